/*
 * Fills a new server with orders, one payment, feedback and questions of chosen ages, then
 * compares the dashboard's answer with figures worked out by hand. Times are taken from the
 * server's own clock, so the rows fall on the days the dashboard counts as today and three days
 * ago.
 */
import { createTestServer, insertQuestion, type TestServer } from '../helpers';
import { loginAs } from './consoleClient';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

it('counts what waits and draws 30 days of orders and takings, by Shanghai day', async () => {
  const now = server.clock.now();
  const { id: userId } = await server.loginUser('13800000031');
  // Amounts are in fen, so 1000 shows as 10.00. Status 0 means an unpaid order here; any other
  // status is stored as paid.
  const order = (sn: string, status: number, createdAt: number) => ({
    order_sn: sn,
    user_id: userId,
    order_status: status,
    pay_status: status === 0 ? 0 : 1,
    goods_price: 1000,
    order_amount: 1000,
    shipping_code: 1,
    shipping_name: '快递包邮',
    address_id: null,
    created_at: createdAt,
  });
  const day = 24 * 60 * 60 * 1000;
  // The first returned row is A1, which the payment below must point to. A2 is unpaid and A3 is
  // three days old.
  const [paidToday] = await server.db
    .insertInto('orders')
    .values([order('A1', 1, now), order('A2', 0, now), order('A3', 4, now - 3 * day)])
    .returning('order_id')
    .execute();
  await server.db
    .insertInto('payments')
    .values({
      user_id: userId,
      purpose: 'order',
      order_id: paidToday!.order_id,
      provider: 'wechat',
      out_trade_no: 'D1',
      amount: 1000,
      status: 1,
      created_at: now,
      paid_at: now,
    })
    .execute();
  await server.db
    .insertInto('feedback')
    .values({ user_id: userId, content: '好', created_at: now })
    .execute();
  // Unanswered for two days, unanswered for a moment, answered long ago.
  for (const [answers, createdAt] of [
    [0, now - 2 * day],
    [0, now],
    [1, now - 2 * day],
  ]) {
    // The third argument sets the number of answers, and the creation time is then overwritten.
    // Only the question that is both unanswered and two days old is counted; the one from this
    // moment is not yet waiting.
    const questionId = await insertQuestion(server.db, {}, answers);
    await server.db
      .updateTable('questions')
      .set({ created_at: createdAt })
      .where('question_id', '=', questionId)
      .execute();
  }

  const client = await loginAs(server, 'service');
  const answer = await client.call('GET', '/dashboard');
  expect(answer.statusCode).toBe(200);
  const body = answer.json();
  // Only A1 waits for shipping: A2 is not paid and A3 already has status 4.
  expect(body.todo).toEqual({
    ordersToShip: 1,
    bookingsToConfirm: 0,
    withdrawalsWaiting: 0,
    refundsOwed: 0,
    questionsUnanswered: 1,
    feedbackUnhandled: 1,
  });
  // The unpaid A2 still counts as an order of today, while takings hold only the one payment of
  // 1000 fen.
  expect(body.today).toEqual({ orders: 2, takings: '10.00' });
  // Thirty entries run from the oldest day to today at index 29, so three days ago is index 26. A3
  // shows no takings there although it is marked paid, because it has no row in payments.
  expect(body.series).toHaveLength(30);
  expect(body.series[29]).toMatchObject({ orders: 2, takings: '10.00' });
  expect(body.series[26]).toMatchObject({ orders: 1, takings: '0.00' });
  expect(body.series[0].day < body.series[29].day).toBe(true);
});
