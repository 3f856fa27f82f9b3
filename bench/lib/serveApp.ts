// The end of every bench server script: the real app over the prepared database, with the bare
// JSON route (the ceiling) and the script's own routes, listening on a free loopback port. It
// prints "bench server on <url>" when ready and closes cleanly on SIGTERM.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { readConfig } from '../../server/src/config';
import type { DialectName, Db } from '../../server/src/db';
import type { DomainPlugin } from '../../server/src/domain';
import { buildApp } from '../../server/src/http/app';

async function bareRoute(app: FastifyInstance): Promise<void> {
  app.get('/bench/bare', async () => ({ errcode: 0, errmsg: '' }));
}

export async function serveBenchApp(options: {
  db: Db;
  dialect: DialectName;
  logger?: FastifyBaseLogger;
  routes?: DomainPlugin[];
}): Promise<void> {
  const { db, dialect, logger, routes = [] } = options;
  const config = { ...readConfig({ ...process.env, QUILLORA_SANDBOX: '1' }), port: 0 };
  const app = await buildApp({ db, dialect, config, logger, extraPlugins: [bareRoute, ...routes] });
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

/** Runs a bench server script's `main`, reporting a failure on stderr with exit code 1. */
export function runBenchServer(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    process.stderr.write(
      `bench server failed: ${error instanceof Error ? error.stack : String(error)}\n`,
    );
    process.exit(1);
  });
}
