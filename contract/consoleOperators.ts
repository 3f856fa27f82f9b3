// The console's own operators: the session, roles, operators, the audit log and the dashboard.
import { z } from 'zod';
import { int, money, time } from './envelope';
import { consoleDay, consoleItems, consolePage } from './consoleCommon';

/** What an operator may do ('orders', 'orders.ship' …). */
export const consolePermission = z.enum([
  'dashboard',
  'orders',
  'orders.ship',
  'orders.refund',
  'bookings',
  'cards',
  'questions',
  'doctors',
  'users',
  'users.adjust',
  'users.revoke',
  'withdrawals',
  'feedback',
  'settings',
  'operators',
  'audit',
  'catalog',
  'places',
]);
export type ConsolePermission = z.infer<typeof consolePermission>;

/** POST and GET /session: who is logged in, what they may do, and the anti-forgery token. */
export const consoleSessionAnswer = z.object({
  operator: z.object({ id: int, username: z.string(), role: z.string(), roleName: z.string() }),
  permissions: z.array(consolePermission).readonly(),
  /** Sent back in a header with every change. */
  csrfToken: z.string(),
});
export type ConsoleSessionAnswer = z.infer<typeof consoleSessionAnswer>;

/** GET /roles. */
export const consoleRolesAnswer = consoleItems(z.object({ role: z.string(), name: z.string() }));
export type ConsoleRolesAnswer = z.infer<typeof consoleRolesAnswer>;

/** An operator of the operators page. */
export const consoleOperator = z.object({
  id: int,
  username: z.string(),
  role: z.string(),
  roleName: z.string(),
  disabled: z.boolean(),
  createdAt: time,
  lastLoginAt: time.nullable(),
});
export type ConsoleOperator = z.infer<typeof consoleOperator>;

/** GET /operators. */
export const consoleOperatorListAnswer = consoleItems(consoleOperator);
export type ConsoleOperatorListAnswer = z.infer<typeof consoleOperatorListAnswer>;

/** PUT /operators/:id. */
export const consoleOperatorAnswer = z.object({ operator: consoleOperator });
export type ConsoleOperatorAnswer = z.infer<typeof consoleOperatorAnswer>;

/** POST /operators, POST /operators/:id/password: the password, shown this once. */
export const consoleOperatorPasswordAnswer = consoleOperatorAnswer.extend({ password: z.string() });
export type ConsoleOperatorPasswordAnswer = z.infer<typeof consoleOperatorPasswordAnswer>;

/** An entry of the audit log. */
export const consoleAuditEntry = z.object({
  id: int,
  at: time,
  operator: z.string(),
  role: z.string(),
  roleName: z.string(),
  /** The address the operator worked from. */
  address: z.string(),
  action: z.string(),
  actionName: z.string(),
  targetType: z.string(),
  targetId: z.string(),
  summary: z.string(),
  /** The record before and after the change, as the area recorded it. */
  before: z.unknown(),
  after: z.unknown(),
});
export type ConsoleAuditEntry = z.infer<typeof consoleAuditEntry>;

/** GET /audit: a page of the log, and the name of each action for the filter. */
export const consoleAuditListAnswer = consolePage(consoleAuditEntry).extend({
  actions: z.record(z.string(), z.string()),
});
export type ConsoleAuditListAnswer = z.infer<typeof consoleAuditListAnswer>;

/** GET /dashboard: what waits for the operators, today's figures and the last days'. */
export const consoleDashboardAnswer = z.object({
  todo: z.object({
    ordersToShip: int,
    bookingsToConfirm: int,
    withdrawalsWaiting: int,
    refundsOwed: int,
    questionsUnanswered: int,
    feedbackUnhandled: int,
  }),
  today: z.object({ orders: int, takings: money }),
  series: z.array(z.object({ day: consoleDay, orders: int, takings: money })),
});
export type ConsoleDashboardAnswer = z.infer<typeof consoleDashboardAnswer>;
