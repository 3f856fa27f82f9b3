// The real server over a generated catalog, plus one bare JSON route as the ceiling of what
// Fastify answers on this machine. Prints "bench server on <url>" once it listens.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { readConfig, repoRoot } from '../server/src/config';
import { migrateToLatest, openDatabase } from '../server/src/db';
import { buildApp } from '../server/src/http/app';
import { CATALOG_SIZE, generateCatalog } from './catalog';

async function bareRoute(app: FastifyInstance): Promise<void> {
  app.get('/bench/bare', async () => ({ errcode: 0, errmsg: '' }));
}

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
  const config = { ...readConfig({ ...process.env, QUILLORA_SANDBOX: '1' }), port: 0 };
  const app = await buildApp({ db, dialect, config, extraPlugins: [bareRoute] });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`bench server on ${address}\n`);
  const close = async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGTERM', close);
  process.on('SIGINT', close);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `bench server failed: ${error instanceof Error ? error.stack : String(error)}\n`,
  );
  process.exit(1);
});
