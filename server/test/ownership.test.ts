// A user's records are reachable only by that user: another user's call with their id answers
// exactly as for an id that does not exist, and changes nothing. Every endpoint that takes the
// id of a user's record belongs in `cases` below.
import { sql } from 'kysely';
import { bookableDays } from '../src/domain/booking/booking';
import { issueCards } from '../src/domain/cards/issue';
import { changeBalance, MONEY } from '../src/domain/wallet/ledger';
import { withCheckDigit } from '../src/seed';
import { createTestServer, type TestServer } from './helpers';
import { createShopFixture, type ShopFixture } from './orderFixtures';

/**
 * The matrix means something only while no record of any tested kind has this id. It is a string
 * because request parameters are sent as text.
 */
const MISSING_ID = '987654';

let server: TestServer;
let shop: ShopFixture;

interface Owned {
  ownerToken: string;
  intruderToken: string;
  addressId: number;
  patientId: number;
  /** A patient without cards, which the owner may delete. */
  sparePatientId: number;
  cardId: number;
  /** An unbound card the intruder may bind, to anyone but the owner's patient. */
  freeCard: { card_no: string; activation_code: string };
  cartLineId: number;
  unpaidOrderId: number;
  shippedOrderId: number;
  bookingId: number;
  questionId: number;
  typeId: number;
  withdrawalId: number;
  wayId: number;
  placeId: number;
  day: string;
}
/**
 * Assigned once, as the last step of `beforeAll`, so it must not be read while the module is still
 * loading. The `params` functions below exist for that reason.
 */
let owned: Owned;

type Answer = Record<string, unknown>;
/**
 * Makes a failed setup step stop the whole run under its own name, instead of surfacing later as a
 * puzzling matrix failure. Passes the answer through so that callers can read ids from it.
 */
const ok = (answer: Answer, what: string) => {
  if (answer.errcode !== 0) throw new Error(`${what}: ${String(answer.errmsg)}`);
  return answer;
};

/**
 * Turns the `undefined` of a query without a match into an error. It returns the whole row, from
 * which the caller picks the id column.
 */
async function idOf<T>(query: Promise<T | undefined>): Promise<T> {
  const row = await query;
  if (!row) throw new Error('the fixture record is missing');
  return row;
}

beforeAll(async () => {
  server = await createTestServer();
  // Shanghai 2026-01-05 10:00, so that bookable days are known.
  server.clock.set(Date.UTC(2026, 0, 5, 2, 0, 0));
  shop = await createShopFixture(server.db);
  const db = server.db;
  const owner = await server.loginUser('13600000001');
  const ownerToken = owner.token;
  const intruderToken = await server.login('13600000002');
  // Calls the API with the owner's token. The parameters are spread after the token, so a `token`
  // among them would replace it.
  const as = (apiPath: string, params: Record<string, string>, method: 'get' | 'post' = 'post') =>
    server[method](apiPath, { token: ownerToken, ...params });

  // Everything the owner has is made through the API, as the owner would.
  ok(
    await as('Address/submit', {
      consignee: '王芳',
      mobile: '13600000001',
      zipcode: '100000',
      address: '北京市朝阳区建国路1号',
    }),
    'address',
  );
  // The owner has a single address at this point, so the user id alone identifies it.
  const addressId = (
    await idOf(
      db
        .selectFrom('addresses')
        .select('address_id')
        .where('user_id', '=', owner.id)
        .executeTakeFirst(),
    )
  ).address_id;

  ok(
    await as('Patient/submit', {
      name: '王芳',
      id_card: withCheckDigit('11010519850312201'),
      mobile: '13600000001',
      sex: '1',
      weight: '50',
      stature: '160',
      relation_id: '1',
    }),
    'patient',
  );
  // Read before the second patient is added: with two rows, the user id alone would no longer tell
  // which one this is.
  const patientId = (
    await idOf(
      db
        .selectFrom('patients')
        .select('patient_id')
        .where('user_id', '=', owner.id)
        .executeTakeFirst(),
    )
  ).patient_id;

  ok(
    await as('Patient/submit', {
      name: '王强',
      id_card: withCheckDigit('11010519600101101'),
      mobile: '13600000003',
      sex: '0',
      weight: '70',
      stature: '170',
      relation_id: '2',
    }),
    'spare patient',
  );
  // Excluding the first patient leaves one row, the one just added.
  const sparePatientId = (
    await idOf(
      db
        .selectFrom('patients')
        .select('patient_id')
        .where('user_id', '=', owner.id)
        .where('patient_id', '!=', patientId)
        .executeTakeFirst(),
    )
  ).patient_id;

  // Two cards of the same goods: the first is bound and booked by the owner here, the second stays
  // unbound for the `Card/submitBinding` case.
  const [card, freeCard] = await issueCards(db, {
    goodsId: shop.checkup,
    count: 2,
    at: server.clock.now(),
  });
  // Binding ties this card to the first patient. A patient with a bound card cannot be deleted,
  // which is why the spare one exists.
  ok(
    await as('Card/submitBinding', {
      card_number: card.card_no,
      activation_code: card.activation_code,
      patientId: String(patientId),
    }),
    'card',
  );
  const cardId = (
    await idOf(
      db
        .selectFrom('service_cards')
        .select('card_id')
        .where('card_number', '=', card.card_no)
        .executeTakeFirst(),
    )
  ).card_id;

  // Service ways and places carry no user id, so they are inserted directly rather than through
  // the owner's calls.
  const wayId = (
    await db
      .insertInto('service_ways')
      .values({ label: '到院服务' })
      .returning('way_id')
      .executeTakeFirstOrThrow()
  ).way_id;
  const placeId = (
    await db
      .insertInto('service_places')
      .values({ name: '体检中心', daily_capacity: 5, sort_order: 0 })
      .returning('place_id')
      .executeTakeFirstOrThrow()
  ).place_id;
  // The fixture books the second bookable day and leaves the first one for the
  // `Booking/submitBooking` case, so the two bookings never fall on the same day.
  const [day, otherDay] = bookableDays(server.clock.now());
  const booked = ok(
    await as('Booking/submitBooking', {
      'service_way[0]': String(wayId),
      'hospital_id[0]': String(placeId),
      card_id: String(cardId),
      booking_time: otherDay,
    }),
    'booking',
  );

  // Each call buys one unit as a new order. Two are needed because the matrix pays for and cancels
  // one, and confirms receipt of the other.
  const submitOrder = async () =>
    Number(
      ok(
        await as('Cart/orderSubmit', {
          type: '1',
          goods_id: String(shop.masks),
          goods_num: '1',
          spec_key: '',
          regionKey: '1',
          addressId: String(addressId),
        }),
        'order',
      ).order_id,
    );
  const unpaidOrderId = await submitOrder();
  const shippedOrderId = await submitOrder();
  // Puts the second order straight into a paid and shipped state, the one from which the owner's
  // `Order/receivedOrder` call has to succeed.
  await db
    .updateTable('orders')
    .set({ order_status: 2, pay_status: 1, paid_at: server.clock.now(), shipped_at: 1 })
    .where('order_id', '=', shippedOrderId)
    .execute();

  ok(
    await as('Cart/joinCart', { goods_id: String(shop.masks), goods_num: '2', spec_key: '' }),
    'cart',
  );
  const cartLineId = (
    await idOf(
      db.selectFrom('cart_lines').select('id').where('user_id', '=', owner.id).executeTakeFirst(),
    )
  ).id;

  const typeId = (
    await db
      .insertInto('question_types')
      .values({ type_name: '内科', thumb: '' })
      .returning('type_id')
      .executeTakeFirstOrThrow()
  ).type_id;
  // Asked as private, since the list test below checks that this question shows up in no public
  // list.
  const asked = ok(
    await as('Question/submit', {
      doctor_id: '',
      content: '最近总是失眠，怎么办？',
      is_private: '1',
      only_doctor: '0',
      type_id: String(typeId),
    }),
    'question',
  );

  // Credited before the withdrawal request, which names no amount of its own and so depends on
  // what the balance holds.
  await changeBalance(db, {
    userId: owner.id,
    type: MONEY,
    amount: 1000,
    typeName: '余额调整',
    desc: '测试',
  });
  const withdrawn = ok(
    await as('User/applyWithdrawal', { desc: '王芳 6222 工商银行' }),
    'withdrawal',
  );

  // The ids taken from API answers go through `Number`, so they have the same type as those read
  // from the database.
  owned = {
    ownerToken,
    intruderToken,
    addressId,
    patientId,
    sparePatientId,
    cardId,
    freeCard,
    cartLineId,
    unpaidOrderId,
    shippedOrderId,
    bookingId: Number(booked.booking_id),
    questionId: Number(asked.question_id),
    typeId,
    withdrawalId: Number(withdrawn.withdrawal_id),
    wayId,
    placeId,
    day,
  };
});
afterAll(() => server.close());

/**
 * One row of the matrix. The same parameters serve three calls: the intruder's with the owner's
 * id, the intruder's with the missing id, and finally the owner's own.
 */
interface OwnershipCase {
  path: string;
  method: 'get' | 'post';
  /** The parameter that carries the owner's id. */
  idParam: string;
  /**
   * A list delete answers with the caller's own list (errcode 0) and deletes only the caller's
   * ids, so another user's id there is a no-op like a missing one rather than a refusal.
   */
  answersWithOwnList?: boolean;
  /**
   * A function rather than a plain object because the cases are built while the module loads,
   * before `beforeAll` has set `owned` and `shop`.
   */
  params: (o: Owned) => Record<string, string>;
}

// In an order in which the owner's own calls all succeed one after another (the last test).
const cases: OwnershipCase[] = [
  {
    path: 'Address/setDefault',
    method: 'post',
    idParam: 'address_id',
    params: (o) => ({ address_id: String(o.addressId) }),
  },
  {
    path: 'Address/submit',
    method: 'post',
    idParam: 'address_id',
    params: (o) => ({
      address_id: String(o.addressId),
      consignee: '李雷',
      mobile: '13600000002',
      zipcode: '200000',
      address: '上海市浦东新区世纪大道2号',
    }),
  },
  {
    path: 'Cart/orderSubmit',
    method: 'post',
    idParam: 'addressId',
    // Everything but the address would be accepted from any user, so a refusal can only come from
    // the address id.
    params: (o) => ({
      type: '1',
      goods_id: String(shop.masks),
      goods_num: '1',
      spec_key: '',
      regionKey: '1',
      addressId: String(o.addressId),
    }),
  },
  {
    path: 'Patient/submit',
    method: 'post',
    idParam: 'patient_id',
    // The identity number differs from those of both fixture patients, because one user may not
    // register the same number twice and the owner's own call must succeed.
    params: (o) => ({
      patient_id: String(o.patientId),
      name: '李雷',
      id_card: withCheckDigit('11010519900101123'),
      mobile: '13600000002',
      sex: '0',
      weight: '70',
      stature: '175',
      relation_id: '1',
    }),
  },
  {
    path: 'Card/submitBinding',
    method: 'post',
    idParam: 'patientId',
    // The card number and code are valid and the card is unbound, which leaves the patient id as
    // the only ground for refusal. In the last test the owner binds this card to the first
    // patient.
    params: (o) => ({
      card_number: o.freeCard.card_no,
      activation_code: o.freeCard.activation_code,
      patientId: String(o.patientId),
    }),
  },
  {
    path: 'Booking/submitBooking',
    method: 'post',
    idParam: 'card_id',
    // Uses the day the fixture left free, with the card that already has a booking on the other
    // day.
    params: (o) => ({
      'service_way[0]': String(o.wayId),
      'hospital_id[0]': String(o.placeId),
      card_id: String(o.cardId),
      booking_time: o.day,
    }),
  },
  {
    path: 'Booking/cancelBooking',
    method: 'post',
    idParam: 'booking_id',
    // Cancels the booking made in the fixture, not the one added by the case before this.
    params: (o) => ({ booking_id: String(o.bookingId) }),
  },
  {
    path: 'Cart/setSelected',
    method: 'post',
    idParam: 'id',
    params: (o) => ({ id: String(o.cartLineId) }),
  },
  {
    path: 'Cart/changeGoodsNum',
    method: 'post',
    idParam: 'id',
    // The fixture put 2 units in the cart. Asking for 3 makes a wrongly accepted change visible in
    // the snapshot.
    params: (o) => ({ id: String(o.cartLineId), goods_num: '3' }),
  },
  {
    path: 'Cart/delCartGoods',
    method: 'post',
    answersWithOwnList: true,
    idParam: 'selected[0]',
    // Comes after the two cases that change this cart line, because the owner's run really deletes
    // it.
    params: (o) => ({ 'selected[0]': String(o.cartLineId) }),
  },
  {
    path: 'Order/getDetail',
    method: 'get',
    idParam: 'order_id',
    params: (o) => ({ order_id: String(o.unpaidOrderId) }),
  },
  {
    path: 'Pay/ApplyPay',
    method: 'post',
    idParam: 'order_id',
    // Has to precede `Order/cancelOrder`, which closes the same order. Preparing a payment leaves
    // the order unpaid, so it can still be cancelled afterwards.
    params: (o) => ({ type: '0', order_id: String(o.unpaidOrderId), paymode: '0' }),
  },
  {
    path: 'Order/cancelOrder',
    method: 'post',
    idParam: 'order_id',
    params: (o) => ({ order_id: String(o.unpaidOrderId) }),
  },
  {
    path: 'Order/receivedOrder',
    method: 'post',
    idParam: 'order_id',
    params: (o) => ({ order_id: String(o.shippedOrderId) }),
  },
  {
    path: 'Question/getDetail',
    method: 'get',
    idParam: 'question_id',
    params: (o) => ({ question_id: String(o.questionId) }),
  },
  {
    path: 'Answer/submit',
    method: 'post',
    idParam: 'question_id',
    params: (o) => ({ question_id: String(o.questionId), content: '规律作息', type: '1' }),
  },
  {
    path: 'Address/delData',
    method: 'post',
    idParam: 'address_id',
    // Deletes the address, so it follows the cases that edit it or order to it.
    params: (o) => ({ address_id: String(o.addressId) }),
  },
  {
    path: 'Patient/delData',
    method: 'post',
    idParam: 'patient_id',
    // Uses the spare patient: the first one has bound cards, and even the owner could not delete
    // it.
    params: (o) => ({ patient_id: String(o.sparePatientId) }),
  },
];

// Every table that holds users' records, whole: a refused call must leave all of it as it was.
const TABLES = [
  'users',
  'addresses',
  'patients',
  'service_cards',
  'cart_lines',
  'orders',
  'order_goods',
  'payments',
  'bookings',
  'service_place_days',
  'spec_prices',
  'questions',
  'answers',
  'withdrawals',
  'account_log',
  'referral_commissions',
] as const;

/**
 * `sql.lit` writes the 1 into the SQL text, where `ORDER BY 1` means the first selected column; a
 * bound parameter would be a mere constant and sort nothing. Without a fixed order, unchanged rows
 * could come back differently arranged and fail the comparison.
 */
async function snapshot(): Promise<Record<string, unknown[]>> {
  const tables: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    tables[table] = await server.db.selectFrom(table).selectAll().orderBy(sql.lit(1)).execute();
  }
  return tables;
}

// The caller's own paged lists.
const LISTS: [string, Record<string, string>][] = [
  ['Address/getList', {}],
  ['Patient/getList', {}],
  ['Card/getList', {}],
  ['Booking/getList', { status: '0' }],
  ['Order/getList', { type: '0' }],
  ['Question/getMyList', {}],
  ['User/getWithdrawalList', {}],
  ['User/getAccountList', {}],
  ['User/getDownLineList', {}],
];

const call = (c: OwnershipCase, token: string, params: Record<string, string>) =>
  server[c.method](c.path, { token, ...params });

describe('a second user with the first user’s id', () => {
  // Each row starts with the path and parameter name to fill the two `%s` of the title; the case
  // itself follows as the third argument.
  test.each(cases.map((c) => [c.path, c.idParam, c] as const))(
    '%s (%s): answered as not found, nothing changed',
    async (_path, _idParam, c) => {
      // Taken before both intruder calls, so the comparison at the end covers the call with the
      // missing id as well.
      const before = await snapshot();
      const params = c.params(owned);
      const withOwnersId = await call(c, owned.intruderToken, params);
      // The computed key comes after the spread and replaces only the id, so the two requests
      // differ in nothing else.
      const withMissingId = await call(c, owned.intruderToken, {
        ...params,
        [c.idParam]: MISSING_ID,
      });
      if (!c.answersWithOwnList) {
        // The refusal must be an ordinary API answer with a Chinese message for the user, not a
        // technical error text. List deletes skip this, since they answer with errcode 0.
        expect(withOwnersId.errcode).toBe(1);
        expect(String(withOwnersId.errmsg)).toMatch(/[\u4e00-\u9fff]/);
      }
      // Whole answers are compared: any difference in code or wording would tell the intruder that
      // the id exists.
      expect(withOwnersId).toEqual(withMissingId);
      expect(await snapshot()).toEqual(before);
    },
  );

  test('lists show none of the first user’s records', async () => {
    for (const [path, params] of LISTS) {
      const answer = await server.get(path, { token: owned.intruderToken, ...params });
      // The path stands on both sides only so that a failure names the list it came from.
      expect({ path, errcode: answer.errcode }).toEqual({ path, errcode: 0 });
      // The intruder has created nothing, so each list must be empty, not merely free of the
      // owner's ids.
      expect({ path, rows: (answer.paginate as { data: unknown[] }).data }).toEqual({
        path,
        rows: [],
      });
    }
    // The cart answer is not read as a paged list here, so its whole JSON text is searched for the
    // id of the owner's cart line.
    const cart = await server.get('Cart/getList', { token: owned.intruderToken });
    expect(JSON.stringify(cart)).not.toContain(`"id":${owned.cartLineId}`);
    // A private question is in no public list, searched for or not; a public one of the same
    // words is, so the lists are not simply empty.
    const asked = await server.post('Question/submit', {
      token: owned.ownerToken,
      doctor_id: '',
      content: '最近总是失眠，公开请教',
      is_private: '0',
      only_doctor: '0',
      type_id: String(owned.typeId),
    });
    expect(asked.errcode).toBe(0);
    // The keyword 失眠 occurs in both the private and the public question, so the search would match
    // either by its words.
    const listed = await server.get('Question/getList', {
      token: owned.intruderToken,
      is_hot: '0',
      keyword: '失眠',
    });
    expect(
      (listed.paginate as { data: { question_id: number }[] }).data.map((row) => row.question_id),
    ).toContain(Number(asked.question_id));
    // Covers both values of `is_hot` and the keyword search, as each could select its rows
    // differently.
    const filters: Record<string, string>[] = [
      { is_hot: '0' },
      { is_hot: '1' },
      { is_hot: '0', keyword: '失眠' },
    ];
    for (const params of filters) {
      const questions = await server.get('Question/getList', {
        token: owned.intruderToken,
        ...params,
      });
      const ids = (questions.paginate as { data: { question_id: number }[] }).data.map(
        (row) => row.question_id,
      );
      expect({ params, leaked: ids.includes(owned.questionId) }).toEqual({ params, leaked: false });
    }
  });
});

// Endpoints that take no id of a user's record: public reads, the caller's own lists (checked
// above), and calls that create or act on the caller alone.
const TAKES_NO_USER_RECORD_ID = [
  'index/getConfig',
  'index/getHome',
  'Index/loginCode',
  'Ali/getSmsCode',
  'Article',
  'Shop/getShop',
  'Goods/getGoodsCategory',
  'Goods/getGoodsList',
  'Goods/getGoodsDetail',
  'Goods/searchGoodsList',
  'Reserve/getGoodsCategory',
  'Doctor/getList',
  'Question/getList',
  'Question/submit',
  'Booking/checkCard',
  'Booking/getBookingPage',
  'User/getMyPage',
  'User/updataUserInfo',
  'User/applyWithdrawal',
  'Feedback/submit',
  'Cart/joinCart',
  'Cart/getConfirmCart',
  'Cart/allSelectGoods',
  ...LISTS.map(([path]) => path),
  'Cart/getList',
];

test('every endpoint is in the matrix or takes no id of a user’s record', () => {
  // Takes the text between `/api/` and the method list in the printed route tree, so
  // `/api/Order/getDetail (GET)` gives `order/getdetail`. Lower case is used on both sides because
  // the lists mix spellings such as `index/` and `Index/`.
  const served = [
    ...server.app.printRoutes({ commonPrefix: false }).matchAll(/(?<!\w)\/api\/(\S+) \(/g),
  ]
    .map((match) => match[1].toLowerCase())
    .sort();
  const classified = new Set(
    [...cases.map((c) => c.path), ...TAKES_NO_USER_RECORD_ID].map((path) => path.toLowerCase()),
  );
  // Works in one direction: a served path missing from both lists fails and is printed, while a
  // listed path that is no longer served goes unnoticed.
  expect(served.filter((path) => !classified.has(path))).toEqual([]);
});

// Without this the matrix could pass on a broken fixture: the owner's own calls must work.
test('the first user’s own calls with the same parameters succeed', async () => {
  // Failures are collected so that one run reports all of them. The calls are awaited one by one
  // because later cases delete or close what earlier ones use, and the test stands last because it
  // consumes the fixture.
  const failures: string[] = [];
  for (const c of cases) {
    const answer = await call(c, owned.ownerToken, c.params(owned));
    if (answer.errcode !== 0) failures.push(`${c.path}: ${String(answer.errmsg)}`);
  }
  expect(failures).toEqual([]);
});
