import type { KyselyPlugin } from 'kysely';
import { listUsersForOperators } from '../../src/domain/account/operations';
import { ORDER_STATES, type OrderStateName } from '../../src/domain/orders/operations';
import { createTestServer, type TestServer } from '../helpers';
import { loginAs, type ConsoleClient } from './consoleClient';

// The console's lists keep their totals between page turns while nothing that could move them has
// changed. The changes here are written straight to the database, as another process would write
// them: the server hears of them only through the database.

let server: TestServer;
let service: ConsoleClient;
let finance: ConsoleClient;
let admin: ConsoleClient;
let userIds: number[];

const PAGE_SIZE = 4;
const BASE = Date.UTC(2026, 5, 1);

beforeEach(async () => {
  server = await createTestServer();
  service = await loginAs(server, 'service');
  finance = await loginAs(server, 'finance');
  admin = await loginAs(server, 'admin');
  userIds = [];
  for (let n = 0; n < 11; n += 1) {
    const user = await server.db
      .insertInto('users')
      .values({
        mobile: `1390000${String(n).padStart(4, '0')}`,
        nickname: n % 3 === 0 ? `张${n}` : `李${n}`,
        sex: null,
        parent_id: n > 0 && n % 4 === 0 ? userIds[0]! : null,
        created_at: BASE + n,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    userIds.push(user.id);
  }
  for (let n = 0; n < 11; n += 1) {
    // Equal times on purpose: the id orders them.
    await server.db
      .insertInto('withdrawals')
      .values({
        user_id: userIds[n]!,
        money: 100 + n,
        desc: `支付宝 ${n}`,
        status: n % 4 === 0 ? 1 : 0,
        created_at: BASE + Math.floor(n / 2),
        handled_at: null,
      })
      .execute();
    await server.db
      .insertInto('feedback')
      .values({
        user_id: userIds[n]!,
        content: `意见 ${n}`,
        created_at: BASE + Math.floor(n / 3),
        handled_at: n % 3 === 0 ? BASE + 100 : null,
      })
      .execute();
  }
});
afterEach(async () => {
  await server.close();
});

const order = (n: number, userId: number) => ({
  order_sn: `T${String(n).padStart(4, '0')}`,
  user_id: userId,
  order_status: n % 3,
  order_amount: 100,
  goods_price: 100,
  shipping_code: 0,
  shipping_name: '快递',
  consignee: n % 2 === 0 ? '张三' : '李四',
  mobile: '13700000000',
  // Equal times on purpose: the id orders them.
  created_at: BASE + Math.floor(n / 2),
});

/** Every row of the list read whole and filtered here: what each page must show. */
const everything = {
  async users(query: URLSearchParams) {
    const q = query.get('q');
    const parent = query.get('parent');
    const rows = await server.db
      .selectFrom('users')
      .select(['id', 'mobile', 'nickname', 'parent_id'])
      .execute();
    return rows
      .filter((row) => !q || row.mobile.includes(q) || row.nickname.includes(q))
      .filter((row) => !parent || row.parent_id === Number(parent))
      .sort((a, b) => b.id - a.id)
      .map((row) => row.id);
  },
  async withdrawals(query: URLSearchParams) {
    const state = query.get('state');
    const q = query.get('q');
    const rows = await server.db
      .selectFrom('withdrawals')
      .innerJoin('users', 'users.id', 'withdrawals.user_id')
      .select(['withdrawal_id as id', 'status', 'withdrawals.created_at', 'users.mobile'])
      .execute();
    const oldestFirst = state === 'waiting' ? -1 : 1;
    return rows
      .filter((row) => !state || row.status === (state === 'waiting' ? 0 : 1))
      .filter((row) => !q || row.mobile.includes(q))
      .sort((a, b) => oldestFirst * (b.created_at - a.created_at || b.id - a.id))
      .map((row) => row.id);
  },
  async feedback(query: URLSearchParams) {
    const handled = query.get('handled');
    const rows = await server.db
      .selectFrom('feedback')
      .select(['feedback_id as id', 'created_at', 'handled_at'])
      .execute();
    return rows
      .filter((row) => handled === null || (row.handled_at !== null) === (handled === '1'))
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map((row) => row.id);
  },
  async orders(query: URLSearchParams) {
    const state = query.get('state') as OrderStateName | null;
    const q = query.get('q');
    const rows = await server.db
      .selectFrom('orders')
      .innerJoin('users', 'users.id', 'orders.user_id')
      .select([
        'order_id as id',
        'order_status',
        'order_sn',
        'consignee',
        'orders.mobile',
        'users.mobile as user_mobile',
        'orders.created_at',
      ])
      .execute();
    return rows
      .filter((row) => !state || row.order_status === ORDER_STATES[state])
      .filter(
        (row) =>
          !q ||
          [row.order_sn, row.consignee, row.mobile, row.user_mobile].some((text) =>
            text.includes(q),
          ),
      )
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map((row) => row.id);
  },
  async audit(query: URLSearchParams) {
    const action = query.get('action');
    const rows = await server.db
      .selectFrom('audit_log')
      .select(['audit_id as id', 'at', 'action'])
      .execute();
    return rows
      .filter((row) => !action || row.action === action)
      .sort((a, b) => b.at - a.at || b.id - a.id)
      .map((row) => row.id);
  },
};

type ListName = keyof typeof everything;

async function expectPages(client: ConsoleClient, list: ListName, query: string) {
  const expected = await everything[list](new URLSearchParams(query));
  const path = (page: number) =>
    list === 'users' && query.startsWith('parent=')
      ? `/users/${query.slice('parent='.length)}/downline?page=${page}&pageSize=${PAGE_SIZE}`
      : `/${list}?${query}&page=${page}&pageSize=${PAGE_SIZE}`;
  const lastPage = Math.max(1, Math.ceil(expected.length / PAGE_SIZE));
  for (const page of [1, 2, lastPage, lastPage + 1]) {
    const answer = (await client.call('GET', path(page))).json<{
      total: number;
      items: { id: number }[];
    }>();
    expect({ page, total: answer.total, ids: answer.items.map((item) => item.id) }).toEqual({
      page,
      total: expected.length,
      ids: expected.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
    });
  }
}

const user = (n: number) => userIds[n]!;

const cases: {
  name: string;
  list: ListName;
  query: () => string;
  by: () => ConsoleClient;
  change: () => Promise<unknown>;
}[] = [
  {
    name: 'users: two new users and a removed one',
    list: 'users',
    query: () => '',
    by: () => service,
    change: async () => {
      await server.db
        .insertInto('users')
        .values(
          ['13900009998', '13900009999'].map((mobile) => ({
            mobile,
            sex: null,
            parent_id: null,
            created_at: BASE,
          })),
        )
        .execute();
      await server.db.deleteFrom('feedback').where('user_id', '=', user(10)).execute();
      await server.db.deleteFrom('withdrawals').where('user_id', '=', user(10)).execute();
      await server.db.deleteFrom('users').where('id', '=', user(10)).execute();
    },
  },
  {
    name: 'users found by name and mobile: two renamed users come in, another leaves',
    list: 'users',
    query: () => 'q=张',
    by: () => service,
    change: async () => {
      await server.db
        .updateTable('users')
        .set({ nickname: '张新' })
        .where('id', 'in', [user(1), user(2)])
        .execute();
      await server.db
        .updateTable('users')
        .set({ nickname: '王' })
        .where('id', '=', user(3))
        .execute();
    },
  },
  {
    name: 'a downline: a referred user added',
    list: 'users',
    query: () => `parent=${user(0)}`,
    by: () => service,
    change: () =>
      server.db
        .updateTable('users')
        .set({ parent_id: user(0) })
        .where('id', 'in', [user(2), user(5), user(7)])
        .execute(),
  },
  {
    name: 'waiting withdrawals: two paid, one applied for',
    list: 'withdrawals',
    query: () => 'state=waiting',
    by: () => finance,
    change: async () => {
      await server.db
        .updateTable('withdrawals')
        .set({ status: 1, handled_at: BASE + 50 })
        .where('user_id', 'in', [user(1), user(2)])
        .execute();
      await server.db
        .insertInto('withdrawals')
        .values({ user_id: user(2), money: 5, desc: '支付宝', created_at: BASE, handled_at: null })
        .execute();
    },
  },
  {
    name: 'withdrawals found by mobile: a user whose mobile changes',
    list: 'withdrawals',
    query: () => 'q=0000000',
    by: () => finance,
    change: () =>
      server.db
        .updateTable('users')
        .set({ mobile: '13812345678' })
        .where('id', '=', user(9))
        .execute(),
  },
  {
    name: 'unhandled feedback: two handled, one new',
    list: 'feedback',
    query: () => 'handled=0',
    by: () => service,
    change: async () => {
      await server.db
        .updateTable('feedback')
        .set({ handled_at: BASE + 60, handled_by: 'service' })
        .where('user_id', 'in', [user(4), user(7)])
        .execute();
      await server.db
        .insertInto('feedback')
        .values({ user_id: user(5), content: '新意见', created_at: BASE + 1, handled_at: null })
        .execute();
    },
  },
  {
    name: 'handled feedback: handled once more at another time moves nothing, a new one does',
    list: 'feedback',
    query: () => 'handled=1',
    by: () => service,
    change: async () => {
      await server.db
        .updateTable('feedback')
        .set({ handled_at: BASE + 70 })
        .where('handled_at', 'is not', null)
        .execute();
      await server.db
        .updateTable('feedback')
        .set({ handled_at: BASE + 80 })
        .where('user_id', '=', user(2))
        .execute();
    },
  },
  {
    name: 'orders awaiting shipment: two shipped, three paid',
    list: 'orders',
    query: () => 'state=awaiting_shipment',
    by: () => admin,
    change: async () => {
      await server.db
        .insertInto('orders')
        .values(Array.from({ length: 11 }, (_, n) => order(n, user(n))))
        .execute();
      await server.db
        .updateTable('orders')
        .set({ order_status: 2 })
        .where('order_sn', 'in', ['T0001', 'T0004'])
        .execute();
      await server.db
        .updateTable('orders')
        .set({ order_status: 1 })
        .where('order_sn', 'in', ['T0000', 'T0003', 'T0006'])
        .execute();
    },
  },
  {
    name: "orders found by a customer's mobile or the consignee",
    list: 'orders',
    query: () => 'q=1390000000',
    by: () => admin,
    change: async () => {
      await server.db
        .insertInto('orders')
        .values(Array.from({ length: 11 }, (_, n) => order(n + 20, user(n))))
        .execute();
      await server.db
        .updateTable('users')
        .set({ mobile: '13812345670' })
        .where('id', '=', user(2))
        .execute();
      await server.db
        .updateTable('orders')
        .set({ consignee: '1390000000' })
        .where('order_sn', '=', 'T0030')
        .execute();
    },
  },
  {
    name: 'the audit log of one action: entries at one instant, in id order',
    list: 'audit',
    query: () => 'action=goods.stock',
    by: () => admin,
    change: () =>
      server.db
        .insertInto('audit_log')
        .values(
          Array.from({ length: 9 }, (_, n) => ({
            at: BASE + (n % 3),
            operator_id: null,
            operator_name: 'cli',
            role: 'cli',
            action: n % 4 === 0 ? 'goods.save' : 'goods.stock',
            before: null,
            after: null,
            request_key: null,
          })),
        )
        .execute(),
  },
];

describe('console list totals', () => {
  it.each(cases)('$name: pages match the whole list before and after', async (each) => {
    await expectPages(each.by(), each.list, each.query());
    await each.change();
    await expectPages(each.by(), each.list, each.query());
  });

  it('count a list again only after a change that can move it', async () => {
    let counts = 0;
    // Sees every statement the list sends; a count is the statement selecting count(*).
    const countSpotter: KyselyPlugin = {
      transformQuery(args) {
        if (JSON.stringify(args.node).includes('count(*)')) counts += 1;
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    const db = server.db.withPlugin(countSpotter);
    const read = async (page: number) =>
      (await listUsersForOperators(db, {}, { page, pageSize: PAGE_SIZE })).total;

    expect([await read(1), await read(2), await read(1)]).toEqual([11, 11, 11]);
    expect(counts).toBe(1);
    // Money and points move no count.
    await server.db.updateTable('users').set({ integral: 5 }).execute();
    expect(await read(3)).toBe(11);
    expect(counts).toBe(1);
    await server.db
      .insertInto('users')
      .values({ mobile: '13900008888', sex: null, parent_id: null, created_at: BASE })
      .execute();
    expect(await read(1)).toBe(12);
    expect(counts).toBe(2);
  });
});
