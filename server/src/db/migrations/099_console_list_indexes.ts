import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

// The console's lists read in index order instead of sorting the whole table for each page:
// withdrawals newest first (or the waiting ones oldest first), feedback newest first with the
// unhandled ones on their own, and a user's downline. The status index is the new one's prefix.
export default function migration(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('withdrawals_created')
        .on('withdrawals')
        .columns(['created_at', 'withdrawal_id'])
        .execute();
      await db.schema
        .createIndex('withdrawals_status_created')
        .on('withdrawals')
        .columns(['status', 'created_at', 'withdrawal_id'])
        .execute();
      await db.schema.dropIndex('withdrawals_status').execute();
      await db.schema
        .createIndex('feedback_created')
        .on('feedback')
        .columns(['created_at', 'feedback_id'])
        .execute();
      await db.schema
        .createIndex('feedback_waiting')
        .on('feedback')
        .columns(['created_at', 'feedback_id'])
        .where(sql.ref('handled_at'), 'is', null)
        .execute();
      await db.schema
        .createIndex('users_parent')
        .on('users')
        .columns(['parent_id', 'id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('users_parent').execute();
      await db.schema.dropIndex('feedback_waiting').execute();
      await db.schema.dropIndex('feedback_created').execute();
      await db.schema
        .createIndex('withdrawals_status')
        .on('withdrawals')
        .column('status')
        .execute();
      await db.schema.dropIndex('withdrawals_status_created').execute();
      await db.schema.dropIndex('withdrawals_created').execute();
    },
  };
}
