// The console's bookings and the places they are served at.
import { z } from 'zod';
import { int, time } from './envelope';
import { consoleDay, consoleItems, consolePage } from './consoleCommon';

const nullableTime = time.nullable();

export const consoleBookingState = z.enum(['booked', 'awaiting_service', 'cancelled', 'served']);
export type ConsoleBookingState = z.infer<typeof consoleBookingState>;

/** A booking as the console lists and shows it. */
export const consoleBooking = z.object({
  id: int,
  /** The booked day, "YYYY-MM-DD". */
  day: z.string(),
  state: consoleBookingState,
  stateName: z.string(),
  placeId: int,
  placeName: z.string(),
  goodsName: z.string(),
  patientName: z.string(),
  patientMobile: z.string().nullable(),
  userMobile: z.string(),
  cardNumber: z.string(),
  createdAt: time,
  cancelledAt: nullableTime,
  servedAt: nullableTime,
  cancelReason: z.string().nullable(),
});
export type ConsoleBooking = z.infer<typeof consoleBooking>;

/** GET /bookings: a page of bookings, and each enabled place's capacity on the day asked for. */
export const consoleBookingListAnswer = consolePage(consoleBooking).extend({
  capacity: z.array(z.object({ placeId: int, placeName: z.string(), capacity: int, booked: int })),
});
export type ConsoleBookingListAnswer = z.infer<typeof consoleBookingListAnswer>;

/** A place bookings are made at, as the booking list's filter offers it. */
export const consolePlaceChoice = z.object({
  id: int,
  name: z.string(),
  capacity: int,
  enabled: z.boolean(),
});
export type ConsolePlaceChoice = z.infer<typeof consolePlaceChoice>;

/** GET /places. */
export const consolePlaceChoicesAnswer = consoleItems(consolePlaceChoice);
export type ConsolePlaceChoicesAnswer = z.infer<typeof consolePlaceChoicesAnswer>;

/** A place of service as the places page edits it, with its closed and booked days. */
export const consoleServicePlace = z.object({
  id: int,
  name: z.string(),
  address: z.string(),
  phone: z.string(),
  dailyCapacity: int,
  enabled: int,
  sortOrder: int,
  /** Days "YYYY-MM-DD" it takes no bookings. */
  closedDays: z.array(consoleDay),
  /** How many are booked on each coming day that has bookings. */
  booked: z.array(z.object({ day: consoleDay, booked: int })),
});
export type ConsoleServicePlace = z.infer<typeof consoleServicePlace>;

/** A way of service (at the place, at home …). */
export const consoleServiceWay = z.object({
  id: int,
  label: z.string(),
  enabled: int,
  sortOrder: int,
});
export type ConsoleServiceWay = z.infer<typeof consoleServiceWay>;

/** How many days ahead a booking may be made: at least `min`, at most `max`. */
export const consoleBookingRange = z.object({ min: int, max: int });
export type ConsoleBookingRange = z.infer<typeof consoleBookingRange>;

/** GET /service-places. */
export const consoleServicePlacesAnswer = z.object({
  places: z.array(consoleServicePlace),
  ways: z.array(consoleServiceWay),
  range: consoleBookingRange,
});
export type ConsoleServicePlacesAnswer = z.infer<typeof consoleServicePlacesAnswer>;
