import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect';

// The first answer to a request that creates something, kept under the key the client made for one
// user action, so that a repeat of that request (a double tap, a re-send after a lost answer) gets
// the same answer instead of creating a second record. `answer` is null while the first is at work.
export default function migration(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('request_keys')
        .addColumn('user_id', 'integer', (col) => col.notNull())
        .addColumn('path', 'text', (col) => col.notNull())
        .addColumn('request_key', 'text', (col) => col.notNull())
        .addColumn('fingerprint', 'text', (col) => col.notNull())
        .addColumn('answer', 'text')
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('request_keys_pk', ['user_id', 'path', 'request_key'])
        .execute();
      // For the removal of keys older than they are kept.
      await db.schema
        .createIndex('request_keys_created')
        .on('request_keys')
        .column('created_at')
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('request_keys').execute();
    },
  };
}
