// Deep pages of a list read as one index range: a process remembers, per list, the sort key and
// id of the last row before each page it has seen the edge of, under the version of the list that
// its rows were read at. A page whose boundary is remembered is read from there (a seek); the
// statement that reads it also reads the list's version, so a boundary that a write anywhere has
// moved (another process, a script, a trigger) is seen in the same snapshot, and the page is read
// the counted way instead: never a wrong page, at worst an OFFSET read.

/** The last row before a page: where the page's seek starts. */
export interface Boundary {
  key: number;
  id: number;
}

/**
 * The columns a remembered list's statements add to each row: its sort key (with the row's id,
 * the boundary it makes) and the list's version, read by the same statement.
 */
export interface SeekColumns {
  seek_key: number;
  seek_version: number | string;
}

export interface PageReads<Row extends SeekColumns> {
  /** At most `limit` rows after `boundary`, in the list's order. */
  seek: (boundary: Boundary, limit: number) => Promise<Row[]>;
  /** `limit` rows from the `offset`-th, in the list's order. */
  counted: (limit: number, offset: number) => Promise<Row[]>;
  /** The row's id, the tie-break of the list's order. */
  idOf: (row: Row) => number;
}

interface ListMemory {
  version: number;
  boundaries: Map<number, Boundary>;
}

/** A database's lists remembered in this process, the least recently read dropped first. */
export class RememberedPages {
  private readonly byHandle = new WeakMap<object, Map<string, ListMemory>>();

  constructor(
    private readonly keptLists: number,
    private readonly keptBoundaries: number,
  ) {}

  /**
   * Page `page` of `list` (its rows from `(page - 1) * pageSize`). The boundaries the read shows
   * are remembered: the one after the page, and from a counted read the one before it too (the
   * read starts a row early), so the same page asked again is a seek.
   */
  async page<Row extends SeekColumns>(
    handle: object,
    list: string,
    page: number,
    pageSize: number,
    reads: PageReads<Row>,
  ): Promise<Row[]> {
    const lists = this.listsOf(handle);
    const offset = (page - 1) * pageSize;
    const memory = lists.get(list);
    if (memory) {
      // Most recently read last, so the first key is the one to drop.
      lists.delete(list);
      lists.set(list, memory);
    }
    const boundary = offset > 0 ? memory?.boundaries.get(page) : undefined;
    if (memory && boundary) {
      const rows = await reads.seek(boundary, pageSize);
      if (rows.length > 0 && Number(rows[0].seek_version) === memory.version) {
        this.remember(lists, list, memory.version, page + 1, rows[rows.length - 1], reads.idOf);
        return rows;
      }
    }
    const before = offset > 0 ? 1 : 0;
    const rows = await reads.counted(pageSize + before, offset - before);
    if (rows.length === 0) return [];
    const version = Number(rows[0].seek_version);
    if (before === 1) this.remember(lists, list, version, page, rows[0], reads.idOf);
    const own = rows.slice(before);
    if (own.length > 0) {
      this.remember(lists, list, version, page + 1, own[own.length - 1], reads.idOf);
    }
    return own;
  }

  private listsOf(handle: object): Map<string, ListMemory> {
    let lists = this.byHandle.get(handle);
    if (!lists) {
      lists = new Map();
      this.byHandle.set(handle, lists);
    }
    return lists;
  }

  private remember<Row extends SeekColumns>(
    lists: Map<string, ListMemory>,
    list: string,
    version: number,
    page: number,
    row: Row,
    idOf: (row: Row) => number,
  ): void {
    let memory = lists.get(list);
    if (!memory || memory.version !== version) {
      memory = { version, boundaries: new Map() };
      if (!lists.has(list) && lists.size >= this.keptLists) {
        lists.delete(lists.keys().next().value as string);
      }
      lists.set(list, memory);
    }
    const { boundaries } = memory;
    if (boundaries.size >= this.keptBoundaries && !boundaries.has(page)) {
      boundaries.delete(boundaries.keys().next().value as number);
    }
    boundaries.set(page, { key: Number(row.seek_key), id: idOf(row) });
  }
}
