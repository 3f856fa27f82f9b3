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

/**
 * One page of `query`'s rows, counted by the same query without its ordering. The query must not
 * group rows.
 */
export async function consolePage<DB, TB extends keyof DB, O, T>(
  query: SelectQueryBuilder<DB, TB, O>,
  { page, pageSize }: PageRequest,
  toItem: (row: O) => T,
): Promise<ConsolePage<T>> {
  const counted = await query
    .clearSelect()
    .clearOrderBy()
    .select(sql<number>`count(*)`.as('total'))
    .executeTakeFirst();
  const total = Number((counted as { total?: number } | undefined)?.total ?? 0);
  const rows = await query
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { items: rows.map(toItem), total, page, pageSize };
}
