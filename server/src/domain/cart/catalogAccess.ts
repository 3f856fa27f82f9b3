import { sql } from 'kysely';
import type { DbOrTrx } from '../../db';

// Prices, stock and promotions of the shop, as the cart and the orders need them. These follow
// the shop's catalog functions one for one, so that module can take their place unchanged.

export interface SpecPrice {
  is_on_sale: number;
  is_reserve: number;
  /** Unit price in fen. */
  price: number;
  store_count: number;
}

export async function findSpecPrice(
  db: DbOrTrx,
  goodsId: number,
  specKey: string,
): Promise<SpecPrice | undefined> {
  return db
    .selectFrom('spec_prices')
    .innerJoin('goods', 'goods.goods_id', 'spec_prices.goods_id')
    .select([
      'goods.is_on_sale',
      'goods.is_reserve',
      'spec_prices.price',
      'spec_prices.store_count',
    ])
    .where('spec_prices.goods_id', '=', goodsId)
    .where('spec_prices.spec_key', '=', specKey)
    .executeTakeFirst();
}

/** Takes `qty` off the stock of one combination; false (and nothing changed) when too few are left. */
export async function holdStock(
  trx: DbOrTrx,
  goodsId: number,
  specKey: string,
  qty: number,
): Promise<boolean> {
  const result = await trx
    .updateTable('spec_prices')
    .set({ store_count: sql`store_count - ${qty}` })
    .where('goods_id', '=', goodsId)
    .where('spec_key', '=', specKey)
    .where('store_count', '>=', qty)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function releaseStock(
  trx: DbOrTrx,
  goodsId: number,
  specKey: string,
  qty: number,
): Promise<void> {
  await trx
    .updateTable('spec_prices')
    .set({ store_count: sql`store_count + ${qty}` })
    .where('goods_id', '=', goodsId)
    .where('spec_key', '=', specKey)
    .execute();
}

/** Held stock has been paid for: it stays taken, and the goods' sales count grows. */
export async function confirmSold(
  trx: DbOrTrx,
  goodsId: number,
  _specKey: string,
  qty: number,
): Promise<void> {
  await trx
    .updateTable('goods')
    .set({ sales_sum: sql`sales_sum + ${qty}` })
    .where('goods_id', '=', goodsId)
    .execute();
}

export interface Promotion {
  goods_num: number;
  /** The saving of the whole line, in fen. */
  reduction: number;
}

/** The best quantity tier that `qty` pieces reach, or undefined. */
export async function bestPromotion(
  db: DbOrTrx,
  goodsId: number,
  qty: number,
): Promise<Promotion | undefined> {
  const tier = await db
    .selectFrom('prom_goods')
    .select(['goods_num', 'shop_price'])
    .where('goods_id', '=', goodsId)
    .where('goods_num', '<=', qty)
    .orderBy('shop_price', 'desc')
    .executeTakeFirst();
  return tier ? { goods_num: tier.goods_num, reduction: tier.shop_price } : undefined;
}
