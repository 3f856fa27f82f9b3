/*
 * Tests payment from the prepared request to its effects on orders, stock, service cards and
 * points, against sandbox WeChat and Alipay providers. A test places an order or a recharge,
 * prepares a payment through the API, and then settles it either at the sandbox cashier page or by
 * posting a provider notification. The tests share one server, shop and user, and sales figures
 * add up from test to test, so their order matters. The last test starts a server of its own to
 * make SMS sending fail.
 */
import { Script } from 'node:vm';

import { createSandboxPayProviders } from '../src/providers/pay/sandbox';
import type { SmsProvider } from '../src/providers/sms';
import { SandboxSmsProvider } from '../src/providers/sms/sandbox';
import { createTestServer, type TestServer } from './helpers';
import { createShopFixture, stockOf, type ShopFixture } from './orderFixtures';

let server: TestServer;
let shop: ShopFixture;
let token: string;
const mobile = '13800000031';
/**
 * Builds notifications in the providers' own format, with headers and raw body, which the test
 * server accepts as genuine.
 */
const sandbox = createSandboxPayProviders();

beforeAll(async () => {
  server = await createTestServer();
  shop = await createShopFixture(server.db);
  token = await server.login(mobile);
});
afterAll(() => server.close());

/**
 * Buys directly, without the cart and with address id 0. The answer's errcode is not checked here,
 * so a refused order shows up only in the steps that use the id.
 */
async function newOrder(goodsId: number, goodsNum: number) {
  const answer = await server.post('Cart/orderSubmit', {
    token,
    type: '1',
    goods_id: String(goodsId),
    goods_num: String(goodsNum),
    spec_key: '',
    regionKey: '0',
    addressId: '0',
  });
  return answer.order_id as number;
}
/**
 * `paymode` 0 prepares a WeChat payment and 1 an Alipay one. `type` 0 means paying an order; the
 * points tests send 1.
 */
const applyForOrder = (orderId: number, paymode: '0' | '1') =>
  server.post('Pay/ApplyPay', { token, order_id: String(orderId), paymode, type: '0' });
/**
 * Presses a button of the cashier page. The `accept` header asks for a JSON outcome; without it
 * the same address answers with an HTML page.
 */
const cashier = (id: string, action: string) =>
  server.inject({
    method: 'POST',
    url: `/sandbox/pay/${id}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    payload: `action=${action}`,
  });
const orderOf = (orderId: number) =>
  server.db
    .selectFrom('orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
/**
 * The Alipay order text is a URL-encoded query string whose `biz_content` field holds JSON.
 * `URLSearchParams` undoes the encoding before the trade number is parsed out.
 */
const outTradeNoOf = (data: string) =>
  (JSON.parse(new URLSearchParams(data).get('biz_content') as string) as { out_trade_no: string })
    .out_trade_no;
/**
 * Sends the raw body exactly as built, because the signature covers that text and serialising it
 * again could change it.
 */
const notify = (
  provider: 'wechat' | 'alipay',
  notification: { headers: Record<string, string | undefined>; rawBody: string },
) =>
  server.inject({
    method: 'POST',
    url: `/pay/notify/${provider}`,
    headers: notification.headers as Record<string, string>,
    payload: notification.rawBody,
  });

describe('paying an order', () => {
  it('prepares a WeChat payment and applies the cashier confirmation once', async () => {
    const orderId = await newOrder(shop.masks, 2);
    const prepared = await applyForOrder(orderId, '0');
    expect(prepared).toMatchObject({ errcode: 0, package: 'Sign=WXPay' });
    for (const field of ['partnerId', 'prepayId', 'nonceStr', 'timestamp', 'sign']) {
      expect(typeof prepared[field]).toBe('string');
    }
    // Already 98 before any payment: the 2 units leave the stock when the order is placed. The
    // same figure after the confirmation shows that paying does not take them a second time.
    expect(await stockOf(server.db, shop.masks)).toBe(98);

    const confirmed = await cashier(prepared.prepayId as string, 'confirm');
    expect(JSON.parse(confirmed.body)).toEqual({ outcome: 'paid' });
    expect(await orderOf(orderId)).toMatchObject({
      order_status: 1,
      pay_status: 1,
      pay_name: '微信支付',
    });
    expect(await stockOf(server.db, shop.masks)).toBe(98);
    // The second confirmation is answered 409, and the sales figure of 2 below shows that it
    // counted nothing again.
    const again = await cashier(prepared.prepayId as string, 'confirm');
    expect(again.statusCode).toBe(409);
    const goods = await server.db
      .selectFrom('goods')
      .select('sales_sum')
      .where('goods_id', '=', shop.masks)
      .executeTakeFirstOrThrow();
    expect(goods.sales_sum).toBe(2);
  });

  it('prepares an Alipay order text carrying our trade number, and a cancel there pays nothing', async () => {
    const orderId = await newOrder(shop.masks, 1);
    const prepared = await applyForOrder(orderId, '1');
    const outTradeNo = outTradeNoOf(prepared.data as string);
    const payment = await server.db
      .selectFrom('payments')
      .selectAll()
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirstOrThrow();
    // One unit costs 300, and status 0 marks a payment that is prepared but not yet paid.
    expect(payment).toMatchObject({
      order_id: orderId,
      provider: 'alipay',
      amount: 300,
      status: 0,
    });
    expect(JSON.parse((await cashier(outTradeNo, 'cancel')).body)).toEqual({
      outcome: 'cancelled',
    });
    expect(await orderOf(orderId)).toMatchObject({ order_status: 0, pay_status: 0 });
    // Cancelling at the cashier does not close the payment, so the same trade number can still be
    // confirmed.
    expect(JSON.parse((await cashier(outTradeNo, 'confirm')).body)).toEqual({ outcome: 'paid' });
    expect(await orderOf(orderId)).toMatchObject({ order_status: 1, pay_name: '支付宝' });
  });

  it('applies a notification once however often it arrives, and refuses forged ones', async () => {
    const orderId = await newOrder(shop.masks, 1);
    const prepared = await applyForOrder(orderId, '0');
    const payment = await server.db
      .selectFrom('payments')
      .selectAll()
      .where('prepay_id', '=', prepared.prepayId as string)
      .executeTakeFirstOrThrow();
    // Uses the trade number and amount of the stored payment, so the server can match this
    // notification to it.
    const genuine = sandbox.wechat.notification({
      outTradeNo: payment.out_trade_no,
      amountFen: payment.amount,
      outcome: 'paid',
      now: server.clock.now(),
    });

    // Changes the total from 300 to 1 but keeps the headers, so the signature no longer fits the
    // body. If the replaced text were not found, the body would stay genuine and the expected 400
    // would not come.
    const tampered = {
      ...genuine,
      rawBody: genuine.rawBody.replace(`"total":${payment.amount}`, '"total":1'),
    };
    // The opposite case: the body is untouched and only the signature is wrong.
    const unsigned = { ...genuine, headers: { ...genuine.headers, 'wechatpay-signature': 'AAAA' } };
    for (const forged of [tampered, unsigned]) {
      const answer = await notify('wechat', forged);
      expect(answer.statusCode).toBe(400);
    }
    // Checked before the genuine notification is sent, since afterwards a forged one that had got
    // through could not be told apart.
    expect(await orderOf(orderId)).toMatchObject({ pay_status: 0 });

    // Three copies at the same moment test concurrent handling. All are answered 200, because a
    // provider repeats a notification that it sees fail.
    const answers = await Promise.all([
      notify('wechat', genuine),
      notify('wechat', genuine),
      notify('wechat', genuine),
    ]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
    expect(await orderOf(orderId)).toMatchObject({ order_status: 1, pay_status: 1 });
    const goods = await server.db
      .selectFrom('goods')
      .select('sales_sum')
      .where('goods_id', '=', shop.masks)
      .executeTakeFirstOrThrow();
    // 2 units from the first test, 1 from the Alipay test and 1 here. A notification applied twice
    // would give 5, and adding or reordering tests that sell masks changes the expected number.
    expect(goods.sales_sum).toBe(4);
  });

  it.each([
    ['it was cancelled', 'cancelled'],
    ['its other prepared payment paid it', 'paid otherwise'],
  ] as const)(
    'keeps an order as it is when a payment arrives after %s, and records that payment as owed back',
    async (_name, before) => {
      const orderId = await newOrder(shop.masks, 1);
      // Both payments are prepared while the order is still open. The WeChat one comes first and
      // so has the lower `payment_id`, on which the order of the rows checked below relies.
      const wechatPrepared = await applyForOrder(orderId, '0');
      const alipayPrepared = await applyForOrder(orderId, '1');
      const payment = await server.db
        .selectFrom('payments')
        .selectAll()
        .where('prepay_id', '=', wechatPrepared.prepayId as string)
        .executeTakeFirstOrThrow();
      if (before === 'cancelled') {
        await server.post('Order/cancelOrder', { token, order_id: String(orderId) });
      } else {
        const alipayTradeNo = outTradeNoOf(alipayPrepared.data as string);
        expect(JSON.parse((await cashier(alipayTradeNo, 'confirm')).body)).toEqual({
          outcome: 'paid',
        });
      }
      // Read after the cancellation or the other payment, as this is the state the late money must
      // not alter.
      const orderBefore = await orderOf(orderId);
      // Moving the clock gives the late payment a time of its own, so `lateAt` cannot be confused
      // with the time of an earlier step.
      server.clock.advance(60_000);
      const lateAt = server.clock.now();
      const late = sandbox.wechat.notification({
        outTradeNo: payment.out_trade_no,
        amountFen: payment.amount,
        outcome: 'paid',
        now: lateAt,
      });
      expect((await notify('wechat', late)).statusCode).toBe(200);
      // The repeat arrives another minute later. Since `applied_at` and `refund_due_at` must still
      // equal `lateAt`, handling it again would show as a shifted time.
      server.clock.advance(60_000);
      expect((await notify('wechat', late)).statusCode).toBe(200);

      expect(await orderOf(orderId)).toEqual(orderBefore);
      const payments = await server.db
        .selectFrom('payments')
        .select(['provider', 'status', 'applied_at', 'refund_due_at', 'refunded_at'])
        .where('order_id', '=', orderId)
        .orderBy('payment_id')
        .execute();
      // The late WeChat payment is recorded as paid and due for refund, with `refunded_at` still
      // null because nothing has been paid back yet. The Alipay one is never owed back: it was
      // either not paid at all or is the payment the order rests on.
      expect(payments).toEqual([
        {
          provider: 'wechat',
          status: 1,
          applied_at: lateAt,
          refund_due_at: lateAt,
          refunded_at: null,
        },
        before === 'cancelled'
          ? expect.objectContaining({ provider: 'alipay', applied_at: null, refund_due_at: null })
          : expect.objectContaining({ provider: 'alipay', status: 1, refund_due_at: null }),
      ]);
    },
  );

  it('issues one service card per unit of a bookable goods and sends them by SMS', async () => {
    const orderId = await newOrder(shop.checkup, 2);
    const prepared = await applyForOrder(orderId, '0');
    await cashier(prepared.prepayId as string, 'confirm');
    const cards = await server.db
      .selectFrom('service_cards')
      .selectAll()
      .where('order_id', '=', orderId)
      .execute();
    expect(cards).toHaveLength(2);
    // Each card carries the 3 uses of its goods and belongs to nobody yet: buying a card does not
    // bind it, not even to the buyer.
    expect(cards.every((card) => card.total_use_number === 3 && card.user_id === null)).toBe(true);
    // The highest id is the newest message to the buyer's number, and this single text must name
    // both cards.
    const sms = await server.db
      .selectFrom('sms_outbox')
      .select('text')
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    for (const card of cards) expect(sms.text).toContain(card.card_number);
  });
});

describe('the sandbox cashier page', () => {
  const pageOf = (id: string) => server.inject({ method: 'GET', url: `/sandbox/pay/${id}` });
  // Sends no `accept` header, as opposed to `cashier`, and so gets the HTML answer page.
  const postPlain = (id: string, action: string) =>
    server.inject({
      method: 'POST',
      url: `/sandbox/pay/${id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `action=${action}`,
    });

  it('offers both choices as forms posting to itself, with the script that posts them in place', async () => {
    const prepared = await applyForOrder(await newOrder(shop.masks, 1), '0');
    const id = prepared.prepayId as string;
    const open = await pageOf(id);
    expect(open.statusCode).toBe(200);
    expect(open.headers['content-type']).toContain('text/html');
    for (const action of ['confirm', 'cancel']) {
      expect(open.body).toContain(
        `<form method="post" action="/sandbox/pay/${id}"><input type="hidden" name="action" value="${action}">`,
      );
    }
    expect(open.body).toContain(`data-payment="${id}"`);
    expect(open.body).toContain('<script src="/sandbox/pay.js"></script>');
    // Matches only a script tag without attributes, so the external script is allowed while inline
    // code fails the test.
    expect(open.body).not.toMatch(/<script>/);

    await cashier(id, 'confirm');
    const paid = await pageOf(id);
    expect(paid.body).toContain('<p>已支付</p>');
    // Once paid, the page offers no forms, so there is nothing left to press.
    expect(paid.body).not.toContain('<form');
  });

  // Without script the forms post as plain HTML forms; each answer page reports its outcome.
  it('answers plain form posts with pages of their outcomes, in the order a user may press', async () => {
    const prepared = await applyForOrder(await newOrder(shop.masks, 1), '0');
    const id = prepared.prepayId as string;
    // The order matters, since all four steps act on one payment. Cancelling and an unknown action
    // both leave it open, so the first `confirm` still pays; the second finds it closed.
    const steps = [
      ['cancel', 200, 'cancelled', '已取消支付'],
      ['refund', 400, 'invalid', '未知操作'],
      ['confirm', 200, 'paid', '支付成功'],
      ['confirm', 409, 'closed', '支付已关闭'],
    ] as const;
    for (const [action, status, outcome, text] of steps) {
      const answer = await postPlain(id, action);
      // The action is included on both sides so that a failure names its step.
      expect({ action, status: answer.statusCode }).toEqual({ action, status });
      expect(answer.headers['content-type']).toContain('text/html');
      expect(answer.body).toContain(`<h2>${text}</h2>`);
      expect(answer.body).toContain(`data-payment="${id}" data-outcome="${outcome}"`);
      expect(answer.body).toContain('<script src="/sandbox/pay.js"></script>');
    }
  });

  it('answers an unknown payment with 404 in both forms', async () => {
    const plain = await postPlain('no-such-payment', 'confirm');
    expect(plain.statusCode).toBe(404);
    expect(plain.body).toContain('<h2>支付不存在</h2>');
    const json = await cashier('no-such-payment', 'confirm');
    expect(json.statusCode).toBe(404);
    expect(JSON.parse(json.body)).toEqual({ outcome: 'unknown' });
    expect((await pageOf('no-such-payment')).statusCode).toBe(404);
  });

  it('serves its script as JavaScript that compiles', async () => {
    const script = await server.inject({ method: 'GET', url: '/sandbox/pay.js' });
    expect(script.headers['content-type']).toContain('text/javascript');
    // Constructing a `Script` compiles the text without running it, so a syntax error throws while
    // browser objects such as `document` are not needed.
    expect(() => new Script(script.body)).not.toThrow();
  });
});

describe('buying points', () => {
  // The mobile sent here is not that of the logged-in user, which lets the crediting test show
  // that the points follow the login and not this field.
  const recharge = (integral: string, paymode = '0') =>
    server.post('Pay/ApplyPay', { token, integral, mobile: '13900000000', paymode, type: '1' });

  // Covers both the format and the limits. 1.234 has a decimal too many, and 5000.01 is just over
  // the maximum. 0.01 is well formed, but at the 10 points that 1.00 buys below it would come to a
  // tenth of a point.
  it.each([
    ['', '请输入正确的充值金额'],
    ['0', '请输入正确的充值金额'],
    ['0.00', '请输入正确的充值金额'],
    ['1.234', '请输入正确的充值金额'],
    ['-5', '请输入正确的充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['5000.01', '单次充值不能超过5000元'],
    ['0.01', '充值金额过小'],
  ])('refuses %p', async (amount, message) => {
    expect(await recharge(amount)).toMatchObject({ errcode: 1, errmsg: message });
  });

  it('credits the points of the amount to the logged-in user once, with an account-log entry', async () => {
    const prepared = await recharge('1.00', '1');
    const outTradeNo = outTradeNoOf(prepared.data as string);
    await cashier(outTradeNo, 'confirm');
    const payment = await server.db
      .selectFrom('payments')
      .selectAll()
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirstOrThrow();
    // Reports the payment that the cashier has already settled. Crediting it again would make 20
    // points and a second log entry.
    await notify(
      'alipay',
      sandbox.alipay.notification({
        outTradeNo,
        amountFen: payment.amount,
        outcome: 'paid',
        now: 0,
      }),
    );
    const user = await server.db
      .selectFrom('users')
      .select(['id', 'integral'])
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    // An amount of 1.00 gives 10 points.
    expect(user.integral).toBe(10);
    const log = await server.db
      .selectFrom('account_log')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute();
    // Comparing the whole list proves there is one entry only, and `payment_id` ties it to the
    // payment behind it.
    expect(log).toEqual([
      expect.objectContaining({
        type: 1,
        amount: 10,
        type_name: '积分充值',
        payment_id: payment.payment_id,
      }),
    ]);
  });
});

describe('a notification that cannot be applied', () => {
  it('is answered as a failure, so the provider sends it again, and applies once it can', async () => {
    const outbox = new SandboxSmsProvider();
    let gatewayDown = false;
    const flakySms: SmsProvider = {
      name: 'flaky',
      async send(db, message, now) {
        // Only the message that carries the service cards fails; others, such as login codes,
        // still reach the sandbox outbox. The flag is read at each send, so the test can switch
        // the failure on and off while the server runs.
        if (gatewayDown && message.template?.name === 'service_cards') {
          throw new Error('gateway unreachable');
        }
        await outbox.send(db, message, now);
      },
    };
    // The SMS provider is handed over when a server is created, so this test needs its own server,
    // with its own shop and login.
    const own = await createTestServer({}, { sms: flakySms });
    // `afterAll` closes only the shared server, so this one is closed in `finally`, even when an
    // expectation fails.
    try {
      const ownShop = await createShopFixture(own.db);
      const ownToken = await own.login('13800000032');
      const submitted = await own.post('Cart/orderSubmit', {
        token: ownToken,
        type: '1',
        goods_id: String(ownShop.checkup),
        goods_num: '1',
        spec_key: '',
        regionKey: '0',
        addressId: '0',
      });
      const orderId = submitted.order_id as number;
      const prepared = await own.post('Pay/ApplyPay', {
        token: ownToken,
        order_id: String(orderId),
        paymode: '0',
        type: '0',
      });
      const payment = await own.db
        .selectFrom('payments')
        .selectAll()
        .where('prepay_id', '=', prepared.prepayId as string)
        .executeTakeFirstOrThrow();
      const genuine = sandbox.wechat.notification({
        outTradeNo: payment.out_trade_no,
        amountFen: payment.amount,
        outcome: 'paid',
        now: own.clock.now(),
      });
      // Sends the same headers and body each time, the way a provider repeats a notification.
      const deliver = () =>
        own.inject({
          method: 'POST',
          url: '/pay/notify/wechat',
          headers: genuine.headers as Record<string, string>,
          payload: genuine.rawBody,
        });
      const cardsOf = () =>
        own.db
          .selectFrom('service_cards')
          .select('card_number')
          .where('order_id', '=', orderId)
          .execute();

      // Switched only now, after the order and its payment have been prepared normally.
      gatewayDown = true;
      const refused = await deliver();
      // An error status is what makes the provider send again. The body must not be the API's
      // usual answer with an `errcode` either.
      expect(refused.statusCode).toBeGreaterThanOrEqual(400);
      expect(refused.body).not.toContain('errcode');
      // The failed SMS must undo the whole step: neither the paid status nor the card may remain,
      // or the repeat would find the work half done.
      expect(
        await own.db
          .selectFrom('orders')
          .select('pay_status')
          .where('order_id', '=', orderId)
          .executeTakeFirstOrThrow(),
      ).toEqual({ pay_status: 0 });
      expect(await cardsOf()).toHaveLength(0);

      gatewayDown = false;
      // The first repeat applies the payment and the next is merely acknowledged, which is why a
      // single card is expected at the end.
      expect((await deliver()).statusCode).toBe(200);
      expect((await deliver()).statusCode).toBe(200);
      expect(
        await own.db
          .selectFrom('orders')
          .select('pay_status')
          .where('order_id', '=', orderId)
          .executeTakeFirstOrThrow(),
      ).toEqual({ pay_status: 1 });
      expect(await cardsOf()).toHaveLength(1);
    } finally {
      await own.close();
    }
  });
});
