import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

type Builder = CreateTableBuilder<string, string>;

// Promotions with a period of their own: a named set of quantity tiers ("buy N, save X fen") that
// covers any number of goods from `starts_at` until `ends_at` (none: no end). The goods' own tier
// lists move in as one promotion per goods that has always run and never ends, so every answer
// keeps its savings.
export default function migration(dialect: DialectName): Migration {
  // AUTOINCREMENT on SQLite: a deleted promotion's id is never handed out again.
  const table = (db: Kysely<unknown>, name: string, idColumn: string): Builder =>
    db.schema
      .createTable(name)
      .addColumn(idColumn, dialect === 'postgres' ? 'serial' : 'integer', (col) =>
        dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey(),
      ) as unknown as Builder;

  return {
    async up(db) {
      await table(db, 'promotions', 'promotion_id')
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('starts_at', 'bigint', (col) => col.notNull())
        .addColumn('ends_at', 'bigint')
        .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('updated_at', 'bigint', (col) => col.notNull())
        .addCheckConstraint('promotions_period', sql`ends_at is null or ends_at > starts_at`)
        .execute();

      await table(db, 'promotion_tiers', 'tier_id')
        .addColumn('promotion_id', 'integer', (col) =>
          col.notNull().references('promotions.promotion_id').onDelete('cascade'),
        )
        .addColumn('goods_num', 'integer', (col) => col.notNull().check(sql`goods_num > 0`))
        .addColumn('saving', 'integer', (col) => col.notNull().check(sql`saving > 0`))
        .execute();
      await db.schema
        .createIndex('promotion_tiers_num')
        .on('promotion_tiers')
        .columns(['promotion_id', 'goods_num'])
        .unique()
        .execute();

      await db.schema
        .createTable('promotion_goods')
        .addColumn('promotion_id', 'integer', (col) =>
          col.notNull().references('promotions.promotion_id').onDelete('cascade'),
        )
        .addColumn('goods_id', 'integer', (col) =>
          col.notNull().references('goods.goods_id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('promotion_goods_pk', ['promotion_id', 'goods_id'])
        .execute();
      await db.schema
        .createIndex('promotion_goods_goods')
        .on('promotion_goods')
        .column('goods_id')
        .execute();

      const now = Date.now();
      const { rows: owners } = await sql<{ goods_id: number; goods_name: string }>`
        select goods.goods_id, goods.goods_name from goods
        where goods.goods_id in (select goods_id from prom_goods)
        order by goods.goods_id`.execute(db);
      for (const owner of owners) {
        const {
          rows: [promotion],
        } = await sql<{ promotion_id: number }>`
          insert into promotions (name, starts_at, ends_at, enabled, created_at, updated_at)
          values (${`${owner.goods_name}满减`}, 0, null, 1, ${now}, ${now})
          returning promotion_id`.execute(db);
        if (!promotion) throw new Error('a promotion row was not created');
        await sql`insert into promotion_goods (promotion_id, goods_id)
          values (${promotion.promotion_id}, ${owner.goods_id})`.execute(db);
        // Rows that the new checks refuse (no saving) meant nothing before either.
        await sql`insert into promotion_tiers (promotion_id, goods_num, saving)
          select ${promotion.promotion_id}, goods_num, shop_price from prom_goods
          where goods_id = ${owner.goods_id} and goods_num > 0 and shop_price > 0
          order by goods_num`.execute(db);
      }
      await db.schema.dropTable('prom_goods').execute();
    },

    async down(db) {
      await table(db, 'prom_goods', 'prom_id')
        .addColumn('goods_id', 'integer', (col) =>
          col.notNull().references('goods.goods_id').onDelete('cascade'),
        )
        .addColumn('goods_num', 'integer', (col) => col.notNull())
        .addColumn('shop_price', 'integer', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('prom_goods_goods_num')
        .on('prom_goods')
        .columns(['goods_id', 'goods_num'])
        .unique()
        .execute();
      // Each goods gets the best saving per quantity among the promotions that cover it.
      await sql`insert into prom_goods (goods_id, goods_num, shop_price)
        select promotion_goods.goods_id, promotion_tiers.goods_num, max(promotion_tiers.saving)
        from promotion_goods
        join promotions on promotions.promotion_id = promotion_goods.promotion_id
        join promotion_tiers on promotion_tiers.promotion_id = promotion_goods.promotion_id
        where promotions.enabled = 1
        group by promotion_goods.goods_id, promotion_tiers.goods_num`.execute(db);
      await db.schema.dropTable('promotion_goods').execute();
      await db.schema.dropTable('promotion_tiers').execute();
      await db.schema.dropTable('promotions').execute();
    },
  };
}
