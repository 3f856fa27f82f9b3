import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { consoleRoute, dayText, idParams, optionalText, pageQuery } from '../../http/console';
import {
  BOOKING_STATE_NAMES,
  bookingForOperators,
  cancelBookingByOperator,
  confirmBooking,
  listBookingsForOperators,
  listPlaces,
  serveBooking,
} from './operations';

export default async function bookingConsole(app: FastifyInstance): Promise<void> {
  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/bookings',
      access: 'bookings',
      query: pageQuery.extend({
        day: dayText.optional(),
        placeId: z.coerce
          .number()
          .int()
          .min(1)
          .max(2 ** 31 - 1)
          .optional(),
        state: z
          .enum(BOOKING_STATE_NAMES as [string, ...string[]], { error: '预约状态无效' })
          .optional(),
        q: optionalText,
      }),
    },
    async ({ query }, { db, clock }) =>
      listBookingsForOperators(
        db,
        {
          day: query.day,
          placeId: query.placeId,
          state: query.state as (typeof BOOKING_STATE_NAMES)[number] | undefined,
          q: query.q,
        },
        query,
        clock.now(),
      ),
  );

  consoleRoute(
    app,
    { method: 'GET', path: '/bookings/:id', access: 'bookings', params: idParams },
    async ({ params }, { db }) => bookingForOperators(db, params.id),
  );

  consoleRoute(
    app,
    { method: 'POST', path: '/bookings/:id/confirm', access: 'bookings', params: idParams },
    async ({ params }, { db, actor, clock }) => confirmBooking(db, actor, params.id, clock.now()),
  );

  consoleRoute(
    app,
    { method: 'POST', path: '/bookings/:id/serve', access: 'bookings', params: idParams },
    async ({ params }, { db, actor, clock }) => serveBooking(db, actor, params.id, clock.now()),
  );

  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/bookings/:id/cancel',
      access: 'bookings',
      params: idParams,
      body: z.object({
        reason: z.string({ error: '请填写取消原因' }).max(200, '取消原因最多 200 字'),
      }),
    },
    async ({ params, body }, { db, actor, clock }) =>
      cancelBookingByOperator(db, actor, params.id, body.reason, clock.now()),
  );

  consoleRoute(
    app,
    { method: 'GET', path: '/places', access: 'bookings' },
    async (_input, { db }) => ({
      items: await listPlaces(db),
    }),
  );
}
