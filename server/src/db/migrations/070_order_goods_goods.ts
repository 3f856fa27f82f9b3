import type { Migration } from 'kysely';
import type { DialectName } from '../dialect';

// Whether a goods was ever ordered is asked whenever the console reads or deletes a goods and for
// every goods of an import; without this index each question read every order line.
export default function migration(_dialect: DialectName): Migration {
  return {
    async up(db) {
      await db.schema
        .createIndex('order_goods_goods')
        .on('order_goods')
        .column('goods_id')
        .execute();
    },
    async down(db) {
      await db.schema.dropIndex('order_goods_goods').execute();
    },
  };
}
