/*
 * Plays three customer journeys through the app's booking screens: booking with a freshly issued
 * card and cancelling, being turned away without a card, and being refused a closed day. The
 * helpers first go back to the tab bar, so a journey can move on from whatever screen it has
 * reached. Goods are looked up once in the server's database and shared by the tests, along with
 * one browser. The closed-day journey also writes its card binding and its closed days straight
 * into that database, after logging in, because those rows need the user's id.
 */
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import {
  admin,
  baseUrl,
  describeInBrowser,
  launchBrowser,
  loginByApi,
  openApp,
  screenshot,
  serverDatabaseUrl,
  visible,
  slidesAtRest,
} from './support/app';

// Demo data: the bookable category 体检套餐 opens on its first sub-category 入职体检, which holds
// 入职基础体检套餐 (one use per card).
const CATEGORY = '体检套餐';
/**
 * Serves both as the lookup key in the goods table and as the text pressed on screen, so it must
 * match the demo data exactly.
 */
const GOODS = '入职基础体检套餐';
/**
 * Each journey has a mobile of its own because cards and bookings stay with the user. This one
 * must start with no card: the first test waits for an empty card list and later expects exactly
 * one card.
 */
const BOOKER = '13800000031';
const WITHOUT_CARD = '13800000032';
const CLOSED_DAY_USER = '13800000033';

/** The operator issues one card of the goods and reads its number and code. */
async function issueCard(goodsId: number): Promise<{ card_no: string; activation_code: string }> {
  // One card is asked for, so the first element is the whole answer.
  const { cards } = await admin<{ cards: { card_no: string; activation_code: string }[] }>(
    'issue-cards',
    String(goodsId),
    '1',
  );
  return cards[0];
}

/**
 * Lends a connection to the server's own SQLite file for one piece of work. The work must be
 * synchronous: the connection is closed as soon as it returns, so anything still awaited inside
 * would find it closed.
 */
async function withServerDatabase<T>(work: (db: Database.Database) => T): Promise<T> {
  // Cuts the scheme off the address: 'sqlite:/tmp/a.db' becomes '/tmp/a.db'.
  const db = new Database(serverDatabaseUrl().slice('sqlite:'.length));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * Sends a GET from the test process as the user logged in on the page, with the token as a query
 * parameter. The HTTP status is not looked at: a refusal comes back as a body with its errcode,
 * which the tests compare.
 */
async function apiAs<T>(page: Page, path: string, query: Record<string, string> = {}): Promise<T> {
  const token = await page.evaluate(
    () => (JSON.parse(window.localStorage.getItem('user') ?? '{}') as { token?: string }).token,
  );
  const url = new URL(`/api/${path}`, baseUrl());
  // The token is spread last, so it wins over a token given in the query.
  for (const [key, value] of Object.entries({ ...query, token: token ?? '' })) {
    url.searchParams.set(key, value);
  }
  return (await fetch(url)).json() as Promise<T>;
}

/** A screenshot once the stack's slide has finished, so the picture shows one screen. */
async function screenshotAtRest(page: Page, name: string): Promise<void> {
  await slidesAtRest(page);
  await screenshot(page, name);
}

/** The header's "return" glyph of the screen on top. */
async function pressReturn(page: Page): Promise<void> {
  // Earlier screens of the stack can stay in the document with headers of their own; the last
  // match belongs to the screen opened latest.
  await page.getByTestId('header-left').filter({ visible: true }).last().click();
}

/** Goes back screen by screen, as a user would, until the tab bar shows. */
async function backToTabs(page: Page): Promise<void> {
  const myTab = page.getByRole('tab', { name: '我的' }).filter({ visible: true });
  // count() does not wait, so each press is followed by the end of the slide before the tab bar is
  // looked for again. After five presses the loop gives up quietly, and the caller's click on a
  // tab is what fails.
  for (let step = 0; step < 5 && !(await myTab.count()); step += 1) {
    await pressReturn(page);
    await slidesAtRest(page);
  }
}

async function openMyRow(page: Page, row: string): Promise<void> {
  await backToTabs(page);
  await page.getByRole('tab', { name: '我的' }).filter({ visible: true }).click();
  await visible(page, row).click();
}

async function openGoodsForBooking(page: Page): Promise<void> {
  await backToTabs(page);
  await page.getByRole('tab', { name: '预约' }).filter({ visible: true }).click();
  await visible(page, CATEGORY).click();
  await visible(page, GOODS).first().click();
  await visible(page, '预约').waitFor();
}

/**
 * Presses "确定" of the picker sheet that is open. The goods detail's specification sheet below
 * carries a "确定" too, and while a sheet slides in both can count as visible: the press is
 * scoped to the open picker sheet.
 */
async function confirmOpenSheet(page: Page): Promise<void> {
  await page
    .getByTestId('picker-sheet')
    .filter({ visible: true })
    .getByText('确定', { exact: true })
    .click();
}

/** Opens a picker row of the booking form and confirms what its wheel shows. */
async function confirmPicker(page: Page, row: string): Promise<void> {
  await page.getByTestId(row).filter({ visible: true }).click();
  await confirmOpenSheet(page);
  // The next picker uses the same test id, so this sheet must be gone before another one opens.
  await page.getByTestId('picker-sheet').filter({ visible: true }).waitFor({ state: 'hidden' });
}

describeInBrowser('booking journeys', () => {
  let browser: Browser;
  let goodsId: number;
  beforeAll(async () => {
    browser = await launchBrowser();
    // The id is read by name. If the demo goods is absent, get() returns undefined and the setup
    // fails here rather than in a journey.
    goodsId = await withServerDatabase(
      (db) =>
        (
          db.prepare('select goods_id from goods where goods_name = ?').get(GOODS) as {
            goods_id: number;
          }
        ).goods_id,
    );
  });
  afterAll(() => browser?.close());

  it('adds a family member, binds an issued card to her, books, lists and cancels the booking', async () => {
    const page = await openApp(browser, '/tab/my');
    await loginByApi(page, BOOKER);

    await openMyRow(page, '健康档案');
    await visible(page, '新增人员').click();
    await visible(page, '新增体检人员').waitFor();
    await page.getByPlaceholder('请填写姓名').filter({ visible: true }).fill('林小雨');
    // The 17th digit, 2, is even, which marks a woman and agrees with the 女 pressed below.
    await page
      .getByPlaceholder('请填写身份证号')
      .filter({ visible: true })
      .fill('110105199005122028');
    await page.getByPlaceholder('请填写手机号码').filter({ visible: true }).fill('13900001111');
    await visible(page, '女').click();
    await page.getByPlaceholder('请填写体重').filter({ visible: true }).fill('50');
    await page.getByPlaceholder('请填写身高').filter({ visible: true }).fill('162');
    await visible(page, '配偶').click();
    await screenshotAtRest(page, 'booking-patient-form');
    await visible(page, '提交').click();
    await visible(page, '林小雨').waitFor();
    // The list puts height before weight, the reverse of the order in which the form was filled.
    await visible(page, '配偶 女 162CM 50KG').waitFor();
    await screenshotAtRest(page, 'booking-patients');

    const card = await issueCard(goodsId);
    await openMyRow(page, '我的绑定');
    await visible(page, '暂无数据').waitFor();
    await visible(page, '绑卡').click();
    await page.getByPlaceholder('请填写卡号').filter({ visible: true }).fill(card.card_no);
    await page
      .getByPlaceholder('请填写激活码')
      .filter({ visible: true })
      .fill(card.activation_code);
    await visible(page, '请选择检验人').click();
    await visible(page, '林小雨').click();
    // The chosen person must have reached the form before it is saved.
    await page
      .getByTestId('binding-patient')
      .filter({ visible: true })
      .getByText('林小雨')
      .waitFor();
    await screenshotAtRest(page, 'booking-binding');
    await visible(page, '保存').click();
    await visible(page, `卡号：${card.card_no}`).waitFor();
    await visible(page, '检验人：林小雨, 女, 配偶').waitFor();
    await screenshotAtRest(page, 'booking-cards');

    await openGoodsForBooking(page);
    await visible(page, '预约').click();
    await visible(page, '预约信息').waitFor();
    // Each wheel is confirmed on the value it opens with, so the first day offered has to be
    // bookable.
    await confirmPicker(page, 'booking-way');
    await confirmPicker(page, 'booking-day');
    await confirmPicker(page, 'booking-place');
    // The row's text holds label and value together: '预约日期 2025-03-04' becomes '2025-03-04'. The
    // pattern check below catches a row that was left unfilled.
    const day = (await page.getByTestId('booking-day').filter({ visible: true }).innerText())
      .replace('预约日期', '')
      .trim();
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await page.getByTestId('booking-card').filter({ visible: true }).click();
    await visible(page, `卡号：${card.card_no}`).click();
    await page
      .getByTestId('booking-card')
      .filter({ visible: true })
      .getByText(card.card_no)
      .waitFor();
    // Nobody picks a patient on this form: the name comes with the card bound to her.
    await page
      .getByTestId('booking-patient')
      .filter({ visible: true })
      .getByText('林小雨')
      .waitFor();
    await screenshotAtRest(page, 'booking-form');
    await visible(page, '立即预约').click();
    await visible(page, '预约成功').waitFor();

    await openMyRow(page, '我的预约');
    await visible(page, `预约日期：${day}`).waitFor();
    await visible(page, '检验人：林小雨,  女,  配偶').waitFor();
    await screenshotAtRest(page, 'booking-list');
    // The booking holds the card's single use, so the check answers 100 here; after the
    // cancellation the same call must answer 0.
    await expect(
      apiAs(page, 'Booking/checkCard', { goods_id: String(goodsId) }),
    ).resolves.toMatchObject({
      errcode: 100,
    });
    await visible(page, '取消预约').click();
    await visible(page, '确认要取消预约?').waitFor();
    await visible(page, '确认').click();
    await visible(page, '暂无数据').waitFor();
    await expect(
      apiAs(page, 'Booking/checkCard', { goods_id: String(goodsId) }),
    ).resolves.toMatchObject({
      errcode: 0,
    });
    const cards = await apiAs<{
      paginate: { data: { use_number: number; card_status_name: string }[] };
    }>(page, 'Card/getList');
    // Cancelling gives the use back. The one-element array also proves that the user holds no
    // second card.
    expect(cards.paginate.data).toEqual([
      expect.objectContaining({ use_number: 0, card_status_name: '待使用' }),
    ]);
  });

  it('a user without a card is told what to do, and "确认" opens the bound cards', async () => {
    const page = await openApp(browser, '/tab/reserve');
    await loginByApi(page, WITHOUT_CARD);
    await visible(page, CATEGORY).waitFor();
    await screenshotAtRest(page, 'booking-reserve-tab');
    await openGoodsForBooking(page);
    await visible(page, '预约').click();
    await visible(page, '您还没有该服务可用的服务卡，请先购买或绑定服务卡').waitFor();
    await screenshotAtRest(page, 'booking-no-card');
    await visible(page, '确认').click();
    await visible(page, '我的绑定').waitFor();
    await visible(page, '全部').waitFor();
  });

  it('refuses a closed day with "该时间段不可预约"', async () => {
    const page = await openApp(browser, '/tab/reserve');
    await loginByApi(page, CLOSED_DAY_USER);
    const card = await issueCard(goodsId);
    // Close the day after tomorrow (China time) at every place.
    const closed = await withServerDatabase((db) => {
      // Adding eight hours and then reading the UTC date gives China's date. At 2025-03-10T17:00Z
      // it is already the 11th there, and two days more give '2025-03-13'.
      const inChina = new Date(Date.now() + 8 * 60 * 60 * 1000 + 2 * 24 * 60 * 60 * 1000);
      const dayText = inChina.toISOString().slice(0, 10);
      // The select yields one row per place, so no place is left open that day. The rows stay in
      // the database, and later bookings on it meet the same closed day.
      db.prepare(
        'insert into service_place_closed_days (place_id, day) select place_id, ? from service_places',
      ).run(dayText);
      return dayText;
    });
    await withServerDatabase((db) => {
      // Depends on the login above: without a users row, reading user.id throws.
      const user = db.prepare('select id from users where mobile = ?').get(CLOSED_DAY_USER) as {
        id: number;
      };
      const now = Date.now();
      const patient = db
        .prepare(
          `insert into patients (user_id, name, id_card, mobile, sex, weight, stature, relation_id, created_at, updated_at)
           values (?, '周明', '', ?, 0, 70, 175, 1, ?, ?)`,
        )
        .run(user.id, CLOSED_DAY_USER, now, now);
      // Binds the card without the screens by writing its owner, patient and time, which is what
      // lets 预约 open the form instead of the no-card notice.
      db.prepare(
        'update service_cards set user_id = ?, patient_id = ?, bound_at = ? where card_number = ?',
      ).run(user.id, patient.lastInsertRowid, now, card.card_no);
    });

    await openGoodsForBooking(page);
    await visible(page, '预约').click();
    await visible(page, '预约信息').waitFor();
    // Wait for the booking page data: the place row shows its first place once it is in.
    await page
      .getByTestId('booking-place')
      .filter({ visible: true })
      .getByText('康宁体检中心', { exact: false })
      .waitFor();
    await page.getByTestId('booking-day').filter({ visible: true }).click();
    const dayWheel = page.getByTestId('date-day').filter({ visible: true });
    // Number() drops the leading zero to match the wheel's labels: '05' gives '5日'. The day is
    // pressed again after the month, so it is the last choice made whatever the month press did to
    // the day wheel.
    await dayWheel.getByText(`${Number(closed.slice(8, 10))}日`, { exact: true }).click();
    const monthWheel = page.getByTestId('date-month').filter({ visible: true });
    await monthWheel.getByText(`${Number(closed.slice(5, 7))}月`, { exact: true }).click();
    await dayWheel.getByText(`${Number(closed.slice(8, 10))}日`, { exact: true }).click();
    await visible(page, '不可预约').waitFor();
    await screenshotAtRest(page, 'booking-closed-day');
    await confirmOpenSheet(page);
    await visible(page, '该时间段不可预约').waitFor();
    // A refused day must not be taken over into the form.
    await expect(
      page.getByTestId('booking-day').filter({ visible: true }).innerText(),
    ).resolves.not.toContain(closed);
  });
});
