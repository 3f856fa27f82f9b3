import type { Migration } from 'kysely';
import type { DialectName } from '../dialect';

// Each save of a promotion raises its version; a save made from an older version is refused, so
// two operators editing one promotion never overwrite each other unseen.
export default function migration(_dialect: DialectName): Migration {
  return {
    async up(db) {
      await db.schema
        .alterTable('promotions')
        .addColumn('version', 'integer', (col) => col.notNull().defaultTo(1))
        .execute();
    },
    async down(db) {
      await db.schema.alterTable('promotions').dropColumn('version').execute();
    },
  };
}
