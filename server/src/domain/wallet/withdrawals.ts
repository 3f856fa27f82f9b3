/*
 * Moves a user's money balance through a withdrawal: applying debits the whole balance and records
 * an application, and an operator later marks it paid or rejects it, which credits the money back.
 * The status column is the shared state, and it leaves the applied value only once, through a
 * conditional update in `settle`. Balance changes go through the ledger in the same transaction as
 * the withdrawal row, so the two cannot drift apart. Amounts are held in fen and become yuan text
 * only in answers and audit summaries.
 */
import type { Db, DbOrTrx } from '../../db';
import { inTransaction } from '../../db';
import { refuse } from '../../lib/errors';
import { fenToYuan, formatTime } from '../../lib/format';
import { mapPage, paginate } from '../../lib/paginate';
import { recordAudit, type Actor } from '../operators/audit';
import { changeBalance, MONEY } from './ledger';

/**
 * `applyWithdrawal` does not set a status, so the column's default has to be this value for a new
 * application to be listed and settled.
 */
export const WITHDRAWAL_APPLIED = 0;
export const WITHDRAWAL_PAID = 1;
export const WITHDRAWAL_REJECTED = 2;

/**
 * Looked up by the number read from the database; the readers fall back to an empty string for a
 * number without a name.
 */
export const withdrawalStatusNames: Record<number, string> = {
  [WITHDRAWAL_APPLIED]: '审核中',
  [WITHDRAWAL_PAID]: '已打款',
  [WITHDRAWAL_REJECTED]: '已驳回',
};

export const withdrawalTexts = {
  nothingToWithdraw: '暂无可提现余额',
  appliedTypeName: '提现',
  appliedDesc: '申请提现',
  refundTypeName: '提现退回',
  // Goes into the user's account log, so the operator's remark is visible there; without one the
  // colon is left out too.
  refundDesc: (remark: string) => (remark ? `提现申请已驳回：${remark}` : '提现申请已驳回'),
};

/**
 * Applies for the payout of the whole balance. The debit is the ledger's conditional update, so
 * of two applications racing for the same balance only one takes it; the other is refused and
 * its withdrawal row rolls back with it.
 */
export async function applyWithdrawal(db: Db, userId: number, desc: string, now: number) {
  return inTransaction(db, async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select('user_money')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // The amount is fixed by this read. Money credited between here and the debit is not withdrawn
    // and shows up in `user_money` of the answer.
    const money = user.user_money;
    if (money <= 0) refuse(withdrawalTexts.nothingToWithdraw);
    // Inserted before the debit because the account-log entry needs the new row's id.
    const { withdrawal_id: withdrawalId } = await trx
      .insertInto('withdrawals')
      .values({ user_id: userId, money, desc, created_at: now, handled_at: null })
      .returning('withdrawal_id')
      .executeTakeFirstOrThrow();
    // For a balance of 5000 fen the amount is -5000, and the update matches only while the balance
    // is still at least 5000.
    const taken = await changeBalance(trx, {
      userId,
      type: MONEY,
      amount: -money,
      typeName: withdrawalTexts.appliedTypeName,
      desc: withdrawalTexts.appliedDesc,
      withdrawalId,
      at: now,
    });
    // Has to leave by an exception: returning normally would commit an application whose money was
    // never taken.
    if (!taken) refuse(withdrawalTexts.nothingToWithdraw);
    const after = await trx
      .selectFrom('users')
      .select('user_money')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // The balance left, for the wallet to show at once.
    return {
      withdrawal_id: withdrawalId,
      money: fenToYuan(money),
      user_money: fenToYuan(after.user_money),
    };
  });
}

/** The user's applications, newest first; the payout details stay with the operator. */
export async function withdrawalPage(db: DbOrTrx, userId: number, page: number) {
  // The id breaks ties between equal times, so a row does not wander between pages.
  const query = db
    .selectFrom('withdrawals')
    .select(['withdrawal_id', 'money', 'status', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('withdrawal_id', 'desc');
  return mapPage(await paginate(query, page), (row) => ({
    withdrawal_id: row.withdrawal_id,
    status: row.status,
    status_name: withdrawalStatusNames[row.status] ?? '',
    create_time: formatTime(row.created_at),
    money: fenToYuan(row.money),
  }));
}

/** Applications waiting for the operator, oldest first, with the payout details. */
export async function pendingWithdrawals(db: DbOrTrx) {
  // The join supplies the mobile; only status 0 is listed, so a settled application drops out.
  const rows = await db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .select([
      'withdrawals.withdrawal_id',
      'users.mobile',
      'withdrawals.money',
      'withdrawals.desc',
      'withdrawals.created_at',
    ])
    .where('withdrawals.status', '=', WITHDRAWAL_APPLIED)
    .orderBy('withdrawals.created_at')
    .orderBy('withdrawals.withdrawal_id')
    .execute();
  return rows.map((row) => ({
    id: row.withdrawal_id,
    mobile: row.mobile,
    money: fenToYuan(row.money),
    details: row.desc,
    create_time: formatTime(row.created_at),
  }));
}

/**
 * Failures are returned rather than thrown, so each caller decides how to report them. 'missing'
 * means no such id, 'handled' that the application was already paid or rejected.
 */
export type HandleOutcome =
  | { ok: true; id: number; mobile: string; money: string; status: number }
  | { ok: false; reason: 'missing' | 'handled' };

/**
 * The common path of paying and rejecting. It needs a transaction from its caller, since the
 * status, the refund and the audit entry must be written together.
 */
async function settle(
  trx: DbOrTrx,
  actor: Actor,
  withdrawalId: number,
  status: typeof WITHDRAWAL_PAID | typeof WITHDRAWAL_REJECTED,
  remark: string,
  now: number,
): Promise<HandleOutcome> {
  // Fetches the owner and the amount for the refund and the summary. The status is left out on
  // purpose of the decision here: the update below tests it.
  const row = await trx
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .select(['withdrawals.user_id', 'withdrawals.money', 'users.mobile'])
    .where('withdrawals.withdrawal_id', '=', withdrawalId)
    .executeTakeFirst();
  if (!row) return { ok: false, reason: 'missing' };
  // Only an open application moves on, so a payout or a refund happens once.
  const moved = await trx
    .updateTable('withdrawals')
    .set({ status, remark, handled_at: now })
    .where('withdrawal_id', '=', withdrawalId)
    .where('status', '=', WITHDRAWAL_APPLIED)
    .executeTakeFirst();
  // Of two operators settling at once, one update matches the row; the other changes nothing and
  // stops here, before any refund or audit entry.
  if (Number(moved.numUpdatedRows) !== 1) return { ok: false, reason: 'handled' };
  // Only a rejection touches the balance: the debit was taken when the user applied, so a payout
  // has nothing more to deduct.
  if (status === WITHDRAWAL_REJECTED) {
    await changeBalance(trx, {
      userId: row.user_id,
      type: MONEY,
      amount: row.money,
      typeName: withdrawalTexts.refundTypeName,
      desc: withdrawalTexts.refundDesc(remark),
      withdrawalId,
      at: now,
    });
  }
  // 'waiting' can be written as the earlier state without reading it, because the update matched
  // only an applied row.
  const paid = status === WITHDRAWAL_PAID;
  await recordAudit(
    trx,
    actor,
    {
      action: paid ? 'withdrawal.pay' : 'withdrawal.reject',
      targetType: 'withdrawal',
      targetId: withdrawalId,
      summary: `${paid ? '提现打款' : '驳回提现'} ${row.mobile} ${fenToYuan(row.money)} 元${remark ? `：${remark}` : ''}`,
      before: { state: 'waiting' },
      after: { state: paid ? 'paid' : 'rejected', remark },
    },
    now,
  );
  return { ok: true, id: withdrawalId, mobile: row.mobile, money: fenToYuan(row.money), status };
}

/** The operator has paid the application out. */
export function payWithdrawal(
  db: Db,
  actor: Actor,
  withdrawalId: number,
  remark: string,
  now: number,
) {
  // The remark is the payout's reference here, and the reason in `rejectWithdrawal`.
  return inTransaction(db, (trx) => settle(trx, actor, withdrawalId, WITHDRAWAL_PAID, remark, now));
}

/** The operator turns the application down: the money goes back to the balance. */
export function rejectWithdrawal(
  db: Db,
  actor: Actor,
  withdrawalId: number,
  remark: string,
  now: number,
) {
  return inTransaction(db, (trx) =>
    settle(trx, actor, withdrawalId, WITHDRAWAL_REJECTED, remark, now),
  );
}
