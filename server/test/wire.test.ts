/*
 * Registers probe routes on a test server and checks what crosses the wire: how parameters are
 * decoded, which envelope wraps an answer or a failure, and which headers go with JSON and with
 * pages. A request is decoded from its query or body, checked against the probe's schema and
 * handed to the handler, whose result must fit the declared answer. Refusals and failures inside a
 * known route come back as HTTP 200 with a non-zero `errcode`; an unknown address gets 404. One
 * server serves the whole outer block: the first tests inject requests, the inner block makes it
 * listen, and the outer `afterAll` closes it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { z } from 'zod';
import { answer, doneAnswer } from '@quillora/contract';
import { ApiError } from '../src/lib/errors';
import { route, type HandlerFields } from '../src/http/route';
import type { DomainPlugin } from '../src/domain';
import { createTestServer, type TestServer } from './helpers';

// Probe routes that echo what the route helper hands to a handler, or fail in chosen ways.
const probes: DomainPlugin = async (app) => {
  // Reading the mobile from the database by `ctx.user.id` proves that the token led to a real row.
  // With optional login `ctx.user` may be missing, and the answer is then null rather than a
  // refusal.
  route(
    app,
    'GET',
    'Probe/whoami',
    z.object({}),
    { auth: 'optional', answer: answer({ mobile: z.string().nullable() }) },
    async (_params, ctx) => ({
      mobile: ctx.user
        ? (
            await ctx.db
              .selectFrom('users')
              .select('mobile')
              .where('id', '=', ctx.user.id)
              .executeTakeFirstOrThrow()
          ).mobile
        : null,
    }),
  );
  // Values are `unknown` so that whatever the decoder produced goes back unaltered, and a test can
  // tell '7' from 7. `passthrough` in the echo schemas matters as much: a plain `z.object({})`
  // would strip every key and `params` would come back empty.
  const echoed = answer({ params: z.record(z.string(), z.unknown()) });
  route(
    app,
    'POST',
    'Probe/echo',
    z.object({}).passthrough(),
    { auth: 'none', answer: echoed },
    async (params) => ({ params }),
  );
  // The twin of `Probe/echo` for query strings. It exists for GET only, which the wrong-method
  // case below relies on.
  route(
    app,
    'GET',
    'Probe/echoGet',
    z.object({}).passthrough(),
    { auth: 'none', answer: echoed },
    async (params) => ({ params }),
  );
  // Query values arrive as text, so `page` is coerced: '2' becomes 2, while a missing value or 'x'
  // becomes NaN and is refused. Only `title` has a message of its own, which lets the tests tell
  // that from the general one.
  route(
    app,
    'GET',
    'Probe/typed',
    z.object({
      page: z.coerce.number().int().min(1),
      title: z.string().min(2, { error: '标题太短' }),
    }),
    { auth: 'none', answer: answer({ page: z.number() }) },
    async (params) => ({ page: params.page }),
  );
  route(
    app,
    'GET',
    'Probe/refuse',
    z.object({ code: z.coerce.number() }),
    { auth: 'none', answer: doneAnswer },
    async (params) => {
      throw new ApiError(params.code, '拒绝');
    },
  );
  // An answer the contract describes, and two that break it: a field it does not name, a value of
  // another type. Production would drop the first and coerce the second; tests refuse both.
  const contract = z.object({ errcode: z.number(), errmsg: z.string(), count: z.number() });
  // The default makes a request without `breach` a correct one.
  route(
    app,
    'GET',
    'Probe/contract',
    z.object({ breach: z.string().default('') }),
    { auth: 'none', answer: contract },
    async (params) => {
      // The contract names `errcode` and `errmsg` too, but the handler returns only its own field;
      // the other two are added on the way out.
      const sent =
        params.breach === 'extra'
          ? { count: 1, extra: 'x' }
          : params.breach === 'type'
            ? { count: '1' }
            : { count: 1 };
      // The breaches are on purpose: the handler's type would refuse them, the wire must too.
      return sent as unknown as HandlerFields<typeof contract>;
    },
  );
  // Registered on the app directly, not through `route`, so the HTML goes out without the JSON
  // envelope. Being under `/api/`, it shows that page headers follow what is sent, not the
  // address.
  app.get('/api/Probe/page', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send('<p>页</p>'),
  );
  app.get('/api/Probe/ownPolicyPage', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'")
      .send('<p>页</p>'),
  );
  // The message holds an SQL error name, a table name and a source path on purpose, so that the
  // test for hidden errors would notice any part that leaks.
  route(app, 'GET', 'Probe/crash', z.object({}), { auth: 'none', answer: doneAnswer }, async () => {
    throw new Error('SQLITE_ERROR: no such table: secret_table at /work/main/server/src/x.ts:1');
  });
  route(
    app,
    'GET',
    'Probe/sql',
    z.object({}),
    { auth: 'none', answer: doneAnswer },
    async (_params, ctx) => {
      // The cast gets an unknown table past the query builder's types, so the failure comes from
      // the database when the statement runs.
      await ctx.db
        .selectFrom('no_such_table' as 'users')
        .selectAll()
        .execute();
      return {};
    },
  );
};

describe('wire protocol', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ bodyLimitBytes: 4096 }, { extraPlugins: [probes] });
  });
  afterAll(() => server.close());

  // `%5B` and `%5D` are brackets: `items[0]=a` and `items[1]=b` become a list, `addr[city]` a
  // record, `list[0][id]=1` a list of records. Values stay strings, as in '100000'. `toEqual`
  // would fail on an extra `token` key, even an empty one.
  it('decodes form bodies with indexed lists and records, and takes the token off', async () => {
    const body =
      'token=&title=%E4%BD%A0%E5%A5%BD&items%5B0%5D=a&items%5B1%5D=b&addr%5Bcity%5D=%E5%8C%97%E4%BA%AC&addr%5Bzip%5D=100000' +
      '&list%5B0%5D%5Bid%5D=1&list%5B1%5D%5Bid%5D=2';
    const response = await server.inject({
      method: 'POST',
      url: '/api/Probe/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(response.body)).toEqual({
      errcode: 0,
      errmsg: '',
      params: {
        title: '你好',
        items: ['a', 'b'],
        addr: { city: '北京', zip: '100000' },
        list: [{ id: '1' }, { id: '2' }],
      },
    });
  });

  it('decodes the query string the same way, and matches paths case-insensitively', async () => {
    // Inside this test `answer` is the response and hides the imported contract helper. The route
    // was registered as `Probe/echoGet`.
    const answer = await server.inject({
      method: 'GET',
      url: '/api/PROBE/ECHOGET?ids%5B0%5D=7&ids%5B1%5D=8&q=x',
    });
    expect(JSON.parse(answer.body)).toMatchObject({
      errcode: 0,
      params: { ids: ['7', '8'], q: 'x' },
    });
  });

  // A known path with the wrong method gets the same 404 as an unknown one, not a 405.
  it.each([
    ['an unknown GET path', 'GET', '/api/Nothing/here'],
    ['an unknown POST path', 'POST', '/api/Nothing/here'],
    ['a known path with the wrong method', 'POST', '/api/Probe/echoGet'],
  ])('answers %s with HTTP 404 and errcode 1', async (_name, method, url) => {
    const response = await server.inject({ method: method as 'GET' | 'POST', url });
    expect(response.statusCode).toBe(404);
    expect(JSON.parse(response.body)).toEqual({ errcode: 1, errmsg: '请求的接口不存在' });
  });

  // In the last row `page=2` passes, and 'a' has one character where two are needed, so the
  // schema's own text is sent. The first two rows fail on `page`, which has no text, and get a
  // general message naming the field.
  it.each([
    ['a missing number', '/api/Probe/typed?title=abc', '参数 page 无效'],
    ['a number that is not one', '/api/Probe/typed?page=x&title=abc', '参数 page 无效'],
    ['the schema’s own message', '/api/Probe/typed?page=2&title=a', '标题太短'],
  ])('refuses %s with errcode 1 and a Chinese message', async (_name, url, errmsg) => {
    const response = await server.inject({ method: 'GET', url });
    expect(JSON.parse(response.body)).toEqual({ errcode: 1, errmsg });
  });

  // An empty `breach` matches neither branch of the probe and gets `{ count: 1 }`. Both breaches
  // end in the same general error as an exception, so the caller does not learn which field was
  // wrong.
  it.each([
    ['', { errcode: 0, errmsg: '', count: 1 }],
    ['extra', { errcode: 1, errmsg: '服务器繁忙，请稍后再试' }],
    ['type', { errcode: 1, errmsg: '服务器繁忙，请稍后再试' }],
  ])(
    'serialises an answer by its contract, and in tests refuses a breach (%s)',
    async (breach, expected) => {
      const response = await server.inject({
        method: 'GET',
        url: `/api/Probe/contract?breach=${breach}`,
      });
      expect(response.json()).toEqual(expected);
    },
  );

  it('looks the user up for optional login, and treats a bad token there as no login', async () => {
    const token = await server.login('13800000050');
    expect(await server.get('Probe/whoami', { token })).toMatchObject({
      errcode: 0,
      mobile: '13800000050',
    });
    expect(await server.get('Probe/whoami', { token: 'x'.repeat(43) })).toMatchObject({
      errcode: 0,
      mobile: null,
    });
    expect(await server.get('Probe/whoami')).toMatchObject({ errcode: 0, mobile: null });
  });

  // The code travels as query text, is coerced by the probe's schema, thrown in an `ApiError` and
  // comes back as a number: '-1' goes in and -1 comes out.
  it.each([-1, 2, 100])('passes a refusal with errcode %i through', async (code) => {
    expect(await server.get('Probe/refuse', { code: String(code) })).toEqual({
      errcode: code,
      errmsg: '拒绝',
    });
  });

  it.each([
    ['an exception', 'Probe/crash'],
    ['a failing SQL statement', 'Probe/sql'],
  ])('hides %s behind errcode 1 without a stack, SQL or path', async (_name, path) => {
    const response = await server.inject({ method: 'GET', url: `/api/${path}` });
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ errcode: 1, errmsg: '服务器繁忙，请稍后再试' });
    // Each alternative would match part of what the probes raise: the SQL error name, the table,
    // the directory or the source file's ending.
    expect(response.body).not.toMatch(/sql|table|\/work|\.ts/i);
  });

  // The body is 'a=' plus 5000 characters, 5002 bytes against the limit of 4096 set in
  // `beforeAll`. All three fail before the echo handler could run, yet they keep HTTP 200 and the
  // envelope rather than a 4xx status.
  it.each([
    [
      'a body over the limit',
      'application/x-www-form-urlencoded',
      `a=${'x'.repeat(5000)}`,
      '提交的内容过大',
    ],
    ['broken JSON', 'application/json', '{"a":', '请求格式错误'],
    ['an unknown content type', 'application/x-unknown', 'abc', '请求格式错误'],
  ])('answers %s with errcode 1 and HTTP 200', async (_name, type, payload, errmsg) => {
    const response = await server.inject({
      method: 'POST',
      url: '/api/Probe/echo',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ errcode: 1, errmsg });
  });

  describe('over real HTTP', () => {
    let base: string;
    // Runs after the outer `beforeAll`, so `server` is already set.
    beforeAll(async () => {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    });

    // `URLSearchParams` encodes the brackets itself, and the content type carries a charset, which
    // must not stop it from being recognised as a form.
    it('carries a form post as the client sends it, with the headers a JSON answer needs and no x-powered-by', async () => {
      const response = await fetch(`${base}/api/Probe/echo`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new URLSearchParams({ 'items[0]': '甲', 'items[1]': '乙', token: '' }).toString(),
      });
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({
        errcode: 0,
        errmsg: '',
        params: { items: ['甲', '乙'] },
      });
      expect(response.headers.get('x-powered-by')).toBeNull();
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('cross-origin-resource-policy')).toBe('same-origin');
      expect(response.headers.get('cache-control')).toBe('no-store');
      // The page headers are for pages: a JSON answer is never drawn.
      expect(response.headers.get('content-security-policy')).toBeNull();
      expect(response.headers.get('x-frame-options')).toBeNull();
    });

    it.each([
      ['an address outside the API', '/no-such-page'],
      ['a page the API draws', '/api/Probe/page'],
    ])('sends %s with the page security headers', async (_name, url) => {
      const response = await fetch(`${base}${url}`);
      const csp = response.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      expect(csp).toContain('img-src');
      expect(csp).toContain('frame-src http: https:');
      // This directive would make browsers rewrite the page's `http:` requests to `https:`, which
      // fails on a server reached over plain HTTP.
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      // Says who may frame this page, while `frame-src` above says what the page itself may frame.
      expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(response.headers.get('x-powered-by')).toBeNull();
    });

    // The exact comparison shows that the handler's policy replaces the default one and is not
    // merged with it, while headers the handler left alone are still filled in.
    it('keeps the policy an API page sets for itself, beside the other page headers', async () => {
      const response = await fetch(`${base}/api/Probe/ownPolicyPage`);
      expect(response.headers.get('content-security-policy')).toBe("default-src 'none'");
      expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    });

    it('answers an unknown path with HTTP 404, never the app page', async () => {
      const status = await new Promise<number>((resolve, reject) => {
        http
          .get(`${base}/api/Nope/nope`, (res) => {
            // Only the status matters, but the body must still be drained: an unread response
            // keeps its connection busy.
            res.resume();
            resolve(res.statusCode ?? 0);
          })
          .on('error', reject);
      });
      expect(status).toBe(404);
    });

    // The phone app may connect wherever its web view may frame (to ask whether a page answers);
    // the console stays on its own origin. (JSON answers carry no policy: they are never drawn.)
    it.each([
      ['/', "connect-src 'self' http: https:"],
      ['/web?url=x', "connect-src 'self' http: https:"],
      ['/api/Probe/page', "connect-src 'self' http: https:"],
      ['/console/', "connect-src 'self';"],
      ['/console/api/session', "connect-src 'self';"],
      ['/CONSOLE?x=1', "connect-src 'self';"],
      ['/consoles', "connect-src 'self' http: https:"],
    ])('lets %s connect as its policy says', async (path, connectSrc) => {
      const response = await fetch(`${base}${path}`);
      // Lets go of the unread body, as only the headers are checked.
      await response.body?.cancel();
      const csp = response.headers.get('content-security-policy') ?? '';
      // The semicolon in the console rows is part of the check: `'self';` ends the list of
      // sources, so a policy reading `'self' http: https:` would not match. `/CONSOLE?x=1` counts
      // as the console despite its case and query, while `/consoles` does not, so the prefix has
      // to end at a whole segment.
      expect(csp).toContain(connectSrc);
      expect(csp).toContain("script-src 'self';");
      expect(csp).toContain('frame-src http: https:');
    });
  });
});
