/*
 * Tests booking a service day with a prepaid card, mostly over HTTP, with the operator steps
 * called directly. Setup fixes the clock, creates two users and two places with capacities of five
 * and one, and works out the thirty bookable days; these stay for the whole run, while bookings,
 * day counts, cards and patients are emptied before each test. The thread through the cases is the
 * card's counters: booking raises `held_number`, cancelling lowers it, and serving turns the held
 * use into a used one. Refusals and lost races must leave the counters as they were.
 */
import { issueCardBatch } from '../src/domain/cards/operations';
import { confirmBooking, serveBooking } from '../src/domain/booking/operations';
import { CLI_ACTOR } from '../src/domain/operators/audit';
import { bookableDays } from '../src/domain/booking/booking';
import { issueCards } from '../src/domain/cards/issue';
import { withCheckDigit } from '../src/seed';
import { createTestServer, type TestServer } from './helpers';
import { createShopFixture, type ShopFixture } from './orderFixtures';

const DAY = 24 * 60 * 60 * 1000;
let server: TestServer;
let shop: ShopFixture;
let token: string;
let otherToken: string;
let wayId: number;
let placeId: number;
let smallPlaceId: number;
/**
 * The thirty bookable days as YYYY-MM-DD, worked out once the clock is set: `days[0]` is
 * 2026-01-06 and `days[29]` is 2026-02-04.
 */
let days: string[];

/**
 * Submits a patient and then reads the id from the user's list, taking the first row. The patients
 * table is emptied before each test, so that row comes from the current test.
 */
async function patientOf(who: string): Promise<number> {
  await server.post('Patient/submit', {
    token: who,
    name: '林晓',
    id_card: withCheckDigit('11010519850312201'),
    mobile: '13900000001',
    sex: '1',
    weight: '50',
    stature: '160',
    relation_id: '1',
  });
  const page = (await server.get('Patient/getList', { token: who })).paginate as {
    data: { patient_id: number }[];
  };
  return page.data[0].patient_id;
}

/** A card of the checkup goods bound to the user's patient. */
async function boundCard(who: string, extra: { uses?: number; days?: number } = {}) {
  // Issued at the server's clock, not the machine's, because the clock is fixed in January 2026
  // and the validity has to be counted from there. Without `uses` or `days` in `extra`, the values
  // of the goods apply.
  const [card] = await issueCards(server.db, {
    goodsId: shop.checkup,
    count: 1,
    ...extra,
    at: server.clock.now(),
  });
  const answer = await server.post('Card/submitBinding', {
    token: who,
    card_number: card.card_no,
    activation_code: card.activation_code,
    patientId: String(await patientOf(who)),
  });
  // A failed binding stops the test here, not later as a puzzling booking refusal.
  expect(answer.errcode).toBe(0);
  const row = await server.db
    .selectFrom('service_cards')
    .select('card_id')
    .where('card_number', '=', card.card_no)
    .executeTakeFirstOrThrow();
  return row.card_id;
}

/**
 * Reads the counters straight from the table, so the checks do not rely on how the card list
 * presents them.
 */
const uses = async (cardId: number) =>
  server.db
    .selectFrom('service_cards')
    .select(['use_number', 'held_number', 'card_status'])
    .where('card_id', '=', cardId)
    .executeTakeFirstOrThrow();

/**
 * Returns the answer without checking it, as many callers expect a refusal. `place` comes before
 * `who`, so booking as the other user means naming the place too.
 */
const book = (cardId: number, day: string, place = placeId, who = token) =>
  server.post('Booking/submitBooking', {
    token: who,
    'service_way[0]': String(wayId),
    'hospital_id[0]': String(place),
    card_id: String(cardId),
    booking_time: day,
  });

/**
 * The status numbers used here are 0 for booked, 1 for awaiting service and 3 for served.
 */
const bookings = async (status: number, who = token) =>
  (
    (await server.get('Booking/getList', { token: who, status: String(status) })).paginate as {
      data: Record<string, unknown>[];
    }
  ).data;

beforeAll(async () => {
  server = await createTestServer();
  // Shanghai 2026-01-05 10:00: tomorrow is 01-06, the thirtieth day 02-04.
  server.clock.set(Date.UTC(2026, 0, 5, 2, 0, 0));
  shop = await createShopFixture(server.db);
  token = await server.login('13800000001');
  otherToken = await server.login('13800000002');
  wayId = (
    await server.db
      .insertInto('service_ways')
      .values({ label: '到院服务' })
      .returning('way_id')
      .executeTakeFirstOrThrow()
  ).way_id;
  placeId = (
    await server.db
      .insertInto('service_places')
      .values({ name: '体检中心', daily_capacity: 5, sort_order: 0 })
      .returning('place_id')
      .executeTakeFirstOrThrow()
  ).place_id;
  smallPlaceId = (
    await server.db
      .insertInto('service_places')
      .values({ name: '门诊部', daily_capacity: 1, sort_order: 1 })
      .returning('place_id')
      .executeTakeFirstOrThrow()
  ).place_id;
  // 2026-01-10 is closed at both places, 2026-01-11 at the first one only. The calendar test needs
  // this difference, and the refusal of a closed day uses the former.
  await server.db
    .insertInto('service_place_closed_days')
    .values([
      { place_id: placeId, day: '2026-01-10' },
      { place_id: smallPlaceId, day: '2026-01-10' },
      { place_id: placeId, day: '2026-01-11' },
    ])
    .execute();
  // Must follow the setting of the clock, since the window starts the day after the server's
  // today.
  days = bookableDays(server.clock.now());
});
afterAll(() => server.close());
// The day counts must go together with the bookings: a count left at the place with capacity one
// would make that day full for a later test. The shop, places, closed days and logins are kept.
beforeEach(async () => {
  await server.db.deleteFrom('bookings').execute();
  await server.db.deleteFrom('service_place_days').execute();
  await server.db.deleteFrom('service_cards').execute();
  await server.db.deleteFrom('patients').execute();
});

describe('the booking page and the reservation categories', () => {
  it('offers tomorrow to the thirtieth day, 0 for a day closed everywhere or full everywhere', async () => {
    expect(days[0]).toBe('2026-01-06');
    expect(days[29]).toBe('2026-02-04');
    // On 2026-01-20 both counts equal the capacities, five and one, so the day is full everywhere.
    // On 2026-01-21 the larger place still has room.
    await server.db
      .insertInto('service_place_days')
      .values([
        { place_id: placeId, day: '2026-01-20', booked: 5 },
        { place_id: smallPlaceId, day: '2026-01-20', booked: 1 },
        { place_id: smallPlaceId, day: '2026-01-21', booked: 1 },
      ])
      .execute();
    const page = await server.get('Booking/getBookingPage', { token });
    expect(page).toMatchObject({
      errcode: 0,
      min: 1,
      max: 30,
      serviceData: [{ value: wayId, label: '到院服务' }],
      hospitalData: [
        { value: placeId, label: '体检中心' },
        { value: smallPlaceId, label: '门诊部' },
      ],
    });
    const timeData = page.timeData as Record<string, number>;
    // Compares the order as well as the set of days: date strings are not integer keys, so an
    // object keeps them in the order they were added.
    expect(Object.keys(timeData)).toEqual(days);
    const closedDays = Object.keys(timeData).filter((day) => timeData[day] === 0);
    // 01-11 is closed at one place only, 01-21 full at one place only: both stay open.
    expect(closedDays).toEqual(['2026-01-10', '2026-01-20']);
  });

  it('lists the top-level categories of bookable goods only', async () => {
    const reserve = await server.db
      .insertInto('goods_categories')
      .values({ parent_id: null, name: '体检套餐', is_reserve: 1 })
      .returning('cat_id')
      .executeTakeFirstOrThrow();
    // The child category is bookable too, so its absence from the answer shows that the parent
    // decides, not just `is_reserve`.
    await server.db
      .insertInto('goods_categories')
      .values({ parent_id: reserve.cat_id, name: '入职体检', is_reserve: 1 })
      .execute();
    const answer = await server.get('Reserve/getGoodsCategory', { page: '1' });
    expect((answer.paginate as { data: unknown[] }).data).toEqual([
      { cat_id: reserve.cat_id, name: '体检套餐', icon_thumb: '' },
    ]);
  });
});

describe('the card check', () => {
  it('answers 100 without a usable card of the goods, 0 with one', async () => {
    const check = (goods = shop.checkup, who = token) =>
      server.get('Booking/checkCard', { token: who, goods_id: String(goods) });
    expect(await check()).toMatchObject({
      errcode: 100,
      errmsg: '您还没有该服务可用的服务卡，请先购买或绑定服务卡',
    });
    const cardId = await boundCard(token, { uses: 1 });
    expect(await check()).toMatchObject({ errcode: 0 });
    // The card belongs to the first user, so the second still gets 100. Goods that cannot be
    // booked at all give the plain error 1 instead.
    expect(await check(shop.checkup, otherToken)).toMatchObject({ errcode: 100 });
    expect(await check(shop.masks)).toMatchObject({ errcode: 1, errmsg: '该商品不支持预约' });
    // Its one use held by a booking: nothing left to book with.
    expect(await book(cardId, days[0])).toMatchObject({ errcode: 0 });
    expect(await check()).toMatchObject({ errcode: 100 });
  });
});

describe('booking', () => {
  it('books a day with the card, holds one use, lists it, and cancelling gives the use back', async () => {
    const cardId = await boundCard(token);
    // A full timestamp is accepted as well as a bare day. 04:00 UTC is noon in Shanghai, so it is
    // listed as 2026-01-06.
    const answer = await book(cardId, '2026-01-06T04:00:00.000Z');
    expect(answer).toMatchObject({ errcode: 0, booking_id: expect.any(Number) });
    // Booking only reserves the use; `use_number` stays 0 until the service has been given.
    expect(await uses(cardId)).toMatchObject({ use_number: 0, held_number: 1 });
    expect(await bookings(0)).toEqual([
      {
        booking_id: answer.booking_id,
        status: 0,
        status_name: '已预约',
        goods_id: shop.checkup,
        goods: {
          goods_name: '体检套餐',
          original_img: 'http://test.local/static/demo/体检套餐.png',
        },
        booking_time: '2026-01-06',
        hospital_name: '体检中心',
        patient: { name: '林晓', sex: '女', relation_name: '本人' },
      },
    ]);
    expect(await bookings(0, otherToken)).toEqual([]);

    const id = String(answer.booking_id);
    // Someone else's booking is answered as if it did not exist, and the owner can still cancel it
    // afterwards.
    expect(
      await server.post('Booking/cancelBooking', { token: otherToken, booking_id: id }),
    ).toMatchObject({
      errcode: 1,
      errmsg: '预约不存在',
    });
    expect(await server.post('Booking/cancelBooking', { token, booking_id: id })).toMatchObject({
      errcode: 0,
    });
    expect(await bookings(0)).toEqual([]);
    expect(await uses(cardId)).toMatchObject({ held_number: 0 });
    // A second cancellation is refused, so one booking cannot give its use back twice.
    expect(await server.post('Booking/cancelBooking', { token, booking_id: id })).toMatchObject({
      errcode: 1,
      errmsg: '该预约已不能取消',
    });
  });

  // The card is valid for ten days from 5 January, until the 15th. The closed 10th therefore lies
  // within its validity, and the 20th is an open day inside the window but past the expiry.
  // 2026-02-05 breaks both the window and the validity, and the expected message shows that the
  // window is checked first.
  it.each([
    ['today', () => '2026-01-05', '请选择可预约的日期'],
    ['the 31st day', () => '2026-02-05', '请选择可预约的日期'],
    ['a closed day', () => '2026-01-10', '该时间段不可预约'],
    ['a day after the card expires', () => '2026-01-20', '预约日期超出服务卡有效期'],
    ['no day', () => '', '请选择预约日期'],
  ])('refuses %s', async (_case, day, message) => {
    const cardId = await boundCard(token, { days: 10 });
    expect(await book(cardId, day())).toMatchObject({ errcode: 1, errmsg: message });
    // No refusal may leave a use held, whichever check caused it.
    expect(await uses(cardId)).toMatchObject({ held_number: 0 });
  });

  it('takes the first and the thirtieth day', async () => {
    const cardId = await boundCard(token);
    expect(await book(cardId, days[0])).toMatchObject({ errcode: 0 });
    expect(await book(cardId, days[29])).toMatchObject({ errcode: 0 });
  });

  it('refuses another user’s card, and a card without a free use', async () => {
    // The card is bound by the second user, while `book` sends the first user's token by default.
    const othersCard = await boundCard(otherToken);
    expect(await book(othersCard, days[0])).toMatchObject({
      errcode: 1,
      errmsg: '该服务卡不可用，请选择其他服务卡',
    });
    const oneUse = await boundCard(token, { uses: 1 });
    expect(await book(oneUse, days[0])).toMatchObject({ errcode: 0 });
    // Another day is chosen, so the refusal comes from the card having no use left and not from
    // the first booking's date.
    expect(await book(oneUse, days[1])).toMatchObject({ errcode: 1 });
  });

  it('gives the last place of a day to one of two concurrent bookings', async () => {
    const mine = await boundCard(token);
    const theirs = await boundCard(otherToken);
    // Each user has a card with free uses, which leaves the single place of that day as the only
    // thing they compete for.
    const answers = await Promise.all([
      book(mine, days[2], smallPlaceId),
      book(theirs, days[2], smallPlaceId, otherToken),
    ]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((answer) => answer.errcode).sort()).toEqual([0, 1]);
    expect(answers.find((answer) => answer.errcode === 1)?.errmsg).toBe(
      '该服务地址当天已约满，请选择其他日期或地址',
    );
    // The loser's card use is not held.
    expect((await uses(mine)).held_number + (await uses(theirs)).held_number).toBe(1);
  });

  it('books the last use of a card once when it is sent twice at once', async () => {
    const oneUse = await boundCard(token, { uses: 1 });
    const answers = await Promise.all([book(oneUse, days[3]), book(oneUse, days[4])]);
    expect(answers.map((answer) => answer.errcode).sort()).toEqual([0, 1]);
    expect(await uses(oneUse)).toMatchObject({ held_number: 1 });
  });

  it('lists a card whose every use is held by open bookings as such, still among the usable', async () => {
    const oneUse = await boundCard(token, { uses: 1 });
    const listed = async () => {
      const { paginate } = await server.get('Card/getList', { token, status: '1' });
      // Gives undefined when the card is missing from the list, and then `toMatchObject` fails.
      // Each call thus also checks that the card still passes the filter for status 1.
      return (paginate as { data: Record<string, unknown>[] }).data.find(
        (card) => card.card_id === oneUse,
      );
    };
    expect(await listed()).toMatchObject({ card_status_name: '待使用', held_number: 0 });
    const booked = await book(oneUse, days[6]);
    expect(booked).toMatchObject({ errcode: 0 });
    const bookingId = booked.booking_id as number;
    // Only the displayed name changes. `card_status` stays 1 because the use is held, not spent,
    // and a cancellation can free it again.
    expect(await listed()).toMatchObject({
      card_status: 1,
      card_status_name: '已全部预约',
      use_number: 0,
      held_number: 1,
      total_use_number: 1,
    });
    await server.post('Booking/cancelBooking', { token, booking_id: String(bookingId) });
    expect(await listed()).toMatchObject({ card_status_name: '待使用', held_number: 0 });
  });
});

describe('operator commands', () => {
  it('confirm and serve move a booking on; serving uses the held use and can use the card up', async () => {
    const cardId = await boundCard(token, { uses: 1 });
    const { booking_id: bookingId } = (await book(cardId, days[0])) as { booking_id: number };
    // Kept for the comparison below: confirming again with the time 0 must return an equal value,
    // so a repeat must not change the booking.
    const confirmed = await confirmBooking(server.db, CLI_ACTOR, bookingId, server.clock.now());
    expect(confirmed).toMatchObject({ state: 'awaiting_service' });
    expect((await bookings(1)).map((row) => row.status_name)).toEqual(['待服务']);
    // Once confirmed, a booking can no longer be cancelled by the user, so the use stays held
    // until it is served.
    expect(
      await server.post('Booking/cancelBooking', { token, booking_id: String(bookingId) }),
    ).toMatchObject({
      errcode: 1,
    });
    // Confirming again answers the booking as it is.
    expect(await confirmBooking(server.db, CLI_ACTOR, bookingId, 0)).toEqual(confirmed);
    expect(await serveBooking(server.db, CLI_ACTOR, bookingId, server.clock.now())).toMatchObject({
      state: 'served',
    });
    expect((await bookings(3)).map((row) => row.status_name)).toEqual(['已服务']);
    // The held use becomes a used one: held goes from 1 to 0 and used from 0 to 1. As the card had
    // one use in total, its status moves to 2.
    expect(await uses(cardId)).toEqual({ use_number: 1, held_number: 0, card_status: 2 });
    // A served booking cannot go back. The error carries the booking's current state, and the
    // counters checked after it are unchanged.
    await expect(confirmBooking(server.db, CLI_ACTOR, bookingId, 0)).rejects.toMatchObject({
      kind: 'conflict',
      current: { state: 'served' },
    });
    expect(await uses(cardId)).toEqual({ use_number: 1, held_number: 0, card_status: 2 });
    await expect(serveBooking(server.db, CLI_ACTOR, 999999, 0)).rejects.toThrow('预约不存在');
  });

  it('issue-cards issues a batch of a bookable goods at the given price and refuses other goods', async () => {
    // The price is text in whole currency units and is stored in hundredths, so '99.5' becomes
    // 9950. Issued at time 0, the cards expire at exactly 30 * DAY.
    const outcome = await issueCardBatch(
      server.db,
      CLI_ACTOR,
      { goodsId: shop.checkup, count: 3, price: '99.5', uses: 2, validDays: 30 },
      0,
    );
    expect(outcome.cards).toHaveLength(3);
    const rows = await server.db
      .selectFrom('service_cards')
      .selectAll()
      .where('batch_no', '=', outcome.batchNo)
      .execute();
    expect(rows.map((row) => [row.price, row.total_use_number, row.expires_at])).toEqual(
      Array(3).fill([9950, 2, 30 * DAY]),
    );
    await expect(
      issueCardBatch(server.db, CLI_ACTOR, { goodsId: shop.masks, count: 1 }, 0),
    ).rejects.toThrow('该商品不是可预约的服务');
    // A price that is not a number is reported with the name of the field at fault.
    await expect(
      issueCardBatch(server.db, CLI_ACTOR, { goodsId: shop.checkup, count: 1, price: 'abc' }, 0),
    ).rejects.toMatchObject({ kind: 'invalid', field: 'price' });
  });
});
