// What React draws on a server-drawn page after it has hydrated it: every commit in the first
// seconds after the hydration's own, and how many components each one rendered. A drawn page
// already holds its answer, so a screen that loads the same answer again, an indicator that stops,
// a picture drawn again when its load starts all show up here as commits. Counted by React's own
// DevTools hook (react-dom calls it on every commit, production builds included), installed before
// the page's scripts run; a component counts as rendered when its props or state object is new.
// `node bench/webRenders.mjs [--runs N] [label...]` runs it alone; `npm run bench -- --only
// web-renders` with the others.
import { ensureBuild } from './lib/builds.mjs';
import { launchChromium, PHONE_VIEWPORT } from './lib/chromium.mjs';
import { startServer } from './lib/server.mjs';
import { median } from './lib/stats.mjs';
import { PAGES } from './lighthouse.mjs';

export const name = 'web-renders';
export const builds = ['app-web'];

/** How long after the hydration's commit the commits are counted: the page's first seconds. */
const WINDOW_MS = 2500;

/** Runs in the page before its scripts: a DevTools hook that counts what each commit rendered. */
function installCommitCounter() {
  // Function, class, forwardRef and memo components; host elements are not counted.
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const seen = new WeakMap();
  const commits = [];
  window.__benchCommits = commits;
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot(_rendererId, root) {
      let rendered = 0;
      const walk = (first) => {
        for (let fiber = first; fiber; fiber = fiber.sibling) {
          if (COMPONENT_TAGS.has(fiber.tag)) {
            const last = seen.get(fiber) ?? (fiber.alternate && seen.get(fiber.alternate));
            if (!last || last.props !== fiber.memoizedProps || last.state !== fiber.memoizedState) {
              rendered += 1;
            }
            const record = { props: fiber.memoizedProps, state: fiber.memoizedState };
            seen.set(fiber, record);
            if (fiber.alternate) seen.set(fiber.alternate, record);
          }
          walk(fiber.child);
        }
      };
      walk(root.current.child);
      commits.push({ at: performance.now(), rendered });
    },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
    checkDCE() {},
  };
}

/** One visit of `url`: the hydration commit's size and the commits after it within the window. */
async function countCommits(browser, url, shows) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript(installCommitCounter);
    await page.goto(url);
    await page.waitForSelector(shows, { timeout: 60000 });
    await page.waitForFunction(() => window.__benchCommits.length > 0, null, { timeout: 60000 });
    const hydratedAt = await page.evaluate(() => window.__benchCommits[0].at);
    // The window is the page's own clock: wait until it has passed there.
    await page.waitForFunction((end) => performance.now() > end, hydratedAt + WINDOW_MS, {
      timeout: 60000,
      polling: 100,
    });
    const commits = await page.evaluate(() => window.__benchCommits.slice());
    const [hydration, ...later] = commits.filter((commit) => commit.at <= hydratedAt + WINDOW_MS);
    return {
      hydration: hydration.rendered,
      commits: later.length,
      rendered: later.reduce((sum, commit) => sum + commit.rendered, 0),
      largest: Math.max(0, ...later.map((commit) => commit.rendered)),
    };
  } finally {
    await context.close();
  }
}

/** Figures `web-renders-<label>-<figure>`: medians of `runs` visits, with their spread. */
export async function countPages({ webDir, baseUrl, pages = PAGES, runs = 3 }) {
  const app = baseUrl ? { baseUrl, stop: async () => {} } : await startServer({ webDir });
  const browser = await launchChromium();
  const figures = {};
  try {
    for (const page of pages) {
      const visits = [];
      for (let i = 0; i < runs; i += 1) {
        visits.push(await countCommits(browser, app.baseUrl + page.path, page.shows));
      }
      const units = {
        hydration: 'components',
        commits: 'commits',
        rendered: 'components',
        largest: 'components',
      };
      for (const [figure, unit] of Object.entries(units)) {
        const values = visits.map((visit) => visit[figure]);
        figures[`web-renders-${page.label}-${figure}`] = {
          value: median(values),
          unit,
          min: Math.min(...values),
          max: Math.max(...values),
        };
      }
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  return figures;
}

export async function run({ quick }) {
  return countPages({ webDir: await ensureBuild('app-web'), runs: quick ? 1 : 3 });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const valueOf = (flag) => (args.includes(flag) ? args[args.indexOf(flag) + 1] : undefined);
  const labels = args.filter((arg, i) => !arg.startsWith('--') && !args[i - 1]?.startsWith('--'));
  const pages = labels.length ? PAGES.filter((page) => labels.includes(page.label)) : PAGES;
  const baseUrl = valueOf('--url')?.replace(/\/+$/, '');
  const webDir = baseUrl
    ? undefined
    : process.env.QUILLORA_WEB_DIR || (await ensureBuild('app-web'));
  const figures = await countPages({
    webDir,
    baseUrl,
    pages,
    runs: Number(valueOf('--runs') ?? 3),
  });
  for (const [figure, { value, unit, min, max }] of Object.entries(figures)) {
    console.log(`${figure.padEnd(40)} ${String(value).padStart(6)} ${unit} (${min}–${max})`);
  }
}
