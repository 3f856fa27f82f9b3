import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect';

// The console's orders of one state, newest first with the id as the tie, read in the order of
// the state's index: PostgreSQL sorted all of the state's orders for each page, as the index held
// the time but not the id (SQLite's indexes end in the row id already). The old index is the new
// one's prefix, so what used it (the sweep of unpaid orders) uses this one.
export default function migration(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('orders_status_created_id')
        .on('orders')
        .columns(['order_status', 'created_at', 'order_id'])
        .execute();
      await db.schema.dropIndex('orders_status_created').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema
        .createIndex('orders_status_created')
        .on('orders')
        .columns(['order_status', 'created_at'])
        .execute();
      await db.schema.dropIndex('orders_status_created_id').execute();
    },
  };
}
