/*
 * Runs the axe accessibility checker against the app's main screens in a real browser. One
 * browser, page and login made in the setup hook are shared by the whole table of cases, so a case
 * depends on that setup but not on the case before it. A row gives a title, a path and a text
 * whose appearance shows that the screen has rendered.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import {
  baseUrl,
  describeInBrowser,
  launchBrowser,
  loginByApi,
  openApp,
  visible,
} from './support/app';

/** The critical and serious findings of axe on the page as it is drawn now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // Moderate and minor violations are dropped here. A violation touching three elements yields
  // three lines, each with its HTML cut to 120 characters.
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.impact} ${violation.id}: ${node.target.join(' ')} ${node.html.slice(0, 120)}`,
      ),
    );
}

const MOBILE = '13700021021';

describeInBrowser('accessibility of the main screens (axe)', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await openApp(browser, '/');
    await loginByApi(page, MOBILE);
  });
  afterAll(async () => {
    await browser?.close();
  });

  const open = async (path: string, text: string) => {
    await page.goto(new URL(path, baseUrl()).toString());
    await visible(page, text, false).first().waitFor();
    // Let pictures and the 500 ms list wait settle, so what axe reads is the drawn screen.
    await page.waitForLoadState('networkidle');
  };

  it.each([
    ['home', '/', '热门问题'],
    ['login', '/login', '获取验证码'],
    ['consultation tab', '/tab/question', '话题'],
    ['shop', '/tab/shop', '热销爆款'],
    ['goods detail', '/goods/detail?goods_id=1', '商品详情'],
    ['cart', '/cart', '购物车'],
    ['order list', '/order?status=0', '全部'],
    ['address list', '/address', '地址管理'],
    ['my page', '/tab/my', '我的订单'],
  ])('%s has no critical or serious finding', async (_name, path, text) => {
    await open(path, text);
    // Comparing with an empty array makes a failure print the findings themselves.
    expect(await seriousFindings(page)).toEqual([]);
  });
});
