/*
 * Covers what the server shows and what it hides: the sandbox page that lists sent SMS messages,
 * and the log lines written for served and failed requests. Each test starts its own server and
 * closes it in a finally block, so a failed assertion leaves none running. The log tests pass in a
 * pino logger whose output is collected in an array, drive requests through the server, then parse
 * the lines and search the whole text for values that must not be there.
 */
import { Writable } from 'node:stream';
import pino from 'pino';
import type { FastifyInstance } from 'fastify';
import { createTestServer } from './helpers';

describe('sandbox SMS page', () => {
  it('lists the messages sent to a number, newest first, as JSON or HTML', async () => {
    const server = await createTestServer();
    try {
      await server.post('Ali/getSmsCode', { mobile: '13800000020' });
      // Sets the two messages 61 seconds apart, which gives them distinct times to sort by:
      // 10:00:00 becomes 10:01:01.
      server.clock.advance(61_000);
      await server.post('Ali/getSmsCode', { mobile: '13800000020' });
      // A message to another number, which the filter by mobile has to leave out of the two
      // expected below.
      await server.post('Ali/getSmsCode', { mobile: '13800000021' });

      const json = await server.inject({
        method: 'GET',
        url: '/sandbox/sms?mobile=13800000020',
        headers: { accept: 'application/json' },
      });
      const { messages } = JSON.parse(json.body) as {
        messages: { text: string; code: string; sent_at: string }[];
      };
      expect(messages).toHaveLength(2);
      expect(messages[0].sent_at).toBe('2026-01-05 10:01:01');
      expect(messages[1].sent_at).toBe('2026-01-05 10:00:00');
      for (const message of messages) expect(message.text).toContain(message.code);

      const html = await server.inject({ method: 'GET', url: '/sandbox/sms?mobile=13800000020' });
      expect(html.headers['content-type']).toContain('text/html');
      expect(html.body.indexOf(messages[0].text)).toBeLessThan(html.body.indexOf(messages[1].text));
    } finally {
      await server.close();
    }
  });

  it('does not exist outside the sandbox', async () => {
    const server = await createTestServer({ sandbox: false });
    try {
      const response = await server.inject({
        method: 'GET',
        url: '/sandbox/sms?mobile=13800000020',
      });
      expect(response.statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('request log', () => {
  it('writes one line per request without tokens, codes, identity numbers or bodies', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // A chunk may hold several log lines and ends in a newline; the filter drops the empty
        // piece that the split leaves after it, which JSON.parse would reject.
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    const server = await createTestServer({}, { logger: pino({ level: 'info' }, sink) });
    try {
      const token = await server.login('13800000022');
      // The login above requested this code by SMS, so the outbox holds the real value to search
      // the log for.
      const code = (
        await server.db.selectFrom('sms_outbox').select('code').executeTakeFirstOrThrow()
      ).code as string;
      // Has no where clause, so the logged-in user has this identity number whatever the id, and
      // the page request below reads a row that contains it.
      await server.db.updateTable('users').set({ id_card: '11010519491231002X' }).execute();
      await server.get('User/getMyPage', { token });
      // Puts the token and the identity number in the URL itself. The logged path must therefore
      // stop before the query string, as the expected entries show.
      await server.inject({
        method: 'GET',
        url: `/api/User/getMyPage?token=${token}&id_card=11010519491231002X`,
      });

      const requests = lines
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((e) => e.msg === 'request');
      expect(requests.map((entry) => [entry.method, entry.path, entry.status])).toEqual([
        ['POST', '/api/Ali/getSmsCode', 200],
        ['POST', '/api/Index/loginCode', 200],
        ['GET', '/api/User/getMyPage', 200],
        ['GET', '/api/User/getMyPage', 200],
      ]);
      expect(requests.every((entry) => typeof entry.ms === 'number')).toBe(true);
      const everything = lines.join('\n');
      expect(everything).not.toContain(token);
      // The code counts as leaked only when it stands as a number of its own; the same digits
      // inside a longer number, such as a time in milliseconds, do not fail the test.
      expect(everything).not.toMatch(new RegExp(`[^0-9]${code}[^0-9]`));
      expect(everything).not.toContain('11010519491231002X');
      expect(everything).not.toContain('13800000022');
    } finally {
      await server.close();
    }
  });
});

describe('a failed request in the log', () => {
  /** A failure as the database raises one: its message quotes the value it was given. */
  function failWithDatabaseError(): never {
    // The second line of the message imitates a stack frame. The stack text begins with the
    // message, so a logger that picks out lines starting with "at" would take this one as a frame
    // and log quoted data.
    const error = new Error(
      'UNIQUE constraint failed: users.mobile 13800000033\n    at quoted (value)',
    );
    error.name = 'SqliteError';
    throw error;
  }
  const failingRoutes = async (app: FastifyInstance) => {
    // The handler is a named function so that its name can be looked for among the logged frames.
    app.get('/api/Probe/fail', async function probeFailure() {
      failWithDatabaseError();
    });
  };

  it('names where it was thrown, never what the message quotes', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    const server = await createTestServer(
      {},
      { extraPlugins: [failingRoutes], logger: pino({ level: 'info' }, sink) },
    );
    try {
      const answer = await server.inject({ method: 'GET', url: '/api/Probe/fail' });
      expect(JSON.parse(answer.body)).toMatchObject({ errcode: 1 });
      const failure = lines
        .map((line) => JSON.parse(line) as { msg: string; err?: Record<string, unknown> })
        .find((entry) => entry.msg === 'request failed');
      expect(failure?.err).toMatchObject({ type: 'SqliteError' });
      const frames = failure?.err?.frames as string[];
      expect(frames[0]).toMatch(
        /^at failWithDatabaseError \(.*sandboxAndLogs\.test\.ts:\d+:\d+\)$/,
      );
      // The engine may put a receiver before the function name, as in "Object.probeFailure", hence
      // the optional prefix.
      expect(frames.some((frame) => /^at (\S+\.)?probeFailure /.test(frame))).toBe(true);
      expect(lines.join('\n')).not.toMatch(/13800000033|quoted/);
    } finally {
      await server.close();
    }
  });
});
