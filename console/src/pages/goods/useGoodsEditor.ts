// The goods editor's state: the form's plain fields, and the parts the form does not hold (pictures,
// specifications and their grid, attributes, examination items), saved whole with the version the
// editor was loaded at.
import { App, Form } from 'antd';
import { useState } from 'react';
import { useNavigate } from 'react-router';

import { useSaveRecord } from '../../shell/useSaveRecord';
import { serviceItemsProblem } from './ServiceItemsEditor';
import { rowsFor } from './specRows';
import type { Combination, GoodsDocument, SpecGroup, StoredPicture } from './types';

/**
 * The form's view of a goods: switches are booleans here and 1 or 0 in the document. `fieldsOf`
 * converts one way, `toBody` the other. `categoryId` is absent until one is picked.
 */
export interface BasicFields {
  name: string;
  description: string;
  categoryId?: number;
  isReserve: boolean;
  isHot: boolean;
  sortOrder: number;
  marketPrice: string;
  uses: number;
  validDays: number | null;
}

/**
 * A goods without options still has one row, with no item keys, to hold its price and stock.
 * `combinationsOf([])` gives the same empty combination, so `rowsFor` recognises this row.
 */
const EMPTY_ROWS: Combination[] = [{ itemKeys: [], price: '', stock: 0 }];

const NEW_GOODS: BasicFields = {
  name: '',
  description: '',
  isReserve: false,
  isHot: false,
  sortOrder: 0,
  marketPrice: '0.00',
  uses: 0,
  validDays: null,
};

const fieldsOf = (doc: GoodsDocument): BasicFields => ({
  name: doc.name,
  description: doc.description,
  categoryId: doc.categoryId,
  isReserve: doc.isReserve === 1,
  isHot: doc.isHot === 1,
  sortOrder: doc.sortOrder,
  marketPrice: doc.marketPrice,
  uses: doc.uses,
  validDays: doc.validDays,
});

/**
 * `initial` is null for a new goods. It seeds the state on the first render only; showing another
 * goods needs a fresh mount.
 */
export function useGoodsEditor(initial: GoodsDocument | null) {
  const navigate = useNavigate();
  const { message } = App.useApp();
  const [form] = Form.useForm<BasicFields>();
  // The watched value is undefined until the form has the field, so the loaded flag stands in.
  const isReserve = Form.useWatch('isReserve', form) ?? initial?.isReserve === 1;
  const [mainPicture, setMainPicture] = useState<StoredPicture[]>(
    initial?.mainPicture ? [initial.mainPicture] : [],
  );
  const [carousel, setCarousel] = useState<StoredPicture[]>(initial?.carousel ?? []);
  const [content, setContent] = useState<StoredPicture[]>(initial?.content ?? []);
  const [groups, setGroups] = useState<SpecGroup[]>(initial?.specs ?? []);
  // `loadedStock` keeps the stock as it was read: with 50 loaded and 45 typed, the save sends
  // both. Rows made in the editor have none.
  const [rows, setRows] = useState<Combination[]>(
    initial ? initial.combinations.map((row) => ({ ...row, loadedStock: row.stock })) : EMPTY_ROWS,
  );
  const [attributes, setAttributes] = useState(initial?.attributes ?? []);
  const [serviceItems, setServiceItems] = useState(initial?.serviceItems ?? []);

  const save = useSaveRecord<{ onSale: boolean }, '/goods'>('/goods', initial, {
    toBody: ({ onSale }) => {
      // `true` returns all the values the form holds, also those without a mounted field.
      const fields = form.getFieldsValue(true) as BasicFields;
      return {
        ...fields,
        isReserve: fields.isReserve ? 1 : 0,
        isHot: fields.isHot ? 1 : 0,
        onSale: onSale ? 1 : 0,
        mainPicture: mainPicture[0]?.path ?? '',
        carousel: carousel.map((picture) => picture.path),
        content: content.map((picture) => picture.path),
        attributes,
        // A service that is no longer bookable lists no examination items.
        serviceItems: fields.isReserve ? serviceItems : [],
        specs: groups,
        combinations: rows.map((row) => ({
          itemKeys: row.itemKeys,
          price: row.price,
          stock: row.stock,
          loadedStock: row.loadedStock,
        })),
      };
    },
    form,
    // `replace` keeps the empty form out of the history, so Back does not return to it.
    onSuccess: (saved) => {
      if (initial === null) navigate(`/goods/${saved.id}`, { replace: true });
    },
  });

  /** Saves the goods on sale or off; a booking service's examination items are checked first. */
  const saveAs = (onSale: boolean) => {
    const problem = isReserve ? serviceItemsProblem(serviceItems) : undefined;
    // A problem ends the save here, before any request.
    if (problem) void message.error(problem);
    else save.act({ onSale });
  };

  return {
    form,
    initialFields: initial ? fieldsOf(initial) : NEW_GOODS,
    isReserve,
    pictures: { mainPicture, setMainPicture, carousel, setCarousel, content, setContent },
    specs: {
      groups,
      rows,
      onChange: (nextGroups: SpecGroup[], nextRows: Combination[]) => {
        setGroups(nextGroups);
        // Without groups and rows there would be nothing to price, so `rowsFor` makes the single
        // row from the current ones: it takes the first row's price, and stock 0 unless a row
        // without item keys is kept.
        setRows(nextGroups.length === 0 && nextRows.length === 0 ? rowsFor([], rows) : nextRows);
      },
    },
    attributes,
    setAttributes,
    serviceItems,
    setServiceItems,
    saving: save.pending,
    saveAs,
  };
}
