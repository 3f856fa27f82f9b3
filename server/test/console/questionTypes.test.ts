// Question types kept in the console: what the phones list follows at once, hidden is not deleted,
// and a type that questions name cannot go.
import { sql } from 'kysely';
import { createTestServer, insertQuestion, testDialect, type TestServer } from '../helpers';
import { auditEntries, loginAs, type ConsoleClient } from './consoleClient';

let server: TestServer;
let catalog: ConsoleClient;

beforeAll(async () => {
  server = await createTestServer();
  catalog = await loginAs(server, 'catalog');
});
afterAll(() => server.close());

const picture = `media/${'ab'.repeat(16)}.webp`;

async function create(name: string, fields: Record<string, unknown> = {}) {
  const answer = await catalog.call('POST', '/question-types', { name, picture, ...fields });
  expect(answer.statusCode).toBe(200);
  return answer.json<{ id: number }>().id;
}

/** The type names a phone sees on the home tab and on the question tab, in order. */
async function phoneTypes() {
  const home = await server.get('index/getHome');
  const questionTab = await server.get('Question/getList', { is_hot: '0' });
  const names = (answer: Record<string, unknown>) =>
    (answer.questionType as { type_name: string }[]).map((type) => type.type_name);
  return { home: names(home), questionTab: names(questionTab) };
}

test('created, ordered, hidden and shown again: the phones list what the console says', async () => {
  const skin = await create('皮肤', { sortOrder: 2 });
  const eyes = await create('眼科', { sortOrder: 1 });
  expect(await phoneTypes()).toEqual({ home: ['眼科', '皮肤'], questionTab: ['眼科', '皮肤'] });
  // Addresses of the picture the phones draw come from the stored path.
  const listed = (await catalog.call('GET', '/question-types')).json<{
    items: { id: number; name: string; picture: { url: string }; shown: number }[];
  }>();
  expect(listed.items.find((type) => type.id === skin)?.picture.url).toBe(
    `http://test.local/${picture}`,
  );

  const hide = await catalog.call('PUT', `/question-types/${eyes}`, {
    name: '眼科',
    picture,
    sortOrder: 1,
    shown: 0,
  });
  expect(hide.statusCode).toBe(200);
  // The cached home answer is not what this checks: the question tab reads afresh.
  expect((await phoneTypes()).questionTab).toEqual(['皮肤']);
  const listedAfter = (await catalog.call('GET', '/question-types')).json<{
    items: { id: number; shown: number }[];
  }>();
  expect(listedAfter.items.find((type) => type.id === eyes)?.shown).toBe(0);

  const [entry] = await auditEntries(server, 'question_type.update');
  expect(entry.summary).toBe('修改问题类型「眼科」（隐藏）');
  expect(JSON.parse(entry.before ?? '{}')).toMatchObject({ shown: 1 });
});

test('a new question may not take a hidden type', async () => {
  const hidden = await create('隐藏的类型', { shown: 0 });
  const token = await server.login('13800000031');
  const answer = await server.post('Question/submit', {
    token,
    doctor_id: '',
    content: '最近总是头疼',
    is_private: '0',
    only_doctor: '0',
    type_id: String(hidden),
  });
  expect(answer).toMatchObject({ errcode: 1, errmsg: '请选择类型' });
});

test('refusals: a blank or long name, a picture that is not stored, a same name, an unknown id', async () => {
  await create('骨科');
  const cases: [string, string, Record<string, unknown>, number, string][] = [
    ['POST', '/question-types', { name: '  ', picture }, 422, '请填写类型名称'],
    [
      'POST',
      '/question-types',
      { name: '很长的类型名称超过十字', picture },
      422,
      '类型名称最多 10 字',
    ],
    [
      'POST',
      '/question-types',
      { name: '外链', picture: 'https://example.com/a.png' },
      422,
      '图片无效，请重新上传',
    ],
    ['POST', '/question-types', { name: '骨科', picture }, 409, '已有同名的问题类型'],
    ['PUT', '/question-types/999999', { name: '没有', picture }, 404, '问题类型不存在'],
    ['DELETE', '/question-types/999999', {}, 404, '问题类型不存在'],
  ];
  for (const [method, path, body, status, message] of cases) {
    const answer = await catalog.call(method as 'POST', path, body);
    expect([path, answer.statusCode, answer.json().error.message]).toEqual([path, status, message]);
  }
});

test('a type that questions name is not deleted; an unused one is, with an audit entry', async () => {
  const questionId = await insertQuestion(server.db, { content: '问题' });
  const { type_id: used } = await server.db
    .selectFrom('questions')
    .select('type_id')
    .where('question_id', '=', questionId)
    .executeTakeFirstOrThrow();
  const refused = await catalog.call('DELETE', `/question-types/${used}`);
  expect(refused.statusCode).toBe(409);
  expect(refused.json().error.message).toBe('该类型下已有 1 个问题，不能删除；可以改为隐藏');

  const unused = await create('待删除');
  expect((await catalog.call('DELETE', `/question-types/${unused}`)).statusCode).toBe(204);
  const names = (await catalog.call('GET', '/question-types'))
    .json<{ items: { name: string }[] }>()
    .items.map((type) => type.name);
  expect(names).not.toContain('待删除');
  expect((await auditEntries(server, 'question_type.delete'))[0].summary).toBe(
    '删除问题类型「待删除」',
  );
});

// PostgreSQL runs saves side by side: a name taken by a transaction that has not committed yet is
// not seen by the other save's check, so the unique index has to refuse it.
(testDialect === 'postgres' ? test.each : test.skip.each)([
  {
    table: 'question_types' as const,
    path: '/question-types',
    body: { name: '同时的类型', picture },
    row: { type_name: '同时的类型', thumb: picture },
    refusal: [409, '已有同名的问题类型'],
  },
  {
    table: 'service_places' as const,
    path: '/service-places',
    body: { name: '同时的网点', dailyCapacity: 5 },
    row: { name: '同时的网点', daily_capacity: 5 },
    refusal: [422, '已有同名的服务网点'],
  },
])(
  'a name taken meanwhile by another save is refused: $path',
  async ({ table, path, body, row, refusal }) => {
    let commit!: () => void;
    const held = new Promise<void>((resolve) => (commit = resolve));
    let inserted!: () => void;
    const holding = new Promise<void>((resolve) => (inserted = resolve));
    const first = server.db.transaction().execute(async (trx) => {
      await trx.insertInto(table).values(row).execute();
      inserted();
      await held;
    });
    await holding;
    let settled = false;
    const second = catalog.call('POST', path, body).finally(() => {
      settled = true;
    });
    // Until the second save either finishes or is seen waiting on the index entry.
    for (;;) {
      if (settled) break;
      const { rows } = await sql<{ n: string }>`select count(*) as n from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock'`.execute(server.db);
      if (Number(rows[0]?.n) > 0) break;
    }
    commit();
    await first;
    const answer = await second;
    expect([answer.statusCode, answer.json().error.message]).toEqual(refusal);
  },
);
