/*
 * Tests the handle that concurrent work in one process shares, using the settings table as a plain
 * key and value store. Each test gets its own migrated database, and valueOf reads one key back
 * through the same handle, outside any transaction. The tests overlap work on purpose: they start
 * statements without awaiting them while a transaction or a second connection holds the lock, then
 * check what was seen, what was kept and which waits were given up. Two of them open the SQLite
 * file directly and run only on that dialect.
 */
import { sql } from 'kysely';
import { migrateToLatest } from '../src/db';
import SqliteDatabase from 'better-sqlite3';
import { LockWaitExpired, withWaitDeadline } from '../src/db/waitDeadline';
import { createTestDatabase, testDialect, type TestDatabase } from './helpers';

// The database handle shared by concurrent requests: statements of one request never land inside
// another's open transaction, and kept statements answer for their own SQL text.
describe('the shared database handle', () => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await createTestDatabase();
    await migrateToLatest(database.db, database.dialect);
  });
  afterEach(() => database.drop());

  const valueOf = async (key: string) =>
    (
      await database.db
        .selectFrom('settings')
        .select('value')
        .where('key', '=', key)
        .executeTakeFirst()
    )?.value;

  it.each([
    ['commits', false],
    ['rolls back', true],
  ])(
    'keeps a plain write made while a transaction is open when that transaction %s',
    async (_name, fails) => {
      // The starting text tells a read that found no row, which sets undefined, from a read that
      // never finished.
      let seenDuringTransaction: string | undefined = 'not read';
      let plainWrite: Promise<unknown> | undefined;
      const transaction = database.db.transaction().execute(async (trx) => {
        await trx.insertInto('settings').values({ key: 'inside', value: 'trx' }).execute();
        // Kept in a variable and not awaited here: if the handle makes this insert wait for the
        // transaction, awaiting it inside the transaction would leave each waiting for the other.
        plainWrite = database.db
          .insertInto('settings')
          .values({ key: 'outside', value: 'plain' })
          .execute();
        // Give the plain statements every chance to run before the transaction ends.
        await new Promise((resolve) => setTimeout(resolve, 20));
        await trx.insertInto('settings').values({ key: 'inside2', value: 'trx' }).execute();
        if (fails) throw new Error('abandoned');
      });
      // Started before the transaction is awaited, so the two overlap. When the transaction
      // commits, this read may rightly give undefined or 'trx' depending on its turn, so its value
      // is checked only for the rollback.
      const plainRead = valueOf('inside').then((value) => {
        seenDuringTransaction = value;
      });
      await (fails ? expect(transaction).rejects.toThrow('abandoned') : transaction);
      await Promise.all([plainWrite, plainRead]);

      // Read while the transaction was open: its rows are never seen before it commits.
      if (fails) expect(seenDuringTransaction).toBeUndefined();
      // Expected in both cases: had the plain insert landed inside the transaction, the rollback
      // would have taken this row with it.
      expect(await valueOf('outside')).toBe('plain');
      expect(await valueOf('inside')).toBe(fails ? undefined : 'trx');
      expect(await valueOf('inside2')).toBe(fails ? undefined : 'trx');
    },
  );

  // Another process is another connection to the same file.
  const sqliteOnly = testDialect === 'sqlite' ? it : it.skip;
  sqliteOnly(
    'waits for a write lock another connection holds without stopping the process, then writes',
    async () => {
      const other = new SqliteDatabase(database.url.slice('sqlite:'.length));
      try {
        // An immediate begin takes the write lock at once, where a plain begin would wait for the
        // first write to take it.
        other.exec('begin immediate');
        let timerRan = false;
        // The lock is let go only by this timer, 100 ms later. A wait that blocked the event loop
        // would keep the timer from firing, so the lock would never be released in time for the
        // writes.
        const released = new Promise<void>((resolve) =>
          setTimeout(() => {
            timerRan = true;
            other.exec('commit');
            resolve();
          }, 100),
        );
        // Both a plain write and a transaction: neither may fail nor block the timer.
        const plain = database.db
          .insertInto('settings')
          .values({ key: 'plain', value: '1' })
          .execute();
        const transaction = database.db
          .transaction()
          .execute((trx) =>
            trx.insertInto('settings').values({ key: 'trx', value: '2' }).execute(),
          );
        await Promise.all([plain, transaction, released]);
        expect(timerRan).toBe(true);
        expect([await valueOf('plain'), await valueOf('trx')]).toEqual(['1', '2']);
      } finally {
        other.close();
      }
    },
  );

  sqliteOnly(
    'gives up waiting for a lock another connection keeps once the deadline of its work passes',
    async () => {
      const other = new SqliteDatabase(database.url.slice('sqlite:'.length));
      try {
        other.exec('begin immediate');
        // The deadline is a point in time in milliseconds, here 30 ms ahead, and the write is
        // started inside the callback so that it falls under it.
        const write = withWaitDeadline(Date.now() + 30, () =>
          database.db.insertInto('settings').values({ key: 'late', value: '1' }).execute(),
        );
        // Matched by prefix, because SQLite's extended codes add a suffix to SQLITE_BUSY.
        await expect(write).rejects.toMatchObject({ code: expect.stringMatching(/^SQLITE_BUSY/) });
        other.exec('commit');
        // With the lock free again the row is still absent, so the abandoned write was not carried
        // out afterwards.
        expect(await valueOf('late')).toBeUndefined();
      } finally {
        other.close();
      }
    },
  );

  it('gives up waiting behind a transaction of its own process once its deadline has passed', async () => {
    let release = () => {};
    // A promise runs its executor at once, so release and begun already hold the real resolvers
    // when the transaction below uses them.
    const held = new Promise<void>((resolve) => (release = resolve));
    let begun = () => {};
    const holding = new Promise<void>((resolve) => (begun = resolve));
    const transaction = database.db.transaction().execute(async (trx) => {
      await trx.insertInto('settings').values({ key: 'held', value: '1' }).execute();
      begun();
      await held;
    });
    // Waits until the insert has run, so the read below surely meets an open transaction.
    await holding;
    // The deadline is already 1 ms past, which leaves no time to queue. On SQLite the read is
    // refused; otherwise it runs beside the transaction and does not see the uncommitted row.
    const queued = withWaitDeadline(Date.now() - 1, () => valueOf('held'));
    if (testDialect === 'sqlite') await expect(queued).rejects.toBeInstanceOf(LockWaitExpired);
    else await expect(queued).resolves.toBeUndefined();
    // Must come before the transaction is awaited, which would otherwise never end.
    release();
    await transaction;
    expect(await valueOf('held')).toBe('1');
  });

  it('serves the next request after a statement fails inside a transaction', async () => {
    await database.db.insertInto('settings').values({ key: 'taken', value: '1' }).execute();
    const duplicate = database.db.transaction().execute(async (trx) => {
      await trx.insertInto('settings').values({ key: 'fresh', value: '1' }).execute();
      await trx.insertInto('settings').values({ key: 'taken', value: '2' }).execute();
    });
    await expect(duplicate).rejects.toThrow();
    // The failed second insert undoes 'fresh' as well, and 'taken' keeps its first value.
    expect([await valueOf('fresh'), await valueOf('taken')]).toEqual([undefined, '1']);
  });

  it('answers each of many distinct statements with its own result, also after they were evicted', async () => {
    const texts = Array.from({ length: 1200 }, (_, i) => i);
    // The literal makes each SQL text distinct while the second number is bound: for 7 the text
    // holds 7, the parameter is 7 and the answer is 14. A statement answering for another text
    // would give a wrong sum.
    const ask = (n: number) =>
      sql<{ n: number }>`select ${sql.lit(n)} + ${n} as n`.execute(database.db);
    // The second pass asks the same 1200 texts again, and the pass number in the compared object
    // shows which round failed.
    for (const pass of [1, 2]) {
      const answers = await Promise.all(texts.map(ask));
      expect({ pass, answers: answers.map((result) => Number(result.rows[0].n)) }).toEqual({
        pass,
        answers: texts.map((n) => 2 * n),
      });
    }
  });
});
