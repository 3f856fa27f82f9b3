/*
 * Changes a user's money balance by an amount in fen, finding the user by mobile number. Lookup,
 * ledger change and reading the new balance share one transaction, and the two expected failures
 * come back as outcomes instead of exceptions.
 */
import type { Db } from '../../db';
import { inTransaction } from '../../db';
import { fenToYuan } from '../../lib/format';
import { changeBalance, MONEY } from './ledger';

export const ADJUSTMENT_TYPE_NAME = '余额调整';

/**
 * Check `ok` first: the amounts exist on success alone, the reason on failure alone.
 */
export type AdjustmentOutcome =
  | { ok: true; mobile: string; amount: string; user_money: string }
  | { ok: false; reason: 'missing' | 'insufficient' };

/** An operator's adjustment of a user's money (negative takes money away, never below zero). */
export async function adjustMoney(
  db: Db,
  mobile: string,
  amountFen: number,
  reason: string,
  now: number,
): Promise<AdjustmentOutcome> {
  return inTransaction(db, async (trx): Promise<AdjustmentOutcome> => {
    const user = await trx
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    if (!user) return { ok: false, reason: 'missing' };
    const changed = await changeBalance(trx, {
      userId: user.id,
      type: MONEY,
      amount: amountFen,
      typeName: ADJUSTMENT_TYPE_NAME,
      desc: reason,
      at: now,
    });
    if (!changed) return { ok: false, reason: 'insufficient' };
    // Read again after the change, because `changeBalance` is used here just for whether it
    // succeeded. A balance of 1250 fen is reported as 12.50.
    const after = await trx
      .selectFrom('users')
      .select('user_money')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    return {
      ok: true,
      mobile,
      amount: fenToYuan(amountFen),
      user_money: fenToYuan(after.user_money),
    };
  });
}
