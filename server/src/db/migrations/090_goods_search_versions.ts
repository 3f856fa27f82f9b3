import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

// Versions of what the goods search answers, so a process may remember a keyword's number of
// matches and the sort keys at its page boundaries and know, in the same statement that reads a
// page, whether they still hold. Scopes 0, 1 and 2 are the search's sorts (order, sales, price):
// each is raised when an on-sale goods' key of that sort changes. Scope 3 is the matches: raised
// with every sort when goods come on sale or go, or change their texts. Triggers raise them,
// whoever writes `goods`, in the transaction of the write.

const SCOPES = [0, 1, 2, 3];

async function createTable(db: Kysely<unknown>, options: string): Promise<void> {
  await sql`create table goods_search_versions (
    scope integer primary key,
    version integer not null
  )${sql.raw(options)}`.execute(db);
  await sql`insert into goods_search_versions (scope, version)
    values ${sql.join(SCOPES.map((scope) => sql`(${sql.lit(scope)}, 1)`))}`.execute(db);
}

// Versions are only compared for equality, so they wrap before PostgreSQL's integer ends.
const RAISE_ALL = 'update goods_search_versions set version = version % 1000000000 + 1';
const raiseScope = (scope: number) => `${RAISE_ALL} where scope = ${scope}`;

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  await createTable(db, ' without rowid');
  await sql`create trigger goods_search_versions_insert after insert on goods
    when new.is_on_sale = 1 begin
    ${sql.raw(RAISE_ALL)};
  end`.execute(db);
  await sql`create trigger goods_search_versions_delete after delete on goods
    when old.is_on_sale = 1 begin
    ${sql.raw(RAISE_ALL)};
  end`.execute(db);
  await sql`create trigger goods_search_versions_texts
    after update of goods_id, goods_name, goods_desc, is_on_sale on goods
    when (old.is_on_sale = 1 or new.is_on_sale = 1)
      and (old.goods_id is not new.goods_id or old.goods_name is not new.goods_name
        or old.goods_desc is not new.goods_desc or old.is_on_sale is not new.is_on_sale) begin
    ${sql.raw(RAISE_ALL)};
  end`.execute(db);
  for (const [scope, column] of [
    [0, 'sort_order'],
    [1, 'sales_sum'],
    [2, 'shop_price'],
  ] as const) {
    await sql`create trigger ${sql.raw(`goods_search_versions_${column}`)}
      after update of ${sql.raw(column)} on goods
      when new.is_on_sale = 1 and old.${sql.raw(column)} is not new.${sql.raw(column)} begin
      ${sql.raw(raiseScope(scope))};
    end`.execute(db);
  }
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await createTable(db, '');
  // One statement per change: a goods write takes the rows it raises at once, in one scan.
  await sql`create function goods_search_versions_raise() returns trigger language plpgsql as $$
  begin
    if tg_op = 'INSERT' then
      if new.is_on_sale = 1 then ${sql.raw(RAISE_ALL)}; end if;
    elsif tg_op = 'DELETE' then
      if old.is_on_sale = 1 then ${sql.raw(RAISE_ALL)}; end if;
    elsif old.is_on_sale = 1 or new.is_on_sale = 1 then
      if (old.goods_id, old.goods_name, old.goods_desc, old.is_on_sale)
         is distinct from (new.goods_id, new.goods_name, new.goods_desc, new.is_on_sale) then
        ${sql.raw(RAISE_ALL)};
      elsif (old.sort_order, old.sales_sum, old.shop_price)
         is distinct from (new.sort_order, new.sales_sum, new.shop_price) then
        ${sql.raw(RAISE_ALL)}
          where (scope = 0 and old.sort_order is distinct from new.sort_order)
             or (scope = 1 and old.sales_sum is distinct from new.sales_sum)
             or (scope = 2 and old.shop_price is distinct from new.shop_price);
      end if;
    end if;
    return null;
  end $$`.execute(db);
  await sql`create trigger goods_search_versions_raise after insert or update or delete on goods
    for each row execute function goods_search_versions_raise()`.execute(db);
}

export default function migration(dialect: DialectName): Migration {
  return {
    async up(db) {
      if (dialect === 'postgres') await upPostgres(db);
      else await upSqlite(db);
    },
    async down(db) {
      if (dialect === 'postgres') {
        await sql`drop trigger if exists goods_search_versions_raise on goods`.execute(db);
        await sql`drop function if exists goods_search_versions_raise()`.execute(db);
      } else {
        for (const name of ['insert', 'delete', 'texts', 'sort_order', 'sales_sum', 'shop_price']) {
          await sql`drop trigger if exists ${sql.raw(`goods_search_versions_${name}`)}`.execute(db);
        }
      }
      await sql`drop table if exists goods_search_versions`.execute(db);
    },
  };
}
