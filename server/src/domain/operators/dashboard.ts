// The console's first page: what waits for an operator, and the last 30 days of orders and takings.
// Read-only; it counts in the tables of the areas whose work it points to.
import { sql } from 'kysely';
import type { DbOrTrx } from '../../db';
import { fenToYuan, shanghaiDay, startOfShanghaiDay } from '../../lib/format';
import { DAY_MS } from '../../lib/days';

/**
 * The window includes today, so the series starts 29 days before the start of today in Shanghai.
 */
export const SERIES_DAYS = 30;
/** A question without an answer for this long counts as waiting. */
export const UNANSWERED_AFTER_MS = 24 * 60 * 60 * 1000;
/**
 * Added to a UTC time in milliseconds before dividing by a day, so that day numbers change at
 * midnight in Shanghai and not at midnight UTC.
 */
const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000;

/**
 * Number() is needed because some database drivers hand count(*) back as a string; no row counts
 * as 0.
 */
async function count(query: { executeTakeFirst(): Promise<{ total: number } | undefined> }) {
  return Number((await query.executeTakeFirst())?.total ?? 0);
}

const total = sql<number>`count(*)`.as('total');

export async function dashboard(db: DbOrTrx, now: number) {
  const todayStart = startOfShanghaiDay(now);
  const seriesStart = todayStart - (SERIES_DAYS - 1) * DAY_MS;
  const todo = {
    ordersToShip: await count(db.selectFrom('orders').select(total).where('order_status', '=', 1)),
    bookingsToConfirm: await count(db.selectFrom('bookings').select(total).where('status', '=', 0)),
    withdrawalsWaiting: await count(
      db.selectFrom('withdrawals').select(total).where('status', '=', 0),
    ),
    refundsOwed: await count(
      db
        .selectFrom('payments')
        .select(total)
        .where('refund_due_at', 'is not', null)
        .where('refunded_at', 'is', null),
    ),
    questionsUnanswered: await count(
      db
        .selectFrom('questions')
        .select(total)
        .where('is_show', '=', 1)
        .where('is_answered', '=', 0)
        .where('created_at', '<=', now - UNANSWERED_AFTER_MS),
    ),
    feedbackUnhandled: await count(
      db.selectFrom('feedback').select(total).where('handled_at', 'is', null),
    ),
  };

  // Shanghai day numbers in integer arithmetic, the same on both databases.
  const dayOf = (column: string) =>
    sql<number>`(${sql.ref(column)} + ${sql.lit(SHANGHAI_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`;
  // Only days that have orders come back, so the gaps are filled with zeros when the series is
  // built.
  const orderRows = await db
    .selectFrom('orders')
    .select([dayOf('created_at').as('day'), total])
    .where('created_at', '>=', seriesStart)
    .groupBy(dayOf('created_at'))
    .execute();
  // Takings belong to the day the payment was made, not to the day of its order.
  const takingRows = await db
    .selectFrom('payments')
    .select([dayOf('paid_at').as('day'), sql<number>`sum(amount)`.as('amount')])
    .where('status', '=', 1)
    .where('paid_at', '>=', seriesStart)
    .groupBy(dayOf('paid_at'))
    .execute();
  // Keys are turned into numbers because a Map would not find the number 19723 under the key
  // '19723'.
  const ordersByDay = new Map(orderRows.map((row) => [Number(row.day), Number(row.total)]));
  const takingsByDay = new Map(takingRows.map((row) => [Number(row.day), Number(row.amount)]));
  const series = Array.from({ length: SERIES_DAYS }, (_, index) => {
    const start = seriesStart + index * DAY_MS;
    // Must give the same number as dayOf in the queries. Midnight of 1 January 2024 in Shanghai is
    // 1704038400000; adding 28800000 gives 1704067200000, which is day 19723.
    const dayNumber = Math.floor((start + SHANGHAI_OFFSET_MS) / DAY_MS);
    return {
      day: shanghaiDay(start),
      orders: ordersByDay.get(dayNumber) ?? 0,
      takings: fenToYuan(takingsByDay.get(dayNumber) ?? 0),
    };
  });
  // The last entry of the series is today; the fallback only satisfies the type, as the series has
  // a fixed length above zero.
  const today = series[series.length - 1] ?? { orders: 0, takings: '0.00' };
  return { todo, today: { orders: today.orders, takings: today.takings }, series };
}
