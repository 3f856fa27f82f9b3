/*
 * Drives the content page through a fake server and checks both what the user sees and what is
 * sent. The fixtures at the top feed contentServer, which answers the page's reads and takes extra
 * routes from each test for the writes it expects. A test renders the page, acts on a row, dialog
 * or card, then waits for the server's recorded changes before looking at them. Those changes hold
 * the writes alone, so an empty list means that nothing was saved.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import {
  buttonNamed,
  fakeServer,
  fill,
  renderConsole,
  sessionOf,
  setupUser,
} from '../../test/harness';
import type { Entry, QuestionType } from './types';

/**
 * Path and url differ on purpose: a test that expects the path would fail if the url were sent.
 * For 'a' the path is media/, 32 times the letter a, then .webp.
 */
const picture = (name: string) => ({
  path: `media/${name.repeat(32)}.webp`,
  url: `http://x/${name}.webp`,
});

/**
 * One entry for each kind of param the tests edit: a category with its list flag, and a web
 * address. Their params must differ, because openEntry finds a row by that text.
 */
const entries: Entry[] = [
  {
    id: 1,
    picture: picture('a'),
    width: 360,
    height: 180,
    target: 'Category',
    param: { cat_id: 10, is_reserve: 0 },
    sortOrder: 0,
    shown: 1,
  },
  {
    id: 2,
    picture: picture('b'),
    width: 360,
    height: 180,
    target: 'WebPage',
    param: { url: 'https://example.com/old' },
    sortOrder: 1,
    shown: 1,
  },
];

/**
 * The last type is hidden, which gives the preview test something to leave out.
 */
const types: QuestionType[] = [
  { id: 3, name: '内科', picture: picture('c'), sortOrder: 0, shown: 1, questions: 4 },
  { id: 4, name: '儿科', picture: picture('d'), sortOrder: 1, shown: 1, questions: 0 },
  { id: 5, name: '眼科', picture: picture('e'), sortOrder: 2, shown: 0, questions: 0 },
];

/**
 * A top-level category without children; the tests vary just its id, name and isReserve.
 */
const category = (id: number, name: string, isReserve: number) => ({
  id,
  parentId: null,
  name,
  isReserve,
  icon: null,
  picture: null,
  sortOrder: 0,
  shown: 1,
  goodsCount: 0,
  children: [],
});

/**
 * Answers every read the content page makes in these tests. The routes in changes are spread last,
 * so a test can add a write or replace a default answer under the same key. Each of those answers
 * is given the request body alone.
 */
function contentServer(changes: Record<string, (request: { body: unknown }) => object> = {}) {
  return fakeServer({
    'GET /session': { body: sessionOf('catalog') },
    'GET /home-content': {
      body: {
        homeBanners: [],
        shopBanners: [],
        entries,
        entryTargets: [
          { target: 'Category', name: '分类', params: ['cat_id', 'is_reserve'] },
          { target: 'WebPage', name: '网页', params: ['url'] },
          { target: 'Search', name: '搜索', params: [] },
        ],
        hotGoods: [{ id: 8, name: '血压计', mainPicture: '', onSale: 1 }],
        cacheSeconds: 30,
      },
    },
    'GET /question-types': { body: { items: types } },
    'GET /goods': {
      body: {
        items: [{ id: 9, name: '维生素C', mainPicture: '', price: '30.00', stock: 5, onSale: 1 }],
        total: 1,
        page: 1,
        pageSize: 20,
      },
    },
    'GET /categories': ({ url }) => ({
      body: {
        items:
          url.searchParams.get('kind') === 'booking'
            ? [category(20, '体检套餐', 1)]
            : [category(10, '保健', 0)],
      },
    }),
    ...Object.fromEntries(
      Object.entries(changes).map(([route, answer]) => [route, ({ body }) => answer({ body })]),
    ),
  });
}

/**
 * Finds the entry's row by its param as JSON text, so it depends on the table showing the param in
 * just that form. It returns the whole modal, which lets callers search inside it and not in the
 * page behind.
 */
async function openEntry(user: UserEvent, entry: Entry) {
  const row = (await screen.findByText(JSON.stringify(entry.param))).closest('tr') as HTMLElement;
  await user.click(buttonNamed(row, '编辑')!);
  return (await screen.findByText('编辑首页入口')).closest('.ant-modal') as HTMLElement;
}

describe('home content', () => {
  it('a web page entry takes only an http or https address, and keeps its picture size', async () => {
    const server = contentServer({ 'PUT /entries/2': () => ({ body: { id: 2 } }) });
    renderConsole('/content');
    const user = setupUser();
    const dialog = await openEntry(user, entries[1]);
    // The refused address comes first: the message must appear in the dialog and no write may have
    // gone out. The same dialog is then filled with a good address and saved, which shows that a
    // refusal doesn't block a later save.
    const address = within(dialog).getByLabelText('网址');
    await fill(user, address, 'javascript:alert(1)');
    await user.click(buttonNamed(dialog, '保存')!);
    expect(await within(dialog).findByText('网址应以 http:// 或 https:// 开头')).toBeTruthy();
    expect(server.changes()).toEqual([]);

    await fill(user, address, 'https://example.com/活动');
    await user.click(buttonNamed(dialog, '保存')!);
    await waitFor(() => expect(server.changes()).toHaveLength(1));
    // Width and height were never touched in the dialog, so finding 360 and 180 here shows they
    // are carried over from the entry.
    expect(server.changes()[0].body).toMatchObject({
      target: 'WebPage',
      param: { url: 'https://example.com/活动' },
      picture: entries[1].picture.path,
      width: 360,
      height: 180,
    });
  });

  it('a category entry says which list it opens from the category picked; a refusal shows at the field', async () => {
    // Counts the saves so that the first is refused with a 422 naming param.cat_id and the second
    // is accepted.
    let attempts = 0;
    const server = contentServer({
      'PUT /entries/1': () => {
        attempts += 1;
        return attempts === 1
          ? {
              status: 422,
              body: { error: { code: 'invalid', field: 'param.cat_id', message: '分类不存在' } },
            }
          : { body: { id: 1 } };
      },
    });
    renderConsole('/content');
    const user = setupUser();
    const dialog = await openEntry(user, entries[0]);
    const picker = within(dialog).getByLabelText('分类');
    await user.click(picker);
    // The label comes from the booking list, so picking it must change the flag as well as the id.
    // The selector narrows the match to the option in the dropdown, in case the same text stands
    // elsewhere.
    await user.click(
      await screen.findByText('预约 / 体检套餐', { selector: '.ant-select-item-option-content' }),
    );
    await user.click(buttonNamed(dialog, '保存')!);
    expect(await within(dialog).findByText('分类不存在')).toBeTruthy();
    // Saved again without touching the picker: the refusal must leave the choice in place and the
    // button usable.
    await user.click(buttonNamed(dialog, '保存')!);
    await waitFor(() => expect(server.changes()).toHaveLength(2));
    // The entry began as cat_id 10 with is_reserve 0. Category 20 has isReserve 1, so both
    // attempts must carry 20 and 1; the flag follows the category and is not typed in.
    expect(server.changes().map((change) => change.body)).toEqual([
      expect.objectContaining({ param: { cat_id: 20, is_reserve: 1 } }),
      expect.objectContaining({ param: { cat_id: 20, is_reserve: 1 } }),
    ]);
  });

  it('the preview shows only shown types; a type is hidden from its row and sent whole', async () => {
    const server = contentServer({ 'PUT /question-types/3': () => ({ body: { id: 3 } }) });
    renderConsole('/content');
    const user = setupUser();
    const preview = await screen.findByLabelText('问题类型预览');
    // Read from the images' alt texts in order. 眼科 has shown 0 and must be missing.
    expect(
      within(preview)
        .getAllByRole('img')
        .map((img) => img.getAttribute('alt')),
    ).toEqual(['内科', '儿科']);
    await user.click(screen.getByLabelText('内科在手机端显示'));
    await waitFor(() => expect(server.changes()).toHaveLength(1));
    // One click changes shown alone, yet name, picture path and order must be in the body too.
    expect(server.changes()[0]).toMatchObject({
      method: 'PUT',
      path: '/question-types/3',
      body: { name: '内科', picture: types[0].picture.path, sortOrder: 0, shown: 0 },
    });
  });

  it('a hot goods is taken off by its tag and another made hot by picking it', async () => {
    const server = contentServer({
      'PUT /goods/8/hot': () => ({ body: {} }),
      'PUT /goods/9/hot': () => ({ body: {} }),
    });
    renderConsole('/content');
    const user = setupUser();
    await user.click(await screen.findByLabelText('取消热销 血压计'));
    // Waiting for the first write before making the second fixes the order that the last check
    // compares.
    await waitFor(() => expect(server.changes()).toHaveLength(1));
    // The search box is looked up inside the card, since other cards on the page may have a
    // combobox of their own.
    const card = screen.getByText('热销商品').closest('.ant-card') as HTMLElement;
    await user.click(card.querySelector('input[role="combobox"]') as HTMLElement);
    await user.click(
      await screen.findByText('维生素C（#9）', { selector: '.ant-select-item-option-content' }),
    );
    await user.click(buttonNamed(card, '设为热销')!);
    await waitFor(() => expect(server.changes()).toHaveLength(2));
    // Both ways use the same kind of address; the hot flag in the body tells taking off from
    // adding.
    expect(server.changes().map((change) => [change.path, change.body])).toEqual([
      ['/goods/8/hot', { hot: false }],
      ['/goods/9/hot', { hot: true }],
    ]);
  });
});
