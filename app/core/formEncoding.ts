/**
 * Encodes request parameters as `key=value` pairs: lists as `key[0]`, records as `key[field]`,
 * dates as ISO 8601 UTC with milliseconds. `undefined` is never sent; `null` is left out of a
 * query string and sent as `key=` in a form body.
 */
export type NullEncoding = 'omit' | 'empty';

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function scalarText(value: unknown): string {
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  }
  return String(value);
}

function appendPairs(
  pairs: string[],
  key: string,
  value: unknown,
  nullEncoding: NullEncoding,
): void {
  if (value === undefined) return;
  if (value === null) {
    if (nullEncoding === 'empty') pairs.push(`${encodeURIComponent(key)}=`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((element, index) =>
      appendPairs(pairs, `${key}[${index}]`, element, nullEncoding),
    );
    return;
  }
  if (isPlainRecord(value)) {
    for (const [field, fieldValue] of Object.entries(value)) {
      appendPairs(pairs, `${key}[${field}]`, fieldValue, nullEncoding);
    }
    return;
  }
  pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(scalarText(value))}`);
}

export function encodeParams(params: Record<string, unknown>, nullEncoding: NullEncoding): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) appendPairs(pairs, key, value, nullEncoding);
  return pairs.join('&');
}
