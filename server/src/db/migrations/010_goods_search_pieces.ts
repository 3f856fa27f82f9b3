import { sql, type Kysely, type Migration, type RawBuilder } from 'kysely';
import type { DialectName } from '../dialect';
import shopSearch from './003_shop_search';

// Search pages that cost the same however large the catalog grows. `goods_search_pieces` holds
// every one- and two-character piece of each on-sale goods' name and description (lower-cased as
// the keyword is), with the goods' three sort keys beside it, so a page of a short keyword is one
// index range read in the page's order, and longer keywords walk their rarest two-character piece.
// `goods_search_totals` counts the on-sale goods holding each piece, for the number of pages, and
// also each three-character piece (a count only, no rows), so a three-character keyword is counted
// without reading its goods.
// Triggers keep both in step with `goods`, whoever writes it. A total may stay at 0 (no goods).
// They replace `goods_grams` of 003.

const TEXTS_OF = (goods: string) =>
  `select lower(${goods}.goods_name) as t union all select lower(${goods}.goods_desc)`;

/** The two tables; `options` ends each definition (SQLite keeps them keyed by their primary key). */
async function createTables(db: Kysely<unknown>, options: RawBuilder<unknown>): Promise<void> {
  await sql`create table goods_search_pieces (
    goods_id integer not null,
    piece text not null,
    sort_order integer not null,
    sales_sum integer not null,
    shop_price integer not null,
    primary key (goods_id, piece)
  )${options}`.execute(db);
  await sql`create table goods_search_totals (
    piece text primary key,
    total integer not null
  )${options}`.execute(db);
}

async function createIndexes(db: Kysely<unknown>): Promise<void> {
  // The sort of each page: the same keys and directions as the goods list's orderings.
  await sql`create index goods_search_by_order
    on goods_search_pieces (piece, sort_order, goods_id)`.execute(db);
  await sql`create index goods_search_by_sales
    on goods_search_pieces (piece, sales_sum desc, goods_id)`.execute(db);
  await sql`create index goods_search_by_price
    on goods_search_pieces (piece, shop_price, goods_id)`.execute(db);
}

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  for (const trigger of ['goods_grams_update', 'goods_grams_insert']) {
    await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(db);
  }
  await sql`drop table if exists goods_grams`.execute(db);

  await createTables(db, sql` without rowid`);

  // One- and two-character pieces of the goods' texts, by the positions table of 003 (a trigger
  // may not use a recursive query), so no piece past its last position. SQLite keeps the order
  // of a cross join, so the positions stay the inner loop, read as a range, with or without
  // statistics.
  const fill = (goods: string) => sql`
    insert or ignore into goods_search_pieces (goods_id, piece, sort_order, sales_sum, shop_price)
    select ${sql.raw(goods)}.goods_id, substr(texts.t, p.n, width.w), ${sql.raw(goods)}.sort_order,
           ${sql.raw(goods)}.sales_sum, ${sql.raw(goods)}.shop_price
    from (${sql.raw(TEXTS_OF(goods))}) as texts
         cross join (select 1 as w union all select 2) as width
         cross join search_positions p on p.n <= length(texts.t) - width.w + 1`;

  /** The distinct three-character pieces of one goods' texts. */
  const trigramsOf = (goods: string) => sql`
    select distinct substr(texts.t, p.n, 3) as piece
    from (${sql.raw(TEXTS_OF(goods))}) as texts
         cross join search_positions p on p.n <= length(texts.t) - 2`;

  // Goods already on sale when this migration runs; totals and indexes are built once after.
  await sql`insert or ignore into goods_search_pieces
      (goods_id, piece, sort_order, sales_sum, shop_price)
    select texts.goods_id, substr(texts.t, p.n, width.w), texts.sort_order, texts.sales_sum,
           texts.shop_price
    from (select goods_id, lower(goods_name) as t, sort_order, sales_sum, shop_price
            from goods where is_on_sale = 1
          union all
          select goods_id, lower(goods_desc), sort_order, sales_sum, shop_price
            from goods where is_on_sale = 1) as texts
         cross join (select 1 as w union all select 2) as width
         cross join search_positions p on p.n <= length(texts.t) - width.w + 1`.execute(db);
  await sql`insert into goods_search_totals (piece, total)
    select piece, count(*) from goods_search_pieces group by piece`.execute(db);
  await sql`insert into goods_search_totals (piece, total)
    select piece, count(*) from (
      select distinct texts.goods_id, substr(texts.t, p.n, 3) as piece
      from (select goods_id, lower(goods_name) as t from goods where is_on_sale = 1
            union all select goods_id, lower(goods_desc) from goods where is_on_sale = 1) as texts
           cross join search_positions p on p.n <= length(texts.t) - 2
    ) group by piece`.execute(db);
  await createIndexes(db);

  // The where clause also keeps an upsert after a select from reading as a join constraint.
  const addTrigrams = (goods: string, when = 'true') => sql`
    insert into goods_search_totals (piece, total)
    select piece, 1 from (${trigramsOf(goods)}) where ${sql.raw(when)}
    on conflict (piece) do update set total = total + 1`;
  const removeTrigrams = (goods: string) => sql`
    update goods_search_totals set total = total - 1 where piece in (${trigramsOf(goods)})`;

  await sql`create trigger goods_search_totals_add after insert on goods_search_pieces begin
    insert into goods_search_totals (piece, total) values (new.piece, 1)
      on conflict (piece) do update set total = total + 1;
  end`.execute(db);
  await sql`create trigger goods_search_totals_remove after delete on goods_search_pieces begin
    update goods_search_totals set total = total - 1 where piece = old.piece;
  end`.execute(db);

  await sql`create trigger goods_search_insert after insert on goods
    when new.is_on_sale = 1 begin
    ${fill('new')};
    ${addTrigrams('new')};
  end`.execute(db);
  await sql`create trigger goods_search_texts after update of goods_id, goods_name, goods_desc, is_on_sale on goods
    when old.goods_id is not new.goods_id or old.goods_name is not new.goods_name
      or old.goods_desc is not new.goods_desc or old.is_on_sale is not new.is_on_sale begin
    delete from goods_search_pieces where goods_id = old.goods_id;
    ${removeTrigrams('old')} and old.is_on_sale = 1;
    ${fill('new')} where new.is_on_sale = 1;
    ${addTrigrams('new', 'new.is_on_sale = 1')};
  end`.execute(db);
  await sql`create trigger goods_search_keys after update of sort_order, sales_sum, shop_price on goods
    when old.sort_order is not new.sort_order or old.sales_sum is not new.sales_sum
      or old.shop_price is not new.shop_price begin
    update goods_search_pieces
      set sort_order = new.sort_order, sales_sum = new.sales_sum, shop_price = new.shop_price
      where goods_id = new.goods_id;
  end`.execute(db);
  await sql`create trigger goods_search_delete after delete on goods begin
    delete from goods_search_pieces where goods_id = old.goods_id;
    ${removeTrigrams('old')} and old.is_on_sale = 1;
  end`.execute(db);
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger if exists goods_grams_sync on goods`.execute(db);
  await sql`drop function if exists goods_grams_refresh()`.execute(db);
  await sql`drop table if exists goods_grams`.execute(db);

  await createTables(db, sql``);

  await sql`insert into goods_search_pieces (goods_id, piece, sort_order, sales_sum, shop_price)
    select distinct goods.goods_id, substr(texts.t, p.n, width.w), goods.sort_order,
           goods.sales_sum, goods.shop_price
    from goods
         cross join lateral (${sql.raw(TEXTS_OF('goods'))}) as texts
         cross join (values (1), (2)) as width(w)
         cross join lateral generate_series(1, length(texts.t) - width.w + 1) as p(n)
    where goods.is_on_sale = 1`.execute(db);
  await sql`insert into goods_search_totals (piece, total)
    select piece, count(*) from goods_search_pieces group by piece`.execute(db);
  await sql`insert into goods_search_totals (piece, total)
    select piece, count(*) from (
      select distinct goods.goods_id, substr(texts.t, p.n, 3) as piece
      from goods
           cross join lateral (${sql.raw(TEXTS_OF('goods'))}) as texts
           cross join lateral generate_series(1, length(texts.t) - 2) as p(n)
      where goods.is_on_sale = 1
    ) as trigrams group by piece`.execute(db);
  await createIndexes(db);

  const trigramsOf = (goods: string) =>
    `select distinct substr(texts.t, p.n, 3) as piece
     from (${TEXTS_OF(goods)}) as texts
          cross join lateral generate_series(1, length(texts.t) - 2) as p(n)`;
  const oldPieces = `select piece from goods_search_pieces where goods_id = old.goods_id
     union select piece from (${trigramsOf('old')}) as trigrams where old.is_on_sale = 1`;

  // Totals rows are locked in piece order, so two goods writers cannot wait on each other.
  await sql`create function goods_search_sync() returns trigger language plpgsql as $$
  begin
    if tg_op = 'UPDATE'
       and (old.goods_id, old.goods_name, old.goods_desc, old.is_on_sale)
         is not distinct from (new.goods_id, new.goods_name, new.goods_desc, new.is_on_sale) then
      if (old.sort_order, old.sales_sum, old.shop_price)
         is distinct from (new.sort_order, new.sales_sum, new.shop_price) then
        update goods_search_pieces
          set sort_order = new.sort_order, sales_sum = new.sales_sum, shop_price = new.shop_price
          where goods_id = new.goods_id;
      end if;
      return null;
    end if;
    if tg_op in ('UPDATE', 'DELETE') then
      perform 1 from goods_search_totals where piece in (${sql.raw(oldPieces)})
        order by piece for update;
      update goods_search_totals set total = total - 1 where piece in (${sql.raw(oldPieces)});
      delete from goods_search_pieces where goods_id = old.goods_id;
    end if;
    if tg_op in ('INSERT', 'UPDATE') and new.is_on_sale = 1 then
      with added as (
        insert into goods_search_pieces (goods_id, piece, sort_order, sales_sum, shop_price)
        select distinct new.goods_id, substr(texts.t, p.n, width.w), new.sort_order,
               new.sales_sum, new.shop_price
        from (${sql.raw(TEXTS_OF('new'))}) as texts
             cross join (values (1), (2)) as width(w)
             cross join lateral generate_series(1, length(texts.t) - width.w + 1) as p(n)
        returning piece
      )
      insert into goods_search_totals (piece, total)
        select piece, 1
        from (select piece from added
              union all select piece from (${sql.raw(trigramsOf('new'))}) as trigrams) as pieces
        order by piece
        on conflict (piece) do update set total = goods_search_totals.total + 1;
    end if;
    return null;
  end $$`.execute(db);
  await sql`create trigger goods_search_sync after insert or update or delete on goods
    for each row execute function goods_search_sync()`.execute(db);
}

export default function migration(dialect: DialectName): Migration {
  return {
    async up(db) {
      if (dialect === 'postgres') await upPostgres(db);
      else await upSqlite(db);
    },
    async down(db) {
      if (dialect === 'postgres') {
        await sql`drop trigger if exists goods_search_sync on goods`.execute(db);
        await sql`drop function if exists goods_search_sync()`.execute(db);
      } else {
        for (const trigger of [
          'goods_search_delete',
          'goods_search_keys',
          'goods_search_texts',
          'goods_search_insert',
        ]) {
          await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(db);
        }
      }
      await sql`drop table if exists goods_search_totals`.execute(db);
      await sql`drop table if exists goods_search_pieces`.execute(db);
      // The search structures of 003 built anew, `goods_grams` filled for the goods there are.
      const earlier = shopSearch(dialect);
      await earlier.down?.(db);
      await earlier.up(db);
    },
  };
}
