import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

// Bookings taken per place and day. A booking raises `booked` with one conditional UPDATE
// (`booked < daily_capacity`), so two people racing for the last place of a day cannot both win.
export default function migration(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('service_place_days')
        .addColumn('place_id', 'integer', (col) =>
          col.notNull().references('service_places.place_id').onDelete('cascade'),
        )
        .addColumn('day', 'text', (col) => col.notNull())
        .addColumn('booked', 'integer', (col) => col.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('service_place_days_pk', ['place_id', 'day'])
        .addCheckConstraint('service_place_days_booked', sql`booked >= 0`)
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('service_place_days').execute();
    },
  };
}
