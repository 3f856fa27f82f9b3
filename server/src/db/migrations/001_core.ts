/*
 * Lays down the tables that accounts rest on, from users and their login records to app-wide
 * settings, and fills one lookup table with its fixed rows. The exported function takes the
 * dialect and hands back an up and down pair; the dialect matters only for id columns, so the rest
 * of the schema is the same on both databases. Up creates `users` before the table that references
 * it, and down drops them the other way round.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';
import { idColumn } from './columns';

/**
 * Each number serves as both the primary key and the sort position, so renumbering an entry also
 * moves it in the list.
 */
const relations: [number, string][] = [
  [1, '本人'],
  [2, '配偶'],
  [3, '父母'],
  [4, '子女'],
  [5, '亲属'],
  [6, '朋友'],
  [7, '其他'],
];

export default function migration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // `parent_id` points back into the same table, and deleting the parent only clears it on the
      // children. The check makes the database refuse an overdraft: taking 300 from a `user_money`
      // of 200 fails instead of storing -100.
      await db.schema
        .createTable('users')
        .addColumn('id', idColumn(dialect), (c) => c.primaryKey())
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('id_card', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sex', 'integer')
        .addColumn('head_pic', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('user_money', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('parent_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addCheckConstraint('users_money_not_negative', sql`user_money >= 0 and integral >= 0`)
        .execute();

      // The hash is the key, so a token is looked up by hashing it first. Deleting a user removes
      // their tokens too.
      await db.schema
        .createTable('user_tokens')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_used_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('user_tokens_user').on('user_tokens').column('user_id').execute();

      // `mobile` has no foreign key to `users`, so a code can be stored for a number that has no
      // account yet. Expiry and attempts are only recorded here; the code that checks them must
      // enforce them.
      await db.schema
        .createTable('sms_codes')
        .addColumn('id', idColumn(dialect), (c) => c.primaryKey())
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
        .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('salt', 'varchar(32)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', 'bigint')
        .execute();
      // With `mobile` first and time second, the newest code of one number is found without
      // sorting.
      await db.schema
        .createIndex('sms_codes_mobile_created')
        .on('sms_codes')
        .columns(['mobile', 'created_at'])
        .execute();

      await db.schema
        .createTable('sms_outbox')
        .addColumn('id', idColumn(dialect), (c) => c.primaryKey())
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('code', 'varchar(16)')
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').column('mobile').execute();

      await db.schema
        .createTable('app_versions')
        .addColumn('id', idColumn(dialect), (c) => c.primaryKey())
        .addColumn('version_number', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('android_link', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ios_link', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_supported', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('settings')
        .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      // The key is a plain integer rather than `idColumn`, because the seed list supplies the
      // numbers.
      await db.schema
        .createTable('relations')
        .addColumn('value', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // `db` is typed as knowing no tables, hence the casts. The entry `[3, '父母']` is stored with
      // `value` 3 and `sort_order` 3.
      await db
        .insertInto('relations' as never)
        .values(relations.map(([value, name]) => ({ value, name, sort_order: value })) as never)
        .execute();
    },
    async down(db: Kysely<unknown>) {
      for (const table of [
        'relations',
        'settings',
        'app_versions',
        'sms_outbox',
        'sms_codes',
        'user_tokens',
        'users',
      ]) {
        // Dropping a table takes its rows and indexes with it. The drops are awaited one by one so
        // that `user_tokens` is gone before `users`, which it references.
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
