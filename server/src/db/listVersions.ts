import type { KeptCount } from '../lib/consolePage';
import type { DbOrTrx } from './index';

/** The lists whose version triggers raise with every change that can move their counts. */
export type VersionedList =
  | 'users'
  | 'withdrawals'
  | 'feedback'
  | 'questions'
  | 'service_cards'
  | 'bookings'
  | 'goods'
  | 'goods_categories';

/** The filters a list was counted under, told apart by their values (unset ones left out). */
export function filterKey(filter: Record<string, string | number | boolean | undefined>): string {
  return JSON.stringify(
    Object.keys(filter)
      .filter((name) => filter[name] !== undefined)
      .sort()
      .map((name) => [name, filter[name]]),
  );
}

/**
 * A console list's count kept between page turns while the versions of `lists` (each table the
 * count reads) stay; `filter` tells the list's filters apart.
 */
export function keptWhileUnchanged(db: DbOrTrx, lists: VersionedList[], filter: string): KeptCount {
  return {
    database: db,
    filter: `${lists.join(',')}|${filter}`,
    async versions() {
      // A list's version is the sum of its rows: one on SQLite, one per writing connection on
      // PostgreSQL (migration 105); any committed change raises it.
      const rows = await db
        .selectFrom('list_versions')
        .select((eb) => ['list', eb.fn.sum<string | number>('version').as('version')])
        .where('list', 'in', lists)
        .groupBy('list')
        .execute();
      return lists
        .map((list) => String(rows.find((row) => row.list === list)?.version ?? '-'))
        .join('.');
    },
  };
}
