// Payments owed back: taken for an order that no longer awaited them (`refund_due_at`), until an
// operator records that the provider gave the money back.
import { inTransaction, type Db, type DbOrTrx } from '../../db';
import { conflict, notFound } from '../../lib/errors';
import { recordAudit, type Actor } from '../operators/audit';
import { fenToYuan, formatTime } from '../../lib/format';

/** Payments taken for an order that no longer awaited them and not yet given back, oldest first. */
export async function refundsDue(db: DbOrTrx) {
  const rows = await db
    .selectFrom('payments')
    .innerJoin('users', 'users.id', 'payments.user_id')
    .leftJoin('orders', 'orders.order_id', 'payments.order_id')
    .select([
      'payments.payment_id',
      'payments.user_id',
      'users.mobile',
      'payments.order_id',
      'orders.order_sn',
      'payments.provider',
      'payments.out_trade_no',
      'payments.provider_trade_no',
      'payments.amount',
      'payments.refund_due_at',
    ])
    .where('payments.refund_due_at', 'is not', null)
    .where('payments.refunded_at', 'is', null)
    .orderBy('payments.refund_due_at')
    .orderBy('payments.payment_id')
    .execute();
  return rows.map((row) => ({
    payment_id: row.payment_id,
    user_id: row.user_id,
    mobile: row.mobile,
    order_id: row.order_id,
    order_sn: row.order_sn,
    provider: row.provider,
    out_trade_no: row.out_trade_no,
    provider_trade_no: row.provider_trade_no,
    amount: fenToYuan(row.amount),
    refund_due_at: formatTime(row.refund_due_at as number),
  }));
}

export const refundMessages = {
  notFound: '支付记录不存在',
  notOwed: '这笔支付无需退款',
} as const;

/**
 * Records that the money of a payment owed back has been refunded (with the provider's reference
 * when given). Recording it again answers it as it is; a payment not owed back is a conflict.
 */
export async function markRefunded(
  db: Db,
  actor: Actor,
  paymentId: number,
  reference: string,
  now: number,
) {
  return inTransaction(db, async (trx) => {
    // One conditional update, so two operators settling the same payment cannot both succeed.
    const settled = await trx
      .updateTable('payments')
      .set({ refunded_at: now, refund_reference: reference.trim() })
      .where('payment_id', '=', paymentId)
      .where('refund_due_at', 'is not', null)
      .where('refunded_at', 'is', null)
      .executeTakeFirst();
    const payment = await trx
      .selectFrom('payments')
      .select(['order_id', 'amount', 'refund_due_at', 'refunded_at', 'refund_reference'])
      .where('payment_id', '=', paymentId)
      .executeTakeFirst();
    if (!payment) notFound(refundMessages.notFound);
    const current = {
      payment_id: paymentId,
      order_id: payment.order_id,
      refunded_at: payment.refunded_at === null ? null : formatTime(payment.refunded_at),
      reference: payment.refund_reference,
    };
    if (Number(settled.numUpdatedRows) === 1) {
      await recordAudit(
        trx,
        actor,
        {
          action: 'payment.refunded',
          targetType: 'payment',
          targetId: paymentId,
          summary: `记录退款 ${fenToYuan(payment.amount)} 元${reference.trim() ? `（${reference.trim()}）` : ''}`,
          before: { refunded: false },
          after: { refunded: true, reference: reference.trim() },
        },
        now,
      );
      return current;
    }
    if (payment.refunded_at !== null) return current;
    return conflict(refundMessages.notOwed, current);
  });
}
