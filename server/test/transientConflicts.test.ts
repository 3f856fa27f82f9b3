// A transaction PostgreSQL undoes because it met another (a deadlock) is answered as one to send
// again, on the app's API and the console's, and nothing of it stays written.
import { sql } from 'kysely';
import { z } from 'zod';
import { doneAnswer } from '@quillora/contract';
import { CONSOLE_API_PREFIX, consoleMessages } from '../src/http/console';
import { route } from '../src/http/route';
import type { DomainPlugin } from '../src/domain';
import { messages } from '../src/lib/errors';
import { createTestServer, testDialect, type TestServer } from './helpers';

let server: TestServer;

/**
 * Set by the test: starts the other transaction once the probe holds its first lock, and answers
 * when that one holds lock 2.
 */
let meetProbe: () => Promise<void> = async () => undefined;

/**
 * Writes a row, holds advisory lock 1 and then asks for lock 2, which the test's other
 * transaction holds while it asks for lock 1: a real deadlock, which only this side detects.
 */
async function deadlocking(db: TestServer['db']) {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('goods_categories').values({ parent_id: null, name: '半途' }).execute();
    await sql`select pg_advisory_xact_lock(1)`.execute(trx);
    await meetProbe();
    await sql`select pg_advisory_xact_lock(2)`.execute(trx);
  });
}

const probes: DomainPlugin = async (app) => {
  route(
    app,
    'GET',
    'Probe/deadlock',
    z.object({}),
    { auth: 'none', answer: doneAnswer },
    async (_p, ctx) => {
      await deadlocking(ctx.db);
      return {};
    },
  );
  app.get(`${CONSOLE_API_PREFIX}/probe/deadlock`, async () => {
    await deadlocking(server.db);
    return {};
  });
};

beforeAll(async () => {
  server = await createTestServer({}, { extraPlugins: [probes] });
});
afterAll(() => server?.close());

(testDialect === 'postgres' ? describe : describe.skip)(
  'a transaction undone by a deadlock',
  () => {
    it.each([
      ['/api/Probe/deadlock', 200, { errcode: 1, errmsg: messages.retry }],
      [
        `${CONSOLE_API_PREFIX}/probe/deadlock`,
        503,
        { error: { code: 'retry', message: consoleMessages.retry } },
      ],
    ])('%s answers %s, to be sent again', async (url, status, body) => {
      let otherEnded!: Promise<void>;
      meetProbe = () =>
        new Promise<void>((holding) => {
          otherEnded = server.db.transaction().execute(async (trx) => {
            // This side waits long before it looks for a deadlock, so the probe is the one undone.
            await sql`set local deadlock_timeout = '1min'`.execute(trx);
            await sql`select pg_advisory_xact_lock(2)`.execute(trx);
            holding();
            await sql`select pg_advisory_xact_lock(1)`.execute(trx);
          });
        });
      const response = await server.inject({ method: 'GET', url });
      await otherEnded;
      expect(response.statusCode).toBe(status);
      expect(JSON.parse(response.body)).toEqual(body);
      if (status === 503) expect(response.headers['retry-after']).toBe('1');
      expect(
        await server.db
          .selectFrom('goods_categories')
          .select('cat_id')
          .where('name', '=', '半途')
          .execute(),
      ).toEqual([]);
    });
  },
);
