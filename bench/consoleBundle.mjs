// The operators' console's JS by what each step of a visit loads, gzip: the login page (the entry
// and the files it preloads), then the dashboard after login (its chunk and what that chunk
// imports), and the chart library the dashboard loads last. Read from Vite's manifest of a fresh
// build, beside the app's home tab JS of `web-start` when that has run.
import { createRequire } from 'node:module';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { benchRoot } from './lib/paths.mjs';

export const name = 'console-bundle';

const require = createRequire(import.meta.url);
const consoleBuild = require('../tools/consoleBuild.js');
const buildDir = join(benchRoot, 'results', 'builds', 'console');

const kb = (bytes) => Math.round((bytes / 1024) * 10) / 10;

/** Every file a manifest entry loads at once: its own, then its static imports, each once. */
function closure(manifest, key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imported of manifest[key].imports ?? []) closure(manifest, imported, seen);
  return seen;
}

function gzipOf(keys, manifest) {
  let total = 0;
  for (const key of keys) {
    const file = join(buildDir, manifest[key].file);
    if (file.endsWith('.js')) total += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return total;
}

export async function run() {
  if (!consoleBuild.isConsoleBuildFresh(buildDir) && !consoleBuild.buildConsole(buildDir)) {
    throw new Error('the console build failed');
  }
  const manifest = JSON.parse(readFileSync(join(buildDir, '.vite', 'manifest.json'), 'utf8'));
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  const byName = (fragment) => Object.keys(manifest).find((key) => key.includes(fragment));
  const entry = closure(manifest, entryKey);
  const dashboard = closure(manifest, byName('pages/dashboard/DashboardPage.tsx'));
  const chart = closure(manifest, byName('pages/dashboard/TrendChart.tsx'));
  const minus = (set, loaded) => [...set].filter((key) => !loaded.has(key));

  const figures = {
    'console-bundle.login-js-gzip-kb': { value: kb(gzipOf(entry, manifest)), unit: 'KB' },
    'console-bundle.dashboard-extra-js-gzip-kb': {
      value: kb(gzipOf(minus(dashboard, entry), manifest)),
      unit: 'KB',
    },
    'console-bundle.chart-js-gzip-kb': {
      value: kb(gzipOf(minus(chart, new Set([...entry, ...dashboard])), manifest)),
      unit: 'KB',
    },
  };
  const latest = join(benchRoot, 'results', 'latest.json');
  // Beside the app's home tab JS (gzip, same level), when `web-start` has measured it.
  const appHome = existsSync(latest)
    ? JSON.parse(readFileSync(latest, 'utf8'))['web-start.home-js-gzip-kb']
    : undefined;
  if (appHome) {
    const login = figures['console-bundle.login-js-gzip-kb'];
    login.ratio = Math.round((login.value / appHome.value) * 100) / 100;
  }
  return figures;
}
