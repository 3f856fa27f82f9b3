/** A day as the booking page keys it: YYYY-MM-DD in local time. */
export function dayKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** Calendar days added to the current date and time. */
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
