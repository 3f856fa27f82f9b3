// Memory of the compiled server (server/dist, built by server/build.mjs, run by plain node as in
// production): the resident set of each process of QUILLORA_WORKERS=<n>, idle, once right after
// the start and once after it has served the start page, the home answer and a signed-in read
// (each process warmed by its own connections), then left alone for a moment. SQLite file, production
// settings without providers, no seed. The start page is drawn by the web build's server bundle when a web build is found
// (QUILLORA_WEB_DIR, else dist/web); without one the figures say so.
// `--quick`: 2 processes; full: 1, 4 and `auto` (one a core, as capped by the settings).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { repositoryRoot } from './lib/paths.mjs';

export const name = 'server-memory';

const READY_LINE = /Quillora listening on (http:\/\/\S+)/;
const QUIET_MS = 3000;
const WARM_REQUESTS = 400;

function buildServer() {
  execFileSync(process.execPath, [join(repositoryRoot, 'server', 'build.mjs')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The resident set in MB of process `pid` (VmRSS), or undefined once it is gone. */
function residentMb(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]);
    return Number.isFinite(kb) ? Math.round((kb / 1024) * 10) / 10 : undefined;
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
  const child = spawn(process.execPath, [join(repositoryRoot, 'server', 'dist', 'main.js')], {
    cwd: join(repositoryRoot, 'server'),
    env: { ...process.env, NODE_ENV: 'production', LOG_LEVEL: 'silent', PORT: '0', ...env },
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

function figuresOf(label, primaryPid) {
  const workers = childrenOf(primaryPid);
  const pids = workers.length > 0 ? workers : [primaryPid];
  const sizes = pids.map(residentMb).filter((size) => size !== undefined);
  const figures = {
    [`${label}.largest`]: { value: Math.max(...sizes), unit: 'MB' },
    [`${label}.smallest`]: { value: Math.min(...sizes), unit: 'MB' },
    [`${label}.processes`]: { value: sizes.length, unit: 'processes' },
  };
  if (workers.length > 0)
    figures[`${label}.first process`] = { value: residentMb(primaryPid), unit: 'MB' };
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
    const paths = [
      '/api/index/getHome',
      '/api/Goods/getGoodsList?page=1',
      ...(webDir ? ['/'] : []),
    ];
    await warm(baseUrl, paths, WARM_REQUESTS);
    await pause(QUIET_MS);
    Object.assign(figures, figuresOf(`${label}.served`, server.pid));
    figures[`${label}.load`] = { value: Math.round(loadavg()[0] * 10) / 10, unit: 'load' };
    return figures;
  } finally {
    await server.stop();
  }
}

export async function run({ quick }) {
  buildServer();
  const webDir = [process.env.QUILLORA_WEB_DIR, join(repositoryRoot, 'dist', 'web')].find(
    (dir) => dir && existsSync(join(dir, 'index.html')),
  );
  if (!webDir) console.log('  (no web build: the start page is not drawn, its bundle not loaded)');
  const databaseDir = mkdtempSync(join(tmpdir(), 'quillora-bench-memory-'));
  try {
    const counts = quick ? [2] : [1, 4, 'auto'];
    const figures = {};
    for (const count of counts) Object.assign(figures, await measure(count, webDir, databaseDir));
    figures.cores = { value: availableParallelism(), unit: 'cores' };
    return figures;
  } finally {
    rmSync(databaseDir, { recursive: true, force: true });
  }
}
