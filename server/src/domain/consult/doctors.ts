import type { DbOrTrx } from '../../db';
import { paginate, mapPage } from '../../lib/paginate';

type Picture = (storedPath: string | null | undefined) => string;

/** Every question type in display order, as the client stores it. */
export async function listQuestionTypes(db: DbOrTrx, picture: Picture) {
  const rows = await db
    .selectFrom('question_types')
    .select(['type_id', 'type_name', 'thumb'])
    .orderBy('sort_order')
    .orderBy('type_id')
    .execute();
  return rows.map((row) => ({ ...row, thumb: picture(row.thumb) }));
}

export async function questionTypeExists(db: DbOrTrx, typeId: number): Promise<boolean> {
  const row = await db
    .selectFrom('question_types')
    .select('type_id')
    .where('type_id', '=', typeId)
    .executeTakeFirst();
  return row !== undefined;
}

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

type DoctorRow = Awaited<ReturnType<ReturnType<typeof doctorQuery>['executeTakeFirstOrThrow']>>;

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
