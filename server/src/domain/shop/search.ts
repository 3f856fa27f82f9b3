// Keyword search over goods names and descriptions, by substring (see migrations 003_shop_search
// and 010_goods_search_pieces). A page reads the pieces index in the page's order, so its cost
// follows the page, not the size of the catalog. Keywords of four characters or more are counted,
// and their deep pages read, from the trigram indexes the database keeps.
import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';
import type { Database, DialectName, DbOrTrx } from '../../db';
import { reusedQuery } from '../../db/reusedQuery';

/** The search structures that the migrations add beside the typed schema. */
type SearchTables = {
  goods_fts: { rowid: number; goods_fts: string };
  goods_search_pieces: {
    goods_id: number;
    piece: string;
    sort_order: number;
    sales_sum: number;
    shop_price: number;
  };
  goods_search_totals: { piece: string; total: number };
};

/** The goods columns of every goods list line. */
export const SUMMARY_COLUMNS = [
  'goods.goods_id',
  'goods.goods_name',
  'goods.goods_desc',
  'goods.original_img',
  'goods.shop_price',
] as const;

export interface SummaryRow {
  goods_id: number;
  goods_name: string;
  goods_desc: string;
  original_img: string;
  shop_price: number;
}

/** Sort codes of the goods list: 0 default order, 1 best sellers first, 2 cheapest first. */
export type SearchSort = 0 | 1 | 2;

/** The longest piece the pieces table holds; longer keywords are checked against the goods. */
const PIECE_LENGTH = 2;
/** Pieces of this length have a total but no rows. */
const COUNTED_LENGTH = 3;
/** Keywords this long or longer are counted by the trigram indexes, not by reading their goods. */
const TRIGRAM_LENGTH = 4;

/** Characters as the databases count them (code points, not UTF-16 units). */
function charactersOf(text: string): string[] {
  return [...text];
}

/** SQLite's lower() folds ASCII letters only; the pieces were stored that way. */
function foldCase(text: string, dialect: DialectName): string {
  return dialect === 'postgres'
    ? text.toLowerCase()
    : text.replace(/[A-Z]+/g, (s) => s.toLowerCase());
}

/**
 * True when JavaScript folds `keyword` exactly as the database folds the goods texts and checks
 * them: every character is uncased (Chinese, digits, signs) or an ASCII letter. On SQLite the
 * older trigram index also folds the Kelvin sign to k and the long s to s, which lower() does not.
 */
function foldsLikeTheDatabase(keyword: string, dialect: DialectName): boolean {
  const unsafeAscii = dialect === 'sqlite' ? /[ksKS]/ : /$^/;
  return charactersOf(keyword).every((c) =>
    /[A-Za-z]/.test(c) ? !unsafeAscii.test(c) : c.toLowerCase() === c.toUpperCase(),
  );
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
 * A condition on `goods` that holds for the goods whose name or description contains `keyword`
 * (three characters or more), answered from the trigram indexes: for keywords whose case the
 * pieces cannot fold as the database does.
 */
function goodsMatchingByTrigrams(
  db: DbOrTrx,
  dialect: DialectName,
  keyword: string,
): (eb: ExpressionBuilder<Database, 'goods'>) => Expression<SqlBool> {
  return trigramCondition(db, dialect, trigramNeedle(dialect, keyword));
}

/** What the trigram condition compares: an FTS5 phrase on SQLite, an ILIKE pattern on PostgreSQL. */
function trigramNeedle(dialect: DialectName, keyword: string): string {
  return dialect === 'postgres' ? containsPattern(keyword) : ftsPhrase(keyword);
}

/** `goodsMatchingByTrigrams` with its needle as a parameter, for a statement compiled once. */
function trigramCondition(db: DbOrTrx, dialect: DialectName, needle: string) {
  if (dialect === 'postgres') {
    return (eb: ExpressionBuilder<Database, 'goods'>) =>
      eb.or([eb('goods.goods_name', 'ilike', needle), eb('goods.goods_desc', 'ilike', needle)]);
  }
  const ids = db
    .withTables<SearchTables>()
    .selectFrom('goods_fts')
    .select('rowid')
    .where(sql.ref('goods_fts'), 'match', needle);
  return (eb: ExpressionBuilder<Database, 'goods'>) => eb('goods.goods_id', 'in', ids);
}

function onSaleMatching(db: DbOrTrx, dialect: DialectName, needle: string) {
  return db
    .selectFrom('goods')
    .where('goods.is_on_sale', '=', 1)
    .where(trigramCondition(db, dialect, needle));
}

function trigramCountQuery(dialect: DialectName) {
  return reusedQuery((db: DbOrTrx, needle: string) =>
    onSaleMatching(db, dialect, needle).select(sql<number>`count(*)`.as('total')),
  );
}

function trigramPageQuery(dialect: DialectName, sort: SearchSort) {
  return reusedQuery((db: DbOrTrx, needle: string, limit: number, offset: number) => {
    const query = onSaleMatching(db, dialect, needle).select(SUMMARY_COLUMNS);
    const ordered =
      sort === 1
        ? query.orderBy('goods.sales_sum', 'desc').orderBy('goods.goods_id')
        : sort === 2
          ? query.orderBy('goods.shop_price').orderBy('goods.goods_id')
          : query.orderBy('goods.sort_order').orderBy('goods.goods_id');
    return ordered.limit(limit).offset(offset);
  });
}

export interface SearchPage {
  current_page: number;
  last_page: number;
  data: SummaryRow[];
}

/**
 * The check a goods found by one piece of a longer keyword must pass: the same test the trigram
 * indexes answer (case-insensitive substring of the name or the description).
 */
function containsCheck(dialect: DialectName, needle: string) {
  return dialect === 'postgres'
    ? sql<SqlBool>`(goods.goods_name ilike ${needle} or goods.goods_desc ilike ${needle})`
    : sql<SqlBool>`(instr(lower(goods.goods_name), ${needle}) > 0 or instr(lower(goods.goods_desc), ${needle}) > 0)`;
}

type PageQuery = SelectQueryBuilder<
  Database & SearchTables,
  'goods' | 'goods_search_pieces',
  SummaryRow
>;

function piecesOf(db: DbOrTrx, piece: string) {
  return db
    .withTables<SearchTables>()
    .selectFrom('goods_search_pieces')
    .innerJoin('goods', 'goods.goods_id', 'goods_search_pieces.goods_id')
    .select(SUMMARY_COLUMNS)
    .where('goods_search_pieces.piece', '=', piece);
}

function inOrder(query: PageQuery, sort: SearchSort): PageQuery {
  if (sort === 1)
    return query
      .orderBy('goods_search_pieces.sales_sum', 'desc')
      .orderBy('goods_search_pieces.goods_id');
  if (sort === 2)
    return query.orderBy('goods_search_pieces.shop_price').orderBy('goods_search_pieces.goods_id');
  return query.orderBy('goods_search_pieces.sort_order').orderBy('goods_search_pieces.goods_id');
}

/** The sort key of the pieces index that each sort reads. */
const SORT_KEY = { 0: 'sort_order', 1: 'sales_sum', 2: 'shop_price' } as const;

/**
 * A page of the goods holding one piece: the whole answer of a short keyword. The rows before the
 * page are passed over in the piece's index alone (it holds the sort key and the goods id), and
 * only the page's own goods are read: a deep page costs index entries, not goods rows.
 */
function piecePageQuery(sort: SearchSort) {
  const key = SORT_KEY[sort];
  return reusedQuery((db: DbOrTrx, piece: string, limit: number, offset: number) => {
    const entries = db
      .withTables<SearchTables>()
      .selectFrom('goods_search_pieces')
      .select(['goods_search_pieces.goods_id', `goods_search_pieces.${key}`])
      .where('goods_search_pieces.piece', '=', piece)
      .orderBy(`goods_search_pieces.${key}`, sort === 1 ? 'desc' : 'asc')
      .orderBy('goods_search_pieces.goods_id')
      .limit(limit)
      .offset(offset)
      .as('page');
    return db
      .selectFrom(entries)
      .innerJoin('goods', 'goods.goods_id', 'page.goods_id')
      .select(SUMMARY_COLUMNS)
      .orderBy(`page.${key}`, sort === 1 ? 'desc' : 'asc')
      .orderBy('page.goods_id');
  });
}

/** A page of the goods holding one piece of a longer keyword that also contain all of it. */
function checkedPageQuery(dialect: DialectName, sort: SearchSort) {
  return reusedQuery((db: DbOrTrx, piece: string, needle: string, limit: number, offset: number) =>
    inOrder(piecesOf(db, piece).where(containsCheck(dialect, needle)), sort)
      .limit(limit)
      .offset(offset),
  );
}

function checkedCountQuery(dialect: DialectName) {
  return reusedQuery((db: DbOrTrx, piece: string, needle: string) =>
    db
      .withTables<SearchTables>()
      .selectFrom('goods_search_pieces')
      .innerJoin('goods', 'goods.goods_id', 'goods_search_pieces.goods_id')
      .select(sql<number>`count(*)`.as('total'))
      .where('goods_search_pieces.piece', '=', piece)
      .where(containsCheck(dialect, needle)),
  );
}

const built = new Map<string, unknown>();
function once<T>(key: string, build: () => T): T {
  if (!built.has(key)) built.set(key, build());
  return built.get(key) as T;
}

/** The on-sale goods holding each of `pieces`, or undefined when one of them is held by none. */
async function totalsOf(db: DbOrTrx, pieces: string[]): Promise<Map<string, number> | undefined> {
  const rows = await db
    .withTables<SearchTables>()
    .selectFrom('goods_search_totals')
    .select(['piece', 'total'])
    .where('piece', 'in', pieces)
    .execute();
  const totals = new Map(rows.map((row) => [row.piece, Number(row.total)]));
  return pieces.every((piece) => (totals.get(piece) ?? 0) > 0) ? totals : undefined;
}

/**
 * One page of the on-sale goods whose name or description contains `keyword` (trimmed, not
 * empty), in the order of `sort`, with the exact number of pages.
 */
export async function searchPage(
  db: DbOrTrx,
  dialect: DialectName,
  params: { keyword: string; sort: SearchSort; page: number },
  pageSize: number,
  fallback: (
    matching: (eb: ExpressionBuilder<Database, 'goods'>) => Expression<SqlBool>,
  ) => Promise<SearchPage>,
): Promise<SearchPage> {
  const currentPage = Number.isInteger(params.page) && params.page > 0 ? params.page : 1;
  const characters = charactersOf(params.keyword);
  const short = characters.length <= PIECE_LENGTH;
  if (!short && !foldsLikeTheDatabase(params.keyword, dialect)) {
    return fallback(goodsMatchingByTrigrams(db, dialect, params.keyword));
  }

  const folded = charactersOf(foldCase(params.keyword, dialect));
  const pieces = short
    ? [folded.join('')]
    : [...new Set(folded.slice(0, -1).map((c, i) => folded.slice(i, i + PIECE_LENGTH).join('')))];
  // A three-character keyword is counted by its own total, kept beside the pieces' totals.
  const counted = characters.length === COUNTED_LENGTH ? folded.join('') : undefined;
  const totals = await totalsOf(db, counted ? [...pieces, counted] : pieces);
  const empty = { current_page: currentPage, last_page: 1, data: [] };
  if (!totals) return empty;
  // The piece held by the fewest goods: every goods that contains the keyword holds it.
  const rarest = pieces.reduce((a, b) => ((totals.get(b) ?? 0) < (totals.get(a) ?? 0) ? b : a));

  const needle = dialect === 'postgres' ? containsPattern(params.keyword) : folded.join('');
  const byTrigrams = characters.length >= TRIGRAM_LENGTH;
  const trigrams = trigramNeedle(dialect, params.keyword);
  const total = short
    ? (totals.get(rarest) ?? 0)
    : counted
      ? (totals.get(counted) ?? 0)
      : Number(
          (byTrigrams
            ? await once(`trigram-count:${dialect}`, () => trigramCountQuery(dialect))(db, trigrams)
            : await once(`count:${dialect}`, () => checkedCountQuery(dialect))(
                db,
                rarest,
                needle,
              ))[0]?.total ?? 0,
        );
  const lastPage = Math.max(1, Math.ceil(total / pageSize));
  const offset = (currentPage - 1) * pageSize;
  if (offset >= total) return { ...empty, last_page: lastPage };
  if (short) {
    const rows = await once(`piece:${params.sort}`, () => piecePageQuery(params.sort))(
      db,
      rarest,
      pageSize,
      offset,
    );
    return { current_page: currentPage, last_page: lastPage, data: rows };
  }
  // Walking the rarest piece in the page's order reads about (offset + page) × rarest / total
  // goods; sorting the trigram matches reads all `total` of them. The cheaper of the two.
  const walked = ((offset + pageSize) * (totals.get(rarest) ?? 0)) / total;
  const rows =
    byTrigrams && walked > total
      ? await once(`trigram-page:${dialect}:${params.sort}`, () =>
          trigramPageQuery(dialect, params.sort),
        )(db, trigrams, pageSize, offset)
      : await once(`checked:${dialect}:${params.sort}`, () =>
          checkedPageQuery(dialect, params.sort),
        )(db, rarest, needle, pageSize, offset);
  return { current_page: currentPage, last_page: lastPage, data: rows };
}
