/*
 * Tests how the console logs operators in, keeps their sessions alive, ends them, and refuses
 * requests that are forged or carry the wrong kind of credential. Most tests log in with
 * `loginAs`, whose client holds the username, password, cookie value and anti-forgery token. They
 * go on through that client, or build the request with `consoleCall` or `inject` when a header or
 * body has to be missing or wrong. Several then read the database as well, because an answer alone
 * does not show what was stored or removed.
 */
import { Writable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import pino from 'pino';
import {
  CSRF_HEADER,
  SECURE_SESSION_COOKIE,
  SESSION_COOKIE,
  sessionCookieName,
} from '../../src/http/console';
import { LOGIN_LIMITS } from '../../src/domain/operators/console';
import { CLI_ACTOR } from '../../src/domain/operators/audit';
import { updateOperator } from '../../src/domain/operators/operators';
import { createTestServer, type TestServer } from '../helpers';
import { auditEntries, consoleCall, loginAs, loginWith } from './consoleClient';

let server: TestServer;
// A new server for each test, not one for the file: tests count session rows, use up login tries
// and move the server's clock, and none of that may carry over.
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

describe('console login', () => {
  it('sets an HttpOnly SameSite=Strict cookie, answers the operator and its token, stores only a hash', async () => {
    const client = await loginAs(server, 'warehouse');
    // The operator exists and only the password is wrong, yet the message expected below does not
    // say which of the two failed.
    const response = await consoleCall(server, 'POST', '/session', {
      username: client.username,
      password: 'wrong-password',
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      error: { code: 'bad_credentials', message: '用户名或密码错误' },
    });

    // The anti-forgery token can be read again with the cookie alone, and it is the same one the
    // login answered.
    const me = await client.call('GET', '/session');
    expect(me.statusCode).toBe(200);
    expect(me.json()).toMatchObject({
      operator: { username: client.username, role: 'warehouse', roleName: '仓储' },
      csrfToken: client.csrfToken,
    });
    const sessions = await server.db.selectFrom('operator_sessions').selectAll().execute();
    // `loginAs` made this one session, so the count also shows that the refused login stored none.
    expect(sessions).toHaveLength(1);
    expect(sessions[0]?.session_hash).not.toContain(client.cookie);
    // The whole row is searched, so the raw cookie value may not sit in any other column either.
    expect(JSON.stringify(sessions)).not.toContain(client.cookie);
  });

  it('names the cookie for the scheme: __Host- (with Secure) over https', async () => {
    const client = await loginAs(server, 'admin');
    // Logs in by hand because the raw `set-cookie` header is needed. The request runs over http,
    // where the plain name without `Secure` is expected.
    const login = await consoleCall(server, 'POST', '/session', {
      username: client.username,
      password: client.password,
    });
    const cookie = String(login.headers['set-cookie']);
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=`));
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\//);
    expect(cookie).not.toMatch(/Secure/);
    // The https case is tested on the function directly, with a stand-alone object that has only
    // `protocol`, so the name may depend on nothing else in the request.
    expect(sessionCookieName({ protocol: 'https' } as FastifyRequest)).toBe(SECURE_SESSION_COOKIE);
    expect(SECURE_SESSION_COOKIE.startsWith('__Host-')).toBe(true);
  });

  it('refuses empty fields with 422 naming the field', async () => {
    const response = await consoleCall(server, 'POST', '/session', { username: 'a' });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({
      error: { code: 'invalid', message: '请输入密码', field: 'password' },
    });
  });

  it('limits login tries per username, counted in the database', async () => {
    const client = await loginAs(server, 'admin');
    // The login inside `loginAs` is a try as well, so the loop makes one less than the maximum. If
    // the maximum were 5, that login and four wrong ones would make five, and the sixth try would
    // be the first to answer 429.
    for (let i = 1; i < LOGIN_LIMITS.perUsername.max; i += 1) {
      const wrong = await consoleCall(server, 'POST', '/session', {
        username: client.username,
        password: 'wrong-password',
      });
      expect(wrong.statusCode).toBe(401);
    }
    const limited = await consoleCall(server, 'POST', '/session', {
      username: client.username,
      password: 'wrong-password',
    });
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error.code).toBe('too_many');
    const rows = await server.db.selectFrom('rate_limit_windows').selectAll().execute();
    expect(rows.some((row) => row.key.includes('console-login#user:'))).toBe(true);
    // Another username from the same address still gets through.
    const other = await loginAs(server, 'finance');
    expect(other.csrfToken).toBeTruthy();
  });

  it('disabled operators cannot log in and lose their sessions', async () => {
    const client = await loginAs(server, 'service');
    const [row] = await server.db
      .selectFrom('operators')
      .select('operator_id')
      .where('username', '=', client.username)
      .execute();
    // Calls the domain function directly as the command-line actor, so no second operator has to
    // be logged in to do it.
    await updateOperator(server.db, CLI_ACTOR, row!.operator_id, { disabled: true }, 0);
    // The cookie was issued before the operator was disabled, so this shows that existing sessions
    // stop working, not just new logins.
    expect((await client.call('GET', '/session')).statusCode).toBe(401);
    await expect(loginWith(server, client.username, client.password)).rejects.toThrow();
  });
});

describe('console session', () => {
  it('ends after the idle hours setting and is kept alive by use', async () => {
    const client = await loginAs(server, 'admin');
    server.clock.advance(7 * 60 * 60 * 1000);
    expect((await client.call('GET', '/session')).statusCode).toBe(200);
    // This makes 14 hours since login but only 7 since the last use, so the 200 below shows that
    // the request in between restarted the idle time.
    server.clock.advance(7 * 60 * 60 * 1000);
    expect((await client.call('GET', '/session')).statusCode).toBe(200);
    // Exactly 8 idle hours already count as expired. Together with the 7-hour steps this pins the
    // limit between the two.
    server.clock.advance(8 * 60 * 60 * 1000);
    const expired = await client.call('GET', '/session');
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ error: { code: 'unauthenticated', message: '请先登录' } });
    // The expired row is gone once the refused request has been answered; it is not merely
    // ignored.
    expect(await server.db.selectFrom('operator_sessions').selectAll().execute()).toHaveLength(0);
  });

  it('logout ends the session in the database', async () => {
    const client = await loginAs(server, 'finance');
    const out = await client.call('DELETE', '/session');
    expect(out.statusCode).toBe(204);
    expect((await client.call('GET', '/session')).statusCode).toBe(401);
    const [logout] = await auditEntries(server, 'session.logout');
    expect(logout).toMatchObject({ operator_name: client.username, role: 'finance' });
  });

  it('refuses a change without the token, with a wrong one, or from another site', async () => {
    const client = await loginAs(server, 'admin');
    const cookie = `${SESSION_COOKIE}=${client.cookie}`;
    // Every case carries a valid cookie, so the session itself is never the reason for the
    // refusal. The last two also carry the right token, which shows that a token alone does not
    // excuse a foreign origin.
    const cases: [string, Record<string, string>][] = [
      ['no token', { cookie }],
      ['wrong token', { cookie, [CSRF_HEADER]: 'x'.repeat(43) }],
      [
        'foreign origin',
        { cookie, [CSRF_HEADER]: client.csrfToken, origin: 'http://evil.example' },
      ],
      [
        'cross-site fetch',
        { cookie, [CSRF_HEADER]: client.csrfToken, 'sec-fetch-site': 'cross-site' },
      ],
    ];
    for (const [name, headers] of cases) {
      // Goes through `consoleCall` because the client would add the right token by itself. Logout
      // is the change being tried, so any case that slipped through would end the session and
      // break the later steps.
      const response = await consoleCall(server, 'DELETE', '/session', undefined, headers);
      expect([name, response.statusCode, response.json().error.code]).toEqual([name, 403, 'csrf']);
    }
    // The session is untouched; with the token from our own origin it works.
    const same = await client.call('DELETE', '/session', undefined, {
      host: 'console.example',
      origin: 'http://console.example',
      'sec-fetch-site': 'same-origin',
    });
    expect(same.statusCode).toBe(204);
  });

  it('a login form posted from another site is refused', async () => {
    const client = await loginAs(server, 'admin');
    // No session exists for this request, so there is no token to compare and the fetch header has
    // to decide. Username and password are right, so the 403 cannot come from them.
    const response = await consoleCall(
      server,
      'POST',
      '/session',
      { username: client.username, password: client.password },
      { 'sec-fetch-site': 'cross-site' },
    );
    expect(response.statusCode).toBe(403);
  });

  it('a phone token never opens the console, a console session never opens the phone API', async () => {
    const token = await server.login('13800000001');
    const withToken = await consoleCall(server, 'GET', `/session?token=${token}`, undefined, {
      authorization: `Bearer ${token}`,
      cookie: `${SESSION_COOKIE}=${token}`,
    });
    expect(withToken.statusCode).toBe(401);

    const client = await loginAs(server, 'admin');
    const phone = await server.inject({
      method: 'GET',
      url: '/api/User/getMyPage',
      headers: { cookie: `${SESSION_COOKIE}=${client.cookie}` },
    });
    // The phone API reports a missing login through `errcode` in the body, so that is checked
    // instead of the HTTP status.
    expect(phone.json()).toMatchObject({ errcode: -1 });
    // The second way in: the console cookie's value passed as if it were a phone token.
    const asToken = await server.get('User/getMyPage', { token: client.cookie });
    expect(asToken.errcode).toBe(-1);
  });

  it('unknown console paths answer 404 in the console shape; bad JSON 400', async () => {
    const client = await loginAs(server, 'admin');
    const missing = await client.call('GET', '/no-such-page');
    expect(missing.statusCode).toBe(404);
    expect(missing.json().error.code).toBe('not_found');
    // Sent with `inject` so that the broken text goes out as it is. The cookie and token are
    // valid, which leaves the body as the only thing to refuse.
    const garbage = await server.inject({
      method: 'PUT',
      url: '/console/api/operators/1',
      headers: {
        'content-type': 'application/json',
        cookie: `${SESSION_COOKIE}=${client.cookie}`,
        [CSRF_HEADER]: client.csrfToken,
      },
      payload: '{not json',
    });
    expect(garbage.statusCode).toBe(400);
    expect(garbage.json().error.code).toBe('bad_request');
  });
});

describe('console request log', () => {
  it('never carries the password, the session id or the anti-forgery token', async () => {
    const lines: string[] = [];
    // Collects the log in memory. `done` has to be called for each chunk, or the stream would hold
    // back the ones after it.
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    // A second server is needed because the one from `beforeEach` does not write to this sink.
    // `afterEach` does not know it, so the `finally` below closes it even when a check fails.
    const logged = await createTestServer({}, { logger: pino({ level: 'info' }, sink) });
    try {
      const client = await loginAs(logged, 'admin');
      await client.call('GET', '/session');
      await client.call('POST', '/operators', { username: 'helper02', role: 'service' });
      await client.call('DELETE', '/session');
      // A refused login is included because a mistyped password must stay out of the log just like
      // the right one.
      await consoleCall(logged, 'POST', '/session', {
        username: client.username,
        password: 'a-wrong-one',
      });
      const text = lines.join('');
      // Shows that requests were logged at all; with an empty log the checks below would pass
      // without proving anything.
      expect(text).toContain('/console/api/session');
      for (const secret of [client.password, client.cookie, client.csrfToken, 'a-wrong-one'])
        expect(text).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});
