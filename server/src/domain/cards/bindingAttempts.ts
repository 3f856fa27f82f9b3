// Wrong activation codes counted per user, so that codes cannot be guessed by trying them. The
// attempts live in the database: the limit holds across restarts and across server processes.
// An attempt is counted before the code is checked and taken back when it was not wrong, and
// counting queues on the user's row, so requests sent in parallel cannot slip past the limit.
import { inTransaction, lockUserRow, type Db } from '../../db';

export const WRONG_CODES_ALLOWED = 5;
export const WRONG_CODE_WINDOW_MS = 60 * 60 * 1000;
export const TOO_MANY_WRONG_CODES = '激活码错误次数过多，请1小时后再试';

/**
 * Counts an attempt of `userId` at `now` and answers its id, or undefined (nothing counted) when
 * the limit is reached.
 */
export function beginBindingAttempt(
  db: Db,
  userId: number,
  now: number,
): Promise<number | undefined> {
  return inTransaction(db, async (trx) => {
    await lockUserRow(trx, userId);
    const windowStart = now - WRONG_CODE_WINDOW_MS;
    await trx
      .deleteFrom('card_binding_attempts')
      .where('user_id', '=', userId)
      .where('attempted_at', '<=', windowStart)
      .execute();
    const { recent } = await trx
      .selectFrom('card_binding_attempts')
      .select((eb) => eb.fn.countAll<number>().as('recent'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(recent) >= WRONG_CODES_ALLOWED) return undefined;
    const { attempt_id: attemptId } = await trx
      .insertInto('card_binding_attempts')
      .values({ user_id: userId, attempted_at: now })
      .returning('attempt_id')
      .executeTakeFirstOrThrow();
    return attemptId;
  });
}

/** Takes back an attempt: it was not a wrong code. */
export async function forgiveBindingAttempt(db: Db, attemptId: number): Promise<void> {
  await db.deleteFrom('card_binding_attempts').where('attempt_id', '=', attemptId).execute();
}
