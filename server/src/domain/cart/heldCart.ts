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

// What the user's lines show of their goods and combinations, as two numbers: how many lines
// have their combination, and the sum over those of (combination row id * 2^30 + its shown
// version), which a goods' shown change raises too (migration 101). With the user's cart version
// unchanged the lines are the same; then a raised version raises its line's term, and a row
// deleted and made again has a larger id, so the sum only grows with any change, and a line
// losing its combination changes the count or lowers the sum by less than a new row's term
// adds. (A version wraps only after a billion raises of one row.) Integers, no text built.
const ROW_WEIGHT = 1073741824;

const versionsQuery = (dialect: DialectName) =>
  reusedQuery((db: DbOrTrx, userId: number, linesUserId: number) =>
    db
      .selectFrom('cart_lines')
      .innerJoin('spec_prices', (join) =>
        join
          .onRef('spec_prices.goods_id', '=', 'cart_lines.goods_id')
          .onRef('spec_prices.spec_key', '=', 'cart_lines.spec_key'),
      )
      .select((eb) => [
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
        eb.fn.countAll<number | string>().as('lines'),
        sql<number | string | null>`sum(${sql.raw(
          dialect === 'postgres'
            ? 'spec_prices.spec_price_id::bigint'
            : 'spec_prices.spec_price_id',
        )} * ${sql.lit(ROW_WEIGHT)} + spec_prices.shown_version)`.as('shown'),
      ])
      .where('cart_lines.user_id', '=', linesUserId),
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
      const versions = `${row?.cart ?? ''}/${row?.promotions ?? ''}/${row?.lines ?? ''}/${row?.shown ?? ''}`;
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
