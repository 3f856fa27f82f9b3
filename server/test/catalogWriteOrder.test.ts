// Catalog writes at once on PostgreSQL: an import of several goods while an operator saves, takes
// off sale or deletes one of them, an operator's save while an order takes the goods' stock, and a
// promotion save while an order of its goods is paid. Each catalog write raises the search versions
// that every goods write shares; the writes must queue for them and take rows in one order, never
// wait on each other in a circle (a deadlock that PostgreSQL would end by failing one of them).
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { sql } from 'kysely';
import type { Db } from '../src/db';
import {
  deleteGoods,
  goodsInput,
  saveGoods,
  setOnSale,
  type GoodsDocument,
  type SaveOptions,
} from '../src/domain/shop/editor';
import { CSV_COLUMNS, exportGoodsCsv, importGoodsCsv } from '../src/domain/shop/goodsCsv';
import { markOrderPaid } from '../src/domain/orders/paid';
import { promotionInput, savePromotion } from '../src/domain/shop/promotions';
import { OperationRefused } from '../src/lib/errors';
import { createTestServer, insertUserWithToken, testDialect, type TestServer } from './helpers';

let server: TestServer;
let db: Db;
let categoryId: number;
let options: SaveOptions;

beforeAll(async () => {
  server = await createTestServer();
  db = server.db;
  categoryId = (
    await db
      .insertInto('goods_categories')
      .values({ parent_id: null, name: '保健', is_reserve: 0 })
      .returning('cat_id')
      .executeTakeFirstOrThrow()
  ).cat_id;
  options = {
    now: server.clock.now(),
    picture: server.app.services.picture,
    audit: async () => undefined,
    dialect: server.dialect,
  };
}, 60_000);
afterAll(() => server?.close());

const create = (name: string) =>
  saveGoods(
    db,
    undefined,
    goodsInput.parse({
      name,
      categoryId,
      onSale: 1,
      mainPicture: 'static/demo/goods.png',
      combinations: [{ itemKeys: [], price: '10.00', stock: 5 }],
    }),
    options,
  );

/** The export's rows of `goods`, renamed by `rename`, as a file to import. */
async function renamingFile(goods: GoodsDocument[], rename: (name: string) => string) {
  const [header, ...rows] = parse(await exportGoodsCsv(db), { bom: true }) as string[][];
  const at = (title: string) => header.indexOf(title);
  const mine = rows.filter((row) =>
    goods.some((doc) => String(doc.id) === row[at(CSV_COLUMNS.goodsId)]),
  );
  for (const row of mine) row[at(CSV_COLUMNS.name)] = rename(row[at(CSV_COLUMNS.name)]);
  return Buffer.from(stringify([header, ...mine]), 'utf8');
}

/**
 * Waits until `count` sessions of this database wait for a lock: the interleaving is held by the
 * locks themselves, this only learns that a session has reached its wait.
 */
async function untilWaiting(count: number) {
  for (;;) {
    const { waiting } = await sql<{ waiting: number }>`select count(*)::int as waiting
      from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`
      .execute(db)
      .then((result) => result.rows[0]);
    if (waiting >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const goodsRow = (goodsId: number) =>
  db
    .selectFrom('goods')
    .select(['goods_name', 'is_on_sale'])
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();

const operatorWrites: [
  string,
  (second: GoodsDocument) => Promise<unknown>,
  /** The second goods once both writes have ended. */
  (second: GoodsDocument) => { goods_name: string; is_on_sale: number } | undefined,
  /** How the operator's write ends: 'done', or the refusal's kind. */
  string,
][] = [
  [
    'an editor save (new name and price)',
    (second) =>
      saveGoods(
        db,
        second.id,
        goodsInput.parse({
          ...second,
          name: `${second.name}（新）`,
          mainPicture: second.mainPicture?.path ?? '',
          carousel: [],
          content: [],
          combinations: [{ itemKeys: [], price: '12.00', stock: 5, loadedStock: 5 }],
        }),
        options,
      ),
    // The import wrote first and raised the goods' version: the save from the older one is refused.
    (second) => ({ goods_name: `${second.name}（导入）`, is_on_sale: 1 }),
    'conflict',
  ],
  [
    'taking it off sale',
    (second) => setOnSale(db, second.id, false, options),
    (second) => ({ goods_name: `${second.name}（导入）`, is_on_sale: 0 }),
    'done',
  ],
  ['deleting it', (second) => deleteGoods(db, second.id, options), () => undefined, 'done'],
];

(testDialect === 'postgres' ? describe : describe.skip)(
  'an import while an operator writes',
  () => {
    it.each(operatorWrites)(
      'of one of its goods: %s',
      async (label, write, expectedRow, expectedEnd) => {
        const tag = operatorWrites.findIndex((row) => row[0] === label);
        const first = await create(`深海鱼油${tag}`);
        const second = await create(`维生素片${tag}`);
        const file = await renamingFile([first, second], (name) => `${name}（导入）`);

        // A customer's order holds the first goods' stock row, so the import stops there, holding
        // whatever it took before it; the operator's write then starts on the second goods.
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        let holding!: () => void;
        const held = new Promise<void>((resolve) => (holding = resolve));
        const order = db.transaction().execute(async (trx) => {
          await sql`select 1 from spec_prices where goods_id = ${first.id} for update`.execute(trx);
          holding();
          await released;
        });
        await held;
        const imported = importGoodsCsv(db, file, { ...options, maxBytes: 1024 * 1024 });
        await untilWaiting(1);
        const operator = write(second).then(
          () => 'done',
          (error: unknown) => (error instanceof OperationRefused ? error.kind : error),
        );
        await untilWaiting(2);
        release();
        await order;

        const answer = await imported;
        expect(answer.rows.filter((row) => !row.ok)).toEqual([]);
        expect(answer.applied).toBe(true);
        expect(await operator).toBe(expectedEnd);
        expect(await goodsRow(first.id)).toEqual({
          goods_name: `${first.name}（导入）`,
          is_on_sale: 1,
        });
        expect(await goodsRow(second.id)).toEqual(expectedRow(second));
      },
    );
  },
);

(testDialect === 'postgres' ? describe : describe.skip)('an order paid at once', () => {
  it('while an operator saves its goods: both end, the stock and sales as the order left them', async () => {
    const goods = await create('体验装维生素');
    // A promotion that takes the whole price: the order is paid as it is made, in its transaction.
    const { promotion_id } = await db
      .insertInto('promotions')
      .values({ name: '免费体验', starts_at: 0, ends_at: null, created_at: 0, updated_at: 0 })
      .returning('promotion_id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('promotion_tiers')
      .values({ promotion_id, goods_num: 1, saving: 1000 })
      .execute();
    await db.insertInto('promotion_goods').values({ promotion_id, goods_id: goods.id }).execute();
    const { id: userId, token } = await insertUserWithToken(db, '13700000991', server.clock.now());

    // Another transaction holds the customer's row, so the order stops after it has taken the
    // stock and before it records the sale on the goods; the operator's save starts then.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let holding!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    const other = db.transaction().execute(async (trx) => {
      await sql`select 1 from users where id = ${userId} for update`.execute(trx);
      holding();
      await released;
    });
    await held;
    const order = server.post('Cart/orderSubmit', {
      token,
      type: '1',
      goods_id: String(goods.id),
      goods_num: '1',
      spec_key: '',
      regionKey: '0',
    });
    await untilWaiting(1);
    const saved = saveGoods(
      db,
      goods.id,
      goodsInput.parse({
        ...goods,
        name: '体验装维生素片',
        mainPicture: goods.mainPicture?.path ?? '',
        carousel: [],
        content: [],
        combinations: [{ itemKeys: [], price: '10.00', stock: 5, loadedStock: 5 }],
      }),
      options,
    ).then(
      (doc) => doc.name,
      (error: unknown) => error,
    );
    await untilWaiting(2);
    release();
    await other;

    expect(await order).toMatchObject({ errcode: 0, order_amount: '0.00' });
    expect(await saved).toBe('体验装维生素片');
    const stock = await db
      .selectFrom('spec_prices')
      .innerJoin('goods', 'goods.goods_id', 'spec_prices.goods_id')
      .select(['spec_prices.store_count', 'goods.sales_sum'])
      .where('goods.goods_id', '=', goods.id)
      .executeTakeFirstOrThrow();
    expect(stock).toEqual({ store_count: 4, sales_sum: 1 });
  });
});

(testDialect === 'postgres' ? describe : describe.skip)('a promotion save', () => {
  it('while an order of its goods is paid: both end, neither waits on the other in a circle', async () => {
    const first = await create('鱼油体验装');
    const second = await create('钙片体验装');
    // The first goods' row rewritten, so it now lies after the second in the table; with the
    // table's statistics known a small table is scanned in that order, not in id order.
    await db.updateTable('goods').set({ sort_order: 1 }).where('goods_id', '=', first.id).execute();
    await sql`analyze goods`.execute(db);
    const token = await server.login('13700000992');
    for (const goods of [first, second]) {
      await server.post('Cart/joinCart', {
        token,
        goods_id: String(goods.id),
        goods_num: '1',
        spec_key: '',
      });
    }
    const order = await server.post('Cart/orderSubmit', {
      token,
      type: '0',
      regionKey: '0',
      addressId: '0',
    });
    expect(order).toMatchObject({ errcode: 0, order_amount: '20.00' });

    // Another transaction holds the first goods, so the payment waits there before it records
    // the sales of both goods in id order; the promotion save starts then.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let holding!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    const other = db.transaction().execute(async (trx) => {
      await sql`select 1 from goods where goods_id = ${first.id} for no key update`.execute(trx);
      holding();
      await released;
    });
    await held;
    const paid = db
      .transaction()
      .execute((trx) =>
        markOrderPaid(
          trx,
          Number(order.order_id),
          { payCode: 'wechat', payName: '微信支付', now: server.clock.now() },
          { sms: server.app.services.sms },
        ),
      )
      .catch((error: unknown) => error);
    await untilWaiting(1);
    const saved = savePromotion(
      db,
      undefined,
      promotionInput.parse({
        name: '两件同享',
        startsAt: null,
        endsAt: null,
        tiers: [{ goodsNum: 2, saving: '1.00' }],
        goodsIds: [second.id, first.id],
      }),
      options,
    ).then(
      (doc) => doc.goods.map((goods) => goods.id),
      (error: unknown) => error,
    );
    await untilWaiting(2);
    release();
    await other;

    expect(await paid).toBe(true);
    expect(await saved).toEqual([first.id, second.id]);
    const sales = await db
      .selectFrom('goods')
      .select(['goods_id', 'sales_sum'])
      .where('goods_id', 'in', [first.id, second.id])
      .orderBy('goods_id')
      .execute();
    expect(sales).toEqual([
      { goods_id: first.id, sales_sum: 1 },
      { goods_id: second.id, sales_sum: 1 },
    ]);
  });
});
