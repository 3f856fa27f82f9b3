// Payment notifications under load. Over the generated database of `server-reads` (quick: 1,000
// users and 5,000 orders; full: 100,000 and 1,000,000), signed-in users each prepare one payment
// through the API — a goods order ("Cart/orderSubmit", then "Pay/ApplyPay"), an order of bookable
// goods (its payment issues service cards) or a points recharge — half by WeChat, half by Alipay;
// every eighth order is prepared by both, and both are paid (the second must wait for a refund).
// Then 50 connections post the providers' signed notifications to /pay/notify/wechat|alipay
// (throughput also as a share of the same server's bare JSON answer, measured just before):
//   first  — half of the payments, each notification once;
//   replay — the same notifications twice more each, byte for byte, as a provider resends them;
//   burst  — the other half, each notification three times at the same moment (an order paid by
//            both methods: both notifications, three times each, together).
// Afterwards the database is checked: each payment applied once with the notified transaction,
// each order paid once, stock sold and cards issued once per piece, points credited once, one card
// SMS per card order, one refund warning and one payment owed a refund per order paid twice,
// every notification answered as received with its effect in place, and (quick runs) every rule
// of the server's reliability suite. SQLite, and PostgreSQL when a URL is set. BENCH_PAYERS sets how
// many payments are prepared; BENCH_VERSION_TRIGGERS=off runs PostgreSQL with the kept answers'
// version triggers off.
import { performance } from 'node:perf_hooks';

import { startBenchServer } from './lib/benchServer.mjs';
import { onEachDatabase } from './lib/databases.mjs';
import { inParallel, keepAliveAgent, loadFigures, measureCeiling, send } from './lib/load.mjs';
import { startReadServer } from './serverReads.mjs';
import { openDirect, setVersionTriggers } from './serverWrites.mjs';

export const name = 'server-notify';

const CONNECTIONS = 50;
const START_TIMEOUT_MS = 120000;
const PLENTY = 1000000;
const RECHARGE_YUAN = '12.30';

/** The server of notifyServer.ts over an existing database; its warnings and errors are kept. */
async function startNotifyServer(databaseUrl, tokenUsers) {
  const server = await startBenchServer(
    'notifyServer.ts',
    { BENCH_DATABASE_URL: databaseUrl, BENCH_TOKEN_USERS: String(tokenUsers) },
    { what: 'notify server', timeoutMs: START_TIMEOUT_MS },
  );
  const lines = () => server.stderr().split('\n');
  const logLines = () =>
    lines()
      .filter((line) => line.startsWith('{"level"'))
      .map((line) => JSON.parse(line));
  const tokensLine = lines().find((line) => line.startsWith('{"tokens"'));
  return {
    baseUrl: server.baseUrl,
    stop: server.stop,
    logLines,
    tokens: JSON.parse(tokensLine).tokens,
  };
}

async function api(agent, baseUrl, path, form) {
  const answer = await send(agent, baseUrl, {
    method: 'POST',
    path: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return JSON.parse(answer.body);
}

/** One prepared payment per token: goods by WeChat/Alipay, bookable goods, or a recharge. */
async function preparePayments(agent, baseUrl, tokens, goods) {
  const refusals = new Map();
  const refused = (answer) => {
    refusals.set(answer.errmsg, (refusals.get(answer.errmsg) ?? 0) + 1);
    return false;
  };
  const prepared = await inParallel(
    tokens.map((token, i) => ({ token, i })),
    CONNECTIONS,
    async ({ token, i }) => {
      const paymode = String(Math.floor(i / 4) % 2);
      const kind = i % 4;
      if (kind === 3) {
        const pay = await api(agent, baseUrl, 'Pay/ApplyPay', {
          token,
          type: '1',
          integral: RECHARGE_YUAN,
          paymode,
        });
        return pay.errcode === 0 || refused(pay);
      }
      const line = kind === 2 ? goods.bookable : goods.plain[i % goods.plain.length];
      const order = await api(agent, baseUrl, 'Cart/orderSubmit', {
        token,
        type: '1',
        goods_id: String(line.goods_id),
        goods_num: String(1 + (i % 3)),
        spec_key: line.spec_key,
        regionKey: '0',
      });
      if (order.errcode !== 0 || !order.order_id) return refused(order);
      // Every eighth order is prepared with both methods and, later, paid by both.
      const paymodes = i % 8 === 0 ? ['0', '1'] : [paymode];
      let made = 0;
      for (const mode of paymodes) {
        const pay = await api(agent, baseUrl, 'Pay/ApplyPay', {
          token,
          type: '0',
          order_id: String(order.order_id),
          paymode: mode,
        });
        if (pay.errcode === 0) made += 1;
        else refused(pay);
      }
      return made;
    },
  );
  return {
    prepared: prepared.reduce((sum, made) => sum + Number(made), 0),
    refusals: Object.fromEntries(refusals),
  };
}

/** True when the answer is the one that tells the provider to stop resending. */
function acknowledged(provider, { status, body }) {
  if (status !== 200) return false;
  if (provider === 'alipay') return body === 'success';
  try {
    return JSON.parse(body).code === 'SUCCESS';
  } catch {
    return false;
  }
}

/** Posts each notification of `list` in turn over `connections` connections. */
async function deliver(baseUrl, list) {
  const agent = keepAliveAgent(CONNECTIONS);
  const latencies = [];
  const started = performance.now();
  const answers = await inParallel(list, CONNECTIONS, async (notification) => {
    const sentAt = performance.now();
    const answer = await send(agent, baseUrl, {
      method: 'POST',
      path: `/pay/notify/${notification.provider}`,
      headers: notification.headers,
      body: notification.rawBody,
    });
    latencies.push(performance.now() - sentAt);
    return {
      paymentId: notification.paymentId,
      received: acknowledged(notification.provider, answer),
    };
  });
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return {
    answers,
    figures: {
      ...loadFigures(latencies, seconds),
      'not-received': { value: answers.filter((a) => !a.received).length, unit: 'answers' },
    },
  };
}

const tradeNoOf = (notification) =>
  notification.provider === 'wechat'
    ? JSON.parse(notification.rawBody).resource.transaction_id
    : new URLSearchParams(notification.rawBody).get('trade_no');

/** Sales count of every goods, stock of every combination. */
async function stockSnapshot(direct) {
  const sales = new Map(
    (await direct.all('select goods_id, sales_sum from goods')).map((row) => [
      Number(row.goods_id),
      Number(row.sales_sum),
    ]),
  );
  const stock = new Map(
    (await direct.all('select goods_id, spec_key, store_count from spec_prices')).map((row) => [
      `${row.goods_id}/${row.spec_key}`,
      Number(row.store_count),
    ]),
  );
  return { sales, stock };
}

/** What is wrong after the run, for the payments numbered above `lastBefore`; [] when nothing. */
async function paymentFaults(direct, { lastBefore, notifications, answers, before }) {
  const faults = [];
  const notified = new Map(notifications.map((n) => [n.paymentId, n]));
  const payments = await direct.all(
    `select payment_id, purpose, order_id, user_id, provider, status, paid_at, applied_at,
            provider_trade_no, integral
       from payments where payment_id > $1`,
    [lastBefore],
  );
  if (payments.length !== notifications.length)
    faults.push(`${payments.length} payments prepared, ${notifications.length} notified`);
  const applied = new Set();
  for (const payment of payments) {
    const id = Number(payment.payment_id);
    if (payment.applied_at === null || Number(payment.status) !== 1)
      faults.push(`payment ${id}: status ${payment.status}, applied_at ${payment.applied_at}`);
    else applied.add(id);
    if (payment.provider_trade_no !== tradeNoOf(notified.get(id)))
      faults.push(`payment ${id}: transaction ${payment.provider_trade_no} was not notified`);
  }
  for (const answer of answers) {
    if (answer.received && !applied.has(answer.paymentId))
      faults.push(`payment ${answer.paymentId}: answered as received but not applied`);
  }

  const orderPayments = payments.filter((payment) => payment.purpose === 'order');
  const orders = await direct.all(
    `select orders.order_id, orders.pay_status, orders.order_status, orders.pay_code,
            orders.paid_at,
            (select count(*) from payments
              where payments.order_id = orders.order_id and payments.applied_at is not null) as applied
       from orders where orders.order_id in (select order_id from payments where payment_id > $1)`,
    [lastBefore],
  );
  const orderById = new Map(orders.map((order) => [Number(order.order_id), order]));
  const paymentsOf = groupBy(orderPayments, (payment) => Number(payment.order_id));
  for (const [orderId, own] of paymentsOf) {
    const order = orderById.get(orderId);
    // Paid once, by one of its payments; a second payment stays applied, to be refunded.
    const paidBy = own.filter(
      (payment) =>
        order?.pay_code === payment.provider && Number(order?.paid_at) === Number(payment.paid_at),
    );
    if (
      !order ||
      Number(order.pay_status) !== 1 ||
      Number(order.order_status) !== 1 ||
      paidBy.length !== 1 ||
      Number(order.applied) !== own.length
    )
      faults.push(`order ${orderId}: ${JSON.stringify(order)} after ${own.length} payments`);
  }

  const lines = await direct.all(
    `select order_goods.order_id, order_goods.goods_id, order_goods.spec_key,
            order_goods.goods_num, order_goods.is_reserve
       from order_goods
      where order_goods.order_id in (select order_id from payments where payment_id > $1)`,
    [lastBefore],
  );
  const after = await stockSnapshot(direct);
  const soldByGoods = new Map();
  for (const line of lines) {
    const goodsId = Number(line.goods_id);
    soldByGoods.set(goodsId, (soldByGoods.get(goodsId) ?? 0) + Number(line.goods_num));
  }
  for (const [goodsId, salesBefore] of before.sales) {
    const sold = (after.sales.get(goodsId) ?? 0) - salesBefore;
    if (sold !== (soldByGoods.get(goodsId) ?? 0))
      faults.push(
        `goods ${goodsId}: ${sold} sold, orders paid for ${soldByGoods.get(goodsId) ?? 0}`,
      );
  }
  for (const [key, stockBefore] of before.stock) {
    // Stock is held when the order is made; paying it moves nothing.
    if (after.stock.get(key) !== stockBefore)
      faults.push(
        `stock ${key}: ${stockBefore} before the notifications, ${after.stock.get(key)} after`,
      );
  }

  const cardsWanted = new Map();
  for (const line of lines.filter((row) => Number(row.is_reserve) === 1)) {
    const orderId = Number(line.order_id);
    cardsWanted.set(orderId, (cardsWanted.get(orderId) ?? 0) + Number(line.goods_num));
  }
  const cards = await direct.all(
    `select order_id, count(*) as cards from service_cards
      where order_id in (select order_id from payments where payment_id > $1)
      group by order_id`,
    [lastBefore],
  );
  const cardsIssued = new Map(cards.map((row) => [Number(row.order_id), Number(row.cards)]));
  for (const orderId of new Set([...cardsWanted.keys(), ...cardsIssued.keys()])) {
    if ((cardsIssued.get(orderId) ?? 0) !== (cardsWanted.get(orderId) ?? 0))
      faults.push(
        `order ${orderId}: ${cardsIssued.get(orderId) ?? 0} cards for ${cardsWanted.get(orderId) ?? 0} pieces`,
      );
  }
  const cardOrderIds = [...cardsWanted.keys()];
  const cardBuyers = payments.filter((p) => cardOrderIds.includes(Number(p.order_id)));
  const messages = await direct.all(
    `select users.id as user_id, count(sms_outbox.id) as messages
       from users join sms_outbox on sms_outbox.mobile = users.mobile
      where users.id in (select user_id from payments where payment_id > $1)
        and sms_outbox.text like $2
      group by users.id`,
    [lastBefore, '您购买的服务卡%'],
  );
  const messagesOf = new Map(messages.map((row) => [Number(row.user_id), Number(row.messages)]));
  for (const buyer of cardBuyers) {
    if (messagesOf.get(Number(buyer.user_id)) !== 1)
      faults.push(
        `user ${buyer.user_id}: ${messagesOf.get(Number(buyer.user_id)) ?? 0} card messages`,
      );
  }

  const credits = await direct.all(
    `select payment_id, count(*) as entries, sum(amount) as total, min(type) as type
       from account_log where payment_id > $1 group by payment_id`,
    [lastBefore],
  );
  const creditOf = new Map(credits.map((row) => [Number(row.payment_id), row]));
  for (const payment of payments) {
    const credit = creditOf.get(Number(payment.payment_id));
    if (payment.purpose === 'order') {
      if (credit) faults.push(`payment ${payment.payment_id}: an order payment wrote the ledger`);
      continue;
    }
    if (
      !credit ||
      Number(credit.entries) !== 1 ||
      Number(credit.total) !== Number(payment.integral) ||
      Number(credit.type) !== 1
    )
      faults.push(`payment ${payment.payment_id}: ledger ${JSON.stringify(credit)}`);
  }
  const balances = await direct.all(
    `select users.id, users.integral,
            (select coalesce(sum(amount), 0) from account_log
              where account_log.user_id = users.id and account_log.type = 1) as ledger
       from users
      where users.id in (select user_id from payments where payment_id > $1 and purpose = 'recharge')`,
    [lastBefore],
  );
  for (const user of balances) {
    if (Number(user.integral) !== Number(user.ledger))
      faults.push(`user ${user.id}: points ${user.integral}, ledger ${user.ledger}`);
  }
  return faults;
}

async function chooseGoods(direct) {
  const buyable = await direct.all(
    `select spec_prices.goods_id as goods_id, spec_prices.spec_key as spec_key,
            goods.is_reserve as is_reserve
       from spec_prices join goods on goods.goods_id = spec_prices.goods_id
      where goods.is_on_sale = 1
      order by spec_prices.goods_id, spec_prices.spec_key`,
  );
  const plain = buyable.filter((row) => Number(row.is_reserve) === 0);
  const bookable = buyable.find((row) => Number(row.is_reserve) === 1);
  if (plain.length === 0 || !bookable) throw new Error('no goods to buy in the generated database');
  return { plain, bookable };
}

function groupBy(list, keyOf) {
  const groups = new Map();
  for (const item of list) {
    const key = keyOf(item);
    groups.set(key, [...(groups.get(key) ?? []), item]);
  }
  return groups;
}

/** [a, b] → [a, a, a, b, b, b]: the copies of one notification go out side by side. */
const repeated = (list, times) => list.flatMap((item) => Array.from({ length: times }, () => item));

function shuffled(list) {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

async function measureDatabase(label, databaseUrl, quick) {
  const sizes = quick
    ? { users: 1000, orders: 5000, heavyOrders: 0 }
    : { users: 100000, orders: 1000000, heavyOrders: 10000 };
  // BENCH_PAYERS: another number of payments to prepare (more than --quick's on its database).
  const payers = Number(process.env.BENCH_PAYERS) || (quick ? 300 : 4000);
  const generatedAt = Date.now();
  const generator = await startReadServer(databaseUrl, sizes);
  await generator.stop();
  const generatedSeconds = (Date.now() - generatedAt) / 1000;
  const direct = await openDirect(databaseUrl);
  const agent = keepAliveAgent(CONNECTIONS);
  let server;
  // BENCH_VERSION_TRIGGERS=off (PostgreSQL): the kept answers' version triggers switched off for
  // the run, for what they cost a payment beside a run with them on.
  const triggersOff = label === 'postgres' && process.env.BENCH_VERSION_TRIGGERS === 'off';
  try {
    if (triggersOff) await setVersionTriggers(direct, false);
    // The generated unpaid orders are days old; made recent, the server's sweep of expired orders
    // stays out of the run (it would give stock back while the stock is compared).
    await direct.run('update orders set created_at = $1 where order_status = 0', [Date.now()]);
    server = await startNotifyServer(databaseUrl, payers);
    const goods = await chooseGoods(direct);
    await direct.run('update spec_prices set store_count = $1', [PLENTY]);
    const lastGeneratedOrder = Number(
      (await direct.one('select coalesce(max(order_id), 0) as last from orders')).last,
    );
    const lastBefore = Number(
      (await direct.one('select coalesce(max(payment_id), 0) as last from payments')).last,
    );
    if (quick) await send(agent, server.baseUrl, { method: 'POST', path: '/bench/baseline' });
    const preparedAt = Date.now();
    const { prepared, refusals } = await preparePayments(
      agent,
      server.baseUrl,
      server.tokens,
      goods,
    );
    const notifications = JSON.parse(
      (
        await send(agent, server.baseUrl, {
          method: 'GET',
          path: `/bench/notifications?after=${lastBefore}`,
        })
      ).body,
    );
    console.log(
      `  ${label}: generated in ${generatedSeconds.toFixed(1)} s; ${prepared} payments prepared in ${((Date.now() - preparedAt) / 1000).toFixed(1)} s${Object.keys(refusals).length ? `, refused ${JSON.stringify(refusals)}` : ''}`,
    );
    const before = await stockSnapshot(direct);
    // The payments of one order go out together; orders paid by both methods only in the burst.
    const units = shuffled([
      ...groupBy(notifications, (n) =>
        n.orderId === null ? `p${n.paymentId}` : n.orderId,
      ).values(),
    ]);
    const steadyUnits = units.filter((unit, i) => i % 2 === 0 && unit.length === 1);
    const steady = steadyUnits.flat();
    const bursting = units.filter((unit) => !steadyUnits.includes(unit));
    const paidTwice = bursting.filter((unit) => unit.length > 1).length;
    const ceiling = await measureCeiling(server.baseUrl, CONNECTIONS, quick ? 0.5 : 3);
    const first = await deliver(server.baseUrl, steady);
    const replay = await deliver(server.baseUrl, shuffled(repeated(steady, 2)));
    const burst = await deliver(
      server.baseUrl,
      bursting.flatMap((unit) => [...unit, ...unit, ...unit]),
    );

    const faults = await paymentFaults(direct, {
      lastBefore,
      notifications,
      answers: [...first.answers, ...replay.answers, ...burst.answers],
      before,
    });
    if (quick) {
      const { violations } = JSON.parse(
        (await send(agent, server.baseUrl, { method: 'GET', path: '/bench/invariants' })).body,
      );
      // The generated orders are rows without the payments the rules expect (paid, no paid_at);
      // only what names anything else counts here.
      const generated = (fault) => {
        const order = /^order (\d+):/.exec(fault);
        return order !== null && Number(order[1]) <= lastGeneratedOrder;
      };
      faults.push(...violations.filter((fault) => !generated(fault)));
    }
    const failedToApply = server
      .logLines()
      .filter((line) => line.msg === 'payment notification failed to apply');
    const refundWarnings = server
      .logLines()
      .filter((line) => line.msg === 'payment for an order no longer awaiting payment: refund it');
    if (refundWarnings.length !== paidTwice)
      faults.push(`${refundWarnings.length} refund warnings for ${paidTwice} orders paid twice`);
    // Each order paid twice owes exactly one of its payments back, recorded on that payment.
    const paidTwiceOrders = new Set(
      bursting.filter((unit) => unit.length > 1).map((unit) => Number(unit[0].orderId)),
    );
    const refundsOwed = await direct.all(
      `select order_id, count(*) as owed from payments
        where payment_id > $1 and refund_due_at is not null group by order_id`,
      [lastBefore],
    );
    for (const row of refundsOwed) {
      if (!paidTwiceOrders.has(Number(row.order_id)) || Number(row.owed) !== 1)
        faults.push(`order ${row.order_id}: ${row.owed} payments owed a refund`);
    }
    if (refundsOwed.length !== paidTwiceOrders.size)
      faults.push(
        `${refundsOwed.length} orders owed a refund for ${paidTwiceOrders.size} orders paid twice`,
      );
    for (const line of failedToApply.slice(0, 5))
      faults.push(`server: failed to apply (${line.provider}): ${line.reason}`);
    for (const fault of faults.slice(0, 20)) console.log(`  ${label}: FAULT ${fault}`);

    const figures = {
      [`notify.${label}.bare.throughput`]: ceiling.throughput,
      [`notify.${label}.bare.p99`]: ceiling.p99,
    };
    for (const [kind, run] of Object.entries({ first, replay, burst })) {
      for (const [figure, value] of Object.entries(run.figures))
        figures[`notify.${label}.${kind}.${figure}`] = value;
      // As a share of the same server's bare JSON answer, measured just before.
      figures[`notify.${label}.${kind}.throughput`].ratio =
        Math.round((run.figures.throughput.value / ceiling.throughput.value) * 1000) / 1000;
    }
    figures[`notify.${label}.payments`] = { value: notifications.length, unit: 'payments' };
    figures[`notify.${label}.orders-paid-twice`] = { value: paidTwice, unit: 'orders' };
    figures[`notify.${label}.failed-to-apply`] = {
      value: failedToApply.length,
      unit: 'notifications',
    };
    figures[`notify.${label}.faults`] = { value: faults.length, unit: 'found' };
    return figures;
  } finally {
    agent.destroy();
    await server?.stop();
    if (triggersOff) await setVersionTriggers(direct, true);
    await direct.close();
  }
}

export async function run({ quick }) {
  return onEachDatabase('notify', (dialect, url) => measureDatabase(dialect, url, quick));
}
