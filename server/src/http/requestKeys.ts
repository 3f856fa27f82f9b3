import { createHash } from 'node:crypto';
import { inTransaction, type Db } from '../db';
import { withWaitDeadline } from '../db/waitDeadline';
import { ApiError, messages } from '../lib/errors';

/** The header in which the client sends the key it made for one user action. */
export const REQUEST_KEY_HEADER = 'idempotency-key';
/** How long the first answer to a key is kept. */
export const REQUEST_KEY_KEPT_MS = 24 * 60 * 60 * 1000;
/** Keys are the client's random texts: letters, digits, '-' and '_'. */
const KEY_FORM = /^[A-Za-z0-9_-]{8,100}$/;
/** How often a repeat looks again whether the first request under its key has answered. */
const REPEAT_POLL_MS = 25;
/**
 * The wait for the lock allowed to the key's own bookkeeping after the work: it runs past the
 * request's deadline, so that a done work's answer is kept (and a failed one's key given up).
 */
const BOOKKEEPING_WAIT_MS = 800;

export type Envelope = Record<string, unknown>;

/** The key of a request: undefined when none was sent, refused when it is not of the key form. */
export function requestKeyOf(headerValue: string | string[] | undefined): string | undefined {
  if (headerValue === undefined || headerValue === '') return undefined;
  if (typeof headerValue !== 'string' || !KEY_FORM.test(headerValue)) {
    throw new ApiError(1, '参数 Idempotency-Key 无效');
  }
  return headerValue;
}

/** A text that is equal for equal parameter records, whatever the order of their fields. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    return `{${entries.map(([key, field]) => `${JSON.stringify(key)}:${canonical(field)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function paramsFingerprint(params: Record<string, unknown>): string {
  return createHash('sha256').update(canonical(params)).digest('base64url');
}

export interface KeyedRequest {
  userId: number;
  path: string;
  key: string;
  fingerprint: string;
  /** The clock's now, for the age of the key. */
  now: number;
  /** Real time after which a repeat stops waiting for the first answer. */
  waitUntil: number;
  /**
   * The work runs in one transaction with the storing of its answer: a key without an answer is
   * then a work still running or one that kept nothing, and a repeat may take an old one over.
   */
  workWithAnswer: boolean;
}

/**
 * How old a claim without an answer must be before a repeat takes it over (works kept with their
 * answer only): far beyond any request's time, so that it is a work that ended without keeping
 * anything (its process stopped), not one still running. Were it still running, it could not keep
 * its work: storing its answer requires its own claim, which the repeat has replaced.
 */
export const STALE_CLAIM_MS = 2 * 60 * 1000;

const pause = (ms: number) => new Promise((resume) => setTimeout(resume, ms));

/**
 * Answers a keyed request once: the first request under a key claims it (one insert, atomic on
 * both databases and across processes), does the work and keeps its answer; a repeat gets that
 * answer and does nothing, and one that arrives while the first is still at work waits for it.
 * Only a success is kept: when the work is refused or fails, the key is given up, so that a repeat
 * tries again (nothing was created).
 */
export async function answerOnce(
  db: Db,
  request: KeyedRequest,
  work: (workDb: Db) => Promise<Envelope>,
): Promise<Envelope> {
  const { userId, path, key, fingerprint, now } = request;
  const thisKey = db
    .selectFrom('request_keys')
    .where('user_id', '=', userId)
    .where('path', '=', path)
    .where('request_key', '=', key);

  // Keys are kept a day: an older key of this user no longer answers, here or anywhere.
  await db
    .deleteFrom('request_keys')
    .where('user_id', '=', userId)
    .where('created_at', '<', now - REQUEST_KEY_KEPT_MS)
    .execute();

  // The claim is this request's own while the key's time stamp is the one it set.
  const claimedAt = now;
  claiming: for (;;) {
    const claim = await db
      .insertInto('request_keys')
      .values({
        user_id: userId,
        path,
        request_key: key,
        fingerprint,
        answer: null,
        created_at: claimedAt,
      })
      .onConflict((conflict) => conflict.columns(['user_id', 'path', 'request_key']).doNothing())
      .executeTakeFirst();
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) > 0) break;

    for (;;) {
      const first = await thisKey
        .select(['fingerprint', 'answer', 'created_at'])
        .executeTakeFirst();
      // The first request gave its key up: this one tries to claim it.
      if (!first) break;
      if (first.fingerprint !== fingerprint) throw new ApiError(1, '请求重复，请刷新后重试');
      if (first.answer !== null) return JSON.parse(first.answer) as Envelope;
      if (request.workWithAnswer && Number(first.created_at) < now - STALE_CLAIM_MS) {
        const takenOver = await db
          .updateTable('request_keys')
          .set({ created_at: claimedAt })
          .where('user_id', '=', userId)
          .where('path', '=', path)
          .where('request_key', '=', key)
          .where('created_at', '=', first.created_at)
          .where('answer', 'is', null)
          .executeTakeFirst();
        if (Number(takenOver.numUpdatedRows) > 0) break claiming;
        continue;
      }
      if (Date.now() >= request.waitUntil) throw new ApiError(1, messages.busy);
      await pause(REPEAT_POLL_MS);
    }
  }

  const storeAnswer = (on: Db, answer: Envelope) =>
    on
      .updateTable('request_keys')
      .set({ answer: JSON.stringify(answer) })
      .where('user_id', '=', userId)
      .where('path', '=', path)
      .where('request_key', '=', key)
      .where('created_at', '=', claimedAt)
      .where('answer', 'is', null)
      .executeTakeFirst();
  const bookkeeping = (statement: () => Promise<unknown>) =>
    withWaitDeadline(Date.now() + BOOKKEEPING_WAIT_MS, statement);
  let answer: Envelope;
  try {
    answer = request.workWithAnswer
      ? await inTransaction(db, async (trx) => {
          const done = await work(trx);
          const stored = await storeAnswer(trx, done);
          // Another request took the claim over: it does the work, this one keeps nothing.
          if (Number(stored.numUpdatedRows) === 0) throw new ApiError(1, messages.busy);
          return done;
        })
      : await work(db);
  } catch (error) {
    await bookkeeping(() =>
      db
        .deleteFrom('request_keys')
        .where('user_id', '=', userId)
        .where('path', '=', path)
        .where('request_key', '=', key)
        .where('created_at', '=', claimedAt)
        .where('answer', 'is', null)
        .execute(),
    );
    throw error;
  }
  if (!request.workWithAnswer) await bookkeeping(() => storeAnswer(db, answer));
  return answer;
}
