// The builds the benchmarks measure, made by the app's own export routine (tools/exportApp.js) with
// its settings: the app from the repository root, the floor from bench/floor. A build is kept in
// bench/results/builds/ and made again only when a source is newer; builds run side by side.
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { benchRoot, repositoryRoot } from './paths.mjs';

const floorRoot = join(benchRoot, 'floor');
const scrollRoot = join(benchRoot, 'scroll');
const buildsDir = join(benchRoot, 'results', 'builds');
// What the routine's own freshness check looks at, plus the routine itself.
const APP_SOURCES = [
  'app',
  'index.ts',
  'app.json',
  'public',
  'metro.config.js',
  'tools/webModuleSwaps.js',
  'package-lock.json',
  'patches',
  'tools/exportApp.js',
].map((source) => join(repositoryRoot, source));

const KINDS = {
  // Source maps (never loaded by the page) tell which package each byte of the JS comes from.
  'app-web': {
    projectRoot: repositoryRoot,
    platform: 'web',
    sources: APP_SOURCES,
    extraArgs: ['--source-maps'],
  },
  'floor-web': {
    projectRoot: floorRoot,
    platform: 'web',
    sources: [floorRoot, join(repositoryRoot, 'package-lock.json')],
  },
  // The shop's goods list alone over generated goods (bench/scroll); it draws the app's own files.
  'scroll-web': {
    projectRoot: scrollRoot,
    platform: 'web',
    sources: [scrollRoot, ...APP_SOURCES],
  },
  // With source maps, so the bytes of the bytecode can be put down to their source files.
  'app-android': {
    projectRoot: repositoryRoot,
    platform: 'android',
    sources: APP_SOURCES,
    extraArgs: ['--source-maps'],
  },
};

function newestChange(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry === '.expo') continue;
    newest = Math.max(newest, newestChange(join(target, entry)));
  }
  return newest;
}

const stampOf = (kind) => join(buildsDir, kind, '.built-at');

function isFresh(kind) {
  const stamp = stampOf(kind);
  if (!existsSync(stamp)) return false;
  const builtAt = statSync(stamp).mtimeMs;
  return KINDS[kind].sources.every((source) => newestChange(source) < builtAt);
}

/** Runs the routine of `projectRoot` in a child (a copy of it beside a bench page builds that page). */
function exportInChild({ projectRoot, platform, extraArgs = [] }, outDir) {
  if (projectRoot !== repositoryRoot) {
    mkdirSync(join(projectRoot, 'tools'), { recursive: true });
    copyFileSync(
      join(repositoryRoot, 'tools/exportApp.js'),
      join(projectRoot, 'tools/exportApp.js'),
    );
  }
  const routine = join(projectRoot, 'tools/exportApp.js');
  const script = `process.exit(require(${JSON.stringify(routine)}).exportApp(${JSON.stringify(platform)}, ${JSON.stringify(outDir)}, ${JSON.stringify(extraArgs)}) ? 0 : 1)`;
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(process.execPath, ['-e', script], { cwd: projectRoot });
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => resolve({ ok: code === 0, output }));
  });
}

const pending = new Map();

/** The folder of a fresh build of `kind` (see KINDS), building it when needed. */
export function ensureBuild(kind, { rebuild = false } = {}) {
  if (!pending.has(kind)) pending.set(kind, makeBuild(kind, rebuild));
  return pending.get(kind);
}

async function makeBuild(kind, rebuild) {
  const target = join(buildsDir, kind);
  if (!rebuild && isFresh(kind)) return target;
  mkdirSync(buildsDir, { recursive: true });
  const startedAt = new Date();
  const outDir = mkdtempSync(join(buildsDir, `.${kind}-`));
  const { ok, output } = await exportInChild(KINDS[kind], outDir);
  if (!ok) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`the ${kind} build failed:\n${output.slice(-3000)}`);
  }
  rmSync(target, { recursive: true, force: true });
  renameSync(outDir, target);
  // Stamped with the start: a source changed while Metro ran makes the build stale.
  writeFileSync(stampOf(kind), '');
  utimesSync(stampOf(kind), startedAt, startedAt);
  console.log(`  built ${kind} in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
  return target;
}
