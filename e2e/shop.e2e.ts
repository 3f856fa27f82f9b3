import type { Browser, Page } from 'playwright-core';

import {
  baseUrl,
  describeInBrowser,
  launchBrowser,
  loginByApi,
  openApp,
  readLoginCode,
  screenshot,
  visible,
  slidesAtRest,
} from './support/app';

// Demo data: 营养保健 has the sub-categories 维生素矿物质 and 蛋白粉; 复合维生素片 has two
// spec groups (规格, 人群), two quantity promotions and the attribute 用法用量.
const SHOPPER = '13800000003';
// A number no other journey of the run logs in with: a code asked for within a minute of another
// journey's login for the same number would be refused.
const LOGIN_SHOPPER = '13800000066';

/** The texts of a locator's elements as the user reads them. */
async function textsOf(page: Page, testId: string): Promise<string[]> {
  return (await page.getByTestId(testId).filter({ visible: true }).allInnerTexts()).map((text) =>
    text.trim(),
  );
}

/** Waits until the element with `testId` reads exactly `text`. */
async function waitForText(page: Page, testId: string, text: string): Promise<void> {
  await page
    .getByTestId(testId)
    .filter({ visible: true })
    .and(page.getByText(text, { exact: true }))
    .waitFor();
}

async function openGoodsOne(page: Page): Promise<void> {
  await visible(page, '营养保健').first().click();
  await visible(page, '蛋白粉').click();
  await visible(page, '乳清蛋白粉').waitFor();
  await visible(page, '维生素矿物质').click();
  await visible(page, '复合维生素片').click();
  await visible(page, '促销满减').waitFor();
}

interface GoodsDetailAnswer {
  goods: { store_count: number };
  specList: { spec_item: { item_id: number; item: string }[] }[];
  specPriceList: Record<string, { store_count: number }>;
}

/** The open goods detail's stock now: in all, and for the combination of the named items. */
async function stockOf(page: Page, items: string[]): Promise<{ total: number; picked: number }> {
  const goodsId = new URL(page.url()).searchParams.get('goods_id');
  const response = await fetch(`${baseUrl()}/api/Goods/getGoodsDetail?goods_id=${goodsId}`);
  const detail = (await response.json()) as GoodsDetailAnswer;
  const ids = detail.specList
    .flatMap((group) => group.spec_item)
    .filter((entry) => items.includes(entry.item))
    .map((entry) => String(entry.item_id))
    .sort();
  return {
    total: detail.goods.store_count,
    picked: detail.specPriceList[ids.join('_')].store_count,
  };
}

/** The goods rows of the paged list on screen (the shop tab's own rows stay beneath the stack). */
const listRows = (page: Page) =>
  page.getByTestId('paged-list').filter({ visible: true }).locator('[data-testid^="goods-row-"]');

/** The shown prices of the goods rows, in list order. */
async function rowPrices(page: Page): Promise<number[]> {
  const rows = listRows(page);
  const texts = await rows.allInnerTexts();
  return texts.map((text) => Number(/¥ ([\d.]+)/.exec(text)?.[1]));
}

/**
 * Resolves once `check` answers true, polling it; fails after `timeoutMs`, a limit that only
 * catches a state that never comes (a loaded machine may take seconds).
 */
async function waitUntil(
  check: () => Promise<boolean> | boolean,
  timeoutMs = 30000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the awaited state never came');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describeInBrowser('shop journeys', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('browses a category to a goods item, picks two specs and adds it to the cart', async () => {
    const page = await openApp(browser, '/tab/shop');
    await loginByApi(page, SHOPPER);
    await visible(page, '热销爆款').waitFor();
    await screenshot(page, 'shop-tab');

    await openGoodsOne(page);
    await page.getByTestId('goods-promotions').getByText('件优惠').first().waitFor();
    await visible(page, '用法用量').waitFor();
    await waitForText(page, 'goods-price', '¥ 128.00-226.00');
    await screenshot(page, 'shop-detail');

    // Other journeys of this run buy this goods too, so its stock is read, not assumed.
    const stock = await stockOf(page, ['120片', '女士']);
    await visible(page, '加入购物车').click();
    await waitForText(page, 'spec-price', '¥ 128.00-226.00');
    await waitForText(page, 'spec-stock', `库存：${stock.total}`);
    await visible(page, '120片').click();
    await visible(page, '女士').click();
    await waitForText(page, 'spec-price', '¥ 226.00');
    await waitForText(page, 'spec-stock', `库存：${stock.picked}`);

    await page.getByTestId('spec-quantity-plus').click();
    await expect(page.getByTestId('spec-quantity-input').inputValue()).resolves.toBe('2');
    await screenshot(page, 'shop-spec-sheet');
    // The specification sheet's own button (a picker elsewhere on the page says "确定" too).
    await page.getByTestId('spec-sheet').getByText('确定', { exact: true }).click();
    await visible(page, '添加成功').waitFor();
    await screenshot(page, 'shop-added');
  });

  it('searches a two-character keyword, sorts by price, and keeps then clears the history', async () => {
    const page = await openApp(browser, '/tab/shop');
    await page.getByTestId('shop-search').click();
    const input = page.getByPlaceholder('搜索').filter({ visible: true });
    await input.fill('维生');
    await input.press('Enter');
    await listRows(page).first().waitFor();
    const byDefault = await rowPrices(page);
    expect(byDefault.length).toBeGreaterThan(1);

    await visible(page, '价格').click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="sort-tab-2"] div')].some(
        (node) => getComputedStyle(node).color === 'rgb(220, 46, 54)',
      ),
    );
    // The list reloads in price order.
    const sortedPrices = [...byDefault].sort((x, y) => x - y);
    await waitUntil(
      async () => JSON.stringify(await rowPrices(page)) === JSON.stringify(sortedPrices),
    ).catch(() => undefined);
    const byPrice = await rowPrices(page);
    expect(byPrice).toEqual(sortedPrices);
    await screenshot(page, 'shop-search-price');

    await page.getByTestId('header-left').filter({ visible: true }).click();
    await expect(textsOf(page, 'search-log-text')).resolves.toEqual(['维生']);
    await slidesAtRest(page);
    await screenshot(page, 'shop-search-history');
    await visible(page, '清空搜索记录').click();
    await expect(textsOf(page, 'search-log-text')).resolves.toEqual([]);
    await page.reload();
    await visible(page, '历史搜索').waitFor();
    await expect(textsOf(page, 'search-log-text')).resolves.toEqual([]);
  });

  it('asks a logged-out buyer to log in, and keeps the sheet open after the login', async () => {
    const page = await openApp(browser, '/tab/shop');
    await openGoodsOne(page);
    await visible(page, '立即购买').click();
    await visible(page, '60片').click();
    await visible(page, '男士').click();
    // The specification sheet's own button (a picker elsewhere on the page says "确定" too).
    await page.getByTestId('spec-sheet').getByText('确定', { exact: true }).click();

    await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(LOGIN_SHOPPER);
    await visible(page, '获取验证码').click();
    const code = await readLoginCode(LOGIN_SHOPPER);
    await page.getByPlaceholder('请输入验证码').filter({ visible: true }).fill(code);
    await screenshot(page, 'shop-login');
    await visible(page, '登录').last().click();

    await waitForText(page, 'spec-price', '¥ 128.00');
    await page.waitForFunction(() => {
      const sheet = document.querySelector('[data-testid="spec-sheet"]');
      const rect = sheet?.getBoundingClientRect();
      return rect !== undefined && rect.bottom <= window.innerHeight + 1 && rect.top > 0;
    });
    // Past the login screen's slide away.
    await slidesAtRest(page);
    await screenshot(page, 'shop-after-login');
  });

  it('reloads the shop tab by a pull, keeps the last row clear of the cart button, and says WeChat is missing on a share', async () => {
    const page = await openApp(browser, '/tab/shop');
    await visible(page, '热销爆款').waitFor();
    const scroll = page.getByTestId('shop-scroll').filter({ visible: true });
    const box = await scroll.boundingBox();
    if (!box) throw new Error('the shop tab has no scroll area');

    let shopLoads = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/Shop/getShop')) shopLoads += 1;
    });
    const x = box.x + box.width / 2;
    const startY = box.y + 150;
    await page.mouse.move(x, startY);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, startY + step * 15);
    await screenshot(page, 'shop-tab-pull');
    await page.mouse.up();
    await waitUntil(() => shopLoads === 1);
    // Only the one pull: the load does not repeat.
    await page.waitForTimeout(800);
    expect(shopLoads).toBe(1);

    // At the end of the page the last row's add-to-cart glyph is above the floating button.
    await page.mouse.move(x, box.y + box.height / 2);
    await page.mouse.wheel(0, 5000);
    const lastRow = page.locator('[data-testid^="goods-row-"]').filter({ visible: true }).last();
    await waitUntil(async () => {
      const [row, cart] = await Promise.all([
        lastRow.boundingBox(),
        page.getByTestId('shop-cart').filter({ visible: true }).boundingBox(),
      ]);
      return row !== null && cart !== null && row.y + row.height <= cart.y;
    });
    await screenshot(page, 'shop-tab-end');

    await lastRow.click();
    await page.getByTestId('goods-share').filter({ visible: true }).click();
    await visible(page, '分享给朋友').click();
    await visible(page, '没有安装微信软件，请您安装微信之后再试').waitFor();
  });
});
