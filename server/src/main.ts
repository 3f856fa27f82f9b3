import pino from 'pino';
import { readConfig, repoRoot } from './config';
import { isEmptyDatabase, migrateToLatest, openDatabase } from './db';
import { buildApp } from './http/app';
import { validateProviderSettings } from './providers/settings';
import { seedDemo } from './seed';

async function main(): Promise<void> {
  const config = readConfig();
  if (!config.sandbox && config.smsProvider === 'sandbox') {
    process.stderr.write(
      'Warning: sandbox mode is off but QUILLORA_SMS_PROVIDER is sandbox: login codes are kept, not sent.\n',
    );
  }
  validateProviderSettings(process.env, config);
  const { db, dialect } = openDatabase(config.databaseUrl, repoRoot);
  await migrateToLatest(db, dialect);
  if (config.seed === 'demo' && (await isEmptyDatabase(db))) await seedDemo(db);

  // Request lines go to stderr, so stdout carries only the ready line that scripts wait for.
  const logger = pino({ level: process.env.LOG_LEVEL || 'info' }, pino.destination(2));
  const app = await buildApp({ db, dialect, config, logger });
  const address = await app.listen({ port: config.port, host: config.host });
  const port = new URL(address).port || String(config.port);
  // With PORT=0 the real port is known only now; picture addresses must carry it.
  if (!process.env.QUILLORA_PUBLIC_URL) config.publicUrl = `http://${config.host}:${port}`;
  process.stdout.write(`Quillora listening on http://${config.host}:${port}\n`);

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
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Quillora could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
