// The shop's read side: front page, categories, goods lists, search and the goods detail.
import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Database, DbOrTrx, DialectName } from '../../db';
import type { Services } from '../../services';
import { refuse } from '../../lib/errors';
import { jsonArrayFrom, rowsOf } from '../../db/jsonArrays';
import { reusedQuery } from '../../db/reusedQuery';
import { fenToYuan } from '../../lib/format';
import {
  DEFAULT_PAGE_SIZE,
  mapPage,
  paginate,
  paginateBy,
  type Paginate,
} from '../../lib/paginate';
import { SUMMARY_COLUMNS, searchPage, type SearchSort, type SummaryRow } from './search';
import { runningAt } from './catalog';
import { RememberedPages, type Boundary } from '../../lib/rememberedPages';

export type { SearchSort } from './search';

/** Turns a stored picture path into its absolute address. */
export type PictureUrl = (storedPath: string | null | undefined) => string;

/** A goods line of every goods list. */
export interface GoodsSummary {
  goods_id: number;
  goods_name: string;
  goods_desc: string;
  original_img: string;
  shop_price: string;
}

function toSummary(picture: PictureUrl): (row: SummaryRow) => GoodsSummary {
  return (row) => ({
    goods_id: row.goods_id,
    goods_name: row.goods_name,
    goods_desc: row.goods_desc,
    original_img: picture(row.original_img),
    shop_price: fenToYuan(Number(row.shop_price)),
  });
}

const HOT_GOODS_LIMIT = 20;

/** How long the shop tab's drawn page reuses one loaded front (the same for every visitor). */
export const SHOP_FRONT_TTL_MS = 2000;

type ShopFront = Awaited<ReturnType<typeof shopFront>>;
const heldFronts = new WeakMap<Services, { loadedAt: number; answer: Promise<ShopFront> }>();

/**
 * The shop front for the drawn shop tab page, loaded at most once per {@link SHOP_FRONT_TTL_MS}
 * (visits within that time, and those arriving during a load, share one load and one drawing); a
 * failed load is not kept. The answer is shared, so callers must not change it.
 */
export function currentShopFront(services: Services): Promise<ShopFront> {
  const now = services.clock.now();
  const held = heldFronts.get(services);
  if (held && now - held.loadedAt < SHOP_FRONT_TTL_MS) return held.answer;
  const entry = { loadedAt: now, answer: shopFront(services.db, services.picture) };
  heldFronts.set(services, entry);
  entry.answer.catch(() => {
    if (heldFronts.get(services) === entry) heldFronts.delete(services);
  });
  return entry.answer;
}

/** The shop tab: its banners, the top-level shop categories and the hot sellers. */
export async function shopFront(db: DbOrTrx, picture: PictureUrl) {
  const [ads, categories, hot] = await Promise.all([
    db
      .selectFrom('ads')
      .select(['ad_id', 'thumb'])
      .where('position', '=', 'shop')
      .where('is_show', '=', 1)
      .orderBy('sort_order')
      .orderBy('ad_id')
      .execute(),
    db
      .selectFrom('goods_categories')
      .select(['cat_id', 'name', 'icon_thumb'])
      .where('parent_id', 'is', null)
      .where('is_reserve', '=', 0)
      .where('is_show', '=', 1)
      .orderBy('sort_order')
      .orderBy('cat_id')
      .execute(),
    db
      .selectFrom('goods')
      .select(SUMMARY_COLUMNS)
      .where('is_hot', '=', 1)
      .where('is_on_sale', '=', 1)
      .orderBy('sort_order')
      .orderBy('goods_id')
      .limit(HOT_GOODS_LIMIT)
      .execute(),
  ]);
  return {
    ad: ads.map((ad) => ({ ad_id: ad.ad_id, thumb: picture(ad.thumb) })),
    goodsCategory: categories.map((category) => ({
      cat_id: category.cat_id,
      name: category.name,
      icon_thumb: picture(category.icon_thumb),
    })),
    goods: hot.map(toSummary(picture)),
  };
}

/** A top-level category with its sub-categories, in tab order. */
export async function categoryWithChildren(db: DbOrTrx, catId: number, picture: PictureUrl) {
  const category = await db
    .selectFrom('goods_categories')
    .select(['cat_id', 'name', 'thumb'])
    .where('cat_id', '=', catId)
    .where('is_show', '=', 1)
    .executeTakeFirst();
  if (!category) refuse('该分类不存在');
  const children = await db
    .selectFrom('goods_categories')
    .select(['cat_id', 'name'])
    .where('parent_id', '=', catId)
    .where('is_show', '=', 1)
    .orderBy('sort_order')
    .orderBy('cat_id')
    .execute();
  return {
    category: { cat_id: category.cat_id, name: category.name, thumb: picture(category.thumb) },
    // A category without sub-categories is its own only tab.
    goodsCategory:
      children.length > 0 ? children : [{ cat_id: category.cat_id, name: category.name }],
  };
}

const EMPTY_PAGE: Paginate<GoodsSummary> = { current_page: 1, last_page: 1, data: [] };

// What can move a category list: a goods coming into or out of a category, on or off sale or
// reserved (the goods list's version, migration 110), a category's parent (110), and the shop
// order of on-sale goods (the search's sort-order version, 090). Each is only raised, so their sum
// moves with any of them; it is read by the statement whose rows or count it vouches for.
const CATEGORY_LIST_VERSION = sql<number>`(
  (select coalesce(sum(version), 0) from list_versions where list in ('goods', 'goods_categories'))
  + (select version from goods_search_versions where scope = 0))`;

/**
 * Category lists a process keeps the count and page edges of (64 edges each), the least recently
 * read dropped first; a deep page is then read from the edge of the page before it.
 */
const KEPT_CATEGORY_LISTS = 500;
const categoryPages = new RememberedPages(KEPT_CATEGORY_LISTS, 64);
const categoryCounts = new WeakMap<object, Map<string, { version: number; total: number }>>();

/** The on-sale goods of a category and of its sub-categories, one page. */
export async function categoryGoodsPage(
  db: DbOrTrx,
  params: { cat_id: number; is_reserve: number; page: number },
  picture: PictureUrl,
): Promise<Paginate<GoodsSummary>> {
  // The category browser asks once before it knows a sub-category (cat_id 0).
  if (params.cat_id <= 0) return EMPTY_PAGE;
  // The count and the page's ids come from the category list index alone, a category at a time;
  // only the page's own rows are read whole.
  const inCategory = db
    .selectFrom('goods')
    .where('is_on_sale', '=', 1)
    .where('is_reserve', '=', params.is_reserve)
    .where('cat_id', 'in', (eb) =>
      eb
        .selectFrom('goods_categories')
        .select('cat_id')
        .where((inner) =>
          inner.or([inner('cat_id', '=', params.cat_id), inner('parent_id', '=', params.cat_id)]),
        ),
    );
  const list = `${params.cat_id}:${params.is_reserve}`;
  const entries = (query: typeof inCategory) =>
    query
      .select(['goods_id', 'sort_order as seek_key', CATEGORY_LIST_VERSION.as('seek_version')])
      .orderBy('sort_order')
      .orderBy('goods_id');
  const reads = {
    seek: (boundary: Boundary, limit: number) =>
      entries(
        inCategory.where(
          sql<SqlBool>`(sort_order >= ${boundary.key} and (sort_order > ${boundary.key} or goods_id > ${boundary.id}))`,
        ),
      )
        .limit(limit)
        .execute(),
    counted: (limit: number, offset: number) =>
      entries(inCategory).limit(limit).offset(offset).execute(),
    idOf: (row: { goods_id: number }) => row.goods_id,
  };
  const page = await paginateBy(
    params.page,
    () => keptCategoryCount(db, list, inCategory),
    async (limit, offset) => {
      const pageNumber = offset / limit + 1;
      const ids = (await categoryPages.page(db, list, pageNumber, limit, reads)).map(
        (row) => row.goods_id,
      );
      if (ids.length === 0) return [];
      const rows = await db
        .selectFrom('goods')
        .select(SUMMARY_COLUMNS)
        .where('goods_id', 'in', ids)
        .execute();
      const byId = new Map(rows.map((row) => [row.goods_id, row]));
      // A goods deleted between the two statements is left out of its page.
      return ids.flatMap((id) => byId.get(id) ?? []);
    },
  );
  return mapPage(page, toSummary(picture));
}

/** A category list's count, kept while the list's version stays. */
async function keptCategoryCount(
  db: DbOrTrx,
  list: string,
  inCategory: SelectQueryBuilder<Database, 'goods', object>,
): Promise<number> {
  let counts = categoryCounts.get(db);
  if (!counts) {
    counts = new Map();
    categoryCounts.set(db, counts);
  }
  const kept = counts.get(list);
  if (kept) {
    const { rows } = await sql<{
      version: number;
    }>`select ${CATEGORY_LIST_VERSION} as version`.execute(db);
    if (Number(rows[0]?.version) === kept.version) return kept.total;
  }
  const counted = await inCategory
    .select((eb) => [eb.fn.countAll<number>().as('total'), CATEGORY_LIST_VERSION.as('version')])
    .executeTakeFirst();
  const total = Number(counted?.total ?? 0);
  counts.delete(list);
  if (counts.size >= KEPT_CATEGORY_LISTS) counts.delete(counts.keys().next().value as string);
  counts.set(list, { version: Number(counted?.version), total });
  return total;
}

function sorted<O>(
  query: SelectQueryBuilder<Database, 'goods', O>,
  sort: SearchSort,
): SelectQueryBuilder<Database, 'goods', O> {
  if (sort === 1) return query.orderBy('goods.sales_sum', 'desc').orderBy('goods.goods_id');
  if (sort === 2) return query.orderBy('goods.shop_price').orderBy('goods.goods_id');
  return query.orderBy('goods.sort_order').orderBy('goods.goods_id');
}

/** On-sale goods whose name or description contains the keyword, one page in the chosen order. */
export async function searchGoodsPage(
  db: DbOrTrx,
  dialect: DialectName,
  params: { keyword: string; sort: SearchSort; page: number },
  picture: PictureUrl,
): Promise<Paginate<GoodsSummary>> {
  const page = await searchPage(db, dialect, params, DEFAULT_PAGE_SIZE, (matching) => {
    const query = db
      .selectFrom('goods')
      .select(SUMMARY_COLUMNS)
      .where('goods.is_on_sale', '=', 1)
      .where(matching);
    return paginate(sorted(query, params.sort), params.page);
  });
  return mapPage(page, toSummary(picture));
}

/** "12.50" for one price, "12.50-30.00" for a range. */
export function priceRange(prices: number[]): string {
  if (prices.length === 0) return fenToYuan(0);
  const low = Math.min(...prices);
  const high = Math.max(...prices);
  return low === high ? fenToYuan(low) : `${fenToYuan(low)}-${fenToYuan(high)}`;
}

/** How long a service card stays valid, as the detail shows it. */
export function validityText(validDays: number | null): string {
  return validDays && validDays > 0 ? `${validDays}天` : '长期有效';
}

// The detail is read on every goods page a visitor opens: the goods and its eight lists come in
// one statement, compiled once.
const goodsWithLists = reusedQuery((db: DbOrTrx, goodsId: number, now: number) =>
  db
    .selectFrom('goods')
    .selectAll('goods')
    .select((eb) => [
      jsonArrayFrom(
        db,
        eb
          .selectFrom('goods_images')
          .select('image_url')
          .whereRef('goods_images.goods_id', '=', 'goods.goods_id')
          .orderBy('sort_order')
          .orderBy('image_id'),
      ).as('images'),
      jsonArrayFrom(
        db,
        eb
          .selectFrom('goods_content_images')
          .select('image_url')
          .whereRef('goods_content_images.goods_id', '=', 'goods.goods_id')
          .orderBy('sort_order')
          .orderBy('content_image_id'),
      ).as('contents'),
      jsonArrayFrom(
        db,
        eb
          .selectFrom('goods_attrs')
          .select(['attr_name', 'attr_value'])
          .whereRef('goods_attrs.goods_id', '=', 'goods.goods_id')
          .orderBy('sort_order')
          .orderBy('goods_attr_id'),
      ).as('attrs'),
      jsonArrayFrom(
        db,
        eb
          .selectFrom('service_items')
          .select(['item_name', 'item', 'significance'])
          .whereRef('service_items.goods_id', '=', 'goods.goods_id')
          .orderBy('sort_order')
          .orderBy('service_item_id'),
      ).as('serviceItems'),
      jsonArrayFrom(
        db,
        eb
          .selectFrom('specs')
          .select(['spec_id', 'spec_name'])
          .whereRef('specs.goods_id', '=', 'goods.goods_id')
          .orderBy('sort_order')
          .orderBy('spec_id'),
      ).as('specs'),
      jsonArrayFrom(
        db,
        eb
          .selectFrom('spec_items')
          .innerJoin('specs', 'specs.spec_id', 'spec_items.spec_id')
          .select(['spec_items.spec_id', 'spec_items.item_id', 'spec_items.item'])
          .whereRef('specs.goods_id', '=', 'goods.goods_id')
          .orderBy('spec_items.sort_order')
          .orderBy('spec_items.item_id'),
      ).as('items'),
      jsonArrayFrom(
        db,
        eb
          .selectFrom('spec_prices')
          .select(['spec_key', 'price', 'store_count'])
          .whereRef('spec_prices.goods_id', '=', 'goods.goods_id')
          .orderBy('spec_key'),
      ).as('prices'),
      jsonArrayFrom(
        db,
        eb
          .selectFrom('promotion_goods')
          .innerJoin('promotions', 'promotions.promotion_id', 'promotion_goods.promotion_id')
          .innerJoin('promotion_tiers', 'promotion_tiers.promotion_id', 'promotions.promotion_id')
          .select(['promotion_tiers.goods_num', 'promotion_tiers.saving'])
          .whereRef('promotion_goods.goods_id', '=', 'goods.goods_id')
          .where(runningAt(now))
          .orderBy('promotion_tiers.goods_num')
          .orderBy('promotion_tiers.saving'),
      ).as('promotions'),
    ])
    .where('goods.goods_id', '=', goodsId),
);

/** Everything the goods detail shows, with the promotions running at `now`; undefined for an unknown goods id. */
export async function goodsDetail(
  db: DbOrTrx,
  goodsId: number,
  picture: PictureUrl,
  shareUrl: string,
  now: number,
) {
  const [goods] = await goodsWithLists(db, goodsId, now);
  if (!goods) return undefined;
  const images = rowsOf(goods.images);
  const contents = rowsOf(goods.contents);
  const attrs = rowsOf(goods.attrs);
  const serviceItems = rowsOf(goods.serviceItems);
  const specs = rowsOf(goods.specs);
  const items = rowsOf(goods.items);
  const prices = rowsOf(goods.prices);
  const promotions = rowsOf(goods.promotions);

  const specPriceList: Record<string, { price: string; store_count: number }> = {};
  for (const row of prices) {
    if (row.spec_key === '') continue;
    specPriceList[row.spec_key] = {
      price: fenToYuan(Number(row.price)),
      store_count: Number(row.store_count),
    };
  }

  return {
    goods: {
      goods_id: goods.goods_id,
      goods_name: goods.goods_name,
      goods_desc: goods.goods_desc,
      original_img: picture(goods.original_img),
      shop_price: fenToYuan(Number(goods.shop_price)),
      shop_price_range: priceRange(prices.map((row) => Number(row.price))),
      market_price: fenToYuan(Number(goods.market_price)),
      store_count: prices.reduce((sum, row) => sum + Number(row.store_count), 0),
      sales_sum: Number(goods.sales_sum),
      use_count: Number(goods.use_count),
      expdate: validityText(goods.valid_days),
      is_on_sale: Number(goods.is_on_sale),
      is_reserve: Number(goods.is_reserve),
      images: images.map((row) => ({ image_url: picture(row.image_url) })),
      goods_attr: attrs.map((row) => ({
        goods_attribute: { attr_name: row.attr_name },
        attr_value: row.attr_value,
      })),
      goods_content: contents.map((row) => picture(row.image_url)),
    },
    serviceItemData: serviceItems,
    specList: specs.map((spec) => ({
      spec_id: spec.spec_id,
      spec_name: spec.spec_name,
      spec_item: items
        .filter((item) => item.spec_id === spec.spec_id)
        .map((item) => ({ item_id: item.item_id, item: item.item })),
    })),
    specPriceList,
    promGoods: promotions.map((row) => ({
      goods_num: Number(row.goods_num),
      shop_price: fenToYuan(Number(row.saving)),
    })),
    shareUrl,
  };
}

export type GoodsDetail = NonNullable<Awaited<ReturnType<typeof goodsDetail>>>;
