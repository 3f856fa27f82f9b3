import { sql } from 'kysely';
import { inTransaction, type Db, type DbOrTrx } from '../../db';
import { ApiError, refuse } from '../../lib/errors';
import { shanghaiDay, startOfShanghaiDay } from '../../lib/format';
import { mapPage, paginate } from '../../lib/paginate';
import { cardHasFreeUse, lastValidDay } from '../cards/cards';
import { holdCardUse, releaseCardUse } from '../cards/uses';
import { SEX_NAMES } from '../patients/patients';
import { Settings } from '../../settings';

/** Days from today to the first and the last day that can be booked. */
export const BOOKING_MIN_DAYS = 1;
export const BOOKING_MAX_DAYS = 30;

export const BOOKED = 0;
export const AWAITING_SERVICE = 1;
export const CANCELLED = 2;
export const SERVED = 3;

export const BOOKING_STATUS_NAMES: Record<number, string> = {
  [BOOKED]: '已预约',
  [AWAITING_SERVICE]: '待服务',
  [CANCELLED]: '已取消',
  [SERVED]: '已服务',
};

export const bookingMessages = {
  goodsNotFound: '该服务不存在',
  notBookable: '该商品不支持预约',
  noCard: '您还没有该服务可用的服务卡，请先购买或绑定服务卡',
  cardNotUsable: '该服务卡不可用，请选择其他服务卡',
  dayOutOfRange: '请选择可预约的日期',
  dayAfterExpiry: '预约日期超出服务卡有效期',
  dayClosed: '该时间段不可预约',
  placeFull: '该服务地址当天已约满，请选择其他日期或地址',
  wayNotFound: '请选择服务方式',
  placeNotFound: '请选择服务地址',
  notFound: '预约不存在',
  notCancellable: '该预约已不能取消',
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Days from today to the first and to the last day that can be booked. */
export interface DayRange {
  min: number;
  max: number;
}

/** The furthest ahead, in days, that the bookable range may reach. */
export const BOOKING_DAYS_LIMIT = 365;

/**
 * Why a day range cannot be the bookable one, or undefined when it can: the one rule for the
 * places page, the settings page and a range read back from the settings.
 */
export function dayRangeProblem(range: DayRange): string | undefined {
  const { min, max } = range;
  if (!Number.isInteger(min) || !Number.isInteger(max) || min < 0 || max > BOOKING_DAYS_LIMIT)
    return `可预约天数应在 0 到 ${BOOKING_DAYS_LIMIT} 之间`;
  if (max < min) return '最晚可预约天数不能小于最早可预约天数';
  return undefined;
}

/** The range operators set (settings `booking_min_days`, `booking_max_days`). */
export async function bookingRange(db: DbOrTrx): Promise<DayRange> {
  const settings = new Settings(db);
  const range = {
    min: await settings.int('booking_min_days'),
    max: await settings.int('booking_max_days'),
  };
  // A range stored by hand that makes no sense falls back to the default.
  return dayRangeProblem(range) === undefined
    ? range
    : { min: BOOKING_MIN_DAYS, max: BOOKING_MAX_DAYS };
}

/** The bookable days, 'YYYY-MM-DD' in Shanghai, from `min` to `max` days after today. */
export function bookableDays(
  now: number,
  range: DayRange = { min: BOOKING_MIN_DAYS, max: BOOKING_MAX_DAYS },
): string[] {
  const today = startOfShanghaiDay(now);
  const days: string[] = [];
  for (let offset = range.min; offset <= range.max; offset += 1) {
    // Noon keeps the day's text right whatever the rounding of the day's start.
    days.push(shanghaiDay(today + offset * DAY_MS + DAY_MS / 2));
  }
  return days;
}

/** Top-level categories that hold bookable services. */
export async function listReserveCategories(
  db: DbOrTrx,
  page: number,
  picture: (path: string) => string,
) {
  const query = db
    .selectFrom('goods_categories')
    .select(['cat_id', 'name', 'icon_thumb'])
    .where('parent_id', 'is', null)
    .where('is_reserve', '=', 1)
    .where('is_show', '=', 1)
    .orderBy('sort_order')
    .orderBy('cat_id');
  return mapPage(await paginate(query, page), (row) => ({
    cat_id: row.cat_id,
    name: row.name,
    icon_thumb: picture(row.icon_thumb),
  }));
}

/** errcode 0 when the user holds a card with a free use for the goods, else 100 saying what to do. */
export async function checkCard(db: DbOrTrx, userId: number, goodsId: number, now: number) {
  const goods = await db
    .selectFrom('goods')
    .select(['goods_id', 'is_reserve'])
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  if (!goods) refuse(bookingMessages.goodsNotFound);
  if (!goods.is_reserve) refuse(bookingMessages.notBookable);
  const card = await db
    .selectFrom('service_cards')
    .select('card_id')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .where(cardHasFreeUse(now))
    .limit(1)
    .executeTakeFirst();
  if (!card) throw new ApiError(100, bookingMessages.noCard);
}

/** The booking form's choices: the day range, the days that cannot be booked, ways and places. */
export async function bookingPage(db: DbOrTrx, now: number) {
  const range = await bookingRange(db);
  const days = bookableDays(now, range);
  const [ways, places] = await Promise.all([
    db
      .selectFrom('service_ways')
      .select(['way_id', 'label'])
      .where('is_enabled', '=', 1)
      .orderBy('sort_order')
      .orderBy('way_id')
      .execute(),
    db
      .selectFrom('service_places')
      .select(['place_id', 'name', 'daily_capacity'])
      .where('is_enabled', '=', 1)
      .orderBy('sort_order')
      .orderBy('place_id')
      .execute(),
  ]);
  const first = days[0];
  const last = days[days.length - 1];
  const [closed, taken] = await Promise.all([
    db
      .selectFrom('service_place_closed_days')
      .select(['place_id', 'day'])
      .where('day', '>=', first)
      .where('day', '<=', last)
      .execute(),
    db
      .selectFrom('service_place_days')
      .select(['place_id', 'day', 'booked'])
      .where('day', '>=', first)
      .where('day', '<=', last)
      .execute(),
  ]);
  const closedAt = new Set(closed.map((row) => `${row.place_id}@${row.day}`));
  const bookedAt = new Map(taken.map((row) => [`${row.place_id}@${row.day}`, row.booked]));
  const timeData: Record<string, number> = {};
  for (const day of days) {
    const open = places.some((place) => {
      const key = `${place.place_id}@${day}`;
      return !closedAt.has(key) && (bookedAt.get(key) ?? 0) < place.daily_capacity;
    });
    timeData[day] = open ? 1 : 0;
  }
  return {
    min: range.min,
    max: range.max,
    timeData,
    serviceData: ways.map((way) => ({ value: way.way_id, label: way.label })),
    hospitalData: places.map((place) => ({ value: place.place_id, label: place.name })),
  };
}

export interface BookingRequest {
  serviceWay: number;
  placeId: number;
  cardId: number;
  /** 'YYYY-MM-DD' in Shanghai. */
  day: string;
}

/**
 * Books a day at a place with one of the user's cards. The card's use and the place's capacity
 * are each taken by one conditional UPDATE, so concurrent bookings never overdraw either; any
 * refusal rolls both back.
 */
export async function submitBooking(db: Db, userId: number, request: BookingRequest, now: number) {
  if (!bookableDays(now, await bookingRange(db)).includes(request.day))
    refuse(bookingMessages.dayOutOfRange);
  return inTransaction(db, async (trx) => {
    const way = await trx
      .selectFrom('service_ways')
      .select('way_id')
      .where('way_id', '=', request.serviceWay)
      .where('is_enabled', '=', 1)
      .executeTakeFirst();
    if (!way) refuse(bookingMessages.wayNotFound);
    const place = await trx
      .selectFrom('service_places')
      .select('place_id')
      .where('place_id', '=', request.placeId)
      .where('is_enabled', '=', 1)
      .executeTakeFirst();
    if (!place) refuse(bookingMessages.placeNotFound);
    const closed = await trx
      .selectFrom('service_place_closed_days')
      .select('closed_day_id')
      .where('place_id', '=', request.placeId)
      .where('day', '=', request.day)
      .executeTakeFirst();
    if (closed) refuse(bookingMessages.dayClosed);

    const card = await trx
      .selectFrom('service_cards')
      .select(['card_id', 'goods_id', 'patient_id', 'expires_at'])
      .where('card_id', '=', request.cardId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!card || card.patient_id === null) refuse(bookingMessages.cardNotUsable);
    const lastDay = lastValidDay(card.expires_at);
    if (lastDay !== undefined && request.day > lastDay) refuse(bookingMessages.dayAfterExpiry);
    if (!(await holdCardUse(trx, card.card_id, userId, now))) refuse(bookingMessages.cardNotUsable);

    await trx
      .insertInto('service_place_days')
      .values({ place_id: request.placeId, day: request.day, booked: 0 })
      .onConflict((oc) => oc.columns(['place_id', 'day']).doNothing())
      .execute();
    const seat = await trx
      .updateTable('service_place_days')
      .set({ booked: sql`booked + 1` })
      .where('place_id', '=', request.placeId)
      .where('day', '=', request.day)
      .where(
        'booked',
        '<',
        trx
          .selectFrom('service_places')
          .select('daily_capacity')
          .where('place_id', '=', request.placeId),
      )
      .executeTakeFirst();
    if (Number(seat.numUpdatedRows) !== 1) refuse(bookingMessages.placeFull);

    const booking = await trx
      .insertInto('bookings')
      .values({
        user_id: userId,
        card_id: card.card_id,
        goods_id: card.goods_id,
        patient_id: card.patient_id,
        service_way: request.serviceWay,
        hospital_id: request.placeId,
        booking_time: request.day,
        status: BOOKED,
        created_at: now,
      })
      .returning('booking_id')
      .executeTakeFirstOrThrow();
    return booking.booking_id;
  });
}

/** The user's bookings of one status, newest first. */
export async function listBookings(
  db: DbOrTrx,
  userId: number,
  status: number,
  page: number,
  picture: (path: string) => string,
) {
  const query = db
    .selectFrom('bookings')
    .innerJoin('goods', 'goods.goods_id', 'bookings.goods_id')
    .innerJoin('patients', 'patients.patient_id', 'bookings.patient_id')
    .leftJoin('relations', 'relations.value', 'patients.relation_id')
    .leftJoin('service_places', 'service_places.place_id', 'bookings.hospital_id')
    .select([
      'bookings.booking_id',
      'bookings.status',
      'bookings.booking_time',
      'bookings.goods_id',
      'goods.goods_name',
      'goods.original_img',
      'patients.name as patient_name',
      'patients.sex as patient_sex',
      'relations.name as relation_name',
      'service_places.name as place_name',
    ])
    .where('bookings.user_id', '=', userId)
    .where('bookings.status', '=', status)
    .orderBy('bookings.booking_id', 'desc');
  return mapPage(await paginate(query, page), (row) => ({
    booking_id: row.booking_id,
    status: row.status,
    status_name: BOOKING_STATUS_NAMES[row.status] ?? '',
    goods_id: row.goods_id,
    goods: { goods_name: row.goods_name, original_img: picture(row.original_img) },
    booking_time: row.booking_time,
    hospital_name: row.place_name ?? '',
    patient: {
      name: row.patient_name,
      sex: SEX_NAMES[row.patient_sex] ?? '',
      relation_name: row.relation_name ?? '',
    },
  }));
}

/** A booking at a place on a day ends without service: its seat there goes back. */
export async function releasePlaceDay(trx: DbOrTrx, placeId: number, day: string) {
  await trx
    .updateTable('service_place_days')
    .set({ booked: sql`booked - 1` })
    .where('place_id', '=', placeId)
    .where('day', '=', day)
    .where('booked', '>', 0)
    .execute();
}

/** Cancels one of the user's bookings that is still only booked; its card use and place go back. */
export async function cancelBooking(db: Db, userId: number, bookingId: number, now: number) {
  await inTransaction(db, async (trx) => {
    const booking = await trx
      .selectFrom('bookings')
      .select(['booking_id', 'card_id', 'hospital_id', 'booking_time', 'status'])
      .where('booking_id', '=', bookingId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!booking) refuse(bookingMessages.notFound);
    const result = await trx
      .updateTable('bookings')
      .set({ status: CANCELLED, cancelled_at: now })
      .where('booking_id', '=', bookingId)
      .where('status', '=', BOOKED)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) refuse(bookingMessages.notCancellable);
    await releaseCardUse(trx, booking.card_id);
    await releasePlaceDay(trx, booking.hospital_id, booking.booking_time);
  });
}

/** The Shanghai day of a submitted date: 'YYYY-MM-DD' as is, or an instant (ISO text). */
export function bookedDayOf(text: string): string | undefined {
  const trimmed = text.trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(trimmed)) {
    const check = new Date(`${trimmed}T00:00:00Z`);
    return Number.isNaN(check.getTime()) || check.toISOString().slice(0, 10) !== trimmed
      ? undefined
      : trimmed;
  }
  if (!/^\d{4}-\d{2}-\d{2}T/.test(trimmed)) return undefined;
  const instant = Date.parse(trimmed);
  return Number.isNaN(instant) ? undefined : shanghaiDay(instant);
}
