/*
 * Adds a 0/1 flag column to questions, fills it for the rows already there, installs triggers on
 * answers that keep it current, and last builds an index that starts with it. The fill and the
 * triggers share one exists test, so the flag is recomputed from the answers left rather than set
 * outright: deleting one of a question's two answers leaves it at 1. SQLite needs a trigger per
 * event, while PostgreSQL routes its triggers through a single function.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

// Whether a question has an answer, kept on the question by triggers on the answers (in the
// writing transaction), so the console's answered and unanswered questions and the dashboard's
// count of those waiting are read from an index instead of looking up each question's answers.

const ANSWERED = (question: string) =>
  `exists (select 1 from answers where answers.question_id = ${question})`;

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  const mark = (question: string) =>
    sql.raw(
      `update questions set is_answered = ${ANSWERED(question)} where question_id = ${question}`,
    );
  await sql`create trigger questions_answered_insert after insert on answers begin
    ${mark('new.question_id')};
  end`.execute(db);
  await sql`create trigger questions_answered_delete after delete on answers begin
    ${mark('old.question_id')};
  end`.execute(db);
  // Moving an answer from question 3 to question 5 changes both: the row already points at 5 when
  // this runs, so 3 falls to 0 unless another answer remains, and 5 becomes 1.
  await sql`create trigger questions_answered_update after update of question_id on answers
    when old.question_id is not new.question_id begin
    ${mark('old.question_id')};
    ${mark('new.question_id')};
  end`.execute(db);
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  // An update passes through both branches, old question first, then new. The null returned is
  // ignored, as the triggers run after the row is written.
  await sql`create function questions_answered_mark() returns trigger language plpgsql as $$
  begin
    if tg_op in ('DELETE', 'UPDATE') then
      update questions set is_answered = ${sql.raw(ANSWERED('old.question_id'))}::int
        where question_id = old.question_id;
    end if;
    if tg_op in ('INSERT', 'UPDATE') then
      update questions set is_answered = ${sql.raw(ANSWERED('new.question_id'))}::int
        where question_id = new.question_id;
    end if;
    return null;
  end $$`.execute(db);
  await sql`create trigger questions_answered_rows after insert or delete on answers
    for each row execute function questions_answered_mark()`.execute(db);
  // Kept apart from the insert and delete trigger because its condition reads both old and new,
  // and those events have only one of them.
  await sql`create trigger questions_answered_update after update of question_id on answers
    for each row when (old.question_id is distinct from new.question_id)
    execute function questions_answered_mark()`.execute(db);
}

export default function migration(dialect: DialectName): Migration {
  return {
    async up(db) {
      await db.schema
        .alterTable('questions')
        .addColumn('is_answered', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      // PostgreSQL's exists gives a boolean, which it won't store in an integer column without a
      // cast; SQLite's already gives 0 or 1.
      const cast = dialect === 'postgres' ? '::int' : '';
      // The column is named with its table because a bare question_id inside the subquery would
      // mean the answers' own, marking every question answered once any answer exists.
      await sql`update questions set is_answered = ${sql.raw(`${ANSWERED('questions.question_id')}${cast}`)}`.execute(
        db,
      );
      if (dialect === 'postgres') await upPostgres(db);
      else await upSqlite(db);
      await db.schema
        .createIndex('questions_answered_created')
        .on('questions')
        .columns(['is_answered', 'created_at', 'question_id'])
        .execute();
    },
    async down(db) {
      await db.schema.dropIndex('questions_answered_created').execute();
      if (dialect === 'postgres') {
        // Triggers go before the function, which PostgreSQL won't drop while they depend on it.
        await sql`drop trigger if exists questions_answered_rows on answers`.execute(db);
        await sql`drop trigger if exists questions_answered_update on answers`.execute(db);
        await sql`drop function if exists questions_answered_mark()`.execute(db);
      } else {
        for (const event of ['insert', 'delete', 'update']) {
          await sql`drop trigger if exists ${sql.raw(`questions_answered_${event}`)}`.execute(db);
        }
      }
      // Last, since SQLite refuses to drop a column that an index or a trigger still names.
      await db.schema.alterTable('questions').dropColumn('is_answered').execute();
    },
  };
}
