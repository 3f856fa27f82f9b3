import { createHash, randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { DbOrTrx } from '../../db';
import { reusedQuery } from '../../db/reusedQuery';
import type { UsersTable } from '../../db/coreTables';
import { OperationRefused } from '../../lib/errors';
import { intSetting } from '../../settings';

export type UserRow = Selectable<UsersTable>;

const DAY_MS = 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

/** A new login token for `userId`: 32 random bytes, base64url. Only its hash is stored. */
export async function issueToken(db: DbOrTrx, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('user_tokens')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/**
 * How stale a token's recorded last use may get before a use writes it again. Writing it on every
 * request made each signed-in read a write (SQLite commits one at a time); idle expiry counts in
 * days, so a token may end at most this much earlier than a day count from its very last use.
 */
export const LAST_USE_RESOLUTION_MS = 5 * 60 * 1000;

// One statement brings the user, the token's last use and the idle-days setting: one round trip.
// Sub-selects by key, not a join: SQLite ran the join of the two key lookups 3-4 times slower.
const userWithTokenUse = reusedQuery((db: DbOrTrx, tokenHash: string) =>
  db
    .selectFrom('users')
    .selectAll('users')
    .select((eb) => [
      eb
        .selectFrom('user_tokens')
        .select('user_tokens.last_used_at')
        .where('user_tokens.token_hash', '=', tokenHash)
        .as('token_last_used_at'),
      eb
        .selectFrom('settings')
        .select('settings.value')
        .where('settings.key', '=', 'token_idle_days')
        .as('token_idle_days'),
    ])
    .where('users.id', '=', (eb) =>
      eb
        .selectFrom('user_tokens')
        .select('user_tokens.user_id')
        .where('user_tokens.token_hash', '=', tokenHash),
    ),
);

/**
 * The user a token belongs to, or undefined when it is unknown or has not been used for the
 * idle period. Using a token keeps it alive.
 */
export async function userForToken(
  db: DbOrTrx,
  token: string,
  now: number,
): Promise<UserRow | undefined> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  const tokenHash = hashToken(token);
  const [row] = await userWithTokenUse(db, tokenHash);
  if (!row || row.token_last_used_at === null) return undefined;
  const { token_last_used_at: lastUsedAt, token_idle_days: idleDaysText, ...user } = row;
  if (now - lastUsedAt >= intSetting('token_idle_days', idleDaysText) * DAY_MS) {
    await db.deleteFrom('user_tokens').where('token_hash', '=', tokenHash).execute();
    return undefined;
  }
  if (now - lastUsedAt >= LAST_USE_RESOLUTION_MS) {
    await db
      .updateTable('user_tokens')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return user;
}

export async function revokeToken(db: DbOrTrx, token: string): Promise<void> {
  await db.deleteFrom('user_tokens').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every login of the user of `mobile`: the next call with any of its tokens needs a new login. */
export async function logoutAll(db: DbOrTrx, mobile: string) {
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (!user) throw new OperationRefused('notFound', `no user with the number ${mobile}`);
  const removed = await db
    .deleteFrom('user_tokens')
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  return { mobile, user_id: user.id, revoked: Number(removed.numDeletedRows) };
}
