/*
 * Runs the categories page against a fake server that answers the category list by the `kind` in
 * the query, with one small tree for the shop and one for bookings. The tests work through the
 * page as an operator would, then check the recorded change requests and the text on screen. They
 * cover which parents the form offers, what a new sub-category sends, and where a refused name is
 * shown.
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
import type { CategoryNode } from './types';

/**
 * Only the reserve flag and the place in the tree vary; the rest is filler. `children` does not
 * set the children's `parentId`, so the caller gives both.
 */
const node = (
  id: number,
  name: string,
  isReserve: number,
  parentId: number | null = null,
  children: CategoryNode[] = [],
): CategoryNode => ({
  id,
  parentId,
  name,
  isReserve,
  icon: null,
  picture: null,
  sortOrder: 0,
  shown: 1,
  goodsCount: 0,
  children,
});

const trees = {
  shop: [node(1, '保健', 0, null, [node(2, '维生素', 0, 1)])],
  booking: [node(10, '体检套餐', 1), node(11, '健康服务', 1)],
};

/**
 * `extra` is spread last, so a test can add a route or replace one of the defaults.
 */
function categoriesServer(extra: Parameters<typeof fakeServer>[0] = {}) {
  return fakeServer({
    'GET /session': { body: sessionOf('catalog') },
    'GET /categories': ({ url }) => ({
      body: { items: trees[url.searchParams.get('kind') as 'shop' | 'booking'] },
    }),
    ...extra,
  });
}

/**
 * Searches the whole document because antd draws a select's options in a popup under the body,
 * outside the dialog.
 */
const offeredParents = () =>
  [...document.querySelectorAll('.ant-select-dropdown .ant-select-item-option-content')].map(
    (option) => option.textContent,
  );

describe('categories', () => {
  it('a sub-category made on the booking tab is a booking one under the parent picked', async () => {
    const server = categoriesServer({ 'POST /categories': { body: { id: 12 } } });
    renderConsole('/categories');
    const user = setupUser();
    await user.click(await screen.findByText('预约分类'));
    const bookingCard = (await screen.findByText('健康服务')).closest('.ant-card') as HTMLElement;
    await user.click(buttonNamed(bookingCard, '新增分类')!);
    // The button that opens the dialog has the same text, so the title class tells them apart.
    const dialog = (await screen.findByText('新增分类', { selector: '.ant-modal-title' })).closest(
      '.ant-modal',
    ) as HTMLElement;
    await fill(user, within(dialog).getByLabelText('分类名称'), '入职体检');
    await user.click(within(dialog).getByLabelText('上级分类（不选为一级分类）'));
    // Only the booking tab's top-level categories are offered as parents.
    await waitFor(() => expect(offeredParents()).toEqual(['体检套餐', '健康服务']));
    await user.click(screen.getByText('健康服务', { selector: '.ant-select-item-option-content' }));
    await user.click(buttonNamed(dialog, '保存')!);
    await waitFor(() => expect(server.changes()).toHaveLength(1));
    // 11 is the id of the parent picked. `isReserve` is 1 although the test never sets it: it
    // follows from the tab.
    expect(server.changes()[0].body).toEqual({
      name: '入职体检',
      parentId: 11,
      isReserve: 1,
      icon: '',
      picture: '',
      sortOrder: 0,
      shown: 1,
    });
  });

  it('a top-level category is not offered as its own parent; a refused name shows at the field', async () => {
    const server = categoriesServer({
      'PUT /categories/1': {
        status: 422,
        body: { error: { code: 'invalid', field: 'name', message: '已有同名分类' } },
      },
    });
    renderConsole('/categories');
    const user = setupUser();
    const row = (await screen.findByText('保健')).closest('tr') as HTMLElement;
    await user.click(buttonNamed(row, '编辑')!);
    const dialog = (await screen.findByText('编辑分类')).closest('.ant-modal') as HTMLElement;
    await user.click(within(dialog).getByLabelText('上级分类（不选为一级分类）'));
    // Its own sub-category is no parent either: nothing is offered.
    await waitFor(() =>
      expect(document.querySelector('.ant-select-dropdown .ant-empty')).toBeTruthy(),
    );
    // The wait above shows that the list is open and empty; without it this would also pass before
    // the popup was drawn.
    expect(offeredParents()).toEqual([]);
    await user.click(buttonNamed(dialog, '保存')!);
    expect(await within(dialog).findByText('已有同名分类')).toBeTruthy();
    // The refused save counts as one recorded change, so the message came from the server's
    // answer.
    expect(server.changes()).toHaveLength(1);
  });
});
