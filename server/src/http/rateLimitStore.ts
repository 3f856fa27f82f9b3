import { createHash } from 'node:crypto';
import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { Clock } from '../clock';
import type { Db } from '../db';
import { reusedQuery } from '../db/reusedQuery';

/** How often one process removes the windows that have ended. */
const REMOVAL_INTERVAL_MS = 60 * 1000;
/** Longer keys (a parameter can be any text) are kept as their hash, as is any with a NUL. */
const LONGEST_PLAIN_KEY = 200;

interface WindowCount {
  current: number;
  ttl: number;
}

/** What the store and all its children share within one process. */
interface RemovalState {
  longestWindowMs: number;
  nextRemovalAt: number;
}

/** The row key of a counted key: the key itself, or its SHA-256 when no text column could hold it. */
function storedKey(key: string): string {
  if (key.length <= LONGEST_PLAIN_KEY && !key.includes('\u0000')) return key;
  return `sha256:${createHash('sha256').update(key).digest('base64url')}`;
}

/** Only the plain fixed window is counted in the table; the plugin's other modes are refused. */
function refuseUnsupportedModes(options: object): void {
  const { continueExceeding, exponentialBackoff } = options as {
    continueExceeding?: unknown;
    exponentialBackoff?: unknown;
  };
  if (continueExceeding === true || exponentialBackoff === true) {
    throw new Error('The database rate-limit store counts fixed windows only');
  }
}

/**
 * One statement, atomic on both databases however many processes count the same key: a new window
 * when there is none or the last has ended, else one more hit in it. Compiled once per handle.
 */
const countHit = reusedQuery((db, key: string, now: number, windowMs: number) =>
  db
    .insertInto('rate_limit_windows')
    .values({ key, hits: 1, window_start: now })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => {
        const ended = eb(
          eb('rate_limit_windows.window_start', '+', windowMs),
          '<=',
          eb.ref('excluded.window_start'),
        );
        return {
          hits: eb
            .case()
            .when(ended)
            .then(eb.lit(1))
            .else(eb('rate_limit_windows.hits', '+', eb.lit(1)))
            .end(),
          window_start: eb
            .case()
            .when(ended)
            .then(eb.ref('excluded.window_start'))
            .else(eb.ref('rate_limit_windows.window_start'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'window_start']),
);

class DatabaseRateLimitStore implements FastifyRateLimitStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly removal: RemovalState,
  ) {}

  incr(
    key: string,
    callback: (error: Error | null, result?: WindowCount) => void,
    timeWindow: number,
  ): void {
    this.count(key, timeWindow).then(
      (result) => callback(null, result),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  }

  child(routeOptions: object): FastifyRateLimitStore {
    refuseUnsupportedModes(routeOptions);
    // Every limit is made when its route is registered, so the longest window is known before the
    // first request, and a removal never ends a longer window that is still running.
    const { timeWindow } = routeOptions as { timeWindow?: unknown };
    if (typeof timeWindow === 'number') this.noteWindow(timeWindow);
    return new DatabaseRateLimitStore(this.db, this.clock, this.removal);
  }

  private noteWindow(windowMs: number): void {
    this.removal.longestWindowMs = Math.max(this.removal.longestWindowMs, windowMs);
  }

  private async count(key: string, windowMs: number): Promise<WindowCount> {
    const now = this.clock.now();
    this.noteWindow(windowMs);
    await this.removeEndedWindows(now);
    const [row] = await countHit(this.db, storedKey(key), now, windowMs);
    if (!row) throw new Error('The rate-limit upsert returned no row');
    // Another machine's clock may be a little ahead: the wait never exceeds one window.
    const ttl = Math.min(windowMs, Math.max(0, windowMs - (now - row.window_start)));
    return { current: row.hits, ttl };
  }

  private async removeEndedWindows(now: number): Promise<void> {
    if (now < this.removal.nextRemovalAt) return;
    this.removal.nextRemovalAt = now + REMOVAL_INTERVAL_MS;
    try {
      await this.db
        .deleteFrom('rate_limit_windows')
        .where('window_start', '<=', now - this.removal.longestWindowMs)
        .execute();
    } catch {
      // Counting goes on; the rows are removed at the next interval.
    }
  }
}

/**
 * A store for @fastify/rate-limit that counts in the `rate_limit_windows` table, shared by every
 * process on the database. Answers as the plugin's own memory store does: the hits of the current
 * window and the milliseconds until it ends.
 */
export function databaseRateLimitStore(db: Db, clock: Clock): FastifyRateLimitStoreCtor {
  return class extends DatabaseRateLimitStore {
    constructor(options: FastifyRateLimitOptions) {
      refuseUnsupportedModes(options);
      super(db, clock, { longestWindowMs: 0, nextRemovalAt: 0 });
    }
  };
}
