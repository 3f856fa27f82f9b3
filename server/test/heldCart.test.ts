/*
 * Compares the cart answer served over HTTP, which may come from what the process keeps, with one
 * computed straight from the database. Every test starts from the same two cart lines, reads the
 * cart so that an answer can be kept, then changes a row through a second connection or moves the
 * test clock, and reads again. The later tests go beneath the HTTP answer, to the kept promotion
 * tiers and to the version columns that reveal a change. Server, shop and clock are shared by all
 * tests, so what a test alters has to be put back.
 */
import { sql } from 'kysely';
import { openDatabase, type Db } from '../src/db';
import { cartLines } from '../src/domain/cart/cart';
import { KeptRunningTiers } from '../src/domain/cart/runningTiers';
import { runningTiersQuery, tiersByGoods } from '../src/domain/shop/catalog';
import { createTestServer, type TestServer } from './helpers';
import { addPromotion, createShopFixture, type ShopFixture } from './orderFixtures';

// The cart answer a process keeps must never outlive what it shows: every change, made by
// another handle on the database (as another process or a direct write makes it), and time
// passing a promotion's start or end, shows in the next answer.

const HOUR = 3_600_000;

let server: TestServer;
let shop: ShopFixture;
let token: string;
let userId: number;
/** Another connection to the same database: writes the server's process never sees. */
let elsewhere: Db;

beforeAll(async () => {
  server = await createTestServer();
  shop = await createShopFixture(server.db);
  ({ token, id: userId } = await server.loginUser('13800000331'));
  elsewhere = openDatabase(server.url).db;
});
afterAll(async () => {
  // Closed before the server, so that no connection opened here is still in use when the server
  // shuts down.
  await elsewhere.destroy();
  await server.close();
});
// Empties the cart and removes only promotions with the tests' own name, so those of the fixture
// stay. Three masks are joined so that the cart reaches the tier at 3 pieces which some cases
// change; the single vitamins line serves the combination and timed promotion cases.
beforeEach(async () => {
  await server.db.deleteFrom('cart_lines').execute();
  await server.db.deleteFrom('promotions').where('name', '=', '测试边界').execute();
  for (const [goods_id, spec_key, goods_num] of [
    [shop.masks, '', 3],
    [shop.vitamins, '1_2', 1],
  ] as const) {
    const joined = await server.post('Cart/joinCart', {
      token,
      goods_id: String(goods_id),
      spec_key,
      goods_num: String(goods_num),
    });
    expect(joined.errcode).toBe(0);
  }
});

/**
 * Goes through the API, so it may be answered from the kept copy; freshCart is its counterpart.
 * The JSON round trip there gives its result the same form as a parsed response.
 */
const shownCart = async () => {
  const answer = await server.get('Cart/getList', { token });
  expect(answer.errcode).toBe(0);
  return answer.data;
};
/** What the cart shows, read from the database now, without any kept answer. */
const freshCart = async () =>
  JSON.parse(
    JSON.stringify(
      await cartLines(server.db, userId, server.app.services.picture, server.clock.now()),
    ),
  ) as unknown;

/**
 * Returns an unfinished update limited to one combination; the caller adds the new values and
 * executes it.
 */
const specOf = (db: Db, goodsId: number, specKey: string) =>
  db.updateTable('spec_prices').where('goods_id', '=', goodsId).where('spec_key', '=', specKey);

describe('a kept cart answer', () => {
  // Each case is a name and a function taking the handle to write with, so the change can be made
  // on the other connection.
  it.each<[string, (db: Db) => Promise<unknown>]>([
    [
      'a line added',
      (db) =>
        db
          .insertInto('cart_lines')
          .values({
            user_id: userId,
            goods_id: shop.vitamins,
            spec_key: '1_3',
            goods_num: 1,
            created_at: 0,
            updated_at: 0,
          })
          .execute(),
    ],
    [
      'a quantity changed',
      (db) =>
        db
          .updateTable('cart_lines')
          .set({ goods_num: 5 })
          .where('goods_id', '=', shop.masks)
          .execute(),
    ],
    [
      'a line unchosen',
      (db) =>
        db
          .updateTable('cart_lines')
          .set({ selected: 0 })
          .where('goods_id', '=', shop.masks)
          .execute(),
    ],
    [
      'a line removed',
      (db) => db.deleteFrom('cart_lines').where('goods_id', '=', shop.masks).execute(),
    ],
    [
      'the goods renamed',
      (db) =>
        db
          .updateTable('goods')
          .set({ goods_name: '医用口罩' })
          .where('goods_id', '=', shop.masks)
          .execute(),
    ],
    [
      'the goods picture changed',
      (db) =>
        db
          .updateTable('goods')
          .set({ original_img: 'static/demo/new.png' })
          .where('goods_id', '=', shop.masks)
          .execute(),
    ],
    [
      'the goods taken off sale',
      (db) =>
        db
          .updateTable('goods')
          .set({ is_on_sale: 0 })
          .where('goods_id', '=', shop.vitamins)
          .execute(),
    ],
    ['a price changed', (db) => specOf(db, shop.vitamins, '1_2').set({ price: 1100 }).execute()],
    [
      'the stock sold down',
      (db) => specOf(db, shop.vitamins, '1_2').set({ store_count: 3 }).execute(),
    ],
    [
      'the combination renamed',
      (db) => specOf(db, shop.vitamins, '1_2').set({ spec_key_name: '规格:90片' }).execute(),
    ],
    [
      'the combination removed',
      (db) =>
        db
          .deleteFrom('spec_prices')
          .where('goods_id', '=', shop.vitamins)
          .where('spec_key', '=', '1_2')
          .execute(),
    ],
    [
      // A new row carrying the old one's version: only its row id tells them apart.
      'the combination made again at another price',
      async (db) => {
        // The whole row is read first, because everything but its id has to be carried over to the
        // new one.
        const old = await db
          .selectFrom('spec_prices')
          .selectAll()
          .where('goods_id', '=', shop.vitamins)
          .where('spec_key', '=', '1_2')
          .executeTakeFirstOrThrow();
        await db.deleteFrom('spec_prices').where('spec_price_id', '=', old.spec_price_id).execute();
        // Leaving the id out makes the database assign a new one. Only the price differs
        // otherwise, 1250 becoming 1350.
        const { spec_price_id: _old, ...kept } = old;
        await db
          .insertInto('spec_prices')
          .values({ ...kept, price: old.price + 100 })
          .execute();
      },
    ],
    [
      'a promotion added',
      (db) => addPromotion(db, { name: '测试边界', goods: [shop.vitamins], tiers: [[1, 200]] }),
    ],
    [
      'a tier changed',
      (db) =>
        db.updateTable('promotion_tiers').set({ saving: 150 }).where('goods_num', '=', 3).execute(),
    ],
    [
      'a promotion switched off',
      (db) => db.updateTable('promotions').set({ enabled: 0 }).execute(),
    ],
  ])('shows %s by another connection', async (_change, change) => {
    const before = await shownCart();
    // The second read gives a kept answer the chance to be used, and shows that nothing differs
    // before the change.
    expect(await shownCart()).toEqual(before);
    await change(elsewhere);
    const after = await shownCart();
    // Guards the next check: if the change did not show in a cart at all, an outdated answer would
    // pass as equal to the fresh one.
    expect(after).not.toEqual(before);
    expect(after).toEqual(await freshCart());
  });

  // Runs after each test of this group and restores every value a case may have changed, whichever
  // case it was. A new case that alters another column needs its undoing here, or later tests
  // start from a different shop.
  afterEach(async () => {
    // The changes above are undone for the next case (on the server's own handle).
    await server.db
      .updateTable('goods')
      .set({ goods_name: '口罩', original_img: 'static/demo/口罩.png' })
      .where('goods_id', '=', shop.masks)
      .execute();
    await server.db
      .updateTable('goods')
      .set({ is_on_sale: 1 })
      .where('goods_id', '=', shop.vitamins)
      .execute();
    // Without a condition, as the case that switches promotions off also does so for all of them.
    await server.db.updateTable('promotions').set({ enabled: 1 }).execute();
    await server.db
      .updateTable('promotion_tiers')
      .set({ saving: 100 })
      .where('goods_num', '=', 3)
      .execute();
    // An update would silently match nothing after the case that removes the combination, so its
    // presence decides between updating and inserting it again.
    const kept = await server.db
      .selectFrom('spec_prices')
      .select('spec_price_id')
      .where('goods_id', '=', shop.vitamins)
      .where('spec_key', '=', '1_2')
      .executeTakeFirst();
    if (kept)
      await specOf(server.db, shop.vitamins, '1_2')
        .set({ price: 1250, store_count: 5, spec_key_name: '规格:60片' })
        .execute();
    else
      await server.db
        .insertInto('spec_prices')
        .values({
          goods_id: shop.vitamins,
          spec_key: '1_2',
          spec_key_name: '规格:60片',
          price: 1250,
          store_count: 5,
        })
        .execute();
  });

  // Savings are stored in hundredths, so 200 shows as 2.00. Both cases change at exactly one hour:
  // the start counts as inside the promotion and the end as outside it.
  it.each([
    ['starting', { startsAt: HOUR, endsAt: null }, ['0.00', '2.00']],
    ['ending', { startsAt: -HOUR, endsAt: HOUR }, ['2.00', '0.00']],
  ] as const)('follows a promotion %s, with no write', async (_edge, times, savings) => {
    // Read from the clock and not assumed, because the clock is shared and these cases leave it an
    // hour further on.
    const now = server.clock.now();
    await addPromotion(server.db, {
      name: '测试边界',
      goods: [shop.vitamins],
      tiers: [[1, 200]],
      startsAt: now + times.startsAt,
      endsAt: times.endsAt === null ? null : now + times.endsAt,
    });
    const vitaminsSaving = async () =>
      ((await shownCart()) as { goods_id: number; prom_amount: string }[]).find(
        (line) => line.goods_id === shop.vitamins,
      )?.prom_amount;
    expect(await vitaminsSaving()).toBe(savings[0]);
    // One millisecond before the edge, 3,599,999 ms on, the old saving must still show; the next
    // advance of 1 lands exactly on it. No row is written in between, so only the time can make
    // the kept answer outdated.
    server.clock.advance(HOUR - 1);
    expect(await vitaminsSaving()).toBe(savings[0]);
    server.clock.advance(1);
    expect(await vitaminsSaving()).toBe(savings[1]);
    expect(await shownCart()).toEqual(await freshCart());
  });

  // The promotion began 1 ms before the answer was written, so an hour earlier it was not running.
  // An answer checked only against its end would still show 2.00 there, which is why the moment it
  // was written counts too.
  it('is not shown for a clock set back before it was written', async () => {
    const now = server.clock.now();
    await addPromotion(server.db, {
      name: '测试边界',
      goods: [shop.vitamins],
      tiers: [[1, 200]],
      startsAt: now - 1,
    });
    const saving = async () =>
      ((await shownCart()) as { goods_id: number; prom_amount: string }[]).find(
        (line) => line.goods_id === shop.vitamins,
      )?.prom_amount;
    expect(await saving()).toBe('2.00');
    server.clock.set(now - HOUR);
    expect(await saving()).toBe('0.00');
    // Puts the shared clock back for the tests that follow.
    server.clock.set(now);
  });
});

describe('the running tiers a process keeps', () => {
  // The number is the most tier rows the object may keep: 100 leaves room for the fixture's, 1
  // does not.
  it.each([
    ['all of them', 100, true],
    ['none past the most it keeps', 1, false],
  ] as const)('are %s', async (_case, maxRows, keptAll) => {
    const now = server.clock.now();
    const fresh = tiersByGoods(await runningTiersQuery(server.db, now).execute());
    // With a single running tier the limit of 1 would not be passed, and the second case would
    // prove nothing.
    expect([...fresh.values()].flat().length).toBeGreaterThan(1);
    const running = new KeptRunningTiers(maxRows);
    // Past the limit the tiers are undefined, not a shortened list that could be mistaken for the
    // full one.
    expect((await running.at(elsewhere, now)).tiers).toEqual(keptAll ? fresh : undefined);
    // Read again from the kept ones after a change the process never saw, by its version.
    await addPromotion(elsewhere, { name: '测试边界', goods: [shop.vitamins], tiers: [[1, 200]] });
    const changed = tiersByGoods(await runningTiersQuery(server.db, now).execute());
    // Asks the same object at the same moment but over the other handle, so neither the passing of
    // time nor a new object explains the newer tiers.
    expect((await running.at(server.db, now)).tiers).toEqual(keptAll ? changed : undefined);
  });
});

it('the versions it is checked by are raised by the triggers, also by a write of the same row', async () => {
  // Reads the four versions in one statement, over the second connection. Each subquery stands for
  // a single value, so it must find no more than one row.
  const versions = () =>
    sql<{ cart: number; goods: number; spec: number; promotions: number }>`select
      (select version from cart_versions where user_id = ${userId}) as cart,
      (select shown_version from goods where goods_id = ${shop.masks}) as goods,
      (select shown_version from spec_prices where goods_id = ${shop.masks}) as spec,
      (select version from promotion_versions) as promotions`
      .execute(elsewhere)
      .then((result) => result.rows[0]);
  // Earlier tests have already raised these versions, so only differences from this reading are
  // compared.
  const before = await versions();
  // A sale counted on the goods is not something a cart shows.
  await elsewhere
    .updateTable('goods')
    .set({ sales_sum: 99 })
    .where('goods_id', '=', shop.masks)
    .execute();
  expect(await versions()).toEqual(before);
  await elsewhere
    .updateTable('spec_prices')
    .set({ store_count: 99 })
    .where('goods_id', '=', shop.masks)
    .execute();
  await elsewhere
    .updateTable('goods')
    .set({ is_on_sale: 1, goods_name: '口罩二' })
    .where('goods_id', '=', shop.masks)
    .execute();
  // Raises the version of the cart's owner, although the statement names only the goods.
  await elsewhere
    .updateTable('cart_lines')
    .set({ goods_num: 4 })
    .where('goods_id', '=', shop.masks)
    .execute();
  await elsewhere
    .updateTable('promotion_tiers')
    .set({ saving: 120 })
    .where('goods_num', '=', 3)
    .execute();
  // Traced from zero: the stock write takes spec to 1, the goods write takes goods to 1 and spec
  // to 2, the quantity takes cart to 1 and the saving takes promotions to 1. Number() also copes
  // with a driver that returns integers as strings.
  const after = await versions();
  // The goods' own change raises its combination's version too.
  expect(
    Object.fromEntries(
      Object.entries(after).map(([name, value]) => [
        name,
        Number(value) - Number(before[name as keyof typeof before]),
      ]),
    ),
  ).toEqual({ cart: 1, goods: 1, spec: 2, promotions: 1 });
});
