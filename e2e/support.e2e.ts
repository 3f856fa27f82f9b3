/*
 * Checks the login helper against the running app: the stored user must carry the number and a
 * token, and the reloaded page must show its home tab.
 */
import type { Browser } from 'playwright-core';

import { describeInBrowser, launchBrowser, loginByApi, openApp } from './support/app';

describeInBrowser('journey helpers', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // After a failed launch browser is still undefined, so the optional call avoids a second error
    // here.
    await browser?.close();
  });

  it('logs a new number in through the sandbox SMS outbox and leaves the user where the app reads it', async () => {
    const page = await openApp(browser, '/');
    await loginByApi(page, '13800138000');
    const stored = await page.evaluate(() => window.localStorage.getItem('user'));
    const user = JSON.parse(stored ?? '{}') as { mobile?: string; token?: string };
    expect(user.mobile).toBe('13800138000');
    expect(user.token).toEqual(expect.any(String));
    expect(user.token!.length).toBeGreaterThan(20);
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await page.context().close();
  });
});
