import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

// Versions of what a user's order list shows, so a process may keep a written page of it and know,
// by one small read, whether it still holds: a version per user raised by every change of the
// user's orders that a list shows (one made or deleted, its owner, status, time, number or
// amount) and of their goods lines; and one for the goods' pictures the lines show, raised when a
// goods' picture changes or a goods is deleted. Triggers raise them, whoever writes, in the
// transaction of the write; an order's own write raises only its user's row.

// Versions are only compared for equality, so they wrap before PostgreSQL's integer ends.
const RAISED = 'version % 1000000000 + 1';
const SHOWN_ORDER = ['user_id', 'order_status', 'created_at', 'order_sn', 'order_amount'];

const differs = (columns: string[]) =>
  columns.map((column) => `old.${column} is not new.${column}`).join(' or ');

async function createTables(db: Kysely<unknown>, options: string): Promise<void> {
  await sql`create table order_list_versions (
    user_id integer primary key,
    version integer not null
  )${sql.raw(options)}`.execute(db);
  await sql`create table goods_picture_versions (
    scope integer primary key,
    version integer not null
  )${sql.raw(options)}`.execute(db);
  await sql`insert into goods_picture_versions (scope, version) values (0, 1)`.execute(db);
}

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  await createTables(db, ' without rowid');
  const raiseUsers = (users: string) => `
    insert into order_list_versions (user_id, version) select user_id, 1 from (${users}) where true
      on conflict (user_id) do update set version = ${RAISED}`;
  await sql`create trigger order_list_versions_insert after insert on orders begin
    ${sql.raw(raiseUsers('select new.user_id as user_id'))};
  end`.execute(db);
  await sql`create trigger order_list_versions_update
    after update of ${sql.raw(SHOWN_ORDER.join(', '))} on orders
    when ${sql.raw(differs(SHOWN_ORDER))} begin
    ${sql.raw(raiseUsers('select old.user_id as user_id union select new.user_id'))};
  end`.execute(db);
  await sql`create trigger order_list_versions_delete after delete on orders begin
    ${sql.raw(raiseUsers('select old.user_id as user_id'))};
  end`.execute(db);
  const ownerOf = (row: 'new' | 'old') =>
    `select user_id from orders where order_id = ${row}.order_id`;
  await sql`create trigger order_list_versions_goods_insert after insert on order_goods begin
    ${sql.raw(raiseUsers(ownerOf('new')))};
  end`.execute(db);
  await sql`create trigger order_list_versions_goods_update after update on order_goods begin
    ${sql.raw(raiseUsers(`${ownerOf('old')} union ${ownerOf('new')}`))};
  end`.execute(db);
  await sql`create trigger order_list_versions_goods_delete after delete on order_goods begin
    ${sql.raw(raiseUsers(ownerOf('old')))};
  end`.execute(db);
  const raisePictures = `update goods_picture_versions set version = ${RAISED}`;
  await sql`create trigger goods_picture_versions_update after update of original_img on goods
    when old.original_img is not new.original_img begin
    ${sql.raw(raisePictures)};
  end`.execute(db);
  await sql`create trigger goods_picture_versions_delete after delete on goods begin
    ${sql.raw(raisePictures)};
  end`.execute(db);
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await createTables(db, '');
  // One statement per change, its users in order, so two writers never wait on each other.
  const raiseUsers = (users: string) => `
    insert into order_list_versions (user_id, version)
      select changed.user_id, 1 from (${users}) as changed
      where changed.user_id is not null
      order by changed.user_id
      on conflict (user_id) do update set version = order_list_versions.${RAISED};`;
  await sql`create function order_list_versions_orders() returns trigger language plpgsql as $$
  begin
    if tg_op = 'UPDATE' and (${sql.raw(SHOWN_ORDER.map((c) => `old.${c}`).join(', '))})
         is not distinct from (${sql.raw(SHOWN_ORDER.map((c) => `new.${c}`).join(', '))}) then
      return null;
    end if;
    ${sql.raw(
      raiseUsers(`select old.user_id where tg_op in ('UPDATE', 'DELETE')
        union select new.user_id where tg_op in ('INSERT', 'UPDATE')`),
    )}
    return null;
  end $$`.execute(db);
  await sql`create trigger order_list_versions_orders after insert or update or delete on orders
    for each row execute function order_list_versions_orders()`.execute(db);
  await sql`create function order_list_versions_goods() returns trigger language plpgsql as $$
  begin
    ${sql.raw(
      raiseUsers(`select orders.user_id from orders where orders.order_id in (
        select old.order_id where tg_op in ('UPDATE', 'DELETE')
        union select new.order_id where tg_op in ('INSERT', 'UPDATE'))`),
    )}
    return null;
  end $$`.execute(db);
  await sql`create trigger order_list_versions_goods after insert or update or delete on order_goods
    for each row execute function order_list_versions_goods()`.execute(db);
  await sql`create function goods_picture_versions_raise() returns trigger language plpgsql as $$
  begin
    if tg_op = 'DELETE' or old.original_img is distinct from new.original_img then
      update goods_picture_versions set version = goods_picture_versions.${sql.raw(RAISED)};
    end if;
    return null;
  end $$`.execute(db);
  await sql`create trigger goods_picture_versions_raise after update or delete on goods
    for each row execute function goods_picture_versions_raise()`.execute(db);
}

export default function migration(dialect: DialectName): Migration {
  return {
    async up(db) {
      if (dialect === 'postgres') await upPostgres(db);
      else await upSqlite(db);
    },
    async down(db) {
      if (dialect === 'postgres') {
        await sql`drop trigger if exists order_list_versions_orders on orders`.execute(db);
        await sql`drop trigger if exists order_list_versions_goods on order_goods`.execute(db);
        await sql`drop trigger if exists goods_picture_versions_raise on goods`.execute(db);
        for (const fn of [
          'order_list_versions_orders',
          'order_list_versions_goods',
          'goods_picture_versions_raise',
        ]) {
          await sql`drop function if exists ${sql.raw(fn)}()`.execute(db);
        }
      } else {
        for (const trigger of [
          'order_list_versions_insert',
          'order_list_versions_update',
          'order_list_versions_delete',
          'order_list_versions_goods_insert',
          'order_list_versions_goods_update',
          'order_list_versions_goods_delete',
          'goods_picture_versions_update',
          'goods_picture_versions_delete',
        ]) {
          await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(db);
        }
      }
      await sql`drop table order_list_versions`.execute(db);
      await sql`drop table goods_picture_versions`.execute(db);
    },
  };
}
