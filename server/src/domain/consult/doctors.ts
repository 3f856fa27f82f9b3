/*
 * Reads doctors and question types for the app, and creates or updates a doctor from a mobile
 * number and plain names. The app's reads of whole doctors build on `doctorQuery`, which admits
 * enabled doctors only, and the list turns its rows into the client's field names with
 * `doctorToWire`. `makeDoctor` works the other way: it resolves the user, section and position to
 * ids, adding those that are absent, before it writes the doctor and the links to question types.
 */
import type { DbOrTrx } from '../../db';
import { OperationRefused } from '../../lib/errors';
import { paginate, mapPage } from '../../lib/paginate';
import { findOrRegisterUser } from '../account/users';

/**
 * Turns a stored path into the string the client receives. It takes null and undefined as well, so
 * callers pass the column on unchecked.
 */
type Picture = (storedPath: string | null | undefined) => string;

/** Every shown question type in display order, as the client stores it. */
export async function listQuestionTypes(db: DbOrTrx, picture: Picture) {
  // `type_id` breaks ties between equal `sort_order` values, so the order does not change from one
  // call to the next.
  const rows = await db
    .selectFrom('question_types')
    .select(['type_id', 'type_name', 'thumb'])
    .where('is_show', '=', 1)
    .orderBy('sort_order')
    .orderBy('type_id')
    .execute();
  return rows.map((row) => ({ ...row, thumb: picture(row.thumb) }));
}

/** A type a new question may take: one the phones list. */
export async function questionTypeExists(db: DbOrTrx, typeId: number): Promise<boolean> {
  // A hidden type counts as absent here, even though its row is still in the table.
  const row = await db
    .selectFrom('question_types')
    .select('type_id')
    .where('type_id', '=', typeId)
    .where('is_show', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The enabled check sits in the shared query so that callers need not repeat it. Both joins are
 * inner: a doctor whose section or position row is gone drops out of the results.
 */
function doctorQuery(db: DbOrTrx) {
  return db
    .selectFrom('doctors')
    .innerJoin('doctor_sections', 'doctor_sections.section_id', 'doctors.section_id')
    .innerJoin('doctor_positions', 'doctor_positions.position_id', 'doctors.position_id')
    .select([
      'doctors.doctor_id',
      'doctors.user_id',
      'doctors.real_name',
      'doctors.image_url',
      'doctors.consume_integral',
      'doctors.skills',
      'doctors.introduce',
      'doctor_sections.section_id',
      'doctor_sections.section_name',
      'doctor_positions.position_id',
      'doctor_positions.position_name',
    ])
    .where('doctors.is_enabled', '=', 1);
}

/**
 * Derived from the query itself, so a column added to or removed from the select changes this
 * type, and `doctorToWire` is checked against it.
 */
type DoctorRow = Awaited<ReturnType<ReturnType<typeof doctorQuery>['executeTakeFirstOrThrow']>>;

/**
 * The position's name is sent twice, inside `position` and beside it; both come from the same
 * column.
 */
function doctorToWire(row: DoctorRow, picture: Picture) {
  return {
    doctor_id: row.doctor_id,
    real_name: row.real_name,
    image_url: picture(row.image_url),
    consume_integral: row.consume_integral,
    skills: row.skills,
    introduce: row.introduce,
    section: { section_id: row.section_id, section_name: row.section_name },
    position: { position_id: row.position_id, position_name: row.position_name },
    position_name: row.position_name,
  };
}

/** The enabled doctors who answer `typeId` (0: all of them), in the operator's order. */
export async function listDoctors(db: DbOrTrx, typeId: number, page: number, picture: Picture) {
  let query = doctorQuery(db);
  if (typeId !== 0) {
    // `exists` keeps one row per doctor and leaves the query's columns alone. The type is matched
    // in the link table only, so 0 has to skip this step: no filter is meant, not a type numbered
    // 0.
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('doctor_question_types')
          .select('doctor_question_types.doctor_id')
          .whereRef('doctor_question_types.doctor_id', '=', 'doctors.doctor_id')
          .where('doctor_question_types.type_id', '=', typeId),
      ),
    );
  }
  // Pages need a total order. Without `doctor_id` as the last key, two doctors with the same
  // `sort_order` could swap between requests, and one would show twice or not at all.
  const rows = await paginate(
    query.orderBy('doctors.sort_order').orderBy('doctors.doctor_id'),
    page,
  );
  return mapPage(rows, (row) => doctorToWire(row, picture));
}

/** The enabled doctor, or undefined. */
export async function findDoctor(db: DbOrTrx, doctorId: number) {
  return doctorQuery(db).where('doctors.doctor_id', '=', doctorId).executeTakeFirst();
}

/** The enabled doctor that the user is, or undefined for other users. */
export async function doctorOfUser(db: DbOrTrx, userId: number) {
  return db
    .selectFrom('doctors')
    .select(['doctor_id'])
    .where('user_id', '=', userId)
    .where('is_enabled', '=', 1)
    .executeTakeFirst();
}

/**
 * The section and position are given by name, not by id. An empty `image` or an empty `types`
 * means "leave what is stored", not "clear it".
 */
export interface DoctorFields {
  name: string;
  department: string;
  position: string;
  integral: number;
  skills: string;
  introduce: string;
  image: string;
  types: number[];
}

/** Makes the user of `mobile` (registered if new) a doctor, or updates the doctor it already is. */
export async function makeDoctor(db: DbOrTrx, mobile: string, fields: DoctorFields, now: number) {
  // A 1 followed by ten digits, 11 in all, with no spaces or country code: 13800000000 passes and
  // +8613800000000 does not.
  if (!/^1\d{10}$/.test(mobile))
    throw new OperationRefused('invalid', `not a mobile number: ${mobile}`);
  if (!Number.isInteger(fields.integral) || fields.integral < 0)
    throw new OperationRefused('invalid', 'the points a question costs must be 0 or more');
  // The writes begin here. The function opens no transaction of its own, so a caller that wants
  // all or nothing passes one as `db`.
  const user = await findOrRegisterUser(db, mobile, now);

  // Matches the name exactly, so a different spelling adds a second row. The branches differ only
  // in table and column names, which are written out so that Kysely can type each query.
  const findOrAdd = async (
    table: 'doctor_sections' | 'doctor_positions',
    name: string,
  ): Promise<number> => {
    if (table === 'doctor_sections') {
      const found = await db
        .selectFrom('doctor_sections')
        .select('section_id')
        .where('section_name', '=', name)
        .executeTakeFirst();
      if (found) return found.section_id;
      const added = await db
        .insertInto('doctor_sections')
        .values({ section_name: name })
        .returning('section_id')
        .executeTakeFirstOrThrow();
      return added.section_id;
    }
    const found = await db
      .selectFrom('doctor_positions')
      .select('position_id')
      .where('position_name', '=', name)
      .executeTakeFirst();
    if (found) return found.position_id;
    const added = await db
      .insertInto('doctor_positions')
      .values({ position_name: name })
      .returning('position_id')
      .executeTakeFirstOrThrow();
    return added.position_id;
  };
  const sectionId = await findOrAdd('doctor_sections', fields.department);
  const positionId = await findOrAdd('doctor_positions', fields.position);

  // The query is skipped for an empty list, since `in ()` is not valid SQL in every database.
  const knownTypes = fields.types.length
    ? await db
        .selectFrom('question_types')
        .select('type_id')
        .where('type_id', 'in', fields.types)
        .execute()
    : [];
  // Compares against the distinct ids. For [3, 3, 5] with both types known, two rows meet a set of
  // two and pass; for [3, 9] with 9 unknown, one row meets two and is refused.
  if (knownTypes.length !== new Set(fields.types).size)
    throw new OperationRefused('invalid', 'an unknown question type is named');

  // The image is left out of the object when empty, so an update does not blank the stored
  // picture.
  const values = {
    real_name: fields.name,
    section_id: sectionId,
    position_id: positionId,
    consume_integral: fields.integral,
    skills: fields.skills,
    introduce: fields.introduce,
    ...(fields.image ? { image_url: fields.image } : {}),
  };
  // Looked up by user, so running this again for the same mobile updates the one row instead of
  // adding another.
  const existing = await db
    .selectFrom('doctors')
    .select('doctor_id')
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  let doctorId: number;
  if (existing) {
    await db
      .updateTable('doctors')
      .set(values)
      .where('doctor_id', '=', existing.doctor_id)
      .execute();
    doctorId = existing.doctor_id;
  } else {
    const added = await db
      .insertInto('doctors')
      .values({ ...values, user_id: user.id, created_at: now })
      .returning('doctor_id')
      .executeTakeFirstOrThrow();
    doctorId = added.doctor_id;
  }
  // The links are replaced as a whole: the old ones go first, then each distinct id is inserted
  // once. With no types given, nothing is deleted.
  if (fields.types.length) {
    await db.deleteFrom('doctor_question_types').where('doctor_id', '=', doctorId).execute();
    await db
      .insertInto('doctor_question_types')
      .values(
        [...new Set(fields.types)].map((typeId) => ({ doctor_id: doctorId, type_id: typeId })),
      )
      .execute();
  }
  // Read back after the write so that the result carries the section and position names as stored.
  const doctor = await db
    .selectFrom('doctors')
    .innerJoin('doctor_sections', 'doctor_sections.section_id', 'doctors.section_id')
    .innerJoin('doctor_positions', 'doctor_positions.position_id', 'doctors.position_id')
    .select([
      'doctors.doctor_id',
      'doctors.user_id',
      'doctors.real_name',
      'doctor_sections.section_name',
      'doctor_positions.position_name',
      'doctors.consume_integral',
    ])
    .where('doctors.doctor_id', '=', doctorId)
    .executeTakeFirstOrThrow();
  // `created` is true only when no doctor row existed for the user before this call.
  return { ...doctor, mobile, created: !existing };
}
