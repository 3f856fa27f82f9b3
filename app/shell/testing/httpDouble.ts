// The one HTTP double of the client tests: an MSW server that answers the API by path, records
// what reached it, and can hold an answer back until the test lets it go (a request in flight).
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

import { config } from '../../core';

export const API_BASE = 'http://api.test/api/';

type Answer = Record<string, unknown>;
type AnswerFor = Answer | ((params: URLSearchParams) => Answer);

export interface SeenRequest {
  method: string;
  path: string;
  /** The query (GET) or the form body (POST). */
  params: URLSearchParams;
  requestKey: string | null;
}

export interface HttpDouble {
  /** Answers `path` (e.g. "Patient/submit") with `answer` from now on. */
  answer(path: string, answer: AnswerFor): void;
  /**
   * Answers the next request to `path` only when the returned function is called, so the test
   * can look at the screen while the request is in flight. Holds on one path are taken by its
   * requests in turn, and can be let go in any order.
   */
  hold(path: string, answer: Answer): () => void;
  /** The requests that reached the double, oldest first; only those to `path` when given. */
  seen(path?: string): SeenRequest[];
  /**
   * The parameters of each request to `path` as a record of texts, oldest first, without the
   * login `token` every request carries (the request layer's own tests cover it).
   */
  sent(path: string): Record<string, string>[];
}

/** Installs the double for the test file: listening before the first test, reset after each. */
export function installHttpDouble(): HttpDouble {
  const server = setupServer();
  const answers = new Map<string, AnswerFor>();
  const held = new Map<string, Promise<Answer>[]>();
  let seen: SeenRequest[] = [];

  server.use(
    http.all(`${API_BASE}*`, async ({ request }) => {
      const url = new URL(request.url);
      const path = url.pathname.replace(/^\/api\//, '');
      const params =
        request.method === 'GET' ? url.searchParams : new URLSearchParams(await request.text());
      seen.push({
        method: request.method,
        path,
        params,
        requestKey: request.headers.get('idempotency-key'),
      });
      const waiting = held.get(path)?.shift();
      if (waiting) return HttpResponse.json(await waiting);
      const answer = answers.get(path);
      if (answer === undefined)
        return HttpResponse.json({ errcode: 1, errmsg: `no answer for ${path}` });
      return HttpResponse.json(typeof answer === 'function' ? answer(params) : answer);
    }),
  );

  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  beforeEach(() => {
    config.uri = API_BASE;
  });
  afterEach(() => {
    answers.clear();
    held.clear();
    seen = [];
  });
  afterAll(() => server.close());

  return {
    answer: (path, answer) => {
      answers.set(path, answer);
    },
    hold: (path, answer) => {
      let release = () => {};
      const waiting = new Promise<Answer>((resolve) => {
        release = () => resolve(answer);
      });
      held.set(path, [...(held.get(path) ?? []), waiting]);
      return () => release();
    },
    seen: (path) => (path === undefined ? seen : seen.filter((entry) => entry.path === path)),
    sent: (path) =>
      seen
        .filter((entry) => entry.path === path)
        .map((entry) => {
          const params = Object.fromEntries(entry.params);
          delete params.token;
          return params;
        }),
  };
}
