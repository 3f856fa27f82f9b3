/*
 * Follows withdrawal applications from the customer's phone request to the operator's decision,
 * and checks that the money moves once whatever is repeated or done at the same time. Each test
 * starts with a new server, a finance operator and one customer. `applied` creates the
 * application, the console client pays or rejects it, and `balance` and `phoneStates` then read
 * the outcome from the database and from the customer's side.
 */
import { createTestServer, type TestServer } from '../helpers';
import { auditEntries, loginAs, type ConsoleClient } from './consoleClient';

let server: TestServer;
let finance: ConsoleClient;
let token: string;

beforeEach(async () => {
  server = await createTestServer();
  finance = await loginAs(server, 'finance');
  token = await server.login('13800000051');
});
afterEach(async () => {
  await server.close();
});

/** The customer has `fen` and applies to withdraw it; answers the application's id. */
async function applied(fen: number): Promise<number> {
  // The balance is overwritten, not added to, so each call starts from exactly `fen`. The request
  // names no amount because the whole balance is withdrawn: 3000 here becomes an application for
  // 30.00.
  await server.db
    .updateTable('users')
    .set({ user_money: fen })
    .where('mobile', '=', '13800000051')
    .execute();
  const answer = await server.post('User/applyWithdrawal', { token, desc: '支付宝 13800000051' });
  expect(answer.errcode).toBe(0);
  return answer.withdrawal_id as number;
}

/**
 * Keeps the order of the phone's list, which is newest first.
 */
const phoneStates = async () =>
  (
    (await server.get('User/getWithdrawalList', { token })).paginate as {
      data: { status_name: string }[];
    }
  ).data.map((row) => row.status_name);

/**
 * Counted in fen and read straight from the table, so 700 means 7.00.
 */
const balance = async () =>
  (
    await server.db
      .selectFrom('users')
      .select('user_money')
      .where('mobile', '=', '13800000051')
      .executeTakeFirstOrThrow()
  ).user_money;

describe('console withdrawals', () => {
  it('pays one out once and rejects another with a reason the customer sees', async () => {
    const first = await applied(3000);
    const waiting = await finance.call('GET', '/withdrawals?state=waiting');
    expect(waiting.json()).toMatchObject({
      total: 1,
      items: [{ id: first, money: '30.00', account: '支付宝 13800000051', state: 'waiting' }],
    });
    // A payment without a reference is refused and the application stays open, as the successful
    // payment right after it shows.
    const noReference = await finance.call('POST', `/withdrawals/${first}/pay`, { reference: '' });
    expect(noReference.json().error).toMatchObject({ field: 'reference' });
    const paid = await finance.call('POST', `/withdrawals/${first}/pay`, { reference: 'ZFB-778' });
    expect(paid.json()).toMatchObject({ state: 'paid', stateName: '已打款', remark: 'ZFB-778' });
    // Repeating the payment answers 200 like the first time, yet the audit log further down still
    // holds a single payment.
    const again = await finance.call('POST', `/withdrawals/${first}/pay`, { reference: 'ZFB-778' });
    expect(again.statusCode).toBe(200);
    // A paid application can't be turned into a rejected one. The conflict answer carries the
    // current state along with the message.
    const rejectPaid = await finance.call('POST', `/withdrawals/${first}/reject`, { reason: '错' });
    expect(rejectPaid.statusCode).toBe(409);
    expect(rejectPaid.json().error).toMatchObject({
      message: '该提现申请已打款',
      current: { state: 'paid' },
    });
    expect(await auditEntries(server, 'withdrawal.pay')).toHaveLength(1);
    expect(await balance()).toBe(0);

    const second = await applied(700);
    const rejected = await finance.call('POST', `/withdrawals/${second}/reject`, {
      reason: '账户姓名不符',
    });
    expect(rejected.json()).toMatchObject({ state: 'rejected' });
    // Rejection gives the 700 back, unlike the payment above, which left the balance at 0.
    expect(await balance()).toBe(700);
    expect(await phoneStates()).toEqual(['已驳回', '已打款']);
    const log = await server.get('User/getAccountList', { token });
    expect((log.paginate as { data: { desc: string }[] }).data[0]).toMatchObject({
      desc: '提现申请已驳回：账户姓名不符',
    });
    const [entry] = await auditEntries(server, 'withdrawal.reject');
    expect(entry).toMatchObject({ operator_name: finance.username, target_id: String(second) });
  });

  it('two operators at once: one pays or rejects, the other gets 409, the money moves once', async () => {
    const id = await applied(5000);
    const admin = await loginAs(server, 'admin');
    // Either request may win, so the status codes are sorted before comparing and the later checks
    // depend on who won.
    const [a, b] = await Promise.all([
      finance.call('POST', `/withdrawals/${id}/pay`, { reference: 'P1' }),
      admin.call('POST', `/withdrawals/${id}/reject`, { reason: '重复申请' }),
    ]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    const winner = a.statusCode === 200 ? a.json() : b.json();
    // If the rejection won, all 5000 is back with the customer; if the payment won, nothing is.
    // Any other figure would mean that both requests took effect.
    expect(await balance()).toBe(winner.state === 'rejected' ? 5000 : 0);
    const entries = await auditEntries(server);
    // Filtered by prefix so that other kinds of audit entries don't affect the count; the losing
    // request must leave none.
    expect(entries.filter((e) => e.action.startsWith('withdrawal.'))).toHaveLength(1);
    expect(
      (await finance.call('POST', '/withdrawals/999999/pay', { reference: 'x' })).statusCode,
    ).toBe(404);
  });
});
