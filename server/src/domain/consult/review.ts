// Operators' review of questions: the newest with their visibility, and showing or hiding one.
import type { DbOrTrx } from '../../db';
import { formatTime } from '../../lib/format';

/** The newest questions with their visibility, for review. */
export async function listQuestionsForReview(
  db: DbOrTrx,
  options: { hidden?: boolean; limit: number },
) {
  // The count is a subquery, so unanswered questions are listed too, and private ones are not
  // filtered out.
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
  // Kysely places the condition ahead of the limit in the SQL although it is added later, so a
  // limit of 20 gives the 20 newest hidden questions, not the hidden ones among the newest 20.
  // With `hidden` false or absent, shown and hidden questions come together.
  if (options.hidden) query = query.where('questions.is_show', '=', 0);
  const rows = await query.execute();
  // `answer_count` must follow the spread to replace the raw value with a number; `created_at`
  // stays next to its formatted form.
  return rows.map((row) => ({
    ...row,
    answer_count: Number(row.answer_count ?? 0),
    create_time: formatTime(row.created_at),
  }));
}
