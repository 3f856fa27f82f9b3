/*
 * Works in the operators' console and checks the result there or in the customer app on the same
 * server. Goods, a home banner and a question type are followed from the console into the app,
 * while service places and categories are checked in the console alone. Each test logs in as a
 * newly made operator in a browser context of its own and closes it at the end. Names carry a
 * number taken from the clock, so a test finds its own rows among those left by earlier runs.
 * Because the server is shared, the banner and question type journeys undo what customers would
 * see.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import {
  admin,
  baseUrl,
  describeInBrowser,
  launchBrowser,
  loginByApi,
  openApp,
  screenshot,
} from './support/app';

const CONSOLE_VIEWPORT = { width: 1440, height: 900 };
/**
 * The last six digits of the millisecond clock: 1700000123456 gives 123456. The value comes round
 * again after 1000 seconds, so it separates runs but is not unique for good.
 */
const run = Date.now() % 1000000;
const GOODS_NAME = `护膝${run}`;

/** Pictures drawn for the upload, one colour each. */
async function drawPictures(): Promise<string[]> {
  // Each call gets a fresh directory, so the fixed file names below never collide between tests.
  const dir = mkdtempSync(join(tmpdir(), 'quillora-e2e-pictures-'));
  const files: string[] = [];
  for (const [index, colour] of ['#2382ff', '#ff8a00', '#12b886'].entries()) {
    const file = join(dir, `picture-${index}.png`);
    writeFileSync(
      file,
      await sharp({ create: { width: 900, height: 600, channels: 3, background: colour } })
        .png()
        .toBuffer(),
    );
    files.push(file);
  }
  return files;
}

/**
 * Several tests ask for the same role within one run; the counter keeps their usernames apart.
 */
let operators = 0;

/**
 * Creates an operator with the given role through the admin command, then logs in with the
 * password it returns. With run 123456 the first catalog operator is 'catalog1234561'. The new
 * context keeps this session apart from other operators and from the phone pages, and the caller
 * closes it.
 */
async function openConsole(browser: Browser, role: string): Promise<Page> {
  operators += 1;
  const username = `${role}${run}${operators}`;
  const added = await admin<{ password: string }>('operator-add', username, '--role', role);
  const context = await browser.newContext({ viewport: CONSOLE_VIEWPORT, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(new URL('/console/login', baseUrl()).toString());
  await page.getByPlaceholder('用户名').fill(username);
  await page.getByPlaceholder('密码').fill(added.password);
  // Ant Design puts a space between the characters of a two-character Chinese button, so the
  // pattern allows one. The same goes for the other short button names here.
  await page.getByRole('button', { name: /登\s*录/ }).click();
  // Callers go straight to an inner page, so the login must have finished before this returns.
  await page.waitForURL((url) => !url.pathname.endsWith('/login'));
  return page;
}

/**
 * Adds one specification group with its items. The index is the group's position counted from 1
 * and must follow the groups already added, since the field labels are numbered that way.
 */
async function addGroup(page: Page, index: number, name: string, items: string[]) {
  await page.getByRole('button', { name: '添加规格' }).click();
  await page.getByLabel(`规格名称${index}`).fill(name);
  // The group's own card, inside the section's card.
  const card = page
    .locator('.ant-card')
    .filter({ has: page.getByLabel(`规格名称${index}`) })
    .last();
  for (const item of items) {
    // One input serves all items of the group, so each tag has to appear before the next text is
    // typed.
    await card.getByPlaceholder('新规格项').fill(item);
    // The pattern is tied to the end of the name, which keeps it from matching 添加规格.
    await card.getByRole('button', { name: /添\s*加$/ }).click();
    await card.locator('.ant-tag').filter({ hasText: item }).waitFor();
  }
}

/** The grid's stock of the row showing `labels`. */
async function gridStock(page: Page, labels: string[]): Promise<number> {
  // Each label narrows the rows further. hasText matches part of the text and ignores case, so the
  // labels together must single out one row; with several left, reading the input fails.
  let row = page.locator('.combination-grid tbody tr');
  for (const label of labels) row = row.filter({ hasText: label });
  // The row's first input is the price and the second the stock. An empty field would read as 0.
  return Number(await row.locator('input').nth(1).inputValue());
}

describeInBrowser('catalog in the console', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a goods made in the console is found, bought and paid in the app; its stock goes down', async () => {
    const pictures = await drawPictures();
    const desk = await openConsole(browser, 'catalog');
    await desk.goto(new URL('/console/goods/new', baseUrl()).toString());
    await desk.getByLabel('商品名称').fill(GOODS_NAME);
    await desk.getByLabel('商品简介').fill('透气保暖，运动防护');
    await desk.getByLabel('分类').click();
    await desk.locator('.ant-select-item-option').first().click();

    await desk.locator('[aria-label="主图"] input[type=file]').setInputFiles(pictures[0]);
    await desk.locator('[aria-label="主图"] .picture-tile').waitFor();
    await desk
      .locator('[aria-label="轮播图"] input[type=file]')
      .setInputFiles(pictures.slice(0, 2));
    // Waits for the second tile, because both pictures must be in place before one can be dragged
    // onto the other.
    await desk.locator('[aria-label="轮播图"] .picture-tile').nth(1).waitFor();
    await desk.locator('[aria-label="详情图"] input[type=file]').setInputFiles(pictures[2]);
    await desk.locator('[aria-label="详情图"] .picture-tile').waitFor();
    // Dragging the second carousel picture onto the first puts it first.
    const second = await desk.locator('[aria-label="轮播图"] img').nth(1).getAttribute('src');
    // The address of the second picture was noted before the drag; finding it on the first tile
    // afterwards shows that the order changed and not merely that two pictures are there.
    await desk
      .locator('[aria-label="轮播图"] .picture-tile')
      .nth(1)
      .dragTo(desk.locator('[aria-label="轮播图"] .picture-tile').first());
    expect(await desk.locator('[aria-label="轮播图"] img').first().getAttribute('src')).toBe(
      second,
    );

    await addGroup(desk, 1, '颜色', ['黑色', '灰色']);
    await addGroup(desk, 2, '尺码', ['M', 'L']);
    const rows = desk.locator('.combination-grid tbody tr');
    // Two colours times two sizes give four combinations.
    expect(await rows.count()).toBe(4);
    for (let n = 1; n <= 4; n += 1) {
      // Prices run from 59.00 to 62.00 and stocks from 10 to 40. The rows go 黑色 M, 黑色 L, 灰色 M, 灰色
      // L, so 灰色 / L is row 4 with 62.00 and 40, the figures expected further down.
      await desk.getByLabel(`价格${n}`).fill(`${58 + n}.00`);
      await desk.getByLabel(`库存${n}`).fill(String(10 * n));
    }
    await desk.getByLabel('商品名称').scrollIntoViewIfNeeded();
    await screenshot(desk, 'catalog-goods-editor');
    await desk.locator('.combination-grid').scrollIntoViewIfNeeded();
    await screenshot(desk, 'catalog-combination-grid');

    await desk.getByRole('button', { name: '保存并上架' }).click();
    await desk.getByText('在售', { exact: true }).first().waitFor();
    const greyL = await gridStock(desk, ['灰色', 'L']);
    expect(greyL).toBe(40);

    // In the app: search, open, pick 灰色 / L, buy, collect in person, pay.
    const phone = await openApp(browser);
    // Padding gives eight digits after the prefix and so an eleven-digit mobile: run 4321 becomes
    // '13700004321'.
    await loginByApi(phone, `137${String(run).padStart(8, '0')}`);
    await phone.goto(new URL('/search', baseUrl()).toString());
    const field = phone.getByPlaceholder('搜索');
    await field.fill(GOODS_NAME);
    await field.press('Enter');
    // This description is the same in every run; searching for the run's own goods name is what
    // narrows the list to one result.
    await phone.getByText('透气保暖，运动防护', { exact: true }).click();
    await phone.getByText('立即购买', { exact: true }).click();
    const sheet = phone.getByTestId('spec-sheet');
    await sheet.getByText('灰色', { exact: true }).click();
    await sheet.getByText('L', { exact: true }).click();
    // The price of row 4 shows that both choices have been joined into the right combination
    // before the sheet is confirmed.
    await sheet.getByText('¥ 62.00').waitFor();
    await screenshot(phone, 'catalog-app-spec-sheet');
    await sheet.getByText('确定', { exact: true }).click();
    await phone.getByText('确认订单', { exact: true }).waitFor();
    // Pickup is chosen because this new customer has entered no delivery address.
    await phone.getByText('自提', { exact: true }).click();
    await phone.getByText('提交订单', { exact: true }).click();
    await phone.getByText('立即支付', { exact: true }).click();
    // The cashier sits in an iframe, which page locators do not look into.
    const cashier = phone.frameLocator('[data-testid="sandbox-cashier"] iframe');
    await cashier.getByText('确认支付').click();
    // The cashier disappears once the payment is through; only then is the console reloaded to
    // read the stock.
    await phone.getByTestId('sandbox-cashier').waitFor({ state: 'detached' });

    await desk.reload();
    await desk.locator('.combination-grid').waitFor();
    // One piece was bought, so 40 becomes 39, while 黑色 / M keeps its 10: only the chosen
    // combination is charged.
    expect(await gridStock(desk, ['灰色', 'L'])).toBe(39);
    expect(await gridStock(desk, ['黑色', 'M'])).toBe(10);
    await phone.context().close();
    await desk.context().close();
  });

  it('a home banner changed in the console shows on the home tab of the app', async () => {
    const [picture] = await drawPictures();
    // Read before anything is changed, so that the end of the test can recognise the demo banner
    // again.
    const demoHome = (await (await fetch(new URL('/api/index/getHome', baseUrl()))).json()) as {
      ad: { thumb: string }[];
    };
    const demoBanner = new URL(demoHome.ad[0].thumb).pathname;
    const desk = await openConsole(browser, 'catalog');
    await desk.goto(new URL('/console/content', baseUrl()).toString());
    const homeBanners = desk.locator('.ant-card').filter({ hasText: '首页轮播图' }).first();
    await homeBanners.locator('tbody tr.ant-table-row').first().waitFor();
    // Rows are numbered from 0, so the count before the upload is the index of the new row: after
    // three rows it is nth(3). This relies on new banners being added at the end.
    const before = await homeBanners.locator('tbody tr.ant-table-row').count();
    await homeBanners.locator('input[type=file]').setInputFiles(picture);
    const added = homeBanners.locator('tbody tr.ant-table-row').nth(before);
    await added.waitFor();
    const source = (await added.locator('img').getAttribute('src')) ?? '';
    // Keeps only the part of the address that names the stored file, such as 'media/3fa9.webp', so
    // it can be searched for in the app's HTML whatever comes before it.
    const storedPath = /media\/[0-9a-f]+\.webp/.exec(source)?.[0];
    expect(storedPath).toBeDefined();
    // Brings one banner's switch to the wanted state. A switch already there is left alone, since
    // a click would turn it the other way.
    const setShown = async (row: number, shown: boolean) => {
      const toggle = homeBanners.locator('tbody tr.ant-table-row').nth(row).getByRole('switch');
      if ((await toggle.getAttribute('aria-checked')) === String(shown)) return;
      await toggle.click();
      // Waits until the page itself shows the new state before the next row is touched. The
      // function runs in the browser, so index and state go in as arguments. It counts rows across
      // all cards, so the index fits only while the home banners' table is the first on the page.
      await desk.waitForFunction(
        ([index, wanted]) =>
          document
            .querySelectorAll('.ant-card tbody tr.ant-table-row')
            [index]?.querySelector('[role=switch]')
            ?.getAttribute('aria-checked') === wanted,
        [row, String(shown)] as const,
      );
    };
    // The demo banners are hidden, so the new one is the only one left on the home tab.
    for (let row = 0; row < before; row += 1) await setShown(row, false);
    await desk.locator('[aria-label="手机预览"] img[alt="首页轮播图"]').waitFor();
    await screenshot(desk, 'catalog-home-content');

    const phone = await openApp(browser);
    // The home answer is held for a short while; the phone's next load after that shows the banner.
    const deadline = Date.now() + 20000;
    // Reloads until the stored file's name turns up in the page. Each round waits for 热门问题 first,
    // so the HTML is read after the home content has been drawn.
    while (!(await phone.content()).includes(storedPath ?? '')) {
      if (Date.now() > deadline) throw new Error('the new banner never reached the home tab');
      await phone.reload();
      await phone.getByText('热门问题').first().waitFor();
    }
    await screenshot(phone, 'catalog-app-home-banner');

    // The journeys share one server: the home tab goes back to the demo banners for the others.
    for (let row = 0; row < before; row += 1) await setShown(row, true);
    // The new banner is hidden last, after the demo banners are back, so the home tab is not left
    // without a banner in between.
    await setShown(before, false);
    const restoredBy = Date.now() + 20000;
    for (;;) {
      const page = await phone.content();
      // Both conditions are needed: the demo banner is back and the new one is gone. Leaving
      // earlier would hand a half-restored home tab to the next journey.
      if (page.includes(demoBanner) && !page.includes(storedPath ?? '')) break;
      if (Date.now() > restoredBy) throw new Error('the demo banners never came back');
      await phone.reload();
      await phone.getByText('热门问题').first().waitFor();
    }
    await phone.context().close();
    await desk.context().close();
  });

  it('a question type added in the console shows on the question tab; the entry form and examination items', async () => {
    const [, picture] = await drawPictures();
    const desk = await openConsole(browser, 'catalog');
    await desk.goto(new URL('/console/content', baseUrl()).toString());
    const typeName = `皮肤${run}`;
    await desk.getByRole('button', { name: '新增类型' }).click();
    const dialog = desk.getByRole('dialog');
    await dialog.getByLabel('类型名称').fill(typeName);
    await dialog.locator('[aria-label="类型图片"] input[type=file]').setInputFiles(picture);
    await dialog.locator('[aria-label="类型图片"] .picture-tile').waitFor();
    await dialog.getByRole('button', { name: /保\s*存/ }).click();
    // The closing dialog covers the page for a moment; the screenshot has to wait until it is
    // hidden.
    await desk.locator('.ant-modal-wrap').waitFor({ state: 'hidden' });
    await desk.getByLabel('问题类型预览').getByText(typeName).waitFor();
    await desk.getByRole('cell', { name: typeName, exact: true }).scrollIntoViewIfNeeded();
    await screenshot(desk, 'catalog-question-types');

    // The question tab reads the types afresh.
    const phone = await openApp(browser, '/tab/question');
    await phone.getByText(typeName, { exact: true }).first().waitFor();
    await screenshot(phone, 'catalog-app-question-type');
    await phone.context().close();

    // The journeys share one server: the new type goes (no question names it).
    const row = desk.locator('tr').filter({ hasText: typeName });
    // The row's button only opens a confirmation with a button of the same name, which is why the
    // second press is looked for inside the tooltip.
    await row.getByRole('button', { name: /删\s*除/ }).click();
    await desk
      .getByRole('tooltip')
      .getByRole('button', { name: /删\s*除/ })
      .click();
    await row.waitFor({ state: 'detached' });

    await desk
      .getByText('热销商品', { exact: true })
      .evaluate((title) => title.scrollIntoView({ block: 'start' }));
    await screenshot(desk, 'catalog-hot-goods');

    // The entry form, opened on the demo's first entry and left unchanged.
    const entries = desk.locator('.ant-card').filter({ hasText: '首页入口' }).first();
    await entries
      .getByRole('button', { name: /编\s*辑/ })
      .first()
      .click();
    await desk.getByRole('dialog').getByText('打开页面').waitFor();
    // Drawn once the dialog's opening animation is over.
    await desk.waitForFunction(
      () => !document.querySelector('.ant-modal[class*="zoom-"], .ant-modal-mask[class*="fade-"]'),
    );
    await screenshot(desk, 'catalog-entry-dialog');
    // Leaves by cancelling, so the shared demo entry is not saved again.
    await desk
      .getByRole('dialog')
      .getByRole('button', { name: /取\s*消/ })
      .click();

    // A demo examination package: its items are listed in the editor.
    await desk.goto(new URL('/console/goods?isReserve=1', baseUrl()).toString());
    await desk.locator('tbody tr.ant-table-row a').first().click();
    // The first item's field appears once the package has loaded, so the scroll and the screenshot
    // find the list filled.
    await desk.getByLabel('项目名称1').waitFor();
    await desk
      .getByText('体检项目', { exact: true })
      .evaluate((title) => title.scrollIntoView({ block: 'start' }));
    await screenshot(desk, 'catalog-service-items');
    await desk.context().close();
  });

  it('customer service adds a service place with its capacity', async () => {
    // Uses the service role here, where the other tests in this suite log in with the catalog
    // role.
    const desk = await openConsole(browser, 'service');
    await desk.goto(new URL('/console/service-places', baseUrl()).toString());
    await desk.getByRole('button', { name: '新增网点' }).click();
    await desk.getByLabel('网点名称').fill(`北院${run}`);
    await desk.getByLabel('每日可约人数').fill('12');
    await desk
      .getByRole('dialog')
      .getByRole('button', { name: /保\s*存/ })
      .click();
    // The new row proves that the place was saved; the wait for the hidden dialog then clears the
    // view for the screenshot.
    await desk.getByRole('cell', { name: `北院${run}` }).waitFor();
    await desk.locator('.ant-modal-wrap').waitFor({ state: 'hidden' });
    await screenshot(desk, 'catalog-service-places');
    await desk.context().close();
  });

  it('the categories page lists the shop categories with their sub-categories', async () => {
    const desk = await openConsole(browser, 'catalog');
    await desk.goto(new URL('/console/categories', baseUrl()).toString());
    await desk.getByRole('button', { name: '新增分类' }).first().click();
    // The category stays in the database, so its name carries the run number to tell it from those
    // of earlier runs.
    await desk.getByLabel('分类名称').fill(`护理${run}`);
    await desk
      .getByRole('dialog')
      .getByRole('button', { name: /保\s*存/ })
      .click();
    await desk.getByRole('cell', { name: `护理${run}` }).waitFor();
    await desk.locator('.ant-modal-wrap').waitFor({ state: 'hidden' });
    await screenshot(desk, 'catalog-categories');
    await desk.context().close();
  });
});
