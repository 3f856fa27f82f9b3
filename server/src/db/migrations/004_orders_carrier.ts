import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect';

// The carrier that an operator names when shipping an order, shown beside the tracking number.
export default function migration(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('orders')
        .addColumn('carrier', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('orders').dropColumn('carrier').execute();
    },
  };
}
