import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';

export const CONSOLE_PAGE_SIZE = 20;
export const CONSOLE_PAGE_SIZE_MAX = 100;

/** The console's lists: one page of items and the number of rows in all. */
export interface ConsolePage<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
}

export interface PageRequest {
  page: number;
  pageSize: number;
}

/** The number of rows `query` reads, without its selection and ordering. */
export async function countRows<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
): Promise<number> {
  const counted = await query
    .clearSelect()
    .clearOrderBy()
    .select(sql<number>`count(*)`.as('total'))
    .executeTakeFirst();
  return Number((counted as { total?: number } | undefined)?.total ?? 0);
}

/**
 * A count kept between page turns: `filter` tells the filters apart; `versions()` reads the
 * versions whose change may move it (one for each table the count reads); `database` is what
 * the kept counts belong to.
 */
export interface KeptCount {
  database: object;
  filter: string;
  versions: () => Promise<string>;
}

// Per database: filter → the versions a count was taken at and the count. Bounded, the
// least recently used forgotten first (a search text is a filter of its own).
const KEPT_PER_DATABASE = 500;
const keptCounts = new WeakMap<object, Map<string, { versions: string; total: number }>>();

/**
 * `count()` as of now, taken again only when one of the lists' versions has moved since it was
 * last taken. The versions are read before counting: a change committed in between moves them
 * after the count saw it, so the next read counts again; a kept count never misses a change.
 */
async function keptCount(kept: KeptCount, count: () => Promise<number>): Promise<number> {
  let counts = keptCounts.get(kept.database);
  if (!counts) {
    counts = new Map();
    keptCounts.set(kept.database, counts);
  }
  const key = kept.filter;
  const versions = await kept.versions();
  const known = counts.get(key);
  counts.delete(key);
  if (known?.versions === versions) {
    counts.set(key, known);
    return known.total;
  }
  const total = await count();
  counts.set(key, { versions, total });
  if (counts.size > KEPT_PER_DATABASE) counts.delete(counts.keys().next().value as string);
  return total;
}

/** How a list is counted and paged beyond its own query. */
export interface PageOptions<CDB, CTB extends keyof CDB, CO, KDB, KTB extends keyof KDB, KO> {
  /**
   * The same rows read without the joins that only add columns (a join that can neither drop nor
   * repeat a row), which the database counts from an index.
   */
  counted?: SelectQueryBuilder<CDB, CTB, CO>;
  /** The count reused while the versions it was taken at stay. */
  kept?: KeptCount;
  /**
   * The page's keys: `query` selects the key `column` alone, of the list's rows in its order, from
   * an index. The skipped rows of a deep page are then stepped over in that index, and only the
   * page's own rows are read whole and joined: the rows of `query` whose key is among the page's
   * (so the filters may be the keys' alone). `reversed`, the same keys in the opposite order: a
   * page in the list's second half is then read from the other end, so no page steps over more
   * than half the list.
   */
  keys?: {
    column: string;
    query: SelectQueryBuilder<KDB, KTB, KO>;
    reversed?: SelectQueryBuilder<KDB, KTB, KO>;
  };
}

/**
 * One page of `query`'s rows and the number of rows in all (see PageOptions). Neither query may
 * group rows. A page past the last is answered empty without reading rows.
 */
export async function consolePage<
  DB,
  TB extends keyof DB,
  O,
  T,
  CDB = DB,
  CTB extends keyof CDB = never,
  CO = never,
  KDB = DB,
  KTB extends keyof KDB = never,
  KO = never,
>(
  query: SelectQueryBuilder<DB, TB, O>,
  { page, pageSize }: PageRequest,
  toItem: (row: O) => T,
  { counted, kept, keys }: PageOptions<CDB, CTB, CO, KDB, KTB, KO> = {},
): Promise<ConsolePage<T>> {
  const count = () => (counted ? countRows(counted) : countRows(query));
  const total = await (kept ? keptCount(kept, count) : count());
  const offset = (page - 1) * pageSize;
  if (offset >= total) return { items: [], total, page, pageSize };
  if (!keys) {
    const rows = await query.limit(pageSize).offset(offset).execute();
    return { items: rows.map(toItem), total, page, pageSize };
  }
  // The rows after the page; fewer than before it: read from the end (the page's rows are put in
  // the list's order by `query` either way).
  const after = total - offset - pageSize;
  const pageKeys =
    keys.reversed && after < offset
      ? keys.reversed.limit(Math.min(pageSize, total - offset)).offset(Math.max(0, after))
      : keys.query.limit(pageSize).offset(offset);
  const rows = await query.where(sql<SqlBool>`${sql.ref(keys.column)} in ${pageKeys}`).execute();
  return { items: rows.map(toItem), total, page, pageSize };
}
