import type { Migration } from 'kysely';
import type { DialectName } from '../dialect';

// A question type can be taken off the phones without deleting it: its questions keep their type,
// and the type can come back.
export default function migration(_dialect: DialectName): Migration {
  return {
    async up(db) {
      await db.schema
        .alterTable('question_types')
        .addColumn('is_show', 'integer', (col) => col.notNull().defaultTo(1))
        .execute();
    },
    async down(db) {
      await db.schema.alterTable('question_types').dropColumn('is_show').execute();
    },
  };
}
