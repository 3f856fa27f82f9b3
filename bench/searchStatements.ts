// Statement times of the goods search, in one process on SQLite or PostgreSQL: each keyword length
// on pages 1, 10, 100, 500 and the last, every sort: the first call of each page (read the counted
// way), then the calls after it, each timed with its statements (Kysely's query log).
// SQLite answers synchronously, so a slow statement here is a stall of every request of the
// process. Not one of `npm run bench`'s benchmarks: a tool to find which statement is slow.
//
//   taskset -c 11-12 npx tsx bench/searchStatements.ts [sqlite file | postgres:// url] [goods]
//
// The database (default /tmp/quillora-search-statements.sqlite; a PostgreSQL database must exist)
// is generated once with `goods` goods (default 20,000) and kept for the next run.
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, type LogEvent } from 'kysely';
import pg from 'pg';

import { openDatabase, type Database, type DialectName } from '../server/src/db';
import { CachingSqliteDialect } from '../server/src/db/sqliteDialect';
import { searchGoodsPage } from '../server/src/domain/shop/goods';
import { prepareCatalog } from './catalog';

const KEYWORDS = ['片', '维生', '维生素', '深海鱼油', '深海鱼油软胶囊'];
const PAGES = [1, 10, 100, 500];
const CALLS = 40;
const WARM_CALLS = 3;

const target = process.argv[2] ?? '/tmp/quillora-search-statements.sqlite';
const dialect: DialectName = /^postgres(ql)?:\/\//.test(target) ? 'postgres' : 'sqlite';
const size = Number(process.argv[3] ?? 20000);

const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
const ms = (value: number) => value.toFixed(2).padStart(7);

function withWal(sqlite: BetterSqlite3.Database) {
  sqlite.pragma('journal_mode = WAL');
  return sqlite;
}

async function main(): Promise<void> {
  // Opening it also sets the driver's number parsers, which the pool below shares.
  const generating = openDatabase(dialect === 'postgres' ? target : `sqlite:${target}`);
  await prepareCatalog(generating.db, dialect, size);
  await generating.db.destroy();

  let statements: { sql: string; took: number }[] = [];
  const db = new Kysely<Database>({
    dialect:
      dialect === 'postgres'
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: target, max: 1 }) })
        : new CachingSqliteDialect(withWal(new BetterSqlite3(target))),
    log: (event: LogEvent) => {
      statements.push({ sql: event.query.sql, took: event.queryDurationMillis });
    },
  });
  const picture = (path: string | null | undefined) => path ?? '';

  console.log(
    'keyword        sort page  first | then: p50     p99     max | slowest statement p50 / max, its start',
  );
  for (const keyword of KEYWORDS) {
    const { last_page: lastPage } = await searchGoodsPage(
      db,
      dialect,
      { keyword, sort: 0, page: 1 },
      picture,
    );
    const pages = [...new Set([...PAGES.filter((p) => p < lastPage), lastPage])];
    for (const sort of [0, 1, 2] as const) {
      for (const page of pages) {
        // The first call of a page nobody has read the edge of reads it the counted way.
        const firstStarted = performance.now();
        await searchGoodsPage(db, dialect, { keyword, sort, page }, picture);
        const first = performance.now() - firstStarted;
        for (let i = 1; i < WARM_CALLS; i += 1) {
          await searchGoodsPage(db, dialect, { keyword, sort, page }, picture);
        }
        const calls: number[] = [];
        const bySql = new Map<string, number[]>();
        for (let i = 0; i < CALLS; i += 1) {
          statements = [];
          const started = performance.now();
          const answer = await searchGoodsPage(db, dialect, { keyword, sort, page }, picture);
          calls.push(performance.now() - started);
          if (answer.data.length === 0) throw new Error(`${keyword} page ${page} is empty`);
          for (const statement of statements) {
            bySql.set(statement.sql, [...(bySql.get(statement.sql) ?? []), statement.took]);
          }
        }
        calls.sort((a, b) => a - b);
        const slowest = [...bySql.entries()]
          .map(([text, times]) => ({ text, times: times.sort((a, b) => a - b) }))
          .sort((a, b) => percentile(b.times, 0.5) - percentile(a.times, 0.5))[0];
        console.log(
          `${keyword.padEnd(14 - keyword.length)} ${sort}    ${String(page).padStart(4)} ${ms(first)} | ${ms(percentile(calls, 0.5))} ${ms(percentile(calls, 0.99))} ${ms(calls[calls.length - 1])} | ${ms(percentile(slowest.times, 0.5))} / ${ms(slowest.times[slowest.times.length - 1])}  ${slowest.text.replace(/\s+/g, ' ').slice(0, 90)}`,
        );
      }
    }
  }
  await db.destroy();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
