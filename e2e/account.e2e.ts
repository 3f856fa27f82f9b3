/*
 * Drives the account screens in a browser: login by code, profile, feedback, agreement, logout,
 * and a login revoked from outside. The tests share one browser, but each opens its own page and
 * uses its own mobile number, so their logins and stored data stay apart. What the screens show is
 * cross-checked through other channels: the HTTP API, the operator commands and the page's local
 * storage.
 */
import type { Browser, Page } from 'playwright-core';

import {
  admin,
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

/**
 * Asks the server directly from the test process, bypassing the app, so it shows what was stored
 * and not what a screen holds. The return type is a cast, not checked at run time.
 */
async function myPage(
  token: string,
): Promise<{ errcode: number; userInfo?: Record<string, unknown> }> {
  const url = new URL('/api/User/getMyPage', baseUrl());
  url.searchParams.set('token', token);
  return (await (await fetch(url)).json()) as { errcode: number };
}

/**
 * Yields undefined both when storage has no user entry and when that entry carries no token.
 */
const storedToken = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('user') ?? '{}') as { token?: string }).token,
  );

/** A screenshot once the slide of a screen opening or closing has ended. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await slidesAtRest(page);
  await screenshot(page, name);
}

describeInBrowser('account', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('logs a new number in from the my page with the code from the outbox', async () => {
    const mobile = '13700000401';
    const page = await openApp(browser, '/');
    await page.getByRole('tab', { name: '我的' }).click();
    await settledScreenshot(page, 'my-logged-out');
    await visible(page, '请先登录').click();
    await page.getByPlaceholder('请输入手机号').fill(mobile);
    await settledScreenshot(page, 'login');
    await visible(page, '获取验证码').click();
    // The seconds tick down, so the pattern accepts any number. Waiting for the countdown also
    // means the code is looked up after the screen has reacted to the request.
    await page
      .getByText(/^\d+秒后重试$/)
      .filter({ visible: true })
      .waitFor();
    await settledScreenshot(page, 'login-countdown');
    const code = await readLoginCode(mobile);
    await page.getByPlaceholder('请输入验证码').fill(code);
    await visible(page, '登录').last().click();

    await visible(page, mobile).waitFor();
    await visible(page, '可提现(0.00)').waitFor();
    await visible(page, '积分(0)').waitFor();
    // count() reads the page at once without waiting, so this check comes after the waits for the
    // logged-in texts.
    await expect(visible(page, '请先登录').count()).resolves.toBe(0);
    await settledScreenshot(page, 'my-logged-in');
    await page.close();
  });

  it('edits the profile, sends feedback, reads the agreement and logs out', async () => {
    const mobile = '13700000402';
    const page = await openApp(browser, '/');
    await loginByApi(page, mobile);
    await page.getByRole('tab', { name: '我的' }).click();
    await visible(page, mobile).waitFor();

    await visible(page, '帐户管理').click();
    await page.getByPlaceholder('请填写姓名').fill('王小明');
    await page.getByPlaceholder('请填写身份证号').fill('11010519491231002X');
    await visible(page, '女').click();
    await settledScreenshot(page, 'profile');
    await visible(page, '提交').click();
    await visible(page, '保存成功').waitFor();
    // The form must be gone before the next menu entry is clicked; hidden also covers an element
    // removed from the page.
    await page.getByPlaceholder('请填写姓名').waitFor({ state: 'hidden' });
    const token = (await storedToken(page))!;
    // Choosing 女 on the form must arrive as the number 1. Other fields of the answer are ignored
    // by toMatchObject.
    expect((await myPage(token)).userInfo).toMatchObject({
      name: '王小明',
      id_card: '11010519491231002X',
      sex: 1,
    });

    await visible(page, '意见反馈').click();
    const feedback = '希望增加夜间问诊服务';
    await page.getByPlaceholder(/^如果您对我们有什么好的意见或建议/).fill(feedback);
    await settledScreenshot(page, 'feedback');
    await visible(page, '提交').click();
    await visible(page, '感谢您的反馈,我们会及时处理').waitFor();
    await page.getByPlaceholder(/^如果您对我们/).waitFor({ state: 'hidden' });
    const listed = (await admin('feedback')) as { feedback: { mobile: string; content: string }[] };
    expect(listed.feedback).toContainEqual(expect.objectContaining({ mobile, content: feedback }));

    await page.getByTestId('my-setting').filter({ visible: true }).click();
    await visible(page, '当前版本').waitFor();
    await settledScreenshot(page, 'settings');
    await visible(page, '用户服务协议').click();
    // Locators on the page do not reach into an iframe, so the agreement's text needs a frame
    // locator.
    const agreement = page.frameLocator('iframe');
    await agreement.getByRole('heading', { name: '用户服务协议' }).waitFor();
    // The header takes the page's own title once it has loaded.
    await page.getByTestId('header-bar').filter({ hasText: '用户服务协议' }).last().waitFor();
    // Half a second after the load the bar goes and the page shows.
    await page.getByTestId('web-progress').waitFor({ state: 'detached' });
    await settledScreenshot(page, 'agreement');
    // A click fails when its locator matches several elements, so the visible headers are narrowed
    // to the last one.
    await page.getByTestId('header-left').filter({ visible: true }).last().click();

    await visible(page, '退出登录').click();
    await visible(page, '是否退出登录?').waitFor();
    await settledScreenshot(page, 'logout-dialog');
    await visible(page, '确认').click();
    await expect(visible(page, '退出登录').count()).resolves.toBe(0);
    await page.getByTestId('header-left').filter({ visible: true }).last().click();
    await visible(page, '请先登录').waitFor();
    await settledScreenshot(page, 'my-after-logout');
    await page.close();
  });

  it('a token revoked by the operator makes the next call open the login screen', async () => {
    const mobile = '13700000403';
    const page = await openApp(browser, '/');
    await loginByApi(page, mobile);
    await page.getByRole('tab', { name: '我的' }).click();
    await visible(page, mobile).waitFor();

    // The count of 1 is the login made just above; another login still held by this number would
    // change it.
    expect(await admin('logout-all', mobile)).toMatchObject({ mobile, revoked: 1 });

    // Coming back into view, the my page loads again and the answer is "please log in". The
    // command ran in another process: the server may answer from what it held of the token for up
    // to two seconds, so the tab is left and entered again until the answer is "please log in".
    for (let refused = false; !refused;) {
      await page.getByRole('tab', { name: '首页' }).click();
      // The wait is registered before the click and awaited after it, so a quick answer cannot
      // slip past. Only an errcode of -1 ends the loop; any other starts another round.
      const answer = page.waitForResponse((response) =>
        /\/api\/User\/getMyPage/i.test(response.url()),
      );
      await page.getByRole('tab', { name: '我的' }).click();
      refused = ((await (await answer).json()) as { errcode: number }).errcode === -1;
    }
    await page.getByPlaceholder('请输入手机号').filter({ visible: true }).waitFor();
    await settledScreenshot(page, 'login-after-revoke');
    // Opening the login screen is not enough: the app must also have dropped the refused token
    // from storage.
    expect(await storedToken(page)).toBeUndefined();
    await page.getByTestId('header-left').filter({ visible: true }).last().click();
    await visible(page, '请先登录').waitFor();
    await page.close();
  });
});
