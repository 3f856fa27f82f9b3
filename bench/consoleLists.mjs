// The console's lists at scale from one server process over one generated database
// (bench/consoleServer.ts): GET /users (all, and a search by mobile or name), /withdrawals (all,
// and the waiting ones), /feedback (all, and the unhandled ones), /orders (all, and those awaiting
// shipment), /questions (all, and the unanswered), /cards, /bookings (all, and those booked) and
// /audit, 20 rows a page, the first page and the last, 50 connections (autocannon, loopback). Two
// sides are alternated, before, after, before, after… (PAIRS pairs), so load that moves during a
// run moves both: by
// default the answers written by JSON.stringify (as an answer without a schema is) against the
// same answers written by their contract's schema; with BENCH_BASELINE_TREE=<dir> (a checkout of
// an earlier version of this repository, its node_modules in place) that version's server against
// this one's, each over a database of its own generated alike. The throughput's ratio is the
// median of the pairs' after ÷ before, the CPU per answer's the median of before ÷ after (above 1:
// the after side's answer is cheaper). Every answer is read: a status other than 200 or a page
// without the rows it should hold counts as an error, never as throughput, and before timing, both
// sides must answer each page with the same total and the same rows.
// SQLite always; PostgreSQL too when BENCH_POSTGRES_URL (or QUILLORA_TEST_POSTGRES_URL) is set.
// `--quick`: 5,000 users, orders and audit entries, 1 s a side. BENCH_LISTS (keys separated by
// commas) measures only those lists.
import { isDeepStrictEqual } from 'node:util';
import { loadavg } from 'node:os';

import autocannon from 'autocannon';

import { startBenchServer } from './lib/benchServer.mjs';
import { freshDatabase, onEachDatabase } from './lib/databases.mjs';
import { PAIRS } from './lib/paired.mjs';
import { treeCpuMs } from './lib/processCpu.mjs';

export const name = 'console-lists';

const CONNECTIONS = 50;

const LISTS = [
  { key: 'users', path: '/console/api/users' },
  { key: 'usersSearch', path: '/console/api/users', query: 'q=1500001' },
  { key: 'withdrawals', path: '/console/api/withdrawals' },
  { key: 'withdrawalsWaiting', path: '/console/api/withdrawals', query: 'state=waiting' },
  { key: 'feedback', path: '/console/api/feedback' },
  { key: 'feedbackUnhandled', path: '/console/api/feedback', query: 'handled=0' },
  { key: 'orders', path: '/console/api/orders' },
  { key: 'ordersAwaitingShipment', path: '/console/api/orders', query: 'state=awaiting_shipment' },
  { key: 'questions', path: '/console/api/questions' },
  { key: 'questionsUnanswered', path: '/console/api/questions', query: 'answered=0' },
  { key: 'cards', path: '/console/api/cards' },
  { key: 'bookings', path: '/console/api/bookings' },
  { key: 'bookingsBooked', path: '/console/api/bookings', query: 'state=booked' },
  { key: 'audit', path: '/console/api/audit' },
];

function chosenLists() {
  const wanted = process.env.BENCH_LISTS?.split(',').map((key) => key.trim());
  if (!wanted) return LISTS;
  const chosen = LISTS.filter((list) => wanted.includes(list.key));
  if (chosen.length !== wanted.length) throw new Error(`BENCH_LISTS: one of ${wanted} is no list`);
  return chosen;
}
const PAGE_SIZE = 20;

/** Page `page` holding the rows that fall on it of `total` (every generated list is longer). */
const fullPage = (page, total) => (answer) =>
  answer.page === page &&
  answer.total === total &&
  Array.isArray(answer.items) &&
  answer.items.length === Math.min(PAGE_SIZE, total - (page - 1) * PAGE_SIZE);

/** What both sides must agree on: the total and the rows by id (times differ by generation). */
const sameRows = (answer) => ({ total: answer.total, ids: answer.items.map((item) => item.id) });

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

function startConsoleServer(databaseUrl, quick, root) {
  return startBenchServer(
    'consoleServer.ts',
    {
      LOG_LEVEL: 'warn',
      BENCH_DATABASE_URL: databaseUrl,
      BENCH_USERS: String(quick ? 5_000 : 100_000),
      BENCH_ORDERS: String(quick ? 5_000 : 100_000),
      BENCH_AUDIT: String(quick ? 5_000 : 100_000),
    },
    { what: 'console bench server', timeoutMs: 900000, root },
  );
}

/** The first line the console bench server writes on stderr: its cookie and second address. */
function sessionOf(server) {
  return JSON.parse(
    server
      .stderr()
      .split('\n')
      .find((line) => line.startsWith('{"cookie"')),
  );
}

async function measure(dialect, databaseUrls, quick) {
  const baselineTree = process.env.BENCH_BASELINE_TREE;
  const server = await startConsoleServer(databaseUrls[0], quick);
  const baseline = baselineTree
    ? await startConsoleServer(databaseUrls[1], quick, baselineTree).catch(async (error) => {
        await server.stop();
        throw error;
      })
    : undefined;
  const figures = {};
  try {
    const session = sessionOf(server);
    const sides = baseline
      ? [
          {
            name: 'baseline',
            url: baseline.baseUrl,
            cookie: sessionOf(baseline).cookie,
            pid: baseline.pid,
          },
          { name: 'current', url: server.baseUrl, cookie: session.cookie, pid: server.pid },
        ]
      : [
          { name: 'stringify', url: session.stringifyUrl, cookie: session.cookie, pid: server.pid },
          { name: 'schema', url: server.baseUrl, cookie: session.cookie, pid: server.pid },
        ];
    const [before, after] = sides;
    const read = async (side, path) =>
      (await fetch(`${side.url}${path}`, { headers: { cookie: side.cookie } })).json();
    const timing = { duration: quick ? 1 : 3, leadIn: quick ? 0.5 : 1 };
    for (const list of chosenLists()) {
      const filter = list.query ? `${list.query}&` : '';
      const first = await read(after, `${list.path}?${filter}page=1&pageSize=${PAGE_SIZE}`);
      const lastPage = Math.max(1, Math.ceil(first.total / PAGE_SIZE));
      for (const [where, page] of [
        ['first', 1],
        ['last', lastPage],
      ]) {
        const path = `${list.path}?${filter}page=${page}&pageSize=${PAGE_SIZE}`;
        const [answerBefore, answerAfter] = await Promise.all(
          sides.map((side) => read(side, path)),
        );
        const compared = baseline ? sameRows : (answer) => answer;
        if (!isDeepStrictEqual(compared(answerBefore), compared(answerAfter))) {
          throw new Error(`${path}: the ${before.name} and ${after.name} answers differ`);
        }
        const check = fullPage(page, first.total);
        const pairs = [];
        for (let pair = 0; pair < PAIRS; pair += 1) {
          const measuredBefore = await load(`${before.url}${path}`, before.cookie, check, {
            ...timing,
            cpuPid: before.pid,
          });
          const measuredAfter = await load(`${after.url}${path}`, after.cookie, check, {
            ...timing,
            cpuPid: after.pid,
          });
          pairs.push({
            before: measuredBefore.throughput,
            after: measuredAfter.throughput,
            ratio: measuredAfter.throughput / measuredBefore.throughput,
            cpuBefore: measuredBefore.cpuPerAnswer,
            cpuAfter: measuredAfter.cpuPerAnswer,
            cpuRatio: measuredBefore.cpuPerAnswer / measuredAfter.cpuPerAnswer,
          });
        }
        const prefix = `console.${dialect}.${list.key}.${where}`;
        figures[`${prefix}.${before.name}`] = {
          value: Math.round(median(pairs.map((p) => p.before))),
          unit: 'req/s',
        };
        figures[`${prefix}.${after.name}`] = {
          value: Math.round(median(pairs.map((p) => p.after))),
          unit: 'req/s',
          ratio: rounded(median(pairs.map((p) => p.ratio))),
        };
        figures[`${prefix}.ratios`] = {
          value: pairs.map((p) => rounded(p.ratio, 2)).join(' '),
          unit: `${after.name} ÷ ${before.name}, each pair`,
        };
        figures[`${prefix}.cpu.${before.name}`] = {
          value: Math.round(median(pairs.map((p) => p.cpuBefore))),
          unit: 'µs CPU per answer',
        };
        figures[`${prefix}.cpu.${after.name}`] = {
          value: Math.round(median(pairs.map((p) => p.cpuAfter))),
          unit: 'µs CPU per answer',
          // Above 1: an answer costs less CPU on the after side.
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
    await baseline?.stop();
  }
  return figures;
}

export async function run({ quick }) {
  return onEachDatabase('console', async (dialect, url) => {
    if (!process.env.BENCH_BASELINE_TREE) return measure(dialect, [url], quick);
    const second = await freshDatabase(dialect, 'console_baseline');
    try {
      return await measure(dialect, [url, second.url], quick);
    } finally {
      await second.drop();
    }
  });
}
