/*
 * Tries the app with what goes wrong in daily use: things that do not exist, a server out of
 * reach, double taps, far-off pictures and uneven form rows. Each test opens its own page, and
 * those that need a shopper log in with a fixed number of their own. State is prepared through the
 * API as that shopper, through the admin command or by reading the server's database, and the
 * outcome is checked on the screen and often again in the server's lists. The counts of one in
 * those lists need shoppers without earlier records.
 */
import Database from 'better-sqlite3';
import { createServer } from 'node:net';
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
  waitForReact,
  slidesAtRest,
} from './support/app';

/**
 * These names are looked up in the database by exact match, so they must stay equal to the goods
 * names in the demo data.
 */
const BOOKED_GOODS = '入职基础体检套餐';
const OTHER_GOODS = '中老年全面体检套餐';
const SHOP_GOODS = '复合维生素片';

/**
 * Reads the number straight from the server's SQLite file, opened read-only so the test cannot
 * alter it. The slice drops the scheme: `sqlite:/tmp/a.db` becomes `/tmp/a.db`. A name without a
 * row throws when `goods_id` is read from undefined.
 */
function goodsIdOf(name: string): number {
  const db = new Database(serverDatabaseUrl().slice('sqlite:'.length), { readonly: true });
  try {
    return (
      db.prepare('select goods_id from goods where goods_name = ?').get(name) as {
        goods_id: number;
      }
    ).goods_id;
  } finally {
    // Runs on the failing path too, so no handle on the server's file is left open.
    db.close();
  }
}

/** A call of the API as the page's logged-in user. */
async function apiAs<T>(page: Page, method: 'GET' | 'POST', path: string, fields = {}) {
  // The token is read from the page at each call, so the page has to be on the app's origin and
  // logged in by then.
  const token = await page.evaluate(
    () => (JSON.parse(window.localStorage.getItem('user') ?? '{}') as { token?: string }).token,
  );
  // The token is spread in last and wins over one given in `fields`.
  const params = new URLSearchParams({ ...fields, token: token ?? '' });
  const url = new URL(`/api/${path}`, baseUrl());
  const response =
    method === 'GET'
      ? await fetch(`${url.toString()}?${params.toString()}`)
      : await fetch(url, {
          method,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: params.toString(),
        });
  // `T` is a plain cast: nothing checks the answer's shape, so the tests look at `errcode` or the
  // rows themselves.
  return (await response.json()) as T;
}

/** A port on this machine where nothing listens (taken, then given back). */
async function closedPort(): Promise<number> {
  const holder = createServer();
  // Port 0 lets the system choose a free port.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  // The address has to be read while the server is listening; after the close it would be null.
  const address = holder.address();
  await new Promise<void>((resolve) => holder.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** The middle row of the dark pixels inside `clip` (text ink), or null when there are none. */
async function inkMiddle(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
) {
  // The picture is taken by Playwright and sent back into the page as base64, as the page's canvas
  // can decode a PNG without a further library.
  const png = await page.screenshot({ clip });
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    // Without this wait the width and height could still be 0 and the canvas empty.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    const inkedRows: number[] = [];
    for (let y = 0; y < image.height; y += 1) {
      for (let x = 0; x < image.width; x += 1) {
        // Each pixel takes four bytes, row after row: in an image 100 wide, x 5 in row 2 starts at
        // (2 × 100 + 5) × 4 = 820.
        const at = (y * image.width + x) * 4;
        // The darkest of the three colour channels decides, so coloured text counts as ink as
        // well: (255, 120, 120) does, a light grey (200, 200, 200) does not.
        if (Math.min(data[at], data[at + 1], data[at + 2]) < 170) {
          inkedRows.push(y);
          // One dark pixel is enough for a row, so each row is listed once and the list stays in
          // ascending order.
          break;
        }
      }
    }
    // Halfway between the first and last inked row: ink from row 12 to row 27 gives 19.5. The
    // value counts image pixels from the top of the clip, so two results compare only for clips
    // with the same top.
    return inkedRows.length ? (inkedRows[0] + inkedRows[inkedRows.length - 1]) / 2 : null;
  }, png.toString('base64'));
}

/**
 * Loads the address as a new document. The login survives because it lies in local storage.
 */
const goTo = (page: Page, path: string) => page.goto(new URL(path, baseUrl()).toString());

describeInBrowser('the app under real hands', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows a goods, question, order or doctor that does not exist as not found, with a way back', async () => {
    const page = await openApp(browser, '/');
    await loginByApi(page, '13700031001');
    // The first three use a number far beyond the demo data; the doctor page is opened with no
    // number at all.
    for (const [path, text] of [
      ['/goods/detail?goods_id=999999', '商品不存在或已下架'],
      ['/question/detail?question_id=999999', '问题不存在或已被删除'],
      ['/order/detail?order_id=999999', '订单不存在'],
      ['/doctor', '医生不存在'],
    ]) {
      await goTo(page, path);
      // The view (and, for a refused load, the toast with the server's words).
      await page.getByTestId('not-found').filter({ visible: true }).getByText(text).waitFor();
    }
    await screenshot(page, 'robust-doctor-not-found');
    // The last page visited was opened directly, so its button has to lead to the home tab without
    // a screen to return to.
    await page.getByTestId('not-found-action').filter({ visible: true }).click();
    await page.getByRole('tab', { name: '首页' }).filter({ visible: true }).waitFor();
    await page.context().close();
  });

  it('offers "重新加载" when the server cannot be reached, and loads once it can', async () => {
    const page = await openApp(browser, '/');
    // Set before the tab is tapped, so the first load fails already. Only this one call is cut
    // off; the rest of the server stays reachable.
    await page.route('**/api/Shop/getShop*', (route) => route.abort('connectionrefused'));
    await page.getByRole('tab', { name: '商城' }).click();
    await visible(page, '网络不给力，加载失败').waitFor();
    await screenshot(page, 'robust-shop-load-failed');
    // Lifted before the button is tapped, since the retry would otherwise fail in the same way.
    await page.unroute('**/api/Shop/getShop*');
    await visible(page, '重新加载').click();
    await visible(page, '热销爆款').waitFor();
    await page.context().close();
  });

  it('from the cards opened by one goods’ booking check, a card of another goods opens that goods', async () => {
    const page = await openApp(browser, '/');
    await loginByApi(page, '13700031002');
    const patient = await apiAs<{ errcode: number }>(page, 'POST', 'Patient/submit', {
      patient_id: '',
      name: '林晓',
      id_card: '110105199005122028',
      mobile: '13900001111',
      sex: '1',
      weight: '50',
      stature: '160',
      relation_id: '1',
    });
    expect(patient.errcode).toBe(0);
    // The submit's answer is used for its `errcode` alone, so the new person's number is taken
    // from the list.
    const patients = await apiAs<{ paginate: { data: { patient_id: number }[] } }>(
      page,
      'GET',
      'Patient/getList',
    );
    // Issues one card for the other goods. The binding below needs both its number and its
    // activation code, and the person it is bound to.
    const { cards } = await admin<{ cards: { card_no: string; activation_code: string }[] }>(
      'issue-cards',
      String(goodsIdOf(OTHER_GOODS)),
      '1',
    );
    const bound = await apiAs<{ errcode: number }>(page, 'POST', 'Card/submitBinding', {
      card_number: cards[0].card_no,
      activation_code: cards[0].activation_code,
      patientId: String(patients.paginate.data[0].patient_id),
    });
    expect(bound.errcode).toBe(0);

    // The booking check of a goods without a card offers the cards; a card there is of the other.
    await goTo(page, `/goods/detail?goods_id=${goodsIdOf(BOOKED_GOODS)}&is_reserve=1`);
    await visible(page, BOOKED_GOODS).first().waitFor();
    await page.getByTestId('footer-预约').filter({ visible: true }).click();
    await visible(page, '确认').click();
    await visible(page, OTHER_GOODS).first().click();
    await visible(page, '¥ ', false).first().waitFor();
    // The other goods' detail has slid over the first one: one detail on view.
    await slidesAtRest(page);
    await expect(
      page.getByTestId('goods-detail-scroll').filter({ visible: true }).innerText(),
    ).resolves.toContain(OTHER_GOODS);
    await page.context().close();
  });

  it('saves one family member for a double tap on "提交"', async () => {
    const page = await openApp(browser, '/');
    await loginByApi(page, '13700031003');
    await goTo(page, '/patient/save');
    await visible(page, '新增体检人员').waitFor();
    await page.getByPlaceholder('请填写姓名').filter({ visible: true }).fill('林小雨');
    await page
      .getByPlaceholder('请填写身份证号')
      .filter({ visible: true })
      .fill('110105199005122028');
    // Typed with spaces, the way people write it; the saved number is expected without them.
    await page.getByPlaceholder('请填写手机号码').filter({ visible: true }).fill('139 0000 1111');
    await page.getByPlaceholder('请填写体重').filter({ visible: true }).fill('50');
    await page.getByPlaceholder('请填写身高').filter({ visible: true }).fill('162');
    await visible(page, '配偶').click();
    // Both clicks follow each other without waiting for an answer, so the second arrives while the
    // first save may still be under way.
    await visible(page, '提交').dblclick();
    await visible(page, '保存成功').waitFor();
    const patients = await apiAs<{ paginate: { data: { mobile: string }[] } }>(
      page,
      'GET',
      'Patient/getList',
    );
    // The whole list is compared, so a second saved person fails the test just as a number with
    // its spaces would.
    expect(patients.paginate.data.map((row) => row.mobile)).toEqual(['13900001111']);
    await page.context().close();
  });

  it('shows "页面出错啦！" in the web view for a page of another origin that cannot be reached', async () => {
    const page = await openApp(browser, '/');
    // The port has just been given back, so a connection to it is refused at once and no outside
    // host is needed.
    const unreachable = `http://127.0.0.1:${await closedPort()}/news`;
    await goTo(page, `/web?url=${encodeURIComponent(unreachable)}`);
    await visible(page, '页面出错啦！').waitFor();
    // The load has ended: the progress bar is gone and the view is shown.
    await page.getByTestId('web-progress').waitFor({ state: 'detached' });
    // The frame itself must be gone, so that the browser's own error page cannot show beside the
    // app's message.
    await expect(page.locator('iframe').count()).resolves.toBe(0);
    await screenshot(page, 'robust-web-view-unreachable');
    await page.context().close();
  });

  it('fetches the goods’ detail pictures below the first screen only once they are scrolled to', async () => {
    const goodsId = goodsIdOf(BOOKED_GOODS);
    const detail = (await (
      await fetch(new URL(`/api/Goods/getGoodsDetail?goods_id=${goodsId}`, baseUrl()))
    ).json()) as { goods: { goods_content: string[] } };
    // Only the paths are kept, as the requests further down are compared by path whatever host
    // serves them.
    const bodyPaths = detail.goods.goods_content.map((uri) => new URL(uri).pathname);

    const page = await openApp(browser, '/');
    // A short phone screen: the detail pictures lie well below its first screen, whether or not
    // the first of them has come near enough to load and take its own height yet.
    const screenHeight = 400;
    // Set before the goods is opened, because the height decides which pictures count as near.
    await page.setViewportSize({ width: 375, height: screenHeight });
    // Paths of the images requested so far; `waiting` holds, by path, the callback of whoever
    // waits for one that is still to come.
    const fetched = new Set<string>();
    const waiting = new Map<string, () => void>();
    // Attached before the page is opened, so that no early request is missed; the check that far
    // pictures were not fetched depends on it.
    page.on('request', (request) => {
      if (request.resourceType() !== 'image') return;
      const path = new URL(request.url()).pathname;
      fetched.add(path);
      waiting.get(path)?.();
    });
    // Resolves at once for a picture already requested, which happens when scrolling to one brings
    // the next near enough to load too.
    const fetchOf = (path: string) =>
      fetched.has(path)
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiting.set(path, resolve));

    await goTo(page, `/goods/detail?goods_id=${goodsId}`);
    const bodyPictures = page.getByTestId('goods-body-picture').filter({ visible: true });
    // The boxes stand in the order of the goods' pictures, so once the last is attached they are
    // all there to be measured.
    await bodyPictures.nth(bodyPaths.length - 1).waitFor({ state: 'attached' });
    // The page arrives drawn; the pictures' places are laid out once the app has taken it over.
    await waitForReact(page, '[data-testid="goods-body-picture"]');
    // The first screen is drawn once the carousel's first picture has arrived.
    await page.waitForFunction(() =>
      [...document.images].some((image) => image.complete && image.naturalWidth > 0),
    );
    // Measured before any scrolling, so each top is also the distance from the top of the first
    // screen.
    const tops = await bodyPictures.evaluateAll((boxes) =>
      boxes.map((box) => box.getBoundingClientRect().top),
    );
    // Well below the first screen: more than 300 points past its bottom edge.
    const farBelow = bodyPaths.filter((_path, index) => tops[index] > screenHeight + 300);
    // Guards the next check, which an empty list would pass without proving anything.
    expect(farBelow).not.toEqual([]);
    expect(farBelow.filter((path) => fetched.has(path))).toEqual([]);

    // One picture at a time is scrolled to, and its request must follow before the next is tried.
    // A picture that never loads ends in the test's timeout.
    for (const path of farBelow) {
      const arrived = fetchOf(path);
      await bodyPictures.nth(bodyPaths.indexOf(path)).scrollIntoViewIfNeeded();
      await arrived;
    }
    await page.context().close();
  });

  it('books once for a double tap on "立即预约", without "该服务卡不可用" after', async () => {
    const page = await openApp(browser, '/');
    await loginByApi(page, '13700031004');
    await apiAs(page, 'POST', 'Patient/submit', {
      patient_id: '',
      name: '林小雨',
      id_card: '110105199005122028',
      mobile: '13900001111',
      sex: '1',
      weight: '50',
      stature: '162',
      relation_id: '3',
    });
    const patients = await apiAs<{ paginate: { data: { patient_id: number }[] } }>(
      page,
      'GET',
      'Patient/getList',
    );
    const goodsId = goodsIdOf(BOOKED_GOODS);
    const { cards } = await admin<{ cards: { card_no: string; activation_code: string }[] }>(
      'issue-cards',
      String(goodsId),
      '1',
    );
    // The card is for the goods about to be booked and bound to the person just saved, so the form
    // can offer it.
    await expect(
      apiAs(page, 'POST', 'Card/submitBinding', {
        card_number: cards[0].card_no,
        activation_code: cards[0].activation_code,
        patientId: String(patients.paginate.data[0].patient_id),
      }),
    ).resolves.toMatchObject({ errcode: 0 });
    // The bodies are collected as promises, because the listener cannot hold up the page while it
    // reads them; they are awaited together at the end.
    const answers: Promise<unknown>[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/api/Booking/submitBooking')) answers.push(response.json());
    });

    await goTo(page, `/goods/detail?goods_id=${goodsId}&is_reserve=1`);
    await visible(page, '预约').click();
    await visible(page, '预约信息').waitFor();
    // Each sheet is confirmed with the choice it opens on. Waiting until it is hidden keeps the
    // next row from being tapped through a sheet still closing.
    for (const row of ['booking-way', 'booking-day', 'booking-place']) {
      await page.getByTestId(row).filter({ visible: true }).click();
      const sheet = page.getByTestId('picker-sheet').filter({ visible: true });
      await sheet.getByText('确定', { exact: true }).click();
      await sheet.waitFor({ state: 'hidden' });
    }
    await page.getByTestId('booking-card').filter({ visible: true }).click();
    await visible(page, `卡号：${cards[0].card_no}`).click();
    // The person is not picked by hand: the chosen card brings the one it is bound to, and this
    // has to show before booking.
    await page
      .getByTestId('booking-patient')
      .filter({ visible: true })
      .getByText('林小雨')
      .waitFor();
    await visible(page, '立即预约').dblclick();
    await visible(page, '预约成功').waitFor();
    // Counted after the success message, when a refusal of a second request would be the thing to
    // look for.
    await expect(visible(page, '该服务卡不可用，请选择其他服务卡').count()).resolves.toBe(0);
    const bookings = await apiAs<{ paginate: { data: unknown[] } }>(page, 'GET', 'Booking/getList');
    expect(bookings.paginate.data).toHaveLength(1);
    // Every answer the page was given (one, when the second tap is held back) is a success.
    const given = await Promise.all(answers);
    // An empty list would let the loop below pass with nothing checked.
    expect(given).not.toEqual([]);
    for (const answer of given) expect(answer).toMatchObject({ errcode: 0 });
    await page.context().close();
  });

  it('makes one order for a double tap on "提交订单"', async () => {
    const page = await openApp(browser, '/');
    await loginByApi(page, '13700031005');
    const goodsId = goodsIdOf(SHOP_GOODS);
    const detail = (await (
      await fetch(new URL(`/api/Goods/getGoodsDetail?goods_id=${goodsId}`, baseUrl()))
    ).json()) as { specPriceList?: Record<string, unknown> };
    // Takes the first combination of options that has a price, as this goods cannot be ordered
    // without one.
    const specKey = Object.keys(detail.specPriceList ?? {})[0] ?? '';
    // Opens the confirmation directly with the choice in the address. The key is encoded so that
    // its characters cannot break the query.
    await goTo(
      page,
      `/cart/confirm?type=1&goods_id=${goodsId}&goods_num=1&spec_key=${encodeURIComponent(specKey)}`,
    );
    await visible(page, '确认订单').waitFor();
    await visible(page, '提交订单').dblclick();
    await visible(page, '收银台').waitFor();
    const orders = await apiAs<{ paginate: { data: unknown[] } }>(page, 'GET', 'Order/getList');
    // The cash desk opens for one order as well as for two, so the number of orders is asked of
    // the server.
    expect(orders.paginate.data).toHaveLength(1);
    await page.context().close();
  });

  it('applies for one withdrawal for a double tap on "确认"', async () => {
    const mobile = '13700031006';
    const page = await openApp(browser, '/');
    await loginByApi(page, mobile);
    // The balance has to be there before the page is opened, as the request takes out all of it.
    await admin('wallet-credit', mobile, '25.00', '活动奖励');
    await goTo(page, '/withdrawal/apply');
    await page
      .getByPlaceholder('请填写姓名,卡号,开户行相关信息')
      .filter({ visible: true })
      .fill('张三 6222021234567890 工商银行');
    await visible(page, '提交').click();
    await visible(page, '提现全部余额?').waitFor();
    await visible(page, '确认').dblclick();
    await visible(page, '申请成功').waitFor();
    const { withdrawals } = await admin<{ withdrawals: { mobile: string; money: string }[] }>(
      'withdrawals',
    );
    // The command lists the withdrawals of other shoppers too, so they are filtered by this
    // number. Exactly one row with the full 25.00 may remain.
    expect(withdrawals.filter((row) => row.mobile === mobile)).toEqual([
      expect.objectContaining({ money: '25.00' }),
    ]);
    await page.context().close();
  });

  it('draws each form field’s placeholder level with its label', async () => {
    const page = await openApp(browser, '/');
    await loginByApi(page, '13700031007');
    for (const [path, placeholder] of [
      ['/patient/save', '请填写姓名'],
      ['/patient/save', '请填写体重'],
      ['/card/binding', '请填写卡号'],
      ['/card/binding', '请填写激活码'],
      ['/user', '请填写姓名'],
      ['/user', '请填写身份证号'],
    ]) {
      // Loaded again for each field, even on the same path, so every measurement starts from an
      // untouched form.
      await goTo(page, path);
      const input = page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
      await input.waitFor();
      // The row's label is the text before the field in the same row.
      const boxes = await input.evaluate((field) => {
        const row = field.parentElement as HTMLElement;
        // Takes the first child with text that is not the field itself.
        const label = [...row.children].find((child) => child !== field && child.textContent);
        const rowBox = row.getBoundingClientRect();
        const fieldBox = field.getBoundingClientRect();
        const labelBox = label?.getBoundingClientRect();
        // The row gives the top and height for both clips, and the label and field give their own
        // left edge and width. The field is cut to 100 at most, which keeps the clip to the start
        // of the placeholder.
        return {
          y: rowBox.y,
          height: rowBox.height,
          field: { x: fieldBox.x, width: Math.min(100, fieldBox.width) },
          label: labelBox ? { x: labelBox.x, width: labelBox.width } : null,
        };
      });
      expect(boxes.label).not.toBeNull();
      const row = { y: boxes.y, height: boxes.height };
      const labelMiddle = await inkMiddle(page, { ...row, ...boxes.label! });
      const placeholderMiddle = await inkMiddle(page, { ...row, ...boxes.field });
      // Path and placeholder are compared along with the number only to name the field when it
      // fails; a label without ink gives null and is caught here.
      expect([path, placeholder, labelMiddle]).toEqual([path, placeholder, expect.any(Number)]);
      // One image pixel of difference is allowed: 19.5 against 20 passes, 19.5 against 21 does
      // not. A placeholder without ink counts as -99 and so fails.
      expect(Math.abs((placeholderMiddle ?? -99) - (labelMiddle ?? 0))).toBeLessThanOrEqual(1);
    }
    await screenshot(page, 'robust-profile-form');
    await page.context().close();
  });
});
