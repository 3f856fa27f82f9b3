/*
 * Checks the home tab against the home API's own answer, so the expected texts and pictures follow
 * the demo data. The journeys cover what is shown and when it is loaded again, where its entries
 * lead, and how React takes over the page drawn by the server. In the last one the order matters:
 * listeners and the hold on scripts are in place before navigation, the drawn page is marked, and
 * only then are the scripts released.
 */
import type { Browser, Page } from 'playwright-core';

import {
  PHONE_VIEWPORT,
  baseUrl,
  describeInBrowser,
  launchBrowser,
  openApp,
  screenshot,
  waitForReact,
} from './support/app';

interface HomeAnswer {
  questionType: { type_name: string }[];
  question: { content: string; title: string }[];
  ad: { thumb: string }[];
  fourImg: { img: string }[];
}

/**
 * Runs in the test process, not in the page, so it does not add to the page's request count.
 */
async function homeFromApi(): Promise<HomeAnswer> {
  const response = await fetch(new URL('/api/index/getHome', baseUrl()));
  return (await response.json()) as HomeAnswer;
}

/** A finger (here the mouse) drawn down from the top of the home tab, and let go. */
async function pullDown(page: Page): Promise<void> {
  await page.mouse.move(187, 320);
  await page.mouse.down();
  // Goes down in 20-pixel steps, 240 in all, while the button is held, so the page receives a drag
  // rather than one jump.
  for (let y = 320; y <= 560; y += 20) await page.mouse.move(187, y);
  await page.mouse.up();
}

describeInBrowser('home tab', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('a new user sees the banners, entry pictures, question types and hot questions; a pull reloads', async () => {
    const demo = await homeFromApi();
    expect(demo.ad.length).toBeGreaterThan(0);
    expect(demo.question.length).toBeGreaterThan(0);

    const page = await openApp(browser, '/');
    // Counting starts once the app has been opened, so the total covers later requests only: 0
    // after switching tabs, 1 after the pull.
    let loads = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/index/getHome')) loads += 1;
    });
    const home = page.getByTestId('home-scroll');
    await home.getByText('热门问题').waitFor();
    await home.getByText(demo.question[0].content).first().waitFor();

    // Each picture is drawn from the address the answer gives (the carousel may repeat a banner).
    for (const banner of demo.ad) {
      await expect(
        page.locator(`img[src="${banner.thumb}"]`).count(),
      ).resolves.toBeGreaterThanOrEqual(1);
    }
    for (const entry of demo.fourImg) {
      await expect(page.locator(`img[src="${entry.img}"]`).count()).resolves.toBe(1);
    }
    for (const type of demo.questionType) {
      await expect(
        home.getByText(type.type_name, { exact: true }).first().isVisible(),
      ).resolves.toBe(true);
    }
    for (const question of demo.question.slice(0, 3)) {
      // Content and title are expected joined in one element, with nothing between them.
      await expect(home.getByText(question.content + question.title).count()).resolves.toBe(1);
    }
    await expect(home.getByText('输入关键字').isVisible()).resolves.toBe(true);
    await screenshot(page, 'home-tab');

    // Another tab and back: nothing is loaded again.
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('请先登录').filter({ visible: true }).waitFor();
    await page.getByRole('tab', { name: '首页' }).click();
    await home.getByText('热门问题').waitFor();
    expect(loads).toBe(0);

    await pullDown(page);
    await page.waitForResponse((response) => response.url().includes('/api/index/getHome'));
    expect(loads).toBe(1);
    await home.getByText(demo.question[0].content).first().waitFor();
    await screenshot(page, 'home-tab-after-pull');

    await home.getByText('输入关键字').click();
    await page.waitForURL(/\/search/);
    await page.close();
  });

  it('a question type opens the consultation tab and a hot question its detail', async () => {
    const demo = await homeFromApi();
    const page = await openApp(browser, '/');
    const home = page.getByTestId('home-scroll');
    await home.getByText(demo.question[0].content).first().click();
    await page.waitForURL(/\/question\/detail/);
    await page.goBack();
    // Uses the second type, so the answer must hold at least two.
    await home.getByText(demo.questionType[1].type_name, { exact: true }).first().click();
    await page.waitForURL(/\/tab\/question/);
    await page.close();
  });

  it('the start page arrives drawn, with its pictures, and the scripts take it over as it stands', async () => {
    const demo = await homeFromApi();
    // A plain fetch runs no scripts, so whatever is found in this text was drawn by the server.
    const html = await (await fetch(new URL('/', baseUrl()))).text();
    expect(html).toContain(demo.question[0].content);
    expect(html).toContain('data-testid="question-row-');

    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
    const page = await context.newPage();
    // Listening starts before navigation, so a hydration mismatch reported while the scripts take
    // over lands here and fails the empty-list check.
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    // The scripts are held back until the drawn page has been looked at.
    let releaseScripts: () => void = () => undefined;
    // The executor runs at once, so releaseScripts is the real resolver before any request is
    // held. Script requests all wait on this one promise, and those arriving after the release
    // pass straight through.
    const scriptsReleased = new Promise<void>((resolve) => (releaseScripts = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await scriptsReleased;
      await route.continue();
    });
    // Not to "load": that waits for the held scripts.
    await page.goto(new URL('/', baseUrl()).toString(), { waitUntil: 'commit' });
    const home = page.getByTestId('home-scroll');
    await home.getByText(demo.question[0].content).first().waitFor();
    // complete is also true for a picture that failed to load; a natural width above 0 shows that
    // there is an image to draw.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="home-banner"] img')].some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await screenshot(page, 'home-tab-drawn-by-server');
    // A property, not an attribute: it survives only if React keeps the server's element.
    await page.evaluate(() => {
      const row = document.querySelector('[data-testid^="question-row-"]') as HTMLElement & {
        drawnByServer?: boolean;
      };
      row.drawnByServer = true;
    });

    releaseScripts();
    // The mark can only be judged once React has taken over; read earlier, it would be there
    // either way.
    await waitForReact(page, '[data-testid^="question-row-"]');
    await expect(
      page.evaluate(() => {
        const row = document.querySelector('[data-testid^="question-row-"]') as HTMLElement & {
          drawnByServer?: boolean;
        };
        // A replaced row would lack the property, giving undefined and so false.
        return row.drawnByServer === true;
      }),
    ).resolves.toBe(true);
    await screenshot(page, 'home-tab-hydrated');
    expect(problems).toEqual([]);

    await home.getByText(demo.question[0].content).first().click();
    await page.waitForURL(/\/question\/detail/);
    await context.close();
  });
});
