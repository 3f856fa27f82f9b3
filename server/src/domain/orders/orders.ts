import {
  sql,
  type RawBuilder,
  type Selectable,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';
import type { Database, Db, DbOrTrx } from '../../db';
import { inTransaction } from '../../db';
import { reusedQuery } from '../../db/reusedQuery';
import type { OrdersTable } from '../../db/domainTables';
import { refuse } from '../../lib/errors';
import { fenToYuan, formatTime } from '../../lib/format';
import { DEFAULT_PAGE_SIZE, paginateBy } from '../../lib/paginate';
import { RememberedPages, type Boundary } from '../../lib/rememberedPages';
import { closeOpenPayments } from '../pay/orderPayments';
import { inStockRowOrder, releaseStock } from '../shop/catalog';
import { creditReferralCommission } from '../wallet/referral';
import {
  ORDER_AWAITING_PAYMENT,
  ORDER_AWAITING_RECEIPT,
  ORDER_CANCELLED,
  ORDER_COMPLETED,
  UNPAID_ORDER_LIFETIME_MS,
  filterToOrderStatus,
  orderMessages,
  orderStatusNames,
} from './orderRules';

type OrderRow = Selectable<OrdersTable>;
type Picture = (path: string) => string;

// The goods rows of up to a page of orders, by one statement of one shape whatever the page
// holds (a list of the orders' ids would be a new text, built and compiled, per page size), in
// the order of the orders' index: by order, then as the lines were added, with no sort.
const ORDERS_AT_ONCE = DEFAULT_PAGE_SIZE;
const NO_ORDER = 0;
const goodsRowsOfOrders = reusedQuery((db: DbOrTrx, ...orderIds: number[]) =>
  db
    .selectFrom('order_goods')
    .innerJoin('goods', 'goods.goods_id', 'order_goods.goods_id')
    .select([
      'order_goods.order_id',
      'order_goods.goods_id',
      'order_goods.goods_name',
      'order_goods.spec_key_name',
      'order_goods.goods_price',
      'order_goods.goods_num',
      'goods.original_img',
    ])
    .where('order_goods.order_id', 'in', orderIds)
    .orderBy('order_goods.order_id')
    .orderBy('order_goods.rec_id'),
);

async function goodsRowsOf(db: DbOrTrx, orderIds: number[], picture: Picture) {
  const byOrder = new Map<number, ReturnType<typeof goodsWire>[]>();
  for (let from = 0; from < orderIds.length; from += ORDERS_AT_ONCE) {
    const some = orderIds.slice(from, from + ORDERS_AT_ONCE);
    const padded = [...some, ...Array<number>(ORDERS_AT_ONCE - some.length).fill(NO_ORDER)];
    for (const row of await goodsRowsOfOrders(db, ...padded)) {
      const list = byOrder.get(row.order_id) ?? [];
      list.push(goodsWire(row, picture));
      byOrder.set(row.order_id, list);
    }
  }
  return byOrder;
}

function goodsWire(
  row: {
    goods_id: number;
    goods_name: string;
    spec_key_name: string;
    goods_price: number;
    goods_num: number;
    original_img: string;
  },
  picture: Picture,
) {
  return {
    goods_id: row.goods_id,
    goods: { goods_id: row.goods_id, original_img: picture(row.original_img) },
    goods_name: row.goods_name,
    spec_key_name: row.spec_key_name,
    goods_price: fenToYuan(row.goods_price),
    goods_num: row.goods_num,
  };
}

/** The columns an order's summary shows: a list reads only these, not whole rows. */
const summaryColumns = ['order_id', 'order_sn', 'order_status', 'order_amount'] as const;

function orderSummary(row: Pick<OrderRow, (typeof summaryColumns)[number]>) {
  return {
    order_id: row.order_id,
    order_sn: row.order_sn,
    status: orderStatusNames[row.order_status] ?? '',
    order_status: row.order_status,
    order_amount: fenToYuan(row.order_amount),
  };
}

// The order list is read on every visit of the orders tab: its statements are compiled once.
// The number of pages comes from the kept per-user counts; a page's orders are found in the
// user's index (ids only, so skipped entries are never read from the table), then read by id.
// A page whose edge this process has seen is found from there, by its time and id: a seek
// checked against the counts' versions (see lib/rememberedPages).
type OrdersQuery = SelectQueryBuilder<Database, 'orders', object>;
type PageIds = SelectQueryBuilder<Database, 'orders', { order_id: number }>;
const ownOrders = (db: DbOrTrx, userId: number): OrdersQuery =>
  db.selectFrom('orders').where('user_id', '=', userId);
const ownOrdersOfStatus = (db: DbOrTrx, userId: number, status: number): OrdersQuery =>
  ownOrders(db, userId).where('order_status', '=', status);
const newestFirst = <O>(query: SelectQueryBuilder<Database, 'orders', O>) =>
  query.orderBy('orders.created_at', 'desc').orderBy('orders.order_id', 'desc');
/** After `boundary` newest first: older, or as old with a smaller id. */
const olderThan = (boundary: Boundary) =>
  sql<SqlBool>`(orders.created_at <= ${boundary.key} and (orders.created_at < ${boundary.key} or orders.order_id < ${boundary.id}))`;
/** The version of the kept counts a list is made of, read in the statement of its page. */
type ListVersion = RawBuilder<number>;
const allVersion = (userId: number): ListVersion =>
  sql<number>`(select coalesce(sum(version), 0) from user_order_counts where user_id = ${userId})`;
const statusVersion = (userId: number, status: number): ListVersion =>
  sql<number>`(select coalesce(max(version), 0) from user_order_counts where user_id = ${userId} and order_status = ${status})`;
const summaries = (db: DbOrTrx, pageIds: PageIds, version: ListVersion) =>
  newestFirst(
    db
      .selectFrom('orders')
      .select(summaryColumns)
      .select(['orders.created_at as seek_key', version.as('seek_version')])
      .where('orders.order_id', 'in', pageIds),
  );
const pageIdsAt = (ids: OrdersQuery, limit: number, offset: number): PageIds =>
  newestFirst(ids.select('orders.order_id')).limit(limit).offset(offset);
const pageIdsAfter = (ids: OrdersQuery, key: number, id: number, limit: number): PageIds =>
  newestFirst(ids.select('orders.order_id')).where(olderThan({ key, id })).limit(limit);

const ordersCounted = reusedQuery((db: DbOrTrx, userId: number) =>
  db
    .selectFrom('user_order_counts')
    .select(sql<number>`coalesce(sum(total), 0)`.as('total'))
    .where('user_id', '=', userId),
);
const ordersOfStatusCounted = reusedQuery((db: DbOrTrx, userId: number, status: number) =>
  db
    .selectFrom('user_order_counts')
    .select('total')
    .where('user_id', '=', userId)
    .where('order_status', '=', status),
);
const orderSummaries = reusedQuery((db: DbOrTrx, userId: number, limit: number, offset: number) =>
  summaries(db, pageIdsAt(ownOrders(db, userId), limit, offset), allVersion(userId)),
);
const orderSummariesAfter = reusedQuery(
  (db: DbOrTrx, userId: number, key: number, id: number, limit: number) =>
    summaries(db, pageIdsAfter(ownOrders(db, userId), key, id, limit), allVersion(userId)),
);
const orderSummariesOfStatus = reusedQuery(
  (db: DbOrTrx, userId: number, status: number, limit: number, offset: number) =>
    summaries(
      db,
      pageIdsAt(ownOrdersOfStatus(db, userId, status), limit, offset),
      statusVersion(userId, status),
    ),
);
const orderSummariesOfStatusAfter = reusedQuery(
  (db: DbOrTrx, userId: number, status: number, key: number, id: number, limit: number) =>
    summaries(
      db,
      pageIdsAfter(ownOrdersOfStatus(db, userId, status), key, id, limit),
      statusVersion(userId, status),
    ),
);

/**
 * Users' order lists (per filter) whose page boundaries a process keeps (20 each), the least
 * recently read dropped first: at most 100,000 boundaries (about 10 MB).
 */
const keptOrderPages = new RememberedPages(5000, 20);

/** The user's orders of one filter, newest first, with their goods rows. */
export async function listOrders(
  db: DbOrTrx,
  userId: number,
  filter: number,
  page: number,
  picture: Picture,
) {
  const orderStatus = filterToOrderStatus[filter];
  const found = await paginateBy(
    page,
    async () =>
      Number(
        (orderStatus === undefined
          ? await ordersCounted(db, userId)
          : await ordersOfStatusCounted(db, userId, orderStatus))[0]?.total ?? 0,
      ),
    (limit, offset) =>
      keptOrderPages.page(db, `${userId}:${filter}`, offset / limit + 1, limit, {
        seek: (boundary, size) =>
          orderStatus === undefined
            ? orderSummariesAfter(db, userId, boundary.key, boundary.id, size)
            : orderSummariesOfStatusAfter(db, userId, orderStatus, boundary.key, boundary.id, size),
        counted: (size, from) =>
          orderStatus === undefined
            ? orderSummaries(db, userId, size, from)
            : orderSummariesOfStatus(db, userId, orderStatus, size, from),
        idOf: (row) => row.order_id,
      }),
  );
  const goods = await goodsRowsOf(
    db,
    found.data.map((row) => row.order_id),
    picture,
  );
  return {
    ...found,
    data: found.data.map((row) => ({
      ...orderSummary(row),
      order_goods: goods.get(row.order_id) ?? [],
    })),
  };
}

async function ownOrder(db: DbOrTrx, userId: number, orderId: number): Promise<OrderRow> {
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) refuse(orderMessages.notFound);
  return row;
}

/** One of the user's orders in full. */
export async function orderDetail(db: DbOrTrx, userId: number, orderId: number, picture: Picture) {
  const row = await ownOrder(db, userId, orderId);
  const goods = await goodsRowsOf(db, [row.order_id], picture);
  return {
    ...orderSummary(row),
    order_goods: goods.get(row.order_id) ?? [],
    goods_price: fenToYuan(row.goods_price),
    shipping_price: fenToYuan(row.shipping_price),
    prom_amount: fenToYuan(row.prom_amount),
    pay_status: row.pay_status,
    pay_name: row.pay_name,
    pay_time: row.paid_at === null ? '' : formatTime(row.paid_at),
    shipping_name: row.shipping_name,
    shipping_code: row.shipping_code,
    ...(row.invoice_no !== null
      ? { delivery_doc: { invoice_no: row.invoice_no, shipping_name: row.carrier } }
      : {}),
    create_time: formatTime(row.created_at),
    consignee: row.consignee,
    mobile: row.mobile,
    address: row.address,
  };
}

/**
 * Cancels an order that still awaits payment, gives its stock back and closes its open payments.
 * One conditional UPDATE decides, so a cancel racing a payment (or the sweeper) wins only once.
 */
export async function cancelUnpaidOrder(
  trx: DbOrTrx,
  orderId: number,
  now: number,
  userId?: number,
): Promise<boolean> {
  let update = trx
    .updateTable('orders')
    .set({ order_status: ORDER_CANCELLED, cancelled_at: now })
    .where('order_id', '=', orderId)
    .where('order_status', '=', ORDER_AWAITING_PAYMENT)
    .where('pay_status', '=', 0);
  if (userId !== undefined) update = update.where('user_id', '=', userId);
  const result = await update.executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;

  const lines = await trx
    .selectFrom('order_goods')
    .select(['goods_id', 'spec_key', 'goods_num'])
    .where('order_id', '=', orderId)
    .execute();
  for (const line of inStockRowOrder(lines, (l) => [l.goods_id, l.spec_key])) {
    await releaseStock(trx, line.goods_id, line.spec_key, line.goods_num);
  }
  await closeOpenPayments(trx, orderId);
  return true;
}

export async function cancelOrder(db: Db, userId: number, orderId: number, now: number) {
  await inTransaction(db, async (trx) => {
    await ownOrder(trx, userId, orderId);
    if (!(await cancelUnpaidOrder(trx, orderId, now, userId))) refuse(orderMessages.cannotCancel);
  });
}

/** The user confirms receipt: the order is completed, and the referrer earns the commission. */
export async function receiveOrder(db: Db, userId: number, orderId: number, now: number) {
  await inTransaction(db, async (trx) => {
    await ownOrder(trx, userId, orderId);
    const result = await trx
      .updateTable('orders')
      .set({ order_status: ORDER_COMPLETED, received_at: now })
      .where('order_id', '=', orderId)
      .where('user_id', '=', userId)
      .where('order_status', '=', ORDER_AWAITING_RECEIPT)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) refuse(orderMessages.cannotReceive);
    await creditReferralCommission(trx, orderId);
  });
}

/** Cancels every order left unpaid past its lifetime; answers how many. */
export async function sweepUnpaidOrders(db: Db, now: number): Promise<number> {
  const expired = await db
    .selectFrom('orders')
    .select('order_id')
    .where('order_status', '=', ORDER_AWAITING_PAYMENT)
    .where('created_at', '<=', now - UNPAID_ORDER_LIFETIME_MS)
    .orderBy('order_id')
    .limit(500)
    .execute();
  let cancelled = 0;
  for (const { order_id } of expired) {
    if (await inTransaction(db, (trx) => cancelUnpaidOrder(trx, order_id, now))) cancelled += 1;
  }
  return cancelled;
}
