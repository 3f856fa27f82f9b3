/*
 * Takes a booking through the console to confirmed, served or cancelled, and checks each step
 * against the customer's own list, the card's uses, the place's capacity and the audit entries.
 * Each test gets a fresh server with a fixed clock, and the shop, customer token, service way,
 * place and staff login set up on it are shared through variables. The helper booked() builds on
 * these through the customer's endpoints, so it can run only after that setup.
 */
import { issueCards } from '../../src/domain/cards/issue';
import { withCheckDigit } from '../../src/seed';
import { createShopFixture, type ShopFixture } from '../orderFixtures';
import { createTestServer, type TestServer } from '../helpers';
import { auditEntries, loginAs, type ConsoleClient } from './consoleClient';

let server: TestServer;
let shop: ShopFixture;
let token: string;
let wayId: number;
let placeId: number;
let service: ConsoleClient;
const day = '2026-01-06';

beforeEach(async () => {
  server = await createTestServer();
  // Shanghai 2026-01-05 10:00: tomorrow is the first day that can be booked.
  server.clock.set(Date.UTC(2026, 0, 5, 2, 0, 0));
  shop = await createShopFixture(server.db);
  token = await server.login('13800000041');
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
      .values({ name: '体检中心', daily_capacity: 5 })
      .returning('place_id')
      .executeTakeFirstOrThrow()
  ).place_id;
  service = await loginAs(server, 'service');
});
afterEach(async () => {
  await server.close();
});

/** A booking of a bound two-use card on `day`; answers its id and the card's id. */
async function booked(): Promise<{ bookingId: number; cardId: number }> {
  // The order of steps matters: the card is bound to a patient, so the patient must exist first,
  // and the booking then uses the bound card.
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
  // The new patient's id is read back from the list; the first entry is the right one because the
  // fresh server holds no other patient of this customer.
  const patients = (await server.get('Patient/getList', { token })).paginate as {
    data: { patient_id: number }[];
  };
  const [card] = await issueCards(server.db, {
    goodsId: shop.checkup,
    count: 1,
    uses: 2,
    at: server.clock.now(),
  });
  await server.post('Card/submitBinding', {
    token,
    card_number: card!.card_no,
    activation_code: card!.activation_code,
    patientId: String(patients.data[0]!.patient_id),
  });
  // Binding works with the card's number, but booking wants its row id, so that is looked up here.
  const { card_id: cardId } = await server.db
    .selectFrom('service_cards')
    .select('card_id')
    .where('card_number', '=', card!.card_no)
    .executeTakeFirstOrThrow();
  const answer = await server.post('Booking/submitBooking', {
    token,
    'service_way[0]': String(wayId),
    'hospital_id[0]': String(placeId),
    card_id: String(cardId),
    booking_time: day,
  });
  expect(answer.errcode).toBe(0);
  return { bookingId: answer.booking_id as number, cardId };
}

/**
 * For the two-use card, use_number counts uses spent and held_number those set aside by open
 * bookings: booking gives 0 and 1, serving turns that into 1 and 0, cancelling into 0 and 0.
 */
const card = (cardId: number) =>
  server.db
    .selectFrom('service_cards')
    .select(['use_number', 'held_number'])
    .where('card_id', '=', cardId)
    .executeTakeFirstOrThrow();

/**
 * The customer's tabs as the tests use them: 1 holds bookings awaiting service, 2 cancelled ones,
 * 3 served ones.
 */
const phoneList = async (status: number) =>
  (
    (await server.get('Booking/getList', { token, status: String(status) })).paginate as {
      data: { booking_id: number; status_name: string }[];
    }
  ).data;

describe('console bookings', () => {
  it('lists a day with each place’s capacity use; confirm then serve show in the customer’s tabs', async () => {
    const { bookingId, cardId } = await booked();
    const list = await service.call('GET', `/bookings?day=${day}&state=booked`);
    expect(list.statusCode).toBe(200);
    expect(list.json()).toMatchObject({
      total: 1,
      items: [{ id: bookingId, state: 'booked', stateName: '已预约', placeName: '体检中心' }],
      capacity: [{ placeId, placeName: '体检中心', capacity: 5, booked: 1 }],
    });
    // The search also finds a booking by the customer's login number, here without a day.
    expect((await service.call('GET', '/bookings?q=13800000041')).json().total).toBe(1);
    expect((await service.call('GET', '/bookings?q=nobody')).json().total).toBe(0);

    const confirmed = await service.call('POST', `/bookings/${bookingId}/confirm`);
    expect(confirmed.json()).toMatchObject({ state: 'awaiting_service', stateName: '待服务' });
    expect((await phoneList(1)).map((b) => b.booking_id)).toEqual([bookingId]);
    // Confirming again is answered as a success, so a repeated click does no harm.
    expect((await service.call('POST', `/bookings/${bookingId}/confirm`)).statusCode).toBe(200);

    const served = await service.call('POST', `/bookings/${bookingId}/serve`);
    expect(served.json()).toMatchObject({ state: 'served' });
    expect((await phoneList(3)).map((b) => b.booking_id)).toEqual([bookingId]);
    expect(await card(cardId)).toEqual({ use_number: 1, held_number: 0 });
    // Served twice: the use is spent once.
    expect((await service.call('POST', `/bookings/${bookingId}/serve`)).statusCode).toBe(200);
    expect(await card(cardId)).toEqual({ use_number: 1, held_number: 0 });

    const cancel = await service.call('POST', `/bookings/${bookingId}/cancel`, { reason: '改期' });
    expect(cancel.statusCode).toBe(409);
    // The refusal carries the booking's current state along with the message.
    expect(cancel.json().error).toMatchObject({
      message: '预约已服务，不能取消',
      current: { state: 'served' },
    });
    // Entries come newest first. A second serve entry, or one for the refused cancel, would push
    // booking.confirm out of these two places.
    expect((await auditEntries(server)).map((e) => e.action).slice(0, 2)).toEqual([
      'booking.serve',
      'booking.confirm',
    ]);
  });

  it('cancels with a reason: the card’s use and the seat go back, the customer sees it cancelled', async () => {
    const { bookingId, cardId } = await booked();
    expect(await card(cardId)).toEqual({ use_number: 0, held_number: 1 });
    // A reason of blanks counts as missing. The refusal must leave the booking open, or the race
    // below would have nothing to decide.
    const noReason = await service.call('POST', `/bookings/${bookingId}/cancel`, { reason: ' ' });
    expect(noReason.json().error).toMatchObject({ field: 'reason', message: '请填写取消原因' });
    const other = await loginAs(server, 'admin');
    // Both requests start together on the same booking, and either may win.
    const [a, b] = await Promise.all([
      service.call('POST', `/bookings/${bookingId}/cancel`, { reason: '医生停诊' }),
      other.call('POST', `/bookings/${bookingId}/serve`),
    ]);
    // Sorted because the winner is unknown; exactly one may succeed, and the other must get a
    // conflict.
    const outcomes = [a.statusCode, b.statusCode].sort();
    expect(outcomes).toEqual([200, 409]);
    const state = (await service.call('GET', `/bookings/${bookingId}`)).json();
    // Card, state and list must all agree with whichever request won, so each outcome has its own
    // checks.
    if (a.statusCode === 200) {
      expect(state).toMatchObject({ state: 'cancelled', cancelReason: '医生停诊' });
      expect(await card(cardId)).toEqual({ use_number: 0, held_number: 0 });
      expect((await phoneList(2)).map((row) => row.status_name)).toEqual(['已取消']);
      const list = await service.call('GET', `/bookings?day=${day}`);
      // The cancelled booking no longer counts against the place's five seats.
      expect(list.json().capacity[0].booked).toBe(0);
      const [entry] = await auditEntries(server, 'booking.cancel');
      expect(JSON.parse(entry!.after!)).toEqual({ state: 'cancelled', reason: '医生停诊' });
    } else {
      expect(state.state).toBe('served');
      // Had the losing cancel also touched the card, the spent use would not stand at 1 with
      // nothing held.
      expect(await card(cardId)).toEqual({ use_number: 1, held_number: 0 });
    }
  });
});
