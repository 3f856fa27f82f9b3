/*
 * Tests the import dialog and the export button of the goods list, with answers made up by a fake
 * server. The import tests put a file into the dialog's input and compare the request sent and the
 * result table with the answer given. The export test replaces the browser's download steps, which
 * jsdom lacks, and examines the name and the bytes that would have been saved.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { buttonNamed, fakeServer, renderConsole, sessionOf, setupUser } from '../../test/harness';
import type { GoodsImportAnswer } from './types';

/**
 * The list behind the dialog can be empty, as the tests use only its buttons.
 */
const emptyPage = { items: [], total: 0, page: 1, pageSize: 20 };

/**
 * One row of each kind: changed, unchanged and refused, so the counts add up to 3. The first two
 * are `ok` but still not written, because `applied` is false for the file as a whole.
 */
const refusedImport: GoodsImportAnswer = {
  applied: false,
  rows: [
    { row: 2, ok: true, message: '价格 59.00 → 49.00', goodsId: 7, name: '颈枕', spec: '' },
    {
      row: 3,
      ok: true,
      message: '无变化',
      goodsId: 8,
      name: '护腰坐垫',
      spec: '颜色:白色 尺码:小号',
    },
    { row: 4, ok: false, message: '库存不能小于 0', goodsId: 8, name: '护腰坐垫', spec: '' },
  ],
  counts: {
    rows: 3,
    failed: 1,
    createdGoods: 0,
    updatedGoods: 1,
    createdCombinations: 0,
    changedRows: 1,
    unchangedRows: 1,
  },
};

/**
 * Waits for the list before opening the dialog. The file input is found by its type because the
 * upload widget hides it behind its own button.
 */
async function openImport() {
  const user = setupUser();
  await screen.findByText('商品列表');
  await user.click(buttonNamed(document.body, '导入')!);
  const dialog = (await screen.findByText('导入商品')).closest('.ant-modal') as HTMLElement;
  const input = dialog.querySelector('input[type="file"]') as HTMLInputElement;
  return { user, dialog, input };
}

/**
 * Starts with a byte-order mark and uses CRLF line ends, the same form the export test expects.
 */
const csvFile = (name = 'goods.csv') =>
  new File(['\uFEFF商品ID,商品名称\r\n7,颈枕\r\n'], name, { type: 'text/csv' });

describe('goods import and export', () => {
  it('sends the file itself and lists the refused rows first; nothing was imported', async () => {
    const server = fakeServer({
      'GET /session': { body: sessionOf('admin') },
      'GET /goods': { body: emptyPage },
      'POST /goods/import': { body: refusedImport },
    });
    renderConsole('/goods');
    const { user, dialog, input } = await openImport();
    await user.upload(input, csvFile());

    await within(dialog).findByText('有 1 行不能导入，整个文件未导入（共 3 行），请修改后重新上传');
    const sent = server.changes();
    expect(sent.map((request) => [request.method, request.path])).toEqual([
      ['POST', '/goods/import'],
    ]);
    // The body is the CSV itself, not a multipart form, and carries the session's token in a
    // header.
    expect(sent[0].headers.get('Content-Type')).toBe('text/csv');
    expect(sent[0].headers.get('X-Console-Token')).toBe('token-of-admin1');

    const rows = [...dialog.querySelectorAll('tbody tr.ant-table-row')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent),
    );
    // Cells 0, 1 and 5 hold the file's row number, the state and the message. Row 4 is refused and
    // moves to the top; 2 and 3 keep their order and read 未导入 although nothing is wrong with them.
    expect(rows.map((cells) => [cells[0], cells[1], cells[5]])).toEqual([
      ['4', '有误', '库存不能小于 0'],
      ['2', '未导入', '价格 59.00 → 49.00'],
      ['3', '未导入', '无变化'],
    ]);
  });

  it('says a refused file in the dialog, and a written one with its counts', async () => {
    // The import route reads this variable at each request, so one open dialog can be given three
    // different answers in turn.
    let answer: { status?: number; body: unknown } = {
      status: 422,
      body: {
        error: {
          code: 'invalid',
          field: 'file',
          message: '缺少列「库存」，请使用导出的文件作为模板',
        },
      },
    };
    fakeServer({
      'GET /session': { body: sessionOf('admin') },
      'GET /goods': { body: emptyPage },
      'POST /goods/import': () => answer,
    });
    renderConsole('/goods');
    const { user, dialog, input } = await openImport();
    await user.upload(input, csvFile('bad.csv'));
    // Accepts several matches, since the same message may stand in more than one place in the
    // dialog.
    expect(
      (await within(dialog).findAllByText('缺少列「库存」，请使用导出的文件作为模板')).length,
    ).toBeGreaterThan(0);

    // Built from the refused answer: the slice drops row 4, leaving one changed and one unchanged
    // row, which gives the "2 行 … 修改商品 1 个 … 无变化 1 行" awaited below.
    answer = {
      body: {
        ...refusedImport,
        applied: true,
        rows: refusedImport.rows.slice(0, 2),
        counts: { ...refusedImport.counts, failed: 0, rows: 2 },
      },
    };
    // The upload widget renews its file input after each file.
    await user.upload(
      dialog.querySelector('input[type="file"]') as HTMLInputElement,
      csvFile('good.csv'),
    );
    await within(dialog).findByText(
      '已导入 2 行：新增商品 0 个，修改商品 1 个，新增规格 0 个，无变化 1 行',
    );
    // The result of the second file replaces the first file's error instead of standing beside it.
    expect(within(dialog).queryByText('缺少列「库存」，请使用导出的文件作为模板')).toBeNull();
    expect(within(dialog).getAllByText('已导入')).toHaveLength(2);

    // Far over the limit the server's body limit answers first.
    answer = { status: 413, body: { error: { code: 'too_large', message: '提交的内容过大' } } };
    await user.upload(
      dialog.querySelector('input[type="file"]') as HTMLInputElement,
      csvFile('huge.csv'),
    );
    expect((await within(dialog).findAllByText('提交的内容过大')).length).toBeGreaterThan(0);
  });

  it('saves the export under the server’s name with the byte-order mark Excel needs', async () => {
    fakeServer({
      'GET /session': { body: sessionOf('admin') },
      'GET /goods': { body: emptyPage },
    });
    // The fake server's own `fetch` is kept so that the session and list requests still reach it;
    // the stub answers just the export, as raw CSV.
    const answered = globalThis.fetch;
    vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) =>
      String(args[0]).includes('/goods/export')
        ? new Response('\uFEFF商品ID,商品名称\r\n7,颈枕\r\n', {
            headers: {
              'Content-Type': 'text/csv; charset=utf-8',
              'Content-Disposition': 'attachment; filename="goods-202612251900.csv"',
            },
          })
        : answered(...args),
    );
    const saved: { name: string; blob: Blob }[] = [];
    let lastBlob: Blob | undefined;
    // jsdom has no object URLs: the saved file is caught where the page hands it over.
    const objectUrls = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
    // Remembers the blob, because the link that is clicked later carries nothing but an address.
    URL.createObjectURL = (blob: Blob) => {
      lastBlob = blob;
      return 'blob:saved';
    };
    URL.revokeObjectURL = () => undefined;
    // The click is where name and content come together: `download` holds the file name,
    // `lastBlob` the data. Nothing is really downloaded.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      if (lastBlob) saved.push({ name: this.download, blob: lastBlob });
    });
    renderConsole('/goods');
    const user = setupUser();
    await screen.findByText('商品列表');
    await user.click(buttonNamed(document.body, '导出')!);
    await waitFor(() => expect(saved).toHaveLength(1));
    // Put back before the checks, so a failing one does not leave the replaced functions behind.
    click.mockRestore();
    URL.createObjectURL = objectUrls.create;
    URL.revokeObjectURL = objectUrls.revoke;

    expect(saved[0].name).toBe('goods-202612251900.csv');
    // Compared as bytes because `Blob.text()` drops a leading byte-order mark, which would hide
    // whether it was saved.
    const bytes = await new Promise<Uint8Array>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
      reader.readAsArrayBuffer(saved[0].blob);
    });
    // These three bytes are the mark in UTF-8.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // One mark, not two.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(
      '\uFEFF商品ID,商品名称\r\n7,颈枕\r\n',
    );
  });
});
