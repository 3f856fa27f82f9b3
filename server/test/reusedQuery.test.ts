/*
 * Checks that a query wrapped by reusedQuery runs again with other values and on other handles,
 * and that a value which shapes the query instead of being bound is refused. Each test gets a
 * migrated database of its own with three settings rows.
 */
import { migrateToLatest } from '../src/db';
import { reusedQuery } from '../src/db/reusedQuery';
import type { DbOrTrx } from '../src/db';
import { createTestDatabase, type TestDatabase } from './helpers';

describe('a query compiled once and run with new values', () => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await createTestDatabase();
    await migrateToLatest(database.db, database.dialect);
    await database.db
      .insertInto('settings')
      .values([
        { key: 'reuse_a', value: '1' },
        { key: 'reuse_b', value: '2' },
        { key: 'reuse_c', value: '3' },
      ])
      .execute();
  });
  afterEach(() => database.drop());

  // Two values, one of them used twice, around a constant of the query's own.
  const between = reusedQuery((db: DbOrTrx, low: string, high: string) =>
    db
      .selectFrom('settings')
      .select('key')
      .where('key', 'like', 'reuse_%')
      .where((eb) =>
        eb.or([eb('key', '=', low), eb.and([eb('key', '>', low), eb('key', '<=', high)])]),
      )
      .orderBy('key'),
  );

  it('answers each call for its own values, on the handle and inside a transaction', async () => {
    const keys = async (db: DbOrTrx, low: string, high: string) =>
      (await between(db, low, high)).map((row) => row.key);
    expect(await keys(database.db, 'reuse_a', 'reuse_b')).toEqual(['reuse_a', 'reuse_b']);
    expect(await keys(database.db, 'reuse_b', 'reuse_c')).toEqual(['reuse_b', 'reuse_c']);
    // With low above high the range part matches nothing, which leaves the equality with low:
    // 'reuse_c' alone. Were the two values bound in swapped places, all three keys would come
    // back.
    expect(await keys(database.db, 'reuse_c', 'reuse_a')).toEqual(['reuse_c']);
    await database.db.transaction().execute(async (trx) => {
      // This row is still uncommitted when the query runs, so finding it shows that the call used
      // trx.
      await trx.insertInto('settings').values({ key: 'reuse_bb', value: '4' }).execute();
      expect(await keys(trx, 'reuse_a', 'reuse_c')).toEqual([
        'reuse_a',
        'reuse_b',
        'reuse_bb',
        'reuse_c',
      ]);
    });
  });

  it('refuses a value that does not reach the parameters', async () => {
    // The argument picks the select list and is never bound, so a form compiled for 'key' would
    // return the wrong column for another value.
    const shapeFromValue = reusedQuery((db: DbOrTrx, column: string) =>
      db.selectFrom('settings').select(column === 'key' ? 'key' : 'value'),
    );
    await expect(shapeFromValue(database.db, 'key')).rejects.toThrow(/not one of its parameters/);
  });
});
