/*
 * Drives the cart endpoints through a test server and judges them by what the app gets back. One
 * server, one set of goods and two logged-in users are made once and shared, while the cart table
 * is emptied before each test, so lines never carry over. A test joins goods, takes line ids from
 * the list, changes lines by those ids and compares the returned or re-read cart. Refusals are
 * recognised by errcode 1, a missing login by -1.
 */
import { createTestServer, type TestServer } from './helpers';
import { createShopFixture, type ShopFixture } from './orderFixtures';

let server: TestServer;
let shop: ShopFixture;
let token: string;
let otherToken: string;

type Line = {
  id: number;
  goods_id: number;
  goods_num: number;
  selected: number;
  prom_amount: string;
  goods_price: string;
  store_count: number;
  spec_key_name: string;
};

beforeAll(async () => {
  server = await createTestServer();
  shop = await createShopFixture(server.db);
  token = await server.login('13800000001');
  otherToken = await server.login('13800000002');
});
afterAll(() => server.close());
beforeEach(() => server.db.deleteFrom('cart_lines').execute());

/**
 * The default for who is evaluated at call time, so it picks up the token that beforeAll has set
 * by then.
 */
const cart = async (who = token) =>
  (await server.get('Cart/getList', { token: who })).data as Line[];
const join = (goods_id: number, goods_num: number, spec_key = '', who = token) =>
  server.post('Cart/joinCart', {
    token: who,
    goods_id: String(goods_id),
    goods_num: String(goods_num),
    spec_key,
  });

describe('adding to the cart', () => {
  it('adds a line, then adds to the same line, chosen for checkout', async () => {
    expect((await join(shop.vitamins, 2, '1_2')).errcode).toBe(0);
    expect((await join(shop.vitamins, 1, '1_2')).errcode).toBe(0);
    const lines = await cart();
    expect(lines).toHaveLength(1);
    // Both joins name the same goods and spec_key, so 2 + 1 pieces end up in a single line of 3.
    expect(lines[0]).toMatchObject({
      goods_num: 3,
      selected: 1,
      goods_price: '12.50',
      store_count: 5,
      spec_key_name: '规格:60片',
    });
  });

  // The calls are wrapped in functions because this table is built before beforeAll has filled
  // shop.
  it.each([
    ['more than the stock', () => join(shop.vitamins, 3, '1_3'), '该商品库存不足'],
    ['an unknown combination', () => join(shop.vitamins, 1, '9_9'), '请选择商品属性'],
    ['goods off sale', () => join(shop.retired, 1), '该商品已下架'],
    ['a zero quantity', () => join(shop.masks, 0), '请填写购买数量'],
  ])('refuses %s', async (_case, call, message) => {
    expect(await call()).toMatchObject({ errcode: 1, errmsg: message });
    expect(await cart()).toEqual([]);
  });

  it('refuses an addition that would take an existing line past the stock', async () => {
    // The stock of 1_2 is 5, so 2 more pieces would pass on their own; the refusal has to count
    // the 4 already in the cart (4 + 2 = 6).
    await join(shop.vitamins, 4, '1_2');
    expect(await join(shop.vitamins, 2, '1_2')).toMatchObject({
      errcode: 1,
      errmsg: '该商品库存不足',
    });
    expect((await cart())[0].goods_num).toBe(4);
  });

  it('needs a login', async () => {
    expect((await join(shop.masks, 1, '', '')).errcode).toBe(-1);
  });
});

describe('changing the cart', () => {
  it('keeps a changed quantity within the stock and shows the reached promotion', async () => {
    await join(shop.masks, 1);
    const [line] = await cart();
    const answer = await server.post('Cart/changeGoodsNum', {
      token,
      id: String(line.id),
      goods_num: '5',
    });
    expect((answer.data as Line[])[0]).toMatchObject({ goods_num: 5, prom_amount: '2.50' });
    await join(shop.vitamins, 1, '1_3');
    const vitaminLine = (await cart()).find((row) => row.goods_id === shop.vitamins) as Line;
    const capped = await server.post('Cart/changeGoodsNum', {
      token,
      id: String(vitaminLine.id),
      goods_num: '9',
    });
    // Joining past the stock is refused, but changing a quantity is capped: 9 asked with 2 in
    // stock leaves 2.
    expect((capped.data as Line[]).find((row) => row.id === vitaminLine.id)?.goods_num).toBe(2);
  });

  it('flips one line, chooses or unchooses all, and deletes the listed lines', async () => {
    await join(shop.masks, 1);
    await join(shop.vitamins, 1, '1_2');
    const [first, second] = await cart();
    // setSelected toggles: a joined line starts at 1, so one call brings it to 0. The comparisons
    // by position rely on the list keeping its order between reads.
    await server.post('Cart/setSelected', { token, id: String(first.id) });
    expect((await cart()).map((row) => row.selected)).toEqual([0, 1]);
    const none = await server.post('Cart/allSelectGoods', { token, selected: '0' });
    expect((none.data as Line[]).map((row) => row.selected)).toEqual([0, 0]);
    const all = await server.post('Cart/allSelectGoods', { token, selected: '1' });
    expect((all.data as Line[]).map((row) => row.selected)).toEqual([1, 1]);
    // Here selected is a bracketed list of line ids, unlike the 0 or 1 flag that allSelectGoods
    // takes under the same name.
    const left = await server.post('Cart/delCartGoods', {
      token,
      'selected[0]': String(second.id),
    });
    expect((left.data as Line[]).map((row) => row.id)).toEqual([first.id]);
  });

  it("never reads or changes another user's lines", async () => {
    await join(shop.masks, 2);
    const [line] = await cart();
    const lineId = String(line.id);
    expect(await server.post('Cart/setSelected', { token: otherToken, id: lineId })).toMatchObject({
      errcode: 1,
      errmsg: '购物车商品不存在',
    });
    expect(
      await server.post('Cart/changeGoodsNum', { token: otherToken, id: lineId, goods_num: '1' }),
    ).toMatchObject({ errcode: 1 });
    // These two answers are not compared; the owner's unchanged line at the end shows that the
    // other user's calls neither deleted nor unchose it.
    await server.post('Cart/delCartGoods', { token: otherToken, 'selected[0]': lineId });
    await server.post('Cart/allSelectGoods', { token: otherToken, selected: '0' });
    expect(await cart(otherToken)).toEqual([]);
    expect(await cart()).toEqual([
      expect.objectContaining({ id: line.id, goods_num: 2, selected: 1 }),
    ]);
  });
});
