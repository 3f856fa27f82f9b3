// The console's goods editor: one goods with everything the app shows of it, saved whole.
//
// Specification items keep their ids across saves, so the keys of existing carts and orders stay
// valid; a combination's stock is changed by the difference from what the editor loaded, so
// orders taken while an operator edits are never given back as stock (no overselling).
import { sql, type Selectable, type Transaction } from 'kysely';
import { z } from 'zod';
import type { Database, Db, DbOrTrx, DialectName } from '../../db';
import { conflict, invalid, notFound } from '../../lib/errors';
import { fenToYuan, formatTime, yuanToFen } from '../../lib/format';
import { specKeyOf } from './catalog';
import { optionalPicture, pictureField } from './pictureField';

/**
 * These texts reach the operator as they stand, so they are in the console's language. The two
 * that depend on the input are functions; the rest are plain strings.
 */
export const goodsMessages = {
  notFound: '商品不存在',
  changed: '该商品已被其他人修改，请查看最新内容后再保存',
  // A goods without specification groups has one combination with an empty name, so the message
  // then starts directly with the stock part instead of showing empty brackets.
  stockTaken: (name: string) =>
    `${name ? `规格「${name}」` : ''}库存已有变化（顾客下单），请按最新库存重新填写`,
  ordered: '该商品已有订单或服务卡，不能删除，可以下架',
  noCategory: '分类不存在',
  categoryKind: (isReserve: boolean) =>
    isReserve ? '预约服务须放在预约分类下' : '商城商品须放在商城分类下',
  needsPicture: '请先上传商品主图',
  combinations: '规格组合不完整，请为每个组合填写价格和库存',
};

/**
 * Trimming comes before the length check, so blanks around the text don't count towards the limit
 * and are not stored.
 */
const text = (max: number, label: string) =>
  z
    .string({ error: `请填写${label}` })
    .trim()
    .max(max, { error: `${label}最多 ${max} 个字` });
/**
 * The minimum runs on the trimmed text, so a value of blanks alone is refused like an empty one.
 */
const requiredText = (max: number, label: string) =>
  text(max, label).min(1, { error: `请填写${label}` });
const picture = pictureField;
/**
 * Takes an amount in yuan as a string and gives a whole number of fen, the unit that the rest of
 * the save and the price columns work in.
 */
const money = (label: string) =>
  z.string({ error: `请填写${label}` }).transform((value, ctx) => {
    const fen = yuanToFen(value);
    // The upper bound is in fen: 100,000,000 fen are the 1,000,000 yuan named in the message. An
    // amount that yuanToFen can't read comes back undefined and gets the same message.
    if (fen === undefined || fen < 0 || fen > 100_000_000) {
      ctx.addIssue({
        code: 'custom',
        message: `${label}应为 0 到 1000000 之间的金额，最多两位小数`,
      });
      // Tells zod that the issue added above stands in place of a value, and keeps the output type
      // a plain number.
      return z.NEVER;
    }
    return fen;
  });
/**
 * A whole number from 0 to the given limit; numeric strings are refused, since nothing here
 * coerces them.
 */
const count = (label: string, max = 1_000_000) =>
  z
    .number({ error: `${label}应为整数` })
    .int({ error: `${label}应为整数` })
    .min(0, {
      error: `${label}不能小于 0`,
    })
    .max(max, { error: `${label}不能大于 ${max}` });
/**
 * Accepts 0, 1, true or false and gives 0 or 1, the form that the flag columns store and that
 * later checks compare with, such as `input.onSale === 1`.
 */
const flag = z
  .union([z.literal(0), z.literal(1), z.boolean()])
  .transform((value) => (value ? 1 : 0));

/** An item key: an existing item's id, or a key the editor made up for a new item ('new:…'). */
const itemKey = z.string().regex(/^(\d{1,10}|new:[A-Za-z0-9_-]{1,40})$/, { error: '规格项无效' });

/**
 * Checks each field alone; rules that span fields, such as complete combinations, are left to
 * checkShape. A default is already an output value, so the market price's 0 means 0 fen and skips
 * the yuan conversion. Unknown keys are dropped rather than refused, which copyGoods relies on
 * when it passes in a whole document.
 */
export const goodsInput = z.object({
  name: requiredText(100, '商品名称'),
  description: text(200, '商品简介').default(''),
  categoryId: z.number({ error: '请选择分类' }).int().positive({ error: '请选择分类' }),
  isReserve: flag.default(0),
  isHot: flag.default(0),
  onSale: flag.default(0),
  sortOrder: z.number().int().min(0).max(1_000_000).default(0),
  marketPrice: money('划线价').default(0),
  mainPicture: optionalPicture.default(''),
  carousel: z.array(picture).max(10, { error: '轮播图最多 10 张' }).default([]),
  content: z.array(picture).max(30, { error: '详情图最多 30 张' }).default([]),
  attributes: z
    .array(z.object({ name: requiredText(20, '属性标题'), value: requiredText(2000, '属性内容') }))
    .max(20, { error: '属性最多 20 条' })
    .default([]),
  serviceItems: z
    .array(
      z.object({
        name: requiredText(50, '项目名称'),
        items: text(500, '子项目').default(''),
        significance: text(500, '临床意义').default(''),
      }),
    )
    .max(100, { error: '体检项目最多 100 项' })
    .default([]),
  uses: count('服务次数', 1000).default(0),
  validDays: count('有效期天数', 3650).nullable().default(null),
  specs: z
    .array(
      z.object({
        id: z.number().int().positive().optional(),
        name: requiredText(20, '规格名称'),
        items: z
          .array(z.object({ key: itemKey, name: requiredText(30, '规格项') }))
          .min(1, { error: '每个规格至少要有一个规格项' })
          .max(30, { error: '每个规格最多 30 个规格项' }),
      }),
    )
    .max(3, { error: '规格最多 3 组' })
    .default([]),
  combinations: z
    .array(
      z.object({
        itemKeys: z.array(itemKey).max(3),
        price: money('价格'),
        stock: count('库存'),
        /** The stock the editor showed; the save applies the difference from it. */
        loadedStock: count('库存').optional(),
      }),
    )
    .min(1, { error: goodsMessages.combinations })
    .max(1000, { error: '规格组合最多 1000 个' }),
  /** The version the editor loaded; absent for a new goods. */
  version: z.number().int().positive().optional(),
});

/**
 * The parsed form: amounts are in fen, flags are 0 or 1, and defaults are filled in. Code that
 * builds an input by hand must supply it in this form.
 */
export type GoodsInput = z.output<typeof goodsInput>;

/** One change worth an audit entry, written in the save's transaction. */
export interface CatalogAuditEntry {
  action: string;
  targetType: string;
  targetId: string | number;
  summary: string;
  before?: unknown;
  after?: unknown;
}
/**
 * The writers below await this inside their transaction, so an entry that can't be written also
 * undoes the change it describes.
 */
export type AuditWriter = (trx: DbOrTrx, entry: CatalogAuditEntry) => Promise<void>;

export type PictureUrl = (storedPath: string | null | undefined) => string;

/**
 * The editor needs the address to show a picture and the stored path to send back on save, so the
 * two travel together.
 */
const picturePair = (picture: PictureUrl) => (path: string) => ({ path, url: picture(path) });

/** The goods as the editor shows it, or undefined. */
export async function goodsDocument(db: DbOrTrx, goodsId: number, picture: PictureUrl) {
  // Goes through the batch read with a single id, so one goods and many are built by the same
  // code; an id without a goods is absent from the map and gives undefined.
  return (await goodsDocuments(db, [goodsId], picture)).get(goodsId);
}

// Ids per read of several documents: well within either database's limit of bound values.
const DOCUMENT_BATCH = 500;

/** The documents of several goods, read together (ids without a goods are left out). */
export async function goodsDocuments(
  db: DbOrTrx,
  goodsIds: readonly number[],
  picture: PictureUrl,
): Promise<Map<number, ReturnType<typeof documentOfRows>>> {
  // Filled in the order the goods rows come back, which is not sorted, so callers should look
  // documents up by id rather than rely on the order of the map.
  const documents = new Map<number, ReturnType<typeof documentOfRows>>();
  // For 1200 ids this makes three rounds of 500, 500 and 200. An empty list makes none and gives
  // an empty map, so no query with an empty `in` list is sent.
  for (let at = 0; at < goodsIds.length; at += DOCUMENT_BATCH) {
    const ids = goodsIds.slice(at, at + DOCUMENT_BATCH);
    // The names on the left match the queries by position, so a query added or moved must be added
    // or moved here as well. Lists shown in order are sorted by sort_order and then by id, which
    // settles ties. Price rows have no sort, since they are looked up by key.
    const [goods, images, contents, attrs, serviceItems, specs, items, prices, lines, cards] =
      await Promise.all([
        db.selectFrom('goods').selectAll().where('goods_id', 'in', ids).execute(),
        db
          .selectFrom('goods_images')
          .select(['goods_id', 'image_url'])
          .where('goods_id', 'in', ids)
          .orderBy('sort_order')
          .orderBy('image_id')
          .execute(),
        db
          .selectFrom('goods_content_images')
          .select(['goods_id', 'image_url'])
          .where('goods_id', 'in', ids)
          .orderBy('sort_order')
          .orderBy('content_image_id')
          .execute(),
        db
          .selectFrom('goods_attrs')
          .select(['goods_id', 'attr_name', 'attr_value'])
          .where('goods_id', 'in', ids)
          .orderBy('sort_order')
          .orderBy('goods_attr_id')
          .execute(),
        db
          .selectFrom('service_items')
          .select(['goods_id', 'item_name', 'item', 'significance'])
          .where('goods_id', 'in', ids)
          .orderBy('sort_order')
          .orderBy('service_item_id')
          .execute(),
        db
          .selectFrom('specs')
          .select(['goods_id', 'spec_id', 'spec_name'])
          .where('goods_id', 'in', ids)
          .orderBy('sort_order')
          .orderBy('spec_id')
          .execute(),
        db
          .selectFrom('spec_items')
          .innerJoin('specs', 'specs.spec_id', 'spec_items.spec_id')
          .select(['specs.goods_id', 'spec_items.spec_id', 'spec_items.item_id', 'spec_items.item'])
          .where('specs.goods_id', 'in', ids)
          .orderBy('spec_items.sort_order')
          .orderBy('spec_items.item_id')
          .execute(),
        db
          .selectFrom('spec_prices')
          .select(['goods_id', 'spec_key', 'spec_key_name', 'price', 'store_count'])
          .where('goods_id', 'in', ids)
          .execute(),
        db
          .selectFrom('order_goods')
          .select('goods_id')
          .distinct()
          .where('goods_id', 'in', ids)
          .execute(),
        db
          .selectFrom('service_cards')
          .select('goods_id')
          .distinct()
          .where('goods_id', 'in', ids)
          .execute(),
      ]);
    // One set serves both sources: a goods counts as ordered if an order line or a service card
    // names it, the same rule as in hasOrders.
    const ordered = new Set([...lines, ...cards].map((row) => row.goods_id));
    // Groups a result by goods in one pass instead of filtering all rows again for each goods.
    // Rows are appended as they come, so each list keeps its query's sort order.
    const of = <T extends { goods_id: number }>(rows: T[]) => {
      const byGoods = new Map<number, T[]>();
      for (const row of rows) {
        const list = byGoods.get(row.goods_id);
        if (list) list.push(row);
        else byGoods.set(row.goods_id, [row]);
      }
      // A goods without rows in a table gets an empty list, so documentOfRows needs no check for
      // missing lists.
      return (goodsId: number) => byGoods.get(goodsId) ?? [];
    };
    const lists = {
      images: of(images),
      contents: of(contents),
      attrs: of(attrs),
      serviceItems: of(serviceItems),
      specs: of(specs),
      items: of(items),
      prices: of(prices),
    };
    // Walks the goods rows and not the requested ids; that is how ids without a goods drop out.
    for (const row of goods) {
      const id = row.goods_id;
      documents.set(
        id,
        documentOfRows(
          row,
          {
            images: lists.images(id),
            contents: lists.contents(id),
            attrs: lists.attrs(id),
            serviceItems: lists.serviceItems(id),
            specs: lists.specs(id),
            items: lists.items(id),
            prices: lists.prices(id),
          },
          ordered.has(id),
          picture,
        ),
      );
    }
  }
  return documents;
}

/** One goods' document from its rows. */
function documentOfRows(
  goods: Selectable<Database['goods']>,
  rows: {
    images: { image_url: string }[];
    contents: { image_url: string }[];
    attrs: { attr_name: string; attr_value: string }[];
    serviceItems: { item_name: string; item: string; significance: string }[];
    specs: { spec_id: number; spec_name: string }[];
    items: { spec_id: number; item_id: number; item: string }[];
    prices: { spec_key: string; spec_key_name: string; price: number; store_count: number }[];
  },
  ordered: boolean,
  picture: PictureUrl,
) {
  const { images, contents, attrs, serviceItems, specs, items, prices } = rows;
  // An existing item's key is its id as text, so item 31 has the key '31'. writeSpecs reads a key
  // without the 'new:' prefix back as an id, which closes the circle when the editor saves.
  const groups = specs.map((spec) => ({
    id: spec.spec_id,
    name: spec.spec_name,
    items: items
      .filter((item) => item.spec_id === spec.spec_id)
      .map((item) => ({ key: String(item.item_id), id: item.item_id, name: item.item })),
  }));
  const byKey = new Map(prices.map((row) => [row.spec_key, row]));
  // The combinations are built from the groups and not from the price rows, so the editor gets
  // every one even if its row is missing: such a one shows an empty price and stock 0. Without
  // groups there is exactly one combination, with no item keys and an empty name.
  const combinations = productOf(groups.map((group) => group.items)).map((picked) => {
    // The key is built from item ids in group order, just as writePrices builds it; the two must
    // stay alike or the lookup finds no price row.
    const key = specKeyOf(picked.map((item) => item.id));
    const row = byKey.get(key);
    return {
      itemKeys: picked.map((item) => item.key),
      specKey: key,
      name: picked.map((item, index) => `${groups[index].name}:${item.name}`).join(' '),
      price: row ? fenToYuan(Number(row.price)) : '',
      stock: row ? Number(row.store_count) : 0,
    };
  });
  const pair = picturePair(picture);
  // Amounts leave as yuan strings, the form that goodsInput takes in, so most fields can be sent
  // back unchanged. The `stock` total sums the price rows themselves, while `price` is the goods'
  // own column, which a save sets to the lowest combination price.
  return {
    id: goods.goods_id,
    version: Number(goods.version),
    name: goods.goods_name,
    description: goods.goods_desc,
    categoryId: goods.cat_id,
    isReserve: Number(goods.is_reserve),
    isHot: Number(goods.is_hot),
    onSale: Number(goods.is_on_sale),
    sortOrder: Number(goods.sort_order),
    marketPrice: fenToYuan(Number(goods.market_price)),
    price: fenToYuan(Number(goods.shop_price)),
    mainPicture: goods.original_img ? pair(goods.original_img) : null,
    carousel: images.map((row) => pair(row.image_url)),
    content: contents.map((row) => pair(row.image_url)),
    attributes: attrs.map((row) => ({ name: row.attr_name, value: row.attr_value })),
    serviceItems: serviceItems.map((row) => ({
      name: row.item_name,
      items: row.item,
      significance: row.significance,
    })),
    uses: Number(goods.use_count),
    validDays: goods.valid_days === null ? null : Number(goods.valid_days),
    specs: groups.map((group) => ({
      id: group.id,
      name: group.name,
      items: group.items.map((item) => ({ key: item.key, name: item.name })),
    })),
    combinations,
    stock: prices.reduce((sum, row) => sum + Number(row.store_count), 0),
    salesCount: Number(goods.sales_sum),
    ordered,
    createdAt: formatTime(Number(goods.created_at)),
    updatedAt: formatTime(Number(goods.updated_at)),
  };
}

export type GoodsDocument = NonNullable<Awaited<ReturnType<typeof goodsDocument>>>;

/** The document of a goods that must exist (404 otherwise). */
async function documentOf(db: DbOrTrx, goodsId: number, picture: PictureUrl) {
  return (await goodsDocument(db, goodsId, picture)) ?? notFound(goodsMessages.notFound);
}

/** Every full combination: one item from each group, in group order. */
function productOf<T>(groups: T[][]): T[][] {
  // Starts from one empty pick and extends each pick by each item of the next group, so the last
  // group varies fastest: [a, b] and [x, y] give ax, ay, bx, by. No groups give one empty
  // combination, and a group without items gives none at all.
  return groups.reduce<T[][]>(
    (partial, group) => partial.flatMap((picked) => group.map((item) => [...picked, item])),
    [[]],
  );
}

/** Whether an order line or a service card names the goods (then it may only go off sale). */
export async function hasOrders(db: DbOrTrx, goodsId: number): Promise<boolean> {
  // Only existence matters, so each query stops at its first row instead of counting.
  const [line, card] = await Promise.all([
    db
      .selectFrom('order_goods')
      .select('rec_id')
      .where('goods_id', '=', goodsId)
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('service_cards')
      .select('card_id')
      .where('goods_id', '=', goodsId)
      .limit(1)
      .executeTakeFirst(),
  ]);
  return Boolean(line || card);
}

/**
 * Refuses a category that doesn't exist or is of the other kind: a reservation service belongs
 * under a reservation category, and a shop goods under a shop one.
 */
async function checkCategory(db: DbOrTrx, input: GoodsInput): Promise<void> {
  const category = await db
    .selectFrom('goods_categories')
    .select(['cat_id', 'is_reserve'])
    .where('cat_id', '=', input.categoryId)
    .executeTakeFirst();
  // `invalid` doesn't return, so the category is known to exist on the next line.
  if (!category) invalid('categoryId', goodsMessages.noCategory);
  if (Number(category.is_reserve) !== input.isReserve)
    invalid('categoryId', goodsMessages.categoryKind(input.isReserve === 1));
}

/**
 * Checks the rules that span several fields, without touching the database. writePrices depends on
 * it: there, each combination key is taken to name an item of the group at its position.
 */
function checkShape(input: GoodsInput): void {
  const groupNames = new Set<string>();
  // Keys are collected over all groups, since writeSpecs maps keys to ids without regard to the
  // group. Item names need to differ only within their own group, so two groups may both have an
  // item of the same name.
  const keys = new Set<string>();
  input.specs.forEach((group, g) => {
    if (groupNames.has(group.name)) invalid(`specs.${g}.name`, `规格「${group.name}」重复`);
    groupNames.add(group.name);
    const names = new Set<string>();
    group.items.forEach((item, i) => {
      if (names.has(item.name)) invalid(`specs.${g}.items.${i}.name`, `规格项「${item.name}」重复`);
      if (keys.has(item.key)) invalid(`specs.${g}.items.${i}.key`, '规格项重复');
      names.add(item.name);
      keys.add(item.key);
    });
  });
  // Groups of 3 and 2 items need 6 combinations. Without groups the product stays at its start
  // value 1, which stands for the single combination with no keys.
  const expected = input.specs.reduce((n, group) => n * group.items.length, 1);
  const seen = new Set<string>();
  input.combinations.forEach((combination, c) => {
    // Matches by position: the first key must belong to the first group, the second to the second.
    // The same items in another order don't fit.
    const fits =
      combination.itemKeys.length === input.specs.length &&
      combination.itemKeys.every((key, g) => input.specs[g].items.some((item) => item.key === key));
    // The key pattern doesn't admit '|', so two different lists of keys can't join to the same
    // text.
    const id = combination.itemKeys.join('|');
    if (!fits || seen.has(id)) invalid(`combinations.${c}`, goodsMessages.combinations);
    seen.add(id);
  });
  // Each combination counted here is valid and distinct, so an equal count proves that none is
  // missing. With groups of 2 and 3 items, five combinations fail against the expected 6.
  if (seen.size !== expected) invalid('combinations', goodsMessages.combinations);
  // An off-sale goods may be saved without a main picture; setOnSale makes the same check when the
  // goods is put on sale later.
  if (input.onSale === 1 && !input.mainPicture) invalid('mainPicture', goodsMessages.needsPicture);
}

type Trx = Transaction<Database>;

/** Writes the groups and items; answers the id of every item key. */
async function writeSpecs(
  trx: Trx,
  goodsId: number,
  input: GoodsInput,
): Promise<Map<string, number>> {
  // The left join keeps a group that has no items, with a null item id, so that it can still be
  // recognised or removed.
  const existing = await trx
    .selectFrom('specs')
    .leftJoin('spec_items', 'spec_items.spec_id', 'specs.spec_id')
    .select(['specs.spec_id', 'spec_items.item_id'])
    .where('specs.goods_id', '=', goodsId)
    .execute();
  // What the goods owns before this save. The ids sent by the editor are checked against these
  // sets before they are used in an update.
  const specIds = new Set(existing.map((row) => row.spec_id));
  const itemSpec = new Map<number, number>();
  for (const row of existing) if (row.item_id !== null) itemSpec.set(row.item_id, row.spec_id);
  const keptSpecs = new Set<number>();
  const keptItems = new Set<number>();
  const ids = new Map<string, number>();
  for (const [g, group] of input.specs.entries()) {
    let specId: number;
    if (group.id !== undefined) {
      // The update below finds the group by its id alone, so without this check a save could
      // rename a group of another goods.
      if (!specIds.has(group.id)) invalid(`specs.${g}.id`, '规格不属于该商品，请刷新后重试');
      specId = group.id;
      await trx
        .updateTable('specs')
        .set({ spec_name: group.name, sort_order: g })
        .where('spec_id', '=', specId)
        .execute();
    } else {
      // The new id is needed at once, because the items of the group are written with it.
      specId = (
        await trx
          .insertInto('specs')
          .values({ goods_id: goodsId, spec_name: group.name, sort_order: g })
          .returning('spec_id')
          .executeTakeFirstOrThrow()
      ).spec_id;
    }
    keptSpecs.add(specId);
    for (const [i, item] of group.items.entries()) {
      if (!item.key.startsWith('new:')) {
        const itemId = Number(item.key);
        // An existing item must stay in its group. This refuses items of other goods as well as
        // items moved between groups, and a group created in this save can hold only new items,
        // since the map was read before it existed.
        if (itemSpec.get(itemId) !== specId)
          invalid(`specs.${g}.items.${i}.key`, '规格项不属于该规格，请刷新后重试');
        await trx
          .updateTable('spec_items')
          .set({ item: item.name, sort_order: i })
          .where('item_id', '=', itemId)
          .execute();
        ids.set(item.key, itemId);
        keptItems.add(itemId);
      } else {
        const { item_id: itemId } = await trx
          .insertInto('spec_items')
          .values({ spec_id: specId, item: item.name, sort_order: i })
          .returning('item_id')
          .executeTakeFirstOrThrow();
        // Links the editor's own key to the stored id, for example 'new:a' to 57, so that
        // writePrices can turn the combinations' keys into ids.
        ids.set(item.key, itemId);
        keptItems.add(itemId);
      }
    }
  }
  // Whatever the input no longer names is removed after the kept rows are written. Items of a
  // dropped group are included, because none of them was marked as kept.
  const goneItems = [...itemSpec.keys()].filter((id) => !keptItems.has(id));
  if (goneItems.length > 0)
    await trx.deleteFrom('spec_items').where('item_id', 'in', goneItems).execute();
  // Groups go after their items, so no item row is left pointing at a deleted group.
  const goneSpecs = [...specIds].filter((id) => !keptSpecs.has(id));
  if (goneSpecs.length > 0)
    await trx.deleteFrom('specs').where('spec_id', 'in', goneSpecs).execute();
  return ids;
}

/**
 * One combination whose stock this save changed; writeGoods turns each into an audit entry of its
 * own.
 */
interface StockChange {
  specKey: string;
  name: string;
  /**
   * The stock read at the start of writePrices, not the number that the editor had loaded.
   */
  before: number;
  /**
   * The stock as stored after the write, which can differ from the number the operator typed if
   * orders came in meanwhile.
   */
  after: number;
}

/** Writes one price row per combination; answers the stock changes made. */
async function writePrices(
  trx: Trx,
  goodsId: number,
  input: GoodsInput,
  ids: Map<string, number>,
): Promise<StockChange[]> {
  const existing = await trx
    .selectFrom('spec_prices')
    .select(['spec_key', 'store_count'])
    .where('goods_id', '=', goodsId)
    .execute();
  // Holds the present stock by key. A missing key means that the combination has no row yet, which
  // is not the same as a stock of 0.
  const stockOf = new Map(existing.map((row) => [row.spec_key, Number(row.store_count)]));
  const changes: StockChange[] = [];
  const kept = new Set<string>();
  for (const combination of input.combinations) {
    // checkShape made sure every key names an item of its group, and writeSpecs gave each an id.
    const itemIds = combination.itemKeys.map((key) => ids.get(key) ?? 0);
    // The key comes from ids and not names, so renaming or reordering items within a group leaves
    // it unchanged and the existing row, with its stock, is updated.
    const specKey = specKeyOf(itemIds);
    // Gives a readable name such as "颜色:红 尺寸:L", kept in the row and used in messages and audit
    // entries; it is empty for a goods without groups.
    const name = combination.itemKeys
      .map((key, g) => {
        const group = input.specs[g];
        return `${group.name}:${group.items.find((item) => item.key === key)?.name ?? ''}`;
      })
      .join(' ');
    kept.add(specKey);
    const current = stockOf.get(specKey);
    // Compares with undefined on purpose: a row with stock 0 must be updated, not inserted a
    // second time.
    if (current === undefined) {
      await trx
        .insertInto('spec_prices')
        .values({
          goods_id: goodsId,
          spec_key: specKey,
          spec_key_name: name,
          price: combination.price,
          store_count: combination.stock,
        })
        .execute();
      // A new combination without stock has changed nothing worth an entry.
      if (combination.stock > 0)
        changes.push({ specKey, name, before: 0, after: combination.stock });
      continue;
    }
    // The difference from what the editor showed, applied to the stock as it is now.
    const delta = combination.stock - (combination.loadedStock ?? current);
    // Loaded 10, typed 15, now 8: the difference is +5 and the stock becomes 13. Loaded 10, typed
    // 2, now 7: the difference is -8, the result would be -1, and no row matches. The condition
    // and the addition are one statement, so the stock can't move between check and write. Without
    // a loaded stock, the difference is taken from the row read above.
    const result = await trx
      .updateTable('spec_prices')
      .set({
        spec_key_name: name,
        price: combination.price,
        store_count: sql`store_count + ${delta}`,
      })
      .where('goods_id', '=', goodsId)
      .where('spec_key', '=', specKey)
      .where(sql`store_count + ${delta}`, '>=', 0)
      .returning('store_count')
      .executeTakeFirst();
    // No row came back, so the change would have gone below zero. Throwing rolls back the whole
    // save, including specifications and prices already written.
    if (!result) throw new StockTaken(name);
    // With a difference of 0 the update still writes price and name, but there is no stock change
    // to report.
    if (delta !== 0)
      changes.push({ specKey, name, before: current, after: Number(result.store_count) });
  }
  // Removes the rows of combinations that the input no longer has, such as those of a deleted
  // item. Their remaining stock goes with them and isn't listed among the changes.
  const gone = [...stockOf.keys()].filter((key) => !kept.has(key));
  if (gone.length > 0)
    await trx
      .deleteFrom('spec_prices')
      .where('goods_id', '=', goodsId)
      .where('spec_key', 'in', gone)
      .execute();
  return changes;
}

/**
 * Raised inside the transaction to roll it back; saveGoods catches it and answers with a conflict
 * that carries the present document.
 */
export class StockTaken extends Error {
  /**
   * The combination's readable name, empty for a goods without groups, as goodsMessages.stockTaken
   * expects.
   */
  constructor(readonly combination: string) {
    super('stock taken meanwhile');
  }
}

/**
 * Replaces the four lists whole: old rows are deleted, and the input's are inserted with their
 * array index as sort order. Row ids therefore change with each save and shouldn't be kept as
 * references, unlike those of specification items.
 */
async function writeLists(trx: Trx, goodsId: number, input: GoodsInput): Promise<void> {
  await trx.deleteFrom('goods_images').where('goods_id', '=', goodsId).execute();
  await trx.deleteFrom('goods_content_images').where('goods_id', '=', goodsId).execute();
  await trx.deleteFrom('goods_attrs').where('goods_id', '=', goodsId).execute();
  await trx.deleteFrom('service_items').where('goods_id', '=', goodsId).execute();
  // An insert without rows isn't valid SQL, so an empty list is skipped here and in the blocks
  // below; the delete above has already emptied it.
  if (input.carousel.length > 0)
    await trx
      .insertInto('goods_images')
      .values(
        input.carousel.map((image_url, sort_order) => ({
          goods_id: goodsId,
          image_url,
          sort_order,
        })),
      )
      .execute();
  if (input.content.length > 0)
    await trx
      .insertInto('goods_content_images')
      .values(
        input.content.map((image_url, sort_order) => ({
          goods_id: goodsId,
          image_url,
          sort_order,
        })),
      )
      .execute();
  if (input.attributes.length > 0)
    await trx
      .insertInto('goods_attrs')
      .values(
        input.attributes.map((attr, sort_order) => ({
          goods_id: goodsId,
          attr_name: attr.name,
          attr_value: attr.value,
          sort_order,
        })),
      )
      .execute();
  if (input.serviceItems.length > 0)
    await trx
      .insertInto('service_items')
      .values(
        input.serviceItems.map((item, sort_order) => ({
          goods_id: goodsId,
          item_name: item.name,
          item: item.items,
          significance: item.significance,
          sort_order,
        })),
      )
      .execute();
}

/**
 * The columns shared by insert and update; the version and creation time are left to writeGoods.
 * The goods' price is the lowest of its combinations, so 9900 and 12900 fen give 9900. The schema
 * requires at least one combination, without which the minimum would be Infinity. Uses and
 * validity are reset to 0 and null for a goods that isn't a reservation service.
 */
function goodsColumns(input: GoodsInput, now: number) {
  return {
    cat_id: input.categoryId,
    goods_name: input.name,
    goods_desc: input.description,
    original_img: input.mainPicture,
    shop_price: Math.min(...input.combinations.map((combination) => combination.price)),
    market_price: input.marketPrice,
    use_count: input.isReserve ? input.uses : 0,
    valid_days: input.isReserve ? input.validDays : null,
    is_on_sale: input.onSale,
    is_reserve: input.isReserve,
    is_hot: input.isHot,
    sort_order: input.sortOrder,
    updated_at: now,
  };
}

export interface SaveOptions {
  /**
   * Passed in rather than read from a clock, so a new goods gets the same creation and update
   * time.
   */
  now: number;
  picture: PictureUrl;
  audit: AuditWriter;
  /** The database's: PostgreSQL runs catalog writes side by side and they lock their rows first. */
  dialect: DialectName;
}

/**
 * Locks, before anything is written, the rows a catalog write of `goodsIds` changes, in the one
 * order every catalog write takes them: the search versions (which every goods write raises), then
 * the goods' stock rows in goods and key order (the order in which orders hold them), then the
 * goods rows in id order. A write that met these rows in the order of its statements could hold a
 * goods and wait for the versions while another held the versions and waited for that goods, and
 * PostgreSQL would fail one of them. SQLite runs one write transaction at a time: nothing to do.
 */
export async function lockCatalogRows(
  trx: Trx,
  dialect: DialectName,
  goodsIds: readonly number[],
): Promise<void> {
  if (dialect !== 'postgres') return;
  // Runs even with no goods ids, as for a new goods, which has no rows of its own to lock yet.
  await sql`select scope from goods_search_versions order by scope for update`.execute(trx);
  if (goodsIds.length === 0) return;
  // Removes repeated ids to keep the queries small; the order of locking comes from the sorting in
  // the queries, not from this list.
  const ids = [...new Set(goodsIds)];
  // The lock an UPDATE of these rows takes: no stronger, so carts and orders that refer to them
  // (which take the key share lock) do not wait for it.
  await trx
    .selectFrom('spec_prices')
    .select('goods_id')
    .where('goods_id', 'in', ids)
    .orderBy('goods_id')
    // Byte order, as `inStockRowOrder` compares the keys, not the database's collation.
    .orderBy(sql`spec_key collate "C"`)
    .forNoKeyUpdate()
    .execute();
  // An id without a goods locks nothing and raises no error here; the callers find that out when
  // they read or update the goods.
  await trx
    .selectFrom('goods')
    .select('goods_id')
    .where('goods_id', 'in', ids)
    .orderBy('goods_id')
    .forNoKeyUpdate()
    .execute();
}

/** The checks a goods must pass before it is written: its shape and its category. */
export async function checkGoods(db: DbOrTrx, input: GoodsInput): Promise<void> {
  // The shape is checked first because it needs no query, so a malformed input is refused before
  // the category is looked up.
  checkShape(input);
  await checkCategory(db, input);
}

/**
 * Writes a checked goods (no `goodsId`: a new one) inside the caller's transaction, which has
 * taken `lockCatalogRows` for it; answers its id.
 * Throws `VersionChanged` when the stored version is not the input's, `StockTaken` when a stock
 * change would take a combination below zero.
 */
export async function writeGoods(
  trx: Trx,
  goodsId: number | undefined,
  input: GoodsInput,
  options: SaveOptions,
  /** False when the caller changes no picture, attribute or service item (an import). */
  writesLists = true,
): Promise<number> {
  let id: number;
  if (goodsId === undefined) {
    // A new goods has no earlier version to compare with, so the insert takes no account of
    // `input.version`.
    id = (
      await trx
        .insertInto('goods')
        .values({ ...goodsColumns(input, options.now), created_at: options.now })
        .returning('goods_id')
        .executeTakeFirstOrThrow()
    ).goods_id;
  } else {
    // An update without a version could overwrite someone else's changes unnoticed, so it is
    // refused outright.
    if (input.version === undefined) invalid('version', goodsMessages.changed);
    // The version is compared and raised in one statement. Two editors who both loaded version 4:
    // the first save finds 4 and stores 5, the second still asks for 4 and matches no row.
    const updated = await trx
      .updateTable('goods')
      .set({ ...goodsColumns(input, options.now), version: sql`version + 1` })
      .where('goods_id', '=', goodsId)
      .where('version', '=', input.version)
      .executeTakeFirst();
    // No row also matches when the goods has been deleted meanwhile; saveGoods tells the two cases
    // apart by reading the goods again. The driver reports the count as a bigint, hence the
    // conversion.
    if (Number(updated.numUpdatedRows) !== 1) throw new VersionChanged();
    id = goodsId;
  }
  // The order matters: groups need the goods' id, and price rows need the item ids that writeSpecs
  // returns.
  const ids = await writeSpecs(trx, id, input);
  const stock = await writePrices(trx, id, input, ids);
  if (writesLists) await writeLists(trx, id, input);
  // Written through the same transaction, so a save that is rolled back leaves no entry behind.
  await options.audit(trx, {
    action: goodsId === undefined ? 'goods.create' : 'goods.update',
    targetType: 'goods',
    targetId: id,
    summary: `${goodsId === undefined ? '新增' : '修改'}商品「${input.name}」`,
    after: {
      onSale: input.onSale,
      version: input.version === undefined ? 1 : input.version + 1,
    },
  });
  // Stock changes get entries of their own, one per combination, with the numbers before and
  // after. A combination without a name is described by the plain word for stock.
  for (const change of stock) {
    await options.audit(trx, {
      action: 'goods.stock',
      targetType: 'goods',
      targetId: id,
      summary: `商品「${input.name}」${change.name || '库存'}：${change.before} → ${change.after}（编辑商品）`,
      before: { specKey: change.specKey, stock: change.before },
      after: { specKey: change.specKey, stock: change.after },
    });
  }
  return id;
}

/**
 * Creates a goods (no `goodsId`) or saves one whole. A save from an older version than the
 * stored one is refused with the goods as it is now (409).
 */
export async function saveGoods(
  db: Db,
  goodsId: number | undefined,
  input: GoodsInput,
  options: SaveOptions,
): Promise<GoodsDocument> {
  // Done before the transaction opens, so an input that fails the checks takes no locks.
  await checkGoods(db, input);
  try {
    const savedId = await db.transaction().execute(async (trx) => {
      // Must come before writeGoods, which relies on the rows being locked already.
      await lockCatalogRows(trx, options.dialect, goodsId === undefined ? [] : [goodsId]);
      return writeGoods(trx, goodsId, input, options);
    });
    // Read after the commit, so the answer shows what is stored, with the ids given to new items
    // and the raised version.
    return await documentOf(db, savedId, options.picture);
  } catch (error) {
    // Only a save of an existing goods has a present state to answer with; other errors, such as a
    // refused group id, pass through unchanged below.
    if (goodsId !== undefined && (error instanceof VersionChanged || error instanceof StockTaken)) {
      // The transaction has been rolled back by now, so this reads the goods through `db`, without
      // any of the failed save's writes.
      const current = await goodsDocument(db, goodsId, options.picture);
      // A goods deleted while it was being edited ends here as not found rather than as a
      // conflict.
      if (!current) notFound(goodsMessages.notFound);
      // The present document goes along with the message, so the editor can show the latest stock
      // and version without asking again.
      conflict(
        error instanceof StockTaken
          ? goodsMessages.stockTaken(error.combination)
          : goodsMessages.changed,
        current,
      );
    }
    throw error;
  }
}

/**
 * Raised by writeGoods to roll back its transaction. The message is internal; the operator sees
 * goodsMessages.changed instead.
 */
export class VersionChanged extends Error {
  constructor() {
    super('goods version changed');
  }
}

/** A copy of a goods, off sale and without stock, named "…（副本）". */
export async function copyGoods(db: Db, goodsId: number, options: SaveOptions) {
  const source = await goodsDocument(db, goodsId, options.picture);
  if (!source) notFound(goodsMessages.notFound);
  // Turns the key '31' into 'new:31', so that writeSpecs creates new items. The source's own ids
  // would be refused there, since they belong to another goods.
  const fresh = (key: string) => `new:${key}`;
  // Parsing again turns the document's yuan strings into fen and drops what the input doesn't
  // have, such as `id`, `ordered` and `salesCount`. Pictures are reduced to their stored paths, so
  // the copy refers to the same files. Groups are rebuilt without ids so that new ones are
  // created, and a combination without a price of its own takes the goods' price.
  const input = goodsInput.parse({
    ...source,
    name: `${source.name}（副本）`.slice(0, 100),
    onSale: 0,
    mainPicture: source.mainPicture?.path ?? '',
    carousel: source.carousel.map((image) => image.path),
    content: source.content.map((image) => image.path),
    specs: source.specs.map((group) => ({
      name: group.name,
      items: group.items.map((item) => ({ key: fresh(item.key), name: item.name })),
    })),
    combinations: source.combinations.map((combination) => ({
      itemKeys: combination.itemKeys.map(fresh),
      price: combination.price || source.price,
      stock: 0,
    })),
    version: undefined,
  });
  // Without a goods id this takes the path of a new goods, with the same checks; a copy is thus
  // refused if its category no longer exists.
  return saveGoods(db, undefined, input, options);
}

/** Puts a goods on sale or takes it off; a goods without a main picture cannot go on sale. */
export async function setOnSale(
  db: Db,
  goodsId: number,
  onSale: boolean,
  options: SaveOptions,
): Promise<GoodsDocument> {
  // Reads the goods after the locks are taken, so on PostgreSQL the flag and picture checked here
  // can't be changed by another write before the update.
  await db.transaction().execute(async (trx) => {
    await lockCatalogRows(trx, options.dialect, [goodsId]);
    const goods = await trx
      .selectFrom('goods')
      .select(['goods_name', 'original_img', 'is_on_sale'])
      .where('goods_id', '=', goodsId)
      .executeTakeFirst();
    if (!goods) notFound(goodsMessages.notFound);
    // Nothing to do if the goods is already in the wanted state: the version isn't raised and no
    // entry is written, and the caller still gets the document.
    if (Number(goods.is_on_sale) === (onSale ? 1 : 0)) return;
    if (onSale && !goods.original_img) invalid('mainPicture', goodsMessages.needsPicture);
    // Raising the version makes a save from an editor opened earlier fail as stale, so it can't
    // silently reverse the switch with its old flag.
    await trx
      .updateTable('goods')
      .set({ is_on_sale: onSale ? 1 : 0, updated_at: options.now, version: sql`version + 1` })
      .where('goods_id', '=', goodsId)
      .execute();
    await options.audit(trx, {
      action: onSale ? 'goods.on_sale' : 'goods.off_sale',
      targetType: 'goods',
      targetId: goodsId,
      summary: `${onSale ? '上架' : '下架'}商品「${goods.goods_name}」`,
    });
  });
  return await documentOf(db, goodsId, options.picture);
}

/** Deletes a goods that was never ordered (its cart lines and lists go with it). */
export async function deleteGoods(db: Db, goodsId: number, options: SaveOptions) {
  await db.transaction().execute(async (trx) => {
    await lockCatalogRows(trx, options.dialect, [goodsId]);
    const goods = await trx
      .selectFrom('goods')
      .select('goods_name')
      .where('goods_id', '=', goodsId)
      .executeTakeFirst();
    if (!goods) notFound(goodsMessages.notFound);
    // Checked inside the transaction that deletes, so the answer isn't one read earlier by the
    // console.
    if (await hasOrders(trx, goodsId)) {
      // `conflict` doesn't return, so the deletion below isn't reached; the document is sent along
      // so that the console can show the goods as it stands.
      conflict(goodsMessages.ordered, await goodsDocument(trx, goodsId, options.picture));
    }
    await trx.deleteFrom('goods').where('goods_id', '=', goodsId).execute();
    // The name is kept in the summary because the goods row can no longer be read to find it.
    await options.audit(trx, {
      action: 'goods.delete',
      targetType: 'goods',
      targetId: goodsId,
      summary: `删除商品「${goods.goods_name}」`,
    });
  });
}

/** Lists a goods among the shop tab's hot sellers, or takes it off the list. */
export async function setHot(
  db: Db,
  goodsId: number,
  hot: boolean,
  options: SaveOptions,
): Promise<GoodsDocument> {
  await db.transaction().execute(async (trx) => {
    const goods = await trx
      .selectFrom('goods')
      .select('goods_name')
      .where('goods_id', '=', goodsId)
      .executeTakeFirst();
    if (!goods) notFound(goodsMessages.notFound);
    // The flag is written without comparing it first, so setting the same state again still raises
    // the version and adds an entry, unlike in setOnSale.
    await trx
      .updateTable('goods')
      .set({ is_hot: hot ? 1 : 0, updated_at: options.now, version: sql`version + 1` })
      .where('goods_id', '=', goodsId)
      .execute();
    await options.audit(trx, {
      action: 'goods.hot',
      targetType: 'goods',
      targetId: goodsId,
      summary: `${hot ? '设为' : '取消'}热销商品「${goods.goods_name}」`,
    });
  });
  // Read after the transaction, so the returned document carries the raised version that the next
  // save must send.
  return documentOf(db, goodsId, options.picture);
}
