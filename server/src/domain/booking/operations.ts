// What operators do with bookings, from the console and the command line alike: list a day's
// bookings with each place's capacity use, confirm, mark served, cancel with a reason (the card's
// use and the place's seat go back). A repeat of a done action answers the booking as it is.
import { sql } from 'kysely';
import { inTransaction, type Db, type DbOrTrx } from '../../db';
import { conflict, invalid, notFound } from '../../lib/errors';
import { formatTime, shanghaiDay } from '../../lib/format';
import { consolePage, type PageRequest } from '../../lib/consolePage';
import { contains } from '../../lib/textMatch';
import { filterKey, keptWhileUnchanged } from '../../db/listVersions';
import { releaseCardUse, spendHeldCardUse } from '../cards/uses';
import { recordAudit, type Actor } from '../operators/audit';
import {
  AWAITING_SERVICE,
  BOOKED,
  BOOKING_STATUS_NAMES,
  CANCELLED,
  SERVED,
  bookingMessages,
  releasePlaceDay,
} from './booking';

/**
 * Ties the state names used by the console to the stored numbers. stateNameOf reads the table
 * backwards, so the numbers must stay distinct.
 */
export const BOOKING_STATES = {
  booked: BOOKED,
  awaiting_service: AWAITING_SERVICE,
  cancelled: CANCELLED,
  served: SERVED,
} as const;
export type BookingStateName = keyof typeof BOOKING_STATES;
export const BOOKING_STATE_NAMES = Object.keys(BOOKING_STATES) as BookingStateName[];

/**
 * Turns a stored status into its name, 3 into 'served' for example. A number outside the table is
 * named 'booked', while its display name in bookingItem becomes an empty text.
 */
const stateNameOf = (status: number): BookingStateName =>
  BOOKING_STATE_NAMES.find((name) => BOOKING_STATES[name] === status) ?? 'booked';

/**
 * The state put into these texts is the Chinese display name, so confirming a cancelled booking
 * gives '预约已取消，不能确认'.
 */
export const bookingOperationMessages = {
  notConfirmable: (state: string) => `预约${state}，不能确认`,
  notServable: (state: string) => `预约${state}，不能标记为已服务`,
  notCancellable: (state: string) => `预约${state}，不能取消`,
  reasonNeeded: '请填写取消原因',
} as const;

/**
 * The one select behind both the list and the single booking. User, goods, patient and card are
 * inner joined, so a booking lacking one of those rows would not appear; the place is left joined
 * and may be missing.
 */
function bookingQuery(db: DbOrTrx) {
  return db
    .selectFrom('bookings')
    .innerJoin('users', 'users.id', 'bookings.user_id')
    .innerJoin('goods', 'goods.goods_id', 'bookings.goods_id')
    .innerJoin('patients', 'patients.patient_id', 'bookings.patient_id')
    .innerJoin('service_cards', 'service_cards.card_id', 'bookings.card_id')
    .leftJoin('service_places', 'service_places.place_id', 'bookings.hospital_id')
    .select([
      'bookings.booking_id',
      'bookings.booking_time',
      'bookings.status',
      'bookings.hospital_id',
      'bookings.created_at',
      'bookings.cancelled_at',
      'bookings.served_at',
      'bookings.cancel_reason',
      'service_places.name as place_name',
      'goods.goods_name',
      'patients.name as patient_name',
      'patients.mobile as patient_mobile',
      'users.mobile as user_mobile',
      'service_cards.card_number',
    ]);
}

/**
 * Derived from the query, so a column added to or dropped from the select reaches bookingItem at
 * compile time.
 */
type BookingRow = Awaited<ReturnType<ReturnType<typeof bookingQuery>['executeTakeFirstOrThrow']>>;

/**
 * Shapes a joined row for the console. An empty mobile or cancel reason becomes null through ||,
 * whereas the times are compared with null itself, so that only a missing time is left out.
 */
function bookingItem(row: BookingRow) {
  return {
    id: row.booking_id,
    day: row.booking_time,
    state: stateNameOf(row.status),
    stateName: BOOKING_STATUS_NAMES[row.status] ?? '',
    placeId: row.hospital_id,
    placeName: row.place_name ?? '',
    goodsName: row.goods_name,
    patientName: row.patient_name,
    patientMobile: row.patient_mobile || null,
    userMobile: row.user_mobile,
    cardNumber: row.card_number,
    createdAt: formatTime(row.created_at),
    cancelledAt: row.cancelled_at === null ? null : formatTime(row.cancelled_at),
    servedAt: row.served_at === null ? null : formatTime(row.served_at),
    cancelReason: row.cancel_reason || null,
  };
}

export type BookingForOperators = ReturnType<typeof bookingItem>;

export interface BookingListFilter {
  day?: string;
  placeId?: number;
  state?: BookingStateName;
  q?: string;
}

/** Each enabled place's capacity and the bookings (open or served) it holds on `day`. */
export async function placeCapacity(db: DbOrTrx, day: string) {
  // The day belongs in the join condition. In a where clause it would drop each place that has no
  // row for that day, and such rows first appear when submitBooking books there.
  const rows = await db
    .selectFrom('service_places')
    .leftJoin('service_place_days', (join) =>
      join
        .onRef('service_place_days.place_id', '=', 'service_places.place_id')
        .on('service_place_days.day', '=', day),
    )
    .select([
      'service_places.place_id',
      'service_places.name',
      'service_places.daily_capacity',
      sql<number | null>`service_place_days.booked`.as('booked'),
    ])
    .where('service_places.is_enabled', '=', 1)
    .orderBy('service_places.sort_order')
    .orderBy('service_places.place_id')
    .execute();
  // A place without a row for the day has null here and counts as 0 booked.
  return rows.map((row) => ({
    placeId: row.place_id,
    placeName: row.name,
    capacity: row.daily_capacity,
    booked: Number(row.booked ?? 0),
  }));
}

/** The console's booking list (by day, place, state, mobile or patient) and the day's capacity. */
export async function listBookingsForOperators(
  db: DbOrTrx,
  filter: BookingListFilter,
  page: PageRequest,
  now: number,
) {
  // The filters pick the page's booking ids from the bookings alone (its user, goods, patient and
  // card are foreign keys; their texts are matched through `exists`); only the page's bookings
  // are read whole.
  let picked = db.selectFrom('bookings');
  // Kysely's builders are immutable: where returns a new query, so each result must be assigned
  // back or the filter is lost.
  if (filter.day) picked = picked.where('bookings.booking_time', '=', filter.day);
  if (filter.placeId !== undefined)
    picked = picked.where('bookings.hospital_id', '=', filter.placeId);
  // The test is on the name, so 'booked' filters too, although its stored number is 0.
  if (filter.state) picked = picked.where('bookings.status', '=', BOOKING_STATES[filter.state]);
  if (filter.q) {
    // Held in a constant because TypeScript does not keep the narrowing of filter.q inside the
    // callback.
    const text = filter.q;
    // The alternatives sit in a single where, so together they are combined by AND with the day,
    // place and state filters. A text matches on the user's mobile, the patient's mobile or name,
    // or the card number.
    picked = picked.where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('users')
            .select('users.id')
            .whereRef('users.id', '=', 'bookings.user_id')
            .where(contains('users.mobile', text)),
        ),
        eb.exists(
          eb
            .selectFrom('patients')
            .select('patients.patient_id')
            .whereRef('patients.patient_id', '=', 'bookings.patient_id')
            .where((inner) =>
              inner.or([contains('patients.mobile', text), contains('patients.name', text)]),
            ),
        ),
        eb.exists(
          eb
            .selectFrom('service_cards')
            .select('service_cards.card_id')
            .whereRef('service_cards.card_id', '=', 'bookings.card_id')
            .where(contains('service_cards.card_number', text)),
        ),
      ]),
    );
  }
  // Days are 'YYYY-MM-DD' text, which sorts in calendar order, and the id settles ties within a
  // day. The same order is repeated in keys.query below, and keys.reversed is its exact mirror; a
  // change to one has to be made in all three, or the pages would no longer agree with each other.
  const bookings = bookingQuery(db).orderBy('bookings.booking_time').orderBy('bookings.booking_id');
  // A filter added to picked also has to go into filterKey, or lists with different filters would
  // share one kept count.
  const listed = await consolePage(bookings, page, bookingItem, {
    counted: picked,
    // A search reads the bookings' users, patients and cards: counted each time.
    kept: filter.q
      ? undefined
      : keptWhileUnchanged(
          db,
          ['bookings'],
          filterKey({ day: filter.day, placeId: filter.placeId, state: filter.state }),
        ),
    keys: {
      column: 'bookings.booking_id',
      query: picked
        .select('bookings.booking_id')
        .orderBy('bookings.booking_time')
        .orderBy('bookings.booking_id'),
      reversed: picked
        .select('bookings.booking_id')
        .orderBy('bookings.booking_time', 'desc')
        .orderBy('bookings.booking_id', 'desc'),
    },
  });
  // Capacity follows only the day, not the place, state or search text. Without a day filter the
  // list spans all days, while the capacity shown is for today in Shanghai.
  return { ...listed, capacity: await placeCapacity(db, filter.day ?? shanghaiDay(now)) };
}

/**
 * Used inside moveBooking's transaction as well as by the GET route, which is why it takes either
 * a database or a transaction.
 */
export async function bookingForOperators(db: DbOrTrx, bookingId: number) {
  const row = await bookingQuery(db)
    .where('bookings.booking_id', '=', bookingId)
    .executeTakeFirst();
  if (!row) notFound(bookingMessages.notFound);
  return bookingItem(row);
}

/**
 * Unlike placeCapacity, disabled places are listed too, marked by the enabled flag.
 */
export async function listPlaces(db: DbOrTrx) {
  const rows = await db
    .selectFrom('service_places')
    .select(['place_id', 'name', 'daily_capacity', 'is_enabled'])
    .orderBy('sort_order')
    .orderBy('place_id')
    .execute();
  return rows.map((row) => ({
    id: row.place_id,
    name: row.name,
    capacity: row.daily_capacity,
    enabled: row.is_enabled === 1,
  }));
}

/**
 * Describes one change of state for moveBooking: which statuses it may start from, where it ends,
 * and the texts for refusal and audit.
 */
type Move = {
  action: 'booking.confirm' | 'booking.serve' | 'booking.cancel';
  /**
   * Must not contain the target status. A repeated action has to match no row, or it would move
   * the card's use and write the audit entry again.
   */
  from: number[];
  to: number;
  refusal: (state: string) => string;
  /**
   * Called with the booking as read after the change.
   */
  summary: (booking: BookingForOperators) => string;
};

/**
 * Carries out each operator action in one transaction: read the booking, change its status on
 * condition, settle the card's use and the seat, read it again and write the audit entry. A
 * failure at one of these steps rolls back the earlier ones. The reason matters only for a
 * cancellation.
 */
async function moveBooking(
  db: Db,
  actor: Actor,
  bookingId: number,
  move: Move,
  now: number,
  reason = '',
) {
  return inTransaction(db, async (trx) => {
    // An unknown id ends here with notFound, so a later count of zero updated rows can only mean
    // that the status did not fit. The state read here also goes into the audit entry.
    const before = await bookingForOperators(trx, bookingId);
    // The status is checked in the UPDATE itself rather than against the earlier read. When two
    // operators act at once, only one update finds an allowed status, so a card use or seat is not
    // given back twice.
    const moved = await trx
      .updateTable('bookings')
      .set({
        status: move.to,
        ...(move.to === SERVED ? { served_at: now } : {}),
        ...(move.to === CANCELLED ? { cancelled_at: now, cancel_reason: reason } : {}),
      })
      .where('booking_id', '=', bookingId)
      .where('status', 'in', move.from)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) {
      // Read again because the status may have changed since the first read.
      const current = await bookingForOperators(trx, bookingId);
      // Confirming a booking that already has status 1 updates no row, since 1 is not in [0]. The
      // target is already reached, so the booking is answered without touching the card or adding
      // a second audit entry.
      if (current.state === stateNameOf(move.to)) return current;
      // The current booking goes along with the refusal, so the caller can be shown the real
      // state.
      return conflict(move.refusal(current.stateName), current);
    }
    // bookingItem carries no card id, so the raw columns needed for settling are read separately.
    const card = await trx
      .selectFrom('bookings')
      .select(['card_id', 'hospital_id', 'booking_time'])
      .where('booking_id', '=', bookingId)
      .executeTakeFirstOrThrow();
    // Serving spends the held use but leaves the seat taken, so placeCapacity still counts a
    // served booking. Confirming settles nothing: the use stays held and the seat stays booked.
    if (move.to === SERVED) await spendHeldCardUse(trx, card.card_id);
    if (move.to === CANCELLED) {
      // Undoes both things submitBooking took, the held card use and one seat of the place on that
      // day.
      await releaseCardUse(trx, card.card_id);
      await releasePlaceDay(trx, card.hospital_id, card.booking_time);
    }
    // Picks up the new state and its timestamps, for the audit entry as well as for the answer.
    const after = await bookingForOperators(trx, bookingId);
    // Written through the same transaction, so no move is kept without its entry. The reason is
    // added only when there is one.
    await recordAudit(
      trx,
      actor,
      {
        action: move.action,
        targetType: 'booking',
        targetId: bookingId,
        summary: move.summary(after),
        before: { state: before.state },
        after: { state: after.state, ...(reason ? { reason } : {}) },
      },
      now,
    );
    return after;
  });
}

/** A booked booking is confirmed and waits for its service. */
export function confirmBooking(db: Db, actor: Actor, bookingId: number, now: number) {
  return moveBooking(
    db,
    actor,
    bookingId,
    {
      action: 'booking.confirm',
      from: [BOOKED],
      to: AWAITING_SERVICE,
      refusal: bookingOperationMessages.notConfirmable,
      summary: (b) => `确认预约：${b.patientName} ${b.day} ${b.placeName}`,
    },
    now,
  );
}

/** The service was given: the card's held use becomes a use made. */
export function serveBooking(db: Db, actor: Actor, bookingId: number, now: number) {
  // Starts from booked or awaiting service; a cancelled booking is refused, and one already served
  // is answered as it is.
  return moveBooking(
    db,
    actor,
    bookingId,
    {
      action: 'booking.serve',
      from: [BOOKED, AWAITING_SERVICE],
      to: SERVED,
      refusal: bookingOperationMessages.notServable,
      summary: (b) => `预约已服务：${b.patientName} ${b.day} ${b.placeName}`,
    },
    now,
  );
}

/** Cancels an open booking with a reason the customer sees; the card's use goes back. */
export function cancelBookingByOperator(
  db: Db,
  actor: Actor,
  bookingId: number,
  reason: string,
  now: number,
) {
  // The trimmed text is what gets stored, audited and put in the summary, so a reason of spaces
  // alone counts as missing.
  const text = reason.trim();
  // Checked before the transaction opens, so even a repeated cancellation needs a reason.
  if (!text) invalid('reason', bookingOperationMessages.reasonNeeded);
  return moveBooking(
    db,
    actor,
    bookingId,
    {
      action: 'booking.cancel',
      from: [BOOKED, AWAITING_SERVICE],
      to: CANCELLED,
      refusal: bookingOperationMessages.notCancellable,
      // Takes the reason from the enclosing text, the same value that is passed on below to be
      // saved as cancel_reason.
      summary: (b) => `取消预约：${b.patientName} ${b.day}，原因：${text}`,
    },
    now,
    text,
  );
}
