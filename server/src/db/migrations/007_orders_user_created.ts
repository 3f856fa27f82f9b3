import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect';

// A user's order list, newest first, in every status: read in index order instead of sorting all
// of that user's orders for each page (the per-status index cannot serve the list of all).
export default function migration(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('orders_user_created')
        .on('orders')
        .columns(['user_id', 'created_at', 'order_id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('orders_user_created').execute();
    },
  };
}
