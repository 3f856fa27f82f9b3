/*
 * Drives the console's service-card endpoints as a customer-service operator: issuing a batch,
 * listing, voiding, and refusing bad batch requests. A new server, shop, console client and app
 * token are set up before each test, so the row and audit counts can be checked as absolute
 * numbers. Card codes are read from the CSV answer and then given to the app's binding endpoint,
 * which shows that what the console hands out is what a customer can use.
 */
import { withCheckDigit } from '../../src/seed';
import { createShopFixture, type ShopFixture } from '../orderFixtures';
import { createTestServer, type TestServer } from '../helpers';
import { auditEntries, loginAs, type ConsoleClient } from './consoleClient';

let server: TestServer;
let shop: ShopFixture;
let service: ConsoleClient;
let token: string;

beforeEach(async () => {
  server = await createTestServer();
  shop = await createShopFixture(server.db);
  service = await loginAs(server, 'service');
  token = await server.login('13800000061');
});
afterEach(async () => {
  await server.close();
});

/**
 * Every call carries the same request key unless the body overrides it, because the body is spread
 * last. A second batchOf in one test therefore counts as a repeat of the first submission.
 */
const batchOf = (body: Record<string, unknown>) =>
  service.call('POST', '/cards/batches', { requestKey: 'batch-key-1', ...body });

/**
 * Splits on CRLF and on bare commas, so it relies on no field being quoted or containing a comma.
 * The header check makes a moved or renamed column fail here rather than as a wrong code later.
 */
function csvCards(text: string): { cardNo: string; code: string }[] {
  const [header, ...lines] = text
    .replace(/^\uFEFF/, '')
    .trim()
    .split('\r\n');
  expect(header).toBe('卡号,激活码,商品,批次');
  return lines.map((line) => {
    const [cardNo = '', code = ''] = line.split(',');
    return { cardNo, code };
  });
}

/**
 * A card is bound to a patient, so one has to be submitted first. The submit's answer is not
 * checked and the first listed patient is used, which lets a test call this twice with the same
 * details.
 */
async function bind(cardNo: string, code: string) {
  await server.post('Patient/submit', {
    token,
    name: '林晓',
    id_card: withCheckDigit('11010519850312201'),
    mobile: '13900000001',
    sex: '1',
    weight: '50',
    stature: '160',
    relation_id: '1',
  });
  const patients = (await server.get('Patient/getList', { token })).paginate as {
    data: { patient_id: number }[];
  };
  return server.post('Card/submitBinding', {
    token,
    card_number: cardNo,
    activation_code: code,
    patientId: String(patients.data[0]!.patient_id),
  });
}

describe('console cards', () => {
  it('issues a batch as a CSV once; a repeat of the submission issues nothing; cards bind in the app', async () => {
    const goods = await service.call('GET', '/cards/goods');
    expect(goods.json().items).toEqual([
      { id: shop.checkup, name: '体检套餐', uses: 3, validDays: 365, price: '199.00' },
    ]);
    // Uses, validity and price override the goods' own 3 uses, 365 days and 199.00. The stored
    // rows checked below must show 2 uses, no expiry for the null validity, and '99' yuan as 9900
    // fen.
    const issued = await batchOf({
      goodsId: shop.checkup,
      count: 3,
      uses: 2,
      validDays: null,
      price: '99',
    });
    expect(issued.statusCode).toBe(200);
    expect(issued.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(issued.headers['content-disposition']).toMatch(
      /^attachment; filename="cards-B\d+\.csv"$/,
    );
    const cards = csvCards(issued.body);
    expect(cards).toHaveLength(3);
    const batchNo = String(issued.headers['x-batch-no']);

    // The body differs from the first one, yet the shared request key alone makes it a repeat. The
    // 409 must not reveal a code again, and the table must still hold three cards.
    const repeat = await batchOf({ goodsId: shop.checkup, count: 3 });
    expect(repeat.statusCode).toBe(409);
    expect(repeat.body).not.toContain(cards[0]!.code);
    const stored = await server.db.selectFrom('service_cards').selectAll().execute();
    expect(stored).toHaveLength(3);
    expect(
      stored.every((c) => c.price === 9900 && c.total_use_number === 2 && c.expires_at === null),
    ).toBe(true);
    // Activation codes appear in the CSV answer only; no audit entry of any action may contain
    // one.
    expect(JSON.stringify(await auditEntries(server))).not.toContain(cards[0]!.code);

    const listed = await service.call('GET', `/cards?batch=${batchNo}&state=unbound`);
    expect(listed.json()).toMatchObject({ total: 3 });
    expect(listed.json().items[0]).toMatchObject({
      state: 'unbound',
      stateName: '未绑定',
      uses: 2,
      price: '99.00',
      expiresOn: null,
    });

    // Binding moves the card from the unbound state to usable, where the list also shows the
    // patient's name and the app user's mobile.
    expect((await bind(cards[0]!.cardNo, cards[0]!.code)).errcode).toBe(0);
    const usable = await service.call('GET', '/cards?state=usable');
    expect(usable.json().items).toMatchObject([
      { cardNumber: cards[0]!.cardNo, patientName: '林晓', userMobile: '13800000061' },
    ]);
    expect((await service.call('GET', '/cards?q=林晓')).json().total).toBe(1);
    const batches = await service.call('GET', '/cards/batches');
    expect(batches.json().items).toMatchObject([{ batchNo, goodsName: '体检套餐', count: 3 }]);
  });

  it('voids an unbound card once (it no longer binds) and refuses a bound one with 409', async () => {
    const issued = await batchOf({ goodsId: shop.checkup, count: 2 });
    const [first, second] = csvCards(issued.body);
    // The CSV gives card numbers, not ids, while the void endpoint takes an id, so it is looked up
    // in the table.
    const idOf = async (cardNo: string) =>
      (
        await server.db
          .selectFrom('service_cards')
          .select('card_id')
          .where('card_number', '=', cardNo)
          .executeTakeFirstOrThrow()
      ).card_id;
    const voided = await service.call('POST', `/cards/${await idOf(first!.cardNo)}/void`);
    expect(voided.json()).toMatchObject({ state: 'void', stateName: '已作废' });
    // Voiding a void card again still answers 200, but the audit count below stays at one because
    // nothing changed the second time.
    expect(
      (await service.call('POST', `/cards/${await idOf(first!.cardNo)}/void`)).statusCode,
    ).toBe(200);
    expect(await auditEntries(server, 'card.void')).toHaveLength(1);
    // The app reports refusals through errcode and errmsg in the body, unlike the console's HTTP
    // statuses.
    expect(await bind(first!.cardNo, first!.code)).toMatchObject({
      errcode: 1,
      errmsg: '该服务卡已作废',
    });

    expect((await bind(second!.cardNo, second!.code)).errcode).toBe(0);
    // The second card is bound just before this, so the 409 also reports its current state,
    // usable, for the console to show.
    const bound = await service.call('POST', `/cards/${await idOf(second!.cardNo)}/void`);
    expect(bound.statusCode).toBe(409);
    expect(bound.json().error).toMatchObject({
      message: '该服务卡已被绑定，不能作废',
      current: { state: 'usable' },
    });
  });

  it('refuses bad batches with the field: not bookable, count out of range, bad price', async () => {
    // Each row breaks one field and names it. Counts 0 and 1001 both fall outside the allowed
    // range, and validDays 0 is refused although null is accepted as no expiry.
    for (const [body, field] of [
      [{ goodsId: shop.masks, count: 1 }, 'goodsId'],
      [{ goodsId: shop.checkup, count: 0 }, 'count'],
      [{ goodsId: shop.checkup, count: 1001 }, 'count'],
      [{ goodsId: shop.checkup, count: 1, price: '-1' }, 'price'],
      [{ goodsId: shop.checkup, count: 1, validDays: 0 }, 'validDays'],
    ] as const) {
      // The key is built from the field and count, for example k-count-0 and k-count-1001, so no
      // case is taken for a repeat of another.
      const answer = await service.call('POST', '/cards/batches', {
        requestKey: `k-${field}-${String(body.count)}`,
        ...body,
      });
      // The field name stands on both sides so that a failing comparison shows which case it was.
      expect([field, answer.statusCode, answer.json().error.field]).toEqual([field, 422, field]);
    }
    expect(await server.db.selectFrom('service_cards').selectAll().execute()).toHaveLength(0);
  });
});
