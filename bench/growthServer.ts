// The real server over a shop generated at a scale (BENCH_SCALE; 1x: 1,000 users, 200 goods) with
// the spreads a real shop has: orders per customer on a long tail (most a few, a few hundred
// for some, WHALE_ORDERS for the heaviest), carts from empty to dozens of lines, goods with up
// to 36 spec combinations and a dozen pictures. Written by bulk inserts, not through HTTP, so the
// 100x shop is ready in minutes. Prints "bench server on <url>" and, on stderr, one JSON line:
// the signed-in users to read with (token, cart lines, orders), the whales and the goods.
import { createHash, randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import { repoRoot } from '../server/src/config';
import {
  migrateToLatest,
  openDatabase,
  schemaMigrator,
  type Db,
  type DialectName,
} from '../server/src/db';
import { migrations } from '../server/src/db/migrations';
import { runBenchServer, serveBenchApp } from './lib/serveApp';
import { addPromotions, generateCatalog } from './catalog';

const USERS_AT_1X = 1000;
const GOODS_AT_1X = 200;
const BATCH = 500;
// Customers with this many orders are in the shop at every scale; their deep pages are compared.
const WHALES = 3;
export const WHALE_ORDERS = 2000;
const MOST_ORDERS = 1500;
const SIGNED_IN = 300;
const SEARCH_INDEX_MIGRATION = '010_goods_search_pieces';

/** A small deterministic generator, so every run of a scale builds the same shop. */
function randomFrom(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
const random = randomFrom(20261225);
const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));

/** Orders of one customer, Pareto-tailed (α 1.2): most have none or one, about 1 % over 40. */
function ordersOfOneCustomer(): number {
  return Math.min(MOST_ORDERS, Math.floor((1 - random()) ** (-1 / 1.2)) - 1);
}

/** Cart lines of one signed-in customer: a fifth empty, most 1-3, some 4-10, a few 20-40. */
function cartSize(): number {
  const draw = random();
  if (draw < 0.2) return 0;
  if (draw < 0.7) return between(1, 3);
  if (draw < 0.95) return between(4, 10);
  return between(20, 40);
}

const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('base64url');

async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += BATCH) {
    await insert(rows.slice(start, start + BATCH));
  }
}

/** Goods ending in 3: three spec groups (4 x 3 x 3 combinations); every third: 12 pictures. */
async function enrichGoods(db: Db): Promise<void> {
  const goods = await db.selectFrom('goods').select(['goods_id', 'shop_price']).execute();
  const pictured = goods.filter((row) => row.goods_id % 3 === 0);
  const picture = (n: number) => `static/demo/goods_multivitamin.png?v=${n}`;
  await inBatches(
    pictured.flatMap((row) =>
      Array.from({ length: 12 }, (_, n) => ({ goods_id: row.goods_id, n })),
    ),
    (batch) =>
      db
        .insertInto('goods_images')
        .values(
          batch.map(({ goods_id, n }) => ({ goods_id, image_url: picture(n), sort_order: n })),
        )
        .execute(),
  );
  await inBatches(
    pictured.flatMap((row) => Array.from({ length: 8 }, (_, n) => ({ goods_id: row.goods_id, n }))),
    (batch) =>
      db
        .insertInto('goods_content_images')
        .values(
          batch.map(({ goods_id, n }) => ({ goods_id, image_url: picture(n), sort_order: n })),
        )
        .execute(),
  );
  const groups: [string, string[]][] = [
    ['规格', ['30粒', '60粒', '90粒', '120粒']],
    ['人群', ['成人', '中老年', '儿童']],
    ['包装', ['单瓶', '三瓶装', '礼盒']],
  ];
  for (const row of goods.filter((each) => each.goods_id % 10 === 3)) {
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('spec_prices').where('goods_id', '=', row.goods_id).execute();
      let keys: string[][] = [[]];
      for (const [sort, [spec_name, items]] of groups.entries()) {
        const spec = await trx
          .insertInto('specs')
          .values({ goods_id: row.goods_id, spec_name, sort_order: sort })
          .returning('spec_id')
          .executeTakeFirstOrThrow();
        const inserted = await trx
          .insertInto('spec_items')
          .values(items.map((item, n) => ({ spec_id: spec.spec_id, item, sort_order: n })))
          .returning('item_id')
          .execute();
        keys = keys.flatMap((key) => inserted.map((item) => [...key, String(item.item_id)]));
      }
      await trx
        .insertInto('spec_prices')
        .values(
          keys.map((key, n) => ({
            goods_id: row.goods_id,
            spec_key: [...key].sort().join('_'),
            price: row.shop_price + (n % 4) * 1000,
            store_count: 100,
          })),
        )
        .execute();
    });
  }
}

async function generate(db: Db, scale: number) {
  const now = Date.now();
  const users = USERS_AT_1X * scale;
  await inBatches(
    Array.from({ length: users }, (_, i) => i),
    (batch) =>
      db
        .insertInto('users')
        .values(
          batch.map((i) => ({
            mobile: String(15000000000 + i),
            sex: null,
            parent_id: null,
            created_at: now,
          })),
        )
        .execute(),
  );
  const userIds = (await db.selectFrom('users').select('id').orderBy('id').execute()).map(
    (row) => row.id,
  );
  const orderCounts = new Map(
    userIds.map((id, i) => [id, i < WHALES ? WHALE_ORDERS : ordersOfOneCustomer()]),
  );
  const goods = await db
    .selectFrom('goods')
    .select(['goods_id', 'goods_name', 'shop_price'])
    .where('is_on_sale', '=', 1)
    .execute();
  // Each order: 1-4 lines; its time spreads the customer's orders over the last years.
  const owners = userIds.flatMap((id) =>
    Array.from({ length: orderCounts.get(id) ?? 0 }, () => id),
  );
  let made = 0;
  for (let start = 0; start < owners.length; start += BATCH * 10) {
    await db.transaction().execute(async (trx) => {
      await inBatches(owners.slice(start, start + BATCH * 10), async (batch) => {
        const lines = batch.map(() =>
          Array.from({ length: between(1, 4) }, () => goods[between(0, goods.length - 1)]),
        );
        const rows = batch.map((userId, i) => {
          const total = lines[i].reduce((sum, line) => sum + line.shop_price, 0);
          const n = made + i;
          return {
            order_sn: `G${String(n).padStart(12, '0')}`,
            user_id: userId,
            order_status: n % 4,
            pay_status: n % 4 === 0 ? 0 : 1,
            goods_price: total,
            order_amount: total,
            shipping_code: 0,
            shipping_name: '',
            address_id: null,
            invoice_no: null,
            created_at: now - between(0, 3 * 365 * 24 * 3600) * 1000,
            paid_at: null,
            shipped_at: null,
            received_at: null,
            cancelled_at: null,
          };
        });
        made += batch.length;
        const inserted = await trx
          .insertInto('orders')
          .values(rows)
          .returning('order_id')
          .execute();
        await inBatches(
          inserted.flatMap((row, i) =>
            lines[i].map((line) => ({
              order_id: row.order_id,
              goods_id: line.goods_id,
              goods_name: line.goods_name,
              goods_price: line.shop_price,
              goods_num: 1,
            })),
          ),
          (orderLines) => trx.insertInto('order_goods').values(orderLines).execute(),
        );
      });
    });
  }
  const buyable = await db
    .selectFrom('spec_prices')
    .innerJoin('goods', 'goods.goods_id', 'spec_prices.goods_id')
    .select(['spec_prices.goods_id', 'spec_prices.spec_key'])
    .where('goods.is_on_sale', '=', 1)
    .execute();
  // The signed-in customers: the whales and others drawn from everyone, so every size is met.
  const signedIn = [
    ...userIds.slice(0, WHALES),
    ...Array.from({ length: SIGNED_IN }, () => userIds[between(WHALES, userIds.length - 1)]),
  ].filter((id, i, all) => all.indexOf(id) === i);
  const readers = signedIn.map((userId) => ({
    userId,
    token: randomBytes(32).toString('base64url'),
    cartLines: cartSize(),
    orders: orderCounts.get(userId) ?? 0,
  }));
  const cartRows = readers.flatMap((reader) => {
    const first = between(0, buyable.length - 1);
    return Array.from({ length: Math.min(reader.cartLines, buyable.length) }, (_, i) => ({
      user_id: reader.userId,
      ...buyable[(first + i * 7) % buyable.length],
      goods_num: 1 + (i % 3),
      created_at: now,
      updated_at: now,
    }));
  });
  await inBatches(cartRows, (batch) => db.insertInto('cart_lines').values(batch).execute());
  await inBatches(readers, (batch) =>
    db
      .insertInto('user_tokens')
      .values(
        batch.map((reader) => ({
          token_hash: hashToken(reader.token),
          user_id: reader.userId,
          created_at: now,
          last_used_at: now,
        })),
      )
      .execute(),
  );
  return {
    readers: readers.map(({ token, cartLines, orders }) => ({ token, cartLines, orders })),
    whales: readers.slice(0, WHALES).map((reader) => reader.token),
    goodsIds: goods.map((row) => row.goods_id),
    users,
    orders: owners.length,
  };
}

async function migrateToJustBefore(db: Db, dialect: DialectName, name: string): Promise<void> {
  const [previous] = migrations[migrations.findIndex(([each]) => each === name) - 1];
  const result = await schemaMigrator(db, dialect).migrateTo(previous);
  if (result.error) throw result.error;
}

async function main(): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) throw new Error('BENCH_DATABASE_URL is not set');
  const scale = Number(process.env.BENCH_SCALE || 1);
  const { db, dialect } = openDatabase(url, repoRoot);
  const started = Date.now();
  // The goods go in before the search index's migration, which then builds it in one pass.
  await migrateToJustBefore(db, dialect, SEARCH_INDEX_MIGRATION);
  await generateCatalog(db, GOODS_AT_1X * scale);
  await migrateToLatest(db, dialect);
  await addPromotions(db);
  await enrichGoods(db);
  const shop = await generate(db, scale);
  await sql`${sql.raw(dialect === 'postgres' ? 'vacuum analyze' : 'analyze')}`.execute(db);
  process.stderr.write(`${JSON.stringify({ ...shop, generatedMs: Date.now() - started })}\n`);
  await serveBenchApp({ db, dialect });
}

runBenchServer(main);
