/*
 * Registers the console's wallet routes: listing, viewing and settling withdrawals, reading a
 * user's account log and adjusting a balance. Handlers hold no business rules; they pass checked
 * input to the operations module, and the writes add the acting operator and the current time.
 * Access differs by group, so a right to view users does not by itself cover adjusting their
 * balances.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  consoleAccountLogAnswer,
  consoleBalanceAnswer,
  consoleWithdrawal,
  consoleWithdrawalListAnswer,
} from '@quillora/contract';
import { consoleRoute, idParams, optionalText, pageQuery } from '../../http/console';
import {
  accountLogForOperators,
  adjustBalance,
  listWithdrawalsForOperators,
  settleWithdrawal,
  WITHDRAWAL_STATE_NAMES,
  withdrawalForOperators,
} from './operations';

export default async function walletConsole(app: FastifyInstance): Promise<void> {
  // `z.enum` needs a list known to be non-empty, hence the tuple cast; that widens the state to
  // plain string, so the handler casts it back. No state means no state filter is passed on.
  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/withdrawals',
      access: 'withdrawals',
      answer: consoleWithdrawalListAnswer,
      query: pageQuery.extend({
        state: z
          .enum(WITHDRAWAL_STATE_NAMES as [string, ...string[]], { error: '提现状态无效' })
          .optional(),
        q: optionalText,
      }),
    },
    async ({ query }, { db }) =>
      listWithdrawalsForOperators(
        db,
        { state: query.state as (typeof WITHDRAWAL_STATE_NAMES)[number] | undefined, q: query.q },
        query,
      ),
  );

  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/withdrawals/:id',
      access: 'withdrawals',
      answer: consoleWithdrawal,
      params: idParams,
    },
    async ({ params }, { db }) => withdrawalForOperators(db, params.id),
  );

  // Paying and rejecting share `settleWithdrawal`, told apart by the target state; its text
  // argument is the payment reference here and the reason in the reject route. The schema demands
  // the field but lets an empty string through.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/withdrawals/:id/pay',
      access: 'withdrawals',
      answer: consoleWithdrawal,
      params: idParams,
      body: z.object({
        reference: z.string({ error: '请填写打款流水号' }).max(100, '打款流水号最多 100 字'),
      }),
    },
    async ({ params, body }, { db, actor, clock }) =>
      settleWithdrawal(db, actor, params.id, 'paid', body.reference, clock.now()),
  );

  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/withdrawals/:id/reject',
      access: 'withdrawals',
      answer: consoleWithdrawal,
      params: idParams,
      body: z.object({
        reason: z.string({ error: '请填写驳回原因' }).max(200, '驳回原因最多 200 字'),
      }),
    },
    async ({ params, body }, { db, actor, clock }) =>
      settleWithdrawal(db, actor, params.id, 'rejected', body.reason, clock.now()),
  );

  // `kind` is handed on as undefined when left out, which asks for neither money nor points in
  // particular.
  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/users/:id/account-log',
      access: 'users',
      answer: consoleAccountLogAnswer,
      params: idParams,
      query: pageQuery.extend({
        kind: z.enum(['money', 'points'], { error: '参数 kind 无效' }).optional(),
      }),
    },
    async ({ params, query }, { db }) => accountLogForOperators(db, params.id, query.kind, query),
  );

  // The amount may arrive as text or number and becomes text, so 12.5 and "12.5" reach
  // `adjustBalance` alike. `requestKey` is required and goes along with the rest of the body.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/users/:id/adjust',
      access: 'users.adjust',
      answer: consoleBalanceAnswer,
      params: idParams,
      body: z.object({
        requestKey: z.string({ error: '缺少请求编号' }).min(8).max(100),
        kind: z.enum(['money', 'points'], { error: '请选择调整余额或积分' }),
        amount: z.union([z.string(), z.number()]).transform(String),
        reason: z.string({ error: '请填写调整原因' }).max(200, '调整原因最多 200 字'),
      }),
    },
    async ({ params, body }, { db, actor, clock }) =>
      adjustBalance(db, actor, params.id, body, clock.now()),
  );
}
