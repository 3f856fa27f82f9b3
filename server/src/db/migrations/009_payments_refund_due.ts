import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect';

// A payment taken for an order that no longer awaited it is owed back to the customer: recorded in
// the database with the payment, not only in a log line that rotates away, until settled by hand.
export default function migration(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('payments').addColumn('refund_due_at', 'bigint').execute();
      await db.schema.alterTable('payments').addColumn('refunded_at', 'bigint').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('payments').dropColumn('refunded_at').execute();
      await db.schema.alterTable('payments').dropColumn('refund_due_at').execute();
    },
  };
}
