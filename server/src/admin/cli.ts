/*
 * Runs one operator command per process. The command groups register on one program and share one
 * context, whose database is opened and migrated by the first action that asks for it. Refusals
 * and failures go to stderr with exit status 1, and the database, if opened, is closed at the end
 * either way.
 */
import { Command } from 'commander';
import { readConfig, repoRoot } from '../config';
import { migrateToLatest, openDatabase, type Db, type DialectName } from '../db';
import { adminCommands } from './commands';
import { OperationRefused } from '../lib/errors';
import { AdminError, type AdminContext } from './context';

let opened: { db: Db; dialect: DialectName } | undefined;

const ctx: AdminContext = {
  async open() {
    if (!opened) {
      const config = readConfig();
      opened = openDatabase(config.databaseUrl, repoRoot, {
        createFolder: config.createDatabaseFolder,
      });
      // `opened` is already set here, so a migration that throws still leaves the final step a
      // handle to close.
      await migrateToLatest(opened.db, opened.dialect);
    }
    return opened;
  },
  now: () => Date.now(),
  print(json, value, text) {
    process.stdout.write(`${json ? JSON.stringify(value, null, 2) : text()}\n`);
  },
};

const program = new Command('admin').description(
  'Quillora operator commands (DATABASE_URL selects the database)',
);
for (const register of adminCommands) register(program, ctx);

program
  .parseAsync(process.argv)
  .catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(
      `${error instanceof AdminError || error instanceof OperationRefused ? '' : 'failed: '}${message}\n`,
    );
    // Sets the status without exiting: process.exit here would skip the closing below.
    process.exitCode = 1;
  })
  .finally(async () => {
    await opened?.db.destroy();
  });
