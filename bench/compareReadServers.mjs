// Compiled read servers side by side, for a change measured before and after in one run:
//   node bench/compareReadServers.mjs [--seconds 3] [--pairs 3] [--scenario cart|orders|mix]
//     label=server/dist/<bundle>.js[:SETTING=value...] ...
// (bundles made by `node bench/lib/bundleReadServer.mjs <name>` from each checkout). Each server
// runs `node` on its own generated database (2,000 users, 21,000 orders, 10 cart lines for each
// signed-in user); in every pair each server's scenario is run once, each right after the plain
// Fastify ceiling (ceiling, A, ceiling, B, …), every answer checked. Prints and answers per
// label the median share of the ceiling with its spread, p99, the error rate, and the server's
// and the ceiling's CPU time per answer (µs); `--chart <name>` also draws them
// (bench/results/<name>.svg). `mix` is the cart read while things it shows change (see
// MIX_WRITES): a kept answer is then missed as often as customers and the shop change them, and
// the server's CPU time covers the customers' writes it answers too.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import Database from 'better-sqlite3';

import { writePairedRunsChart } from './lib/charts.mjs';
import { ceilingScenario, checkedLoad, startPlainCeiling } from './lib/paired.mjs';
import { repositoryRoot, benchRoot } from './lib/paths.mjs';

const CART_LINES = 10;

/**
 * Writes a second during each measured side of `mix`, besides the cart reads: a customer choosing
 * or unchoosing one of their lines (through the server), a sale of a combination held in carts
 * (its stock lowered, as an order holds it, and by the next one given back, as a cancel does;
 * written by another connection as another process would) and an edit of a promotion's tier (by
 * another connection, as the console's process writes it). With 200
 * customers of 10 lines over the demo's ~50 combinations, a sale changes about 40 carts.
 */
const MIX_WRITES = { cartChoices: 100, sales: 10, promotionEdits: 1 };

function startServer(spec) {
  const [bundle, ...settings] = spec.split(':');
  const dir = mkdtempSync(join(tmpdir(), 'quillora-compare-'));
  const child = spawn(process.execPath, [bundle], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      BENCH_DATABASE_URL: `sqlite:${join(dir, 'bench.sqlite')}`,
      BENCH_USERS: '2000',
      BENCH_ORDERS: '20000',
      BENCH_HEAVY_ORDERS: '1000',
      BENCH_WORKERS: '1',
      ...Object.fromEntries(settings.map((setting) => setting.split('='))),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const stop = () =>
    new Promise((resolve) => {
      child.once('exit', () => {
        rmSync(dir, { recursive: true, force: true });
        resolve();
      });
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const ready = /bench server on (\S+)/.exec(output);
      if (!ready) return;
      const tokensLine = errors.split('\n').find((line) => line.startsWith('{"tokens"'));
      const file = join(dir, 'bench.sqlite');
      resolve({ url: ready[1], pid: child.pid, stop, file, ...JSON.parse(tokensLine) });
    });
    child.once('exit', (code) => reject(new Error(`${bundle} ended (code ${code})\n${errors}`)));
  });
}

function scenarioOf(kind, { tokens }) {
  const someToken = () => tokens[Math.floor(Math.random() * tokens.length)];
  if (kind === 'cart' || kind === 'mix') {
    return {
      path: () => `/api/Cart/getList?token=${someToken()}`,
      check: (answer) => Array.isArray(answer.data) && answer.data.length === CART_LINES,
    };
  }
  return {
    path: () => `/api/Order/getList?page=1&token=${someToken()}`,
    check: (answer) =>
      answer.paginate?.current_page === 1 && answer.paginate.data.length === CART_LINES,
  };
}

const hashToken = (token) => createHash('sha256').update(token, 'utf8').digest('base64url');

/**
 * Starts MIX_WRITES against `server` until `stop()` (which answers how many of each were done);
 * every write must succeed. Sales and promotion edits alternate down and up, so the data stays
 * as generated.
 */
function startMixWriter(server) {
  const db = new Database(server.file, { timeout: 5000 });
  const userOf = new Map(
    db
      .prepare('select token_hash, user_id from user_tokens')
      .all()
      .map((row) => [row.token_hash, row.user_id]),
  );
  const linesOf = new Map();
  for (const line of db.prepare('select id, user_id from cart_lines').all()) {
    linesOf.set(line.user_id, [...(linesOf.get(line.user_id) ?? []), line.id]);
  }
  const customers = server.tokens.map((token) => ({
    token,
    lines: linesOf.get(userOf.get(hashToken(token))) ?? [],
  }));
  const heldCombinations = db
    .prepare(
      `select distinct spec_prices.spec_price_id as id from spec_prices
       join cart_lines on cart_lines.goods_id = spec_prices.goods_id
        and cart_lines.spec_key = spec_prices.spec_key`,
    )
    .all()
    .map((row) => row.id);
  const sell = db.prepare(
    'update spec_prices set store_count = store_count + ? where spec_price_id = ?',
  );
  const editTier = db.prepare(
    'update promotion_tiers set saving = saving + ? where tier_id = (select min(tier_id) from promotion_tiers)',
  );
  const done = { cartChoices: 0, sales: 0, promotionEdits: 0 };
  const failures = [];
  const pick = (list) => list[Math.floor(Math.random() * list.length)];
  let sold;
  const timers = [
    setInterval(() => {
      const customer = pick(customers);
      const body = new URLSearchParams({ token: customer.token, id: String(pick(customer.lines)) });
      fetch(`${server.url}/api/Cart/setSelected`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
      })
        .then((response) => response.json())
        .then((answer) => {
          if (answer.errcode === 0) done.cartChoices += 1;
          else failures.push(`setSelected: ${answer.errmsg}`);
        })
        .catch((error) => failures.push(String(error)));
    }, 1000 / MIX_WRITES.cartChoices),
    setInterval(() => {
      if (done.sales % 2 === 0) sold = pick(heldCombinations);
      sell.run(done.sales % 2 === 0 ? -1 : 1, sold);
      done.sales += 1;
    }, 1000 / MIX_WRITES.sales),
    setInterval(() => {
      editTier.run(done.promotionEdits % 2 === 0 ? 1 : -1);
      done.promotionEdits += 1;
    }, 1000 / MIX_WRITES.promotionEdits),
  ];
  return {
    stop() {
      for (const timer of timers) clearInterval(timer);
      db.close();
      if (failures.length > 0) throw new Error(`mix writes failed: ${failures[0]}`);
      return done;
    },
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const rounded = (value, digits = 3) => Math.round(value * 10 ** digits) / 10 ** digits;

async function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      seconds: { type: 'string', default: '3' },
      pairs: { type: 'string', default: '3' },
      scenario: { type: 'string', default: 'cart' },
      chart: { type: 'string' },
    },
  });
  if (positionals.length === 0 || !['cart', 'orders', 'mix'].includes(values.scenario)) {
    throw new Error('usage: compareReadServers.mjs [--scenario cart|orders|mix] label=bundle ...');
  }
  const servers = [];
  const ceiling = await startPlainCeiling();
  try {
    for (const positional of positionals) {
      const at = positional.indexOf('=');
      const server = await startServer(positional.slice(at + 1));
      servers.push({ label: positional.slice(0, at), server, pairs: [] });
    }
    const options = { connections: 50, duration: Number(values.seconds), leadIn: 1 };
    // Warm-up of every server and the ceiling, not counted.
    for (const { server } of servers) {
      await checkedLoad(server.url, scenarioOf(values.scenario, server), options);
    }
    await checkedLoad(ceiling.url, ceilingScenario, options);
    for (let pair = 0; pair < Number(values.pairs); pair += 1) {
      for (const entry of servers) {
        const load = loadavg()[0];
        const plain = await checkedLoad(ceiling.url, ceilingScenario, {
          ...options,
          cpuPid: ceiling.pid,
        });
        const writer = values.scenario === 'mix' ? startMixWriter(entry.server) : undefined;
        const measured = await checkedLoad(
          entry.server.url,
          scenarioOf(values.scenario, entry.server),
          { ...options, cpuPid: entry.server.pid },
        );
        const writes = writer?.stop();
        entry.pairs.push({ load, plain, measured });
        console.log(
          `  ${entry.label} pair ${pair + 1}: ${Math.round(measured.throughput)}/s, ${(
            (100 * measured.throughput) /
            plain.throughput
          ).toFixed(
            1,
          )} % of ${Math.round(plain.throughput)}/s, CPU ${measured.cpuPerRequest?.toFixed(0)} µs (ceiling ${plain.cpuPerRequest?.toFixed(0)}), p99 ${measured.p99} ms, errors ${measured.errorRate}, load ${load.toFixed(1)}${writes ? `, writes ${JSON.stringify(writes)}` : ''}`,
        );
      }
    }
  } finally {
    for (const { server } of servers) await server.stop();
    await ceiling.stop();
  }
  const dataSets = {};
  for (const { label, pairs } of servers) {
    const prefix = `${values.scenario}.`;
    const shares = pairs.map((p) => p.measured.throughput / p.plain.throughput);
    const figures = {
      [`${prefix}${values.scenario}.throughput`]: {
        value: Math.round(median(pairs.map((p) => p.measured.throughput))),
        unit: 'req/s',
        ratio: rounded(median(shares)),
      },
      [`${prefix}${values.scenario}.p99`]: {
        value: median(pairs.map((p) => p.measured.p99)),
        unit: 'ms',
      },
    };
    dataSets[label] = figures;
    const cpu = median(pairs.map((p) => p.measured.cpuPerRequest ?? 0));
    const plainCpu = median(pairs.map((p) => p.plain.cpuPerRequest ?? 0));
    console.log(
      `${label}: ${(100 * median(shares)).toFixed(1)} % of the ceiling (${(100 * Math.min(...shares)).toFixed(1)}–${(100 * Math.max(...shares)).toFixed(1)}), CPU ${cpu.toFixed(0)} µs an answer against the ceiling's ${plainCpu.toFixed(0)} (${((100 * plainCpu) / cpu).toFixed(1)} %), p99 ${median(pairs.map((p) => p.measured.p99))} ms, error rate ${Math.max(...pairs.map((p) => p.measured.errorRate))}, load ${pairs.map((p) => p.load.toFixed(1)).join(' ')}`,
    );
  }
  if (values.chart) {
    console.log(
      writePairedRunsChart(
        join(benchRoot, 'results'),
        values.chart,
        dataSets,
        `${values.scenario}.`,
      ),
    );
  }
}

// Only when run as a script: `npm run bench` imports every bench/*.mjs to find its benchmarks.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
