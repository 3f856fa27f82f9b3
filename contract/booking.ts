import { z } from 'zod';
import { answer, int, page } from './envelope';

/** A bookable top-level category of the reservation tab. */
export const reserveCategory = z.object({ cat_id: int, name: z.string(), icon_thumb: z.string() });
export type ReserveCategory = z.infer<typeof reserveCategory>;

/** "Reserve/getGoodsCategory": one page of bookable categories. */
export const reserveCategoryListAnswer = answer({ paginate: page(reserveCategory) });
export type ReserveCategoryListAnswer = z.infer<typeof reserveCategoryListAnswer>;

/** A choice of the booking form's pickers. */
export const bookingChoice = z.object({ value: int, label: z.string() });
export type BookingChoice = z.infer<typeof bookingChoice>;

/** "Booking/getBookingPage": the days that can be booked and the ways and places to choose from. */
export const bookingPageAnswer = answer({
  /** The first and last bookable day, in days after today. */
  min: int,
  max: int,
  /** Each bookable day ("YYYY-MM-DD") → 1 when some place still has room, else 0. */
  timeData: z.record(z.string(), int),
  serviceData: z.array(bookingChoice),
  hospitalData: z.array(bookingChoice),
});
export type BookingPageAnswer = z.infer<typeof bookingPageAnswer>;

/** "Booking/submitBooking": the booking made. */
export const bookingMadeAnswer = answer({ booking_id: int });
export type BookingMadeAnswer = z.infer<typeof bookingMadeAnswer>;

/** One of the user's bookings. */
export const bookingRow = z.object({
  booking_id: int,
  /** 0 booked, 1 awaiting service, 2 cancelled, 3 served. */
  status: int,
  status_name: z.string(),
  goods_id: int,
  goods: z.object({ goods_name: z.string(), original_img: z.string() }),
  /** The booked day, "YYYY-MM-DD". */
  booking_time: z.string(),
  hospital_name: z.string(),
  patient: z.object({ name: z.string(), sex: z.string(), relation_name: z.string() }),
});
export type BookingRow = z.infer<typeof bookingRow>;

/** "Booking/getList": one page of the user's bookings of a status. */
export const bookingListAnswer = answer({ paginate: page(bookingRow) });
export type BookingListAnswer = z.infer<typeof bookingListAnswer>;
