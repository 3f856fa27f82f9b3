/*
 * Pins the exact text and numbers that the format helpers exchange, then the page shape that
 * `paginate` answers over a migrated database. The format cases are plain calls without any setup;
 * the paginate tests share one table that is filled once and then only read.
 */
import {
  fenToYuan,
  formatTime,
  parseShanghaiTime,
  pictureUrl,
  shanghaiDay,
  startOfShanghaiDay,
  yuanToFen,
} from '../src/lib/format';
import { paginate } from '../src/lib/paginate';
import { migrateToLatest } from '../src/db';
import { createTestDatabase, type TestDatabase } from './helpers';

describe('wire formats', () => {
  // Negative amounts below one yuan keep their sign: -5 fen is -0.05, although the whole part is
  // 0.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [123456789, '1234567.89'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
  ])('fen %i is "%s" and back', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
    expect(yuanToFen(text)).toBe(fen);
  });

  // Spaces around the number are dropped, but a third decimal is refused rather than rounded.
  // `1e3` and the empty text are refused too, though `Number` would read them as 1000 and 0.
  it.each([
    ['12.5', 1250],
    ['12', 1200],
    [' 0.1 ', 10],
    ['12.345', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('yuanToFen(%p) is %p', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen);
  });

  it('formats instants in Shanghai time, whose days start at 16:00 UTC', () => {
    const lateUtc = Date.UTC(2026, 0, 5, 16, 30, 5);
    expect(formatTime(lateUtc)).toBe('2026-01-06 00:30:05');
    expect(shanghaiDay(lateUtc)).toBe('2026-01-06');
    // 31 minutes earlier is 15:59:05 UTC, which is 23:59:05 in Shanghai, still the day before.
    expect(shanghaiDay(lateUtc - 31 * 60 * 1000)).toBe('2026-01-05');
    expect(startOfShanghaiDay(lateUtc)).toBe(Date.UTC(2026, 0, 5, 16, 0, 0));
  });

  // Shanghai is eight hours ahead, so 23:59 becomes 15:59 UTC. 2026 has no 29 February, and that
  // text is refused instead of rolling over to 1 March.
  it.each([
    ['2026-01-06 00:30', Date.UTC(2026, 0, 5, 16, 30, 0)],
    ['2026-01-06T00:30:05', Date.UTC(2026, 0, 5, 16, 30, 5)],
    [' 2028-02-29 23:59 ', Date.UTC(2028, 1, 29, 15, 59, 0)],
    ['2026-02-29 10:00', undefined],
    ['2026-01-06 24:00', undefined],
    ['2026-01-06', undefined],
    ['2026-1-6 10:00', undefined],
    ['2026-01-06 10:00 +08:00', undefined],
  ])('reads %p as Shanghai time %p', (text, ms) => {
    expect(parseShanghaiTime(text)).toBe(ms);
  });

  // The base ends in a slash and a stored path may begin with one; the result has just one between
  // them.
  it.each([
    ['static/demo/a.png', 'http://h:1/static/demo/a.png'],
    ['/static/demo/a.png', 'http://h:1/static/demo/a.png'],
    ['https://cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
    ['', ''],
    [null, ''],
  ])('picture %p is %p', (stored, url) => {
    expect(pictureUrl('http://h:1/', stored)).toBe(url);
  });
});

describe('paginate', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
    await migrateToLatest(database.db, database.dialect);
    // The even indexes 0 to 22 give the 12 rows the query picks; the 11 odd ones must stay out of
    // the count.
    await database.db
      .insertInto('sms_outbox')
      .values(
        Array.from({ length: 23 }, (_, i) => ({
          mobile: i % 2 ? 'odd' : 'even',
          text: `m${i}`,
          code: null,
          sent_at: i,
        })),
      )
      .execute();
  });
  afterAll(() => database.drop());

  const query = () =>
    database.db
      .selectFrom('sms_outbox')
      .select(['text'])
      .where('mobile', '=', 'even')
      .orderBy('sent_at', 'desc');

  // Ten of the 12 rows fill page 1 and two are left for page 2. Page 3 keeps its number with no
  // rows, while page 0 is answered as page 1.
  it.each([
    [1, 1, ['m22', 'm20', 'm18', 'm16', 'm14', 'm12', 'm10', 'm8', 'm6', 'm4']],
    [2, 2, ['m2', 'm0']],
    [3, 3, []],
    [0, 1, ['m22', 'm20', 'm18', 'm16', 'm14', 'm12', 'm10', 'm8', 'm6', 'm4']],
  ])(
    'page %i answers current_page %i with its rows of 12, 10 a page',
    async (page, current, texts) => {
      expect(await paginate(query(), page)).toEqual({
        current_page: current,
        last_page: 2,
        data: texts.map((text) => ({ text })),
      });
    },
  );

  it('answers one empty last page for no rows', async () => {
    const none = database.db.selectFrom('sms_outbox').select('text').where('mobile', '=', 'nobody');
    expect(await paginate(none, 1, 5)).toEqual({ current_page: 1, last_page: 1, data: [] });
  });
});
