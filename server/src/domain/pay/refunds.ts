// Payments owed back: taken for an order that no longer awaited them (`refund_due_at`), until an
// operator records that the provider gave the money back.
import type { DbOrTrx } from '../../db';
import { OperationRefused } from '../../lib/errors';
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

/** Records that the money of a payment owed back has been refunded; refuses any other payment. */
export async function markRefunded(db: DbOrTrx, paymentId: number, now: number) {
  // One conditional update, so two operators settling the same payment cannot both succeed.
  const settled = await db
    .updateTable('payments')
    .set({ refunded_at: now })
    .where('payment_id', '=', paymentId)
    .where('refund_due_at', 'is not', null)
    .where('refunded_at', 'is', null)
    .executeTakeFirst();
  if (Number(settled.numUpdatedRows) === 1) {
    return { payment_id: paymentId, refunded_at: formatTime(now) };
  }
  const payment = await db
    .selectFrom('payments')
    .select(['refund_due_at', 'refunded_at'])
    .where('payment_id', '=', paymentId)
    .executeTakeFirst();
  if (!payment) throw new OperationRefused('notFound', `no payment ${paymentId}`);
  if (payment.refunded_at !== null) {
    throw new OperationRefused(
      'conflict',
      `payment ${paymentId} was already refunded at ${formatTime(payment.refunded_at)}`,
    );
  }
  throw new OperationRefused('conflict', `payment ${paymentId} is not owed a refund`);
}
