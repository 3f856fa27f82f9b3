/*
 * Exercises the CSV round trip of goods in the operators' console. The test exports the goods,
 * takes the header and one row from that file, and builds two uploads from them: one with a bad
 * row, which must be refused whole, and one without it, which must be applied. The new goods' name
 * then finds the result in the list, where status and stock are checked.
 */
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { Browser, Page } from 'playwright-core';

import { describeInBrowser, launchBrowser, screenshot } from './support/app';
import { button, dialogTitled, openConsole, openConsolePage, rowWith } from './support/console';

/**
 * The last six digits of the clock help keep names from different runs apart: 1700000123456 gives
 * 123456.
 */
const run = Date.now() % 1000000;
const NEW_GOODS = `艾草足贴${run}`;

interface CategoryNode {
  id: number;
  children?: CategoryNode[];
}

/** A shop category to put a new goods in: the first sub-category, or the first category. */
async function shopCategory(page: Page): Promise<number> {
  const tree = await page.evaluate(async () => {
    const answer = await fetch('/console/api/categories?kind=shop', { credentials: 'same-origin' });
    return (await answer.json()) as { items: CategoryNode[] };
  });
  const [first] = tree.items;
  // A first category whose children are missing or empty is used itself; an empty category list
  // fails the test here.
  return first.children?.[0]?.id ?? first.id;
}

describeInBrowser('goods and stock as CSV in the console', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  test('an operator exports, sees a bad row refused with nothing written, then imports a new goods', async () => {
    const desk = await openConsole(browser, 'catalog');
    await openConsolePage(desk, 'goods');

    // The wait for the download is set up before the click, so the event cannot slip past.
    const [download] = await Promise.all([
      desk.waitForEvent('download'),
      button(desk, '导出').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^goods-\d{12}\.csv$/);
    const bytes = readFileSync(await download.path());
    // These three bytes are the UTF-8 byte order mark; parse has to drop it, or the first title
    // would not equal 商品ID.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [header, ...rows] = parse(bytes, { bom: true }) as string[][];
    expect(header.slice(0, 3)).toEqual(['商品ID', '商品名称', '分类ID']);
    expect(rows.length).toBeGreaterThan(0);

    const column = (title: string) => header.indexOf(title);
    // Builds a row in the exported column order; titles without a value, such as 商品ID for the new
    // goods, become empty cells.
    const cell = (values: Record<string, string>) => header.map((title) => values[title] ?? '');
    const categoryId = String(await shopCategory(desk));
    const newRows = ['单只', '一对'].map((pack) =>
      cell({
        商品名称: NEW_GOODS,
        分类ID: categoryId,
        上架: '否',
        规格1: '包装',
        规格项1: pack,
        价格: pack === '单只' ? '9.90' : '18.00',
        库存: '50',
      }),
    );
    const badRow = rows[0].map((value, i) => (i === column('库存') ? '-1' : value));
    const dir = mkdtempSync(join(tmpdir(), 'quillora-e2e-csv-'));
    const write = (name: string, records: string[][]) => {
      const file = join(dir, name);
      writeFileSync(file, `\uFEFF${stringify([header, ...records])}`);
      return file;
    };

    await button(desk, '导入').click();
    const dialog = dialogTitled(desk, '导入商品');
    await dialog
      .locator('input[type="file"]')
      .setInputFiles(write('bad.csv', [...newRows, badRow]));
    await dialog
      .getByText('有 1 行不能导入，整个文件未导入（共 3 行），请修改后重新上传')
      .waitFor();
    // The bad row was last in the file, yet it is expected at the top of the table.
    const firstRow = dialog.locator('.ant-table-row').first();
    await expect(firstRow.textContent()).resolves.toContain('库存不能小于 0');
    await expect(firstRow.textContent()).resolves.toContain('有误');
    await screenshot(desk, 'goods-import-refused');

    await dialog.locator('input[type="file"]').setInputFiles(write('good.csv', newRows));
    await dialog.getByText(/^已导入 2 行：新增商品 1 个/).waitFor();
    await screenshot(desk, 'goods-import-applied');
    await dialog.locator('.ant-modal-close').click();

    await desk.getByPlaceholder('商品名称').fill(NEW_GOODS);
    await button(desk, '查询').click();
    const listed = rowWith(desk, NEW_GOODS);
    await listed.waitFor();
    const text = await listed.textContent();
    expect(text).toContain('已下架');
    // Two packs of 50 each add up to the 100 in stock.
    expect(text).toContain('100');
    await desk.context().close();
  });
});
