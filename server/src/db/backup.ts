import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';

// Backups of a SQLite database: SQLite's online backup, which copies a consistent snapshot while
// the server goes on writing, and a restore that puts one in place while no server has it open.
// PostgreSQL has its own tools (pg_dump, pg_restore; README, "Backups").

/** The database file `url` names (relative to `baseDir`), or null when it names none (PostgreSQL, memory). */
export function sqliteFileOf(url: string, baseDir: string): string | null {
  if (!url.startsWith('sqlite:')) return null;
  const location = url.slice('sqlite:'.length);
  return location === ':memory:' ? null : path.resolve(baseDir, location);
}

/** The file beside a database in which the serving process keeps its id while it runs. */
const markerOf = (databaseFile: string) => `${databaseFile}.server-pid`;

/** Notes that this process serves `databaseFile`; the returned function takes the note away. */
export function markServing(databaseFile: string): () => void {
  const marker = markerOf(databaseFile);
  fs.writeFileSync(marker, `${process.pid}\n`);
  return () => {
    try {
      if (fs.readFileSync(marker, 'utf8').trim() === String(process.pid)) fs.rmSync(marker);
    } catch {
      // Already gone.
    }
  };
}

/** The id of a live process serving `databaseFile`, or null (a note of a crashed one is ignored). */
export function servingProcess(databaseFile: string): number | null {
  let pid: number;
  try {
    pid = Number(fs.readFileSync(markerOf(databaseFile), 'utf8').trim());
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: the process lives, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : null;
  }
}

export class BackupError extends Error {}

/** Whether `file` is a whole SQLite database of this schema. */
function checkDatabaseFile(file: string): void {
  let db: SqliteDatabase.Database;
  try {
    db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new BackupError(`${file} is not a readable SQLite database`);
  }
  try {
    const [check] = db.pragma('integrity_check') as { integrity_check: string }[];
    if (check?.integrity_check !== 'ok') throw new BackupError(`${file} is damaged`);
    const migrations = db
      .prepare("select name from sqlite_master where type = 'table' and name = 'kysely_migration'")
      .get();
    if (!migrations) throw new BackupError(`${file} is not a Quillora database`);
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file} is not a readable SQLite database`);
  } finally {
    db.close();
  }
}

/**
 * Copies the database `source` into the new file `target` while others may write to it: SQLite's
 * online backup, whose copy is one consistent state. Writes by other processes during a step
 * restart the copy, so after the first step the rest goes in one (a read that writers in WAL mode
 * do not wait for). The copy is checked before it takes its name.
 */
export async function backupSqlite(source: string, target: string): Promise<{ bytes: number }> {
  if (!fs.existsSync(source)) throw new BackupError(`no database at ${source}`);
  if (fs.existsSync(target)) throw new BackupError(`${target} exists already; name a new file`);
  if (!fs.existsSync(path.dirname(target))) {
    throw new BackupError(`the folder ${path.dirname(target)} does not exist`);
  }
  const partial = `${target}.partial`;
  const db = new SqliteDatabase(source, { fileMustExist: true });
  try {
    await db.backup(partial, { progress: () => Number.MAX_SAFE_INTEGER });
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
  try {
    checkDatabaseFile(partial);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
  fs.renameSync(partial, target);
  return { bytes: fs.statSync(target).size };
}

/**
 * Puts the backup `backup` in place of the database `target`, which no server may have open; the
 * database it replaces is kept beside it (`<file>.replaced-<time>`) so a wrong restore can be undone.
 */
export function restoreSqlite(backup: string, target: string, now: Date): { replaced?: string } {
  const pid = servingProcess(target);
  if (pid !== null) {
    throw new BackupError(`a server (process ${pid}) has ${target} open; stop it first`);
  }
  checkDatabaseFile(backup);
  if (!fs.existsSync(path.dirname(target))) {
    throw new BackupError(`the folder ${path.dirname(target)} does not exist`);
  }
  const incoming = `${target}.restoring`;
  fs.copyFileSync(backup, incoming);
  let replaced: string | undefined;
  if (fs.existsSync(target)) {
    replaced = `${target}.replaced-${now.toISOString().replace(/[:.]/g, '-')}`;
    fs.renameSync(target, replaced);
    // Its last writes may still stand in the write-ahead log, which goes along with it.
    if (fs.existsSync(`${target}-wal`)) fs.renameSync(`${target}-wal`, `${replaced}-wal`);
  }
  fs.rmSync(`${target}-wal`, { force: true });
  fs.rmSync(`${target}-shm`, { force: true });
  fs.renameSync(incoming, target);
  return replaced === undefined ? {} : { replaced };
}
