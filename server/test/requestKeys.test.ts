import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { withCheckDigit } from '../src/seed';
import { ApiError } from '../src/lib/errors';
import { answerOnce, REQUEST_KEY_KEPT_MS, STALE_CLAIM_MS } from '../src/http/requestKeys';
import { createTestServer, testDialect, type TestServer } from './helpers';
import { createShopFixture, type ShopFixture } from './orderFixtures';

// A request that creates something, sent again under the key the client made for one user action
// (a double tap, a re-send after a lost answer), is answered with the first answer and creates
// nothing more, also when both arrive at once.
let server: TestServer;
let shop: ShopFixture;
let token: string;
let otherToken: string;

/** Identity numbers of men born 1985-03-12, one per `n`. */
const idCard = (n: number) => withCheckDigit(`11010519850312${String(200 + 2 * n + 1)}`);
const MAN_ID = idCard(0);
const patientForm = (fields: Record<string, string> = {}) => ({
  patient_id: '',
  name: '林国栋',
  id_card: MAN_ID,
  mobile: '13900000001',
  sex: '0',
  weight: '70',
  stature: '170',
  relation_id: '3',
  ...fields,
});

let keys = 0;
const freshKey = () => `test-key-${Date.now().toString(36)}-${(keys += 1)}`;

async function post(path: string, form: Record<string, string>, key?: string) {
  const response = await server.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(key !== undefined ? { 'idempotency-key': key } : {}),
    },
    payload: new URLSearchParams(form).toString(),
  });
  return JSON.parse(response.body) as Record<string, unknown>;
}

const patientCount = async (userId?: number) =>
  (
    await server.db
      .selectFrom('patients')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .$if(userId !== undefined, (query) => query.where('user_id', '=', userId as number))
      .executeTakeFirstOrThrow()
  ).n;
const orderCount = async () =>
  Number(
    (
      await server.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
const buyMasks = (who = token) => ({
  token: who,
  type: '1',
  goods_id: String(shop.masks),
  goods_num: '2',
  spec_key: '',
  regionKey: '0',
  addressId: '0',
});

beforeAll(async () => {
  server = await createTestServer();
  shop = await createShopFixture(server.db);
  token = await server.login('13800000051');
  otherToken = await server.login('13800000052');
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.db.deleteFrom('patients').execute();
  await server.db.deleteFrom('request_keys').execute();
});

describe('a keyed request that creates something', () => {
  it('creates one record for a key sent twice, and answers the repeat as the first', async () => {
    const key = freshKey();
    const first = await post('Patient/submit', { token, ...patientForm() }, key);
    const repeat = await post('Patient/submit', { token, ...patientForm() }, key);
    expect(first).toMatchObject({ errcode: 0 });
    expect(repeat).toEqual(first);
    expect(Number(await patientCount())).toBe(1);
  });

  it('creates one order for two submissions under one key arriving at once', async () => {
    const before = await orderCount();
    const key = freshKey();
    const answers = await Promise.all([
      post('Cart/orderSubmit', buyMasks(), key),
      post('Cart/orderSubmit', buyMasks(), key),
      post('Cart/orderSubmit', buyMasks(), key),
    ]);
    expect(answers[0]).toMatchObject({ errcode: 0, order_id: expect.any(Number) });
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
    expect((await orderCount()) - before).toBe(1);
  });

  it('asks one question for a question sent twice under one key', async () => {
    const { type_id: typeId } = await server.db
      .insertInto('question_types')
      .values({ type_name: '内科', thumb: '' })
      .returning('type_id')
      .executeTakeFirstOrThrow();
    const question = { token, content: '头痛三天', type_id: String(typeId) };
    const countQuestions = async () =>
      Number(
        (
          await server.db
            .selectFrom('questions')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await countQuestions();
    const key = freshKey();
    const first = await post('Question/submit', question, key);
    const repeat = await post('Question/submit', question, key);
    expect(first).toMatchObject({ errcode: 0 });
    expect(repeat).toEqual(first);
    expect(await countQuestions()).toBe(before + 1);
  });

  it('creates one record per key, and one per request without a key as before', async () => {
    await post('Patient/submit', { token, ...patientForm() }, freshKey());
    await post('Patient/submit', { token, ...patientForm({ id_card: '' }) }, freshKey());
    await post('Patient/submit', { token, ...patientForm({ id_card: idCard(1) }) });
    await post('Patient/submit', { token, ...patientForm({ id_card: idCard(2) }) });
    // The second was refused (no identity number) and created nothing.
    expect(Number(await patientCount())).toBe(3);
  });

  it('keeps keys per user: the same key of another user is that user’s own', async () => {
    const key = freshKey();
    const mine = await post('Cart/orderSubmit', buyMasks(), key);
    const theirs = await post('Cart/orderSubmit', buyMasks(otherToken), key);
    expect(theirs).toMatchObject({ errcode: 0 });
    expect(theirs.order_id).not.toBe(mine.order_id);
  });

  it('refuses a key sent again with other parameters, and a key of the wrong form', async () => {
    const key = freshKey();
    await post('Patient/submit', { token, ...patientForm() }, key);
    expect(
      await post('Patient/submit', { token, ...patientForm({ id_card: idCard(3) }) }, key),
    ).toEqual({ errcode: 1, errmsg: '请求重复，请刷新后重试' });
    expect(await post('Patient/submit', { token, ...patientForm() }, 'short')).toMatchObject({
      errcode: 1,
      errmsg: '参数 Idempotency-Key 无效',
    });
    expect(Number(await patientCount())).toBe(1);
  });

  it('gives a refused request’s key up, so that the repeat is served anew', async () => {
    const key = freshKey();
    const refused = await post('Patient/submit', { token, ...patientForm({ id_card: '' }) }, key);
    expect(refused).toMatchObject({ errcode: 1 });
    expect(await server.db.selectFrom('request_keys').selectAll().execute()).toEqual([]);
  });

  it('does not key a change of an existing record', async () => {
    await post('Patient/submit', { token, ...patientForm() });
    const [{ patient_id: id }] = await server.db
      .selectFrom('patients')
      .select('patient_id')
      .execute();
    const key = freshKey();
    for (const name of ['林一', '林二']) {
      const answer = await post(
        'Patient/submit',
        { token, ...patientForm({ patient_id: String(id), name }) },
        key,
      );
      expect(answer).toMatchObject({ errcode: 0 });
    }
    const [saved] = await server.db.selectFrom('patients').select('name').execute();
    expect(saved.name).toBe('林二');
  });

  it('keeps a key for a day, after which the same key is served anew', async () => {
    const before = await orderCount();
    const key = freshKey();
    await post('Cart/orderSubmit', buyMasks(), key);
    server.clock.advance(REQUEST_KEY_KEPT_MS - 1000);
    await post('Cart/orderSubmit', buyMasks(), key);
    expect((await orderCount()) - before).toBe(1);
    server.clock.advance(2000);
    await post('Cart/orderSubmit', buyMasks(), key);
    expect((await orderCount()) - before).toBe(2);
  });
});

const paymentCount = async () =>
  Number(
    (
      await server.db
        .selectFrom('payments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

// A process that stops while a work runs keeps its claim of the key and nothing else: the work is
// kept in one transaction with its answer. Such a claim is given over to a repeat once it is far
// older than any request can run; a work that calls a provider outside the database is not.
describe('a key whose first request stopped before it answered', () => {
  const stoppedWhileAtWork = async (key: string, undoWork: () => Promise<unknown>) => {
    await undoWork();
    await server.db
      .updateTable('request_keys')
      .set({ answer: null })
      .where('request_key', '=', key)
      .execute();
  };

  it.each([
    {
      path: 'Patient/submit',
      form: () => ({ token, ...patientForm() }),
      kept: () => patientCount().then(Number),
      undo: () => server.db.deleteFrom('patients').execute(),
      servedAnew: true,
    },
    {
      path: 'Cart/orderSubmit',
      form: () => buyMasks(),
      kept: orderCount,
      undo: async () => {
        await server.db.deleteFrom('order_goods').execute();
        await server.db.deleteFrom('orders').execute();
      },
      servedAnew: true,
    },
    {
      path: 'Pay/ApplyPay',
      form: () => ({ token, integral: '100', mobile: '13900000000', paymode: '0', type: '1' }),
      kept: paymentCount,
      undo: () => server.db.deleteFrom('payments').execute(),
      servedAnew: false,
    },
  ])('$path: busy while the claim may be at work, then served anew: $servedAnew', async (row) => {
    const key = freshKey();
    const first = await post(row.path, row.form(), key);
    expect(first).toMatchObject({ errcode: 0 });
    await stoppedWhileAtWork(key, row.undo);
    expect(await row.kept()).toBe(0);

    const busy = { errcode: 1, errmsg: '服务器繁忙，请稍后再试' };
    server.clock.advance(STALE_CLAIM_MS - 1000);
    expect(await post(row.path, row.form(), key)).toEqual(busy);
    expect(await row.kept()).toBe(0);

    server.clock.advance(2000);
    const repeat = await post(row.path, row.form(), key);
    if (!row.servedAnew) {
      expect(repeat).toEqual(busy);
      expect(await row.kept()).toBe(0);
      return;
    }
    expect(repeat).toMatchObject({ errcode: 0 });
    expect(await row.kept()).toBe(1);
    // The work taken over answers the later repeats, and is done once.
    expect(await post(row.path, row.form(), key)).toEqual(repeat);
    expect(await row.kept()).toBe(1);
  });

  it('keeps nothing of a work whose answer cannot be stored under its own claim', async () => {
    const userId = await server.userIdOf('13800000051');
    const key = freshKey();
    const now = server.clock.now();
    const work = answerOnce(
      server.db,
      {
        userId,
        path: 'Patient/submit',
        key,
        fingerprint: 'f',
        now,
        waitUntil: Date.now() + 60_000,
        workWithAnswer: true,
      },
      async (trx) => {
        await trx
          .insertInto('patients')
          .values({
            user_id: userId,
            name: '林国栋',
            weight: null,
            stature: null,
            relation_id: 3,
            created_at: now,
            updated_at: now,
            deleted_at: null,
          })
          .execute();
        // The claim is no longer this request's (a repeat took it over, as far as it can tell).
        await trx
          .updateTable('request_keys')
          .set({ created_at: now + 1 })
          .where('request_key', '=', key)
          .execute();
        return { errcode: 0 };
      },
    );
    await expect(work).rejects.toEqual(new ApiError(1, '服务器繁忙，请稍后再试'));
    expect(Number(await patientCount())).toBe(0);
  });
});

// Another server process is another connection to the same file.
const sqliteOnly = testDialect === 'sqlite' ? it : it.skip;
describe('a request that finds the database locked by another process', () => {
  sqliteOnly(
    'is answered busy before the client gives up, and its key is free for the repeat',
    async () => {
      const before = await orderCount();
      const [main] = (await sql<{ file: string }>`pragma database_list`.execute(server.db)).rows;
      const other = new SqliteDatabase(main.file);
      const key = freshKey();
      try {
        other.exec('begin immediate');
        expect(await post('Cart/orderSubmit', buyMasks(), key)).toEqual({
          errcode: 1,
          errmsg: '服务器繁忙，请稍后再试',
        });
      } finally {
        other.exec('commit');
        other.close();
      }
      expect(await post('Cart/orderSubmit', buyMasks(), key)).toMatchObject({ errcode: 0 });
      expect((await orderCount()) - before).toBe(1);
    },
  );
});
