import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect';

// The console's lists of orders, questions, service cards and bookings read in the order of an
// index (time, then id as the tie), so a page's keys are stepped over in the index instead of
// sorting every row of the table for each page. The questions' time index is the new one's prefix.
const INDEXES = [
  { name: 'orders_created', table: 'orders', columns: ['created_at', 'order_id'] },
  { name: 'questions_created_id', table: 'questions', columns: ['created_at', 'question_id'] },
  { name: 'service_cards_created', table: 'service_cards', columns: ['created_at', 'card_id'] },
  { name: 'bookings_day', table: 'bookings', columns: ['booking_time', 'booking_id'] },
  {
    name: 'bookings_status_day',
    table: 'bookings',
    columns: ['status', 'booking_time', 'booking_id'],
  },
] as const;

export default function migration(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const { name, table, columns } of INDEXES) {
        await db.schema
          .createIndex(name)
          .on(table)
          .columns([...columns])
          .execute();
      }
      await db.schema.dropIndex('questions_created').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema
        .createIndex('questions_created')
        .on('questions')
        .column('created_at')
        .execute();
      for (const { name } of [...INDEXES].reverse()) await db.schema.dropIndex(name).execute();
    },
  };
}
