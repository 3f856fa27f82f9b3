import type { DbOrTrx } from '../../db';
import type { UserRow } from './tokens';

/**
 * The user with this number, registered now when the number is new. `referrerId` is recorded
 * only for a new user: an existing user keeps the referrer (or none) of the first registration.
 */
export async function findOrRegisterUser(
  db: DbOrTrx,
  mobile: string,
  now: number,
  referrerId: number | null = null,
): Promise<UserRow> {
  await db
    .insertInto('users')
    .values({
      mobile,
      nickname: `用户${mobile.slice(-4)}`,
      sex: null,
      parent_id: referrerId,
      created_at: now,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
}

/** The user's record as it is now (balances included): the request's identity holds only the id. */
export async function userById(db: DbOrTrx, userId: number): Promise<UserRow> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
}
