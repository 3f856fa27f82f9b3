/*
 * Checks `encodeParams` against a table: each row gives the parameters, the null encoding and the
 * exact text expected, so pair order and percent-encoding are pinned too.
 */
import { encodeParams } from './formEncoding';

describe('encodeParams', () => {
  // Month 0 is January, and building the date in UTC keeps the expected text the same in any time
  // zone; the 45 ms must come out padded, as `.045`.
  const date = new Date(Date.UTC(2026, 0, 5, 7, 8, 9, 45));

  it.each([
    [
      'plain pairs, percent-encoded',
      { q: '维 生&素', n: 3 },
      'empty',
      'q=%E7%BB%B4%20%E7%94%9F%26%E7%B4%A0&n=3',
    ],
    ['null left out of a query', { a: 1, token: null }, 'omit', 'a=1'],
    ['null sent as key= in a form', { a: 1, token: null }, 'empty', 'a=1&token='],
    ['undefined never sent', { a: undefined, b: 2 }, 'empty', 'b=2'],
    ['list as key[index], brackets encoded', { ids: [4, 5] }, 'empty', 'ids%5B0%5D=4&ids%5B1%5D=5'],
    [
      'nested record as key[field]',
      { address: { city: '上海', zip: '200000' } },
      'empty',
      'address%5Bcity%5D=%E4%B8%8A%E6%B5%B7&address%5Bzip%5D=200000',
    ],
    ['list of records', { lines: [{ id: 1 }] }, 'empty', 'lines%5B0%5D%5Bid%5D=1'],
    ['null inside a record in a form', { r: { x: null } }, 'empty', 'r%5Bx%5D='],
    [
      'date as ISO UTC with milliseconds',
      { day: date },
      'omit',
      'day=2026-01-05T07%3A08%3A09.045Z',
    ],
    ['booleans and zero as text', { on: false, count: 0 }, 'omit', 'on=false&count=0'],
  ] as const)('%s', (_name, params, nullEncoding, expected) => {
    // The cast is needed because `as const` makes the rows' parameters readonly literals.
    expect(encodeParams(params as Record<string, unknown>, nullEncoding)).toBe(expected);
  });
});
