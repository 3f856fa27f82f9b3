// The console's users, their money and points, withdrawals and feedback.
import { z } from 'zod';
import { int, money, time } from './envelope';
import { consolePage } from './consoleCommon';

/** A user of the user list. */
export const consoleUserRow = z.object({
  id: int,
  mobile: z.string(),
  nickname: z.string(),
  name: z.string(),
  points: int,
  money,
  isDoctor: z.boolean(),
  createdAt: time,
});
export type ConsoleUserRow = z.infer<typeof consoleUserRow>;

/** GET /users, and GET /users/:id/downline (the users a user brought in). */
export const consoleUserListAnswer = consolePage(consoleUserRow);
export type ConsoleUserListAnswer = z.infer<typeof consoleUserListAnswer>;

/** GET /users/:id. */
export const consoleUserDetail = consoleUserRow.extend({
  /** Who brought the user in. */
  referrer: z.object({ id: int, mobile: z.string(), nickname: z.string() }).nullable(),
  downlineCount: int,
  /** How many logins the user holds now. */
  logins: int,
  /** The latest orders and bookings. */
  orders: z.array(
    z.object({
      id: int,
      orderSn: z.string(),
      stateName: z.string(),
      amount: money,
      createdAt: time,
    }),
  ),
  bookings: z.array(
    z.object({ id: int, day: z.string(), stateName: z.string(), goodsName: z.string() }),
  ),
});
export type ConsoleUserDetail = z.infer<typeof consoleUserDetail>;

/** POST /users/:id/revoke-logins: how many logins ended. */
export const consoleLoginsRevokedAnswer = z.object({ revoked: int });
export type ConsoleLoginsRevokedAnswer = z.infer<typeof consoleLoginsRevokedAnswer>;

/** One entry of a user's money or points log. */
export const consoleAccountLogEntry = z.object({
  id: int,
  kind: z.string(),
  typeName: z.string(),
  desc: z.string(),
  /** Signed: yuan for money, a whole number for points. */
  amount: z.string(),
  orderId: int.nullable(),
  withdrawalId: int.nullable(),
  createdAt: time,
});
export type ConsoleAccountLogEntry = z.infer<typeof consoleAccountLogEntry>;

/** GET /users/:id/account-log. */
export const consoleAccountLogAnswer = consolePage(consoleAccountLogEntry);
export type ConsoleAccountLogAnswer = z.infer<typeof consoleAccountLogAnswer>;

/** POST /users/:id/adjust: what the user holds after the change. */
export const consoleBalanceAnswer = z.object({ money, points: int });
export type ConsoleBalanceAnswer = z.infer<typeof consoleBalanceAnswer>;

export const consoleWithdrawalState = z.enum(['waiting', 'paid', 'rejected']);
export type ConsoleWithdrawalState = z.infer<typeof consoleWithdrawalState>;

/** A withdrawal asked for, as listed and as a settlement left it. */
export const consoleWithdrawal = z.object({
  id: int,
  userId: int,
  userMobile: z.string(),
  money,
  /** Where the money goes. */
  account: z.string(),
  state: consoleWithdrawalState,
  stateName: z.string(),
  /** The payment's reference or the reason it was turned down. */
  remark: z.string().nullable(),
  createdAt: time,
  handledAt: time.nullable(),
});
export type ConsoleWithdrawal = z.infer<typeof consoleWithdrawal>;

/** GET /withdrawals. */
export const consoleWithdrawalListAnswer = consolePage(consoleWithdrawal);
export type ConsoleWithdrawalListAnswer = z.infer<typeof consoleWithdrawalListAnswer>;

/** A user's feedback. */
export const consoleFeedback = z.object({
  id: int,
  userMobile: z.string(),
  content: z.string(),
  createdAt: time,
  handled: z.boolean(),
  handledAt: time.nullable(),
  /** The operator who handled it. */
  handledBy: z.string().nullable(),
});
export type ConsoleFeedback = z.infer<typeof consoleFeedback>;

/** GET /feedback. */
export const consoleFeedbackListAnswer = consolePage(consoleFeedback);
export type ConsoleFeedbackListAnswer = z.infer<typeof consoleFeedbackListAnswer>;
