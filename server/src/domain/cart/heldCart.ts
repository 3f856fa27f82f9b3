import { sql } from 'kysely';
import type { DbOrTrx, DialectName } from '../../db';
import { reusedQuery } from '../../db/reusedQuery';
import { KeptAnswers } from '../../lib/keptAnswers';
import type { GoodsTiers } from '../shop/catalog';
import { KeptRunningTiers } from './runningTiers';

// A customer's cart answer, once written, is kept by the process and sent again while nothing it
// shows has changed: each request reads the versions the database keeps of it (migration 093) in
// one small statement, which any process or direct write moves, and a kept answer is given up at
// the next moment a promotion starts or ends, where the savings it shows may change. A cart read
// anew takes its savings from the running tiers the process keeps by the promotions' version
// that statement has just read, so a miss costs the check and the lines alone.

// What the user's lines show of their goods and combinations: each line's combination row and the
// versions of both, in line order (a deleted and added combination is a new row id). With the
// user's cart version unchanged the lines are the same, so an equal text is the same shown rows.
const shownRows = (dialect: DialectName) =>
  dialect === 'postgres'
    ? sql`string_agg(concat_ws('.', cart_lines.id, spec_prices.spec_price_id, spec_prices.shown_version, goods.shown_version), ',' order by cart_lines.id)`
    : sql`group_concat(concat_ws('.', cart_lines.id, spec_prices.spec_price_id, spec_prices.shown_version, goods.shown_version), ',' order by cart_lines.id)`;

const versionsQuery = (dialect: DialectName) =>
  reusedQuery((db: DbOrTrx, userId: number, linesUserId: number) =>
    db.selectNoFrom((eb) => [
      eb
        .selectFrom('cart_versions')
        .select('cart_versions.version')
        .where('cart_versions.user_id', '=', userId)
        .as('cart'),
      eb
        .selectFrom('promotion_versions')
        .select('promotion_versions.version')
        .where('promotion_versions.scope', '=', 0)
        .as('promotions'),
      eb
        .selectFrom('cart_lines')
        .innerJoin('goods', 'goods.goods_id', 'cart_lines.goods_id')
        .innerJoin('spec_prices', (join) =>
          join
            .onRef('spec_prices.goods_id', '=', 'cart_lines.goods_id')
            .onRef('spec_prices.spec_key', '=', 'cart_lines.spec_key'),
        )
        .select(shownRows(dialect).as('rows'))
        .where('cart_lines.user_id', '=', linesUserId)
        .as('shown'),
    ]),
  );
const versionsOf = { sqlite: versionsQuery('sqlite'), postgres: versionsQuery('postgres') };

/**
 * The cart answers one server keeps (one database): `answer(db, userId, now, write)` is the one it
 * keeps for the user when the database's versions of what it shows are still those it was
 * written under and no promotion edge has passed since, else `write(tiers)`'s, kept in turn (with
 * the running promotions' tiers it may use, kept by the process too). At most `heldAnswers`
 * users' (none for 0, and no tiers kept either), the least recently read dropped first.
 */
export function cartHold<Answer>(options: { dialect: DialectName; heldAnswers: number }) {
  const { dialect, heldAnswers } = options;
  const kept = new KeptAnswers<number, Answer>(heldAnswers);
  const keptTiers = new KeptRunningTiers();
  return {
    async answer(
      db: DbOrTrx,
      userId: number,
      now: number,
      write: (tiers: GoodsTiers | undefined) => Promise<Answer>,
    ): Promise<Answer> {
      if (heldAnswers === 0) return write(undefined);
      // Read before the answer is written: a change landing in between leaves the answer kept
      // under the older versions, which the next request then finds moved.
      const [row] = await versionsOf[dialect](db, userId, userId);
      const versions = `${row?.cart ?? ''}/${row?.promotions ?? ''}/${row?.shown ?? ''}`;
      const found = kept.find(userId, versions, now);
      if (found !== undefined) return found;
      const running = await keptTiers.at(db, now, row?.promotions);
      const written = await write(running.tiers);
      kept.keep(userId, versions, now, running.until, written);
      return written;
    },
    /** The running promotions' tiers for a cart written after a change (none kept for 0). */
    async tiers(db: DbOrTrx, now: number): Promise<GoodsTiers | undefined> {
      return heldAnswers === 0 ? undefined : (await keptTiers.at(db, now)).tiers;
    },
  };
}
