// Questions and doctors as operators review and keep them, from the console and the command line.
import { sql } from 'kysely';
import { inTransaction, type Db, type DbOrTrx } from '../../db';
import { conflict, invalid, notFound } from '../../lib/errors';
import { formatTime } from '../../lib/format';
import { consolePage, type PageRequest } from '../../lib/consolePage';
import { contains } from '../../lib/textMatch';
import { filterKey, keptWhileUnchanged } from '../../db/listVersions';
import { findOrRegisterUser } from '../account/users';
import { recordAudit, type Actor } from '../operators/audit';

/**
 * The texts operators see when an operation is refused. `integral` spells out the range that
 * `checkedProfile` enforces, so the two change together. `name` also answers a name that is too
 * long.
 */
export const consultOperationMessages = {
  questionNotFound: '问题不存在',
  reasonNeeded: '请填写原因',
  doctorNotFound: '医生不存在',
  mobile: '请输入正确的手机号',
  name: '请填写医生姓名',
  section: '科室不存在',
  position: '职称不存在',
  integral: '提问积分应为 0-100000 的整数',
  types: '问题类型不存在',
  alreadyDoctor: '该用户已经是医生',
} as const;

/** A question without an answer for this long waits too long (the dashboard's count). */
export const STALE_AFTER_MS = 24 * 60 * 60 * 1000;

/**
 * A correlated subquery: it refers to the outer `questions` row, so it works only inside a query
 * that selects from that table. Joining the answers instead would repeat a question once for each
 * answer and need a grouping.
 */
const answerCount = sql<number>`(select count(*) from answers where answers.question_id = questions.question_id)`;

/**
 * The shared select behind the list and the detail. The doctor is a left join because a question
 * need not name one; with an inner join those questions would vanish. Hidden questions are not
 * filtered out, since operators have to find them to show them again.
 */
function questionQuery(db: DbOrTrx) {
  return db
    .selectFrom('questions')
    .innerJoin('users', 'users.id', 'questions.user_id')
    .innerJoin('question_types', 'question_types.type_id', 'questions.type_id')
    .leftJoin('doctors', 'doctors.doctor_id', 'questions.doctor_id')
    .select([
      'questions.question_id',
      'questions.title',
      'questions.content',
      'questions.type_id',
      'question_types.type_name',
      'questions.is_private',
      'questions.only_doctor',
      'questions.integral',
      'questions.is_show',
      'questions.hide_reason',
      'questions.created_at',
      'users.mobile',
      'doctors.real_name as doctor_name',
      answerCount.as('answer_count'),
    ]);
}

/**
 * Follows the select above, so `questionItem` stops compiling if a column it reads is dropped.
 */
type QuestionRow = Awaited<ReturnType<ReturnType<typeof questionQuery>['executeTakeFirstOrThrow']>>;

/**
 * Turns a row into the console's item: the 0 and 1 columns become booleans, an empty `hide_reason`
 * becomes null, and the time is formatted.
 */
function questionItem(row: QuestionRow) {
  // Some drivers return a count as a string, PostgreSQL's among them, so it is made a number
  // before it is compared and sent.
  const answers = Number(row.answer_count ?? 0);
  return {
    id: row.question_id,
    title: row.title,
    content: row.content,
    typeId: row.type_id,
    typeName: row.type_name,
    isPrivate: row.is_private === 1,
    onlyDoctor: row.only_doctor === 1,
    points: row.integral,
    answered: answers > 0,
    answerCount: answers,
    shown: row.is_show === 1,
    reviewReason: row.hide_reason || null,
    userMobile: row.mobile,
    doctorName: row.doctor_name ?? null,
    createdAt: formatTime(row.created_at),
  };
}

/**
 * An undefined field means no filter, which differs from false: `shown: false` lists only hidden
 * questions, and leaving it out lists both.
 */
export interface QuestionListFilter {
  q?: string;
  typeId?: number;
  isPrivate?: boolean;
  answered?: boolean;
  shown?: boolean;
  /** Only questions unanswered for longer than a day. */
  stale?: boolean;
}

/**
 * Builds two queries. `picked` carries all the filters and yields ids and the count, and
 * `questionQuery` supplies the full rows. A new filter belongs on `picked`; if it changes which
 * questions match, it also belongs in the `filterKey` below.
 */
export async function listQuestionsForOperators(
  db: DbOrTrx,
  filter: QuestionListFilter,
  page: PageRequest,
  now: number,
) {
  // The filters pick the page's question ids from the questions alone (the asker and the type
  // are foreign keys; the asker's mobile is matched through `exists`); only the page's questions
  // are read whole.
  let picked = db.selectFrom('questions');
  // The text may match the content, the title or the asker's mobile. The `exists` keeps `users`
  // out of the outer query, so the count and the ids still come from one row per question.
  if (filter.q) {
    const text = filter.q;
    picked = picked.where((eb) =>
      eb.or([
        contains('questions.content', text),
        contains('questions.title', text),
        eb.exists(
          eb
            .selectFrom('users')
            .select('users.id')
            .whereRef('users.id', '=', 'questions.user_id')
            .where(contains('users.mobile', text)),
        ),
      ]),
    );
  }
  // Compared with undefined rather than tested for truth, so a type id of 0 would still filter.
  if (filter.typeId !== undefined) picked = picked.where('questions.type_id', '=', filter.typeId);
  if (filter.isPrivate !== undefined)
    picked = picked.where('questions.is_private', '=', filter.isPrivate ? 1 : 0);
  if (filter.shown !== undefined)
    picked = picked.where('questions.is_show', '=', filter.shown ? 1 : 0);
  // `stale` outranks `answered`. With stale true and answered true the list holds unanswered
  // questions; with stale false and answered undefined, no condition is added at all.
  if (filter.answered !== undefined || filter.stale) {
    const unanswered = filter.stale || filter.answered === false;
    picked = picked.where('questions.is_answered', '=', unanswered ? 0 : 1);
  }
  // The bound is inclusive: a question created exactly 86,400,000 ms before `now` already counts.
  if (filter.stale) picked = picked.where('questions.created_at', '<=', now - STALE_AFTER_MS);
  // Newest first, with the id to settle equal times. This order has to match that of `keys.query`
  // below, or a page's rows would be arranged differently from the ids picked for it.
  const questions = questionQuery(db)
    .orderBy('questions.created_at', 'desc')
    .orderBy('questions.question_id', 'desc');
  // The count runs on `picked`, without the joins of the full rows. A kept count depends on
  // `questions`, and on `users` as well once a search text can match a mobile. The `filterKey`
  // names each filter that can be set in that case, so two different searches do not share a
  // count. `reversed` is the same id query with both sort keys turned round.
  return consolePage(questions, page, questionItem, {
    counted: picked,
    // The stale ones change with the clock alone: counted each time.
    kept: filter.stale
      ? undefined
      : keptWhileUnchanged(
          db,
          filter.q ? ['questions', 'users'] : ['questions'],
          filterKey({
            q: filter.q,
            typeId: filter.typeId,
            isPrivate: filter.isPrivate,
            shown: filter.shown,
            answered: filter.answered,
          }),
        ),
    keys: {
      column: 'questions.question_id',
      query: picked
        .select('questions.question_id')
        .orderBy('questions.created_at', 'desc')
        .orderBy('questions.question_id', 'desc'),
      reversed: picked
        .select('questions.question_id')
        .orderBy('questions.created_at')
        .orderBy('questions.question_id'),
    },
  });
}

/**
 * One question with all its answers, whether it is shown or hidden. `setQuestionVisibility` also
 * calls it inside its transaction, so it takes either a database or a transaction.
 */
export async function questionForOperators(db: DbOrTrx, questionId: number) {
  const row = await questionQuery(db)
    .where('questions.question_id', '=', questionId)
    .executeTakeFirst();
  // `notFound` does not return, which is why `row` can be used below without another check.
  if (!row) notFound(consultOperationMessages.questionNotFound);
  // Most of an answer stands on its own row; the doctor is joined through the answering user. It
  // is a left join with no enabled check, so the answers of a removed doctor stay listed and keep
  // the doctor's name.
  const answers = await db
    .selectFrom('answers')
    .innerJoin('users', 'users.id', 'answers.user_id')
    .leftJoin('doctors', 'doctors.user_id', 'answers.user_id')
    .select([
      'answers.answer_id',
      'answers.answer_type',
      'answers.answer_content',
      'answers.voice_seconds',
      'answers.is_best',
      'answers.created_at',
      'users.mobile',
      'doctors.real_name',
    ])
    .where('answers.question_id', '=', questionId)
    .orderBy('answers.answer_id')
    .execute();
  // `by` is the doctor's name, or the user's mobile when that user has no doctor row. An
  // `answer_type` of 1 is reported as text and any other value as voice.
  return {
    ...questionItem(row),
    answers: answers.map((a) => ({
      id: a.answer_id,
      kind: a.answer_type === 1 ? 'text' : 'voice',
      content: a.answer_content,
      voiceSeconds: a.voice_seconds,
      best: a.is_best === 1,
      by: a.real_name ?? a.mobile,
      createdAt: formatTime(a.created_at),
    })),
  };
}

/** Hides a question (its asker still sees it) or shows it again, with the operator's reason. */
export async function setQuestionVisibility(
  db: Db,
  actor: Actor,
  questionId: number,
  shown: boolean,
  reason: string,
  now: number,
) {
  // Checked before the transaction opens, since a blank reason needs no database work to be
  // refused.
  const text = reason.trim();
  if (!text) invalid('reason', consultOperationMessages.reasonNeeded);
  return inTransaction(db, async (trx) => {
    // The condition on `is_show` lets the update match only a question in the opposite state.
    // Hiding a hidden question changes 0 rows, so the reason given first stays as it was.
    const moved = await trx
      .updateTable('questions')
      .set({ is_show: shown ? 1 : 0, hide_reason: text })
      .where('question_id', '=', questionId)
      .where('is_show', '=', shown ? 0 : 1)
      .executeTakeFirst();
    // Read after the update and in the same transaction, so it shows the new state. It is also
    // what refuses an unknown id, for which the update simply matched nothing.
    const current = await questionForOperators(trx, questionId);
    // Kysely reports the row count as a bigint, and 1n !== 1 is true, hence the conversion. A
    // repeated request ends here with the current question and writes no second audit entry.
    if (Number(moved.numUpdatedRows) !== 1) return current;
    // Written in the same transaction as the change, so neither is stored without the other.
    // `before` can be derived as `!shown` because the update matched only that state. The summary
    // quotes at most the first 30 characters of the question.
    await recordAudit(
      trx,
      actor,
      {
        action: shown ? 'question.show' : 'question.hide',
        targetType: 'question',
        targetId: questionId,
        summary: `${shown ? '显示' : '隐藏'}问题：${current.content.slice(0, 30)}，原因：${text}`,
        before: { shown: !shown },
        after: { shown, reason: text },
      },
      now,
    );
    return current;
  });
}

/**
 * Unlike the app's query, this one does not filter on `is_enabled`: `removeDoctor` and
 * `doctorForOperators` must be able to read a disabled doctor. A caller that wants only enabled
 * ones adds the condition itself.
 */
function doctorQuery(db: DbOrTrx) {
  return db
    .selectFrom('doctors')
    .innerJoin('users', 'users.id', 'doctors.user_id')
    .innerJoin('doctor_sections', 'doctor_sections.section_id', 'doctors.section_id')
    .innerJoin('doctor_positions', 'doctor_positions.position_id', 'doctors.position_id')
    .select([
      'doctors.doctor_id',
      'doctors.user_id',
      'users.mobile',
      'doctors.real_name',
      'doctors.image_url',
      'doctors.consume_integral',
      'doctors.section_id',
      'doctor_sections.section_name',
      'doctors.position_id',
      'doctor_positions.position_name',
      'doctors.skills',
      'doctors.introduce',
      'doctors.is_enabled',
      'doctors.sort_order',
      'doctors.created_at',
    ]);
}

/**
 * Tied to the select above, as `QuestionRow` is to its own query.
 */
type DoctorRow = Awaited<ReturnType<ReturnType<typeof doctorQuery>['executeTakeFirstOrThrow']>>;

/**
 * Runs one more query for the doctor's type ids. Joining them into `doctorQuery` would repeat the
 * doctor once for each type. They are sorted by id, so the same set always reads the same.
 */
async function doctorItem(db: DbOrTrx, row: DoctorRow) {
  const types = await db
    .selectFrom('doctor_question_types')
    .select('type_id')
    .where('doctor_id', '=', row.doctor_id)
    .orderBy('type_id')
    .execute();
  return {
    id: row.doctor_id,
    userId: row.user_id,
    mobile: row.mobile,
    realName: row.real_name,
    imageUrl: row.image_url,
    consumeIntegral: row.consume_integral,
    sectionId: row.section_id,
    sectionName: row.section_name,
    positionId: row.position_id,
    positionName: row.position_name,
    skills: row.skills,
    introduce: row.introduce,
    enabled: row.is_enabled === 1,
    typeIds: types.map((t) => t.type_id),
    createdAt: formatTime(row.created_at),
  };
}

/**
 * Lists only enabled doctors, so one taken off by `removeDoctor` no longer appears here but can
 * still be opened by id. The optional text matches the name or the mobile.
 */
export async function listDoctorsForOperators(db: DbOrTrx, filter: { q?: string }) {
  let query = doctorQuery(db)
    .where('doctors.is_enabled', '=', 1)
    .orderBy('doctors.sort_order')
    .orderBy('doctors.doctor_id');
  if (filter.q) {
    const text = filter.q;
    query = query.where((eb) =>
      eb.or([contains('doctors.real_name', text), contains('users.mobile', text)]),
    );
  }
  const rows = await query.execute();
  // The list is not paged, and each doctor costs one query for its types. `Promise.all` keeps the
  // order of `rows`, so the sorting above survives.
  return { items: await Promise.all(rows.map((row) => doctorItem(db, row))) };
}

/**
 * Finds enabled and disabled doctors alike. The changes below read through it before or after
 * writing, and rely on it to refuse an id that does not exist.
 */
export async function doctorForOperators(db: DbOrTrx, doctorId: number) {
  const row = await doctorQuery(db).where('doctors.doctor_id', '=', doctorId).executeTakeFirst();
  if (!row) notFound(consultOperationMessages.doctorNotFound);
  return doctorItem(db, row);
}

/** Departments, titles and question types to choose from. */
export async function doctorOptions(db: DbOrTrx) {
  const sections = await db
    .selectFrom('doctor_sections')
    .selectAll()
    .orderBy('sort_order')
    .orderBy('section_id')
    .execute();
  const positions = await db
    .selectFrom('doctor_positions')
    .selectAll()
    .orderBy('sort_order')
    .orderBy('position_id')
    .execute();
  // Hidden types are offered too, as there is no condition on `is_show`; `checkedProfile` accepts
  // them in the same way.
  const types = await db
    .selectFrom('question_types')
    .select(['type_id', 'type_name'])
    .orderBy('sort_order')
    .orderBy('type_id')
    .execute();
  return {
    sections: sections.map((s) => ({ id: s.section_id, name: s.section_name })),
    positions: positions.map((p) => ({ id: p.position_id, name: p.position_name })),
    types: types.map((t) => ({ id: t.type_id, name: t.type_name })),
  };
}

/**
 * What adding and updating have in common. `imageUrl` is the one optional field: undefined keeps
 * the stored picture, while an empty string replaces it.
 */
export interface DoctorProfile {
  realName: string;
  sectionId: number;
  positionId: number;
  consumeIntegral: number;
  skills: string;
  introduce: string;
  imageUrl?: string;
  typeIds: number[];
}

/**
 * Checks a profile and returns the columns to write, with the type ids kept apart because they
 * live in another table. It only reads, and it runs on the caller's transaction, so the checks and
 * the writes that follow share one unit of work.
 */
async function checkedProfile(trx: DbOrTrx, profile: DoctorProfile) {
  // The length is measured after trimming, so outer spaces do not count towards the 20 characters,
  // and a name of spaces alone is refused.
  const realName = profile.realName.trim();
  if (!realName || realName.length > 20) invalid('realName', consultOperationMessages.name);
  // 0 and 100000 are both allowed. `Number.isInteger` also turns away NaN and fractions such as
  // 1.5.
  if (
    !Number.isInteger(profile.consumeIntegral) ||
    profile.consumeIntegral < 0 ||
    profile.consumeIntegral > 100000
  )
    invalid('consumeIntegral', consultOperationMessages.integral);
  const section = await trx
    .selectFrom('doctor_sections')
    .select('section_id')
    .where('section_id', '=', profile.sectionId)
    .executeTakeFirst();
  if (!section) invalid('sectionId', consultOperationMessages.section);
  const position = await trx
    .selectFrom('doctor_positions')
    .select('position_id')
    .where('position_id', '=', profile.positionId)
    .executeTakeFirst();
  if (!position) invalid('positionId', consultOperationMessages.position);
  // Repeats are removed first, because the next check compares lengths: [2, 2, 7] becomes [2, 7],
  // and two known rows are expected. The distinct list is also what `setDoctorTypes` inserts.
  const typeIds = [...new Set(profile.typeIds)];
  // An empty list is valid and means no types, so it skips a query that would have nothing after
  // `in`.
  if (typeIds.length) {
    const known = await trx
      .selectFrom('question_types')
      .select('type_id')
      .where('type_id', 'in', typeIds)
      .execute();
    if (known.length !== typeIds.length) invalid('typeIds', consultOperationMessages.types);
  }
  // An undefined `imageUrl` adds no key, so the update leaves that column alone. The other texts
  // are written each time, trimmed.
  return {
    values: {
      real_name: realName,
      section_id: profile.sectionId,
      position_id: profile.positionId,
      consume_integral: profile.consumeIntegral,
      skills: profile.skills.trim(),
      introduce: profile.introduce.trim(),
      ...(profile.imageUrl !== undefined ? { image_url: profile.imageUrl.trim() } : {}),
    },
    typeIds,
  };
}

/**
 * Replaces the doctor's whole set of types, and an empty list leaves none. It expects distinct
 * ids, as `checkedProfile` returns them, and a transaction, since between the delete and the
 * insert the doctor has no types.
 */
async function setDoctorTypes(trx: DbOrTrx, doctorId: number, typeIds: number[]) {
  await trx.deleteFrom('doctor_question_types').where('doctor_id', '=', doctorId).execute();
  if (typeIds.length)
    await trx
      .insertInto('doctor_question_types')
      .values(typeIds.map((typeId) => ({ doctor_id: doctorId, type_id: typeId })))
      .execute();
}

/** Makes the user of `mobile` (registered if new) a doctor with what the app shows of them. */
export async function addDoctor(
  db: Db,
  actor: Actor,
  input: DoctorProfile & { mobile: string },
  now: number,
) {
  // Spaces around the number are dropped before the pattern asks for a 1 and ten more digits. The
  // trimmed form is also the one used to find the user and to write the audit summary.
  const mobile = input.mobile.trim();
  if (!/^1\d{10}$/.test(mobile)) invalid('mobile', consultOperationMessages.mobile);
  return inTransaction(db, async (trx) => {
    // The profile is checked before the user is looked up, so a bad section or type is refused
    // before anyone is registered.
    const { values, typeIds } = await checkedProfile(trx, input);
    const user = await findOrRegisterUser(trx, mobile, now);
    // Three cases follow from this row: none means a new doctor, a disabled one is brought back,
    // and an enabled one is a conflict.
    const existing = await trx
      .selectFrom('doctors')
      .select(['doctor_id', 'is_enabled'])
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    // The conflict carries the doctor as currently stored, so the caller has the existing entry at
    // hand along with the message.
    if (existing?.is_enabled === 1)
      conflict(
        consultOperationMessages.alreadyDoctor,
        await doctorForOperators(trx, existing.doctor_id),
      );
    let doctorId: number;
    // A doctor who was removed earlier gets the same row back with the new profile. The
    // `doctor_id` does not change, so questions that point to it still do, and `created_at` keeps
    // its first value.
    if (existing) {
      await trx
        .updateTable('doctors')
        .set({ ...values, is_enabled: 1 })
        .where('doctor_id', '=', existing.doctor_id)
        .execute();
      doctorId = existing.doctor_id;
    } else {
      const added = await trx
        .insertInto('doctors')
        .values({ ...values, user_id: user.id, created_at: now })
        .returning('doctor_id')
        .executeTakeFirstOrThrow();
      doctorId = added.doctor_id;
    }
    // Comes after the branch because the links need the id, which for a new doctor exists only
    // once the row is inserted.
    await setDoctorTypes(trx, doctorId, typeIds);
    // Read back last, so the answer includes the types just set and the section's name for the
    // summary.
    const doctor = await doctorForOperators(trx, doctorId);
    await recordAudit(
      trx,
      actor,
      {
        action: 'doctor.add',
        targetType: 'doctor',
        targetId: doctorId,
        summary: `设 ${mobile} 为医生：${doctor.realName}（${doctor.sectionName}）`,
        after: { realName: doctor.realName, consumeIntegral: doctor.consumeIntegral },
      },
      now,
    );
    return doctor;
  });
}

/** Changes what the app shows of a doctor. */
export async function updateDoctor(
  db: Db,
  actor: Actor,
  doctorId: number,
  profile: DoctorProfile,
  now: number,
) {
  // The read before, the checks, the writes, the read after and the audit entry share one
  // transaction, so the entry compares two states of the same change.
  return inTransaction(db, async (trx) => {
    // Has to come before the update, or the audit would record the new values as the old ones. It
    // also refuses an unknown id before anything is written.
    const before = await doctorForOperators(trx, doctorId);
    const { values, typeIds } = await checkedProfile(trx, profile);
    // `values` holds neither `is_enabled` nor `sort_order`, so editing a profile does not bring
    // back a removed doctor or move one in the list.
    await trx.updateTable('doctors').set(values).where('doctor_id', '=', doctorId).execute();
    await setDoctorTypes(trx, doctorId, typeIds);
    const after = await doctorForOperators(trx, doctorId);
    // The entry compares the name, the points and the section only. A change to another field
    // still leaves an entry, but with equal values on both sides.
    await recordAudit(
      trx,
      actor,
      {
        action: 'doctor.update',
        targetType: 'doctor',
        targetId: doctorId,
        summary: `修改医生 ${after.realName}`,
        before: {
          realName: before.realName,
          consumeIntegral: before.consumeIntegral,
          sectionId: before.sectionId,
        },
        after: {
          realName: after.realName,
          consumeIntegral: after.consumeIntegral,
          sectionId: after.sectionId,
        },
      },
      now,
    );
    return after;
  });
}

/** Takes the doctor role away: the doctor leaves the app's lists and can no longer answer. */
export async function removeDoctor(db: Db, actor: Actor, doctorId: number, now: number) {
  return inTransaction(db, async (trx) => {
    // The row is kept and only marked, so past answers and questions can still name the doctor.
    // The condition on `is_enabled` makes the update count 1 for a real removal and 0 for a
    // repeated one.
    const moved = await trx
      .updateTable('doctors')
      .set({ is_enabled: 0 })
      .where('doctor_id', '=', doctorId)
      .where('is_enabled', '=', 1)
      .executeTakeFirst();
    // Refuses an id that does not exist. It finds the doctor just disabled as well, since the
    // operators' query does not filter on that column.
    const current = await doctorForOperators(trx, doctorId);
    // Only a real change is audited: removing the same doctor twice leaves one entry, and the
    // second call just returns the doctor with `enabled` false.
    if (Number(moved.numUpdatedRows) === 1) {
      await recordAudit(
        trx,
        actor,
        {
          action: 'doctor.remove',
          targetType: 'doctor',
          targetId: doctorId,
          summary: `取消 ${current.realName} 的医生身份`,
          before: { enabled: true },
          after: { enabled: false },
        },
        now,
      );
    }
    return current;
  });
}
