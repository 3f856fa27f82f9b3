// Withdrawals as operators see and settle them, from the console and the command line alike.
import type { Db, DbOrTrx } from '../../db';
import { conflict, invalid, notFound } from '../../lib/errors';
import { fenToYuan, formatTime } from '../../lib/format';
import { consolePage, type PageRequest } from '../../lib/consolePage';
import { contains } from '../../lib/textMatch';
import type { Actor } from '../operators/audit';
import {
  WITHDRAWAL_APPLIED,
  WITHDRAWAL_PAID,
  WITHDRAWAL_REJECTED,
  payWithdrawal,
  rejectWithdrawal,
  withdrawalStatusNames,
} from './withdrawals';

export const WITHDRAWAL_STATES = {
  waiting: WITHDRAWAL_APPLIED,
  paid: WITHDRAWAL_PAID,
  rejected: WITHDRAWAL_REJECTED,
} as const;
export type WithdrawalStateName = keyof typeof WITHDRAWAL_STATES;
export const WITHDRAWAL_STATE_NAMES = Object.keys(WITHDRAWAL_STATES) as WithdrawalStateName[];

const stateNameOf = (status: number): WithdrawalStateName =>
  WITHDRAWAL_STATE_NAMES.find((name) => WITHDRAWAL_STATES[name] === status) ?? 'waiting';

export const withdrawalOperationMessages = {
  notFound: '提现申请不存在',
  handled: (state: string) => `该提现申请${state}`,
  referenceNeeded: '请填写打款流水号',
  reasonNeeded: '请填写驳回原因',
} as const;

function withdrawalQuery(db: DbOrTrx) {
  return db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .select([
      'withdrawals.withdrawal_id',
      'withdrawals.user_id',
      'users.mobile',
      'withdrawals.money',
      'withdrawals.desc',
      'withdrawals.status',
      'withdrawals.remark',
      'withdrawals.created_at',
      'withdrawals.handled_at',
    ]);
}

type WithdrawalRow = Awaited<
  ReturnType<ReturnType<typeof withdrawalQuery>['executeTakeFirstOrThrow']>
>;

function withdrawalItem(row: WithdrawalRow) {
  return {
    id: row.withdrawal_id,
    userId: row.user_id,
    userMobile: row.mobile,
    money: fenToYuan(row.money),
    account: row.desc,
    state: stateNameOf(row.status),
    stateName: withdrawalStatusNames[row.status] ?? '',
    remark: row.remark || null,
    createdAt: formatTime(row.created_at),
    handledAt: row.handled_at === null ? null : formatTime(row.handled_at),
  };
}

export async function listWithdrawalsForOperators(
  db: DbOrTrx,
  filter: { state?: WithdrawalStateName; q?: string },
  page: PageRequest,
) {
  let query = withdrawalQuery(db)
    .orderBy('withdrawals.created_at', filter.state === 'waiting' ? 'asc' : 'desc')
    .orderBy('withdrawals.withdrawal_id', filter.state === 'waiting' ? 'asc' : 'desc');
  if (filter.state) query = query.where('withdrawals.status', '=', WITHDRAWAL_STATES[filter.state]);
  if (filter.q) query = query.where(contains('users.mobile', filter.q));
  return consolePage(query, page, withdrawalItem);
}

export async function withdrawalForOperators(db: DbOrTrx, withdrawalId: number) {
  const row = await withdrawalQuery(db)
    .where('withdrawals.withdrawal_id', '=', withdrawalId)
    .executeTakeFirst();
  if (!row) notFound(withdrawalOperationMessages.notFound);
  return withdrawalItem(row);
}

/**
 * Pays out (with the payout's reference) or rejects (with a reason the customer sees; the money
 * goes back) a waiting application. The same outcome again answers it as it is; the other outcome
 * on a handled application is a conflict.
 */
export async function settleWithdrawal(
  db: Db,
  actor: Actor,
  withdrawalId: number,
  outcome: 'paid' | 'rejected',
  remark: string,
  now: number,
) {
  const text = remark.trim();
  if (!text) {
    invalid(
      outcome === 'paid' ? 'reference' : 'reason',
      outcome === 'paid'
        ? withdrawalOperationMessages.referenceNeeded
        : withdrawalOperationMessages.reasonNeeded,
    );
  }
  const settle = outcome === 'paid' ? payWithdrawal : rejectWithdrawal;
  const result = await settle(db, actor, withdrawalId, text, now);
  const current = await withdrawalForOperators(db, withdrawalId);
  if (result.ok || current.state === outcome) return current;
  return conflict(withdrawalOperationMessages.handled(current.stateName), current);
}
