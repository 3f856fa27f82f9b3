// Memory of the compiled server (server/dist, built by server/build.mjs, started by tools/start.mjs
// under NODE_ENV=production as the image starts it): the resident set of each process of QUILLORA_WORKERS=<n>, 3 s after the start,
// then once it has been left alone long enough to settle (`settled`, 30 s: a worker collects
// garbage after 10 quiet seconds and V8 then gives pages back), and the same two after it has
// served the start page, the home answer and a goods list (each process warmed by its own
// connections). Beside the resident set,
// its anonymous part (the process's own memory: heap, native allocations) and its proportional
// share (PSS: pages shared with the other processes, Node's own code above all, divided among
// them). The start script's own process and the first process of several are reported apart.
// SQLite file, production settings without providers, no seed. The start page is drawn by
// the web build's server bundle, from the app's own web build (as in production; QUILLORA_WEB_DIR
// names another). BENCH_SERVER_NODE_OPTIONS: Node options for the server (e.g. a young generation
// size to compare).
// 70 s after serving, the same again (`released`: the start pages' renderer let go), then how long
// the start page takes just after that (its renderer loaded again) and drawn anew with it in place.
// `--quick`: `auto` only; full: 1, 2 and `auto` (as capped by the settings).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureBuild } from './lib/builds.mjs';
import { repositoryRoot } from './lib/paths.mjs';

export const name = 'server-memory';
export const builds = ['app-web'];

const READY_LINE = /Quillora listening on (http:\/\/\S+)/;
const QUIET_MS = 3000;
// BENCH_MEMORY_SETTLE_MS: another wait for the settled figures.
const SETTLE_MS = Number(process.env.BENCH_MEMORY_SETTLE_MS) || 30_000;
const WARM_REQUESTS = 400;
// After a minute without a request a process lets go of the start pages' renderer (main.ts).
const RELEASED_MS = 70_000;
// Longer than the home answer is held for (2 s): each timed page is drawn again.
const ANSWER_HELD_MS = 2100;
const DRAWN_SAMPLES = 5;

function buildServer() {
  execFileSync(process.execPath, [join(repositoryRoot, 'server', 'build.mjs')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

const mbOf = (text, field) => {
  const kb = Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(text)?.[1]);
  return Number.isFinite(kb) ? Math.round((kb / 1024) * 10) / 10 : undefined;
};

/** Resident set, its anonymous part and PSS of process `pid` in MB, or undefined once gone. */
function memoryOf(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return { rss: mbOf(status, 'VmRSS'), anon: mbOf(status, 'RssAnon'), pss: mbOf(rollup, 'Pss') };
  } catch {
    return undefined;
  }
}

function childrenOf(pid) {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

function startCompiled(env) {
  // As production starts it (the image's command): the start script, which runs the compiled
  // server with its production settings.
  const child = spawn(process.execPath, [join(repositoryRoot, 'tools', 'start.mjs')], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      LOG_LEVEL: 'silent',
      PORT: '0',
      ...(process.env.BENCH_SERVER_NODE_OPTIONS
        ? { NODE_OPTIONS: process.env.BENCH_SERVER_NODE_OPTIONS }
        : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk.toString()));
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  const ready = new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = READY_LINE.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) =>
      reject(new Error(`the server ended (code ${code})\n${errors.slice(-2000)}`)),
    );
  });
  return { pid: child.pid, ready, stop };
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Each path requested `count` times over fresh connections, so every process gets its share. */
async function warm(baseUrl, paths, count) {
  for (let i = 0; i < count; i += 20) {
    await Promise.all(
      Array.from({ length: 20 }, async (_, j) => {
        const url = new URL(paths[(i + j) % paths.length], baseUrl);
        const response = await fetch(url, { headers: { connection: 'close' } });
        if (response.status !== 200) throw new Error(`${url.pathname} answered ${response.status}`);
        await response.arrayBuffer();
      }),
    );
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Milliseconds until the whole answer to `url` is in. */
async function timeOf(url) {
  const started = performance.now();
  const response = await fetch(url);
  const page = await response.text();
  if (response.status !== 200 || !page.includes('<div id="root"><')) {
    throw new Error(`${url} answered ${response.status} without a drawn page`);
  }
  return performance.now() - started;
}

/**
 * The start page just after its renderer was let go (so loaded again for it), then drawn again
 * with the renderer in place: each time after the answer it was drawn from has expired, over one
 * kept connection, so one process answers them all.
 */
async function timePages(baseUrl, label) {
  const url = new URL('/', baseUrl);
  const reloaded = await timeOf(url);
  const drawn = [];
  for (let i = 0; i < DRAWN_SAMPLES; i += 1) {
    await pause(ANSWER_HELD_MS);
    drawn.push(await timeOf(url));
  }
  const round = (ms) => Math.round(ms * 10) / 10;
  return {
    [`${label}.page after release`]: { value: round(reloaded), unit: 'ms' },
    [`${label}.page drawn anew`]: { value: round(median(drawn)), unit: 'ms' },
    [`${label}.page drawn anew, slowest`]: { value: round(Math.max(...drawn)), unit: 'ms' },
  };
}

function figuresOf(label, launcherPid) {
  const [serverPid] = childrenOf(launcherPid);
  const workers = childrenOf(serverPid);
  const pids = workers.length > 0 ? workers : [serverPid];
  const sizes = pids.map(memoryOf).filter((size) => size !== undefined);
  const largest = sizes.reduce((a, b) => (b.rss > a.rss ? b : a));
  const figures = {
    [`${label}.largest`]: { value: largest.rss, unit: 'MB' },
    [`${label}.largest.anonymous`]: { value: largest.anon, unit: 'MB' },
    [`${label}.largest.pss`]: { value: largest.pss, unit: 'MB' },
    [`${label}.smallest`]: { value: Math.min(...sizes.map((size) => size.rss)), unit: 'MB' },
    [`${label}.processes`]: { value: sizes.length, unit: 'processes' },
    [`${label}.start script`]: { value: memoryOf(launcherPid)?.rss, unit: 'MB' },
  };
  if (workers.length > 0)
    figures[`${label}.first process`] = { value: memoryOf(serverPid)?.rss, unit: 'MB' };
  return figures;
}

async function measure(workers, webDir, databaseDir) {
  const server = startCompiled({
    QUILLORA_WORKERS: String(workers),
    DATABASE_URL: `sqlite:${join(databaseDir, `memory-${workers}.sqlite`)}`,
    QUILLORA_SEED: 'none',
    QUILLORA_SANDBOX: '0',
    // Production settings without the providers: nothing here is paid or sent.
    QUILLORA_ALLOW_PARTIAL: 'sms,wechat,alipay,https',
    ...(webDir ? { QUILLORA_WEB_DIR: webDir } : {}),
  });
  try {
    const baseUrl = await server.ready;
    await pause(QUIET_MS);
    const label = `w${workers}`;
    const figures = { ...figuresOf(`${label}.started`, server.pid) };
    await pause(SETTLE_MS - QUIET_MS);
    Object.assign(figures, figuresOf(`${label}.started.settled`, server.pid));
    const paths = ['/api/index/getHome', '/api/Goods/getGoodsList?page=1', '/', '/tab/shop'];
    await warm(baseUrl, paths, WARM_REQUESTS);
    await pause(QUIET_MS);
    Object.assign(figures, figuresOf(`${label}.served`, server.pid));
    await pause(SETTLE_MS - QUIET_MS);
    Object.assign(figures, figuresOf(`${label}.served.settled`, server.pid));
    // A process lets go of the start pages' renderer after a minute without a request.
    await pause(RELEASED_MS - SETTLE_MS);
    Object.assign(figures, figuresOf(`${label}.served.released`, server.pid));
    Object.assign(figures, await timePages(baseUrl, label));
    figures[`${label}.load`] = { value: Math.round(loadavg()[0] * 10) / 10, unit: 'load' };
    return figures;
  } finally {
    await server.stop();
  }
}

export async function run({ quick }) {
  buildServer();
  const webDir = process.env.QUILLORA_WEB_DIR || (await ensureBuild('app-web'));
  if (!existsSync(join(webDir, 'index.html'))) throw new Error(`no web build in ${webDir}`);
  const databaseDir = mkdtempSync(join(tmpdir(), 'quillora-bench-memory-'));
  try {
    const counts = quick ? ['auto'] : [1, 2, 'auto'];
    const figures = {};
    for (const count of counts) Object.assign(figures, await measure(count, webDir, databaseDir));
    figures.cores = { value: availableParallelism(), unit: 'cores' };
    return figures;
  } finally {
    rmSync(databaseDir, { recursive: true, force: true });
  }
}
