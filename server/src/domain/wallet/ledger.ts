import { sql } from 'kysely';
import type { DbOrTrx } from '../../db';

export const MONEY = 0;
export const POINTS = 1;

export interface BalanceChange {
  userId: number;
  /** 0: withdrawable money in fen; 1: points. */
  type: typeof MONEY | typeof POINTS;
  /** Signed: positive credits, negative debits. */
  amount: number;
  typeName: string;
  desc: string;
  orderId?: number | null;
  paymentId?: number | null;
  withdrawalId?: number | null;
  /** Defaults to the current time; tests pass their clock's. */
  at?: number;
}

/**
 * Applies one change of a user's money or points and writes its account-log entry.
 * The balance update is a single conditional UPDATE, so concurrent debits can never take a
 * balance below zero: a debit that does not fit changes nothing and answers false.
 * Call it inside the transaction that owns the business change, so both stand or fall together.
 */
export async function changeBalance(db: DbOrTrx, change: BalanceChange): Promise<boolean> {
  if (!Number.isSafeInteger(change.amount) || change.amount === 0) {
    throw new Error('a balance change needs a non-zero whole amount');
  }
  const column = change.type === MONEY ? 'user_money' : 'integral';
  const updated = await db
    .updateTable('users')
    .set({ [column]: sql`${sql.ref(column)} + ${change.amount}` })
    .where('id', '=', change.userId)
    .where(sql.ref(column), '>=', -change.amount)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) return false;

  await db
    .insertInto('account_log')
    .values({
      user_id: change.userId,
      type: change.type,
      type_name: change.typeName,
      desc: change.desc,
      amount: change.amount,
      order_id: change.orderId ?? null,
      payment_id: change.paymentId ?? null,
      withdrawal_id: change.withdrawalId ?? null,
      created_at: change.at ?? Date.now(),
    })
    .execute();
  return true;
}
