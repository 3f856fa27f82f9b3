import type { DbOrTrx } from '../../db';
import { findOrRegisterUser } from '../../domain/account/users';
import { fenToYuan, formatTime } from '../../lib/format';
import { AdminError, type AdminCommands } from '../context';

export async function listUsers(db: DbOrTrx, filter: { mobile?: string; limit: number }) {
  let query = db
    .selectFrom('users')
    .leftJoin('doctors', 'doctors.user_id', 'users.id')
    .select([
      'users.id',
      'users.mobile',
      'users.nickname',
      'users.name',
      'users.user_money',
      'users.integral',
      'users.parent_id',
      'users.created_at',
      'doctors.doctor_id',
    ])
    .orderBy('users.id');
  if (filter.mobile)
    query = query.where('users.mobile', 'like', `%${filter.mobile.replace(/[%_]/g, '')}%`);
  const rows = await query.limit(filter.limit).execute();
  return rows.map((row) => ({
    id: row.id,
    mobile: row.mobile,
    nickname: row.nickname,
    name: row.name,
    user_money: fenToYuan(row.user_money),
    integral: row.integral,
    parent_id: row.parent_id,
    doctor_id: row.doctor_id,
    created_at: formatTime(row.created_at),
  }));
}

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
  if (!/^1\d{10}$/.test(mobile)) throw new AdminError(`not a mobile number: ${mobile}`);
  if (!Number.isInteger(fields.integral) || fields.integral < 0)
    throw new AdminError('--integral must be 0 or more');
  const user = await findOrRegisterUser(db, mobile, now);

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

  const knownTypes = fields.types.length
    ? await db
        .selectFrom('question_types')
        .select('type_id')
        .where('type_id', 'in', fields.types)
        .execute()
    : [];
  if (knownTypes.length !== new Set(fields.types).size)
    throw new AdminError('--types names an unknown question type');

  const values = {
    real_name: fields.name,
    section_id: sectionId,
    position_id: positionId,
    consume_integral: fields.integral,
    skills: fields.skills,
    introduce: fields.introduce,
    ...(fields.image ? { image_url: fields.image } : {}),
  };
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
  if (fields.types.length) {
    await db.deleteFrom('doctor_question_types').where('doctor_id', '=', doctorId).execute();
    await db
      .insertInto('doctor_question_types')
      .values(
        [...new Set(fields.types)].map((typeId) => ({ doctor_id: doctorId, type_id: typeId })),
      )
      .execute();
  }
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
  return { ...doctor, mobile, created: !existing };
}

const integer = (text: string) => {
  const value = Number(text);
  if (!Number.isInteger(value)) throw new AdminError(`not a whole number: ${text}`);
  return value;
};

export const userCommands: AdminCommands = (program, ctx) => {
  program
    .command('users')
    .description('list users (id, mobile, balance, points, referrer, doctor)')
    .option('--mobile <digits>', 'only numbers containing these digits')
    .option('--limit <n>', 'at most this many', integer, 200)
    .option('--json', 'print JSON')
    .action(async (options: { mobile?: string; limit: number; json?: boolean }) => {
      const { db } = await ctx.open();
      const users = await listUsers(db, options);
      ctx.print(
        options.json,
        { users },
        () =>
          users
            .map(
              (u) =>
                `${u.id}\t${u.mobile}\t${u.nickname}\t¥${u.user_money}\t${u.integral}分${u.doctor_id ? '\t医生' : ''}`,
            )
            .join('\n') || '(no users)',
      );
    });

  program
    .command('make-doctor')
    .description(
      'make the user of <mobile> a doctor (registers the number if new; updates an existing doctor)',
    )
    .argument('<mobile>', 'the doctor’s mobile number, used to log in')
    .requiredOption('--name <name>', 'real name')
    .requiredOption('--department <name>', 'department (created if new)')
    .option('--position <name>', 'title (created if new)', '医师')
    .option('--integral <points>', 'points one question to this doctor costs', integer, 20)
    .option('--skills <text>', 'skills', '')
    .option('--introduce <text>', 'introduction', '')
    .option('--image <path>', 'portrait path relative to the server root', '')
    .option(
      '--types <ids>',
      'question type ids answered, comma-separated',
      (text) => text.split(',').map(integer),
      [],
    )
    .option('--json', 'print JSON')
    .action(async (mobile: string, options: DoctorFields & { json?: boolean }) => {
      const { db } = await ctx.open();
      const doctor = await db
        .transaction()
        .execute((trx) => makeDoctor(trx, mobile, options, ctx.now()));
      ctx.print(
        options.json,
        { doctor },
        () =>
          `${doctor.created ? 'created' : 'updated'} doctor ${doctor.doctor_id}: ${doctor.real_name} (${doctor.section_name}, ${doctor.position_name}), user ${doctor.user_id}`,
      );
    });
};
