// What console journeys use: an operator account of a role, logged in on a desktop-sized page.
import type { Browser, Locator, Page } from 'playwright-core';

import { admin, baseUrl } from './app';

export const CONSOLE_VIEWPORT = { width: 1440, height: 900 };

let operators = 0;

/** Makes an operator of `role` with the command line and logs in on the console's login page. */
export async function openConsole(browser: Browser, role: string): Promise<Page> {
  operators += 1;
  const username = `${role}${Date.now() % 100000}${operators}`;
  const { password } = await admin<{ password: string }>('operator-add', username, '--role', role);
  const context = await browser.newContext({
    viewport: CONSOLE_VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await page.goto(new URL('/console/login', baseUrl()).toString());
  await page.getByPlaceholder('用户名').fill(username);
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: /登\s*录/ }).click();
  await page.getByTestId('operator-menu').getByText(username).waitFor();
  return page;
}

/** Opens a console page by its address under /console/ and waits for its list to load. */
export async function openConsolePage(page: Page, path: string): Promise<void> {
  await page.goto(new URL(`/console/${path}`, baseUrl()).toString());
  await page.locator('.ant-table-tbody').first().waitFor();
  await page.locator('.ant-spin-spinning').waitFor({ state: 'detached' });
}

/** The table row that shows `text`. */
export const rowWith = (page: Page, text: string): Locator =>
  page.locator('.ant-table-row').filter({ hasText: text });

/** The dialog titled `title`. */
export const dialogTitled = (page: Page, title: string): Locator =>
  page.locator('.ant-modal').filter({ hasText: title });

/** Waits for the console's toast saying `text`. */
export const toast = (page: Page, text: string): Promise<void> =>
  page.locator('.ant-message').getByText(text).waitFor();

/**
 * A button by its text; antd spaces two-character Chinese labels ("发 货"), and an icon's label
 * ("plus") comes before the text.
 */
export const button = (scope: Page | Locator, text: string): Locator =>
  scope.getByRole('button', { name: new RegExp(`(^|\\s)${[...text].join('\\s*')}$`) });
