// Goods and stock as a CSV file, one row per combination: exported for a spreadsheet, imported back.
//
// An import is checked row by row first and then written in one transaction, or not at all. It
// saves each goods it changes through the editor's own write, so item ids (and with them the keys of
// carts and orders) are kept and stock moves by the difference from the exported figure: orders
// taken between the export and the import stay taken.
import { CsvError, parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { Db, DbOrTrx, DialectName } from '../../db';
import { invalid, OperationRefused } from '../../lib/errors';
import { fenToYuan, yuanToFen } from '../../lib/format';
import { specKeyOf } from './catalog';
import {
  checkGoods,
  goodsDocuments,
  goodsInput,
  goodsMessages,
  lockCatalogRows,
  StockTaken,
  VersionChanged,
  writeGoods,
  type AuditWriter,
  type CatalogAuditEntry,
  type GoodsDocument,
  type GoodsInput,
  type PictureUrl,
} from './editor';

/** The columns, in the order they are written. */
export const CSV_COLUMNS = {
  goodsId: '商品ID',
  name: '商品名称',
  categoryId: '分类ID',
  categoryName: '分类名称',
  marketPrice: '划线价',
  onSale: '上架',
  isHot: '热销',
  version: '版本',
  specKey: '规格键',
  group1: '规格1',
  item1: '规格项1',
  group2: '规格2',
  item2: '规格项2',
  group3: '规格3',
  item3: '规格项3',
  price: '价格',
  stock: '库存',
  exportedStock: '导出时库存',
} as const;

type Column = keyof typeof CSV_COLUMNS;
// Object.keys types its answer as string[]; these are exactly the keys of CSV_COLUMNS.
const COLUMN_ORDER = Object.keys(CSV_COLUMNS) as Column[];
const GROUP_COLUMNS = [
  ['group1', 'item1'],
  ['group2', 'item2'],
  ['group3', 'item3'],
] as const satisfies readonly (readonly [Column, Column])[];
const REQUIRED: Column[] = ['goodsId', 'name', 'categoryId', 'specKey', 'price', 'stock'];
export const MAX_IMPORT_ROWS = 5000;
const AUDITED_STOCK_CHANGES = 100;
/** A refused import's audit entry names at most this many of the refused rows' numbers. */
const AUDITED_REFUSED_ROWS = 100;

export const csvMessages = {
  empty: '文件是空的',
  tooLarge: (limit: string) => `文件超过 ${limit}，请分批导入`,
  tooManyRows: `一次最多导入 ${MAX_IMPORT_ROWS} 行，请分批导入`,
  unreadable: (line: number | undefined) =>
    `无法读取 CSV 文件${line ? `（第 ${line} 行附近格式有误）` : ''}，请用表格软件另存为 CSV 后重试`,
  missingColumn: (name: string) => `缺少列「${name}」，请使用导出的文件作为模板`,
  unknownColumn: (name: string) => `无法识别的列「${name}」`,
  repeatedColumn: (name: string) => `列「${name}」重复`,
  noRows: '文件中没有商品行',
  changedMeanwhile: '该商品在导入的同时被其他人修改，请重新导出后再导入',
  stockTaken: (name: string) =>
    `${name ? `规格「${name}」的` : ''}库存在导出后已被顾客下单减少，按此修改将小于 0，请重新导出后再导入`,
};

// A cell a spreadsheet would run as a formula starts with one of these; a written cell that does
// gets a leading apostrophe, and so does one that already starts with an apostrophe, so the import
// can take exactly one off again.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A cell as written to the file: text a spreadsheet shows, never runs. */
export function guardCell(value: string): string {
  return FORMULA_START.test(value) || value.startsWith("'") ? `'${value}` : value;
}

/** A cell as read from the file: the export's apostrophe taken off again. */
export function unguardCell(value: string): string {
  return value.startsWith("'") && (FORMULA_START.test(value.slice(1)) || value[1] === "'")
    ? value.slice(1)
    : value;
}

const yesNo = (flag: number) => (flag ? '是' : '否');

/** Every goods with its combinations, one row each, as a UTF-8 file with a BOM (for Excel). */
export async function exportGoodsCsv(db: DbOrTrx): Promise<string> {
  const [goods, groups, items, prices] = await Promise.all([
    db
      .selectFrom('goods')
      .leftJoin('goods_categories', 'goods_categories.cat_id', 'goods.cat_id')
      .select([
        'goods.goods_id',
        'goods.goods_name',
        'goods.cat_id',
        'goods_categories.name as category_name',
        'goods.market_price',
        'goods.is_on_sale',
        'goods.is_hot',
        'goods.version',
      ])
      .orderBy('goods.goods_id')
      .execute(),
    db
      .selectFrom('specs')
      .select(['spec_id', 'goods_id', 'spec_name'])
      .orderBy('sort_order')
      .orderBy('spec_id')
      .execute(),
    db
      .selectFrom('spec_items')
      .select(['item_id', 'spec_id', 'item'])
      .orderBy('sort_order')
      .orderBy('item_id')
      .execute(),
    db.selectFrom('spec_prices').select(['goods_id', 'spec_key', 'price', 'store_count']).execute(),
  ]);
  const itemsOf = groupBy(items, (item) => item.spec_id);
  const groupsOf = groupBy(groups, (group) => group.goods_id);
  const priceOf = new Map(prices.map((row) => [`${row.goods_id}|${row.spec_key}`, row]));
  const header = Object.values(CSV_COLUMNS);
  const rows: string[][] = [header];
  for (const row of goods) {
    const specGroups = (groupsOf.get(row.goods_id) ?? []).map((group) => ({
      name: group.spec_name,
      items: itemsOf.get(group.spec_id) ?? [],
    }));
    for (const picked of productOf(specGroups.map((group) => group.items))) {
      const key = specKeyOf(picked.map((item) => item.item_id));
      const price = priceOf.get(`${row.goods_id}|${key}`);
      const stock = price ? String(Number(price.store_count)) : '';
      const cells: Record<Column, string> = {
        goodsId: String(row.goods_id),
        name: row.goods_name,
        categoryId: String(row.cat_id),
        categoryName: row.category_name ?? '',
        marketPrice: fenToYuan(Number(row.market_price)),
        onSale: yesNo(Number(row.is_on_sale)),
        isHot: yesNo(Number(row.is_hot)),
        version: String(Number(row.version)),
        specKey: key,
        group1: specGroups[0]?.name ?? '',
        item1: picked[0]?.item ?? '',
        group2: specGroups[1]?.name ?? '',
        item2: picked[1]?.item ?? '',
        group3: specGroups[2]?.name ?? '',
        item3: picked[2]?.item ?? '',
        price: price ? fenToYuan(Number(price.price)) : '',
        stock,
        exportedStock: stock,
      };
      rows.push(COLUMN_ORDER.map((column) => guardCell(cells[column])));
    }
  }
  return `\uFEFF${stringify(rows, { record_delimiter: '\r\n' })}`;
}

function groupBy<T, K>(rows: readonly T[], keyOf: (row: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const list = map.get(key);
    if (list) list.push(row);
    else map.set(key, [row]);
  }
  return map;
}

/** Every full combination: one item from each group, in group order. */
function productOf<T>(groups: T[][]): T[][] {
  return groups.reduce<T[][]>(
    (partial, group) => partial.flatMap((picked) => group.map((item) => [...picked, item])),
    [[]],
  );
}

// ---- Reading a file -------------------------------------------------------------------------

/**
 * The file's text. Excel saves "CSV UTF-8" with a BOM, but a plain "CSV" on a Chinese Windows in
 * GB18030 (GBK): bytes that are not UTF-8 are read as that.
 */
export function decodeCsv(bytes: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

/** The records of the file, header first; a file that is not CSV is refused as a whole. */
function readRecords(text: string): string[][] {
  try {
    return parse(text, {
      bom: true,
      relax_column_count: true,
      skip_empty_lines: true,
      skip_records_with_empty_values: true,
    });
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    return invalid(
      'file',
      csvMessages.unreadable(typeof error.lines === 'number' ? error.lines : undefined),
    );
  }
}

function columnsOf(header: string[]): Map<Column, number> {
  const byTitle = new Map<string, Column>(
    COLUMN_ORDER.map((column) => [CSV_COLUMNS[column], column]),
  );
  const positions = new Map<Column, number>();
  header.forEach((raw, index) => {
    const title = raw.trim();
    if (title === '') return;
    const column = byTitle.get(title);
    if (!column) invalid('file', csvMessages.unknownColumn(title));
    if (positions.has(column)) invalid('file', csvMessages.repeatedColumn(title));
    positions.set(column, index);
  });
  for (const column of REQUIRED)
    if (!positions.has(column)) invalid('file', csvMessages.missingColumn(CSV_COLUMNS[column]));
  return positions;
}

/** One data row as read, before it is compared with the catalog. */
interface ParsedRow {
  row: number;
  goodsId: number | null;
  name: string;
  categoryId: number;
  marketPrice: number | null;
  onSale: number | null;
  isHot: number | null;
  version: number | null;
  specKey: string;
  /** The group and item names the row gives, in group order. */
  picks: { group: string; item: string }[];
  price: number;
  stock: number;
  exportedStock: number | null;
}

class RowProblem extends Error {}
function problem(message: string): never {
  throw new RowProblem(message);
}

function wholeNumber(text: string, label: string, max: number): number {
  if (/^-\d+$/.test(text)) problem(`${label}不能小于 0`);
  if (!/^\d+$/.test(text)) problem(`${label}应为整数`);
  const value = Number(text);
  if (value > max) problem(`${label}不能大于 ${max}`);
  return value;
}

function moneyCell(text: string, label: string): number {
  const fen = yuanToFen(text);
  if (fen === undefined || fen < 0 || fen > 100_000_000)
    problem(`${label}应为 0 到 1000000 之间的金额，最多两位小数`);
  return fen;
}

function flagCell(text: string, label: string): number | null {
  if (text === '') return null;
  if (['是', '1', 'Y', 'y'].includes(text)) return 1;
  if (['否', '0', 'N', 'n'].includes(text)) return 0;
  return problem(`${label}应填写“是”或“否”`);
}

function parseRow(record: string[], positions: Map<Column, number>, row: number): ParsedRow {
  const cell = (column: Column) => {
    const index = positions.get(column);
    return index === undefined ? '' : unguardCell((record[index] ?? '').trim()).trim();
  };
  const goodsIdText = cell('goodsId');
  const name = cell('name');
  if (name === '') problem('请填写商品名称');
  if (name.length > 100) problem('商品名称最多 100 个字');
  const categoryText = cell('categoryId');
  if (categoryText === '') problem('请填写分类ID');
  const picks: ParsedRow['picks'] = [];
  GROUP_COLUMNS.forEach(([groupColumn, itemColumn], g) => {
    const group = cell(groupColumn);
    const item = cell(itemColumn);
    if (group === '' && item === '') return;
    if (group === '' || item === '')
      problem(`请同时填写${CSV_COLUMNS[groupColumn]}和${CSV_COLUMNS[itemColumn]}`);
    if (picks.length < g) problem('规格须从规格1开始依次填写');
    picks.push({ group, item });
  });
  const priceText = cell('price');
  if (priceText === '') problem('请填写价格');
  const stockText = cell('stock');
  if (stockText === '') problem('请填写库存');
  const optional = <T>(column: Column, read: (text: string) => T): T | null => {
    const text = cell(column);
    return text === '' ? null : read(text);
  };
  const specKey = cell('specKey');
  // Without the version a second import of one file would add its stock changes twice.
  if (cell('exportedStock') !== '' && cell('version') === '')
    problem('填写了导出时库存的行须保留版本（可重新导出得到）');
  if (specKey !== '' && !/^\d{1,10}(_\d{1,10}){0,2}$/.test(specKey)) problem('规格键无效');
  return {
    row,
    goodsId: goodsIdText === '' ? null : wholeNumber(goodsIdText, '商品ID', 2 ** 31),
    name,
    categoryId: wholeNumber(categoryText, '分类ID', 2 ** 31),
    marketPrice: optional('marketPrice', (text) => moneyCell(text, '划线价')),
    onSale: flagCell(cell('onSale'), '上架'),
    isHot: flagCell(cell('isHot'), '热销'),
    version: optional('version', (text) => wholeNumber(text, '版本', 2 ** 31)),
    specKey,
    picks,
    price: moneyCell(priceText, '价格'),
    stock: wholeNumber(stockText, '库存', 1_000_000),
    exportedStock: optional('exportedStock', (text) => wholeNumber(text, '导出时库存', 1_000_000)),
  };
}

// ---- Checking rows against the catalog ------------------------------------------------------

export interface ImportRowResult {
  /** The row's number as a spreadsheet shows it (the header is row 1). */
  row: number;
  ok: boolean;
  /** What the row does, or why it is refused. */
  message: string;
  goodsId: number | null;
  name: string;
  spec: string;
}

export interface ImportCounts {
  rows: number;
  failed: number;
  createdGoods: number;
  updatedGoods: number;
  createdCombinations: number;
  changedRows: number;
  unchangedRows: number;
}

export interface ImportAnswer {
  /** True when every row was written; false when nothing was. */
  applied: boolean;
  rows: ImportRowResult[];
  counts: ImportCounts;
}

/** The rows of one goods, with the save they make (or none when nothing changes). */
interface GoodsPlan {
  goodsId: number | null;
  rows: ParsedRow[];
  input: GoodsInput | null;
  newCombinations: number;
}

class Results {
  private readonly byRow = new Map<number, ImportRowResult>();

  add(row: ParsedRow | { row: number; goodsId: number | null; name: string }, spec = '') {
    this.byRow.set(row.row, {
      row: row.row,
      ok: true,
      message: '',
      goodsId: row.goodsId,
      name: row.name,
      spec,
    });
  }

  note(row: number, message: string) {
    const result = this.byRow.get(row);
    if (result && result.ok) result.message = message;
  }

  /** Marks a row refused; the first reason given stays. */
  fail(row: number, message: string) {
    const result = this.byRow.get(row);
    if (result && result.ok) {
      result.ok = false;
      result.message = message;
    }
  }

  setGoodsId(row: number, goodsId: number) {
    const result = this.byRow.get(row);
    if (result) result.goodsId = goodsId;
  }

  get failed() {
    return [...this.byRow.values()].filter((result) => !result.ok).length;
  }

  list() {
    return [...this.byRow.values()].sort((a, b) => a.row - b.row);
  }
}

const specText = (picks: ParsedRow['picks']) =>
  picks.map((pick) => `${pick.group}:${pick.item}`).join(' ');

const GOODS_FIELDS: [keyof ParsedRow, string][] = [
  ['name', '商品名称'],
  ['categoryId', '分类ID'],
  ['marketPrice', '划线价'],
  ['onSale', '上架'],
  ['isHot', '热销'],
  ['version', '版本'],
];

/** Rows of one goods must agree on the goods' own fields. */
function checkSameGoods(rows: ParsedRow[], results: Results) {
  const [first] = rows;
  for (const row of rows.slice(1)) {
    const differs = GOODS_FIELDS.filter(([field]) => row[field] !== first[field]).map(
      ([, label]) => label,
    );
    if (differs.length > 0)
      results.fail(row.row, `${differs.join('、')}与第 ${first.row} 行（同一商品）不一致`);
  }
}

interface CategoryRow {
  cat_id: number;
  is_reserve: number;
}

function checkCategory(
  row: ParsedRow,
  categories: Map<number, CategoryRow>,
  isReserve: number | null,
): string | undefined {
  const category = categories.get(row.categoryId);
  if (!category) return `${goodsMessages.noCategory}（分类ID ${row.categoryId}）`;
  if (isReserve !== null && Number(category.is_reserve) !== isReserve)
    return goodsMessages.categoryKind(isReserve === 1);
  return undefined;
}

/** The editor's input for an existing goods with the rows' changes applied. */
function planExisting(
  doc: GoodsDocument,
  rows: ParsedRow[],
  categories: Map<number, CategoryRow>,
  results: Results,
): GoodsPlan {
  const plan: GoodsPlan = { goodsId: doc.id, rows, input: null, newCombinations: 0 };
  const [first] = rows;
  if (first.version !== null && first.version !== doc.version) {
    for (const row of rows)
      results.fail(
        row.row,
        `该商品在导出后已被修改（版本 ${first.version} → ${doc.version}），请重新导出后再导入`,
      );
    return plan;
  }
  const categoryProblem = checkCategory(first, categories, doc.isReserve);
  if (categoryProblem) results.fail(first.row, categoryProblem);
  const onSale = first.onSale ?? doc.onSale;
  if (onSale === 1 && !doc.mainPicture) results.fail(first.row, goodsMessages.needsPicture);

  // The groups as they are, with the items rows add; new items get keys of their own.
  const groups = doc.specs.map((group) => ({
    id: group.id,
    name: group.name,
    items: group.items.map((item) => ({ ...item })),
  }));
  const byKey = new Map(doc.combinations.map((combination) => [combination.specKey, combination]));
  const planned = new Map<string, { row: ParsedRow; itemKeys: string[] }>();
  let fresh = 0;
  for (const row of rows) {
    let itemKeys: string[] | undefined;
    if (row.specKey !== '' || groups.length === 0) {
      const combination = byKey.get(row.specKey);
      if (!combination) {
        results.fail(row.row, `规格键「${row.specKey}」不属于该商品`);
        continue;
      }
      itemKeys = combination.itemKeys;
      const named = itemKeys.map((key, g) => ({
        group: groups[g].name,
        item: groups[g].items.find((item) => item.key === key)?.name ?? '',
      }));
      if (row.picks.length > 0 && specText(row.picks) !== specText(named)) {
        results.fail(row.row, '规格与现有规格不一致（规格改名请在商品编辑页进行）');
        continue;
      }
    } else {
      if (row.picks.map((pick) => pick.group).join('|') !== groups.map((g) => g.name).join('|')) {
        results.fail(
          row.row,
          `规格应依次为：${groups.map((g) => g.name).join('、')}（增删规格组请在商品编辑页进行）`,
        );
        continue;
      }
      itemKeys = row.picks.map((pick, g) => {
        const known = groups[g].items.find((item) => item.name === pick.item);
        if (known) return known.key;
        fresh += 1;
        const added = { key: `new:${fresh}`, name: pick.item };
        groups[g].items.push(added);
        return added.key;
      });
    }
    const id = itemKeys.join('|');
    const earlier = planned.get(id);
    if (earlier) {
      results.fail(row.row, `与第 ${earlier.row.row} 行是同一规格组合`);
      continue;
    }
    planned.set(id, { row, itemKeys });
  }

  // Every combination that a new item makes must have its row.
  const missing = productOf(groups.map((group) => group.items))
    .filter((picked) => picked.some((item) => item.key.startsWith('new:')))
    .filter((picked) => !planned.has(picked.map((item) => item.key).join('|')));
  if (missing.length > 0) {
    const names = missing
      .slice(0, 3)
      .map((picked) => picked.map((item, g) => `${groups[g].name}:${item.name}`).join(' '));
    const firstNew = [...planned.values()].find((entry) =>
      entry.itemKeys.some((key) => key.startsWith('new:')),
    );
    results.fail(
      (firstNew?.row ?? first).row,
      `${goodsMessages.combinations}：缺少「${names.join('」「')}」${missing.length > 3 ? ` 等 ${missing.length} 个` : ''}`,
    );
  }

  const changes: string[] = [];
  const goodsChanges = [
    first.name !== doc.name && '名称',
    first.categoryId !== doc.categoryId && '分类',
    first.marketPrice !== null && first.marketPrice !== yuanToFen(doc.marketPrice) && '划线价',
    first.onSale !== null && first.onSale !== doc.onSale && (first.onSale ? '上架' : '下架'),
    first.isHot !== null && first.isHot !== doc.isHot && '热销',
  ].filter((label): label is string => Boolean(label));
  if (goodsChanges.length > 0) changes.push(`修改${goodsChanges.join('、')}`);

  const combinations = doc.combinations.map((combination) => ({
    itemKeys: combination.itemKeys,
    price: combination.price,
    stock: combination.stock,
    loadedStock: combination.stock,
  }));
  let changed = goodsChanges.length > 0;
  for (const { row, itemKeys } of planned.values()) {
    const current = byKey.get(specKeyOf(itemKeys));
    if (!current || itemKeys.some((key) => key.startsWith('new:'))) {
      combinations.push({
        itemKeys,
        price: fenToYuan(row.price),
        stock: row.stock,
        loadedStock: 0,
      });
      plan.newCombinations += 1;
      changed = true;
      results.note(row.row, `新增规格，库存 ${row.stock}`);
      continue;
    }
    const entry = combinations.find((c) => c.itemKeys === current.itemKeys);
    if (!entry) continue;
    const loaded = row.exportedStock ?? current.stock;
    const rowChanges: string[] = [];
    if (row.price !== yuanToFen(current.price))
      rowChanges.push(`价格 ${current.price} → ${fenToYuan(row.price)}`);
    if (row.stock !== loaded) rowChanges.push(`库存 ${loaded} → ${row.stock}`);
    entry.price = fenToYuan(row.price);
    entry.stock = row.stock;
    entry.loadedStock = loaded;
    if (rowChanges.length > 0) changed = true;
    results.note(
      row.row,
      [...(row === first ? changes : []), ...rowChanges].join('；') || '无变化',
    );
  }
  if (!changed) return plan;
  const parsed = goodsInput.safeParse({
    ...doc,
    name: first.name,
    categoryId: first.categoryId,
    marketPrice: first.marketPrice === null ? doc.marketPrice : fenToYuan(first.marketPrice),
    onSale,
    isHot: first.isHot ?? doc.isHot,
    mainPicture: doc.mainPicture?.path ?? '',
    carousel: doc.carousel.map((image) => image.path),
    content: doc.content.map((image) => image.path),
    specs: groups.map((group) => ({
      id: group.id,
      name: group.name,
      items: group.items.map((item) => ({ key: item.key, name: item.name })),
    })),
    combinations,
    version: doc.version,
  });
  if (!parsed.success) results.fail(first.row, parsed.error.issues[0]?.message ?? '内容无效');
  else plan.input = parsed.data;
  return plan;
}

/** The editor's input for a goods the rows create. */
function planNew(
  rows: ParsedRow[],
  categories: Map<number, CategoryRow>,
  results: Results,
): GoodsPlan {
  const plan: GoodsPlan = { goodsId: null, rows, input: null, newCombinations: 0 };
  const [first] = rows;
  const category = categories.get(first.categoryId);
  const categoryProblem = checkCategory(first, categories, null);
  if (categoryProblem) results.fail(first.row, categoryProblem);
  if (first.onSale === 1)
    results.fail(first.row, '新商品须先在编辑页上传主图后再上架，请将“上架”填为“否”');
  const groupNames = first.picks.map((pick) => pick.group);
  const groups: { name: string; items: { key: string; name: string }[] }[] = groupNames.map(
    (name) => ({ name, items: [] }),
  );
  const seen = new Map<string, ParsedRow>();
  const combinations: GoodsInput['combinations'] = [];
  let fresh = 0;
  let refused = Boolean(categoryProblem) || first.onSale === 1;
  const refuse = (row: ParsedRow, message: string) => {
    results.fail(row.row, message);
    refused = true;
  };
  for (const row of rows) {
    if (row.specKey !== '' || row.exportedStock !== null || row.version !== null) {
      refuse(row, '新商品（商品ID 为空）不能填写规格键、版本或导出时库存');
      continue;
    }
    if (row.picks.map((pick) => pick.group).join('|') !== groupNames.join('|')) {
      refuse(row, `规格应与第 ${first.row} 行相同：${groupNames.join('、') || '无规格'}`);
      continue;
    }
    const id = row.picks.map((pick) => pick.item).join('|');
    const earlier = seen.get(id);
    if (earlier) {
      refuse(row, `与第 ${earlier.row} 行是同一规格组合`);
      continue;
    }
    seen.set(id, row);
    const itemKeys = row.picks.map((pick, g) => {
      let item = groups[g].items.find((known) => known.name === pick.item);
      if (!item) {
        fresh += 1;
        item = { key: `new:${fresh}`, name: pick.item };
        groups[g].items.push(item);
      }
      return item.key;
    });
    combinations.push({ itemKeys, price: row.price, stock: row.stock });
    results.note(row.row, `新增商品，库存 ${row.stock}`);
  }
  const expected = groups.reduce((n, group) => n * group.items.length, 1);
  if (refused) return plan;
  if (combinations.length !== expected) {
    const missing = productOf(groups.map((group) => group.items))
      .filter((picked) => !seen.has(picked.map((item) => item.name).join('|')))
      .map((picked) => picked.map((item, g) => `${groups[g].name}:${item.name}`).join(' '));
    results.fail(
      first.row,
      `${goodsMessages.combinations}：缺少「${missing.slice(0, 3).join('」「')}」${missing.length > 3 ? ` 等 ${missing.length} 个` : ''}`,
    );
    return plan;
  }
  const parsed = goodsInput.safeParse({
    name: first.name,
    categoryId: first.categoryId,
    isReserve: Number(category?.is_reserve ?? 0),
    isHot: first.isHot ?? 0,
    onSale: 0,
    marketPrice: fenToYuan(first.marketPrice ?? 0),
    specs: groups,
    combinations: combinations.map((combination) => ({
      ...combination,
      price: fenToYuan(combination.price),
    })),
  });
  if (!parsed.success) results.fail(first.row, parsed.error.issues[0]?.message ?? '内容无效');
  else {
    plan.input = parsed.data;
    plan.newCombinations = combinations.length;
  }
  return plan;
}

export interface ImportOptions {
  now: number;
  picture: PictureUrl;
  audit: AuditWriter;
  maxBytes: number;
  dialect: DialectName;
}

/** Thrown inside the transaction to undo every write when a row fails while writing. */
class ImportUndone extends Error {
  constructor(readonly answer: ImportAnswer) {
    super('import undone');
  }
}

/**
 * Imports a CSV of goods and stock: every row is checked first; when all pass, all are written in
 * one transaction with one audit entry; otherwise nothing is, and the answer says which rows failed.
 */
export async function importGoodsCsv(
  db: Db,
  bytes: Buffer,
  options: ImportOptions,
): Promise<ImportAnswer> {
  if (bytes.length === 0) invalid('file', csvMessages.empty);
  if (bytes.length > options.maxBytes)
    invalid('file', csvMessages.tooLarge(sizeText(options.maxBytes)));
  const records = readRecords(decodeCsv(bytes));
  if (records.length === 0) invalid('file', csvMessages.empty);
  const positions = columnsOf(records[0]);
  const data = records.slice(1);
  if (data.length === 0) invalid('file', csvMessages.noRows);
  if (data.length > MAX_IMPORT_ROWS) invalid('file', csvMessages.tooManyRows);

  const results = new Results();
  const parsed: ParsedRow[] = [];
  data.forEach((record, index) => {
    const row = index + 2;
    try {
      const value = parseRow(record, positions, row);
      parsed.push(value);
      results.add(value, specText(value.picks));
    } catch (error) {
      if (!(error instanceof RowProblem)) throw error;
      const goodsId = /^\d+$/.test(record[positions.get('goodsId') ?? -1] ?? '')
        ? Number(record[positions.get('goodsId') ?? -1])
        : null;
      results.add({ row, goodsId, name: record[positions.get('name') ?? -1] ?? '' });
      results.fail(row, error.message);
    }
  });

  const answer = await checkAndWrite(db, parsed, results, data.length, options);
  if (!answer.applied) await options.audit(db, refusedImportEntry(answer));
  return answer;
}

/**
 * A refused import in the audit log: how many rows it had and which were refused, by number
 * only; nothing of the file's content.
 */
function refusedImportEntry(answer: ImportAnswer): CatalogAuditEntry {
  const refusedRows = answer.rows.filter((row) => !row.ok).map((row) => row.row);
  return {
    action: 'goods.import_refused',
    targetType: 'goods',
    targetId: 'csv',
    summary: `导入商品 CSV 未通过：${answer.counts.rows} 行，${answer.counts.failed} 行有误，未写入任何一行`,
    after: {
      rows: answer.counts.rows,
      failed: answer.counts.failed,
      refusedRows: refusedRows.slice(0, AUDITED_REFUSED_ROWS),
    },
  };
}

/** Plans every checked row and, when none was refused, writes them all in one transaction. */
async function checkAndWrite(
  db: Db,
  parsed: ParsedRow[],
  results: Results,
  rowCount: number,
  options: ImportOptions,
): Promise<ImportAnswer> {
  try {
    return await db.transaction().execute(async (trx) => {
      // Locked before they are read, so the plans are made from rows no other write changes
      // until this one has ended.
      await lockCatalogRows(
        trx,
        options.dialect,
        parsed.flatMap((row) => (row.goodsId === null ? [] : [row.goodsId])),
      );
      const plans = await planAll(trx, parsed, results, options.picture);
      const counts = countsOf(rowCount, results, plans);
      if (results.failed > 0) return { applied: false, rows: results.list(), counts };
      const stock: unknown[] = [];
      const collect: AuditWriter = async (_trx, entry) => {
        if (entry.action === 'goods.stock') stock.push({ goodsId: entry.targetId, ...pair(entry) });
      };
      // Goods in id order, as `lockCatalogRows` locked them.
      const byId = [...plans].sort(
        (a, b) => (a.goodsId ?? Number.MAX_SAFE_INTEGER) - (b.goodsId ?? Number.MAX_SAFE_INTEGER),
      );
      for (const plan of byId) {
        if (!plan.input) continue;
        try {
          // The lists (pictures, attributes, service items) are the stored ones: left as they are.
          const id = await writeGoods(
            trx,
            plan.goodsId ?? undefined,
            plan.input,
            {
              now: options.now,
              picture: options.picture,
              audit: collect,
              dialect: options.dialect,
            },
            false,
          );
          for (const row of plan.rows) results.setGoodsId(row.row, id);
        } catch (error) {
          const message = failureMessage(error);
          if (message === undefined) throw error;
          for (const row of plan.rows) results.fail(row.row, message);
          throw new ImportUndone({
            applied: false,
            rows: results.list(),
            counts: { ...counts, failed: results.failed },
          });
        }
      }
      await options.audit(trx, {
        action: 'goods.import',
        targetType: 'goods',
        targetId: 'csv',
        summary:
          `导入商品 CSV：${counts.rows} 行，新增商品 ${counts.createdGoods} 个，` +
          `修改商品 ${counts.updatedGoods} 个，新增规格 ${counts.createdCombinations} 个，` +
          `无变化 ${counts.unchangedRows} 行`,
        // The first stock changes in detail; the audit page lists entries whole, so not thousands.
        after: {
          ...counts,
          stockChanges: stock.length,
          stock: stock.slice(0, AUDITED_STOCK_CHANGES),
        },
      });
      return { applied: true, rows: results.list(), counts };
    });
  } catch (error) {
    if (error instanceof ImportUndone) return error.answer;
    throw error;
  }
}

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

function pair(entry: { before?: unknown; after?: unknown }) {
  // The editor's stock entries carry these shapes (`writeGoods`).
  const before = entry.before as { specKey: string; stock: number } | undefined;
  const after = entry.after as { stock: number } | undefined;
  return { specKey: before?.specKey ?? '', before: before?.stock, after: after?.stock };
}

/** The row message for a refusal met while writing, or undefined for an unexpected error. */
function failureMessage(error: unknown): string | undefined {
  if (error instanceof StockTaken) return csvMessages.stockTaken(error.combination);
  if (error instanceof VersionChanged) return csvMessages.changedMeanwhile;
  if (error instanceof OperationRefused) return error.message;
  return undefined;
}

async function planAll(
  trx: DbOrTrx,
  rows: ParsedRow[],
  results: Results,
  picture: PictureUrl,
): Promise<GoodsPlan[]> {
  const categories = new Map(
    (await trx.selectFrom('goods_categories').select(['cat_id', 'is_reserve']).execute()).map(
      (row) => [row.cat_id, row],
    ),
  );
  // Existing goods by id; new goods by name (rows without an id and with one name make one goods).
  const groups = groupBy(rows, (row) => (row.goodsId === null ? `new:${row.name}` : row.goodsId));
  const documents = await goodsDocuments(
    trx,
    [...groups.keys()].filter((key): key is number => typeof key === 'number'),
    picture,
  );
  const plans: GoodsPlan[] = [];
  for (const [key, goodsRows] of groups) {
    checkSameGoods(goodsRows, results);
    if (typeof key === 'number') {
      const doc = documents.get(key);
      if (!doc) {
        for (const row of goodsRows)
          results.fail(row.row, `${goodsMessages.notFound}（商品ID ${key}）`);
        continue;
      }
      plans.push(planExisting(doc, goodsRows, categories, results));
    } else {
      plans.push(planNew(goodsRows, categories, results));
    }
  }
  // The editor's own checks, so that a refusal there is shown before anything is written.
  for (const plan of plans) {
    if (!plan.input) continue;
    try {
      await checkGoods(trx, plan.input);
    } catch (error) {
      if (!(error instanceof OperationRefused)) throw error;
      results.fail(plan.rows[0].row, error.message);
    }
  }
  return plans;
}

function countsOf(rowCount: number, results: Results, plans: GoodsPlan[]): ImportCounts {
  const list = results.list();
  return {
    rows: rowCount,
    failed: results.failed,
    createdGoods: plans.filter((plan) => plan.input && plan.goodsId === null).length,
    updatedGoods: plans.filter((plan) => plan.input && plan.goodsId !== null).length,
    createdCombinations: plans
      .filter((plan) => plan.goodsId !== null)
      .reduce((n, plan) => n + plan.newCombinations, 0),
    changedRows: list.filter((r) => r.ok && r.message !== '无变化').length,
    unchangedRows: list.filter((r) => r.ok && r.message === '无变化').length,
  };
}
