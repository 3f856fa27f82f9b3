import type { DbOrTrx } from '../../db';
import { reusedQuery } from '../../db/reusedQuery';
import { KeptAnswers } from '../../lib/keptAnswers';

// A page of a customer's order list, once written, is kept by the process and sent again while
// nothing it shows has changed: each request reads the versions the database keeps of it
// (migration 094: the user's orders and their lines, the goods' pictures) in one small statement,
// which any process or direct write moves. Nothing in a page changes with time alone.

const versionsOf = reusedQuery((db: DbOrTrx, userId: number) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom('order_list_versions')
      .select('order_list_versions.version')
      .where('order_list_versions.user_id', '=', userId)
      .as('orders'),
    eb
      .selectFrom('goods_picture_versions')
      .select('goods_picture_versions.version')
      .where('goods_picture_versions.scope', '=', 0)
      .as('pictures'),
  ]),
);

/**
 * The order list pages one server keeps: `answer(db, userId, filter, page, now, write)` is the
 * page it keeps when the database's versions are still those it was written under, else
 * `write()`'s, kept in turn. At most `heldAnswers` pages (none for 0).
 */
export function orderListHold<Answer>(options: { heldAnswers: number }) {
  const { heldAnswers } = options;
  const kept = new KeptAnswers<string, Answer>(heldAnswers);
  return async function answer(
    db: DbOrTrx,
    userId: number,
    list: { filter: number; page: number },
    now: number,
    write: () => Promise<Answer>,
  ): Promise<Answer> {
    if (heldAnswers === 0) return write();
    // Read before the page is written: a change landing in between leaves it kept under the
    // older versions, which the next request then finds moved.
    const [row] = await versionsOf(db, userId);
    const versions = `${row?.orders ?? ''}/${row?.pictures ?? ''}`;
    const key = `${userId}:${list.filter}:${list.page}`;
    const found = kept.find(key, versions, now);
    if (found !== undefined) return found;
    const written = await write();
    kept.keep(key, versions, now, null, written);
    return written;
  };
}
