// The back end counts booking days in Shanghai time (UTC+8, no daylight saving). The form keeps a
// day as a local date at noon whose calendar fields are that Shanghai day, so the date wheels show
// and key the days the back end means wherever the phone is.
const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000;

/** Today's Shanghai calendar day, as a local noon date with the same year, month and day. */
export function shanghaiToday(now: Date): Date {
  const shanghai = new Date(now.getTime() + SHANGHAI_OFFSET_MS);
  return new Date(shanghai.getUTCFullYear(), shanghai.getUTCMonth(), shanghai.getUTCDate(), 12);
}

/** The instant of noon in Shanghai on the day the picked date shows: what the request carries. */
export function shanghaiNoon(day: Date): Date {
  return new Date(
    Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), 12) - SHANGHAI_OFFSET_MS,
  );
}

/** A day as the booking page keys it: YYYY-MM-DD of the date's calendar fields. */
export function dayKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** Calendar days added to a date. */
export function addDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

export type DayVerdict = 'bookable' | 'closed' | 'notLoaded';

/** Only an entry of 0 closes a day; a day without an entry can be booked. */
export function dayVerdict(
  timeData: Record<string, number | string> | undefined,
  date: Date,
): DayVerdict {
  if (!timeData) return 'notLoaded';
  const entry = timeData[dayKey(date)];
  return entry === 0 || entry === '0' ? 'closed' : 'bookable';
}
