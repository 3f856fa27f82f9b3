import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

// Substring search over goods names and descriptions. Chinese text has no spaces between words,
// so word tokenizers do not serve: keywords of three or more characters use a trigram index
// (FTS5's trigram tokenizer on SQLite, pg_trgm on PostgreSQL); shorter keywords, which no trigram
// can hold, use `goods_grams`, every two-character piece of each text (the last character paired
// with a trailing space). Triggers keep both in step with `goods`, whoever writes it.

/** Texts longer than this many characters get no pieces past it (descriptions are short). */
export const GRAM_POSITIONS = 4000;

async function createSqlite(db: Kysely<unknown>): Promise<void> {
  await sql`create virtual table goods_fts using fts5(
    goods_name, goods_desc, content='goods', content_rowid='goods_id', tokenize='trigram'
  )`.execute(db);
  await sql`create trigger goods_fts_insert after insert on goods begin
    insert into goods_fts(rowid, goods_name, goods_desc)
      values (new.goods_id, new.goods_name, new.goods_desc);
  end`.execute(db);
  await sql`create trigger goods_fts_delete after delete on goods begin
    insert into goods_fts(goods_fts, rowid, goods_name, goods_desc)
      values ('delete', old.goods_id, old.goods_name, old.goods_desc);
  end`.execute(db);
  await sql`create trigger goods_fts_update after update of goods_name, goods_desc on goods begin
    insert into goods_fts(goods_fts, rowid, goods_name, goods_desc)
      values ('delete', old.goods_id, old.goods_name, old.goods_desc);
    insert into goods_fts(rowid, goods_name, goods_desc)
      values (new.goods_id, new.goods_name, new.goods_desc);
  end`.execute(db);
  await sql`insert into goods_fts(goods_fts) values ('rebuild')`.execute(db);

  // Triggers may not use a recursive query, so the positions come from a table.
  await sql`create table search_positions (n integer primary key)`.execute(db);
  await sql`insert into search_positions (n)
    with recursive counter(n) as (select 1 union all select n + 1 from counter where n < ${sql.lit(GRAM_POSITIONS)})
    select n from counter`.execute(db);
  await sql`create table goods_grams (
    gram text not null,
    goods_id integer not null references goods(goods_id) on delete cascade,
    primary key (gram, goods_id)
  ) without rowid`.execute(db);
  await sql`create index goods_grams_goods on goods_grams (goods_id)`.execute(db);

  const fill = (goods: 'new' | 'goods') => {
    const id = sql.raw(`${goods}.goods_id`);
    const name = sql.raw(`${goods}.goods_name`);
    const desc = sql.raw(`${goods}.goods_desc`);
    return sql`insert or ignore into goods_grams (gram, goods_id)
      select substr(texts.t, p.n, 2), texts.goods_id
      from (select ${id} as goods_id, lower(${name}) || ' ' as t
            union all select ${id}, lower(${desc}) || ' ') as texts
      join search_positions p on p.n < length(texts.t)`;
  };
  await sql`create trigger goods_grams_insert after insert on goods begin
    ${fill('new')};
  end`.execute(db);
  await sql`create trigger goods_grams_update after update of goods_name, goods_desc on goods begin
    delete from goods_grams where goods_id = new.goods_id;
    ${fill('new')};
  end`.execute(db);
  // Rows already present when this migration runs.
  await sql`insert or ignore into goods_grams (gram, goods_id)
    select substr(texts.t, p.n, 2), texts.goods_id
    from (select goods_id, lower(goods_name) || ' ' as t from goods
          union all select goods_id, lower(goods_desc) || ' ' from goods) as texts
    join search_positions p on p.n < length(texts.t)`.execute(db);
}

async function createPostgres(db: Kysely<unknown>): Promise<void> {
  // pg_trgm is a trusted extension: the database owner may create it.
  await sql`create extension if not exists pg_trgm`.execute(db);
  await sql`create index goods_name_trgm on goods using gin (goods_name gin_trgm_ops)`.execute(db);
  await sql`create index goods_desc_trgm on goods using gin (goods_desc gin_trgm_ops)`.execute(db);

  // Byte order ("C") makes "pieces starting with one character" a plain index range.
  await sql`create table goods_grams (
    gram text collate "C" not null,
    goods_id integer not null references goods(goods_id) on delete cascade,
    primary key (gram, goods_id)
  )`.execute(db);
  await sql`create index goods_grams_goods on goods_grams (goods_id)`.execute(db);
  await sql`create function goods_grams_refresh() returns trigger language plpgsql as $$
  begin
    if tg_op = 'UPDATE' then
      delete from goods_grams where goods_id = new.goods_id;
    end if;
    insert into goods_grams (gram, goods_id)
      select distinct substr(texts.t, p.n, 2), new.goods_id
      from (select lower(new.goods_name) || ' ' as t union all select lower(new.goods_desc) || ' ') as texts,
           generate_series(1, length(texts.t) - 1) as p(n)
    on conflict do nothing;
    return null;
  end $$`.execute(db);
  await sql`create trigger goods_grams_sync after insert or update of goods_name, goods_desc on goods
    for each row execute function goods_grams_refresh()`.execute(db);
  await sql`insert into goods_grams (gram, goods_id)
    select distinct substr(texts.t, p.n, 2), texts.goods_id
    from (select goods_id, lower(goods_name) || ' ' as t from goods
          union all select goods_id, lower(goods_desc) || ' ' from goods) as texts,
         generate_series(1, length(texts.t) - 1) as p(n)
    on conflict do nothing`.execute(db);
}

export default function migration(dialect: DialectName): Migration {
  return {
    async up(db) {
      if (dialect === 'postgres') await createPostgres(db);
      else await createSqlite(db);
    },
    async down(db) {
      if (dialect === 'postgres') {
        await sql`drop trigger if exists goods_grams_sync on goods`.execute(db);
        await sql`drop function if exists goods_grams_refresh()`.execute(db);
        await sql`drop table if exists goods_grams`.execute(db);
        await sql`drop index if exists goods_desc_trgm`.execute(db);
        await sql`drop index if exists goods_name_trgm`.execute(db);
        return;
      }
      for (const trigger of [
        'goods_grams_update',
        'goods_grams_insert',
        'goods_fts_update',
        'goods_fts_delete',
        'goods_fts_insert',
      ]) {
        await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(db);
      }
      await sql`drop table if exists goods_grams`.execute(db);
      await sql`drop table if exists search_positions`.execute(db);
      await sql`drop table if exists goods_fts`.execute(db);
    },
  };
}
