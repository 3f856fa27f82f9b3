import { sql, type SelectQueryBuilder } from 'kysely';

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
 * One page of `query`'s rows and the number of rows in all, counted by `counted`: the same query
 * by default, or the same rows read without the joins that only add columns (a join that can
 * neither drop nor repeat a row), which the database counts from an index. Neither query may
 * group rows. A page past the last is answered empty without reading rows.
 */
export async function consolePage<DB, TB extends keyof DB, O, T, CDB, CTB extends keyof CDB, CO>(
  query: SelectQueryBuilder<DB, TB, O>,
  { page, pageSize }: PageRequest,
  toItem: (row: O) => T,
  counted?: SelectQueryBuilder<CDB, CTB, CO>,
): Promise<ConsolePage<T>> {
  const total = await (counted ? countRows(counted) : countRows(query));
  const offset = (page - 1) * pageSize;
  const rows = offset < total ? await query.limit(pageSize).offset(offset).execute() : [];
  return { items: rows.map(toItem), total, page, pageSize };
}
