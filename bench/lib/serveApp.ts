// The end of every bench server script: the real app over the prepared database, with the bare
// JSON route (the ceiling) and the script's own routes, listening on a free loopback port. It
// prints "bench server on <url>" when ready and closes cleanly on SIGTERM.
// With BENCH_WORKERS=N (N > 1) the script also serves the same app from N processes on one more
// port, the way QUILLORA_WORKERS runs the server, and prints "bench workers on <url>" before the
// ready line. Both addresses answer from the same database; only one of them is loaded at a time.
import cluster from 'node:cluster';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { readConfig, repoRoot } from '../../server/src/config';
import { openDatabase, postgresPoolSize, type DialectName, type Db } from '../../server/src/db';
import type { DomainPlugin } from '../../server/src/domain';
import { buildApp } from '../../server/src/http/app';
import { loadHome } from '../../server/src/domain/home/home';
import { announceListening, startWorkers } from '../../server/src/workers';

async function bareRoute(app: FastifyInstance): Promise<void> {
  app.get('/bench/bare', async () => ({ errcode: 0, errmsg: '' }));
  // The home answer read from the database on every request, beside the held one of index/getHome.
  app.get('/bench/home-uncached', async () => ({
    errcode: 0,
    errmsg: '',
    ...(await loadHome(app.services.db, app.services.picture)),
  }));
}

function benchWorkers(): number {
  const count = Number(process.env.BENCH_WORKERS || 1);
  if (!Number.isInteger(count) || count < 1)
    throw new Error('BENCH_WORKERS must be a whole number');
  return count;
}

async function listen(options: {
  db: Db;
  dialect: DialectName;
  logger?: FastifyBaseLogger;
  routes?: DomainPlugin[];
  runsSweeps?: boolean;
}): Promise<{ address: string; close: () => Promise<void> }> {
  const { db, dialect, logger, routes = [], runsSweeps = true } = options;
  const config = {
    ...readConfig({ ...process.env, QUILLORA_SANDBOX: '1' }),
    port: 0,
    runsSweeps,
  };
  const app = await buildApp({ db, dialect, config, logger, extraPlugins: [bareRoute, ...routes] });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    address,
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
}

export async function serveBenchApp(options: {
  db: Db;
  dialect: DialectName;
  logger?: FastifyBaseLogger;
  routes?: DomainPlugin[];
}): Promise<void> {
  const workers = benchWorkers();
  // A script's own routes keep state in its process.
  if (workers > 1 && options.routes?.length) {
    throw new Error('a bench server with routes of its own runs in one process');
  }
  const served = await listen(options);
  const inWorkers =
    workers > 1
      ? await startWorkers(workers, (line) => process.stderr.write(`${line}\n`))
      : undefined;
  if (inWorkers) process.stdout.write(`bench workers on ${inWorkers.address}\n`);
  process.stdout.write(`bench server on ${served.address}\n`);
  const close = async () => {
    await inWorkers?.stop();
    await served.close();
    process.exit(0);
  };
  process.on('SIGTERM', close);
  process.on('SIGINT', close);
}

/** One of the processes BENCH_WORKERS asked for: the app over the database the script prepared. */
async function serveAsWorker(): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) throw new Error('BENCH_DATABASE_URL is not set');
  const { db, dialect } = openDatabase(url, repoRoot, {
    poolSize: postgresPoolSize(benchWorkers()),
  });
  // The script's own process serves beside the workers and runs the periodic jobs already.
  const served = await listen({ db, dialect, runsSweeps: false });
  announceListening(served.address);
  const close = async () => {
    await served.close();
    process.exit(0);
  };
  process.on('SIGTERM', close);
  process.on('SIGINT', close);
  process.on('disconnect', close);
}

/**
 * Runs a bench server script's `main`, reporting a failure on stderr with exit code 1. In a
 * worker process the script's preparation is not repeated: the worker only serves.
 */
export function runBenchServer(main: () => Promise<void>): void {
  (cluster.isWorker ? serveAsWorker() : main()).catch((error: unknown) => {
    process.stderr.write(
      `bench server failed: ${error instanceof Error ? error.stack : String(error)}\n`,
    );
    process.exit(1);
  });
}
