/*
 * Fires batches of simultaneous requests at one test server and compares the number that
 * succeeded, and the rows left behind, with what the stock, balance or capacity allows. The cases
 * share the server, its clock and its database and run in order, so stock sold in one is missing
 * in the next. A case that adds stock directly must therefore retake `baseline` before it checks
 * the invariants. Requests go through `post`, which notes internal failures in `failures`, and
 * `expectInvariants` looks at that list and then at the data.
 */
import type { InjectOptions } from 'fastify';
import { bookableDays } from '../../src/domain/booking/booking';
import { shipOrder } from '../../src/domain/orders/operations';
import { CLI_ACTOR } from '../../src/domain/operators/audit';
import { issueCards } from '../../src/domain/cards/issue';
import { rejectWithdrawal } from '../../src/domain/wallet/withdrawals';
import { changeBalance, MONEY, POINTS } from '../../src/domain/wallet/ledger';
import { createTestServer, insertUserWithToken, type TestServer, type TestUser } from '../helpers';
import { createShopFixture, stockOf, type ShopFixture } from '../orderFixtures';
import { invariantViolations, stockTotals, type StockTotals } from './invariants';

// Hundreds of clients at once on the places where a race would lose or double something: the
// last pieces of stock, points, withdrawals, card uses, the places of a booking day, and payment
// notifications that arrive again and again while the order is being cancelled.

let server: TestServer;
let shop: ShopFixture;
/**
 * The stock totals the invariants are measured against. Orders do not require a new baseline, but
 * a direct write to store_count does, or the added pieces would look like an error.
 */
let baseline: StockTotals;
let requests = 0;
let nextMobile = 13700000000;

/** Requests answered as an internal failure: a race must end in a refusal, never in one of these. */
const failures: string[] = [];

const post = async (path: string, form: Record<string, string>) => {
  requests += 1;
  const answer = await server.post(path, form);
  // Recognised by its message, because a plain refusal may carry the same errcode. The path is
  // noted instead of throwing, so the rest of a Promise.all batch still finishes.
  if (answer.errmsg === '服务器繁忙，请稍后再试') failures.push(path);
  return answer;
};

function newUser(): Promise<TestUser> {
  // Raised before anything is awaited, so users created at the same time still get different
  // numbers.
  nextMobile += 1;
  return insertUserWithToken(server.db, String(nextMobile), server.clock.now());
}

const users = (count: number) => Promise.all(Array.from({ length: count }, newUser));
const codes = (answers: Record<string, unknown>[]) => answers.map((answer) => answer.errcode);
const countOf = (values: unknown[], wanted: unknown) => values.filter((v) => v === wanted).length;

/**
 * With type 1 the order names its goods in the request; the case with opposite line orders uses
 * type 0, which orders what lies in the cart.
 */
const buyNow = (token: string, goodsId: number, num: number, specKey = '') =>
  post('Cart/orderSubmit', {
    token,
    type: '1',
    goods_id: String(goodsId),
    goods_num: String(num),
    spec_key: specKey,
    regionKey: '0',
  });

async function expectInvariants() {
  // Checked before the data, so that a request that failed internally is reported by its path and
  // not just by the damage it may have caused.
  expect(failures).toEqual([]);
  expect(await invariantViolations(server.db, baseline)).toEqual([]);
}

beforeAll(async () => {
  server = await createTestServer();
  // A fixed time makes everything derived from the clock, such as the bookable days, the same in
  // every run.
  server.clock.set(Date.UTC(2026, 0, 5, 2, 0, 0));
  shop = await createShopFixture(server.db);
  baseline = await stockTotals(server.db);
}, 60_000);

// Each case answers for its own requests.
beforeEach(() => {
  // Emptied in place, because `post` keeps writing to this same array.
  failures.length = 0;
});

afterAll(async () => {
  console.info(`concurrency: ${requests} requests`);
  await server?.close();
});

describe('under concurrent clients', () => {
  it('never sells the last pieces twice, and cancelling and reselling keeps every piece counted', async () => {
    const buyers = await users(30);
    // There are more requests than buyers, so the same user also competes with himself: buyers 0
    // to 9 send four of the hundred vitamin orders, the others three.
    const answers = await Promise.all([
      ...Array.from({ length: 100 }, (_, i) =>
        buyNow(buyers[i % 30].token, shop.vitamins, 1, '1_3'),
      ),
      ...Array.from({ length: 50 }, (_, i) => buyNow(buyers[i % 30].token, shop.masks, 3)),
    ]);
    // Two pieces of this variant allow two orders of one. For the masks, 33 orders of three take
    // 99 pieces and leave one, too few for another order, so 100 were in stock.
    expect(countOf(codes(answers.slice(0, 100)), 0)).toBe(2);
    expect(countOf(codes(answers.slice(100)), 0)).toBe(33);
    expect(await stockOf(server.db, shop.vitamins, '1_3')).toBe(0);
    expect(await stockOf(server.db, shop.masks)).toBe(1);
    await expectInvariants();

    // Cancel every mask order while others try to buy what comes free.
    const orders = await server.db
      .selectFrom('orders')
      .innerJoin('users', 'users.id', 'orders.user_id')
      .select(['orders.order_id', 'orders.user_id'])
      .where('orders.order_status', '=', 0)
      .execute();
    // The lookup must succeed for every selected order. It does because this case runs first and
    // the orders waiting with status 0 were made by its own buyers. The query goes by status
    // alone, so the vitamin orders are cancelled along with the mask orders.
    const tokenOf = (userId: number) => buyers.find((buyer) => buyer.id === userId)!.token;
    // The two rounds of cancellations come first in the array, because the count below takes the
    // first orders.length * 2 answers. How many of the 60 purchases succeed depends on how many
    // pieces are free at that moment, so they are left to the invariants.
    const second = await Promise.all([
      ...orders.map((order) =>
        post('Order/cancelOrder', {
          token: tokenOf(order.user_id),
          order_id: String(order.order_id),
        }),
      ),
      ...orders.map((order) =>
        post('Order/cancelOrder', {
          token: tokenOf(order.user_id),
          order_id: String(order.order_id),
        }),
      ),
      ...Array.from({ length: 60 }, (_, i) => buyNow(buyers[i % 30].token, shop.masks, 2)),
    ]);
    // Each order is cancelled by exactly one of its two cancellations.
    expect(countOf(codes(second.slice(0, orders.length * 2)), 0)).toBe(orders.length);
    await expectInvariants();
  }, 60_000);

  it('charges points only while they last, and the ledger always sums to the balance', async () => {
    const [asker] = await users(1);
    const type = await server.db
      .insertInto('question_types')
      .values({ type_name: '内科', thumb: '' })
      .returning('type_id')
      .executeTakeFirstOrThrow();
    // Points are given through the ledger function and not by writing users.integral, since the
    // case is about ledger and balance agreeing.
    await changeBalance(server.db, {
      userId: asker.id,
      type: POINTS,
      amount: 235,
      typeName: '测试',
      desc: '测试',
    });
    const answers = await Promise.all(
      Array.from({ length: 55 }, (_, i) =>
        post('Question/submit', {
          token: asker.token,
          content: `问题${i}`,
          type_id: String(type.type_id),
          only_doctor: '1',
          is_private: '0',
        }),
      ),
    );
    // "Only doctors answer" costs 10 points: 23 questions fit in 235.
    expect(countOf(codes(answers), 0)).toBe(23);
    // The other 32 requests must be refused with code 100 and no other, so that a refusal for a
    // different reason does not pass as a lack of points.
    expect(countOf(codes(answers), 100)).toBe(32);
    const user = await server.db
      .selectFrom('users')
      .select('integral')
      .where('id', '=', asker.id)
      .executeTakeFirstOrThrow();
    // 23 questions at 10 points take 230 of the 235. A lost update would leave more than 5, and a
    // check made before a competing charge could push the balance below zero.
    expect(user.integral).toBe(5);
    await expectInvariants();
  }, 60_000);

  it('takes a balance once however many withdrawals race for it, and a rejection returns it once', async () => {
    const savers = await users(5);
    for (const saver of savers) {
      await changeBalance(server.db, {
        userId: saver.id,
        type: MONEY,
        amount: 1234,
        typeName: '测试',
        desc: '测试',
      });
    }
    // Forty requests for each of the five savers. They name no amount: a withdrawal takes the
    // whole balance, so the first to succeed leaves nothing for the other 39.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        post('User/applyWithdrawal', { token: savers[i % 5].token, desc: '支付宝 13700000000' }),
      ),
    );
    expect(countOf(codes(answers), 0)).toBe(5);
    const rows = await server.db
      .selectFrom('withdrawals')
      .select(['withdrawal_id', 'user_id', 'money'])
      .where(
        'user_id',
        'in',
        savers.map((saver) => saver.id),
      )
      .execute();
    expect(rows.map((row) => row.money)).toEqual([1234, 1234, 1234, 1234, 1234]);

    // The operator rejects while the user applies again: the money comes back once and is taken
    // again at most once.
    const [first] = rows;
    // Looked up from the row, because the query sets no order and the first row may belong to any
    // of the five.
    const owner = savers.find((saver) => saver.id === first.user_id)!;
    // Rejections come first so that slice(0, 10) picks them out; they are called directly and
    // return an outcome object, while the later entries are HTTP answers.
    const raced = await Promise.all([
      ...Array.from({ length: 10 }, () =>
        rejectWithdrawal(server.db, CLI_ACTOR, first.withdrawal_id, '信息有误', server.clock.now()),
      ),
      ...Array.from({ length: 20 }, () =>
        post('User/applyWithdrawal', { token: owner.token, desc: '支付宝 13700000000' }),
      ),
    ]);
    expect(raced.slice(0, 10).filter((outcome) => 'ok' in outcome && outcome.ok)).toHaveLength(1);
    // One application succeeds if it comes after the money was returned. None does if all twenty
    // were handled before the rejection, so zero is accepted too.
    expect(countOf(codes(raced.slice(10) as Record<string, unknown>[]), 0)).toBeLessThanOrEqual(1);
    await expectInvariants();
  }, 60_000);

  it('adds to one cart line from many requests at once without losing a piece or failing one', async () => {
    const [shopper] = await users(1);
    const { cat_id: catId } = await server.db
      .selectFrom('goods_categories')
      .select('cat_id')
      .executeTakeFirstOrThrow();
    const goods = await server.db
      .insertInto('goods')
      .values({
        cat_id: catId,
        goods_name: '棉签',
        original_img: 'static/demo/cotton.png',
        shop_price: 500,
        valid_days: null,
        created_at: 0,
        updated_at: 0,
      })
      .returning('goods_id')
      .executeTakeFirstOrThrow();
    await server.db
      .insertInto('spec_prices')
      .values({ goods_id: goods.goods_id, spec_key: '', price: 500, store_count: 1000 })
      .execute();
    baseline = await stockTotals(server.db);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        post('Cart/joinCart', {
          token: shopper.token,
          goods_id: String(goods.goods_id),
          goods_num: '1',
        }),
      ),
    );
    // Compares messages rather than codes, so a failure shows the text of each refused request.
    expect(answers.map((answer) => answer.errmsg)).toEqual(answers.map(() => ''));
    const lines = await server.db
      .selectFrom('cart_lines')
      .select('goods_num')
      .where('user_id', '=', shopper.id)
      .execute();
    // One row with 20 covers both ways to go wrong: two requests that each insert a line would
    // give two rows, and an overwritten addition would give a smaller number.
    expect(lines).toEqual([{ goods_num: 20 }]);
  });

  it('keeps exactly one default address while addresses are saved and made default at once', async () => {
    const [owner] = await users(1);
    const address = (i: number) => ({
      token: owner.token,
      consignee: `收货人${i}`,
      mobile: '13700000000',
      address: `北京市朝阳区${i}号`,
      zipcode: '100000',
    });
    const saved = await Promise.all(
      Array.from({ length: 8 }, (_, i) => post('Address/submit', address(i))),
    );
    // The case ends without expectInvariants, so it has to look for internal failures itself. An
    // ordinary refusal would not fail it here.
    expect(saved.map((answer) => answer.errmsg)).not.toContain('服务器繁忙，请稍后再试');
    const ids = (
      await server.db
        .selectFrom('addresses')
        .select('address_id')
        .where('user_id', '=', owner.id)
        .execute()
    ).map((row) => row.address_id);
    // Two requests per address, so the switch to a new default races both with other addresses and
    // with a repeat of itself.
    const made = await Promise.all(
      ids.flatMap((id) =>
        [1, 2].map(() =>
          post('Address/setDefault', { token: owner.token, address_id: String(id) }),
        ),
      ),
    );
    expect(made.map((answer) => answer.errmsg)).not.toContain('服务器繁忙，请稍后再试');
    const defaults = await server.db
      .selectFrom('addresses')
      .select('address_id')
      .where('user_id', '=', owner.id)
      .where('is_default', '=', 1)
      .execute();
    // Which address wins depends on timing and is not checked. Two defaults would mean that one
    // switch missed the other, and none that both cleared the flag without setting it.
    expect(defaults).toHaveLength(1);
  });

  it('completes an order once however many receipts arrive at once, and pays its referrer once', async () => {
    const [referrer, buyer] = await users(2);
    await server.db
      .updateTable('users')
      .set({ parent_id: referrer.id })
      .where('id', '=', buyer.id)
      .execute();
    // Earlier cases may have left too few masks for an order of four. The addition is done in the
    // database, on top of whatever is left, and the baseline is retaken right after it.
    await server.db
      .updateTable('spec_prices')
      .set((eb) => ({ store_count: eb('store_count', '+', 10) }))
      .where('goods_id', '=', shop.masks)
      .execute();
    baseline = await stockTotals(server.db);
    const order = await buyNow(buyer.token, shop.masks, 4);
    expect(order.errcode).toBe(0);
    const orderId = order.order_id as number;
    // The order has to pass through its stages one by one before the race: this request creates
    // the payment row, the sandbox cashier confirms it, and the order is then shipped so that it
    // can be received.
    await post('Pay/ApplyPay', {
      token: buyer.token,
      type: '0',
      order_id: String(orderId),
      paymode: '0',
    });
    const payment = await server.db
      .selectFrom('payments')
      .select('prepay_id')
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    // The accept header asks the cashier for JSON, so its outcome can be compared directly.
    const paid = await server.inject({
      method: 'POST',
      url: `/sandbox/pay/${payment.prepay_id}`,
      headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'action=confirm',
    });
    expect(JSON.parse(paid.body)).toEqual({ outcome: 'paid' });
    await shipOrder(
      server.db,
      CLI_ACTOR,
      orderId,
      { carrier: '顺丰', trackingNumber: 'SF1000' },
      server.clock.now(),
    );

    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        post('Order/receivedOrder', { token: buyer.token, order_id: String(orderId) }),
      ),
    );
    // The other 19 receipts must be refused, since completing the order is what pays the referrer.
    expect(countOf(codes(answers), 0)).toBe(1);
    const commissions = await server.db
      .selectFrom('referral_commissions')
      .select(['user_id', 'amount'])
      .where('order_id', '=', orderId)
      .execute();
    expect(commissions).toHaveLength(1);
    expect(commissions[0].user_id).toBe(referrer.id);
    const { user_money: money } = await server.db
      .selectFrom('users')
      .select('user_money')
      .where('id', '=', referrer.id)
      .executeTakeFirstOrThrow();
    // The referrer was created for this case and had no money, so the balance must equal the
    // single commission. A second payout would make it twice as large.
    expect(money).toBe(commissions[0].amount);
    await expectInvariants();
  });

  it('submits, pays and cancels orders of the same goods in opposite line orders without deadlocks', async () => {
    await server.db
      .updateTable('spec_prices')
      .set((eb) => ({ store_count: eb('store_count', '+', 200) }))
      .where('goods_id', 'in', [shop.masks, shop.vitamins])
      .execute();
    baseline = await stockTotals(server.db);
    const shoppers = await users(20);
    for (const [i, shopper] of shoppers.entries()) {
      const lines: [number, string][] = [
        [shop.masks, ''],
        [shop.vitamins, '1_2'],
      ];
      // Even shoppers put the masks in first, odd ones the vitamins. Orders that locked stock rows
      // in cart order could then wait for each other in a circle. reverse() changes the array in
      // place, which does no harm because `lines` is built anew for each shopper.
      for (const [goodsId, specKey] of i % 2 ? lines.reverse() : lines) {
        const joined = await post('Cart/joinCart', {
          token: shopper.token,
          goods_id: String(goodsId),
          goods_num: '1',
          spec_key: specKey,
        });
        expect(joined.errcode).toBe(0);
      }
    }
    const submitted = await Promise.all(
      shoppers.map((shopper) =>
        post('Cart/orderSubmit', { token: shopper.token, type: '0', regionKey: '0' }),
      ),
    );
    // 200 extra pieces are far more than 20 orders of one need, so a refusal here cannot be blamed
    // on stock.
    expect(countOf(codes(submitted), 0)).toBe(20);
    await Promise.all(
      shoppers.map(async (shopper, i) => {
        const orderId = String(submitted[i].order_id);
        // Shoppers 0, 4, 8, 12 and 16 cancel while the other fifteen pay, so stock is given back
        // and payments are applied to the same goods at the same time.
        if (i % 4 === 0)
          return post('Order/cancelOrder', { token: shopper.token, order_id: orderId });
        await post('Pay/ApplyPay', {
          token: shopper.token,
          type: '0',
          order_id: orderId,
          paymode: '0',
        });
        const { prepay_id: prepayId } = await server.db
          .selectFrom('payments')
          .select('prepay_id')
          .where('order_id', '=', Number(orderId))
          .executeTakeFirstOrThrow();
        const paid = await server.inject({
          method: 'POST',
          url: `/sandbox/pay/${prepayId}`,
          headers: {
            accept: 'application/json',
            'content-type': 'application/x-www-form-urlencoded',
          },
          payload: 'action=confirm',
        });
        // A payment must go through whatever the cancellations of other orders are doing.
        expect(JSON.parse(paid.body)).toEqual({ outcome: 'paid' });
      }),
    );
    await expectInvariants();
  });

  describe('bookings', () => {
    let wayId: number;
    let days: string[];

    const place = async (capacity: number) =>
      (
        await server.db
          .insertInto('service_places')
          .values({ name: `服务点${capacity}`, daily_capacity: capacity })
          .returning('place_id')
          .executeTakeFirstOrThrow()
      ).place_id;

    /** A card of the checkup goods with `uses` uses, bound to a patient of the user. */
    async function boundCard(userId: number, uses: number) {
      const patient = await server.db
        .insertInto('patients')
        .values({
          user_id: userId,
          name: '林晓',
          relation_id: 1,
          weight: null,
          stature: null,
          created_at: 0,
          updated_at: 0,
          deleted_at: null,
        })
        .returning('patient_id')
        .executeTakeFirstOrThrow();
      // Issuing returns a list even for one card, and it is identified by its number; the update
      // below is what supplies the row's card_id.
      const [card] = await issueCards(server.db, {
        goodsId: shop.checkup,
        count: 1,
        uses,
        at: server.clock.now(),
      });
      // The binding is written straight to the row, so the booking cases do not depend on the
      // route that normally binds a card.
      const row = await server.db
        .updateTable('service_cards')
        .set({ user_id: userId, patient_id: patient.patient_id, bound_at: server.clock.now() })
        .where('card_number', '=', card.card_no)
        .returning('card_id')
        .executeTakeFirstOrThrow();
      return row.card_id;
    }

    // The way and the place are sent as lists with one entry, hence the [0] in their names.
    const book = (token: string, cardId: number, placeId: number, day: string) =>
      post('Booking/submitBooking', {
        token,
        'service_way[0]': String(wayId),
        'hospital_id[0]': String(placeId),
        card_id: String(cardId),
        booking_time: day,
      });

    beforeAll(async () => {
      // The relation may already exist, in which case the insert does nothing instead of failing
      // the setup.
      await server.db
        .insertInto('relations')
        .values({ value: 1, name: '本人' })
        .onConflict((oc) => oc.doNothing())
        .execute();
      wayId = (
        await server.db
          .insertInto('service_ways')
          .values({ label: '到院服务' })
          .returning('way_id')
          .executeTakeFirstOrThrow()
      ).way_id;
      // Reads the server's clock, which the outer beforeAll has set by now, as outer hooks run
      // before nested ones.
      days = bookableDays(server.clock.now());
    });

    it('never uses a card beyond its uses', async () => {
      const [holder] = await users(1);
      const cardId = await boundCard(holder.id, 3);
      const placeId = await place(100);
      // Sixty bookings over 30 days put two on each day, far below the capacity of 100. The card's
      // three uses are thus the one limit that these requests can run into.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) => book(holder.token, cardId, placeId, days[i % 30])),
      );
      expect(countOf(codes(answers), 0)).toBe(3);
      await expectInvariants();
    }, 60_000);

    it('never books a place beyond its capacity, also while bookings are being cancelled', async () => {
      const guests = await users(40);
      // Two uses per card, so that in the second round a guest is not stopped by his card when he
      // tries again.
      const cards = await Promise.all(guests.map((guest) => boundCard(guest.id, 2)));
      const placeId = await place(4);
      const day = days[5];
      const answers = await Promise.all(
        guests.map((guest, i) => book(guest.token, cards[i], placeId, day)),
      );
      expect(countOf(codes(answers), 0)).toBe(4);

      const booked = await server.db
        .selectFrom('bookings')
        .select(['booking_id', 'user_id'])
        .where('hospital_id', '=', placeId)
        .execute();
      const tokenOf = (userId: number) => guests.find((guest) => guest.id === userId)!.token;
      // Two of the four bookings are cancelled three times each, and these six requests come first
      // in the array. Meanwhile all forty guests try for the places that become free.
      const raced = await Promise.all([
        ...booked.slice(0, 2).flatMap((row) =>
          [1, 2, 3].map(() =>
            post('Booking/cancelBooking', {
              token: tokenOf(row.user_id),
              booking_id: String(row.booking_id),
            }),
          ),
        ),
        ...guests.map((guest, i) => book(guest.token, cards[i], placeId, day)),
      ]);
      // One success per booking: a second one would give back a place or a card use twice.
      expect(countOf(codes(raced.slice(0, 6)), 0)).toBe(2);
      const open = await server.db
        .selectFrom('bookings')
        .select('booking_id')
        .where('hospital_id', '=', placeId)
        .where('status', '!=', 2)
        .execute();
      // Between two and four bookings can be open, depending on how many new ones came after a
      // cancellation. The upper bound is the rule; status 2 marks the cancelled ones, which hold
      // no place.
      expect(open.length).toBeLessThanOrEqual(4);
      await expectInvariants();
    }, 60_000);
  });

  it('applies each payment once, however often and in whatever order its notification arrives', async () => {
    const payers = await users(10);
    const notifications: InjectOptions[] = [];
    const inject = server.app.inject.bind(server.app);
    // The sandbox cashier delivers its notification through the app itself; keep a copy to replay.
    const spy = jest.spyOn(server.app, 'inject').mockImplementation(((options: InjectOptions) => {
      if (String(options.url).startsWith('/pay/notify/')) notifications.push(options);
      return inject(options);
    }) as typeof server.app.inject);

    // The first case sold the masks out; a delivery restocks them.
    await server.db
      .updateTable('spec_prices')
      .set({ store_count: 100 })
      .where('goods_id', '=', shop.masks)
      .execute();
    baseline = await stockTotals(server.db);
    const orderIds: number[] = [];
    for (const payer of payers) {
      const answer = await buyNow(payer.token, shop.masks, 1);
      expect(answer.errcode).toBe(0);
      orderIds.push(answer.order_id as number);
      // Two payments for the same order, one per pay mode, so that both can be confirmed although
      // the order needs just one.
      for (const paymode of ['0', '1']) {
        await post('Pay/ApplyPay', {
          token: payer.token,
          type: '0',
          order_id: String(answer.order_id),
          paymode,
        });
      }
      // A recharge of 3.50, which has to credit 35 points.
      await post('Pay/ApplyPay', { token: payer.token, type: '1', integral: '3.50', paymode: '0' });
    }
    const payments = await server.db
      .selectFrom('payments')
      .select(['payment_id', 'prepay_id', 'out_trade_no', 'order_id', 'purpose'])
      .where('status', '=', 0)
      .execute();
    expect(payments.length).toBeGreaterThanOrEqual(20);
    // Read before anything is confirmed, so that the difference afterwards comes from the
    // recharges alone.
    const pointsBefore = await server.db.selectFrom('users').select(['id', 'integral']).execute();

    const confirm = (id: string) => {
      // Counted here because this request does not go through `post`.
      requests += 1;
      return inject({
        method: 'POST',
        url: `/sandbox/pay/${encodeURIComponent(id)}`,
        headers: {
          accept: 'application/json',
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: 'action=confirm',
      });
    };
    const payerOf = async (orderId: number) =>
      (
        await server.db
          .selectFrom('orders')
          .select('user_id')
          .where('order_id', '=', orderId)
          .executeTakeFirstOrThrow()
      ).user_id;
    const tokens = new Map(payers.map((payer) => [payer.id, payer.token]));
    // Five confirmations per payment run together with five cancellations. A payment without a
    // prepay_id is addressed by its out_trade_no instead.
    const confirmed = await Promise.all([
      ...payments.flatMap((payment) =>
        [1, 2, 3, 4, 5].map(() => confirm(payment.prepay_id ?? payment.out_trade_no)),
      ),
      // Half the orders are cancelled while their payments arrive.
      ...orderIds.slice(0, orderIds.length / 2).map(async (orderId) =>
        post('Order/cancelOrder', {
          token: tokens.get(await payerOf(orderId))!,
          order_id: String(orderId),
        }),
      ),
    ]);
    // Every notification once more, all at once, in reverse order.
    const replays = await Promise.all(
      [...notifications].reverse().map((options) => {
        requests += 1;
        return inject(options);
      }),
    );
    spy.mockRestore();
    // At least one notification per payment must have been recorded, otherwise the replay would
    // prove nothing for the ones left out.
    expect(notifications.length).toBeGreaterThanOrEqual(payments.length);
    // Every delivery is acknowledged as handled in the provider's own words, never as an error
    // envelope (the provider would take any 200 as done and never send it again).
    expect(
      replays.filter((reply) => !/"code":"SUCCESS"|^success$/.test(reply.body)).map((r) => r.body),
    ).toEqual([]);
    // The batch mixes HTTP replies with the parsed answers of the cancellations; only the replies
    // have a body, and they alone carry an outcome.
    const outcomes = confirmed
      .filter((reply): reply is Awaited<ReturnType<typeof inject>> => 'body' in (reply as object))
      .map((reply) => JSON.parse(reply.body).outcome as string);
    // Both outcomes are accepted, as half the orders are being cancelled and each has two
    // payments. Anything else counts as an error.
    expect(outcomes.filter((outcome) => outcome !== 'paid' && outcome !== 'closed')).toEqual([]);

    const applied = await server.db
      .selectFrom('payments')
      .select(['payment_id', 'purpose', 'order_id', 'integral', 'user_id'])
      .where('applied_at', 'is not', null)
      .where(
        'payment_id',
        'in',
        payments.map((payment) => payment.payment_id),
      )
      .execute();
    // Each recharge credited exactly its points, once.
    for (const payer of payers) {
      // Adds up the recharges marked as applied for this payer and compares them with the real
      // change of his points. With a recharge of 35 credited twice, the sum would still be 35 but
      // the balance would have grown by 70.
      const bought = applied
        .filter((row) => row.purpose === 'recharge' && row.user_id === payer.id)
        .reduce((sum, row) => sum + row.integral, 0);
      const before = pointsBefore.find((row) => row.id === payer.id)!.integral;
      const after = await server.db
        .selectFrom('users')
        .select('integral')
        .where('id', '=', payer.id)
        .executeTakeFirstOrThrow();
      expect(after.integral).toBe(before + bought);
      expect(bought).toBe(35);
    }
    // An order is paid by one payment or cancelled, never both paid and cancelled.
    const orders = await server.db
      .selectFrom('orders')
      .select(['order_id', 'order_status', 'pay_status'])
      .where('order_id', 'in', orderIds)
      .execute();
    for (const order of orders) {
      // The pairs are order status and pay status: 1 and 1 for a paid order, 3 and 0 for a
      // cancelled one. A cancelled order that counts as paid fails, and so does one left at 0 and
      // 0, so the five orders nobody cancelled must have ended as paid.
      expect([
        [1, 1],
        [3, 0],
      ]).toContainEqual([order.order_status, order.pay_status]);
    }
    await expectInvariants();
  }, 120_000);
});
