/*
 * Tests the Alipay adapter against a fake of the other side, with no network involved. The fake
 * checks the signature of the order text the adapter produces and answers with a payment notice
 * signed by its own key, which the tests pass back to the adapter unchanged or altered. The first
 * blocks call the provider and its settings reader directly. The last one sends the same exchange
 * through the HTTP endpoints and looks at the points credited to the user.
 */
import { createSign, createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { AlipayProvider } from '../src/providers/alipay';
import type { AlipayAppPayment } from '../src/providers/pay';
import { createTestServer, type TestServer } from './helpers';
import { readAlipaySettings } from '../src/providers/alipay/settings';

// Made for this run only: the app's key pair (we sign orders) and Alipay's (the fake signs notices).
const app = generateKeyPairSync('rsa', { modulusLength: 2048 });
const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * A valid key that belongs to neither side, for a notice whose signature is well formed but made
 * by the wrong signer.
 */
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
const APP_ID = '2021000000000001';
const SELLER_ID = '2088000000000001';

/**
 * 02:00 UTC is 10:00 at UTC+8, the zone in which the adapter is expected to write its times; hence
 * "2026-01-05 10:00:00" in the order text below.
 */
const NOW = Date.UTC(2026, 0, 5, 2, 0, 0);

// The fake's own signing text, written out here rather than borrowed from the adapter.
const sortedText = (params: Record<string, string>, omit: string[]) =>
  Object.keys(params)
    .filter((k) => !omit.includes(k) && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
const rsa2 = (key: KeyObject, text: string) =>
  createSign('RSA-SHA256').update(text).sign(key, 'base64');

/**
 * Stands in for the Alipay app and server: it reads the order text the way the SDK receives it,
 * checks its RSA2 signature with the app's public key, and answers the notification it would send
 * for the paid order, signed with Alipay's key.
 */
function fakeAlipayPays(
  orderText: string,
  change: { params?: Record<string, string>; key?: KeyObject } = {},
) {
  // Parsing undoes the URL escaping, and the signature is checked over these plain values. An
  // adapter that signed the escaped text would fail here.
  const order = Object.fromEntries(new URLSearchParams(orderText));
  const verified = createVerify('RSA-SHA256')
    .update(sortedText(order, ['sign']))
    .verify(app.publicKey, order.sign, 'base64');
  // Throwing here means that each test that obtains a notice has also shown that the order text
  // was signed correctly.
  if (!verified) throw new Error('the fake refuses an order text with a bad signature');
  const biz = JSON.parse(order.biz_content) as Record<string, string>;
  // App id, order number and amount are copied from the order, so an unchanged notice matches what
  // was asked for. Since change.params comes last and is merged before signing, a field replaced
  // that way still carries a valid signature.
  const notice: Record<string, string> = {
    notify_time: '2026-01-05 10:00:09',
    notify_type: 'trade_status_sync',
    notify_id: 'ac05099524730693a8b330c5ecf72da9786',
    app_id: order.app_id,
    charset: 'utf-8',
    version: '1.0',
    trade_no: '2026010522001400000000000001',
    out_trade_no: biz.out_trade_no,
    seller_id: SELLER_ID,
    buyer_id: '2088102122524333',
    trade_status: 'TRADE_SUCCESS',
    total_amount: biz.total_amount,
    receipt_amount: biz.total_amount,
    subject: biz.subject,
    gmt_create: '2026-01-05 10:00:01',
    gmt_payment: '2026-01-05 10:00:08',
    ...change.params,
  };
  // sign_type is added only after signing because it is not part of a notice's signed text.
  const sign = rsa2(change.key ?? alipay.privateKey, sortedText(notice, ['sign', 'sign_type']));
  return { order, biz, notice: { ...notice, sign_type: 'RSA2', sign } };
}

const pkcs8 = (key: KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }) as string;
const spki = (key: KeyObject) => key.export({ type: 'spki', format: 'pem' }) as string;
/**
 * The key as one line of base64, without the header and footer lines of PEM.
 */
const bareBase64 = (der: Buffer) => der.toString('base64');

const settings = (extra: Record<string, string> = {}) =>
  readAlipaySettings({
    QUILLORA_ALIPAY_APP_ID: APP_ID,
    QUILLORA_ALIPAY_PRIVATE_KEY: pkcs8(app.privateKey),
    QUILLORA_ALIPAY_PUBLIC_KEY: spki(alipay.publicKey),
    QUILLORA_ALIPAY_SELLER_ID: SELLER_ID,
    ...extra,
  });

/**
 * The description holds spaces, "&" and "=" on purpose: unescaped, they would break the order text
 * into wrong parameters. The amount is in fen, so 1250 has to appear as "12.50".
 */
const order = {
  outTradeNo: 'P20260105100000002',
  amountFen: 1250,
  description: '家用血压计 & 说明书 = 1 套',
  notifyUrl: 'https://shop.example.test/api/notify/alipay',
  now: NOW,
  expiresAt: NOW + 30 * 60 * 1000,
};

/** The order text "Pay/ApplyPay" would answer. */
async function orderText(provider: AlipayProvider): Promise<string> {
  const prepared = await provider.prepare(order);
  expect(prepared.provider).toBe('alipay');
  return (prepared.answer as AlipayAppPayment).data;
}

/** The notification's form body as it arrives over HTTP. */
const asPosted = (params: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  rawBody: new URLSearchParams(params).toString(),
});

describe('Alipay app payment', () => {
  const provider = new AlipayProvider(settings());

  it('signs an order text that the fake accepts, and opens the notification it sends back', async () => {
    const { order: sent, biz, notice } = fakeAlipayPays(await orderText(provider));
    expect(sent).toMatchObject({
      app_id: APP_ID,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'RSA2',
      version: '1.0',
      timestamp: '2026-01-05 10:00:00',
      notify_url: 'https://shop.example.test/api/notify/alipay',
    });
    // An exact comparison, so an additional field fails too. The subject coming back whole shows
    // that the escaping worked, and the expiry is 30 minutes after the timestamp.
    expect(biz).toEqual({
      out_trade_no: 'P20260105100000002',
      total_amount: '12.50',
      subject: '家用血压计 & 说明书 = 1 套',
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: '2026-01-05 10:30:00',
    });

    // The amount makes the way back here, from the text "12.50" to 1250 fen.
    expect(provider.verifyNotification(asPosted(notice))).toEqual({
      outTradeNo: 'P20260105100000002',
      providerTradeNo: '2026010522001400000000000001',
      amountFen: 1250,
      paid: true,
    });
    expect(provider.answerNotification(true)).toMatchObject({ status: 200, body: 'success' });
  });

  it('reads a genuine notification of an unpaid state as no payment', async () => {
    const { notice } = fakeAlipayPays(await orderText(provider), {
      params: { trade_status: 'WAIT_BUYER_PAY' },
    });
    // A properly signed notice of an unpaid state still yields a result, with paid false;
    // undefined is the answer for a notice that is refused.
    expect(provider.verifyNotification(asPosted(notice))).toMatchObject({ paid: false });
  });

  // Filled only once the tests run, while the rows below are built earlier, during collection.
  // That is why each row holds a function: it reads the text when its own test calls it.
  let text = '';
  beforeAll(async () => {
    text = await orderText(provider);
  });
  const genuine = () => fakeAlipayPays(text).notice;
  const form = (params: Record<string, string>) => new URLSearchParams(params).toString();
  // The rows fail in two ways. Spreading over genuine() alters a notice after signing, so the old
  // signature no longer fits. Passing params to the fake alters it before signing, so the
  // signature is valid and only the check of the app, the seller or the amount format can refuse
  // it. The sign type needs a check of its own because the signature does not cover it.
  it.each<[string, () => string]>([
    ['an amount changed after signing', () => form({ ...genuine(), total_amount: '0.01' })],
    ['an order number changed after signing', () => form({ ...genuine(), out_trade_no: 'P1' })],
    [
      'a signature by another key',
      () => form(fakeAlipayPays(text, { key: stranger.privateKey }).notice),
    ],
    ['a missing signature', () => form({ ...genuine(), sign: '' })],
    ['a sign type other than RSA2', () => form({ ...genuine(), sign_type: 'RSA' })],
    [
      'a notification for another app',
      () => form(fakeAlipayPays(text, { params: { app_id: '2021999' } }).notice),
    ],
    [
      'a notification for another seller',
      () => form(fakeAlipayPays(text, { params: { seller_id: '2088999' } }).notice),
    ],
    [
      'an amount that is not money',
      () => form(fakeAlipayPays(text, { params: { total_amount: '12.505' } }).notice),
    ],
    // The signed amount first, a second one after it for a reader that takes the last.
    ['a repeated parameter', () => `${form(genuine())}&total_amount=0.01`],
  ])('rejects %s', (_case, build) => {
    const reasons: string[] = [];
    const reporting = new AlipayProvider(settings(), { report: (reason) => reasons.push(reason) });
    expect(reporting.verifyNotification({ headers: {}, rawBody: build() })).toBeUndefined();
    // Exactly one reason per refusal: none would leave the refusal unexplained, and two would mean
    // that checking went on after the first failure.
    expect(reasons).toHaveLength(1);
  });
});

describe('Alipay settings', () => {
  it('accepts keys as bare base64, the way the key tool prints them', async () => {
    // The private key is given in PKCS#1 form here, where the other tests use PKCS#8, so both
    // encodings have to be readable.
    const bare = new AlipayProvider(
      settings({
        QUILLORA_ALIPAY_PRIVATE_KEY: bareBase64(
          app.privateKey.export({ type: 'pkcs1', format: 'der' }) as Buffer,
        ),
        QUILLORA_ALIPAY_PUBLIC_KEY: bareBase64(
          alipay.publicKey.export({ type: 'spki', format: 'der' }) as Buffer,
        ),
      }),
    );
    // One round trip covers both keys: the fake accepts the order text only if the private key was
    // read correctly, and the notice opens only if the public one was.
    const { notice } = fakeAlipayPays(await orderText(bare));
    expect(bare.verifyNotification(asPosted(notice))).toMatchObject({ paid: true });
  });

  it('names every missing credential, and a key that does not parse', () => {
    // All missing settings are collected into a single message, so an operator can fix them in one
    // go. The seller id is not among the required ones.
    expect(() => readAlipaySettings({})).toThrow(
      'QUILLORA_ALIPAY=live: QUILLORA_ALIPAY_APP_ID is not set; ' +
        'QUILLORA_ALIPAY_PRIVATE_KEY (or QUILLORA_ALIPAY_PRIVATE_KEY_FILE) is not set; ' +
        'QUILLORA_ALIPAY_PUBLIC_KEY (or QUILLORA_ALIPAY_PUBLIC_KEY_FILE) is not set',
    );
    expect(() =>
      settings({ QUILLORA_ALIPAY_PUBLIC_KEY: 'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA' }),
    ).toThrow('QUILLORA_ALIPAY_PUBLIC_KEY is not an RSA public key or certificate');
  });
});

describe('Alipay through "Pay/ApplyPay" and the notify endpoint', () => {
  let server: TestServer;
  let token: string;
  const saved = { ...process.env };

  beforeEach(async () => {
    // Set before the server is created, because the environment is the only way these keys reach
    // it. No seller id is given, and notices are still accepted below.
    Object.assign(process.env, {
      QUILLORA_ALIPAY: 'live',
      QUILLORA_ALIPAY_APP_ID: APP_ID,
      QUILLORA_ALIPAY_PRIVATE_KEY: pkcs8(app.privateKey),
      QUILLORA_ALIPAY_PUBLIC_KEY: spki(alipay.publicKey),
    });
    server = await createTestServer();
    token = await server.login('13800000002');
  });
  afterEach(async () => {
    await server.close();
    // Replaces the whole object, since assigning the old values back would leave the added names
    // in place. The copy keeps `saved` itself unchanged for the next test.
    process.env = { ...saved };
  });

  const points = async () =>
    (
      await server.db
        .selectFrom('users')
        .select('integral')
        .where('mobile', '=', '13800000002')
        .executeTakeFirstOrThrow()
    ).integral;
  const notify = (params: Record<string, string>) =>
    server.inject({
      method: 'POST',
      url: '/pay/notify/alipay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(params).toString(),
    });
  // Starts a top-up of 12.50 and lets the fake pay it. At ten points per 1.00 this is worth 125
  // points, which the tests below expect exactly once.
  async function prepareRecharge() {
    const answer = await server.post('Pay/ApplyPay', {
      token,
      type: '1',
      integral: '12.50',
      paymode: '1',
    });
    expect(answer.errcode).toBe(0);
    return fakeAlipayPays(answer.data as string);
  }

  it('signs the order text and applies the verified notification once, answering "success"', async () => {
    const { order: sent, notice } = await prepareRecharge();
    expect(sent.notify_url).toBe('http://test.local/pay/notify/alipay');

    // The same notice may be delivered repeatedly. Each delivery has to be acknowledged with
    // "success", but only the first may credit points: the total stays 125 and does not grow to
    // 375.
    for (let time = 0; time < 3; time += 1) {
      const answer = await notify(notice);
      expect([answer.statusCode, answer.body]).toEqual([200, 'success']);
    }
    expect(await points()).toBe(125);
  });

  it.each<[string, (notice: Record<string, string>) => Record<string, string>]>([
    ['an amount changed after signing', (notice) => ({ ...notice, total_amount: '0.01' })],
    [
      'a genuine notification for a smaller amount',
      (notice) => {
        // The old signature fields are taken out so that the changed notice can be signed afresh
        // with Alipay's key. The signature is then valid, and only a comparison with the amount of
        // the prepared payment can refuse it.
        const { sign: _sign, sign_type: _type, ...fields } = notice;
        const changed = { ...fields, total_amount: '0.01' };
        const sign = rsa2(alipay.privateKey, sortedText(changed, []));
        return { ...changed, sign_type: 'RSA2', sign };
      },
    ],
  ])('answers "failure" to %s and credits nothing', async (_case, change) => {
    const { notice } = await prepareRecharge();
    const refused = await notify(change(notice));
    // A refusal still has status 200; the verdict is in the body.
    expect([refused.statusCode, refused.body]).toEqual([200, 'failure']);
    expect(await points()).toBe(0);
    // The refused notice must not use up the payment: the genuine one that follows is still
    // accepted and credits the full 125 points.
    expect((await notify(notice)).body).toBe('success');
    expect(await points()).toBe(125);
  });
});
