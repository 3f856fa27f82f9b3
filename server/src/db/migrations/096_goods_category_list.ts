import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect';

// A category's goods list reads its page's ids and its count from this index alone, category by
// category, instead of every goods row (on PostgreSQL a scan of the whole table, since a category
// and its sub-categories hold too large a share of it for the planner to go through the old
// index). The old index (cat_id, is_on_sale) is this one's prefix.
export default function migration(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('goods_category_list')
        .on('goods')
        .columns(['cat_id', 'is_on_sale', 'is_reserve', 'sort_order', 'goods_id'])
        .execute();
      await db.schema.dropIndex('goods_cat').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema
        .createIndex('goods_cat')
        .on('goods')
        .columns(['cat_id', 'is_on_sale'])
        .execute();
      await db.schema.dropIndex('goods_category_list').execute();
    },
  };
}
