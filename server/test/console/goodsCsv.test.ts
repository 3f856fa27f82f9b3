// Goods and stock exported as CSV and imported back through the console: the round trip, the
// all-or-nothing rule, each refusal, the stock rule while customers order, and who may do it.
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { CSRF_HEADER, SESSION_COOKIE } from '../../src/http/console';
import { goodsInput, saveGoods, type GoodsDocument } from '../../src/domain/shop/editor';
import {
  CSV_COLUMNS,
  csvMessages,
  decodeCsv,
  guardCell,
  unguardCell,
} from '../../src/domain/shop/goodsCsv';
import { createTestServer, type TestServer } from '../helpers';
import { auditEntries, loginAs, type ConsoleClient } from './consoleClient';

/**
 * All tests share this server and its goods pile up, so each test makes its own fixture and picks
 * its rows out of the export by goods id.
 */
let server: TestServer;
let catalog: ConsoleClient;
let shopCategory: number;
let bookingCategory: number;
let token: string;

/**
 * Has the form of a stored picture path, which is enough to put a goods on sale here; the tests
 * upload no such picture.
 */
const PICTURE = `media/${'b'.repeat(32)}.webp`;
/**
 * Maps a column's key to its Chinese title. Rows are objects keyed by title, so C.price and the
 * like serve as computed keys throughout.
 */
const C = CSV_COLUMNS;

beforeAll(async () => {
  server = await createTestServer();
  catalog = await loginAs(server, 'catalog');
  // Categories are inserted directly: one for shop goods, and one with is_reserve set, which the
  // import must refuse for them.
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
  token = await server.login('13700000002');
});
afterAll(() => server.close());

/**
 * A function rather than a constant, so the clock is read at each save.
 */
const saveOptions = () => ({
  now: server.clock.now(),
  picture: server.app.services.picture,
  // Fixture saves leave no audit entry, so the entries the tests look at come from imports.
  audit: async () => undefined,
  dialect: server.dialect,
});

/**
 * goodsInput checks the raw object as it would a console request, and an undefined id makes
 * saveGoods create a new goods.
 */
async function create(raw: Record<string, unknown>): Promise<GoodsDocument> {
  return saveGoods(server.db, undefined, goodsInput.parse(raw), saveOptions());
}

/** A goods of 颜色 × 尺码 (2 × 2) on sale, and one without groups; names made unique by `tag`. */
async function fixture(tag: string) {
  // The new: keys are temporary names that link combinations to items within this request; the
  // saved document carries the real specKey. Its first combination, white and small at 100.00 with
  // 10 in stock, is the one most tests change.
  const cushion = await create({
    name: `护腰坐垫${tag}`,
    categoryId: shopCategory,
    onSale: 1,
    mainPicture: PICTURE,
    marketPrice: '199.00',
    specs: [
      {
        name: '颜色',
        items: [
          { key: 'new:w', name: '白色' },
          { key: 'new:b', name: '蓝色' },
        ],
      },
      {
        name: '尺码',
        items: [
          { key: 'new:s', name: '小号' },
          { key: 'new:m', name: '中号' },
        ],
      },
    ],
    combinations: [
      { itemKeys: ['new:w', 'new:s'], price: '100.00', stock: 10 },
      { itemKeys: ['new:w', 'new:m'], price: '110.00', stock: 11 },
      { itemKeys: ['new:b', 'new:s'], price: '120.00', stock: 12 },
      { itemKeys: ['new:b', 'new:m'], price: '130.00', stock: 13 },
    ],
  });
  // Without groups there is a single combination with no item keys, and its specKey is the empty
  // string.
  const pillow = await create({
    name: `颈枕${tag}`,
    categoryId: shopCategory,
    onSale: 1,
    isHot: 1,
    mainPicture: PICTURE,
    combinations: [{ itemKeys: [], price: '59.00', stock: 5 }],
  });
  return { cushion, pillow };
}

/**
 * Strings are encoded as UTF-8 and buffers go unchanged, so a test controls the exact bytes the
 * server has to read.
 */
function send(client: ConsoleClient, bytes: Buffer | string, type = 'text/csv') {
  return server.inject({
    method: 'POST',
    url: '/console/api/goods/import',
    headers: {
      'content-type': type,
      cookie: `${SESSION_COOKIE}=${client.cookie}`,
      [CSRF_HEADER]: client.csrfToken,
    },
    payload: typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes,
  });
}

/**
 * row is the line as a spreadsheet shows it: the header is row 1, so the first goods row is 2
 * while its index in rows is 0.
 */
interface ImportAnswer {
  applied: boolean;
  rows: { row: number; ok: boolean; message: string; goodsId: number | null; name: string }[];
  counts: Record<string, number>;
}

/**
 * Status 200 covers both outcomes: a file whose rows are refused is still answered normally, with
 * applied false. Callers must check applied themselves.
 */
async function importCsv(text: string): Promise<ImportAnswer> {
  const answer = await send(catalog, text);
  expect(answer.statusCode).toBe(200);
  return answer.json<ImportAnswer>();
}

/** The export as a header and rows of cells by column title. */
async function exported() {
  const answer = await catalog.call('GET', '/goods/export');
  expect(answer.statusCode).toBe(200);
  // The bom option removes the leading mark, which would otherwise become part of the first title
  // and break lookups by goods id.
  const [header, ...rows] = parse(answer.body, { bom: true }) as string[][];
  return {
    raw: answer,
    header,
    rows: rows.map((cells) => Object.fromEntries(header.map((title, i) => [title, cells[i]]))),
  };
}

/**
 * Titles missing from a row become empty cells, so a new goods needs only the columns it fills.
 * The mark at the start matches what the export writes.
 */
function csvOf(header: string[], rows: Record<string, string>[]): string {
  return `\uFEFF${stringify([header, ...rows.map((row) => header.map((title) => row[title] ?? ''))])}`;
}

/** Everything of the catalog an import could touch, to compare before and after. */
async function catalogState() {
  // Fixed orders let toEqual compare two snapshots directly. Whole rows are read, so an unwanted
  // rise of a goods' version shows up too.
  const [goods, prices, specs, items] = await Promise.all([
    server.db.selectFrom('goods').selectAll().orderBy('goods_id').execute(),
    server.db.selectFrom('spec_prices').selectAll().orderBy('spec_price_id').execute(),
    server.db.selectFrom('specs').selectAll().orderBy('spec_id').execute(),
    server.db.selectFrom('spec_items').selectAll().orderBy('item_id').execute(),
  ]);
  return { goods, prices, specs, items };
}

/**
 * Reads a goods through the app's endpoint, so the checks see what a customer sees.
 */
async function detail(goodsId: number) {
  return server.get('Goods/getGoodsDetail', { goods_id: String(goodsId) }) as Promise<{
    goods: { goods_name: string; store_count: number };
    specPriceList: Record<string, { price: string; store_count: number }>;
  }>;
}

/**
 * Places an order as the app user, which takes num from the stock at once: buying one pillow turns
 * 5 into 4. The empty specKey fits goods without groups.
 */
const buy = (goodsId: number, num: number, specKey = '') =>
  server.post('Cart/orderSubmit', {
    token,
    type: '1',
    goods_id: String(goodsId),
    goods_num: String(num),
    spec_key: specKey,
    regionKey: '0',
    addressId: '0',
  });

test('the export is a UTF-8 file with a BOM, a row per combination, formulas kept as text', async () => {
  const { cushion, pillow } = await fixture('甲');
  // Names that a spreadsheet would run as formulas, plus one item that already begins with an
  // apostrophe. That item gets a second apostrophe, otherwise reading the file back would strip
  // its own.
  const sneaky = await create({
    name: '=HYPERLINK("http://x.test","点我")',
    categoryId: shopCategory,
    specs: [
      {
        name: '@口味',
        items: [
          { key: 'new:a', name: '+原味' },
          { key: 'new:b', name: "'-辣味" },
        ],
      },
    ],
    combinations: [
      { itemKeys: ['new:a'], price: '1.00', stock: 1 },
      { itemKeys: ['new:b'], price: '2.00', stock: 2 },
    ],
  });
  const { raw, header, rows } = await exported();
  expect(raw.headers['content-type']).toBe('text/csv; charset=utf-8');
  expect(raw.headers['content-disposition']).toMatch(/^attachment; filename="goods-\d{12}\.csv"$/);
  // Checked on the raw bytes, since the mark is easily lost or hidden once the body is decoded to
  // text.
  expect(raw.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  expect(header).toEqual(Object.values(C));

  // Rows follow the combinations in order, with the second group changing fastest: both sizes of
  // white, then both of blue.
  const cushionRows = rows.filter((row) => row[C.goodsId] === String(cushion.id));
  expect(
    cushionRows.map((row) => [row[C.item1], row[C.item2], row[C.price], row[C.stock]]),
  ).toEqual([
    ['白色', '小号', '100.00', '10'],
    ['白色', '中号', '110.00', '11'],
    ['蓝色', '小号', '120.00', '12'],
    ['蓝色', '中号', '130.00', '13'],
  ]);
  // The version and exported stock columns keep the state at export time. An import later compares
  // the version and measures stock changes from the exported figure.
  expect(cushionRows[0]).toMatchObject({
    [C.name]: '护腰坐垫甲',
    [C.categoryName]: '居家',
    [C.marketPrice]: '199.00',
    [C.onSale]: '是',
    [C.isHot]: '否',
    [C.version]: '1',
    [C.group1]: '颜色',
    [C.group2]: '尺码',
    [C.specKey]: cushion.combinations[0].specKey,
    [C.exportedStock]: '10',
  });
  expect(rows.find((row) => row[C.goodsId] === String(pillow.id))).toMatchObject({
    [C.specKey]: '',
    [C.group1]: '',
    [C.isHot]: '是',
    [C.stock]: '5',
  });
  const sneakyRows = rows.filter((row) => row[C.goodsId] === String(sneaky.id));
  expect(sneakyRows.map((row) => [row[C.name], row[C.group1], row[C.item1]])).toEqual([
    [`'=HYPERLINK("http://x.test","点我")`, "'@口味", "'+原味"],
    [`'=HYPERLINK("http://x.test","点我")`, "'@口味", "''-辣味"],
  ]);
});

// Only the first character matters: an equals sign inside the text adds nothing, and an empty cell
// stays empty. A leading apostrophe is doubled so that removing one always restores the original.
test.each([
  ['=1+1', "'=1+1"],
  ['+86 热线', "'+86 热线"],
  ['-5%', "'-5%"],
  ['@SUM(A1)', "'@SUM(A1)"],
  ['\t隐藏', "'\t隐藏"],
  ['\r回车', "'\r回车"],
  ["'引号", "''引号"],
  ['普通 = 文字', '普通 = 文字'],
  ['', ''],
])('a cell %j is written as %j and read back as it was', (cell, written) => {
  expect(guardCell(cell)).toBe(written);
  expect(unguardCell(written)).toBe(cell);
});

test('importing the export unchanged changes nothing, and is one audit entry', async () => {
  await fixture('乙');
  const before = await catalogState();
  // The log is shared with earlier tests, so the newest id marks where this test's entries begin;
  // 0 stands for an empty log.
  const lastAudit = (await auditEntries(server))[0]?.audit_id ?? 0;
  const { header, rows } = await exported();

  const answer = await importCsv(csvOf(header, rows));
  expect(answer.applied).toBe(true);
  expect(answer.rows.every((row) => row.ok && row.message === '无变化')).toBe(true);
  expect(answer.counts).toMatchObject({
    rows: rows.length,
    failed: 0,
    changedRows: 0,
    createdGoods: 0,
    updatedGoods: 0,
  });
  // Versions are part of the snapshot, so an unchanged import must not raise them, or other
  // operators' open edits would be refused for nothing.
  expect(await catalogState()).toEqual(before);
  const newEntries = (await auditEntries(server)).filter((entry) => entry.audit_id > lastAudit);
  expect(newEntries.map((entry) => [entry.action, entry.operator_name])).toEqual([
    ['goods.import', catalog.username],
  ]);
});

test('an import reprices, restocks, renames and adds items and goods; carts and orders keep working', async () => {
  const { cushion, pillow } = await fixture('丙');
  // Followed through the whole test: this key must survive the import, because the cart line below
  // and the app's price list refer to it.
  const whiteSmall = cushion.combinations[0].specKey;
  expect(
    (
      await server.post('Cart/joinCart', {
        token,
        goods_id: String(cushion.id),
        goods_num: '1',
        spec_key: whiteSmall,
      })
    ).errcode,
  ).toBe(0);
  // Ordered before the export, so the file holds a pillow stock of 4 and the import, which leaves
  // that cell alone, must keep it at 4.
  const order = await buy(pillow.id, 1);
  expect(order.errcode).toBe(0);

  const { header, rows } = await exported();
  // Only this test's two goods go into the file. Goods left out are not touched by an import.
  const mine = rows.filter((row) =>
    [String(cushion.id), String(pillow.id)].includes(row[C.goodsId]),
  );
  const edited = mine.map((row) => {
    // A price with one decimal is accepted and read as 88.50.
    if (row[C.specKey] === whiteSmall) return { ...row, [C.price]: '88.5', [C.stock]: '20' };
    // The apostrophe is the guard the export would write, so the stored name must begin with the
    // equals sign.
    if (row[C.goodsId] === String(pillow.id))
      return { ...row, [C.name]: `'=颈枕 Pro`, [C.isHot]: '否', [C.marketPrice]: '79.00' };
    return row;
  });
  const cushionRow = mine[0];
  // An empty key with a goods id means a new combination, and the new colour red is given in both
  // sizes, since an item must come with all its combinations. The last two rows have no goods id
  // and share one name, so together they form a single new goods.
  const newRows = [
    ...['小号', '中号'].map((size, i) => ({
      ...cushionRow,
      [C.specKey]: '',
      [C.item1]: '红色',
      [C.item2]: size,
      [C.price]: '140.00',
      [C.stock]: String(3 + i),
      [C.exportedStock]: '',
    })),
    ...['单只', '一对'].map((pack, i) => ({
      [C.name]: '艾草足贴',
      [C.categoryId]: String(shopCategory),
      [C.onSale]: '否',
      [C.group1]: '包装',
      [C.item1]: pack,
      [C.price]: i === 0 ? '9.90' : '18.00',
      [C.stock]: '50',
    })),
  ];
  const answer = await importCsv(csvOf(header, [...edited, ...newRows]));
  expect(answer.rows.filter((row) => !row.ok)).toEqual([]);
  expect(answer.applied).toBe(true);
  // Nine rows were sent. The repriced combination, the renamed pillow, two red rows and two
  // foot-patch rows make six changed; the other three cushion rows stay as they were. Cushion and
  // pillow are the two updated goods.
  expect(answer.counts).toMatchObject({
    createdGoods: 1,
    updatedGoods: 2,
    createdCombinations: 2,
    changedRows: 6,
  });
  expect(answer.rows[0].message).toBe('价格 100.00 → 88.50；库存 10 → 20');

  const cushionNow = await detail(cushion.id);
  expect(cushionNow.specPriceList[whiteSmall]).toEqual({ price: '88.50', store_count: 20 });
  // The old keys stay; the red items add two keys of their own.
  expect(Object.keys(cushionNow.specPriceList)).toEqual(
    expect.arrayContaining(cushion.combinations.map((c) => c.specKey)),
  );
  expect(
    Object.entries(cushionNow.specPriceList).filter(([, v]) => v.price === '140.00'),
  ).toHaveLength(2);
  // The guard is gone from the name, and the stock is still 5 less the one sold.
  expect((await detail(pillow.id)).goods).toMatchObject({
    goods_name: '=颈枕 Pro',
    store_count: 4,
  });
  // The version went from 1 to 2 through the import alone; the earlier order did not raise it, so
  // selling does not make an exported file stale.
  expect(
    await server.db
      .selectFrom('goods')
      .select(['is_hot', 'market_price', 'version'])
      .where('goods_id', '=', pillow.id)
      .executeTakeFirstOrThrow(),
  ).toEqual({ is_hot: 0, market_price: 7900, version: 2 });

  // A cart line follows the current price, whereas the placed order below keeps the name the goods
  // had when it was bought.
  const cart = JSON.stringify(await server.get('Cart/getList', { token }));
  expect(cart).toContain('88.50');
  const placed = JSON.stringify(
    await server.get('Order/getDetail', { token, order_id: String(order.order_id) }),
  );
  expect(placed).toContain('颈枕丙');
  expect(placed).not.toContain('Pro');

  // The new goods' id is known only from the answer, so the report is searched by name before its
  // combinations are read. Prices are stored in fen: 9.90 becomes 990.
  const created = answer.rows.find((row) => row.name === '艾草足贴');
  expect(created?.goodsId).toEqual(expect.any(Number));
  const footPatch = await server.db
    .selectFrom('spec_prices')
    .select(['spec_key_name', 'price', 'store_count'])
    .where('goods_id', '=', created?.goodsId ?? 0)
    .orderBy('price')
    .execute();
  expect(
    footPatch.map((row) => [row.spec_key_name, Number(row.price), Number(row.store_count)]),
  ).toEqual([
    ['包装:单只', 990, 50],
    ['包装:一对', 1800, 50],
  ]);
  // The same file again would add its stock changes twice: its versions are behind now.
  const again = await importCsv(csvOf(header, edited));
  expect(again.applied).toBe(false);
  expect(again.rows[0].message).toBe('该商品在导出后已被修改（版本 1 → 2），请重新导出后再导入');
  expect((await detail(pillow.id)).goods).toMatchObject({ store_count: 4 });

  const [entry] = await auditEntries(server, 'goods.import');
  // Five stock changes: 10 → 20 for white and small, two red combinations and two foot-patch
  // packs. The pillow's row changed other cells but not its stock.
  expect(JSON.parse(entry.after ?? '{}')).toMatchObject({
    stockChanges: 5,
    stock: expect.arrayContaining([
      { goodsId: cushion.id, specKey: whiteSmall, before: 10, after: 20 },
    ]),
  });
  expect(entry.summary).toBe(
    '导入商品 CSV：9 行，新增商品 1 个，修改商品 2 个，新增规格 2 个，无变化 3 行',
  );
});

test('stock moves by the difference from the export, so orders taken meanwhile stay taken', async () => {
  const { pillow, cushion } = await fixture('丁');
  const { header, rows } = await exported();
  const pillowRow = rows.find((row) => row[C.goodsId] === String(pillow.id))!;
  const cushionRow = rows.find((row) => row[C.goodsId] === String(cushion.id))!;
  // Sold after the export, so the real stock is 3 while the file's exported figure still says 5.
  expect((await buy(pillow.id, 2)).errcode).toBe(0);

  // Exported 5, two sold, the file says 8: three more, so 6.
  const first = await importCsv(csvOf(header, [{ ...pillowRow, [C.stock]: '8' }]));
  expect(first.applied).toBe(true);
  expect((await detail(pillow.id)).goods).toMatchObject({ store_count: 6 });

  // A file exported at 6 says 1 after five more were sold: 1 − 6 would take the stock below zero.
  const { rows: again } = await exported();
  // This second export records 6. The order on the next line leaves 1, and the file below lowers 6
  // to 0, a change of −6; 1 − 6 = −5, so the row must be refused.
  const pillowAgain = again.find((row) => row[C.goodsId] === String(pillow.id))!;
  expect((await buy(pillow.id, 5)).errcode).toBe(0);
  const before = await catalogState();
  // The cushion's price change is valid by itself. It is reported as such, yet it must not be
  // written, because the other row fails.
  const refused = await importCsv(
    csvOf(header, [
      { ...cushionRow, [C.price]: '1.00' },
      { ...pillowAgain, [C.stock]: '0' },
    ]),
  );
  expect(refused.applied).toBe(false);
  expect(refused.rows.map((row) => [row.ok, row.message])).toEqual([
    [true, '价格 100.00 → 1.00'],
    [false, '库存在导出后已被顾客下单减少，按此修改将小于 0，请重新导出后再导入'],
  ]);
  expect(await catalogState()).toEqual(before);
  // Refused against the stock as it stands now: audited as well.
  const [entry] = await auditEntries(server, 'goods.import_refused');
  expect(JSON.parse(entry.after ?? '{}')).toEqual({ rows: 2, failed: 1, refusedRows: [3] });
});

test('orders placed while an import runs keep their decrements', async () => {
  const { pillow } = await fixture('戊');
  const { header, rows } = await exported();
  const row = rows.find((cells) => cells[C.goodsId] === String(pillow.id))!;
  // The three requests overlap in no fixed order. The import adds 15 − 5 = 10 to whatever stock it
  // finds instead of writing 15, so any order of events ends at 12; writing 15 outright could wipe
  // out a sale.
  const [imported, ...orders] = await Promise.all([
    send(catalog, csvOf(header, [{ ...row, [C.stock]: '15' }])),
    buy(pillow.id, 1),
    buy(pillow.id, 2),
  ]);
  expect(imported.json<ImportAnswer>().applied).toBe(true);
  expect(orders.map((answer) => answer.errcode)).toEqual([0, 0]);
  expect((await detail(pillow.id)).goods.store_count).toBe(5 + 10 - 3);
});

test('two imports of the same goods at once: each is written whole or refused whole', async () => {
  const { pillow, cushion } = await fixture('己');
  const { header, rows } = await exported();
  const pillowRow = rows.find((cells) => cells[C.goodsId] === String(pillow.id))!;
  const cushionRow = rows.find((cells) => cells[C.goodsId] === String(cushion.id))!;
  // Without versions and exported stock: both set the same figures, in opposite row orders.
  const set = (cells: Record<string, string>, stock: string) => ({
    ...cells,
    [C.version]: '',
    [C.exportedStock]: '',
    [C.stock]: stock,
  });
  // Opposite row orders are the case where two transactions, each locking goods in file order,
  // could end up waiting for each other. With no exported stock the figure is set outright, so two
  // successful imports still end at 15 and 20 rather than adding up.
  const answers = await Promise.all([
    send(catalog, csvOf(header, [set(pillowRow, '15'), set(cushionRow, '20')])),
    send(catalog, csvOf(header, [set(cushionRow, '20'), set(pillowRow, '15')])),
  ]);
  // Neither request may fail with a server error: losing the race is an ordinary refusal with
  // applied false.
  expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
  const outcomes = answers.map((answer) => answer.json<ImportAnswer>());
  // The first to write wins; the other either follows it or finds the goods changed under it.
  expect(outcomes[0].applied || outcomes[1].applied).toBe(true);
  // An import that lost must give the concurrent change as its reason, and not some other row
  // fault.
  for (const outcome of outcomes.filter((answer) => !answer.applied))
    expect(outcome.rows.some((row) => row.message === csvMessages.changedMeanwhile)).toBe(true);
  expect((await detail(pillow.id)).goods.store_count).toBe(15);
  expect((await detail(cushion.id)).specPriceList[cushion.combinations[0].specKey]).toMatchObject({
    store_count: 20,
  });
});

describe('an import with a bad row writes nothing and says which row', () => {
  // Each case gives a name, a function that spoils the cushion's white and small row, and the
  // message expected for it. Some spoiled rows are wrong only in context: red in the small size
  // alone is refused because red in the medium size is missing, and version 7 is refused because
  // the goods stands at 1.
  test.each<[string, (row: Record<string, string>) => Record<string, string>, RegExp]>([
    ['an unknown goods id', (row) => ({ ...row, [C.goodsId]: '999999' }), /^商品不存在/],
    ['a negative stock', (row) => ({ ...row, [C.stock]: '-1' }), /^库存不能小于 0$/],
    ['a stock that is not a number', (row) => ({ ...row, [C.stock]: '十' }), /^库存应为整数$/],
    ['a price with three decimals', (row) => ({ ...row, [C.price]: '12.345' }), /^价格应为/],
    ['a price that is text', (row) => ({ ...row, [C.price]: '免费' }), /^价格应为/],
    ['a flag that is neither', (row) => ({ ...row, [C.onSale]: '也许' }), /上架应填写/],
    ['an unknown category', (row) => ({ ...row, [C.categoryId]: '999999' }), /^分类不存在/],
    [
      'a booking category for shop goods',
      (row) => ({ ...row, [C.categoryId]: String(bookingCategory) }),
      /^商城商品须放在商城分类下$/,
    ],
    ['a stale version', (row) => ({ ...row, [C.version]: '7' }), /已被修改（版本 7 → 1）/],
    [
      'an exported stock without the version',
      (row) => ({ ...row, [C.version]: '' }),
      /^填写了导出时库存的行须保留版本/,
    ],
    ['a key of another goods', (row) => ({ ...row, [C.specKey]: '1_2' }), /不属于该商品/],
    [
      'an existing combination renamed',
      (row) => ({ ...row, [C.item1]: '黑色' }),
      /规格改名请在商品编辑页进行/,
    ],
    [
      'a new item without all its combinations',
      (row) => ({ ...row, [C.specKey]: '', [C.item1]: '红色', [C.exportedStock]: '' }),
      /缺少「颜色:红色 尺码:中号」/,
    ],
    [
      'a new goods put on sale without a picture',
      (row) => ({
        ...row,
        [C.goodsId]: '',
        [C.specKey]: '',
        [C.version]: '',
        [C.exportedStock]: '',
      }),
      /新商品须先在编辑页上传主图/,
    ],
  ])('%s', async (_case, spoil, reason) => {
    // The case name goes into the goods' names, so fixtures of different cases stay apart on the
    // shared server.
    const { cushion, pillow } = await fixture(`坏${_case}`);
    const { header, rows } = await exported();
    const mine = rows.filter((row) =>
      [String(cushion.id), String(pillow.id)].includes(row[C.goodsId]),
    );
    const good = mine.map((row) =>
      row[C.goodsId] === String(pillow.id) ? { ...row, [C.stock]: '99', [C.price]: '1.00' } : row,
    );
    // The bad row is the cushion's first; the pillow's good change must not be written either.
    const file = [spoil(good[0]), ...good.slice(1)];
    const before = await catalogState();
    const answer = await importCsv(csvOf(header, file));
    expect(answer.applied).toBe(false);
    // Other cushion rows may fail as well, for example when their version or category no longer
    // agrees with the spoiled row. So row 2 has to be among the failures but need not be the only
    // one.
    const failed = answer.rows.filter((row) => !row.ok);
    expect(failed.map((row) => row.row)).toContain(2);
    expect(answer.rows[0].message).toMatch(reason);
    // The pillow was created after the cushion and is exported last. Its row is still reported as
    // fine with its planned change, while the snapshot below shows that nothing was written.
    expect(answer.rows.at(-1)).toMatchObject({
      ok: true,
      message: '价格 59.00 → 1.00；库存 5 → 99',
    });
    expect(await catalogState()).toEqual(before);
  });

  test('the same combination twice, or one goods with two names', async () => {
    const { cushion } = await fixture('重');
    const { header, rows } = await exported();
    const mine = rows.filter((row) => row[C.goodsId] === String(cushion.id));
    // Row 4 repeats the combination of row 2 with another stock, which is ambiguous, so the later
    // row is refused. Row 5 is another combination of the same goods, but it gives a different
    // name than row 2.
    const answer = await importCsv(
      csvOf(header, [
        mine[0],
        mine[1],
        { ...mine[0], [C.stock]: '1' },
        { ...mine[2], [C.name]: '别名' },
      ]),
    );
    expect(answer.applied).toBe(false);
    expect(answer.rows.map((row) => [row.row, row.ok, row.message])).toEqual([
      [2, true, '无变化'],
      [3, true, '无变化'],
      [4, false, '与第 2 行是同一规格组合'],
      [5, false, '商品名称与第 2 行（同一商品）不一致'],
    ]);
    // In the audit log by its counts and row numbers: nothing of what the file says.
    const [entry] = await auditEntries(server, 'goods.import_refused');
    expect(entry).toMatchObject({
      operator_name: catalog.username,
      summary: '导入商品 CSV 未通过：4 行，2 行有误，未写入任何一行',
    });
    expect(JSON.parse(entry.after ?? '{}')).toEqual({ rows: 4, failed: 2, refusedRows: [4, 5] });
    // Neither the goods' name nor the alias typed into the file may reach the log entry.
    expect(JSON.stringify(entry)).not.toMatch(/护腰坐垫|别名/);
  });
});

describe('a file that cannot be imported is refused whole', () => {
  const header = Object.values(C);
  test.each<[string, string | Buffer, string]>([
    ['an empty file', '', '文件是空的'],
    ['a header only', `${header.join(',')}\r\n`, '文件中没有商品行'],
    [
      'an unknown column',
      `${[...header, '备注'].join(',')}\r\n${header.map(() => '').join(',')},x\r\n`,
      '无法识别的列「备注」',
    ],
    [
      'a missing column',
      `${header.filter((title) => title !== C.stock).join(',')}\r\n1\r\n`,
      '缺少列「库存」，请使用导出的文件作为模板',
    ],
    ['a repeated column', `${[...header, C.price].join(',')}\r\n1\r\n`, '列「价格」重复'],
    [
      'an unclosed quote',
      `${header.join(',')}\r\n"1,2\r\n`,
      '无法读取 CSV 文件（第 3 行附近格式有误），请用表格软件另存为 CSV 后重试',
    ],
  ])('%s', async (_case, body, message) => {
    // An unreadable file answers 422 on the field file, unlike row faults, which come back with
    // 200 and applied false.
    const answer = await send(catalog, body);
    expect(answer.statusCode).toBe(422);
    expect(answer.json().error).toMatchObject({ field: 'file' });
    expect(answer.json().error.message).toBe(message);
  });

  test('a file over the upload limit', async () => {
    // The limit belongs to the server's configuration, so this test runs a second server with 1024
    // bytes, which the message shows as 1 KB. The 1500-byte body exceeds it.
    const small = await createTestServer({
      media: { ...server.config.media, maxUploadBytes: 1024 },
    });
    try {
      // Accounts and sessions live in each server's own database, so the shared catalog client
      // would not be known here.
      const operator = await loginAs(small, 'catalog');
      const answer = await small.inject({
        method: 'POST',
        url: '/console/api/goods/import',
        headers: {
          'content-type': 'application/vnd.ms-excel',
          cookie: `${SESSION_COOKIE}=${operator.cookie}`,
          [CSRF_HEADER]: operator.csrfToken,
        },
        payload: Buffer.alloc(1500, 'a'),
      });
      expect(answer.statusCode).toBe(422);
      expect(answer.json().error).toMatchObject({
        field: 'file',
        message: '文件超过 1 KB，请分批导入',
      });
    } finally {
      // Runs even when an expectation above throws, so the extra server does not outlive the test.
      await small.close();
    }
  });
});

test('customer service may neither export nor import goods', async () => {
  const service = await loginAs(server, 'service');
  expect((await service.call('GET', '/goods/export')).statusCode).toBe(403);
  // A header-only file would earn a 422 from an operator who may import; the 403 shows that the
  // role is checked before the content.
  const answer = await send(service, `${Object.values(C).join(',')}\r\n`);
  expect(answer.statusCode).toBe(403);
});

// The GBK bytes cannot pass for UTF-8: C9 opens a two-byte sequence, but CC is not a valid
// continuation byte. That lets the decoder tell the two encodings apart without a mark.
test.each([
  ['UTF-8 with a BOM', Buffer.from('\uFEFF商品,价格', 'utf8')],
  ['UTF-8 without a BOM', Buffer.from('商品,价格', 'utf8')],
  // "商品,价格" as Excel saves a plain CSV on a Chinese Windows (GBK).
  ['GBK', Buffer.from([0xc9, 0xcc, 0xc6, 0xb7, 0x2c, 0xbc, 0xdb, 0xb8, 0xf1])],
])('a file in %s is read as the same text', (_case, bytes) => {
  // The decoder may leave the mark in place, so it is removed here before the texts are compared.
  expect(decodeCsv(bytes).replace(/^\uFEFF/, '')).toBe('商品,价格');
});
