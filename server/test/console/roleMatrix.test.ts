/*
 * Holds one table of routes and roles against the routes the server registered, and then against
 * live answers. Two tests compare whole sets of keys, with the table and with the contract, so a
 * route missing from either side is reported. The remaining tests run for each row: first without
 * a console session, then once as each role. The role clients are logged in once and shared by all
 * rows, which is why the row that ends a session must come last. What is tested is who gets past
 * the access checks, not whether the request then does its work.
 */
import { consoleRoutes } from '@quillora/contract';
import { ROLE_NAMES } from '../../src/domain/operators/roles';
import { SESSION_COOKIE } from '../../src/http/console';
import { createTestServer, type TestServer } from '../helpers';
import { consoleCall, loginAs, type ConsoleClient, type ConsoleMethod } from './consoleClient';

/**
 * Every console route and the roles besides admin that may use it. `public` routes need no
 * session; `any` is every logged-in operator. A route missing here fails the first test.
 */
const matrix: [ConsoleMethod, string, 'public' | 'any' | string[]][] = [
  ['POST', '/session', 'public'],
  ['GET', '/session', 'any'],
  ['DELETE', '/session', 'any'],
  ['GET', '/roles', 'any'],
  ['GET', '/operators', []],
  ['POST', '/operators', []],
  ['PUT', '/operators/:id', []],
  ['POST', '/operators/:id/password', []],
  ['GET', '/audit', []],
  ['GET', '/dashboard', ['service', 'warehouse', 'finance', 'catalog']],
  ['GET', '/orders', ['warehouse', 'finance']],
  ['GET', '/orders/:id', ['warehouse', 'finance']],
  ['POST', '/orders/:id/ship', ['warehouse']],
  ['POST', '/orders/:id/cancel', ['warehouse']],
  ['POST', '/orders/ship-batch', ['warehouse']],
  ['POST', '/payments/:id/refunded', ['finance']],
  ['GET', '/bookings', ['service']],
  ['GET', '/bookings/:id', ['service']],
  ['POST', '/bookings/:id/confirm', ['service']],
  ['POST', '/bookings/:id/serve', ['service']],
  ['POST', '/bookings/:id/cancel', ['service']],
  ['GET', '/places', ['service']],
  ['GET', '/withdrawals', ['finance']],
  ['GET', '/withdrawals/:id', ['finance']],
  ['POST', '/withdrawals/:id/pay', ['finance']],
  ['POST', '/withdrawals/:id/reject', ['finance']],
  ['GET', '/cards', ['service']],
  ['GET', '/cards/goods', ['service']],
  ['GET', '/cards/batches', ['service']],
  ['POST', '/cards/batches', ['service']],
  ['POST', '/cards/:id/void', ['service']],
  ['POST', '/pictures', ['catalog']],
  ['GET', '/goods', ['catalog']],
  ['GET', '/goods/:id', ['catalog']],
  ['POST', '/goods', ['catalog']],
  ['PUT', '/goods/:id', ['catalog']],
  ['POST', '/goods/:id/copy', ['catalog']],
  ['POST', '/goods/:id/on-sale', ['catalog']],
  ['POST', '/goods/:id/off-sale', ['catalog']],
  ['PUT', '/goods/:id/hot', ['catalog']],
  ['DELETE', '/goods/:id', ['catalog']],
  ['POST', '/goods/:id/stock', ['catalog']],
  ['GET', '/goods/export', ['catalog']],
  ['POST', '/goods/import', ['catalog']],
  ['GET', '/categories', ['catalog']],
  ['POST', '/categories', ['catalog']],
  ['PUT', '/categories/:id', ['catalog']],
  ['DELETE', '/categories/:id', ['catalog']],
  ['GET', '/promotions', ['catalog']],
  ['GET', '/promotions/:id', ['catalog']],
  ['POST', '/promotions', ['catalog']],
  ['PUT', '/promotions/:id', ['catalog']],
  ['DELETE', '/promotions/:id', ['catalog']],
  ['GET', '/home-content', ['catalog']],
  ['GET', '/question-types', ['catalog']],
  ['POST', '/question-types', ['catalog']],
  ['PUT', '/question-types/:id', ['catalog']],
  ['DELETE', '/question-types/:id', ['catalog']],
  ['POST', '/banners', ['catalog']],
  ['PUT', '/banners/:id', ['catalog']],
  ['POST', '/entries', ['catalog']],
  ['PUT', '/entries/:id', ['catalog']],
  ['DELETE', '/banners/:id', ['catalog']],
  ['DELETE', '/entries/:id', ['catalog']],
  ['GET', '/service-places', ['catalog', 'service']],
  ['POST', '/service-places', ['catalog', 'service']],
  ['PUT', '/service-places/:id', ['catalog', 'service']],
  ['DELETE', '/service-places/:id', ['catalog', 'service']],
  ['POST', '/service-ways', ['catalog', 'service']],
  ['PUT', '/service-ways/:id', ['catalog', 'service']],
  ['DELETE', '/service-ways/:id', ['catalog', 'service']],
  ['PUT', '/booking-range', ['catalog', 'service']],
  ['GET', '/users', ['service', 'finance']],
  ['GET', '/users/:id', ['service', 'finance']],
  ['GET', '/users/:id/downline', ['service', 'finance']],
  ['GET', '/users/:id/account-log', ['service', 'finance']],
  ['POST', '/users/:id/adjust', ['finance']],
  ['POST', '/users/:id/revoke-logins', []],
  ['GET', '/feedback', ['service']],
  ['POST', '/feedback/:id/handle', ['service']],
  ['GET', '/settings', []],
  ['PUT', '/settings', []],
  ['GET', '/releases', []],
  ['POST', '/releases', []],
  ['GET', '/questions', ['service']],
  ['GET', '/questions/:id', ['service']],
  ['POST', '/questions/:id/hide', ['service']],
  ['POST', '/questions/:id/show', ['service']],
  ['GET', '/doctors', ['service']],
  ['GET', '/doctors/options', ['service']],
  ['GET', '/doctors/:id', ['service']],
  ['POST', '/doctors', ['service']],
  ['PUT', '/doctors/:id', ['service']],
  ['DELETE', '/doctors/:id', ['service']],
];

let server: TestServer;
/**
 * One logged-in client for each role. The role tests look clients up with `!`, which holds because
 * both the filling loop and those tests run over `ROLE_NAMES`.
 */
const clients = new Map<string, ConsoleClient>();
/**
 * Comes from a real phone login, so a 401 shows that the console does not accept phone tokens, not
 * that the token was made up.
 */
let phoneToken: string;

beforeAll(async () => {
  server = await createTestServer();
  for (const role of ROLE_NAMES) clients.set(role, await loginAs(server, role));
  phoneToken = await server.login('13800000009');
});
afterAll(async () => {
  await server.close();
});

/**
 * Gives keys such as `GET /orders/:id`, the same form as the keys of `consoleRoutes`. The contract
 * test looks schemas up by it, so the two forms must stay alike.
 */
const key = (method: string, path: string) => `${method} ${path}`;

// Both sides are sorted because registration order does not matter. They stay arrays rather than
// sets, so a route listed twice in the table fails as well.
it('lists every console route the server registers, and nothing else', () => {
  const registered = server.app.consoleRoutes.map((r) => key(r.method, r.path)).sort();
  const listed = matrix.map(([method, path]) => key(method, path)).sort();
  expect(registered).toEqual(listed);
});

it('answers every console route by the schema the contract names for its method and path', () => {
  const registered = server.app.consoleRoutes.map((r) => key(r.method, r.path));
  expect(registered.sort()).toEqual(Object.keys(consoleRoutes).sort());
  // Schemas are compared by identity: a route has to register the very object the contract
  // exports, and an equal copy counts as different. Offending routes are collected by key so that
  // the failure names them.
  const otherwise = server.app.consoleRoutes
    .filter((r) => consoleRoutes[key(r.method, r.path) as keyof typeof consoleRoutes] !== r.answer)
    .map((r) => key(r.method, r.path));
  expect(otherwise).toEqual([]);
});

// Ids in paths name no record: an allowed role gets past the checks (404 or 422), a refused one
// never reaches the record. The session's own logout is left to the last run.
const concrete = (path: string) => path.replace(/:[a-zA-Z]+/g, '999999');
const isLogout = ([method, path]: (typeof matrix)[number]) =>
  key(method, path) === 'DELETE /session';
/**
 * Logout stands third in the table. Run there, it would end the session of every role, and later
 * rows would answer 401 instead of what they test. Both filters keep the table's order otherwise.
 * In the last row each role ends only its own session, so the order of roles is free.
 */
const ordered = [...matrix.filter((row) => !isLogout(row)), ...matrix.filter(isLogout)];

describe.each(ordered)('%s %s', (method, path, allowed) => {
  it('answers 401 without a session and with a phone token', async () => {
    // A public route has no session to demand, so this test passes for it without sending
    // anything.
    if (allowed === 'public') return;
    const url = concrete(path);
    const none = await consoleCall(server, method, url);
    expect(none.statusCode).toBe(401);
    // The phone token is offered in the query, the body, the session cookie and the bearer header
    // at once. None of these may be taken for a console session.
    const withToken = await consoleCall(
      server,
      method,
      `${url}?token=${phoneToken}`,
      {
        token: phoneToken,
      },
      { cookie: `${SESSION_COOKIE}=${phoneToken}`, authorization: `Bearer ${phoneToken}` },
    );
    expect(withToken.statusCode).toBe(401);
  });

  it.each(ROLE_NAMES)('as %s', async (role) => {
    const client = clients.get(role)!;
    const response = await client.call(method, concrete(path), {});
    // Admin is let through whatever the row says, so an empty list means admin alone. For `POST
    // /orders/:id/ship`, listed with `warehouse`, admin and warehouse must get through while
    // finance must get 403.
    const mayUse =
      allowed === 'public' || allowed === 'any' || role === 'admin' || allowed.includes(role);
    if (mayUse) {
      // The role is put beside the status so that a failure shows which role it was. The login
      // route with its empty body must pass here too, so missing fields may not answer 401.
      expect([role, response.statusCode]).not.toEqual([role, 401]);
      expect([role, response.statusCode]).not.toEqual([role, 403]);
      // With an empty body and an id that names no record, a 404 or 422 is a good answer. A server
      // error is not, even for a role that may use the route.
      expect(response.statusCode).toBeLessThan(500);
    } else {
      // The error code matters as much as the status: a request refused for its anti-forgery token
      // also answers 403, but with code `csrf`. Only `forbidden` shows that the role was the
      // reason.
      expect([role, response.statusCode, response.json().error.code]).toEqual([
        role,
        403,
        'forbidden',
      ]);
    }
  });
});
