import { randomInt } from 'node:crypto';
import type { DbOrTrx } from '../../db';

// No 0/O or 1/I/L, so a code read aloud or typed from a picture comes out right.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;
const INVITE_CODE = /^[A-Z2-9]{8}$/;

/** The code in its stored form, or undefined when it cannot be one. */
export function normaliseInviteCode(code: unknown): string | undefined {
  if (typeof code !== 'string') return undefined;
  const normalised = code.trim().toUpperCase();
  return INVITE_CODE.test(normalised) ? normalised : undefined;
}

/** A share link that carries the sharer's invite code. */
export function withInviteCode(shareUrl: string, inviteCode: string): string {
  const url = new URL(shareUrl);
  url.searchParams.set('invite', inviteCode);
  return url.toString();
}

function newInviteCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

/** The user's invite code, given out now when the user has none yet. */
export async function inviteCodeOf(db: DbOrTrx, userId: number): Promise<string> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const current = await db
      .selectFrom('users')
      .select('invite_code')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    if (current.invite_code) return current.invite_code;
    try {
      // Conditional, so two first uses at once agree on one code.
      await db
        .updateTable('users')
        .set({ invite_code: newInviteCode() })
        .where('id', '=', userId)
        .where('invite_code', 'is', null)
        .execute();
    } catch {
      // Another user holds that code (unique index): draw again.
    }
  }
  throw new Error('could not give out an invite code');
}

/** The user an invite code belongs to; undefined for anything that is not a known code. */
export async function referrerForInviteCode(
  db: DbOrTrx,
  code: unknown,
): Promise<number | undefined> {
  const normalised = normaliseInviteCode(code);
  if (!normalised) return undefined;
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('invite_code', '=', normalised)
    .executeTakeFirst();
  return row?.id;
}
