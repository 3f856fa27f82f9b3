import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

// More console lists whose counts are kept between page turns (see 100_list_versions): questions
// (an answer moves a question between answered and unanswered), service cards, bookings, goods,
// and the goods categories (a category's goods include its children's). Each version is raised
// in the writing transaction by any change that can move a row into or out of one of its list's
// filters; PostgreSQL reuses the raising function of 100.

const RAISED = 'version % 1000000000 + 1';

/** Per table: the list it raises and the columns whose change can move a row between filters. */
const WATCHED = [
  {
    list: 'questions',
    table: 'questions',
    columns: ['user_id', 'type_id', 'title', 'content', 'is_private', 'is_show'],
  },
  { list: 'questions', table: 'answers', columns: ['question_id'] },
  {
    list: 'service_cards',
    table: 'service_cards',
    columns: [
      'card_number',
      'goods_id',
      'batch_no',
      'user_id',
      'card_status',
      'use_number',
      'total_use_number',
      'voided_at',
    ],
  },
  {
    list: 'bookings',
    table: 'bookings',
    columns: ['user_id', 'card_id', 'patient_id', 'hospital_id', 'booking_time', 'status'],
  },
  {
    list: 'goods',
    table: 'goods',
    columns: ['goods_name', 'cat_id', 'is_on_sale', 'is_reserve'],
  },
  {
    list: 'goods_categories',
    table: 'goods_categories',
    columns: ['parent_id'],
  },
] as const;

const LISTS = [...new Set(WATCHED.map((watched) => watched.list))];

const changedTest = (columns: readonly string[], differs: string) =>
  columns.map((column) => `old.${column} ${differs} new.${column}`).join(' or ');

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  for (const { list, table, columns } of WATCHED) {
    const raise = sql.raw(`update list_versions set version = ${RAISED} where list = '${list}'`);
    for (const event of ['insert', 'delete']) {
      await sql`create trigger ${sql.raw(`${table}_list_${event}`)} after ${sql.raw(event)} on ${sql.table(table)} begin
        ${raise};
      end`.execute(db);
    }
    await sql`create trigger ${sql.raw(`${table}_list_update`)}
      after update of ${sql.raw(columns.join(', '))} on ${sql.table(table)}
      when ${sql.raw(changedTest(columns, 'is not'))} begin
        ${raise};
      end`.execute(db);
  }
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  for (const { list, table, columns } of WATCHED) {
    await sql`create trigger ${sql.raw(`${table}_list_rows`)} after insert or delete on ${sql.table(table)}
      for each row execute function list_version_raise(${sql.lit(list)})`.execute(db);
    await sql`create trigger ${sql.raw(`${table}_list_update`)}
      after update of ${sql.raw(columns.join(', '))} on ${sql.table(table)}
      for each row when (${sql.raw(changedTest(columns, 'is distinct from'))})
      execute function list_version_raise(${sql.lit(list)})`.execute(db);
  }
}

export default function migration(dialect: DialectName): Migration {
  return {
    async up(db) {
      for (const list of LISTS) {
        await sql`insert into list_versions (list, version) values (${list}, 0)`.execute(db);
      }
      if (dialect === 'postgres') await upPostgres(db);
      else await upSqlite(db);
    },
    async down(db) {
      for (const { table } of WATCHED) {
        const triggers =
          dialect === 'postgres'
            ? [`${table}_list_rows`, `${table}_list_update`]
            : [`${table}_list_insert`, `${table}_list_delete`, `${table}_list_update`];
        for (const trigger of triggers) {
          const on = dialect === 'postgres' ? ` on ${table}` : '';
          await sql`drop trigger if exists ${sql.raw(trigger)}${sql.raw(on)}`.execute(db);
        }
      }
      await sql`delete from list_versions where list in (${sql.join(LISTS)})`.execute(db);
    },
  };
}
