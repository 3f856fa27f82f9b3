/*
 * Reads the whole database after a test has sent its requests and turns each broken rule into one
 * line of text. The exported entry point runs the checks one after another and joins their lists;
 * the checks share nothing but the connection and write nothing. Most of them load whole tables
 * and match rows in memory. Stock conservation needs two calls in order: take the totals before
 * the requests, then hand them back as the baseline afterwards. Without a baseline, stock is only
 * checked for counts below zero.
 */
import { sql } from 'kysely';
import type { Db } from '../../src/db';

// The rules the data must keep whatever the requests did: balances agree with the ledger, stock is
// only ever moved between the shelf and live orders, payments and withdrawals count once, cards
// and service places are never overdrawn. Each check answers what it found wrong, so a failing
// test names the row.

/** Stock on the shelf plus pieces in orders that were not cancelled, per goods and combination. */
export type StockTotals = Map<string, number>;

/**
 * Adds two sources under one key, goods_id/spec_key: 7 on the shelf plus orders of 2 and 1 gives
 * 10. Shelf and orders are read by separate queries, so call it while no request is changing
 * stock, or a piece on its way between them is missed or counted twice.
 */
export async function stockTotals(db: Db): Promise<StockTotals> {
  const shelf = await db
    .selectFrom('spec_prices')
    .select(['goods_id', 'spec_key', 'store_count'])
    .execute();
  // Status 3 is the cancelled state. Its pieces leave this sum, so the total only stays level if
  // cancelling put them back on the shelf.
  const ordered = await db
    .selectFrom('order_goods')
    .innerJoin('orders', 'orders.order_id', 'order_goods.order_id')
    .select([
      'order_goods.goods_id',
      'order_goods.spec_key',
      sql<number>`sum(order_goods.goods_num)`.as('pieces'),
    ])
    .where('orders.order_status', '!=', 3)
    .groupBy(['order_goods.goods_id', 'order_goods.spec_key'])
    .execute();
  const totals: StockTotals = new Map();
  for (const row of shelf) totals.set(`${row.goods_id}/${row.spec_key}`, Number(row.store_count));
  for (const row of ordered) {
    const key = `${row.goods_id}/${row.spec_key}`;
    // A combination that was ordered but has no shelf row starts from 0 instead of being dropped.
    // Number() is needed because sql<number> only informs the type checker, and a driver may
    // return sums as strings.
    totals.set(key, (totals.get(key) ?? 0) + Number(row.pieces));
  }
  return totals;
}

async function balanceViolations(db: Db): Promise<string[]> {
  const users = await db.selectFrom('users').select(['id', 'user_money', 'integral']).execute();
  const sums = await db
    .selectFrom('account_log')
    .select(['user_id', 'type', sql<number>`sum(amount)`.as('total')])
    .groupBy(['user_id', 'type'])
    .execute();
  // In the ledger, type 0 is money and type 1 is points. A user without entries of a type sums to
  // 0, so any balance other than 0 then needs a ledger entry to explain it.
  const sumOf = (userId: number, type: number) =>
    Number(sums.find((row) => row.user_id === userId && row.type === type)?.total ?? 0);
  const found: string[] = [];
  for (const user of users) {
    if (user.user_money < 0) found.push(`user ${user.id}: money ${user.user_money} below zero`);
    if (user.integral < 0) found.push(`user ${user.id}: points ${user.integral} below zero`);
    // The match is exact: entries of 100 and -30 demand a balance of 70.
    if (sumOf(user.id, 0) !== Number(user.user_money))
      found.push(`user ${user.id}: money ${user.user_money}, ledger ${sumOf(user.id, 0)}`);
    if (sumOf(user.id, 1) !== Number(user.integral))
      found.push(`user ${user.id}: points ${user.integral}, ledger ${sumOf(user.id, 1)}`);
  }
  return found;
}

async function stockViolations(db: Db, baseline?: StockTotals): Promise<string[]> {
  const found: string[] = [];
  // Checked apart from the totals because an oversold shelf can still add up: -1 on the shelf and
  // 3 in orders make the same 2 as before.
  const negative = await db
    .selectFrom('spec_prices')
    .select(['goods_id', 'spec_key', 'store_count'])
    .where('store_count', '<', 0)
    .execute();
  for (const row of negative)
    found.push(`stock ${row.goods_id}/${row.spec_key}: ${row.store_count} below zero`);
  if (baseline) {
    const now = await stockTotals(db);
    // Walks the baseline's keys, so a combination that has vanished counts as 0 and is reported,
    // while one added since the baseline is not compared.
    for (const [key, before] of baseline) {
      const after = now.get(key) ?? 0;
      if (after !== before) found.push(`stock ${key}: shelf + orders ${after}, was ${before}`);
    }
  }
  return found;
}

async function paymentViolations(db: Db): Promise<string[]> {
  const found: string[] = [];
  const payments = await db
    .selectFrom('payments')
    .select(['payment_id', 'purpose', 'order_id', 'status', 'applied_at', 'integral'])
    .execute();
  const credits = await db
    .selectFrom('account_log')
    .select([
      'payment_id',
      sql<number>`count(*)`.as('entries'),
      sql<number>`sum(amount)`.as('total'),
    ])
    .where('payment_id', 'is not', null)
    .groupBy('payment_id')
    .execute();
  for (const payment of payments) {
    const credit = credits.find((row) => row.payment_id === payment.payment_id);
    const applied = payment.applied_at !== null;
    // Only this direction is checked: a payment with status 1 that has not been applied yet is no
    // violation.
    if (applied && payment.status !== 1)
      found.push(`payment ${payment.payment_id}: applied but status ${payment.status}`);
    if (payment.purpose === 'recharge') {
      // An applied recharge has exactly one ledger entry and an unapplied one has none, so a
      // notification handled twice shows up as 2 entries.
      const entries = Number(credit?.entries ?? 0);
      if (entries !== (applied ? 1 : 0))
        found.push(`payment ${payment.payment_id}: ${entries} ledger entries, applied ${applied}`);
      // With no entry at all, Number(undefined) is NaN, which equals nothing, so a missing credit
      // is reported here as well.
      if (applied && Number(credit?.total) !== Number(payment.integral))
        found.push(
          `payment ${payment.payment_id}: credited ${credit?.total}, bought ${payment.integral}`,
        );
    } else if (credit) {
      found.push(`payment ${payment.payment_id}: an order payment wrote the ledger`);
    }
  }
  // Holds all orders, paid or not, since the rules below also cover unpaid ones.
  const paidOrders = await db
    .selectFrom('orders')
    .select(['order_id', 'order_amount', 'pay_status', 'order_status', 'paid_at'])
    .execute();
  for (const order of paidOrders) {
    const paidBy = payments.filter(
      (payment) => payment.order_id === order.order_id && payment.applied_at !== null,
    );
    // An order with amount 0 may be paid without any payment; a larger one needs at least one
    // applied payment carrying its order_id.
    if (order.pay_status === 1 && order.order_amount > 0 && paidBy.length === 0)
      found.push(`order ${order.order_id}: paid without an applied payment`);
    if ((order.pay_status === 1) !== (order.paid_at !== null))
      found.push(
        `order ${order.order_id}: pay_status ${order.pay_status}, paid_at ${order.paid_at}`,
      );
    // States 1, 2 and 4 require payment; an unpaid order may be in another state, such as
    // cancelled.
    if (order.pay_status === 0 && [1, 2, 4].includes(order.order_status))
      found.push(`order ${order.order_id}: state ${order.order_status} but unpaid`);
  }
  return found;
}

async function withdrawalViolations(db: Db): Promise<string[]> {
  const found: string[] = [];
  const withdrawals = await db
    .selectFrom('withdrawals')
    .select(['withdrawal_id', 'money', 'status'])
    .execute();
  const entries = await db
    .selectFrom('account_log')
    .select(['withdrawal_id', 'amount'])
    .where('withdrawal_id', 'is not', null)
    .execute();
  for (const withdrawal of withdrawals) {
    const mine = entries.filter((entry) => entry.withdrawal_id === withdrawal.withdrawal_id);
    // A withdrawal of 50 must have one entry of -50, and a refund adds one of +50. Comparing the
    // number of entries with debits plus refunds exposes an entry of any other amount, for example
    // -30.
    const debits = mine.filter((entry) => Number(entry.amount) === -withdrawal.money).length;
    const refunds = mine.filter((entry) => Number(entry.amount) === withdrawal.money).length;
    if (withdrawal.money <= 0)
      found.push(`withdrawal ${withdrawal.withdrawal_id}: amount ${withdrawal.money}`);
    if (debits !== 1 || mine.length !== debits + refunds)
      found.push(
        `withdrawal ${withdrawal.withdrawal_id}: ${debits} debits of ${mine.length} entries`,
      );
    // Status 2 is the one state that gives the money back, exactly once; in every other state a
    // refund entry is a violation.
    if (refunds !== (withdrawal.status === 2 ? 1 : 0))
      found.push(
        `withdrawal ${withdrawal.withdrawal_id}: status ${withdrawal.status}, ${refunds} refunds`,
      );
  }
  return found;
}

async function cardAndPlaceViolations(db: Db): Promise<string[]> {
  const found: string[] = [];
  const cards = await db
    .selectFrom('service_cards')
    .select(['card_id', 'use_number', 'held_number', 'total_use_number'])
    .execute();
  // Bookings in status 0 or 1 are the open ones, and each must be matched by one held use on its
  // card.
  const open = await db
    .selectFrom('bookings')
    .select(['card_id', sql<number>`count(*)`.as('open')])
    .where('status', 'in', [0, 1])
    .groupBy('card_id')
    .execute();
  for (const card of cards) {
    const held = Number(open.find((row) => row.card_id === card.card_id)?.open ?? 0);
    if (card.held_number < 0 || card.use_number < 0)
      found.push(`card ${card.card_id}: held ${card.held_number}, used ${card.use_number}`);
    // Held uses count against the limit before they are spent: with a total of 5, used 3 and held
    // 2 just fits, while held 3 is reported.
    if (card.use_number + card.held_number > card.total_use_number)
      found.push(
        `card ${card.card_id}: used ${card.use_number} + held ${card.held_number} > ${card.total_use_number}`,
      );
    if (held !== card.held_number)
      found.push(`card ${card.card_id}: held ${card.held_number}, open bookings ${held}`);
  }
  const days = await db
    .selectFrom('service_place_days')
    .innerJoin('service_places', 'service_places.place_id', 'service_place_days.place_id')
    .select([
      'service_place_days.place_id',
      'service_place_days.day',
      'service_place_days.booked',
      'service_places.daily_capacity',
    ])
    .execute();
  // Places count differently from cards: every booking except status 2 keeps its place for the
  // day, even when it no longer holds a card use.
  const taken = await db
    .selectFrom('bookings')
    .select(['hospital_id', 'booking_time', sql<number>`count(*)`.as('taken')])
    .where('status', '!=', 2)
    .groupBy(['hospital_id', 'booking_time'])
    .execute();
  // Compares each day's stored counter with both the capacity and the real number of bookings,
  // since a counter that drifted low would let in too many while looking fine itself.
  for (const day of days) {
    const count = Number(
      taken.find((row) => row.hospital_id === day.place_id && row.booking_time === day.day)
        ?.taken ?? 0,
    );
    if (day.booked > day.daily_capacity)
      found.push(`place ${day.place_id} ${day.day}: ${day.booked} over ${day.daily_capacity}`);
    if (day.booked !== count)
      found.push(`place ${day.place_id} ${day.day}: counter ${day.booked}, bookings ${count}`);
  }
  // The reverse pass: the loop above starts from counter rows and would never see bookings for a
  // place and day that have none.
  for (const row of taken) {
    if (!days.some((day) => day.place_id === row.hospital_id && day.day === row.booking_time))
      found.push(`place ${row.hospital_id} ${row.booking_time}: bookings without a counter`);
  }
  return found;
}

async function orderViolations(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('orders')
    .select(['order_id', 'goods_price', 'shipping_price', 'prom_amount', 'order_amount'])
    .execute();
  // Goods 100 plus shipping 10 minus a promotion of 20 must give exactly 90, and a promotion may
  // not push the amount below zero.
  return rows
    .filter(
      (row) =>
        row.order_amount < 0 ||
        row.order_amount !== row.goods_price + row.shipping_price - row.prom_amount,
    )
    .map((row) => `order ${row.order_id}: amount ${row.order_amount} does not add up`);
}

/**
 * Everything found wrong in the database; [] when every rule holds. With `baseline` (taken
 * before the requests) stock is also checked to be conserved.
 */
export async function invariantViolations(db: Db, baseline?: StockTotals): Promise<string[]> {
  // The checks run in sequence with separate queries, so requests must have finished first; a
  // write between two reads could look like a violation. A query that throws rejects the whole
  // call.
  return [
    ...(await balanceViolations(db)),
    ...(await stockViolations(db, baseline)),
    ...(await paymentViolations(db)),
    ...(await withdrawalViolations(db)),
    ...(await cardAndPlaceViolations(db)),
    ...(await orderViolations(db)),
  ];
}
