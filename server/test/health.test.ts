import http from 'node:http';
import { Pool } from 'pg';
import { sql } from 'kysely';
import { schemaMigrator } from '../src/db';
import { createMetrics } from '../src/lib/metrics';
import { serveMetrics } from '../src/metricsServer';
import { createTestServer, testDialect } from './helpers';
import { createShopFixture } from './orderFixtures';

describe('health', () => {
  it('is alive and ready on a migrated database', async () => {
    const server = await createTestServer();
    try {
      const alive = await server.inject({ method: 'GET', url: '/healthz' });
      expect([alive.statusCode, alive.json()]).toEqual([200, { status: 'alive' }]);
      const ready = await server.inject({ method: 'GET', url: '/readyz' });
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
      expect(ready.headers['cache-control']).toBe('no-store');
    } finally {
      await server.close();
    }
  });

  it('is not ready while a migration is pending', async () => {
    const server = await createTestServer();
    try {
      const { error } = await schemaMigrator(server.db, server.dialect).migrateDown();
      expect(error).toBeUndefined();
      const ready = await server.inject({ method: 'GET', url: '/readyz' });
      expect([ready.statusCode, ready.json()]).toEqual([
        503,
        { status: 'not ready', reason: '1 migrations not applied' },
      ]);
      // Still alive: a restart would not help, the schema needs migrating.
      expect((await server.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('is not ready once the database is gone', async () => {
    const server = await createTestServer();
    await server.db.destroy();
    const ready = await server.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([
      503,
      { status: 'not ready', reason: 'database unavailable' },
    ]);
    await server.app.close();
  });

  (testDialect === 'postgres' ? it : it.skip)(
    'is not ready while the database does not answer within a second',
    async () => {
      const server = await createTestServer();
      const url = new URL(process.env.QUILLORA_TEST_POSTGRES_URL as string);
      const name = (
        await sql<{ name: string }>`select current_database() as name`.execute(server.db)
      ).rows[0].name;
      url.pathname = `/${name}`;
      // Another session holds the migrations table: the check's query waits behind it.
      const holder = new Pool({ connectionString: url.toString(), max: 1 });
      const client = await holder.connect();
      try {
        await client.query('begin');
        await client.query('lock table kysely_migration in access exclusive mode');
        const ready = await server.inject({ method: 'GET', url: '/readyz' });
        expect([ready.statusCode, ready.json()]).toEqual([
          503,
          { status: 'not ready', reason: 'database did not answer in time' },
        ]);
      } finally {
        await client.query('rollback');
        client.release();
        await holder.end();
        await server.close();
      }
    },
  );
});

function getText(url: string): Promise<{ status: number; body: string; type?: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body,
            type: response.headers['content-type'],
          }),
        );
      })
      .on('error', reject);
  });
}

describe('metrics', () => {
  it('counts requests by route and outcome, payments and messages, on a port of their own', async () => {
    const metrics = createMetrics(() => ({ total: 3, idle: 2, waiting: 0 }));
    const server = await createTestServer({}, { metrics });
    const metricsServer = await serveMetrics(metrics.registry, 0, '127.0.0.1');
    try {
      const token = await server.login('13800000077');
      await server.get('index/getConfig');
      const shop = await createShopFixture(server.db);
      const order = await server.post('Cart/orderSubmit', {
        token,
        type: '1',
        goods_id: String(shop.masks),
        goods_num: '1',
        spec_key: '',
        regionKey: '0',
        addressId: '0',
      });
      const prepared = await server.post('Pay/ApplyPay', {
        token,
        order_id: String(order.order_id),
        paymode: '0',
        type: '0',
      });
      // Confirmed twice: the second notification applies nothing.
      for (let i = 0; i < 2; i += 1) {
        await server.inject({
          method: 'POST',
          url: `/sandbox/pay/${String(prepared.prepayId)}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'action=confirm',
        });
      }
      await server.get('Order/getList', { token: 'x'.repeat(43) });
      // Written once and then sent again as kept bytes: both counted by their errcode.
      for (let i = 0; i < 2; i += 1) await server.get('Cart/getList', { token });
      await server.inject({ method: 'GET', url: '/api/Nothing/here' });
      const scraped = await getText(`${metricsServer.address}/metrics`);
      expect(scraped.status).toBe(200);
      expect(scraped.type).toMatch(/^text\/plain; version=0\.0\.4/);
      const lines = scraped.body.split('\n');
      const line = (start: string) => lines.find((candidate) => candidate.startsWith(start));
      expect(
        line(
          'quillora_http_requests_total{method="GET",route="/api/index/getConfig",status="200",outcome="errcode 0"}',
        ),
      ).toMatch(/ 1$/);
      expect(
        line(
          'quillora_http_requests_total{method="GET",route="/api/Order/getList",status="200",outcome="errcode -1"}',
        ),
      ).toMatch(/ 1$/);
      expect(
        line(
          'quillora_http_requests_total{method="GET",route="/api/Cart/getList",status="200",outcome="errcode 0"}',
        ),
      ).toMatch(/ 2$/);
      // An unknown address is never a label of its own.
      expect(
        line(
          'quillora_http_requests_total{method="GET",route="unmatched",status="404",outcome="errcode 1"}',
        ),
      ).toMatch(/ 1$/);
      expect(scraped.body).not.toContain('Nothing/here');
      expect(
        line(
          'quillora_http_request_duration_seconds_count{method="GET",route="/api/index/getConfig"}',
        ),
      ).toMatch(/ 1$/);
      expect(line('quillora_sms_sent_total{template="login_code",result="sent"}')).toMatch(/ 1$/);
      expect(line('quillora_payments_applied_total{provider="wechat",outcome="applied"}')).toMatch(
        / 1$/,
      );
      expect(line('quillora_db_pool_connections{state="idle"}')).toMatch(/ 2$/);
      expect(line('nodejs_eventloop_lag_seconds ')).toBeDefined();
      expect((await getText(`${metricsServer.address}/other`)).status).toBe(404);
      // The public port has no metrics.
      expect((await server.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    } finally {
      await metricsServer.close();
      await server.close();
    }
  });
});
