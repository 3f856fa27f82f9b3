// The script bytes of a first visit, as sent (the build's brotli copies, which the server sends to
// a browser that takes brotli), for each page Lighthouse audits, and which packages they are.
// Each page is opened in a fresh chromium context (an empty cache) and every script it fetches
// until the network is quiet after the first render is counted. A file's brotli bytes are put
// down to packages through its source map: each package's own generated text is compressed alone,
// and the file's real brotli size is shared out in those proportions (compression works across
// packages, so a package compressed alone is a little larger than its part of the whole).
// `node bench/webBytes.mjs [label...]` runs it alone and prints the tables; `npm run bench --
// --only web-bytes` with the others.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';

import sourceMapJs from 'source-map-js';

import { packageOf } from './lib/attribute.mjs';
import { ensureBuild } from './lib/builds.mjs';
import { writeBytesChart } from './lib/charts.mjs';
import { launchChromium, PHONE_VIEWPORT } from './lib/chromium.mjs';
import { benchRoot } from './lib/paths.mjs';
import { startServer } from './lib/server.mjs';
import { PAGES } from './lighthouse.mjs';

const { SourceMapConsumer } = sourceMapJs;

export const name = 'web-bytes';
export const builds = ['app-web'];

/** How long the network must be quiet after the first render for the visit to count as done. */
const QUIET_MS = 1500;

const brotli = (bytes) =>
  brotliCompressSync(bytes, {
    params: { [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY },
  }).length;

/** A module counts as run when this share of its bytes was inside a function that ran. */
const RAN_SHARE = 0.01;

/**
 * The generated text of a script cut by package and by whether its module ran: `package` →
 * `{ ran, idle }` texts. `ran` marks each byte (1 = inside a function that ran); a module of
 * which no more than RAN_SHARE of the bytes ran counts as never run (Metro defines every module
 * of a file, and only a module that is required runs its factory). Text no segment names
 * (Metro's wrappers) is `(unmapped)`; a file without a map (the drawn page's script starter,
 * written by hand) is `(own script)`.
 */
export function textByPackage(text, map, ran) {
  const pieces = new Map();
  const put = (owner, moduleRan, piece) => {
    const entry = pieces.get(owner) ?? { ran: '', idle: '' };
    entry[moduleRan ? 'ran' : 'idle'] += piece;
    pieces.set(owner, entry);
  };
  if (!map) {
    put('(own script)', true, text);
    return pieces;
  }
  const lineStarts = [0];
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) {
    lineStarts.push(at + 1);
  }
  const segments = [];
  new SourceMapConsumer(map).eachMapping((mapping) => {
    segments.push({
      at: lineStarts[mapping.generatedLine - 1] + mapping.generatedColumn,
      source: mapping.source ?? '(unmapped)',
    });
  });
  segments.sort((a, b) => a.at - b.at);
  if (segments.length === 0 || segments[0].at > 0)
    segments.unshift({ at: 0, source: '(unmapped)' });
  // Each source's bytes, and how many of them ran, decide whether its module ran.
  const spans = segments.map((segment, i) => ({
    ...segment,
    end: segments[i + 1]?.at ?? text.length,
  }));
  const ranBySource = new Map();
  for (const { at, end, source } of spans) {
    const counted = ranBySource.get(source) ?? { all: 0, ran: 0 };
    counted.all += end - at;
    for (let i = at; i < end; i += 1) counted.ran += ran[i];
    ranBySource.set(source, counted);
  }
  for (const { at, end, source } of spans) {
    const counted = ranBySource.get(source);
    const owner = source === '(unmapped)' ? source : packageOf(source);
    put(owner, counted.ran > counted.all * RAN_SHARE, text.slice(at, end));
  }
  return pieces;
}

/** Per byte of `text`, 1 when it lies inside a function V8 ran (innermost range decides). */
export function ranBytes(text, functions) {
  const ran = new Uint8Array(text.length);
  const ranges = functions
    .flatMap((fn) => fn.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const range of ranges) ran.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
  return ran;
}

/**
 * The sent (brotli) bytes of the scripts a visit ran (`coverage`: Playwright's JS coverage of
 * it) by package, each split into modules that ran and modules that never did: each file's brotli
 * size is shared out by its pieces compressed alone. Returns `{ files, total, raw, byPackage }`,
 * `byPackage`: package → `{ ran, idle }` bytes.
 */
export function sentBytesByPackage(webDir, coverage) {
  const byPackage = new Map();
  const files = [];
  let total = 0;
  let raw = 0;
  for (const script of coverage) {
    const file = new URL(script.url).pathname;
    const path = join(webDir, decodeURIComponent(file));
    if (!existsSync(path) || files.includes(file)) continue;
    files.push(file);
    const text = readFileSync(path, 'utf8');
    const sent = existsSync(`${path}.br`) ? readFileSync(`${path}.br`).length : brotli(text);
    total += sent;
    raw += Buffer.byteLength(text);
    const map = existsSync(`${path}.map`) ? JSON.parse(readFileSync(`${path}.map`, 'utf8')) : null;
    const pieces = [...textByPackage(text, map, ranBytes(text, script.functions))];
    const alone = pieces.map(([owner, { ran, idle }]) => [owner, brotli(ran), brotli(idle)]);
    const aloneSum = alone.reduce((sum, [, ran, idle]) => sum + ran + idle, 0);
    for (const [owner, ran, idle] of alone) {
      const entry = byPackage.get(owner) ?? { ran: 0, idle: 0 };
      entry.ran += (sent * ran) / aloneSum;
      entry.idle += (sent * idle) / aloneSum;
      byPackage.set(owner, entry);
    }
  }
  return { files, total, raw, byPackage };
}

/**
 * A first visit of `url` with V8's coverage on: every script it fetched and ran until the
 * network is quiet after the first render, with the functions that ran.
 */
async function coverageOfVisit(browser, url, shows) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    let scriptsAsked = 0;
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scriptsAsked += 1;
    });
    await page.goto(url);
    await page.waitForSelector(shows, { timeout: 60000 });
    await page.waitForFunction(
      () => performance.getEntriesByName('first-render').length > 0,
      null,
      {
        timeout: 60000,
      },
    );
    // Quiet: no new script asked for within QUIET_MS of the network going idle.
    for (let seen = -1; seen !== scriptsAsked;) {
      seen = scriptsAsked;
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(QUIET_MS);
    }
    return await page.coverage.stopJSCoverage();
  } finally {
    await context.close();
  }
}

const kb = (bytes) => Number((bytes / 1024).toFixed(1));

/** Per page: the files and their sent bytes by package. */
export async function measurePages({ webDir, pages = PAGES }) {
  const server = await startServer({ webDir });
  const browser = await launchChromium();
  try {
    const measured = [];
    for (const page of pages) {
      const coverage = await coverageOfVisit(browser, server.baseUrl + page.path, page.shows);
      measured.push({ page, ...sentBytesByPackage(webDir, coverage) });
    }
    return measured;
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** The table of sent KB by package and page, "all (of which in modules that never ran)". */
function printTable(measured) {
  const packages = new Map();
  for (const { byPackage } of measured) {
    for (const [owner, { ran, idle }] of byPackage) {
      packages.set(owner, (packages.get(owner) ?? 0) + ran + idle);
    }
  }
  const order = [...packages].sort((a, b) => b[1] - a[1]).map(([owner]) => owner);
  const header = ['package', ...measured.map(({ page }) => `${page.label} KB (never ran)`)];
  const cell = ({ ran, idle }) => `${kb(ran + idle).toFixed(1)} (${kb(idle).toFixed(1)})`;
  console.log(`  | ${header.join(' | ')} |`);
  console.log(`  | ${header.map(() => '---').join(' | ')} |`);
  for (const owner of order) {
    const cells = measured.map(({ byPackage }) =>
      cell(byPackage.get(owner) ?? { ran: 0, idle: 0 }),
    );
    console.log(`  | ${owner} | ${cells.join(' | ')} |`);
  }
  const totals = measured.map(({ byPackage, files }) => {
    const sum = { ran: 0, idle: 0 };
    for (const { ran, idle } of byPackage.values()) {
      sum.ran += ran;
      sum.idle += idle;
    }
    return `${cell(sum)}, ${files.length} files`;
  });
  console.log(`  | all scripts sent | ${totals.join(' | ')} |`);
}

const idleOf = (byPackage) => [...byPackage.values()].reduce((sum, { idle }) => sum + idle, 0);

const chartOf = (measured) =>
  writeBytesChart(
    join(benchRoot, 'results'),
    name,
    measured.map(({ page, byPackage }) => ({ label: page.label, byPackage })),
  );

export async function run() {
  const webDir = await ensureBuild('app-web');
  const measured = await measurePages({ webDir });
  printTable(measured);
  console.log(`  chart: ${chartOf(measured)}`);
  const figures = {};
  for (const { page, total, raw, files, byPackage } of measured) {
    figures[`web-bytes-${page.label}-sent`] = { value: kb(total), unit: 'KB' };
    figures[`web-bytes-${page.label}-never-ran`] = { value: kb(idleOf(byPackage)), unit: 'KB' };
    figures[`web-bytes-${page.label}-raw`] = { value: kb(raw), unit: 'KB' };
    figures[`web-bytes-${page.label}-files`] = { value: files.length, unit: 'files' };
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const labels = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  const pages = labels.length ? PAGES.filter((page) => labels.includes(page.label)) : PAGES;
  const webDir = process.env.QUILLORA_WEB_DIR || (await ensureBuild('app-web'));
  const measured = await measurePages({ webDir, pages });
  printTable(measured);
  for (const { page, files } of measured) console.log(`  ${page.label}: ${files.join(' ')}`);
  console.log(`  chart: ${chartOf(measured)}`);
}
