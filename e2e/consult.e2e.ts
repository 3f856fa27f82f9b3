/*
 * Drives the consultation part of the app in a real browser: browsing topics, asking and answering
 * a question, a refusal for lack of points, and swiping between the pager's two pages. Row texts
 * and colours are read once, without retries, so the journeys wait for the expected state before
 * they compare. One browser serves all the journeys, and the asking journey keeps a user, a doctor
 * and a console page open together. Accounts and the first topics come from demo data, whose order
 * the checks rely on.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  baseUrl,
  describeInBrowser,
  launchBrowser,
  loginByApi,
  openApp,
  screenshot,
  slidesAtRest,
  visible,
} from './support/app';
import { openConsole } from './support/console';

// Demo data: question type 3 is 儿科, with two public questions; 13900000001 is a doctor.
const CHILD_TYPE_ID = 3;
const DOCTOR_MOBILE = '13900000001';

// The home tab stays laid out beneath the consultation tab, with question rows of its own.
const topicRows = (page: Page) =>
  page.getByTestId('consult-pager').locator('[data-testid^="question-row-"]');

/** The texts of the topics page's question rows, in order. */
async function visibleRowTexts(page: Page): Promise<string[]> {
  const rows = topicRows(page);
  // Takes the rows as they stand without waiting for any, so call waitForRows first. Only the
  // first line of a row is kept: "question\nfurther lines" gives "question".
  return (await rows.allInnerTexts()).map((text) => text.split('\n')[0].trim());
}

/**
 * Passes only when the row at the top contains firstText. first() comes before filter(), so a
 * match lower down does not count, which makes this usable for waiting out a change of order.
 */
async function waitForRows(page: Page, firstText: string): Promise<void> {
  await topicRows(page).first().filter({ hasText: firstText }).waitFor();
}

async function underlineColours(page: Page): Promise<string[]> {
  return Promise.all(
    [0, 1].map((index) =>
      page
        .getByTestId(`consult-underline-${index}`)
        .evaluate((element) => getComputedStyle(element).backgroundColor),
    ),
  );
}

/** A screenshot once the stack's slide-in has finished, so the picture shows one screen. */
async function screenshotAtRest(page: Page, name: string): Promise<void> {
  await slidesAtRest(page);
  await screenshot(page, name);
}

/**
 * getComputedStyle reports opaque colours in exactly this rgb(r, g, b) form, and the checks
 * compare strings, so a hex value here would never match.
 */
const BLUE = 'rgb(31, 115, 226)';
const WHITE = 'rgb(255, 255, 255)';
const ORANGE = 'rgb(194, 83, 2)';

async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page
    .getByTestId(testId)
    .filter({ visible: true })
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

async function waitForUnderline(page: Page, index: number): Promise<void> {
  // The callback runs in the browser and cannot see this module's names, so the index and BLUE
  // travel as its argument.
  await page.waitForFunction(
    ([wanted, blue]) =>
      getComputedStyle(document.querySelector(`[data-testid="consult-underline-${wanted}"]`)!)
        .backgroundColor === blue,
    [index, BLUE] as const,
  );
}

/** A finger drawn sideways across the pager, as a phone user swipes. */
async function swipe(cdp: CDPSession, fromX: number, toX: number): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 450 }],
    });
  await touch('touchStart', fromX);
  const step = fromX < toX ? 20 : -20;
  // Moves in steps of 20 pixels, so the pager gets a drag and not one jump. From 320 to 40 the
  // loop sends 320, 300 and so on down to 60, and stops at 40.
  for (let x = fromX; Math.abs(x - toX) >= Math.abs(step); x += step) {
    await touch('touchMove', x);
  }
  // A distance that 20 does not divide still ends exactly on toX: from 0 to 50 the loop sends 0
  // and 20, and this sends 50.
  await touch('touchMove', toX);
  await touch('touchEnd', toX);
}

/**
 * Fills the composer but does not submit it, so a caller can still take a picture or turn on a
 * switch. The page must already be on the consultation tab.
 */
async function askQuestion(page: Page, content: string, typeName: string): Promise<void> {
  // The ask button works once the first answer has brought the question types.
  await page.getByTestId('type-cell-1').waitFor();
  await visible(page, '点击开始咨询', false).click();
  await page.getByPlaceholder('请简要描述您要咨询的问题').fill(content);
  await page.getByTestId('type-row').click();
  await page.getByTestId('type-picker').getByText(typeName, { exact: true }).click();
  await visible(page, '确定').click();
  await page.getByText(typeName, { exact: true }).filter({ visible: true }).first().waitFor();
}

describeInBrowser('consultation journeys', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('browses topics: a type from the home page, popular and newest, a keyword, a question with its answers', async () => {
    const page = await openApp(browser, '/');
    await page.getByTestId(`home-type-${CHILD_TYPE_ID}`).click();
    await waitForRows(page, '孩子三岁');
    expect(await backgroundOf(page, `type-cell-${CHILD_TYPE_ID}`)).toBe(ORANGE);
    expect(await backgroundOf(page, 'type-cell-0')).toBe(WHITE);
    expect(await visibleRowTexts(page)).toEqual([
      '孩子三岁，发烧38.5度，精神还可以，需要去医院吗？',
      '一岁宝宝什么时候可以开始刷牙？',
    ]);
    await screenshot(page, 'consult-topics-child-type');

    await visible(page, '最新').click();
    await waitForRows(page, '一岁宝宝');
    expect((await visibleRowTexts(page))[0]).toBe('一岁宝宝什么时候可以开始刷牙？');
    await visible(page, '热门').click();
    await waitForRows(page, '孩子三岁');

    // Leaves the child type first: the question the keyword should find is not among the two
    // listed under it.
    await page.getByTestId('type-cell-0').click();
    await page.getByTestId('question-search').fill('血压');
    await page.getByTestId('question-search').press('Enter');
    await waitForRows(page, '最近早上量血压');
    expect(await visibleRowTexts(page)).toEqual([
      '最近早上量血压总在145/95左右，下午又正常，需要马上吃降压药吗？',
    ]);
    await screenshot(page, 'consult-topics-search');

    await topicRows(page).first().click();
    await page.getByText('最佳答案').waitFor();
    await page.getByText('最新回答(2)').waitFor();
    expect(await page.getByText('王建国医生').count()).toBe(2);
    await page.getByText('测量前静坐5分钟', { exact: false }).waitFor();
    await screenshotAtRest(page, 'consult-question-detail');
  });

  it('a user asks everyone, finds it under 我的提问, and a doctor answers it', async () => {
    // The timestamp makes the text unique, so filtering by it finds this run's question alone,
    // even beside questions left by earlier runs.
    const content = `晚上总是睡不着，白天没精神怎么办？${Date.now()}`;
    const asker = await openApp(browser, '/');
    await loginByApi(asker, '13800000002');
    await asker.getByRole('tab', { name: '问答' }).click();
    await askQuestion(asker, content, '心理');
    await screenshotAtRest(asker, 'consult-composer-filled');
    await asker.getByText('提交', { exact: true }).click();
    await asker.getByText('点击开始咨询').waitFor();

    await asker.getByRole('tab', { name: '我的' }).click();
    await asker.getByTestId('my-menu-QuestionMy').click();
    // A locator is looked up afresh at each use, so this one still works after the reload further
    // down.
    const myRow = asker
      .getByTestId('question-my')
      .locator('[data-testid^="question-row-"]')
      .filter({ hasText: content });
    await myRow.waitFor();
    expect(await myRow.innerText()).toContain('回答(0)');
    await screenshotAtRest(asker, 'consult-my-questions');

    // The doctor gets a separate page while the asker's stays open and signed in, because both are
    // needed again after the answer.
    const doctor = await openApp(browser, '/');
    await loginByApi(doctor, DOCTOR_MOBILE);
    await doctor.getByRole('tab', { name: '问答' }).click();
    await doctor.getByText('最新', { exact: true }).click();
    const row = topicRows(doctor).filter({ hasText: content });
    await row.click();
    await doctor.getByText('最新回答(0)').waitFor();
    await doctor.getByText('我也来答').click();
    const submit = doctor.getByText('提交', { exact: true });
    await doctor
      .getByPlaceholder('请输入您的回答内容')
      .fill('睡前少看手机，规律作息，持续失眠请到医院就诊。');
    await screenshotAtRest(doctor, 'consult-answer-composer');
    await submit.click();
    await doctor.getByText('最新回答(0)').waitFor();

    // Opened again, the question shows the doctor's answer as its best one.
    await doctor.goBack();
    await row.click();
    await doctor.getByText('最佳答案').waitFor();
    await doctor.getByText('最新回答(1)').waitFor();
    // The single answer appears twice, once as the best answer and once in the list headed
    // 最新回答(1).
    expect(await doctor.getByText('睡前少看手机，规律作息，持续失眠请到医院就诊。').count()).toBe(
      2,
    );

    await asker.reload();
    await myRow.waitFor();
    expect(await myRow.innerText()).toContain('回答(1)');

    // Customer service sees in the console who answered, and what.
    const desk = await openConsole(browser, 'service');
    // Fetched from inside the console page, so the request is same-origin and carries that page's
    // cookies; the text has to be passed in as an argument.
    const found = await desk.evaluate(async (text) => {
      const answer = await fetch(`/console/api/questions?q=${encodeURIComponent(text)}`);
      return ((await answer.json()) as { items: { id: number }[] }).items;
    }, content);
    expect(found).toHaveLength(1);
    await desk.goto(new URL(`/console/questions/${found[0].id}`, baseUrl()).toString());
    const answered = desk.locator('.ant-list-item').filter({ hasText: '王建国' });
    await answered.getByText('睡前少看手机，规律作息，持续失眠请到医院就诊。').waitFor();
    await screenshot(desk, 'console-question-answered');
    await desk.context().close();
    await asker.context().close();
    await doctor.context().close();
  });

  it('a user without points asks only doctors: the dialog carries the refusal and 确认 opens the recharge screen', async () => {
    const page = await openApp(browser, '/');
    // The account must not be able to pay the 10 points named below, or the submission would not
    // be refused.
    await loginByApi(page, '13800000099');
    await page.getByRole('tab', { name: '问答' }).click();
    await askQuestion(page, '最近总是胃胀，吃什么药好？', '内科');
    await page.getByText('由专业医生回答将扣除10积分').waitFor();
    await page.getByTestId('only-doctor-switch').click();
    await visible(page, '提交').click();
    await page.getByText('积分不足，请先充值').waitFor();
    await screenshotAtRest(page, 'consult-not-enough-points');
    await visible(page, '确认').click();
    await page.waitForURL(/\/recharge/);
    await page.context().close();
  });

  it('swiping the pager between 话题 and 医生 moves the underline', async () => {
    // Touch has to be enabled when the context is created, and the scroll check at the end counts
    // on the width of 375.
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 1,
      locale: 'zh-CN',
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(new URL('/tab/question', baseUrl()).toString());
    await page.getByText('点击开始咨询').waitFor();
    expect(await underlineColours(page)).toEqual([BLUE, WHITE]);

    await swipe(cdp, 320, 40);
    await waitForUnderline(page, 1);
    expect(await underlineColours(page)).toEqual([WHITE, BLUE]);
    await page.getByText('提问消耗积分：30分').first().waitFor();
    await screenshot(page, 'consult-doctors-after-swipe');

    await swipe(cdp, 40, 320);
    await waitForUnderline(page, 0);
    expect(await underlineColours(page)).toEqual([BLUE, WHITE]);

    await visible(page, '医生').click();
    // One page of the pager is as wide as the viewport, 375 pixels, so this offset means the
    // second page has come to rest exactly in place.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="consult-pager"]') as HTMLElement).scrollLeft === 375,
    );
    expect(await underlineColours(page)).toEqual([WHITE, BLUE]);
    await context.close();
  });
});
