/*
 * Drives the shop's cart, order and payment routes over a test server and checks their answers
 * against the database behind it. One server, one catalog and two logged-in users serve the whole
 * run, so orders pile up from test to test while the cart and the stock of masks are reset before
 * each one. A test usually submits an order, moves it along through routes, direct table writes or
 * the clock, then reads it back by detail, list or stock. The last group compares the kept counts
 * and the paged list with plain queries over everything the earlier tests left behind, so the
 * order of the groups matters.
 */
import { sweepUnpaidOrders } from '../src/domain/orders/orders';
import { shipOrder } from '../src/domain/orders/operations';
import { CLI_ACTOR } from '../src/domain/operators/audit';
import { createTestServer, type TestServer } from './helpers';
import { addPromotion, createShopFixture, stockOf, type ShopFixture } from './orderFixtures';

/**
 * Filled once in beforeAll and shared by the tests below. `shop` holds the goods ids, `token`
 * belongs to the user most tests act as, and `otherToken` to a second user for the ownership
 * checks.
 */
let server: TestServer;
let shop: ShopFixture;
let token: string;
let otherToken: string;

type Order = Record<string, unknown> & { order_id: number; order_status: number; status: string };

// The server must exist first, since the catalog is written into its database. The two phone
// numbers come back later in userIdOf, so changing one here means changing it there too.
beforeAll(async () => {
  server = await createTestServer();
  shop = await createShopFixture(server.db);
  token = await server.login('13800000021');
  otherToken = await server.login('13800000022');
});
afterAll(() => server.close());
// Empties every user's cart and puts masks back at 100, which is why tests can expect exact
// figures such as 98 or 96. Vitamins are not reset: a test that takes them leaves less for the
// following ones unless it cancels its orders. Orders stay as well.
beforeEach(async () => {
  await server.db.deleteFrom('cart_lines').execute();
  await server.db
    .updateTable('spec_prices')
    .set({ store_count: 100 })
    .where('goods_id', '=', shop.masks)
    .execute();
});

/**
 * Type '1' orders these goods directly, without the cart; type '0', used elsewhere, takes the
 * chosen cart lines. Numbers go out as strings, as form fields do.
 */
const buyNow = (goods_id: number, goods_num: number, spec_key = '') => ({
  type: '1',
  goods_id: String(goods_id),
  goods_num: String(goods_num),
  spec_key,
});
const join = (goods_id: number, goods_num: number, spec_key = '') =>
  server.post('Cart/joinCart', {
    token,
    goods_id: String(goods_id),
    goods_num: String(goods_num),
    spec_key,
  });
/**
 * `form` is spread last, so a test can override the defaults. With regionKey '0' no address is
 * asked for, which lets most tests order without creating one.
 */
const submit = (form: Record<string, string>, who = token) =>
  server.post('Cart/orderSubmit', { token: who, regionKey: '0', addressId: '0', ...form });
const detail = async (orderId: number, who = token) =>
  (await server.get('Order/getDetail', { token: who, order_id: String(orderId) })).order as Order;
/**
 * Adds an address for the given user and finds its id through the list. Each user gets a single
 * address in these tests, so the first row is the new one; a second call for the same user would
 * depend on how the list is sorted.
 */
async function addAddress(who = token) {
  await server.post('Address/submit', {
    token: who,
    address_id: '',
    consignee: '张三',
    mobile: '13800138000',
    zipcode: '100000',
    address: '北京市朝阳区建国路1号',
  });
  const rows = (await server.get('Address/getList', { token: who })).paginate as {
    data: { address_id: number }[];
  };
  return rows.data[0].address_id;
}

describe('order amounts', () => {
  // The table is built while the tests are being collected, before beforeAll has set `shop`. Each
  // case therefore holds a function that picks the goods id, called once the test runs. Seven
  // masks show that one tier applies and tiers don't add up: 7 × 3.00 = 21.00, less 2.50 for the
  // tier of 5, leaves 18.50.
  it.each([
    [
      'one combination, no promotion',
      [[(shop) => shop.vitamins, 2, '1_2']],
      ['25.00', '0.00', '25.00'],
    ],
    ['reaching the first tier', [[(shop) => shop.masks, 3, '']], ['9.00', '1.00', '8.00']],
    ['the best tier of several', [[(shop) => shop.masks, 7, '']], ['21.00', '2.50', '18.50']],
    ['below every tier', [[(shop) => shop.masks, 2, '']], ['6.00', '0.00', '6.00']],
  ] as [string, [(shop: ShopFixture) => number, number, string][], string[]][])(
    '%s',
    async (_case, lines, [total, cut, payable]) => {
      // Each case holds a single line, so the first is all that is taken; a second line added to a
      // case would be ignored.
      const [[goods, num, key]] = lines;
      const answer = await server.get('Cart/getConfirmCart', {
        token,
        ...buyNow(goods(shop), num, key),
      });
      expect(answer.result).toEqual({
        total_amount: total,
        shipping_price: '0.00',
        cut_fee: cut,
        order_amount: payable,
      });
    },
  );

  it('prices the chosen cart lines only, each with its own tier', async () => {
    await join(shop.masks, 5);
    await join(shop.vitamins, 1, '1_3');
    await join(shop.vitamins, 1, '1_2');
    const lines = (await server.get('Cart/getList', { token })).data as {
      id: number;
      goods_id: number;
      spec_key: string;
    }[];
    // A joined line starts out chosen, and setSelected turns that off for the line it is given.
    // Two of the three lines stay in the sum.
    const unchosen = lines.find((line) => line.spec_key === '1_2') as { id: number };
    await server.post('Cart/setSelected', { token, id: String(unchosen.id) });
    const answer = await server.get('Cart/getConfirmCart', { token, type: '0' });
    // Five masks make 15.00 and reach the 2.50 tier; one '1_3' adds 30.00 with no promotion. That
    // gives 45.00 − 2.50 = 42.50, and the unchosen 12.50 doesn't count.
    expect(answer.result).toEqual({
      total_amount: '45.00',
      shipping_price: '0.00',
      cut_fee: '2.50',
      order_amount: '42.50',
    });
    expect((answer.listData as unknown[]).length).toBe(2);

    // A chosen line whose goods went off sale is neither shown in the cart nor ordered.
    await server.db
      .updateTable('goods')
      .set({ is_on_sale: 0 })
      .where('goods_id', '=', shop.masks)
      .execute();
    // The catalog is shared, so masks must go back on sale even when an expectation throws;
    // otherwise later tests that order masks would fail too.
    try {
      // Both vitamin lines are still shown, chosen or not. The confirmation counts just the chosen
      // one at 30.00, and the cut falls to 0.00 because the masks that earned it are gone.
      const shown = (await server.get('Cart/getList', { token })).data as unknown[];
      expect(shown).toHaveLength(2);
      const without = await server.get('Cart/getConfirmCart', { token, type: '0' });
      expect(without.result).toMatchObject({ total_amount: '30.00', cut_fee: '0.00' });
    } finally {
      await server.db
        .updateTable('goods')
        .set({ is_on_sale: 1 })
        .where('goods_id', '=', shop.masks)
        .execute();
    }
  });

  it('refuses a cart with no chosen line and goods off sale', async () => {
    // beforeEach has emptied the cart, so there is no line at all to settle here.
    expect(await server.get('Cart/getConfirmCart', { token, type: '0' })).toMatchObject({
      errcode: 1,
      errmsg: '请选择要结算的商品',
    });
    expect(
      await server.get('Cart/getConfirmCart', { token, ...buyNow(shop.retired, 1) }),
    ).toMatchObject({ errcode: 1, errmsg: '旧款已下架' });
  });
});

describe('submitting an order', () => {
  it("needs one of the user's own addresses for express delivery", async () => {
    // regionKey '1' asks for express delivery, and the default addressId '0' names no address. An
    // existing address of another user gets a different message, the one for an address that
    // doesn't exist.
    expect(await submit({ ...buyNow(shop.masks, 1), regionKey: '1' })).toMatchObject({
      errcode: 1,
      errmsg: '请选择收货地址',
    });
    const othersAddress = await addAddress(otherToken);
    expect(
      await submit({ ...buyNow(shop.masks, 1), regionKey: '1', addressId: String(othersAddress) }),
    ).toMatchObject({ errcode: 1, errmsg: '地址不存在' });
    // Both refused submissions left the stock alone. The accepted order for two pieces below then
    // brings it from 100 to 98.
    expect(await stockOf(server.db, shop.masks)).toBe(100);

    const mine = await addAddress();
    const answer = await submit({
      ...buyNow(shop.masks, 2),
      regionKey: '1',
      addressId: String(mine),
    });
    expect(answer).toMatchObject({ errcode: 0, order_amount: '6.00' });
    expect(await detail(answer.order_id as number)).toMatchObject({
      status: '待付款',
      order_status: 0,
      shipping_name: '快递包邮',
      shipping_code: 1,
      consignee: '张三',
      address: '北京市朝阳区建国路1号',
      goods_price: '6.00',
      pay_status: 0,
    });
    expect(await stockOf(server.db, shop.masks)).toBe(98);
  });

  it('removes the ordered cart lines and keeps the unchosen ones', async () => {
    await join(shop.masks, 1);
    await join(shop.vitamins, 1, '1_2');
    const lines = (await server.get('Cart/getList', { token })).data as {
      id: number;
      goods_id: number;
    }[];
    const kept = lines.find((line) => line.goods_id === shop.vitamins) as { id: number };
    // Takes the vitamins out of the choice, so the submission below orders the masks line alone
    // and the cart must end up holding exactly this one id.
    await server.post('Cart/setSelected', { token, id: String(kept.id) });
    expect((await submit({ type: '0' })).errcode).toBe(0);
    const left = (await server.get('Cart/getList', { token })).data as { id: number }[];
    expect(left.map((line) => line.id)).toEqual([kept.id]);
  });

  // Six orders for one piece each are sent together while fewer pieces are in stock. With the
  // fixture's 2 pieces, 2 are accepted, 4 are refused with the stock message, and the stock ends
  // at 0 instead of going negative.
  it('never sells more than the stock under concurrent submissions', async () => {
    const before = await stockOf(server.db, shop.vitamins, '1_3');
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => submit(buyNow(shop.vitamins, 1, '1_3'))),
    );
    const accepted = answers.filter((answer) => answer.errcode === 0);
    expect(accepted).toHaveLength(before);
    expect(
      answers
        .filter((answer) => answer.errcode === 1)
        .every((answer) => answer.errmsg === '维生素库存不足'),
    ).toBe(true);
    expect(await stockOf(server.db, shop.vitamins, '1_3')).toBe(0);
    // Cancelling hands the pieces back. beforeEach doesn't restock vitamins, and a later test
    // still needs a '1_3' to order.
    for (const answer of accepted) {
      await server.post('Order/cancelOrder', { token, order_id: String(answer.order_id) });
    }
    expect(await stockOf(server.db, shop.vitamins, '1_3')).toBe(before);
  });

  it('pays an order of amount 0 at once and answers no order id', async () => {
    const gift = await server.db
      .insertInto('goods')
      .values({
        cat_id: 1,
        goods_name: '赠品',
        original_img: 'static/demo/x.png',
        shop_price: 100,
        created_at: 0,
        updated_at: 0,
      })
      .returning('goods_id')
      .executeTakeFirstOrThrow();
    await server.db
      .insertInto('spec_prices')
      .values({
        goods_id: gift.goods_id,
        spec_key: '',
        spec_key_name: '',
        price: 100,
        store_count: 3,
      })
      .execute();
    // The saving of 5.00 is larger than the price of 1.00, so this also pins the lower bound: the
    // amount due stops at 0.00 and doesn't become −4.00.
    await addPromotion(server.db, { goods: [gift.goods_id], tiers: [[1, 500]] });
    const answer = await submit(buyNow(gift.goods_id, 1));
    expect(answer).toMatchObject({ errcode: 0, order_amount: '0.00' });
    expect(answer.order_id).toBeUndefined();
    // Without an order id in the answer, the order has to be found through the list. Filter '2'
    // holds orders with status 1, paid and waiting to be shipped, which shows that the order
    // skipped the unpaid state.
    const list = (await server.get('Order/getList', { token, status: '2' })).paginate as {
      data: Order[];
    };
    expect(list.data[0]).toMatchObject({ order_status: 1, status: '待发货', order_amount: '0.00' });
  });
});

describe('the order list, cancel and receipt', () => {
  it('lists by the filter numbering, newest first', async () => {
    const unpaid = await submit(buyNow(shop.masks, 1));
    const shipped = await submit(buyNow(shop.masks, 1));
    // Writes the paid state straight into the table, so the test needs no payment. Status 1 moves
    // the order from filter '1' to filter '2'.
    await server.db
      .updateTable('orders')
      .set({ order_status: 1, pay_status: 1 })
      .where('order_id', '=', shipped.order_id as number)
      .execute();
    const ids = async (status: string) =>
      (
        (await server.get('Order/getList', { token, status })).paginate as { data: Order[] }
      ).data.map((row) => row.order_id);
    // Orders of earlier tests are still in the list, so only the first two rows are compared here,
    // and the filters below are checked for containing an id, not for an exact list. Filter '4' is
    // outside the numbering and answers an error.
    expect((await ids('0')).slice(0, 2)).toEqual([shipped.order_id, unpaid.order_id]);
    expect(await ids('1')).toContain(unpaid.order_id);
    expect(await ids('1')).not.toContain(shipped.order_id);
    expect(await ids('2')).toContain(shipped.order_id);
    expect(await server.get('Order/getList', { token, status: '4' })).toMatchObject({ errcode: 1 });
  });

  it("shows each listed order's own goods rows, as its detail does", async () => {
    await join(shop.masks, 2);
    await join(shop.vitamins, 1, '1_2');
    const twoLines = await submit({ type: '0' });
    const oneLine = await submit(buyNow(shop.vitamins, 1, '1_3'));
    // Another user's order placed last, whose rows must not turn up among this user's orders.
    await submit(buyNow(shop.masks, 3), otherToken);
    const page = (await server.get('Order/getList', { token, status: '0' })).paginate as {
      data: (Order & { order_goods: Record<string, unknown>[] })[];
    };
    const listed = (orderId: unknown) => page.data.find((row) => row.order_id === orderId);
    // Compared with toEqual, so a missing or additional field fails the test. The image is stored
    // as a relative path and answered as a full URL.
    expect(listed(oneLine.order_id)?.order_goods).toEqual([
      {
        goods_id: shop.vitamins,
        goods: {
          goods_id: shop.vitamins,
          original_img: 'http://test.local/static/demo/维生素.png',
        },
        goods_name: '维生素',
        spec_key_name: '规格:120片',
        goods_price: '30.00',
        goods_num: 1,
      },
    ]);
    const rows = listed(twoLines.order_id)?.order_goods;
    expect(rows?.map((row) => [row.goods_id, row.goods_num])).toHaveLength(2);
    // The list and the detail must give the same rows in the same order; a change to the row shape
    // in one has to be made in the other.
    expect(rows).toEqual((await detail(twoLines.order_id as number)).order_goods);
  });

  it('pages the list ten at a time, the count following the filter', async () => {
    const made = [];
    // Thirteen new orders, two of them marked paid below, leave at least 11 unpaid. Both filters
    // checked here therefore run to a second page, whatever earlier tests left.
    for (let n = 0; n < 13; n += 1) made.push(await submit(buyNow(shop.masks, 1)));
    await server.db
      .updateTable('orders')
      .set({ order_status: 1, pay_status: 1 })
      .where('order_id', 'in', [made[3].order_id as number, made[7].order_id as number])
      .execute();
    const userId = await server.userIdOf('13800000021');
    // The expected order, read directly from the table: newest creation time first, and the higher
    // order id first among equal times. Without the second key, orders created at the same moment
    // could come in any order and the page slices would not be stable.
    const newestFirst = async (status?: number) => {
      let query = server.db.selectFrom('orders').select('order_id').where('user_id', '=', userId);
      if (status !== undefined) query = query.where('order_status', '=', status);
      const rows = await query.orderBy('created_at', 'desc').orderBy('order_id', 'desc').execute();
      return rows.map((row) => row.order_id);
    };
    const listed = async (status: string, page: string) => {
      const answer = (await server.get('Order/getList', { token, status, page })).paginate as {
        current_page: number;
        last_page: number;
        data: Order[];
      };
      return { ...answer, data: answer.data.map((row) => row.order_id) };
    };
    const all = await newestFirst();
    const unpaid = await newestFirst(0);
    expect(unpaid.length).toBeLessThan(all.length);
    for (const [status, ids] of [
      ['0', all],
      ['1', unpaid],
    ] as const) {
      // Ten rows to a page, rounded up: 11 orders give 2 pages. A page past the last answers an
      // empty list, not an error.
      const lastPage = Math.ceil(ids.length / 10);
      expect(lastPage).toBeGreaterThan(1);
      expect(await listed(status, '2')).toEqual({
        current_page: 2,
        last_page: lastPage,
        data: ids.slice(10, 20),
      });
      expect((await listed(status, String(lastPage + 1))).data).toEqual([]);
    }
  });

  it('cancels only an order awaiting payment, giving its stock back', async () => {
    const order = await submit(buyNow(shop.masks, 4));
    expect(await stockOf(server.db, shop.masks)).toBe(96);
    const id = String(order.order_id);
    expect((await server.post('Order/cancelOrder', { token, order_id: id })).errcode).toBe(0);
    expect(await stockOf(server.db, shop.masks)).toBe(100);
    expect(await detail(order.order_id as number)).toMatchObject({
      order_status: 3,
      status: '已取消',
    });
    // A second cancel must be refused without touching the stock again; giving back the 4 pieces
    // twice would show 104 below.
    expect(await server.post('Order/cancelOrder', { token, order_id: id })).toMatchObject({
      errcode: 1,
      errmsg: '该订单不能取消',
    });
    expect(await stockOf(server.db, shop.masks)).toBe(100);
  });

  it('ships a paid order with a delivery note, then completes it on receipt', async () => {
    const order = await submit(buyNow(shop.masks, 1));
    const orderId = order.order_id as number;
    // Receipt is refused while the order is unpaid. shipOrder is called directly, not through a
    // route, so its refusal arrives as a thrown error instead of an errcode.
    expect(
      await server.post('Order/receivedOrder', { token, order_id: String(orderId) }),
    ).toMatchObject({ errcode: 1, errmsg: '该订单不能确认收货' });
    await expect(
      shipOrder(server.db, CLI_ACTOR, orderId, { carrier: '顺丰', trackingNumber: 'SF1' }, 0),
    ).rejects.toThrow('订单待付款，不能发货');
    // Stands for the payment. From here the order goes from status 1 to 2 when shipped and to 4 on
    // receipt; 3 is the cancelled state.
    await server.db
      .updateTable('orders')
      .set({ order_status: 1, pay_status: 1 })
      .where('order_id', '=', orderId)
      .execute();
    await shipOrder(
      server.db,
      CLI_ACTOR,
      orderId,
      { carrier: '顺丰', trackingNumber: 'SF123' },
      server.clock.now(),
    );
    expect(await detail(orderId)).toMatchObject({
      order_status: 2,
      status: '待收货',
      delivery_doc: { invoice_no: 'SF123', shipping_name: '顺丰' },
    });
    expect(
      (await server.post('Order/receivedOrder', { token, order_id: String(orderId) })).errcode,
    ).toBe(0);
    expect(await detail(orderId)).toMatchObject({ order_status: 4, status: '完成' });
  });

  it("answers another user's order as not found", async () => {
    const order = await submit(buyNow(shop.masks, 1));
    const id = String(order.order_id);
    // The four calls run one after another while the array is built, before the loop checks the
    // answers. All give the same message as for an order that doesn't exist, and the detail read
    // by the owner afterwards shows that none of them changed its status.
    for (const answer of [
      await server.get('Order/getDetail', { token: otherToken, order_id: id }),
      await server.post('Order/cancelOrder', { token: otherToken, order_id: id }),
      await server.post('Order/receivedOrder', { token: otherToken, order_id: id }),
      await server.post('Pay/ApplyPay', {
        token: otherToken,
        order_id: id,
        paymode: '0',
        type: '0',
      }),
    ]) {
      expect(answer).toMatchObject({ errcode: 1, errmsg: '订单不存在' });
    }
    expect(await detail(order.order_id as number)).toMatchObject({ order_status: 0 });
  });
});

describe('the unpaid order sweep', () => {
  it('cancels orders unpaid for 30 minutes and gives their stock back', async () => {
    // Earlier tests' unpaid orders would be swept too and give their stock back.
    await server.db
      .updateTable('orders')
      .set({ order_status: 3 })
      .where('order_status', '=', 0)
      .execute();
    // `old` is placed first, `recent` 10 minutes later, and the sweep runs 20 minutes after that:
    // the first has then waited 30 minutes, the second 20. Stock goes 100 − 3 − 2 = 95, and the
    // sweep returns the 3 pieces of `old`, giving 98.
    const old = await submit(buyNow(shop.masks, 3));
    server.clock.advance(10 * 60 * 1000);
    const recent = await submit(buyNow(shop.masks, 2));
    server.clock.advance(20 * 60 * 1000);
    expect(await stockOf(server.db, shop.masks)).toBe(95);
    expect(await sweepUnpaidOrders(server.db, server.clock.now())).toBeGreaterThanOrEqual(1);
    expect(await detail(old.order_id as number)).toMatchObject({ order_status: 3 });
    expect(await detail(recent.order_id as number)).toMatchObject({ order_status: 0 });
    expect(await stockOf(server.db, shop.masks)).toBe(98);
    // A swept order can no longer be paid, which matters because its pieces may already be sold to
    // someone else.
    expect(
      await server.post('Pay/ApplyPay', {
        token,
        order_id: String(old.order_id),
        paymode: '0',
        type: '0',
      }),
    ).toMatchObject({ errcode: 1, errmsg: '该订单不能支付' });
  });
});

describe('the kept order counts and deep pages of the list', () => {
  // Counts the orders afresh for each user and status and writes each group as text, for example
  // '7:0=12' for user 7 with 12 unpaid orders. Sorting the texts makes the result independent of
  // row order, so it can be compared directly with keptCounts.
  const countsByQuery = async () =>
    (
      await server.db
        .selectFrom('orders')
        .select(['user_id', 'order_status', (eb) => eb.fn.countAll<number>().as('total')])
        .groupBy(['user_id', 'order_status'])
        .execute()
    )
      .map((row) => `${row.user_id}:${row.order_status}=${Number(row.total)}`)
      .sort();
  // The same texts, from the stored totals. Rows with total 0 are left out because grouping yields
  // no row for a user and status without orders, while a stored row may remain after its last
  // order moved on.
  const keptCounts = async () =>
    (
      await server.db
        .selectFrom('user_order_counts')
        .select(['user_id', 'order_status', 'total'])
        .where('total', '<>', 0)
        .execute()
    )
      .map((row) => `${row.user_id}:${row.order_status}=${Number(row.total)}`)
      .sort();

  // Relies on the orders that the earlier tests left, so it can't run alone: the first expectation
  // wants more than two groups of user and status.
  it('follow every write of the orders: submit, pay, cancel, ship, receive, sweep, owner change, delete', async () => {
    // The earlier tests of this file submitted, paid, cancelled, shipped, received and swept.
    expect((await countsByQuery()).length).toBeGreaterThan(2);
    expect(await keptCounts()).toEqual(await countsByQuery());

    const moved = await submit(buyNow(shop.masks, 1));
    // Changes owner and status in one statement and bypasses the order routes. One must come off
    // the old user's unpaid count and one must be added to the other user's count for status 1.
    await server.db
      .updateTable('orders')
      .set({ user_id: await server.userIdOf('13800000022'), order_status: 1 })
      .where('order_id', '=', moved.order_id as number)
      .execute();
    expect(await keptCounts()).toEqual(await countsByQuery());

    const dropped = await submit(buyNow(shop.masks, 1));
    // The goods rows go first, so that none is left pointing to an order that no longer exists.
    await server.db
      .deleteFrom('order_goods')
      .where('order_id', '=', dropped.order_id as number)
      .execute();
    await server.db
      .deleteFrom('orders')
      .where('order_id', '=', dropped.order_id as number)
      .execute();
    expect(await keptCounts()).toEqual(await countsByQuery());
  });

  it('answer every page as a reading of all orders does, and pages past the last at once, empty', async () => {
    const userId = await server.userIdOf('13800000021');
    // Many orders sharing creation times, so the order id decides ties across page edges.
    const base = server.clock.now();
    // Statuses 0, 1 and 2 take turns, giving each at least 31 orders and so at least 4 pages. With
    // n % 7 there are just seven creation times, shared by 13 or 14 orders each; a group larger
    // than a page of 10 is bound to cross a page edge.
    await server.db
      .insertInto('orders')
      .values(
        Array.from({ length: 95 }, (_, n) => ({
          order_sn: `DEEP${n}`,
          user_id: userId,
          order_status: n % 3,
          pay_status: n % 3 === 0 ? 0 : 1,
          order_amount: 100,
          goods_price: 100,
          shipping_code: 0,
          shipping_name: '快递',
          consignee: '张三',
          mobile: '13800138000',
          address: '北京市朝阳区建国路1号',
          created_at: base - (n % 7) * 1000,
        })),
      )
      .execute();
    expect(await keptCounts()).toEqual(await countsByQuery());

    for (const [filter, status] of [
      ['0', undefined],
      ['1', 0],
      ['2', 1],
      ['3', 2],
    ] as const) {
      let query = server.db.selectFrom('orders').select('order_id').where('user_id', '=', userId);
      if (status !== undefined) query = query.where('order_status', '=', status);
      const ids = (
        await query.orderBy('created_at', 'desc').orderBy('order_id', 'desc').execute()
      ).map((row) => row.order_id);
      const lastPage = Math.max(1, Math.ceil(ids.length / 10));
      expect(lastPage).toBeGreaterThan(2);
      // Runs one page past the end, where the slice is empty. Filter and page are put into both
      // compared objects so that a failure shows which request went wrong.
      for (let page = 1; page <= lastPage + 1; page += 1) {
        const answer = (
          await server.get('Order/getList', { token, status: filter, page: String(page) })
        ).paginate as { current_page: number; last_page: number; data: Order[] };
        expect({ filter, page, ...answer, data: answer.data.map((row) => row.order_id) }).toEqual({
          filter,
          page,
          current_page: page,
          last_page: lastPage,
          data: ids.slice((page - 1) * 10, page * 10),
        });
      }
      // The largest signed 32-bit integer as a page number. The answer repeats the requested page,
      // gives the true last page and holds no rows.
      const far = (await server.get('Order/getList', { token, status: filter, page: '2147483647' }))
        .paginate as { current_page: number; last_page: number; data: Order[] };
      expect(far).toEqual({ current_page: 2147483647, last_page: lastPage, data: [] });
    }
  });

  // Each page after the first starts where the page before it ended, remembered; a write between
  // the two may have moved that edge. The writes go straight to the database, as another
  // process's would.
  it('answer every page right while orders change between the pages a user turns', async () => {
    const userId = await server.userIdOf('13800000021');
    const otherId = await server.userIdOf('13800000022');
    const ownIds = async (status: number | undefined) => {
      let query = server.db.selectFrom('orders').select('order_id').where('user_id', '=', userId);
      if (status !== undefined) query = query.where('order_status', '=', status);
      return (await query.orderBy('created_at', 'desc').orderBy('order_id', 'desc').execute()).map(
        (row) => row.order_id,
      );
    };
    const [newest] = await ownIds(undefined);
    // A snapshot of the user's newest order, taken before any write. It serves as the pattern for
    // the inserted order and as the values to put back, so it must not be read again later.
    const template = await server.db
      .selectFrom('orders')
      .selectAll()
      .where('order_id', '=', newest)
      .executeTakeFirstOrThrow();
    // Drops the id so that the database assigns a new one on insert.
    const { order_id: _id, ...fresh } = template;
    let added = 0;
    const setOrder = (
      orderId: number,
      set: { user_id?: number; order_status?: number; created_at?: number },
    ) => server.db.updateTable('orders').set(set).where('order_id', '=', orderId).execute();
    // Four pairs, each a change followed by its undoing: insert and delete, status, creation time,
    // owner. They must stay next to each other in this order, as the delete uses the id that the
    // insert stored in `added`. The status step stays within 0 to 2, so the order moves between
    // filters, and 1,000,000 ms, almost 17 minutes, sends it behind the 95 orders seeded within
    // seconds of each other.
    const writes: (() => Promise<unknown>)[] = [
      // A new order goes first in the list of all and of its status.
      async () => {
        ({ order_id: added } = await server.db
          .insertInto('orders')
          .values({ ...fresh, order_sn: `TURN${Date.now()}`, created_at: template.created_at + 1 })
          .returning('order_id')
          .executeTakeFirstOrThrow());
      },
      () => server.db.deleteFrom('orders').where('order_id', '=', added).execute(),
      () => setOrder(newest, { order_status: (template.order_status + 1) % 3 }),
      () => setOrder(newest, { order_status: template.order_status }),
      () => setOrder(newest, { created_at: template.created_at - 1_000_000 }),
      () => setOrder(newest, { created_at: template.created_at }),
      () => setOrder(newest, { user_id: otherId }),
      () => setOrder(newest, { user_id: userId }),
    ];
    // Not reset between filters, so the cycle of eight writes goes on and falls on different pages
    // in each list.
    let turn = 0;
    for (const [filter, status] of [
      ['0', undefined],
      ['1', 0],
      ['2', 1],
      ['3', 2],
    ] as const) {
      let lastPage = 1;
      for (let page = 1; page <= lastPage + 1; page += 1) {
        // Read again before every request, because the write after the previous page may have
        // changed the rows or their number. lastPage also bounds the loop, so the loop grows or
        // shrinks with the list.
        const ids = await ownIds(status);
        lastPage = Math.max(1, Math.ceil(ids.length / 10));
        const answer = (
          await server.get('Order/getList', { token, status: filter, page: String(page) })
        ).paginate as { current_page: number; last_page: number; data: Order[] };
        expect({ filter, page, ...answer, data: answer.data.map((row) => row.order_id) }).toEqual({
          filter,
          page,
          current_page: page,
          last_page: lastPage,
          data: ids.slice((page - 1) * 10, page * 10),
        });
        // Comes after the check, so the write lands between this page and the next one asked for.
        await writes[turn % writes.length]();
        turn += 1;
      }
    }
  });
});
