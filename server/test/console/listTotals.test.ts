/*
 * These tests check that the console's paged lists report the right total and the right rows, both
 * before and after the data changes underneath them. A fresh server is seeded with users,
 * withdrawals and feedback before each test, and the cases that need goods, questions, cards or
 * bookings add those first. Expected pages come from reading the whole table and filtering,
 * sorting and slicing it in memory, and are compared with what the console answers over HTTP. A
 * second group calls the list functions through a Kysely plugin that tallies counting statements,
 * showing when a total is reused and when it is counted anew. The last test, run on Postgres only,
 * writes from several connections at once.
 */
import type { KyselyPlugin } from 'kysely';
import { Client } from 'pg';
import { LIST_VERSION_SHARDS } from '../../src/db/migrations/105_list_version_shards';
import { listUsersForOperators } from '../../src/domain/account/operations';
import { listBookingsForOperators } from '../../src/domain/booking/operations';
import { CARD_USED_UP } from '../../src/domain/cards/cards';
import { listCardsForOperators } from '../../src/domain/cards/operations';
import { listQuestionsForOperators } from '../../src/domain/consult/operations';
import { ORDER_STATES, type OrderStateName } from '../../src/domain/orders/operations';
import { createTestServer, testDialect, type TestServer } from '../helpers';
import { createShopFixture, type ShopFixture } from '../orderFixtures';
import { loginAs, type ConsoleClient } from './consoleClient';

// The console's lists keep their totals between page turns while nothing that could move them has
// changed. The changes here are written straight to the database, as another process would write
// them: the server hears of them only through the database.

let server: TestServer;
let service: ConsoleClient;
let finance: ConsoleClient;
let admin: ConsoleClient;
let userIds: number[];
/**
 * Assigned only when a test calls addServices, and not reset by beforeEach. A case that reads it
 * without asking for the services would get undefined or the ids of an earlier test's database.
 */
let services: Services;

/**
 * Small enough that the eleven seeded rows span three pages of 4, 4 and 3, so a middle page and a
 * short last page both exist.
 */
const PAGE_SIZE = 4;
/**
 * Months count from zero here, so this is 1 June 2026 in UTC, as milliseconds. Rows get small
 * offsets from it, which makes ties and order predictable.
 */
const BASE = Date.UTC(2026, 5, 1);

beforeEach(async () => {
  server = await createTestServer();
  service = await loginAs(server, 'service');
  finance = await loginAs(server, 'finance');
  admin = await loginAs(server, 'admin');
  userIds = [];
  // The users go in one at a time, awaited, so ids follow n and a later user can name an earlier
  // one as parent. Users 4 and 8 get user 0 as parent, and the nicknames starting with 张 go to
  // users 0, 3, 6 and 9.
  for (let n = 0; n < 11; n += 1) {
    const user = await server.db
      .insertInto('users')
      .values({
        mobile: `1390000${String(n).padStart(4, '0')}`,
        nickname: n % 3 === 0 ? `张${n}` : `李${n}`,
        sex: null,
        parent_id: n > 0 && n % 4 === 0 ? userIds[0]! : null,
        created_at: BASE + n,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    userIds.push(user.id);
  }
  // Withdrawals 0, 4 and 8 start with status 1, which leaves eight waiting. Times come in pairs: n
  // = 2 and n = 3 both get BASE + 1.
  for (let n = 0; n < 11; n += 1) {
    // Equal times on purpose: the id orders them.
    await server.db
      .insertInto('withdrawals')
      .values({
        user_id: userIds[n]!,
        money: 100 + n,
        desc: `支付宝 ${n}`,
        status: n % 4 === 0 ? 1 : 0,
        created_at: BASE + Math.floor(n / 2),
        handled_at: null,
      })
      .execute();
    // Feedback shares times in threes, and items 0, 3, 6 and 9 start handled, leaving seven
    // unhandled.
    await server.db
      .insertInto('feedback')
      .values({
        user_id: userIds[n]!,
        content: `意见 ${n}`,
        created_at: BASE + Math.floor(n / 3),
        handled_at: n % 3 === 0 ? BASE + 100 : null,
      })
      .execute();
  }
});
afterEach(async () => {
  await server.close();
});

/**
 * Builds an order row without inserting it. Status cycles through 0, 1 and 2 by n, and the number
 * is padded, so order(20, …) is T0020. The mobile is the same for each order and differs from the
 * seeded users' numbers, so a search for a 1390… number can match only through the customer or
 * another field.
 */
const order = (n: number, userId: number) => ({
  order_sn: `T${String(n).padStart(4, '0')}`,
  user_id: userId,
  order_status: n % 3,
  order_amount: 100,
  goods_price: 100,
  shipping_code: 0,
  shipping_name: '快递',
  consignee: n % 2 === 0 ? '张三' : '李四',
  mobile: '13700000000',
  // Equal times on purpose: the id orders them.
  created_at: BASE + Math.floor(n / 2),
});

/**
 * The ids the cases need to aim a query or a change at one row. patientIds and cardIds are indexed
 * by the same n as userIds, so cardIds[4], patientIds[4] and user(4) belong together.
 */
interface Services {
  shop: ShopFixture;
  category: number;
  subCategory: number;
  typeIds: number[];
  placeIds: number[];
  patientIds: number[];
  cardIds: number[];
}

/**
 * Deliberately not in date order: a booking with n = 0 falls on 3 June and one with n = 1 on 1
 * June, so sorting by day gives a different result from sorting by id.
 */
const DAYS = ['2026-06-03', '2026-06-01', '2026-06-02'];

/**
 * Goods in a category and its sub-category, questions of two types (some answered), patients,
 * cards and bookings over the users: equal times and days on purpose, so the id orders them.
 */
async function addServices(): Promise<Services> {
  const db = server.db;
  const shop = await createShopFixture(db);
  const { cat_id: category } = await db
    .insertInto('goods_categories')
    .values({ parent_id: null, name: '体检' })
    .returning('cat_id')
    .executeTakeFirstOrThrow();
  // The sub-category hangs under the first category, so a list asked for the parent has to show
  // the goods of both.
  const { cat_id: subCategory } = await db
    .insertInto('goods_categories')
    .values({ parent_id: category, name: '套餐' })
    .returning('cat_id')
    .executeTakeFirstOrThrow();
  // Goods 0, 3, 6 and 9 sit in the category itself and the other seven in the sub-category. Goods
  // 0, 4 and 8 are off sale, so the two filters together leave eight of these eleven.
  for (let n = 0; n < 11; n += 1) {
    await db
      .insertInto('goods')
      .values({
        cat_id: n % 3 === 0 ? category : subCategory,
        goods_name: n % 2 === 0 ? `体检套餐${n}` : `复查${n}`,
        original_img: 'goods/x.png',
        shop_price: 100 + n,
        valid_days: null,
        is_on_sale: n % 4 === 0 ? 0 : 1,
        created_at: BASE,
        updated_at: BASE,
      })
      .execute();
  }
  const typeIds: number[] = [];
  for (const type_name of ['内科', '儿科']) {
    const type = await db
      .insertInto('question_types')
      .values({ type_name, thumb: '' })
      .returning('type_id')
      .executeTakeFirstOrThrow();
    typeIds.push(type.type_id);
  }
  const placeIds: number[] = [];
  for (const name of ['东院', '西院']) {
    const place = await db
      .insertInto('service_places')
      .values({ name, daily_capacity: 50 })
      .returning('place_id')
      .executeTakeFirstOrThrow();
    placeIds.push(place.place_id);
  }
  const { way_id: wayId } = await db
    .insertInto('service_ways')
    .values({ label: '到院' })
    .returning('way_id')
    .executeTakeFirstOrThrow();
  const patientIds: number[] = [];
  const cardIds: number[] = [];
  // Question, patient, card and booking for one n are made in a single pass because the later rows
  // need the ids of the earlier ones: the card names the patient, and the booking names both.
  for (let n = 0; n < 11; n += 1) {
    const question = await db
      .insertInto('questions')
      .values({
        user_id: user(n),
        doctor_id: null,
        type_id: typeIds[n % 2]!,
        title: n % 3 === 0 ? `头痛${n}` : `咳嗽${n}`,
        content: `问题 ${n}`,
        is_private: n % 4 === 0 ? 1 : 0,
        created_at: BASE + Math.floor(n / 3),
      })
      .returning('question_id')
      .executeTakeFirstOrThrow();
    // Only questions 1, 4, 7 and 10 get an answer, so seven stay unanswered.
    if (n % 3 === 1) {
      await db
        .insertInto('answers')
        .values({
          question_id: question.question_id,
          user_id: user(0),
          answer_type: 1,
          created_at: BASE + 20,
        })
        .execute();
    }
    const patient = await db
      .insertInto('patients')
      .values({
        user_id: user(n),
        name: n % 2 === 0 ? `王${n}` : `赵${n}`,
        relation_id: 1,
        created_at: BASE,
        updated_at: BASE,
        deleted_at: null,
      })
      .returning('patient_id')
      .executeTakeFirstOrThrow();
    patientIds.push(patient.patient_id);
    // Cards 2, 5 and 8 are left unbound, with neither user nor patient. Searches by holder or
    // patient therefore meet rows where both are null.
    const card = await db
      .insertInto('service_cards')
      .values({
        card_number: `C${String(n).padStart(5, '0')}`,
        activation_code_hash: 'x',
        goods_id: shop.checkup,
        order_id: null,
        rec_id: null,
        batch_no: n % 2 === 0 ? 'B1' : 'B2',
        price: 100,
        total_use_number: 3,
        expires_at: null,
        user_id: n % 3 === 2 ? null : user(n),
        patient_id: n % 3 === 2 ? null : patient.patient_id,
        bound_at: null,
        created_at: BASE + Math.floor(n / 2),
      })
      .returning('card_id')
      .executeTakeFirstOrThrow();
    cardIds.push(card.card_id);
    // Only a bound card gets a booking, which gives eight bookings: n = 0, 1, 3, 4, 6, 7, 9 and
    // 10. Of these, 0 and 4 start with status 2.
    if (n % 3 !== 2) {
      await db
        .insertInto('bookings')
        .values({
          user_id: user(n),
          card_id: card.card_id,
          goods_id: shop.checkup,
          patient_id: patient.patient_id,
          service_way: wayId,
          hospital_id: placeIds[n % 2]!,
          booking_time: DAYS[n % 3]!,
          status: n % 4 === 0 ? 2 : 0,
          created_at: BASE,
          cancelled_at: null,
          served_at: null,
        })
        .execute();
    }
  }
  return { shop, category, subCategory, typeIds, placeIds, patientIds, cardIds };
}

/** Every row of the list read whole and filtered here: what each page must show. */
const everything = {
  // An empty or absent parameter means no filter, here and in most readers below. Users come
  // newest id first, without regard to created_at.
  async users(query: URLSearchParams) {
    const q = query.get('q');
    const parent = query.get('parent');
    const rows = await server.db
      .selectFrom('users')
      .select(['id', 'mobile', 'nickname', 'parent_id'])
      .execute();
    return rows
      .filter((row) => !q || row.mobile.includes(q) || row.nickname.includes(q))
      .filter((row) => !parent || row.parent_id === Number(parent))
      .sort((a, b) => b.id - a.id)
      .map((row) => row.id);
  },
  async withdrawals(query: URLSearchParams) {
    const state = query.get('state');
    const q = query.get('q');
    const rows = await server.db
      .selectFrom('withdrawals')
      .innerJoin('users', 'users.id', 'withdrawals.user_id')
      .select(['withdrawal_id as id', 'status', 'withdrawals.created_at', 'users.mobile'])
      .execute();
    // Waiting withdrawals are read oldest first, the others newest first. The sign flips the whole
    // comparison, the id tie-break included: of withdrawals 2 and 3, which share a time, 2 comes
    // first when waiting and 3 comes first otherwise.
    const oldestFirst = state === 'waiting' ? -1 : 1;
    return rows
      .filter((row) => !state || row.status === (state === 'waiting' ? 0 : 1))
      .filter((row) => !q || row.mobile.includes(q))
      .sort((a, b) => oldestFirst * (b.created_at - a.created_at || b.id - a.id))
      .map((row) => row.id);
  },
  async feedback(query: URLSearchParams) {
    const handled = query.get('handled');
    const rows = await server.db
      .selectFrom('feedback')
      .select(['feedback_id as id', 'created_at', 'handled_at'])
      .execute();
    // Handled is judged by whether handled_at is set. The parameter is compared with null rather
    // than tested for truth, and '1' selects handled rows while another value selects unhandled
    // ones.
    return rows
      .filter((row) => handled === null || (row.handled_at !== null) === (handled === '1'))
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map((row) => row.id);
  },
  async orders(query: URLSearchParams) {
    const state = query.get('state') as OrderStateName | null;
    const q = query.get('q');
    // The customer is joined in because a search also matches the mobile of the account, which is
    // kept apart from the mobile on the order under the name user_mobile.
    const rows = await server.db
      .selectFrom('orders')
      .innerJoin('users', 'users.id', 'orders.user_id')
      .select([
        'order_id as id',
        'order_status',
        'order_sn',
        'consignee',
        'orders.mobile',
        'users.mobile as user_mobile',
        'orders.created_at',
      ])
      .execute();
    return rows
      .filter((row) => !state || row.order_status === ORDER_STATES[state])
      .filter(
        (row) =>
          !q ||
          [row.order_sn, row.consignee, row.mobile, row.user_mobile].some((text) =>
            text.includes(q),
          ),
      )
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map((row) => row.id);
  },
  async goods(query: URLSearchParams) {
    const q = query.get('q');
    const category = query.get('categoryId');
    const onSale = query.get('onSale');
    // A left join keeps goods whose category has no row. The joined parent_id is that of the
    // goods' category, so the category filter takes in goods directly in the category and those
    // one level below it, no deeper.
    const rows = await server.db
      .selectFrom('goods')
      .leftJoin('goods_categories', 'goods_categories.cat_id', 'goods.cat_id')
      .select(['goods_id as id', 'goods_name', 'goods.cat_id', 'parent_id', 'is_on_sale'])
      .execute();
    return rows
      .filter((row) => !q || row.goods_name.includes(q))
      .filter(
        (row) => !category || row.cat_id === Number(category) || row.parent_id === Number(category),
      )
      .filter((row) => !onSale || row.is_on_sale === Number(onSale))
      .sort((a, b) => b.id - a.id)
      .map((row) => row.id);
  },
  async questions(query: URLSearchParams) {
    const q = query.get('q');
    const typeId = query.get('typeId');
    const answered = query.get('answered');
    // The answers are counted per question in a subquery, so a question with several answers still
    // yields one row, and one with none yields zero.
    const rows = await server.db
      .selectFrom('questions')
      .innerJoin('users', 'users.id', 'questions.user_id')
      .select((eb) => [
        'question_id as id',
        'title',
        'content',
        'type_id',
        'questions.created_at',
        'users.mobile',
        eb
          .selectFrom('answers')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('answers.question_id', '=', 'questions.question_id')
          .as('answers'),
      ])
      .execute();
    // The count goes through Number because the Postgres driver hands back a bigint as a string.
    // In the answered filter, > binds tighter than ===, so it compares "has an answer" with
    // "answered was asked for".
    return rows
      .filter((row) => !q || [row.title, row.content, row.mobile].some((t) => t.includes(q)))
      .filter((row) => !typeId || row.type_id === Number(typeId))
      .filter((row) => answered === null || Number(row.answers) > 0 === (answered === '1'))
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map((row) => row.id);
  },
  async cards(query: URLSearchParams) {
    const q = query.get('q');
    const batch = query.get('batch');
    const usedUp = query.get('state') === 'used_up';
    // Left joins keep unbound cards in the list. Inner joins would drop cards 2, 5 and 8 from the
    // expected rows.
    const rows = await server.db
      .selectFrom('service_cards')
      .leftJoin('users', 'users.id', 'service_cards.user_id')
      .leftJoin('patients', 'patients.patient_id', 'service_cards.patient_id')
      .select([
        'card_id as id',
        'card_number',
        'batch_no',
        'service_cards.created_at',
        'users.mobile',
        'patients.name',
        'voided_at',
        'card_status',
        'use_number',
        'total_use_number',
      ])
      .execute();
    // The optional call lets an unbound card's null mobile and name count as no match. A card is
    // used up either by its status or by having reached its allowed uses, but a voided one is left
    // out in both cases.
    return rows
      .filter((row) => !q || [row.card_number, row.mobile, row.name].some((t) => t?.includes(q)))
      .filter((row) => !batch || row.batch_no === batch)
      .filter(
        (row) =>
          !usedUp ||
          (row.voided_at === null &&
            (row.card_status === CARD_USED_UP || row.use_number >= row.total_use_number)),
      )
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map((row) => row.id);
  },
  async bookings(query: URLSearchParams) {
    const q = query.get('q');
    const state = query.get('state');
    const placeId = query.get('placeId');
    const rows = await server.db
      .selectFrom('bookings')
      .innerJoin('users', 'users.id', 'bookings.user_id')
      .innerJoin('patients', 'patients.patient_id', 'bookings.patient_id')
      .innerJoin('service_cards', 'service_cards.card_id', 'bookings.card_id')
      .select([
        'booking_id as id',
        'booking_time',
        'status',
        'hospital_id',
        'users.mobile',
        'patients.name',
        'patients.mobile as patient_mobile',
        'service_cards.card_number',
      ])
      .execute();
    // Only these two states are mapped. Another name would look up undefined and match no row, so
    // a new case for a further state needs an entry here.
    const states: Record<string, number> = { booked: 0, cancelled: 2 };
    // Unlike the other lists, this one runs upwards: earliest day first, then lowest id. Days are
    // ISO strings, so comparing them as text puts them in date order.
    return rows
      .filter(
        (row) =>
          !q ||
          [row.mobile, row.name, row.patient_mobile, row.card_number].some((t) => t.includes(q)),
      )
      .filter((row) => !state || row.status === states[state])
      .filter((row) => !placeId || row.hospital_id === Number(placeId))
      .sort((a, b) => a.booking_time.localeCompare(b.booking_time) || a.id - b.id)
      .map((row) => row.id);
  },
  async audit(query: URLSearchParams) {
    const action = query.get('action');
    const rows = await server.db
      .selectFrom('audit_log')
      .select(['audit_id as id', 'at', 'action'])
      .execute();
    return rows
      .filter((row) => !action || row.action === action)
      .sort((a, b) => b.at - a.at || b.id - a.id)
      .map((row) => row.id);
  },
};

/**
 * Ties a case to one of the readers above. The same name also forms the console path, so a
 * reader's key has to equal the route's name.
 */
type ListName = keyof typeof everything;

/**
 * Reads the expected ids straight from the database first, then asks the console for chosen pages
 * and compares total and ids. Nothing may write to the list between the two reads, or the
 * comparison would be between different moments.
 */
async function expectPages(client: ConsoleClient, list: ListName, query: string) {
  const expected = await everything[list](new URLSearchParams(query));
  // A users query beginning with parent= has a route of its own under that user. With parent=7,
  // for example, page 2 becomes /users/7/downline?page=2&pageSize=4.
  const path = (page: number) =>
    list === 'users' && query.startsWith('parent=')
      ? `/users/${query.slice('parent='.length)}/downline?page=${page}&pageSize=${PAGE_SIZE}`
      : `/${list}?${query}&page=${page}&pageSize=${PAGE_SIZE}`;
  // An empty list still counts as having one page, so page 1 is asked for and must come back empty
  // with total 0.
  const lastPage = Math.max(1, Math.ceil(expected.length / PAGE_SIZE));
  // Pages of the first half, of the second (read from the end) and past the last.
  const pages = [1, 2, lastPage - 1, lastPage, lastPage + 1].filter((page) => page >= 1);
  // The set drops repeats. Eleven rows give a last page of 3 and the pages 1, 2, 3 and 4; four
  // rows give a last page of 1 and the pages 1 and 2.
  for (const page of new Set(pages)) {
    const answer = (await client.call('GET', path(page))).json<{
      total: number;
      items: { id: number }[];
    }>();
    // The page number is part of the compared object so that a failure shows which page it was.
    // Past the last page the slice is empty, yet the full total is still expected.
    expect({ page, total: answer.total, ids: answer.items.map((item) => item.id) }).toEqual({
      page,
      total: expected.length,
      ids: expected.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
    });
  }
}

/**
 * Looks the id up when called, so it works only once beforeEach has filled userIds.
 */
const user = (n: number) => userIds[n]!;

const cases: {
  name: string;
  list: ListName;
  /**
   * Queries, clients and changes are functions because this table is built while the tests are
   * being collected, before beforeEach has set the server, the logins or any id.
   */
  query: () => string;
  by: () => ConsoleClient;
  /** The rows the list shows made first (the users, withdrawals and feedback always are). */
  services?: true;
  change: () => Promise<unknown>;
}[] = [
  {
    name: 'users: two new users and a removed one',
    list: 'users',
    query: () => '',
    by: () => service,
    change: async () => {
      await server.db
        .insertInto('users')
        .values(
          ['13900009998', '13900009999'].map((mobile) => ({
            mobile,
            sex: null,
            parent_id: null,
            created_at: BASE,
          })),
        )
        .execute();
      // The rows pointing at user 10 are deleted before the user, so none is left referring to a
      // missing user. With two users added and one removed, the total goes from 11 to 12.
      await server.db.deleteFrom('feedback').where('user_id', '=', user(10)).execute();
      await server.db.deleteFrom('withdrawals').where('user_id', '=', user(10)).execute();
      await server.db.deleteFrom('users').where('id', '=', user(10)).execute();
    },
  },
  {
    name: 'users found by name and mobile: two renamed users come in, another leaves',
    list: 'users',
    query: () => 'q=张',
    by: () => service,
    change: async () => {
      // Users 1 and 2 come in and user 3 then leaves, taking the matches from four to five and so
      // from one page to two.
      await server.db
        .updateTable('users')
        .set({ nickname: '张新' })
        .where('id', 'in', [user(1), user(2)])
        .execute();
      await server.db
        .updateTable('users')
        .set({ nickname: '王' })
        .where('id', '=', user(3))
        .execute();
    },
  },
  {
    name: 'a downline: a referred user added',
    list: 'users',
    query: () => `parent=${user(0)}`,
    by: () => service,
    // The downline grows from users 4 and 8 to five people, which brings a second page into being.
    change: () =>
      server.db
        .updateTable('users')
        .set({ parent_id: user(0) })
        .where('id', 'in', [user(2), user(5), user(7)])
        .execute(),
  },
  {
    name: 'waiting withdrawals: two paid, one applied for',
    list: 'withdrawals',
    query: () => 'state=waiting',
    by: () => finance,
    change: async () => {
      await server.db
        .updateTable('withdrawals')
        .set({ status: 1, handled_at: BASE + 50 })
        .where('user_id', 'in', [user(1), user(2)])
        .execute();
      // Its time is BASE, earlier than that of the other withdrawals still waiting, so it lands at
      // the top of page 1. The total goes from eight to seven.
      await server.db
        .insertInto('withdrawals')
        .values({ user_id: user(2), money: 5, desc: '支付宝', created_at: BASE, handled_at: null })
        .execute();
    },
  },
  {
    name: 'withdrawals found by mobile: a user whose mobile changes',
    list: 'withdrawals',
    // Seven zeros in a row occur in the mobiles of users 0 to 9, but not in user 10's, which ends
    // in 0010. Ten withdrawals match at first and nine afterwards, although no withdrawal is
    // written: the list depends on the users table too.
    query: () => 'q=0000000',
    by: () => finance,
    change: () =>
      server.db
        .updateTable('users')
        .set({ mobile: '13812345678' })
        .where('id', '=', user(9))
        .execute(),
  },
  {
    name: 'unhandled feedback: two handled, one new',
    list: 'feedback',
    query: () => 'handled=0',
    by: () => service,
    change: async () => {
      await server.db
        .updateTable('feedback')
        .set({ handled_at: BASE + 60, handled_by: 'service' })
        .where('user_id', 'in', [user(4), user(7)])
        .execute();
      await server.db
        .insertInto('feedback')
        .values({ user_id: user(5), content: '新意见', created_at: BASE + 1, handled_at: null })
        .execute();
    },
  },
  {
    name: 'handled feedback: handled once more at another time moves nothing, a new one does',
    list: 'feedback',
    query: () => 'handled=1',
    by: () => service,
    change: async () => {
      // This rewrites the time on items already handled. The list is ordered by created_at, so
      // neither the total nor the order shifts; only the next update, for user 2, takes it from
      // four to five.
      await server.db
        .updateTable('feedback')
        .set({ handled_at: BASE + 70 })
        .where('handled_at', 'is not', null)
        .execute();
      await server.db
        .updateTable('feedback')
        .set({ handled_at: BASE + 80 })
        .where('user_id', '=', user(2))
        .execute();
    },
  },
  {
    name: 'orders awaiting shipment: two shipped, three paid',
    list: 'orders',
    query: () => 'state=awaiting_shipment',
    by: () => admin,
    // No orders exist until this runs, so the first check covers an empty list. The inserts and
    // both status updates then happen before the list is read again.
    change: async () => {
      await server.db
        .insertInto('orders')
        .values(Array.from({ length: 11 }, (_, n) => order(n, user(n))))
        .execute();
      await server.db
        .updateTable('orders')
        .set({ order_status: 2 })
        .where('order_sn', 'in', ['T0001', 'T0004'])
        .execute();
      await server.db
        .updateTable('orders')
        .set({ order_status: 1 })
        .where('order_sn', 'in', ['T0000', 'T0003', 'T0006'])
        .execute();
    },
  },
  {
    name: "orders found by a customer's mobile or the consignee",
    list: 'orders',
    query: () => 'q=1390000000',
    by: () => admin,
    change: async () => {
      await server.db
        .insertInto('orders')
        .values(Array.from({ length: 11 }, (_, n) => order(n + 20, user(n))))
        .execute();
      // Users 0 to 9 have mobiles starting with the searched digits. Order T0022 drops out with
      // user 2's new number, and T0030, whose customer is user 10, comes in through its consignee,
      // so ten orders match in the end.
      await server.db
        .updateTable('users')
        .set({ mobile: '13812345670' })
        .where('id', '=', user(2))
        .execute();
      await server.db
        .updateTable('orders')
        .set({ consignee: '1390000000' })
        .where('order_sn', '=', 'T0030')
        .execute();
    },
  },
  {
    name: 'the audit log of one action: entries at one instant, in id order',
    list: 'audit',
    query: () => 'action=goods.stock',
    by: () => admin,
    // Entries 0, 4 and 8 get the other action, which leaves six. With the newest time first and
    // the higher id first within a time, they are listed as n = 5, 2, 7, 1, 6, 3.
    change: () =>
      server.db
        .insertInto('audit_log')
        .values(
          Array.from({ length: 9 }, (_, n) => ({
            at: BASE + (n % 3),
            operator_id: null,
            operator_name: 'cli',
            role: 'cli',
            action: n % 4 === 0 ? 'goods.save' : 'goods.stock',
            before: null,
            after: null,
            request_key: null,
          })),
        )
        .execute(),
  },
  {
    name: 'goods of a category and its sub-category on sale: one taken off sale, one moved in',
    list: 'goods',
    query: () => `categoryId=${services.category}&onSale=1`,
    by: () => admin,
    services: true,
    change: async () => {
      // The list is newest id first, so index 1 is the goods with n = 9, one that sits directly in
      // the category. The moved-in goods then go to the sub-category, so both levels are touched.
      const inCategory = await everything.goods(
        new URLSearchParams(`categoryId=${services.category}&onSale=1`),
      );
      await server.db
        .updateTable('goods')
        .set({ is_on_sale: 0 })
        .where('goods_id', '=', inCategory[1]!)
        .execute();
      await server.db
        .updateTable('goods')
        .set({ cat_id: services.subCategory })
        .where('goods_id', '=', services.shop.masks)
        .execute();
    },
  },
  {
    name: 'goods found by name: a renamed one',
    list: 'goods',
    query: () => 'q=体检',
    by: () => admin,
    services: true,
    change: () =>
      server.db
        .updateTable('goods')
        .set({ goods_name: '体检加项' })
        .where('goods_id', '=', services.shop.vitamins)
        .execute(),
  },
  {
    name: 'goods of a category: a sub-category moved under another one takes its goods along',
    list: 'goods',
    query: () => `categoryId=${services.category}`,
    by: () => admin,
    services: true,
    // Clearing the parent makes the sub-category a top-level one. The list falls from eleven goods
    // to the four directly in the category without any goods row being written, so changes to
    // categories have to reach the total as well.
    change: () =>
      server.db
        .updateTable('goods_categories')
        .set({ parent_id: null })
        .where('cat_id', '=', services.subCategory)
        .execute(),
  },
  {
    name: 'unanswered questions of a type: one answered, one asked',
    list: 'questions',
    query: () => `typeId=${services.typeIds[0]}&answered=0`,
    by: () => admin,
    services: true,
    change: async () => {
      // Questions 0, 2, 6 and 8 match at first, and the newest, n = 8, is the one answered. The
      // new question replaces it in number, so the total stays at four while the rows and their
      // order differ.
      const [first] = await everything.questions(
        new URLSearchParams(`typeId=${services.typeIds[0]}&answered=0`),
      );
      await server.db
        .insertInto('answers')
        .values({ question_id: first!, user_id: user(1), answer_type: 1, created_at: BASE + 30 })
        .execute();
      await server.db
        .insertInto('questions')
        .values({
          user_id: user(3),
          doctor_id: null,
          type_id: services.typeIds[0]!,
          content: '新问题',
          created_at: BASE + 1,
        })
        .execute();
    },
  },
  {
    name: "questions found by title or the asker's mobile",
    list: 'questions',
    query: () => 'q=头痛',
    by: () => admin,
    services: true,
    change: () =>
      server.db
        .updateTable('questions')
        .set({ title: '头痛又犯了' })
        .where('user_id', 'in', [user(1), user(2)])
        .execute(),
  },
  {
    name: "cards found by the patient's name or the holder's mobile: one bound",
    list: 'cards',
    query: () => 'q=王',
    by: () => admin,
    services: true,
    // The search matches the patient's name 王4, now reached through card 2 as well as card 4. The
    // cards found go from 0, 4, 6 and 10 to five.
    change: () =>
      server.db
        .updateTable('service_cards')
        .set({ user_id: user(2), patient_id: services.patientIds[4]! })
        .where('card_id', '=', services.cardIds[2]!)
        .execute(),
  },
  {
    name: 'cards of a batch',
    list: 'cards',
    query: () => 'batch=B1',
    by: () => admin,
    services: true,
    change: () =>
      server.db
        .updateTable('service_cards')
        .set({ batch_no: 'B1' })
        .where('card_id', '=', services.cardIds[1]!)
        .execute(),
  },
  {
    name: 'used-up cards: one used to its last use, one voided',
    list: 'cards',
    query: () => 'state=used_up',
    by: () => admin,
    services: true,
    change: async () => {
      // Both cards reach three uses out of three while card_status is left alone, so they qualify
      // by the numbers. Card 3 is then voided and drops out, leaving only card 0.
      await server.db
        .updateTable('service_cards')
        .set({ use_number: 3 })
        .where('card_id', 'in', [services.cardIds[0]!, services.cardIds[3]!])
        .execute();
      await server.db
        .updateTable('service_cards')
        .set({ voided_at: BASE })
        .where('card_id', '=', services.cardIds[3]!)
        .execute();
    },
  },
  {
    name: 'bookings of a place in a state, in day order',
    list: 'bookings',
    query: () => `placeId=${services.placeIds[0]}&state=booked`,
    by: () => admin,
    services: true,
    change: () =>
      server.db.updateTable('bookings').set({ status: 2 }).where('user_id', '=', user(2)).execute(),
  },
  {
    name: "bookings found by the patient's name, mobile or card",
    list: 'bookings',
    // The text matches card numbers C00000 to C00009 but not C00010. Renaming patient 10 brings
    // that booking in through the patient's name instead, so the matches go from seven to eight.
    query: () => 'q=C0000',
    by: () => admin,
    services: true,
    change: () =>
      server.db
        .updateTable('patients')
        .set({ name: 'C0000 的家人' })
        .where('patient_id', '=', services.patientIds[10]!)
        .execute(),
  },
];

/**
 * The database seen through a plugin that sees every statement a list sends; a count is the
 * statement selecting the list's `count(*)` as its total (not an answer count in a row).
 */
function spottingCounts() {
  // The object exists before the plugin so that the plugin can raise its counter. withPlugin
  // returns a new instance and leaves server.db as it was, so only statements sent through
  // spotted.db are tallied, not the tests' own writes.
  const spotted = { db: server.db, counts: 0 };
  const countSpotter: KyselyPlugin = {
    transformQuery(args) {
      // The statement is searched as serialized nodes, not as SQL. The quotes around total demand
      // that exact name, so a column such as total_use_number does not pass for it.
      const text = JSON.stringify(args.node);
      if (text.includes('count(*)') && text.includes('"total"')) spotted.counts += 1;
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  spotted.db = server.db.withPlugin(countSpotter);
  return spotted;
}

describe('console list totals', () => {
  it.each(cases)('$name: pages match the whole list before and after', async (each) => {
    // The services have to exist before the query is built, since many queries contain their ids.
    // The first round of pages gives the server totals it may keep; the second shows whether a
    // kept one outlived the change.
    if (each.services) services = await addServices();
    await expectPages(each.by(), each.list, each.query());
    await each.change();
    await expectPages(each.by(), each.list, each.query());
  });

  it('count a list again only after a change that can move it', async () => {
    const spotted = spottingCounts();
    const db = spotted.db;
    // Reads go through the counting instance while the writes below use server.db, so what is
    // written cannot disturb the tally.
    const read = async (page: number) =>
      (await listUsersForOperators(db, {}, { page, pageSize: PAGE_SIZE })).total;

    // Three reads over two different pages cost one counting statement, so the total is shared
    // between pages and not kept per page.
    expect([await read(1), await read(2), await read(1)]).toEqual([11, 11, 11]);
    expect(spotted.counts).toBe(1);
    // Money and points move no count.
    await server.db.updateTable('users').set({ integral: 5 }).execute();
    expect(await read(3)).toBe(11);
    expect(spotted.counts).toBe(1);
    await server.db
      .insertInto('users')
      .values({ mobile: '13900008888', sex: null, parent_id: null, created_at: BASE })
      .execute();
    // The new user has to show in the total at once, and at the price of exactly one more count.
    expect(await read(1)).toBe(12);
    expect(spotted.counts).toBe(2);
  });

  const keptLists: {
    list: string;
    /**
     * Takes the database as a parameter so that the test can pass in the counting instance.
     */
    read: (db: typeof server.db, page: number) => Promise<{ total: number }>;
    unmoved: () => Promise<unknown>;
    moved: () => Promise<unknown>;
  }[] = [
    {
      list: 'unanswered questions',
      read: (db, page) =>
        listQuestionsForOperators(db, { answered: false }, { page, pageSize: PAGE_SIZE }, BASE),
      unmoved: () => server.db.updateTable('questions').set({ view_count: 9 }).execute(),
      // A change here has to alter the total itself, since the test expects a different number
      // afterwards. Swapping one row for another, as some cases above do, would not be enough.
      moved: async () => {
        const [first] = await everything.questions(new URLSearchParams('answered=0'));
        await server.db
          .insertInto('answers')
          .values({ question_id: first!, user_id: user(1), answer_type: 1, created_at: BASE })
          .execute();
      },
    },
    {
      list: 'booked bookings',
      read: (db, page) =>
        listBookingsForOperators(db, { state: 'booked' }, { page, pageSize: PAGE_SIZE }, BASE),
      unmoved: () => server.db.updateTable('bookings').set({ cancel_reason: '改期' }).execute(),
      // User 1's booking is one of six still booked, so cancelling it leaves five.
      moved: () =>
        server.db
          .updateTable('bookings')
          .set({ status: 2 })
          .where('user_id', '=', user(1))
          .execute(),
    },
    {
      list: 'cards of a batch',
      read: (db, page) =>
        listCardsForOperators(db, { batch: 'B1' }, { page, pageSize: PAGE_SIZE }, BASE),
      unmoved: () => server.db.updateTable('service_cards').set({ held_number: 1 }).execute(),
      // Card 1 starts in batch B2, so moving it raises the seeded B1 cards from six to seven.
      moved: () =>
        server.db
          .updateTable('service_cards')
          .set({ batch_no: 'B1' })
          .where('card_id', '=', services.cardIds[1]!)
          .execute(),
    },
  ];

  it.each(keptLists)('count $list again only after a change that can move it', async (each) => {
    services = await addServices();
    const spotted = spottingCounts();
    const db = spotted.db;
    const total = async (page: number) => (await each.read(db, page)).total;

    const first = await total(1);
    expect(await total(2)).toBe(first);
    expect(spotted.counts).toBe(1);
    const countsOnce = spotted.counts;
    // Writes a column that plays no part in the list's filter, to every row of its table. The kept
    // total has to survive this without another count.
    await each.unmoved();
    expect(await total(1)).toBe(first);
    expect(spotted.counts).toBe(countsOnce);
    await each.moved();
    expect(await total(1)).not.toBe(first);
    expect(spotted.counts).toBeGreaterThan(countsOnce);
  });

  // The check relies on pg_stat_activity and on separate server connections, so it is skipped on
  // other dialects.
  (testDialect === 'postgres' ? it : it.skip)(
    'written on several connections at once: no writer waits for another, every change moves the count',
    async () => {
      const read = async () =>
        (await listUsersForOperators(server.db, {}, { page: 1, pageSize: PAGE_SIZE })).total;
      const addUser = (client: Client, n: number) =>
        client.query(
          'insert into users (mobile, nickname, parent_id, created_at) values ($1, $2, null, $3)',
          [`1370000${String(n).padStart(4, '0')}`, `王${n}`, BASE + 100 + n],
        );
      // Connections of their own, as other server processes hold; each kept only when it raises
      // a version row none of the others raises, so none of them has to wait for another.
      const clients: Client[] = [];
      const pids = new Map<Client, number>();
      const rows = new Set<number>();
      try {
        // Connections are opened until three fall on different version rows. With 16 shards, for
        // instance, process ids 100 and 116 both give 4, so the second would be closed and another
        // tried. The loop can end only if there are at least three shards.
        while (clients.length < 3) {
          const client = new Client({ connectionString: server.url });
          await client.connect();
          const { rows: found } = await client.query<{ pid: number }>(
            'select pg_backend_pid() as pid',
          );
          const row = found[0]!.pid % LIST_VERSION_SHARDS;
          if (rows.has(row)) {
            await client.end();
            continue;
          }
          rows.add(row);
          clients.push(client);
          pids.set(client, found[0]!.pid);
        }
        const [open, other, third] = clients as [Client, Client, Client];
        expect(await read()).toBe(11);

        // A signup left uncommitted on one connection; another signs up and commits meanwhile.
        await open.query('begin');
        await addUser(open, 1);
        let committed = false;
        // Not awaited on purpose. If this insert had to wait for the open transaction, awaiting it
        // here would hang, because that transaction commits only further down.
        const signup = addUser(other, 2).then(() => (committed = true));
        while (!committed) {
          // Asked from the third connection, as the other two are busy, and outside a transaction,
          // so each round sees current activity. A signup stuck behind the open one would show a
          // Lock wait and fail the expectation.
          const { rows: waits } = await third.query<{ waiting: boolean }>(
            `select exists (select 1 from pg_stat_activity
               where pid = $1 and wait_event_type = 'Lock') as waiting`,
            [pids.get(other)],
          );
          expect(waits[0]!.waiting).toBe(false);
          await new Promise((resolve) => setImmediate(resolve));
        }
        await signup;
        // Counts the committed signup only: 11 + 1. The open one must stay invisible, yet its
        // later commit must still displace this total.
        expect(await read()).toBe(12);

        await open.query('commit');
        // The commit alone has to move the total to 13, although the insert itself ran before the
        // total of 12 was read.
        expect(await read()).toBe(13);
        // All at once, each in a transaction of its own.
        await Promise.all(clients.map((client, n) => addUser(client, 10 + n)));
        expect(await read()).toBe(16);
      } finally {
        // Runs after a failure too. Closing a connection makes Postgres roll back a transaction
        // still open on it, so no lock is left behind when the server is closed.
        await Promise.all(clients.map((client) => client.end()));
      }
    },
  );
});
