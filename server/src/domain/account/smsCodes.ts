import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { Db, DialectName, DbOrTrx } from '../../db';
import { refuse } from '../../lib/errors';
import { startOfShanghaiDay } from '../../lib/format';
import type { SmsProvider } from '../../providers/sms';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const SENDS_PER_DAY = 10;
export const WRONG_TRIES_ALLOWED = 5;

export const smsMessages = {
  wait: (seconds: number) => `请${seconds}秒后再获取验证码`,
  dailyLimit: '今日获取验证码次数已达上限，请明天再试',
  invalid: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
};

function hashCode(salt: string, mobile: string, code: string): string {
  return createHash('sha256').update(`${salt}:${mobile}:${code}`, 'utf8').digest('hex');
}

// Sends for one number are serialised, so that two at once cannot both pass the 60 s rule.
async function lockNumber(trx: DbOrTrx, dialect: DialectName, mobile: string): Promise<void> {
  if (dialect === 'postgres')
    await sql`select pg_advisory_xact_lock(hashtext(${mobile}))`.execute(trx);
}

/**
 * Creates and sends a 4-digit login code, or refuses by the sending rules. The code is recorded in
 * a short transaction and sent after it: a slow gateway must not hold the database. A send that
 * fails takes its code back, so it counts against neither the 60 s nor the daily rule.
 */
export async function sendLoginCode(
  db: Db,
  dialect: DialectName,
  sms: SmsProvider,
  mobile: string,
  now: number,
): Promise<void> {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const codeId = await db.transaction().execute(async (trx) => {
    await lockNumber(trx, dialect, mobile);
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (last && now - last.created_at < RESEND_INTERVAL_MS) {
      refuse(smsMessages.wait(Math.ceil((RESEND_INTERVAL_MS - (now - last.created_at)) / 1000)));
    }
    const today = await trx
      .selectFrom('sms_codes')
      .select(sql<number>`count(*)`.as('sent'))
      .where('mobile', '=', mobile)
      .where('created_at', '>=', startOfShanghaiDay(now))
      .executeTakeFirstOrThrow();
    if (Number(today.sent) >= SENDS_PER_DAY) refuse(smsMessages.dailyLimit);

    const salt = randomBytes(16).toString('hex');
    const row = await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        code_hash: hashCode(salt, mobile, code),
        salt,
        created_at: now,
        expires_at: now + CODE_LIFETIME_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });

  try {
    await sms.send(
      db,
      { mobile, code, text: `您的登录验证码是${code}，5分钟内有效，请勿告诉他人。` },
      now,
    );
  } catch (error) {
    await db.deleteFrom('sms_codes').where('id', '=', codeId).execute();
    throw error;
  }
}

/**
 * Checks a login code against the newest code sent to `mobile` and uses it up when it matches.
 * Answers null on success, else the refusal's message; a wrong try is counted either way, so the
 * caller commits before it refuses.
 */
export async function consumeLoginCode(
  db: DbOrTrx,
  mobile: string,
  code: string,
  now: number,
): Promise<string | null> {
  const latest = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!latest || latest.used_at !== null || latest.expires_at <= now) return smsMessages.invalid;
  if (latest.attempts >= WRONG_TRIES_ALLOWED) return smsMessages.tooManyTries;

  // Every try takes one of the code's tries before it is judged, in one conditional update, so
  // guesses arriving at once can never be judged more often than the rule allows.
  const claimed = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', latest.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', WRONG_TRIES_ALLOWED)
    .returning('attempts')
    .executeTakeFirst();
  if (!claimed) return smsMessages.tooManyTries;

  const expected = Buffer.from(latest.code_hash, 'hex');
  const given = Buffer.from(hashCode(latest.salt, mobile, code), 'hex');
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return claimed.attempts >= WRONG_TRIES_ALLOWED ? smsMessages.tooManyTries : smsMessages.wrong;
  }

  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', latest.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1 ? null : smsMessages.invalid;
}
