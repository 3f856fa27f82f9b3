// The pages' own rules beyond the frame: default tabs, reasons sent, a setting refused in place,
// a card batch downloaded with its request key.
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import {
  buttonNamed,
  fakeServer,
  fill,
  renderConsole,
  sessionOf,
  setupUser,
} from '../test/harness';

/**
 * The comma in `<T,>` is needed in a .tsx file, where a bare `<T>` would be parsed as the start of
 * an element.
 */
const pageOf = <T,>(items: T[]) => ({ items, total: items.length, page: 1, pageSize: 20 });

/**
 * A withdrawal nobody has handled yet. Its mobile and money make up the title of the rejection
 * dialog the first test looks for: 13600000009 ¥30.00.
 */
const waiting = {
  id: 3,
  userId: 9,
  userMobile: '13600000009',
  money: '30.00',
  account: '张三 6222',
  state: 'waiting',
  stateName: '待处理',
  remark: null,
  createdAt: '2026-12-25 10:00:00',
  handledAt: null,
};

describe('console pages', () => {
  it('withdrawals open on the waiting ones, 全部 asks for every state, a rejection sends its reason', async () => {
    const server = fakeServer({
      'GET /session': { body: sessionOf('finance') },
      'GET /withdrawals': { body: pageOf([waiting]) },
      'POST /withdrawals/3/reject': {
        body: { ...waiting, state: 'rejected', stateName: '已驳回' },
      },
    });
    renderConsole('/withdrawals');
    const user = setupUser();
    const row = (await screen.findByText('13600000009')).closest('tr') as HTMLElement;
    // The address carried no filter, so `waiting` in the request is the page's own default.
    expect(server.sent.find((r) => r.path === '/withdrawals')?.query.get('state')).toBe('waiting');

    await user.click(buttonNamed(row, '驳回')!);
    const dialog = (await screen.findByText('驳回：13600000009 ¥30.00')).closest(
      '.ant-modal',
    ) as HTMLElement;
    // Confirmed with the reason still blank on purpose. The message must appear and, as the next
    // check shows, no change may have reached the server.
    await user.click(buttonNamed(dialog, '确认驳回')!);
    expect(await within(dialog).findByText('此项必填')).toBeInTheDocument();
    expect(server.changes()).toHaveLength(0);
    await fill(user, dialog.querySelector('textarea')!, '账户信息不完整');
    await user.click(buttonNamed(dialog, '确认驳回')!);
    // Compares the complete list of changes, so the blank attempt before it must not have added
    // one. The body must hold the reason alone.
    await waitFor(() =>
      expect(server.changes()).toEqual([
        expect.objectContaining({
          path: '/withdrawals/3/reject',
          body: { reason: '账户信息不完整' },
        }),
      ]),
    );

    await user.click(screen.getByText('全部'));
    await waitFor(() => {
      const last = server.sent.filter((r) => r.path === '/withdrawals').at(-1)!;
      // Asking for every state means leaving the parameter out; an empty `state=` would fail this
      // check.
      expect(last.query.has('state')).toBe(false);
    });
  });

  it('shows a setting the server refuses under that setting', async () => {
    fakeServer({
      'GET /session': { body: sessionOf('admin') },
      'GET /settings': {
        body: {
          items: [
            { key: 'hotline', label: '客服热线', value: '400-800-1234', type: 'text' },
            {
              key: 'points_per_yuan',
              label: '每元积分',
              value: 10,
              type: 'int',
              min: 1,
              max: 1000,
            },
          ],
        },
      },
      'GET /releases': { body: { items: [] } },
      'PUT /settings': {
        status: 422,
        body: {
          error: {
            code: 'invalid',
            field: 'points_per_yuan',
            message: '每元积分须在 1 到 1000 之间',
          },
        },
      },
    });
    // The settings page also asks for `/releases`, which is why the routes above answer it with an
    // empty list.
    renderConsole('/settings');
    const user = setupUser();
    await screen.findByDisplayValue('400-800-1234');
    // Saved without editing anything: 10 lies within 1 to 1000, so the form has no complaint of
    // its own and the refusal comes from the server's 422. Its `field` holds the key of the
    // setting, points_per_yuan.
    await user.click(buttonNamed(document.body, '保存设置')!);
    expect(await screen.findByText('每元积分须在 1 到 1000 之间')).toBeInTheDocument();
  });

  it('issues a card batch once with a request key and hands the CSV to the browser', async () => {
    // Collects the files given to `createObjectURL`, so the CSV's content can be read at the end
    // of the test.
    const saved: Blob[] = [];
    // jsdom makes no object URLs; the download hands its file to one.
    URL.createObjectURL = (blob: Blob) => {
      saved.push(blob);
      return 'blob:cards';
    };
    URL.revokeObjectURL = () => undefined;
    const downloads: string[] = [];
    // Replaces the click on a link, recording the file name it would have saved under. It is a
    // `function` and not an arrow because it needs `this`, the link being clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      downloads.push(this.download);
    });
    const server = fakeServer({
      'GET /session': { body: sessionOf('service') },
      'GET /cards': { body: pageOf([]) },
      'GET /cards/batches': { body: { items: [] } },
      'GET /cards/goods': {
        body: {
          items: [{ id: 21, name: '入职基础体检套餐', uses: 1, validDays: 365, price: '199.00' }],
        },
      },
    });
    // The batch answer is a CSV file, not JSON.
    const json = globalThis.fetch;
    // The method is checked because the same path also serves the GET that lists earlier batches,
    // which must still get its JSON answer.
    globalThis.fetch = async (input, init) => {
      if (String(input).endsWith('/cards/batches') && init?.method === 'POST') {
        // This answer is thrown away; the call is made so that `server.changes()` contains the
        // request when the body is checked below.
        await json(input, init); // recorded like every request
        // Starts with a byte order mark, which spreadsheet programs use to recognise UTF-8. The
        // batch number and the file name travel in headers, since the body is nothing but the CSV.
        return new Response('\uFEFF卡号,激活码\nQL1,123456\n', {
          headers: {
            'Content-Type': 'text/csv; charset=utf-8',
            'Content-Disposition': "attachment; filename*=UTF-8''cards-B1.csv",
            'X-Batch-No': 'B1',
          },
        });
      }
      return json(input, init);
    };
    renderConsole('/cards');
    const user = setupUser();
    await user.click((await screen.findByText('发行服务卡')).closest('button')!);
    // Once the dialog is open, 发行服务卡 is both on the page's button and in the dialog. The last
    // match is taken because antd appends its dialogs at the end of the body.
    const dialog = (await screen.findAllByText('发行服务卡'))
      .at(-1)!
      .closest('.ant-modal') as HTMLElement;
    await user.click(within(dialog).getByText('可预约的服务'));
    // Searched on the whole screen, as antd renders the dropdown outside the dialog. The selector
    // limits the match to the option itself, in case the name appears elsewhere too.
    await user.click(
      await screen.findByText('入职基础体检套餐', { selector: '.ant-select-item-option-content' }),
    );
    await user.click(buttonNamed(dialog, '发行并下载')!);
    // The CSV above holds a single card, so the 10 isn't counted from the file; it agrees with the
    // `count` sent below.
    expect(await within(dialog).findByText('已发行批次 B1，共 10 张')).toBeInTheDocument();

    const batch = server.changes().find((r) => r.path === '/cards/batches')!;
    // The test chose the goods and typed nothing else. Uses, days and price equal those listed for
    // goods 21, and the count of 10 is what the form starts with.
    expect(batch.body).toMatchObject({
      goodsId: 21,
      count: 10,
      uses: 1,
      validDays: 365,
      price: '199.00',
    });
    // The key differs on each run, so its form is checked: 36 characters of lowercase hex and
    // hyphens, the length of a written UUID with its 32 digits and 4 hyphens.
    expect((batch.body as { requestKey: string }).requestKey).toMatch(/^[0-9a-f-]{36}$/);
    // The name comes from the Content-Disposition header, without its `UTF-8''` prefix. Comparing
    // the whole list also proves that there was a single download.
    expect(downloads).toEqual(['cards-B1.csv']);
    // FileReader reports through a callback, so it is wrapped in a promise the test can await.
    // `onload` is set before reading starts.
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(saved[0]);
    });
    expect(text).toContain('QL1,123456');
  });
});
