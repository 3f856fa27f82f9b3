/*
 * Connects the payment functions to HTTP and settles which provider serves each method. Both sides
 * share the merged `providers` map: the apply route prepares a payment with it and stores a
 * pending row, and the notify route verifies the provider's later call with it and lets
 * `applyNotification` settle that row. The sandbox cashier posts its notifications to the same
 * notify route, so sandbox and real payments are settled by the same code.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { applyPayAnswer } from '@quillora/contract';
import { route } from '../../http/route';
import type { PayProviderName, PaymentProviders } from '../../providers/pay';
import { createSandboxPayProviders } from '../../providers/pay/sandbox';
import { createLivePayProviders } from '../../providers/settings';
import { sandboxCashier } from './cashier';
import {
  applyNotification,
  applyOrderPayment,
  applyRechargePayment,
  type PayContext,
} from './payments';
import { MAX_ROW_ID } from '../../lib/format';

/**
 * A missing value becomes 0, WeChat, and "1" becomes 1, Alipay; other numbers are refused, so
 * `providerFor` can treat whatever is not 1 as WeChat.
 */
const paymode = z.coerce
  .number()
  .default(0)
  .pipe(z.union([z.literal(0), z.literal(1)]));

/**
 * `integral` carries the yuan to pay, not the points to credit: "12.50" means 1250 fen, from which
 * `applyRechargePayment` works out the points. It stays text so that the limit of two decimals can
 * be checked on what was entered.
 */
const applyPay = z.discriminatedUnion('type', [
  z.object({
    type: z.literal(0),
    order_id: z.coerce
      .number({ error: '订单不存在' })
      .int()
      .positive({ error: '订单不存在' })
      .max(MAX_ROW_ID, { error: '订单不存在' }),
    paymode,
  }),
  z.object({
    type: z.literal(1),
    integral: z.string({ error: '请输入正确的充值金额' }),
    paymode,
  }),
]);

/** "Pay/ApplyPay", the providers' notify endpoints and, in sandbox mode, the sandbox cashier. */
export default async function payRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app.services;
  const sandbox = config.sandbox ? createSandboxPayProviders({ wechatAppId: '' }) : undefined;
  // A real provider selected in the settings takes the place of its sandbox.
  const live = createLivePayProviders(process.env, {
    clock: app.services.clock,
    report: (reason) => app.log.warn({ reason }, 'payment provider refused'),
  });
  // The order of the spreads matters: a live provider must overwrite the sandbox one of the same
  // name. A name that neither supplies stays absent, which `providerFor` refuses and the notify
  // route answers with 404.
  const providers: PaymentProviders = { ...sandbox, ...live };

  // The union compares `type` with the numbers 0 and 1, so text such as "1" has to be converted
  // first. A missing type counts as 0, an order; "abc" becomes NaN and matches neither branch.
  route(
    app,
    'POST',
    'Pay/ApplyPay',
    z.preprocess(
      (raw) => ({
        ...(raw as Record<string, unknown>),
        type: Number((raw as { type?: unknown }).type ?? 0),
      }),
      applyPay,
    ),
    {
      auth: 'required',
      answer: applyPayAnswer,
      // Paying one of an order's prepared payments closes the others still pending, but two
      // prepared recharges could each be paid and credited, so only recharges are keyed.
      keyed: (params) => params.type !== 0,
      // The payment provider is asked first: the database's lock is not held meanwhile.
      keyedWork: 'apart',
    },
    async (params, ctx) => {
      // The clock is read once per request, so the expiry check, the trade number and `created_at`
      // agree.
      const payContext: PayContext = {
        db: ctx.db,
        providers,
        settings: ctx.settings,
        sandbox: config.sandbox,
        publicUrl: config.publicUrl,
        now: ctx.clock.now(),
        clientAddress: ctx.request.ip,
      };
      // Points go to the logged-in user; the `mobile` the phone sends is not trusted to name anyone.
      const answer =
        params.type === 0
          ? await applyOrderPayment(payContext, ctx.user.id, params.order_id, params.paymode)
          : await applyRechargePayment(payContext, ctx.user.id, params.integral, params.paymode);
      return { ...answer };
    },
  );

  // Notifications are verified over the exact bytes that were signed, so the body stays a string.
  await app.register(async (scope) => {
    // Parsers changed inside this registered scope do not affect the routes outside it, which go
    // on parsing bodies as before.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    );
    scope.post('/pay/notify/:provider', async (request, reply) => {
      const name = (request.params as { provider: string }).provider as PayProviderName;
      // The cast above checks nothing; comparing with the two names keeps other path text from
      // being used as a key of `providers`.
      const provider = name === 'wechat' || name === 'alipay' ? providers[name] : undefined;
      if (!provider) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      const headers: Record<string, string | undefined> = {};
      for (const [key, value] of Object.entries(request.headers)) {
        headers[key.toLowerCase()] = Array.isArray(value) ? value[0] : value;
      }
      const verified = provider.verifyNotification({
        headers,
        rawBody: typeof request.body === 'string' ? request.body : '',
      });
      const send = (ok: boolean) => {
        const answer = provider.answerNotification(ok);
        return reply
          .code(answer.status)
          .type(`${answer.contentType}; charset=utf-8`)
          .send(answer.body);
      };
      if (!verified) {
        request.log.warn({ provider: name }, 'payment notification refused: bad signature');
        return send(false);
      }
      let outcome: Awaited<ReturnType<typeof applyNotification>>;
      try {
        outcome = await applyNotification(
          app.services.db,
          name,
          verified,
          app.services.clock.now(),
          { sms: app.services.sms },
        );
      } catch (error) {
        // Nothing was applied (the transaction rolled back): answer a failure so the provider sends
        // the notification again, rather than an envelope it would take as received.
        request.log.error(
          { provider: name, reason: error instanceof Error ? error.message : String(error) },
          'payment notification failed to apply',
        );
        return send(false);
      }
      // A replay comes back as 'already applied' and is not counted, so each payment adds to the
      // metric at most once.
      if (outcome === 'applied' || outcome === 'paid too late') {
        app.services.metrics?.paymentsApplied.inc({ provider: name, outcome });
      }
      if (outcome === 'paid too late') {
        request.log.warn(
          { provider: name, outTradeNo: verified.outTradeNo },
          'payment for an order no longer awaiting payment: refund it',
        );
      }
      // 'already applied', 'closed' and 'paid too late' are acknowledged too, since sending them
      // again would change nothing.
      const ok = outcome !== 'unknown payment' && outcome !== 'amount mismatch';
      if (!ok) request.log.warn({ provider: name, outcome }, 'payment notification refused');
      return send(ok);
    });
  });

  if (sandbox) {
    // Compares the objects themselves: once a live provider has replaced the sandbox one in
    // `providers`, the cashier answers that method's payments as unknown instead of confirming
    // them.
    await sandboxCashier(app, sandbox, (name) => providers[name] === sandbox[name]);
  }
}
