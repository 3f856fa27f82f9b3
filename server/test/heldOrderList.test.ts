/*
 * Checks that the order list route answers current rows even after it has already answered the
 * same page. One server and one customer serve all the tests, while the twelve orders are rebuilt
 * before each one. A change case reads a page through the route, writes through the second
 * connection, reads the page again and compares it with a direct call of `listOrders`, so the
 * expected value does not come from the route.
 */
import { openDatabase, type Db } from '../src/db';
import { listOrders } from '../src/domain/orders/orders';
import { createTestServer, type TestServer } from './helpers';
import { createShopFixture, type ShopFixture } from './orderFixtures';

// A page of the order list a process keeps must never outlive what it shows: every change made by
// another handle on the database (as another process or a direct write makes it) shows in the
// next answer, on the list of all orders and on a status filter.

let server: TestServer;
let shop: ShopFixture;
let token: string;
let userId: number;
/** Another connection to the same database: writes the server's process never sees. */
let elsewhere: Db;
let orderIds: number[];

/**
 * `n` is the order's age in minutes and also fills its number, so a smaller `n` means a newer
 * order: -1 lies one minute ahead of the clock, and 20 is older than the oldest starting order,
 * which is 11 minutes old.
 */
const newOrder = async (db: Db, n: number, status: number) => {
  const { order_id } = await db
    .insertInto('orders')
    .values({
      order_sn: `T${String(n).padStart(12, '0')}`,
      user_id: userId,
      order_status: status,
      pay_status: status === 0 ? 0 : 1,
      goods_price: 300,
      order_amount: 300,
      shipping_code: 0,
      shipping_name: '',
      address_id: null,
      invoice_no: null,
      created_at: server.clock.now() - n * 60_000,
      paid_at: null,
      shipped_at: null,
      received_at: null,
      cancelled_at: null,
    })
    .returning('order_id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('order_goods')
    .values({ order_id, goods_id: shop.masks, goods_name: '口罩', goods_price: 300, goods_num: 1 })
    .execute();
  return order_id;
};

beforeAll(async () => {
  server = await createTestServer();
  shop = await createShopFixture(server.db);
  ({ token, id: userId } = await server.loginUser('13800000341'));
  elsewhere = openDatabase(server.url).db;
});
afterAll(async () => {
  // This connection closes first, because closing the server also removes the database under it.
  await elsewhere.destroy();
  await server.close();
});
beforeEach(async () => {
  await server.db.deleteFrom('order_goods').execute();
  await server.db.deleteFrom('orders').execute();
  // One case changes this picture, and the goods row outlives the orders, so it is set back here.
  await server.db
    .updateTable('goods')
    .set({ original_img: 'static/demo/口罩.png' })
    .where('goods_id', '=', shop.masks)
    .execute();
  // Twelve orders, two pages; every third awaits payment.
  orderIds = [];
  // Awaiting one insert at a time keeps `orderIds[n]` the order that is n minutes old, which the
  // cases rely on.
  for (let n = 0; n < 12; n += 1) orderIds.push(await newOrder(server.db, n, n % 3 === 0 ? 0 : 1));
});

const shownPage = async (status: number, page: number) => {
  const answer = await server.get('Order/getList', {
    token,
    status: String(status),
    page: String(page),
  });
  // Without this check two refused calls could compare equal and pass.
  expect(answer.errcode).toBe(0);
  return answer.paginate;
};
/** The page read from the database now, without any kept answer. */
const freshPage = async (status: number, page: number) =>
  JSON.parse(
    JSON.stringify(await listOrders(server.db, userId, status, page, server.app.services.picture)),
  ) as unknown;

describe('a kept page of the order list', () => {
  // Each row gives a name, the filter, the page and the write to make. The writes are functions
  // because `orderIds` and `shop` are still unset when this table is built. Filter 1 holds orders
  // with status 0: paying `orderIds[0]` takes it off that list, and `orderIds[3]` is on it because
  // 3 % 3 is 0.
  it.each<[string, number, number, (db: Db) => Promise<unknown>]>([
    ['a new order', 0, 1, (db) => newOrder(db, -1, 1)],
    ['a new order on the last page', 0, 2, (db) => newOrder(db, 20, 1)],
    [
      'an order paid',
      1,
      1,
      (db) =>
        db
          .updateTable('orders')
          .set({ order_status: 1, pay_status: 1 })
          .where('order_id', '=', orderIds[0])
          .execute(),
    ],
    [
      'an amount changed',
      0,
      1,
      (db) =>
        db
          .updateTable('orders')
          .set({ order_amount: 250 })
          .where('order_id', '=', orderIds[1])
          .execute(),
    ],
    [
      'an order number changed',
      0,
      1,
      (db) =>
        db
          .updateTable('orders')
          .set({ order_sn: 'T999' })
          .where('order_id', '=', orderIds[1])
          .execute(),
    ],
    [
      'an order deleted',
      0,
      1,
      (db) => db.deleteFrom('orders').where('order_id', '=', orderIds[2]).execute(),
    ],
    [
      'a line changed',
      0,
      1,
      (db) =>
        db
          .updateTable('order_goods')
          .set({ goods_num: 3 })
          .where('order_id', '=', orderIds[1])
          .execute(),
    ],
    [
      'a line added',
      1,
      1,
      (db) =>
        db
          .insertInto('order_goods')
          .values({
            order_id: orderIds[3],
            goods_id: shop.vitamins,
            goods_name: '维生素',
            goods_price: 1250,
            goods_num: 1,
          })
          .execute(),
    ],
    [
      'a goods picture changed',
      0,
      2,
      (db) =>
        db
          .updateTable('goods')
          .set({ original_img: 'static/demo/new.png' })
          .where('goods_id', '=', shop.masks)
          .execute(),
    ],
  ])(
    'shows %s by another connection (filter %i, page %i)',
    async (_change, status, page, change) => {
      const before = await shownPage(status, page);
      // The repeated read gives a kept page the chance to be served before anything changes.
      expect(await shownPage(status, page)).toEqual(before);
      await change(elsewhere);
      const after = await shownPage(status, page);
      // Proves that the write touches this page; otherwise a stale answer could equal the fresh
      // one unnoticed.
      expect(after).not.toEqual(before);
      expect(after).toEqual(await freshPage(status, page));
    },
  );

  it('keeps each filter and page apart', async () => {
    const pages = [
      [0, 1],
      [0, 2],
      [1, 1],
      [2, 1],
    ] as const;
    // The first round leaves an answer for each pair; the second would show a mix-up if the filter
    // or the page did not tell kept answers apart.
    for (const [status, page] of pages) await shownPage(status, page);
    for (const [status, page] of pages) {
      expect(await shownPage(status, page)).toEqual(await freshPage(status, page));
    }
  });
});
