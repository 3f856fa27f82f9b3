/*
 * Checks what the server accepts as a login token, how a token is stored and expires, and what the
 * my page answers for a valid one. Each test gets a fresh server, so it can count all rows of a
 * table. Time passes only through the server's clock, and settings and orders are written directly
 * to the database before the page is requested.
 */
import { createHash } from 'node:crypto';
import { Settings } from '../src/settings';
import { createTestServer, type TestServer } from './helpers';

const DAY = 24 * 60 * 60 * 1000;

describe('tokens and the my page', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await createTestServer();
  });
  afterEach(() => server.close());

  // An undefined token leaves the parameter out, while an empty string still sends it.
  const myPage = (token?: string) =>
    server.get('User/getMyPage', token === undefined ? {} : { token });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a made-up token of the right shape', 'A'.repeat(43)],
    ['a token with its last letter changed', null],
  ])('answers errcode -1 for %s', async (_name, given) => {
    const token = await server.login('13800000010');
    // Null marks the case built from the real token. Swapping to B when the token ends in A, and
    // to A otherwise, makes the forged text differ from the real one.
    const forged = given === null ? token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A') : given;
    expect(await myPage(forged)).toEqual({ errcode: -1, errmsg: '请先登录' });
  });

  it('stores only the SHA-256 of a token', async () => {
    const token = await server.login('13800000011');
    const rows = await server.db.selectFrom('user_tokens').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0].token_hash).toBe(createHash('sha256').update(token).digest('base64url'));
  });

  // Both early uses fall one millisecond inside 30 days. The second comes almost 60 days after the
  // login, so it passes only because the first one restarted the period.
  it('expires a token after the idle days, and each use keeps it alive', async () => {
    const token = await server.login('13800000012');
    server.clock.advance(30 * DAY - 1);
    expect((await myPage(token)).errcode).toBe(0);
    server.clock.advance(30 * DAY - 1);
    expect((await myPage(token)).errcode).toBe(0);
    server.clock.advance(30 * DAY);
    expect((await myPage(token)).errcode).toBe(-1);
    // An expired token stays dead even if the clock went back.
    server.clock.advance(-30 * DAY);
    expect((await myPage(token)).errcode).toBe(-1);
  });

  it('follows the idle-days setting', async () => {
    await new Settings(server.db).set('token_idle_days', '2');
    const token = await server.login('13800000013');
    server.clock.advance(2 * DAY);
    expect((await myPage(token)).errcode).toBe(-1);
  });

  it('answers the user record with this token, order counts by state and the hotline', async () => {
    const token = await server.login('13800000014');
    const user = await server.db
      .updateTable('users')
      .set({
        user_money: 123456,
        integral: 42,
        head_pic: 'static/demo/avatar.png',
        name: '张三',
        sex: 1,
      })
      .where('mobile', '=', '13800000014')
      .returning('id')
      .executeTakeFirstOrThrow();
    // A second user whose order in state 2 must not show up in the first user's counts.
    const other = await server.db
      .insertInto('users')
      .values({ mobile: '13900000000', sex: null, parent_id: null, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The order number joins user, state and a counter, so two orders in the same state still
    // differ.
    const order = (userId: number, status: number, n: number) => ({
      order_sn: `SN${userId}-${status}-${n}`,
      user_id: userId,
      order_status: status,
      goods_price: 100,
      order_amount: 100,
      shipping_code: 1,
      shipping_name: '快递',
      created_at: 0,
    });
    await server.db
      .insertInto('orders')
      .values([
        order(user.id, 0, 1),
        order(user.id, 0, 2),
        order(user.id, 1, 1),
        order(user.id, 3, 1),
        order(user.id, 4, 1),
        order(other.id, 2, 1),
      ])
      .execute();
    await new Settings(server.db).set('hotline', '400-123-4567');

    // Money is stored in hundredths, so 123456 reads '1234.56'. Only states 0, 1 and 2 are
    // counted: the orders in states 3 and 4 appear nowhere, and status_2 stays 0 because that
    // order belongs to the other user.
    expect(await myPage(token)).toEqual({
      errcode: 0,
      errmsg: '',
      userInfo: {
        user_id: user.id,
        mobile: '13800000014',
        nickname: '用户0014',
        name: '张三',
        id_card: '',
        sex: 1,
        head_pic: 'http://test.local/static/demo/avatar.png',
        user_money: '1234.56',
        integral: 42,
        parent_id: null,
        token,
      },
      order: { status_0: 2, status_1: 1, status_2: 0 },
      phoneNumber: '400-123-4567',
    });
  });
});
