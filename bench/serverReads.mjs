// Read endpoints under load: "index/getHome" (held, and read anew each time), "Cart/getList",
// "Order/getList" (page 1; pages 1, 10, 100, the last and past the last of a user with many orders)
// on a generated database, at 50 and 200 connections (autocannon, loopback). One process: each
// scenario alternated with a plain Fastify ceiling in its own process, every answer checked
// (lib/paired.mjs). Several processes: beside the same server's bare JSON answer.
// SQLite always; PostgreSQL too when BENCH_POSTGRES_URL (or QUILLORA_TEST_POSTGRES_URL) is set.
// Each scenario runs a lead-in on its connections first (not counted; see `steadyLoad`). Measured
// twice: the server as one process, and as READ_WORKERS processes on the same database
// (`server.<db>.w<N>.…`), each beside its own ceiling.
// `--quick`: 2,000 users, 20,000 orders, 1,000 for the heavy user; 50 connections, 1 s a scenario.
// The heavy user's pages 1, 10, 100, 500 and the last are read, those that exist.
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { startBenchServer } from './lib/benchServer.mjs';
import { freshDatabase, onEachDatabase } from './lib/databases.mjs';
import { pageCheck, pairedFigures, startPlainCeiling } from './lib/paired.mjs';

export const name = 'server-reads';

const START_TIMEOUT_MS = 900000;
const PAGE_SIZE = 10;

// The server as a business runs it on a machine like this one (QUILLORA_WORKERS): several
// processes, leaving cores to the load generator and PostgreSQL.
export const READ_WORKERS = Number(
  process.env.BENCH_READ_WORKERS || Math.max(2, Math.min(8, availableParallelism() - 4)),
);

// Load generator threads for the figures that several server processes need to be measured at all.
export const CLIENT_THREADS = 4;

/**
 * `workers` > 1: the same app also answers from that many processes, at `workersUrl`; `env`: more
 * settings of the server.
 */
export async function startReadServer(databaseUrl, sizes, { workers = 1, env = {} } = {}) {
  const server = await startBenchServer(
    'readServer.ts',
    {
      LOG_LEVEL: 'warn',
      BENCH_DATABASE_URL: databaseUrl,
      BENCH_USERS: String(sizes.users),
      BENCH_ORDERS: String(sizes.orders),
      BENCH_HEAVY_ORDERS: String(sizes.heavyOrders),
      BENCH_WORKERS: String(workers),
      ...env,
    },
    { what: 'read server', timeoutMs: START_TIMEOUT_MS },
  );
  const tokensLine = server
    .stderr()
    .split('\n')
    .find((text) => text.startsWith('{"tokens"'));
  return {
    baseUrl: server.baseUrl,
    workersUrl: server.workersUrl,
    stop: server.stop,
    pid: server.pid,
    ...(tokensLine ? JSON.parse(tokensLine) : {}),
  };
}

export function load(url, connections, duration, requestPath) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections,
        duration,
        requests: [{ setupRequest: (request) => ({ ...request, path: requestPath() }) }],
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

const PATHS_MODULE = fileURLToPath(new URL('./lib/pathsFromEnv.cjs', import.meta.url));
const SAMPLED_PATHS = 1000;

/**
 * Throughput with the load sent from `threads` worker threads: one thread of autocannon sends at
 * most about what one bare Node process answers, so against several server processes it is the
 * load generator, not the server, that a single thread measures. The same lead-in as `steadyLoad`
 * runs first (as its own run; its numbers are dropped).
 */
export async function threadedThroughput(url, connections, duration, requestPath, leadIn, threads) {
  const paths = Array.from({ length: SAMPLED_PATHS }, requestPath);
  process.env.BENCH_REQUEST_PATHS = JSON.stringify(paths);
  const run = (seconds) =>
    new Promise((resolve, reject) => {
      autocannon(
        {
          url,
          connections,
          duration: seconds,
          workers: threads,
          requests: [{ setupRequest: PATHS_MODULE }],
        },
        (error, result) => (error ? reject(error) : resolve(result)),
      );
    });
  try {
    await run(leadIn);
    const result = await run(duration);
    return { average: result.requests.average, failed: result.errors + result.non2xx };
  } finally {
    delete process.env.BENCH_REQUEST_PATHS;
  }
}

/**
 * `load` measured once the connections are in use: autocannon opens all of them at the start, and
 * a busy Node server takes up the first requests of the later ones one per turn of its event loop
 * (a bare Node server doing 1 ms of work a request shows the same), which puts the start-up into
 * the p99. Here the first `leadIn` seconds on the same connections are run but not counted:
 * throughput and latency are of the requests sent after them. `p99All` keeps the whole run's.
 */
export async function steadyLoad(url, connections, duration, requestPath, leadIn) {
  const started = Date.now();
  const countFrom = started + leadIn * 1000;
  const latencies = [];
  let lastAt = countFrom;
  const result = await new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections,
        duration: duration + leadIn,
        requests: [{ setupRequest: (request) => ({ ...request, path: requestPath() }) }],
        setupClient: (client) =>
          client.on('response', (_status, _bytes, responseTime) => {
            const now = Date.now();
            if (now - responseTime < countFrom) return;
            latencies.push(responseTime);
            lastAt = now;
          }),
      },
      (error, answer) => (error ? reject(error) : resolve(answer)),
    );
  });
  latencies.sort((a, b) => a - b);
  const percentile = (share) =>
    latencies.length === 0
      ? 0
      : Math.round(latencies[Math.min(latencies.length - 1, Math.floor(share * latencies.length))]);
  return {
    requests: { average: latencies.length / (Math.max(lastAt - countFrom, 1) / 1000) },
    latency: { p50: percentile(0.5), p99: percentile(0.99), p99All: result.latency.p99 },
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  };
}

// Cart lines of every signed-in user of the generated data (readServer.ts).
const CART_LINES = 10;

const homeCheck = (answer) => typeof answer === 'object' && Object.keys(answer).length > 2;

export function scenarios({ tokens, heavyToken }, sizes) {
  const someToken = () => tokens[Math.floor(Math.random() * tokens.length)];
  // Pages 1, 10, 100 and the last of a user with many orders, and the page after the last.
  const lastPage = Math.ceil(sizes.heavyOrders / PAGE_SIZE);
  const heavyPages = [...new Set([1, 10, 100, 500, lastPage].filter((page) => page <= lastPage))];
  return [
    { key: 'getHome', path: () => '/api/index/getHome', check: homeCheck },
    { key: 'home uncached', path: () => '/bench/home-uncached', check: homeCheck },
    {
      key: 'Cart/getList',
      path: () => `/api/Cart/getList?token=${someToken()}`,
      check: (answer) => Array.isArray(answer.data) && answer.data.length === CART_LINES,
    },
    // The same, from a server that keeps one customer's cart: with 200 customers asking in turn,
    // nearly every answer is read and written anew, after reading the versions it would be kept
    // by — the cost of a cart whose customer changed it since the last request.
    {
      key: 'Cart/getList miss',
      missServer: true,
      path: () => `/api/Cart/getList?token=${someToken()}`,
      check: (answer) => Array.isArray(answer.data) && answer.data.length === CART_LINES,
    },
    {
      key: 'Order/getList p1',
      path: () => `/api/Order/getList?page=1&token=${someToken()}`,
      check: (answer) => answer.paginate?.current_page === 1 && Array.isArray(answer.paginate.data),
    },
    ...heavyPages.map((page) => ({
      key: `Order/getList heavy p${page === lastPage ? `${page} (last)` : page}`,
      path: () => `/api/Order/getList?page=${page}&token=${heavyToken}`,
      check: pageCheck(page, lastPage),
    })),
    {
      key: 'Order/getList heavy past last',
      path: () => `/api/Order/getList?page=${lastPage + 1}&token=${heavyToken}`,
      check: (answer) =>
        answer.paginate?.last_page === lastPage && answer.paginate.data.length === 0,
    },
  ];
}

/**
 * BENCH_SCENARIOS (beginnings of keys, separated by commas) measures only the scenarios whose key
 * begins so, for a before/after pair of one change that need not run everything.
 */
export function chosenScenarios(list) {
  const wanted = process.env.BENCH_SCENARIOS?.split(',').map((key) => key.trim());
  if (!wanted) return list;
  const chosen = list.filter((scenario) => wanted.some((start) => scenario.key.startsWith(start)));
  if (chosen.length === 0) throw new Error(`no scenario is named ${wanted.join(', ')}`);
  return chosen;
}

/** Each scenario answers errcode 0; prints how many records one answer carries. */
export async function checkAnswers(baseUrl, list) {
  const sizes = [];
  for (const scenario of list) {
    const answer = await (await fetch(new URL(scenario.path(), baseUrl))).json();
    if (answer.errcode !== 0 || (scenario.check && !scenario.check(answer))) {
      throw new Error(`${scenario.key} answered ${JSON.stringify(answer).slice(0, 500)}`);
    }
    const records = answer.paginate?.data ?? answer.data ?? answer.question;
    sizes.push(`${scenario.key}: ${Array.isArray(records) ? records.length : '?'}`);
  }
  console.log(`  records per answer: ${sizes.join(', ')}`);
}

/**
 * The ceiling and every scenario at each connection count, against the server at `url`; with
 * `clientThreads`, also their throughput at 50 connections sent from that many threads.
 */
async function measureServer(url, prefixOf, list, quick, clientThreads = 1) {
  const figures = {};
  const duration = quick ? 1 : 8;
  const leadIn = quick ? 1 : 2;
  await load(url, 50, 1, () => '/bench/bare'); // warm-up
  for (const connections of quick ? [50] : [50, 200]) {
    const measure = (requestPath) => steadyLoad(url, connections, duration, requestPath, leadIn);
    const ceiling = await measure(() => '/bench/bare');
    const prefix = prefixOf(connections);
    figures[`${prefix}.bare.throughput`] = {
      value: Math.round(ceiling.requests.average),
      unit: 'req/s',
    };
    figures[`${prefix}.bare.p99`] = { value: ceiling.latency.p99, unit: 'ms' };
    for (const scenario of list) {
      const result = await measure(scenario.path);
      const failed = result.errors + result.non2xx;
      figures[`${prefix}.${scenario.key}.throughput`] = {
        value: Math.round(result.requests.average),
        unit: 'req/s',
        ratio: Math.round((result.requests.average / ceiling.requests.average) * 1000) / 1000,
      };
      figures[`${prefix}.${scenario.key}.p50`] = { value: result.latency.p50, unit: 'ms' };
      figures[`${prefix}.${scenario.key}.p99`] = { value: result.latency.p99, unit: 'ms' };
      figures[`${prefix}.${scenario.key}.p99All`] = { value: result.latency.p99All, unit: 'ms' };
      // Timeouts are requests autocannon gave up on (10 s); non-2xx would be the server's refusals.
      if (failed > 0) {
        figures[`${prefix}.${scenario.key}.failed`] = { value: failed, unit: 'requests' };
        figures[`${prefix}.${scenario.key}.timeouts`] = {
          value: result.timeouts ?? 0,
          unit: 'requests',
        };
        figures[`${prefix}.${scenario.key}.non2xx`] = { value: result.non2xx, unit: 'requests' };
      }
    }
  }
  if (clientThreads > 1) {
    const measure = (requestPath) =>
      threadedThroughput(url, 50, duration, requestPath, leadIn, clientThreads);
    const prefix = `${prefixOf(50)}.client${clientThreads}`;
    const ceiling = await measure(() => '/bench/bare');
    figures[`${prefix}.bare.throughput`] = { value: Math.round(ceiling.average), unit: 'req/s' };
    for (const scenario of list) {
      const result = await measure(scenario.path);
      figures[`${prefix}.${scenario.key}.throughput`] = {
        value: Math.round(result.average),
        unit: 'req/s',
        ratio: Math.round((result.average / ceiling.average) * 1000) / 1000,
      };
      if (result.failed > 0) {
        figures[`${prefix}.${scenario.key}.failed`] = { value: result.failed, unit: 'requests' };
      }
    }
  }
  return figures;
}

/**
 * One process: each scenario alternated with the plain Fastify ceiling (lib/paired.mjs), every
 * answer checked, at 50 connections (and 200 in full runs); `cpuPids`: both servers' processes,
 * for the CPU time per request.
 */
async function measurePaired(url, ceilingUrl, label, list, quick, cpuPids) {
  const figures = {};
  // BENCH_SECONDS: longer sides of each pair than --quick's, on the quick database; BENCH_PAIRS:
  // more pairs than the default three, for shares that scatter under load.
  const duration = Number(process.env.BENCH_SECONDS) || (quick ? 1 : 5);
  const pairs = Number(process.env.BENCH_PAIRS) || undefined;
  const leadIn = quick ? 0.5 : 2;
  await load(url, 50, 1, () => '/bench/bare'); // warm-up
  await load(ceilingUrl, 50, 1, () => '/bare');
  for (const connections of quick ? [50] : [50, 200]) {
    for (const scenario of list) {
      Object.assign(
        figures,
        await pairedFigures(
          `server.${label}.c${connections}.${scenario.key}`,
          ceilingUrl,
          url,
          scenario,
          { connections, duration, leadIn, pairs, cpuPids },
        ),
      );
    }
  }
  return figures;
}

async function measureDatabase(label, databaseUrl, sizes, quick) {
  const started = Date.now();
  const server = await startReadServer(databaseUrl, sizes, { workers: READ_WORKERS });
  const ceiling = await startPlainCeiling();
  console.log(
    `  ${label}: ${sizes.users} users, ${sizes.orders + sizes.heavyOrders} orders generated in ${((server.generatedMs ?? 0) / 1000).toFixed(1)} s (ready after ${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  try {
    const chosen = chosenScenarios(scenarios(server, sizes));
    const list = chosen.filter((scenario) => !scenario.missServer);
    await checkAnswers(server.baseUrl, list);
    const single = await measurePaired(server.baseUrl, ceiling.url, label, list, quick, {
      ceiling: ceiling.pid,
      app: server.pid,
    });
    const missing = chosen.filter((scenario) => scenario.missServer);
    if (missing.length > 0) {
      // A database of its own, generated alike: the bench server fills only an empty one.
      const missDatabase = await freshDatabase(label, 'reads-miss');
      const missServer = await startReadServer(missDatabase.url, sizes, {
        env: { QUILLORA_HELD_ANSWERS: '1' },
      });
      try {
        const missList = chosenScenarios(scenarios(missServer, sizes)).filter(
          (scenario) => scenario.missServer,
        );
        await checkAnswers(missServer.baseUrl, missList);
        Object.assign(
          single,
          await measurePaired(missServer.baseUrl, ceiling.url, label, missList, quick, {
            ceiling: ceiling.pid,
            app: missServer.pid,
          }),
        );
      } finally {
        await missServer.stop();
        await missDatabase.drop();
      }
    }
    if (!server.workersUrl) return single;
    // Several processes: the load needs several client threads, which autocannon runs without
    // reading the answers; these shares are of the app's own bare route, measured once.
    await checkAnswers(server.workersUrl, list);
    const several = await measureServer(
      server.workersUrl,
      (connections) => `server.${label}.w${READ_WORKERS}.c${connections}`,
      list,
      quick,
      CLIENT_THREADS,
    );
    return { ...single, ...several };
  } finally {
    await ceiling.stop();
    await server.stop();
  }
}

export async function run({ quick }) {
  const sizes = quick
    ? { users: 2000, orders: 20000, heavyOrders: 1000 }
    : { users: 100000, orders: 1000000, heavyOrders: 10000 };
  // BENCH_HEAVY_ORDERS: another number of orders for the heavy user (5,000 or more: a page 500).
  if (process.env.BENCH_HEAVY_ORDERS) sizes.heavyOrders = Number(process.env.BENCH_HEAVY_ORDERS);
  return onEachDatabase('reads', (dialect, url) => measureDatabase(dialect, url, sizes, quick));
}
