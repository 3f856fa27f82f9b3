// The console's goods editor and stock changes, seen through what the app then answers.
import { OperationRefused } from '../src/lib/errors';
import {
  copyGoods,
  deleteGoods,
  goodsInput,
  saveGoods,
  setOnSale,
  type CatalogAuditEntry,
  type GoodsDocument,
} from '../src/domain/shop/editor';
import { changeStock, stockChange } from '../src/domain/shop/stock';
import { createTestServer, type TestServer } from './helpers';

let server: TestServer;
let shopCategory: number;
let bookingCategory: number;
let token: string;
/**
 * Shared by the whole file and never emptied, so tests look at the last entries instead of
 * counting from the start.
 */
const audits: CatalogAuditEntry[] = [];

/**
 * A function rather than a constant: server exists once beforeAll has run, and now has to be read
 * from the clock at each call.
 */
const options = () => ({
  now: server.clock.now(),
  picture: server.app.services.picture,
  dialect: server.dialect,
  audit: async (_trx: unknown, entry: CatalogAuditEntry) => {
    audits.push(entry);
  },
});

const PICTURE = `media/${'a'.repeat(32)}.webp`;

/** A goods of two groups (颜色 × 规格: 2 × 3 combinations), on sale. */
function twoGroupInput(overrides: Record<string, unknown> = {}) {
  // Keys beginning with new: stand for items without an id yet. Combinations refer to items by
  // these keys, so the two have to match within one input.
  const colours = [
    { key: 'new:white', name: '白色' },
    { key: 'new:blue', name: '蓝色' },
  ];
  const sizes = [
    { key: 'new:s', name: '小号' },
    { key: 'new:m', name: '中号' },
    { key: 'new:l', name: '大号' },
  ];
  // Prices run from 100.00 to 102.00 for white and 110.00 to 112.00 for blue, with stocks 10, 11
  // and 12 in both colours. Overrides replace whole top-level fields, so changing specs alone
  // leaves the six combinations as they are; some refusal cases use that.
  return {
    name: '护腰坐垫',
    description: '久坐办公好帮手',
    categoryId: shopCategory,
    onSale: 1,
    mainPicture: PICTURE,
    carousel: [PICTURE],
    content: [PICTURE],
    attributes: [{ name: '材质', value: '记忆棉' }],
    specs: [
      { name: '颜色', items: colours },
      { name: '尺码', items: sizes },
    ],
    combinations: colours.flatMap((colour, c) =>
      sizes.map((size, s) => ({
        itemKeys: [colour.key, size.key],
        price: `${100 + c * 10 + s}.00`,
        stock: 10 + s,
      })),
    ),
    ...overrides,
  };
}

/**
 * Being async, this turns a schema error into a rejection. refusal rethrows such an error, so a
 * test that expects a refusal passes just when saveGoods itself refuses.
 */
async function create(raw: Record<string, unknown>): Promise<GoodsDocument> {
  return saveGoods(server.db, undefined, goodsInput.parse(raw), options());
}

/** The editor's save of `doc` with `change` applied to its editable fields. */
function edited(doc: GoodsDocument, change: Record<string, unknown> = {}) {
  // A loaded document holds pictures as objects, while the input takes their paths. The spread
  // also carries the version the edit started from, and loadedStock keeps the stock as it was
  // loaded, so that a save can apply the difference. Fields in change come last and win.
  return goodsInput.parse({
    ...doc,
    mainPicture: doc.mainPicture?.path ?? '',
    carousel: doc.carousel.map((image) => image.path),
    content: doc.content.map((image) => image.path),
    combinations: doc.combinations.map((row) => ({ ...row, loadedStock: row.stock })),
    ...change,
  });
}

/**
 * Gives back the refusal for its kind, field and current document to be compared. Unexpected
 * errors pass through, and work that succeeds counts as a failure.
 */
async function refusal(work: Promise<unknown>): Promise<OperationRefused> {
  try {
    await work;
  } catch (error) {
    if (error instanceof OperationRefused) return error;
    throw error;
  }
  throw new Error('expected a refusal');
}

/**
 * Reads the goods as the app does. The declared type covers the usual fields; tests that need
 * others, or the error answer, cast the result.
 */
async function detail(goodsId: number) {
  return server.get('Goods/getGoodsDetail', { goods_id: String(goodsId) }) as Promise<{
    goods: Record<string, unknown>;
    specList: { spec_name: string; spec_item: { item_id: number; item: string }[] }[];
    specPriceList: Record<string, { price: string; store_count: number }>;
  }>;
}

beforeAll(async () => {
  server = await createTestServer();
  // Returns the new cat_id. The second argument decides whether the category is for shop goods (0)
  // or booking services (1), and the tests need one of each.
  const insert = async (name: string, isReserve: number) =>
    (
      await server.db
        .insertInto('goods_categories')
        .values({ parent_id: null, name, is_reserve: isReserve })
        .returning('cat_id')
        .executeTakeFirstOrThrow()
    ).cat_id;
  shopCategory = await insert('居家', 0);
  bookingCategory = await insert('体检', 1);
  token = await server.login('13700000001');
});
afterAll(() => server.close());

describe('creating a goods', () => {
  test('the app shows it with one price and stock per combination under the item-id key', async () => {
    const doc = await create(twoGroupInput());
    expect(doc.version).toBe(1);
    expect(doc.combinations).toHaveLength(6);
    const answer = await detail(doc.id);
    // shop_price is the lowest price of the combinations and the range runs from lowest to
    // highest. The stock is the sum over both colours: 2 × 33 = 66.
    expect(answer.goods).toMatchObject({
      goods_name: '护腰坐垫',
      shop_price: '100.00',
      shop_price_range: '100.00-112.00',
      store_count: 2 * (10 + 11 + 12),
      is_on_sale: 1,
      images: [{ image_url: `http://test.local/${PICTURE}` }],
      goods_content: [`http://test.local/${PICTURE}`],
    });
    const [colours, sizes] = answer.specList;
    expect(colours.spec_item.map((item) => item.item)).toEqual(['白色', '蓝色']);
    // Keys follow the picker's rule: ids sorted as text and joined with '_'.
    const blue = colours.spec_item[1].item_id;
    const large = sizes.spec_item[2].item_id;
    // The ids are turned into strings before sorting, so 9 and 10 would give 10_9; a numeric sort
    // would build a key that is not in the list.
    const key = [String(blue), String(large)].sort().join('_');
    // Blue is colour index 1 and large is size index 2, so the price is 100 + 10 + 2 and the stock
    // 10 + 2.
    expect(answer.specPriceList[key]).toEqual({ price: '112.00', store_count: 12 });
    expect(Object.keys(answer.specPriceList)).toHaveLength(6);
    // Creating a goods also records its opening stock, and that entry is the last one written.
    expect(audits.at(-1)).toMatchObject({ action: 'goods.stock', targetId: doc.id });
  });

  test('a goods without groups has the one empty-key combination', async () => {
    const doc = await create({
      ...twoGroupInput({ specs: [], combinations: [{ itemKeys: [], price: '9.90', stock: 3 }] }),
    });
    const answer = await detail(doc.id);
    expect(answer.specList).toEqual([]);
    // With a single price the range is that price alone, without a dash.
    expect(answer.goods).toMatchObject({ shop_price_range: '9.90', store_count: 3 });
  });

  test('a bookable service keeps its uses and validity; a shop goods does not', async () => {
    // The price has no decimals here, which the input accepts. The category has to be the booking
    // one, matching isReserve.
    const service = await create({
      ...twoGroupInput({ specs: [], combinations: [{ itemKeys: [], price: '299', stock: 50 }] }),
      categoryId: bookingCategory,
      isReserve: 1,
      uses: 2,
      validDays: 180,
      serviceItems: [{ name: '血常规', items: '白细胞 红细胞', significance: '贫血与感染' }],
    });
    const answer = (await detail(service.id)) as unknown as {
      goods: { use_count: number; expdate: string };
      serviceItemData: unknown[];
    };
    // The app receives the validity as display text, so validDays 180 becomes 180天.
    expect(answer.goods).toMatchObject({ use_count: 2, expdate: '180天' });
    expect(answer.serviceItemData).toEqual([
      { item_name: '血常规', item: '白细胞 红细胞', significance: '贫血与感染' },
    ]);
  });

  // This runs while the tests are being collected, when shopCategory is still unset. Just the
  // combinations are used from it, and they do not depend on the category.
  const combos = twoGroupInput().combinations;
  // In the second row, slice(1) leaves five combinations at indexes 0 to 4, and the repeated one
  // lands at index 5, hence combinations.5. Its count of six is right although white with small is
  // missing, so counting rows would not be enough.
  test.each([
    ['a missing combination', { combinations: combos.slice(1) }, 'combinations'],
    ['a combination twice', { combinations: [...combos.slice(1), combos[1]] }, 'combinations.5'],
    [
      'two items of one name in a group',
      {
        specs: [
          {
            name: '颜色',
            items: [
              { key: 'new:a', name: '白色' },
              { key: 'new:b', name: '白色' },
            ],
          },
        ],
        combinations: [
          { itemKeys: ['new:a'], price: '1', stock: 1 },
          { itemKeys: ['new:b'], price: '1', stock: 1 },
        ],
      },
      'specs.0.items.1.name',
    ],
    ['a booking category for a shop goods', () => ({ categoryId: bookingCategory }), 'categoryId'],
    ['an unknown category', { categoryId: 99999 }, 'categoryId'],
    ['going on sale without a main picture', { mainPicture: '' }, 'mainPicture'],
    ['combinations naming items of no group', { specs: [] }, 'combinations.0'],
  ])('refuses %s', async (_case, change, field) => {
    // Categories are made in beforeAll, after the table is built: a function reads them late.
    const error = await refusal(
      create(twoGroupInput(typeof change === 'function' ? change() : change)),
    );
    // The field is a path into the input, so the editor can mark the exact row or item at fault.
    expect([error.kind, error.field]).toEqual(['invalid', field]);
  });

  test.each([
    ['a path outside the stored pictures', { mainPicture: '../../etc/passwd' }],
    ['an address elsewhere', { carousel: ['http://elsewhere.example/x.png'] }],
    ['a price with three decimals', { combinations: [{ itemKeys: [], price: '1.005', stock: 1 }] }],
    ['a negative stock', { combinations: [{ itemKeys: [], price: '1', stock: -1 }] }],
    ['an empty name', { name: '  ' }],
  ])('the input schema refuses %s', (_case, change) => {
    // Empty specs beside six combinations pass the schema, since the table above has that mismatch
    // refused on saving. The failure here therefore comes from the changed field.
    expect(goodsInput.safeParse(twoGroupInput({ specs: [], ...change })).success).toBe(false);
  });
});

describe('editing a goods', () => {
  test('items keep their ids, so carts follow the new price and orders keep theirs', async () => {
    const doc = await create(twoGroupInput());
    // The save below finds this row by comparing itemKeys by reference. That works because the
    // spread copies of the rows keep the same array; an equal but separate array would not match,
    // and no price would change.
    const first = doc.combinations[0];
    const before = await detail(doc.id);
    // Exactly one combination costs 100.00, white with small, so the price is enough to find its
    // key.
    const key = Object.keys(before.specPriceList).find(
      (k) => before.specPriceList[k].price === '100.00',
    ) as string;
    expect(
      (
        await server.post('Cart/joinCart', {
          token,
          goods_id: String(doc.id),
          goods_num: '1',
          spec_key: key,
        })
      ).errcode,
    ).toBe(0);
    // The order is placed before the edit, so it has to hold on to the old name and price while
    // the cart line follows the new ones.
    const order = await server.post('Cart/orderSubmit', {
      token,
      type: '1',
      goods_id: String(doc.id),
      goods_num: '1',
      spec_key: key,
      regionKey: '0',
      addressId: '0',
    });
    expect(order.errcode).toBe(0);

    // Renamed, repriced, a third colour added: its three rows come with it.
    const saved = await saveGoods(
      server.db,
      doc.id,
      edited(doc, {
        name: '护腰坐垫 Pro',
        specs: [
          {
            ...doc.specs[0],
            items: [...doc.specs[0].items, { key: 'new:grey', name: '灰色' }],
          },
          doc.specs[1],
        ],
        combinations: [
          ...doc.combinations.map((row) => ({
            ...row,
            loadedStock: row.stock,
            price: row.itemKeys === first.itemKeys ? '88.00' : row.price,
          })),
          ...doc.specs[1].items.map((size) => ({
            itemKeys: ['new:grey', size.key],
            price: '120.00',
            stock: 1,
          })),
        ],
      }),
      options(),
    );
    expect(saved.version).toBe(2);
    // Three colours by three sizes give 9 rows: the six old ones plus grey in each size.
    expect(saved.combinations).toHaveLength(9);
    // The specKey is built from item ids, so an unchanged key means the items were updated in
    // place. New ids would leave the cart line pointing at a combination that is gone.
    expect(saved.combinations[0].specKey).toBe(first.specKey);

    const after = await detail(doc.id);
    expect(after.specPriceList[key]).toMatchObject({ price: '88.00' });
    const cart = (await server.get('Cart/getList', { token })) as {
      data?: unknown;
      list?: unknown;
    };
    // The cart is searched as text, so this check does not depend on where the answer keeps its
    // lines.
    expect(JSON.stringify(cart)).toContain('88.00');
    const placed = await server.get('Order/getDetail', {
      token,
      order_id: String(order.order_id),
    });
    const lines = JSON.stringify(placed);
    expect(lines).toContain('护腰坐垫');
    // Pro occurs just in the new name, so its absence shows the order kept the name it was placed
    // with.
    expect(lines).not.toContain('Pro');
    expect(lines).toContain('100.00');
  });

  test('a second save from the same version gets 409 with the first save in it', async () => {
    const doc = await create(twoGroupInput());
    // Both edits are built from version 1. The first save raises it to 2, so the second is refused
    // even though it touches a different field.
    const ann = edited(doc, { name: '甲改的名字' });
    const bob = edited(doc, { description: '乙改的简介' });
    await saveGoods(server.db, doc.id, ann, options());
    const error = await refusal(saveGoods(server.db, doc.id, bob, options()));
    expect(error.kind).toBe('conflict');
    // The refusal brings along the stored document, so the editor can show what the other save
    // changed without loading it again.
    expect(error.current).toMatchObject({ name: '甲改的名字', version: 2 });
    expect((await detail(doc.id)).goods).toMatchObject({ goods_name: '甲改的名字' });
  });

  test('stock taken by orders while the editor was open is not given back', async () => {
    const doc = await create(
      twoGroupInput({ specs: [], combinations: [{ itemKeys: [], price: '10', stock: 5 }] }),
    );
    // Taken before the purchase, so both stock and loadedStock are 5 here.
    const loaded = edited(doc);
    const buy = (num: number) =>
      server.post('Cart/orderSubmit', {
        token,
        type: '1',
        goods_id: String(doc.id),
        goods_num: String(num),
        spec_key: '',
        regionKey: '0',
        addressId: '0',
      });
    // The order brings the stock down to 3 but leaves the version alone; otherwise the save below
    // would be refused as a conflict.
    expect((await buy(2)).errcode).toBe(0);
    // The operator meant "three more": 5 → 8 as loaded; the two sold stay sold.
    const saved = await saveGoods(
      server.db,
      doc.id,
      { ...loaded, combinations: [{ ...loaded.combinations[0], stock: 8 }] },
      options(),
    );
    // The save applies the difference of 8 - 5 = 3 to the current stock of 3, giving 6. Writing 8
    // as it stands would bring back the two pieces sold.
    expect(saved.combinations[0].stock).toBe(6);

    // Lowering to 0 from an editor that still shows 6 while 4 more were sold would go below 0.
    const stale = edited(saved);
    // Four of the six are sold, leaving 2, while the stale editor asks for 0 - 6 = -6, which would
    // end at -4.
    expect((await buy(4)).errcode).toBe(0);
    const error = await refusal(
      saveGoods(
        server.db,
        doc.id,
        { ...stale, combinations: [{ ...stale.combinations[0], stock: 0 }] },
        options(),
      ),
    );
    expect(error.kind).toBe('conflict');
    // Nothing of the refused save was kept: the stock is what the order left, and the version is
    // still that of the last successful save.
    expect(error.current).toMatchObject({ stock: 2, version: 2 });
    // Two pieces are left, so an order for three is refused.
    expect((await buy(3)).errmsg).toBeTruthy();
  });

  test('off sale the app offers no purchase; a goods never ordered can be deleted', async () => {
    const doc = await create(twoGroupInput());
    const off = await setOnSale(server.db, doc.id, false, options());
    // Taking a goods off sale counts as an edit and raises the version, so an editor opened before
    // it would get a conflict on saving.
    expect([off.onSale, off.version]).toEqual([0, 2]);
    // Off sale the detail can still be read; after the deletion below the same call answers with
    // an error instead.
    expect((await detail(doc.id)).goods).toMatchObject({ is_on_sale: 0 });
    await deleteGoods(server.db, doc.id, options());
    expect((await detail(doc.id)) as unknown).toMatchObject({ errcode: 1, errmsg: '商品不存在' });
    expect((await refusal(deleteGoods(server.db, doc.id, options()))).kind).toBe('notFound');
  });

  test('an ordered goods cannot be deleted; a copy is off sale, without stock, with new items', async () => {
    const doc = await create(
      twoGroupInput({ specs: [], combinations: [{ itemKeys: [], price: '10', stock: 5 }] }),
    );
    const order = await server.post('Cart/orderSubmit', {
      token,
      type: '1',
      goods_id: String(doc.id),
      goods_num: '1',
      spec_key: '',
      regionKey: '0',
      addressId: '0',
    });
    expect(order.errcode).toBe(0);
    // One order is enough to block the deletion.
    expect((await refusal(deleteGoods(server.db, doc.id, options()))).kind).toBe('conflict');

    const twoGroups = await create(twoGroupInput());
    const copy = await copyGoods(server.db, twoGroups.id, options());
    expect(copy).toMatchObject({ name: '护腰坐垫（副本）', onSale: 0, stock: 0 });
    // Prices are compared by position, so the copy has to keep the order of the combinations as
    // well as their values.
    expect(copy.combinations.map((row) => row.price)).toEqual(
      twoGroups.combinations.map((row) => row.price),
    );
    // Saved items are keyed by their ids. A copy that shared them would tie its combinations to
    // the items of the source goods.
    const sourceItems = twoGroups.specs.flatMap((group) => group.items.map((item) => item.key));
    for (const group of copy.specs)
      for (const item of group.items) expect(sourceItems).not.toContain(item.key);
  });
});

describe('stock set or adjusted by a number, with a reason', () => {
  test('set, added, taken out, never below zero; each change audited', async () => {
    const doc = await create(
      twoGroupInput({ specs: [], combinations: [{ itemKeys: [], price: '10', stock: 5 }] }),
    );
    // The specKey and the reason 盘点 are defaults that a call can override. A change names either
    // set, the new stock, or adjust, the signed difference.
    const change = (raw: Record<string, unknown>) =>
      changeStock(
        server.db,
        doc.id,
        stockChange.parse({ specKey: '', reason: '盘点', ...raw }),
        options().audit,
      );
    expect(await change({ set: 20 })).toEqual({ specKey: '', stock: 20 });
    expect(await change({ adjust: -5 })).toEqual({ specKey: '', stock: 15 });
    expect(await change({ adjust: 3, reason: '到货' })).toEqual({ specKey: '', stock: 18 });
    // 18 - 19 would be -1. The message names the current stock, which also shows that the three
    // changes before it were applied.
    const below = await refusal(change({ adjust: -19 }));
    expect([below.kind, below.message]).toEqual(['invalid', '库存不能小于 0（当前库存 18）']);
    // This goods has no groups, so no combination has the key 1_2, and a change does not create
    // one.
    expect((await refusal(change({ specKey: '1_2', set: 1 }))).kind).toBe('notFound');
    // The two refusals came after the three successful changes, so finding those as the last
    // entries shows that refused changes leave no audit entry.
    expect(audits.slice(-3).map((entry) => entry.summary)).toEqual([
      '商品「护腰坐垫」库存：5 → 20（盘点）',
      '商品「护腰坐垫」库存：20 → 15（盘点）',
      '商品「护腰坐垫」库存：15 → 18（到货）',
    ]);
    // Exactly one of set and adjust has to be given: neither is refused here, and both together
    // are refused next.
    expect(stockChange.safeParse({ specKey: '', reason: '盘点' }).success).toBe(false);
    expect(stockChange.safeParse({ specKey: '', set: 1, adjust: 1, reason: 'x' }).success).toBe(
      false,
    );
    // A reason made of blanks counts as empty, so the audit summary always has text between its
    // brackets.
    expect(stockChange.safeParse({ specKey: '', set: 1, reason: ' ' }).success).toBe(false);
  });
});
