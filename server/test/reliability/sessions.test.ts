/*
 * Drives the app through its HTTP routes and judges the answers by errcode: 0 for success, 1 for
 * the rate limit refusal, -1 for a token that is no login. Login codes are read straight from the
 * database. The first two suites use the shared test server; the last builds the app by hand, to
 * pass in its own clock and log sink and to give a second process the same database.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { Writable } from 'node:stream';
import { promisify } from 'node:util';
import pino from 'pino';
import { FakeClock } from '../../src/clock';
import { readConfig } from '../../src/config';
import { migrateToLatest } from '../../src/db';
import { smsMessages } from '../../src/domain/account/smsCodes';
import { IDENTITY_HOLD_MS } from '../../src/domain/account/tokens';
import { buildApp } from '../../src/http/app';
import { createTestDatabase, createTestServer, latestCode, type TestServer } from '../helpers';

// Guessing a login code is bounded per code (also when the guesses arrive all at once), per
// number and per address; tokens cannot be guessed; the operator's logout-all ends every login;
// and nothing secret reaches the log.

const run = promisify(execFile);

describe('login code guessing', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await createTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  const guess = (mobile: string, code: string) => server.post('Index/loginCode', { mobile, code });

  it('judges a code at most 5 times even when 20 guesses arrive at once', async () => {
    await server.post('Ali/getSmsCode', { mobile: '13800000101' });
    const right = await latestCode(server.db, '13800000101');
    // Counts on from the right code and wraps at 10000, so none of the 19 can equal it. For 9995
    // the list runs 9996 to 9999, then 0000 to 0014; padding keeps the leading zeros.
    const wrong = Array.from({ length: 19 }, (_, i) =>
      String((Number(right) + 1 + i) % 10000).padStart(4, '0'),
    );
    // All 20 requests start before any is awaited. Their order of handling is not fixed, so the
    // right code may or may not get through, and the test bounds the number judged instead of
    // expecting an exact result.
    const answers = await Promise.all([...wrong, right].map((code) => guess('13800000101', code)));
    // A guess counts as judged when its answer reveals whether the code was right: a login or the
    // "wrong" message. Other refusals tell the guesser nothing.
    const judged = answers.filter(
      (answer) => answer.errcode === 0 || answer.errmsg === smsMessages.wrong,
    );
    // Four wrong tries are answered "wrong"; from the fifth on the code is dead.
    expect(judged.length).toBeLessThanOrEqual(5);
    const row = await server.db
      .selectFrom('sms_codes')
      .select('attempts')
      .where('mobile', '=', '13800000101')
      .executeTakeFirstOrThrow();
    // The answers and the stored counter are checked separately: lost concurrent updates would
    // keep this number low while too many guesses were answered.
    expect(row.attempts).toBeLessThanOrEqual(5);
  });

  // The first row repeats one number. The second uses a new number for each guess, so the limit
  // per number cannot trigger before the one per address.
  it.each([
    ['per number', () => '13800000102', 20],
    ['per address', (i: number) => `1380001${String(i).padStart(4, '0')}`, 100],
  ])('stops guesses %s once the window is used up', async (_name, mobileOf, allowed) => {
    const answers = [];
    // Runs to i <= allowed, one request more than permitted: 21 or 101. They are awaited in turn
    // so that the last answer belongs to the guess over the limit.
    for (let i = 0; i <= allowed; i += 1) answers.push(await guess(mobileOf(i), '0000'));
    expect(answers.slice(0, allowed).every((a) => a.errmsg !== '操作过于频繁，请稍后再试')).toBe(
      true,
    );
    expect(answers[allowed]).toMatchObject({ errcode: 1, errmsg: '操作过于频繁，请稍后再试' });
  });
});

describe('tokens', () => {
  it('are 32 random bytes each, and a token one character off is no login', async () => {
    const server = await createTestServer();
    try {
      const tokens = new Set<string>();
      // Starting at 10 keeps the suffix two digits long (10 to 21), so each number has the same
      // length.
      for (let i = 0; i < 12; i += 1) tokens.add(await server.login(`138000002${10 + i}`));
      expect(tokens.size).toBe(12);
      for (const token of tokens) expect(Buffer.from(token, 'base64url')).toHaveLength(32);
      const [token] = tokens;
      // Swaps the character at index 20 for A, or for B if it already is A, so the result differs
      // from the token.
      const flipped = `${token.slice(0, 20)}${token[20] === 'A' ? 'B' : 'A'}${token.slice(21)}`;
      // A trailing = decodes to the same bytes as the token itself, so this also requires the
      // token's exact text to match.
      for (const bad of [flipped, token.toLowerCase(), `${token}=`, token.slice(1)]) {
        // A token without capitals would be unchanged by toLowerCase and would rightly be
        // accepted.
        if (bad === token) continue;
        expect((await server.get('User/getMyPage', { token: bad })).errcode).toBe(-1);
      }
      // Shows that the refusals came from the altered text and not from a login that had ended.
      expect((await server.get('User/getMyPage', { token })).errcode).toBe(0);
    } finally {
      await server.close();
    }
  });
});

describe('the operator command line and the log', () => {
  it('logout-all ends every login of one number at once; the log never shows tokens, codes or identity numbers', async () => {
    const lines: string[] = [];
    // Keeps the log in memory. done() must be called for each chunk, or the stream would hold back
    // the later ones.
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const database = await createTestDatabase();
    await migrateToLatest(database.db, database.dialect);
    const clock = new FakeClock();
    const app = await buildApp({
      db: database.db,
      dialect: database.dialect,
      config: { ...readConfig({ QUILLORA_SANDBOX: '1' }), publicUrl: 'http://test.local' },
      clock,
      logger: pino({ level: 'debug' }, sink),
    });
    const post = async (url: string, form: Record<string, string>) =>
      JSON.parse(
        (
          await app.inject({
            method: 'POST',
            url: `/api/${url}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams(form).toString(),
          })
        ).body,
      ) as Record<string, unknown>;
    const myPage = async (token: string) =>
      JSON.parse(
        (await app.inject({ method: 'GET', url: '/api/User/getMyPage', query: { token } })).body,
      ) as Record<string, unknown>;
    // Moves the clock on by 61 seconds first, so repeated code requests for one number lie over a
    // minute apart. A wrong code is sent before the right one, 9999 or 0000 if 9999 is the real
    // code, so that the log also covers a refused login.
    const login = async (mobile: string) => {
      clock.advance(61_000);
      await post('Ali/getSmsCode', { mobile });
      const code = await latestCode(database.db, mobile);
      await post('Index/loginCode', { mobile, code: '9'.repeat(4) === code ? '0000' : '9999' });
      const answer = await post('Index/loginCode', { mobile, code });
      return { code, token: (answer.userInfo as { token: string }).token };
    };
    try {
      const first = await login('13800000104');
      const second = await login('13800000104');
      expect((await myPage(first.token)).errcode).toBe(0);
      // A login of another number, to show later that logout-all left it alone.
      const other = await login('13800000105');
      const identity = '11010519491231002X';
      await post('User/updataUserInfo', { token: first.token, id_card: identity, name: '王芳' });
      await post('Patient/submit', { token: first.token, name: '王芳', id_card: identity });
      // Refusals and failures are logged too; they must not carry what was sent.
      await myPage(`${first.token}x`);
      await post('Feedback/submit', { token: first.token, content: `${identity}\u0000` });

      const serverDir = path.join(__dirname, '..', '..');
      const tsx = path.join(serverDir, '..', 'node_modules', '.bin', 'tsx');
      // Runs the command as a separate process on this test's database; DATABASE_URL comes after
      // the spread so it overrides an inherited one. A non-zero exit rejects the promise and fails
      // the test.
      const { stdout } = await run(
        tsx,
        ['src/admin/cli.ts', 'logout-all', '13800000104', '--json'],
        {
          cwd: serverDir,
          env: { ...process.env, DATABASE_URL: database.url },
        },
      );
      expect(JSON.parse(stdout)).toMatchObject({ revoked: 2 });
      // Another process revoked them: this one stops using what it held within the hold.
      clock.advance(IDENTITY_HOLD_MS);
      for (const token of [first.token, second.token]) {
        expect((await myPage(token)).errcode).toBe(-1);
      }
      expect((await myPage(other.token)).errcode).toBe(0);

      const log = lines.join('');
      // Without this, an empty log would pass all the checks below.
      expect(log).toContain('"msg":"request"');
      for (const secret of [first.token, second.token, other.token, identity]) {
        expect(log).not.toContain(secret);
      }
      for (const { code } of [first, second, other]) {
        // Four digits can turn up by chance inside a timestamp or another longer number, so only a
        // code standing alone counts: 1234 is found in "1234" but not in 512345.
        expect(log).not.toMatch(new RegExp(`(?<![0-9])${code}(?![0-9])`));
      }
    } finally {
      // The app is closed before its database is dropped, so it is not left running on a missing
      // one.
      await app.close();
      await database.drop();
    }
  }, 60_000);
});
