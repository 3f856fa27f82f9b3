// Phone-side writes that raise a console list's version on PostgreSQL — signups, withdrawal
// applications, feedback — from 1 connection, 50 connections of one process, and 2 processes of 25,
// with the version raised three ways in turn (the trigger function swapped between sides): on one
// row per list (as the lists were first kept), on a row per writing connection (as now), and not at
// all (the floor: what the writes cost without a version). Each side checks that the versions rose
// by exactly the writes it committed (none lost, none for the floor). Prints one JSON line.
// BENCH_DATABASE_URL: an empty PostgreSQL database; BENCH_SECONDS, BENCH_PAIRS: a side's length and
// how many rounds of the three.
import { fork, type ChildProcess } from 'node:child_process';
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';

import { migrateToLatest, openDatabase, type Db } from '../server/src/db';
import { issueToken } from '../server/src/domain/account/tokens';
import { findOrRegisterUser } from '../server/src/domain/account/users';
import { storeFeedback } from '../server/src/domain/account/feedback';
import { applyWithdrawal } from '../server/src/domain/wallet/withdrawals';

type Kind = 'signup' | 'withdrawal' | 'feedback';
const LISTS: Record<Kind, string> = {
  signup: 'users',
  withdrawal: 'withdrawals',
  feedback: 'feedback',
};

interface Job {
  kind: Kind;
  /** One loop per connection, each with the users it may write for: [first id, past the last]. */
  loops: [number, number][];
  seconds: number;
  /** Tells this side's new mobiles apart from every other side's. */
  tag: string;
}

interface Done {
  writes: number;
  latencies: number[];
  errors: string[];
  /** Loops that used up their users before the time was up. */
  exhausted: number;
}

/** One server process's share of a side: its loops, each a connection of its pool. */
async function work(db: Db, job: Job): Promise<Done> {
  const ends = performance.now() + job.seconds * 1000;
  const latencies: number[] = [];
  const errors: string[] = [];
  let exhausted = 0;
  const loop = async ([first, last]: [number, number], index: number) => {
    let next = first;
    for (let n = 0; performance.now() < ends; n += 1) {
      if (job.kind !== 'signup' && next >= last) {
        exhausted += 1;
        return;
      }
      const started = performance.now();
      const now = Date.now();
      try {
        if (job.kind === 'signup') {
          await db.transaction().execute(async (trx) => {
            const user = await findOrRegisterUser(trx, `${job.tag}${index}-${n}`, now);
            await issueToken(trx, user.id, now);
          });
        } else if (job.kind === 'withdrawal') {
          await applyWithdrawal(db, next, '支付宝 bench', now);
          next += 1;
        } else {
          await storeFeedback(db, next, '希望增加夜间问诊', now);
          next += 1;
        }
        latencies.push(performance.now() - started);
      } catch (error) {
        errors.push(String((error as Error).message ?? error));
        if (errors.length > 20) return;
      }
    }
  };
  await Promise.all(job.loops.map(loop));
  return { writes: latencies.length, latencies, errors: errors.slice(0, 3), exhausted };
}

function runWorker(url: string) {
  const { db } = openDatabase(url, process.cwd(), { poolSize: 50 });
  process.on('message', (job: Job | 'end') => {
    if (job === 'end') {
      void db.destroy().then(() => process.exit(0));
      return;
    }
    void work(db, job).then((done) => process.send?.(done));
  });
  process.send?.('ready');
}

function startWorker(url: string): Promise<ChildProcess> {
  const child = fork(__filename, ['worker'], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_DATABASE_URL: url },
  });
  return new Promise((resolve, reject) => {
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`worker ended (${code})`)));
  });
}

const ask = (child: ChildProcess, job: Job) =>
  new Promise<Done>((resolve) => {
    child.once('message', (done: Done) => resolve(done));
    child.send(job);
  });

const percentile = (values: number[], fraction: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1))];
};

async function main() {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) throw new Error('BENCH_DATABASE_URL is not set');
  const seconds = Number(process.env.BENCH_SECONDS ?? 3);
  const pairs = Number(process.env.BENCH_PAIRS ?? 3);
  const kinds = (process.env.BENCH_KINDS?.split(',') ?? [
    'signup',
    'withdrawal',
    'feedback',
  ]) as Kind[];
  const { db, dialect } = openDatabase(url);
  if (dialect !== 'postgres') throw new Error('a PostgreSQL database is needed');
  await migrateToLatest(db, dialect);

  // Users with a balance to apply for and to send feedback from: one range per loop.
  const USERS = 150_000;
  await sql`insert into users (mobile, nickname, parent_id, created_at, user_money)
    select '1' || lpad(n::text, 10, '0'), '用户' || n, null, 0, 10000
    from generate_series(1, ${USERS}) n`.execute(db);
  const { first } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.min<number>('id').as('first'))
    .executeTakeFirstOrThrow();
  await sql`vacuum analyze users`.execute(db);

  const raiseFunction = async () =>
    (
      await sql<{
        body: string;
      }>`select pg_get_functiondef('list_version_raise'::regproc) as body`.execute(db)
    ).rows[0]!.body;
  const variants: Record<string, string> = {
    'one row': `create or replace function list_version_raise() returns trigger language plpgsql as $$
      begin
        update list_versions set version = version % 1000000000 + 1
          where list = tg_argv[0] and shard = 0;
        return null;
      end $$`,
    'per connection': await raiseFunction(),
    'no version': `create or replace function list_version_raise() returns trigger language plpgsql as $$
      begin return null; end $$`,
  };
  const shapes: Record<string, number[]> = { c1: [1], c50: [50], p2: [25, 25] };

  const workers = [await startWorker(url), await startWorker(url)];
  const versionOf = async (list: string) =>
    Number(
      (
        await sql<{ version: string | null }>`select sum(version) as version from list_versions
          where list = ${list}`.execute(db)
      ).rows[0]!.version ?? 0,
    );

  const results: Record<string, unknown>[] = [];
  let side = 0;
  for (const kind of kinds) {
    for (const [shape, perProcess] of Object.entries(shapes)) {
      const total = perProcess.reduce((sum, n) => sum + n, 0);
      const perLoop = Math.floor(USERS / total);
      const sides: Record<string, Record<string, number>[]> = {};
      for (let pair = 0; pair < pairs; pair += 1) {
        for (const [variant, definition] of Object.entries(variants)) {
          await sql.raw(definition).execute(db);
          // Balances back for the applications; nothing of it is timed.
          await sql`update users set user_money = 10000 where user_money = 0`.execute(db);
          const before = await versionOf(LISTS[kind]);
          const loadBefore = loadavg()[0];
          side += 1;
          let loop = 0;
          const started = performance.now();
          const done = await Promise.all(
            perProcess.map((connections, index) =>
              ask(workers[index]!, {
                kind,
                seconds,
                tag: `9${side}-${index}-`,
                loops: Array.from({ length: connections }, () => {
                  const from = first + perLoop * loop;
                  loop += 1;
                  return [from, from + perLoop] as [number, number];
                }),
              }),
            ),
          );
          const elapsed = (performance.now() - started) / 1000;
          const writes = done.reduce((sum, part) => sum + part.writes, 0);
          const raised = (await versionOf(LISTS[kind])) - before;
          const latencies = done.flatMap((part) => part.latencies);
          const errors = done.flatMap((part) => part.errors);
          const exhausted = done.reduce((sum, part) => sum + part.exhausted, 0);
          // Every committed write raised its list once; the floor raises nothing.
          const expected = variant === 'no version' ? 0 : writes;
          (sides[variant] ??= []).push({
            perSecond: writes / elapsed,
            p50: percentile(latencies, 0.5),
            p99: percentile(latencies, 0.99),
            lost: expected - raised,
            errors: errors.length,
            exhausted,
            load: loadBefore,
            loadAfter: loadavg()[0],
          });
          if (errors.length > 0) console.error(`${kind} ${shape} ${variant}: ${errors[0]}`);
        }
      }
      for (const [variant, runs] of Object.entries(sides)) {
        const rates = runs.map((run) => run.perSecond);
        results.push({
          kind,
          shape,
          variant,
          perSecond: percentile(rates, 0.5),
          spread: [Math.min(...rates), Math.max(...rates)],
          p50: percentile(
            runs.map((run) => run.p50),
            0.5,
          ),
          p99: percentile(
            runs.map((run) => run.p99),
            0.5,
          ),
          lost: runs.reduce((sum, run) => sum + Math.abs(run.lost), 0),
          errors: runs.reduce((sum, run) => sum + run.errors + run.exhausted, 0),
          load: [
            Math.min(...runs.map((run) => run.load)),
            Math.max(...runs.map((run) => run.loadAfter)),
          ],
        });
        console.error(JSON.stringify(results.at(-1)));
      }
    }
  }
  for (const worker of workers) worker.send('end');
  await sql.raw(variants['per connection']!).execute(db);
  await db.destroy();
  console.log(JSON.stringify(results));
}

if (process.argv[2] === 'worker') runWorker(process.env.BENCH_DATABASE_URL as string);
else
  void main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
