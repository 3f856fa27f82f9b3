// The bookable day range is one rule, whether it is set on the places page or the settings page.
import { createTestServer, type TestServer } from '../helpers';
import { loginAs, type ConsoleClient } from './consoleClient';

let server: TestServer;
let admin: ConsoleClient;

beforeAll(async () => {
  server = await createTestServer();
  admin = await loginAs(server, 'admin');
});
afterAll(() => server.close());

/**
 * Both pages' writes are read back through the places page, so a settings save that did not reach
 * it would show here.
 */
const booked = async () =>
  (await admin.call('GET', '/service-places')).json<{ range: { min: number; max: number } }>()
    .range;

// A null refusal means both pages accept the pair. Both ends count as valid, 0 and 365, and 7 to 7
// shows that a range of a single day is allowed.
test.each<[number, number, string | null]>([
  [0, 0, null],
  [1, 30, null],
  [0, 365, null],
  [7, 7, null],
  [5, 2, '最晚可预约天数不能小于最早可预约天数'],
  [3, 366, '可预约天数应在 0 到 365 之间'],
  [-1, 3, '可预约天数应在 0 到 365 之间'],
])('from %i to %i days: %s on both pages', async (min, max, refusal) => {
  // This range differs from every case above, so a refused save can be told from one that was
  // stored.
  const start = { min: 2, max: 20 };
  expect((await admin.call('PUT', '/booking-range', start)).statusCode).toBe(200);

  const places = await admin.call('PUT', '/booking-range', { min, max });
  // Read before the reset below, which would overwrite what this save left.
  const placesRange = await booked();
  expect((await admin.call('PUT', '/booking-range', start)).statusCode).toBe(200);
  // The settings page sends its figures as text.
  const settings = await admin.call('PUT', '/settings', {
    values: { booking_min_days: String(min), booking_max_days: String(max) },
  });
  const settingsRange = await booked();

  if (refusal === null) {
    expect([places.statusCode, settings.statusCode]).toEqual([200, 200]);
    expect(placesRange).toEqual({ min, max });
    expect(settingsRange).toEqual({ min, max });
  } else {
    expect([places.statusCode, settings.statusCode]).toEqual([422, 422]);
    expect(placesRange).toEqual(start);
    expect(settingsRange).toEqual(start);
    // The settings page checks each figure on its own first; the range rule speaks for the pair.
    if (min <= max) expect(places.json().error.message).toBe(refusal);
    else
      expect([places.json().error.message, settings.json().error.message]).toEqual([
        refusal,
        refusal,
      ]);
  }
});
