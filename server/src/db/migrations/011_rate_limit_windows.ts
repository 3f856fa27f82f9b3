import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

// Request counts of the per-route limits, kept in the database rather than in one process's memory,
// so that every server process (and machine) counts against the same window and a restart forgets
// nothing. One row per counted key; its window ends the limit's window length after `window_start`.
export default function migration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('rate_limit_windows')
        .addColumn('key', 'text', (col) => col.primaryKey())
        .addColumn('hits', 'integer', (col) => col.notNull())
        .addColumn('window_start', 'bigint', (col) => col.notNull())
        // SQLite keeps the rows in the order of their text key, without a second rowid tree.
        .$call((table) => (dialect === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table))
        .execute();
      // For the removal of ended windows.
      await db.schema
        .createIndex('rate_limit_windows_start')
        .on('rate_limit_windows')
        .column('window_start')
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('rate_limit_windows').execute();
    },
  };
}
