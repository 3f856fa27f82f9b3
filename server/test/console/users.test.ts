/*
 * Checks how staff look up customers, adjust their money and points, end their logins and handle
 * their feedback. Before each test a new server is made and one customer logs in on it, giving the
 * `token` for phone requests and the `userId` for console paths. The tests then act through a
 * console client of a given role and look at the result from several sides: the console's answer,
 * the customer's phone endpoints and the audit log.
 */
import { createTestServer, type TestServer } from '../helpers';
import { auditEntries, loginAs } from './consoleClient';

let server: TestServer;
let token: string;
let userId: number;

beforeEach(async () => {
  server = await createTestServer();
  // The parentheses are required: a statement beginning with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ token, id: userId } = await server.loginUser('13800000071'));
});
afterEach(async () => {
  await server.close();
});

describe('console users', () => {
  it('service reads users; finance adjusts money and points once per submission, in the account log', async () => {
    const service = await loginAs(server, 'service');
    // The query is just the tail of the mobile number, so the search has to match part of it.
    const found = await service.call('GET', '/users?q=0000071');
    expect(found.json()).toMatchObject({
      total: 1,
      items: [{ id: userId, money: '0.00', points: 0 }],
    });
    const detail = await service.call('GET', `/users/${userId}`);
    expect(detail.json()).toMatchObject({
      referrer: null,
      downlineCount: 0,
      logins: 1,
      orders: [],
      bookings: [],
    });
    const refused = await service.call('POST', `/users/${userId}/adjust`, {
      requestKey: 'adjust-0001',
      kind: 'money',
      amount: '5',
      reason: '补偿',
    });
    expect(refused.statusCode).toBe(403);

    const finance = await loginAs(server, 'finance');
    // The request key is fixed here, so calling this twice with the same body repeats one
    // submission; the second call gets 409 and the balance stays at 12.50.
    const adjust = (body: Record<string, string>) =>
      finance.call('POST', `/users/${userId}/adjust`, { requestKey: 'adjust-0002', ...body });
    const money = await adjust({ kind: 'money', amount: '12.50', reason: '活动奖励' });
    expect(money.json()).toEqual({ money: '12.50', points: 0 });
    const replay = await adjust({ kind: 'money', amount: '12.50', reason: '活动奖励' });
    expect(replay.statusCode).toBe(409);
    const points = await finance.call('POST', `/users/${userId}/adjust`, {
      requestKey: 'adjust-0003',
      kind: 'points',
      amount: '30',
      reason: '客服补偿',
    });
    expect(points.json()).toEqual({ money: '12.50', points: 30 });
    // Taking 20 from 12.50 would leave -7.50, so the request is refused as an error on the amount.
    const tooMuch = await finance.call('POST', `/users/${userId}/adjust`, {
      requestKey: 'adjust-0004',
      kind: 'money',
      amount: '-20',
      reason: '扣回',
    });
    expect(tooMuch.json().error).toMatchObject({
      field: 'amount',
      message: '余额不足，不能扣减这么多',
    });
    // Points must be whole, an amount can't be zero and a reason can't be blank. The keys come out
    // as bad-amount-1.5, bad-amount-0 and bad-reason-1, all different, so no refusal here can be
    // due to a repeated key.
    for (const [body, field] of [
      [{ kind: 'points', amount: '1.5', reason: 'x' }, 'amount'],
      [{ kind: 'money', amount: '0', reason: 'x' }, 'amount'],
      [{ kind: 'money', amount: '1', reason: ' ' }, 'reason'],
    ] as const) {
      const answer = await finance.call('POST', `/users/${userId}/adjust`, {
        requestKey: `bad-${field}-${body.amount}`,
        ...body,
      });
      expect([answer.statusCode, answer.json().error.field]).toEqual([422, field]);
    }

    // Seven finance requests were made but two succeeded, and just those two appear, newest first.
    const log = await finance.call('GET', `/users/${userId}/account-log`);
    expect(
      log.json().items.map((e: { typeName: string; amount: string }) => [e.typeName, e.amount]),
    ).toEqual([
      ['积分调整', '30'],
      ['余额调整', '12.50'],
    ]);
    // The customer's own list shows the same two changes, with the operator's reason as the
    // description.
    const phoneLog = await server.get('User/getAccountList', { token });
    expect((phoneLog.paginate as { data: { desc: string }[] }).data.map((e) => e.desc)).toEqual([
      '客服补偿',
      '活动奖励',
    ]);
    const entries = await auditEntries(server, 'user.adjust');
    expect(entries).toHaveLength(2);
    // Audit entries come newest first, so index 1 is the earlier money adjustment: 0.00 before,
    // 12.50 after, points untouched.
    expect(JSON.parse(entries[1]!.before!)).toEqual({ money: '0.00', points: 0 });
    expect(JSON.parse(entries[1]!.after!)).toEqual({ money: '12.50', points: 0 });
  });

  it('admin revokes the user’s logins: the phone must log in again', async () => {
    // Used first, so this process holds what the token means: the revocation must end that too.
    expect((await server.get('User/getMyPage', { token })).errcode).toBe(0);
    const admin = await loginAs(server, 'admin');
    const revoked = await admin.call('POST', `/users/${userId}/revoke-logins`);
    // The count is 1 because the customer logged in once, in the setup.
    expect(revoked.json()).toEqual({ revoked: 1 });
    expect((await server.get('User/getMyPage', { token })).errcode).toBe(-1);
    expect(await auditEntries(server, 'user.revoke')).toHaveLength(1);
  });
});

describe('console feedback', () => {
  it('lists unhandled feedback and marks it handled once', async () => {
    await server.post('Feedback/submit', { token, content: '预约页面打不开' });
    const service = await loginAs(server, 'service');
    const open = await service.call('GET', '/feedback?handled=0');
    expect(open.json()).toMatchObject({
      total: 1,
      items: [{ content: '预约页面打不开', handled: false }],
    });
    const id = open.json().items[0].id as number;
    const handled = await service.call('POST', `/feedback/${id}/handle`);
    expect(handled.json()).toMatchObject({ handled: true, handledBy: service.username });
    // Handling the same item again still answers 200, but the audit count below stays at one, so
    // the repeat changes nothing that gets recorded.
    expect((await service.call('POST', `/feedback/${id}/handle`)).statusCode).toBe(200);
    expect((await service.call('GET', '/feedback?handled=0')).json().total).toBe(0);
    expect(await auditEntries(server, 'feedback.handle')).toHaveLength(1);
  });
});
