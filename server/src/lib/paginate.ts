import { sql, type SelectQueryBuilder } from 'kysely';

export const DEFAULT_PAGE_SIZE = 10;

export interface Paginate<T> {
  current_page: number;
  last_page: number;
  data: T[];
}

/**
 * One page of `query`'s rows, counted by the same query without its ordering.
 * The query must not group rows (count those through a sub-query first).
 */
export async function paginate<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: number,
  pageSize: number = DEFAULT_PAGE_SIZE,
): Promise<Paginate<O>> {
  return paginateBy(
    page,
    async () => {
      const counted = await query
        .clearSelect()
        .clearOrderBy()
        .select(sql<number>`count(*)`.as('total'))
        .executeTakeFirst();
      return Number((counted as { total?: number } | undefined)?.total ?? 0);
    },
    (limit, offset) => query.limit(limit).offset(offset).execute(),
    pageSize,
  );
}

/**
 * One page read by `rows(limit, offset)`, of `count()` rows in all. A page past the last is
 * answered empty without reading rows, so a page number costs no more than the rows that exist.
 */
export async function paginateBy<O>(
  page: number,
  count: () => Promise<number>,
  rows: (limit: number, offset: number) => Promise<O[]>,
  pageSize: number = DEFAULT_PAGE_SIZE,
): Promise<Paginate<O>> {
  const currentPage = Number.isSafeInteger(page) && page > 0 ? page : 1;
  const total = await count();
  const lastPage = Math.max(1, Math.ceil(total / pageSize));
  const offset = (currentPage - 1) * pageSize;
  const data = offset < total ? await rows(pageSize, offset) : [];
  return { current_page: currentPage, last_page: lastPage, data };
}

/** The same page with every row turned into its wire form. */
export function mapPage<T, U>(page: Paginate<T>, toWire: (row: T) => U): Paginate<U> {
  return { ...page, data: page.data.map(toWire) };
}
