import cluster from 'node:cluster';
import pino from 'pino';
import { readConfig, repoRoot, type ServerConfig } from './config';
import {
  isEmptyDatabase,
  migrateToLatest,
  openDatabase,
  postgresPoolSize,
  type OpenDatabase,
} from './db';
import { buildApp } from './http/app';
import { validateProviderSettings } from './providers/settings';
import { seedDemo } from './seed';
import { announceListening, startWorkers, workerIndex } from './workers';

/** Migrates the database and, when it is empty and demo data is asked for, seeds it. */
async function prepareDatabase({ db, dialect }: OpenDatabase, config: ServerConfig): Promise<void> {
  await migrateToLatest(db, dialect);
  if (config.seed === 'demo' && (await isEmptyDatabase(db))) await seedDemo(db);
}

/** Serves the app in this process until SIGINT or SIGTERM; resolves with the address. */
async function serve({ db, dialect }: OpenDatabase, config: ServerConfig): Promise<string> {
  // Request lines go to stderr, so stdout carries only the ready line that scripts wait for.
  const logger = pino({ level: process.env.LOG_LEVEL || 'info' }, pino.destination(2));
  const app = await buildApp({ db, dialect, config, logger });
  const address = await app.listen({ port: config.port, host: config.host });
  const port = new URL(address).port || String(config.port);
  // With PORT=0 the real port is known only now; picture addresses must carry it.
  if (!process.env.QUILLORA_PUBLIC_URL) config.publicUrl = `http://${config.host}:${port}`;

  let closing = false;
  const close = async () => {
    if (closing) return;
    closing = true;
    try {
      await app.close();
      await db.destroy();
      process.exit(0);
    } catch (error) {
      logger.error({ err: { message: (error as Error).message } }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  // A worker whose first process is gone has no one to hand it connections.
  if (cluster.isWorker) process.on('disconnect', close);
  return `http://${config.host}:${port}`;
}

async function main(): Promise<void> {
  const config = readConfig();
  const index = workerIndex();
  if (index !== undefined) {
    // The first process has migrated the database and checked the settings.
    const opened = openDatabase(config.databaseUrl, repoRoot, {
      poolSize: postgresPoolSize(config.workers),
    });
    announceListening(await serve(opened, { ...config, runsSweeps: index === 0 }));
    return;
  }
  if (!config.sandbox && config.smsProvider === 'sandbox') {
    process.stderr.write(
      'Warning: sandbox mode is off but QUILLORA_SMS_PROVIDER is sandbox: login codes are kept, not sent.\n',
    );
  }
  validateProviderSettings(process.env, config);
  const opened = openDatabase(config.databaseUrl, repoRoot);
  await prepareDatabase(opened, config);
  if (config.workers === 1) {
    process.stdout.write(`Quillora listening on ${await serve(opened, config)}\n`);
    return;
  }
  await opened.db.destroy();
  const workers = await startWorkers(config.workers, (line) => process.stderr.write(`${line}\n`));
  process.stderr.write(`${config.workers} server processes\n`);
  process.stdout.write(`Quillora listening on ${workers.address}\n`);
  const stop = () => {
    void workers.stop().then((code) => process.exit(code));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Quillora could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
