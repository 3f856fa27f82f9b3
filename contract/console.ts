// The operators' console answers (under /console/api): plain JSON in camelCase, without the phone
// answers' envelope; a refusal has a status of its own and is outside these schemas.
import { z } from 'zod';
import { int, money, time } from './envelope';

/** One page of a console list: its rows, how many there are in all, and the page's place. */
export function consolePage<Row extends z.ZodType>(row: Row) {
  return z.object({ items: z.array(row), total: int, page: int, pageSize: int });
}
/** The type of `consolePage(row)`'s answer for rows of type `Row`. */
export type ConsolePage<Row> = { items: Row[]; total: number; page: number; pageSize: number };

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

export const consoleBookingState = z.enum(['booked', 'awaiting_service', 'cancelled', 'served']);
export type ConsoleBookingState = z.infer<typeof consoleBookingState>;

/** A booking as the console lists and shows it. */
export const consoleBooking = z.object({
  id: int,
  /** The booked day, "YYYY-MM-DD". */
  day: z.string(),
  state: consoleBookingState,
  stateName: z.string(),
  placeId: int,
  placeName: z.string(),
  goodsName: z.string(),
  patientName: z.string(),
  patientMobile: z.string().nullable(),
  userMobile: z.string(),
  cardNumber: z.string(),
  createdAt: time,
  cancelledAt: nullableTime,
  servedAt: nullableTime,
  cancelReason: z.string().nullable(),
});
export type ConsoleBooking = z.infer<typeof consoleBooking>;

/** GET /bookings: a page of bookings, and each enabled place's capacity on the day asked for. */
export const consoleBookingListAnswer = consolePage(consoleBooking).extend({
  capacity: z.array(z.object({ placeId: int, placeName: z.string(), capacity: int, booked: int })),
});
export type ConsoleBookingListAnswer = z.infer<typeof consoleBookingListAnswer>;

/** A goods of the console's goods list. */
export const consoleGoodsRow = z.object({
  id: int,
  name: z.string(),
  mainPicture: z.string(),
  price: money,
  /** Over all combinations. */
  stock: int,
  onSale: int,
  isHot: int,
  isReserve: int,
  categoryName: z.string(),
  salesCount: int,
  updatedAt: time,
});
export type ConsoleGoodsRow = z.infer<typeof consoleGoodsRow>;

/** GET /goods. */
export const consoleGoodsListAnswer = consolePage(consoleGoodsRow);
export type ConsoleGoodsListAnswer = z.infer<typeof consoleGoodsListAnswer>;
