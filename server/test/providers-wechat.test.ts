/*
 * Tests WeChat Pay in both directions: the order our side sends and the payment notification that
 * comes back. A fake merchant API checks the signature on each order and signs its answers, while
 * helper functions build sealed and signed notifications, so both sides do real cryptography with
 * keys made for the run. The provider is first tested alone with a fixed clock, then through a
 * test server, where an order has to be prepared before its notification can credit points.
 * Timestamps follow the fake clock throughout, because a notification is accepted just while it is
 * fresh.
 */
import {
  createCipheriv,
  createSign,
  createVerify,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { FakeClock } from '../src/clock';
import { createTestServer, type TestServer } from './helpers';
import { WechatPayProvider } from '../src/providers/wechat';
import type { WechatAppPayment } from '../src/providers/pay';
import { readWechatPaySettings, type WechatPaySettings } from '../src/providers/wechat/settings';
import { timeOutCallsInFlight, installInterruptibleFetch } from './upstreamTimeouts';

// Called at load, before any provider makes a call.
installInterruptibleFetch();

// Keys made for this run only: the merchant's (we sign with it) and the platform's (the fake signs).
const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
const platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * A valid key that neither side is configured with. It signs whatever has to look well formed and
 * still be refused.
 */
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * 16 random bytes written as 32 hex characters. The characters themselves are the 32 bytes that
 * AES-256 needs; they are not decoded.
 */
const API_V3_KEY = randomBytes(16).toString('hex');
/**
 * Both the provider's settings and the fake's headers use this value, so they agree unless a test
 * passes another serial.
 */
const PLATFORM_SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
const APP_ID = 'wx0123456789abcdef';
const MCH_ID = '1900000109';

const pem = (key: KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }) as string;
const publicPem = (key: KeyObject) => key.export({ type: 'spki', format: 'pem' }) as string;

const rsaSign = (key: KeyObject, message: string) =>
  createSign('RSA-SHA256').update(message).sign(key, 'base64');
/**
 * Answers false for a signature that does not match, an empty one included, so callers can use it
 * directly in a condition.
 */
const rsaVerify = (key: KeyObject, message: string, signature: string) =>
  createVerify('RSA-SHA256').update(message).verify(key, signature, 'base64');

/** The platform's signature headers over `body`, as the fake platform sends them. */
function platformHeaders(
  body: string,
  nowSeconds: number,
  options: { key?: KeyObject; serial?: string } = {},
): Record<string, string> {
  // Time comes from the caller and not from the system, so that headers fit the fake clock. Key
  // and serial can be swapped separately, which lets a test break one and leave the other right.
  const nonce = randomBytes(16).toString('hex');
  const timestamp = String(nowSeconds);
  // The signed text is timestamp, nonce and body, each followed by a newline, the last one too.
  // Leaving out the final newline would make each signature fail.
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-serial': options.serial ?? PLATFORM_SERIAL,
    'wechatpay-signature': rsaSign(
      options.key ?? platform.privateKey,
      `${timestamp}\n${nonce}\n${body}\n`,
    ),
  };
}

/**
 * `unsigned`, `forged` and `wrong-serial` send the same kind of successful body as `ok` and differ
 * in the headers alone, so a failure there comes from checking the signature.
 */
type OrderBehaviour = 'ok' | 'unsigned' | 'forged' | 'wrong-serial' | 'refuse' | 'slow';

/**
 * An order that passed the signature check; its timestamp is the one from the Authorization
 * header.
 */
interface ReceivedOrder {
  body: Record<string, unknown>;
  timestamp: string;
}

/**
 * A stand-in for the merchant API: it checks the Authorization header of each order against the
 * merchant's public key, then answers as told, signing with the platform key.
 */
async function startFakePlatform() {
  // Shared with the tests, which set `behaviour` before a call and read the records after it. The
  // handler looks at it on each request.
  const state = {
    behaviour: 'ok' as OrderBehaviour,
    received: [] as ReceivedOrder[],
    badSignatures: 0,
  };
  const fake: FastifyInstance = Fastify({ forceCloseConnections: true });
  // Keeps the body as text, since the merchant's signature covers exactly what was sent.
  fake.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );
  fake.post('/v3/pay/transactions/app', async (request, reply) => {
    const body = request.body as string;
    const authorization = String(request.headers.authorization ?? '');
    // The trailing space belongs to the scheme, so cutting off its length leaves the
    // `name="value"` list.
    const scheme = 'WECHATPAY2-SHA256-RSA2048 ';
    // Turns the list into an object, so the order of the fields does not matter. Values run up to
    // the closing quote, which keeps the `=`, `+` and `/` of a base64 signature intact.
    const fields = Object.fromEntries(
      [...authorization.slice(scheme.length).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    );
    // Method, URL, timestamp, nonce and body, each followed by a newline. A missing field is
    // written as "undefined" and so fails the verification.
    const message = `POST\n${request.url}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`;
    if (
      !authorization.startsWith(scheme) ||
      fields.mchid !== MCH_ID ||
      fields.serial_no !== 'MERCHANT-SERIAL-1' ||
      !rsaVerify(merchant.publicKey, message, fields.signature ?? '')
    ) {
      // Counts each 401, so a wrong scheme, merchant id or serial number adds to it as well as a
      // bad signature.
      state.badSignatures += 1;
      return reply.code(401).send({ code: 'SIGN_ERROR', message: '签名错误' });
    }
    // Recorded ahead of the switch, so `received` also holds orders that are then refused or left
    // unanswered.
    state.received.push({ body: JSON.parse(body), timestamp: fields.timestamp });
    // Serialised once, so the text that is signed and the text that is sent are the same.
    const answer = JSON.stringify({ prepay_id: `wx${randomBytes(8).toString('hex')}` });
    // The answer is dated with the order's own timestamp, which keeps it on the provider's fake
    // clock whatever the real time is.
    const nowSeconds = Number(fields.timestamp);
    switch (state.behaviour) {
      case 'ok':
        return reply
          .headers(platformHeaders(answer, nowSeconds))
          .type('application/json')
          .send(answer);
      case 'unsigned':
        return reply.type('application/json').send(answer);
      case 'forged':
        return reply
          .headers(platformHeaders(answer, nowSeconds, { key: stranger.privateKey }))
          .type('application/json')
          .send(answer);
      // The signature is made with the right key here; the serial in the header is all that is
      // wrong.
      case 'wrong-serial':
        return reply
          .headers(platformHeaders(answer, nowSeconds, { serial: 'ANOTHER' }))
          .type('application/json')
          .send(answer);
      // A plain error status without signature headers. The provider reports it with a different
      // message from the cases where the answer cannot be relied on.
      case 'refuse':
        return reply.code(400).send({ code: 'PARAM_ERROR', message: '参数错误' });
      case 'slow':
        return timeOutCallsInFlight();
    }
  });
  const address = await fake.listen({ port: 0, host: '127.0.0.1' });
  return { state, address, close: () => fake.close() };
}

/**
 * Goes through the real settings reader, so PEM text is parsed as at a normal start. Overrides are
 * applied after that and therefore need the parsed form, such as a `KeyObject` for the private
 * key.
 */
function settingsFor(apiBase: string, overrides: Partial<WechatPaySettings> = {}) {
  return {
    ...readWechatPaySettings({
      QUILLORA_WECHAT_APPID: APP_ID,
      QUILLORA_WECHAT_MCHID: MCH_ID,
      QUILLORA_WECHAT_MCH_SERIAL_NO: 'MERCHANT-SERIAL-1',
      QUILLORA_WECHAT_MCH_PRIVATE_KEY: pem(merchant.privateKey),
      QUILLORA_WECHAT_APIV3_KEY: API_V3_KEY,
      QUILLORA_WECHAT_PLATFORM_PUBLIC_KEY: publicPem(platform.publicKey),
      QUILLORA_WECHAT_PLATFORM_SERIAL: PLATFORM_SERIAL,
      QUILLORA_WECHAT_API_BASE: apiBase,
      // Never reached: a fake that does not answer ends the call itself.
      QUILLORA_PAY_TIMEOUT_MS: '60000',
    }),
    ...overrides,
  };
}

/** A notification as the platform sends it: the transaction sealed with the API v3 key, signed. */
function wechatNotification(
  transaction: Record<string, unknown>,
  nowSeconds: number,
  options: { apiV3Key?: string; key?: KeyObject; eventType?: string } = {},
): { body: string; headers: Record<string, string> } {
  // 6 bytes give 12 hex characters, and those characters are the 12-byte GCM nonce.
  const nonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv(
    'aes-256-gcm',
    Buffer.from(options.apiV3Key ?? API_V3_KEY),
    Buffer.from(nonce),
  );
  // Must equal `associated_data` in the envelope below: GCM authenticates it, and a difference
  // makes opening fail.
  cipher.setAAD(Buffer.from('transaction'));
  // The order matters twice: the tag exists after `final` has run, and the receiver expects it
  // behind the ciphertext in one block.
  const sealed = Buffer.concat([
    cipher.update(JSON.stringify(transaction)),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
  // Signed and returned as this one string; serialising it again elsewhere could break the
  // signature.
  const body = JSON.stringify({
    id: randomBytes(8).toString('hex'),
    create_time: '2026-01-05T10:00:00+08:00',
    resource_type: 'encrypt-resource',
    event_type: options.eventType ?? 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: {
      original_type: 'transaction',
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: sealed.toString('base64'),
      associated_data: 'transaction',
      nonce,
    },
  });
  // Without a key in the options, `platformHeaders` falls back to the platform's own.
  return { body, headers: platformHeaders(body, nowSeconds, { key: options.key }) };
}

/**
 * 1250 fen is 12.50 yuan. Overrides replace whole top-level fields, so a test that passes `amount`
 * has to give the complete object.
 */
const paidTransaction = (overrides: Record<string, unknown> = {}) => ({
  appid: APP_ID,
  mchid: MCH_ID,
  out_trade_no: 'P20260105100000001',
  transaction_id: '4200000000202601050000000001',
  trade_type: 'APP',
  trade_state: 'SUCCESS',
  success_time: '2026-01-05T10:00:05+08:00',
  amount: { total: 1250, payer_total: 1250, currency: 'CNY', payer_currency: 'CNY' },
  ...overrides,
});

/**
 * 02:00 UTC is 10:00 at +08:00, the local time used in the sample notifications.
 */
const NOW = Date.UTC(2026, 0, 5, 2, 0, 0);
const NOW_SECONDS = NOW / 1000;

describe('WeChat Pay APP order against a fake merchant API', () => {
  let platformFake: Awaited<ReturnType<typeof startFakePlatform>>;
  beforeAll(async () => {
    platformFake = await startFakePlatform();
  });
  afterAll(() => platformFake.close());
  beforeEach(() => {
    platformFake.state.behaviour = 'ok';
    platformFake.state.received = [];
    platformFake.state.badSignatures = 0;
  });

  // The default settings are evaluated on each call, so the fake's address is read after
  // `beforeAll` has started it.
  const provider = (settings = settingsFor(platformFake.address)) =>
    new WechatPayProvider(settings, { clock: new FakeClock(NOW) });
  // Expires 30 minutes after `NOW`, which the request must express as 10:30 at +08:00.
  const order = {
    outTradeNo: 'P20260105100000001',
    amountFen: 1250,
    description: '健康体检套餐',
    notifyUrl: 'https://shop.example.test/api/notify/wechat',
    now: NOW,
    expiresAt: NOW + 30 * 60 * 1000,
  };

  it('signs the order request and answers the six app fields, signed as the app call needs', async () => {
    const prepared = await provider().prepare(order);
    const payment = prepared.answer as WechatAppPayment;

    expect(platformFake.state.badSignatures).toBe(0);
    // An exact comparison: a field too many in the request fails as surely as one too few.
    expect(platformFake.state.received).toEqual([
      {
        timestamp: String(NOW_SECONDS),
        body: {
          appid: APP_ID,
          mchid: MCH_ID,
          description: '健康体检套餐',
          out_trade_no: 'P20260105100000001',
          time_expire: '2026-01-05T10:30:00+08:00',
          notify_url: 'https://shop.example.test/api/notify/wechat',
          amount: { total: 1250, currency: 'CNY' },
        },
      },
    ]);
    expect(Object.keys(payment).sort()).toEqual(
      ['appid', 'nonceStr', 'package', 'partnerId', 'prepayId', 'sign', 'timestamp'].sort(),
    );
    expect(prepared).toMatchObject({ provider: 'wechat', prepayId: payment.prepayId });
    expect(payment).toMatchObject({
      appid: APP_ID,
      partnerId: MCH_ID,
      package: 'Sign=WXPay',
      timestamp: String(NOW_SECONDS),
    });
    // The shape the fake gives its ids, "wx" and 16 hex digits, so the id was carried over from
    // the answer.
    expect(payment.prepayId).toMatch(/^wx[0-9a-f]{16}$/);
    expect(payment.nonceStr).toMatch(/^[A-Za-z0-9]{32}$/);
    // The app's call has its own signed text: app id, timestamp, nonce and prepay id, each
    // followed by a newline. It is signed with the merchant key, so the merchant's public key must
    // confirm it.
    const appCall = `${APP_ID}\n${payment.timestamp}\n${payment.nonceStr}\n${payment.prepayId}\n`;
    expect(rsaVerify(merchant.publicKey, appCall, payment.sign)).toBe(true);
  });

  // Just the refusal says that the order failed. In the other cases no reliable answer was
  // received, and the user is told that the service is unavailable for now.
  it.each<[string, OrderBehaviour, string]>([
    ['an unsigned answer', 'unsigned', '微信支付暂时无法使用，请稍后再试'],
    ['an answer signed by another key', 'forged', '微信支付暂时无法使用，请稍后再试'],
    [
      'an answer naming an unknown platform key',
      'wrong-serial',
      '微信支付暂时无法使用，请稍后再试',
    ],
    ['a refusal', 'refuse', '微信支付下单失败，请稍后再试'],
    ['no answer within the time-out', 'slow', '微信支付暂时无法使用，请稍后再试'],
  ])('fails with a message for the user on %s', async (_case, behaviour, userMessage) => {
    platformFake.state.behaviour = behaviour;
    await expect(provider().prepare(order)).rejects.toMatchObject({
      name: 'PaymentProviderError',
      errcode: 1,
      errmsg: userMessage,
    });
  });

  it('is refused by the platform when signed with another merchant key, and says so', async () => {
    const reasons: string[] = [];
    // The serial number and merchant id stay right, so the signature is the one thing the platform
    // can object to.
    const wrongKey = new WechatPayProvider(
      settingsFor(platformFake.address, { mchPrivateKey: stranger.privateKey }),
      { clock: new FakeClock(NOW), report: (reason) => reasons.push(reason) },
    );
    await expect(wrongKey.prepare(order)).rejects.toMatchObject({
      errmsg: '微信支付下单失败，请稍后再试',
    });
    expect(platformFake.state.badSignatures).toBe(1);
    // The status and the platform's code go to `report`, while the user's message leaves them out.
    expect(reasons).toEqual(['wechat order refused: HTTP 401 SIGN_ERROR']);
  });

  it('cuts a long description to 127 bytes without splitting a character', async () => {
    // 100 characters of three bytes each make 300 bytes. 42 of them take 126, and a 43rd would
    // need 129, so one byte stays unused and the text ends after 21 repeats.
    await provider().prepare({ ...order, description: '体检'.repeat(50) });
    // 42 three-byte characters fit in 127 bytes.
    expect(platformFake.state.received[0].body.description).toBe('体检'.repeat(21));
  });

  it('fails cleanly when the merchant API cannot be reached', async () => {
    // Relies on nothing listening on this local port, so the connection itself fails.
    await expect(provider(settingsFor('http://127.0.0.1:9')).prepare(order)).rejects.toMatchObject({
      errmsg: '微信支付暂时无法使用，请稍后再试',
    });
  });
});

describe('WeChat Pay notification', () => {
  // `now` is the time of arrival, separate from the time of signing. The API address leads nowhere
  // because checking a notification needs no call to the platform.
  const read = (notification: { body: string; headers: Record<string, string> }, now = NOW) =>
    new WechatPayProvider(settingsFor('http://127.0.0.1:9'), {
      clock: new FakeClock(now),
    }).verifyNotification({ headers: notification.headers, rawBody: notification.body });

  it('opens a genuine notification and reports the payment with its amount', () => {
    expect(read(wechatNotification(paidTransaction(), NOW_SECONDS))).toEqual({
      outTradeNo: 'P20260105100000001',
      providerTradeNo: '4200000000202601050000000001',
      amountFen: 1250,
      paid: true,
    });
  });

  it('reads a genuine notification of another state as no payment', () => {
    // The notification is authentic, so it is still read and answered with `paid: false`; a
    // rejected one gives undefined instead.
    const closed = wechatNotification(paidTransaction({ trade_state: 'CLOSED' }), NOW_SECONDS);
    expect(read(closed)).toMatchObject({ outTradeNo: 'P20260105100000001', paid: false });
  });

  // Builds a new notification on each call, with its own nonce and signature, so one case cannot
  // alter another's.
  const genuine = () => wechatNotification(paidTransaction(), NOW_SECONDS);
  // Each row has a name, a builder that runs inside the test and, if needed, the time of arrival.
  // The replay arrives 301 seconds after signing, one second past the five minutes.
  it.each<[string, () => { body: string; headers: Record<string, string> }, number?]>([
    [
      'a body changed after signing',
      () => {
        const note = genuine();
        // The replaced words are in the summary, outside the sealed resource. Decryption would
        // still succeed, so the signature has to catch the change.
        return { ...note, body: note.body.replace('支付成功', '支付失败') };
      },
    ],
    [
      'a signature by another key',
      () => wechatNotification(paidTransaction(), NOW_SECONDS, { key: stranger.privateKey }),
    ],
    [
      'an unknown platform serial',
      () => ({ ...genuine(), headers: { ...genuine().headers, 'wechatpay-serial': 'OTHER' } }),
    ],
    ['missing signature headers', () => ({ body: genuine().body, headers: {} })],
    ['a replay more than five minutes old', genuine, NOW + 5 * 60 * 1000 + 1000],
    [
      'a resource sealed with another API v3 key (signature fine)',
      () =>
        wechatNotification(paidTransaction(), NOW_SECONDS, {
          apiV3Key: randomBytes(16).toString('hex'),
        }),
    ],
    [
      'a resource whose ciphertext was altered and re-signed',
      () => {
        const note = genuine();
        const envelope = JSON.parse(note.body);
        const sealed = Buffer.from(envelope.resource.ciphertext, 'base64');
        // Flips one bit of the ciphertext. The envelope is then signed again with the platform's
        // key, so the signature holds and the GCM tag is what must fail.
        sealed[0] ^= 1;
        envelope.resource.ciphertext = sealed.toString('base64');
        const body = JSON.stringify(envelope);
        return { body, headers: platformHeaders(body, NOW_SECONDS) };
      },
    ],
    [
      'a transaction of another merchant',
      () => wechatNotification(paidTransaction({ mchid: '1900000999' }), NOW_SECONDS),
    ],
    [
      'a transaction of another app',
      () => wechatNotification(paidTransaction({ appid: 'wxffffffffffffffff' }), NOW_SECONDS),
    ],
    [
      'an amount that is not whole fen',
      () =>
        wechatNotification(
          paidTransaction({ amount: { total: 12.5, currency: 'CNY' } }),
          NOW_SECONDS,
        ),
    ],
    // A default keeps the callback's arity at two, so Jest does not take `now` for `done`.
  ])('rejects %s', (_case, build, now = NOW) => {
    // Rejection is a returned undefined, not an error, and does not tell the caller which check
    // failed.
    expect(read(build(), now)).toBeUndefined();
  });
});

describe('WeChat Pay settings', () => {
  it('names every missing or unreadable credential', () => {
    // The one value supplied has the wrong length, so it gets its own complaint among the missing
    // ones. `toThrow` with a string looks for it within the message.
    expect(() => readWechatPaySettings({ QUILLORA_WECHAT_APIV3_KEY: 'short' })).toThrow(
      [
        'QUILLORA_WECHAT_PAY=live: QUILLORA_WECHAT_APPID is not set',
        'QUILLORA_WECHAT_MCHID is not set',
        'QUILLORA_WECHAT_MCH_SERIAL_NO is not set',
        'QUILLORA_WECHAT_MCH_PRIVATE_KEY (or QUILLORA_WECHAT_MCH_PRIVATE_KEY_FILE) is not set',
        'QUILLORA_WECHAT_APIV3_KEY must be the 32-character API v3 key',
        'QUILLORA_WECHAT_PLATFORM_PUBLIC_KEY (or QUILLORA_WECHAT_PLATFORM_PUBLIC_KEY_FILE) is not set',
      ].join('; '),
    );
    // Here the private key is present but unreadable and the platform serial is left out. The
    // other values are valid, so the two complaints stand next to each other.
    expect(() =>
      readWechatPaySettings({
        QUILLORA_WECHAT_APPID: APP_ID,
        QUILLORA_WECHAT_MCHID: MCH_ID,
        QUILLORA_WECHAT_MCH_SERIAL_NO: 'S',
        QUILLORA_WECHAT_MCH_PRIVATE_KEY: 'not a key',
        QUILLORA_WECHAT_APIV3_KEY: API_V3_KEY,
        QUILLORA_WECHAT_PLATFORM_PUBLIC_KEY: publicPem(platform.publicKey),
      }),
    ).toThrow(
      'QUILLORA_WECHAT_MCH_PRIVATE_KEY is not an RSA private key; QUILLORA_WECHAT_PLATFORM_SERIAL is not set',
    );
  });
});

describe('WeChat Pay through "Pay/ApplyPay" and the notify endpoint', () => {
  let platformFake: Awaited<ReturnType<typeof startFakePlatform>>;
  let server: TestServer;
  let token: string;
  // Copied before any test adds the live settings, and put back after each one.
  const saved = { ...process.env };

  beforeAll(async () => {
    platformFake = await startFakePlatform();
  });
  afterAll(() => platformFake.close());
  beforeEach(async () => {
    platformFake.state.behaviour = 'ok';
    platformFake.state.received = [];
    // Has to precede `createTestServer`, which receives no payment settings as arguments. The API
    // base sends the server's orders to the fake.
    Object.assign(process.env, {
      QUILLORA_WECHAT_PAY: 'live',
      QUILLORA_WECHAT_APPID: APP_ID,
      QUILLORA_WECHAT_MCHID: MCH_ID,
      QUILLORA_WECHAT_MCH_SERIAL_NO: 'MERCHANT-SERIAL-1',
      QUILLORA_WECHAT_MCH_PRIVATE_KEY: pem(merchant.privateKey),
      QUILLORA_WECHAT_APIV3_KEY: API_V3_KEY,
      QUILLORA_WECHAT_PLATFORM_PUBLIC_KEY: publicPem(platform.publicKey),
      QUILLORA_WECHAT_PLATFORM_SERIAL: PLATFORM_SERIAL,
      QUILLORA_WECHAT_API_BASE: platformFake.address,
      // Never reached: a fake that does not answer ends the call itself.
      QUILLORA_PAY_TIMEOUT_MS: '60000',
    });
    server = await createTestServer();
    token = await server.login('13800000001');
  });
  afterEach(async () => {
    await server.close();
    process.env = { ...saved };
  });

  // The balance of the user logged in above; the query throws if that row is missing, so a lost
  // user is not mistaken for zero points.
  const points = async () =>
    (
      await server.db
        .selectFrom('users')
        .select('integral')
        .where('mobile', '=', '13800000001')
        .executeTakeFirstOrThrow()
    ).integral;
  // Sends the body as the exact string that was signed. An object here would be serialised anew
  // and could differ from it.
  const notify = (notification: { body: string; headers: Record<string, string> }) =>
    server.inject({
      method: 'POST',
      url: '/pay/notify/wechat',
      headers: { ...notification.headers, 'content-type': 'application/json' },
      payload: notification.body,
    });
  /** Buys points for 12.50 yuan and answers our number the merchant API was given. */
  async function prepareRecharge(): Promise<string> {
    const answer = await server.post('Pay/ApplyPay', {
      token,
      type: '1',
      integral: '12.50',
      paymode: '0',
    });
    expect(answer).toMatchObject({ errcode: 0, partnerId: MCH_ID, package: 'Sign=WXPay' });
    // Takes the first recorded order, so this relies on the list having been emptied before the
    // test and on being called first.
    const [received] = platformFake.state.received;
    // "12.50" yuan must arrive as 1250, a whole number of fen.
    expect(received.body).toMatchObject({
      amount: { total: 1250, currency: 'CNY' },
      notify_url: 'http://test.local/pay/notify/wechat',
    });
    return received.body.out_trade_no as string;
  }
  // Taken from the server's clock, so that a notification dated with it counts as fresh there.
  const nowSeconds = () => Math.floor(server.clock.now() / 1000);

  it('prepares with the merchant API and applies the verified notification once, however often it comes', async () => {
    const outTradeNo = await prepareRecharge();
    const paid = wechatNotification(paidTransaction({ out_trade_no: outTradeNo }), nowSeconds());

    const first = await notify(paid);
    // The platform is answered with 204 and an empty body once the payment has been applied.
    expect([first.statusCode, first.body]).toEqual([204, '']);
    // 12.50 yuan buys 125 points, ten for each yuan.
    expect(await points()).toBe(125);

    // The same notification again, and a fresh one for the same payment (the platform retries).
    server.clock.advance(60 * 1000);
    // One minute later is still inside the five-minute window, so the old notification passes the
    // freshness check too. What stops a second credit is that the payment was already applied.
    const again = wechatNotification(paidTransaction({ out_trade_no: outTradeNo }), nowSeconds());
    for (const repeat of [paid, again]) expect((await notify(repeat)).statusCode).toBe(204);
    expect(await points()).toBe(125);
  });

  // The rows hold builders because the payment number is known just after the order has been
  // prepared. The first two are correctly signed and sealed, so their content alone is the reason
  // for refusal.
  it.each<
    [
      string,
      (outTradeNo: string, seconds: number) => { body: string; headers: Record<string, string> },
    ]
  >([
    [
      'an amount other than the prepared one',
      (outTradeNo, seconds) =>
        wechatNotification(
          paidTransaction({ out_trade_no: outTradeNo, amount: { total: 1, currency: 'CNY' } }),
          seconds,
        ),
    ],
    [
      'a payment number we never prepared',
      (_outTradeNo, seconds) =>
        wechatNotification(paidTransaction({ out_trade_no: 'Q2026010510000000000000' }), seconds),
    ],
    [
      'a forged signature',
      (outTradeNo, seconds) =>
        wechatNotification(paidTransaction({ out_trade_no: outTradeNo }), seconds, {
          key: stranger.privateKey,
        }),
    ],
  ])('refuses %s, credits nothing, and still takes the genuine one', async (_case, build) => {
    const outTradeNo = await prepareRecharge();
    const refused = await notify(build(outTradeNo, nowSeconds()));
    expect(refused.statusCode).toBe(400);
    expect(JSON.parse(refused.body)).toEqual({ code: 'FAIL', message: '失败' });
    expect(await points()).toBe(0);

    // A genuine notification for the same number must still be credited, which shows that the
    // refused one did not use up or close the payment.
    const genuine = wechatNotification(paidTransaction({ out_trade_no: outTradeNo }), nowSeconds());
    expect((await notify(genuine)).statusCode).toBe(204);
    expect(await points()).toBe(125);
  });

  it('tells the user when the merchant API does not answer, and keeps no payment', async () => {
    // Set after the login in `beforeEach`, so it affects the order call alone.
    platformFake.state.behaviour = 'slow';
    expect(
      await server.post('Pay/ApplyPay', { token, type: '1', integral: '12.50', paymode: '0' }),
    ).toEqual({ errcode: 1, errmsg: '微信支付暂时无法使用，请稍后再试' });
    // The failed order leaves no row behind, so no payment stays open that the platform never
    // confirmed.
    expect(await server.db.selectFrom('payments').selectAll().execute()).toEqual([]);
  });
});
