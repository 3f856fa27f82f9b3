import { createHash, randomBytes } from 'node:crypto';
import type { DbOrTrx } from '../../db';
import { intSetting } from '../../settings';
import type { ConsoleOperator } from './operators';

const HOUR_MS = 60 * 60 * 1000;
/** How stale a session's recorded last use may get before a request writes it again. */
export const SESSION_USE_RESOLUTION_MS = 60 * 1000;

const sessionIdPattern = /^[A-Za-z0-9_-]{43}$/;

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64url');
}

/**
 * The anti-forgery token of a session: derived from the session id, which only the cookie holds,
 * so a page of another site can neither read nor compute it.
 */
export function csrfTokenOf(sessionId: string): string {
  return sha256(`console-csrf:${sessionId}`);
}

/** A new session for the operator: 32 random bytes, base64url. Only its hash is stored. */
export async function createSession(db: DbOrTrx, operatorId: number, now: number) {
  const sessionId = randomBytes(32).toString('base64url');
  await db
    .insertInto('operator_sessions')
    .values({
      session_hash: sha256(sessionId),
      operator_id: operatorId,
      created_at: now,
      last_used_at: now,
    })
    .execute();
  await db
    .updateTable('operators')
    .set({ last_login_at: now })
    .where('operator_id', '=', operatorId)
    .execute();
  return sessionId;
}

/**
 * The operator of a session, or undefined when the session is unknown, idle for longer than the
 * `console_idle_hours` setting, or its operator disabled. Using a session keeps it alive.
 */
export async function sessionOperator(
  db: DbOrTrx,
  sessionId: string,
  now: number,
): Promise<ConsoleOperator | undefined> {
  if (!sessionIdPattern.test(sessionId)) return undefined;
  const sessionHash = sha256(sessionId);
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.operator_id', 'operator_sessions.operator_id')
    .select([
      'operators.operator_id',
      'operators.username',
      'operators.role',
      'operators.disabled_at',
      'operator_sessions.last_used_at',
    ])
    .select((eb) =>
      eb
        .selectFrom('settings')
        .select('settings.value')
        .where('settings.key', '=', 'console_idle_hours')
        .as('idle_hours'),
    )
    .where('operator_sessions.session_hash', '=', sessionHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const idleMs = intSetting('console_idle_hours', row.idle_hours) * HOUR_MS;
  if (row.disabled_at !== null || now - row.last_used_at >= idleMs) {
    await endSession(db, sessionId);
    return undefined;
  }
  if (now - row.last_used_at >= SESSION_USE_RESOLUTION_MS) {
    await db
      .updateTable('operator_sessions')
      .set({ last_used_at: now })
      .where('session_hash', '=', sessionHash)
      .execute();
  }
  return { id: row.operator_id, username: row.username, role: row.role };
}

export async function endSession(db: DbOrTrx, sessionId: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('session_hash', '=', sha256(sessionId)).execute();
}
