/*
 * Tests that `changeBalance` moves a user's balance and writes its log entry together, or does
 * neither. Money and points go through the same call and differ by `type`. One database serves all
 * the tests, but each gets a new user, and `balances` reads the stored balance beside the sum of
 * that user's log entries so that the two can be compared.
 */
import { sql } from 'kysely';
import { createTestDatabase, type TestDatabase } from './helpers';
import { migrateToLatest } from '../src/db';
import { changeBalance, MONEY, POINTS } from '../src/domain/wallet/ledger';

let database: TestDatabase;
let userId: number;
let usersMade = 0;

beforeAll(async () => {
  database = await createTestDatabase();
  await migrateToLatest(database.db, database.dialect);
});
afterAll(() => database.drop());

beforeEach(async () => {
  // The growing counter ends the mobile number (0001, 0002 and so on), so no two users share one.
  const row = await database.db
    .insertInto('users')
    .values({
      mobile: `1380000${String(++usersMade).padStart(4, '0')}`,
      created_at: 0,
      sex: null,
      parent_id: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  userId = row.id;
});

async function balances() {
  const user = await database.db
    .selectFrom('users')
    .select(['user_money', 'integral'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const sums = await database.db
    .selectFrom('account_log')
    .select(['type', sql<number>`sum(amount)`.as('total'), sql<number>`count(*)`.as('entries')])
    .where('user_id', '=', userId)
    .groupBy('type')
    .execute();
  // A type without entries has no group in `sums`, hence the 0. `Number` is needed because the
  // PostgreSQL driver hands such sums and counts over as strings.
  const logged = (type: number) => Number(sums.find((s) => s.type === type)?.total ?? 0);
  return { user, moneyLogged: logged(MONEY), pointsLogged: logged(POINTS), sums };
}

test('credits and debits move the balance and log a signed entry each; a debit that does not fit changes nothing', async () => {
  const db = database.db;
  const entry = { userId, typeName: '测试', desc: '' };
  expect(await changeBalance(db, { ...entry, type: POINTS, amount: 30 })).toBe(true);
  expect(await changeBalance(db, { ...entry, type: POINTS, amount: -10 })).toBe(true);
  // 30 - 10 leaves 20, so a debit of 21 does not fit; the answer is false, not an error.
  expect(await changeBalance(db, { ...entry, type: POINTS, amount: -21 })).toBe(false);
  expect(await changeBalance(db, { ...entry, type: MONEY, amount: 1250 })).toBe(true);
  expect(await changeBalance(db, { ...entry, type: MONEY, amount: -1251 })).toBe(false);

  const { user, moneyLogged, pointsLogged, sums } = await balances();
  expect(user).toEqual({ user_money: 1250, integral: 20 });
  expect({ moneyLogged, pointsLogged }).toEqual({ moneyLogged: 1250, pointsLogged: 20 });
  // Of the five calls two were refused, and a refused call must not leave an entry.
  expect(sums.reduce((n, s) => n + Number(s.entries), 0)).toBe(3);
});

test('concurrent debits never take the balance below zero and the log always matches it', async () => {
  const db = database.db;
  await changeBalance(db, { userId, type: POINTS, amount: 50, typeName: '充值', desc: '' });
  // Each debit runs in its own transaction, so the calls compete for one row. 50 points pay for 5
  // debits of 10; the other 35 must answer false.
  const attempts = await Promise.all(
    Array.from({ length: 40 }, () =>
      db
        .transaction()
        .execute((trx) =>
          changeBalance(trx, { userId, type: POINTS, amount: -10, typeName: '提问', desc: '' }),
        ),
    ),
  );
  expect(attempts.filter(Boolean)).toHaveLength(5);
  const { user, pointsLogged } = await balances();
  expect(user.integral).toBe(0);
  // The log comes to the same end: 50 - 5 * 10 = 0.
  expect(pointsLogged).toBe(0);
});

test('a change rolled back with its transaction leaves neither balance nor log behind', async () => {
  const db = database.db;
  await expect(
    db.transaction().execute(async (trx) => {
      // The change has finished before the throw, so it is the rollback that must undo it.
      await changeBalance(trx, { userId, type: MONEY, amount: 500, typeName: '佣金', desc: '' });
      throw new Error('the business change failed');
    }),
  ).rejects.toThrow('the business change failed');
  const { user, sums } = await balances();
  expect(user.user_money).toBe(0);
  expect(sums).toHaveLength(0);
});

test('amounts must be whole and non-zero', async () => {
  // These amounts reject instead of answering false, which is the answer for a debit that does not
  // fit.
  for (const amount of [0, 1.5, Number.NaN]) {
    await expect(
      changeBalance(database.db, { userId, type: MONEY, amount, typeName: 'x', desc: '' }),
    ).rejects.toThrow();
  }
});
