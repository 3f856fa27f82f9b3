/*
 * Checks which address the server takes as the client's, both for direct connections and for
 * requests that carry an X-Forwarded-For header. The main suite runs once with no trusted proxy
 * and once with one, and follows the address through a probe route, the request log, a stored
 * payment and the login code limit. The tests of each run share one server and the array its log
 * lines are collected in. The last suite checks how the setting's text becomes the trust value or
 * is refused.
 */
import { Writable } from 'node:stream';
import pino from 'pino';
import type { FastifyInstance } from 'fastify';
import { readConfig, type TrustProxy } from '../src/config';
import { createTestServer, type TestServer } from './helpers';
import { createShopFixture } from './orderFixtures';

/**
 * Fastify works out request.ip from the connection and, under trustProxy, from the forwarded
 * header; the route hands that result back so a test can compare it directly.
 */
async function addressProbe(app: FastifyInstance): Promise<void> {
  app.get('/probe/address', async (request) => ({ ip: request.ip }));
}

const PROXY = '10.0.0.2';

/** A request from the connection `remoteAddress`, with the X-Forwarded-For header `forwarded`. */
function from(server: TestServer, remoteAddress: string, forwarded?: string) {
  // inject opens no socket, so remoteAddress stands in for the peer. Without `forwarded` the
  // header is left out altogether rather than sent empty.
  return server.inject({
    method: 'GET',
    url: '/probe/address',
    remoteAddress,
    headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
  });
}

describe.each<[string, TrustProxy]>([
  ['trusting nobody (the default)', false],
  ['trusting the proxy', [PROXY]],
])('the client address, %s', (_name, trustProxy) => {
  let server: TestServer;
  const lines: Record<string, unknown>[] = [];
  beforeAll(async () => {
    // pino hands the stream one JSON line per write, so each chunk parses on its own. Without
    // done() the stream would pass on no further line.
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(JSON.parse(chunk.toString('utf8')) as Record<string, unknown>);
        done();
      },
    });
    server = await createTestServer(
      { trustProxy },
      { extraPlugins: [addressProbe], logger: pino({ level: 'info' }, sink) },
    );
  });
  afterAll(() => server.close());

  const trusted = trustProxy !== false;
  it.each([
    ['a client without the header', '203.0.113.9', undefined, '203.0.113.9'],
    ['a client forging the header', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['the proxy for a client', PROXY, '198.51.100.7', trusted ? '198.51.100.7' : PROXY],
    // The proxy appends the address it saw; what the client sent stands before it.
    [
      'the proxy for a client that forged one',
      PROXY,
      '192.0.2.66, 198.51.100.7',
      trusted ? '198.51.100.7' : PROXY,
    ],
    ['another sender naming the proxy', '203.0.113.9', `198.51.100.1, ${PROXY}`, '203.0.113.9'],
  ])('%s', async (_case, remote, forwarded, expected) => {
    const answer = await from(server, remote, forwarded);
    expect(answer.json()).toEqual({ ip: expected });
    // Earlier cases left their entries in the same array, so the newest one is taken.
    const logged = lines.filter((line) => line.msg === 'request').pop();
    expect(logged?.address).toBe(expected);
  });

  it('records the client of a payment, not the proxy', async () => {
    const token = await server.login('13800000081');
    const shop = await createShopFixture(server.db);
    const viaProxy = (apiPath: string, form: Record<string, string>) =>
      server
        .inject({
          method: 'POST',
          url: `/api/${apiPath}`,
          remoteAddress: PROXY,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'x-forwarded-for': '192.0.2.1, 198.51.100.9',
          },
          payload: new URLSearchParams({ token, ...form }).toString(),
        })
        .then((response) => response.json<Record<string, unknown>>());
    const order = await viaProxy('Cart/orderSubmit', {
      type: '1',
      goods_id: String(shop.masks),
      goods_num: '1',
      spec_key: '',
      regionKey: '0',
      addressId: '0',
    });
    const prepared = await viaProxy('Pay/ApplyPay', {
      order_id: String(order.order_id),
      paymode: '0',
      type: '0',
    });
    expect(prepared.errcode).toBe(0);
    const payment = await server.db
      .selectFrom('payments')
      .select('client_address')
      .where('order_id', '=', order.order_id as number)
      .executeTakeFirstOrThrow();
    expect(payment.client_address).toBe(trusted ? '198.51.100.9' : PROXY);
  });

  it('counts the login code limit per real client, whatever the header says', async () => {
    // 50 code requests an hour per address; each from another number, so only the address limit applies.
    const ask = (i: number, forwarded: string) =>
      server.inject({
        method: 'POST',
        url: '/api/Ali/getSmsCode',
        remoteAddress: PROXY,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': forwarded,
        },
        payload: `mobile=139${String(i).padStart(8, '0')}`,
      });
    // Sent one after another, so index 50 is surely the 51st request, the first above the limit.
    const answers = [];
    for (let i = 0; i < 51; i += 1) {
      // One real client behind the proxy forging a new address each time.
      answers.push((await ask(i, `192.0.2.${i}, 198.51.100.50`)).json<{ errcode: number }>());
    }
    expect(answers.slice(0, 50).every((answer) => answer.errcode === 0)).toBe(true);
    expect(answers[50].errcode).toBe(1);
    // Another client behind the same proxy is counted apart only when the proxy is trusted.
    const other = (await ask(99, '198.51.100.51')).json<{ errcode: number }>();
    expect(other.errcode).toBe(trusted ? 0 : 1);
  });
});

describe('QUILLORA_TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['off', false],
    ['10.0.0.2', ['10.0.0.2']],
    ['loopback, 10.0.0.0/8,fd00::/8', ['loopback', '10.0.0.0/8', 'fd00::/8']],
  ])('%p is %p', (setting, expected) => {
    expect(readConfig({ QUILLORA_TRUST_PROXY: setting }).trustProxy).toEqual(expected);
  });

  // Fastify itself would read true as trust in every sender and a number as a count of hops; /33
  // is longer than the 32 bits of an IPv4 address.
  it.each([['1'], ['true'], ['*'], ['10.0.0.0/33'], ['proxy.example.com'], ['10.0.0.1/8/2']])(
    'refuses %p, which would believe a client or names no address',
    (setting) => {
      expect(() => readConfig({ QUILLORA_TRUST_PROXY: setting })).toThrow(/QUILLORA_TRUST_PROXY/);
    },
  );
});
