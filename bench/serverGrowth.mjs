// How a request's cost grows with the shop: p50/p99 of the cart, the order list (page 1 of any
// signed-in customer; page 100 of a customer with 2,000 orders), the goods detail and search at
// 1x, 10x and 100x (1x: 1,000 users, 200 goods; bench/growthServer.ts builds each shop with a
// long tail of orders per customer, carts from empty to 40 lines and goods with up to 36 spec
// combinations and 12 pictures). Every answer is checked (lib/paired.mjs: a non-zero errcode or
// a wrong shape is an error, the error rate is reported) and the server's CPU time per answer
// is read beside the latencies. 10 connections, so a figure is a request's own time rather than
// a queue. SQLite, and PostgreSQL when a URL is set. `--quick`: 1x and 10x, 2 s a scenario.
// BENCH_GROWTH_SCALES (e.g. "1,10") picks the scales. BENCH_GROWTH_WORKERS (e.g. "1,2"): the
// numbers of server processes to measure each shop with (one generated shop serves both: its
// script's own process, and the workers beside it); figures of N > 1 are named `<dialect> wN`.
import { startBenchServer } from './lib/benchServer.mjs';
import { writeGrowthChart } from './lib/charts.mjs';
import { benchDialects, freshDatabase } from './lib/databases.mjs';
import { checkedLoad, pageCheck } from './lib/paired.mjs';

export const name = 'server-growth';

const CONNECTIONS = 10;
const PAGE_SIZE = 10;
const DEEP_PAGE = 100;
const WHALE_ORDERS = 2000; // as bench/growthServer.ts
const START_TIMEOUT_MS = 1800000;
const SEARCH_KEYWORDS = ['维生', '鱼油', '血压', '口罩', '益生', '蛋白', '钙', '片'];

const pick = (list) => list[Math.floor(Math.random() * list.length)];
const goodsIdOf = (answer) => answer.goods?.goods_id ?? answer.data?.goods?.goods_id;

/** The process counts BENCH_GROWTH_WORKERS asks for: 1, and at most one other. */
function workerCounts() {
  const counts = (process.env.BENCH_GROWTH_WORKERS ?? '1').split(',').map(Number);
  const several = counts.filter((count) => count > 1);
  if (counts.some((count) => !Number.isInteger(count) || count < 1) || several.length > 1) {
    throw new Error('BENCH_GROWTH_WORKERS: 1 and at most one larger whole number, e.g. "1,2"');
  }
  return counts;
}

async function startGrowthServer(databaseUrl, scale, workers) {
  const server = await startBenchServer(
    'growthServer.ts',
    {
      LOG_LEVEL: 'warn',
      BENCH_DATABASE_URL: databaseUrl,
      BENCH_SCALE: String(scale),
      BENCH_WORKERS: String(workers),
    },
    { what: `growth server (${scale}x)`, timeoutMs: START_TIMEOUT_MS },
  );
  const shopLine = server
    .stderr()
    .split('\n')
    .find((text) => text.startsWith('{"readers"'));
  if (!shopLine) throw new Error('the growth server did not say what it generated');
  return { ...server, shop: JSON.parse(shopLine) };
}

/**
 * The scenarios over one generated shop. Each signed-in request notes its customer in autocannon's
 * per-request context, and its check holds the answer to what was generated for that customer:
 * the cart's lines, the order list's number of pages and the rows on its first page.
 */
export function growthScenarios(shop) {
  const lastPageOf = (orders) => Math.max(1, Math.ceil(orders / PAGE_SIZE));
  const signedIn = (key, pathOf, check) => ({
    key,
    path: (context) => {
      context.reader = pick(shop.readers);
      return pathOf(context.reader.token);
    },
    check: (answer, context) => check(answer, context.reader),
  });
  return [
    signedIn(
      'Cart/getList',
      (token) => `/api/Cart/getList?token=${token}`,
      (answer, reader) => answer.data?.length === reader.cartLines,
    ),
    signedIn(
      'Order/getList p1',
      (token) => `/api/Order/getList?page=1&token=${token}`,
      (answer, reader) =>
        answer.paginate?.current_page === 1 &&
        answer.paginate.data?.length === Math.min(PAGE_SIZE, reader.orders) &&
        (reader.orders === 0 || answer.paginate.last_page === lastPageOf(reader.orders)),
    ),
    {
      key: `Order/getList p${DEEP_PAGE} of ${WHALE_ORDERS}`,
      path: () => `/api/Order/getList?page=${DEEP_PAGE}&token=${pick(shop.whales)}`,
      check: pageCheck(DEEP_PAGE, lastPageOf(WHALE_ORDERS), PAGE_SIZE),
    },
    {
      key: 'Goods/getGoodsDetail',
      path: (context) => {
        context.goodsId = pick(shop.goodsIds);
        return `/api/Goods/getGoodsDetail?goods_id=${context.goodsId}`;
      },
      check: (answer, context) => goodsIdOf(answer) === context.goodsId,
    },
    {
      key: 'search p1-3',
      path: () =>
        `/api/Goods/searchGoodsList?${new URLSearchParams({
          keyword: pick(SEARCH_KEYWORDS),
          sort: String(Math.floor(Math.random() * 3)),
          page: String(1 + Math.floor(Math.random() * 3)),
        })}`,
      check: (answer) =>
        Number.isInteger(answer.paginate?.last_page) && Array.isArray(answer.paginate.data),
    },
  ];
}

/**
 * Before the load, one request of every signed-in customer, checked exactly against what was
 * generated for them: their cart's lines, their order list's number of pages and first page.
 */
async function checkEveryReader(baseUrl, shop) {
  for (const reader of shop.readers) {
    const cart = await (
      await fetch(new URL(`/api/Cart/getList?token=${reader.token}`, baseUrl))
    ).json();
    if (cart.errcode !== 0 || cart.data?.length !== reader.cartLines) {
      throw new Error(
        `a cart of ${reader.cartLines} lines answered ${JSON.stringify(cart).slice(0, 300)}`,
      );
    }
    const orders = await (
      await fetch(new URL(`/api/Order/getList?page=1&token=${reader.token}`, baseUrl))
    ).json();
    const expected = Math.min(PAGE_SIZE, reader.orders);
    const lastPage = Math.max(1, Math.ceil(reader.orders / PAGE_SIZE));
    if (
      orders.errcode !== 0 ||
      orders.paginate?.data?.length !== expected ||
      (reader.orders > 0 && orders.paginate.last_page !== lastPage)
    ) {
      throw new Error(
        `an order list of ${reader.orders} orders answered ${JSON.stringify(orders).slice(0, 300)}`,
      );
    }
  }
}

async function figuresAt(dialect, scale, quick) {
  const database = await freshDatabase(dialect, `growth_${scale}`);
  const started = Date.now();
  const counts = workerCounts();
  const server = await startGrowthServer(database.url, scale, Math.max(...counts));
  const { shop } = server;
  const carts = shop.readers.map((reader) => reader.cartLines);
  console.log(
    `  ${dialect} ${scale}x: ${shop.users} users, ${shop.orders} orders, ${shop.goodsIds.length} goods on sale, carts of ${Math.min(...carts)}-${Math.max(...carts)} lines; ready in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  try {
    await checkEveryReader(server.baseUrl, shop);
    const list = growthScenarios(shop);
    const options = {
      connections: CONNECTIONS,
      duration: quick ? 2 : 5,
      leadIn: 1,
      cpuPid: server.pid,
    };
    const figures = {};
    for (const count of counts) {
      // The workers are children of the script's process: its tree's CPU time covers them.
      const url = count === 1 ? server.baseUrl : server.workersUrl;
      const label = count === 1 ? dialect : `${dialect} w${count}`;
      for (const scenario of list) {
        const result = await checkedLoad(url, scenario, options);
        if (result.firstBad)
          console.log(`  ${scenario.key}: an answer counted as an error: ${result.firstBad}`);
        const prefix = `growth.${label}.${scenario.key}.${scale}x`;
        figures[`${prefix}.p50`] = { value: result.p50, unit: 'ms' };
        figures[`${prefix}.p99`] = { value: result.p99, unit: 'ms' };
        figures[`${prefix}.throughput`] = { value: Math.round(result.throughput), unit: 'req/s' };
        figures[`${prefix}.errorRate`] = {
          value: Math.round(result.errorRate * 1e4) / 1e4,
          unit: 'ratio',
        };
        if (result.cpuPerRequest !== undefined) {
          figures[`${prefix}.cpuPerRequest`] = {
            value: Math.round(result.cpuPerRequest),
            unit: 'µs',
          };
        }
      }
    }
    figures[`growth.${dialect}.${scale}x.orders`] = { value: shop.orders, unit: 'orders' };
    figures[`growth.${dialect}.${scale}x.generatedSeconds`] = {
      value: Math.round(shop.generatedMs / 1000),
      unit: 's',
    };
    return figures;
  } finally {
    await server.stop();
    await database.drop();
  }
}

export async function run({ quick }) {
  const scales = (process.env.BENCH_GROWTH_SCALES ?? (quick ? '1,10' : '1,10,100'))
    .split(',')
    .map(Number);
  const figures = {};
  for (const dialect of benchDialects()) {
    for (const scale of scales) Object.assign(figures, await figuresAt(dialect, scale, quick));
  }
  // Each scenario's p50 at a scale beside 1x's: the ratio a reader looks for.
  for (const [key, figure] of Object.entries(figures)) {
    const match = /^(growth\.[^.]+\..+)\.(\d+)x\.p50$/.exec(key);
    if (!match || match[2] === '1') continue;
    const base = figures[`${match[1]}.1x.p50`]?.value;
    if (base > 0) figure.ratio = Math.round((figure.value / base) * 100) / 100;
  }
  return figures;
}

export function chart(dir, figures) {
  return writeGrowthChart(dir, name, figures);
}
