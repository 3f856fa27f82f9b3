import { AsyncLocalStorage } from 'node:async_hooks';

const deadlines = new AsyncLocalStorage<number>();

/**
 * Runs `work` with a moment (ms since the epoch) after which none of its statements waits any
 * longer for the database's lock: a request is answered "busy" in time rather than after the
 * client has given up on it.
 */
export function withWaitDeadline<T>(deadline: number, work: () => Promise<T>): Promise<T> {
  return deadlines.run(deadline, work);
}

/** The deadline of the work this runs in; undefined outside any. */
export function currentWaitDeadline(): number | undefined {
  return deadlines.getStore();
}

/** A statement gave up waiting for the lock; it has done nothing. Coded like SQLite's own. */
export class LockWaitExpired extends Error {
  readonly code = 'SQLITE_BUSY_TIMEOUT';
  constructor() {
    super('gave up waiting for the database lock');
    this.name = 'LockWaitExpired';
  }
}

/** SQLITE_BUSY and its extended codes (and our own give-up): another holder kept the lock. */
export function isLockBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}
