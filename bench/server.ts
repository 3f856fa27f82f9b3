// The real server over a generated catalog, plus one bare JSON route as the ceiling of what
// Fastify answers on this machine. Prints "bench server on <url>" once it listens.
import { sql } from 'kysely';
import { repoRoot } from '../server/src/config';
import { migrateToLatest, openDatabase } from '../server/src/db';
import { runBenchServer, serveBenchApp } from './lib/serveApp';
import { CATALOG_SIZE, generateCatalog } from './catalog';

async function main(): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) throw new Error('BENCH_DATABASE_URL is not set');
  const size = Number(process.env.BENCH_CATALOG_SIZE || CATALOG_SIZE);
  const { db, dialect } = openDatabase(url, repoRoot);
  await migrateToLatest(db, dialect);
  const existing = await db.selectFrom('goods').select('goods_id').limit(1).executeTakeFirst();
  if (!existing) {
    const started = Date.now();
    await generateCatalog(db, size);
    process.stderr.write(`generated ${size} goods on ${dialect} in ${Date.now() - started} ms\n`);
    // Statistics and the visibility map a running database gets from its own maintenance.
    await sql`${sql.raw(dialect === 'postgres' ? 'vacuum analyze' : 'analyze')}`.execute(db);
  }
  await serveBenchApp({ db, dialect });
}

runBenchServer(main);
