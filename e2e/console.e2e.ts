// The operators' console at work: what an operator does in it shows in the customer's app.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

import {
  admin,
  baseUrl,
  describeInBrowser,
  followAppAddress,
  launchBrowser,
  loginByApi,
  openApp,
  screenshot,
  visible,
} from './support/app';
import {
  button,
  dialogTitled,
  openConsole,
  openConsolePage,
  rowWith,
  toast,
} from './support/console';

/**
 * An errcode of 0 means success. The other fields differ from call to call, so callers cast the
 * ones they read.
 */
type Answer = Record<string, unknown> & { errcode: number; errmsg?: string };

/**
 * Calls the customer API directly, without the app's screens. Fields go into the query for GET and
 * into a form body for POST, so every value has to be a string.
 */
async function appApi(
  path: string,
  fields: Record<string, string>,
  method: 'GET' | 'POST' = 'POST',
): Promise<Answer> {
  const url = new URL(`/api/${path}`, baseUrl());
  if (method === 'GET') {
    for (const [name, value] of Object.entries(fields)) url.searchParams.set(name, value);
    // A GET answer is handed back unchecked, unlike a POST, which throws on any errcode but 0. A
    // refused GET shows up later, when the caller reads a field that is not there.
    return (await fetch(url)).json() as Promise<Answer>;
  }
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const answer = (await response.json()) as Answer;
  if (answer.errcode !== 0) throw new Error(`${path} refused: ${answer.errmsg}`);
  return answer;
}

/**
 * Works only after a login on that page, since the token comes from the user record the app keeps
 * in localStorage.
 */
const tokenOf = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(window.localStorage.getItem('user') ?? '{}') as { token: string }).token,
  );

/**
 * The search goes by keyword and may return similar names, so the exact name is picked out. Only
 * the first page of results is looked at.
 */
async function goodsIdOf(name: string): Promise<number> {
  const answer = await appApi('Goods/searchGoodsList', { keyword: name, page: '1' }, 'GET');
  const rows = (answer.paginate as { data: { goods_id: number; goods_name: string }[] }).data;
  const found = rows.find((row) => row.goods_name === name);
  if (!found) throw new Error(`no goods named ${name} in the demo data`);
  return found.goods_id;
}

/** A customer's order of one calcium pack for pickup, paid through the sandbox. */
async function paidOrder(token: string): Promise<number> {
  // First of three steps that depend on each other: the order gives an order_id, ApplyPay turns
  // that into a prepayId, and the sandbox confirms the payment under the prepayId.
  const submitted = await appApi('Cart/orderSubmit', {
    token,
    type: '1',
    goods_id: String(await goodsIdOf('钙维生素D软胶囊')),
    goods_num: '1',
    spec_key: '',
    regionKey: '0',
    addressId: '0',
  });
  const orderId = String(submitted.order_id);
  const prepared = await appApi('Pay/ApplyPay', {
    token,
    order_id: orderId,
    paymode: '0',
    type: '0',
  });
  // Sent with fetch and not through appApi, because the sandbox lies outside /api and answers with
  // an outcome instead of an errcode.
  const paid = await fetch(new URL(`/sandbox/pay/${String(prepared.prepayId)}`, baseUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: 'action=confirm',
  });
  // Stops here if the payment failed; an unpaid order would otherwise only be missed later, in the
  // list of orders to ship.
  expect(await paid.json()).toEqual({ outcome: 'paid' });
  return Number(orderId);
}

/** Lets a slide or a dialog's opening finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(500);

/**
 * The last eight digits of the millisecond clock, which come round again after about 28 hours.
 */
const run = Date.now() % 100000000;
/**
 * Gives each test customers of its own by adding a different n. With run 5, newMobile(1) is
 * '13600000006'.
 */
const newMobile = (n: number) => `136${String(run + n).padStart(8, '0')}`;

// Demo data: 13800000001 has the patients 林晓 (本人) and 林国栋 (父母), and a bound card of
// 父母孝心体检套餐（两次） for 林国栋.
const DEMO_CUSTOMER = '13800000001';

/** The demo customer's user record after one SMS login (a second code within 60 s is refused). */
let demoUser: string | null = null;
/**
 * The first call logs in by SMS and keeps the stored user record; later calls copy that record
 * into the new page instead of asking for a second code. Either test can therefore come first or
 * run alone.
 */
async function loginAsDemoCustomer(page: Page): Promise<void> {
  if (demoUser === null) {
    await loginByApi(page, DEMO_CUSTOMER);
    demoUser = await page.evaluate(() => window.localStorage.getItem('user'));
    return;
  }
  // localStorage belongs to one origin, so the page must already have the app open. The reload
  // then starts the app with the record in place.
  await page.evaluate((user) => window.localStorage.setItem('user', user), demoUser);
  await page.reload();
}

describeInBrowser('the operators console', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('an operator ships the order a customer just paid, and the app lists it 待收货 with the tracking number', async () => {
    const mobile = newMobile(1);
    const app = await openApp(browser);
    await loginByApi(app, mobile);
    const orderId = await paidOrder(await tokenOf(app));
    // The order is known by two keys: order_id goes into addresses and test ids, while order_sn is
    // the number the console shows and searches for.
    const detail = await appApi(
      'Order/getDetail',
      { token: await tokenOf(app), order_id: String(orderId) },
      'GET',
    );
    const orderSn = (detail.order as { order_sn: string }).order_sn;

    const desk = await openConsole(browser, 'warehouse');
    await desk.getByTestId('todo-ordersToShip').waitFor();
    await settle(desk);
    await screenshot(desk, 'console-dashboard');
    await desk.getByTestId('todo-ordersToShip').click();
    // The dashboard tile must lead to the list already filtered to orders awaiting shipment, since
    // the order is later expected to drop out of it.
    await desk.waitForURL(/\/console\/orders\?state=awaiting_shipment/);
    await desk.getByPlaceholder('订单号 / 手机号 / 收货人').fill(orderSn);
    await button(desk, '查询').click();
    const row = rowWith(desk, orderSn);
    await row.waitFor();
    await screenshot(desk, 'console-orders-to-ship');
    await button(row, '发货').click();
    const dialog = dialogTitled(desk, `发货：${orderSn}`);
    await dialog.getByPlaceholder('如：顺丰速运').fill('顺丰速运');
    // The tracking number carries the run number, so finding it in the console and then in the app
    // proves that this very shipment is shown.
    await dialog.getByPlaceholder('快递单号').fill(`SF${run}`);
    await settle(desk);
    await screenshot(desk, 'console-ship-dialog');
    await button(dialog, '确认发货').click();
    await toast(desk, '已发货');
    // The list shows what waits to ship: the order has left it.
    await row.waitFor({ state: 'detached' });

    // The dialog's title carries the order number too, so this waits until the dialog has gone as
    // well as the row.
    await desk.getByText(orderSn).waitFor({ state: 'detached' });
    await openConsolePage(desk, `orders/${orderId}`);
    await desk.getByText(`SF${run}`).waitFor();
    await screenshot(desk, 'console-order-detail');

    await followAppAddress(app, '/order?status=3');
    await app.getByText('待收货', { exact: true }).first().waitFor();
    await app.getByTestId(`order-${orderId}`).waitFor();
    // Pressing the order's number line opens its detail, where the tracking number is expected.
    await app.getByTestId(`order-${orderId}`).getByText('订单编号', { exact: false }).click();
    await app.getByText(`SF${run}`).waitFor();
    await settle(app);
    await screenshot(app, 'console-app-order-shipped');
    await app.context().close();
    await desk.context().close();
  });

  it('a booking confirmed and then served shows in the app under 待服务 and then 已服务', async () => {
    const app = await openApp(browser, '/tab/my');
    await loginAsDemoCustomer(app);
    const token = await tokenOf(app);
    const cards = (await appApi('Card/getList', { token }, 'GET')).paginate as {
      data: { card_id: number; goods_id: number; patient: { name: string } | null }[];
    };
    // Picks the card by the patient it is bound to. The console row is later found by the same
    // name, although the booking request sends only the card and no patient.
    const card = cards.data.find((c) => c.patient?.name === '林国栋')!;
    const page = await appApi(
      'Booking/getBookingPage',
      { token, goods_id: String(card.goods_id) },
      'GET',
    );
    // timeData maps each day to a flag, and the first day with a truthy flag is taken: {
    // '2025-03-10': 0, '2025-03-11': 1 } gives '2025-03-11'. With no open day, the index after
    // find() throws.
    const day = Object.entries(page.timeData as Record<string, number>).find(
      ([, open]) => open,
    )![0];
    await appApi('Booking/submitBooking', {
      token,
      service_way: String((page.serviceData as { value: number }[])[0].value),
      hospital_id: String((page.hospitalData as { value: number }[])[0].value),
      card_id: String(card.card_id),
      booking_time: day,
    });

    const desk = await openConsole(browser, 'service');
    // Day and state narrow the list so that the patient's name is enough to find the booking just
    // made.
    await openConsolePage(desk, `bookings?day=${day}&state=booked`);
    const row = rowWith(desk, '林国栋');
    await row.waitFor();
    await settle(desk);
    await screenshot(desk, 'console-bookings');
    await button(row, '确认').click();
    await toast(desk, '预约已确认');

    await followAppAddress(app, '/booking');
    await app.getByTestId('booking-tabs-1').click();
    await visible(app, `预约日期：${day}`).waitFor();
    await settle(app);
    await screenshot(app, 'console-app-booking-confirmed');

    // Confirming moves the booking from booked to awaiting_service, so it has to be looked for in
    // a different list.
    await openConsolePage(desk, `bookings?day=${day}&state=awaiting_service`);
    await button(rowWith(desk, '林国栋'), '完成服务').click();
    // Scoped to the confirmation bubble, because 确认 is also the name of a button in booking rows.
    await button(desk.locator('.ant-popconfirm'), '确认').click();
    await toast(desk, '已标记为服务完成');

    // The app loaded its list before the service was marked complete, so it has to load again
    // before the next tab is checked.
    await app.reload();
    await app.getByTestId('booking-tabs-2').click();
    await visible(app, `预约日期：${day}`).waitFor();
    await settle(app);
    await screenshot(app, 'console-app-booking-served');
    await app.context().close();
    await desk.context().close();
  });

  it('a withdrawal paid and another rejected show in the app with their states', async () => {
    const payee = newMobile(2);
    const refused = newMobile(3);
    // Kept in the order payee, refused; the destructuring near the end relies on it.
    const apps: Page[] = [];
    for (const mobile of [payee, refused]) {
      const app = await openApp(browser);
      await loginByApi(app, mobile);
      // A new customer's wallet is credited first, so that there is money to withdraw.
      await admin('wallet-credit', mobile, '30.00', '活动奖励');
      await appApi('User/applyWithdrawal', {
        token: await tokenOf(app),
        desc: '张三 6222021234567890 工商银行',
      });
      apps.push(app);
    }

    const desk = await openConsole(browser, 'finance');
    await openConsolePage(desk, 'withdrawals');
    // This request was made second, so once its row shows, the list has been loaded with both.
    await rowWith(desk, refused).waitFor();
    await settle(desk);
    await screenshot(desk, 'console-withdrawals');

    // Rows and dialogs are found by mobile, which keeps the two requests apart although both carry
    // the same amount and account text.
    await button(rowWith(desk, payee), '打款').click();
    const pay = dialogTitled(desk, `打款：${payee}`);
    await pay.getByPlaceholder('银行或支付渠道的流水号').fill(`PAY${run}`);
    await button(pay, '确认已打款').click();
    await toast(desk, '已确认打款');

    await button(rowWith(desk, refused), '驳回').click();
    const reject = dialogTitled(desk, `驳回：${refused}`);
    await reject.locator('textarea').fill('收款账户信息不完整');
    await settle(desk);
    await screenshot(desk, 'console-withdrawal-reject');
    await button(reject, '确认驳回').click();
    await toast(desk, '已驳回，金额已退回用户余额');
    // A settled request leaves the list; its final state is then checked in the customer's app.
    await rowWith(desk, refused).waitFor({ state: 'detached' });

    const [payeeApp, refusedApp] = apps;
    await followAppAddress(payeeApp, '/withdrawal');
    await visible(payeeApp, '已打款').waitFor();
    await screenshot(payeeApp, 'console-app-withdrawal-paid');
    await followAppAddress(refusedApp, '/withdrawal');
    await visible(refusedApp, '已驳回').waitFor();
    await screenshot(refusedApp, 'console-app-withdrawal-rejected');
    for (const app of apps) await app.context().close();
    await desk.context().close();
  });

  it('cards issued in the console download once as CSV, and one binds in the app', async () => {
    const desk = await openConsole(browser, 'service');
    await openConsolePage(desk, 'cards');
    await button(desk, '发行服务卡').click();
    const dialog = dialogTitled(desk, '发行服务卡');
    await dialog.locator('.ant-select').first().click();
    // Ant Design draws the options outside the dialog, at the end of the page, so they are looked
    // for on the whole page.
    await desk.locator('.ant-select-item-option').filter({ hasText: '入职基础体检套餐' }).click();
    await dialog.locator('#count').fill('3');
    await settle(desk);
    await screenshot(desk, 'console-cards-issue');
    // Waiting starts before the click; started afterwards, it could miss the download event.
    const downloading = desk.waitForEvent('download');
    await button(dialog, '发行并下载').click();
    const file = await downloading;
    // Reading as utf8 keeps a byte order mark as the first character, and the first heading would
    // then not equal 卡号.
    const csv = readFileSync((await file.path())!, 'utf8').replace(/^\uFEFF/, '');
    // trim() drops the final line break, which would otherwise count as a fourth, empty line. Both
    // kinds of line ending are accepted.
    const [header, ...lines] = csv.trim().split(/\r?\n/);
    expect(header.split(',').slice(0, 2)).toEqual(['卡号', '激活码']);
    expect(lines).toHaveLength(3);
    // The first card's number and code are taken from the file, so the binding below also proves
    // that the downloaded codes work.
    const [cardNumber, activationCode] = lines[0].split(',');
    await dialog.getByText('激活码只在这一次提供', { exact: false }).waitFor();
    await button(dialog, '完成').click();
    // The starting state: the same row must read 待使用 once the app has bound the card.
    await rowWith(desk, cardNumber).getByText('未绑定').waitFor();
    await screenshot(desk, 'console-cards');

    const app = await openApp(browser, '/tab/my');
    await loginAsDemoCustomer(app);
    await app.getByRole('tab', { name: '我的' }).filter({ visible: true }).click();
    await visible(app, '我的绑定').click();
    await visible(app, '绑卡').click();
    await app.getByPlaceholder('请填写卡号').filter({ visible: true }).fill(cardNumber);
    await app.getByPlaceholder('请填写激活码').filter({ visible: true }).fill(activationCode);
    await visible(app, '请选择检验人').click();
    await visible(app, '林晓').click();
    // Waits until the form has taken the chosen patient, so that saving does not send it without
    // one.
    await app.getByTestId('binding-patient').filter({ visible: true }).getByText('林晓').waitFor();
    await visible(app, '保存').click();
    await visible(app, `卡号：${cardNumber}`).waitFor();
    await settle(app);
    await screenshot(app, 'console-app-card-bound');

    // The console read its list before the card was bound, so only a reload can show the new
    // state.
    await desk.reload();
    await rowWith(desk, cardNumber).getByText('待使用').waitFor();
    await app.context().close();
    await desk.context().close();
  });
});
