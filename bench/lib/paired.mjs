// Scenarios measured beside a plain Fastify ceiling in its own process, alternated: ceiling,
// scenario, ceiling, scenario… (PAIRS pairs), so a machine whose load moves during a run moves
// both sides of each pair; the share of each pair is reported with its spread. Every answer is
// read: a status other than 200, a body that is not JSON, a non-zero `errcode` or an answer the
// scenario's `check` refuses counts as an error, never as throughput.
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { treeCpuMs } from './processCpu.mjs';

export const PAIRS = 3;
const READY_LINE = /bench server on (http:\/\/\S+)/;
const CEILING_SCRIPT = fileURLToPath(new URL('./plainFastify.mjs', import.meta.url));

/**
 * Starts the plain Fastify ceiling with this Node, in `workers` processes on one port; resolves
 * with its address, `stop()` and the first process's id.
 */
export function startPlainCeiling(workers = 1) {
  const child = spawn(process.execPath, [CEILING_SCRIPT], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_PLAIN_WORKERS: String(workers) },
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const ready = READY_LINE.exec(output);
      if (ready) resolve({ url: ready[1], stop, pid: child.pid });
    });
    child.once('exit', (code) => reject(new Error(`the plain ceiling ended (code ${code})`)));
  });
}

export const ceilingScenario = {
  key: 'plain Fastify',
  path: () => '/bare',
  check: (answer) => answer.data?.name === 'bare',
};

/** A check for a `paginate` answer of page `page` out of `lastPage`, `pageSize` rows a page. */
export function pageCheck(page, lastPage, pageSize = 10) {
  return (answer) => {
    const found = answer.paginate;
    if (!found || !Array.isArray(found.data) || found.current_page !== page) return false;
    if (found.last_page !== lastPage) return false;
    return page < lastPage ? found.data.length === pageSize : found.data.length >= 1;
  };
}

const percentileOf = (sorted, share) =>
  sorted.length === 0
    ? 0
    : Math.round(sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]);

/**
 * One run of `scenario` at `url`: the first `leadIn` seconds are sent but not counted (connections
 * opening). Answers good ones per second, p50/p99 of all counted answers, and the error rate.
 * With `cpuPid` (the server's process), also the server's CPU time per answer over the counted
 * window, in microseconds (`cpuPerRequest`).
 */
export async function checkedLoad(url, scenario, { connections, duration, leadIn, cpuPid }) {
  const countFrom = Date.now() + leadIn * 1000;
  let cpuAtStart;
  const cpuTimer =
    cpuPid === undefined
      ? undefined
      : setTimeout(() => (cpuAtStart = treeCpuMs(cpuPid)), leadIn * 1000);
  const latencies = [];
  let good = 0;
  let bad = 0;
  let lastAt = countFrom;
  const firstBad = [];
  // `context` is autocannon's per-request record (one request at a time on each connection):
  // a scenario's `path(context)` may note there what its `check(answer, context)` expects.
  const onResponse = (status, body, context) => {
    if (Date.now() < countFrom) return;
    let fine = status === 200;
    if (fine) {
      try {
        const answer = JSON.parse(body);
        fine = answer.errcode === 0 && (scenario.check ? scenario.check(answer, context) : true);
      } catch {
        fine = false;
      }
    }
    if (fine) good += 1;
    else {
      bad += 1;
      if (firstBad.length < 1) firstBad.push(`${status} ${String(body).slice(0, 200)}`);
    }
  };
  const result = await new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections,
        duration: duration + leadIn,
        timeout: 30,
        requests: [
          {
            setupRequest: (request, context) => ({ ...request, path: scenario.path(context) }),
            onResponse,
          },
        ],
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
  clearTimeout(cpuTimer);
  const cpuUsedMs = cpuAtStart === undefined ? undefined : treeCpuMs(cpuPid) - cpuAtStart;
  latencies.sort((a, b) => a - b);
  const seconds = Math.max(lastAt - countFrom, 1) / 1000;
  // Requests that got no answer (connection errors, time-outs) are errors too.
  const failed = bad + result.errors + result.timeouts;
  return {
    throughput: good / seconds,
    p50: percentileOf(latencies, 0.5),
    p99: percentileOf(latencies, 0.99),
    errorRate: failed / Math.max(1, good + failed),
    firstBad: firstBad[0],
    // Refusals cost CPU too: the server's time is divided by every answer it gave in the window.
    cpuPerRequest:
      cpuUsedMs === undefined || good + bad === 0 ? undefined : (cpuUsedMs * 1000) / (good + bad),
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const rounded = (value, digits = 3) => Math.round(value * 10 ** digits) / 10 ** digits;

/**
 * `scenario` at `appUrl` alternated with the ceiling at `ceilingUrl`, `options.pairs` (PAIRS)
 * pairs. Figures under `prefix`: throughput (median, with the median share of the ceiling as its
 * ratio), the shares' spread, p50 and p99 (medians), the error rate over all pairs and the load
 * average seen. With `options.cpuPids` (`{ ceiling, app }`: the two servers' processes), also the
 * CPU time per request of each side (medians, µs) and the ceiling's as a share of the scenario's
 * (`cpuPerRequest`'s ratio: the share of the ceiling that CPU alone would allow).
 */
export async function pairedFigures(prefix, ceilingUrl, appUrl, scenario, options) {
  const { cpuPids, pairs: pairCount = PAIRS, ...loadOptions } = options;
  const pairs = [];
  for (let pair = 0; pair < pairCount; pair += 1) {
    const load = loadavg()[0];
    const ceiling = await checkedLoad(ceilingUrl, ceilingScenario, {
      ...loadOptions,
      cpuPid: cpuPids?.ceiling,
    });
    const measured = await checkedLoad(appUrl, scenario, { ...loadOptions, cpuPid: cpuPids?.app });
    pairs.push({ load, ceiling, measured, share: measured.throughput / ceiling.throughput });
  }
  const shares = pairs.map((p) => p.share);
  const errorRate = median(pairs.map((p) => p.measured.errorRate));
  const firstBad = pairs.find((p) => p.measured.firstBad)?.measured.firstBad;
  if (firstBad) console.log(`  ${prefix}: an answer counted as an error: ${firstBad}`);
  return {
    [`${prefix}.throughput`]: {
      value: Math.round(median(pairs.map((p) => p.measured.throughput))),
      unit: 'req/s',
      ratio: rounded(median(shares)),
    },
    [`${prefix}.share.min`]: { value: rounded(Math.min(...shares)), unit: 'ratio' },
    [`${prefix}.share.max`]: { value: rounded(Math.max(...shares)), unit: 'ratio' },
    [`${prefix}.ceiling`]: {
      value: Math.round(median(pairs.map((p) => p.ceiling.throughput))),
      unit: 'req/s',
    },
    [`${prefix}.p50`]: { value: median(pairs.map((p) => p.measured.p50)), unit: 'ms' },
    [`${prefix}.p99`]: { value: median(pairs.map((p) => p.measured.p99)), unit: 'ms' },
    [`${prefix}.errorRate`]: { value: rounded(errorRate, 4), unit: 'ratio' },
    [`${prefix}.load`]: { value: rounded(median(pairs.map((p) => p.load)), 1), unit: 'load' },
    ...cpuFigures(prefix, pairs),
  };
}

function cpuFigures(prefix, pairs) {
  const app = pairs.map((p) => p.measured.cpuPerRequest).filter((value) => value !== undefined);
  const ceiling = pairs.map((p) => p.ceiling.cpuPerRequest).filter((value) => value !== undefined);
  if (app.length === 0 || ceiling.length === 0) return {};
  return {
    [`${prefix}.cpuPerRequest`]: {
      value: rounded(median(app), 1),
      unit: 'µs',
      ratio: rounded(median(ceiling) / median(app)),
    },
    [`${prefix}.ceiling.cpuPerRequest`]: { value: rounded(median(ceiling), 1), unit: 'µs' },
  };
}
