import { sql } from 'kysely';
import { inTransaction, migrateToLatest, schemaMigrator } from '../src/db';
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

describe(`the promotions migration on ${testDialect}`, () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.drop());

  const promotionsOf = () =>
    sql<{
      goods_id: number;
      name: string;
      starts_at: number;
      ends_at: number | null;
      tiers: string;
    }>`
      select promotion_goods.goods_id, promotions.name, promotions.starts_at, promotions.ends_at,
        (select ${sql.raw(testDialect === 'postgres' ? "string_agg(goods_num || ':' || saving, ',' order by goods_num)" : "group_concat(goods_num || ':' || saving, ',')")}
         from (select goods_num, saving from promotion_tiers
               where promotion_tiers.promotion_id = promotions.promotion_id order by goods_num) t) as tiers
      from promotions join promotion_goods on promotion_goods.promotion_id = promotions.promotion_id
      order by promotion_goods.goods_id`
      .execute(database.db)
      .then((result) => result.rows.map((row) => ({ ...row, starts_at: Number(row.starts_at) })));

  it('moves each goods tier list into a promotion that always runs, and back down', async () => {
    const migrator = schemaMigrator(database.db, database.dialect);
    const before = await migrator.migrateTo('060_payments_client_address');
    expect(before.error).toBeUndefined();
    const { cat_id } = await database.db
      .insertInto('goods_categories')
      .values({ parent_id: null, name: '保健' })
      .returning('cat_id')
      .executeTakeFirstOrThrow();
    const goods = await database.db
      .insertInto('goods')
      .values(
        ['口罩', '维生素', '无促销'].map((goods_name) => ({
          cat_id,
          goods_name,
          original_img: '',
          shop_price: 100,
          created_at: 0,
          updated_at: 0,
        })),
      )
      .returning('goods_id')
      .execute();
    const [masks, vitamins] = goods.map((row) => row.goods_id);
    await sql`insert into prom_goods (goods_id, goods_num, shop_price) values
      (${masks}, 5, 250), (${masks}, 3, 100), (${vitamins}, 2, 300)`.execute(database.db);

    await migrateToLatest(database.db, database.dialect);
    expect(await promotionsOf()).toEqual([
      { goods_id: masks, name: '口罩满减', starts_at: 0, ends_at: null, tiers: '3:100,5:250' },
      { goods_id: vitamins, name: '维生素满减', starts_at: 0, ends_at: null, tiers: '2:300' },
    ]);

    const down = await migrator.migrateTo('060_payments_client_address');
    expect(down.error).toBeUndefined();
    const { rows: tiers } = await sql<{ goods_id: number; goods_num: number; shop_price: number }>`
      select goods_id, goods_num, shop_price from prom_goods order by goods_id, goods_num`.execute(
      database.db,
    );
    expect(tiers).toEqual([
      { goods_id: masks, goods_num: 3, shop_price: 100 },
      { goods_id: masks, goods_num: 5, shop_price: 250 },
      { goods_id: vitamins, goods_num: 2, shop_price: 300 },
    ]);
  });
});

describe(`the unique names migration on ${testDialect}`, () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.drop());

  it('renames the later of doubled names, then refuses a double', async () => {
    const migrator = schemaMigrator(database.db, database.dialect);
    expect((await migrator.migrateTo('080_question_types_shown')).error).toBeUndefined();
    const types = await database.db
      .insertInto('question_types')
      .values(['骨科', '眼科', '骨科'].map((type_name) => ({ type_name, thumb: '' })))
      .returning('type_id')
      .execute();
    const places = await database.db
      .insertInto('service_places')
      .values(['南院', '南院', '北院'].map((name) => ({ name, daily_capacity: 5 })))
      .returning('place_id')
      .execute();

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const typeNames = await database.db
      .selectFrom('question_types')
      .select('type_name')
      .orderBy('type_id')
      .execute();
    expect(typeNames.map((row) => row.type_name)).toEqual([
      '骨科',
      '眼科',
      `骨科-${types[2]?.type_id}`,
    ]);
    const placeNames = await database.db
      .selectFrom('service_places')
      .select('name')
      .orderBy('place_id')
      .execute();
    expect(placeNames.map((row) => row.name)).toEqual([
      '南院',
      `南院-${places[1]?.place_id}`,
      '北院',
    ]);

    await expect(
      database.db.insertInto('question_types').values({ type_name: '眼科', thumb: '' }).execute(),
    ).rejects.toMatchObject({
      code: testDialect === 'postgres' ? '23505' : 'SQLITE_CONSTRAINT_UNIQUE',
    });
    await expect(
      database.db
        .insertInto('service_places')
        .values({ name: '北院', daily_capacity: 1 })
        .execute(),
    ).rejects.toMatchObject({
      code: testDialect === 'postgres' ? '23505' : 'SQLITE_CONSTRAINT_UNIQUE',
    });
  });
});

describe(`the answered questions migration on ${testDialect}`, () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.drop());

  it('marks the questions answered before it, then follows answers added, removed and moved', async () => {
    const db = database.db;
    const migrator = schemaMigrator(db, database.dialect);
    expect((await migrator.migrateTo('110_more_list_versions')).error).toBeUndefined();
    const { id: userId } = await db
      .insertInto('users')
      .values({ mobile: '13700000001', sex: null, parent_id: null, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { type_id } = await db
      .insertInto('question_types')
      .values({ type_name: '内科', thumb: '' })
      .returning('type_id')
      .executeTakeFirstOrThrow();
    const questions = await db
      .insertInto('questions')
      .values(
        ['一', '二', '三'].map((content) => ({
          user_id: userId,
          doctor_id: null,
          type_id,
          content,
          created_at: 0,
        })),
      )
      .returning('question_id')
      .execute();
    const [first, second, third] = questions.map((row) => row.question_id) as [
      number,
      number,
      number,
    ];
    const answer = (question_id: number) =>
      db
        .insertInto('answers')
        .values({ question_id, user_id: userId, answer_type: 1, created_at: 0 })
        .returning('answer_id')
        .executeTakeFirstOrThrow();
    await answer(first);
    await answer(first);
    const answered = async () =>
      Object.fromEntries(
        (
          await sql<{ question_id: number; is_answered: number }>`
            select question_id, is_answered from questions order by question_id`.execute(db)
        ).rows.map((row) => [row.question_id, Number(row.is_answered)]),
      );

    await migrateToLatest(db, database.dialect);
    expect(await answered()).toEqual({ [first]: 1, [second]: 0, [third]: 0 });

    const { answer_id } = await answer(second);
    expect(await answered()).toEqual({ [first]: 1, [second]: 1, [third]: 0 });
    await db
      .updateTable('answers')
      .set({ question_id: third })
      .where('answer_id', '=', answer_id)
      .execute();
    expect(await answered()).toEqual({ [first]: 1, [second]: 0, [third]: 1 });
    // One of two answers removed leaves the question answered; the last one does not.
    const firstAnswers = await db
      .selectFrom('answers')
      .select('answer_id')
      .where('question_id', '=', first)
      .execute();
    await db.deleteFrom('answers').where('answer_id', '=', firstAnswers[0]!.answer_id).execute();
    expect(await answered()).toEqual({ [first]: 1, [second]: 0, [third]: 1 });
    await db.deleteFrom('answers').where('answer_id', '=', firstAnswers[1]!.answer_id).execute();
    expect(await answered()).toEqual({ [first]: 0, [second]: 0, [third]: 1 });

    expect((await migrator.migrateTo('110_more_list_versions')).error).toBeUndefined();
    await answer(second);
    await migrateToLatest(db, database.dialect);
    expect(await answered()).toEqual({ [first]: 0, [second]: 1, [third]: 1 });
  });
});
