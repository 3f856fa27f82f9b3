// The promotions page's API as the console calls it, and what the app then shows.
import { sql } from 'kysely';
import { lockCoveredGoods } from '../../src/domain/shop/promotions';
import { formatTime } from '../../src/lib/format';
import { createTestServer, testDialect, type TestServer } from '../helpers';
import { createShopFixture, type ShopFixture } from '../orderFixtures';
import { auditEntries, loginAs, type ConsoleClient } from './consoleClient';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let server: TestServer;
let shop: ShopFixture;
let catalog: ConsoleClient;

/** A console time field `offset` ms from the test clock's now. */
const fromNow = (offset: number) => formatTime(server.clock.now() + offset).slice(0, 16);

beforeAll(async () => {
  server = await createTestServer();
  shop = await createShopFixture(server.db);
  catalog = await loginAs(server, 'catalog');
});
afterAll(() => server.close());
beforeEach(() => server.db.deleteFrom('promotions').execute());

const running = () => ({
  name: '维生素夏日满减',
  startsAt: fromNow(-HOUR),
  endsAt: fromNow(DAY),
  enabled: true,
  tiers: [
    { goodsNum: 2, saving: '2.00' },
    { goodsNum: 4, saving: '5.00' },
  ],
  goodsIds: [shop.vitamins],
});
const promGoods = async (goodsId: number) =>
  (await server.get('Goods/getGoodsDetail', { goods_id: String(goodsId) })).promGoods;

test('a promotion made, changed and deleted in the console is what the app applies', async () => {
  const created = await catalog.call('POST', '/promotions', running());
  expect(created.statusCode).toBe(200);
  const doc = created.json();
  expect(doc).toMatchObject({
    name: '维生素夏日满减',
    state: 'running',
    stateName: '进行中',
    tiers: [
      { goodsNum: 2, saving: '2.00' },
      { goodsNum: 4, saving: '5.00' },
    ],
    goods: [{ id: shop.vitamins, name: '维生素' }],
    version: 1,
  });
  expect(await promGoods(shop.vitamins)).toEqual([
    { goods_num: 2, shop_price: '2.00' },
    { goods_num: 4, shop_price: '5.00' },
  ]);

  const changed = await catalog.call('PUT', `/promotions/${doc.id}`, {
    ...running(),
    tiers: [{ goodsNum: 3, saving: '6.00' }],
    version: doc.version,
  });
  expect(changed.statusCode).toBe(200);
  expect(await promGoods(shop.vitamins)).toEqual([{ goods_num: 3, shop_price: '6.00' }]);

  // A second operator's form, loaded before that change, is refused and shown the change.
  const stale = await catalog.call('PUT', `/promotions/${doc.id}`, {
    ...running(),
    name: '旧表单',
    version: doc.version,
  });
  expect(stale.statusCode).toBe(409);
  expect(stale.json().error.current).toMatchObject({
    tiers: [{ goodsNum: 3, saving: '6.00' }],
    version: 2,
  });

  // Switched off, it stops at once.
  await catalog.call('PUT', `/promotions/${doc.id}`, {
    ...running(),
    enabled: false,
    version: 2,
  });
  expect(await promGoods(shop.vitamins)).toEqual([]);

  expect((await catalog.call('DELETE', `/promotions/${doc.id}`)).statusCode).toBe(204);
  expect((await catalog.call('GET', `/promotions/${doc.id}`)).statusCode).toBe(404);
  const entries = await auditEntries(server);
  expect(
    entries
      .filter((entry) => entry.target_type === 'promotion')
      .map((entry) => [entry.action, entry.summary]),
  ).toEqual([
    ['promotion.delete', '删除促销「维生素夏日满减」'],
    ['promotion.update', '修改促销「维生素夏日满减」'],
    ['promotion.update', '修改促销「维生素夏日满减」'],
    ['promotion.create', '新增促销「维生素夏日满减」'],
  ]);

  const warehouse = await loginAs(server, 'warehouse');
  expect((await warehouse.call('GET', '/promotions')).statusCode).toBe(403);
  expect((await warehouse.call('POST', '/promotions', running())).statusCode).toBe(403);
});

describe('refused promotions', () => {
  it.each([
    [
      'an end before the start',
      { startsAt: '2026-03-02 10:00', endsAt: '2026-03-01 10:00' },
      'endsAt',
      '结束时间须晚于开始时间',
    ],
    [
      'an end at the start',
      { startsAt: '2026-03-01 10:00', endsAt: '2026-03-01 10:00' },
      'endsAt',
      '结束时间须晚于开始时间',
    ],
    [
      'a time that does not exist',
      { startsAt: '2026-02-30 10:00' },
      'startsAt',
      '开始时间格式应为 YYYY-MM-DD HH:mm',
    ],
    ['no tiers', { tiers: [] }, 'tiers', '请至少设置一档优惠'],
    [
      'two tiers of one count',
      {
        tiers: [
          { goodsNum: 2, saving: '1.00' },
          { goodsNum: 2, saving: '3.00' },
        ],
      },
      'tiers',
      '各档的购买件数不能相同',
    ],
    [
      'more pieces saving less',
      {
        tiers: [
          { goodsNum: 2, saving: '3.00' },
          { goodsNum: 5, saving: '3.00' },
        ],
      },
      'tiers',
      '购买件数更多的档位，优惠金额须更大',
    ],
    [
      'a saving of the whole amount at the lowest price',
      { tiers: [{ goodsNum: 2, saving: '25.00' }] },
      'tiers',
      '「维生素」买 2 件最低 ¥25.00，该档优惠须小于此金额',
    ],
    [
      'a saving of nothing',
      { tiers: [{ goodsNum: 2, saving: '0' }] },
      'tiers.0.saving',
      '优惠金额应为大于 0、不超过 1000000 的金额，最多两位小数',
    ],
    ['no goods', { goodsIds: [] }, 'goodsIds', '请选择参加促销的商品'],
    ['an unknown goods', { goodsIds: [999_999] }, 'goodsIds', '所选商品不存在，请刷新后重新选择'],
  ])('%s', async (_case, change, field, message) => {
    const body = { ...running(), ...change };
    // An unknown goods goes in beside one that exists.
    if ('goodsIds' in change && change.goodsIds.length > 0) body.goodsIds.push(shop.vitamins);
    const answer = await catalog.call('POST', '/promotions', body);
    expect(answer.statusCode).toBe(422);
    expect(answer.json().error).toMatchObject({ field, message });
    expect(await server.db.selectFrom('promotions').select('promotion_id').execute()).toEqual([]);
  });

  it.each([
    ['inside the other', 2 * HOUR, 3 * HOUR, true, true],
    ['around the other', -DAY, 2 * DAY, true, true],
    ['without an end, after the other started', 12 * HOUR, null, true, true],
    ['ending where the other starts', -2 * DAY, -HOUR, true, false],
    ['starting where the other ends', DAY, 2 * DAY, true, false],
    ['at the same time but switched off', 0, DAY, false, false],
  ])('a second promotion on the same goods %s', async (_case, start, end, enabled, refused) => {
    expect((await catalog.call('POST', '/promotions', running())).statusCode).toBe(200);
    const second = await catalog.call('POST', '/promotions', {
      ...running(),
      name: '第二个促销',
      startsAt: fromNow(start),
      endsAt: end === null ? null : fromNow(end),
      enabled,
      goodsIds: [shop.masks, shop.vitamins],
      tiers: [{ goodsNum: 2, saving: '1.00' }],
    });
    if (refused) {
      expect(second.statusCode).toBe(422);
      expect(second.json().error).toMatchObject({
        field: 'goodsIds',
        message:
          '「维生素」在同一时间已参加促销「维生素夏日满减」，同一商品同一时间只能参加一个促销',
      });
    } else {
      expect(second.statusCode).toBe(200);
    }
  });
});

test('of two saves at once that cover one goods at the same time, one is refused', async () => {
  const answers = await Promise.all([
    catalog.call('POST', '/promotions', { ...running(), name: '甲' }),
    catalog.call('POST', '/promotions', { ...running(), name: '乙' }),
  ]);
  expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 422]);
  expect(await server.db.selectFrom('promotions').select('name').execute()).toHaveLength(1);
});

// PostgreSQL runs transactions side by side: a save must wait for another that covers its goods.
(testDialect === 'postgres' ? test : test.skip)(
  'a save waits for another transaction that holds one of its goods, then sees its promotion',
  async () => {
    let commit!: () => void;
    const held = new Promise<void>((resolve) => (commit = resolve));
    let locked!: () => void;
    const holding = new Promise<void>((resolve) => (locked = resolve));
    const first = server.db.transaction().execute(async (trx) => {
      await lockCoveredGoods(trx, server.dialect, [shop.vitamins]);
      await trx
        .insertInto('promotions')
        .values({ name: '先到的促销', starts_at: 0, ends_at: null, created_at: 0, updated_at: 0 })
        .returning('promotion_id')
        .executeTakeFirstOrThrow()
        .then(({ promotion_id }) =>
          trx
            .insertInto('promotion_goods')
            .values({ promotion_id, goods_id: shop.vitamins })
            .execute(),
        );
      locked();
      await held;
    });
    await holding;
    let settled = false;
    const second = catalog.call('POST', '/promotions', running()).finally(() => {
      settled = true;
    });
    // Until the second save either finishes or is seen waiting for a row lock.
    for (;;) {
      if (settled) break;
      const { rows } = await sql<{ n: string }>`select count(*) as n from pg_stat_activity
        where datname = current_database() and wait_event_type = 'Lock'`.execute(server.db);
      if (Number(rows[0]?.n) > 0) break;
    }
    commit();
    await first;
    const answer = await second;
    expect(answer.statusCode).toBe(422);
    expect(answer.json().error.message).toContain('先到的促销');
  },
);

test('the list is searched, filtered by state and paged by the server', async () => {
  const make = (name: string, start: number, end: number | null, enabled = true) =>
    catalog.call('POST', '/promotions', {
      ...running(),
      name,
      startsAt: fromNow(start),
      endsAt: end === null ? null : fromNow(end),
      enabled,
    });
  for (const answer of [
    await make('春季满减', -3 * DAY, -2 * DAY),
    await make('夏季满减', -HOUR, DAY),
    await make('秋季满减', 2 * DAY, 3 * DAY),
    await make('冬季满减', 4 * DAY, null, false),
  ]) {
    expect(answer.statusCode).toBe(200);
  }
  let reader = catalog;
  const list = async (query: string) => {
    const page = (await reader.call('GET', `/promotions?${query}`)).json();
    return { names: page.items.map((item: { name: string }) => item.name), total: page.total };
  };
  expect(await list('')).toEqual({
    names: ['冬季满减', '秋季满减', '夏季满减', '春季满减'],
    total: 4,
  });
  expect(await list('state=upcoming')).toEqual({ names: ['秋季满减'], total: 1 });
  expect(await list('state=running')).toEqual({ names: ['夏季满减'], total: 1 });
  expect(await list('state=ended')).toEqual({ names: ['春季满减'], total: 1 });
  expect(await list('state=off')).toEqual({ names: ['冬季满减'], total: 1 });
  expect(await list('q=夏')).toEqual({ names: ['夏季满减'], total: 1 });
  // A covered goods' name finds its promotions too.
  expect(await list(`q=${encodeURIComponent('维生素')}&pageSize=2&page=2`)).toEqual({
    names: ['夏季满减', '春季满减'],
    total: 4,
  });
  expect(await list('q=口罩')).toEqual({ names: [], total: 0 });

  // Without a start it runs from its save on; the form gets no start back.
  const always = await catalog.call('POST', '/promotions', {
    ...running(),
    name: '口罩长期满减',
    startsAt: null,
    endsAt: null,
    goodsIds: [shop.masks],
  });
  expect(always.json()).toMatchObject({ startsAt: null, endsAt: null, state: 'running' });
  expect(await list('q=口罩')).toEqual({ names: ['口罩长期满减'], total: 1 });
  expect(await promGoods(shop.masks)).toEqual([
    { goods_num: 2, shop_price: '2.00' },
    { goods_num: 4, shop_price: '5.00' },
  ]);

  // The clock moves on: what was upcoming runs now, and what ran has ended.
  server.clock.advance(2 * DAY);
  reader = await loginAs(server, 'catalog');
  expect(await list('state=running')).toEqual({ names: ['口罩长期满减', '秋季满减'], total: 2 });
  expect(await list('state=ended')).toEqual({ names: ['夏季满减', '春季满减'], total: 2 });
});
