// What other areas ask of a user's orders: counts by state, and the changes their own rules need
// (an address going away, a payment queueing on its order). The orders table is written here and
// in this area's other modules only.
import { sql } from 'kysely';
import type { DbOrTrx } from '../../db';
import {
  ORDER_AWAITING_PAYMENT,
  ORDER_AWAITING_RECEIPT,
  ORDER_AWAITING_SHIPMENT,
} from './orderRules';

export interface OpenOrderCounts {
  awaitingPayment: number;
  awaitingShipment: number;
  awaitingReceipt: number;
}

/** How many of the user's orders await payment, shipment and receipt. */
export async function countOpenOrders(db: DbOrTrx, userId: number): Promise<OpenOrderCounts> {
  const rows = await db
    .selectFrom('orders')
    .select(['order_status', sql<number>`count(*)`.as('total')])
    .where('user_id', '=', userId)
    .where('order_status', 'in', [
      ORDER_AWAITING_PAYMENT,
      ORDER_AWAITING_SHIPMENT,
      ORDER_AWAITING_RECEIPT,
    ])
    .groupBy('order_status')
    .execute();
  const countOf = (status: number) =>
    Number(rows.find((row) => row.order_status === status)?.total ?? 0);
  return {
    awaitingPayment: countOf(ORDER_AWAITING_PAYMENT),
    awaitingShipment: countOf(ORDER_AWAITING_SHIPMENT),
    awaitingReceipt: countOf(ORDER_AWAITING_RECEIPT),
  };
}

/** An address is deleted: the user's orders keep their own copy of the receiver, only the link goes. */
export async function unlinkAddressFromOrders(
  trx: DbOrTrx,
  userId: number,
  addressId: number,
): Promise<void> {
  await trx
    .updateTable('orders')
    .set({ address_id: null })
    .where('user_id', '=', userId)
    .where('address_id', '=', addressId)
    .execute();
}

/**
 * Locks the order's row until the transaction ends (a write that changes nothing), so that work
 * on one order queues on it: on PostgreSQL, taking this lock first keeps two payments of one order
 * from each holding their own row while waiting for the other's.
 */
export async function lockOrderRow(trx: DbOrTrx, orderId: number): Promise<void> {
  await trx
    .updateTable('orders')
    .set((eb) => ({ order_id: eb.ref('order_id') }))
    .where('order_id', '=', orderId)
    .execute();
}
