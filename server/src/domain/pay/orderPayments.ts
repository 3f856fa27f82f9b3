// What the orders area asks of an order's payments.
import type { DbOrTrx } from '../../db';
import { PAYMENT_CLOSED, PAYMENT_PENDING } from './paymentStates';

/** The order was cancelled: its payments still waiting at a provider can no longer complete it. */
export async function closeOpenPayments(trx: DbOrTrx, orderId: number): Promise<void> {
  await trx
    .updateTable('payments')
    .set({ status: PAYMENT_CLOSED })
    .where('order_id', '=', orderId)
    .where('status', '=', PAYMENT_PENDING)
    .execute();
}
