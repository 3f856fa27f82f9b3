/*
 * Checks that request limits hold when two app instances count in one database, using small probe
 * routes whose handlers record their runs. A request goes through an app, its limit adds a hit to
 * the rate_limit_windows table, and the handler runs if the count is still within the maximum.
 * Time comes from a fake clock that both apps share and that is not set back between cases, so the
 * cases keep apart by sending different `who` texts. The later blocks call the store directly and
 * take its table away.
 */
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import { doneAnswer } from '@quillora/contract';
import { FakeClock } from '../src/clock';
import { readConfig } from '../src/config';
import { migrateToLatest, openDatabase, type Db } from '../src/db';
import type { DomainPlugin } from '../src/domain';
import { buildApp } from '../src/http/app';
import { databaseRateLimitStore } from '../src/http/rateLimitStore';
import { route } from '../src/http/route';
import { createTestDatabase, createTestServer, testDialect, type TestDatabase } from './helpers';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const TOO_FREQUENT = '操作过于频繁，请稍后再试';
// Random text does not compress: longer than any index entry PostgreSQL can hold.
const longKey = randomBytes(10000).toString('hex');

/** How often each probe's handler ran, by the `who` it was called with. */
const runs = new Map<string, number>();

const whoOf = (params: Record<string, unknown>) =>
  typeof params.who === 'string' ? params.who : undefined;

/**
 * Both apps load this plugin and write to the same module-level `runs` map, so a count there
 * covers the two servers together. A handler that was never reached leaves no entry at all, which
 * is how a refusal before the handler can be told from one inside it.
 */
const probes: DomainPlugin = async (app) => {
  const probe = (apiPath: string, limits: { max: number; windowMs: number }[]) =>
    route(
      app,
      'POST',
      apiPath,
      z.object({ who: z.string() }),
      {
        auth: 'none',
        answer: doneAnswer,
        limits: limits.map((limit) => ({ ...limit, key: whoOf })),
      },
      async (params) => {
        runs.set(params.who, (runs.get(params.who) ?? 0) + 1);
        return {};
      },
    );
  probe('Probe/limited', [{ max: 3, windowMs: MINUTE }]);
  // Both limits count by the same text: each must still see only its own hits.
  probe('Probe/twoLimits', [
    { max: 2, windowMs: MINUTE },
    { max: 5, windowMs: MINUTE },
  ]);
  probe('Probe/once', [{ max: 1, windowMs: HOUR }]);
};

async function post(app: FastifyInstance, apiPath: string, who: string) {
  const response = await app.inject({
    method: 'POST',
    url: `/api/${apiPath}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ who }).toString(),
  });
  return JSON.parse(response.body) as { errcode: number; errmsg: string };
}

const config = {
  ...readConfig({ QUILLORA_SANDBOX: '1' }),
  webDir: path.join(os.tmpdir(), 'quillora-no-web-build'),
};

describe(`route limits shared by two servers on one ${testDialect} database`, () => {
  let database: TestDatabase;
  let secondDb: Db;
  let appA: FastifyInstance;
  let appB: FastifyInstance;
  // One clock for both apps: advancing it ends a window on both servers at the same instant,
  // without real waiting.
  const clock = new FakeClock();

  beforeAll(async () => {
    database = await createTestDatabase();
    await migrateToLatest(database.db, database.dialect);
    // A second handle of its own, as another process would open it.
    secondDb = openDatabase(database.url).db;
    const build = (db: Db) =>
      buildApp({ db, dialect: database.dialect, config, clock, extraPlugins: [probes] });
    appA = await build(database.db);
    appB = await build(secondDb);
    await Promise.all([appA.ready(), appB.ready()]);
  });
  afterAll(async () => {
    // The apps stop before the handles they query through are released, and the second handle goes
    // before the database it points at is dropped.
    await Promise.all([appA.close(), appB.close()]);
    await secondDb.destroy();
    await database.drop();
  });

  it('refuses hits past the limit wherever they arrive, and counts again once the window ends', async () => {
    const answers = [];
    for (const app of [appA, appB, appA, appB, appA])
      answers.push((await post(app, 'Probe/limited', 'shared')).errmsg);
    expect(answers).toEqual(['', '', '', TOO_FREQUENT, TOO_FREQUENT]);
    // Five requests arrived and two were refused, so three runs show that a refused request never
    // reaches the handler.
    expect(runs.get('shared')).toBe(3);
    expect(await post(appB, 'Probe/limited', 'someone else')).toEqual({ errcode: 0, errmsg: '' });

    // The window is measured from its first hit. At 59,999 ms it still refuses, and that refused
    // hit does not prolong it, because one millisecond later a new window opens with its full
    // three hits.
    clock.advance(MINUTE - 1);
    expect((await post(appB, 'Probe/limited', 'shared')).errmsg).toBe(TOO_FREQUENT);
    clock.advance(1);
    const again = [];
    for (const app of [appB, appA, appB, appA])
      again.push((await post(app, 'Probe/limited', 'shared')).errmsg);
    expect(again).toEqual(['', '', '', TOO_FREQUENT]);
  });

  it('shares the login-code limit of one number between the two servers', async () => {
    const answers = [];
    // The thirteen requests are two minutes apart, so the last one is sent 24 minutes after the
    // first, still in the same hour. The odd and even turns go to different servers; if each
    // counted alone, they would see six and seven requests and neither would reach the thirteenth.
    for (let i = 0; i < 13; i += 1) {
      const response = await (i % 2 ? appA : appB).inject({
        method: 'POST',
        url: '/api/Ali/getSmsCode',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'mobile=13800000077',
      });
      answers.push((JSON.parse(response.body) as { errmsg: string }).errmsg);
      // Past the one-minute wait between codes, well inside the hour the limit counts.
      clock.advance(2 * MINUTE);
    }
    // The daily cap of codes answers its own refusal before the limit is reached.
    expect(answers.filter((errmsg) => errmsg === TOO_FREQUENT)).toEqual([TOO_FREQUENT]);
    expect(answers[12]).toBe(TOO_FREQUENT);
  });

  it('counts each of many requests at once exactly once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => post(i % 2 ? appA : appB, 'Probe/limited', 'at once')),
    );
    expect(answers.filter((answer) => answer.errcode === 0)).toHaveLength(3);
    expect(answers.filter((answer) => answer.errmsg === TOO_FREQUENT)).toHaveLength(21);
    // The stored key joins the route path, #0 and the request's own key. The row holds 24, not 3,
    // because refused hits are counted as well; a lower number would mean that two simultaneous
    // updates had overwritten each other.
    const { hits } = await database.db
      .selectFrom('rate_limit_windows')
      .select('hits')
      .where('key', '=', 'Probe/limited#0:at once')
      .executeTakeFirstOrThrow();
    expect(hits).toBe(24);
  });

  it('keeps the counts of two limits of one route apart when their keys read the same', async () => {
    const answers = [];
    // With a shared count each request would add two hits: the first would bring it to 2, and the
    // second would already pass the maximum of 2. Kept apart, the tighter limit refuses the third
    // request and not the second.
    for (const app of [appA, appB, appA])
      answers.push((await post(app, 'Probe/twoLimits', 'x')).errmsg);
    expect(answers).toEqual(['', '', TOO_FREQUENT]);
  });

  it.each([
    ['a long key', longKey + '1'],
    ['another long key differing only at its end', longKey + '2'],
    ['a key holding a NUL character', 'a\u0000b'],
    ['a Chinese key', '字'.repeat(3000)],
  ])('counts %s like any other', async (_name, who) => {
    // The first answer may be some other refusal, for instance of the text itself, so just the
    // limit's message is ruled out. The second request goes to the other server, which must find
    // the hit under exactly the same key. If long keys were cut short, the second long key would
    // be refused on its first request.
    expect((await post(appA, 'Probe/once', who)).errmsg).not.toBe(TOO_FREQUENT);
    expect(await post(appB, 'Probe/once', who)).toEqual({ errcode: 1, errmsg: TOO_FREQUENT });
  });

  it('removes ended windows, never one of a longer limit that is still running', async () => {
    const keysLeft = async () =>
      (
        await database.db
          .selectFrom('rate_limit_windows')
          .select('key')
          .where('key', 'like', '%:removal %')
          .orderBy('key')
          .execute()
      ).map((row) => row.key);
    // Both windows open now: one ends in a minute, the other in an hour.
    await post(appA, 'Probe/once', 'removal hour');
    await post(appA, 'Probe/limited', 'removal minute');

    // The minute window ended 29 minutes ago, yet its row is still listed: an ended window may
    // stay in the table for a while, but a running one must not go.
    clock.advance(30 * MINUTE);
    await post(appA, 'Probe/limited', 'removal later');
    expect(await keysLeft()).toEqual([
      'Probe/limited#0:removal later',
      'Probe/limited#0:removal minute',
      'Probe/once#0:removal hour',
    ]);
    expect((await post(appB, 'Probe/once', 'removal hour')).errmsg).toBe(TOO_FREQUENT);

    // Now 61 minutes after the start, the two rows opened first are gone. The row opened 31
    // minutes ago stays although its own window of one minute is over.
    clock.advance(31 * MINUTE);
    await post(appB, 'Probe/limited', 'removal last');
    expect(await keysLeft()).toEqual([
      'Probe/limited#0:removal last',
      'Probe/limited#0:removal later',
    ]);
  });
});

describe('the database rate-limit store', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
    await migrateToLatest(database.db, database.dialect);
  });
  afterAll(() => database.drop());

  it('answers the hits of the window and the time left in it, as the memory store does', async () => {
    const clock = new FakeClock();
    const Store = databaseRateLimitStore(database.db, clock);
    const store = new Store({}).child({ timeWindow: MINUTE } as never);
    // The store reports through a callback, so it is wrapped in a promise to let the steps below
    // await one hit after another.
    const incr = () =>
      new Promise((resolve, reject) =>
        store.incr('key', (error, result) => (error ? reject(error) : resolve(result)), MINUTE, 5),
      );
    // The advances add up within a window: 0, then 10,000, then 59,999 ms, which leaves 1 ms. The
    // next millisecond reaches 60,000, so the count restarts at 1 with a full minute, and the hit
    // after it sees 59,999 ms left.
    const steps: [advanceMs: number, expected: { current: number; ttl: number }][] = [
      [0, { current: 1, ttl: MINUTE }],
      [10_000, { current: 2, ttl: MINUTE - 10_000 }],
      [MINUTE - 10_001, { current: 3, ttl: 1 }],
      [1, { current: 1, ttl: MINUTE }],
      [1, { current: 2, ttl: MINUTE - 1 }],
    ];
    for (const [advanceMs, expected] of steps) {
      clock.advance(advanceMs);
      await expect(incr()).resolves.toEqual(expected);
    }
  });
});

describe('a route limit whose count cannot be kept', () => {
  it('refuses the request as a server failure, without running it', async () => {
    // This case has a server of its own, since dropping the table would break the limits of the
    // servers above.
    const server = await createTestServer({}, { extraPlugins: [probes] });
    try {
      await sql`drop table rate_limit_windows`.execute(server.db);
      expect(await post(server.app, 'Probe/limited', 'no table')).toEqual({
        errcode: 1,
        errmsg: '服务器繁忙，请稍后再试',
      });
      expect(runs.get('no table')).toBeUndefined();
    } finally {
      await server.close();
    }
  });
});
