/*
 * Drives the running app in a browser and checks what a user sees of its frame: the tab bar,
 * screens pushed over it, pull to refresh, focused fields and the wide layout. One browser serves
 * all the tests, and each test opens a page and closes that page's context at its end. Icon checks
 * go from a clipped screenshot through an ink map to numbers, so they judge drawn pixels and not
 * font names. Checks on motion or requests start their recorder or listener before the gesture
 * that sets it off, because what happens earlier would be missed.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import {
  baseUrl,
  describeInBrowser,
  followAppAddress,
  inkCount,
  inkDifference,
  inkMap,
  launchBrowser,
  loginByApi,
  openApp,
  readSlideSamples,
  sampleSlide,
  slideEnded,
  screenshot,
  PHONE_VIEWPORT,
} from './support/app';

/**
 * The order matters: the first test compares the labels with the tabs as they stand on the page.
 * Either of a tab's two glyph names may be the one on show, so lookups accept both.
 */
const TABS = [
  { label: '首页', glyphs: ['homepage_fill', 'homepage'] },
  { label: '问答', glyphs: ['feedback_fill', 'feedback'] },
  { label: '预约', glyphs: ['clock_fill', 'clock'] },
  { label: '商城', glyphs: ['service_fill', 'service'] },
  { label: '我的', glyphs: ['mine_fill', 'mine'] },
];

/** The 32 x 28 icon area at the top of a tab button. */
async function glyphArea(page: Page, label: string) {
  // The tab must be on the page and laid out; without a box the next lines throw.
  const box = (await page.getByRole('tab', { name: label }).boundingBox())!;
  // Centres the 32 wide clip on the tab. A tab at x 80 that is 80 wide gives 80 + 40 - 16 = 104.
  // Rounding keeps the clip on whole pixels, so two shots of the same tab cover the same area and
  // can be compared.
  return {
    x: Math.round(box.x + box.width / 2 - 16),
    y: Math.round(box.y + 3),
    width: 32,
    height: 28,
  };
}

/** The tab's own glyph drawn in a fallback font instead, as it shows when the icon font is missing. */
async function fallbackRender(page: Page, label: string, glyphs: string[]) {
  // The joined selector matches an element carrying any of the names, so the caller need not know
  // whether the tab is selected.
  const glyphText = page
    .getByRole('tab', { name: label })
    .locator(glyphs.map((glyph) => `[aria-label="${glyph}"]`).join(', '));
  // The callback runs in the browser and cannot see this scope, so the family is handed over as an
  // argument.
  const setFamily = (family: string) =>
    glyphText.evaluateAll((nodes, value) => {
      for (const node of nodes) (node as HTMLElement).style.fontFamily = value;
    }, family);
  // The inline style wins over a stylesheet's font. The override has to last until the shot is
  // taken and end before the caller goes on, because the same page is used for the next tabs.
  await setFamily('no-such-font, sans-serif');
  const png = await page.screenshot({ clip: await glyphArea(page, label) });
  await setFamily('');
  return png;
}

/**
 * Each tab's glyph is drawn in the icon font (it differs from the same text in a fallback font),
 * in the tint only on the `selected` tab, and the five glyphs are five different drawings.
 */
async function expectTabGlyphsInIconFont(page: Page, selected: string) {
  const glyphMaps = [];
  for (const tab of TABS) {
    const area = await glyphArea(page, tab.label);
    // Taken before the fallback render touches the tab's style, so this is the glyph as the app
    // itself draws it.
    const drawn = await inkMap(page, await page.screenshot({ clip: area }));
    const fallback = await inkMap(page, await fallbackRender(page, tab.label, tab.glyphs));
    // Guards the comparisons below: a blank or nearly blank area could differ from the fallback
    // without any glyph being drawn.
    expect(inkCount(drawn)).toBeGreaterThan(40);
    expect(inkDifference(drawn, fallback)).toBeGreaterThan(0.3);
    // An unselected tab must not have a single blue pixel, while the selected one needs more than
    // 20.
    if (tab.label === selected) expect(drawn.bluePixels).toBeGreaterThan(20);
    else expect(drawn.bluePixels).toBe(0);
    glyphMaps.push(drawn);
  }
  // Compares each pair once, which makes 10 comparisons for five tabs. Icons that all came out as
  // the same placeholder box would fail here.
  for (let i = 0; i < glyphMaps.length; i += 1) {
    for (let j = i + 1; j < glyphMaps.length; j += 1) {
      expect(inkDifference(glyphMaps[i], glyphMaps[j])).toBeGreaterThan(0.2);
    }
  }
}

describeInBrowser('the web build in a phone-sized browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('starts on the home tab with the five tabs, their labels and icon-font glyphs', async () => {
    const page = await openApp(browser, '/');
    const tabs = page.getByRole('tab');
    // The icon glyphs are text too, from the private use range U+E000 to U+F8FF, so they and all
    // white space are removed before the labels are compared. The comparison also fixes the number
    // and order of the tabs.
    expect(
      (await tabs.allInnerTexts()).map((text) => text.replace(/[\uE000-\uF8FF\s]/g, '')),
    ).toEqual(TABS.map((tab) => tab.label));
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await screenshot(page, 'shell-home-tab');

    // Labels are not clipped: each fits inside the bar, and the bar is 54 high at the bottom.
    const bar = (await tabs.first().boundingBox())!;
    // A precision of 0 accepts a difference of less than half a pixel.
    expect(bar.y + bar.height).toBeCloseTo(PHONE_VIEWPORT.height, 0);
    for (const tab of TABS) {
      const label = (await page
        .getByRole('tab', { name: tab.label })
        .getByText(tab.label)
        .boundingBox())!;
      expect(label.height).toBeGreaterThanOrEqual(14);
      expect(label.y + label.height).toBeLessThanOrEqual(PHONE_VIEWPORT.height);
    }

    await expectTabGlyphsInIconFont(page, '首页');
    await page.context().close();
  });

  it('a page the server does not draw declares the icon font too: its tab glyphs are drawn in it', async () => {
    const page = await openApp(browser, '/tab/my');
    // The tint check depends on which tab is selected, so the selection must have settled before
    // any shot is taken.
    await page.getByRole('tab', { name: '我的', selected: true }).waitFor();
    await expectTabGlyphsInIconFont(page, '我的');
    await page.context().close();
  });

  it('selecting a tab draws its glyph in the tint', async () => {
    const page = await openApp(browser, '/');
    // The shop tab's file is fetched on this first press; the tab is selected once it is here.
    await page.getByRole('tab', { name: '商城' }).click();
    await page.getByRole('tab', { name: '商城', selected: true }).waitFor();
    const drawn = await inkMap(
      page,
      await page.screenshot({ clip: await glyphArea(page, '商城') }),
    );
    expect(drawn.bluePixels).toBeGreaterThan(20);
    await screenshot(page, 'shell-shop-tab');
    await page.context().close();
  });

  it('a goods row on the shop tab slides its detail in from the right; browser back returns to the tab', async () => {
    const page = await openApp(browser, '/');
    // The detail's file is fetched when the row is pressed; the card slides in once it is here,
    // drawn, never empty.
    await page.getByRole('tab', { name: '商城' }).click();
    const goodsRow = page.locator('[data-testid^="goods-row-"]').first();
    await goodsRow.waitFor();
    // The row's test id carries the goods id: "goods-row-12" gives "12", which the address must
    // show after the press.
    const goodsId = (await goodsRow.getAttribute('data-testid'))!.slice('goods-row-'.length);
    // The detail's own body has a "商品详情" heading too; the title is the one in its header.
    const detailTitle = page.getByTestId('header-bar').getByText('商品详情', { exact: true });
    // Sampling has to be set up before the click, or the first positions of the slide would be
    // lost.
    await sampleSlide(page, '商品详情');
    await goodsRow.click();
    await detailTitle.waitFor();
    await slideEnded(page);
    const offsets = await readSlideSamples(page);
    // Drawn off to the right before its first frame, passes through the middle, ends in place.
    expect(offsets[0]).toBeGreaterThan(PHONE_VIEWPORT.width * 0.9);
    // At least one sample must lie strictly between the ends, so a screen that jumps into place
    // fails. With a width of 400 that means an offset between 20 and 380.
    expect(offsets.some((offset) => offset > 20 && offset < PHONE_VIEWPORT.width - 20)).toBe(true);
    expect(offsets.at(-1)).toBe(0);
    const address = new URL(page.url());
    expect(address.pathname).toBe('/goods/detail');
    expect(address.searchParams.get('goods_id')).toBe(goodsId);
    await screenshot(page, 'shell-pushed-route');

    await page.goBack();
    // Waits for the title to leave the document; a detail screen merely moved out of sight would
    // not do.
    await detailTitle.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).not.toBe('/goods/detail');
    expect(await page.getByRole('tab', { name: '商城' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await page.context().close();
  });

  it('an address followed inside the app pushes its screen the same way', async () => {
    const page = await openApp(browser, '/');
    await followAppAddress(page, '/goods/detail?goods_id=1');
    await page.getByTestId('header-bar').getByText('商品详情', { exact: true }).waitFor();
    await page.goBack();
    await page.getByTestId('header-bar').getByText('商品详情', { exact: true }).waitFor({
      state: 'detached',
    });
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await page.context().close();
  });

  it('a drag down from the top of a paged list shows the pull texts, and letting go past the mark loads page 1 again', async () => {
    const page = await openApp(browser, '/');
    const listLoads: URL[] = [];
    // Listens before the tab is pressed, so the list's first load is part of the count taken
    // below.
    page.on('request', (request) => {
      if (request.url().includes('/api/Question/getList')) listLoads.push(new URL(request.url()));
    });
    await page.getByRole('tab', { name: '问答' }).click();
    const list = page.getByTestId('consult-pager').getByTestId('paged-list').first();
    const firstRow = list.locator('[data-testid^="question-row-"]').first();
    await firstRow.waitFor();
    // Lets loads already under way finish, since a late one would be mistaken for the result of a
    // drag.
    await page.waitForLoadState('networkidle');
    const loadsBefore = listLoads.length;
    const tabAddress = page.url();
    const pullTexts = page.getByTestId('pull-to-refresh').filter({ visible: true });
    const box = (await firstRow.boundingBox())!;
    const x = box.x + box.width / 2;
    const startY = box.y + 10;
    // Takes an absolute y and moves there from startY in five even steps, so the page sees a
    // gradual drag. For startY + 80 the pointer passes 16, 32, 48, 64 and 80 below the start. The
    // mouse button must already be down.
    const dragTo = async (y: number) => {
      for (let step = 1; step <= 5; step += 1) {
        await page.mouse.move(x, startY + ((y - startY) * step) / 5);
      }
    };

    // Not far enough: the pull text shows, letting go loads nothing.
    await page.mouse.move(x, startY);
    await page.mouse.down();
    await dragTo(startY + 80);
    await expect(pullTexts.getByText('下拉刷新').isVisible()).resolves.toBe(true);
    await screenshot(page, 'shell-pull-pulling');
    await page.mouse.up();
    await pullTexts.getByText('下拉刷新').waitFor({ state: 'detached' });
    // A request sent by mistake gets time to appear before the count is compared.
    await page.waitForTimeout(300);
    expect(listLoads.length).toBe(loadsBefore);

    // Far enough: the release text shows, letting go asks for page 1 again.
    await page.mouse.move(x, startY);
    await page.mouse.down();
    await dragTo(startY + 220);
    await expect(pullTexts.getByText('释放加载').isVisible()).resolves.toBe(true);
    await screenshot(page, 'shell-pull-release');
    // The wait is created before the release and awaited after it, so a request sent at once is
    // still caught.
    const reload = page.waitForRequest((request) =>
      request.url().includes('/api/Question/getList'),
    );
    await page.mouse.up();
    expect(new URL((await reload).url()).searchParams.get('page')).toBe('1');
    // Exactly one more load: a release that asked twice would fail.
    expect(listLoads.length).toBe(loadsBefore + 1);
    // The drag ended over a row; that is no tap on it.
    await page.waitForTimeout(800);
    expect(page.url()).toBe(tabAddress);
    await expect(firstRow.isVisible()).resolves.toBe(true);
    await expect(pullTexts.getByText('释放加载').count()).resolves.toBe(0);
    await page.context().close();
  });

  it('a focused kit field shows no browser outline, only its brand-coloured bottom line', async () => {
    const brand = 'rgb(31, 115, 226)';
    // The outline is read from the field itself, but the coloured line is its parent's bottom
    // border. Computed colours come back in rgb() form, which is why the brand colour is written
    // that way.
    const focusLook = (field: Locator) =>
      field.evaluate((input) => {
        const own = getComputedStyle(input);
        const line = getComputedStyle(input.parentElement!).borderBottomColor;
        return { outline: own.outlineStyle, line };
      });

    const page = await openApp(browser, '/login');
    const mobile = page.getByTestId('login-mobile');
    await mobile.click();
    await expect(focusLook(mobile)).resolves.toEqual({ outline: 'none', line: brand });
    await screenshot(page, 'shell-focused-input');
    await page.getByTestId('login-code').click();
    // With the focus moved to the code field, the first field's line must lose the brand colour; a
    // line that always had it would pass the check above.
    await expect(focusLook(mobile)).resolves.not.toHaveProperty('line', brand);

    await loginByApi(page, '13800000061');
    await followAppAddress(page, '/feedback');
    const feedback = page.getByTestId('feedback-content');
    await feedback.click();
    await expect(focusLook(feedback)).resolves.toEqual({ outline: 'none', line: brand });
    await screenshot(page, 'shell-focused-text-area');
    await page.context().close();
  });

  it('a deep link opens its screen above the tab screen; its back arrow closes it', async () => {
    const page = await openApp(browser, '/login');
    await page.getByText('登录').first().waitFor();
    // The page was opened directly at the login address, so no earlier screen of the app lies in
    // the browser's history. The arrow must still lead to the home tab.
    await page.getByLabel('return').first().click();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.context().close();
  });

  it('on a wide screen the app stands in a centred phone-width column', async () => {
    // Builds its own context because this test needs a desktop-sized window.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(baseUrl());
    const bar = (await page
      .getByRole('tablist')
      .or(page.getByRole('tab').first())
      .first()
      .boundingBox())!;
    const firstTab = (await page.getByRole('tab').first().boundingBox())!;
    const lastTab = (await page.getByRole('tab').last().boundingBox())!;
    // From the first tab's left edge to the last one's right edge the bar spans the 480 column,
    // which leaves (1280 - 480) / 2 = 400 on its left.
    expect(lastTab.x + lastTab.width - firstTab.x).toBeCloseTo(480, 0);
    expect(firstTab.x).toBeCloseTo((1280 - 480) / 2, 0);
    expect(bar).toBeTruthy();
    await screenshot(page, 'shell-wide-screen');
    await context.close();
  });
});
