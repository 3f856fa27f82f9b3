import path from 'node:path';
import fs from 'node:fs';
import SqliteDatabase from 'better-sqlite3';
import type * as Pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  type MigrationResultSet,
  type Transaction,
} from 'kysely';
import type { DialectName } from './dialect';
import type { Database } from './schema';
import { migrations } from './migrations';
import { CachingSqliteDialect } from './sqliteDialect';

export type { Database } from './schema';
export type { DialectName } from './dialect';

export type Db = Kysely<Database>;
/** A database handle or an open transaction: domain functions take either. */
export type DbOrTrx = Kysely<Database> | Transaction<Database>;

/**
 * Whether PostgreSQL ended the transaction because it met another one (a deadlock, or a
 * serialization failure): nothing of it was written, and the same request may simply be sent again.
 */
export function isTransientConflict(error: unknown): boolean {
  const { code, severity } = error as { code?: unknown; severity?: unknown };
  return typeof severity === 'string' && (code === '40P01' || code === '40001');
}

/** Whether a statement failed on a unique index (PostgreSQL and SQLite codes). */
export function isUniqueViolation(error: unknown): boolean {
  const { code } = error as { code?: unknown };
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export interface OpenDatabase {
  db: Db;
  dialect: DialectName;
  /** The connection pool's use now (PostgreSQL); SQLite has one connection and no pool. */
  poolUse?: () => { total: number; idle: number; waiting: number };
}

let pgModule: typeof Pg | undefined;
/** The PostgreSQL driver, loaded by the first PostgreSQL database opened: SQLite never needs it. */
function loadPg(): typeof Pg {
  if (pgModule) return pgModule;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- opening a database is synchronous, and an import would load the driver in every SQLite process too
  pgModule = require('pg') as typeof Pg;
  const { types } = pgModule;
  // Times (`bigint` ms) and counts come back as int8; they stay far below 2^53, so numbers are safe.
  types.setTypeParser(types.builtins.INT8, (value) => Number(value));
  types.setTypeParser(types.builtins.NUMERIC, (value) => Number(value));
  return pgModule;
}

/** Connections one process keeps to PostgreSQL. */
export const POSTGRES_POOL_SIZE = 10;
// Several processes keep about as many PostgreSQL connections together as a few single ones.
const POSTGRES_CONNECTIONS_SHARED = 40;
const POSTGRES_POOL_MIN = 3;

/** The PostgreSQL pool of each of `processes` server processes. */
export function postgresPoolSize(processes: number): number {
  if (processes === 1) return POSTGRES_POOL_SIZE;
  return Math.max(POSTGRES_POOL_MIN, Math.ceil(POSTGRES_CONNECTIONS_SHARED / processes));
}

/**
 * Opens `sqlite:<file>` (relative to `baseDir`), `sqlite::memory:` or `postgres://…`.
 * SQLite runs in WAL mode with foreign keys enforced. The SQLite file's folder must exist unless
 * `createFolder` is set: a mistyped folder would otherwise become a new, empty database.
 */
export function openDatabase(
  url: string,
  baseDir: string = process.cwd(),
  options: { poolSize?: number; createFolder?: boolean } = {},
): OpenDatabase {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const pool = new (loadPg().Pool)({
      connectionString: url,
      max: options.poolSize ?? POSTGRES_POOL_SIZE,
    });
    // An idle connection that the server drops (restart, admin command) must not end the process;
    // the pool opens a new one for the next query.
    pool.on('error', () => undefined);
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      dialect: 'postgres',
      poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    };
  }
  if (!url.startsWith('sqlite:')) {
    throw new Error('DATABASE_URL must start with sqlite: or postgres://');
  }
  const location = url.slice('sqlite:'.length);
  let file = ':memory:';
  if (location !== ':memory:') {
    file = path.resolve(baseDir, location);
    const folder = path.dirname(file);
    if (options.createFolder) fs.mkdirSync(folder, { recursive: true });
    else if (!fs.existsSync(folder)) {
      throw new Error(`DATABASE_URL names a file in ${folder}, which does not exist`);
    }
  }
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Waits for another process's lock are the driver's, without blocking the process.
  sqlite.pragma('busy_timeout = 0');
  return {
    db: new Kysely<Database>({ dialect: new CachingSqliteDialect(sqlite) }),
    dialect: 'sqlite',
  };
}

/** The migrator of this schema's migrations, written for `dialect`. */
export function schemaMigrator(db: Kysely<Database>, dialect: DialectName): Migrator {
  return new Migrator({
    db,
    // Numbers are given out in ranges, so a database may have applied a later number before an
    // earlier one was released; pending migrations run in list order whatever their number.
    allowUnorderedMigrations: true,
    provider: {
      getMigrations: async () =>
        Object.fromEntries(migrations.map(([name, make]) => [name, make(dialect)])),
    },
  });
}

/** Applies every pending migration; throws on the first failure. */
export async function migrateToLatest(
  db: Kysely<Database>,
  dialect: DialectName,
): Promise<MigrationResultSet> {
  const result = await schemaMigrator(db, dialect).migrateToLatest();
  if (result.error) {
    throw result.error instanceof Error ? result.error : new Error(String(result.error));
  }
  return result;
}

/**
 * Runs `work` in one transaction: all of its changes are kept, or none. Given a transaction (a
 * keyed request's work runs in one with its answer), the work joins it: kept or undone with it.
 */
export function inTransaction<T>(
  db: DbOrTrx,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  // isTransaction is true only on a Transaction (Kysely's flag is no type guard).
  if (db.isTransaction) return work(db as Transaction<Database>);
  return db.transaction().execute(work);
}

/** True when the database holds no users and no business data yet (a fresh install). */
export async function isEmptyDatabase(db: Db): Promise<boolean> {
  const users = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  const goods = await db.selectFrom('goods').select('goods_id').limit(1).executeTakeFirst();
  return !users && !goods;
}

/**
 * Serialises the changes of one user's records that must stay consistent together (one default
 * address, say): a no-op update takes the user row's lock on PostgreSQL until the transaction ends.
 * SQLite runs one transaction at a time already.
 */
export async function lockUserRow(trx: Transaction<Database>, userId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ id: eb.ref('id') }))
    .where('id', '=', userId)
    .execute();
}
