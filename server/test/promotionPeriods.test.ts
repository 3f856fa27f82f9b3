/*
 * Checks when a promotion's saving applies, which cart lines it covers, and that a placed order
 * keeps it. One server, shop and logged-in user serve all the tests, while carts and promotions
 * are cleared before each. A test adds promotions with times relative to the server's own clock,
 * fills the cart over HTTP and compares what the different endpoints answer. Savings are stored in
 * hundredths and shown as decimal text, so 50 comes back as "0.50".
 */
import { createTestServer, type TestServer } from './helpers';
import { addPromotion, createShopFixture, type ShopFixture } from './orderFixtures';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let server: TestServer;
let shop: ShopFixture;
let token: string;

beforeAll(async () => {
  server = await createTestServer();
  shop = await createShopFixture(server.db);
  token = await server.login('13800000291');
});
afterAll(() => server.close());
// The server outlives the single test, so a cart line or promotion left behind by one case would
// change the savings that the next one reads.
beforeEach(async () => {
  await server.db.deleteFrom('cart_lines').execute();
  await server.db.deleteFrom('promotions').execute();
});

const join = (goods_id: number, goods_num: number, spec_key = '') =>
  server.post('Cart/joinCart', {
    token,
    goods_id: String(goods_id),
    goods_num: String(goods_num),
    spec_key,
  });
/**
 * Maps "goods/spec" to the line's saving. Goods without a spec have an empty key, so their entry
 * ends in a slash. Tests compare the whole object, which makes an unexpected or missing cart line
 * fail as well.
 */
const cartSavings = async () =>
  Object.fromEntries(
    (
      (await server.get('Cart/getList', { token })).data as {
        goods_id: number;
        spec_key: string;
        prom_amount: string;
      }[]
    ).map((line) => [`${line.goods_id}/${line.spec_key}`, line.prom_amount]),
  );

describe('a promotion applies only while it runs', () => {
  // Start and end from now, in ms.
  it.each([
    ['an hour before its start', HOUR, 2 * DAY, false],
    ['at its start', 0, 2 * DAY, true],
    ['a moment before its end', -DAY, 1, true],
    ['at its end', -DAY, 0, false],
    ['a day after its end', -3 * DAY, -DAY, false],
  ])('%s', async (_when, start, end, applies) => {
    // Read once so that start and end are measured from the same moment. The rows that lie 0 or 1
    // ms from a boundary hold only while this clock stands still during the requests. They fix the
    // period as including its start and excluding its end.
    const now = server.clock.now();
    await addPromotion(server.db, {
      goods: [shop.masks],
      tiers: [[2, 50]],
      startsAt: now + start,
      endsAt: now + end,
    });
    expect((await join(shop.masks, 2)).errcode).toBe(0);

    const detail = await server.get('Goods/getGoodsDetail', { goods_id: String(shop.masks) });
    // Here shop_price carries the saving of the tier and not a price: the tier [2, 50] gives
    // "0.50" from two pieces on.
    expect(detail.promGoods).toEqual(applies ? [{ goods_num: 2, shop_price: '0.50' }] : []);
    expect(await cartSavings()).toEqual({ [`${shop.masks}/`]: applies ? '0.50' : '0.00' });
    const confirm = await server.get('Cart/getConfirmCart', { token, type: '0' });
    // Two masks at 3.00 make 6.00, and the saving brings that to 5.50.
    expect(confirm.result).toMatchObject({
      cut_fee: applies ? '0.50' : '0.00',
      order_amount: applies ? '5.50' : '6.00',
    });
    const share = await server.inject({ method: 'GET', url: `/share/goods/${shop.masks}` });
    expect(share.body.includes('件优惠')).toBe(applies);
  });

  it('a promotion switched off saves nothing, one without an end keeps running', async () => {
    await addPromotion(server.db, {
      goods: [shop.masks],
      tiers: [[2, 50]],
      enabled: 0,
    });
    // No end is given and the start lies a year back, so only the missing end can keep this one
    // running. The promotion names the goods alone and still covers the line with spec 1_2.
    await addPromotion(server.db, {
      goods: [shop.vitamins],
      tiers: [[2, 80]],
      startsAt: server.clock.now() - 365 * DAY,
    });
    expect((await join(shop.masks, 2)).errcode).toBe(0);
    expect((await join(shop.vitamins, 2, '1_2')).errcode).toBe(0);
    expect(await cartSavings()).toEqual({
      [`${shop.masks}/`]: '0.00',
      [`${shop.vitamins}/1_2`]: '0.80',
    });
  });
});

describe('covered and uncovered goods in one cart', () => {
  // Tiers count the pieces of a single line. In the first row one small and one large make two
  // vitamins together, yet neither line reaches the tier of two.
  it.each([
    // vitamins 1_2 (stock 5) and 1_3 (stock 2) are covered; masks are not
    [
      { small: 1, large: 1, masks: 5 },
      { small: '0.00', large: '0.00', masks: '0.00' },
    ],
    [
      { small: 2, large: 2, masks: 5 },
      { small: '2.00', large: '2.00', masks: '0.00' },
    ],
    [
      { small: 4, large: 2, masks: 9 },
      { small: '5.00', large: '2.00', masks: '0.00' },
    ],
  ])('with %j the lines save %j', async (quantities, savings) => {
    // The highest tier reached replaces the lower ones: four small ones save 5.00, not 2.00 +
    // 5.00, while two large ones in the same cart save 2.00.
    await addPromotion(server.db, {
      goods: [shop.vitamins],
      tiers: [
        [2, 200],
        [4, 500],
      ],
      startsAt: server.clock.now() - HOUR,
      endsAt: server.clock.now() + HOUR,
    });
    for (const [goods, num, key] of [
      [shop.vitamins, quantities.small, '1_2'],
      [shop.vitamins, quantities.large, '1_3'],
      [shop.masks, quantities.masks, ''],
    ] as const) {
      expect((await join(goods, num, key)).errcode).toBe(0);
    }
    expect(await cartSavings()).toEqual({
      [`${shop.vitamins}/1_2`]: savings.small,
      [`${shop.vitamins}/1_3`]: savings.large,
      [`${shop.masks}/`]: savings.masks,
    });
  });
});

describe('an order keeps the saving it was placed with', () => {
  it('after its promotion is changed, ended or deleted', async () => {
    const promotionId = await addPromotion(server.db, {
      goods: [shop.masks],
      tiers: [[3, 120]],
      startsAt: server.clock.now() - HOUR,
      endsAt: server.clock.now() + HOUR,
    });
    // Plenty of stock, so that the order for three cannot fail for a reason unrelated to the
    // promotion.
    await server.db
      .updateTable('spec_prices')
      .set({ store_count: 100 })
      .where('goods_id', '=', shop.masks)
      .execute();
    // The goods are named in the request itself, as the cart is empty at this point.
    const placed = await server.post('Cart/orderSubmit', {
      token,
      type: '1',
      goods_id: String(shop.masks),
      goods_num: '3',
      spec_key: '',
      regionKey: '0',
      addressId: '0',
    });
    // Three masks at 3.00 make 9.00, less the saving of 1.20.
    expect(placed).toMatchObject({ errcode: 0, order_amount: '7.80' });
    const orderId = String(placed.order_id);
    const shown = async () => {
      const answer = await server.get('Order/getDetail', { token, order_id: orderId });
      return (answer.order as { prom_amount: string; order_amount: string }) ?? {};
    };
    expect(await shown()).toMatchObject({ prom_amount: '1.20', order_amount: '7.80' });

    // Applied one after another, each on top of the last. An order that recalculated its saving
    // would show 2.50 after the first change and 0.00 after the second, because the clock then
    // stands an hour past the end.
    const changes = [
      () =>
        server.db
          .updateTable('promotion_tiers')
          .set({ saving: 250 })
          .where('promotion_id', '=', promotionId)
          .execute(),
      () => server.clock.advance(2 * HOUR),
      () => server.db.deleteFrom('promotions').where('promotion_id', '=', promotionId).execute(),
    ];
    for (const change of changes) {
      await change();
      expect(await shown()).toMatchObject({ prom_amount: '1.20', order_amount: '7.80' });
    }
  });
});
