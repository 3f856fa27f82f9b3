// Places and ways of service, closed days and the bookable day range, edited in the console:
// what the booking form offers ("Booking/getBookingPage").
import { z } from 'zod';
import { isUniqueViolation, type Db, type DbOrTrx } from '../../db';
import { conflict, invalid, notFound } from '../../lib/errors';
import { Settings } from '../../settings';
import { bookingRange, dayRangeProblem, type DayRange } from './booking';

/**
 * Each function here hands the writer its own transaction, so the audit entry commits or rolls
 * back together with the change it describes.
 */
type AuditWriter = (
  trx: DbOrTrx,
  entry: {
    action: string;
    targetType: string;
    targetId: string | number;
    summary: string;
    before?: unknown;
    after?: unknown;
  },
) => Promise<void>;

export const placeMessages = {
  placeNotFound: '服务网点不存在',
  wayNotFound: '服务方式不存在',
  placeInUse: '该网点已有预约，不能删除，可以停用',
  wayInUse: '该服务方式已有预约，不能删除，可以停用',
  duplicateName: '已有同名的服务网点',
};

/**
 * Zero-padded year-month-day text sorts the same way as the dates themselves, which is what lets
 * the queries and savePlace compare days with a plain >= on strings.
 */
const day = z.string().regex(/^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/, {
  error: '日期格式应为 YYYY-MM-DD',
});

/**
 * Trimming runs before the length checks, so a name of spaces only is refused as empty.
 * dailyCapacity has no default and must be sent; 0 is accepted. A missing closedDays becomes an
 * empty list, which savePlace takes as no closed days from today on.
 */
export const placeInput = z.object({
  name: z.string().trim().min(1, { error: '请填写网点名称' }).max(50),
  address: z.string().trim().max(200).default(''),
  phone: z.string().trim().max(30).default(''),
  dailyCapacity: z
    .number({ error: '请填写每日可约人数' })
    .int()
    .min(0, { error: '每日可约人数不能小于 0' })
    .max(10000),
  enabled: z.union([z.literal(0), z.literal(1)]).default(1),
  sortOrder: z.number().int().min(0).max(1_000_000).default(0),
  /** Days the place takes no bookings; the list replaces the place's closed days. */
  closedDays: z.array(day).max(366).default([]),
});

export const wayInput = z.object({
  label: z.string().trim().min(1, { error: '请填写服务方式' }).max(20),
  enabled: z.union([z.literal(0), z.literal(1)]).default(1),
  sortOrder: z.number().int().min(0).max(1_000_000).default(0),
});

/**
 * Checks only that both ends are whole numbers; how they must relate is left to dayRangeProblem in
 * setBookingRange.
 */
export const rangeInput = z.object({ min: z.number().int(), max: z.number().int() });

/** The places with their closed days from `today` on and what is booked on those days ahead. */
export async function listPlaces(db: DbOrTrx, today: string) {
  // The three reads do not depend on each other, so they are started together and joined in memory
  // below.
  const [places, closed, booked] = await Promise.all([
    db.selectFrom('service_places').selectAll().orderBy('sort_order').orderBy('place_id').execute(),
    db
      .selectFrom('service_place_closed_days')
      .select(['place_id', 'day'])
      .where('day', '>=', today)
      .orderBy('day')
      .execute(),
    db
      .selectFrom('service_place_days')
      .select(['place_id', 'day', 'booked'])
      .where('day', '>=', today)
      .where('booked', '>', 0)
      .orderBy('day')
      .execute(),
  ]);
  // Filtering keeps the day order of the queries, and a place without matching rows gets empty
  // arrays rather than being dropped. Disabled places are listed too, with enabled 0.
  return places.map((place) => ({
    id: place.place_id,
    name: place.name,
    address: place.address,
    phone: place.phone,
    dailyCapacity: Number(place.daily_capacity),
    enabled: Number(place.is_enabled),
    sortOrder: Number(place.sort_order),
    closedDays: closed.filter((row) => row.place_id === place.place_id).map((row) => row.day),
    booked: booked
      .filter((row) => row.place_id === place.place_id)
      .map((row) => ({ day: row.day, booked: Number(row.booked) })),
  }));
}

/**
 * Creates a place when id is undefined, otherwise updates that one, and answers its id. The place
 * row, its closed days and the audit entry share one transaction, so a refusal at any step leaves
 * nothing half saved.
 */
export async function savePlace(
  db: Db,
  id: number | undefined,
  input: z.output<typeof placeInput>,
  today: string,
  audit: AuditWriter,
): Promise<number> {
  return db
    .transaction()
    .execute(async (trx) => {
      const same = await trx
        .selectFrom('service_places')
        .select('place_id')
        .where('name', '=', input.name)
        .executeTakeFirst();
      // A place may keep its own name: saving place 3 unchanged finds place_id 3, equal to id, and
      // passes. On creation id is undefined, so a match of any place is refused.
      if (same && same.place_id !== id) invalid('name', placeMessages.duplicateName);
      const columns = {
        name: input.name,
        address: input.address,
        phone: input.phone,
        daily_capacity: input.dailyCapacity,
        is_enabled: input.enabled,
        sort_order: input.sortOrder,
      };
      let placeId = id;
      if (placeId === undefined) {
        // The new id is needed at once, for the closed days and the audit entry further down.
        placeId = (
          await trx
            .insertInto('service_places')
            .values(columns)
            .returning('place_id')
            .executeTakeFirstOrThrow()
        ).place_id;
      } else {
        const result = await trx
          .updateTable('service_places')
          .set(columns)
          .where('place_id', '=', placeId)
          .executeTakeFirst();
        // PostgreSQL counts matched rows even if no value changed, so zero means the id does not
        // exist, not that the form was saved unchanged.
        if (Number(result.numUpdatedRows) === 0) notFound(placeMessages.placeNotFound);
      }
      // Past closed days stay as they were; the days from today on are replaced by the list.
      await trx
        .deleteFrom('service_place_closed_days')
        .where('place_id', '=', placeId)
        .where('day', '>=', today)
        .execute();
      // Duplicates and past days are dropped before the insert. With today 2025-03-10, the list
      // 2025-03-09, 2025-03-12, 2025-03-12 leaves just 2025-03-12. Past days must go because the
      // delete above kept the stored ones, and inserting them again would double them.
      const ahead = [...new Set(input.closedDays)].filter((closed) => closed >= today);
      // An insert without rows is not valid SQL; for an empty list the delete above has already
      // done the work.
      if (ahead.length > 0) {
        await trx
          .insertInto('service_place_closed_days')
          .values(ahead.map((closed) => ({ place_id: placeId, day: closed })))
          .execute();
      }
      // Tests id, not placeId, to tell creation from update, since placeId is set in both cases by
      // now. The entry records the days really stored, not the raw input.
      await audit(trx, {
        action: id === undefined ? 'place.create' : 'place.update',
        targetType: 'place',
        targetId: placeId,
        summary: `${id === undefined ? '新增' : '修改'}服务网点「${input.name}」`,
        after: { dailyCapacity: input.dailyCapacity, enabled: input.enabled, closedDays: ahead },
      });
      return placeId;
    })
    .catch((error: unknown) => {
      // Another save took the name after this one's check (PostgreSQL runs them side by side).
      if (isUniqueViolation(error)) invalid('name', placeMessages.duplicateName);
      // Refusals raised inside the transaction, such as an unknown place, also pass through here
      // and reach the caller unchanged.
      throw error;
    });
}

export async function deletePlace(db: Db, id: number, audit: AuditWriter): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The name is read before the delete because the audit summary still needs it once the row is
    // gone.
    const place = await trx
      .selectFrom('service_places')
      .select('name')
      .where('place_id', '=', id)
      .executeTakeFirst();
    if (!place) notFound(placeMessages.placeNotFound);
    // The place id is stored in hospital_id on a booking. Neither day nor state is filtered, so
    // even one long past booking keeps the place from being deleted; one row is enough to know.
    const used = await trx
      .selectFrom('bookings')
      .select('booking_id')
      .where('hospital_id', '=', id)
      .limit(1)
      .executeTakeFirst();
    if (used) conflict(placeMessages.placeInUse, { id });
    // Rows that refer to the place go first and the place last, so no closed day or day count is
    // left pointing at a missing place.
    await trx.deleteFrom('service_place_closed_days').where('place_id', '=', id).execute();
    await trx.deleteFrom('service_place_days').where('place_id', '=', id).execute();
    await trx.deleteFrom('service_places').where('place_id', '=', id).execute();
    await audit(trx, {
      action: 'place.delete',
      targetType: 'place',
      targetId: id,
      summary: `删除服务网点「${place.name}」`,
    });
  });
}

/**
 * Ways with an equal sort_order fall back to way_id, which keeps the order stable between calls.
 * Disabled ways are included with enabled 0.
 */
export async function listWays(db: DbOrTrx) {
  const rows = await db
    .selectFrom('service_ways')
    .selectAll()
    .orderBy('sort_order')
    .orderBy('way_id')
    .execute();
  return rows.map((row) => ({
    id: row.way_id,
    label: row.label,
    enabled: Number(row.is_enabled),
    sortOrder: Number(row.sort_order),
  }));
}

/**
 * Follows the same pattern as savePlace: an undefined id inserts, a given id updates, and the
 * audit entry is part of the transaction.
 */
export async function saveWay(
  db: Db,
  id: number | undefined,
  input: z.output<typeof wayInput>,
  audit: AuditWriter,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const columns = { label: input.label, is_enabled: input.enabled, sort_order: input.sortOrder };
    let wayId = id;
    if (wayId === undefined) {
      wayId = (
        await trx
          .insertInto('service_ways')
          .values(columns)
          .returning('way_id')
          .executeTakeFirstOrThrow()
      ).way_id;
    } else {
      const result = await trx
        .updateTable('service_ways')
        .set(columns)
        .where('way_id', '=', wayId)
        .executeTakeFirst();
      // No matching row means an unknown id; raising here also keeps the audit entry from being
      // written for a change that never happened.
      if (Number(result.numUpdatedRows) === 0) notFound(placeMessages.wayNotFound);
    }
    await audit(trx, {
      action: id === undefined ? 'way.create' : 'way.update',
      targetType: 'way',
      targetId: wayId,
      summary: `${id === undefined ? '新增' : '修改'}服务方式「${input.label}」`,
    });
    return wayId;
  });
}

export async function deleteWay(db: Db, id: number, audit: AuditWriter): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Serves two purposes: it proves the way exists and keeps its label for the audit summary
    // after the delete.
    const way = await trx
      .selectFrom('service_ways')
      .select('label')
      .where('way_id', '=', id)
      .executeTakeFirst();
    if (!way) notFound(placeMessages.wayNotFound);
    // Any booking made with this way blocks the delete, whatever its day or state, so existing
    // bookings keep a way to refer to.
    const used = await trx
      .selectFrom('bookings')
      .select('booking_id')
      .where('service_way', '=', id)
      .limit(1)
      .executeTakeFirst();
    if (used) conflict(placeMessages.wayInUse, { id });
    await trx.deleteFrom('service_ways').where('way_id', '=', id).execute();
    await audit(trx, {
      action: 'way.delete',
      targetType: 'way',
      targetId: id,
      summary: `删除服务方式「${way.label}」`,
    });
  });
}

export { bookingRange };

/** Sets the bookable day range. */
export async function setBookingRange(db: Db, range: DayRange, audit: AuditWriter) {
  // Checked before a transaction is opened. The problem is reported on the max field, whichever
  // end caused it.
  const problem = dayRangeProblem(range);
  if (problem) invalid('max', problem);
  return db.transaction().execute(async (trx) => {
    // Must be read before the two writes below; afterwards it would give the new range and the
    // audit entry would show no change.
    const before = await bookingRange(trx);
    // Built on the transaction so that both ends change together; otherwise a failure between the
    // writes could pair a new minimum with the old maximum. Values are stored as text, hence
    // String().
    const settings = new Settings(trx);
    await settings.set('booking_min_days', String(range.min));
    await settings.set('booking_max_days', String(range.max));
    await audit(trx, {
      action: 'booking.range',
      targetType: 'settings',
      targetId: 'booking_days',
      summary: `可预约范围：${before.min}–${before.max} 天 → ${range.min}–${range.max} 天`,
      before,
      after: range,
    });
    return range;
  });
}
