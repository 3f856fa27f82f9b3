// Records read back over HTTP after a change: the detail a change answers is the one its address
// serves, a saved record shows in its list as saved, and a removed one is gone. The test server
// refuses any of these answers that its contract schema would not write whole.
import { createTestServer, insertQuestion, type TestServer } from '../helpers';
import { loginAs, type ConsoleClient } from './consoleClient';

/**
 * One server and one admin login serve the whole file, so records made by one test are still there
 * in the next. Lists are therefore searched by id, never by position or length.
 */
let server: TestServer;
let admin: ConsoleClient;

beforeAll(async () => {
  server = await createTestServer();
  admin = await loginAs(server, 'admin');
});
afterAll(() => server.close());

const PICTURE = 'static/demo/banner_home2.png';

/**
 * Sends a request as admin and insists on 200, so a failed set-up step stops with its own method,
 * path and body instead of surfacing later as an undefined id. Removals answer 204 and have to go
 * through `admin.call` directly. `T` is only a cast: nothing checks the answer against it here.
 */
async function ok<T = Record<string, unknown>>(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
): Promise<T> {
  const answer = await admin.call(method, path, body);
  if (answer.statusCode !== 200) throw new Error(`${method} ${path}: ${answer.body}`);
  return answer.json<T>();
}

async function newCategory(name: string): Promise<number> {
  return (await ok<{ id: number }>('POST', '/categories', { name })).id;
}

/**
 * Makes a category first, named after the goods (颈枕 gets 颈枕类), because the goods body needs a
 * category id. Each caller passes a different name, so the category names differ too.
 */
async function newGoods(name: string) {
  return ok<{ id: number }>('POST', '/goods', {
    name,
    categoryId: await newCategory(`${name}类`),
    combinations: [{ itemKeys: [], price: '59.00', stock: 4 }],
  });
}

/**
 * The section and position are inserted straight into their tables just to supply ids. The doctor
 * itself goes through the console, since that answer is what the test compares.
 */
async function newDoctor(mobile: string) {
  const section = await server.db
    .insertInto('doctor_sections')
    .values({ section_name: '外科' })
    .returning('section_id')
    .executeTakeFirstOrThrow();
  const position = await server.db
    .insertInto('doctor_positions')
    .values({ position_name: '主治医师' })
    .returning('position_id')
    .executeTakeFirstOrThrow();
  return ok<{ id: number }>('POST', '/doctors', {
    mobile,
    realName: '李医生',
    sectionId: section.section_id,
    positionId: position.position_id,
    consumeIntegral: 10,
    typeIds: [],
  });
}

/**
 * A withdrawal starts on the phone side: the login yields the token, the balance is set on the
 * user row with that mobile, and only then is the withdrawal applied for. What comes back is the
 * console's answer to the payment.
 */
async function paidWithdrawal() {
  const mobile = '13800000091';
  const token = await server.login(mobile);
  await server.db
    .updateTable('users')
    .set({ user_money: 2000 })
    .where('mobile', '=', mobile)
    .execute();
  const applied = await server.post('User/applyWithdrawal', { token, desc: '支付宝 13800000091' });
  return ok<{ id: number }>('POST', `/withdrawals/${applied.withdrawal_id as number}/pay`, {
    reference: 'ZFB-1',
  });
}

// Each row holds a function that makes the change, not its result. The table is built while the
// file loads, before `beforeAll` has set `server` and `admin`, so calling the helpers there would
// fail.
test.each<[string, () => Promise<{ id: number }>, (id: number) => string]>([
  ['a goods saved', () => newGoods('颈枕'), (id) => `/goods/${id}`],
  [
    'a goods made hot',
    async () => ok('PUT', `/goods/${(await newGoods('眼罩')).id}/hot`, { hot: true }),
    (id) => `/goods/${id}`,
  ],
  [
    'a promotion saved',
    async () =>
      ok('POST', '/promotions', {
        name: '满二减一',
        startsAt: null,
        endsAt: null,
        tiers: [{ goodsNum: 2, saving: '1.00' }],
        goodsIds: [(await newGoods('靠垫')).id],
      }),
    (id) => `/promotions/${id}`,
  ],
  ['a doctor made', () => newDoctor('13800000092'), (id) => `/doctors/${id}`],
  [
    'a question hidden',
    async () =>
      ok('POST', `/questions/${await insertQuestion(server.db, { title: '头疼' }, 1)}/hide`, {
        reason: '重复提问',
      }),
    (id) => `/questions/${id}`,
  ],
  ['a withdrawal paid', paidWithdrawal, (id) => `/withdrawals/${id}`],
])('%s is served at its address as the change answered it', async (_what, change, address) => {
  // The id comes from the change's own answer, and `toEqual` compares the whole record, so a field
  // present in only one of the two answers fails the row.
  const changed = await change();
  expect(await ok('GET', address(changed.id))).toEqual(changed);
});

interface Edited {
  /** The list the record shows in, and the record found in it. */
  find: (id: number) => Promise<Record<string, unknown> | undefined>;
  /**
   * Used as it stands for POST, and with `/id` added for PUT and DELETE. The list may live
   * elsewhere: ways are saved under `/service-ways` but read from `/service-places`.
   */
  path: string;
  made: Record<string, unknown>;
  /**
   * The whole PUT body, including fields that keep their value, such as the picture and size of a
   * home entry.
   */
  changed: Record<string, unknown>;
  /** What the list shows of `changed`. */
  shows: Record<string, unknown>;
}

const withId = (id: number) => (row: { id: number }) => row.id === id;
const homeContent = () =>
  ok<{
    homeBanners: { id: number }[];
    entries: { id: number }[];
  }>('GET', '/home-content');
const places = () =>
  ok<{ places: { id: number }[]; ways: { id: number }[] }>('GET', '/service-places');

test.each<[string, Edited]>([
  [
    'category',
    {
      path: '/categories',
      find: async (id) =>
        (await ok<{ items: { id: number }[] }>('GET', '/categories')).items.find(withId(id)),
      made: { name: '家纺' },
      changed: { name: '床品', sortOrder: 3 },
      shows: { name: '床品', sortOrder: 3 },
    },
  ],
  [
    'service place',
    {
      path: '/service-places',
      find: async (id) => (await places()).places.find(withId(id)),
      made: { name: '东院', dailyCapacity: 5 },
      changed: { name: '东院二部', dailyCapacity: 8 },
      shows: { name: '东院二部', dailyCapacity: 8 },
    },
  ],
  [
    'way of service',
    {
      path: '/service-ways',
      // The way is saved with `enabled: 0` and must still be found, so the console list may not
      // drop disabled ways.
      find: async (id) => (await places()).ways.find(withId(id)),
      made: { label: '上门' },
      changed: { label: '上门服务', enabled: 0 },
      shows: { label: '上门服务', enabled: 0 },
    },
  ],
  [
    'banner',
    {
      path: '/banners',
      // Both bodies use position `home`, hence the search in `homeBanners`. The changed banner has
      // `shown: 0` and must still be listed.
      find: async (id) => (await homeContent()).homeBanners.find(withId(id)),
      made: { position: 'home', picture: PICTURE },
      changed: { position: 'home', picture: PICTURE, sortOrder: 7, shown: 0 },
      shows: { sortOrder: 7, shown: 0, picture: { path: PICTURE } },
    },
  ],
  [
    'home entry',
    {
      path: '/entries',
      find: async (id) => (await homeContent()).entries.find(withId(id)),
      made: { picture: PICTURE, width: 200, height: 100, target: 'Search' },
      changed: {
        picture: PICTURE,
        width: 200,
        height: 100,
        target: 'GoodsList',
        param: { keyword: '枕' },
      },
      shows: { target: 'GoodsList', param: { keyword: '枕' } },
    },
  ],
])('a %s saved shows in its list as saved; removed, it is gone', async (_what, edited) => {
  const { id } = await ok<{ id: number }>('POST', edited.path, edited.made);
  // The PUT answers nothing but the id, so what was saved can only be seen by reading the list
  // again.
  expect(await ok('PUT', `${edited.path}/${id}`, edited.changed)).toEqual({ id });
  // Fields beyond those in `shows` are allowed, but a record that is not found gives undefined and
  // fails here.
  expect(await edited.find(id)).toMatchObject(edited.shows);

  const removed = await admin.call('DELETE', `${edited.path}/${id}`);
  expect(removed.statusCode).toBe(204);
  expect(removed.body).toBe('');
  expect(await edited.find(id)).toBeUndefined();
});

// Goods are checked at their own address rather than in a list. Both calls skip `ok`, which would
// throw on the 204 and the 404 expected here.
test('a goods removed is no longer served', async () => {
  const { id } = await newGoods('旧款');
  expect((await admin.call('DELETE', `/goods/${id}`)).statusCode).toBe(204);
  expect((await admin.call('GET', `/goods/${id}`)).statusCode).toBe(404);
});
