/*
 * Exercises the wallet: the account log, withdrawals, operator adjustments, referral commissions
 * and the share pages that bring in referred users. One server and one database serve the whole
 * file and are not reset, so rows pile up and tests work with users of their own, each under a new
 * mobile number. Amounts are whole fen in the database and yuan texts with two decimals in the
 * API's answers. Balances are moved through the ledger functions or the API, because after each
 * test the logged entries of all users are added up and compared with the stored balances.
 */
import { CLI_ACTOR } from '../src/domain/operators/audit';
import { sql } from 'kysely';
import type { Db } from '../src/db';
import { createTestServer, latestCode, type TestServer } from './helpers';
import { createShopFixture } from './orderFixtures';
import { changeBalance, MONEY, POINTS } from '../src/domain/wallet/ledger';
import { adjustMoney } from '../src/domain/wallet/adjustments';
import { inviteCodeOf } from '../src/domain/wallet/invite';
import { commissionFor, creditReferralCommission } from '../src/domain/wallet/referral';
import {
  payWithdrawal,
  pendingWithdrawals,
  rejectWithdrawal,
} from '../src/domain/wallet/withdrawals';

let server: TestServer;
/**
 * Counts on through the whole file, since the users of earlier tests stay in the database.
 */
let mobiles = 0;

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

// Every test ends by checking that each user's entries add up to the balance.
afterEach(async () => {
  // A test that sets user_money or integral directly, without a ledger entry, fails here even if
  // its own checks passed.
  await expectLedgerBalances(server.db);
});

/**
 * Adds up the log per user and type in one query, then compares each user's two sums with the
 * stored columns. It covers users left by earlier tests as well.
 */
async function expectLedgerBalances(db: Db) {
  const users = await db.selectFrom('users').select(['id', 'user_money', 'integral']).execute();
  const sums = await db
    .selectFrom('account_log')
    .select(['user_id', 'type', sql<number>`sum(amount)`.as('total')])
    .groupBy(['user_id', 'type'])
    .execute();
  // A user without entries of a type has no row in the grouped result and counts as 0, so their
  // balance must be 0 too. Number() is needed because a database driver may hand back a sum as
  // text, as PostgreSQL's does for large integer types.
  const logged = (userId: number, type: number) =>
    Number(sums.find((row) => row.user_id === userId && row.type === type)?.total ?? 0);
  for (const user of users) {
    // The id stands on both sides only so that a failing comparison shows whose balance is off.
    expect({ id: user.id, money: logged(user.id, MONEY), points: logged(user.id, POINTS) }).toEqual(
      { id: user.id, money: user.user_money, points: user.integral },
    );
  }
}

/**
 * Pads the counter to four digits for an 11-digit number: the first user gets 13700000001. The
 * padding holds the length up to 9999 users.
 */
const nextMobile = () => `1370000${String(++mobiles).padStart(4, '0')}`;

/**
 * Logs a new number in, which creates the user, and then writes parent_id directly. Tests of
 * commissions thus need no invite code; the invite path has its own test. The result carries the
 * login's id and token together with the mobile.
 */
async function newUser(options: { parentId?: number } = {}) {
  const mobile = nextMobile();
  const user = await server.loginUser(mobile);
  if (options.parentId) {
    await server.db
      .updateTable('users')
      .set({ parent_id: options.parentId })
      .where('id', '=', user.id)
      .execute();
  }
  return { ...user, mobile };
}

/**
 * Goes through changeBalance so that the balance and its log entry move together, as the check
 * after each test requires. The amount is in fen: 1250 is 12.50 yuan.
 */
async function credit(userId: number, fen: number, typeName = '余额调整') {
  await changeBalance(server.db, {
    userId,
    type: MONEY,
    amount: fen,
    typeName,
    desc: '测试',
    at: server.clock.now(),
  });
}

async function balanceOf(userId: number) {
  return server.db
    .selectFrom('users')
    .select(['user_money', 'integral'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

let orderNumber = 0;
/**
 * Writes the order row directly in the wanted state, without goods lines and without passing
 * through the order API. Nothing is credited on the way, so an order inserted as completed (state
 * 4) earns a commission only when the test asks for it. State 0 is stored as unpaid, any other
 * state as paid.
 */
async function insertOrder(userId: number, goodsPrice: number, status: number) {
  const row = await server.db
    .insertInto('orders')
    .values({
      order_sn: `T${String(++orderNumber).padStart(8, '0')}`,
      user_id: userId,
      order_status: status,
      pay_status: status === 0 ? 0 : 1,
      goods_price: goodsPrice,
      order_amount: goodsPrice,
      shipping_code: 0,
      shipping_name: '到店自提',
      address_id: null,
      invoice_no: null,
      created_at: server.clock.now(),
      paid_at: null,
      shipped_at: null,
      received_at: null,
      cancelled_at: null,
    })
    .returning('order_id')
    .executeTakeFirstOrThrow();
  return row.order_id;
}

describe('account log', () => {
  test('lists money and points entries newest first with their signed amounts', async () => {
    const user = await newUser();
    await credit(user.id, 1250, '推荐佣金');
    // A second between entries gives them different times, so newest first has one possible order.
    server.clock.advance(1000);
    await changeBalance(server.db, {
      userId: user.id,
      type: POINTS,
      amount: 300,
      typeName: '积分充值',
      desc: '充值',
      at: server.clock.now(),
    });
    server.clock.advance(1000);
    await changeBalance(server.db, {
      userId: user.id,
      type: POINTS,
      amount: -10,
      typeName: '提问',
      desc: '向医生提问',
      at: server.clock.now(),
    });

    const answer = await server.get('User/getAccountList', { token: user.token, page: '1' });
    expect(answer.errcode).toBe(0);
    const page = answer.paginate as { data: Record<string, unknown>[]; last_page: number };
    expect(page.last_page).toBe(1);
    // Both kinds of entry share one list. An entry fills only the column of its own type and shows
    // zero in the other: the 1250 fen read '12.50' with integral 0, the points entries '0.00' with
    // a signed number.
    expect(
      page.data.map(({ type, type_name, desc, user_money, integral }) => ({
        type,
        type_name,
        desc,
        user_money,
        integral,
      })),
    ).toEqual([
      { type: 1, type_name: '提问', desc: '向医生提问', user_money: '0.00', integral: -10 },
      { type: 1, type_name: '积分充值', desc: '充值', user_money: '0.00', integral: 300 },
      { type: 0, type_name: '推荐佣金', desc: '测试', user_money: '12.50', integral: 0 },
    ]);
    // The time depends on the clock, so only its format is compared.
    expect(page.data[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  test('another user sees none of the entries and a missing login is errcode -1', async () => {
    const owner = await newUser();
    const other = await newUser();
    await credit(owner.id, 500);
    const answer = await server.get('User/getAccountList', { token: other.token });
    expect((answer.paginate as { data: unknown[] }).data).toEqual([]);
    // Without a token the answer is the login error, not an empty list.
    expect((await server.get('User/getAccountList')).errcode).toBe(-1);
  });
});

describe('withdrawals', () => {
  test('an application takes the whole balance, is listed as 审核中 and hides its details', async () => {
    const user = await newUser();
    await credit(user.id, 1250);
    const applied = await server.post('User/applyWithdrawal', {
      token: user.token,
      desc: '张三 6222 0000 1111 工商银行',
    });
    // The request names no amount: the balance at that moment is what is withdrawn, and it leaves
    // the balance on application, not on payment.
    expect(applied).toMatchObject({ errcode: 0, money: '12.50', user_money: '0.00' });
    expect((await balanceOf(user.id)).user_money).toBe(0);

    const list = await server.get('User/getWithdrawalList', { token: user.token });
    const rows = (list.paginate as { data: Record<string, unknown>[] }).data;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ status: 0, status_name: '审核中', money: '12.50' });
    // The details hold the account to pay to; the user's own list must not repeat them.
    expect(JSON.stringify(rows[0])).not.toContain('6222');

    // With the balance at 0 a second application is refused, so no withdrawal of nothing is
    // created.
    const again = await server.post('User/applyWithdrawal', { token: user.token, desc: '再来' });
    expect(again).toMatchObject({ errcode: 1, errmsg: '暂无可提现余额' });
  });

  // The limit is 200 characters, not UTF-16 units: 200 emoji have a length of 400 in JavaScript
  // and are still accepted, while 201 Chinese characters are refused. Spaces count as text, so
  // only the truly empty one is turned down.
  test.each([
    ['an empty text', false, ''],
    ['white space only', true, '   '],
    ['200 Chinese characters', true, '银'.repeat(200)],
    ['201 characters', false, '银'.repeat(201)],
    ['200 emoji (two UTF-16 units each)', true, '💰'.repeat(200)],
  ])('details of %s: accepted %s', async (_label, accepted, desc) => {
    const user = await newUser();
    await credit(user.id, 100);
    const answer = await server.post('User/applyWithdrawal', { token: user.token, desc });
    expect(answer.errcode).toBe(accepted ? 0 : 1);
    // A refusal must leave the 100 fen where they were; an accepted application takes them all.
    expect((await balanceOf(user.id)).user_money).toBe(accepted ? 0 : 100);
    if (!accepted) expect(answer.errmsg).toMatch(/提现信息|请填写/);
  });

  // Twelve requests compete for the same 8800 fen. If reading the balance and taking it could be
  // separated, two of them might both see 8800. One must win, and the other eleven must get the
  // ordinary answer for an empty balance rather than some conflict error.
  test('concurrent applications take the balance exactly once', async () => {
    const user = await newUser();
    await credit(user.id, 8800);
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        server.post('User/applyWithdrawal', { token: user.token, desc: `账户 ${i}` }),
      ),
    );
    expect(answers.filter((a) => a.errcode === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.errcode !== 0).every((a) => a.errmsg === '暂无可提现余额')).toBe(
      true,
    );
    const rows = await server.db
      .selectFrom('withdrawals')
      .select(['money'])
      .where('user_id', '=', user.id)
      .execute();
    // The single row holds the full amount, so the winner did not share it with another request.
    expect(rows).toEqual([{ money: 8800 }]);
    expect((await balanceOf(user.id)).user_money).toBe(0);
  });

  test('the operator pays out once; a rejection returns the money with a log entry, once', async () => {
    const user = await newUser();
    await credit(user.id, 3000);
    await server.post('User/applyWithdrawal', { token: user.token, desc: '第一次' });
    // The first application emptied the balance, so the second one holds just these 700 fen.
    await credit(user.id, 700);
    await server.post('User/applyWithdrawal', { token: user.token, desc: '第二次' });

    // The operator's list covers all users, and withdrawals of earlier tests are still pending in
    // the shared database. The filter keeps this user's two, which come oldest first.
    const pending = (await pendingWithdrawals(server.db)).filter((w) => w.mobile === user.mobile);
    expect(pending.map((w) => [w.money, w.details])).toEqual([
      ['30.00', '第一次'],
      ['7.00', '第二次'],
    ]);
    const [first, second] = pending;
    const now = server.clock.now();

    expect(await payWithdrawal(server.db, CLI_ACTOR, first.id, '', now)).toMatchObject({
      ok: true,
    });
    // A withdrawal is settled once: after the payment, neither paying again nor rejecting goes
    // through, and both give the reason 'handled'.
    expect(await payWithdrawal(server.db, CLI_ACTOR, first.id, '', now)).toEqual({
      ok: false,
      reason: 'handled',
    });
    expect(await rejectWithdrawal(server.db, CLI_ACTOR, first.id, '', now)).toEqual({
      ok: false,
      reason: 'handled',
    });
    // Paying moves no balance, since the 30.00 had already left it when the user applied.
    expect((await balanceOf(user.id)).user_money).toBe(0);

    expect(await rejectWithdrawal(server.db, CLI_ACTOR, second.id, '卡号有误', now)).toMatchObject({
      ok: true,
    });
    expect(await rejectWithdrawal(server.db, CLI_ACTOR, second.id, '', now)).toMatchObject({
      ok: false,
    });
    // Only the 7.00 of the rejected application came back, and the second rejection did not return
    // it again.
    expect((await balanceOf(user.id)).user_money).toBe(700);
    expect(await payWithdrawal(server.db, CLI_ACTOR, 999_999, '', now)).toEqual({
      ok: false,
      reason: 'missing',
    });

    const list = await server.get('User/getWithdrawalList', { token: user.token });
    const rows = (list.paginate as { data: { status: number; status_name: string }[] }).data;
    // The user's list runs newest first, the reverse of the operator's, so the rejected second
    // application leads.
    expect(rows.map((r) => [r.status, r.status_name])).toEqual([
      [2, '已驳回'],
      [1, '已打款'],
    ]);
    const log = await server.get('User/getAccountList', { token: user.token });
    const first3 = (log.paginate as { data: { type_name: string; desc: string }[] }).data[0];
    // The operator's reason is appended to the entry's description, where the user can read it.
    expect(first3).toMatchObject({ type_name: '提现退回', desc: '提现申请已驳回：卡号有误' });
  });

  // Runs the operations that touch one balance at the same time. Which application gets how much
  // depends on the order they happen to run in, so the test checks only what holds for any order:
  // one rejection succeeds and the total is kept.
  test('applications, commissions, rejections and adjustments interleaved: money is neither made nor lost', async () => {
    const earner = await newUser();
    const buyer = await newUser({ parentId: earner.id });
    await credit(earner.id, 10_000);
    await server.post('User/applyWithdrawal', { token: earner.token, desc: '先申请' });
    // Taken before the concurrent part, so both rejections aim at the same known withdrawal of
    // 100.00.
    const [pending] = (await pendingWithdrawals(server.db)).filter(
      (w) => w.mobile === earner.mobile,
    );
    const orders = await Promise.all([1, 2, 3].map(() => insertOrder(buyer.id, 20_000, 4)));
    const now = server.clock.now();

    // The order of this array matters below: six applications, three commissions, two rejections,
    // then the adjustment.
    const outcomes = await Promise.all([
      ...Array.from({ length: 6 }, () =>
        server.post('User/applyWithdrawal', { token: earner.token, desc: '并发申请' }),
      ),
      ...orders.map((orderId) =>
        server.db.transaction().execute((trx) => creditReferralCommission(trx, orderId)),
      ),
      rejectWithdrawal(server.db, CLI_ACTOR, pending.id, '', now),
      rejectWithdrawal(server.db, CLI_ACTOR, pending.id, '', now),
      adjustMoney(server.db, earner.mobile, 500, '补贴', now),
    ]);
    // The slice from -3 to -1 picks the two rejections and leaves out the adjustment at the end.
    // One of them may return the money, the other must find the withdrawal handled.
    expect(outcomes.slice(-3, -1).filter((o) => (o as { ok: boolean }).ok)).toHaveLength(1);

    // In: 100.00 + 3 × 10.00 commission + 5.00; out: what the withdrawals still hold.
    const held = await server.db
      .selectFrom('withdrawals')
      .select(sql<number>`coalesce(sum(money), 0)`.as('total'))
      .where('user_id', '=', earner.id)
      .where('status', '=', 0)
      .executeTakeFirstOrThrow();
    const { user_money: left } = await balanceOf(earner.id);
    // In fen, 10000 + 3000 + 500 = 13500. Rejected money is back in the balance or held by a newer
    // application, so adding the balance and the pending withdrawals counts it once.
    expect(left + Number(held.total)).toBe(10_000 + 3 * 1000 + 500);
  });

  test('an operator adjustment logs its reason and never takes the balance below zero', async () => {
    const user = await newUser();
    const now = server.clock.now();
    expect(await adjustMoney(server.db, user.mobile, 500, '活动奖励', now)).toMatchObject({
      ok: true,
      user_money: '5.00',
    });
    // One fen more than the 500 available: the deduction is refused as a whole, not cut down to
    // what is there.
    expect(await adjustMoney(server.db, user.mobile, -501, '扣回', now)).toEqual({
      ok: false,
      reason: 'insufficient',
    });
    expect(await adjustMoney(server.db, '19999999999', 100, '无此人', now)).toEqual({
      ok: false,
      reason: 'missing',
    });
    expect(await balanceOf(user.id)).toMatchObject({ user_money: 500 });
  });
});

describe('referrals', () => {
  // Rates are in basis points, so 500 is 5%. 19900 fen give 995; 1999 give 99.95, cut to 99; 10
  // give 0.5, cut to 0.
  test('commission: the setting rate of the goods amount, rounded down', () => {
    expect(commissionFor(19900, 500)).toBe(995);
    expect(commissionFor(1999, 500)).toBe(99);
    expect(commissionFor(10, 500)).toBe(0);
    expect(commissionFor(10000, 0)).toBe(0);
  });

  test('a completed order pays the referrer once, whoever calls again', async () => {
    const referrer = await newUser();
    const buyer = await newUser({ parentId: referrer.id });
    const orderId = await insertOrder(buyer.id, 19900, 4);

    await server.db.transaction().execute((trx) => creditReferralCommission(trx, orderId));
    // The commission is already paid by now, so five concurrent repeats must each change nothing.
    await Promise.all(
      Array.from({ length: 5 }, () =>
        server.db.transaction().execute((trx) => creditReferralCommission(trx, orderId)),
      ),
    );
    expect((await balanceOf(referrer.id)).user_money).toBe(995);
    const commissions = await server.db
      .selectFrom('referral_commissions')
      .select(['user_id', 'from_user_id', 'amount', 'rate_bp'])
      .where('order_id', '=', orderId)
      .execute();
    // The row keeps the rate it was computed with, next to the amount and both users.
    expect(commissions).toEqual([
      { user_id: referrer.id, from_user_id: buyer.id, amount: 995, rate_bp: 500 },
    ]);
  });

  // Each case lacks one condition: the first has a referrer but an order still in state 2, the
  // second a completed order but no link between buyer and referrer.
  test.each([
    ['an order not yet completed', 2, true],
    ['a buyer without a referrer', 4, false],
  ])('no commission for %s', async (_label, status, referred) => {
    const referrer = await newUser();
    const buyer = await newUser(referred ? { parentId: referrer.id } : {});
    const orderId = await insertOrder(buyer.id, 10000, status);
    await server.db.transaction().execute((trx) => creditReferralCommission(trx, orderId));
    expect((await balanceOf(referrer.id)).user_money).toBe(0);
  });

  test('the rate follows the setting', async () => {
    const referrer = await newUser();
    const buyer = await newUser({ parentId: referrer.id });
    // 1000 basis points are 10%, so 10000 fen earn 1000 instead of the 500 they bring without a
    // stored setting.
    await server.db
      .insertInto('settings')
      .values({ key: 'referral_rate_bp', value: '1000' })
      .execute();
    try {
      const orderId = await insertOrder(buyer.id, 10000, 4);
      await server.db.transaction().execute((trx) => creditReferralCommission(trx, orderId));
      expect((await balanceOf(referrer.id)).user_money).toBe(1000);
    } finally {
      // The settings table is shared with the tests that follow, which count on 5%, so the row is
      // removed even when an expectation above fails.
      await server.db.deleteFrom('settings').where('key', '=', 'referral_rate_bp').execute();
    }
  });

  test('confirming receipt through the API pays the commission once', async () => {
    const referrer = await newUser();
    const buyer = await newUser({ parentId: referrer.id });
    // State 2 is the one from which receipt can be confirmed. The first call completes the order
    // and pays 5% of 5000, which is 250; the second is refused and must not pay again.
    const orderId = await insertOrder(buyer.id, 5000, 2);
    const params = { token: buyer.token, order_id: String(orderId) };
    expect((await server.post('Order/receivedOrder', params)).errcode).toBe(0);
    expect((await server.post('Order/receivedOrder', params)).errcode).toBe(1);
    expect((await balanceOf(referrer.id)).user_money).toBe(250);
  });

  test('an invite code at first login records the referrer; a later login changes nothing', async () => {
    const referrer = await newUser();
    const otherReferrer = await newUser();
    const invite = await inviteCodeOf(server.db, referrer.id);
    // Codes have eight characters, capital letters and the digits 2 to 9, without 0 and 1. Asking
    // again returns the same code, so links already shared keep working.
    expect(invite).toMatch(/^[A-Z2-9]{8}$/);
    expect(await inviteCodeOf(server.db, referrer.id)).toBe(invite);

    // Passes through the real login: request a code, read the newest one for the number from the
    // database, and send it with the invite code.
    const loginWith = async (mobile: string, inviteCode: string) => {
      await server.post('Ali/getSmsCode', { mobile });
      const code = await latestCode(server.db, mobile);
      return server.post('Index/loginCode', { mobile, code, invite_code: inviteCode });
    };
    const referred = nextMobile();
    // The code is stored in capitals but accepted in lower case, as the parent found below proves.
    expect((await loginWith(referred, invite.toLowerCase())).errcode).toBe(0);
    const otherInvite = await inviteCodeOf(server.db, otherReferrer.id);
    server.clock.advance(10 * 60 * 1000);
    // This login carries another user's code. It succeeds, but the referrer set at the first login
    // stays.
    expect((await loginWith(referred, otherInvite)).errcode).toBe(0);
    const stranger = nextMobile();
    // An unknown invite code does not stop a login; the user is simply created without a referrer.
    expect((await loginWith(stranger, 'NOSUCHCD')).errcode).toBe(0);

    const parents = await server.db
      .selectFrom('users')
      .select(['mobile', 'parent_id'])
      .where('mobile', 'in', [referred, stranger])
      .orderBy('mobile')
      .execute();
    // Numbers come from a rising counter and the referred user drew first, so sorting by mobile
    // puts that row first.
    expect(parents).toEqual([
      { mobile: referred, parent_id: referrer.id },
      { mobile: stranger, parent_id: null },
    ]);
  });

  test('the downline lists referred users with 已消费 once an order completed', async () => {
    const referrer = await newUser();
    const quiet = await newUser({ parentId: referrer.id });
    server.clock.advance(1000);
    const buyer = await newUser({ parentId: referrer.id });
    // Sets a later creation time than the other user's, which fixes the expected order with the
    // newest first, and a picture path to check how it is answered.
    await server.db
      .updateTable('users')
      .set({ created_at: server.clock.now(), head_pic: 'static/demo/a.png' })
      .where('id', '=', buyer.id)
      .execute();
    // Only the order in state 4 counts as a completed purchase; the one in state 2 leaves its
    // buyer at 未消费.
    await insertOrder(buyer.id, 1000, 4);
    await insertOrder(quiet.id, 1000, 2);
    await newUser(); // not referred

    const answer = await server.get('User/getDownLineList', { token: referrer.token });
    const rows = (answer.paginate as { data: Record<string, unknown>[] }).data;
    // The stored picture path comes back as a full address, while a user without a picture keeps
    // an empty text instead of a bare host.
    expect(rows.map(({ nickname, head_pic, type }) => ({ nickname, head_pic, type }))).toEqual([
      {
        nickname: `用户${buyer.mobile.slice(-4)}`,
        head_pic: 'http://test.local/static/demo/a.png',
        type: '已消费',
      },
      { nickname: `用户${quiet.mobile.slice(-4)}`, head_pic: '', type: '未消费' },
    ]);
  });
});

describe('share link registration page', () => {
  // Gives the headers and encoded body of an ordinary HTML form post, to be spread into an inject
  // call.
  const form = (fields: Record<string, string>) => ({
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

  test('a logged-in sharer’s goods link leads to the registration page with the invite code', async () => {
    const { masks } = await createShopFixture(server.db);
    const sharer = await newUser();
    const detailOf = (token?: string) =>
      server.get('Goods/getGoodsDetail', { goods_id: String(masks), ...(token ? { token } : {}) });
    // Without a login there is nobody to credit, so the link carries no invite parameter.
    expect((await detailOf()).shareUrl).toBe(`http://test.local/share/goods/${masks}`);
    const shareUrl = new URL(String((await detailOf(sharer.token)).shareUrl));
    const invite = shareUrl.searchParams.get('invite');
    expect(invite).toBe(await inviteCodeOf(server.db, sharer.id));

    // The injected request takes a path, so host and scheme are dropped, but the query must stay
    // because it carries the invite code.
    const sharePage = await server.inject({
      method: 'GET',
      url: shareUrl.pathname + shareUrl.search,
    });
    expect(sharePage.body).toContain(`href="http://test.local/share/register?invite=${invite}"`);
    // The registration link appears only when an invite code came along.
    const plainPage = await server.inject({ method: 'GET', url: shareUrl.pathname });
    expect(plainPage.body).not.toContain('/share/register');
    // A text that is not of an invite code's form is treated like no code: the page comes without
    // the registration link.
    const forged = await server.inject({
      method: 'GET',
      url: `${shareUrl.pathname}?invite=${encodeURIComponent('"><b>')}`,
    });
    expect(forged.body).not.toContain('/share/register');
  });

  // The first post sends a code to the number, the second registers with it. The invite code
  // travels in the form through both steps, as nothing else ties them together here.
  test('registers the visitor under the sharer in two steps, without keeping a login', async () => {
    const referrer = await newUser();
    const invite = await inviteCodeOf(server.db, referrer.id);
    const mobile = nextMobile();

    const start = await server.inject({ method: 'GET', url: `/share/register?invite=${invite}` });
    expect(start.statusCode).toBe(200);
    expect(start.body).toContain(`value="${invite}"`);
    expect(start.body).not.toMatch(/<script/i);

    const badNumber = await server.inject({
      method: 'POST',
      url: '/share/register/code',
      ...form({ invite, mobile: '123' }),
    });
    expect(badNumber.body).toContain('请填写正确手机号码');

    const sent = await server.inject({
      method: 'POST',
      url: '/share/register/code',
      ...form({ invite, mobile }),
    });
    // The field for the code shows that the page has moved on to the second step; the bad number
    // before it only got an error message.
    expect(sent.body).toContain('name="code"');
    const code = await latestCode(server.db, mobile);

    // The wrong code is picked to differ from the real one, even if that happens to be 000000. The
    // real code must still work after this one failed try.
    const wrong = await server.inject({
      method: 'POST',
      url: '/share/register',
      ...form({ invite, mobile, code: code === '000000' ? '111111' : '000000' }),
    });
    expect(wrong.body).toContain('class="error"');

    const done = await server.inject({
      method: 'POST',
      url: '/share/register',
      ...form({ invite, mobile, code }),
    });
    expect(done.body).toContain('注册成功');
    const user = await server.db
      .selectFrom('users')
      .select(['id', 'parent_id'])
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    expect(user.parent_id).toBe(referrer.id);
    // The visitor registers in a browser and gets no token there, so no token row may exist for
    // the new user.
    const tokens = await server.db
      .selectFrom('user_tokens')
      .select('user_id')
      .where('user_id', '=', user.id)
      .execute();
    expect(tokens).toEqual([]);
  });

  // Both fields are sent back into the form after the bad number. The quote must be escaped as
  // well as the angle brackets, or the text would end the value attribute it is placed in.
  test('texts typed into the page come back escaped', async () => {
    const page = await server.inject({
      method: 'POST',
      url: '/share/register/code',
      ...form({ invite: '"><script>alert(1)</script>', mobile: '<b>1</b>' }),
    });
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('&quot;&gt;&lt;script&gt;');
  });
});
