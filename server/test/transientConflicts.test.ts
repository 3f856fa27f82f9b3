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
 * Writes a row, then fails as PostgreSQL fails the transaction it picks to break a deadlock (the
 * same error code). A real deadlock cannot be made to pick this side without a setting only a
 * superuser may change; the lock order that keeps catalog writes out of one is tested on its own.
 */
async function deadlocking(db: TestServer['db']) {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('goods_categories').values({ parent_id: null, name: '半途' }).execute();
    await sql`do $$ begin raise exception 'deadlock detected' using errcode = 'deadlock_detected'; end $$`.execute(
      trx,
    );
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
      const response = await server.inject({ method: 'GET', url });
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
