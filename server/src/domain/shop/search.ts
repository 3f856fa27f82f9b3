// Keyword search over goods names and descriptions, by substring (see migrations 003_shop_search
// and 010_goods_search_pieces). A page reads the pieces index in the page's order, so its cost
// follows the page, not the size of the catalog. Keywords of four characters or more are counted,
// and their deep pages read, from the trigram indexes the database keeps. Each process remembers
// a keyword's count and the sort keys at its page boundaries under the versions of migration
// 090_goods_search_versions, so a page it has seen the edge of is one index range from there
// (not the best-selling sort: see 092_search_versions_without_sales).
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Database, DialectName, DbOrTrx } from '../../db';
import { reusedQuery } from '../../db/reusedQuery';
import { RememberedPages, type Boundary } from '../../lib/rememberedPages';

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
  goods_search_versions: { scope: number; version: number };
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

/** The version scope of migration 090 that every change of the matches raises. */
const MATCHES_SCOPE = 3;

/** The version of one scope, read in the statement it is selected in (one snapshot). */
function versionOf(scope: number) {
  return sql<number>`(select version from goods_search_versions where scope = ${sql.lit(scope)})`;
}

/** The sort of `sort`: its key column and direction; the goods id breaks ties, ascending. */
const SORT_KEY = { 0: 'sort_order', 1: 'sales_sum', 2: 'shop_price' } as const;
const descending = (sort: SearchSort) => sort === 1;

/** Rows after `boundary` in the order of `sort`, with `key` and `id` the columns to compare. */
function afterBoundary(sort: SearchSort, key: string, id: string, boundary: Boundary) {
  const k = sql.ref(key);
  const i = sql.ref(id);
  // The key's bound alone first, so the index range starts at the boundary.
  return descending(sort)
    ? sql<SqlBool>`(${k} <= ${boundary.key} and (${k} < ${boundary.key} or ${i} > ${boundary.id}))`
    : sql<SqlBool>`(${k} >= ${boundary.key} and (${k} > ${boundary.key} or ${i} > ${boundary.id}))`;
}

function onSaleMatching(db: DbOrTrx, dialect: DialectName, needle: string) {
  return db
    .selectFrom('goods')
    .where('goods.is_on_sale', '=', 1)
    .where(trigramCondition(db, dialect, needle));
}

function trigramCountQuery(dialect: DialectName) {
  return reusedQuery((db: DbOrTrx, needle: string) =>
    onSaleMatching(db, dialect, needle).select([
      sql<number>`count(*)`.as('total'),
      versionOf(MATCHES_SCOPE).as('version'),
    ]),
  );
}

const matchesVersion = reusedQuery((db: DbOrTrx, scope: number) =>
  db
    .withTables<SearchTables>()
    .selectFrom('goods_search_versions')
    .select('version')
    .where('scope', '=', scope),
);

function trigramOrdered(db: DbOrTrx, dialect: DialectName, sort: SearchSort, needle: string) {
  const key = `goods.${SORT_KEY[sort]}` as const;
  return onSaleMatching(db, dialect, needle)
    .select(SUMMARY_COLUMNS)
    .select([sql.ref<number>(key).as('seek_key'), versionOf(sort).as('seek_version')])
    .orderBy(key, descending(sort) ? 'desc' : 'asc')
    .orderBy('goods.goods_id');
}

function trigramPageQuery(dialect: DialectName, sort: SearchSort) {
  return reusedQuery((db: DbOrTrx, needle: string, limit: number, offset: number) =>
    trigramOrdered(db, dialect, sort, needle).limit(limit).offset(offset),
  );
}

function trigramSeekQuery(dialect: DialectName, sort: SearchSort) {
  return reusedQuery((db: DbOrTrx, needle: string, key: number, goodsId: number, limit: number) =>
    trigramOrdered(db, dialect, sort, needle)
      .where(afterBoundary(sort, `goods.${SORT_KEY[sort]}`, 'goods.goods_id', { key, id: goodsId }))
      .limit(limit),
  );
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

/**
 * The entries of one piece in the order of `sort`: goods id and sort key only, read from the
 * piece's index (it holds both).
 */
function pieceEntries(db: DbOrTrx, sort: SearchSort, piece: string) {
  const key = SORT_KEY[sort];
  return db
    .withTables<SearchTables>()
    .selectFrom('goods_search_pieces')
    .select(['goods_search_pieces.goods_id', `goods_search_pieces.${key}`])
    .where('goods_search_pieces.piece', '=', piece)
    .orderBy(`goods_search_pieces.${key}`, descending(sort) ? 'desc' : 'asc')
    .orderBy('goods_search_pieces.goods_id');
}

/** The goods of a page of piece entries, in the entries' order. */
function goodsOfEntries(db: DbOrTrx, sort: SearchSort, entries: ReturnType<typeof pieceEntries>) {
  const key = SORT_KEY[sort];
  return db
    .selectFrom(entries.as('page'))
    .innerJoin('goods', 'goods.goods_id', 'page.goods_id')
    .select(SUMMARY_COLUMNS)
    .select([sql.ref<number>(`page.${key}`).as('seek_key'), versionOf(sort).as('seek_version')])
    .orderBy(`page.${key}`, descending(sort) ? 'desc' : 'asc')
    .orderBy('page.goods_id');
}

/**
 * A page of the goods holding one piece, by its place: the whole answer of a short keyword. The
 * rows before the page are passed over in the piece's index alone, and only the page's own goods
 * are read: a deep page costs index entries, not goods rows.
 */
function piecePageQuery(sort: SearchSort) {
  return reusedQuery((db: DbOrTrx, piece: string, limit: number, offset: number) =>
    goodsOfEntries(db, sort, pieceEntries(db, sort, piece).limit(limit).offset(offset)),
  );
}

/** A page of the goods holding one piece, from the boundary before it: one index range. */
function pieceSeekQuery(sort: SearchSort) {
  return reusedQuery((db: DbOrTrx, piece: string, key: number, goodsId: number, limit: number) =>
    goodsOfEntries(
      db,
      sort,
      pieceEntries(db, sort, piece)
        .where(
          afterBoundary(
            sort,
            `goods_search_pieces.${SORT_KEY[sort]}`,
            'goods_search_pieces.goods_id',
            { key, id: goodsId },
          ),
        )
        .limit(limit),
    ),
  );
}

/** The goods holding one piece of a longer keyword that also contain all of it, in order. */
function checkedOrdered(
  db: DbOrTrx,
  dialect: DialectName,
  sort: SearchSort,
  piece: string,
  needle: string,
) {
  const key = `goods_search_pieces.${SORT_KEY[sort]}` as const;
  return db
    .withTables<SearchTables>()
    .selectFrom('goods_search_pieces')
    .innerJoin('goods', 'goods.goods_id', 'goods_search_pieces.goods_id')
    .select(SUMMARY_COLUMNS)
    .select([sql.ref<number>(key).as('seek_key'), versionOf(sort).as('seek_version')])
    .where('goods_search_pieces.piece', '=', piece)
    .where(containsCheck(dialect, needle))
    .orderBy(key, descending(sort) ? 'desc' : 'asc')
    .orderBy('goods_search_pieces.goods_id');
}

function checkedPageQuery(dialect: DialectName, sort: SearchSort) {
  return reusedQuery((db: DbOrTrx, piece: string, needle: string, limit: number, offset: number) =>
    checkedOrdered(db, dialect, sort, piece, needle).limit(limit).offset(offset),
  );
}

function checkedSeekQuery(dialect: DialectName, sort: SearchSort) {
  return reusedQuery(
    (db: DbOrTrx, piece: string, needle: string, key: number, goodsId: number, limit: number) =>
      checkedOrdered(db, dialect, sort, piece, needle)
        .where(
          afterBoundary(
            sort,
            `goods_search_pieces.${SORT_KEY[sort]}`,
            'goods_search_pieces.goods_id',
            { key, id: goodsId },
          ),
        )
        .limit(limit),
  );
}

/** Each sort's statements, built once per dialect (each is compiled on its first use). */
function queriesOf(dialect: DialectName) {
  return ([0, 1, 2] as const).map((sort) => ({
    piecePage: piecePageQuery(sort),
    pieceSeek: pieceSeekQuery(sort),
    checkedPage: checkedPageQuery(dialect, sort),
    checkedSeek: checkedSeekQuery(dialect, sort),
    trigramPage: trigramPageQuery(dialect, sort),
    trigramSeek: trigramSeekQuery(dialect, sort),
  }));
}
const QUERIES = { sqlite: queriesOf('sqlite'), postgres: queriesOf('postgres') };
const TRIGRAM_COUNT = {
  sqlite: trigramCountQuery('sqlite'),
  postgres: trigramCountQuery('postgres'),
};
const goodsIdOf = (row: SummaryRow) => row.goods_id;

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

/** The number of matches of a keyword of four characters or more, under its version. */
interface KeptCount {
  version: number;
  total: number;
}

/**
 * Keywords whose counts a process keeps, and keyword-and-sort lists whose page boundaries it
 * keeps (64 each), the least recent dropped first: at most 128,000 boundaries (13 MB measured).
 */
const KEPT_KEYWORDS = 2000;
const keptPages = new RememberedPages(KEPT_KEYWORDS, 64);
const keptCounts = new WeakMap<DbOrTrx, Map<string, KeptCount>>();

function countsOf(db: DbOrTrx): Map<string, KeptCount> {
  let counts = keptCounts.get(db);
  if (!counts) {
    counts = new Map();
    keptCounts.set(db, counts);
  }
  return counts;
}

/** The number of goods matching a keyword of four characters or more, remembered by version. */
async function trigramTotal(db: DbOrTrx, dialect: DialectName, trigrams: string): Promise<number> {
  const counts = countsOf(db);
  const kept = counts.get(trigrams);
  if (kept) {
    const [current] = await matchesVersion(db, MATCHES_SCOPE);
    if (current && Number(current.version) === kept.version) return kept.total;
  }
  const [counted] = await TRIGRAM_COUNT[dialect](db, trigrams);
  const total = Number(counted?.total ?? 0);
  if (counted) {
    counts.delete(trigrams);
    if (counts.size >= KEPT_KEYWORDS) counts.delete(counts.keys().next().value as string);
    counts.set(trigrams, { version: Number(counted.version), total });
  }
  return total;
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
  const currentPage = Number.isSafeInteger(params.page) && params.page > 0 ? params.page : 1;
  const { sort } = params;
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
  const rarestTotal = totals.get(rarest) ?? 0;

  const needle = dialect === 'postgres' ? containsPattern(params.keyword) : folded.join('');
  const trigrams = trigramNeedle(dialect, params.keyword);
  const total = short
    ? rarestTotal
    : counted
      ? (totals.get(counted) ?? 0)
      : await trigramTotal(db, dialect, trigrams);
  const lastPage = Math.max(1, Math.ceil(total / pageSize));
  const offset = (currentPage - 1) * pageSize;
  if (offset >= total) return { ...empty, last_page: lastPage };

  // Walking the rarest piece in the page's order reads about page × rarest / total goods per
  // page (from a boundary; from the start, (offset + page) × rarest / total); sorting the trigram
  // matches reads all `total` of them. The cheaper of the two.
  const byTrigrams = !short && !counted && (offset + pageSize) * rarestTotal > total * total;
  const seekByTrigrams = !short && !counted && pageSize * rarestTotal > total * total;
  const queries = QUERIES[dialect][sort];
  const read = short
    ? {
        seek: (boundary: Boundary, limit: number) =>
          queries.pieceSeek(db, rarest, boundary.key, boundary.id, limit),
        counted: (limit: number, from: number) => queries.piecePage(db, rarest, limit, from),
        idOf: goodsIdOf,
      }
    : {
        seek: (boundary: Boundary, limit: number) =>
          seekByTrigrams
            ? queries.trigramSeek(db, trigrams, boundary.key, boundary.id, limit)
            : queries.checkedSeek(db, rarest, needle, boundary.key, boundary.id, limit),
        counted: (limit: number, from: number) =>
          byTrigrams
            ? queries.trigramPage(db, trigrams, limit, from)
            : queries.checkedPage(db, rarest, needle, limit, from),
        idOf: goodsIdOf,
      };
  // Sales move with every paid order and raise no version: that sort is always read counted.
  const rows =
    sort === 1
      ? await read.counted(pageSize, offset)
      : await keptPages.page(db, `${sort}:${folded.join('')}`, currentPage, pageSize, read);
  return { current_page: currentPage, last_page: lastPage, data: rows };
}
