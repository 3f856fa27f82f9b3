// A generated shop catalog for the benchmarks: Chinese goods names and descriptions built from
// word lists, so that keywords of one, two and more characters match realistic shares of it.
import { sql } from 'kysely';

import { migrateToLatest, schemaMigrator, type Db, type DialectName } from '../server/src/db';
import { migrations } from '../server/src/db/migrations';

const BRANDS = ['康源', '安心', '优护', '健达', '仁和', '益生', '青松', '华康', '百草', '惠民'];
const PRODUCTS = [
  '复合维生素片',
  '维生素C咀嚼片',
  '钙维生素D软胶囊',
  '乳清蛋白粉',
  '深海鱼油软胶囊',
  '益生菌冻干粉',
  '上臂式电子血压计',
  '指夹式血氧仪',
  '医用外科口罩',
  '红外额温枪',
  '氨糖软骨素片',
  '葡萄籽提取物',
  '叶酸片',
  '蛋白质营养粉',
  '护眼叶黄素',
  '家用雾化器',
  '血糖试纸',
  '医用酒精棉片',
  '艾灸贴',
  '颈椎按摩仪',
];
const VARIANTS = ['60粒', '120粒', '家庭装', '旅行装', '礼盒装', '成人款', '儿童款', '中老年款'];
const PHRASES = [
  '每日一片，均衡营养',
  '精选原料，品质保障',
  '一键测量，大屏显示',
  '高蛋白低脂肪，运动后补充',
  '呵护心脑血管',
  '增强免疫力',
  '温和配方，全家适用',
  '快递包邮，正品保证',
  '医院同款，家用更方便',
  '独立包装，卫生便携',
];

export const CATALOG_SIZE = 100_000;
const TOP_CATEGORIES = 10;
const SUB_PER_TOP = 5;
const BATCH = 500;
const PICTURE = 'static/demo/goods_multivitamin.png';

/** A small deterministic generator, so every run benchmarks the same catalog. */
function randomFrom(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Fills an empty, migrated database with `size` goods; every tenth has two spec groups. */
export async function generateCatalog(db: Db, size: number = CATALOG_SIZE): Promise<void> {
  const random = randomFrom(20261223);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

  const subCategories: number[] = [];
  for (let top = 1; top <= TOP_CATEGORIES; top += 1) {
    const parent = await db
      .insertInto('goods_categories')
      .values({ name: `分类${top}`, parent_id: null })
      .returning('cat_id')
      .executeTakeFirstOrThrow();
    for (let sub = 1; sub <= SUB_PER_TOP; sub += 1) {
      const child = await db
        .insertInto('goods_categories')
        .values({ name: `分类${top}-${sub}`, parent_id: parent.cat_id })
        .returning('cat_id')
        .executeTakeFirstOrThrow();
      subCategories.push(child.cat_id);
    }
  }

  for (let start = 0; start < size; start += BATCH) {
    const count = Math.min(BATCH, size - start);
    await db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: count }, (_, i) => {
        const price = 1000 + Math.floor(random() * 50000);
        return {
          cat_id: pick(subCategories),
          goods_name: `${pick(BRANDS)}${pick(PRODUCTS)}${pick(VARIANTS)}`,
          goods_desc: `${pick(PHRASES)}，${pick(PHRASES)}`,
          original_img: PICTURE,
          shop_price: price,
          sales_sum: Math.floor(random() * 5000),
          is_on_sale: random() < 0.98 ? 1 : 0,
          is_hot: start + i < 20 ? 1 : 0,
          sort_order: Math.floor(random() * 100),
          created_at: 0,
          updated_at: 0,
        };
      });
      const inserted = await trx
        .insertInto('goods')
        .values(rows)
        .returning(['goods_id', 'shop_price'])
        .execute();

      const images = inserted.map((row) => ({ goods_id: row.goods_id, image_url: PICTURE }));
      await trx.insertInto('goods_images').values(images).execute();
      await trx.insertInto('goods_content_images').values(images).execute();
      await trx
        .insertInto('goods_attrs')
        .values(
          inserted.map((row) => ({
            goods_id: row.goods_id,
            attr_name: '用法用量',
            attr_value: '每日1次，每次1片，随餐服用。',
          })),
        )
        .execute();

      const plain = inserted.filter((row) => row.goods_id % 10 !== 0);
      if (plain.length > 0) {
        await trx
          .insertInto('spec_prices')
          .values(
            plain.map((row) => ({
              goods_id: row.goods_id,
              spec_key: '',
              price: row.shop_price,
              store_count: 100,
            })),
          )
          .execute();
      }
      for (const row of inserted.filter((each) => each.goods_id % 10 === 0)) {
        await addTwoGroups(trx, row.goods_id, row.shop_price);
      }
    });
  }
}

async function addTwoGroups(db: Db, goodsId: number, basePrice: number): Promise<void> {
  const groups: [string, string[]][] = [
    ['规格', ['60粒', '120粒']],
    ['人群', ['成人', '中老年']],
  ];
  const itemIds: number[][] = [];
  for (const [spec_name, items] of groups) {
    const spec = await db
      .insertInto('specs')
      .values({ goods_id: goodsId, spec_name })
      .returning('spec_id')
      .executeTakeFirstOrThrow();
    const inserted = await db
      .insertInto('spec_items')
      .values(items.map((item) => ({ spec_id: spec.spec_id, item })))
      .returning('item_id')
      .execute();
    itemIds.push(inserted.map((row) => row.item_id));
  }
  const prices = itemIds[0].flatMap((first, i) =>
    itemIds[1].map((second) => ({
      goods_id: goodsId,
      spec_key: [String(first), String(second)].sort().join('_'),
      price: basePrice + i * 5000,
      store_count: 50,
    })),
  );
  await db.insertInto('spec_prices').values(prices).execute();
}

/**
 * A promotion for each goods with two spec groups (every tenth). Apart from the goods, since the
 * catalog is generated before the search index's migration and promotions come from a later one.
 */
export async function addPromotions(db: Db): Promise<void> {
  const promoted = await db
    .selectFrom('goods')
    .select('goods_id')
    .where(sql<boolean>`goods_id % 10 = 0`)
    .execute();
  for (const { goods_id: goodsId } of promoted) {
    const { promotion_id } = await db
      .insertInto('promotions')
      .values({ name: '满减', starts_at: 0, ends_at: null, created_at: 0, updated_at: 0 })
      .returning('promotion_id')
      .executeTakeFirstOrThrow();
    await db.insertInto('promotion_goods').values({ promotion_id, goods_id: goodsId }).execute();
    await db
      .insertInto('promotion_tiers')
      .values([
        { promotion_id, goods_num: 2, saving: 500 },
        { promotion_id, goods_num: 5, saving: 2000 },
      ])
      .execute();
  }
}

// A fresh database gets its goods before the search index migration, which then builds that index
// in one pass as on an upgraded shop: the same index the goods triggers keep, in a fraction of the
// time that 100,000 single inserts through the triggers take.
const SEARCH_INDEX_MIGRATION = '010_goods_search_pieces';

async function isFresh(db: Db): Promise<boolean> {
  try {
    await sql`select 1 from kysely_migration limit 1`.execute(db);
    return false;
  } catch {
    return true;
  }
}

async function migrateToJustBefore(db: Db, dialect: DialectName, name: string): Promise<void> {
  const [previous] = migrations[migrations.findIndex(([each]) => each === name) - 1];
  const result = await schemaMigrator(db, dialect).migrateTo(previous);
  if (result.error) throw result.error;
}

/** Brings `db` to the latest schema with `size` generated goods, unless it holds goods already. */
export async function prepareCatalog(db: Db, dialect: DialectName, size: number): Promise<void> {
  if (await isFresh(db)) await migrateToJustBefore(db, dialect, SEARCH_INDEX_MIGRATION);
  else await migrateToLatest(db, dialect);
  const existing = await db.selectFrom('goods').select('goods_id').limit(1).executeTakeFirst();
  if (!existing) {
    const started = Date.now();
    await generateCatalog(db, size);
    process.stderr.write(`generated ${size} goods on ${dialect} in ${Date.now() - started} ms\n`);
    const indexing = Date.now();
    await migrateToLatest(db, dialect);
    process.stderr.write(`search index built in ${Date.now() - indexing} ms\n`);
    await addPromotions(db);
    // Statistics and the visibility map a running database gets from its own maintenance.
    await sql`${sql.raw(dialect === 'postgres' ? 'vacuum analyze' : 'analyze')}`.execute(db);
  }
  await migrateToLatest(db, dialect);
}
