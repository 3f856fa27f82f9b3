// One category: name, parent (none for a top-level one), order, whether the app shows it, and its
// icon and large picture.
import { Form, Input, Select } from 'antd';
import { useState, type Dispatch, type SetStateAction } from 'react';

import { FormDialog } from '../../shell/FormDialog';
import { useSaveRecord } from '../../shell/useSaveRecord';
import { SortAndShownFields } from '../../shell/SortOrder';
import { PictureList } from './PictureList';
import type { CategoryNode, StoredPicture } from './types';

/**
 * Chosen by the table that opens the dialog and not offered as a field; on saving it becomes
 * isReserve, 1 for booking and 0 for shop.
 */
export type CategoryKind = 'shop' | 'booking';

/**
 * The values as the form holds them, which differ from the body sent: an unset parentId is
 * undefined here and null there, and shown is a boolean here and 1 or 0 there. A new category
 * starts with order 0 and shown.
 */
interface CategoryFields {
  name: string;
  parentId?: number;
  sortOrder: number;
  shown: boolean;
}

/**
 * The form's initial values and the picture states are read at mount, so the caller must give the
 * dialog a new key for another category, as CategoryTable does.
 */
export function CategoryDialog({
  current,
  kind,
  tops,
  onClose,
}: {
  /** The category edited; null for a new one. */
  current: CategoryNode | null;
  kind: CategoryKind;
  /**
   * The top-level categories offered as parents. The one being edited is filtered out of the
   * options, so a category cannot be picked as its own parent.
   */
  tops: CategoryNode[];
  onClose: () => void;
}) {
  const [form] = Form.useForm<CategoryFields>();
  // PictureList works on arrays, so the single icon is held as a list of none or one; the large
  // picture below is held the same way.
  const [icon, setIcon] = useState<StoredPicture[]>(current?.icon ? [current.icon] : []);
  const [picture, setPicture] = useState<StoredPicture[]>(
    current?.picture ? [current.picture] : [],
  );
  const save = useSaveRecord<CategoryFields>('/categories', current, {
    // The two pictures live outside the form's fields, so they are joined in here from state. A
    // list left empty is sent as an empty path.
    toBody: (fields) => ({
      name: fields.name,
      parentId: fields.parentId ?? null,
      isReserve: kind === 'booking' ? 1 : 0,
      icon: icon[0]?.path ?? '',
      picture: picture[0]?.path ?? '',
      sortOrder: fields.sortOrder,
      shown: fields.shown ? 1 : 0,
    }),
    form,
    onSuccess: onClose,
  });
  // A plain function called during render, not a component: a component defined in here would be a
  // new type on each render, and React would remount its PictureList and lose an upload's progress
  // state.
  const pictureRow = (
    label: string,
    value: StoredPicture[],
    set: Dispatch<SetStateAction<StoredPicture[]>>,
  ) => (
    <Form.Item label={label}>
      <PictureList pictures={value} onChange={set} size="carousel" max={1} label={label} />
    </Form.Item>
  );
  return (
    <FormDialog
      title={current ? '编辑分类' : '新增分类'}
      form={form}
      saving={save.pending}
      onClose={onClose}
    >
      <Form
        form={form}
        layout="vertical"
        onFinish={save.act}
        initialValues={{
          name: current?.name ?? '',
          parentId: current?.parentId ?? undefined,
          sortOrder: current?.sortOrder ?? 0,
          shown: (current?.shown ?? 1) === 1,
        }}
      >
        <Form.Item
          name="name"
          label="分类名称"
          rules={[{ required: true, message: '请填写分类名称' }]}
        >
          <Input maxLength={20} />
        </Form.Item>
        <Form.Item name="parentId" label="上级分类（不选为一级分类）">
          <Select
            allowClear
            placeholder="一级分类"
            options={tops
              .filter((top) => top.id !== current?.id)
              .map((top) => ({ value: top.id, label: top.name }))}
          />
        </Form.Item>
        <SortAndShownFields />
        {pictureRow('图标', icon, setIcon)}
        {pictureRow('分类大图', picture, setPicture)}
      </Form>
    </FormDialog>
  );
}
