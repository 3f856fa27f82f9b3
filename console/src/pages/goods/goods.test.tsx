/*
 * Drives the goods editor from its route to the body of the save request, with a fake server
 * holding the categories and one examination package. The first test builds a goods with two
 * option groups and follows its prices through the grid as rows multiply. The other two open the
 * stored package and work on its examination items: a refusal from the server, then the check made
 * before sending, the order and the saved content. Requests are read back through
 * `server.changes()`.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import {
  buttonNamed,
  fakeServer,
  fill,
  renderConsole,
  sessionOf,
  setupUser,
} from '../../test/harness';
import type { CategoryNode, GoodsDocument } from './types';

/**
 * Top-level by construction: `parentId` is null for whatever is made here.
 */
const category = (id: number, name: string, isReserve: number, children: CategoryNode[] = []) => ({
  id,
  parentId: null,
  name,
  isReserve,
  icon: null,
  picture: null,
  sortOrder: 0,
  shown: 1,
  goodsCount: 0,
  children,
});

/**
 * Spread into each test's routes. A `kind` other than `booking`, or none, gets the shop list.
 */
const categories = {
  'GET /categories': ({ url }: { url: URL }) => ({
    body: {
      items:
        url.searchParams.get('kind') === 'booking'
          ? [category(20, '体检套餐', 1)]
          : [category(10, '保健', 0)],
    },
  }),
};

const picture = { path: `media/${'a'.repeat(32)}.webp`, url: 'http://x/a.webp' };

/** A bookable examination package with one combination-free price row. */
const examination: GoodsDocument = {
  id: 5,
  version: 3,
  name: '入职体检',
  description: '',
  categoryId: 20,
  isReserve: 1,
  isHot: 0,
  onSale: 1,
  sortOrder: 0,
  marketPrice: '0.00',
  price: '199.00',
  mainPicture: picture,
  carousel: [],
  content: [],
  attributes: [],
  serviceItems: [
    { name: '血常规', items: '白细胞、红细胞', significance: '贫血、感染' },
    { name: '肝功能', items: '谷丙转氨酶', significance: '肝脏损伤' },
  ],
  uses: 1,
  validDays: 365,
  specs: [],
  combinations: [{ itemKeys: [], specKey: '', price: '199.00', stock: 50 }],
  stock: 50,
  salesCount: 0,
  ordered: false,
  createdAt: '2026-03-01 09:00:00',
  updatedAt: '2026-03-02 10:30:00',
};

/**
 * Reads each grid row as its item names, such as "黑色 × M", by leaving off the last two cells. An
 * option group that adds a column therefore adds a part to the text.
 */
const gridRows = () =>
  [...document.querySelectorAll('.combination-grid tbody tr.ant-table-row')].map((row) =>
    [...row.querySelectorAll('td')]
      .slice(0, -2)
      .map((cell) => cell.textContent)
      .join(' × '),
  );

// The editor is the heaviest page in jsdom: on a loaded machine a test takes tens of seconds.
describe('the goods editor', () => {
  it('adds a row per new combination as items are added, keeping what was typed', async () => {
    // Saving a new goods moves the editor to that goods' own address, so `GET /goods/9` has to
    // answer as well as the POST.
    const server = fakeServer({
      'GET /session': { body: sessionOf('catalog') },
      ...categories,
      'POST /goods': ({ body }) => ({ body: { ...examination, ...(body as object), id: 9 } }),
      'GET /goods/9': { body: examination },
    });
    renderConsole('/goods/new');
    const user = setupUser();
    await fill(user, await screen.findByLabelText('商品名称'), '运动袜');
    // Typed into the single row a goods has before it has options. The first items share no key
    // with that row, so they take its price as the first row's: both colours start at 30.00.
    await fill(user, screen.getByLabelText('价格1'), '30.00');

    // `group` counts from 1, as the field labels do. A card is added only if that group has none
    // yet, so a second call for the same group appends to it. The item field is looked up inside
    // the card because each card has one with the same placeholder.
    const addItems = async (group: number, name: string, items: string[]) => {
      if (!screen.queryByLabelText(`规格名称${group}`))
        await user.click(buttonNamed(document.body, '添加规格')!);
      await fill(user, screen.getByLabelText(`规格名称${group}`), name);
      const card = screen.getByLabelText(`规格名称${group}`).closest('.ant-card') as HTMLElement;
      for (const item of items) {
        await fill(user, within(card).getByPlaceholderText('新规格项'), item);
        await user.click(buttonNamed(card, '添加')!);
      }
    };
    await addItems(1, '颜色', ['黑色', '灰色']);
    expect(gridRows()).toEqual(['黑色', '灰色']);
    // A price typed for one combination stays with it when the next group multiplies the rows.
    await fill(user, screen.getByLabelText('价格2'), '32.00');
    await addItems(2, '尺码', ['M', 'L']);
    expect(gridRows()).toEqual(['黑色 × M', '黑色 × L', '灰色 × M', '灰色 × L']);
    // The grid follows group order, not the order of adding: XL lands after L under each colour
    // instead of at the end.
    await addItems(2, '尺码', ['XL']);
    expect(gridRows()).toEqual([
      '黑色 × M',
      '黑色 × L',
      '黑色 × XL',
      '灰色 × M',
      '灰色 × L',
      '灰色 × XL',
    ]);

    await user.click(buttonNamed(document.body, '保存')!);
    await waitFor(() => expect(server.changes()).toHaveLength(1));
    const sent = server.changes()[0].body as {
      specs: { name: string; items: { name: string }[] }[];
      combinations: { price: string }[];
    };
    // Names alone are compared, since the item keys are made while the test runs and differ each
    // time.
    expect(sent.specs.map((group) => [group.name, group.items.map((item) => item.name)])).toEqual([
      ['颜色', ['黑色', '灰色']],
      ['尺码', ['M', 'L', 'XL']],
    ]);
    // A new row takes the price of the row it grew from: the grey sizes keep the grey price.
    expect(sent.combinations.map((row) => row.price)).toEqual([
      '30.00',
      '30.00',
      '30.00',
      '32.00',
      '32.00',
      '32.00',
    ]);
  });

  // `serviceItems.1.items` counts from 0, so it points at the second examination item. Those items
  // are kept outside the antd form, which has no field of that name to hang the message on.
  it('a refusal of a field drawn outside the form is shown, not dropped', async () => {
    fakeServer({
      'GET /session': { body: sessionOf('catalog') },
      ...categories,
      'GET /goods/5': { body: examination },
      'PUT /goods/5': {
        status: 422,
        body: {
          error: { code: 'invalid', field: 'serviceItems.1.items', message: '子项目最多 500 字' },
        },
      },
    });
    renderConsole('/goods/5');
    const user = setupUser();
    // The labels count from 1; this one appears once both stored items are drawn.
    await screen.findByLabelText('项目名称2');
    await user.click(buttonNamed(document.body, '保存')!);
    expect(await screen.findByText('子项目最多 500 字')).toBeTruthy();
  });

  it('edits, orders and saves the examination items of a bookable service; a nameless one is not sent', async () => {
    const server = fakeServer({
      'GET /session': { body: sessionOf('catalog') },
      ...categories,
      'GET /goods/5': { body: examination },
      'PUT /goods/5': ({ body }) => ({ body: { ...examination, ...(body as object) } }),
    });
    renderConsole('/goods/5');
    const user = setupUser();
    await screen.findByLabelText('项目名称2');
    // Moving the second item up puts 肝功能 before 血常规, the order expected in the saved body.
    await user.click(screen.getByLabelText('上移第 2 项'));
    await user.click(buttonNamed(document.body, '添加体检项目')!);
    await user.click(buttonNamed(document.body, '保存')!);
    expect(await screen.findByText('请填写第 3 个体检项目的名称')).toBeTruthy();
    // The nameless third item stops the save in the editor itself, so no request has gone out.
    expect(server.changes()).toEqual([]);

    await fill(user, screen.getByLabelText('项目名称3'), '心电图');
    await fill(user, screen.getByLabelText('临床意义3'), '心律失常');
    await user.click(buttonNamed(document.body, '保存')!);
    await waitFor(() => expect(server.changes()).toHaveLength(1));
    // The new item goes last, and its untouched `items` field is sent as an empty string rather
    // than left out.
    expect((server.changes()[0].body as GoodsDocument).serviceItems).toEqual([
      { name: '肝功能', items: '谷丙转氨酶', significance: '肝脏损伤' },
      { name: '血常规', items: '白细胞、红细胞', significance: '贫血、感染' },
      { name: '心电图', items: '', significance: '心律失常' },
    ]);
  });
});
