// Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G and a 4x slower CPU)
// of pages of the web build served by the real server, each beside the floor page (a bare
// react-native-web page built by the same routine and served by the same server: compressed,
// cached as in production). The audits alternate, page then floor, `runs` pairs per page, each in a
// fresh chromium, so a burst of load on the machine falls on both; the figures are the medians with
// the spread, the page's largest paint and time to interactive also as a ratio of the floor's.
// `node bench/lighthouse.mjs [--runs N] [--save file.json] [path...]` runs it alone and prints the
// figures; `--url <base>` audits a server that is already running (another checkout, to compare
// before and after a change) beside the floor served here; `npm run bench -- --only lighthouse`
// runs it with the others.
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';

import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { ensureBuild } from './lib/builds.mjs';
import { launchChromium, PHONE_VIEWPORT } from './lib/chromium.mjs';
import { writeLighthouseChart } from './lib/charts.mjs';
import { benchRoot } from './lib/paths.mjs';
import { median } from './lib/stats.mjs';
import { startServer } from './lib/server.mjs';

export const name = 'lighthouse';
export const builds = ['app-web', 'floor-web'];

/**
 * The pages audited: address, the name their figures carry, and what shows once the page holds
 * its content (checked before the audits: a page that shows an error would flatter the figures).
 */
export const PAGES = [
  { path: '/', label: 'home', shows: '[data-testid^="question-row-"]' },
  { path: '/tab/shop', label: 'shop-tab', shows: '[data-testid^="shop-category-"]' },
  { path: '/goods/detail?goods_id=1', label: 'goods-detail', shows: '[data-testid="goods-price"]' },
];
const FLOOR = { path: '/', label: 'floor', shows: '[data-testid="floor-text"]' };

/** Lighthouse audits read, by the figure each gives. */
const AUDITS = {
  lcp: 'largest-contentful-paint',
  tti: 'interactive',
  tbt: 'total-blocking-time',
  fcp: 'first-contentful-paint',
  'speed-index': 'speed-index',
  bytes: 'total-byte-weight',
};
const UNITS = { score: '/100', 'script-bytes': 'B', 'script-files': 'files', bytes: 'B' };
/** Figures given as a ratio of the floor's too. */
const AGAINST_FLOOR = ['lcp', 'tti'];

/** Lighthouse's failures to record the trace (not the page's), after which an audit runs again. */
const TRACE_FAILURES = new Set(['NO_NAVSTART', 'NO_FCP', 'NO_TRACING_STARTED']);
const AUDIT_TRIES = 3;

/** One mobile-preset audit of `url`: the score, the audits above, and the script it fetched. */
async function audit(url) {
  for (let tried = 1; ; tried += 1) {
    try {
      return await auditOnce(url);
    } catch (error) {
      if (!TRACE_FAILURES.has(error.code) || tried === AUDIT_TRIES) throw error;
      console.error(`${url}: ${error.code}, audited again`);
    }
  }
}

async function auditOnce(url) {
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
    if (lhr.runtimeError) {
      throw Object.assign(new Error(`${url}: ${lhr.runtimeError.message}`), {
        code: lhr.runtimeError.code,
      });
    }
    const values = { score: Math.round((lhr.categories.performance.score ?? 0) * 100) };
    for (const [figure, id] of Object.entries(AUDITS)) {
      const value = lhr.audits[id].numericValue;
      if (typeof value !== 'number') throw new Error(`${url}: no ${id} in the report`);
      values[figure] = Math.round(value);
    }
    const scripts = lhr.audits['resource-summary'].details.items.find(
      (item) => item.resourceType === 'script',
    );
    values['script-bytes'] = scripts?.transferSize ?? 0;
    values['script-files'] = scripts?.requestCount ?? 0;
    return values;
  } finally {
    await chrome.kill();
  }
}

/**
 * Opens each page once in chromium and waits for its content; throws when one does not show it,
 * so a broken page is never measured as a fast one.
 */
async function checkPagesShowContent(checks) {
  const browser = await launchChromium();
  try {
    for (const { url, shows } of checks) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
      try {
        const page = await context.newPage();
        await page.goto(url);
        await page.waitForSelector(shows, { timeout: 60000 }).catch(() => {
          throw new Error(`${url} did not show ${shows}: not measured`);
        });
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
}

const spreadOf = (values) => ({ min: Math.min(...values), max: Math.max(...values) });

/**
 * Audits each of `pages` on the server of `webDir` (or on the running server at `baseUrl`),
 * alternating with the floor of `floorDir`; figures `lighthouse-<label>-<figure>` and
 * `lighthouse-<label>-floor-<figure>`, and the samples of every audit.
 */
export async function auditPages({ webDir, floorDir, baseUrl, pages = PAGES, runs = 3 }) {
  const app = baseUrl ? { baseUrl, stop: async () => {} } : await startServer({ webDir });
  let floor;
  const figures = {};
  const samples = {};
  try {
    floor = await startServer({ webDir: floorDir });
    await checkPagesShowContent([
      ...pages.map((page) => ({ url: app.baseUrl + page.path, shows: page.shows })),
      { url: floor.baseUrl + FLOOR.path, shows: FLOOR.shows },
    ]);
    for (const page of pages) {
      const pairs = [];
      // One after another: parallel runs would share the CPU that the throttling simulates.
      for (let i = 0; i < runs; i += 1) {
        const load = Number(loadavg()[0].toFixed(1));
        const pageRun = await audit(app.baseUrl + page.path);
        const floorRun = await audit(floor.baseUrl + FLOOR.path);
        pairs.push({ load, page: pageRun, floor: floorRun });
      }
      samples[page.label] = pairs;
      const put = (key, values, unit, extra = {}) => {
        figures[key] = { value: median(values), unit, ...spreadOf(values), ...extra };
      };
      for (const figure of Object.keys(pairs[0].page)) {
        const unit = UNITS[figure] ?? (figure === 'score' ? '/100' : 'ms');
        const pageValues = pairs.map((pair) => pair.page[figure]);
        const floorValues = pairs.map((pair) => pair.floor[figure]);
        const extra = AGAINST_FLOOR.includes(figure)
          ? { ratio: Number((median(pageValues) / median(floorValues)).toFixed(2)) }
          : {};
        put(`lighthouse-${page.label}-${figure}`, pageValues, unit, extra);
        put(`lighthouse-${page.label}-floor-${figure}`, floorValues, unit);
      }
      put(
        `lighthouse-${page.label}-load`,
        pairs.map((pair) => pair.load),
        'load average',
      );
    }
  } finally {
    await Promise.allSettled([app.stop(), floor?.stop()]);
  }
  return { figures, samples };
}

export async function run({ quick }) {
  const [webDir, floorDir] = await Promise.all([ensureBuild('app-web'), ensureBuild('floor-web')]);
  const { figures } = await auditPages({ webDir, floorDir, runs: quick ? 1 : 3 });
  writeLighthouseChart(`${benchRoot}/results`, 'lighthouse', { now: figures });
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const valueOf = (flag) => (args.includes(flag) ? args[args.indexOf(flag) + 1] : undefined);
  const runs = Number(valueOf('--runs') ?? 3);
  const baseUrl = valueOf('--url')?.replace(/\/+$/, '');
  const saveTo = valueOf('--save');
  const paths = args.filter((arg, i) => !arg.startsWith('--') && !args[i - 1]?.startsWith('--'));
  const pages = paths.length ? PAGES.filter((page) => paths.includes(page.label)) : PAGES;
  if (pages.length === 0) throw new Error(`pages are named by label: ${PAGES.map((p) => p.label)}`);
  const [webDir, floorDir] = await Promise.all([
    baseUrl ? undefined : process.env.QUILLORA_WEB_DIR || ensureBuild('app-web'),
    ensureBuild('floor-web'),
  ]);
  const { figures, samples } = await auditPages({ webDir, floorDir, baseUrl, pages, runs });
  for (const [figure, { value, unit, min, max, ratio }] of Object.entries(figures)) {
    const ratioText = ratio === undefined ? '' : `  ${ratio}x floor`;
    console.log(
      `${figure.padEnd(40)} ${String(value).padStart(10)} ${unit} (${min}–${max})${ratioText}`,
    );
  }
  if (saveTo) writeFileSync(saveTo, `${JSON.stringify({ figures, samples }, null, 2)}\n`);
}
