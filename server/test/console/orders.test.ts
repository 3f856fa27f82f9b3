/*
 * Follows shop orders through the console: a customer places them through the app's endpoints,
 * console operators ship, cancel or refund them, and the results are read back from the console,
 * the app, the stock and the audit log. The helpers share the server, shop and customer token that
 * are rebuilt before each test. Several tests repeat a request on purpose, to show that the second
 * one succeeds without doing the work or writing the audit entry again.
 */
import { createShopFixture, stockOf, type ShopFixture } from '../orderFixtures';
import { createTestServer, type TestServer } from '../helpers';
import { auditEntries, loginAs, type ConsoleClient } from './consoleClient';

let server: TestServer;
let shop: ShopFixture;
let token: string;
let warehouse: ConsoleClient;

beforeEach(async () => {
  server = await createTestServer();
  shop = await createShopFixture(server.db);
  token = await server.login('13800000021');
  warehouse = await loginAs(server, 'warehouse');
});
afterEach(async () => {
  await server.close();
});

/**
 * Orders go through the same endpoint as the app's, so stock is taken as for a real customer. The
 * new order is unpaid; tests that ship it call markPaid first.
 */
async function placeOrder(goodsNum = 2): Promise<number> {
  const answer = await server.post('Cart/orderSubmit', {
    token,
    regionKey: '0',
    addressId: '0',
    type: '1',
    goods_id: String(shop.masks),
    goods_num: String(goodsNum),
    spec_key: '',
  });
  return answer.order_id as number;
}

/**
 * Sets the paid columns directly instead of going through a payment, so no payments row exists
 * afterwards. The refund test inserts its own.
 */
async function markPaid(orderId: number) {
  await server.db
    .updateTable('orders')
    .set({ order_status: 1, pay_status: 1, paid_at: server.clock.now() })
    .where('order_id', '=', orderId)
    .execute();
}

/**
 * Reads the order as the customer who placed it, to compare the app's view with the console's.
 */
const phoneDetail = async (orderId: number) =>
  (await server.get('Order/getDetail', { token, order_id: String(orderId) })).order as Record<
    string,
    unknown
  >;

describe('console orders', () => {
  it('lists by state and search, ships once, and the customer sees the tracking number', async () => {
    const orderId = await placeOrder();
    await markPaid(orderId);
    // A second order, left unpaid, gives the filters something to exclude: the state filter finds
    // one order, the search by mobile finds both.
    await placeOrder(1);

    const toShip = await warehouse.call('GET', '/orders?state=awaiting_shipment');
    expect(toShip.statusCode).toBe(200);
    expect(toShip.json()).toMatchObject({ total: 1, page: 1, pageSize: 20 });
    const [row] = toShip.json().items;
    expect(row).toMatchObject({ id: orderId, state: 'awaiting_shipment', stateName: '待发货' });
    const bySearch = await warehouse.call('GET', `/orders?q=${row.orderSn}`);
    expect(bySearch.json().items.map((o: { id: number }) => o.id)).toEqual([orderId]);
    // These are the last seven digits of the customer's number 13800000021, so a partial mobile is
    // enough to match.
    const byMobile = await warehouse.call('GET', '/orders?q=0000021');
    expect(byMobile.json().total).toBe(2);
    // An unknown state is refused rather than treated as no filter or as an empty result.
    const badState = await warehouse.call('GET', '/orders?state=lost');
    expect(badState.statusCode).toBe(422);
    expect(badState.json().error).toMatchObject({ field: 'state', message: '订单状态无效' });

    const detail = await warehouse.call('GET', `/orders/${orderId}`);
    expect(detail.json()).toMatchObject({
      lines: [{ goodsId: shop.masks, goodsName: '口罩', quantity: 2, price: '3.00' }],
      amounts: { total: row.amount },
      delivery: null,
    });

    // The same object is sent twice below. Repeating the same carrier and number is what makes the
    // second call a replay rather than a conflict.
    const ship = { carrier: '顺丰速运', trackingNumber: 'SF100200300' };
    const shipped = await warehouse.call('POST', `/orders/${orderId}/ship`, ship);
    expect(shipped.statusCode).toBe(200);
    expect(shipped.json()).toMatchObject({
      state: 'awaiting_receipt',
      delivery: { carrier: '顺丰速运', trackingNumber: 'SF100200300' },
    });
    expect(await phoneDetail(orderId)).toMatchObject({
      status: '待收货',
      delivery_doc: { invoice_no: 'SF100200300', shipping_name: '顺丰速运' },
    });

    // A double click: the same answer, one audit entry.
    server.clock.advance(1000);
    const again = await warehouse.call('POST', `/orders/${orderId}/ship`, ship);
    expect(again.statusCode).toBe(200);
    // The clock has moved on one second, so equal times prove that the replay kept the first
    // shipping time.
    expect(again.json().shippedAt).toBe(shipped.json().shippedAt);
    const entries = await auditEntries(server, 'order.ship');
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      operator_name: warehouse.username,
      role: 'warehouse',
      target_type: 'order',
      target_id: String(orderId),
    });
    expect(JSON.parse(entries[0]!.after!)).toMatchObject({ trackingNumber: 'SF100200300' });
  });

  it('a second operator shipping another note, or cancelling, gets 409 with the order as it is', async () => {
    const orderId = await placeOrder();
    await markPaid(orderId);
    const other = await loginAs(server, 'admin');
    // Both requests are started together and either may win. The test therefore sorts the statuses
    // and picks winner and loser by status, not by position.
    const [first, second] = await Promise.all([
      warehouse.call('POST', `/orders/${orderId}/ship`, { carrier: '顺丰', trackingNumber: 'A1' }),
      other.call('POST', `/orders/${orderId}/ship`, { carrier: '中通', trackingNumber: 'B2' }),
    ]);
    const statuses = [first.statusCode, second.statusCode].sort();
    expect(statuses).toEqual([200, 409]);
    const refused = first.statusCode === 409 ? first : second;
    const winner = first.statusCode === 200 ? first : second;
    // The refusal carries the order as the winner left it: if A1 won, the answer to B2 shows A1's
    // delivery.
    expect(refused.json().error).toMatchObject({
      code: 'conflict',
      message: '订单已按其他快递单号发货',
      current: { state: 'awaiting_receipt', delivery: winner.json().delivery },
    });
    const cancel = await other.call('POST', `/orders/${orderId}/cancel`);
    expect(cancel.statusCode).toBe(409);
    expect(cancel.json().error.current.state).toBe('awaiting_receipt');
    expect(await auditEntries(server, 'order.ship')).toHaveLength(1);
  });

  it('cancels an unpaid order (stock back), refuses shipping it, 404 for none, 422 for blanks', async () => {
    const orderId = await placeOrder(4);
    // Measured after the order has taken its 4 pieces. If 10 are left here, cancelling must give
    // 14, and cancelling again must still give 14.
    const stockAfterOrder = await stockOf(server.db, shop.masks);
    const notPaid = await warehouse.call('POST', `/orders/${orderId}/ship`, {
      carrier: '顺丰',
      trackingNumber: 'X',
    });
    expect(notPaid.statusCode).toBe(409);
    expect(notPaid.json().error.message).toBe('订单待付款，不能发货');
    const blank = await warehouse.call('POST', `/orders/${orderId}/ship`, {
      carrier: ' ',
      trackingNumber: 'X',
    });
    // The order is still unpaid, yet the answer names the blank carrier: the fields are checked
    // before the order's state. A single space counts as blank.
    expect(blank.json()).toEqual({
      error: { code: 'invalid', message: '请填写快递公司', field: 'carrier' },
    });
    const cancelled = await warehouse.call('POST', `/orders/${orderId}/cancel`);
    expect(cancelled.json()).toMatchObject({ state: 'cancelled' });
    expect(await stockOf(server.db, shop.masks)).toBe(stockAfterOrder + 4);
    expect((await warehouse.call('POST', `/orders/${orderId}/cancel`)).statusCode).toBe(200);
    expect(await stockOf(server.db, shop.masks)).toBe(stockAfterOrder + 4);
    expect(await auditEntries(server, 'order.cancel')).toHaveLength(1);
    expect((await warehouse.call('GET', '/orders/424242')).statusCode).toBe(404);
  });

  it('ships a batch from CSV with a result per line', async () => {
    const paid = await placeOrder();
    await markPaid(paid);
    const unpaid = await placeOrder();
    // The CSV names orders by their order number, while placeOrder returns the id, so the number
    // is looked up through the console.
    const sn = async (id: number) =>
      (await warehouse.call('GET', `/orders/${id}`)).json().orderSn as string;
    const csv = [
      '订单号,快递公司,快递单号',
      `${await sn(paid)},顺丰,SF1`,
      `${await sn(unpaid)},顺丰,SF2`,
      'R0000,顺丰,SF3',
      `${await sn(paid)},顺丰`,
      '',
    ].join('\r\n');
    // The file is sent with a leading byte order mark here and without one in the replay; both
    // must be read alike.
    const answer = await warehouse.call('POST', '/orders/ship-batch', { csv: `\uFEFF${csv}` });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({
      shipped: 1,
      failed: 3,
      lines: [
        { line: 2, ok: true, message: '已发货' },
        { line: 3, ok: false, message: '订单待付款，不能发货' },
        { line: 4, ok: false, message: '订单不存在' },
        { line: 5, ok: false, message: '应为 订单号,快递公司,快递单号' },
      ],
    });
    const replay = await warehouse.call('POST', '/orders/ship-batch', { csv });
    expect(replay.json().lines[0]).toMatchObject({ ok: true, message: '此前已发货' });
  });

  it('records a refund owed as done once (finance), answering the order', async () => {
    const orderId = await placeOrder();
    const userId = await server.userIdOf('13800000021');
    // The order itself stays unpaid; this row, paid and with a refund due but not yet recorded as
    // made, is what puts it under refund_owed.
    const payment = await server.db
      .insertInto('payments')
      .values({
        user_id: userId,
        purpose: 'order',
        order_id: orderId,
        provider: 'wechat',
        out_trade_no: 'OUT1',
        amount: 600,
        status: 1,
        provider_trade_no: 'WX1',
        created_at: 0,
        paid_at: 1,
        applied_at: 1,
        refund_due_at: 2,
      })
      .returning('payment_id')
      .executeTakeFirstOrThrow();
    const finance = await loginAs(server, 'finance');
    const owed = await finance.call('GET', '/orders?state=refund_owed');
    expect(owed.json().items).toMatchObject([{ id: orderId, refundOwed: true }]);
    const done = await finance.call('POST', `/payments/${payment.payment_id}/refunded`, {
      reference: 'RF-1',
    });
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({
      id: orderId,
      refundOwed: false,
      payments: [{ outTradeNo: 'OUT1', providerTradeNo: 'WX1', refundReference: 'RF-1' }],
    });
    // The repeat leaves out the reference and is still accepted, but adds no second audit entry.
    const again = await finance.call('POST', `/payments/${payment.payment_id}/refunded`, {});
    expect(again.statusCode).toBe(200);
    expect(await auditEntries(server, 'payment.refunded')).toHaveLength(1);
    // The refund is already recorded, yet the warehouse role gets 403 where finance got 200, so
    // permission is decided before the replay is recognised.
    expect(
      (await warehouse.call('POST', `/payments/${payment.payment_id}/refunded`)).statusCode,
    ).toBe(403);
  });
});
