import { z } from 'zod';
import type { DbOrTrx } from '../../db';
import { refuse } from '../../lib/errors';

const ID_CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CARD_CHECKS = '10X98765432';

/** The date of birth of a plausible identity number, as ms since the epoch (UTC midnight). */
export function birthOfIdCard(idCard: string): number {
  return Date.UTC(
    Number(idCard.slice(6, 10)),
    Number(idCard.slice(10, 12)) - 1,
    Number(idCard.slice(12, 14)),
  );
}

/**
 * A resident identity card number: 18 characters, a real date of birth at positions 7-14 and the
 * ISO 7064 MOD 11-2 check character at the end. (Whether the birth lies in the past is the
 * caller's check, by its own clock: see birthOfIdCard.)
 */
export function isPlausibleIdCard(text: string): boolean {
  const number = text.toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(number)) return false;
  const year = Number(number.slice(6, 10));
  const month = Number(number.slice(10, 12));
  const day = Number(number.slice(12, 14));
  const birth = new Date(Date.UTC(year, month - 1, day));
  if (
    year < 1900 ||
    birth.getUTCFullYear() !== year ||
    birth.getUTCMonth() !== month - 1 ||
    birth.getUTCDate() !== day
  )
    return false;
  const sum = ID_CARD_WEIGHTS.reduce((total, weight, at) => total + weight * Number(number[at]), 0);
  return ID_CARD_CHECKS[sum % 11] === number[17];
}

const requiredText = (missing: string, tooLong: string) =>
  z.string({ error: missing }).trim().min(1, { error: missing }).max(30, { error: tooLong });

export const profileSchema = z.object({
  nickname: requiredText('请填写昵称', '昵称不能超过30个字'),
  name: requiredText('请填写姓名', '姓名不能超过30个字'),
  id_card: z
    .string({ error: '请填写身份证号' })
    .trim()
    .min(1, { error: '请填写身份证号' })
    .refine(isPlausibleIdCard, { error: '请填写正确的身份证号' })
    .transform((text) => text.toUpperCase()),
  // An absent or empty sex keeps the stored one.
  sex: z
    .union([z.literal(''), z.enum(['0', '1'], { error: '请选择性别' })], { error: '请选择性别' })
    .optional()
    .transform((text) => (text === undefined || text === '' ? undefined : Number(text))),
});

export type ProfileChange = z.output<typeof profileSchema>;

/** Saves the user's own profile fields; a birth date still to come is refused. */
export async function updateProfile(
  db: DbOrTrx,
  userId: number,
  change: ProfileChange,
  now: number,
): Promise<void> {
  if (birthOfIdCard(change.id_card) > now) refuse('请填写正确的身份证号');
  await db
    .updateTable('users')
    .set({
      nickname: change.nickname,
      name: change.name,
      id_card: change.id_card,
      ...(change.sex === undefined ? {} : { sex: change.sex }),
    })
    .where('id', '=', userId)
    .execute();
}
