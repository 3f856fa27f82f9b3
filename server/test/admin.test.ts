/*
 * Checks the operators' commands against a migrated database, mostly by calling the functions
 * behind them and once by running the command line as a child process. Each group creates one
 * database and shares it among its tests, so the order within the first group matters: the doctor
 * registered by its first test is the user the command line prints at its end. The second group
 * follows one payment from owed to refunded, including repeated and refused attempts.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { listUsers } from '../src/admin/commands/users';
import { makeDoctor, type DoctorFields } from '../src/domain/consult/doctors';
import { markRefunded, refundsDue } from '../src/domain/pay/refunds';
import { CLI_ACTOR } from '../src/domain/operators/audit';
import { OperationRefused } from '../src/lib/errors';
import { migrateToLatest } from '../src/db';
import { findOrRegisterUser } from '../src/domain/account/users';
import { createTestDatabase, testDialect, type TestDatabase } from './helpers';

/**
 * Resolves with the collected stdout and stderr, and rejects when the command exits with an error,
 * so a failing command fails the test without a check of its own.
 */
const run = promisify(execFile);

/**
 * A valid doctor; the tests copy it and change single fields.
 */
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
    // The mobile number identifies the doctor: the second call keeps doctor_id, changes the points
    // and the department, and reports `created: false`.
    expect(updated).toMatchObject({
      doctor_id: created.doctor_id,
      consume_integral: 50,
      section_name: '神经内科',
      created: false,
    });
    const users = await listUsers(database.db, { limit: 10 });
    // Exactly one user after two calls, so the update did not register the number again.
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
    // Run in a transaction, which is rolled back when makeDoctor throws: a user registered before
    // the refusal does not remain.
    await expect(
      database.db.transaction().execute((trx) => makeDoctor(trx, mobile, given, 0)),
    ).rejects.toThrow(OperationRefused);
    expect(await listUsers(database.db, { mobile: '13800000041', limit: 10 })).toEqual([]);
  });

  if (testDialect === 'sqlite') {
    it('the command line lists its commands and prints users as JSON', async () => {
      const serverDir = path.join(__dirname, '..');
      // The child process shares nothing with the test but the database, which it finds through
      // DATABASE_URL.
      const env = { ...process.env, DATABASE_URL: database.url };
      const tsx = path.join(serverDir, '..', 'node_modules', '.bin', 'tsx');
      const help = await run(tsx, ['src/admin/cli.ts', '--help'], { cwd: serverDir, env });
      for (const command of [
        'users',
        'make-doctor',
        'settings',
        'release',
        'refunds',
        'refund-done',
      ])
        expect(help.stdout).toContain(command);
      const users = await run(tsx, ['src/admin/cli.ts', 'users', '--json'], {
        cwd: serverDir,
        env,
      });
      // Expects this one user and no other, so it needs the doctor made by the first test and no
      // leftovers from the refused ones.
      expect(JSON.parse(users.stdout)).toEqual({
        users: [expect.objectContaining({ mobile: '13800000040' })],
      });
    }, 30_000);
  }
});

describe('refund operator commands', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
    await migrateToLatest(database.db, database.dialect);
  });
  afterAll(() => database.drop());

  it('refunds lists a payment owed back until refund-done settles it, which then refuses it', async () => {
    const user = await findOrRegisterUser(database.db, '13800000042', 1000);
    // Amounts are stored as whole numbers of the smallest unit: 1250 here is listed as '12.50'
    // below.
    const order = await database.db
      .insertInto('orders')
      .values({
        order_sn: 'R202601050001',
        user_id: user.id,
        goods_price: 1250,
        order_amount: 1250,
        shipping_code: 1,
        shipping_name: '快递',
        order_status: 3,
        created_at: 1000,
      })
      .returning('order_id')
      .executeTakeFirstOrThrow();
    // A paid and applied payment of the order. Only `refundDueAt` decides whether it is owed back;
    // null means it is not.
    const payment = (outTradeNo: string, refundDueAt: number | null) => ({
      user_id: user.id,
      purpose: 'order' as const,
      order_id: order.order_id,
      provider: 'wechat' as const,
      out_trade_no: outTradeNo,
      amount: 1250,
      status: 1,
      provider_trade_no: `T${outTradeNo}`,
      created_at: 1000,
      paid_at: 2000,
      applied_at: 2000,
      refund_due_at: refundDueAt,
    });
    // One of each, for the same user and order, so a list that looked only at the order would show
    // both.
    const [owed, notOwed] = await database.db
      .insertInto('payments')
      .values([payment('Q1', Date.UTC(2026, 0, 5, 2, 0, 0)), payment('Q2', null)])
      .returning('payment_id')
      .execute();

    // Only Q1 appears. Its time is printed eight hours ahead of UTC: 02:00 becomes 10:00.
    expect(await refundsDue(database.db)).toEqual([
      {
        payment_id: owed.payment_id,
        user_id: user.id,
        mobile: '13800000042',
        order_id: order.order_id,
        order_sn: 'R202601050001',
        provider: 'wechat',
        out_trade_no: 'Q1',
        provider_trade_no: 'TQ1',
        amount: '12.50',
        refund_due_at: '2026-01-05 10:00:00',
      },
    ]);
    const refundedAt = Date.UTC(2026, 0, 6, 2, 0, 0);
    const refunded = {
      payment_id: owed.payment_id,
      order_id: order.order_id,
      refunded_at: '2026-01-06 10:00:00',
      reference: 'RF1',
    };
    // The time is passed in rather than read from a clock, so the answer can be compared exactly.
    expect(await markRefunded(database.db, CLI_ACTOR, owed.payment_id, 'RF1', refundedAt)).toEqual(
      refunded,
    );
    expect(await refundsDue(database.db)).toEqual([]);
    // Recorded again: the same answer, nothing changed, one audit entry.
    expect(
      await markRefunded(database.db, CLI_ACTOR, owed.payment_id, 'RF2', refundedAt + 1),
    ).toEqual(refunded);
    const audit = await database.db.selectFrom('audit_log').selectAll().execute();
    // For arrays toMatchObject also compares the length, so a second entry from the repeated call
    // would fail here.
    expect(audit).toMatchObject([{ action: 'payment.refunded', operator_name: 'cli' }]);

    // A payment that exists but is not owed back is a conflict; an id without a payment is not
    // found. The kinds are told apart so that callers can answer differently.
    for (const [paymentId, kind] of [
      [notOwed.payment_id, 'conflict'],
      [987654, 'notFound'],
    ] as const) {
      await expect(
        markRefunded(database.db, CLI_ACTOR, paymentId, '', refundedAt + 1),
      ).rejects.toMatchObject({ kind });
    }
    const stored = await database.db
      .selectFrom('payments')
      .select(['payment_id', 'refunded_at'])
      .where('user_id', '=', user.id)
      .orderBy('payment_id')
      .execute();
    // The first payment keeps the time of the first call, not the `refundedAt + 1` of the repeat,
    // and the refused one stays without a refund time.
    expect(stored).toEqual([
      { payment_id: owed.payment_id, refunded_at: refundedAt },
      { payment_id: notOwed.payment_id, refunded_at: null },
    ]);
  });
});
