import { sql } from 'kysely';
import type { DbOrTrx } from '../../db';
import { reusedQuery } from '../../db/reusedQuery';
import { runningTiersQuery, tiersByGoods, type GoodsTiers } from '../shop/catalog';

// The tiers of every promotion running now, kept by the process while the promotions' version
// (raised by triggers on the three promotion tables, whoever writes) is the one they were read
// under and no enabled promotion has started or ended since: a cart written anew then reads no
// promotions at all. A shop running more tiers than MAX_KEPT_TIER_ROWS (memory, and the time one
// read of them holds the process) keeps none, and each cart reads its own goods' tiers.

const MAX_KEPT_TIER_ROWS = 5000;

const promotionsVersion = reusedQuery((db: DbOrTrx) =>
  db
    .selectFrom('promotion_versions')
    .select('promotion_versions.version')
    .where('promotion_versions.scope', '=', 0),
);

const everyRunningTier = reusedQuery((db: DbOrTrx, now: number, limit: number) =>
  runningTiersQuery(db, now).limit(limit),
);

/** The first start or end of an enabled promotion after `now`. */
const nextPromotionEdge = reusedQuery((db: DbOrTrx, now: number, sameNow: number) =>
  db
    .selectFrom('promotions')
    .select(
      sql<
        number | string | null
      >`min(case when promotions.starts_at > ${now} then promotions.starts_at when promotions.ends_at > ${sameNow} then promotions.ends_at end)`.as(
        'edge',
      ),
    )
    .where('promotions.enabled', '=', 1),
);

export interface RunningTiers {
  /** The tiers running now by goods; undefined when there are too many to keep. */
  tiers: GoodsTiers | undefined;
  /** When the running promotions next change by time alone (null: no edge ahead). */
  until: number | null;
}

export class KeptRunningTiers {
  private kept: (RunningTiers & { version: number; readAt: number }) | undefined;

  constructor(private readonly maxRows = MAX_KEPT_TIER_ROWS) {}

  /**
   * The promotions running at `now`, read anew only when the promotions' version (given when the
   * caller has just read it, else read here) or the time has moved past what the kept ones hold.
   */
  async at(db: DbOrTrx, now: number, version?: number | string | null): Promise<RunningTiers> {
    // Read before the tiers: a change landing in between leaves them kept under the older
    // version, which the next call then finds moved.
    const current = Number(version ?? (await promotionsVersion(db))[0]?.version ?? 0);
    const kept = this.kept;
    if (
      kept &&
      kept.version === current &&
      now >= kept.readAt &&
      (kept.until === null || now < kept.until)
    ) {
      return kept;
    }
    const rows = await everyRunningTier(db, now, this.maxRows + 1);
    const [edge] = await nextPromotionEdge(db, now, now);
    const until = edge?.edge === null || edge?.edge === undefined ? null : Number(edge.edge);
    const tiers = rows.length > this.maxRows ? undefined : tiersByGoods(rows);
    this.kept = { version: current, readAt: now, until, tiers };
    return this.kept;
  }
}
