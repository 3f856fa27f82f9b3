// Web start: navigation to the home tab showing the server's banners and hot questions, against the
// first paint of a bare react-native-web page built and served the same way (the floor). The page
// arrives drawn by the server, so also when React has taken it over (it answers taps from then on),
// and the gzip size of the JS loaded by then.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { bytesByPackage, bytesBySource, lineLengthsOfText } from './lib/attribute.mjs';
import { ensureBuild } from './lib/builds.mjs';
import { launchChromium, PHONE_VIEWPORT } from './lib/chromium.mjs';
import { median } from './lib/stats.mjs';
import { startServer } from './lib/server.mjs';

export const name = 'web-start';
export const builds = ['app-web', 'floor-web'];

/** Resolves with performance.now() of the first frame in which the home tab shows both. */
export function homeShowsServerContent() {
  const questionShown = document.querySelector('[data-testid^="question-row-"]') !== null;
  const bannerPictures = [...document.querySelectorAll('[data-testid="home-banner"] img')];
  const bannerShown = bannerPictures.some((img) => img.complete && img.naturalWidth > 0);
  return questionShown && bannerShown ? performance.now() : false;
}

/** Runs before the page's own scripts: notes when the first question row is put in the page. */
export function recordQuestionRowInserted() {
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid^="question-row-"]') === null) return;
    window.__questionRowInsertedAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * When the home tab's banners and questions were painted, by the browser's own paint timing: the
 * render time of the banner picture (its largest-contentful-paint entry), or the time the first
 * question row was put in the page if that was later. A poll of the page (homeShowsServerContent)
 * only runs while the page's main thread is free: once the app's scripts run, it reads as late as
 * they end although the drawn page painted before. Null when the browser reported no paint of the
 * banner.
 */
export function homeContentPaintedAt() {
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      observer.disconnect();
      const banner = list
        .getEntries()
        .find((entry) => entry.element?.closest('[data-testid="home-banner"]'));
      const bannerAt = banner ? banner.renderTime || banner.loadTime : null;
      const questionAt = window.__questionRowInsertedAt;
      resolve(
        bannerAt === null || questionAt === undefined ? null : Math.max(bannerAt, questionAt),
      );
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    setTimeout(() => resolve(null), 1000);
  });
}

/** How the home tab's start is timed: polled until it shows, then timed by its paint. */
export const HOME_TIMING = {
  beforeLoad: recordQuestionRowInserted,
  paintedAt: homeContentPaintedAt,
};

/**
 * Resolves with performance.now() once React has taken over the home tab (rendered or hydrated it
 * and committed that render). The page arrives drawn by the server, so its content can show before
 * any script has run; this is when it answers a tap. React marks each element it renders with a
 * `__reactFiber$...` key, but it hydrates in slices, so the marks come before the commit: the
 * root's committed tree has a child only once it is in.
 */
export function homeTakenOver() {
  const banner = document.querySelector('[data-testid="home-banner"]');
  if (banner === null || !Object.keys(banner).some((key) => key.startsWith('__reactFiber$'))) {
    return false;
  }
  const root = document.getElementById('root');
  const containerKey = Object.keys(root).find((key) => key.startsWith('__reactContainer$'));
  return containerKey && root[containerKey].stateNode?.current?.child ? performance.now() : false;
}

export function floorShown() {
  return document.querySelector('[data-testid="floor-text"]') !== null ? performance.now() : false;
}

export function firstContentfulPaint() {
  const entry = performance.getEntriesByName('first-contentful-paint')[0];
  return entry ? entry.startTime : null;
}

function loadedScripts() {
  return (
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      // Run by a script tag, or fetched by the drawn page's preloads and then run by its starter.
      .filter((path) => path.endsWith('.js'))
  );
}

/**
 * One cold visit: when the page showed what `shownCheck` waits for, its first paint, and, once
 * `readyCheck` holds too (when given; its time is `readyAt`), the scripts it has loaded. With
 * `timing.paintedAt` (and `timing.beforeLoad`, run in the page before its scripts), `shownAt` is
 * the paint time that function reads once the check holds; `polledAt` is the check's own time.
 */
export async function timeOnce(browser, url, shownCheck, readyCheck, timing = {}) {
  // A fresh context each time: an empty cache, as a first visit has.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    if (timing.beforeLoad) await page.addInitScript(timing.beforeLoad);
    await page.goto(url, { waitUntil: 'commit' });
    const polledAt = await (
      await page.waitForFunction(shownCheck, undefined, { polling: 'raf', timeout: 30000 })
    ).jsonValue();
    const paintedAt = timing.paintedAt ? await page.evaluate(timing.paintedAt) : null;
    const shownAt = paintedAt ?? polledAt;
    const paintAt = await page.evaluate(firstContentfulPaint);
    const readyAt = readyCheck
      ? await (
          await page.waitForFunction(readyCheck, undefined, { polling: 'raf', timeout: 30000 })
        ).jsonValue()
      : shownAt;
    const scripts = await page.evaluate(loadedScripts);
    return { shownAt, polledAt, paintAt, readyAt, scripts };
  } finally {
    await context.close();
  }
}

/** The biggest packages in the JS the home tab loads, by raw bytes, from the build's source maps. */
function printPackages(webDir, scriptPaths) {
  const bySource = new Map();
  for (const path of new Set(scriptPaths)) {
    const file = join(webDir, decodeURIComponent(path));
    const text = readFileSync(file, 'utf8');
    // A file of our own written by hand (the drawn page's script starter) has no map: itself.
    if (!existsSync(`${file}.map`)) {
      bySource.set(path, (bySource.get(path) ?? 0) + text.length);
      continue;
    }
    for (const [source, bytes] of bytesBySource(
      `${file}.map`,
      text.length,
      lineLengthsOfText(text),
    )) {
      bySource.set(source, (bySource.get(source) ?? 0) + bytes);
    }
  }
  console.log('  raw bytes of the home tab JS by package:');
  for (const [packageName, bytes] of bytesByPackage(bySource).slice(0, 15)) {
    console.log(`    ${packageName.padEnd(44)} ${(bytes / 1024).toFixed(1).padStart(8)} KB`);
  }
}

function gzipBytes(webDir, scriptPaths) {
  let raw = 0;
  let gzip = 0;
  for (const path of new Set(scriptPaths)) {
    const bytes = readFileSync(join(webDir, decodeURIComponent(path)));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

export async function run({ quick }) {
  const rounds = quick ? 3 : 12;
  const [appDir, floorDir] = await Promise.all([ensureBuild('app-web'), ensureBuild('floor-web')]);
  const appServer = await startServer({ webDir: appDir });
  const floorServer = await startServer({ webDir: floorDir });
  const browser = await launchChromium();
  try {
    // One unmeasured visit each warms the servers and the browser process, not the page cache.
    await timeOnce(browser, appServer.baseUrl, homeShowsServerContent, homeTakenOver, HOME_TIMING);
    await timeOnce(browser, floorServer.baseUrl, floorShown);
    const app = [];
    const floor = [];
    let appScripts = [];
    let floorScripts = [];
    // Side by side, alternating, so a burst of load on the machine falls on both.
    for (let round = 0; round < rounds; round += 1) {
      const appRun = await timeOnce(
        browser,
        appServer.baseUrl,
        homeShowsServerContent,
        homeTakenOver,
        HOME_TIMING,
      );
      const floorRun = await timeOnce(browser, floorServer.baseUrl, floorShown);
      app.push(appRun);
      floor.push(floorRun);
      appScripts = appRun.scripts;
      floorScripts = floorRun.scripts;
    }
    const appShown = median(app.map((r) => r.shownAt));
    const appPolled = median(app.map((r) => r.polledAt));
    const unpainted = app.filter((r) => r.shownAt === r.polledAt).length;
    if (unpainted > 0)
      console.log(`  (${unpainted} visits without a paint time: their poll counts)`);
    const floorFirstPaint = median(floor.map((r) => r.paintAt ?? r.shownAt));
    const floorShownAt = median(floor.map((r) => r.shownAt));
    const appFirstPaint = median(app.map((r) => r.paintAt ?? r.shownAt));
    const appTakenOver = median(app.map((r) => r.readyAt));
    printPackages(appDir, appScripts);
    const appSize = gzipBytes(appDir, appScripts);
    const floorSize = gzipBytes(floorDir, floorScripts);
    return {
      'web-start.home-content-ms': {
        value: round1(appShown),
        unit: 'ms',
        ratio: round2(appShown / floorFirstPaint),
      },
      'web-start.home-content-polled-ms': {
        value: round1(appPolled),
        unit: 'ms',
        ratio: round2(appPolled / floorFirstPaint),
      },
      'web-start.floor-first-paint-ms': { value: round1(floorFirstPaint), unit: 'ms' },
      'web-start.floor-text-shown-ms': { value: round1(floorShownAt), unit: 'ms' },
      'web-start.app-first-paint-ms': {
        value: round1(appFirstPaint),
        unit: 'ms',
        ratio: round2(appFirstPaint / floorFirstPaint),
      },
      'web-start.home-interactive-ms': {
        value: round1(appTakenOver),
        unit: 'ms',
        ratio: round2(appTakenOver / floorFirstPaint),
      },
      'web-start.home-js-gzip-kb': {
        value: round1(appSize.gzip / 1024),
        unit: 'KB',
        ratio: round2(appSize.gzip / floorSize.gzip),
      },
      'web-start.home-js-raw-kb': { value: round1(appSize.raw / 1024), unit: 'KB' },
      'web-start.floor-js-gzip-kb': { value: round1(floorSize.gzip / 1024), unit: 'KB' },
      'web-start.home-js-files': { value: new Set(appScripts).size, unit: 'files' },
    };
  } finally {
    await browser.close();
    await appServer.stop();
    await floorServer.stop();
  }
}

const round1 = (n) => Math.round(n * 10) / 10;
const round2 = (n) => Math.round(n * 100) / 100;
