import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

// How many orders each user has in each status, so a page of the order list knows the number of
// pages without counting the user's orders (a long-standing customer may have thousands).
// Triggers keep it in step with `orders`, whoever writes it: an insert, a change of owner or
// status, a delete. A count may stay at 0.

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  await sql`create table user_order_counts (
    user_id integer not null,
    order_status integer not null,
    total integer not null,
    primary key (user_id, order_status)
  ) without rowid`.execute(db);
  await sql`insert into user_order_counts (user_id, order_status, total)
    select user_id, order_status, count(*) from orders group by user_id, order_status`.execute(db);

  const add = (row: 'new' | 'old', step: 1 | -1) => sql`
    insert into user_order_counts (user_id, order_status, total)
      values (${sql.raw(`${row}.user_id`)}, ${sql.raw(`${row}.order_status`)}, ${sql.lit(step)})
      on conflict (user_id, order_status) do update set total = total + ${sql.lit(step)}`;
  await sql`create trigger user_order_counts_insert after insert on orders begin
    ${add('new', 1)};
  end`.execute(db);
  await sql`create trigger user_order_counts_update after update of user_id, order_status on orders
    when old.user_id is not new.user_id or old.order_status is not new.order_status begin
    ${add('old', -1)};
    ${add('new', 1)};
  end`.execute(db);
  await sql`create trigger user_order_counts_delete after delete on orders begin
    ${add('old', -1)};
  end`.execute(db);
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`create table user_order_counts (
    user_id integer not null,
    order_status integer not null,
    total integer not null,
    primary key (user_id, order_status)
  )`.execute(db);
  await sql`insert into user_order_counts (user_id, order_status, total)
    select user_id, order_status, count(*) from orders group by user_id, order_status`.execute(db);
  // One statement per change, its rows in key order, so two writers never wait on each other.
  await sql`create function user_order_counts_sync() returns trigger language plpgsql as $$
  begin
    if tg_op = 'UPDATE' and (old.user_id, old.order_status)
         is not distinct from (new.user_id, new.order_status) then
      return null;
    end if;
    insert into user_order_counts (user_id, order_status, total)
      select changes.user_id, changes.order_status, sum(changes.step)
      from (select old.user_id, old.order_status, -1 as step where tg_op in ('UPDATE', 'DELETE')
            union all
            select new.user_id, new.order_status, 1 where tg_op in ('INSERT', 'UPDATE')) as changes
      group by changes.user_id, changes.order_status
      order by changes.user_id, changes.order_status
      on conflict (user_id, order_status)
        do update set total = user_order_counts.total + excluded.total;
    return null;
  end $$`.execute(db);
  await sql`create trigger user_order_counts_sync after insert or update or delete on orders
    for each row execute function user_order_counts_sync()`.execute(db);
}

export default function migration(dialect: DialectName): Migration {
  return {
    async up(db) {
      if (dialect === 'postgres') await upPostgres(db);
      else await upSqlite(db);
    },
    async down(db) {
      if (dialect === 'postgres') {
        await sql`drop trigger if exists user_order_counts_sync on orders`.execute(db);
        await sql`drop function if exists user_order_counts_sync()`.execute(db);
      } else {
        for (const trigger of ['insert', 'update', 'delete']) {
          await sql`drop trigger if exists ${sql.raw(`user_order_counts_${trigger}`)}`.execute(db);
        }
      }
      await sql`drop table if exists user_order_counts`.execute(db);
    },
  };
}
