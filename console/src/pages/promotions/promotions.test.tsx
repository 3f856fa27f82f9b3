/*
 * Drives the promotions page in the console against a fake server: listing, creating, editing, a
 * refused save, a conflicting save and a check made in the form. Tests start from the fixtures
 * below, open the drawer by its title and read what the server was sent. Since antd's pop-ups are
 * slow in jsdom, times and search texts are set by direct events, and style lookups are replaced
 * for the whole run and put back afterwards.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  buttonNamed,
  fakeServer,
  fill,
  renderConsole,
  sessionOf,
  setupUser,
} from '../../test/harness';
import type { PromotionDocument, PromotionRow } from './types';

/**
 * Carries two tiers, so that a refusal aimed at 'tiers.1.saving' has a second row to land on.
 */
const summer: PromotionRow = {
  id: 3,
  name: '夏季满减',
  startsAt: '2026-07-01 00:00',
  endsAt: '2026-08-31 23:59',
  enabled: true,
  state: 'running',
  stateName: '进行中',
  tiers: [
    { goodsNum: 2, saving: '5.00' },
    { goodsNum: 5, saving: '20.00' },
  ],
  goodsCount: 1,
  updatedAt: '2026-06-20 10:00:00',
};
/**
 * The loaded document adds what the list row lacks: the goods with their names, and the version
 * that a save has to send back.
 */
const summerDoc: PromotionDocument = {
  ...summer,
  goods: [{ id: 11, name: '维生素C', mainPicture: '', price: '12.50', onSale: 1 }],
  version: 4,
};
/**
 * The total is the number of items given; a test that needs a longer list overrides it after
 * spreading.
 */
const pageOf = <T,>(items: T[]) => ({ items, total: items.length, page: 1, pageSize: 20 });
const goodsRow = (id: number, name: string) => ({
  id,
  name,
  mainPicture: '',
  price: '10.00',
  stock: 5,
  onSale: 1,
  isHot: 0,
  isReserve: 0,
  categoryName: '保健',
  salesCount: 0,
  updatedAt: '2026-06-01 00:00:00',
});

/**
 * Finds a drawer by its title and returns the whole of it, so that later lookups stay within it.
 * The selector keeps the same words on a button, such as 新增促销, from matching.
 */
async function drawer(title: string) {
  const heading = await screen.findByText(title, { selector: '.ant-drawer-title' });
  return heading.closest('.ant-drawer') as HTMLElement;
}

/**
 * Types a time into an antd picker and confirms it, as an operator may. Set at once: opening the
 * picker's panels takes seconds in jsdom.
 */
function pickTime(input: HTMLElement, text: string) {
  // The order matters: focus starts the input, change sets its text, and Enter confirms it as the
  // picker's value.
  fireEvent.focus(input);
  fireEvent.change(input, { target: { value: text } });
  fireEvent.keyDown(input, { key: 'Enter', code: 'Enter' });
}

// jsdom scrolls nothing, yet the pickers' and the goods list's pop-ups look for scrolling
// ancestors on every open: a computed style per ancestor, each matched against all of antd's style
// rules (seconds per pop-up). Here an overflow read answers 'visible' without that work.
const OVERFLOW = new Set<string | symbol>(['overflow', 'overflowX', 'overflowY']);
const realComputedStyle = window.getComputedStyle;
beforeAll(() => {
  // Gives back a proxy instead of a style, so that the costly lookup is put off until a property
  // other than the three overflow ones is read.
  window.getComputedStyle = (element: Element, pseudo?: string | null) => {
    let real: CSSStyleDeclaration | undefined;
    // Computes the real style on first need and keeps it for later reads of the same result; each
    // call of getComputedStyle has its own.
    const style = () => (real ??= realComputedStyle(element, pseudo));
    // The target is an empty object, so no property of its own can clash with what the handler
    // answers.
    return new Proxy({} as CSSStyleDeclaration, {
      get(_, property) {
        if (OVERFLOW.has(property)) return 'visible';
        // Without a receiver, Reflect.get runs getters on the real style and not on the proxy.
        const value: unknown = Reflect.get(style(), property);
        // Methods such as getPropertyValue are bound to the real style, because called on the
        // proxy they would get the wrong object as this.
        return typeof value === 'function' ? value.bind(style()) : value;
      },
    });
  };
});
// Puts the saved function back, so that the replacement does not outlive these tests.
afterAll(() => {
  window.getComputedStyle = realComputedStyle;
});

describe('promotions', () => {
  it('lists what the server answers for the filters in the address', async () => {
    // Two rows are answered with a total of 41, which shows that the count on the page is the
    // server's and not the number of rows. The second row has neither start nor end.
    const server = fakeServer({
      'GET /session': { body: sessionOf('catalog') },
      'GET /promotions': {
        body: {
          ...pageOf([summer, { ...summer, id: 4, name: '口罩满减', startsAt: null, endsAt: null }]),
          total: 41,
        },
      },
    });
    renderConsole('/promotions?state=running&q=夏');
    const row = (await screen.findByText('夏季满减')).closest('tr') as HTMLElement;
    expect(within(row).getByText('进行中')).toBeInTheDocument();
    expect(within(row).getByText('2026-07-01 00:00 至 2026-08-31 23:59')).toBeInTheDocument();
    expect(within(row).getByText('买 5 件减 ¥20.00')).toBeInTheDocument();
    const always = screen.getByText('口罩满减').closest('tr') as HTMLElement;
    expect(within(always).getByText('长期有效')).toBeInTheDocument();
    // The filters must reach the server as query values read from the address, with no filter
    // touched on the page.
    const asked = server.sent.find((request) => request.path === '/promotions')!;
    expect(asked.query.get('state')).toBe('running');
    expect(asked.query.get('q')).toBe('夏');
    expect(screen.getByText('共 41 条')).toBeInTheDocument();
  });

  it('creates one with its tiers, period and goods found by a server search', async () => {
    const server = fakeServer({
      'GET /session': { body: sessionOf('catalog') },
      'GET /promotions': { body: pageOf([]) },
      'GET /goods': ({ url }) => ({
        body: pageOf(url.searchParams.get('q') === '口罩' ? [goodsRow(21, '医用口罩')] : []),
      }),
      'POST /promotions': ({ body }) => ({ body: { ...summerDoc, ...(body as object), id: 9 } }),
    });
    renderConsole('/promotions');
    const user = setupUser();
    await screen.findByText('促销列表');
    await user.click(buttonNamed(document.body, '新增促销')!);
    const form = await drawer('新增促销');
    await fill(user, within(form).getByPlaceholderText('如：夏季满减'), '口罩满减');
    // The two pickers share a placeholder and are told apart by their order in the form: start
    // first, then end.
    const [start, end] = within(form).getAllByPlaceholderText('请选择日期');
    pickTime(start, '2026-07-01 09:00');
    pickTime(end, '2026-07-31 21:30');
    // A new promotion begins with one empty tier, so the single-match lookup works here; after
    // another row is added there are two matches and the lists below are needed.
    await fill(user, within(form).getByPlaceholderText('件数'), '3');
    await fill(user, within(form).getByPlaceholderText('金额'), '1.5');
    await user.click(buttonNamed(form, '添加一档')!);
    // Looked up again after the click, so that the second row's inputs are among them.
    const counts = within(form).getAllByPlaceholderText('件数');
    const savings = within(form).getAllByPlaceholderText('金额');
    await fill(user, counts[1], '6');
    await fill(user, savings[1], '4');

    // The search text at once, as with the times.
    fireEvent.change(within(form).getByRole('combobox'), { target: { value: '口罩' } });
    await user.click(await screen.findByText('医用口罩'));
    await user.click(buttonNamed(form, '保存')!);

    await waitFor(() => expect(server.changes()).toHaveLength(1));
    // The amounts are strings just as typed, '1.5' and '4', while the counts and goods ids are
    // numbers. The times go out as text down to the minute.
    expect(server.changes()[0]).toMatchObject({
      method: 'POST',
      path: '/promotions',
      body: {
        name: '口罩满减',
        startsAt: '2026-07-01 09:00',
        endsAt: '2026-07-31 21:30',
        enabled: true,
        tiers: [
          { goodsNum: 3, saving: '1.5' },
          { goodsNum: 6, saving: '4' },
        ],
        goodsIds: [21],
      },
    });
    // The picker also searches with an empty keyword when it first appears, so the last request is
    // the one that must carry the typed text.
    const searched = server.sent.filter((request) => request.path === '/goods');
    expect(searched.at(-1)!.query.get('q')).toBe('口罩');
  });

  // The three cases cover the kinds of place a message can land: a plain field, the tier list as a
  // whole, and one input of one tier. In 'tiers.1.saving' the index counts from 0, so it means the
  // second tier.
  it.each([
    ['goodsIds', '「维生素C」在同一时间已参加促销「春季满减」，同一商品同一时间只能参加一个促销'],
    ['tiers', '「维生素C」买 2 件最低 ¥25.00，该档优惠须小于此金额'],
    ['tiers.1.saving', '优惠金额应为大于 0、不超过 1000000 的金额，最多两位小数'],
  ])(
    'edits from the loaded version and shows a refusal of %s under its field',
    async (field, message) => {
      const server = fakeServer({
        'GET /session': { body: sessionOf('catalog') },
        'GET /promotions': { body: pageOf([summer]) },
        'GET /promotions/3': { body: summerDoc },
        'GET /goods': { body: pageOf([]) },
        'PUT /promotions/3': { status: 422, body: { error: { code: 'invalid', field, message } } },
      });
      renderConsole('/promotions');
      const user = setupUser();
      const row = (await screen.findByText('夏季满减')).closest('tr') as HTMLElement;
      await user.click(buttonNamed(row, '编辑')!);
      const form = await drawer('编辑促销：夏季满减');
      // The goods search answers nothing here, so this name can come only from the goods in the
      // loaded document.
      expect(within(form).getByText('维生素C')).toBeInTheDocument();
      await user.click(buttonNamed(form, '保存')!);
      expect(await within(form).findByText(message)).toBeInTheDocument();
      // Nothing was edited, so the body must repeat the loaded values: the times survive their
      // trip through the pickers, the goods shrink to their ids, and version 4 tells the server
      // which state was edited.
      expect(server.changes()[0]).toMatchObject({
        method: 'PUT',
        body: {
          name: '夏季满减',
          startsAt: '2026-07-01 00:00',
          endsAt: '2026-08-31 23:59',
          tiers: [
            { goodsNum: 2, saving: '5.00' },
            { goodsNum: 5, saving: '20.00' },
          ],
          goodsIds: [11],
          version: 4,
        },
      });
    },
  );

  it('after another operator saved first, shows their version in the form to start again from', async () => {
    // What the other operator saved: a new name, one tier where there were two, and the version
    // raised from 4 to 5.
    const theirs = {
      ...summerDoc,
      name: '夏季满减（加码）',
      tiers: [{ goodsNum: 2, saving: '8.00' }],
      version: 5,
    };
    // The 409 carries the current document inside its error, so the form can be refilled from the
    // refusal itself.
    fakeServer({
      'GET /session': { body: sessionOf('catalog') },
      'GET /promotions': { body: pageOf([summer]) },
      'GET /promotions/3': { body: summerDoc },
      'GET /goods': { body: pageOf([]) },
      'PUT /promotions/3': {
        status: 409,
        body: {
          error: {
            code: 'conflict',
            message: '该促销已被他人修改，已显示最新内容，请确认后重新保存',
            current: theirs,
          },
        },
      },
    });
    renderConsole('/promotions');
    const user = setupUser();
    const row = (await screen.findByText('夏季满减')).closest('tr') as HTMLElement;
    await user.click(buttonNamed(row, '编辑')!);
    const form = await drawer('编辑促销：夏季满减');
    await user.click(buttonNamed(form, '保存')!);
    expect((await screen.findAllByText('记录已变化'))[0]).toBeInTheDocument();
    // The drawer's title is built from the record being edited, so finding it under the new name
    // shows that the record was replaced and the drawer is still open.
    const again = await drawer('编辑促销：夏季满减（加码）');
    expect(within(again).getByPlaceholderText('如：夏季满减')).toHaveValue('夏季满减（加码）');
    // This lookup fails on more than one match, so it also shows that the second tier of the
    // earlier version is gone.
    expect(within(again).getByPlaceholderText('金额')).toHaveValue('8.00');
  });

  it('refuses an end before the start without asking the server', async () => {
    const server = fakeServer({
      'GET /session': { body: sessionOf('catalog') },
      'GET /promotions': { body: pageOf([summer]) },
      'GET /promotions/3': { body: summerDoc },
      'GET /goods': { body: pageOf([]) },
    });
    renderConsole('/promotions');
    const user = setupUser();
    const row = (await screen.findByText('夏季满减')).closest('tr') as HTMLElement;
    await user.click(buttonNamed(row, '编辑')!);
    const form = await drawer('编辑促销：夏季满减');
    // Skips the first picker, the start, which keeps the loaded 2026-07-01 00:00.
    const [, end] = within(form).getAllByPlaceholderText('请选择日期');
    // Half a day before the loaded start, so the form's own check has to refuse it.
    pickTime(end, '2026-06-30 12:00');
    await user.click(buttonNamed(form, '保存')!);
    expect(await within(form).findByText('结束时间须晚于开始时间')).toBeInTheDocument();
    // Read after the message has appeared, when the check has finished; an empty list then means
    // that the save was stopped in the form.
    expect(server.changes()).toEqual([]);
  });
});
