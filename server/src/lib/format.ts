// Formats of the wire: money as yuan text, times in China Standard Time, absolute picture addresses.

/** 1250 → "12.50"; -5 → "-0.05". */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "12.5" → 1250; undefined for anything but a plain amount with at most two decimals. */
export function yuanToFen(text: string): number | undefined {
  const match = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  const fen = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  return match[1] === '-' ? -fen : fen;
}

// China has one time zone and no daylight saving: UTC+8 all year.
const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Milliseconds since the epoch → "YYYY-MM-DD HH:mm:ss" in Asia/Shanghai. */
export function formatTime(ms: number): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * "YYYY-MM-DD HH:mm" (or with seconds, or a 'T' between) read as Asia/Shanghai time → ms since the
 * epoch; undefined for anything else, a day or hour that does not exist included.
 */
export function parseShanghaiTime(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  const back = new Date(utc);
  const exists =
    back.getUTCFullYear() === year &&
    back.getUTCMonth() === month - 1 &&
    back.getUTCDate() === day &&
    back.getUTCHours() === hour &&
    back.getUTCMinutes() === minute &&
    back.getUTCSeconds() === second;
  return exists ? utc - SHANGHAI_OFFSET_MS : undefined;
}

/** Milliseconds since the epoch → "YYYY-MM-DD", the calendar day in Asia/Shanghai. */
export function shanghaiDay(ms: number): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10);
}

/** The instant at which the Shanghai calendar day containing `ms` began. */
export function startOfShanghaiDay(ms: number): number {
  return Math.floor((ms + SHANGHAI_OFFSET_MS) / DAY_MS) * DAY_MS - SHANGHAI_OFFSET_MS;
}

/**
 * A stored picture path (relative to the server root) → its absolute address; '' stays ''.
 * Uploaded pictures ('media/…') live under `mediaBase` when the storage has an address of its own.
 */
export function pictureUrl(
  publicUrl: string,
  storedPath: string | null | undefined,
  mediaBase?: string,
): string {
  if (!storedPath) return '';
  if (/^https?:\/\//i.test(storedPath)) return storedPath;
  const base = mediaBase && storedPath.startsWith('media/') ? mediaBase : publicUrl;
  return `${base.replace(/\/+$/, '')}/${storedPath.replace(/^\/+/, '')}`;
}

/** Ids and counts are 32-bit integers in the database; a larger number can name no row. */
export const MAX_ROW_ID = 2_147_483_647;
