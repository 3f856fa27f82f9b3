// The console's orders, their payments and deliveries.
import { z } from 'zod';
import { int, money, time } from './envelope';
import { consolePage } from './consoleCommon';

const nullableTime = time.nullable();

export const consoleOrderState = z.enum([
  'awaiting_payment',
  'awaiting_shipment',
  'awaiting_receipt',
  'cancelled',
  'completed',
]);
export type ConsoleOrderState = z.infer<typeof consoleOrderState>;

/** An order of the console's order list. */
export const consoleOrderRow = z.object({
  id: int,
  orderSn: z.string(),
  state: consoleOrderState,
  /** The state's name ("待发货" …). */
  stateName: z.string(),
  amount: money,
  /** The receiver; null for an order collected in person. */
  consignee: z.string().nullable(),
  mobile: z.string().nullable(),
  /** The buyer's own number. */
  userMobile: z.string(),
  createdAt: time,
  paidAt: nullableTime,
  shippedAt: nullableTime,
  carrier: z.string().nullable(),
  trackingNumber: z.string().nullable(),
  /** A payment of the order is owed back to the buyer. */
  refundOwed: z.boolean(),
});
export type ConsoleOrderRow = z.infer<typeof consoleOrderRow>;

/** GET /orders. */
export const consoleOrderListAnswer = consolePage(consoleOrderRow);
export type ConsoleOrderListAnswer = z.infer<typeof consoleOrderListAnswer>;

/** A payment made (or begun) for an order. */
export const consoleOrderPayment = z.object({
  id: int,
  provider: z.string(),
  providerName: z.string(),
  outTradeNo: z.string(),
  providerTradeNo: z.string().nullable(),
  amount: money,
  status: z.string(),
  statusName: z.string(),
  paidAt: nullableTime,
  refundOwed: z.boolean(),
  refundedAt: nullableTime,
  /** The operator's note of the refund made, once recorded. */
  refundReference: z.string().nullable(),
});
export type ConsoleOrderPayment = z.infer<typeof consoleOrderPayment>;

/** GET /orders/:id, and the order as a change left it. */
export const consoleOrderDetail = consoleOrderRow.extend({
  address: z.string().nullable(),
  shippingName: z.string(),
  payName: z.string().nullable(),
  amounts: z.object({ goods: money, shipping: money, promotion: money, total: money }),
  lines: z.array(
    z.object({
      goodsId: int,
      goodsName: z.string(),
      specName: z.string().nullable(),
      price: money,
      quantity: int,
    }),
  ),
  payments: z.array(consoleOrderPayment),
  delivery: z
    .object({ carrier: z.string(), trackingNumber: z.string(), shippedAt: time })
    .nullable(),
});
export type ConsoleOrderDetail = z.infer<typeof consoleOrderDetail>;

/** POST /orders/ship-batch: each line of the CSV and what became of it. */
export const consoleShipBatchAnswer = z.object({
  lines: z.array(
    z.object({ line: int, orderSn: z.string(), ok: z.boolean(), message: z.string() }),
  ),
  shipped: int,
  failed: int,
});
export type ConsoleShipBatchAnswer = z.infer<typeof consoleShipBatchAnswer>;

/** A payment marked refunded that belongs to no order (a recharge): the refund as recorded. */
export const consoleRefundRecorded = z.object({
  payment_id: int,
  order_id: int.nullable(),
  refunded_at: nullableTime,
  reference: z.string(),
});

/** POST /payments/:id/refunded: the order the payment was for, as its detail shows it. */
export const consoleRefundedAnswer = z.union([consoleOrderDetail, consoleRefundRecorded]);
export type ConsoleRefundedAnswer = z.infer<typeof consoleRefundedAnswer>;
