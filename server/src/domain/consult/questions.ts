/*
 * Lists, shows and records patients' questions and the answers to them. Both lists start from one
 * base query and add their own filter and order before paging. Reading one question and answering
 * it go through the same visibility check, which compares the question with a viewer made of a
 * user id and, for doctors, a doctor id. Asking a question settles its price first, then takes the
 * points and inserts the row in one transaction. Rows become snake_case wire objects just before
 * they are returned.
 */
import { sql, type ExpressionBuilder } from 'kysely';
import { inTransaction, type Database, type DbOrTrx } from '../../db';
import { ApiError, refuse } from '../../lib/errors';
import { formatTime } from '../../lib/format';
import { mapPage, paginate } from '../../lib/paginate';
import type { Settings } from '../../settings';
import { changeBalance, POINTS } from '../wallet/ledger';
import { doctorOfUser, findDoctor, questionTypeExists } from './doctors';

type Picture = (storedPath: string | null | undefined) => string;

export const QUESTION_NOT_FOUND = '问题不存在';
export const NOT_ENOUGH_POINTS = '积分不足，请先充值';

/** The number of answers of the question in the outer query. */
function answerCount(eb: ExpressionBuilder<Database, 'questions'>) {
  // A correlated subquery, usable both as a selected column and as a sort key; a question without
  // answers gets 0 and is not lost, as it would be with an inner join.
  return eb
    .selectFrom('answers')
    .select(sql<number>`count(*)`.as('total'))
    .whereRef('answers.question_id', '=', 'questions.question_id');
}

/**
 * The common start of both lists; the caller adds conditions, order and paging. The inner join
 * means a question shows up only while its type row exists, which is why types in use must not be
 * deleted.
 */
function questionRowQuery(db: DbOrTrx) {
  return db
    .selectFrom('questions')
    .innerJoin('question_types', 'question_types.type_id', 'questions.type_id')
    .select((eb) => [
      'questions.question_id',
      'questions.content',
      'questions.title',
      'questions.created_at',
      'question_types.type_id',
      'question_types.type_name',
      answerCount(eb).as('answer_count'),
    ]);
}

/**
 * Derived from the query, so adding or removing a selected column there changes this type with it.
 */
type QuestionRow = Awaited<
  ReturnType<ReturnType<typeof questionRowQuery>['executeTakeFirstOrThrow']>
>;

/**
 * Leaves out `answer_count` on purpose of the callers: the public list sends it as
 * `answer_list_show_count`, the user's own list as `answer_times`.
 */
function questionToWire(row: QuestionRow) {
  return {
    question_id: row.question_id,
    content: row.content,
    title: row.title,
    create_time: formatTime(row.created_at),
    question_type: { type_id: row.type_id, type_name: row.type_name },
  };
}

/** A LIKE pattern that finds `text` anywhere, with `%`, `_` and the escape itself taken literally. */
export function containsPattern(text: string): string {
  // The backslash is in the character class as well, otherwise one typed by the user would escape
  // the character after it. For example `50%` becomes `%50\%%`: the outer signs are wildcards, the
  // middle one is literal.
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export interface QuestionFilter {
  /**
   * 0 stands for every type.
   */
  typeId: number;
  /** 1: most answered first; 0: newest first. */
  isHot: number;
  keyword: string;
  page: number;
}

/** The public questions: neither private nor hidden by an operator. */
export async function listQuestions(db: DbOrTrx, filter: QuestionFilter) {
  let query = questionRowQuery(db)
    .where('questions.is_private', '=', 0)
    .where('questions.is_show', '=', 1);
  if (filter.typeId !== 0) query = query.where('questions.type_id', '=', filter.typeId);
  if (filter.keyword !== '') {
    // The pattern is sent as a bound value, not spliced into the SQL. The doubled backslash in the
    // template is a single one in the SQL, and it must stay the same character that
    // `containsPattern` puts in front of wildcards.
    query = query.where(
      sql<boolean>`${sql.ref('questions.content')} like ${containsPattern(filter.keyword)} escape '\\'`,
    );
  }
  // This must be added before the date order, since the first sort key wins. Of two questions with
  // 3 answers each, the newer then comes first. `question_id` comes last so that questions of the
  // same moment keep a fixed order and do not repeat or go missing between pages.
  if (filter.isHot === 1) query = query.orderBy((eb) => answerCount(eb), 'desc');
  query = query.orderBy('questions.created_at', 'desc').orderBy('questions.question_id', 'desc');
  const page = await paginate(query, filter.page);
  return mapPage(page, (row) => ({
    ...questionToWire(row),
    answer_list_show_count: Number(row.answer_count),
  }));
}

/** The user's own questions, private and hidden ones included, newest first. */
export async function listMyQuestions(db: DbOrTrx, userId: number, page: number) {
  const query = questionRowQuery(db)
    .where('questions.user_id', '=', userId)
    .orderBy('questions.created_at', 'desc')
    .orderBy('questions.question_id', 'desc');
  return mapPage(await paginate(query, page), (row) => ({
    ...questionToWire(row),
    answer_times: Number(row.answer_count),
  }));
}

/**
 * `doctorId` is undefined when the question is put to no particular doctor; `isPrivate` and
 * `onlyDoctor` are flags where 1 means yes.
 */
export interface NewQuestion {
  doctorId: number | undefined;
  content: string;
  isPrivate: number;
  onlyDoctor: number;
  typeId: number;
}

/**
 * Records a question and charges what it costs: a named doctor's own price, the setting for an
 * "only doctors answer" question, nothing otherwise. The charge and the question stand or fall
 * together; too few points is errcode 100 with nothing changed.
 */
export async function submitQuestion(
  db: DbOrTrx,
  settings: Settings,
  userId: number,
  question: NewQuestion,
  now: number,
): Promise<number> {
  // The type and the doctor are checked before the transaction opens, so these refusals happen
  // before any points move.
  if (!(await questionTypeExists(db, question.typeId))) refuse('请选择类型');
  // A named doctor's price takes precedence over the setting. If the doctor asks 30 and the
  // setting is 10, a question to that doctor costs 30 even with `onlyDoctor` 1; with no doctor
  // named it costs 10, and with the flag off too it is free.
  let price = 0;
  if (question.doctorId !== undefined) {
    const doctor = await findDoctor(db, question.doctorId);
    if (!doctor) refuse('医生不存在');
    price = doctor.consume_integral;
  } else if (question.onlyDoctor === 1) {
    price = await settings.int('ask_doctor_integral');
  }

  return inTransaction(db, async (trx) => {
    // A free question skips the ledger altogether, so it needs no balance and makes no balance
    // change.
    if (price > 0) {
      const charged = await changeBalance(trx, {
        userId,
        type: POINTS,
        amount: -price,
        typeName: '提问消耗积分',
        desc: question.doctorId !== undefined ? '向医生提问' : '只接受医生回答的提问',
        at: now,
      });
      // Throwing, rather than returning, is what makes the transaction roll back and keeps the
      // insert below from running.
      if (!charged) throw new ApiError(100, NOT_ENOUGH_POINTS);
    }
    // `integral` keeps the price charged at this moment, so a later change of the doctor's price
    // or the setting does not alter what the question records.
    const row = await trx
      .insertInto('questions')
      .values({
        user_id: userId,
        doctor_id: question.doctorId ?? null,
        type_id: question.typeId,
        content: question.content,
        is_private: question.isPrivate,
        only_doctor: question.onlyDoctor,
        integral: price,
        created_at: now,
      })
      .returning('question_id')
      .executeTakeFirstOrThrow();
    return row.question_id;
  });
}

export interface Viewer {
  userId: number;
  /** Set when the viewer is an enabled doctor. */
  doctorId?: number;
}

/**
 * Gives null for someone not signed in, and a viewer without `doctorId` for a user who is no
 * doctor.
 */
export async function viewerOf(db: DbOrTrx, userId: number | undefined): Promise<Viewer | null> {
  if (userId === undefined) return null;
  const doctor = await doctorOfUser(db, userId);
  return { userId, doctorId: doctor?.doctor_id };
}

/**
 * The question if `viewer` may see it: public ones for everybody, a private or hidden one for its
 * asker, a private one also for the doctor it was put to (who has to read it to answer it).
 */
export async function visibleQuestion(db: DbOrTrx, questionId: number, viewer: Viewer | null) {
  // The order of the checks below matters. The asker is let through first and so sees even a
  // hidden question. Hiding is tested next, ahead of privacy, so it shuts out everybody else: a
  // private question put to doctor 7 is returned to doctor 7 while `is_show` is 1, but not once it
  // is 0.
  const question = await db
    .selectFrom('questions')
    .selectAll()
    .where('question_id', '=', questionId)
    .executeTakeFirst();
  if (!question) return undefined;
  if (viewer && question.user_id === viewer.userId) return question;
  if (question.is_show !== 1) return undefined;
  if (question.is_private === 0) return question;
  if (viewer?.doctorId !== undefined && question.doctor_id === viewer.doctorId) return question;
  return undefined;
}

/**
 * The `is_enabled` test belongs in the join condition. There, an answer by an ordinary user or a
 * disabled doctor stays in the result with a null `doctor_id`; in a `where` it would vanish. The
 * join relies on a user having at most one enabled doctor row, as a second would repeat the
 * answer.
 */
function answerQuery(db: DbOrTrx, questionId: number) {
  return db
    .selectFrom('answers')
    .innerJoin('users', 'users.id', 'answers.user_id')
    .leftJoin('doctors', (join) =>
      join.onRef('doctors.user_id', '=', 'answers.user_id').on('doctors.is_enabled', '=', 1),
    )
    .select([
      'answers.answer_id',
      'answers.answer_type',
      'answers.answer_content',
      'answers.voice_url',
      'answers.voice_seconds',
      'answers.play_times',
      'answers.created_at',
      'users.nickname',
      'users.head_pic',
      'doctors.doctor_id',
    ])
    .where('answers.question_id', '=', questionId);
}

type AnswerRow = Awaited<ReturnType<ReturnType<typeof answerQuery>['executeTakeFirstOrThrow']>>;

/**
 * `voice_url` goes through `picture` just like the portrait, since both are stored paths.
 * `doctor_id` serves the query alone and is not sent.
 */
function answerToWire(row: AnswerRow, picture: Picture) {
  return {
    answer_id: row.answer_id,
    answer_type: row.answer_type,
    answer_content: row.answer_content,
    voice_url: picture(row.voice_url),
    voice_seconds: row.voice_seconds,
    play_times: row.play_times,
    create_time: formatTime(row.created_at),
    user: { nickname: row.nickname, head_pic: picture(row.head_pic) },
  };
}

/** The question with its best answer (the earliest by a doctor) and all answers newest first. */
export async function questionDetail(
  db: DbOrTrx,
  questionId: number,
  viewer: Viewer | null,
  picture: Picture,
) {
  // A question the viewer may not see gets the same refusal as an id that does not exist, so the
  // reply does not tell the two apart.
  const question = await visibleQuestion(db, questionId, viewer);
  if (!question) refuse(QUESTION_NOT_FOUND);
  // These reads depend on the question alone, not on each other, so they are issued together. With
  // answers by a patient at 10 and by doctors at 20 and 30, `best` is the one from 20, while the
  // list runs 30, 20, 10 and includes it again.
  const [type, answers, best] = await Promise.all([
    db
      .selectFrom('question_types')
      .select(['type_id', 'type_name'])
      .where('type_id', '=', question.type_id)
      .executeTakeFirst(),
    answerQuery(db, questionId)
      .orderBy('answers.created_at', 'desc')
      .orderBy('answers.answer_id', 'desc')
      .execute(),
    answerQuery(db, questionId)
      .where('doctors.doctor_id', 'is not', null)
      .orderBy('answers.created_at', 'asc')
      .orderBy('answers.answer_id', 'asc')
      .limit(1)
      .executeTakeFirst(),
  ]);
  return {
    question: {
      question_id: question.question_id,
      content: question.content,
      title: question.title,
      create_time: formatTime(question.created_at),
      is_private: question.is_private,
      only_doctor: question.only_doctor,
      question_type: type ?? null,
    },
    answer: best ? answerToWire(best, picture) : null,
    answerList: answers.map((row) => answerToWire(row, picture)),
  };
}

export const TEXT_ANSWER = 1;

/** Records a text answer; doctors-only questions take answers from doctors alone. */
export async function submitAnswer(
  db: DbOrTrx,
  userId: number,
  answer: { questionId: number; content: string; type: number },
  now: number,
): Promise<number> {
  // Uses the same visibility rule as reading, so nobody can answer a question they could not open.
  const viewer = await viewerOf(db, userId);
  const question = await visibleQuestion(db, answer.questionId, viewer);
  if (!question) refuse(QUESTION_NOT_FOUND);
  // Being the asker does not help here: without an enabled doctor's id, even the asker is refused
  // on their own doctors-only question.
  if (question.only_doctor === 1 && viewer?.doctorId === undefined) {
    refuse('该问题只接受医生回答');
  }
  const row = await db
    .insertInto('answers')
    .values({
      question_id: question.question_id,
      user_id: userId,
      answer_type: answer.type,
      answer_content: answer.content,
      created_at: now,
    })
    .returning('answer_id')
    .executeTakeFirstOrThrow();
  return row.answer_id;
}
