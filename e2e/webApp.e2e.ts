/*
 * Checks the served web app from the outside, through a real browser and plain HTTP requests. One
 * browser is launched before the tests and shared by them, while each test closes the context of
 * its page when it is done. The tests go from static facts (head tags, manifest, icons) through
 * routing and status codes to timing, where a tap has to land while React is still hydrating the
 * server's markup.
 */
import type { Browser } from 'playwright-core';

import {
  baseUrl,
  describeInBrowser,
  launchBrowser,
  openApp,
  PHONE_VIEWPORT,
  screenshot,
  visible,
} from './support/app';

/** The user-timing mark the app sets as its first render starts (app/shell/startApp.ts). */
const FIRST_RENDER_MARK = 'first-render';

describeInBrowser('the web build as a phone web app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch in beforeAll fails, this hook still runs with browser unset; the optional call
    // keeps a second error from joining the real one.
    await browser?.close();
  });

  it('names itself in the head: icons, manifest, colours, description, a Chinese title per screen', async () => {
    const page = await openApp(browser, '/');
    // The callback runs inside the page, so only plain data can come back. A missing tag gives
    // undefined, which then fails the match below under its own key instead of throwing here.
    const head = await page.evaluate(() => ({
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      touchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
      lang: document.documentElement.lang,
    }));
    expect(head).toMatchObject({
      viewport: expect.stringContaining('viewport-fit=cover'),
      themeColor: '#1f73e2',
      description: expect.stringMatching(/[\u4e00-\u9fff]/),
      manifest: '/manifest.webmanifest',
      touchIcon: '/icons/apple-touch-icon.png',
      lang: 'zh-CN',
    });
    await expect(page.title()).resolves.toBe('首页 - Quillora');

    const manifest = (await (await fetch(new URL('/manifest.webmanifest', baseUrl()))).json()) as {
      name: string;
      theme_color: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({ theme_color: '#1f73e2', start_url: '/' });
    for (const path of [
      '/favicon.ico',
      head.touchIcon!,
      ...manifest.icons.map((icon) => icon.src),
    ]) {
      // This request is made by Node, not by the page, so a relative icon path needs the base URL.
      // The path sits in the compared object so that a failure names the icon it concerns.
      const response = await fetch(new URL(path, baseUrl()));
      expect({ path, status: response.status, type: response.headers.get('content-type') }).toEqual(
        {
          path,
          status: 200,
          type: expect.stringMatching(/^image\//),
        },
      );
    }

    await page.getByRole('tab', { name: '商城' }).click();
    await page.waitForFunction(() => document.title === '商城 - Quillora');
    // The tab click above changed the title without a new document; this full load checks that a
    // screen opened by its address gets its title too.
    await page.goto(new URL('/wallet', baseUrl()).toString());
    await page.waitForFunction(() => document.title === '钱包 - Quillora');
    await page.context().close();
  });

  it('shows a not-found page for an unknown address, whose "返回首页" opens the home tab', async () => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
    const page = await context.newPage();
    const response = await page.goto(new URL('/no/such/page', baseUrl()).toString());
    expect(response?.status()).toBe(404);
    await visible(page, '您访问的页面不存在').waitFor();
    await page.waitForFunction(() => document.title === '页面不存在 - Quillora');
    await screenshot(page, 'web-not-found');
    await page.getByRole('button', { name: '返回首页' }).click();
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  it('on a slow phone, a tap on the drawn shop tab right as React starts taking it over opens the category', async () => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
    const page = await context.newPage();
    // Four times slower than this machine, as Lighthouse's phone: taking the page over lasts many
    // frames, and React hydrates it in slices between which the page takes input.
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so that loading and evaluating the scripts are slowed as well.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Returns as soon as the response starts to arrive; waiting for the load event could let
    // hydration finish before the tap.
    await page.goto(new URL('/tab/shop', baseUrl()).toString(), { waitUntil: 'commit' });
    const category = page.locator('[data-testid^="shop-category-"]').first();
    // Read before the tap, as the category screen's header must show this same name.
    const name = (await category.innerText()).trim();
    expect(name).not.toBe('');
    // The app marks the start of its first render (after its modules and the drawn screen's file
    // are in); the hydration's slices follow, and the tap comes in among them.
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
      FIRST_RENDER_MARK,
    );
    await category.click();
    await page.waitForURL(/\/category/);
    await page.getByTestId('header-bar').getByText(name, { exact: true }).waitFor();
    await context.close();
  });
});
