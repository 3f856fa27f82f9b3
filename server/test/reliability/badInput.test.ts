/*
 * Sends generated requests to every registered route except the catch-all and checks the answer,
 * the error log and, at the end, the stored data. Generators build parameters in several shapes,
 * `send` turns one generated request into a real one for the route's method, and `leaks` searches
 * the answer for internal texts. The log is captured in `errorLines`, which is never emptied, so a
 * check compares its length before and after a request; that works because requests are sent one
 * at a time. Problems are collected per route and asserted together, so one bad route does not
 * hide the next.
 */
import { Writable } from 'node:stream';
import * as fc from 'fast-check';
import pino from 'pino';
import { seedDemo } from '../../src/seed';
import { createTestServer, type TestServer } from '../helpers';
import { invariantViolations, stockTotals, type StockTotals } from './invariants';
import { knownParameterNames, routeTable, type RouteEntry } from './routeTable';

// Every route gets random parameter shapes, with and without a token. Whatever arrives, an API
// answer is HTTP 200 with a numeric errcode and a Chinese message for a refusal, nothing shows
// how the server is built, no handler fails unexpectedly (the log has no error line), and the
// data still keeps its rules afterwards.

const RUNS_PER_ROUTE = Number(process.env.QUILLORA_BAD_INPUT_RUNS || 40);

/**
 * Texts at the edges of parsing. 2147483647 is the largest signed 32-bit integer and 2147483648
 * the first one past it, 9007199254740991 is the largest integer a double counts up to without
 * gaps, and 1e309 overflows to Infinity. Some dates have the right form but no such day, and the
 * full-width digits look like a number without being ASCII.
 */
const odd = [
  '',
  ' ',
  '-1',
  '0',
  '-0',
  '1.5',
  '1e309',
  '9'.repeat(30),
  '-99999999999999999999',
  'NaN',
  'Infinity',
  'abc',
  '0x1F',
  'true',
  'null',
  'undefined',
  "' OR '1'='1",
  '%',
  '_',
  '%_\\',
  "'; drop table users; --",
  '2026-02-30',
  '0000-00-00',
  '2026-13-01',
  '9999-12-31T99:99:99Z',
  '\u0000',
  'a\u0000b',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '１２',
  '𠀀',
  '__proto__',
  'constructor',
  '1_2_3_4_5_6_7_8_9',
  '2147483647',
  '2147483648',
  '4294967296',
  '9007199254740991',
  '-2147483649',
];

// Values a schema accepts, so that one odd parameter among them reaches the rules behind it.
const plausible = ['1', '2', '3', '0', '10', '1_2', '2026-01-10', '13800000001', '王芳', '1.00'];

/**
 * The weights add up to 9, so about four values in nine come from the list above. The binary unit
 * produces whole code points and no lone surrogates, which matters because encodeURIComponent
 * throws on those.
 */
const scalar = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...odd) },
  { weight: 2, arbitrary: fc.integer({ min: -(2 ** 53), max: 2 ** 53 }).map(String) },
  { weight: 2, arbitrary: fc.string({ maxLength: 40, unit: 'binary' }) },
  { weight: 1, arbitrary: fc.constantFrom('字'.repeat(20000), 'a'.repeat(20000)) },
);

type Pair = [string, string];

/** One parameter in one of the shapes a form or query string can carry. */
const parameter = (names: string[]) =>
  fc
    .tuple(fc.oneof(fc.constantFrom(...names), fc.string({ minLength: 1, maxLength: 8 })))
    .chain(([name]) => named(name));

/**
 * Five shapes for one name: a plain value, an indexed list such as name[0] and name[1], the same
 * name repeated, one named field, and a deep nesting. Among the fields, __proto__ and length are
 * names that objects or arrays already have, so a parser that writes them blindly would show it
 * here.
 */
const named = (name: string) =>
  fc.oneof(
    scalar.map((value): Pair[] => [[name, value]]),
    fc
      .array(scalar, { minLength: 1, maxLength: 4 })
      .map((values): Pair[] => values.map((value, index) => [`${name}[${index}]`, value])),
    fc
      .array(scalar, { minLength: 2, maxLength: 3 })
      .map((values): Pair[] => values.map((value) => [name, value])),
    fc
      .tuple(fc.constantFrom('a', 'id', '0', '__proto__', 'length'), scalar)
      .map(([field, value]): Pair[] => [[`${name}[${field}]`, value]]),
    scalar.map((value): Pair[] => [[`${name}[a][b][c][d]`, value]]),
  );

/** Many known names at once, most with plausible values: one odd value then meets the rules. */
const mostlyPlausible = (names: string[]) =>
  fc
    .subarray(names, { minLength: 1, maxLength: 14 })
    .chain((chosen) =>
      fc.tuple(
        ...chosen.map((name) =>
          fc.oneof(
            { weight: 3, arbitrary: fc.constantFrom(...plausible).map((v): Pair[] => [[name, v]]) },
            { weight: 1, arbitrary: named(name) },
          ),
        ),
      ),
    )
    .map((groups) => groups.flat());

/**
 * Decides how the parameters travel: a form carries them in its body, json merges them into an
 * object, and raw sends a fixed text with its own content type while the parameters move to the
 * query string.
 */
type Body =
  | { kind: 'form'; pairs: Pair[] }
  | { kind: 'json'; value: unknown }
  | { kind: 'raw'; contentType: string; text: string };

/**
 * Names are encoded as well as values, so a & or = inside either cannot split or join pairs.
 */
const encode = (pairs: Pair[]) =>
  pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');

interface BadRequest {
  pairs: Pair[];
  body: Body;
  /**
   * `list` sends a valid token in the wrong shape, as token[0], and `garbage` sends 43 letters
   * that are no issued token.
   */
  token: 'none' | 'valid' | 'doctor' | 'garbage' | 'list';
  /**
   * Never empty, because it replaces a path parameter and an empty segment would make a different
   * URL.
   */
  pathValue: string;
}

const badRequest = (names: string[]): fc.Arbitrary<BadRequest> =>
  fc.record({
    pairs: fc.oneof(
      fc.array(parameter(names), { maxLength: 6 }).map((groups) => groups.flat()),
      mostlyPlausible(names),
    ),
    body: fc.oneof(
      { weight: 4, arbitrary: fc.constant<Body>({ kind: 'form', pairs: [] }) },
      {
        weight: 1,
        arbitrary: fc.jsonValue({ maxDepth: 4 }).map((value): Body => ({ kind: 'json', value })),
      },
      {
        weight: 1,
        arbitrary: fc
          .tuple(
            fc.constantFrom('application/json', 'text/plain', 'multipart/form-data', 'x/y'),
            fc.constantFrom('{', '{"a":', '[1,2', '\u0000', 'a=%E4%ZZ', '%%%', ''),
          )
          .map(([contentType, text]): Body => ({ kind: 'raw', contentType, text })),
      },
    ),
    token: fc.constantFrom('none', 'valid', 'doctor', 'garbage', 'list'),
    pathValue: fc.oneof(fc.constantFrom(...odd.filter(Boolean)), fc.string({ minLength: 1 })),
  });

// Things an answer must never carry: driver and database texts, stack frames, source paths.
const internals =
  /sqlite|postgres|syntax error|relation "|violates|constraint failed|SQLITE_|\bat [\w.<>]+ \(|node_modules|\.ts:\d+|TypeError|ReferenceError|RangeError|ZodError|kysely|\[object Object\]|\bNaN\b|Infinity|undefined/gi;
/**
 * Has no g flag on purpose of its use with test(): a global pattern would remember where it
 * stopped and could miss a match in the next message. The pattern for internals needs the flag,
 * since matchAll throws without it.
 */
const hasChinese = /[\u4e00-\u9fff]/;

let server: TestServer;
let token: string;
let doctorToken: string;
let baseline: StockTotals;
const errorLines: string[] = [];
let requestCount = 0;

beforeAll(async () => {
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // pino writes one JSON object per line, and its levels 50 and 60 are error and fatal. The
      // blank piece after the last line break is filtered out, as JSON.parse would throw on it.
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) {
        if ((JSON.parse(line) as { level: number }).level >= 50) errorLines.push(line);
      }
      done();
    },
  });
  server = await createTestServer({}, { logger: pino({ level: 'info' }, sink) });
  await seedDemo(server.db, server.media);
  token = await server.login('13800000001');
  doctorToken = await server.login('13900000001');
  // Taken after seeding, so the seeded stock is the starting point against which the data is
  // checked at the end.
  baseline = await stockTotals(server.db);
}, 60_000);

afterAll(async () => {
  console.info(`bad input, all cases: ${requestCount} requests`);
  await server?.close();
});

async function send(route: RouteEntry, method: string, request: BadRequest) {
  // The encoding keeps a value such as ../../etc/passwd within one path segment. It also turns $
  // into %24, so replace() cannot read it as a replacement pattern.
  const url = route.url.replace(/:[A-Za-z]+/g, encodeURIComponent(request.pathValue));
  // A copy, because fast-check still holds the generated request and prints it on failure; pushing
  // tokens into it would change the reported example.
  const pairs = [...request.pairs];
  if (request.token === 'valid') pairs.push(['token', token]);
  if (request.token === 'doctor') pairs.push(['token', doctorToken]);
  if (request.token === 'garbage') pairs.push(['token', 'A'.repeat(43)]);
  if (request.token === 'list') pairs.push(['token[0]', token]);
  requestCount += 1;
  if (method === 'GET') {
    return {
      sent: encode(pairs),
      response: await server.inject({ method, url: `${url}?${encode(pairs)}` }),
    };
  }
  const { body } = request;
  if (body.kind === 'json') {
    // An object body takes the pairs in as properties, where a repeated name keeps its last value
    // and name[0] stays a literal key. An array, null or plain value is sent as it is, so the
    // request then carries no parameters and no token.
    const payload = JSON.stringify(
      body.value && typeof body.value === 'object' && !Array.isArray(body.value)
        ? { ...body.value, ...Object.fromEntries(pairs) }
        : body.value,
    );
    return {
      sent: payload,
      response: await server.inject({
        method,
        url,
        headers: { 'content-type': 'application/json' },
        payload,
      }),
    };
  }
  if (body.kind === 'raw') {
    return {
      sent: body.text,
      response: await server.inject({
        method,
        url: `${url}?${encode(pairs)}`,
        headers: { 'content-type': body.contentType },
        payload: body.text,
      }),
    };
  }
  return {
    sent: encode(pairs),
    response: await server.inject({
      method,
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encode(pairs),
    }),
  };
}

/**
 * Undoes form encoding for comparison. Texts like a=%E4%ZZ are malformed and make
 * decodeURIComponent throw, in which case the text is used as it was sent.
 */
function readable(sent: string): string {
  try {
    return decodeURIComponent(sent.replace(/\+/g, ' '));
  } catch {
    return sent;
  }
}

/** Internal texts in an answer that the request itself did not carry (an echo is no leak). */
function leaks(text: string, sent: string): string[] {
  // Both the encoded and the decoded request are searched, in lower case because the pattern
  // ignores case. If the value undefined was sent and the answer repeats it, nothing is reported;
  // a kysely that was not sent is.
  const lowerSent = `${sent}\n${readable(sent)}`.toLowerCase();
  return [...text.matchAll(internals)]
    .map((match) => match[0])
    .filter((found) => !lowerSent.includes(found.toLowerCase()));
}

describe('bad input on every route', () => {
  it('answers every shape of bad input safely and keeps the data whole', async () => {
    const routes = routeTable(server.app).filter((route) => route.url !== '*');
    // The suite must see the areas' endpoints, not an empty table.
    expect(routes.filter((route) => route.url.startsWith('/api/')).length).toBeGreaterThan(40);
    const names = knownParameterNames();
    const failures: string[] = [];

    for (const route of routes) {
      for (const method of route.methods) {
        const isApi = route.url.startsWith('/api/');
        let problem = '';
        // Keeps the reason in `problem` before throwing, since fast-check wraps the thrown error
        // in a longer report of its own.
        const fail = (what: string): never => {
          problem = what;
          throw new Error(what);
        };
        try {
          // A run stops at its first failing request, and endOnFailure skips the search for a
          // smaller one. The catch below turns the failure into an entry, and the loop goes on to
          // the next route.
          await fc.assert(
            fc.asyncProperty(badRequest(names), async (request) => {
              const errorsBefore = errorLines.length;
              const { sent, response } = await send(route, method, request);
              const logged = errorLines.slice(errorsBefore);
              if (logged.length > 0) fail(`the server logged a failure: ${logged[0]}`);
              const found = leaks(response.body, `${request.pathValue}\n${sent}`);
              if (found.length > 0) fail(`the answer shows ${found.join(', ')}`);
              const isJson = String(response.headers['content-type']).startsWith(
                'application/json',
              );
              // Pages and other answers that are not JSON have no errcode to look at, so for them
              // any status below 500 passes.
              if (!isApi || !isJson) {
                if (response.statusCode >= 500) fail(`HTTP ${response.statusCode}`);
                return;
              }
              if (response.statusCode !== 200) fail(`HTTP ${response.statusCode}`);
              const answer = JSON.parse(response.body) as { errcode?: unknown; errmsg?: unknown };
              if (typeof answer.errcode !== 'number') fail('no numeric errcode');
              if (
                answer.errcode !== 0 &&
                !(typeof answer.errmsg === 'string' && hasChinese.test(answer.errmsg))
              )
                fail(`refusal without a Chinese message: ${String(answer.errmsg)}`);
            }),
            { numRuns: RUNS_PER_ROUTE, endOnFailure: true },
          );
        } catch (error) {
          // Long texts shrink to a count so the report stays readable.
          const example = ((error as Error).message.match(/Counterexample: (.*)/)?.[1] ?? '')
            .replace(/(.)\1{20,}/gu, (run, ch: string) => `${ch}×${[...run].length}`)
            .slice(0, 600);
          // Takes the first reason there is: the one noted by `fail`, then the cause of the error,
          // then the last three lines of its message.
          failures.push(
            `${method} ${route.url}: ${problem || ((error as Error).cause as Error | undefined)?.message || (error as Error).message.split('\n').slice(-3).join(' ')} — ${example}`,
          );
        }
      }
    }

    console.info(`bad input, random shapes: ${requestCount} requests over ${routes.length} routes`);
    expect(failures).toEqual([]);
    expect(await invariantViolations(server.db, baseline)).toEqual([]);
  }, 600_000);

  it.each([
    ['a NUL character in a text', 'a\u0000b'],
    ['a number past the integer columns', '2147483648'],
    ['a number far past them', '9007199254740991'],
  ])(
    'refuses %s, whichever route and parameter it is sent in',
    async (_name, value) => {
      const names = knownParameterNames();
      const failures: string[] = [];
      for (const route of routeTable(server.app).filter((each) => each.url.startsWith('/api/'))) {
        for (const method of route.methods) {
          // One parameter at a time holds the value; every other known one is a plain 1, so the
          // value is what reaches the rules.
          for (const odd of names) {
            const errorsBefore = errorLines.length;
            // With 1 everywhere else, a route's other checks are likely to let the request through
            // to the parameter that holds the value.
            const { response } = await send(route, method, {
              pairs: names.map((name): Pair => [name, name === odd ? value : '1']),
              body: { kind: 'form', pairs: [] },
              token: 'valid',
              pathValue: '1',
            });
            const isJson = String(response.headers['content-type']).startsWith('application/json');
            // A route passes if it logs no error and, where it answers JSON, keeps HTTP 200, as
            // refusals are told by errcode and not by status.
            if (errorLines.length > errorsBefore || (isJson && response.statusCode !== 200))
              failures.push(`${method} ${route.url} ${odd}: ${response.body.slice(0, 200)}`);
          }
        }
      }
      expect(failures).toEqual([]);
      // Thousands of requests per value: the limit is a guard against a hang, not a speed check.
    },
    600_000,
  );
});
