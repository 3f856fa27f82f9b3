// Writes under load: "Cart/orderSubmit" (buy now, one piece) from 200 signed-in users at 50
// connections, every answer counted (those in flight at the end too): first with stock for every
// submission, over all goods (each makes an order), then on one combination with less stock than
// the run asks for, so the conditional stock update refuses the rest. Afterwards the invariants
// are checked against the database: every accepted submission is one new order, the stock taken
// equals the pieces those orders hold, and the stock never goes below zero. Throughput also as a
// share of the same server's bare JSON answer, measured just before. SQLite, and PostgreSQL when a
// URL is set (as server-reads). Full runs use the database of `server-reads` (100,000 users,
// 1,010,000 orders); the payment notification is measured by `server-notify`. Measured with the
// server as one process, then as READ_WORKERS processes on the same database (`writes.<db>.w<N>`).
// BENCH_VERSION_TRIGGERS=<pairs> (PostgreSQL): then, on the one process, the in-stock submissions
// with the triggers that keep the cart's and the order list's versions switched off and on in
// turn, that many pairs (`writes.postgres.triggers-off|on.…`): what those versions cost a write.
import { createRequire } from 'node:module';

import pg from 'pg';

import { onEachDatabase } from './lib/databases.mjs';
import { loadFor, measureCeiling } from './lib/load.mjs';
import { READ_WORKERS, startReadServer } from './serverReads.mjs';

export const name = 'server-writes';

const require = createRequire(import.meta.url);
const CONNECTIONS = 50;

// The trigger functions that keep the versions a server checks kept carts and order pages by.
const VERSION_FUNCTIONS = [
  'cart_versions_raise',
  'goods_shown_version',
  'spec_prices_shown_version',
  'promotion_versions_raise',
  'order_list_versions_orders',
  'order_list_versions_goods',
  'goods_picture_versions_raise',
  'goods_shown_in_prices',
];

/** Switches the version triggers off or on (PostgreSQL; the table's owner may). */
export async function setVersionTriggers(direct, on) {
  const triggers = await direct.all(
    `select t.tgrelid::regclass::text as "table", t.tgname as name
       from pg_trigger t join pg_proc p on p.oid = t.tgfoid
      where p.proname = any($1) and not t.tgisinternal`,
    [VERSION_FUNCTIONS],
  );
  if (triggers.length === 0) throw new Error('no version triggers found');
  for (const { table, name } of triggers) {
    await direct.run(`alter table ${table} ${on ? 'enable' : 'disable'} trigger ${name}`);
  }
}

/** A tiny query interface over either database, opened beside the running server. */
export async function openDirect(databaseUrl) {
  if (databaseUrl.startsWith('sqlite:')) {
    const Database = require('better-sqlite3');
    const db = new Database(databaseUrl.slice('sqlite:'.length));
    db.pragma('busy_timeout = 5000');
    return {
      one: async (text, params = []) => db.prepare(text.replace(/\$\d+/g, '?')).get(...params),
      all: async (text, params = []) => db.prepare(text.replace(/\$\d+/g, '?')).all(...params),
      run: async (text, params = []) => db.prepare(text.replace(/\$\d+/g, '?')).run(...params),
      close: async () => db.close(),
    };
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  return {
    one: async (text, params = []) => (await client.query(text, params)).rows[0],
    all: async (text, params = []) => (await client.query(text, params)).rows,
    run: async (text, params = []) => client.query(text, params),
    close: () => client.end(),
  };
}

/**
 * Buy-now submissions of one piece of one of `targets` (goods and combination, at random) from
 * random signed-in users for `duration` seconds, `stock` pieces of each on the shelf; then the
 * invariants, checked in the database.
 */
async function submitUnderLoad({
  label,
  key,
  url,
  server,
  direct,
  targets,
  stock,
  duration,
  ceiling,
}) {
  for (const target of targets) {
    await direct.run(
      'update spec_prices set store_count = $1 where goods_id = $2 and spec_key = $3',
      [stock, target.goods_id, target.spec_key],
    );
  }
  const before = await direct.one('select coalesce(max(order_id), 0) as last from orders');

  let accepted = 0;
  let refused = 0;
  const refusals = new Map();
  const pick = () => server.tokens[Math.floor(Math.random() * server.tokens.length)];
  const figures = await loadFor(url, {
    connections: CONNECTIONS,
    seconds: duration,
    request: () => {
      const target = targets[Math.floor(Math.random() * targets.length)];
      return {
        method: 'POST',
        path: '/api/Cart/orderSubmit',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          token: pick(),
          type: '1',
          goods_id: String(target.goods_id),
          goods_num: '1',
          spec_key: target.spec_key,
          regionKey: '0',
        }).toString(),
      };
    },
    onAnswer: ({ body }) => {
      let answer;
      try {
        answer = JSON.parse(body);
      } catch {
        answer = { errmsg: 'not JSON' };
      }
      if (answer.errcode === 0) {
        accepted += 1;
      } else {
        refused += 1;
        refusals.set(answer.errmsg, (refusals.get(answer.errmsg) ?? 0) + 1);
      }
    },
  });

  if (refused > 0)
    console.log(`  ${label} ${key}: refusals ${JSON.stringify(Object.fromEntries(refusals))}`);
  const made = await direct.one('select count(*) as orders from orders where order_id > $1', [
    before.last,
  ]);
  const faults = Number(made.orders) === accepted ? [] : [`${made.orders} orders made`];
  let storeLeft = 0;
  for (const target of targets) {
    const left = Number(
      (
        await direct.one(
          'select store_count from spec_prices where goods_id = $1 and spec_key = $2',
          [target.goods_id, target.spec_key],
        )
      ).store_count,
    );
    const { pieces } = await direct.one(
      `select coalesce(sum(order_goods.goods_num), 0) as pieces
         from orders join order_goods on order_goods.order_id = orders.order_id
        where orders.order_id > $1 and order_goods.goods_id = $2 and order_goods.spec_key = $3`,
      [before.last, target.goods_id, target.spec_key],
    );
    if (left < 0 || stock - left !== Number(pieces))
      faults.push(`${target.goods_id}/${target.spec_key}: ${stock} → ${left}, ${pieces} ordered`);
    storeLeft += left;
  }
  const invariantsHold = faults.length === 0;
  if (!invariantsHold) {
    console.log(
      `  ${label} ${key}: INVARIANT BROKEN: ${accepted} accepted; ${faults.slice(0, 5).join('; ')}`,
    );
  }
  const prefix = `writes.${label}.${key}`;
  return {
    [`${prefix}.throughput`]: {
      ...figures.throughput,
      ratio: Math.round((figures.throughput.value / ceiling.throughput.value) * 1000) / 1000,
    },
    [`${prefix}.p50`]: figures.p50,
    [`${prefix}.p99`]: figures.p99,
    [`${prefix}.accepted`]: { value: accepted, unit: 'orders' },
    [`${prefix}.refused`]: { value: refused, unit: 'answers' },
    ...(targets.length === 1
      ? { [`${prefix}.stock-left`]: { value: storeLeft, unit: 'pieces' } }
      : {}),
    [`${prefix}.invariants-hold`]: { value: invariantsHold ? 1 : 0, unit: 'yes=1' },
  };
}

async function measureDatabase(label, databaseUrl, quick) {
  const sizes = quick
    ? { users: 2000, orders: 20000, heavyOrders: 1000 }
    : { users: 100000, orders: 1000000, heavyOrders: 10000 };
  const server = await startReadServer(databaseUrl, sizes, { workers: READ_WORKERS });
  const direct = await openDirect(databaseUrl);
  try {
    const buyable = await direct.all(
      `select spec_prices.goods_id as goods_id, spec_prices.spec_key as spec_key
         from spec_prices join goods on goods.goods_id = spec_prices.goods_id
        where goods.is_on_sale = 1 and goods.is_reserve = 0
        order by spec_prices.goods_id, spec_prices.spec_key`,
    );
    // BENCH_SECONDS: longer runs than --quick's on the quick database.
    const duration = Number(process.env.BENCH_SECONDS) || (quick ? 1 : 8);
    // The server as one process, then as READ_WORKERS processes writing to the same database.
    const measureAt = async (url, prefix) => {
      const ceiling = await measureCeiling(url, CONNECTIONS, quick ? 0.5 : 3);
      const common = { label: prefix, url, server, direct, duration, ceiling };
      // The first submissions of a fresh server queue behind cold code; they are not measured.
      await submitUnderLoad({
        ...common,
        key: 'warm-up',
        duration: 0.5,
        targets: buyable.slice(1),
        stock: 1000000,
      });
      return {
        [`writes.${prefix}.bare.throughput`]: ceiling.throughput,
        [`writes.${prefix}.bare.p99`]: ceiling.p99,
        // Every submission makes an order, of any goods: the cost of making one.
        ...(await submitUnderLoad({
          ...common,
          key: 'orderSubmit-in-stock',
          targets: buyable.slice(1),
          stock: 1000000,
        })),
        // The last pieces: the conditional stock update refuses the rest.
        ...(await submitUnderLoad({
          ...common,
          key: 'orderSubmit',
          targets: buyable.slice(0, 1),
          stock: quick ? 150 : 1000,
        })),
      };
    };
    const single = await measureAt(server.baseUrl, label);
    const triggerPairs = Number(process.env.BENCH_VERSION_TRIGGERS || 0);
    if (label === 'postgres' && triggerPairs > 0) {
      const ceiling = await measureCeiling(server.baseUrl, CONNECTIONS, quick ? 0.5 : 3);
      const sides = { off: [], on: [] };
      try {
        for (let pair = 0; pair < triggerPairs; pair += 1) {
          for (const state of ['off', 'on']) {
            await setVersionTriggers(direct, state === 'on');
            const figures = await submitUnderLoad({
              label: `${label}.triggers-${state}`,
              key: 'orderSubmit-in-stock',
              url: server.baseUrl,
              server,
              direct,
              duration,
              ceiling,
              targets: buyable.slice(1),
              stock: 1000000,
            });
            const prefix = `writes.${label}.triggers-${state}.orderSubmit-in-stock`;
            sides[state].push(figures);
            console.log(
              `  triggers ${state} pair ${pair + 1}: ${figures[`${prefix}.throughput`].value}/s, ` +
                `p99 ${figures[`${prefix}.p99`].value} ms, invariants ${figures[`${prefix}.invariants-hold`].value}`,
            );
          }
        }
      } finally {
        await setVersionTriggers(direct, true);
      }
      for (const [state, runs] of Object.entries(sides)) {
        const prefix = `writes.${label}.triggers-${state}.orderSubmit-in-stock`;
        const middle = (key) =>
          runs.map((figures) => figures[`${prefix}.${key}`].value).sort((a, b) => a - b)[
            Math.floor(runs.length / 2)
          ];
        single[`${prefix}.throughput`] = { value: middle('throughput'), unit: 'req/s' };
        single[`${prefix}.p99`] = { value: middle('p99'), unit: 'ms' };
        single[`${prefix}.invariants-hold`] = {
          value: Math.min(...runs.map((figures) => figures[`${prefix}.invariants-hold`].value)),
          unit: 'yes=1',
        };
      }
    }
    if (!server.workersUrl) return single;
    return { ...single, ...(await measureAt(server.workersUrl, `${label}.w${READ_WORKERS}`)) };
  } finally {
    await direct.close();
    await server.stop();
  }
}

export async function run({ quick }) {
  return onEachDatabase('writes', (dialect, url) => measureDatabase(dialect, url, quick));
}
