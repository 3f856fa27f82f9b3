// The real server over a generated catalog, plus one bare JSON route as the ceiling of what
// Fastify answers on this machine. Prints "bench server on <url>" once it listens.
import { repoRoot } from '../server/src/config';
import { openDatabase } from '../server/src/db';
import { runBenchServer, serveBenchApp } from './lib/serveApp';
import { CATALOG_SIZE, prepareCatalog } from './catalog';

async function main(): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) throw new Error('BENCH_DATABASE_URL is not set');
  const size = Number(process.env.BENCH_CATALOG_SIZE || CATALOG_SIZE);
  const { db, dialect } = openDatabase(url, repoRoot);
  await prepareCatalog(db, dialect, size);
  await serveBenchApp({ db, dialect });
}

runBenchServer(main);
