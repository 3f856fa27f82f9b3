/**
 * @jest-environment node
 */
// The dev server's split: the API's paths reach the real server (method, path, body and headers
// as sent), everything else stays with Metro.
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the middleware is CommonJS, as Metro's config is
const { withDevApiProxy } = require('./devApiProxy');

/** A plain Node request (the test preset's fetch is the app's, not Node's). */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; text: string }> {
  // Resolves only after bodyOf has read the whole answer, so a test gets the status and the full
  // text together. A connection that fails before any answer rejects the promise.
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (answer) => {
        void bodyOf(answer).then((text) => resolve({ status: answer.statusCode ?? 0, text }));
      },
    );
    outgoing.on('error', reject);
    // With no body, `end(undefined)` sends just the headers, as a plain GET needs.
    outgoing.end(options.body);
  });
}

/** Closes at once: clients keep its connections open, which would hold `close` back. */
function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * Port 0 lets the system pick a free port, so parallel test runs don't collide. The port is known
 * only once listening has begun, so it is read inside the callback.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

async function bodyOf(request: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of request) text += chunk;
  return text;
}

describe('the dev server API routing', () => {
  let api: Server;
  let dev: Server;
  let devOrigin: string;
  let apiOrigin: string;

  beforeAll(async () => {
    api = createServer(async (request, response) => {
      const body = await bodyOf(request);
      response.setHeader('Content-Type', 'application/json');
      response.end(
        JSON.stringify({
          method: request.method,
          url: request.url,
          body,
          key: request.headers['idempotency-key'] ?? null,
        }),
      );
    });
    // The API must listen first: its origin, with the port just assigned, is what the proxy is
    // built on.
    apiOrigin = await listen(api);
    // The fixed text 'metro' marks a request that was not forwarded.
    const metro = (_request: IncomingMessage, response: { end(text: string): void }) =>
      response.end('metro');
    dev = createServer(withDevApiProxy(metro, apiOrigin));
    devOrigin = await listen(dev);
  });
  afterAll(async () => {
    // The proxy closes before the API it forwards to.
    await close(dev);
    await close(api);
  });

  // Each path is expected back with its query string, so a proxy that forwarded just the path name
  // would fail here.
  it.each([
    '/api/index/getHome?x=1',
    '/static/demo/a.png',
    '/sandbox/sms?mobile=1',
    '/media/p.webp',
  ])('hands %s to the API', async (path) => {
    const answer = JSON.parse((await send(`${devOrigin}${path}`)).text);
    expect(answer).toMatchObject({ method: 'GET', url: path });
  });

  it('passes a form post on whole, with its request key', async () => {
    const answer = JSON.parse(
      (
        await send(`${devOrigin}/api/Cart/orderSubmit`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            'Idempotency-Key': 'press-1234abcd',
          },
          body: 'type=1&goods_id=3',
        })
      ).text,
    );
    // `toEqual` on the whole echo also fails on a changed form body or a dropped key header.
    expect(answer).toEqual({
      method: 'POST',
      url: '/api/Cart/orderSubmit',
      body: 'type=1&goods_id=3',
      key: 'press-1234abcd',
    });
  });

  // '/apikeys' is the edge case: it begins with '/api' but neither equals it nor begins with
  // '/api/', so it must stay with Metro.
  it.each(['/', '/index.bundle?platform=web', '/apikeys', '/tab/shop'])(
    'leaves %s to Metro',
    async (path) => {
      expect((await send(`${devOrigin}${path}`)).text).toBe('metro');
    },
  );

  it('answers 502 when the API is down', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused and the proxy's error
    // handler answers. The Metro stub never responds, so the 502 can't come from it.
    const down = createServer(withDevApiProxy(() => undefined, 'http://127.0.0.1:1'));
    const origin = await listen(down);
    expect((await send(`${origin}/api/index/getHome`)).status).toBe(502);
    await close(down);
  });
});
