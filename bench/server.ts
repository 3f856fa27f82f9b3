// The real server over a generated catalog, plus one bare JSON route as the ceiling of what
// Fastify answers on this machine. Prints "bench server on <url>" once it listens.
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
import { CATALOG_SIZE, addPromotions, generateCatalog } from './catalog';

// A fresh database gets its goods before the search index migration, which then builds that index
// in one pass as on an upgraded shop: the same index the goods triggers keep, in a fraction of the
// time that 100,000 single inserts through the triggers take.
const SEARCH_INDEX_MIGRATION = '010_goods_search_pieces';

async function isFresh(db: Db): Promise<boolean> {
  try {
    await sql`select 1 from kysely_migration limit 1`.execute(db);
    return false;
  } catch {
    return true;
  }
}

async function migrateToJustBefore(db: Db, dialect: DialectName, name: string): Promise<void> {
  const [previous] = migrations[migrations.findIndex(([each]) => each === name) - 1];
  const result = await schemaMigrator(db, dialect).migrateTo(previous);
  if (result.error) throw result.error;
}

async function main(): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) throw new Error('BENCH_DATABASE_URL is not set');
  const size = Number(process.env.BENCH_CATALOG_SIZE || CATALOG_SIZE);
  const { db, dialect } = openDatabase(url, repoRoot);
  if (await isFresh(db)) await migrateToJustBefore(db, dialect, SEARCH_INDEX_MIGRATION);
  else await migrateToLatest(db, dialect);
  const existing = await db.selectFrom('goods').select('goods_id').limit(1).executeTakeFirst();
  if (!existing) {
    const started = Date.now();
    await generateCatalog(db, size);
    process.stderr.write(`generated ${size} goods on ${dialect} in ${Date.now() - started} ms\n`);
    const indexing = Date.now();
    await migrateToLatest(db, dialect);
    process.stderr.write(`search index built in ${Date.now() - indexing} ms\n`);
    await addPromotions(db);
    // Statistics and the visibility map a running database gets from its own maintenance.
    await sql`${sql.raw(dialect === 'postgres' ? 'vacuum analyze' : 'analyze')}`.execute(db);
  }
  await migrateToLatest(db, dialect);
  await serveBenchApp({ db, dialect });
}

runBenchServer(main);
