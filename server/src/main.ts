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
import { markServing, sqliteFileOf } from './db/backup';
import type * as HttpApp from './http/app';
import { createMediaStore } from './media';
import { closeGracefully } from './http/shutdown';
import { createMetrics } from './lib/metrics';
import { serveClusterMetrics, serveMetrics, shareWithPrimary } from './metricsServer';
import { checkProductionStart } from './productionStart';
import { exposedGarbageCollection, quietSteps, whenQuiet } from './quietCollect';
import { ProviderSettingsError } from './providers/credentials';
import { validateProviderSettings } from './providers/settings';
import type * as Seed from './seed';
import { announceListening, startWorkers, workerIndex } from './workers';

// The app (Fastify, the routes, their schemas) and the demo data are loaded only by a process
// that serves or seeds: the first process of several checks, migrates and forks, and stays small.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would load the whole app into the first process of several, which never serves
const loadApp = () => require('./http/app') as typeof HttpApp;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- as above: the demo data only when a database is seeded
const loadSeed = () => require('./seed') as typeof Seed;

/**
 * Quiet periods (of 10 s) after which a process lets go of the start pages' renderer: a minute
 * without a request. Loading it again costs the next drawn page about a tenth of a second
 * (bench/README.md), so a process that draws pages every few seconds keeps it.
 */
const RELEASE_QUIET_PERIODS = 6;

/** A start refused for its settings: each line names one missing or wrong piece. */
class StartRefused extends Error {
  constructor(readonly lines: string[]) {
    super(lines.join('\n'));
  }
}

/** Migrates the database and, when it is empty and demo data is asked for, seeds it. */
async function prepareDatabase({ db, dialect }: OpenDatabase, config: ServerConfig): Promise<void> {
  await migrateToLatest(db, dialect);
  if (config.seed === 'demo' && (await isEmptyDatabase(db)))
    await loadSeed().seedDemo(db, createMediaStore(config.media));
}

/** Every setting that keeps this start from going ahead, and what a production start goes without. */
function checkSettings(config: ServerConfig): { refused: string[]; startedWithout: string[] } {
  const lines: string[] = [];
  let startedWithout: string[] = [];
  try {
    validateProviderSettings(process.env, config);
  } catch (error) {
    if (!(error instanceof ProviderSettingsError)) throw error;
    lines.push(...error.message.split('\n'));
  }
  if (config.production) {
    const check = checkProductionStart(process.env, config);
    lines.push(...check.problems);
    startedWithout = check.startedWithout;
  }
  return { refused: lines, startedWithout };
}

/** The ready line: the address, and in production what the start goes without on purpose. */
function readyLine(address: string, config: ServerConfig, startedWithout: string[]): string {
  if (!config.production) return `Quillora listening on ${address}`;
  const without = startedWithout.length > 0 ? `; without ${startedWithout.join(', ')}` : '';
  return `Quillora listening on ${address} (production${without})`;
}

/**
 * Serves the app in this process until SIGINT or SIGTERM: then it takes no new connections,
 * lets the requests in flight finish (for up to `shutdownGraceMs`), stops the sweeps, closes the
 * database and exits 0. Resolves with the address.
 */
async function serve(
  { db, dialect, poolUse }: OpenDatabase,
  config: ServerConfig,
  options: { metricsHere: boolean },
): Promise<string> {
  // Request lines go to stderr, so stdout carries only the ready line that scripts wait for.
  const logger = pino({ level: process.env.LOG_LEVEL || 'info' }, pino.destination(2));
  const metrics = config.metricsPort === undefined ? undefined : createMetrics(poolUse);
  const app = await loadApp().buildApp({ db, dialect, config, logger, metrics });
  const address = await app.listen({ port: config.port, host: config.host });
  const port = new URL(address).port || String(config.port);
  // With PORT=0 the real port is known only now; picture addresses must carry it.
  if (!process.env.QUILLORA_PUBLIC_URL) config.publicUrl = `http://${config.host}:${port}`;
  const metricsServer =
    metrics && options.metricsHere
      ? await serveMetrics(metrics.registry, config.metricsPort as number, config.host)
      : undefined;
  if (metrics && cluster.isWorker) shareWithPrimary(metrics.registry);
  const stopCollecting = whenQuiet(
    app.server,
    quietSteps(exposedGarbageCollection(), () => app.releaseWhileQuiet(), RELEASE_QUIET_PERIODS),
  );

  let closing = false;
  const close = async () => {
    if (closing) return;
    closing = true;
    stopCollecting();
    try {
      await metricsServer?.close();
      await closeGracefully(app, config.shutdownGraceMs);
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
    // The first process has checked the settings and migrated the database.
    const opened = openDatabase(config.databaseUrl, repoRoot, {
      poolSize: postgresPoolSize(config.workers),
    });
    // No worker of several loads the start page's renderer before a page is asked of it: one that
    // only answers the API never holds it (several MB a process).
    announceListening(
      await serve(
        opened,
        { ...config, runsSweeps: index === 0, warmsStartPage: false },
        { metricsHere: false },
      ),
    );
    return;
  }
  if (!config.production && !config.sandbox && config.smsProvider === 'sandbox') {
    process.stderr.write(
      'Warning: sandbox mode is off but QUILLORA_SMS_PROVIDER is sandbox: login codes are kept, not sent.\n',
    );
  }
  const { refused, startedWithout } = checkSettings(config);
  if (refused.length > 0) throw new StartRefused(refused);
  const opened = openDatabase(config.databaseUrl, repoRoot, {
    createFolder: config.createDatabaseFolder,
  });
  await prepareDatabase(opened, config);
  // A restore refuses to replace the file while this note names a live process.
  const databaseFile = sqliteFileOf(config.databaseUrl, repoRoot);
  if (databaseFile !== null) process.on('exit', markServing(databaseFile));
  if (config.workers === 1) {
    process.stdout.write(
      `${readyLine(await serve(opened, config, { metricsHere: true }), config, startedWithout)}\n`,
    );
    return;
  }
  await opened.db.destroy();
  const workers = await startWorkers(config.workers, (line) => process.stderr.write(`${line}\n`));
  // From here the first process only watches its workers: one collection gives back what checking,
  // migrating and forking left (it has no requests to wait for a quiet spell by).
  exposedGarbageCollection()?.();
  // The first process answers /metrics with the sum of every worker's.
  const metricsServer =
    config.metricsPort === undefined
      ? undefined
      : await serveClusterMetrics(config.metricsPort, config.host);
  process.stderr.write(`${config.workers} server processes\n`);
  process.stdout.write(`${readyLine(workers.address, config, startedWithout)}\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void (async () => {
      await metricsServer?.close();
      process.exit(await workers.stop());
    })();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const lines =
    error instanceof StartRefused
      ? error.lines
      : [error instanceof Error ? error.message : String(error)];
  for (const line of lines) process.stderr.write(`Quillora could not start: ${line}\n`);
  process.exit(1);
});
