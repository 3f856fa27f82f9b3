// What journeys use: a phone-sized page on the app, screenshots, and logging in through the
// sandbox SMS outbox.
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 375, height: 812 };
export const ARTIFACTS_DIR = join(__dirname, '..', 'artifacts');

/** `describe`, or `describe.skip` (with the set-up's reason printed) when there is no chromium. */
export const describeInBrowser: jest.Describe = process.env.QUILLORA_E2E_SKIP_REASON
  ? describe.skip
  : describe;

/** The server of this Jest worker: the global set-up starts one for each. */
function workerServer(): { baseUrl: string; databaseUrl?: string } {
  const servers = JSON.parse(process.env.QUILLORA_E2E_SERVERS ?? '[]') as {
    baseUrl: string;
    databaseUrl?: string;
  }[];
  if (servers.length === 0) throw new Error('the global set-up started no server');
  // Workers are numbered from 1; a run in band is worker 1.
  const worker = Number(process.env.JEST_WORKER_ID ?? '1');
  return servers[(worker - 1) % servers.length];
}

export function baseUrl(): string {
  return workerServer().baseUrl;
}

/** The database of the journeys' server, for running operator commands against it. */
export function serverDatabaseUrl(): string {
  const url = workerServer().databaseUrl;
  if (!url) throw new Error('the global set-up started no server with a database');
  return url;
}

const runFile = promisify(execFile);

/** An operator command (`npm run admin -- <args> --json`) against the journeys' server database. */
export async function admin<T = unknown>(...args: string[]): Promise<T> {
  const { stdout } = await runFile('npx', ['tsx', 'server/src/admin/cli.ts', ...args, '--json'], {
    cwd: join(__dirname, '..', '..'),
    env: { ...process.env, DATABASE_URL: serverDatabaseUrl() },
  });
  return JSON.parse(stdout) as T;
}

/**
 * The elements showing `text` (exactly, unless `exact` is false) on the screen in front: visible,
 * and not inside a screen the stack keeps behind it. The stack marks those `aria-hidden` at once,
 * also the one still sliding away after a back, when both are on view.
 */
export const visible = (page: Page, text: string, exact = true) =>
  page
    .getByText(text, { exact })
    .and(page.locator(':not([aria-hidden="true"] *)'))
    .filter({ visible: true });

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.QUILLORA_E2E_CHROMIUM,
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--lang=zh-CN'],
  });
}

/**
 * Waits until React has taken over the element `selector` names, committed its first render and
 * drawn a frame since. The start page arrives drawn by the server, so a visible tab says nothing
 * about whether the scripts have run: React marks each element it renders or hydrates with a
 * `__reactFiber$...` key, but the first render goes in slices, so elements carry it before the
 * render is committed; the root's committed tree has a child only once it is.
 */
export async function waitForReact(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((target) => {
    const element = document.querySelector(target);
    if (element === null || !Object.keys(element).some((key) => key.startsWith('__reactFiber$'))) {
      return false;
    }
    // React's own keys on the root element, which no type describes.
    const root = document.getElementById('root') as
      (HTMLElement & Record<string, { stateNode?: { current?: { child: unknown } } }>) | null;
    const containerKey =
      root && Object.keys(root).find((key) => key.startsWith('__reactContainer$'));
    return Boolean(containerKey && root[containerKey].stateNode?.current?.child);
  }, selector);
  // The effects of the first commit (the home tab's load among them) run in the tasks after it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)),
      ),
  );
}

/** Opens the app at `path` in a fresh phone-sized page and waits for the tab bar or a screen. */
export async function openApp(browser: Browser, path = '/'): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(new URL(path, baseUrl()).toString());
  await page
    .getByRole('tab')
    .filter({ visible: true })
    .or(page.getByRole('button').filter({ visible: true }))
    .first()
    .waitFor();
  await waitForReact(page, '#root [role="tab"], #root [role="button"]');
  // Glyphs draw only once the icon font is in.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

interface OutboxAnswer {
  messages: { text: string; code?: string; sent_at: number }[];
}

/** The newest login code the sandbox sent to `mobile`, waiting for it to arrive. */
export async function readLoginCode(mobile: string, timeoutMs = 30000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const response = await fetch(
      new URL(`/sandbox/sms?mobile=${encodeURIComponent(mobile)}`, baseUrl()),
      {
        headers: { Accept: 'application/json' },
      },
    );
    if (response.ok) {
      const outbox = (await response.json()) as OutboxAnswer;
      const code = outbox.messages.find((message) => message.code)?.code;
      if (code) return code;
    }
    if (Date.now() > deadline) throw new Error(`no login code reached ${mobile}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Logs in on the login screen as a user would: number, "获取验证码", the code from the outbox, "登录". */
export async function loginThroughScreen(page: Page, mobile: string): Promise<void> {
  await page.goto(new URL('/login', baseUrl()).toString());
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByText('获取验证码').click();
  const code = await readLoginCode(mobile);
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByText('登录', { exact: true }).last().click();
}

/** Logs in through the API alone and keeps the user where the app reads it at start. */
export async function loginByApi(page: Page, mobile: string): Promise<void> {
  const post = (path: string, fields: Record<string, string>) =>
    fetch(new URL(`/api/${path}`, baseUrl()), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: '', ...fields }).toString(),
    }).then(
      (response) =>
        response.json() as Promise<{ errcode: number; errmsg?: string; userInfo?: unknown }>,
    );
  const sent = await post('Ali/getSmsCode', { mobile });
  if (sent.errcode !== 0) throw new Error(`the code was not sent: ${sent.errmsg}`);
  const code = await readLoginCode(mobile);
  const answer = await post('Index/loginCode', { mobile, code });
  if (answer.errcode !== 0 || !answer.userInfo) throw new Error(`login failed: ${answer.errmsg}`);
  await page.evaluate(
    (user) => window.localStorage.setItem('user', JSON.stringify(user)),
    answer.userInfo,
  );
  await page.reload();
  // The page is signed in once the app has started again over it.
  await waitForReact(page, '#root > div');
}

/** Follows an address inside the running app (as an in-app link does): the stack pushes, no reload. */
export async function followAppAddress(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

declare global {
  interface Window {
    /** The offsets `sampleSlide` records in the page. */
    slideSamples?: number[];
  }
}

/**
 * Starts recording the horizontal offset (the sum of its ancestors' translations) of the first
 * element, in document order, whose own text is `text`: when it appears and after every change of
 * the page's styles, so the first offset is where it was put before any frame of a slide, however
 * slowly frames come. Any element counts (a screen title is a heading, not a div): an element
 * found only later, such as a text that waits for an answer, would give a first offset taken
 * part of the way in. Read them with `readSlideSamples`; `slideEnded` waits for the slide to come
 * to rest.
 */
export async function sampleSlide(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    const samples: number[] = [];
    window.slideSamples = samples;
    const sample = () => {
      const leaf = [...document.body.querySelectorAll('*')].find(
        (element) => element.children.length === 0 && element.textContent === wanted,
      );
      if (!leaf) return;
      let offset = 0;
      for (let node: Element | null = leaf; node; node = node.parentElement) {
        const transform = getComputedStyle(node).transform;
        if (transform && transform !== 'none') offset += new DOMMatrix(transform).m41;
      }
      if (samples.at(-1) !== offset) samples.push(offset);
    };
    new MutationObserver(sample).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  }, text);
}

export async function readSlideSamples(page: Page): Promise<number[]> {
  return page.evaluate(() => (window.slideSamples ?? []).slice());
}

/** Waits until the sampled element has moved and come to rest at `offset`. */
export async function slideEnded(page: Page, offset = 0): Promise<void> {
  await page.waitForFunction((end) => {
    const samples = window.slideSamples ?? [];
    return samples.length > 1 && samples.at(-1) === end;
  }, offset);
}

/**
 * Waits until nothing slides or fades any more: the last header bar on the page (the one of the
 * screen on top) is at offset 0, and no element's animated style (the inline transform and
 * opacity that screen slides, sheets and dialogs write each frame) has changed for two frames. A
 * screenshot taken then shows the screen at rest, however slowly the animations ran. Call it once
 * what the screen shows has been waited for, so the slide to wait out has begun.
 */
export async function slidesAtRest(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const topBarOffset = () => {
          const bars = document.querySelectorAll('[data-testid="header-bar"]');
          let offset = 0;
          for (
            let node: Element | null = bars[bars.length - 1] ?? null;
            node;
            node = node.parentElement
          ) {
            const transform = getComputedStyle(node).transform;
            if (transform && transform !== 'none') offset += new DOMMatrix(transform).m41;
          }
          return offset;
        };
        const animatedStyles = () =>
          [...document.querySelectorAll<HTMLElement>('[style]')]
            .map((element) => `${element.style.transform}|${element.style.opacity}`)
            .join(';');
        let last = '';
        let stillFrames = 0;
        const tick = () => {
          const now = animatedStyles();
          stillFrames = topBarOffset() === 0 && now === last ? stillFrames + 1 : 0;
          last = now;
          if (stillFrames >= 2) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

export interface InkMap {
  width: number;
  height: number;
  /** 1 where the pixel is clearly darker or more coloured than the white background. */
  ink: number[];
  /** Pixels of the ink that are blue (the tab bar's tint). */
  bluePixels: number;
}

/** Decodes a screenshot in the page (no image library needed) into an ink map. */
export async function inkMap(page: Page, png: Buffer): Promise<InkMap> {
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    const ink: number[] = [];
    let bluePixels = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      const inked = Math.min(r, g, b) < 200;
      ink.push(inked ? 1 : 0);
      if (inked && b - r > 80) bluePixels += 1;
    }
    return { width: image.width, height: image.height, ink, bluePixels };
  }, png.toString('base64'));
}

/** Fraction of inked pixels (in either map) that differ between two maps of one size. */
export function inkDifference(a: InkMap, b: InkMap): number {
  let union = 0;
  let differing = 0;
  for (let i = 0; i < a.ink.length; i += 1) {
    if (a.ink[i] || b.ink[i]) union += 1;
    if (a.ink[i] !== b.ink[i]) differing += 1;
  }
  return union === 0 ? 0 : differing / union;
}

export function inkCount(map: InkMap): number {
  return map.ink.reduce((sum, value) => sum + value, 0);
}
