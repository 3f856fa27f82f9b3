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
  /**
   * Resolves once every request the client has sent has its answer read by the client, and what
   * the client does at once with it (up to its next timer) has run. Only real event-loop turns
   * pass: fake time stands still, so a test can then move it exactly. A held answer keeps its
   * request in flight.
   */
  answered(): Promise<void>;
}

// Event-loop turns `answered()` waits at most: in-memory answers take one or two.
const MAX_ANSWER_TURNS = 1000;

/** Installs the double for the test file: listening before the first test, reset after each. */
export function installHttpDouble(): HttpDouble {
  const server = setupServer();
  const answers = new Map<string, AnswerFor>();
  const held = new Map<string, Promise<Answer>[]>();
  let seen: SeenRequest[] = [];
  // Requests from the call until the client has read the answer's body.
  const inFlight = new Set<object>();
  let interceptedFetch: typeof fetch | undefined;

  const countingFetch: typeof fetch = async (input, init) => {
    if (!interceptedFetch) throw new Error('the HTTP double is not listening');
    const request = {};
    inFlight.add(request);
    let response: Response;
    try {
      response = await interceptedFetch(input, init);
    } catch (failure) {
      inFlight.delete(request);
      throw failure;
    }
    const readText = response.text.bind(response);
    response.text = async () => {
      try {
        return await readText();
      } finally {
        inFlight.delete(request);
      }
    };
    return response;
  };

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

  beforeAll(() => {
    server.listen({ onUnhandledRequest: 'error' });
    interceptedFetch = globalThis.fetch;
    globalThis.fetch = countingFetch;
  });
  beforeEach(() => {
    config.uri = API_BASE;
  });
  afterEach(() => {
    answers.clear();
    held.clear();
    seen = [];
    inFlight.clear();
  });
  afterAll(() => {
    if (interceptedFetch) globalThis.fetch = interceptedFetch;
    server.close();
  });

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
    answered: async () => {
      // Fake timers take over setImmediate too; the real one lets a turn of the event loop pass.
      const { setImmediate: nextTurn } = jest.requireActual<typeof import('timers')>('timers');
      for (let turn = 0; turn === 0 || inFlight.size > 0; turn += 1) {
        if (turn === MAX_ANSWER_TURNS)
          throw new Error(`${inFlight.size} request(s) still unanswered`);
        await new Promise<void>((resolve) => nextTurn(resolve));
      }
    },
  };
}
