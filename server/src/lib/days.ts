// Calendar days of the business, in China Standard Time (UTC+8 all year).
const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** The instant the Shanghai day 'YYYY-MM-DD' begins, or the one `plusDays` later. */
export function shanghaiDayStart(day: string, plusDays = 0): number {
  const [year, month, date] = day.split('-').map(Number);
  return Date.UTC(year ?? 1970, (month ?? 1) - 1, (date ?? 1) + plusDays) - SHANGHAI_OFFSET_MS;
}
