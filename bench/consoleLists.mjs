// Console lists written by their contract's schema against the same lists written by
// JSON.stringify (as an answer without a schema is), from one server process over one generated
// database (bench/consoleServer.ts): GET /users, /withdrawals, /feedback and /audit, 20 and 100
// rows a page, 50 connections (autocannon, loopback). Each list alternates stringify, schema,
// stringify, schema… (PAIRS pairs), so load that moves during a run moves both sides; the
// throughput's ratio is the median of the pairs' schema ÷ stringify, the CPU per answer's the
// median of stringify ÷ schema (above 1: the schema's answer is cheaper). Every answer is read: a status other than
// 200 or a page without the rows asked for counts as an error, never as throughput, and before
// timing, both servers' answers to each list must read back as the same value.
// SQLite always; PostgreSQL too when BENCH_POSTGRES_URL (or QUILLORA_TEST_POSTGRES_URL) is set.
// `--quick`: 5,000 users and audit entries, 1 s a side.
import { isDeepStrictEqual } from 'node:util';
import { loadavg } from 'node:os';

import autocannon from 'autocannon';

import { startBenchServer } from './lib/benchServer.mjs';
import { onEachDatabase } from './lib/databases.mjs';
import { PAIRS } from './lib/paired.mjs';
import { treeCpuMs } from './lib/processCpu.mjs';

export const name = 'console-lists';

const CONNECTIONS = 50;

const LISTS = [
  { key: 'users', path: '/console/api/users' },
  { key: 'withdrawals', path: '/console/api/withdrawals' },
  { key: 'feedback', path: '/console/api/feedback' },
  { key: 'audit', path: '/console/api/audit' },
];
const PAGE_SIZES = [20, 100];

/** A page of `pageSize` rows on page 1 (every generated list is longer than 100). */
const fullPage = (pageSize) => (answer) =>
  answer.page === 1 && Array.isArray(answer.items) && answer.items.length === pageSize;

/**
 * Good answers a second over the counted window, and the server's CPU time per answer there (µs):
 * the figure the machine's load moves least.
 */
async function load(url, cookie, check, { duration, leadIn, cpuPid }) {
  const countFrom = Date.now() + leadIn * 1000;
  let cpuAtStart;
  const cpuTimer = setTimeout(() => (cpuAtStart = treeCpuMs(cpuPid)), leadIn * 1000);
  let good = 0;
  let bad = 0;
  let firstBad;
  let lastAt = countFrom;
  const onResponse = (status, body) => {
    const now = Date.now();
    if (now < countFrom) return;
    lastAt = now;
    let fine = status === 200;
    if (fine) {
      try {
        fine = check(JSON.parse(body));
      } catch {
        fine = false;
      }
    }
    if (fine) good += 1;
    else {
      bad += 1;
      firstBad ??= `${status} ${String(body).slice(0, 200)}`;
    }
  };
  const result = await new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections: CONNECTIONS,
        duration: duration + leadIn,
        timeout: 30,
        headers: { cookie },
        requests: [{ onResponse }],
      },
      (error, answer) => (error ? reject(error) : resolve(answer)),
    );
  });
  clearTimeout(cpuTimer);
  const cpuMs = treeCpuMs(cpuPid) - (cpuAtStart ?? 0);
  const failed = bad + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${url}: ${failed} failed answers, the first: ${firstBad}`);
  return {
    throughput: good / (Math.max(lastAt - countFrom, 1) / 1000),
    cpuPerAnswer: (cpuMs * 1000) / Math.max(good, 1),
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const rounded = (value, digits = 3) => Math.round(value * 10 ** digits) / 10 ** digits;

async function measure(dialect, databaseUrl, quick) {
  const server = await startBenchServer(
    'consoleServer.ts',
    {
      LOG_LEVEL: 'warn',
      BENCH_DATABASE_URL: databaseUrl,
      BENCH_USERS: String(quick ? 5_000 : 100_000),
      BENCH_AUDIT: String(quick ? 5_000 : 100_000),
    },
    { what: 'console bench server', timeoutMs: 900000 },
  );
  const figures = {};
  try {
    const { cookie, stringifyUrl } = JSON.parse(
      server
        .stderr()
        .split('\n')
        .find((line) => line.startsWith('{"cookie"')),
    );
    const timing = { duration: quick ? 1 : 5, leadIn: quick ? 0.5 : 1, cpuPid: server.pid };
    for (const list of LISTS) {
      for (const pageSize of PAGE_SIZES) {
        const path = `${list.path}?page=1&pageSize=${pageSize}`;
        const headers = { cookie };
        const [bySchema, byStringify] = await Promise.all(
          [server.baseUrl, stringifyUrl].map(async (base) =>
            (await fetch(`${base}${path}`, { headers })).json(),
          ),
        );
        if (!isDeepStrictEqual(bySchema, byStringify)) {
          throw new Error(`${path}: the schema's answer differs from JSON.stringify's`);
        }
        const pairs = [];
        for (let pair = 0; pair < PAIRS; pair += 1) {
          const before = await load(`${stringifyUrl}${path}`, cookie, fullPage(pageSize), timing);
          const after = await load(`${server.baseUrl}${path}`, cookie, fullPage(pageSize), timing);
          pairs.push({
            before: before.throughput,
            after: after.throughput,
            ratio: after.throughput / before.throughput,
            cpuBefore: before.cpuPerAnswer,
            cpuAfter: after.cpuPerAnswer,
            cpuRatio: before.cpuPerAnswer / after.cpuPerAnswer,
          });
        }
        const prefix = `console.${dialect}.${list.key}.${pageSize}`;
        figures[`${prefix}.stringify`] = {
          value: Math.round(median(pairs.map((p) => p.before))),
          unit: 'req/s',
        };
        figures[`${prefix}.schema`] = {
          value: Math.round(median(pairs.map((p) => p.after))),
          unit: 'req/s',
          ratio: rounded(median(pairs.map((p) => p.ratio))),
        };
        figures[`${prefix}.ratios`] = {
          value: pairs.map((p) => rounded(p.ratio, 2)).join(' '),
          unit: 'schema ÷ stringify, each pair',
        };
        figures[`${prefix}.cpu.stringify`] = {
          value: Math.round(median(pairs.map((p) => p.cpuBefore))),
          unit: 'µs CPU per answer',
        };
        figures[`${prefix}.cpu.schema`] = {
          value: Math.round(median(pairs.map((p) => p.cpuAfter))),
          unit: 'µs CPU per answer',
          // Above 1: an answer costs less CPU written by its schema.
          ratio: rounded(median(pairs.map((p) => p.cpuRatio))),
        };
      }
    }
    figures[`console.${dialect}.loadAverage`] = {
      value: loadavg()[0].toFixed(1),
      unit: 'one-minute load average at the end',
    };
  } finally {
    await server.stop();
  }
  return figures;
}

export async function run({ quick }) {
  return onEachDatabase('console', (dialect, url) => measure(dialect, url, quick));
}
