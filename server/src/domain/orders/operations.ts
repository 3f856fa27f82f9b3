// What operators do with orders, from the console and the command line alike: list and read them
// with their payments, ship, cancel an unpaid one, ship a batch from a CSV file. Each action is one
// transaction with its audit entry; a repeat of a done action answers the order as it is.
import { inTransaction, type Db, type DbOrTrx } from '../../db';
import { conflict, invalid, notFound, OperationRefused } from '../../lib/errors';
import { fenToYuan, formatTime } from '../../lib/format';
import { consolePage, type PageRequest } from '../../lib/consolePage';
import { contains } from '../../lib/textMatch';
import { recordAudit, type Actor } from '../operators/audit';
import { cancelUnpaidOrder } from './orders';
import {
  ORDER_AWAITING_PAYMENT,
  ORDER_AWAITING_RECEIPT,
  ORDER_AWAITING_SHIPMENT,
  ORDER_CANCELLED,
  ORDER_COMPLETED,
  SHIPPING_METHODS,
  orderMessages,
  orderStatusNames,
} from './orderRules';

/**
 * Maps the state names the console uses to the numbers stored in `order_status`.
 * `ORDER_LIST_STATES` and the `OrderStateName` type are both built from these keys, so a state
 * added here reaches them too.
 */
export const ORDER_STATES = {
  awaiting_payment: ORDER_AWAITING_PAYMENT,
  awaiting_shipment: ORDER_AWAITING_SHIPMENT,
  awaiting_receipt: ORDER_AWAITING_RECEIPT,
  cancelled: ORDER_CANCELLED,
  completed: ORDER_COMPLETED,
} as const;
export type OrderStateName = keyof typeof ORDER_STATES;
/** The list's states: the five of an order, and the orders whose payment is owed back. */
export const ORDER_LIST_STATES = [...Object.keys(ORDER_STATES), 'refund_owed'] as const;

/**
 * Looks a stored status up in reverse: 2 finds `awaiting_receipt`.
 */
const stateNameOf = (status: number): OrderStateName =>
  (Object.keys(ORDER_STATES) as OrderStateName[]).find((name) => ORDER_STATES[name] === status) ??
  'awaiting_payment';

const paymentStatusNames: Record<number, string> = { 0: '待支付', 1: '已支付', 2: '已关闭' };
/**
 * A provider missing here is shown by its raw code, since `orderForOperators` falls back to
 * `payment.provider`.
 */
const providerNames: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' };

export const operationMessages = {
  notAwaitingShipment: (state: string) => `订单${state}，不能发货`,
  shippedOtherwise: '订单已按其他快递单号发货',
  notCancellable: (state: string) => `订单${state}，不能取消`,
  carrierNeeded: '请填写快递公司',
  trackingNeeded: '请填写快递单号',
} as const;

/**
 * Every filter is optional, and those given are combined with AND. `state` is a plain string,
 * checked only when the list is built.
 */
export interface OrderListFilter {
  state?: string;
  q?: string;
  fromAt?: number;
  toAt?: number;
}

/**
 * Shared by the list and the single-order view, so `orderItem` can take a row of either. The owed
 * refund is tested with `exists` and not a join, so an order with several payments still gives one
 * row.
 */
function orderListQuery(db: DbOrTrx) {
  return db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.order_id',
      'orders.order_sn',
      'orders.order_status',
      'orders.order_amount',
      'orders.consignee',
      'orders.mobile',
      'users.mobile as user_mobile',
      'orders.created_at',
      'orders.paid_at',
      'orders.shipped_at',
      'orders.carrier',
      'orders.invoice_no',
    ])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('payments')
            .select('payments.payment_id')
            .whereRef('payments.order_id', '=', 'orders.order_id')
            .where('payments.refund_due_at', 'is not', null)
            .where('payments.refunded_at', 'is', null),
        )
        .as('refund_owed'),
    );
}

/**
 * Derived from the query itself, so a column added to or dropped from the select changes what
 * `orderItem` may read at compile time.
 */
type OrderListRow = Awaited<
  ReturnType<ReturnType<typeof orderListQuery>['executeTakeFirstOrThrow']>
>;

/**
 * Empty text becomes null, so callers have one value for "not given". `Boolean` evens out
 * databases that answer `exists` with 1 or 0 and those that answer true or false.
 */
function orderItem(row: OrderListRow) {
  return {
    id: row.order_id,
    orderSn: row.order_sn,
    state: stateNameOf(row.order_status),
    stateName: orderStatusNames[row.order_status] ?? '',
    amount: fenToYuan(row.order_amount),
    consignee: row.consignee || null,
    mobile: row.mobile || null,
    userMobile: row.user_mobile,
    createdAt: formatTime(row.created_at),
    paidAt: row.paid_at === null ? null : formatTime(row.paid_at),
    shippedAt: row.shipped_at === null ? null : formatTime(row.shipped_at),
    carrier: row.carrier || null,
    trackingNumber: row.invoice_no || null,
    refundOwed: Boolean(row.refund_owed),
  };
}

/**
 * The console's order list: by state (or refunds owed), number/mobile/consignee, days. The filters
 * pick the page's order ids from the orders alone (every order has its user, a foreign key; the
 * user's mobile is matched through `exists`), and only the page's orders are read whole.
 */
export async function listOrdersForOperators(
  db: DbOrTrx,
  filter: OrderListFilter,
  page: PageRequest,
) {
  // Query builders are immutable: `where` returns a new one, so each filter has to be assigned
  // back to `picked` or it is lost.
  let picked = db.selectFrom('orders');
  if (filter.state === 'refund_owed') {
    // The same condition as the `refund_owed` column of `orderListQuery`. The two must change
    // together, or the list would pick orders whose own flag says nothing is owed.
    picked = picked.where((eb) =>
      eb.exists(
        eb
          .selectFrom('payments')
          .select('payments.payment_id')
          .whereRef('payments.order_id', '=', 'orders.order_id')
          .where('payments.refund_due_at', 'is not', null)
          .where('payments.refunded_at', 'is', null),
      ),
    );
  } else if (filter.state !== undefined) {
    const status = ORDER_STATES[filter.state as OrderStateName];
    // Compared with undefined and not tested for truth, because `awaiting_payment` is 0 and is a
    // valid state.
    if (status === undefined) invalid('state', '订单状态无效');
    picked = picked.where('orders.order_status', '=', status);
  }
  if (filter.q) {
    // Copied to a constant because the check on `filter.q` doesn't carry into the callback below,
    // where its type would again allow undefined.
    const text = filter.q;
    picked = picked.where((eb) =>
      eb.or([
        contains('orders.order_sn', text),
        contains('orders.mobile', text),
        contains('orders.consignee', text),
        eb.exists(
          eb
            .selectFrom('users')
            .select('users.id')
            .whereRef('users.id', '=', 'orders.user_id')
            .where(contains('users.mobile', text)),
        ),
      ]),
    );
  }
  // The range includes `fromAt` and leaves out `toAt`, so with adjoining ranges an order created
  // exactly on the border falls in one of them only.
  if (filter.fromAt !== undefined) picked = picked.where('orders.created_at', '>=', filter.fromAt);
  if (filter.toAt !== undefined) picked = picked.where('orders.created_at', '<', filter.toAt);
  // `order_id` breaks ties between orders created at the same time, which keeps the order of rows
  // fixed from page to page. This query carries no filters; they live in `picked`.
  const query = orderListQuery(db)
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.order_id', 'desc');
  // The count and both key queries start from `picked`, so they agree on which orders are listed.
  // `keys.query` must sort as `query` does, and `reversed` must be its exact opposite in both
  // columns.
  return consolePage(query, page, orderItem, {
    counted: picked,
    keys: {
      column: 'orders.order_id',
      query: picked
        .select('orders.order_id')
        .orderBy('orders.created_at', 'desc')
        .orderBy('orders.order_id', 'desc'),
      reversed: picked
        .select('orders.order_id')
        .orderBy('orders.created_at')
        .orderBy('orders.order_id'),
    },
  });
}

/** One order as the console shows it: lines, amounts, receiver, payments, delivery note. */
export async function orderForOperators(db: DbOrTrx, orderId: number) {
  const row = await orderListQuery(db)
    .select([
      'orders.address',
      'orders.shipping_code',
      'orders.shipping_name',
      'orders.pay_name',
      'orders.goods_price',
      'orders.shipping_price',
      'orders.prom_amount',
    ])
    .where('orders.order_id', '=', orderId)
    .executeTakeFirst();
  // `notFound` doesn't return, so the row is known to exist from here on. The shipping and
  // cancelling code relies on this to refuse an unknown order id.
  if (!row) notFound(orderMessages.notFound);
  const lines = await db
    .selectFrom('order_goods')
    .select(['goods_id', 'goods_name', 'spec_key_name', 'goods_price', 'goods_num'])
    .where('order_id', '=', orderId)
    .orderBy('rec_id')
    .execute();
  // Reads all the order's payments whatever their status, closed ones included, in the order of
  // their ids.
  const payments = await db
    .selectFrom('payments')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('payment_id')
    .execute();
  const item = orderItem(row);
  // A shipping name stored on the order wins; a blank one is looked up by code, so code 1 gives
  // 快递包邮, and an unknown code gives an empty string. `delivery` stays null until `shipped_at` is
  // set, which `shipOrderOnce` uses to tell whether a note exists.
  return {
    ...item,
    address: row.address || null,
    shippingName:
      row.shipping_name ||
      SHIPPING_METHODS[row.shipping_code as keyof typeof SHIPPING_METHODS] ||
      '',
    payName: row.pay_name || null,
    amounts: {
      goods: fenToYuan(row.goods_price),
      shipping: fenToYuan(row.shipping_price),
      promotion: fenToYuan(row.prom_amount),
      total: fenToYuan(row.order_amount),
    },
    lines: lines.map((line) => ({
      goodsId: line.goods_id,
      goodsName: line.goods_name,
      specName: line.spec_key_name || null,
      price: fenToYuan(line.goods_price),
      quantity: line.goods_num,
    })),
    payments: payments.map((payment) => ({
      id: payment.payment_id,
      provider: payment.provider,
      providerName: providerNames[payment.provider] ?? payment.provider,
      outTradeNo: payment.out_trade_no,
      providerTradeNo: payment.provider_trade_no,
      amount: fenToYuan(payment.amount),
      status: String(payment.status),
      statusName: paymentStatusNames[payment.status] ?? '',
      paidAt: payment.paid_at === null ? null : formatTime(payment.paid_at),
      refundOwed: payment.refund_due_at !== null && payment.refunded_at === null,
      refundedAt: payment.refunded_at === null ? null : formatTime(payment.refunded_at),
      refundReference: payment.refund_reference || null,
    })),
    delivery:
      row.shipped_at === null
        ? null
        : {
            carrier: row.carrier,
            trackingNumber: row.invoice_no ?? '',
            shippedAt: formatTime(row.shipped_at),
          },
  };
}

export type OrderForOperators = Awaited<ReturnType<typeof orderForOperators>>;

export interface Delivery {
  carrier: string;
  trackingNumber: string;
}

/**
 * Ships a paid order: it awaits receipt, and the customer sees the carrier and tracking number.
 * Shipping it again with the same note answers it as it is; any other state is a conflict.
 */
export async function shipOrder(
  db: Db,
  actor: Actor,
  orderId: number,
  delivery: Delivery,
  now: number,
): Promise<OrderForOperators> {
  return (await shipOrderOnce(db, actor, orderId, delivery, now)).order;
}

/** Ships the order as `shipOrder` does; `shipped` is false when it had been shipped before. */
async function shipOrderOnce(
  db: Db,
  actor: Actor,
  orderId: number,
  delivery: Delivery,
  now: number,
): Promise<{ order: OrderForOperators; shipped: boolean }> {
  // Trimmed before the checks, so a field of spaces counts as missing, and a repeat that differs
  // only in outer spaces still matches the stored note.
  const carrier = delivery.carrier.trim();
  const trackingNumber = delivery.trackingNumber.trim();
  if (!carrier) invalid('carrier', operationMessages.carrierNeeded);
  if (!trackingNumber) invalid('trackingNumber', operationMessages.trackingNeeded);
  return inTransaction(db, async (trx) => {
    // The status condition is part of the UPDATE, so when two operators ship one order at once,
    // only one of them changes the row. The other sees zero updated rows and goes to the
    // comparison below.
    const moved = await trx
      .updateTable('orders')
      .set({
        order_status: ORDER_AWAITING_RECEIPT,
        shipped_at: now,
        invoice_no: trackingNumber,
        carrier,
      })
      .where('order_id', '=', orderId)
      .where('order_status', '=', ORDER_AWAITING_SHIPMENT)
      .executeTakeFirst();
    // Read after the UPDATE and in the same transaction, so it shows the new state and note. It
    // also refuses a missing order before the zero-row case is judged.
    const current = await orderForOperators(trx, orderId);
    if (Number(moved.numUpdatedRows) !== 1) {
      // With no delivery the first comparison is undefined against a non-empty carrier, so it
      // fails. The state isn't compared: an order completed since then, with the same note, is
      // also answered as it is.
      const sameNote =
        current.delivery?.carrier === carrier && current.delivery.trackingNumber === trackingNumber;
      if (sameNote) return { order: current, shipped: false };
      conflict(
        current.delivery
          ? operationMessages.shippedOtherwise
          : operationMessages.notAwaitingShipment(current.stateName),
        current,
      );
    }
    // Written in the transaction of the UPDATE, so the change and its entry are kept or undone
    // together. The `before` state needs no earlier read, as the UPDATE matches only orders
    // awaiting shipment.
    await recordAudit(
      trx,
      actor,
      {
        action: 'order.ship',
        targetType: 'order',
        targetId: orderId,
        summary: `订单 ${current.orderSn} 发货：${carrier} ${trackingNumber}`,
        before: { state: 'awaiting_shipment' },
        after: { state: current.state, carrier, trackingNumber },
      },
      now,
    );
    return { order: current, shipped: true };
  });
}

/** Cancels an order that still awaits payment (stock back, payments closed). */
export async function cancelOrderByOperator(
  db: Db,
  actor: Actor,
  orderId: number,
  now: number,
): Promise<OrderForOperators> {
  return inTransaction(db, async (trx) => {
    // Called without a user id, so it isn't limited to one customer's orders. False means that no
    // row was changed: the order is missing or no longer unpaid.
    const cancelled = await cancelUnpaidOrder(trx, orderId, now);
    const current = await orderForOperators(trx, orderId);
    if (!cancelled) {
      // Holds whoever cancelled the order, be it the customer, the sweep of unpaid orders or
      // another operator. It returns before the audit, so a repeat adds no second entry.
      if (current.state === 'cancelled') return current;
      conflict(operationMessages.notCancellable(current.stateName), current);
    }
    await recordAudit(
      trx,
      actor,
      {
        action: 'order.cancel',
        targetType: 'order',
        targetId: orderId,
        summary: `取消未付款订单 ${current.orderSn}`,
        before: { state: 'awaiting_payment' },
        after: { state: 'cancelled' },
      },
      now,
    );
    return current;
  });
}

/**
 * `line` counts from 1 as in the file, and `ok` is also true for an order that had already been
 * shipped with the same note.
 */
export interface BatchLineResult {
  line: number;
  orderSn: string;
  ok: boolean;
  message: string;
}

/** Splits one CSV line into its fields (quotes allowed, "" inside quotes is a quote). */
function csvFields(line: string): string[] {
  // A small state machine over the characters: separators count only outside quotes. `"a,b",c`
  // gives `a,b` and `c`. A tab separates fields as a comma does.
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    const char = line[i];
    if (quoted) {
      // Tested before the closing quote, or the first of two quotes would end the quoted part.
      // `"a""b"` gives `a"b`; the extra step of `i` skips the second quote.
      if (char === '"' && line[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ',' || char === '\t') {
      fields.push(field.trim());
      field = '';
    } else field += char;
  }
  // The last field has no separator after it, so it's added here. A line therefore gives at least
  // one field, even if empty.
  fields.push(field.trim());
  return fields;
}

export const BATCH_MAX_LINES = 2000;

/**
 * Ships every order a CSV file names (order number, carrier, tracking number; a header row is
 * skipped). Each line is its own action: one line's refusal leaves the others shipped.
 */
export async function shipFromCsv(db: Db, actor: Actor, csv: string, now: number) {
  // Lines are split before quotes are read, so a quoted field can't span two lines.
  const lines = csv.replace(/^\uFEFF/, '').split(/\r?\n/);
  const results: BatchLineResult[] = [];
  // Blank lines don't count towards the limit, but a header row does. The check comes before the
  // loop, so a file that is too long ships nothing.
  const counted = lines.filter((line) => line.trim() !== '').length;
  if (counted > BATCH_MAX_LINES) invalid('csv', `一次最多 ${BATCH_MAX_LINES} 行`);
  for (const [index, text] of lines.entries()) {
    if (text.trim() === '') continue;
    const [orderSn = '', carrier = '', trackingNumber = ''] = csvFields(text);
    // Taken from the position in the whole file, skipped lines included, so the number matches
    // what an editor shows.
    const lineNumber = index + 1;
    // Only the first line can be a header, and only if its first field has no digit: 订单号 is
    // skipped, while an order number containing digits is processed.
    if (index === 0 && !/\d/.test(orderSn)) continue;
    const result = (ok: boolean, message: string) =>
      results.push({ line: lineNumber, orderSn, ok, message });
    if (!orderSn || !carrier || !trackingNumber) {
      result(false, '应为 订单号,快递公司,快递单号');
      continue;
    }
    const order = await db
      .selectFrom('orders')
      .select('order_id')
      .where('order_sn', '=', orderSn)
      .executeTakeFirst();
    if (!order) {
      result(false, orderMessages.notFound);
      continue;
    }
    try {
      // Gets `db` and not a shared transaction, so each line commits by itself. An order listed
      // twice with the same note is shipped once, and its second line reports 此前已发货.
      const outcome = await shipOrderOnce(
        db,
        actor,
        order.order_id,
        { carrier, trackingNumber },
        now,
      );
      result(true, outcome.shipped ? '已发货' : '此前已发货');
    } catch (error) {
      // Only a refusal becomes a line's result; any other error stops the batch. Lines done by
      // then stay shipped, and running the same file again answers them as already shipped.
      if (!(error instanceof OperationRefused)) throw error;
      result(false, error.message);
    }
  }
  return {
    lines: results,
    shipped: results.filter((r) => r.ok).length,
    failed: results.filter((r) => !r.ok).length,
  };
}
