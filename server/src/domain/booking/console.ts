/*
 * Registers the console's HTTP routes for bookings and for the places, ways of service and day
 * range behind them. The handlers are thin: the schemas parse params, query and body, and the work
 * goes to ./operations for bookings or to ./places for the editable setup. Two access names divide
 * the routes, 'bookings' for the first group and 'places' for those in placeRoutes. The acting
 * operator and the clock's time travel into the changing calls, so that each change can be written
 * to the audit log.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  consoleBooking,
  consoleBookingListAnswer,
  consoleBookingRange,
  consoleNoContent,
  consolePlaceChoicesAnswer,
  consoleSavedId,
  consoleServicePlacesAnswer,
} from '@quillora/contract';
import { consoleRoute, dayText, idParams, optionalText, pageQuery } from '../../http/console';
import { shanghaiDay } from '../../lib/format';
import { recordAudit, type Actor } from '../operators/audit';
import {
  BOOKING_STATE_NAMES,
  bookingForOperators,
  cancelBookingByOperator,
  confirmBooking,
  listBookingsForOperators,
  listPlaces,
  serveBooking,
} from './operations';
import {
  bookingRange,
  deletePlace,
  deleteWay,
  listPlaces as listPlacesForEditing,
  listWays,
  placeInput,
  rangeInput,
  savePlace,
  saveWay,
  setBookingRange,
  wayInput,
} from './places';

export default async function bookingConsole(app: FastifyInstance): Promise<void> {
  // z.enum wants a non-empty tuple type, hence the cast of BOOKING_STATE_NAMES. The parsed state
  // is then typed as a plain string, and the handler casts it back, which holds because the enum
  // accepts only those names. The same query object serves twice, picked apart as the filter and
  // whole as the page request.
  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/bookings',
      access: 'bookings',
      answer: consoleBookingListAnswer,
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
    {
      method: 'GET',
      path: '/bookings/:id',
      access: 'bookings',
      params: idParams,
      answer: consoleBooking,
    },
    async ({ params }, { db }) => bookingForOperators(db, params.id),
  );

  // Confirming twice is harmless to the data: the second call finds the booking already awaiting
  // service and answers it unchanged.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/bookings/:id/confirm',
      access: 'bookings',
      answer: consoleBooking,
      params: idParams,
    },
    async ({ params }, { db, actor, clock }) => confirmBooking(db, actor, params.id, clock.now()),
  );

  // A booking can be served straight from booked; confirming it first is not required.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/bookings/:id/serve',
      access: 'bookings',
      answer: consoleBooking,
      params: idParams,
    },
    async ({ params }, { db, actor, clock }) => serveBooking(db, actor, params.id, clock.now()),
  );

  // The schema limits the reason to 200 characters as sent, spaces included, but lets a blank one
  // through. cancelBookingByOperator trims it and refuses it when nothing is left.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/bookings/:id/cancel',
      access: 'bookings',
      answer: consoleBooking,
      params: idParams,
      body: z.object({
        reason: z.string({ error: '请填写取消原因' }).max(200, '取消原因最多 200 字'),
      }),
    },
    async ({ params, body }, { db, actor, clock }) =>
      cancelBookingByOperator(db, actor, params.id, body.reason, clock.now()),
  );

  // These choices include disabled places, so older bookings at such a place can still be
  // filtered.
  consoleRoute(
    app,
    { method: 'GET', path: '/places', access: 'bookings', answer: consolePlaceChoicesAnswer },
    async (_input, { db }) => ({
      items: await listPlaces(db),
    }),
  );
  // Not awaited, because placeRoutes only registers routes and returns nothing.
  placeRoutes(app);
}

/** Places, ways of service and the day range: catalog operators and customer service edit them. */
function placeRoutes(app: FastifyInstance): void {
  // Binds the operator and the time first and leaves the transaction and the entry to the callee.
  // The functions of ./places can thus record an audit entry without knowing who acts. Taking the
  // types from recordAudit keeps the callback in step with its signature.
  const auditBy =
    (actor: Actor, now: number) =>
    (trx: Parameters<typeof recordAudit>[0], entry: Parameters<typeof recordAudit>[2]) =>
      recordAudit(trx, actor, entry, now);

  // The day is Shanghai's, not the server's: at 17:00 UTC it is already the next day there.
  consoleRoute(
    app,
    {
      method: 'GET',
      path: '/service-places',
      access: 'places',
      answer: consoleServicePlacesAnswer,
    },
    async (_input, { db, clock }) => ({
      places: await listPlacesForEditing(db, shanghaiDay(clock.now())),
      ways: await listWays(db),
      range: await bookingRange(db),
    }),
  );
  // An undefined id asks savePlace for a new place; the PUT route below passes the id from the
  // path through the same function and the same body schema.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/service-places',
      access: 'places',
      answer: consoleSavedId,
      body: placeInput,
    },
    async ({ body }, { db, actor, clock }) => ({
      id: await savePlace(
        db,
        undefined,
        body,
        shanghaiDay(clock.now()),
        auditBy(actor, clock.now()),
      ),
    }),
  );
  consoleRoute(
    app,
    {
      method: 'PUT',
      path: '/service-places/:id',
      access: 'places',
      answer: consoleSavedId,
      params: idParams,
      body: placeInput,
    },
    async ({ params, body }, { db, actor, clock }) => ({
      id: await savePlace(
        db,
        params.id,
        body,
        shanghaiDay(clock.now()),
        auditBy(actor, clock.now()),
      ),
    }),
  );
  consoleRoute(
    app,
    {
      method: 'DELETE',
      path: '/service-places/:id',
      access: 'places',
      answer: consoleNoContent,
      params: idParams,
    },
    async ({ params }, { db, actor, clock }) => {
      // The delete's own result is dropped, and the handler answers undefined to match
      // consoleNoContent.
      await deletePlace(db, params.id, auditBy(actor, clock.now()));
      return undefined;
    },
  );
  // Ways follow the same pattern as places: undefined creates, an id from the path edits. No day
  // is passed here.
  consoleRoute(
    app,
    {
      method: 'POST',
      path: '/service-ways',
      access: 'places',
      answer: consoleSavedId,
      body: wayInput,
    },
    async ({ body }, { db, actor, clock }) => ({
      id: await saveWay(db, undefined, body, auditBy(actor, clock.now())),
    }),
  );
  consoleRoute(
    app,
    {
      method: 'PUT',
      path: '/service-ways/:id',
      access: 'places',
      answer: consoleSavedId,
      params: idParams,
      body: wayInput,
    },
    async ({ params, body }, { db, actor, clock }) => ({
      id: await saveWay(db, params.id, body, auditBy(actor, clock.now())),
    }),
  );
  consoleRoute(
    app,
    {
      method: 'DELETE',
      path: '/service-ways/:id',
      access: 'places',
      answer: consoleNoContent,
      params: idParams,
    },
    async ({ params }, { db, actor, clock }) => {
      await deleteWay(db, params.id, auditBy(actor, clock.now()));
      return undefined;
    },
  );
  // What setBookingRange returns is the answer itself, so its shape has to satisfy
  // consoleBookingRange.
  consoleRoute(
    app,
    {
      method: 'PUT',
      path: '/booking-range',
      access: 'places',
      answer: consoleBookingRange,
      body: rangeInput,
    },
    async ({ body }, { db, actor, clock }) =>
      setBookingRange(db, body, auditBy(actor, clock.now())),
  );
}
