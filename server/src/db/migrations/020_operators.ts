/*
 * Creates the console's operator accounts, the sessions that belong to them and a log that
 * triggers guard against change. `up` makes `operators` before `operator_sessions`, which
 * references it, and adds the triggers last because they need an existing `audit_log`; `down` goes
 * the other way. Both dialects share the table definitions and differ only in the id columns and
 * the trigger code.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';
import { idColumn } from './columns';

// Console operators, their sessions (in the database, so every process and machine shares them)
// and the audit log of what operators did. The audit log only ever grows: the database itself
// refuses to change or remove an entry.
export default function migration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('operators')
        .addColumn('operator_id', idColumn(dialect), (col) => col.primaryKey())
        .addColumn('username', 'text', (col) => col.notNull().unique())
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('role', 'text', (col) => col.notNull())
        .addColumn('disabled_at', 'bigint')
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('updated_at', 'bigint', (col) => col.notNull())
        .addColumn('last_login_at', 'bigint')
        .execute();

      await db.schema
        .createTable('operator_sessions')
        .addColumn('session_hash', 'text', (col) => col.primaryKey())
        .addColumn('operator_id', 'integer', (col) =>
          col.notNull().references('operators.operator_id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('last_used_at', 'bigint', (col) => col.notNull())
        .execute();
      // Neither database indexes a referencing column by itself; without this, the cascade from a
      // deleted operator would scan all sessions.
      await db.schema
        .createIndex('operator_sessions_operator')
        .on('operator_sessions')
        .column('operator_id')
        .execute();

      // `operator_id` has no foreign key here: a cascade or a set-null would have to delete or
      // change entries, which the triggers below refuse. `request_key` may be null in many rows,
      // since a unique column lets nulls repeat.
      await db.schema
        .createTable('audit_log')
        .addColumn('audit_id', idColumn(dialect), (col) => col.primaryKey())
        .addColumn('at', 'bigint', (col) => col.notNull())
        .addColumn('operator_id', 'integer')
        .addColumn('operator_name', 'text', (col) => col.notNull())
        .addColumn('role', 'text', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('action', 'text', (col) => col.notNull())
        .addColumn('target_type', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('target_id', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('summary', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        // A form submission's own key: the same submission arriving twice is applied once.
        .addColumn('request_key', 'text', (col) => col.unique())
        .execute();
      await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
      // Serves lookups by type alone or by type and id, but not by id alone, because `target_type`
      // leads.
      await db.schema
        .createIndex('audit_log_target')
        .on('audit_log')
        .columns(['target_type', 'target_id'])
        .execute();

      if (dialect === 'sqlite') {
        // A SQLite trigger handles a single event, so the loop makes two: 'update' gives
        // `audit_log_no_update`, 'delete' gives `audit_log_no_delete`.
        for (const event of ['update', 'delete']) {
          await sql
            .raw(
              `create trigger audit_log_no_${event} before ${event} on audit_log ` +
                `begin select raise(abort, 'the audit log is append-only'); end`,
            )
            .execute(db);
        }
      } else {
        // PostgreSQL triggers call a function, so it must exist first; it needs no return because
        // the exception always ends it.
        await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
          begin raise exception 'the audit log is append-only'; end $$`.execute(db);
        await sql`create trigger audit_log_append_only before update or delete on audit_log
          for each row execute function audit_log_append_only()`.execute(db);
      }
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('audit_log').execute();
      // Dropping the table took its trigger along, but the function is an object of its own and
      // can't be dropped while a trigger uses it.
      if (dialect === 'postgres') await sql`drop function audit_log_append_only`.execute(db);
      await db.schema.dropTable('operator_sessions').execute();
      await db.schema.dropTable('operators').execute();
    },
  };
}
