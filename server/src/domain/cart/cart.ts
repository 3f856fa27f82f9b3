import { sql } from 'kysely';
import type { DbOrTrx } from '../../db';
import { reusedQuery } from '../../db/reusedQuery';
import { refuse } from '../../lib/errors';
import { fenToYuan } from '../../lib/format';
import {
  bestPromotionsOf,
  findSpecPrice,
  runningTiersQuery,
  tiersByGoods,
  type GoodsTiers,
} from '../shop/catalog';

export interface CartLineWire {
  id: number;
  selected: number;
  goods_id: number;
  spec_key: string;
  goods: { goods_id: number; original_img: string };
  goods_name: string;
  spec_key_name: string;
  goods_price: string;
  goods_num: number;
  store_count: number;
  prom_amount: string;
}

export const cartMessages = {
  goodsGone: '该商品已下架',
  noSuchSpec: '请选择商品属性',
  outOfStock: '该商品库存不足',
  lineGone: '购物车商品不存在',
} as const;

function lineRowsQuery(db: DbOrTrx, userId: number) {
  return db
    .selectFrom('cart_lines')
    .innerJoin('goods', 'goods.goods_id', 'cart_lines.goods_id')
    .innerJoin('spec_prices', (join) =>
      join
        .onRef('spec_prices.goods_id', '=', 'cart_lines.goods_id')
        .onRef('spec_prices.spec_key', '=', 'cart_lines.spec_key'),
    )
    .select([
      'cart_lines.id',
      'cart_lines.selected',
      'cart_lines.goods_id',
      'cart_lines.spec_key',
      'cart_lines.goods_num',
      'goods.goods_name',
      'goods.original_img',
      'spec_prices.spec_key_name',
      'spec_prices.price',
      'spec_prices.store_count',
    ])
    .where('cart_lines.user_id', '=', userId)
    .where('goods.is_on_sale', '=', 1)
    .orderBy('cart_lines.id', 'desc');
}

const lineRows = reusedQuery(lineRowsQuery);
const selectedLineRows = reusedQuery((db: DbOrTrx, userId: number) =>
  lineRowsQuery(db, userId).where('cart_lines.selected', '=', 1),
);

// The running promotions' tiers for the goods in the user's cart: one statement of one shape
// whatever the cart holds, compiled once (a list of the lines' goods would be a new text per size).
const cartTiers = reusedQuery((db: DbOrTrx, now: number, userId: number) =>
  runningTiersQuery(db, now).where('promotion_goods.goods_id', 'in', (eb) =>
    eb
      .selectFrom('cart_lines')
      .select('cart_lines.goods_id')
      .where('cart_lines.user_id', '=', userId),
  ),
);

/**
 * The user's cart lines with their goods and the saving each reaches in the promotions running at
 * `now` (`runningTiers`, when the caller holds them, else read for the cart's goods), newest
 * first; lines of goods that left the shop are not shown.
 */
export async function cartLines(
  db: DbOrTrx,
  userId: number,
  picture: (path: string) => string,
  now: number,
  options: { selectedOnly?: boolean; runningTiers?: GoodsTiers } = {},
): Promise<CartLineWire[]> {
  const rows = await (options.selectedOnly ? selectedLineRows : lineRows)(db, userId);

  const tiersOf =
    rows.length === 0
      ? new Map()
      : (options.runningTiers ?? tiersByGoods(await cartTiers(db, now, userId)));
  const promotions = bestPromotionsOf(
    tiersOf,
    rows.map((row) => ({ goodsId: row.goods_id, qty: row.goods_num })),
  );
  return rows.map((row, i): CartLineWire => {
    const promotion = promotions[i];
    return {
      id: row.id,
      selected: row.selected,
      goods_id: row.goods_id,
      spec_key: row.spec_key,
      goods: { goods_id: row.goods_id, original_img: picture(row.original_img) },
      goods_name: row.goods_name,
      spec_key_name: row.spec_key_name,
      goods_price: fenToYuan(row.price),
      goods_num: row.goods_num,
      store_count: row.store_count,
      prom_amount: fenToYuan(promotion?.reduction ?? 0),
    };
  });
}

/** A cart line chosen for checkout, as an order takes it. */
export interface ChosenLine {
  cartLineId: number;
  goodsId: number;
  specKey: string;
  num: number;
}

/**
 * The lines chosen for checkout, the same the cart shows: those of goods off sale, or of a
 * combination that no longer exists, are neither shown nor ordered.
 */
export async function chosenLines(db: DbOrTrx, userId: number): Promise<ChosenLine[]> {
  const rows = await selectedLineRows(db, userId);
  return rows.map((row) => ({
    cartLineId: row.id,
    goodsId: row.goods_id,
    specKey: row.spec_key,
    num: row.goods_num,
  }));
}

/** The lines an order was made of leave the cart. */
export async function clearBoughtLines(trx: DbOrTrx, userId: number, cartLineIds: number[]) {
  await deleteLines(trx, userId, cartLineIds);
}

/**
 * Adds `goodsNum` pieces of one combination to the cart, on top of a line already there; the
 * line's quantity never exceeds the stock left. A line added again is chosen for checkout again.
 */
export async function joinCart(
  trx: DbOrTrx,
  userId: number,
  item: { goods_id: number; goods_num: number; spec_key: string },
  now: number,
): Promise<void> {
  const spec = await findSpecPrice(trx, item.goods_id, item.spec_key);
  if (!spec) refuse(cartMessages.noSuchSpec);
  if (spec.isOnSale !== 1) refuse(cartMessages.goodsGone);

  if (item.goods_num > spec.storeCount) refuse(cartMessages.outOfStock);

  // One statement adds to the line or makes it, and refuses to pass the stock, so concurrent
  // additions to the same line neither collide on its unique key nor lose a piece.
  const added = await trx
    .insertInto('cart_lines')
    .values({
      user_id: userId,
      goods_id: item.goods_id,
      spec_key: item.spec_key,
      goods_num: item.goods_num,
      selected: 1,
      created_at: now,
      updated_at: now,
    })
    .onConflict((conflict) =>
      conflict
        .columns(['user_id', 'goods_id', 'spec_key'])
        .doUpdateSet({
          goods_num: sql`cart_lines.goods_num + excluded.goods_num`,
          selected: 1,
          updated_at: now,
        })
        .where(sql`cart_lines.goods_num + excluded.goods_num`, '<=', spec.storeCount),
    )
    .executeTakeFirst();
  if (Number(added.numInsertedOrUpdatedRows ?? 0) !== 1) refuse(cartMessages.outOfStock);
}

/** Flips the checkout choice of one of the user's lines. */
export async function flipSelected(db: DbOrTrx, userId: number, id: number, now: number) {
  const line = await db
    .selectFrom('cart_lines')
    .select('selected')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!line) refuse(cartMessages.lineGone);
  // Conditional on the value read, so two quick taps flip twice rather than once.
  const result = await db
    .updateTable('cart_lines')
    .set({ selected: line.selected ? 0 : 1, updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('selected', '=', line.selected)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) await flipSelected(db, userId, id, now);
}

export async function selectAll(db: DbOrTrx, userId: number, selected: 0 | 1, now: number) {
  await db
    .updateTable('cart_lines')
    .set({ selected, updated_at: now })
    .where('user_id', '=', userId)
    .execute();
}

/** Sets a line's quantity, kept between 1 and the stock left. */
export async function changeGoodsNum(
  db: DbOrTrx,
  userId: number,
  id: number,
  goodsNum: number,
  now: number,
) {
  const line = await db
    .selectFrom('cart_lines')
    .select(['goods_id', 'spec_key'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!line) refuse(cartMessages.lineGone);
  const spec = await findSpecPrice(db, line.goods_id, line.spec_key);
  if (!spec || spec.isOnSale !== 1) refuse(cartMessages.goodsGone);
  const bounded = Math.max(1, Math.min(goodsNum, spec.storeCount));
  await db
    .updateTable('cart_lines')
    .set({ goods_num: bounded, updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute();
}

/** Removes the listed lines of the user; ids of other users' lines remove nothing. */
export async function deleteLines(db: DbOrTrx, userId: number, ids: number[]) {
  if (ids.length === 0) return;
  await db.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', ids).execute();
}
