/*
 * Creates a promotion with two tiers in the operator's console and checks that a shopper's cart in
 * the app gets the discount. The console page and the app page share one browser, and the cart is
 * filled through the API with the shopper's token. The console page is kept for the clean-up,
 * which deletes the promotion by its name before the browser closes.
 */
import type { Browser, Page } from 'playwright-core';

import {
  baseUrl,
  describeInBrowser,
  followAppAddress,
  launchBrowser,
  loginByApi,
  openApp,
  screenshot,
} from './support/app';
import { button, openConsole, openConsolePage, rowWith, toast } from './support/console';

// Demo data: 南极磷虾油 (298.00, no option groups) is in no promotion.
const GOODS = '南极磷虾油';
/**
 * The last six digits of the clock make the promotion's name and the shopper's number differ
 * between nearby runs. A value of 42 gives the shopper 13600000042.
 */
const run = Date.now() % 1_000_000;
const PROMOTION = `磷虾油满减${run}`;
const SHOPPER = `136${String(run).padStart(8, '0')}`;

type Answer = Record<string, unknown> & { errcode: number };

/**
 * GET carries the fields in the query, anything else in a form body. The answer's `errcode` is
 * left for the caller to check.
 */
async function api(path: string, fields: Record<string, string>, method = 'POST'): Promise<Answer> {
  const url = new URL(`/api/${path}`, baseUrl());
  if (method === 'GET') {
    for (const [name, value] of Object.entries(fields)) url.searchParams.set(name, value);
    return (await fetch(url)).json() as Promise<Answer>;
  }
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return response.json() as Promise<Answer>;
}

/** "YYYY-MM-DD HH:mm" in Beijing time, `offsetMs` from now. */
const beijingTime = (offsetMs: number) =>
  new Date(Date.now() + offsetMs + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');

/** Types a time into the form's picker labelled `label` and confirms it. */
async function pickTime(page: Page, label: string, text: string) {
  // Enter is what makes the picker accept the typed text; the fill alone only changes the input.
  const input = page.getByLabel(label);
  await input.click();
  await input.fill(text);
  await input.press('Enter');
}

describeInBrowser('promotions', () => {
  let browser: Browser;
  // Stays undefined until the console is open, so the clean-up can tell whether there is anything
  // to look for.
  let operator: Page | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The promotion goes again, so later journeys find the demo goods as they were.
    if (operator) {
      await openConsolePage(operator, `promotions?q=${encodeURIComponent(PROMOTION)}`);
      const row = rowWith(operator, PROMOTION);
      // The test may have failed before saving, in which case there is no row to delete.
      if ((await row.count()) > 0) {
        await button(row, '删除').click();
        await button(operator.locator('.ant-popconfirm'), '删除').click();
        // Waits for the console's answer, as closing the browser at once could cut the deletion
        // off.
        await toast(operator, '已删除');
      }
    }
    await browser?.close();
  });

  it('a promotion made in the console gives its tier in the app cart', async () => {
    operator = await openConsole(browser, 'catalog');
    const page = operator;
    await openConsolePage(page, 'promotions');
    await button(page, '新增促销').click();
    const drawer = page.locator('.ant-drawer').filter({ hasText: '新增促销' });
    await drawer.getByPlaceholder('如：夏季满减').fill(PROMOTION);
    // Starting an hour back makes the promotion run at once: at 02:30 UTC the picker is given
    // 09:30 of the same day.
    await pickTime(page, '开始时间（北京时间）', beijingTime(-3_600_000));
    await pickTime(page, '结束时间（北京时间）', beijingTime(7 * 24 * 3_600_000));
    await drawer.getByPlaceholder('件数').fill('2');
    await drawer.getByPlaceholder('金额').fill('30');
    await button(drawer, '添加一档').click();
    // The added tier brings a second pair of fields with the same placeholders, hence the index.
    await drawer.getByPlaceholder('件数').nth(1).fill('3');
    await drawer.getByPlaceholder('金额').nth(1).fill('60');
    await drawer.getByRole('combobox', { name: '参加促销的商品' }).fill('磷虾');
    await page.locator('.ant-select-item-option').filter({ hasText: GOODS }).click();
    // The goods list closes when the form is clicked elsewhere.
    await drawer.getByText('促销名称', { exact: true }).click();
    await page.locator('.ant-select-dropdown').waitFor({ state: 'hidden' });
    await screenshot(page, 'promotions-console-form');
    await button(drawer, '保存').click();
    await toast(page, '已保存');
    await drawer.waitFor({ state: 'hidden' });
    const row = rowWith(page, PROMOTION);
    await row.getByText('进行中').waitFor();
    await row.getByText('买 3 件减 ¥60.00').waitFor();
    await screenshot(page, 'promotions-console-list');

    const app = await openApp(browser);
    await loginByApi(app, SHOPPER);
    const token = await app.evaluate(
      () => (JSON.parse(window.localStorage.getItem('user') ?? '{}') as { token: string }).token,
    );
    const found = await api('Goods/searchGoodsList', { keyword: GOODS, page: '1' }, 'GET');
    const goods = (
      found.paginate as { data: { goods_id: number; goods_name: string }[] }
    ).data.find((item) => item.goods_name === GOODS);
    expect(goods).toBeDefined();
    const added = await api('Cart/joinCart', {
      token,
      goods_id: String(goods?.goods_id),
      goods_num: '3',
      spec_key: '',
    });
    // Three pieces reach both tiers. The cart must apply just the higher one: 894 less 60 is 834,
    // where both together would leave 804.
    expect(added.errcode).toBe(0);
    await followAppAddress(app, '/cart');
    // 3 × 298.00 reaches the tier of 3: 60.00 off.
    await app.getByText('总额:¥894 满减:¥60', { exact: true }).waitFor();
    await app.getByText('¥834', { exact: true }).waitFor();
    await screenshot(app, 'promotions-app-cart');
  });
});
