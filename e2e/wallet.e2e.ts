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

const EARNER = '13800000081';
const INVITED = '13800000082';

/** A finger (here the mouse) drawn down the list from near its top, and let go. */
async function pullDown(page: Page): Promise<void> {
  await page.mouse.move(187, 200);
  await page.mouse.down();
  for (let y = 200; y <= 440; y += 20) await page.mouse.move(187, y);
  await page.mouse.up();
}

/** Lets a slide-in finish before a screenshot. */
const settle = slidesAtRest;

const tokenOf = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(window.localStorage.getItem('user') ?? '{}') as { token: string }).token,
  );

const walletRoutes = {
  积分充值: 'Recharge',
  提现记录: 'Withdrawal',
  帐户明细: 'Account',
  我的推荐: 'Downline',
} as const;

/** Presses a row of the wallet; the screen left behind may still show the same title. */
async function openWalletRow(page: Page, row: keyof typeof walletRoutes): Promise<void> {
  await page.getByTestId(`wallet-${walletRoutes[row]}`).filter({ visible: true }).click();
}

describeInBrowser('wallet', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('a credited balance is withdrawn in full, paid out by the operator, and a shared link brings a referral', async () => {
    const page = await openApp(browser, '/');
    await loginByApi(page, EARNER);
    await admin('wallet-credit', EARNER, '25.00', '活动奖励');

    // The my page's pill opens the wallet with the figures of the reloaded user record.
    await page.getByRole('tab', { name: '我的' }).click();
    await visible(page, '可提现(25.00)').click();
    await visible(page, '钱包').waitFor();
    await visible(page, '¥ 25.00').waitFor();
    await settle(page);
    await screenshot(page, 'wallet');

    await openWalletRow(page, '帐户明细');
    await visible(page, '余额调整: 活动奖励').waitFor();
    await visible(page, '25.00').waitFor();
    await settle(page);
    await screenshot(page, 'wallet-account-log');
    await page.goBack();

    await openWalletRow(page, '提现记录');
    await visible(page, '暂无数据').waitFor();
    await visible(page, '申请提现').click();
    await visible(page, '提现申请').waitFor();
    const submit = visible(page, '提交');
    await page
      .getByPlaceholder('请填写姓名,卡号,开户行相关信息')
      .fill('张三 6222021234567890 工商银行');
    await settle(page);
    await screenshot(page, 'wallet-withdrawal-apply');
    await submit.click();
    await visible(page, '提现全部余额?').waitFor();
    await settle(page);
    await screenshot(page, 'wallet-withdrawal-confirm');
    await visible(page, '确认').click();
    await visible(page, '申请成功').waitFor();

    // Back on the records: the old rows stay until a pull loads the list again.
    await page.waitForURL(/\/withdrawal$/);
    await expect(visible(page, '暂无数据').isVisible()).resolves.toBe(true);
    await page.getByText('申请成功').waitFor({ state: 'hidden' });
    await pullDown(page);
    await visible(page, '审核中').waitFor();
    await visible(page, '25.00').waitFor();
    await settle(page);
    await screenshot(page, 'wallet-withdrawals-applied');

    // The operator sees the details and pays the application out.
    const { withdrawals } = await admin<{
      withdrawals: { id: number; mobile: string; money: string; details: string }[];
    }>('withdrawals');
    const mine = withdrawals.filter((w) => w.mobile === EARNER);
    expect(mine).toEqual([
      expect.objectContaining({ money: '25.00', details: '张三 6222021234567890 工商银行' }),
    ]);
    await admin('withdrawal-pay', String(mine[0].id));

    await pullDown(page);
    await visible(page, '已打款').waitFor();
    await settle(page);
    await screenshot(page, 'wallet-withdrawals-paid');

    // The balance is gone: the my page reloads the user record when it comes into view.
    await page.goBack();
    await page.goBack();
    await visible(page, '可提现(0.00)').click();
    await visible(page, '¥ 0.00').waitFor();

    // The earner's share link, opened by a new user, who registers through it.
    const search = await fetch(
      new URL('/api/Goods/searchGoodsList?keyword=维生素&page=1', baseUrl()),
    ).then(
      (response) => response.json() as Promise<{ paginate: { data: { goods_id: number }[] } }>,
    );
    const goodsId = search.paginate.data[0].goods_id;
    const detailUrl = new URL('/api/Goods/getGoodsDetail', baseUrl());
    detailUrl.searchParams.set('goods_id', String(goodsId));
    detailUrl.searchParams.set('token', await tokenOf(page));
    const detail = (await (await fetch(detailUrl)).json()) as { shareUrl: string };
    expect(new URL(detail.shareUrl).searchParams.get('invite')).toMatch(/^[A-Z2-9]{8}$/);

    const visitor = await (
      await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    ).newPage();
    await visitor.goto(detail.shareUrl);
    await visitor.getByText('新用户注册').scrollIntoViewIfNeeded();
    await screenshot(visitor, 'wallet-share-page');
    await visitor.getByText('新用户注册').click();
    await visitor.getByPlaceholder('请输入手机号').fill(INVITED);
    await screenshot(visitor, 'wallet-register-page');
    await visitor.getByText('获取验证码').click();
    await visitor.getByPlaceholder('请输入验证码').fill(await readLoginCode(INVITED));
    await visitor.getByRole('button', { name: '注册' }).click();
    await visitor.getByText('注册成功').waitFor();
    await screenshot(visitor, 'wallet-registered');
    await visitor.close();

    await openWalletRow(page, '我的推荐');
    await visible(page, `用户${INVITED.slice(-4)}`).waitFor();
    await visible(page, '未消费').waitFor();
    await settle(page);
    await screenshot(page, 'wallet-downline');
    await page.close();
  });
});
