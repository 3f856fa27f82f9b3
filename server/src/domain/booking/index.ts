/*
 * Registers the customer's booking endpoints: bookable categories, the card check, the form's
 * choices, booking, the list and cancelling. The schemas turn loosely typed client input into
 * positive ids and a Shanghai day, then the handlers call ./booking with the user's id and the
 * clock's time. Refusals are thrown from there, so a handler's answer is reached only on success.
 * Only the category list is open without signing in.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  bookingListAnswer,
  bookingMadeAnswer,
  bookingPageAnswer,
  doneAnswer,
  reserveCategoryListAnswer,
} from '@quillora/contract';
import { route } from '../../http/route';
import {
  bookedDayOf,
  bookingMessages,
  bookingPage,
  cancelBooking,
  checkCard,
  listBookings,
  listReserveCategories,
  submitBooking,
} from './booking';
import { MAX_ROW_ID } from '../../lib/format';

/**
 * Shared by both lists. A page that is missing, '2.5' or '0' becomes 1, so a bad page never fails
 * the request.
 */
const page = z.coerce.number().int().positive().max(MAX_ROW_ID).catch(1).default(1);

/** A one-element list (`service_way[0]`) or a plain value, as a positive id. */
const chosenId = (missing: string) =>
  z
    .union([z.array(z.unknown()), z.string(), z.number()], { error: missing })
    .transform((value) => (Array.isArray(value) ? value[0] : value))
    .pipe(
      z.coerce
        .number({ error: missing })
        .int({ error: missing })
        .positive({ error: missing })
        .max(MAX_ROW_ID, { error: missing }),
    );

/** Booking: the bookable categories, the card check, the form's choices, booking and cancelling. */
export default async function bookingRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'GET',
    'Reserve/getGoodsCategory',
    z.object({ page }),
    { auth: 'none', answer: reserveCategoryListAnswer },
    async (params, ctx) => ({
      paginate: await listReserveCategories(ctx.db, params.page, ctx.picture),
    }),
  );

  // goods_id reports the same message for a missing or non-positive id as checkCard does for goods
  // that do not exist.
  route(
    app,
    'GET',
    'Booking/checkCard',
    z.object({
      goods_id: z.coerce
        .number({ error: bookingMessages.goodsNotFound })
        .int()
        .positive({ error: bookingMessages.goodsNotFound })
        .max(MAX_ROW_ID, { error: bookingMessages.goodsNotFound }),
    }),
    { auth: 'required', answer: doneAnswer },
    async (params, ctx) => {
      // checkCard returns nothing when a usable card exists and throws otherwise, so the empty
      // answer itself means yes.
      await checkCard(ctx.db, ctx.user.id, params.goods_id, ctx.clock.now());
      return {};
    },
  );

  route(
    app,
    'GET',
    'Booking/getBookingPage',
    z.object({}),
    { auth: 'required', answer: bookingPageAnswer },
    async (_params, ctx) => bookingPage(ctx.db, ctx.clock.now()),
  );

  // For the way and the place, ['3'] becomes '3' and then 3, and further elements are ignored. An
  // empty list yields undefined, which coerces to NaN and is refused with that field's own
  // message.
  route(
    app,
    'POST',
    'Booking/submitBooking',
    z.object({
      service_way: chosenId(bookingMessages.wayNotFound),
      hospital_id: chosenId(bookingMessages.placeNotFound),
      card_id: z.coerce
        .number({ error: '请选择服务卡号' })
        .int({ error: '请选择服务卡号' })
        .positive({ error: '请选择服务卡号' })
        .max(MAX_ROW_ID, { error: '请选择服务卡号' }),
      booking_time: z.string({ error: '请选择预约日期' }).transform((text, context) => {
        // Accepts a plain day or an ISO instant, which is moved to its Shanghai day. An impossible
        // day such as 30 February gives undefined.
        const day = bookedDayOf(text);
        if (!day) {
          context.addIssue({ code: 'custom', message: '请选择预约日期' });
          // The issue added above fails the parse; z.NEVER only keeps the output type a string.
          return z.NEVER;
        }
        return day;
      }),
    }),
    { auth: 'required', answer: bookingMadeAnswer, keyed: true },
    async (params, ctx) => ({
      booking_id: await submitBooking(
        ctx.db,
        ctx.user.id,
        {
          serviceWay: params.service_way,
          placeId: params.hospital_id,
          cardId: params.card_id,
          day: params.booking_time,
        },
        ctx.clock.now(),
      ),
    }),
  );

  // The bounds 0 to 3 are the statuses BOOKED to SERVED of ./booking. A status outside them, such
  // as 7, falls back to 0, the booked list.
  route(
    app,
    'GET',
    'Booking/getList',
    z.object({ page, status: z.coerce.number().int().min(0).max(3).catch(0).default(0) }),
    { auth: 'required', answer: bookingListAnswer },
    async (params, ctx) => ({
      paginate: await listBookings(ctx.db, ctx.user.id, params.status, params.page, ctx.picture),
    }),
  );

  route(
    app,
    'POST',
    'Booking/cancelBooking',
    z.object({
      booking_id: z.coerce
        .number({ error: bookingMessages.notFound })
        .int()
        .positive({ error: bookingMessages.notFound })
        .max(MAX_ROW_ID, { error: bookingMessages.notFound }),
    }),
    { auth: 'required', answer: doneAnswer },
    async (params, ctx) => {
      // Works only while the booking is still BOOKED. Once an operator has confirmed it, the
      // customer is refused here, though an operator can still cancel it.
      await cancelBooking(ctx.db, ctx.user.id, params.booking_id, ctx.clock.now());
      return {};
    },
  );
}
