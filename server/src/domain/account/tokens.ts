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

/** Who a request's token says is signed in: only the id; what the user holds is read when needed. */
export interface SignedInUser {
  id: number;
}

/**
 * How long a process keeps what a token was found to mean before it asks the database again: a
 * token revoked elsewhere (another process, the command line) stops working within this time; one
 * revoked by this process at once.
 */
export const IDENTITY_HOLD_MS = 2000;
/** Tokens held at most; past it the longest-held is dropped first. */
const HELD_TOKENS_MAX = 10_000;

interface HeldIdentity {
  userId: number;
  /** The clock's time of the lookup this came from. */
  lookedUpAt: number;
}

const heldIdentities = new Map<string, HeldIdentity>();
// Moved by every revocation: a lookup that started before one does not keep what it found.
let revocations = 0;

function held(tokenHash: string, now: number): HeldIdentity | undefined {
  const entry = heldIdentities.get(tokenHash);
  if (!entry) return undefined;
  // A clock that went back is no reason to trust an entry longer.
  if (now >= entry.lookedUpAt && now - entry.lookedUpAt < IDENTITY_HOLD_MS) return entry;
  heldIdentities.delete(tokenHash);
  return undefined;
}

function hold(tokenHash: string, entry: HeldIdentity) {
  heldIdentities.delete(tokenHash);
  heldIdentities.set(tokenHash, entry);
  if (heldIdentities.size > HELD_TOKENS_MAX) {
    const oldest = heldIdentities.keys().next();
    if (!oldest.done) heldIdentities.delete(oldest.value);
  }
}

/** Forgets what this process held of the tokens of `userId` (or of one token). */
function forgetHeld(match: { userId: number } | { tokenHash: string }) {
  revocations += 1;
  if ('tokenHash' in match) {
    heldIdentities.delete(match.tokenHash);
    return;
  }
  for (const [tokenHash, entry] of heldIdentities) {
    if (entry.userId === match.userId) heldIdentities.delete(tokenHash);
  }
}

/** After the tokens of `userId` were deleted (and committed): no request of this process uses them. */
export function forgetHeldTokensOf(userId: number) {
  forgetHeld({ userId });
}

// One statement brings the token's user, its last use and the idle-days setting: one round trip.
const tokenUse = reusedQuery((db: DbOrTrx, tokenHash: string) =>
  db
    .selectFrom('user_tokens')
    .select(['user_tokens.user_id', 'user_tokens.last_used_at'])
    .select((eb) =>
      eb
        .selectFrom('settings')
        .select('settings.value')
        .where('settings.key', '=', 'token_idle_days')
        .as('token_idle_days'),
    )
    .where('user_tokens.token_hash', '=', tokenHash),
);

/**
 * The user a token belongs to, or undefined when it is unknown or has not been used for the
 * idle period. Using a token keeps it alive. What a token means is held for IDENTITY_HOLD_MS.
 */
export async function userForToken(
  db: DbOrTrx,
  token: string,
  now: number,
): Promise<SignedInUser | undefined> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  const tokenHash = hashToken(token);
  const found = held(tokenHash, now);
  if (found) return { id: found.userId };
  const revocationsBefore = revocations;
  const [row] = await tokenUse(db, tokenHash);
  if (!row) return undefined;
  const { user_id: userId, last_used_at: lastUsedAt, token_idle_days: idleDaysText } = row;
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
  if (revocations === revocationsBefore) hold(tokenHash, { userId, lookedUpAt: now });
  return { id: userId };
}

export async function revokeToken(db: DbOrTrx, token: string): Promise<void> {
  const tokenHash = hashToken(token);
  await db.deleteFrom('user_tokens').where('token_hash', '=', tokenHash).execute();
  forgetHeld({ tokenHash });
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
  forgetHeldTokensOf(user.id);
  return { mobile, user_id: user.id, revoked: Number(removed.numDeletedRows) };
}
