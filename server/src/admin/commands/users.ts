/*
 * Lists customers and turns a customer into a doctor. Listing goes through listUsers, which builds
 * the query and converts money and time for display, so its callers get finished values. The
 * make-doctor command only gathers the doctor's fields from its options and runs makeDoctor inside
 * one transaction.
 */
import type { DbOrTrx } from '../../db';
import { makeDoctor, type DoctorFields } from '../../domain/consult/doctors';
import { fenToYuan, formatTime } from '../../lib/format';
import { AdminError, textTable, type AdminCommands } from '../context';

/**
 * Returns users in id order with the balance in yuan and the time as text. The left join keeps
 * users who are not doctors; their doctor_id is null.
 */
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
  // Removes % and _ from the input, since LIKE would read them as wildcards: "13_8%" searches for
  // %138%. An empty filter adds no condition. The query is reassigned because the builder returns
  // a new one.
  if (filter.mobile)
    query = query.where('users.mobile', 'like', `%${filter.mobile.replace(/[%_]/g, '')}%`);
  // With the order by id, the limit keeps the lowest ids, so the oldest ids come first and later
  // ones are cut off.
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

/**
 * Parses --limit and --integral, and each part of --types. It reads only its first parameter, so
 * the index that map passes along does no harm.
 */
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
      // The table leaves out name, referrer and creation time, which JSON includes.
      ctx.print(options.json, { users }, () =>
        users.length === 0
          ? '(no users)'
          : textTable(
              ['id', 'mobile', 'nickname', 'money', 'points', 'doctor'],
              users.map((u) => [
                u.id,
                u.mobile,
                u.nickname,
                u.user_money,
                u.integral,
                u.doctor_id ? '医生' : '',
              ]),
            ),
      );
    });

  // The --types text is split at commas, so "1,3" becomes [1, 3], and one bad part refuses the
  // whole command. Its parser ignores the earlier value, so a repeated --types replaces the first
  // instead of adding to it.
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
      // makeDoctor may have to register the user and create a department or title as well as the
      // doctor. Running it on one transaction means a failure midway leaves none of what it wrote
      // through trx.
      const doctor = await db
        .transaction()
        .execute((trx) => makeDoctor(trx, mobile, options, ctx.now()));
      // Reached only after the commit. The created flag picks the word, so the operator sees
      // whether an existing doctor was changed.
      ctx.print(
        options.json,
        { doctor },
        () =>
          `${doctor.created ? 'created' : 'updated'} doctor ${doctor.doctor_id}: ${doctor.real_name} (${doctor.section_name}, ${doctor.position_name}), user ${doctor.user_id}`,
      );
    });
};
