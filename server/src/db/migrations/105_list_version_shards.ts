import { sql, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

// On PostgreSQL a trigger's update of a list's one version row holds that row until its
// transaction commits, so every signup, withdrawal application or feedback (and every other write
// a kept list watches) of the whole business queued on one row per list, across every server
// process. Now each list's version is spread over
// rows by the writing connection (its server process id), so writers on different connections
// raise different rows and do not wait on each other; a list's version is the sum of its rows,
// which any committed change raises. One connection raises one row of a list, so two transactions
// never take a list's rows in different orders. A row is made by its first raise. SQLite runs one
// writer at a time and keeps its one row per list.

/** Rows a list's version is spread over on PostgreSQL. */
export const LIST_VERSION_SHARDS = 256;

// Versions are only compared for equality, so they wrap before PostgreSQL's integer ends.
const RAISED = 'list_versions.version % 1000000000 + 1';

export default function migration(dialect: DialectName): Migration {
  return {
    async up(db) {
      if (dialect !== 'postgres') return;
      await sql`alter table list_versions add column shard integer not null default 0`.execute(db);
      await sql`alter table list_versions drop constraint list_versions_pkey`.execute(db);
      await sql`alter table list_versions add primary key (list, shard)`.execute(db);
      // An update first: a row that is there (nearly always) costs a plain update, which
      // measured cheaper than an insert that finds the row taken.
      await sql`create or replace function list_version_raise() returns trigger language plpgsql as $$
      declare
        row_of_connection integer := pg_backend_pid() % ${sql.lit(LIST_VERSION_SHARDS)};
      begin
        update list_versions set version = ${sql.raw(RAISED)}
          where list = tg_argv[0] and shard = row_of_connection;
        if not found then
          insert into list_versions (list, shard, version) values (tg_argv[0], row_of_connection, 1)
            on conflict (list, shard) do update set version = ${sql.raw(RAISED)};
        end if;
        return null;
      end $$`.execute(db);
    },
    async down(db) {
      if (dialect !== 'postgres') return;
      await sql`create or replace function list_version_raise() returns trigger language plpgsql as $$
      begin
        update list_versions set version = version % 1000000000 + 1 where list = tg_argv[0];
        return null;
      end $$`.execute(db);
      // Each list's rows summed into its first, so the version stays what readers last saw.
      await sql`update list_versions set version = totals.version % 1000000000
        from (select list, sum(version) as version from list_versions group by list) totals
        where list_versions.list = totals.list and list_versions.shard = 0`.execute(db);
      await sql`delete from list_versions where shard <> 0`.execute(db);
      await sql`alter table list_versions drop constraint list_versions_pkey`.execute(db);
      await sql`alter table list_versions drop column shard`.execute(db);
      await sql`alter table list_versions add primary key (list)`.execute(db);
    },
  };
}
