// How the read endpoints' cost grows with the data: p50 of "index/getHome", "Cart/getList" and
// "Order/getList" (page 1 of any user; first and a deep page of a user with 1,000 orders) at 1x, 10x
// and 100x users and orders (1x: 1,000 users, 10,000 orders), at 10 connections so the figure is a
// request's own time rather than a queue. SQLite, and PostgreSQL when a URL is set (as
// server-reads). Full runs only: generating 100x takes minutes.
import { benchDialects, freshDatabase } from './lib/databases.mjs';
import { checkAnswers, load, scenarios, startReadServer } from './serverReads.mjs';

export const name = 'server-growth';

const SCALES = (process.env.BENCH_GROWTH_SCALES ?? '1,10,100').split(',').map(Number);
const BASE = { users: 1000, orders: 10000, heavyOrders: 1000 };
const CONNECTIONS = 10;
const DURATION_S = 4;

async function p50sAt(databaseUrl, scale) {
  const sizes = {
    users: BASE.users * scale,
    orders: BASE.orders * scale,
    heavyOrders: BASE.heavyOrders,
  };
  const server = await startReadServer(databaseUrl, sizes);
  try {
    const list = scenarios(server, sizes);
    await checkAnswers(server.baseUrl, list);
    await load(server.baseUrl, CONNECTIONS, 1, list[0].path); // warm-up
    const p50s = {};
    for (const scenario of list) {
      const result = await load(server.baseUrl, CONNECTIONS, DURATION_S, scenario.path);
      // Below a millisecond autocannon's p50 reads 0; the mean keeps the ratio meaningful.
      p50s[scenario.key] = { p50: result.latency.p50, mean: result.latency.mean };
    }
    return p50s;
  } finally {
    await server.stop();
  }
}

async function growthOn(label, makeUrl) {
  const byScale = {};
  for (const scale of SCALES) {
    const { url, drop } = await makeUrl(scale);
    try {
      byScale[scale] = await p50sAt(url, scale);
    } finally {
      await drop();
    }
    console.log(`  ${label} ${scale}x measured`);
  }
  const figures = {};
  for (const key of Object.keys(byScale[1])) {
    for (const scale of SCALES) {
      const { p50, mean } = byScale[scale][key];
      figures[`growth.${label}.${key}.${scale}x.p50`] = {
        value: p50,
        unit: 'ms',
        ...(scale > 1 ? { ratio: Math.round((mean / byScale[1][key].mean) * 100) / 100 } : {}),
      };
    }
  }
  return figures;
}

export async function run({ quick }) {
  if (quick) {
    console.log('  (full runs only)');
    return {};
  }
  const figures = {};
  for (const dialect of benchDialects()) {
    Object.assign(
      figures,
      await growthOn(dialect, (scale) => freshDatabase(dialect, `growth_${scale}`)),
    );
  }
  return figures;
}
