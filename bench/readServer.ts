// The real server over a generated database of users, orders and cart lines (on top of the demo
// seed, whose banners and questions the home answer needs), plus one bare JSON route as the ceiling.
// Prints "bench server on <url>" and, on stderr, one JSON line of login tokens to read with.
import { createHash, randomBytes } from 'node:crypto';

import { sql, type Kysely } from 'kysely';

import { readMediaSettings, repoRoot } from '../server/src/config';
import { isEmptyDatabase, migrateToLatest, openDatabase } from '../server/src/db';
import type { Database } from '../server/src/db/schema';
import { runBenchServer, serveBenchApp } from './lib/serveApp';
import { createMediaStore } from '../server/src/media';
import { seedDemo } from '../server/src/seed';

const BATCH = 500;
// BENCH_TOKEN_USERS: another number of signed-in users (each with 10 cart lines).
const TOKEN_USERS = Number(process.env.BENCH_TOKEN_USERS) || 200;

const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('base64url');

async function inBatches(total: number, insert: (start: number, count: number) => Promise<void>) {
  for (let start = 0; start < total; start += BATCH) {
    await insert(start, Math.min(BATCH, total - start));
  }
}

/**
 * `users` users, `orders` orders of one line each spread over them, `heavyOrders` more for the
 * first generated user, and 10 cart lines for each of the first TOKEN_USERS users.
 */
async function generate(db: Kysely<Database>, users: number, orders: number, heavyOrders: number) {
  const goods = await db
    .selectFrom('goods')
    .select(['goods_id', 'goods_name', 'shop_price'])
    .execute();
  const now = Date.now();
  const firstUser =
    (
      await db
        .selectFrom('users')
        .select(sql<number>`max(id)`.as('id'))
        .executeTakeFirst()
    )?.id ?? 0;
  await inBatches(users, async (start, count) => {
    await db
      .insertInto('users')
      .values(
        Array.from({ length: count }, (_, i) => ({
          mobile: String(15000000000 + start + i),
          sex: null,
          parent_id: null,
          created_at: now,
        })),
      )
      .execute();
  });
  const userIds = Array.from({ length: users }, (_, i) => firstUser + 1 + i);
  const heavyUser = userIds[0];
  const orderOwner = (n: number) =>
    n < heavyOrders ? heavyUser : userIds[1 + ((n * 7919) % (users - 1))];
  await inBatches(orders + heavyOrders, async (start, count) => {
    await db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: count }, (_, i) => {
        const n = start + i;
        const line = goods[n % goods.length];
        return {
          order_sn: `B${String(n).padStart(12, '0')}`,
          user_id: orderOwner(n),
          order_status: n % 4,
          pay_status: n % 4 === 0 ? 0 : 1,
          goods_price: line.shop_price,
          order_amount: line.shop_price,
          shipping_code: 0,
          shipping_name: '',
          address_id: null,
          invoice_no: null,
          created_at: now - n * 60000,
          paid_at: null,
          shipped_at: null,
          received_at: null,
          cancelled_at: null,
        };
      });
      const inserted = await trx.insertInto('orders').values(rows).returning('order_id').execute();
      await trx
        .insertInto('order_goods')
        .values(
          inserted.map((row, i) => {
            const line = goods[(start + i) % goods.length];
            return {
              order_id: row.order_id,
              goods_id: line.goods_id,
              goods_name: line.goods_name,
              goods_price: line.shop_price,
              goods_num: 1,
            };
          }),
        )
        .execute();
    });
  });
  const tokenUsers = userIds.slice(0, TOKEN_USERS);
  // Lines of goods on sale, each with a combination that has a price (as a cart is filled).
  const buyable = await db
    .selectFrom('spec_prices')
    .innerJoin('goods', 'goods.goods_id', 'spec_prices.goods_id')
    .select(['spec_prices.goods_id', 'spec_prices.spec_key'])
    .where('goods.is_on_sale', '=', 1)
    .orderBy('spec_prices.goods_id')
    .orderBy('spec_prices.spec_key')
    .execute();
  const cartLines = tokenUsers.flatMap((userId, u) =>
    Array.from({ length: Math.min(10, buyable.length) }, (_, i) => ({
      user_id: userId,
      ...buyable[(u * 10 + i) % buyable.length],
      goods_num: 1 + (i % 3),
      created_at: now,
      updated_at: now,
    })),
  );
  // In batches: one statement of every line would pass SQLite's limit of parameters.
  await inBatches(cartLines.length, async (start, count) => {
    await db
      .insertInto('cart_lines')
      .values(cartLines.slice(start, start + count))
      .execute();
  });
  const tokens = tokenUsers.map(() => randomBytes(32).toString('base64url'));
  await inBatches(tokens.length, async (start, count) => {
    await db
      .insertInto('user_tokens')
      .values(
        tokens.slice(start, start + count).map((token, i) => ({
          token_hash: hashToken(token),
          user_id: tokenUsers[start + i],
          created_at: now,
          last_used_at: now,
        })),
      )
      .execute();
  });
  return { tokens, heavyToken: tokens[0] };
}

async function main(): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) throw new Error('BENCH_DATABASE_URL is not set');
  const users = Number(process.env.BENCH_USERS || 100_000);
  const orders = Number(process.env.BENCH_ORDERS || 1_000_000);
  const heavyOrders = Number(process.env.BENCH_HEAVY_ORDERS || 10_000);
  const { db, dialect } = openDatabase(url, repoRoot);
  await migrateToLatest(db, dialect);
  if (!(await isEmptyDatabase(db))) throw new Error('the bench database must start empty');
  // The same pictures folder (or bucket) the served app reads, from the same settings.
  await seedDemo(db, createMediaStore(readMediaSettings(process.env, repoRoot)));
  const started = Date.now();
  const { tokens, heavyToken } = await generate(db, users, orders, heavyOrders);
  await sql`${sql.raw(dialect === 'postgres' ? 'vacuum analyze' : 'analyze')}`.execute(db);
  process.stderr.write(
    `${JSON.stringify({ tokens, heavyToken, generatedMs: Date.now() - started })}\n`,
  );
  await serveBenchApp({ db, dialect });
}

runBenchServer(main);
