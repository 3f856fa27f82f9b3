/*
 * Copies the SQLite database out to a file and puts such a file back. Both commands work on the
 * path found in the configuration and never call `ctx.open`, so the command itself neither
 * connects through the context nor migrates first. Any other kind of database is refused before a
 * file is touched.
 */
import path from 'node:path';
import { readConfig, repoRoot } from '../../config';
import { BackupError, backupSqlite, restoreSqlite, sqliteFileOf } from '../../db/backup';
import { AdminError, type AdminCommands } from '../context';

const POSTGRES_TOOLS =
  'DATABASE_URL is PostgreSQL: back it up with pg_dump and restore with pg_restore (README, "Backups")';

/** The SQLite file of DATABASE_URL; PostgreSQL and memory databases are refused. */
function databaseFile(): string {
  const file = sqliteFileOf(readConfig().databaseUrl, repoRoot);
  // Null covers two cases, told apart by the URL's prefix: a `sqlite:` URL without a file, and
  // anything else, which is answered with the PostgreSQL tools.
  if (file === null) {
    if (readConfig().databaseUrl.startsWith('sqlite:')) throw new AdminError('no database file');
    throw new AdminError(POSTGRES_TOOLS);
  }
  return file;
}

async function refusalsAsAdminErrors<T>(work: () => Promise<T> | T): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection pass this catch. A
    // BackupError then prints as a plain refusal, other errors with the "failed: " prefix.
    return await work();
  } catch (error) {
    if (error instanceof BackupError) throw new AdminError(error.message);
    throw error;
  }
}

export const backupCommands: AdminCommands = (program, ctx) => {
  program
    .command('backup')
    .description('copy the SQLite database into <file>, also while the server runs')
    .argument('<file>', 'the new backup file')
    .option('--json', 'print JSON')
    .action(async (file: string, options: { json?: boolean }) => {
      const source = databaseFile();
      // A relative path counts from the operator's working directory.
      const target = path.resolve(file);
      const { bytes } = await refusalsAsAdminErrors(() => backupSqlite(source, target));
      ctx.print(options.json, { backup: target, bytes }, () => `backed up into ${target}`);
    });

  program
    .command('restore')
    .description('put the backup <file> in place of the SQLite database (the server stopped)')
    .argument('<file>', 'a file made by backup')
    .option('--json', 'print JSON')
    .action(async (file: string, options: { json?: boolean }) => {
      const target = databaseFile();
      const backup = path.resolve(file);
      const { replaced } = await refusalsAsAdminErrors(() =>
        restoreSqlite(backup, target, new Date(ctx.now())),
      );
      // `replaced` appears in the JSON and the text only when the restore reports a database it
      // replaced.
      ctx.print(
        options.json,
        { restored: target, ...(replaced ? { replaced } : {}) },
        () => `restored ${target}${replaced ? `; the database it replaced is ${replaced}` : ''}`,
      );
    });
};
