// Lists, in chromium: scrolling the shop's goods list (PagedList of GoodsRow) through 1,000 goods at
// a steady pace, one step per animation frame. Frame gaps are the times between frames (never below
// the display's interval); frame work is the main thread's time for each frame, from its animation
// callback until a task posted there runs, i.e. after the scroll handling, React's redraw, style,
// layout and paint of that frame. Mounted rows are the goods rows in the page at each frame (bounded
// when the list is virtualized).
import { ensureBuild } from './lib/builds.mjs';
import { launchChromium, PHONE_VIEWPORT } from './lib/chromium.mjs';
import { startServer } from './lib/server.mjs';
import { percentile } from './lib/stats.mjs';

export const name = 'list-scroll';
export const builds = ['scroll-web'];

const FRAME_MS = 1000 / 60;

/** Runs in the page: scrolls by `step` px a frame for at most `maxFrames` frames or to the end. */
function scrollThrough({ step, maxFrames }) {
  return new Promise((resolve) => {
    const list = document.querySelector('[data-testid="paged-list"]');
    const gaps = [];
    const work = [];
    const mounted = [];
    const afterFrame = new MessageChannel();
    let frameStart = 0;
    afterFrame.port1.onmessage = () => work.push(performance.now() - frameStart);
    const longFrames = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) longFrames.push(entry.duration);
    });
    try {
      observer.observe({ type: 'long-animation-frame', buffered: false });
    } catch {
      // an older browser: no long-frame entries
    }
    let last = null;
    const tick = (now) => {
      frameStart = performance.now();
      afterFrame.port2.postMessage(null);
      if (last !== null) gaps.push(now - last);
      last = now;
      mounted.push(document.querySelectorAll('[data-testid^="goods-row-"]').length);
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      const lastRowIn = document.querySelector('[data-testid="goods-row-1000"]') !== null;
      if ((atEnd && lastRowIn) || gaps.length >= maxFrames) {
        observer.disconnect();
        const ids = [...document.querySelectorAll('[data-testid^="goods-row-"]')].map((row) =>
          Number(row.dataset.testid.slice('goods-row-'.length)),
        );
        resolve({ gaps, work, mounted, longFrames, furthestRow: Math.max(...ids) });
        return;
      }
      list.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export async function run({ quick }) {
  const webDir = await ensureBuild('scroll-web');
  const server = await startServer({ webDir });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(server.baseUrl);
    await page.locator('[data-testid="goods-row-1"]').waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(500);
    const result = await page.evaluate(scrollThrough, {
      step: quick ? 80 : 40,
      maxFrames: quick ? 360 : 6000,
    });
    const slowFrames = result.gaps.filter((gap) => gap > FRAME_MS * 1.5).length;
    return {
      'list-scroll.frame-p95-ms': {
        value: Math.round(percentile(result.gaps, 0.95) * 10) / 10,
        unit: 'ms',
        ratio: Math.round((percentile(result.gaps, 0.95) / FRAME_MS) * 100) / 100,
      },
      'list-scroll.frame-work-p95-ms': {
        value: Math.round(percentile(result.work, 0.95) * 10) / 10,
        unit: 'ms',
        ratio: Math.round((percentile(result.work, 0.95) / FRAME_MS) * 100) / 100,
      },
      'list-scroll.frame-work-max-ms': {
        value: Math.round(Math.max(...result.work) * 10) / 10,
        unit: 'ms',
      },
      'list-scroll.frame-p50-ms': {
        value: Math.round(percentile(result.gaps, 0.5) * 10) / 10,
        unit: 'ms',
      },
      'list-scroll.frames-over-25ms': {
        value: Math.round((1000 * slowFrames) / result.gaps.length) / 10,
        unit: '%',
      },
      'list-scroll.long-animation-frames': { value: result.longFrames.length, unit: 'frames' },
      'list-scroll.frames': { value: result.gaps.length, unit: 'frames' },
      'list-scroll.furthest-row': { value: result.furthestRow, unit: 'row' },
      'list-scroll.mounted-rows-max': { value: Math.max(...result.mounted), unit: 'rows' },
      'list-scroll.mounted-rows-end': { value: result.mounted.at(-1), unit: 'rows' },
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}
