/*
 * Tests saving, listing and deleting patients through the API of a test server shared by all tests
 * here. Two logged-in users stand for an owner and a stranger, and both tables involved are
 * emptied before each test, so a test sees only the patients it adds itself. Most tests submit a
 * valid form with one or two fields replaced, then read the list back to see what was really
 * stored.
 */
import { withCheckDigit } from '../src/seed';
import { createTestServer, type TestServer } from './helpers';
import { createShopFixture, type ShopFixture } from './orderFixtures';

let server: TestServer;
let shop: ShopFixture;
let token: string;
let otherToken: string;

// A man born 1985-03-12 (odd 17th digit) and a woman born 1990-05-12 (even).
const MAN_ID = withCheckDigit('11010519850312201');
const WOMAN_ID = withCheckDigit('11010519900512202');

/**
 * A form that is accepted as it stands, so a refusal comes from the overridden fields. An empty
 * `patient_id` adds a record; a filled one changes that record.
 */
const form = (fields: Record<string, string> = {}) => ({
  patient_id: '',
  name: '林国栋',
  id_card: MAN_ID,
  mobile: '13900000001',
  sex: '0',
  weight: '70',
  stature: '170',
  relation_id: '3',
  ...fields,
});

type PatientWire = Record<string, unknown> & { patient_id: number };
/**
 * The default token is evaluated at each call, after `beforeAll` has set it.
 */
const list = async (who = token) =>
  ((await server.get('Patient/getList', { token: who })).paginate as { data: PatientWire[] }).data;
const submit = (fields: Record<string, string> = {}, who = token) =>
  server.post('Patient/submit', { token: who, ...form(fields) });

beforeAll(async () => {
  server = await createTestServer();
  shop = await createShopFixture(server.db);
  token = await server.login('13800000001');
  otherToken = await server.login('13800000002');
});
afterAll(() => server.close());
beforeEach(async () => {
  // Cards go before patients because they refer to them through `patient_id`. Users stay, so both
  // tokens remain valid.
  await server.db.deleteFrom('service_cards').execute();
  await server.db.deleteFrom('patients').execute();
});

describe('saving a patient', () => {
  it('adds a record with the white space taken out of the mobile, listed with names for display', async () => {
    expect(await submit({ mobile: '139 0000 0001' })).toMatchObject({ errcode: 0 });
    // Codes are turned into display names on the way out: sex 0 is listed as 男, with the code kept
    // in `sex_value`, and relation 3 as 父母. `toEqual` also rejects unexpected extra fields.
    expect(await list()).toEqual([
      {
        patient_id: expect.any(Number),
        name: '林国栋',
        id_card: MAN_ID,
        mobile: '13900000001',
        sex: '男',
        sex_value: 0,
        weight: 70,
        stature: 170,
        relation_id: 3,
        relation_name: '父母',
      },
    ]);
  });

  // Each row breaks one rule. The two date rows get a correct check digit through
  // `withCheckDigit`, so only the date can be at fault: 19900230 is 30 February, and 20260201 lies
  // after the test clock's day.
  it.each([
    ['an empty name', { name: ' ' }, '请填写姓名'],
    ['an empty identity number', { id_card: '' }, '请填写身份证号码'],
    [
      'a wrong check character',
      { id_card: MAN_ID.slice(0, 17) + (MAN_ID[17] === '1' ? '2' : '1') },
      '请填写正确的身份证号码',
    ],
    ['a 15-character identity number', { id_card: '110105850312201' }, '请填写正确的身份证号码'],
    [
      'a birth date that does not exist',
      { id_card: withCheckDigit('11010519900230201') },
      '请填写正确的身份证号码',
    ],
    // The test clock stands at 2026-01-05.
    [
      'a birth date still to come',
      { id_card: withCheckDigit('11010520260201201') },
      '请填写正确的身份证号码',
    ],
    ['ten digits of mobile', { mobile: '1390000000' }, '请填写正确手机号码'],
    ['a mobile not beginning with 1', { mobile: '23900000001' }, '请填写正确手机号码'],
    ['an empty weight', { weight: '' }, '请填写体重'],
    ['a four-digit weight', { weight: '1000' }, '请填写正确的体重'],
    ['a weight that is not a number', { weight: '7o' }, '请填写正确的体重'],
    ['a height of 0', { stature: '0' }, '请填写正确的身高'],
    ['an unknown relation', { relation_id: '99' }, '请选择与体检人关系'],
    ['a sex other than 0 or 1', { sex: '2' }, '请选择性别'],
  ])('refuses %s', async (_case, fields, message) => {
    expect(await submit(fields)).toMatchObject({ errcode: 1, errmsg: message });
    // A refused form must not leave a record behind.
    expect(await list()).toEqual([]);
  });

  it('reads an unchosen sex from the identity number', async () => {
    // The 17th digit decides: 1 in `MAN_ID` is odd and gives 0, 2 in `WOMAN_ID` is even and gives
    // 1.
    await submit({ sex: '', id_card: MAN_ID, name: '甲' });
    await submit({ sex: '', id_card: WOMAN_ID, name: '乙' });
    expect((await list()).map((row) => [row.name, row.sex_value])).toEqual([
      ['甲', 0],
      ['乙', 1],
    ]);
  });

  it('changes one of the user’s own records, and answers another user’s id as not found', async () => {
    await submit();
    const [own] = await list();
    const id = String(own.patient_id);
    expect(await submit({ patient_id: id, name: '林国梁' })).toMatchObject({ errcode: 0 });
    // The stranger's attempt comes after the owner's change, so the list below must still show the
    // owner's new name.
    expect(await submit({ patient_id: id, name: '别人' }, otherToken)).toMatchObject({
      errcode: 1,
      errmsg: '该人员不存在',
    });
    expect((await list()).map((row) => row.name)).toEqual(['林国梁']);
    expect(await list(otherToken)).toEqual([]);
  });
});

describe('one person per user', () => {
  it('refuses a second record with an identity number the user has, also two sent at once', async () => {
    expect(await submit()).toMatchObject({ errcode: 0 });
    expect(await submit({ name: '林国栋二', id_card: MAN_ID.toLowerCase() })).toEqual({
      errcode: 1,
      errmsg: '该身份证号已登记',
    });
    // Sent together, both requests could pass a mere look-up before either is stored; still only
    // one may succeed.
    const atOnce = await Promise.all([
      submit({ name: '甲', id_card: WOMAN_ID }),
      submit({ name: '乙', id_card: WOMAN_ID }),
    ]);
    // Sorted because either request may win. The empty message belongs to the one accepted.
    expect(atOnce.map((answer) => answer.errmsg).sort()).toEqual(['', '该身份证号已登记']);
    expect((await list()).map((row) => row.id_card)).toEqual([MAN_ID, WOMAN_ID]);
  });

  it('lets a record keep its own number, and the number be used by another user or after deletion', async () => {
    await submit();
    const [own] = await list();
    // The duplicate check must not count the record being edited against itself.
    expect(await submit({ patient_id: String(own.patient_id), weight: '71' })).toMatchObject({
      errcode: 0,
    });
    expect(await submit({}, otherToken)).toMatchObject({ errcode: 0 });
    await server.post('Patient/delData', { token, patient_id: String(own.patient_id) });
    expect(await submit()).toMatchObject({ errcode: 0 });
  });
});

describe('deleting a patient', () => {
  it('removes the record from the list, only for its owner', async () => {
    await submit();
    const id = String((await list())[0].patient_id);
    expect(
      await server.post('Patient/delData', { token: otherToken, patient_id: id }),
    ).toMatchObject({ errcode: 1, errmsg: '该人员不存在' });
    expect(await server.post('Patient/delData', { token, patient_id: id })).toMatchObject({
      errcode: 0,
    });
    expect(await list()).toEqual([]);
    // A deleted id is refused even for its former owner, rather than creating the record anew.
    expect(await submit({ patient_id: id })).toMatchObject({ errcode: 1, errmsg: '该人员不存在' });
  });

  it('refuses while a card is bound to the patient', async () => {
    await submit();
    const patientId = (await list())[0].patient_id;
    const userId = await server.userIdOf('13800000001');
    // Inserted directly, already bound to the patient, so this test needs no issuing or activation
    // of a card.
    await server.db
      .insertInto('service_cards')
      .values({
        card_number: 'T0001',
        activation_code_hash: 'x',
        goods_id: shop.checkup,
        price: 19900,
        total_use_number: 3,
        user_id: userId,
        patient_id: patientId,
        bound_at: 0,
        created_at: 0,
      })
      .execute();
    expect(
      await server.post('Patient/delData', { token, patient_id: String(patientId) }),
    ).toMatchObject({ errcode: 1, errmsg: '该人员已绑定服务卡，不能删除' });
    expect(await list()).toHaveLength(1);
  });
});
