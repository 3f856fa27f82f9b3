import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';
import userOrderCounts from './050_user_order_counts';

// A version beside each kept count of a user's orders in one status, raised by the same triggers
// whenever an order comes into that count or leaves it, or changes its time: a process that
// remembers where the pages of a user's order list begin can tell, in the statement that reads a
// page, whether the list has changed since (the list of all statuses: the sum of the versions).

// Versions are only compared for equality, so they wrap before PostgreSQL's integer ends.
const RAISED = 'version % 1000000000 + 1';

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  await sql`alter table user_order_counts add column version integer not null default 0`.execute(
    db,
  );
  for (const trigger of ['insert', 'update', 'delete']) {
    await sql`drop trigger if exists ${sql.raw(`user_order_counts_${trigger}`)}`.execute(db);
  }
  const add = (row: 'new' | 'old', step: 1 | -1) => sql`
    insert into user_order_counts (user_id, order_status, total, version)
      values (${sql.raw(`${row}.user_id`)}, ${sql.raw(`${row}.order_status`)}, ${sql.lit(step)}, 1)
      on conflict (user_id, order_status)
        do update set total = total + ${sql.lit(step)}, version = ${sql.raw(RAISED)}`;
  await sql`create trigger user_order_counts_insert after insert on orders begin
    ${add('new', 1)};
  end`.execute(db);
  await sql`create trigger user_order_counts_update
    after update of user_id, order_status, created_at on orders
    when old.user_id is not new.user_id or old.order_status is not new.order_status
      or old.created_at is not new.created_at begin
    ${add('old', -1)};
    ${add('new', 1)};
  end`.execute(db);
  await sql`create trigger user_order_counts_delete after delete on orders begin
    ${add('old', -1)};
  end`.execute(db);
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`alter table user_order_counts add column version integer not null default 0`.execute(
    db,
  );
  // One statement per change, its rows in key order, so two writers never wait on each other.
  await sql`create or replace function user_order_counts_sync() returns trigger language plpgsql as $$
  begin
    if tg_op = 'UPDATE' and (old.user_id, old.order_status, old.created_at)
         is not distinct from (new.user_id, new.order_status, new.created_at) then
      return null;
    end if;
    insert into user_order_counts (user_id, order_status, total, version)
      select changes.user_id, changes.order_status, sum(changes.step), 1
      from (select old.user_id, old.order_status, -1 as step where tg_op in ('UPDATE', 'DELETE')
            union all
            select new.user_id, new.order_status, 1 where tg_op in ('INSERT', 'UPDATE')) as changes
      group by changes.user_id, changes.order_status
      order by changes.user_id, changes.order_status
      on conflict (user_id, order_status)
        do update set total = user_order_counts.total + excluded.total,
                      version = user_order_counts.${sql.raw(RAISED)};
    return null;
  end $$`.execute(db);
}

export default function migration(dialect: DialectName): Migration {
  return {
    async up(db) {
      if (dialect === 'postgres') await upPostgres(db);
      else await upSqlite(db);
    },
    async down(db) {
      // The counts and their triggers as they were, counted anew from the orders.
      const earlier = userOrderCounts(dialect);
      await earlier.down?.(db);
      await earlier.up(db);
    },
  };
}
