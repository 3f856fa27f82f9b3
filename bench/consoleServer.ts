// The console's lists over a generated database (users, their withdrawals and feedback, the audit
// log), served twice from one process: as the server runs (each answer written by its contract's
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

const BATCH = 500;

async function inBatches(total: number, insert: (start: number, count: number) => Promise<void>) {
  for (let start = 0; start < total; start += BATCH) {
    await insert(start, Math.min(BATCH, total - start));
  }
}

/** `users` users; every tenth has a withdrawal and a feedback; `audit` entries of the log. */
async function generate(db: Kysely<Database>, users: number, audit: number) {
  const now = Date.now();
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
  await inBatches(audit, async (start, count) => {
    await db
      .insertInto('audit_log')
      .values(
        Array.from({ length: count }, (_, i) => {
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

async function main(): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) throw new Error('BENCH_DATABASE_URL is not set');
  const users = Number(process.env.BENCH_USERS || 100_000);
  const audit = Number(process.env.BENCH_AUDIT || 100_000);
  const { db, dialect } = openDatabase(url, repoRoot);
  await migrateToLatest(db, dialect);
  if (!(await isEmptyDatabase(db))) throw new Error('the bench database must start empty');
  await seedDemo(db, createMediaStore(readMediaSettings(process.env, repoRoot)));
  await generate(db, users, audit);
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
  const byStringify = await buildApp({
    db,
    dialect,
    config: { ...config, runsSweeps: false },
    answersByStringify: true,
  });
  const stringifyAddress = await byStringify.listen({ port: 0, host: '127.0.0.1' });
  const schemaAddress = await bySchema.listen({ port: 0, host: '127.0.0.1' });
  process.stderr.write(
    `${JSON.stringify({
      cookie: `${SESSION_COOKIE}=${session}`,
      stringifyUrl: stringifyAddress,
    })}\n`,
  );
  process.stdout.write(`bench server on ${schemaAddress}\n`);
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
