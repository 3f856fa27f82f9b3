import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

// Sales counts rise with every paid order. Raising the shared search version on each of them made
// every payment on PostgreSQL queue on that one row until it committed, and a payment of several
// goods could deadlock with another that had written one of its goods first. The best-selling
// sort reads its pages the counted way instead, so sales raise no version.

const RAISE_ALL = 'update goods_search_versions set version = version % 1000000000 + 1';

function postgresFunction(keyColumns: readonly [number, string][]) {
  const keys = keyColumns.map(([, column]) => column);
  const changed = (side: string) => keys.map((column) => `${side}.${column}`).join(', ');
  const scopes = keyColumns
    .map(([scope, column]) => `(scope = ${scope} and old.${column} is distinct from new.${column})`)
    .join(' or ');
  return sql`create or replace function goods_search_versions_raise() returns trigger
  language plpgsql as $$
  begin
    if tg_op = 'INSERT' then
      if new.is_on_sale = 1 then ${sql.raw(RAISE_ALL)}; end if;
    elsif tg_op = 'DELETE' then
      if old.is_on_sale = 1 then ${sql.raw(RAISE_ALL)}; end if;
    elsif old.is_on_sale = 1 or new.is_on_sale = 1 then
      if (old.goods_id, old.goods_name, old.goods_desc, old.is_on_sale)
         is distinct from (new.goods_id, new.goods_name, new.goods_desc, new.is_on_sale) then
        ${sql.raw(RAISE_ALL)};
      elsif (${sql.raw(changed('old'))}) is distinct from (${sql.raw(changed('new'))}) then
        ${sql.raw(RAISE_ALL)} where ${sql.raw(scopes)};
      end if;
    end if;
    return null;
  end $$`;
}

async function sqliteSalesTrigger(db: Kysely<unknown>) {
  await sql`create trigger goods_search_versions_sales_sum
    after update of sales_sum on goods
    when new.is_on_sale = 1 and old.sales_sum is not new.sales_sum begin
    ${sql.raw(`${RAISE_ALL} where scope = 1`)};
  end`.execute(db);
}

export default function migration(dialect: DialectName): Migration {
  return {
    async up(db) {
      if (dialect === 'postgres') {
        await postgresFunction([
          [0, 'sort_order'],
          [2, 'shop_price'],
        ]).execute(db);
      } else {
        await sql`drop trigger goods_search_versions_sales_sum`.execute(db);
      }
    },
    async down(db) {
      if (dialect === 'postgres') {
        await postgresFunction([
          [0, 'sort_order'],
          [1, 'sales_sum'],
          [2, 'shop_price'],
        ]).execute(db);
      } else {
        await sqliteSalesTrigger(db);
      }
    },
  };
}
