/*
 * Drives purchases, payments, a cancellation, a receipt and a points recharge through the app in a
 * real browser, with API calls and the admin command preparing or checking what the screens leave
 * out. The tests share one browser and one run number; each logs in as a shopper of its own and
 * closes its context at the end. Payments go through helpers that work inside the sandbox
 * cashier's iframe and return once that overlay has left the page. Screens are judged by their
 * texts and the address bar, so an address is stored before leaving a screen and compared after
 * coming back.
 */
import type { Browser, FrameLocator, Locator, Page } from 'playwright-core';

import {
  admin,
  baseUrl,
  describeInBrowser,
  followAppAddress,
  launchBrowser,
  loginByApi,
  openApp,
  screenshot,
  slidesAtRest,
  visible,
} from './support/app';

// Demo data: 复合维生素片 has the groups 规格 (60片, 120片) and 人群 (男士, 女士);
// 钙维生素D软胶囊 and 维生素C咀嚼片 are plain goods or one group.
type Answer = Record<string, unknown> & { errcode: number };

/**
 * Sends the fields in the query for GET and as a form body for anything else, then hands back the
 * parsed JSON. The HTTP status is not looked at: callers judge the outcome by `errcode`, where 0
 * is success.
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

/**
 * The search goes by keyword and may list other goods too, so the row is picked by its exact name.
 * Just the first page is read; a goods that is not on it ends in the error below.
 */
async function goodsIdOf(name: string): Promise<number> {
  const answer = await api('Goods/searchGoodsList', { keyword: name, page: '1' }, 'GET');
  const rows = (answer.paginate as { data: { goods_id: number; goods_name: string }[] }).data;
  const found = rows.find((row) => row.goods_name === name);
  if (!found) throw new Error(`no goods named ${name} in the demo data`);
  return found.goods_id;
}

/**
 * Reads the token out of the `user` entry in local storage, so the page must be logged in first.
 * Without that entry the result is undefined, whatever the type says.
 */
const tokenOf = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(window.localStorage.getItem('user') ?? '{}') as { token: string }).token,
  );

/**
 * A frame locator is resolved anew at each use, so this may be called before the overlay is open;
 * the actions on it then wait for the iframe to appear.
 */
const cashier = (page: Page): FrameLocator =>
  page.frameLocator('[data-testid="sandbox-cashier"] iframe');

/** Pays on the cash desk that is open, confirming in the sandbox cashier overlay. */
async function payInCashier(page: Page, shot: string): Promise<void> {
  await visible(page, '立即支付').click();
  // The confirm button is awaited before the screenshot, as the overlay's page loads in a frame of
  // its own and would otherwise be pictured half drawn.
  await cashier(page).getByText('确认支付').waitFor();
  await settle(page);
  await screenshot(page, shot);
  await cashier(page).getByText('确认支付').click();
  // Returns after the overlay is gone, so the caller's next step meets the screen below it and not
  // the cashier.
  await page.getByTestId('sandbox-cashier').waitFor({ state: 'detached' });
}

/** Cancels on the cash desk that is open, in the sandbox cashier overlay. */
async function cancelInCashier(page: Page, payButton: string): Promise<void> {
  // The button's text is a parameter because the cash desk and the points recharge name theirs
  // differently (立即支付 and 充值).
  await visible(page, payButton).click();
  await cashier(page).getByText('取消支付').click();
  // The cashier's own word on the cancel is awaited first, which shows that the cancel went
  // through before the overlay closes.
  await cashier(page).getByText('已取消支付').waitFor();
  await page.getByTestId('sandbox-cashier').waitFor({ state: 'detached' });
}

/**
 * Path and query alone, without the origin, so the values compare with the addresses the tests
 * write by hand.
 */
const addressOf = (page: Page) =>
  page.evaluate(() => window.location.pathname + window.location.search);

/**
 * Checks that the address bar names the screen shown (the address that screen had when it was
 * opened), letting the router's history step finish first.
 */
async function expectAddress(page: Page, wanted: string): Promise<void> {
  // A timeout is swallowed here on purpose of the check below: the plain comparison then fails
  // with the wanted and the actual address side by side, where the timeout would name neither.
  await page
    .waitForFunction(
      (target) => window.location.pathname + window.location.search === target,
      wanted,
      {
        timeout: 3000,
      },
    )
    .catch(() => undefined);
  expect(await addressOf(page)).toBe(wanted);
}

/** Lets a slide-in finish before a screenshot. */
const settle = slidesAtRest;

async function waitForValue(input: Locator, wanted: string): Promise<void> {
  // The limit only catches a field that never changes; a loaded machine may take seconds.
  const deadline = Date.now() + 30000;
  // Reads the field before looking at the clock, so a value that is already there returns at once.
  // Otherwise it looks again every 100 ms until the deadline.
  while ((await input.inputValue()) !== wanted) {
    if (Date.now() > deadline) throw new Error(`the field never showed ${wanted}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Orders one piece through the API for the owner of the token and leaves the order unpaid. A
 * refusal throws with the server's message, so the test stops here and not later at an order row
 * that never shows up.
 */
async function submitPickupOrder(token: string, goodsId: number): Promise<number> {
  const answer = await api('Cart/orderSubmit', {
    token,
    type: '1',
    goods_id: String(goodsId),
    goods_num: '1',
    spec_key: '',
    regionKey: '0',
    addressId: '0',
  });
  if (answer.errcode !== 0) throw new Error(`order refused: ${String(answer.errmsg)}`);
  // The number goes into test ids such as `order-12` and into further calls, which is why it is
  // brought to one form here.
  return Number(answer.order_id);
}

/**
 * The last eight digits of the clock in milliseconds, taken once, so the shoppers of one run
 * differ from those of a run shortly before.
 */
const run = { ms: Date.now() % 100000000 };
/**
 * Pads the sum to eight digits behind 137. With `ms` at 1234567, `newMobile(1)` is 13701234568.
 * The tests pass 1 to 4, which gives each a shopper with no earlier orders, cart or points.
 */
const newMobile = (n: number) => `137${String(run.ms + n).padStart(8, '0')}`;

describeInBrowser('orders and payments', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is undefined when the launch itself failed; the `?.` keeps that first error from
    // being joined by a second one here.
    await browser?.close();
  });

  it('buys at once with express delivery to a new address and pays with WeChat Pay', async () => {
    const page = await openApp(browser);
    await loginByApi(page, newMobile(1));
    const goodsId = await goodsIdOf('复合维生素片');
    await followAppAddress(page, `/goods/detail?goods_id=${goodsId}`);
    await page.getByText('立即购买', { exact: true }).waitFor();
    // Taken while the detail is on view, as the payment at the end has to lead back to exactly
    // this address.
    const goodsAddress = await addressOf(page);
    await visible(page, '立即购买').click();
    const sheet = page.getByTestId('spec-sheet');
    // The goods has two option groups, so one option of each is chosen before the sheet is
    // confirmed.
    await sheet.getByText('60片', { exact: true }).click();
    await sheet.getByText('男士', { exact: true }).click();
    await sheet.getByText('确定', { exact: true }).click();

    await page.getByText('确认订单', { exact: true }).waitFor();
    await visible(page, '快递包邮').click();
    await visible(page, '请选择地址').click();
    await visible(page, '新增地址').click();
    await page.getByPlaceholder('收货人姓名').fill('王小明');
    await page.getByPlaceholder('手机号码').fill('13912345678');
    await page.getByPlaceholder('邮政编号').fill('200000');
    await page.getByPlaceholder('详细地址').fill('上海市浦东新区世纪大道100号');
    await settle(page);
    await screenshot(page, 'orders-address-form');
    await visible(page, '提交').click();
    await page.getByText('上海市浦东新区世纪大道100号').waitFor();
    await settle(page);
    await screenshot(page, 'orders-address-choose');
    await visible(page, '上海市浦东新区世纪大道100号', false).click();
    // Name and number together on the confirmation show that the tapped address was taken over
    // from the list.
    await page.getByText('王小明 13912345678').waitFor();
    await settle(page);
    await screenshot(page, 'orders-confirm-express');

    await visible(page, '提交订单').click();
    await page.getByText('收银台', { exact: true }).waitFor();
    await settle(page);
    await screenshot(page, 'orders-cash-desk');
    // Stored before the cancel, which must leave the shopper on this same cash desk with the order
    // still payable.
    const deskAddress = await addressOf(page);
    expect(deskAddress).toMatch(/^\/pays\?/);
    // A cancel in the cashier leaves the cash desk open, at its own address.
    await cancelInCashier(page, '立即支付');
    await page.getByText('收银台', { exact: true }).waitFor();
    await expectAddress(page, deskAddress);
    await payInCashier(page, 'orders-sandbox-cashier');
    // Back on the goods detail, one screen behind the cash desk (the confirmation was replaced).
    await page.getByTestId('spec-sheet').waitFor();
    // Waiting for both screens to be detached, and not just hidden, shows that neither is left
    // behind the goods detail.
    await page.getByText('收银台', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('确认订单', { exact: true }).waitFor({ state: 'detached' });
    await expectAddress(page, goodsAddress);
    await settle(page);
    await screenshot(page, 'orders-back-on-goods');

    await followAppAddress(page, '/tab/my');
    await visible(page, '待发货').click();
    await page.getByText('全部订单', { exact: true }).waitFor();
    // The shopper is new in this run and has placed a single order, so the first block is that
    // order.
    const block = page.locator('[data-testid^="order-"]').first();
    await block.getByText('复合维生素片').waitFor();
    // `innerText` is read once without retrying, so it relies on the wait for the goods name just
    // above.
    await expect(block.innerText()).resolves.toContain('待发货');
    await settle(page);
    await screenshot(page, 'orders-list-awaiting-shipment');

    // From the my page the same list manages the addresses: a tap on one chooses nothing.
    await page.getByTestId('header-left').filter({ visible: true }).click();
    await visible(page, '地址管理').click();
    await visible(page, '上海市浦东新区世纪大道100号', false).click();
    // This button can be reached only if the tap on the address left the list open.
    await visible(page, '编辑').click();
    await page.getByText('编辑收货地址', { exact: true }).waitFor();
    await settle(page);
    await screenshot(page, 'orders-address-edit');
    await page.context().close();
  });

  it('checks out two edited cart lines collected in person, paid with Alipay', async () => {
    const page = await openApp(browser);
    await loginByApi(page, newMobile(2));
    // The same shopper's token serves the API calls below, so they work on the cart and the orders
    // that the page shows.
    const token = await tokenOf(page);
    const calcium = await goodsIdOf('钙维生素D软胶囊');
    const vitaminC = await goodsIdOf('维生素C咀嚼片');
    const multi = await goodsIdOf('复合维生素片');
    // Two goods added from the detail's sheet, a third through the API.
    for (const goodsId of [calcium, vitaminC]) {
      await followAppAddress(page, `/goods/detail?goods_id=${goodsId}`);
      await visible(page, '加入购物车').click();
      const sheet = page.getByTestId('spec-sheet');
      // The vitamin C goods has an option group and needs a flavour; the calcium goods is
      // confirmed as it stands.
      if (goodsId === vitaminC) await sheet.getByText('甜橙味', { exact: true }).click();
      await sheet.getByText('确定', { exact: true }).click();
      await page.getByText('添加成功').waitFor();
      // Leaves the detail again, so the next round does not open on top of the previous goods.
      await page.goBack();
    }
    // This addition is expected to be refused. The cart therefore holds two lines, and it is empty
    // at the end once one is deleted and the other is paid.
    const added = await api('Cart/joinCart', {
      token,
      goods_id: String(multi),
      goods_num: '1',
      spec_key: '',
    });
    expect(added.errcode).toBe(1); // a goods with groups needs its combination

    await followAppAddress(page, '/cart');
    await page.getByText('编辑', { exact: true }).waitFor();
    await settle(page);
    await screenshot(page, 'orders-cart');
    await visible(page, '编辑').click();
    const calciumLine = page
      .locator('[data-testid^="cart-line-"]')
      .filter({ hasText: '钙维生素D软胶囊' });
    // The line starts at one piece, so two taps bring it to 3. The wait below keeps the following
    // steps from running before the field shows it.
    await calciumLine.getByText('+', { exact: true }).click();
    await calciumLine.getByText('+', { exact: true }).click();
    await waitForValue(calciumLine.locator('input').first(), '3');
    const vitaminLine = page
      .locator('[data-testid^="cart-line-"]')
      .filter({ hasText: '维生素C咀嚼片' });
    // In edit mode the checkbox marks the line that the delete button then removes.
    await vitaminLine.getByRole('checkbox').click();
    await settle(page);
    await screenshot(page, 'orders-cart-edit');
    await visible(page, '删除').last().click();
    await vitaminLine.waitFor({ state: 'detached' });
    // Leaving edit mode brings the total back: 3 × 88.00 is 264.00, and less 8.00 that makes 256.
    await visible(page, '完成').click();
    // 3 × 88.00 reaches the tier of 2 (8.00 off).
    await page.getByText('¥256', { exact: true }).waitFor();
    await settle(page);
    await screenshot(page, 'orders-cart-after-edit');
    const cartAddress = await addressOf(page);
    await visible(page, '结算').click();

    await page.getByText('确认订单', { exact: true }).waitFor();
    await page.getByText('优惠金额', { exact: true }).waitFor();
    await settle(page);
    await screenshot(page, 'orders-confirm-pickup');
    await visible(page, '提交订单').click();
    await page.getByText('收银台', { exact: true }).waitFor();
    // The payment method has to be chosen before the helper presses the pay button, which opens
    // the cashier.
    await visible(page, '支付宝').click();
    await payInCashier(page, 'orders-sandbox-alipay');
    // The one line left in the cart has been ordered, so paying leads back to an empty cart at the
    // address stored before checkout.
    await page.getByText('您的购物车还是空的赶紧行动吧').waitFor();
    await expectAddress(page, cartAddress);
    await settle(page);
    await screenshot(page, 'orders-cart-empty');

    const orders = await api('Order/getList', { token, status: '2' }, 'GET');
    const rows = (
      orders.paginate as { data: { status: string; order_goods: { goods_num: number }[] }[] }
    ).data;
    expect(rows).toHaveLength(1);
    // Comparing the whole list, not just one entry, also proves that the deleted vitamin C line
    // did not reach the order.
    expect(rows[0].order_goods).toEqual([expect.objectContaining({ goods_num: 3 })]);
    await page.context().close();
  });

  it('cancels an unpaid order from its detail, and confirms receipt of a shipped one', async () => {
    const mobile = newMobile(3);
    const page = await openApp(browser);
    await loginByApi(page, mobile);
    const token = await tokenOf(page);
    const calcium = await goodsIdOf('钙维生素D软胶囊');
    // Two orders of the same goods: one stays unpaid and is cancelled, the other is paid, shipped
    // and received.
    const unpaid = await submitPickupOrder(token, calcium);
    const shipped = await submitPickupOrder(token, calcium);
    // Paying without the screens takes two calls: this one prepares the payment and returns the
    // `prepayId`, and the sandbox's pay address is then told to confirm it.
    const prepared = await api('Pay/ApplyPay', {
      token,
      order_id: String(shipped),
      paymode: '0',
      type: '0',
    });
    const paid = await fetch(new URL(`/sandbox/pay/${String(prepared.prepayId)}`, baseUrl()), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: 'action=confirm',
    });
    expect(await paid.json()).toEqual({ outcome: 'paid' });

    await followAppAddress(page, '/order?status=1');
    await page.getByTestId(`order-${unpaid}`).getByText('订单编号', { exact: false }).click();
    await page.getByText('订单详情', { exact: true }).waitFor();
    await settle(page);
    await screenshot(page, 'orders-detail-unpaid');
    await visible(page, '取消订单').last().click();
    await page.getByText('确认要取消订单?').waitFor();
    await visible(page, '确认').last().click();
    // The detail closes by itself after the cancel and uncovers the list, from which the order
    // must then vanish.
    await page.getByText('订单详情', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('全部订单', { exact: true }).waitFor();
    await page.getByTestId(`order-${unpaid}`).waitFor({ state: 'detached' });

    // Shipping has no screen in the app, so the admin command does it. It comes after the payment,
    // and its answer carries the order's new state.
    const note = await admin<{ order: { state: string } }>(
      'ship',
      String(shipped),
      '--carrier',
      '顺丰速运',
      '--invoice',
      'SF100200300',
    );
    expect(note.order.state).toBe('awaiting_receipt');
    await visible(page, '待收货').click();
    await page.getByTestId(`order-${shipped}`).getByText('订单编号', { exact: false }).click();
    await page.getByText('SF100200300').waitFor();
    await visible(page, '确认收货').last().click();
    await page.getByText('完成', { exact: true }).last().waitFor();
    // With the receipt confirmed the order offers no such button any more.
    await page.getByText('确认收货', { exact: true }).waitFor({ state: 'detached' });
    await settle(page);
    await screenshot(page, 'orders-detail-completed');
    await page.getByTestId('header-left').filter({ visible: true }).click();
    await visible(page, '全部').click();
    // The cancelled order left the list of unpaid ones but is kept in the list of all orders,
    // under its new state.
    await page.getByTestId(`order-${unpaid}`).getByText('已取消').waitFor();
    await page.getByTestId(`order-${shipped}`).getByText('完成').waitFor();
    await settle(page);
    await screenshot(page, 'orders-list-all');
    await page.context().close();
  });

  it('recharges 1.00 yuan of points and the my page shows them when it is back in view', async () => {
    const page = await openApp(browser);
    await loginByApi(page, newMobile(4));
    await followAppAddress(page, '/tab/my');
    await page.getByText('积分(0)', { exact: true }).waitFor();
    await visible(page, '积分(0)').click();
    await page.getByText('积分充值', { exact: true }).waitFor();
    // Both the cancelled and the paid recharge must end at this address.
    const walletAddress = await addressOf(page);
    // Cancelled once in the cashier, then closed with the header's back: the wallet, at its address.
    await visible(page, '积分充值').click();
    await page.getByPlaceholder('输入充值金额').fill('1.00');
    await cancelInCashier(page, '充值');
    await page.getByTestId('header-left').filter({ visible: true }).click();
    await page.getByPlaceholder('输入充值金额').waitFor({ state: 'detached' });
    await expectAddress(page, walletAddress);

    await visible(page, '积分充值').click();
    await page.getByPlaceholder('输入充值金额').waitFor();
    // The exact match matters: 积分充值 contains the same two characters and would match as well.
    const rechargeButton = page.getByText('充值', { exact: true });
    await page.getByPlaceholder('输入充值金额').fill('0');
    await settle(page);
    await screenshot(page, 'orders-recharge-disabled');
    await page.getByPlaceholder('输入充值金额').fill('1.00');
    await settle(page);
    await screenshot(page, 'orders-recharge');
    // The cashier is confirmed directly here, as the recharge ends on the wallet and needs no cash
    // desk.
    await rechargeButton.click();
    await cashier(page).getByText('确认支付').click();
    await page.getByTestId('sandbox-cashier').waitFor({ state: 'detached' });
    // Back on the wallet; the my page reloads the user when it comes into view again.
    await page.getByPlaceholder('输入充值金额').waitFor({ state: 'detached' });
    await expectAddress(page, walletAddress);
    await settle(page);
    await screenshot(page, 'orders-wallet-after-recharge');
    // Going back brings the my page into view with no reload by the test. The 1.00 yuan paid shows
    // as 10 points, up from 0.
    await page.getByTestId('header-left').filter({ visible: true }).click();
    await page.getByText('积分(10)', { exact: true }).waitFor();
    await settle(page);
    await screenshot(page, 'orders-my-after-recharge');
    await page.context().close();
  });
});
