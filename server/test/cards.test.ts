/*
 * Tests the life of a service card from issue to listing. Cards are issued directly through the
 * domain function, which returns the plain activation codes, and are then bound and listed over
 * HTTP. One server, two users and one patient for each are shared; only the cards are deleted
 * between tests. Anything else a test leaves behind, such as wrong code tries or a moved clock,
 * reaches the tests after it, so the tests of the try limit log in users of their own.
 */
import { issueCards } from '../src/domain/cards/issue';
import { buildApp } from '../src/http/app';
import { withCheckDigit } from '../src/seed';
import { createTestServer, type TestServer } from './helpers';
import { createShopFixture, type ShopFixture } from './orderFixtures';

const DAY = 24 * 60 * 60 * 1000;
let server: TestServer;
let shop: ShopFixture;
let token: string;
let otherToken: string;
let patientId: number;
let otherPatientId: number;

/**
 * Looks the new patient up by name, so a name should be used once per user. If the submission was
 * refused nothing is found, and reading `patient_id` then throws.
 */
async function addPatient(who: string, name: string): Promise<number> {
  await server.post('Patient/submit', {
    token: who,
    name,
    id_card: withCheckDigit('11010519850312201'),
    mobile: '13900000001',
    sex: '0',
    weight: '70',
    stature: '170',
    relation_id: '1',
  });
  const page = (await server.get('Patient/getList', { token: who })).paginate as {
    data: { patient_id: number; name: string }[];
  };
  return page.data.find((row) => row.name === name)!.patient_id;
}

/**
 * Returns the answer unchecked, so refusals can be compared. The extra `patient[name]` field must
 * have no influence: the list shows the name stored for `patientId`.
 */
const bind = (card_number: string, activation_code: string, patient = patientId, who = token) =>
  server.post('Card/submitBinding', {
    token: who,
    card_number,
    activation_code,
    patientId: String(patient),
    'patient[name]': 'ignored',
  });

type CardWire = Record<string, unknown> & { card_number: string };
/**
 * The spread lets a test add filters such as `status` and `goods_id`; an empty object asks for the
 * cards in every state.
 */
const cards = async (query: Record<string, string> = {}, who = token) =>
  ((await server.get('Card/getList', { token: who, ...query })).paginate as { data: CardWire[] })
    .data;

beforeAll(async () => {
  server = await createTestServer();
  shop = await createShopFixture(server.db);
  token = await server.login('13800000001');
  otherToken = await server.login('13800000002');
  patientId = await addPatient(token, '林晓');
  otherPatientId = await addPatient(otherToken, '王五');
});
afterAll(() => server.close());
beforeEach(() => server.db.deleteFrom('service_cards').execute());

describe('issuing cards', () => {
  it('issues distinct numbers with the goods’ uses and validity, keeping only the codes’ hashes', async () => {
    // The fixed issue time makes the expiry exact: 1000 plus 365 days in milliseconds.
    const issued = await issueCards(server.db, { goodsId: shop.checkup, count: 20, at: 1000 });
    expect(new Set(issued.map((card) => card.card_no)).size).toBe(20);
    const rows = await server.db.selectFrom('service_cards').selectAll().execute();
    expect(rows).toHaveLength(20);
    // The plain codes are known only from the return value; the loop checks that none of them was
    // stored in place of its hash.
    const codes = new Set(issued.map((card) => card.activation_code));
    for (const row of rows) {
      expect(row).toMatchObject({
        total_use_number: 3,
        price: 19900,
        card_status: 1,
        user_id: null,
        expires_at: 1000 + 365 * DAY,
      });
      expect(row.activation_code_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(codes.has(row.activation_code_hash)).toBe(false);
    }
  });

  it('takes the uses, days and price it is given', async () => {
    // Each value differs from the goods' own, which are 3 uses, 365 days and 19900, so a default
    // slipping through would show.
    await issueCards(server.db, {
      goodsId: shop.checkup,
      count: 1,
      uses: 1,
      days: 7,
      price: 500,
      at: 0,
    });
    expect(
      await server.db.selectFrom('service_cards').selectAll().executeTakeFirst(),
    ).toMatchObject({
      total_use_number: 1,
      expires_at: 7 * DAY,
      price: 500,
    });
  });
});

describe('binding a card', () => {
  it('binds a card with its number and code to the user’s patient, once', async () => {
    const [card] = await issueCards(server.db, { goodsId: shop.checkup, count: 1 });
    // The code is sent in lower case and must still match, so its case does not matter to the user
    // typing it.
    expect(await bind(card.card_no, card.activation_code.toLowerCase())).toMatchObject({
      errcode: 0,
    });
    // The stored price of 19900 is in hundredths and is listed as '199.00'. The patient's sex was
    // submitted as '0' and comes back as 男.
    expect(await cards()).toEqual([
      {
        card_id: expect.any(Number),
        card_number: card.card_no,
        card_status: 1,
        card_status_name: '待使用',
        goods_id: shop.checkup,
        goods: {
          goods_name: '体检套餐',
          original_img: 'http://test.local/static/demo/体检套餐.png',
        },
        expdate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        use_number: 0,
        held_number: 0,
        total_use_number: 3,
        price: '199.00',
        patient: { patient_id: patientId, name: '林晓', sex: '男', relation_name: '本人' },
      },
    ]);
    // The second user sends the right code and a patient of their own, so only the existing
    // binding can be the reason for the refusal.
    expect(
      await bind(card.card_no, card.activation_code, otherPatientId, otherToken),
    ).toMatchObject({
      errcode: 1,
      errmsg: '该服务卡已被绑定',
    });
    expect(await cards({}, otherToken)).toEqual([]);
  });

  // The first three cases share one message, so the answer does not reveal whether a card number
  // exists. They run as the shared user, whom five wrong codes would shut out for an hour; take
  // care when adding more such cases here.
  it.each([
    ['a wrong code', (no: string) => bind(no, 'WRONG123'), '卡号或激活码错误'],
    ['an unknown number', () => bind('999999999999', 'WRONG123'), '卡号或激活码错误'],
    ['an empty code', (no: string) => bind(no, ''), '卡号或激活码错误'],
    [
      'another user’s patient',
      (no: string, code: string) => bind(no, code, otherPatientId),
      '请选择检验人',
    ],
  ])('refuses %s and binds nothing', async (_case, call, message) => {
    const [card] = await issueCards(server.db, { goodsId: shop.checkup, count: 1 });
    expect(await call(card.card_no, card.activation_code)).toMatchObject({
      errcode: 1,
      errmsg: message,
    });
    expect(await cards()).toEqual([]);
  });

  it('refuses an expired card to someone who knows its code', async () => {
    // Issued two days ago with one day of validity, so the card ran out a day ago by the server's
    // clock.
    const [card] = await issueCards(server.db, {
      goodsId: shop.checkup,
      count: 1,
      days: 1,
      at: server.clock.now() - 2 * DAY,
    });
    expect(await bind(card.card_no, card.activation_code)).toMatchObject({
      errcode: 1,
      errmsg: '该服务卡已过期',
    });
  });

  it('lets one of two people binding the same card at once win', async () => {
    const [card] = await issueCards(server.db, { goodsId: shop.checkup, count: 1 });
    // Both requests carry the right code and a valid patient. Exactly one may succeed, and the sum
    // of both lists shows that the card was not given to two owners.
    const answers = await Promise.all([
      bind(card.card_no, card.activation_code),
      bind(card.card_no, card.activation_code, otherPatientId, otherToken),
    ]);
    expect(answers.map((answer) => answer.errcode).sort()).toEqual([0, 1]);
    expect((await cards()).length + (await cards({}, otherToken)).length).toBe(1);
  });

  it('stops a user after five wrong codes for an hour, even for the right code', async () => {
    const [card] = await issueCards(server.db, { goodsId: shop.checkup, count: 1 });
    // A separate user, because the block that follows would otherwise stop the shared one from
    // binding cards in later tests.
    const limitedToken = await server.login('13800000009');
    const limitedPatient = await addPatient(limitedToken, '赵六');
    const attempt = (code: string) => bind(card.card_no, code, limitedPatient, limitedToken);
    // Six tries at once check that counting holds under concurrency: if each request read the
    // count before the others had written theirs, all six could get the wrong code message.
    const wrong = await Promise.all([1, 2, 3, 4, 5, 6].map(() => attempt('WRONG123')));
    // Sent at once: which of them is the sixth depends on arrival, but only five are counted.
    expect(wrong.map((answer) => answer.errmsg).sort()).toEqual(
      [...Array(5).fill('卡号或激活码错误'), '激活码错误次数过多，请1小时后再试'].sort(),
    );
    expect(await attempt(card.activation_code)).toMatchObject({
      errmsg: '激活码错误次数过多，请1小时后再试',
    });
    // Another user is not held back by this one's tries.
    const [other] = await issueCards(server.db, { goodsId: shop.checkup, count: 1 });
    expect(await bind(other.card_no, other.activation_code)).toMatchObject({ errcode: 0 });
    // One millisecond past the hour, so the block has just ended. The clock is not moved back, and
    // the tests after this one run at the later time.
    server.clock.advance(60 * 60 * 1000 + 1);
    expect(await attempt(card.activation_code)).toMatchObject({ errcode: 0 });
  });

  it('keeps counting wrong codes in a second server on the same database', async () => {
    const [card] = await issueCards(server.db, { goodsId: shop.checkup, count: 1 });
    const limitedToken = await server.login('13800000010');
    const limitedPatient = await addPatient(limitedToken, '钱七');
    // Sent one after another, so that each of the five is known to have been counted before the
    // second server is asked.
    for (let i = 0; i < 5; i += 1) {
      expect(await bind(card.card_no, 'WRONG123', limitedPatient, limitedToken)).toMatchObject({
        errmsg: '卡号或激活码错误',
      });
    }
    // A restarted server, or another process beside this one, sees the same attempts.
    const second = await buildApp({
      db: server.db,
      dialect: server.dialect,
      config: server.config,
      clock: server.clock,
    });
    try {
      // The right code is sent, so only the tries made through the first server can explain the
      // refusal. The count therefore has to live in the shared database and not in a process's
      // memory.
      const answer = await second.inject({
        method: 'POST',
        url: '/api/Card/submitBinding',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          token: limitedToken,
          card_number: card.card_no,
          activation_code: card.activation_code,
          patientId: String(limitedPatient),
        }).toString(),
      });
      expect(JSON.parse(answer.body)).toMatchObject({
        errmsg: '激活码错误次数过多，请1小时后再试',
      });
    } finally {
      // Later tests go on using `server.db`, so closing this app must leave the shared database
      // open.
      await second.close();
    }
  });
});

describe('the card list', () => {
  it('shows states as they are now and filters by state and goods', async () => {
    const now = server.clock.now();
    // The third card is issued at `now` with one day of validity, so its expiry is exactly `now +
    // DAY`. The cards are bound while all of them are still valid.
    const [usable, usedUp, expired, otherGoods] = await Promise.all([
      issueCards(server.db, { goodsId: shop.checkup, count: 1 }),
      issueCards(server.db, { goodsId: shop.checkup, count: 1, uses: 1 }),
      issueCards(server.db, { goodsId: shop.checkup, count: 1, days: 1, at: now }),
      issueCards(server.db, { goodsId: shop.masks, count: 1 }),
    ]);
    for (const [card] of [usable, usedUp, expired, otherGoods]) {
      expect(await bind(card.card_no, card.activation_code)).toMatchObject({ errcode: 0 });
    }
    // Only the counter is written; `card_status` is not touched. The name 已用完 must therefore
    // follow from `use_number` reaching the total of 1.
    await server.db
      .updateTable('service_cards')
      .set({ use_number: 1 })
      .where('card_number', '=', usedUp[0].card_no)
      .execute();
    // Lands exactly on the third card's expiry, which checks the boundary: a card counts as
    // expired from that very millisecond.
    server.clock.advance(DAY);

    const states = (rows: CardWire[]) =>
      Object.fromEntries(rows.map((row) => [row.card_number, row.card_status_name]));
    expect(states(await cards())).toEqual({
      [usable[0].card_no]: '待使用',
      [usedUp[0].card_no]: '已用完',
      [expired[0].card_no]: '已过期',
      [otherGoods[0].card_no]: '待使用',
    });
    // Status 1 leaves out the used up and the expired card, so the filter goes by the state at
    // this moment. Adding the goods then removes the card for the other goods.
    expect(states(await cards({ status: '1' }))).toEqual({
      [usable[0].card_no]: '待使用',
      [otherGoods[0].card_no]: '待使用',
    });
    expect(states(await cards({ status: '1', goods_id: String(shop.checkup) }))).toEqual({
      [usable[0].card_no]: '待使用',
    });
    server.clock.advance(-DAY);
  });
});
