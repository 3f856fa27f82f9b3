import { sql } from 'kysely';
import { inTransaction, migrateToLatest } from '../src/db';
import { migrations } from '../src/db/migrations';
import { createTestDatabase, testDialect, type TestDatabase } from './helpers';

describe(`migrations on ${testDialect}`, () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.drop());

  it('apply every migration once, in order, and a second run applies none', async () => {
    const first = await migrateToLatest(database.db, database.dialect);
    expect(first.results?.map((result) => [result.migrationName, result.status])).toEqual(
      migrations.map(([name]) => [name, 'Success']),
    );
    const second = await migrateToLatest(database.db, database.dialect);
    expect(second.results).toEqual([]);
  });

  it('create the core tables with the relation list', async () => {
    const relations = await database.db
      .selectFrom('relations')
      .select(['value', 'name'])
      .orderBy('value')
      .execute();
    expect(relations.map((row) => row.name)).toEqual([
      '本人',
      '配偶',
      '父母',
      '子女',
      '亲属',
      '朋友',
      '其他',
    ]);
    for (const table of [
      'users',
      'user_tokens',
      'sms_codes',
      'sms_outbox',
      'app_versions',
      'settings',
    ] as const) {
      await expect(database.db.selectFrom(table).selectAll().execute()).resolves.toEqual([]);
    }
  });

  it('number ids, keep millisecond times beyond 32 bits as numbers, and enforce the constraints', async () => {
    const createdAt = Date.UTC(2026, 0, 1);
    const insertUser = (mobile: string) =>
      database.db
        .insertInto('users')
        .values({ mobile, sex: null, parent_id: null, created_at: createdAt })
        .returning(['id', 'created_at'])
        .executeTakeFirstOrThrow();
    const a = await insertUser('13800000030');
    const b = await insertUser('13800000031');
    expect(b.id).toBeGreaterThan(a.id);
    expect(a.created_at).toBe(createdAt);

    await expect(
      database.db
        .insertInto('users')
        .values({ mobile: '13800000030', sex: null, parent_id: null, created_at: 0 })
        .execute(),
    ).rejects.toThrow();
    await expect(
      database.db
        .insertInto('user_tokens')
        .values({ token_hash: 'x', user_id: 999999, created_at: 0, last_used_at: 0 })
        .execute(),
    ).rejects.toThrow();
    await expect(
      database.db.updateTable('users').set({ user_money: -1 }).where('id', '=', a.id).execute(),
    ).rejects.toThrow();
  });

  it('keep all of a transaction or none of it', async () => {
    const failing = inTransaction(database.db, async (trx) => {
      await trx.insertInto('settings').values({ key: 'tx_probe', value: '1' }).execute();
      throw new Error('second step failed');
    });
    await expect(failing).rejects.toThrow('second step failed');
    expect(
      await database.db.selectFrom('settings').selectAll().where('key', '=', 'tx_probe').execute(),
    ).toEqual([]);
  });

  if (testDialect === 'sqlite') {
    it('run SQLite in WAL mode with foreign keys on', async () => {
      const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(database.db);
      const foreignKeys = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(
        database.db,
      );
      expect(journal.rows[0].journal_mode).toBe('wal');
      expect(foreignKeys.rows[0].foreign_keys).toBe(1);
    });
  }
});
