// Reads with several server processes (QUILLORA_WORKERS), every answer checked: the home answer,
// the cart and the order list's first page at 1, 2 and `auto` processes (`auto` resolved as the
// app resolves it on this machine: min(cores, 2) on SQLite, one a core on PostgreSQL), each
// alternated with the plain Fastify ceiling in as many processes (lib/plainFastify.mjs), three
// pairs. The load comes from CLIENT_THREADS autocannon worker threads (one thread cannot load
// several processes); they hand back no answers, so each answer is checked in the thread
// (lib/answerShape.cjs: JSON, errcode 0, the scenario's shape) and a refused one counts as an
// error, never as throughput. The server's CPU time per answer is read beside it (all its
// processes). Writes by processes are `server-writes`' (BENCH_READ_WORKERS), which checks every
// answer and the database's invariants. SQLite, and PostgreSQL when a URL is set.
// `--quick`: 2,000 users, 20,000 orders, 2 s a side; full: 20,000 users, 200,000 orders, 5 s.
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { benchDialects, freshDatabase } from './lib/databases.mjs';
import { PAIRS, startPlainCeiling } from './lib/paired.mjs';
import { treeCpuMs } from './lib/processCpu.mjs';
import { startReadServer, scenarios } from './serverReads.mjs';

export const name = 'server-processes';

const CONNECTIONS = 50;
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS || 2);
const SAMPLED_PATHS = 1000;
const PATHS_MODULE = fileURLToPath(new URL('./lib/pathsFromEnv.cjs', import.meta.url));
const SHAPE_MODULE = fileURLToPath(new URL('./lib/answerShape.cjs', import.meta.url));
// The scenarios measured, with the shape their answers are checked against.
const SHAPES = { getHome: 'record', 'Cart/getList': 'list', 'Order/getList p1': 'page' };
const ceilingScenario = { key: 'plain Fastify', path: () => '/bare', shape: 'record' };

/** The app's own `auto` on this machine (as `workerCount` in server/src/config.ts). */
const autoProcesses = (dialect) =>
  dialect === 'sqlite' ? Math.min(availableParallelism(), 2) : availableParallelism();

/**
 * Good answers a second from `CLIENT_THREADS` threads over `duration` seconds after a lead-in
 * (its own run, not counted), the error rate and, with `cpuPid`, the server's CPU per answer (µs).
 */
async function threadedCheckedLoad(url, scenario, { duration, leadIn, cpuPid }) {
  process.env.BENCH_REQUEST_PATHS = JSON.stringify(
    Array.from({ length: SAMPLED_PATHS }, () => scenario.path()),
  );
  process.env.BENCH_ANSWER_SHAPE = scenario.shape;
  const run = (seconds) =>
    new Promise((resolve, reject) => {
      autocannon(
        {
          url,
          connections: CONNECTIONS,
          duration: seconds,
          workers: CLIENT_THREADS,
          requests: [{ setupRequest: PATHS_MODULE }],
          verifyBody: SHAPE_MODULE,
        },
        (error, result) => (error ? reject(error) : resolve(result)),
      );
    });
  try {
    await run(leadIn);
    const cpuBefore = cpuPid === undefined ? 0 : treeCpuMs(cpuPid);
    const result = await run(duration);
    const cpuMs = cpuPid === undefined ? undefined : treeCpuMs(cpuPid) - cpuBefore;
    const answered = ['1xx', '2xx', '3xx', '4xx', '5xx'].reduce((sum, key) => sum + result[key], 0);
    // Every answer whose body the check refused (any status) is a mismatch.
    const good = answered - result.mismatches;
    const failed = result.mismatches + result.errors;
    return {
      throughput: good / result.duration,
      errorRate: failed / Math.max(1, good + failed),
      p99: result.latency.p99,
      cpuPerRequest: cpuMs === undefined || answered === 0 ? undefined : (cpuMs * 1000) / answered,
    };
  } finally {
    delete process.env.BENCH_REQUEST_PATHS;
    delete process.env.BENCH_ANSWER_SHAPE;
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const rounded = (value, digits = 3) => Math.round(value * 10 ** digits) / 10 ** digits;

async function measureAt(dialect, databaseUrl, processes, sizes, quick) {
  const server = await startReadServer(databaseUrl, sizes, { workers: processes });
  const ceiling = await startPlainCeiling(processes);
  const url = processes > 1 ? server.workersUrl : server.baseUrl;
  const options = { duration: quick ? 2 : 5, leadIn: 1 };
  const figures = {};
  try {
    const list = scenarios(server, sizes)
      .filter((scenario) => SHAPES[scenario.key])
      .map((scenario) => ({ ...scenario, shape: SHAPES[scenario.key] }));
    for (const scenario of list) {
      const pairs = [];
      for (let pair = 0; pair < PAIRS; pair += 1) {
        const load = loadavg()[0];
        const plain = await threadedCheckedLoad(ceiling.url, ceilingScenario, {
          ...options,
          cpuPid: ceiling.pid,
        });
        const measured = await threadedCheckedLoad(url, scenario, {
          ...options,
          cpuPid: server.pid,
        });
        pairs.push({ load, plain, measured, share: measured.throughput / plain.throughput });
      }
      const prefix = `processes.${dialect}.w${processes}.${scenario.key}`;
      const shares = pairs.map((p) => p.share);
      const cpu = pairs.map((p) => p.measured.cpuPerRequest).filter((v) => v !== undefined);
      const plainCpu = pairs.map((p) => p.plain.cpuPerRequest).filter((v) => v !== undefined);
      Object.assign(figures, {
        [`${prefix}.throughput`]: {
          value: Math.round(median(pairs.map((p) => p.measured.throughput))),
          unit: 'req/s',
          ratio: rounded(median(shares)),
        },
        [`${prefix}.share.min`]: { value: rounded(Math.min(...shares)), unit: 'ratio' },
        [`${prefix}.share.max`]: { value: rounded(Math.max(...shares)), unit: 'ratio' },
        [`${prefix}.ceiling`]: {
          value: Math.round(median(pairs.map((p) => p.plain.throughput))),
          unit: 'req/s',
        },
        [`${prefix}.p99`]: { value: median(pairs.map((p) => p.measured.p99)), unit: 'ms' },
        [`${prefix}.errorRate`]: {
          value: rounded(Math.max(...pairs.map((p) => p.measured.errorRate)), 4),
          unit: 'ratio',
        },
        [`${prefix}.load`]: { value: rounded(median(pairs.map((p) => p.load)), 1), unit: 'load' },
        ...(cpu.length && plainCpu.length
          ? {
              [`${prefix}.cpuPerRequest`]: {
                value: rounded(median(cpu), 1),
                unit: 'µs',
                ratio: rounded(median(plainCpu) / median(cpu)),
              },
              [`${prefix}.ceiling.cpuPerRequest`]: {
                value: rounded(median(plainCpu), 1),
                unit: 'µs',
              },
            }
          : {}),
      });
    }
    return figures;
  } finally {
    await ceiling.stop();
    await server.stop();
  }
}

export async function run({ quick }) {
  const sizes = quick
    ? { users: 2000, orders: 20000, heavyOrders: 1000 }
    : { users: 20000, orders: 200000, heavyOrders: 1000 };
  const figures = {};
  for (const dialect of benchDialects()) {
    for (const processes of new Set([1, 2, autoProcesses(dialect)])) {
      const database = await freshDatabase(dialect, `processes_${processes}`);
      try {
        Object.assign(figures, await measureAt(dialect, database.url, processes, sizes, quick));
      } finally {
        await database.drop();
      }
    }
  }
  figures.cores = { value: availableParallelism(), unit: 'cores' };
  return figures;
}
