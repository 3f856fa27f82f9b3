import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

// Versions of what a cart answer shows, so a process may keep a customer's written cart and know,
// by one small read, whether it still holds: a version per user raised by every change of the
// user's cart lines; one on each goods and each combination price, raised when what a cart shows
// of it changes (name, picture, on sale; the combination's text, price and stock); one for all
// promotions, raised by any change of a promotion, its goods or its tiers. Triggers raise them,
// whoever writes, in the transaction of the write. The goods' and combinations' versions are
// columns of their own rows, so a sale's stock change takes no lock it did not take before.

// Versions are only compared for equality, so they wrap before PostgreSQL's integer ends.
const RAISED = 'version % 1000000000 + 1';
const SHOWN_GOODS = ['goods_name', 'original_img', 'is_on_sale'];
const SHOWN_PRICE = ['goods_id', 'spec_key', 'spec_key_name', 'price', 'store_count'];
const PROMOTION_TABLES = ['promotions', 'promotion_goods', 'promotion_tiers'];

async function addColumns(db: Kysely<unknown>): Promise<void> {
  for (const table of ['goods', 'spec_prices']) {
    await sql`alter table ${sql.table(table)} add column shown_version integer not null default 1`.execute(
      db,
    );
  }
}

const differs = (columns: string[], joiner: string) =>
  columns.map((column) => `old.${column} is not new.${column}`).join(joiner);

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  await sql`create table cart_versions (
    user_id integer primary key,
    version integer not null
  ) without rowid`.execute(db);
  await sql`create table promotion_versions (
    scope integer primary key,
    version integer not null
  ) without rowid`.execute(db);
  await sql`insert into promotion_versions (scope, version) values (0, 1)`.execute(db);
  await addColumns(db);

  const raiseCart = (users: string) => `
    insert into cart_versions (user_id, version) select user_id, 1 from (${users}) where true
      on conflict (user_id) do update set version = ${RAISED}`;
  await sql`create trigger cart_versions_insert after insert on cart_lines begin
    ${sql.raw(raiseCart('select new.user_id as user_id'))};
  end`.execute(db);
  // A line moved to another user raises both users' versions; any other change, its user's once.
  await sql`create trigger cart_versions_update after update on cart_lines begin
    ${sql.raw(raiseCart('select old.user_id as user_id union select new.user_id'))};
  end`.execute(db);
  await sql`create trigger cart_versions_delete after delete on cart_lines begin
    ${sql.raw(raiseCart('select old.user_id as user_id'))};
  end`.execute(db);

  // Recursive triggers are off: the version's own update does not fire these again (nor is the
  // column among those they watch).
  await sql`create trigger goods_shown_version after update of ${sql.raw(SHOWN_GOODS.join(', '))}
    on goods when ${sql.raw(differs(SHOWN_GOODS, ' or '))} begin
    update goods set shown_version = ${sql.raw(`shown_${RAISED}`)} where goods_id = new.goods_id;
  end`.execute(db);
  await sql`create trigger spec_prices_shown_version
    after update of ${sql.raw(SHOWN_PRICE.join(', '))} on spec_prices
    when ${sql.raw(differs(SHOWN_PRICE, ' or '))} begin
    update spec_prices set shown_version = ${sql.raw(`shown_${RAISED}`)}
      where spec_price_id = new.spec_price_id;
  end`.execute(db);

  for (const table of PROMOTION_TABLES) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.raw(`promotion_versions_${table}_${event}`)}
        after ${sql.raw(event)} on ${sql.table(table)} begin
        update promotion_versions set version = ${sql.raw(RAISED)};
      end`.execute(db);
    }
  }
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`create table cart_versions (
    user_id integer primary key,
    version integer not null
  )`.execute(db);
  await sql`create table promotion_versions (
    scope integer primary key,
    version integer not null
  )`.execute(db);
  await sql`insert into promotion_versions (scope, version) values (0, 1)`.execute(db);
  await addColumns(db);

  // One statement per change, its users in order, so two writers never wait on each other.
  await sql`create function cart_versions_raise() returns trigger language plpgsql as $$
  begin
    insert into cart_versions (user_id, version)
      select changed.user_id, 1
      from (select old.user_id where tg_op in ('UPDATE', 'DELETE')
            union
            select new.user_id where tg_op in ('INSERT', 'UPDATE')) as changed
      order by changed.user_id
      on conflict (user_id) do update set version = cart_versions.${sql.raw(RAISED)};
    return null;
  end $$`.execute(db);
  await sql`create trigger cart_versions_raise after insert or update or delete on cart_lines
    for each row execute function cart_versions_raise()`.execute(db);

  // Before the row is written: the version is raised in the row the change writes anyway.
  const rowVersion = (table: string, columns: string[]) => sql`
    create function ${sql.raw(`${table}_shown_version`)}() returns trigger language plpgsql as $$
    begin
      if (${sql.raw(columns.map((column) => `old.${column}`).join(', '))})
         is distinct from (${sql.raw(columns.map((column) => `new.${column}`).join(', '))}) then
        new.shown_version := old.${sql.raw(`shown_${RAISED}`)};
      end if;
      return new;
    end $$`;
  for (const [table, columns] of [
    ['goods', SHOWN_GOODS],
    ['spec_prices', SHOWN_PRICE],
  ] as const) {
    await rowVersion(table, columns).execute(db);
    await sql`create trigger ${sql.raw(`${table}_shown_version`)}
      before update on ${sql.table(table)}
      for each row execute function ${sql.raw(`${table}_shown_version`)}()`.execute(db);
  }

  await sql`create function promotion_versions_raise() returns trigger language plpgsql as $$
  begin
    update promotion_versions set version = promotion_versions.${sql.raw(RAISED)};
    return null;
  end $$`.execute(db);
  for (const table of PROMOTION_TABLES) {
    await sql`create trigger ${sql.raw(`promotion_versions_${table}`)}
      after insert or update or delete on ${sql.table(table)}
      for each statement execute function promotion_versions_raise()`.execute(db);
  }
}

async function downSqlite(db: Kysely<unknown>): Promise<void> {
  for (const trigger of [
    'cart_versions_insert',
    'cart_versions_update',
    'cart_versions_delete',
    'goods_shown_version',
    'spec_prices_shown_version',
    ...PROMOTION_TABLES.flatMap((table) =>
      ['insert', 'update', 'delete'].map((event) => `promotion_versions_${table}_${event}`),
    ),
  ]) {
    await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(db);
  }
}

async function downPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger if exists cart_versions_raise on cart_lines`.execute(db);
  await sql`drop function if exists cart_versions_raise()`.execute(db);
  for (const table of ['goods', 'spec_prices']) {
    await sql`drop trigger if exists ${sql.raw(`${table}_shown_version`)} on ${sql.table(table)}`.execute(
      db,
    );
    await sql`drop function if exists ${sql.raw(`${table}_shown_version`)}()`.execute(db);
  }
  for (const table of PROMOTION_TABLES) {
    await sql`drop trigger if exists ${sql.raw(`promotion_versions_${table}`)} on ${sql.table(table)}`.execute(
      db,
    );
  }
  await sql`drop function if exists promotion_versions_raise()`.execute(db);
}

export default function migration(dialect: DialectName): Migration {
  return {
    async up(db) {
      if (dialect === 'postgres') await upPostgres(db);
      else await upSqlite(db);
    },
    async down(db) {
      if (dialect === 'postgres') await downPostgres(db);
      else await downSqlite(db);
      for (const table of ['goods', 'spec_prices']) {
        await sql`alter table ${sql.table(table)} drop column shown_version`.execute(db);
      }
      await sql`drop table cart_versions`.execute(db);
      await sql`drop table promotion_versions`.execute(db);
    },
  };
}
