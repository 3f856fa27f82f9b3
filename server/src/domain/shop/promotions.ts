// Promotions edited in the console: a name, a period, quantity tiers and the goods they cover.
// What a promotion saves is worked out where goods are sold (catalog.ts); this is its upkeep.
import { sql, type ExpressionBuilder } from 'kysely';
import { z } from 'zod';
import type { Database, Db, DbOrTrx, DialectName } from '../../db';
import { consolePage, type PageRequest } from '../../lib/consolePage';
import { conflict, invalid, notFound } from '../../lib/errors';
import { fenToYuan, formatTime, parseShanghaiTime, yuanToFen } from '../../lib/format';
import { contains } from '../../lib/textMatch';
import type { AuditWriter, PictureUrl } from './editor';

export const promotionMessages = {
  notFound: '促销不存在',
  changed: '该促销已被他人修改，已显示最新内容，请确认后重新保存',
  endBeforeStart: '结束时间须晚于开始时间',
  noTiers: '请至少设置一档优惠',
  tooManyTiers: '最多设置 10 档优惠',
  sameCount: '各档的购买件数不能相同',
  notIncreasing: '购买件数更多的档位，优惠金额须更大',
  noGoods: '请选择参加促销的商品',
  tooManyGoods: '一个促销最多包含 500 个商品',
  goodsMissing: '所选商品不存在，请刷新后重新选择',
  savingTooLarge: (goods: string, pieces: number, amount: number) =>
    `「${goods}」买 ${pieces} 件最低 ¥${fenToYuan(amount)}，该档优惠须小于此金额`,
  overlaps: (goods: string, other: string) =>
    `「${goods}」在同一时间已参加促销「${other}」，同一商品同一时间只能参加一个促销`,
};

/** What the console shows of a promotion's state at a moment. */
export const PROMOTION_STATES = {
  upcoming: '未开始',
  running: '进行中',
  ended: '已结束',
  off: '已停用',
} as const;
export type PromotionState = keyof typeof PROMOTION_STATES;

const time = (label: string) =>
  z.string({ error: `请选择${label}` }).transform((value, ctx) => {
    const ms = parseShanghaiTime(value);
    if (ms === undefined) {
      ctx.addIssue({ code: 'custom', message: `${label}格式应为 YYYY-MM-DD HH:mm` });
      return z.NEVER;
    }
    return ms;
  });

const tier = z.object({
  goodsNum: z
    .number({ error: '购买件数应为整数' })
    .int({ error: '购买件数应为整数' })
    .min(1, { error: '购买件数至少为 1' })
    .max(9999, { error: '购买件数不能大于 9999' }),
  saving: z.string({ error: '请填写优惠金额' }).transform((value, ctx) => {
    const fen = yuanToFen(value);
    if (fen === undefined || fen <= 0 || fen > 100_000_000) {
      ctx.addIssue({
        code: 'custom',
        message: '优惠金额应为大于 0、不超过 1000000 的金额，最多两位小数',
      });
      return z.NEVER;
    }
    return fen;
  }),
});

export const promotionInput = z.object({
  name: z
    .string({ error: '请填写促销名称' })
    .trim()
    .min(1, { error: '请填写促销名称' })
    .max(30, { error: '促销名称最多 30 个字' }),
  /** null: from the start of time (running as soon as it is saved). */
  startsAt: time('开始时间')
    .nullable()
    .transform((ms) => ms ?? 0),
  /** null: runs until switched off. */
  endsAt: time('结束时间').nullable(),
  enabled: z.boolean().default(true),
  tiers: z
    .array(tier)
    .min(1, { error: promotionMessages.noTiers })
    .max(10, { error: promotionMessages.tooManyTiers }),
  goodsIds: z
    .array(z.number().int().positive().max(2_147_483_647))
    .min(1, { error: promotionMessages.noGoods })
    .max(500, { error: promotionMessages.tooManyGoods })
    .transform((ids) => [...new Set(ids)].sort((a, b) => a - b)),
  /** The version the form was loaded from; left out when creating. */
  version: z.number().int().positive().optional(),
});
export type PromotionInput = z.output<typeof promotionInput>;

export const promotionFilter = z.object({
  q: z
    .string()
    .trim()
    .max(100)
    .optional()
    .transform((text) => (text ? text : undefined)),
  state: z.enum(['upcoming', 'running', 'ended', 'off']).optional(),
});
export type PromotionFilter = z.output<typeof promotionFilter>;

interface PeriodRow {
  starts_at: number;
  ends_at: number | null;
  enabled: number;
}

export function promotionState(row: PeriodRow, now: number): PromotionState {
  if (Number(row.enabled) !== 1) return 'off';
  if (Number(row.starts_at) > now) return 'upcoming';
  if (row.ends_at !== null && Number(row.ends_at) <= now) return 'ended';
  return 'running';
}

function stateCondition(state: PromotionState, now: number) {
  return (eb: ExpressionBuilder<Database, 'promotions'>) => {
    if (state === 'off') return eb('promotions.enabled', '!=', 1);
    const on = eb('promotions.enabled', '=', 1);
    if (state === 'upcoming') return eb.and([on, eb('promotions.starts_at', '>', now)]);
    const notEnded = eb.or([
      eb('promotions.ends_at', 'is', null),
      eb('promotions.ends_at', '>', now),
    ]);
    if (state === 'running') return eb.and([on, eb('promotions.starts_at', '<=', now), notEnded]);
    return eb.and([on, eb('promotions.ends_at', '<=', now)]);
  };
}

async function tiersOf(db: DbOrTrx, promotionIds: number[]) {
  const byPromotion = new Map<number, { goodsNum: number; saving: string }[]>();
  if (promotionIds.length === 0) return byPromotion;
  const rows = await db
    .selectFrom('promotion_tiers')
    .select(['promotion_id', 'goods_num', 'saving'])
    .where('promotion_id', 'in', promotionIds)
    .orderBy('goods_num')
    .execute();
  for (const row of rows) {
    const list = byPromotion.get(row.promotion_id) ?? [];
    list.push({ goodsNum: Number(row.goods_num), saving: fenToYuan(Number(row.saving)) });
    byPromotion.set(row.promotion_id, list);
  }
  return byPromotion;
}

/** The period as the form shows it; a start of 0 (always begun) and no end are null. */
const periodText = (startsAt: number, endsAt: number | null) => ({
  startsAt: startsAt === 0 ? null : formatTime(startsAt).slice(0, 16),
  endsAt: endsAt === null ? null : formatTime(endsAt).slice(0, 16),
});

/** One page of promotions, newest first, searched by name or by a covered goods' name. */
export async function promotionPage(
  db: DbOrTrx,
  filter: PromotionFilter & PageRequest,
  now: number,
) {
  let rows = db
    .selectFrom('promotions')
    .select((eb) => [
      'promotions.promotion_id',
      'promotions.name',
      'promotions.starts_at',
      'promotions.ends_at',
      'promotions.enabled',
      'promotions.updated_at',
      eb
        .selectFrom('promotion_goods')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('promotion_goods.promotion_id', '=', 'promotions.promotion_id')
        .as('goods_count'),
    ])
    .orderBy('promotions.promotion_id', 'desc');
  const q = filter.q;
  if (q) {
    rows = rows.where((eb) =>
      eb.or([
        contains('promotions.name', q),
        eb.exists(
          eb
            .selectFrom('promotion_goods')
            .innerJoin('goods', 'goods.goods_id', 'promotion_goods.goods_id')
            .select('promotion_goods.goods_id')
            .whereRef('promotion_goods.promotion_id', '=', 'promotions.promotion_id')
            .where(contains('goods.goods_name', q)),
        ),
      ]),
    );
  }
  if (filter.state) rows = rows.where(stateCondition(filter.state, now));
  const page = await consolePage(rows, filter, (row) => row);
  const tiers = await tiersOf(
    db,
    page.items.map((row) => row.promotion_id),
  );
  return {
    ...page,
    items: page.items.map((row) => {
      const state = promotionState(row, now);
      return {
        id: row.promotion_id,
        name: row.name,
        ...periodText(Number(row.starts_at), row.ends_at === null ? null : Number(row.ends_at)),
        enabled: Number(row.enabled) === 1,
        state,
        stateName: PROMOTION_STATES[state],
        tiers: tiers.get(row.promotion_id) ?? [],
        goodsCount: Number(row.goods_count ?? 0),
        updatedAt: formatTime(Number(row.updated_at)),
      };
    }),
  };
}

/** A promotion as its form shows it, or undefined. */
export async function promotionDocument(db: DbOrTrx, id: number, picture: PictureUrl, now: number) {
  const row = await db
    .selectFrom('promotions')
    .selectAll()
    .where('promotion_id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const goods = await db
    .selectFrom('promotion_goods')
    .innerJoin('goods', 'goods.goods_id', 'promotion_goods.goods_id')
    .select([
      'goods.goods_id',
      'goods.goods_name',
      'goods.original_img',
      'goods.shop_price',
      'goods.is_on_sale',
    ])
    .where('promotion_goods.promotion_id', '=', id)
    .orderBy('goods.goods_id')
    .execute();
  const state = promotionState(row, now);
  return {
    id: row.promotion_id,
    name: row.name,
    ...periodText(Number(row.starts_at), row.ends_at === null ? null : Number(row.ends_at)),
    enabled: Number(row.enabled) === 1,
    state,
    stateName: PROMOTION_STATES[state],
    tiers: (await tiersOf(db, [id])).get(id) ?? [],
    goods: goods.map((item) => ({
      id: item.goods_id,
      name: item.goods_name,
      mainPicture: picture(item.original_img),
      price: fenToYuan(Number(item.shop_price)),
      onSale: Number(item.is_on_sale),
    })),
    version: Number(row.version),
  };
}

export type PromotionDocument = NonNullable<Awaited<ReturnType<typeof promotionDocument>>>;

/** Tiers in the order of their piece counts, each saving more than the one before. */
function checkTiers(tiers: PromotionInput['tiers']) {
  const sorted = [...tiers].sort((a, b) => a.goodsNum - b.goodsNum);
  for (let i = 1; i < sorted.length; i += 1) {
    if (sorted[i].goodsNum === sorted[i - 1].goodsNum)
      invalid('tiers', promotionMessages.sameCount);
    if (sorted[i].saving <= sorted[i - 1].saving) invalid('tiers', promotionMessages.notIncreasing);
  }
  return sorted;
}

/**
 * The covered goods, locked for this transaction on PostgreSQL so two saves covering one goods run
 * one after the other and the overlap check sees the other's. In id order, as payments lock the
 * goods they sell: locked in the order a scan met them, a save could hold one goods and wait for
 * another that a payment held while waiting for the first. SQLite runs one transaction at a time
 * already.
 */
export async function lockCoveredGoods(trx: DbOrTrx, dialect: DialectName, goodsIds: number[]) {
  if (dialect === 'postgres') {
    await trx
      .selectFrom('goods')
      .select('goods_id')
      .where('goods_id', 'in', goodsIds)
      .orderBy('goods_id')
      .forNoKeyUpdate()
      .execute();
  }
  const goods = await trx
    .selectFrom('goods')
    .select((eb) => [
      'goods.goods_id',
      'goods.goods_name',
      eb
        .selectFrom('spec_prices')
        .select((inner) => inner.fn.min<number>('spec_prices.price').as('p'))
        .whereRef('spec_prices.goods_id', '=', 'goods.goods_id')
        .as('lowest_price'),
    ])
    .where('goods_id', 'in', goodsIds)
    .orderBy('goods_id')
    .execute();
  if (goods.length !== goodsIds.length) invalid('goodsIds', promotionMessages.goodsMissing);
  return goods;
}

/** Another promotion that is on and covers one of the goods at some moment of this period. */
async function overlapping(
  trx: DbOrTrx,
  id: number | undefined,
  goodsIds: number[],
  startsAt: number,
  endsAt: number | null,
) {
  let query = trx
    .selectFrom('promotion_goods')
    .innerJoin('promotions', 'promotions.promotion_id', 'promotion_goods.promotion_id')
    .innerJoin('goods', 'goods.goods_id', 'promotion_goods.goods_id')
    .select(['goods.goods_name', 'promotions.name'])
    .where('promotion_goods.goods_id', 'in', goodsIds)
    .where('promotions.enabled', '=', 1)
    // Two periods [a, b) and [c, d) share a moment when a < d and c < b (no end: never past it).
    .where((eb) =>
      eb.or([eb('promotions.ends_at', 'is', null), eb('promotions.ends_at', '>', startsAt)]),
    )
    .orderBy('goods.goods_id')
    .limit(1);
  if (endsAt !== null) query = query.where('promotions.starts_at', '<', endsAt);
  if (id !== undefined) query = query.where('promotions.promotion_id', '!=', id);
  return query.executeTakeFirst();
}

/**
 * Creates a promotion (no `id`) or replaces one whole. Refuses an end not after the start, tiers
 * that do not save more for more pieces, a saving not below what its pieces cost at the goods'
 * lowest price, and a goods that another promotion which is on covers at the same time: which
 * of two would apply is not for the customer to guess.
 */
export async function savePromotion(
  db: Db,
  id: number | undefined,
  input: PromotionInput,
  options: { now: number; picture: PictureUrl; audit: AuditWriter; dialect: DialectName },
): Promise<PromotionDocument> {
  if (input.endsAt !== null && input.endsAt <= input.startsAt)
    invalid('endsAt', promotionMessages.endBeforeStart);
  const tiers = checkTiers(input.tiers);
  const savedId = await db.transaction().execute(async (trx) => {
    let before: PromotionDocument | undefined;
    if (id !== undefined) {
      before = await promotionDocument(trx, id, options.picture, options.now);
      if (!before) notFound(promotionMessages.notFound);
      if (input.version !== undefined && input.version !== before.version)
        conflict(promotionMessages.changed, before);
    }
    const goods = await lockCoveredGoods(trx, options.dialect, input.goodsIds);
    for (const item of goods) {
      const lowest = Number(item.lowest_price ?? 0);
      for (const step of tiers) {
        if (step.saving >= lowest * step.goodsNum)
          invalid(
            'tiers',
            promotionMessages.savingTooLarge(
              item.goods_name,
              step.goodsNum,
              lowest * step.goodsNum,
            ),
          );
      }
    }
    if (input.enabled) {
      const other = await overlapping(trx, id, input.goodsIds, input.startsAt, input.endsAt);
      if (other) invalid('goodsIds', promotionMessages.overlaps(other.goods_name, other.name));
    }

    const columns = {
      name: input.name,
      starts_at: input.startsAt,
      ends_at: input.endsAt,
      enabled: input.enabled ? 1 : 0,
      updated_at: options.now,
    };
    let promotionId: number;
    if (id === undefined) {
      const row = await trx
        .insertInto('promotions')
        .values({ ...columns, created_at: options.now })
        .returning('promotion_id')
        .executeTakeFirstOrThrow();
      promotionId = row.promotion_id;
    } else {
      const updated = await trx
        .updateTable('promotions')
        .set({ ...columns, version: sql<number>`version + 1` })
        .where('promotion_id', '=', id)
        .where('version', '=', before?.version ?? 0)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) {
        const current = await promotionDocument(trx, id, options.picture, options.now);
        conflict(promotionMessages.changed, current);
      }
      promotionId = id;
      await trx.deleteFrom('promotion_tiers').where('promotion_id', '=', id).execute();
      await trx.deleteFrom('promotion_goods').where('promotion_id', '=', id).execute();
    }
    await trx
      .insertInto('promotion_tiers')
      .values(
        tiers.map((step) => ({
          promotion_id: promotionId,
          goods_num: step.goodsNum,
          saving: step.saving,
        })),
      )
      .execute();
    await trx
      .insertInto('promotion_goods')
      .values(input.goodsIds.map((goods_id) => ({ promotion_id: promotionId, goods_id })))
      .execute();
    const after = await promotionDocument(trx, promotionId, options.picture, options.now);
    await options.audit(trx, {
      action: id === undefined ? 'promotion.create' : 'promotion.update',
      targetType: 'promotion',
      targetId: promotionId,
      summary: `${id === undefined ? '新增' : '修改'}促销「${input.name}」`,
      before: before && auditView(before),
      after: after && auditView(after),
    });
    return promotionId;
  });
  const saved = await promotionDocument(db, savedId, options.picture, options.now);
  if (!saved) notFound(promotionMessages.notFound);
  return saved;
}

/** What the audit log keeps of a promotion: its terms, not the pictures of its goods. */
function auditView(document: PromotionDocument) {
  return {
    name: document.name,
    startsAt: document.startsAt,
    endsAt: document.endsAt,
    enabled: document.enabled,
    tiers: document.tiers,
    goods: document.goods.map((item) => item.id),
  };
}

/** Deletes a promotion; orders placed under it keep the savings they were placed with. */
export async function deletePromotion(
  db: Db,
  id: number,
  options: { now: number; picture: PictureUrl; audit: AuditWriter },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await promotionDocument(trx, id, options.picture, options.now);
    if (!before) notFound(promotionMessages.notFound);
    await trx.deleteFrom('promotions').where('promotion_id', '=', id).execute();
    await options.audit(trx, {
      action: 'promotion.delete',
      targetType: 'promotion',
      targetId: id,
      summary: `删除促销「${before.name}」`,
      before: auditView(before),
    });
  });
}
