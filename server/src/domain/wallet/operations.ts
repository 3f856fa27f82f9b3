// Withdrawals as operators see and settle them, from the console and the command line alike.
import { inTransaction, type Db, type DbOrTrx } from '../../db';
import { conflict, invalid, notFound } from '../../lib/errors';
import { fenToYuan, formatTime, yuanToFen } from '../../lib/format';
import { keptWhileUnchanged } from '../../db/listVersions';
import { consolePage, type PageRequest } from '../../lib/consolePage';
import { contains } from '../../lib/textMatch';
import { recordAudit, refuseRepeatedRequest, type Actor } from '../operators/audit';
import { ADJUSTMENT_TYPE_NAME } from './adjustments';
import { changeBalance, MONEY, POINTS } from './ledger';
import {
  WITHDRAWAL_APPLIED,
  WITHDRAWAL_PAID,
  WITHDRAWAL_REJECTED,
  payWithdrawal,
  rejectWithdrawal,
  withdrawalStatusNames,
} from './withdrawals';

/**
 * The state names that operators filter by and see, mapped to the stored status numbers: waiting
 * is 0, paid 1, rejected 2. `settleWithdrawal` compares its outcome with these names, so renaming
 * a key changes that check as well as the answers.
 */
export const WITHDRAWAL_STATES = {
  waiting: WITHDRAWAL_APPLIED,
  paid: WITHDRAWAL_PAID,
  rejected: WITHDRAWAL_REJECTED,
} as const;
export type WithdrawalStateName = keyof typeof WITHDRAWAL_STATES;
export const WITHDRAWAL_STATE_NAMES = Object.keys(WITHDRAWAL_STATES) as WithdrawalStateName[];

/**
 * Reads the map backwards: status 2 gives 'rejected'. A number outside the map gives 'waiting'.
 */
const stateNameOf = (status: number): WithdrawalStateName =>
  WITHDRAWAL_STATE_NAMES.find((name) => WITHDRAWAL_STATES[name] === status) ?? 'waiting';

export const withdrawalOperationMessages = {
  notFound: '提现申请不存在',
  // `state` is the Chinese status name, not the key: a paid application reads "该提现申请已打款".
  handled: (state: string) => `该提现申请${state}`,
  referenceNeeded: '请填写打款流水号',
  reasonNeeded: '请填写驳回原因',
} as const;

/**
 * The select shared by the list and the single lookup, so both yield the row `withdrawalItem`
 * takes. Callers add their own conditions and order.
 */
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

/**
 * Derived from the query itself, so a column dropped from the select above fails to compile in
 * `withdrawalItem`.
 */
type WithdrawalRow = Awaited<
  ReturnType<ReturnType<typeof withdrawalQuery>['executeTakeFirstOrThrow']>
>;

/**
 * Turns a stored row into the console's answer: fen become yuan text, an empty remark becomes
 * null, and `handledAt` stays null until the application is settled.
 */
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
  // The waiting list runs oldest first, so the longest wait is on top; the other views, the
  // unfiltered one included, run newest first. The id settles ties between equal times, which
  // keeps the order fixed from page to page.
  const direction = filter.state === 'waiting' ? 'asc' : 'desc';
  // The exact opposite for the `reversed` keys below. Both sort columns have to flip together, or
  // rows created at the same time would not come out mirrored.
  const reverse = direction === 'asc' ? 'desc' : 'asc';
  let query = withdrawalQuery(db)
    .orderBy('withdrawals.created_at', direction)
    .orderBy('withdrawals.withdrawal_id', direction);
  // Every withdrawal has its user (a foreign key): the users are joined only to match a mobile.
  let counted = db.selectFrom('withdrawals');
  // `query` and `counted` must take the same conditions, or the count and the keys would describe
  // other rows than the list shows. Kysely's builders return a new query, hence the reassignments.
  if (filter.state) {
    query = query.where('withdrawals.status', '=', WITHDRAWAL_STATES[filter.state]);
    counted = counted.where('withdrawals.status', '=', WITHDRAWAL_STATES[filter.state]);
  }
  // An empty search text counts as no search. The constant keeps the narrowed string type inside
  // the callback below, where TypeScript would forget the check on `filter.q`.
  if (filter.q) {
    const mobile = filter.q;
    query = query.where(contains('users.mobile', mobile));
    counted = counted.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('users')
          .select('users.id')
          .whereRef('users.id', '=', 'withdrawals.user_id')
          .where(contains('users.mobile', mobile)),
      ),
    );
  }
  // The text given to `keptWhileUnchanged` spells out both filters, for example
  // `state:paid|q:138`, so different filters give different texts. A new filter has to be added
  // there too.
  return consolePage(query, page, withdrawalItem, {
    counted,
    // A search by mobile counts users too: a user's new mobile can move a withdrawal in or out.
    kept: keptWhileUnchanged(
      db,
      filter.q ? ['withdrawals', 'users'] : ['withdrawals'],
      `state:${filter.state ?? ''}|q:${filter.q ?? ''}`,
    ),
    keys: {
      column: 'withdrawals.withdrawal_id',
      query: counted
        .select('withdrawals.withdrawal_id')
        .orderBy('withdrawals.created_at', direction)
        .orderBy('withdrawals.withdrawal_id', direction),
      reversed: counted
        .select('withdrawals.withdrawal_id')
        .orderBy('withdrawals.created_at', reverse)
        .orderBy('withdrawals.withdrawal_id', reverse),
    },
  });
}

export async function withdrawalForOperators(db: DbOrTrx, withdrawalId: number) {
  const row = await withdrawalQuery(db)
    .where('withdrawals.withdrawal_id', '=', withdrawalId)
    .executeTakeFirst();
  // Nothing below runs for an unknown id: `withdrawalItem` needs a row that is present.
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
  // Trimmed before the check, so a remark of blanks counts as empty; the trimmed text is what gets
  // stored.
  const text = remark.trim();
  if (!text) {
    invalid(
      outcome === 'paid' ? 'reference' : 'reason',
      outcome === 'paid'
        ? withdrawalOperationMessages.referenceNeeded
        : withdrawalOperationMessages.reasonNeeded,
    );
  }
  // Either function opens its own transaction, which is why this one takes `Db` rather than a
  // transaction.
  const settle = outcome === 'paid' ? payWithdrawal : rejectWithdrawal;
  const result = await settle(db, actor, withdrawalId, text, now);
  // Read whether or not the attempt succeeded: after a refusal it tells how the application stands
  // now. An id that does not exist ends here as not found, so `result.reason` need not be looked
  // at.
  const current = await withdrawalForOperators(db, withdrawalId);
  // Paying an application already paid gives `ok: false` but state 'paid', so the item is returned
  // with its first reference unchanged. Paying a rejected one falls through to the conflict, which
  // carries the current item.
  if (result.ok || current.state === outcome) return current;
  return conflict(withdrawalOperationMessages.handled(current.stateName), current);
}

export const adjustmentMessages = {
  amount: '金额应为非零数，最多两位小数',
  points: '积分应为非零整数',
  reasonNeeded: '请填写调整原因',
  insufficient: '余额不足，不能扣减这么多',
  userNotFound: '用户不存在',
} as const;

/**
 * The account-log label for points; money adjustments use `ADJUSTMENT_TYPE_NAME` instead.
 */
export const POINTS_TYPE_NAME = '积分调整';

export interface AdjustmentInput {
  kind: 'money' | 'points';
  /** Yuan text for money ("-12.50"), a whole number for points. */
  amount: string;
  reason: string;
  requestKey?: string;
}

/**
 * Adjusts a user's money or points by a signed amount with a reason the user sees in the account
 * log; never below zero. A repeat of the same request key changes nothing (409).
 */
export async function adjustBalance(
  db: Db,
  actor: Actor,
  userId: number,
  input: AdjustmentInput,
  now: number,
) {
  const reason = input.reason.trim();
  // Money text is converted to fen, so "-12.50" becomes -1250. Points allow an optional minus and
  // one to nine digits: " -20 " gives -20, while "1.5", "+5" or ten digits give undefined.
  const amount =
    input.kind === 'money'
      ? yuanToFen(input.amount)
      : /^-?\d{1,9}$/.test(input.amount.trim())
        ? Number(input.amount.trim())
        : undefined;
  // Zero is refused here with a message for the field, since `changeBalance` throws a plain error
  // for it.
  if (amount === undefined || amount === 0)
    invalid(
      'amount',
      input.kind === 'money' ? adjustmentMessages.amount : adjustmentMessages.points,
    );
  if (!reason) invalid('reason', adjustmentMessages.reasonNeeded);
  // The repeat check, the balance change with its log entry, and the audit entry share one
  // transaction, so a failure in one leaves none of the writes behind.
  return inTransaction(db, async (trx) => {
    // Comes before the balance is touched. The same key is handed to `recordAudit` at the end.
    await refuseRepeatedRequest(trx, input.requestKey);
    // A function because the row is read twice, before and after the change; both reads go through
    // `trx`, so the second sees the update that is not yet committed.
    const balances = () =>
      trx
        .selectFrom('users')
        .select(['user_money', 'integral', 'mobile'])
        .where('id', '=', userId)
        .executeTakeFirst();
    const before = await balances();
    // `changeBalance` also answers false when no such user exists. Ruling that out first lets a
    // false below mean a balance that is too small.
    if (!before) notFound(adjustmentMessages.userNotFound);
    const changed = await changeBalance(trx, {
      userId,
      type: input.kind === 'money' ? MONEY : POINTS,
      amount,
      typeName: input.kind === 'money' ? ADJUSTMENT_TYPE_NAME : POINTS_TYPE_NAME,
      desc: reason,
      at: now,
    });
    // With 500 fen, a change of -1250 needs a balance of at least 1250, so no row is updated and
    // nothing is logged.
    if (!changed) invalid('amount', adjustmentMessages.insufficient);
    // Read again rather than computed from `before`, so the answer shows the stored balance. The
    // row must exist, as the update has just matched it.
    const after = (await balances())!;
    const shown = (row: { user_money: number; integral: number }) => ({
      money: fenToYuan(row.user_money),
      points: row.integral,
    });
    // The entry holds both balances before and after, whichever kind was adjusted.
    await recordAudit(
      trx,
      actor,
      {
        action: 'user.adjust',
        targetType: 'user',
        targetId: userId,
        summary: `调整 ${before.mobile} 的${input.kind === 'money' ? `余额 ${fenToYuan(amount)} 元` : `积分 ${amount}`}：${reason}`,
        before: shown(before),
        after: shown(after),
        requestKey: input.requestKey,
      },
      now,
    );
    return shown(after);
  });
}

/** The user's account log, newest first, money or points or both. */
export async function accountLogForOperators(
  db: DbOrTrx,
  userId: number,
  kind: 'money' | 'points' | undefined,
  page: PageRequest,
) {
  // `log_id` orders entries written in the same millisecond, so paging stays stable.
  let query = db
    .selectFrom('account_log')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('log_id', 'desc');
  if (kind) query = query.where('type', '=', kind === 'money' ? MONEY : POINTS);
  // The amount is text for both kinds: yuan for money, the whole number for points. Debits keep
  // their minus sign.
  return consolePage(query, page, (row) => ({
    id: row.log_id,
    kind: row.type === MONEY ? 'money' : 'points',
    typeName: row.type_name,
    desc: row.desc,
    amount: row.type === MONEY ? fenToYuan(row.amount) : String(row.amount),
    orderId: row.order_id,
    withdrawalId: row.withdrawal_id,
    createdAt: formatTime(row.created_at),
  }));
}
