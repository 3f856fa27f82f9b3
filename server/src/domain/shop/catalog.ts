// Prices, stock and promotions of the catalog, for the areas that sell goods (cart, orders).
// Stock lives only in `spec_prices.store_count`: holding lowers it, releasing raises it again,
// and a paid order only adds to the goods' sales count.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { DbOrTrx } from '../../db';

/** The price row of one combination of a goods item, with the goods' sale state. */
export interface SpecPrice {
  goodsId: number;
  goodsName: string;
  /** 1 on sale, 0 taken off sale. */
  isOnSale: number;
  /** 1 for a bookable service (paying issues service cards). */
  isReserve: number;
  specKey: string;
  /** Display text of the combination, '' for goods without groups. */
  specKeyName: string;
  /** Unit price in fen. */
  price: number;
  /** Pieces left. */
  storeCount: number;
}

/** The best quantity tier a line reaches. */
export interface Promotion {
  promotionId: number;
  /** Pieces the tier asks for. */
  goodsNum: number;
  /** Saving of the whole line, in fen. */
  reduction: number;
}

/**
 * The key of a combination: the item ids sorted as text (character by character, so 12 comes
 * before 3) and joined with '_'. Goods without groups have the empty key.
 */
export function specKeyOf(itemIds: readonly (number | string)[]): string {
  return itemIds
    .map(String)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join('_');
}

/**
 * The price and stock of `specKey` of a goods item (the empty key for goods without groups), or
 * undefined when the goods or that exact combination does not exist. A key must name one item of
 * every group in text order; anything else has no row and so is undefined.
 */
export async function findSpecPrice(
  db: DbOrTrx,
  goodsId: number,
  specKey: string,
): Promise<SpecPrice | undefined> {
  const row = await db
    .selectFrom('spec_prices')
    .innerJoin('goods', 'goods.goods_id', 'spec_prices.goods_id')
    .select([
      'goods.goods_id',
      'goods.goods_name',
      'goods.is_on_sale',
      'goods.is_reserve',
      'spec_prices.spec_key',
      'spec_prices.spec_key_name',
      'spec_prices.price',
      'spec_prices.store_count',
    ])
    .where('spec_prices.goods_id', '=', goodsId)
    .where('spec_prices.spec_key', '=', specKey)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    goodsId: row.goods_id,
    goodsName: row.goods_name,
    isOnSale: Number(row.is_on_sale),
    isReserve: Number(row.is_reserve),
    specKey: row.spec_key,
    specKeyName: row.spec_key_name,
    price: Number(row.price),
    storeCount: Number(row.store_count),
  };
}

function assertQuantity(qty: number): void {
  if (!Number.isSafeInteger(qty) || qty <= 0)
    throw new Error('a stock change needs a positive whole quantity');
}

/**
 * The order in which a change of several lines touches their stock rows. Every transaction that
 * holds, releases or sells stock of more than one combination goes through the rows in this one
 * order, so two of them can never wait on each other's rows (a deadlock on PostgreSQL).
 */
export function inStockRowOrder<T>(lines: readonly T[], rowOf: (line: T) => [number, string]): T[] {
  return [...lines].sort((a, b) => {
    const [goodsA, keyA] = rowOf(a);
    const [goodsB, keyB] = rowOf(b);
    return goodsA - goodsB || (keyA < keyB ? -1 : keyA > keyB ? 1 : 0);
  });
}

/**
 * Takes `qty` pieces of the combination out of stock for an order. One conditional UPDATE, so
 * concurrent orders can never take the stock below zero: false (and nothing changed) when not
 * enough is left or the combination does not exist.
 */
export async function holdStock(
  trx: DbOrTrx,
  goodsId: number,
  specKey: string,
  qty: number,
): Promise<boolean> {
  assertQuantity(qty);
  const result = await trx
    .updateTable('spec_prices')
    .set({ store_count: sql`store_count - ${qty}` })
    .where('goods_id', '=', goodsId)
    .where('spec_key', '=', specKey)
    .where('store_count', '>=', qty)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Puts held pieces back into stock (a cancelled or expired order). */
export async function releaseStock(
  trx: DbOrTrx,
  goodsId: number,
  specKey: string,
  qty: number,
): Promise<void> {
  assertQuantity(qty);
  await trx
    .updateTable('spec_prices')
    .set({ store_count: sql`store_count + ${qty}` })
    .where('goods_id', '=', goodsId)
    .where('spec_key', '=', specKey)
    .execute();
}

/**
 * Held pieces become sold when their order is paid: the stock was already lowered by
 * `holdStock`, so only the goods' sales count rises.
 */
export async function confirmSold(
  trx: DbOrTrx,
  goodsId: number,
  // The key is part of the contract so a later per-combination sales count needs no caller change.
  _specKey: string,
  qty: number,
): Promise<void> {
  assertQuantity(qty);
  await trx
    .updateTable('goods')
    .set({ sales_sum: sql`sales_sum + ${qty}` })
    .where('goods_id', '=', goodsId)
    .execute();
}

/** One quantity tier of a promotion. */
export interface PromotionTier {
  promotion_id: number;
  goods_num: number;
  saving: number;
}

/** The tier a line of `qty` pieces reaches with the largest saving, the larger tier on a tie. */
function bestTier(tiers: readonly PromotionTier[], qty: number): Promotion | undefined {
  let best: PromotionTier | undefined;
  for (const tier of tiers) {
    if (Number(tier.goods_num) > qty) continue;
    const better =
      !best ||
      Number(tier.saving) > Number(best.saving) ||
      (Number(tier.saving) === Number(best.saving) &&
        Number(tier.goods_num) > Number(best.goods_num));
    if (better) best = tier;
  }
  if (!best) return undefined;
  return {
    promotionId: Number(best.promotion_id),
    goodsNum: Number(best.goods_num),
    reduction: Number(best.saving),
  };
}

/**
 * The condition of a query over `promotions`: the promotion applies at `now` (switched on,
 * started, not yet ended).
 */
export function runningAt(now: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`(promotions.enabled = 1 and promotions.starts_at <= ${now} and (promotions.ends_at is null or promotions.ends_at > ${now}))`;
}

/** The tiers of the promotions running at `now` for each of `goodsIds`. */
async function runningTiers(
  db: DbOrTrx,
  goodsIds: readonly number[],
  now: number,
): Promise<Map<number, PromotionTier[]>> {
  if (goodsIds.length === 0) return new Map();
  const rows = await runningTiersQuery(db, now)
    .where('promotion_goods.goods_id', 'in', [...new Set(goodsIds)])
    .execute();
  return tiersByGoods(rows);
}

/**
 * The tiers of the promotions running at `now`, one row per goods and tier; the caller narrows it
 * to its goods.
 */
export function runningTiersQuery(db: DbOrTrx, now: number) {
  return db
    .selectFrom('promotion_goods')
    .innerJoin('promotions', 'promotions.promotion_id', 'promotion_goods.promotion_id')
    .innerJoin('promotion_tiers', 'promotion_tiers.promotion_id', 'promotions.promotion_id')
    .select([
      'promotion_goods.goods_id',
      'promotions.promotion_id',
      'promotion_tiers.goods_num',
      'promotion_tiers.saving',
    ])
    .where(runningAt(now));
}

type TierRow = PromotionTier & { goods_id: number };

/** The running promotions' tiers of each goods. */
export type GoodsTiers = ReadonlyMap<number, readonly PromotionTier[]>;

/** Rows of runningTiersQuery by their goods. */
export function tiersByGoods(rows: readonly TierRow[]): Map<number, PromotionTier[]> {
  const tiersOf = new Map<number, PromotionTier[]>();
  for (const row of rows) {
    const tiers = tiersOf.get(row.goods_id) ?? [];
    tiers.push(row);
    tiersOf.set(row.goods_id, tiers);
  }
  return tiersOf;
}

/** The best tier of each line among `tiersOf` (covering the lines' goods). */
export function bestPromotionsOf(
  tiersOf: GoodsTiers,
  lines: readonly { goodsId: number; qty: number }[],
): (Promotion | undefined)[] {
  return lines.map((line) => bestTier(tiersOf.get(line.goodsId) ?? [], line.qty));
}

/**
 * The tier with the largest saving among those a line of `qty` pieces reaches (`goods_num` <= qty)
 * in the promotions running at `now`, or undefined when it reaches none.
 */
export async function bestPromotion(
  db: DbOrTrx,
  goodsId: number,
  qty: number,
  now: number,
): Promise<Promotion | undefined> {
  const tiers = await runningTiers(db, [goodsId], now);
  return bestTier(tiers.get(goodsId) ?? [], qty);
}
