import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { AdminError } from '../src/admin/context';
import { listUsers, makeDoctor, type DoctorFields } from '../src/admin/commands/users';
import { migrateToLatest } from '../src/db';
import { createTestDatabase, testDialect, type TestDatabase } from './helpers';

const run = promisify(execFile);

const fields: DoctorFields = {
  name: '李明',
  department: '心内科',
  position: '主任医师',
  integral: 30,
  skills: '高血压',
  introduce: '',
  image: '',
  types: [],
};

describe('operator commands', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
    await migrateToLatest(database.db, database.dialect);
  });
  afterAll(() => database.drop());

  it('make-doctor registers a new number as a doctor, then updates the same doctor', async () => {
    const created = await makeDoctor(database.db, '13800000040', fields, 1000);
    expect(created).toMatchObject({
      real_name: '李明',
      section_name: '心内科',
      position_name: '主任医师',
      created: true,
    });
    const updated = await makeDoctor(
      database.db,
      '13800000040',
      { ...fields, integral: 50, department: '神经内科' },
      2000,
    );
    expect(updated).toMatchObject({
      doctor_id: created.doctor_id,
      consume_integral: 50,
      section_name: '神经内科',
      created: false,
    });
    const users = await listUsers(database.db, { limit: 10 });
    expect(users).toEqual([
      expect.objectContaining({
        mobile: '13800000040',
        doctor_id: created.doctor_id,
        user_money: '0.00',
      }),
    ]);
  });

  it.each([
    ['a bad number', '1380000004', fields],
    ['negative points', '13800000041', { ...fields, integral: -1 }],
    ['an unknown question type', '13800000041', { ...fields, types: [987654] }],
  ])('make-doctor refuses %s', async (_name, mobile, given) => {
    await expect(
      database.db.transaction().execute((trx) => makeDoctor(trx, mobile, given, 0)),
    ).rejects.toThrow(AdminError);
    expect(await listUsers(database.db, { mobile: '13800000041', limit: 10 })).toEqual([]);
  });

  if (testDialect === 'sqlite') {
    it('the command line lists its commands and prints users as JSON', async () => {
      const serverDir = path.join(__dirname, '..');
      const env = { ...process.env, DATABASE_URL: database.url };
      const tsx = path.join(serverDir, '..', 'node_modules', '.bin', 'tsx');
      const help = await run(tsx, ['src/admin/cli.ts', '--help'], { cwd: serverDir, env });
      for (const command of ['users', 'make-doctor', 'settings', 'release'])
        expect(help.stdout).toContain(command);
      const users = await run(tsx, ['src/admin/cli.ts', 'users', '--json'], {
        cwd: serverDir,
        env,
      });
      expect(JSON.parse(users.stdout)).toEqual({
        users: [expect.objectContaining({ mobile: '13800000040' })],
      });
    }, 30_000);
  }
});
