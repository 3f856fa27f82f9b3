// Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G and a 4x slower CPU)
// of pages of the web build served by the real server. Each page is audited `runs` times in a fresh
// chromium; the median of each figure is reported. `node bench/lighthouse.mjs [--runs N] [path...]`
// runs it alone and prints the figures; `--url <base>` audits a server that is already running (another
// checkout, to compare before and after a change); `npm run bench -- --only lighthouse` runs it with
// the others.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { ensureBuild } from './lib/builds.mjs';
import { median } from './lib/stats.mjs';
import { startServer } from './lib/server.mjs';

export const name = 'lighthouse';
export const builds = ['app-web'];

/** The pages audited, by address and the name their figures carry. */
export const PAGES = [{ path: '/', label: 'home' }];

const AUDITS = {
  'largest-contentful-paint': { figure: 'lcp', unit: 'ms' },
  'first-contentful-paint': { figure: 'fcp', unit: 'ms' },
  'speed-index': { figure: 'speed-index', unit: 'ms' },
  'total-blocking-time': { figure: 'tbt', unit: 'ms' },
  'total-byte-weight': { figure: 'bytes', unit: 'B' },
};

/** One mobile-preset audit of `url`: the performance score and the audits above. */
async function audit(url) {
  const chrome = await launch({
    chromePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
    const values = { score: Math.round((lhr.categories.performance.score ?? 0) * 100) };
    for (const [id, { figure }] of Object.entries(AUDITS)) {
      values[figure] = Math.round(lhr.audits[id].numericValue);
    }
    return values;
  } finally {
    await chrome.kill();
  }
}

/**
 * Audits each of `pages` on the server of `webDir` (or on the running server at `baseUrl`);
 * figures `lighthouse-<label>-<figure>`.
 */
export async function auditPages({ webDir, baseUrl, pages = PAGES, runs = 3 }) {
  const server = baseUrl ? { baseUrl, stop: async () => {} } : await startServer({ webDir });
  const figures = {};
  try {
    for (const page of pages) {
      const samples = [];
      // One after another: parallel runs would share the CPU that the throttling simulates.
      for (let i = 0; i < runs; i += 1) samples.push(await audit(server.baseUrl + page.path));
      figures[`lighthouse-${page.label}-score`] = {
        value: median(samples.map((sample) => sample.score)),
        unit: '/100',
      };
      for (const { figure, unit } of Object.values(AUDITS)) {
        figures[`lighthouse-${page.label}-${figure}`] = {
          value: median(samples.map((sample) => sample[figure])),
          unit,
        };
      }
    }
  } finally {
    await server.stop();
  }
  return figures;
}

export async function run({ quick }) {
  const webDir = await ensureBuild('app-web');
  return auditPages({ webDir, runs: quick ? 1 : 3 });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const valueOf = (flag) => (args.includes(flag) ? args[args.indexOf(flag) + 1] : undefined);
  const runs = Number(valueOf('--runs') ?? 3);
  const baseUrl = valueOf('--url')?.replace(/\/+$/, '');
  const paths = args.filter((arg, i) => !arg.startsWith('--') && !args[i - 1]?.startsWith('--'));
  const pages = paths.length
    ? paths.map((path) => ({
        path,
        label: path.replace(/\W+/g, '-').replace(/^-|-$/g, '') || 'home',
      }))
    : PAGES;
  const webDir = baseUrl
    ? undefined
    : process.env.QUILLORA_WEB_DIR || (await ensureBuild('app-web'));
  const figures = await auditPages({ webDir, baseUrl, pages, runs });
  for (const [figure, { value, unit }] of Object.entries(figures)) {
    console.log(`${figure.padEnd(40)} ${String(value).padStart(10)} ${unit}`);
  }
}
