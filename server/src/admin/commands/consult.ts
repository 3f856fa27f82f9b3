import type { Command } from 'commander';
import type { DbOrTrx } from '../../db';
import { formatTime } from '../../lib/format';
import { AdminError, type AdminCommands } from '../context';

const integer = (text: string) => {
  const value = Number(text);
  if (!Number.isInteger(value)) throw new AdminError(`not a whole number: ${text}`);
  return value;
};

/** The newest questions with their visibility, for review. */
export async function listQuestionsForReview(
  db: DbOrTrx,
  options: { hidden?: boolean; limit: number },
) {
  let query = db
    .selectFrom('questions')
    .innerJoin('users', 'users.id', 'questions.user_id')
    .innerJoin('question_types', 'question_types.type_id', 'questions.type_id')
    .select((eb) => [
      'questions.question_id',
      'questions.content',
      'questions.is_private',
      'questions.only_doctor',
      'questions.doctor_id',
      'questions.integral',
      'questions.is_show',
      'questions.created_at',
      'users.mobile',
      'question_types.type_name',
      eb
        .selectFrom('answers')
        .select(eb.fn.countAll<number>().as('total'))
        .whereRef('answers.question_id', '=', 'questions.question_id')
        .as('answer_count'),
    ])
    .orderBy('questions.created_at', 'desc')
    .orderBy('questions.question_id', 'desc')
    .limit(options.limit);
  if (options.hidden) query = query.where('questions.is_show', '=', 0);
  const rows = await query.execute();
  return rows.map((row) => ({
    ...row,
    answer_count: Number(row.answer_count ?? 0),
    create_time: formatTime(row.created_at),
  }));
}

/** Shows or hides a question (a hidden one stays visible to its asker only). */
export async function setQuestionShown(db: DbOrTrx, questionId: number, shown: boolean) {
  const updated = await db
    .updateTable('questions')
    .set({ is_show: shown ? 1 : 0 })
    .where('question_id', '=', questionId)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) throw new AdminError(`no question ${questionId}`);
  return { question_id: questionId, is_show: shown ? 1 : 0 };
}

export const consultCommands: AdminCommands = (program: Command, ctx) => {
  program
    .command('questions')
    .description('list the newest questions (asker, type, privacy, points charged, answers, shown)')
    .option('--hidden', 'only the hidden ones')
    .option('--limit <n>', 'at most this many', integer, 50)
    .option('--json', 'print JSON')
    .action(async (options: { hidden?: boolean; limit: number; json?: boolean }) => {
      const { db } = await ctx.open();
      const questions = await listQuestionsForReview(db, options);
      ctx.print(
        options.json,
        { questions },
        () =>
          questions
            .map(
              (q) =>
                `${q.question_id}\t${q.create_time}\t${q.mobile}\t${q.type_name}\t${q.is_show ? '显示' : '隐藏'}${q.is_private ? '\t私密' : ''}\t${q.answer_count}答\t${q.content.slice(0, 30)}`,
            )
            .join('\n') || '(no questions)',
      );
    });

  for (const [name, shown] of [
    ['hide-question', false],
    ['show-question', true],
  ] as const) {
    program
      .command(name)
      .description(shown ? 'show a hidden question again' : 'hide a question that failed review')
      .argument('<question_id>', 'the question', integer)
      .option('--json', 'print JSON')
      .action(async (questionId: number, options: { json?: boolean }) => {
        const { db } = await ctx.open();
        const result = await setQuestionShown(db, questionId, shown);
        ctx.print(
          options.json,
          result,
          () => `question ${questionId} ${shown ? 'shown' : 'hidden'}`,
        );
      });
  }
};
