import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect';
import { idColumn } from './columns';

// Card binding attempts kept in the database rather than in one server's memory, so the limit on
// wrong activation codes holds across restarts and across several server processes.
export default function migration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('card_binding_attempts')
        .addColumn('attempt_id', idColumn(dialect), (col) => col.primaryKey())
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('attempted_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('card_binding_attempts_user')
        .on('card_binding_attempts')
        .columns(['user_id', 'attempted_at'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('card_binding_attempts').execute();
    },
  };
}
