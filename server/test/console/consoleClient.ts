/*
 * Lets console tests act as an operator through injected HTTP requests. loginAs creates an account
 * in the database and passes it to loginWith, which opens a session and returns a client whose
 * call method adds the cookie and anti-forgery token to what consoleCall sends. auditEntries reads
 * the log directly, so tests can check what those calls recorded.
 */
import type { LightMyRequestResponse } from 'fastify';
import { CLI_ACTOR } from '../../src/domain/operators/audit';
import { addOperator } from '../../src/domain/operators/operators';
import { CSRF_HEADER, SESSION_COOKIE } from '../../src/http/console';
import type { TestServer } from '../helpers';

export type ConsoleMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ConsoleClient {
  username: string;
  password: string;
  cookie: string;
  csrfToken: string;
  /** A console API call with the session cookie and, for a change, the anti-forgery header. */
  call(
    method: ConsoleMethod,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
}

/** A console API call as a browser without any session would make it. */
export function consoleCall(
  server: TestServer,
  method: ConsoleMethod,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  // A change without a body sends {}, so the JSON content type always comes with valid JSON. A
  // body given to a GET is dropped.
  return server.inject({
    method,
    url: `/console/api${path}`,
    headers: {
      ...(method === 'GET' ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    ...(method === 'GET' ? {} : { payload: JSON.stringify(body ?? {}) }),
  });
}

/**
 * Shared by all logins of the module, so names such as service1 and catalog2 never collide on one
 * server.
 */
let made = 0;

/** Creates an operator of `role` and logs it in. */
export async function loginAs(server: TestServer, role: string): Promise<ConsoleClient> {
  made += 1;
  const username = `${role}${made}`;
  const password = `password-${made}-long`;
  // The account is added through the domain function, because no console session exists yet that
  // could create it.
  await addOperator(server.db, CLI_ACTOR, { username, role, password }, server.clock.now());
  return loginWith(server, username, password);
}

export async function loginWith(
  server: TestServer,
  username: string,
  password: string,
): Promise<ConsoleClient> {
  // Login goes without an anti-forgery header, as the token only arrives in its answer.
  const response = await consoleCall(server, 'POST', '/session', { username, password });
  if (response.statusCode !== 200) throw new Error(`login refused: ${response.body}`);
  const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE);
  if (!cookie) throw new Error('no session cookie');
  const { csrfToken } = response.json<{ csrfToken: string }>();
  return {
    username,
    password,
    cookie: cookie.value,
    csrfToken,
    // The caller's headers are spread last, so a test can replace the cookie or the token for a
    // single call.
    call: (method, path, body, headers = {}) =>
      consoleCall(server, method, path, body, {
        cookie: `${SESSION_COOKIE}=${cookie.value}`,
        ...(method === 'GET' ? {} : { [CSRF_HEADER]: csrfToken }),
        ...headers,
      }),
  };
}

/** The latest audit entries, newest first. */
export async function auditEntries(server: TestServer, action?: string) {
  // There is no limit, so the length is a true count, and index 0 is the latest entry.
  let query = server.db.selectFrom('audit_log').selectAll().orderBy('audit_id', 'desc');
  if (action) query = query.where('action', '=', action);
  return query.execute();
}
