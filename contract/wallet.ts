import { z } from 'zod';
import { answer, int, money, page, time } from './envelope';

/** A change of the user's money or points. */
export const accountEntry = z.object({
  log_id: int,
  /** Which balance changed: money or points. */
  type: int,
  type_name: z.string(),
  desc: z.string(),
  create_time: time,
  /** The change of money ("0.00" for a change of points). */
  user_money: money,
  /** The change of points (0 for a change of money). */
  integral: int,
});
export type AccountEntry = z.infer<typeof accountEntry>;

/** "User/getAccountList". */
export const accountListAnswer = answer({ paginate: page(accountEntry) });
export type AccountListAnswer = z.infer<typeof accountListAnswer>;

/** A withdrawal application of the user. */
export const withdrawalRow = z.object({
  withdrawal_id: int,
  status: int,
  status_name: z.string(),
  create_time: time,
  money,
});
export type WithdrawalRow = z.infer<typeof withdrawalRow>;

/** "User/getWithdrawalList". */
export const withdrawalListAnswer = answer({ paginate: page(withdrawalRow) });
export type WithdrawalListAnswer = z.infer<typeof withdrawalListAnswer>;

/** A user the user referred, and whether they have bought. */
export const referredUser = z.object({
  user_id: int,
  nickname: z.string(),
  head_pic: z.string(),
  /** "已消费" or "未消费". */
  type: z.string(),
});
export type ReferredUser = z.infer<typeof referredUser>;

/** "User/getDownLineList". */
export const downlineListAnswer = answer({ paginate: page(referredUser) });
export type DownlineListAnswer = z.infer<typeof downlineListAnswer>;

/** "User/applyWithdrawal": the application made, and the balance left. */
export const withdrawalAppliedAnswer = answer({
  withdrawal_id: int,
  money,
  /** The balance after the amount was taken. */
  user_money: money,
});
export type WithdrawalAppliedAnswer = z.infer<typeof withdrawalAppliedAnswer>;
