import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

// A version for each console list whose count is kept between page turns, raised by triggers in
// the same transaction as any change that can move a row into or out of one of the list's
// filters: a row added or removed, a user's mobile, name or referrer, a withdrawal's status, a
// feedback's handled or not. A process that counted a list at one version reuses the count while
// the version stays (lib/consolePage.ts), whoever writes the table, in whichever process.

// Versions are only compared for equality, so they wrap before PostgreSQL's integer ends.
const RAISED = 'version % 1000000000 + 1';

/** Per table: the list it raises and the columns whose change can move a row between filters. */
const WATCHED = [
  {
    table: 'users',
    changed: [
      'old.mobile is not new.mobile',
      'old.nickname is not new.nickname',
      'old.parent_id is not new.parent_id',
    ],
    columns: ['mobile', 'nickname', 'parent_id'],
  },
  {
    table: 'withdrawals',
    changed: ['old.status is not new.status', 'old.user_id is not new.user_id'],
    columns: ['status', 'user_id'],
  },
  {
    table: 'feedback',
    changed: [
      '(old.handled_at is null) is not (new.handled_at is null)',
      'old.user_id is not new.user_id',
    ],
    columns: ['handled_at', 'user_id'],
  },
] as const;

const raise = (table: string) =>
  sql.raw(`update list_versions set version = ${RAISED} where list = '${table}'`);

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  await sql`create table list_versions (
    list text primary key,
    version integer not null
  ) without rowid`.execute(db);
  for (const { table, changed, columns } of WATCHED) {
    await sql`insert into list_versions (list, version) values (${table}, 0)`.execute(db);
    for (const event of ['insert', 'delete']) {
      await sql`create trigger ${sql.raw(`${table}_list_${event}`)} after ${sql.raw(event)} on ${sql.table(table)} begin
        ${raise(table)};
      end`.execute(db);
    }
    await sql`create trigger ${sql.raw(`${table}_list_update`)}
      after update of ${sql.raw(columns.join(', '))} on ${sql.table(table)}
      when ${sql.raw(changed.join(' or '))} begin
        ${raise(table)};
      end`.execute(db);
  }
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`create table list_versions (
    list text primary key,
    version integer not null
  )`.execute(db);
  await sql`create function list_version_raise() returns trigger language plpgsql as $$
  begin
    update list_versions set version = ${sql.raw(RAISED)} where list = tg_argv[0];
    return null;
  end $$`.execute(db);
  for (const { table, changed, columns } of WATCHED) {
    await sql`insert into list_versions (list, version) values (${table}, 0)`.execute(db);
    await sql`create trigger ${sql.raw(`${table}_list_rows`)} after insert or delete on ${sql.table(table)}
      for each row execute function list_version_raise(${sql.lit(table)})`.execute(db);
    const distinct = changed.map((test) => test.replaceAll(' is not ', ' is distinct from '));
    await sql`create trigger ${sql.raw(`${table}_list_update`)}
      after update of ${sql.raw(columns.join(', '))} on ${sql.table(table)}
      for each row when (${sql.raw(distinct.join(' or '))})
      execute function list_version_raise(${sql.lit(table)})`.execute(db);
  }
}

export default function migration(dialect: DialectName): Migration {
  return {
    async up(db) {
      if (dialect === 'postgres') await upPostgres(db);
      else await upSqlite(db);
    },
    async down(db) {
      for (const { table } of WATCHED) {
        const triggers =
          dialect === 'postgres'
            ? [`${table}_list_rows`, `${table}_list_update`]
            : [`${table}_list_insert`, `${table}_list_delete`, `${table}_list_update`];
        for (const trigger of triggers) {
          await sql`drop trigger if exists ${sql.raw(trigger)}${sql.raw(dialect === 'postgres' ? ` on ${table}` : '')}`.execute(
            db,
          );
        }
      }
      if (dialect === 'postgres')
        await sql`drop function if exists list_version_raise()`.execute(db);
      await sql`drop table list_versions`.execute(db);
    },
  };
}
