// Stock set or adjusted by an operator, one combination at a time, each change in the audit log.
import { sql } from 'kysely';
import { z } from 'zod';
import type { Db } from '../../db';
import { invalid, notFound } from '../../lib/errors';
import type { AuditWriter } from './editor';

export const stockChange = z
  .object({
    specKey: z
      .string()
      .max(40)
      .regex(/^(\d+(_\d+)*)?$/, { error: '规格无效' }),
    /** The new stock; or `adjust`, a number added (negative: taken out). */
    set: z.number().int().min(0).max(1_000_000).optional(),
    adjust: z.number().int().min(-1_000_000).max(1_000_000).optional(),
    reason: z.string({ error: '请填写原因' }).trim().min(1, { error: '请填写原因' }).max(100),
  })
  .refine((change) => (change.set === undefined) !== (change.adjust === undefined), {
    error: '请填写新的库存，或要增减的数量',
    path: ['set'],
  });

export type StockChangeInput = z.output<typeof stockChange>;

export const stockMessages = {
  noCombination: '该规格组合不存在',
  belowZero: (left: number) => `库存不能小于 0（当前库存 ${left}）`,
  notFound: '商品不存在',
};

/**
 * Sets or adjusts the stock of one combination. An adjustment is one conditional UPDATE, so it
 * adds to or takes from the stock as orders leave it, and never takes it below zero.
 */
export async function changeStock(
  db: Db,
  goodsId: number,
  change: StockChangeInput,
  audit: AuditWriter,
): Promise<{ specKey: string; stock: number }> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('spec_prices')
      .innerJoin('goods', 'goods.goods_id', 'spec_prices.goods_id')
      .select(['goods.goods_name', 'spec_prices.spec_key_name', 'spec_prices.store_count'])
      .where('spec_prices.goods_id', '=', goodsId)
      .where('spec_prices.spec_key', '=', change.specKey)
      .executeTakeFirst();
    if (!row) {
      const goods = await trx
        .selectFrom('goods')
        .select('goods_id')
        .where('goods_id', '=', goodsId)
        .executeTakeFirst();
      notFound(goods ? stockMessages.noCombination : stockMessages.notFound);
    }
    const update = trx
      .updateTable('spec_prices')
      .where('goods_id', '=', goodsId)
      .where('spec_key', '=', change.specKey);
    const result =
      change.set !== undefined
        ? await update
            .set({ store_count: change.set })
            .returning('store_count')
            .executeTakeFirstOrThrow()
        : await update
            .set({ store_count: sql`store_count + ${change.adjust ?? 0}` })
            .where(sql`store_count + ${change.adjust ?? 0}`, '>=', 0)
            .returning('store_count')
            .executeTakeFirst();
    if (!result) {
      const now = await trx
        .selectFrom('spec_prices')
        .select('store_count')
        .where('goods_id', '=', goodsId)
        .where('spec_key', '=', change.specKey)
        .executeTakeFirstOrThrow();
      invalid('adjust', stockMessages.belowZero(Number(now.store_count)));
    }
    // What the row held just before this change: the new stock less what was added.
    const after = Number(result.store_count);
    const before =
      change.set !== undefined ? Number(row.store_count) : after - (change.adjust ?? 0);
    await audit(trx, {
      action: 'goods.stock',
      targetType: 'goods',
      targetId: goodsId,
      summary: `商品「${row.goods_name}」${row.spec_key_name || '库存'}：${before} → ${after}（${change.reason}）`,
      before: { specKey: change.specKey, stock: before },
      after: { specKey: change.specKey, stock: after },
    });
    return { specKey: change.specKey, stock: after };
  });
}
