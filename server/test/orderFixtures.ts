import type { Db } from '../src/db';

export interface ShopFixture {
  /** Two spec combinations: '1_2' at 12.50 (stock 5), '1_3' at 30.00 (stock 2). */
  vitamins: number;
  /** No spec groups: '' at 3.00, stock 100; saves 1.00 from 3 pieces, 2.50 from 5. */
  masks: number;
  /** Bookable: '' at 199.00, stock 10, 3 uses per card, valid 365 days. */
  checkup: number;
  /** Off sale. */
  retired: number;
}

export interface PromotionFixture {
  goods: number[];
  /** [pieces, saving in fen] */
  tiers: [number, number][];
  name?: string;
  /** Ms; from the beginning of time when left out. */
  startsAt?: number;
  /** Ms; no end when left out. */
  endsAt?: number | null;
  enabled?: 0 | 1;
}

/** A promotion written straight into its tables (tiers in any order, as old data may hold them). */
export async function addPromotion(db: Db, promotion: PromotionFixture): Promise<number> {
  const { promotion_id } = await db
    .insertInto('promotions')
    .values({
      name: promotion.name ?? '测试满减',
      starts_at: promotion.startsAt ?? 0,
      ends_at: promotion.endsAt ?? null,
      enabled: promotion.enabled ?? 1,
      created_at: 0,
      updated_at: 0,
    })
    .returning('promotion_id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('promotion_goods')
    .values(promotion.goods.map((goods_id) => ({ promotion_id, goods_id })))
    .execute();
  await db
    .insertInto('promotion_tiers')
    .values(promotion.tiers.map(([goods_num, saving]) => ({ promotion_id, goods_num, saving })))
    .execute();
  return promotion_id;
}

/** A small catalog: what the cart and the orders need of the shop. */
export async function createShopFixture(db: Db): Promise<ShopFixture> {
  const category = await db
    .insertInto('goods_categories')
    .values({ parent_id: null, name: '保健' })
    .returning('cat_id')
    .executeTakeFirstOrThrow();
  const goods = async (
    name: string,
    price: number,
    extra: {
      is_reserve?: number;
      is_on_sale?: number;
      use_count?: number;
      valid_days?: number | null;
    } = {},
  ) =>
    (
      await db
        .insertInto('goods')
        .values({
          cat_id: category.cat_id,
          goods_name: name,
          original_img: `static/demo/${name}.png`,
          shop_price: price,
          valid_days: extra.valid_days ?? null,
          ...(extra.is_reserve !== undefined ? { is_reserve: extra.is_reserve } : {}),
          ...(extra.is_on_sale !== undefined ? { is_on_sale: extra.is_on_sale } : {}),
          ...(extra.use_count !== undefined ? { use_count: extra.use_count } : {}),
          created_at: 0,
          updated_at: 0,
        })
        .returning('goods_id')
        .executeTakeFirstOrThrow()
    ).goods_id;

  const vitamins = await goods('维生素', 1250);
  const masks = await goods('口罩', 300);
  const checkup = await goods('体检套餐', 19900, { is_reserve: 1, use_count: 3, valid_days: 365 });
  const retired = await goods('旧款', 100, { is_on_sale: 0 });
  await db
    .insertInto('spec_prices')
    .values([
      {
        goods_id: vitamins,
        spec_key: '1_2',
        spec_key_name: '规格:60片',
        price: 1250,
        store_count: 5,
      },
      {
        goods_id: vitamins,
        spec_key: '1_3',
        spec_key_name: '规格:120片',
        price: 3000,
        store_count: 2,
      },
      { goods_id: masks, spec_key: '', spec_key_name: '', price: 300, store_count: 100 },
      { goods_id: checkup, spec_key: '', spec_key_name: '', price: 19900, store_count: 10 },
      { goods_id: retired, spec_key: '', spec_key_name: '', price: 100, store_count: 10 },
    ])
    .execute();
  await addPromotion(db, {
    goods: [masks],
    tiers: [
      [3, 100],
      [5, 250],
    ],
  });
  return { vitamins, masks, checkup, retired };
}

export async function stockOf(db: Db, goodsId: number, specKey = ''): Promise<number> {
  const row = await db
    .selectFrom('spec_prices')
    .select('store_count')
    .where('goods_id', '=', goodsId)
    .where('spec_key', '=', specKey)
    .executeTakeFirstOrThrow();
  return row.store_count;
}
