import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

// A change of what a cart shows of a goods (name, picture, on sale) also raises the shown
// version of each of its combination prices, so that a cart's versions are read from its lines'
// combinations alone, without reading the goods. Goods edits are rare console work; a sale does
// not touch the goods' shown columns, so it takes no new lock.

const RAISED = 'shown_version % 1000000000 + 1';
const SHOWN_GOODS = ['goods_name', 'original_img', 'is_on_sale'];

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  const differs = SHOWN_GOODS.map((column) => `old.${column} is not new.${column}`).join(' or ');
  await sql`create trigger goods_shown_in_prices after update of ${sql.raw(SHOWN_GOODS.join(', '))}
    on goods when ${sql.raw(differs)} begin
    update spec_prices set shown_version = ${sql.raw(RAISED)} where goods_id = new.goods_id;
  end`.execute(db);
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  const row = (prefix: string) => SHOWN_GOODS.map((column) => `${prefix}.${column}`).join(', ');
  // The combinations' own before-update trigger keeps the raised version: none of the columns
  // it watches changes here.
  await sql`create function goods_shown_in_prices() returns trigger language plpgsql as $$
  begin
    if (${sql.raw(row('old'))}) is distinct from (${sql.raw(row('new'))}) then
      update spec_prices set shown_version = spec_prices.${sql.raw(RAISED)}
        where goods_id = new.goods_id;
    end if;
    return null;
  end $$`.execute(db);
  await sql`create trigger goods_shown_in_prices after update on goods
    for each row execute function goods_shown_in_prices()`.execute(db);
}

export default function migration(dialect: DialectName): Migration {
  return {
    async up(db) {
      if (dialect === 'postgres') await upPostgres(db);
      else await upSqlite(db);
    },
    async down(db) {
      if (dialect === 'postgres') {
        await sql`drop trigger if exists goods_shown_in_prices on goods`.execute(db);
        await sql`drop function if exists goods_shown_in_prices()`.execute(db);
      } else {
        await sql`drop trigger if exists goods_shown_in_prices`.execute(db);
      }
    },
  };
}
