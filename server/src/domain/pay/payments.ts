import { randomBytes } from 'node:crypto';
import type { Db, DbOrTrx } from '../../db';
import { inTransaction } from '../../db';
import { refuse } from '../../lib/errors';
import { fenToYuan, formatTime, yuanToFen } from '../../lib/format';
import type {
  PayProviderName,
  PaymentProvider,
  PaymentProviders,
  VerifiedNotification,
} from '../../providers/pay';
import type { Settings } from '../../settings';
import { cancelUnpaidOrder } from '../orders/orders';
import { markOrderPaid, type PaidOrderEffects } from '../orders/paid';
import { UNPAID_ORDER_LIFETIME_MS } from '../orders/orderRules';
import { lockOrderRow } from '../orders/orderRows';
import { changeBalance, POINTS } from '../wallet/ledger';
import { PAYMENT_CLOSED, PAYMENT_PAID, PAYMENT_PENDING } from './paymentStates';

export const payNames: Record<PayProviderName, string> = { wechat: '微信支付', alipay: '支付宝' };

export const payMessages = {
  orderNotFound: '订单不存在',
  orderNotPayable: '该订单不能支付',
  orderExpired: '订单已超时取消',
  methodUnavailable: '暂不支持该支付方式',
  badAmount: '请输入正确的充值金额',
  tooLarge: (max: number) => `单次充值不能超过${max}元`,
  tooSmall: '充值金额过小',
} as const;

export interface PayContext {
  db: Db;
  providers: PaymentProviders;
  settings: Settings;
  sandbox: boolean;
  publicUrl: string;
  now: number;
  /** Where the request came from: the client, behind a trusted proxy too. */
  clientAddress: string;
}

/** WeChat is always offered; Alipay in the sandbox or when the setting turns it on. */
async function providerFor(ctx: PayContext, paymode: 0 | 1): Promise<PaymentProvider> {
  const name: PayProviderName = paymode === 1 ? 'alipay' : 'wechat';
  if (name === 'alipay' && !ctx.sandbox && !(await ctx.settings.flag('alipay_enabled'))) {
    refuse(payMessages.methodUnavailable);
  }
  const provider = ctx.providers[name];
  if (!provider) refuse(payMessages.methodUnavailable);
  return provider;
}

function newOutTradeNo(now: number): string {
  return `Q${formatTime(now).replace(/\D/g, '')}${randomBytes(6).toString('hex')}`;
}

async function prepare(
  ctx: PayContext,
  provider: PaymentProvider,
  payment: {
    userId: number;
    purpose: 'order' | 'recharge';
    orderId: number | null;
    amount: number;
    integral: number;
    description: string;
    expiresAt: number;
  },
) {
  const outTradeNo = newOutTradeNo(ctx.now);
  const prepared = await provider.prepare({
    outTradeNo,
    amountFen: payment.amount,
    description: payment.description,
    notifyUrl: `${ctx.publicUrl}/pay/notify/${provider.name}`,
    now: ctx.now,
    expiresAt: payment.expiresAt,
  });
  await ctx.db
    .insertInto('payments')
    .values({
      user_id: payment.userId,
      purpose: payment.purpose,
      order_id: payment.orderId,
      provider: provider.name,
      out_trade_no: outTradeNo,
      prepay_id: prepared.prepayId,
      amount: payment.amount,
      integral: payment.integral,
      created_at: ctx.now,
      client_address: ctx.clientAddress,
    })
    .execute();
  return prepared.answer;
}

/** Prepares the payment of one of the user's orders that still awaits payment. */
export async function applyOrderPayment(
  ctx: PayContext,
  userId: number,
  orderId: number,
  paymode: 0 | 1,
) {
  const order = await ctx.db
    .selectFrom('orders')
    .select(['order_id', 'order_sn', 'order_status', 'pay_status', 'order_amount', 'created_at'])
    .where('order_id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!order) refuse(payMessages.orderNotFound);
  if (order.order_status !== 0 || order.pay_status !== 0 || order.order_amount <= 0) {
    refuse(payMessages.orderNotPayable);
  }
  const expiresAt = order.created_at + UNPAID_ORDER_LIFETIME_MS;
  if (ctx.now >= expiresAt) {
    await inTransaction(ctx.db, (trx) => cancelUnpaidOrder(trx, orderId, ctx.now));
    refuse(payMessages.orderExpired);
  }
  const provider = await providerFor(ctx, paymode);
  return prepare(ctx, provider, {
    userId,
    purpose: 'order',
    orderId,
    amount: order.order_amount,
    integral: 0,
    description: `商城订单 ${order.order_sn}`,
    expiresAt,
  });
}

/** Prepares the purchase of points for `amountText` yuan (over 0, at most two decimals, up to the limit). */
export async function applyRechargePayment(
  ctx: PayContext,
  userId: number,
  amountText: string,
  paymode: 0 | 1,
) {
  const fen = /^\d+(\.\d{1,2})?$/.test(amountText.trim()) ? yuanToFen(amountText) : undefined;
  if (fen === undefined || fen <= 0) refuse(payMessages.badAmount);
  const maxYuan = await ctx.settings.int('recharge_max_yuan');
  if (fen > maxYuan * 100) refuse(payMessages.tooLarge(maxYuan));
  const integral = Math.floor((fen * (await ctx.settings.int('points_per_yuan'))) / 100);
  if (integral <= 0) refuse(payMessages.tooSmall);
  const provider = await providerFor(ctx, paymode);
  return prepare(ctx, provider, {
    userId,
    purpose: 'recharge',
    orderId: null,
    amount: fen,
    integral,
    description: '积分充值',
    expiresAt: ctx.now + UNPAID_ORDER_LIFETIME_MS,
  });
}

export type NotificationOutcome =
  | 'applied'
  | 'already applied'
  | 'closed'
  | 'unknown payment'
  | 'amount mismatch'
  | 'paid too late';

/**
 * Applies a verified notification, exactly once however often it arrives: the first one that
 * finds the payment unapplied marks it paid and, in the same transaction, pays the order or
 * credits the points. A payment for an order that no longer awaits payment (cancelled or paid
 * otherwise) stays recorded as paid and owed back (`refund_due_at`), and changes nothing else.
 */
export async function applyNotification(
  db: Db,
  provider: PayProviderName,
  notice: VerifiedNotification,
  now: number,
  effects: PaidOrderEffects,
): Promise<NotificationOutcome> {
  return inTransaction(db, async (trx) => {
    const payment = await trx
      .selectFrom('payments')
      .selectAll()
      .where('out_trade_no', '=', notice.outTradeNo)
      .where('provider', '=', provider)
      .executeTakeFirst();
    if (!payment) return 'unknown payment';
    if (!notice.paid) {
      await trx
        .updateTable('payments')
        .set({ status: PAYMENT_CLOSED })
        .where('payment_id', '=', payment.payment_id)
        .where('status', '=', PAYMENT_PENDING)
        .execute();
      return 'closed';
    }
    if (notice.amountFen !== payment.amount) return 'amount mismatch';
    if (payment.order_id !== null) {
      // The order's row first: payments of one order (WeChat and Alipay both prepared) arriving
      // together then queue on it, instead of each holding its payment row while waiting for the
      // other's (a deadlock on PostgreSQL).
      await lockOrderRow(trx, payment.order_id);
    }

    const claimed = await trx
      .updateTable('payments')
      .set({
        status: PAYMENT_PAID,
        paid_at: now,
        applied_at: now,
        provider_trade_no: notice.providerTradeNo,
      })
      .where('payment_id', '=', payment.payment_id)
      .where('applied_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return 'already applied';

    if (payment.purpose === 'recharge') {
      await changeBalance(trx, {
        userId: payment.user_id,
        type: POINTS,
        amount: payment.integral,
        typeName: '积分充值',
        desc: `充值${fenToYuan(payment.amount)}元`,
        paymentId: payment.payment_id,
        at: now,
      });
      return 'applied';
    }
    const paid = await markOrderPaid(
      trx,
      payment.order_id as number,
      { payCode: provider, payName: payNames[provider], now },
      effects,
    );
    if (!paid) {
      // Only the notification that won the claim above gets here, so a replay keeps the first time.
      await trx
        .updateTable('payments')
        .set({ refund_due_at: now })
        .where('payment_id', '=', payment.payment_id)
        .where('refund_due_at', 'is', null)
        .execute();
      return 'paid too late';
    }
    // Another prepared payment of the same order can no longer be used.
    await trx
      .updateTable('payments')
      .set({ status: PAYMENT_CLOSED })
      .where('order_id', '=', payment.order_id)
      .where('status', '=', PAYMENT_PENDING)
      .execute();
    return 'applied';
  });
}

/** A payment as the sandbox cashier shows it, by its prepay id (WeChat) or our number (Alipay). */
export async function findCashierPayment(db: DbOrTrx, id: string) {
  return db
    .selectFrom('payments')
    .select([
      'payment_id',
      'purpose',
      'provider',
      'out_trade_no',
      'amount',
      'integral',
      'status',
      'applied_at',
    ])
    .where((eb) => eb.or([eb('prepay_id', '=', id), eb('out_trade_no', '=', id)]))
    .executeTakeFirst();
}
