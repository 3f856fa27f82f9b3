// The question types as operators keep them: the name and picture the home and question tabs show,
// their order, and whether the phones list them. A type that questions name is hidden, never deleted.
import { z } from 'zod';
import { inTransaction, isUniqueViolation, type Db, type DbOrTrx } from '../../db';
import { conflict, notFound } from '../../lib/errors';
import { recordAudit, type Actor } from '../operators/audit';
import { pictureField } from '../shop/pictureField';

type PictureUrl = (storedPath: string | null | undefined) => string;

/**
 * `inUse` is a function because its text carries the count: 3 questions give 「该类型下已有 3
 * 个问题，不能删除；可以改为隐藏」.
 */
export const questionTypeMessages = {
  notFound: '问题类型不存在',
  inUse: (questions: number) => `该类型下已有 ${questions} 个问题，不能删除；可以改为隐藏`,
  sameName: '已有同名的问题类型',
};

/**
 * The name is trimmed before its length is checked, so a name of spaces counts as missing and
 * padding does not use up the 10 characters. A save writes every field, so the defaults apply to
 * edits as well: one that omits `shown` makes the type visible, and one that omits `sortOrder`
 * puts it back to 0.
 */
export const questionTypeInput = z.object({
  name: z
    .string({ error: '请填写类型名称' })
    .trim()
    .min(1, '请填写类型名称')
    .max(10, '类型名称最多 10 字'),
  picture: pictureField,
  sortOrder: z.number().int().min(0).max(1_000_000).default(0),
  shown: z.union([z.literal(0), z.literal(1)]).default(1),
});

export type QuestionTypeInput = z.output<typeof questionTypeInput>;

/** Every type, hidden ones too, in the order the phones list them, with how many questions name it. */
export async function listQuestionTypesForOperators(db: DbOrTrx, picture: PictureUrl) {
  // The count is a subquery per type instead of a join, so a type without questions stays in the
  // list with 0. `type_id` settles the order of types that share a `sort_order`.
  const rows = await db
    .selectFrom('question_types')
    .select((eb) => [
      'type_id',
      'type_name',
      'thumb',
      'sort_order',
      'is_show',
      eb
        .selectFrom('questions')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('questions.type_id', '=', 'question_types.type_id')
        .as('questions'),
    ])
    .orderBy('sort_order')
    .orderBy('type_id')
    .execute();
  // PostgreSQL counts are bigints, which drivers may hand over as strings, hence the `Number()`
  // calls.
  return rows.map((row) => ({
    id: row.type_id,
    name: row.type_name,
    picture: { path: row.thumb, url: picture(row.thumb) },
    sortOrder: Number(row.sort_order),
    shown: Number(row.is_show),
    questions: Number(row.questions ?? 0),
  }));
}

/**
 * `exceptId` leaves the type being edited out of the search; without it, saving a type under its
 * unchanged name would conflict with itself. `conflict` throws, so a normal return means the name
 * is free at that moment.
 */
async function refuseSameName(trx: DbOrTrx, name: string, exceptId: number | undefined) {
  let query = trx.selectFrom('question_types').select('type_id').where('type_name', '=', name);
  if (exceptId !== undefined) query = query.where('type_id', '<>', exceptId);
  const same = await query.executeTakeFirst();
  if (same) conflict(questionTypeMessages.sameName, { id: same.type_id });
}

/** Adds a type (no `id`) or changes one; answers its id. */
export async function saveQuestionType(
  db: Db,
  actor: Actor,
  id: number | undefined,
  input: QuestionTypeInput,
  now: number,
): Promise<number> {
  // The check, the write and the audit entry share one transaction. The `catch` hangs on the whole
  // transaction, so it also receives the conflict thrown by the check and the not-found error, and
  // passes both on unchanged.
  return inTransaction(db, async (trx) => {
    await refuseSameName(trx, input.name, id);
    return writeQuestionType(trx, actor, id, input, now);
  }).catch((error: unknown) => {
    // Another save took the name after this one's check (PostgreSQL runs them side by side).
    if (isUniqueViolation(error)) conflict(questionTypeMessages.sameName, null);
    throw error;
  });
}

async function writeQuestionType(
  trx: DbOrTrx,
  actor: Actor,
  id: number | undefined,
  input: QuestionTypeInput,
  now: number,
): Promise<number> {
  // Shared by insert and update, so a column added here reaches both.
  const columns = {
    type_name: input.name,
    thumb: input.picture,
    sort_order: input.sortOrder,
    is_show: input.shown,
  };
  // Stays undefined for a new type, so its audit entry carries no earlier state.
  let before: Record<string, unknown> | undefined;
  let savedId: number;
  if (id === undefined) {
    savedId = (
      await trx
        .insertInto('question_types')
        .values(columns)
        .returning('type_id')
        .executeTakeFirstOrThrow()
    ).type_id;
  } else {
    // Read ahead of the update, which overwrites these values. It also catches an unknown id, for
    // which the update would just match no row and report nothing.
    const old = await trx
      .selectFrom('question_types')
      .select(['type_name', 'thumb', 'sort_order', 'is_show'])
      .where('type_id', '=', id)
      .executeTakeFirst();
    if (!old) notFound(questionTypeMessages.notFound);
    // Uses the field names of `input`, so `before` and `after` in the audit entry can be compared
    // key by key.
    before = {
      name: old.type_name,
      picture: old.thumb,
      sortOrder: Number(old.sort_order),
      shown: Number(old.is_show),
    };
    await trx.updateTable('question_types').set(columns).where('type_id', '=', id).execute();
    savedId = id;
  }
  // Written through `trx`, so a failed audit entry undoes the save too. Creating a hidden type
  // 「内科」 is summed up as 「新增问题类型「内科」（隐藏）」.
  await recordAudit(
    trx,
    actor,
    {
      action: id === undefined ? 'question_type.create' : 'question_type.update',
      targetType: 'question_type',
      targetId: savedId,
      summary: `${id === undefined ? '新增' : '修改'}问题类型「${input.name}」${input.shown ? '' : '（隐藏）'}`,
      before,
      after: input,
    },
    now,
  );
  return savedId;
}

/** Deletes a type that no question names; the doctors' lists of types lose it with it. */
export async function deleteQuestionType(db: Db, actor: Actor, id: number, now: number) {
  await inTransaction(db, async (trx) => {
    // The name has to be fetched before the row goes, because the audit summary quotes it.
    const type = await trx
      .selectFrom('question_types')
      .select('type_name')
      .where('type_id', '=', id)
      .executeTakeFirst();
    if (!type) notFound(questionTypeMessages.notFound);
    // Private and hidden questions count too: the inner joins on `question_types` would drop any
    // question whose type is gone.
    const used = await trx
      .selectFrom('questions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('type_id', '=', id)
      .executeTakeFirstOrThrow();
    if (Number(used.n) > 0) conflict(questionTypeMessages.inUse(Number(used.n)), { id });
    await trx.deleteFrom('question_types').where('type_id', '=', id).execute();
    await recordAudit(
      trx,
      actor,
      {
        action: 'question_type.delete',
        targetType: 'question_type',
        targetId: id,
        summary: `删除问题类型「${type.type_name}」`,
      },
      now,
    );
  });
}
