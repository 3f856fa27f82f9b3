import { PostgresAdapter } from 'kysely';
import { jsonArrayFrom as postgresJsonArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite';
import type { DbOrTrx } from './index';

type Subquery<O> = Parameters<typeof sqliteJsonArrayFrom<O>>[0];

/**
 * A subquery's rows as one JSON array column, so that a record and its lists come in one
 * statement instead of one each. Read the column with `rowsOf`.
 */
export function jsonArrayFrom<O>(
  db: DbOrTrx,
  subquery: Subquery<O>,
): ReturnType<typeof sqliteJsonArrayFrom<O>> {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? postgresJsonArrayFrom(subquery)
    : sqliteJsonArrayFrom(subquery);
}

/** The rows of a `jsonArrayFrom` column: SQLite answers JSON text, PostgreSQL parsed JSON. */
export function rowsOf<T>(column: T[] | string): T[] {
  return typeof column === 'string' ? (JSON.parse(column) as T[]) : column;
}
