import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import { currentWaitDeadline, isLockBusy, LockWaitExpired } from './waitDeadline';

/** Distinct SQL texts kept prepared; the app has a few hundred, a text built per value would evict. */
const STATEMENT_CACHE_SIZE = 500;
/**
 * How long a statement waits for the lock before it fails, when no deadline of the work it belongs
 * to is set (requests set theirs, see withWaitDeadline).
 */
export const LOCK_WAIT_MS = 5000;
const LOCK_RETRY_LONGEST_MS = 5;

/**
 * Kysely's SQLite dialect with two costs removed: every query prepared its statement anew, and the
 * connection's lock was taken through a promise that woke every waiter on each release. Here
 * statements are kept by SQL text, and the lock is a queue: free, it is taken at once; on release
 * it passes to the longest waiter. As before, one handle holds the connection from its first query
 * until it is released, so a transaction never sees another request's statements.
 */
export class CachingSqliteDialect implements Dialect {
  constructor(private readonly database: BetterSqlite3.Database) {}

  createDriver(): Driver {
    return new CachingSqliteDriver(this.database);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

class CachingSqliteDriver implements Driver {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private holder: SqliteHandle | undefined;
  private readonly waiters: {
    handle: SqliteHandle;
    resume: () => void;
    giveUp: ReturnType<typeof setTimeout> | undefined;
  }[] = [];

  constructor(readonly database: BetterSqlite3.Database) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SqliteHandle(this);
  }

  // Immediate: the write lock is taken at the start, where a wait for another process's commit
  // can be a pause and a new try. A deferred transaction that read first and then wrote after
  // another process committed would fail (SQLITE_BUSY_SNAPSHOT) with nothing left to try again.
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    if (this.holder !== connection) return;
    const next = this.waiters.shift();
    if (next) clearTimeout(next.giveUp);
    this.holder = next?.handle;
    next?.resume();
  }

  async destroy(): Promise<void> {
    this.statements.clear();
    this.database.close();
  }

  /**
   * Resolves once `handle` holds the connection; at once when it is free or already its own.
   * Rejects with LockWaitExpired when the deadline of its work passes first; outside a work with
   * a deadline (scripts, benchmarks) it waits for its turn however long that takes.
   */
  hold(handle: SqliteHandle): Promise<void> | undefined {
    if (this.holder === handle) return undefined;
    if (this.holder === undefined) {
      this.holder = handle;
      return undefined;
    }
    const deadline = currentWaitDeadline();
    return new Promise((resume, reject) => {
      const waiter: (typeof this.waiters)[number] = {
        handle,
        resume,
        giveUp: undefined,
      };
      if (deadline !== undefined) {
        waiter.giveUp = setTimeout(
          () => {
            const index = this.waiters.indexOf(waiter);
            if (index >= 0) this.waiters.splice(index, 1);
            reject(new LockWaitExpired());
          },
          Math.max(0, deadline - Date.now()),
        );
      }
      this.waiters.push(waiter);
    });
  }

  statement(sqlText: string): BetterSqlite3.Statement {
    const cached = this.statements.get(sqlText);
    if (cached) {
      // Most recently used last, so the first key is the one to evict.
      this.statements.delete(sqlText);
      this.statements.set(sqlText, cached);
      return cached;
    }
    const statement = this.database.prepare(sqlText);
    this.statements.set(sqlText, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    return statement;
  }
}

class SqliteHandle implements DatabaseConnection {
  constructor(private readonly driver: CachingSqliteDriver) {}

  /**
   * Runs one statement. The connection has no busy timeout: SQLite's own waits for another
   * process's lock block the whole process, in sleeps of up to 100 ms. A statement outside a
   * transaction that finds the lock taken has done nothing, so it is tried again after a short
   * pause, until the deadline of its work (LOCK_WAIT_MS outside any), while the event loop goes
   * on. Inside a transaction (begun immediate, so the write lock is already held) it never needs
   * to wait.
   */
  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const waiting = this.driver.hold(this);
    if (waiting) await waiting;
    const { database } = this.driver;
    const statement = this.driver.statement(compiledQuery.sql);
    const inTransactionBefore = database.inTransaction;
    const waitUntil = currentWaitDeadline() ?? Date.now() + LOCK_WAIT_MS;
    for (let attempt = 1; ; attempt += 1) {
      try {
        if (statement.reader) return { rows: statement.all(compiledQuery.parameters) as R[] };
        const { changes, lastInsertRowid } = statement.run(compiledQuery.parameters);
        return {
          insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
          numAffectedRows: changes != null ? BigInt(changes) : undefined,
          rows: [],
        };
      } catch (error) {
        if (!inTransactionBefore && isLockBusy(error) && Date.now() < waitUntil) {
          const pause = Math.min(LOCK_RETRY_LONGEST_MS, Math.ceil(attempt / 10));
          await new Promise((resume) => setTimeout(resume, pause));
          continue;
        }
        if (inTransactionBefore && !database.inTransaction)
          markAsAbortedTransactionErrorOrThrow(error);
        throw error;
      }
    }
  }

  async *streamQuery<R>(compiledQuery: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiledQuery.query)) {
      throw new Error('Sqlite driver only supports streaming of select queries');
    }
    const waiting = this.driver.hold(this);
    if (waiting) await waiting;
    const { database } = this.driver;
    // A statement being iterated cannot run again until it is done: never a shared one.
    const statement = database.prepare(compiledQuery.sql);
    const inTransactionBefore = database.inTransaction;
    try {
      for (const row of statement.iterate(compiledQuery.parameters)) yield { rows: [row as R] };
    } catch (error) {
      if (inTransactionBefore && !database.inTransaction)
        markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }
}
