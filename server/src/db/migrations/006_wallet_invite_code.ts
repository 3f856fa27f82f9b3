import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect';

// The code a user's share links carry, so that a user who registers through one is recorded as
// referred. Given out on first use; null until then.
export default function migration(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('users').addColumn('invite_code', 'text').execute();
      await db.schema
        .createIndex('users_invite_code')
        .on('users')
        .column('invite_code')
        .unique()
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('users_invite_code').execute();
      await db.schema.alterTable('users').dropColumn('invite_code').execute();
    },
  };
}
