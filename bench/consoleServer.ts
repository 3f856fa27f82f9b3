// The console's lists over a generated database (users, their withdrawals, feedback and orders,
// the audit log), served twice from one process: as the server runs (each answer written by its contract's
// schema) and with every answer written by JSON.stringify, as a route without a schema is. Prints
// on stderr one JSON line with the session cookie to read with and the second server's address,
// then "bench server on <url>".
import { sql, type Kysely } from 'kysely';

import { readConfig, readMediaSettings, repoRoot } from '../server/src/config';
import { isEmptyDatabase, migrateToLatest, openDatabase } from '../server/src/db';
import type { Database } from '../server/src/db/schema';
import { CLI_ACTOR } from '../server/src/domain/operators/audit';
import { addOperator } from '../server/src/domain/operators/operators';
import { createSession } from '../server/src/domain/operators/sessions';
import { buildApp } from '../server/src/http/app';
import { SESSION_COOKIE } from '../server/src/http/console';
import { createMediaStore } from '../server/src/media';
import { seedDemo } from '../server/src/seed';
import { runBenchServer } from './lib/serveApp';

/**
 * Rows per insert statement. Every row binds one parameter per column, and the widest insert here,
 * service_cards with 13 columns, comes to 6,500 parameters, well under the 65,535 PostgreSQL
 * accepts in one statement. Check that product before raising this or widening a row.
 */
const BATCH = 500;

/**
 * Calls insert once per slice and waits for it before the next: a total of 1200 gives (0, 500),
 * (500, 500), (1000, 200), and a total of 0 gives no call. Running the slices one after another
 * matters, since later rows work out the ids of earlier ones from the order they were inserted in.
 */
async function inBatches(total: number, insert: (start: number, count: number) => Promise<void>) {
  for (let start = 0; start < total; start += BATCH) {
    await insert(start, Math.min(BATCH, total - start));
  }
}

/**
 * `users` users; every tenth has a withdrawal and a feedback; `orders` orders spread over the
 * users in every state, two at each instant (the id orders them); for every user a patient and,
 * for every second, a question (half of them answered) and a bound service card, every fourth
 * card booked (days over a month, two places); `audit` entries of the log.
 */
async function generate(db: Kysely<Database>, users: number, orders: number, audit: number) {
  const now = Date.now();
  // The highest user id the demo data left, or 0 where max() finds no row and gives null.
  // Generated user n is then taken to have id firstUser + 1 + n, which holds only while ids are
  // handed out one by one in insert order.
  const firstUser =
    (
      await db
        .selectFrom('users')
        .select(sql<number>`max(id)`.as('id'))
        .executeTakeFirst()
    )?.id ?? 0;
  await inBatches(users, async (start, count) => {
    const ids = Array.from({ length: count }, (_, i) => start + i);
    await db
      .insertInto('users')
      .values(
        ids.map((n) => ({
          mobile: String(15000000000 + n),
          nickname: `用户${n}`,
          sex: null,
          parent_id: null,
          created_at: now - n * 60000,
        })),
      )
      .execute();
    const tenth = ids.filter((n) => n % 10 === 0);
    // An insert with no rows is not valid SQL, hence the return. With BATCH a multiple of 10 each
    // slice starts on a multiple of 10, so there is at least one row; another BATCH could make
    // this branch real.
    if (tenth.length === 0) return;
    await db
      .insertInto('withdrawals')
      .values(
        tenth.map((n) => ({
          user_id: firstUser + 1 + n,
          money: 1000 + n,
          desc: `支付宝 ${15000000000 + n}`,
          created_at: now - n * 60000,
          handled_at: null,
        })),
      )
      .execute();
    await db
      .insertInto('feedback')
      .values(
        tenth.map((n) => ({
          user_id: firstUser + 1 + n,
          content: `第 ${n} 条意见：预约时间希望能多一些选择。`,
          created_at: now - n * 60000,
          handled_at: null,
        })),
      )
      .execute();
  });
  await inBatches(orders, async (start, count) => {
    await db
      .insertInto('orders')
      .values(
        Array.from({ length: count }, (_, i) => {
          // 7919 is prime, so unless the user count is a multiple of it, the orders visit each
          // user once before any gets a second one. With 100,000 users, order 1 goes to offset
          // 7919 and order 13 to 102947 % 100000 = 2947.
          const n = start + i;
          return {
            order_sn: `B${String(n).padStart(9, '0')}`,
            user_id: firstUser + 1 + ((n * 7919) % users),
            order_status: n % 5,
            order_amount: 1000 + (n % 300),
            goods_price: 1000 + (n % 300),
            shipping_code: 0,
            shipping_name: '快递',
            consignee: n % 2 === 0 ? '张三' : '李四',
            mobile: String(13700000000 + n),
            created_at: now - Math.floor(n / 2) * 30000,
          };
        }),
      )
      .execute();
  });
  // Has to follow the users, because patients, questions, cards and bookings all carry ids
  // computed from firstUser.
  await generateServices(db, firstUser, users, now);
  await inBatches(audit, async (start, count) => {
    await db
      .insertInto('audit_log')
      .values(
        Array.from({ length: count }, (_, i) => {
          // Entries run backwards from now, one second apart. For n = 23 the target is goods 24
          // and the stock goes from 3 to 4, the same numbers in the summary and in both JSON
          // columns.
          const n = start + i;
          return {
            at: now - n * 1000,
            operator_id: null,
            operator_name: 'bench',
            role: 'admin',
            address: '127.0.0.1',
            action: 'goods.stock',
            target_type: 'goods',
            target_id: String(1 + (n % 50)),
            summary: `商品库存：${n % 20} → ${(n % 20) + 1}`,
            before: JSON.stringify({ stock: n % 20 }),
            after: JSON.stringify({ stock: (n % 20) + 1 }),
            request_key: null,
          };
        }),
      )
      .execute();
  });
}

/**
 * Takes the lookup ids from the demo data, then writes patients, questions, cards and bookings
 * slice by slice, and the answers last. Patient and card ids are computed from the highest
 * existing id instead of being read back, so nothing else may insert into those tables meanwhile.
 */
async function generateServices(
  db: Kysely<Database>,
  firstUser: number,
  users: number,
  now: number,
) {
  const firstOf = async (table: 'question_types' | 'service_places' | 'service_ways' | 'goods') => {
    const column = {
      question_types: 'type_id',
      service_places: 'place_id',
      service_ways: 'way_id',
      goods: 'goods_id',
    }[table];
    const rows = await db
      .selectFrom(table)
      .select(sql<number>`${sql.ref(column)}`.as('id'))
      .orderBy(sql.ref(column))
      .limit(2)
      .execute();
    // An empty list would make the later n % length NaN and the picked id undefined, so it stops
    // here with the table's name. This check is also what the non-null assertions on typeIds,
    // placeIds and wayId rest on.
    if (rows.length === 0) throw new Error(`the demo data has no ${table}`);
    return rows.map((row) => row.id);
  };
  const typeIds = await firstOf('question_types');
  const placeIds = await firstOf('service_places');
  const [wayId] = await firstOf('service_ways');
  const { goods_id: serviceGoods } = await db
    .selectFrom('goods')
    .select('goods_id')
    .where('is_reserve', '=', 1)
    .orderBy('goods_id')
    .executeTakeFirstOrThrow();
  const firstPatient =
    (
      await db
        .selectFrom('patients')
        .select(sql<number>`max(patient_id)`.as('id'))
        .executeTakeFirst()
    )?.id ?? 0;
  // Cards exist for even n only, so their ids advance half as fast as n: user 4 holds card
  // firstCard + 1 + 2, the third one generated.
  const firstCard =
    (
      await db
        .selectFrom('service_cards')
        .select(sql<number>`max(card_id)`.as('id'))
        .executeTakeFirst()
    )?.id ?? 0;
  await inBatches(users, async (start, count) => {
    const ids = Array.from({ length: count }, (_, i) => start + i);
    await db
      .insertInto('patients')
      .values(
        ids.map((n) => ({
          user_id: firstUser + 1 + n,
          name: `病人${n}`,
          mobile: String(13900000000 + n),
          relation_id: 1,
          created_at: now,
          updated_at: now,
          deleted_at: null,
        })),
      )
      .execute();
    const half = ids.filter((n) => n % 2 === 0);
    if (half.length === 0) return;
    await db
      .insertInto('questions')
      .values(
        half.map((n) => ({
          user_id: firstUser + 1 + n,
          doctor_id: null,
          type_id: typeIds[n % typeIds.length]!,
          title: `第 ${n} 个问题`,
          content: `最近 ${n % 30} 天总是头痛，需要做什么检查？`,
          is_private: n % 8 === 0 ? 1 : 0,
          created_at: now - Math.floor(n / 4) * 60000,
        })),
      )
      .execute();
    await db
      .insertInto('service_cards')
      .values(
        half.map((n) => ({
          card_number: `K${String(n).padStart(10, '0')}`,
          activation_code_hash: 'bench',
          goods_id: serviceGoods,
          order_id: null,
          rec_id: null,
          batch_no: `批次${Math.floor(n / 1000)}`,
          price: 19900,
          total_use_number: 3,
          expires_at: null,
          user_id: firstUser + 1 + n,
          patient_id: firstPatient + 1 + n,
          bound_at: now,
          created_at: now - Math.floor(n / 4) * 60000,
        })),
      )
      .execute();
    // Multiples of 4 taken modulo 3 run through 0, 1, 2, so all three statuses appear equally
    // often. The day stays within 1 to 28: n = 24 gives the 25th and n = 28 the 1st again.
    const booked = half.filter((n) => n % 4 === 0);
    if (booked.length === 0) return;
    await db
      .insertInto('bookings')
      .values(
        booked.map((n) => ({
          user_id: firstUser + 1 + n,
          // The cards are inserted in user order, one for every second user.
          card_id: firstCard + 1 + n / 2,
          goods_id: serviceGoods,
          patient_id: firstPatient + 1 + n,
          service_way: wayId!,
          hospital_id: placeIds[n % placeIds.length]!,
          booking_time: `2027-01-${String(1 + (n % 28)).padStart(2, '0')}`,
          status: n % 3,
          created_at: now,
          cancelled_at: null,
          served_at: null,
        })),
      )
      .execute();
  });
  // Read only after every question is in. It picks by the parity of question_id, not of n, so demo
  // questions with an even id get an answer too.
  const answered = await db
    .selectFrom('questions')
    .select('question_id')
    .where(sql<boolean>`question_id % 2 = 0`)
    .execute();
  await inBatches(answered.length, async (start, count) => {
    await db
      .insertInto('answers')
      .values(
        answered.slice(start, start + count).map((row) => ({
          question_id: row.question_id,
          user_id: firstUser + 1,
          answer_type: 1,
          answer_content: '建议先做血常规。',
          created_at: now,
        })),
      )
      .execute();
  });
}

async function main(): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) throw new Error('BENCH_DATABASE_URL is not set');
  const users = Number(process.env.BENCH_USERS || 100_000);
  const orders = Number(process.env.BENCH_ORDERS || 100_000);
  const audit = Number(process.env.BENCH_AUDIT || 100_000);
  const { db, dialect } = openDatabase(url, repoRoot);
  await migrateToLatest(db, dialect);
  // Stops before any demo or generated row is written into a database already in use.
  if (!(await isEmptyDatabase(db))) throw new Error('the bench database must start empty');
  // The demo data comes first because generateServices needs its question types, places, ways and
  // a bookable goods.
  await seedDemo(db, createMediaStore(readMediaSettings(process.env, repoRoot)));
  await generate(db, users, orders, audit);
  // Refreshes the planner's statistics after the bulk inserts, so that queries are not planned on
  // figures from before them. PostgreSQL refuses vacuum inside a transaction, so this must stay
  // outside one.
  await sql`${sql.raw(dialect === 'postgres' ? 'vacuum analyze' : 'analyze')}`.execute(db);
  const now = Date.now();
  const operator = await addOperator(
    db,
    CLI_ACTOR,
    { username: 'bench', role: 'admin', password: 'bench-password-long' },
    now,
  );
  const session = await createSession(db, operator.operator.id, now);

  const config = { ...readConfig({ ...process.env, QUILLORA_SANDBOX: '1' }), port: 0 };
  const bySchema = await buildApp({ db, dialect, config });
  // Both apps share one database, so the one session cookie works on either. The second has
  // runsSweeps turned off, which leaves at most one of them with it on.
  const byStringify = await buildApp({
    db,
    dialect,
    config: { ...config, runsSweeps: false },
    answersByStringify: true,
  });
  const stringifyAddress = await byStringify.listen({ port: 0, host: '127.0.0.1' });
  const schemaAddress = await bySchema.listen({ port: 0, host: '127.0.0.1' });
  // Written before the ready line on stdout. The cookie must stay the first key, since
  // consoleLists.mjs finds this line by its beginning.
  process.stderr.write(
    `${JSON.stringify({
      cookie: `${SESSION_COOKIE}=${session}`,
      stringifyUrl: stringifyAddress,
    })}\n`,
  );
  process.stdout.write(`bench server on ${schemaAddress}\n`);
  // Both servers close before the database does, as answers still being written may need it.
  const close = async () => {
    await byStringify.close();
    await bySchema.close();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGTERM', close);
  process.on('SIGINT', close);
}

runBenchServer(main);
