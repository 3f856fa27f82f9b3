import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect';

// What operators' actions leave on the records they act on: a feedback handled, a card voided, the
// reason a booking was cancelled or a question hidden, the reference of a refund made.
export default function migration(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('feedback').addColumn('handled_at', 'bigint').execute();
      await db.schema
        .alterTable('feedback')
        .addColumn('handled_by', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
      await db.schema.alterTable('service_cards').addColumn('voided_at', 'bigint').execute();
      await db.schema
        .alterTable('bookings')
        .addColumn('cancel_reason', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('questions')
        .addColumn('hide_reason', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('payments')
        .addColumn('refund_reference', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('payments').dropColumn('refund_reference').execute();
      await db.schema.alterTable('questions').dropColumn('hide_reason').execute();
      await db.schema.alterTable('bookings').dropColumn('cancel_reason').execute();
      await db.schema.alterTable('service_cards').dropColumn('voided_at').execute();
      await db.schema.alterTable('feedback').dropColumn('handled_by').execute();
      await db.schema.alterTable('feedback').dropColumn('handled_at').execute();
    },
  };
}
