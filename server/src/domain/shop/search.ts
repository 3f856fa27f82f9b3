// Keyword search over goods names and descriptions, by substring (see migration 003_shop_search).
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Database, DialectName, DbOrTrx } from '../../db';

/** The search structures that the migration adds beside the typed schema. */
type SearchTables = {
  goods_grams: { gram: string; goods_id: number };
  goods_fts: { rowid: number; goods_fts: string };
};

/** Keywords of at least this many characters go to the trigram index. */
export const TRIGRAM_MIN_LENGTH = 3;

// The highest code point: every two-character piece starting with c sorts between c and c + this.
const HIGHEST_CHARACTER = '\u{10FFFF}';

/** Characters as the databases count them (code points, not UTF-16 units). */
export function characterCount(text: string): number {
  return [...text].length;
}

/** SQLite's lower() folds ASCII letters only; the pieces were stored that way. */
function foldCase(text: string, dialect: DialectName): string {
  return dialect === 'postgres'
    ? text.toLowerCase()
    : text.replace(/[A-Z]+/g, (s) => s.toLowerCase());
}

/** A LIKE pattern that finds `keyword` anywhere, with `%`, `_` and `\` taken literally. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One FTS5 phrase: inside double quotes every character is literal (a quote is doubled). */
function ftsPhrase(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`;
}

/**
 * A condition on `goods.goods_id` that holds for the goods whose name or description contains
 * `keyword` (already trimmed and non-empty), answered from an index on both dialects.
 */
export function goodsMatching(
  db: DbOrTrx,
  dialect: DialectName,
  keyword: string,
): (eb: ExpressionBuilder<Database, 'goods'>) => Expression<SqlBool> {
  const search = db.withTables<SearchTables>();
  const length = characterCount(keyword);

  if (length < TRIGRAM_MIN_LENGTH) {
    const piece = foldCase(keyword, dialect);
    const ids =
      length === 2
        ? search.selectFrom('goods_grams').select('goods_id').where('gram', '=', piece)
        : search
            .selectFrom('goods_grams')
            .select('goods_id')
            .where('gram', '>=', piece)
            .where('gram', '<=', piece + HIGHEST_CHARACTER);
    return (eb) => eb('goods.goods_id', 'in', ids);
  }

  if (dialect === 'postgres') {
    const pattern = containsPattern(keyword);
    return (eb) =>
      eb.or([eb('goods.goods_name', 'ilike', pattern), eb('goods.goods_desc', 'ilike', pattern)]);
  }

  const ids = search
    .selectFrom('goods_fts')
    .select('rowid')
    .where(sql.ref('goods_fts'), 'match', ftsPhrase(keyword));
  return (eb) => eb('goods.goods_id', 'in', ids);
}
