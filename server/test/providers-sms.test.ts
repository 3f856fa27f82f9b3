/*
 * Runs the HTTP SMS provider against a local gateway that recomputes each request's signature, so
 * a mistake in signing shows up as a 401 and not as a passing test. The first group goes through
 * the login endpoints of a test server, the second calls the provider directly, and the last
 * checks how its settings are read. The gateway's `state` object links test and handler: a test
 * sets the behaviour before it sends, then reads what was received or rejected. Each group resets
 * that state before every test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { createTestServer, type TestServer } from './helpers';
import { HttpSmsProvider, readHttpSmsSettings } from '../src/providers/sms/http';
import { timeOutCallsInFlight, installInterruptibleFetch } from './upstreamTimeouts';

// Called at load, before any test builds a server or provider that makes calls.
installInterruptibleFetch();

/**
 * Both sides use this base64 text itself as the HMAC key; it is not decoded back to 24 bytes.
 */
const SECRET = randomBytes(24).toString('base64');

/**
 * What the gateway does once a signature has matched. The 401 is not listed, since it follows from
 * the check and not from a test's choice.
 */
type Behaviour = 'ok' | 'refuse' | 'http500' | 'slow' | 'not-json';

/**
 * The JSON body as it was sent, plus the timestamp, which travels in a header.
 */
interface Received {
  mobile: string;
  sign_name: string;
  template_id: string;
  params: Record<string, string>;
  timestamp: string;
}

/**
 * A stand-in for the gateway: it checks each request's HMAC with its own copy of the secret
 * (answering 401 when it does not match) and then behaves as told.
 */
async function startFakeGateway() {
  // The handler reads this object on each request, so a test can change the behaviour between two
  // sends without a new gateway.
  const state = { behaviour: 'ok' as Behaviour, received: [] as Received[], rejected: 0 };
  // Lets `close` end connections that are still open instead of waiting for them.
  const gateway: FastifyInstance = Fastify({ forceCloseConnections: true });
  // Keeps the body as the text that was sent. The signature covers a digest of that text, and
  // parsing and re-serialising it could change the bytes.
  gateway.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );
  gateway.post('/v1/sms/send', async (request, reply) => {
    const body = request.body as string;
    // A missing header becomes an empty string, so the request fails the comparison with a 401
    // instead of throwing.
    const header = (name: string) => String(request.headers[name] ?? '');
    const digest = createHash('sha256').update(body).digest('hex');
    // Five parts joined by newlines, with none at the end. `request.url` includes the query, so a
    // client that signs the bare path is rejected.
    const text = `POST\n${request.url}\n${header('x-sms-timestamp')}\n${header('x-sms-nonce')}\n${digest}`;
    const expected = createHmac('sha256', SECRET).update(text).digest();
    const given = Buffer.from(header('x-sms-signature'), 'base64');
    // The lengths are compared first because `timingSafeEqual` throws on buffers of different
    // length.
    if (
      header('x-sms-key') !== 'test-key' ||
      header('x-sms-nonce').length < 16 ||
      given.length !== expected.length ||
      !timingSafeEqual(given, expected)
    ) {
      state.rejected += 1;
      return reply.code(401).send({ code: 'SIGNATURE_MISMATCH' });
    }
    // Recorded before the behaviour is chosen, so a message the gateway goes on to refuse is in
    // the list too.
    state.received.push({ ...JSON.parse(body), timestamp: header('x-sms-timestamp') });
    // Two answers are built to mislead: `http500` carries the code OK in its body, so the status
    // has to count, and `not-json` says OK in plain text with status 200.
    switch (state.behaviour) {
      case 'ok':
        return { code: 'OK', request_id: randomBytes(4).toString('hex') };
      case 'refuse':
        return { code: 'MOBILE_BLACKLISTED' };
      case 'http500':
        return reply.code(500).send({ code: 'OK' });
      case 'not-json':
        return reply.type('text/plain').send('OK');
      case 'slow':
        return timeOutCallsInFlight();
    }
  });
  const address = await gateway.listen({ port: 0, host: '127.0.0.1' });
  // The query string is there to prove that the client signs it and keeps it in the request.
  return { state, url: `${address}/v1/sms/send?account=quillora`, close: () => gateway.close() };
}

/**
 * The two template ids differ, so a test can tell which one the provider picked.
 */
const gatewayEnv = (url: string, secret = SECRET) => ({
  QUILLORA_SMS_GATEWAY_URL: url,
  QUILLORA_SMS_ACCESS_KEY: 'test-key',
  QUILLORA_SMS_SECRET: secret,
  QUILLORA_SMS_SIGN_NAME: '健康服务',
  QUILLORA_SMS_TEMPLATE_LOGIN: 'TPL_LOGIN_1',
  QUILLORA_SMS_TEMPLATE_CARDS: 'TPL_CARDS_2',
  // Never reached: a fake that does not answer ends the call itself.
  QUILLORA_SMS_TIMEOUT_MS: '60000',
});

describe('HTTP SMS gateway through the login flow', () => {
  let gateway: Awaited<ReturnType<typeof startFakeGateway>>;
  let server: TestServer;
  // A copy taken while the tests are being collected, before `beforeEach` adds the gateway
  // settings.
  const saved = { ...process.env };

  beforeAll(async () => {
    gateway = await startFakeGateway();
  });
  afterAll(() => gateway.close());

  beforeEach(async () => {
    gateway.state.behaviour = 'ok';
    gateway.state.received = [];
    gateway.state.rejected = 0;
    // Must come before the server is created: `createTestServer` is told just the provider's name,
    // so the gateway settings have to be in the environment by then.
    Object.assign(process.env, gatewayEnv(gateway.url));
    server = await createTestServer({ smsProvider: 'http' });
  });
  afterEach(async () => {
    await server.close();
    // Replacing the whole object also removes the added variables, which assigning the old values
    // back would not do.
    process.env = { ...saved };
  });

  it('sends the login code through the signed gateway template, not the sandbox outbox', async () => {
    expect(await server.post('Ali/getSmsCode', { mobile: '13800000001' })).toEqual({
      errcode: 0,
      errmsg: '',
    });
    expect(gateway.state.received).toHaveLength(1);
    const [sent] = gateway.state.received;
    // The timestamp is the test server's clock in whole seconds, not the real time.
    expect(sent).toMatchObject({
      mobile: '13800000001',
      sign_name: '健康服务',
      template_id: 'TPL_LOGIN_1',
      timestamp: String(Math.floor(server.clock.now() / 1000)),
    });
    expect(sent.params.code).toMatch(/^\d{4}$/);
    expect(await server.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([]);

    // Logging in with the code taken from the gateway's request proves that the code sent is the
    // code stored.
    const login = await server.post('Index/loginCode', {
      mobile: '13800000001',
      code: sent.params.code,
    });
    expect(login.errcode).toBe(0);
  });

  // Four different failures, one answer: the user sees the same message whatever went wrong
  // upstream.
  it.each<[string, Behaviour]>([
    ['the gateway refuses the message', 'refuse'],
    ['the gateway fails with HTTP 500', 'http500'],
    ['the gateway answers something that is not JSON', 'not-json'],
    ['the gateway does not answer within the time-out', 'slow'],
  ])('reports a failed delivery when %s, and keeps no code', async (_case, behaviour) => {
    gateway.state.behaviour = behaviour;
    expect(await server.post('Ali/getSmsCode', { mobile: '13800000002' })).toEqual({
      errcode: 1,
      errmsg: '短信发送失败，请稍后再试',
    });
    expect(await server.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    // Nothing was stored, so the 60 s resend rule does not block a retry once the gateway is back.
    gateway.state.behaviour = 'ok';
    expect((await server.post('Ali/getSmsCode', { mobile: '13800000002' })).errcode).toBe(0);
  });
});

describe('HTTP SMS provider', () => {
  let gateway: Awaited<ReturnType<typeof startFakeGateway>>;
  beforeAll(async () => {
    gateway = await startFakeGateway();
  });
  afterAll(() => gateway.close());
  beforeEach(() => {
    gateway.state.behaviour = 'ok';
    gateway.state.received = [];
    gateway.state.rejected = 0;
  });

  // Reads the settings anew on each call, so every test can pass its own environment.
  const provider = (env: Record<string, string>) => new HttpSmsProvider(readHttpSmsSettings(env));
  // The provider keeps no record, so it never touches the handle it is given.
  const noDb = {} as never;

  it('sends issued cards with the cards template and its parameters', async () => {
    await provider(gatewayEnv(gateway.url)).send(
      noDb,
      {
        mobile: '13800000003',
        text: '您购买的服务卡：卡号 A001 激活码 K9X2',
        template: { name: 'service_cards', params: { cards: '卡号 A001 激活码 K9X2' } },
      },
      Date.UTC(2026, 0, 5),
    );
    // Comparing the whole list also shows that exactly one message went out. The free `text` is
    // not part of the comparison.
    expect(gateway.state.received).toEqual([
      expect.objectContaining({
        template_id: 'TPL_CARDS_2',
        params: { cards: '卡号 A001 激活码 K9X2' },
      }),
    ]);
  });

  // The last column is the number of 401s: a wrong secret still reaches the gateway and counts 1,
  // while the other address never reaches it and counts 0.
  it.each([
    [
      'a wrong secret (the gateway rejects the signature)',
      { QUILLORA_SMS_SECRET: 'not-the-secret' },
      1,
    ],
    ['an unreachable gateway', { QUILLORA_SMS_GATEWAY_URL: 'http://127.0.0.1:9/v1/sms/send' }, 0],
  ])('refuses with the failure message on %s', async (_case, change, rejected) => {
    // `change` is spread last and replaces one valid setting. The message has a `code` but no
    // `template`, and the single rejection in the first case shows that this is enough for a
    // request to go out.
    const send = provider({ ...gatewayEnv(gateway.url), ...change }).send(
      noDb,
      { mobile: '13800000004', text: '验证码1234', code: '1234' },
      Date.now(),
    );
    await expect(send).rejects.toMatchObject({ errcode: 1, errmsg: '短信发送失败，请稍后再试' });
    expect(gateway.state.received).toEqual([]);
    expect(gateway.state.rejected).toBe(rejected);
  });

  it('refuses a message that names no template instead of sending free text', async () => {
    // Neither `code` nor `template` is given. Both the received list and the rejection count stay
    // empty, so the refusal comes before any request.
    const send = provider(gatewayEnv(gateway.url)).send(
      noDb,
      { mobile: '13800000005', text: '任意内容' },
      Date.now(),
    );
    await expect(send).rejects.toMatchObject({ errcode: 1 });
    expect(gateway.state.received).toEqual([]);
    expect(gateway.state.rejected).toBe(0);
  });
});

/**
 * Answers the error's message for checks that `toThrow` cannot express, such as text that must be
 * absent. The fallback text makes a call that does not throw fail the `toContain` check.
 */
function errorOf(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    return (error as Error).message;
  }
  return 'no error';
}

describe('HTTP SMS settings', () => {
  it('names every missing setting at once, never a value', () => {
    // The secret is set and so is missing from the list, while a time-out of 0 is present but
    // below the minimum of 1. The joined pattern also fixes the order.
    expect(() =>
      readHttpSmsSettings({ QUILLORA_SMS_SECRET: 'hush-hush', QUILLORA_SMS_TIMEOUT_MS: '0' }),
    ).toThrow(
      new RegExp(
        [
          'QUILLORA_SMS_GATEWAY_URL is not set',
          'QUILLORA_SMS_ACCESS_KEY is not set',
          'QUILLORA_SMS_SIGN_NAME is not set',
          'QUILLORA_SMS_TEMPLATE_LOGIN is not set',
          'QUILLORA_SMS_TEMPLATE_CARDS is not set',
          'QUILLORA_SMS_TIMEOUT_MS must be a whole number of at least 1',
        ].join('; '),
      ),
    );
    const message = errorOf(() =>
      readHttpSmsSettings({
        QUILLORA_SMS_SECRET: 'hush-hush',
        QUILLORA_SMS_GATEWAY_URL: 'ftp://x',
      }),
    );
    expect(message).toContain('QUILLORA_SMS_GATEWAY_URL is not an http(s) address');
    // The secret was supplied alongside the bad address, so an error that echoed its input would
    // show it here.
    expect(message).not.toContain('hush-hush');
  });

  it('reads the secret from a file, and reports a file it cannot read', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-sms-'));
    const file = path.join(dir, 'secret');
    // The file ends in a newline, as text files often do; the setting read back must be without
    // it.
    fs.writeFileSync(file, `${SECRET}\n`);
    // Takes the direct secret out, leaving the file as its one source.
    const { QUILLORA_SMS_SECRET: _unused, ...env } = gatewayEnv('https://sms.example.test/send');
    expect(readHttpSmsSettings({ ...env, QUILLORA_SMS_SECRET_FILE: file }).secret).toBe(SECRET);
    expect(() =>
      readHttpSmsSettings({ ...env, QUILLORA_SMS_SECRET_FILE: path.join(dir, 'missing') }),
    ).toThrow('QUILLORA_SMS_SECRET_FILE names a file that cannot be read');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
