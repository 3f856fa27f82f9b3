// Catalog writes at once on PostgreSQL: an import of several goods while an operator saves, takes
// off sale or deletes one of them. Each write raises the search versions that every goods write
// shares; the writes must queue for them, never wait on each other in a circle (a deadlock that
// PostgreSQL would end by failing one of them).
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { sql } from 'kysely';
import type { Db } from '../src/db';
import {
  deleteGoods,
  goodsInput,
  saveGoods,
  setOnSale,
  type GoodsDocument,
  type SaveOptions,
} from '../src/domain/shop/editor';
import { CSV_COLUMNS, exportGoodsCsv, importGoodsCsv } from '../src/domain/shop/goodsCsv';
import { OperationRefused } from '../src/lib/errors';
import { createTestServer, testDialect, type TestServer } from './helpers';

let server: TestServer;
let db: Db;
let categoryId: number;
let options: SaveOptions;

beforeAll(async () => {
  server = await createTestServer();
  db = server.db;
  categoryId = (
    await db
      .insertInto('goods_categories')
      .values({ parent_id: null, name: '保健', is_reserve: 0 })
      .returning('cat_id')
      .executeTakeFirstOrThrow()
  ).cat_id;
  options = {
    now: server.clock.now(),
    picture: server.app.services.picture,
    audit: async () => undefined,
    dialect: server.dialect,
  };
}, 60_000);
afterAll(() => server?.close());

const create = (name: string) =>
  saveGoods(
    db,
    undefined,
    goodsInput.parse({
      name,
      categoryId,
      onSale: 1,
      mainPicture: 'static/demo/goods.png',
      combinations: [{ itemKeys: [], price: '10.00', stock: 5 }],
    }),
    options,
  );

/** The export's rows of `goods`, renamed by `rename`, as a file to import. */
async function renamingFile(goods: GoodsDocument[], rename: (name: string) => string) {
  const [header, ...rows] = parse(await exportGoodsCsv(db), { bom: true }) as string[][];
  const at = (title: string) => header.indexOf(title);
  const mine = rows.filter((row) =>
    goods.some((doc) => String(doc.id) === row[at(CSV_COLUMNS.goodsId)]),
  );
  for (const row of mine) row[at(CSV_COLUMNS.name)] = rename(row[at(CSV_COLUMNS.name)]);
  return Buffer.from(stringify([header, ...mine]), 'utf8');
}

/**
 * Waits until `count` sessions of this database wait for a lock: the interleaving is held by the
 * locks themselves, this only learns that a session has reached its wait.
 */
async function untilWaiting(count: number) {
  for (;;) {
    const { waiting } = await sql<{ waiting: number }>`select count(*)::int as waiting
      from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`
      .execute(db)
      .then((result) => result.rows[0]);
    if (waiting >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const goodsRow = (goodsId: number) =>
  db
    .selectFrom('goods')
    .select(['goods_name', 'is_on_sale'])
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();

const operatorWrites: [
  string,
  (second: GoodsDocument) => Promise<unknown>,
  /** The second goods once both writes have ended. */
  (second: GoodsDocument) => { goods_name: string; is_on_sale: number } | undefined,
  /** How the operator's write ends: 'done', or the refusal's kind. */
  string,
][] = [
  [
    'an editor save (new name and price)',
    (second) =>
      saveGoods(
        db,
        second.id,
        goodsInput.parse({
          ...second,
          name: `${second.name}（新）`,
          mainPicture: second.mainPicture?.path ?? '',
          carousel: [],
          content: [],
          combinations: [{ itemKeys: [], price: '12.00', stock: 5, loadedStock: 5 }],
        }),
        options,
      ),
    // The import wrote first and raised the goods' version: the save from the older one is refused.
    (second) => ({ goods_name: `${second.name}（导入）`, is_on_sale: 1 }),
    'conflict',
  ],
  [
    'taking it off sale',
    (second) => setOnSale(db, second.id, false, options),
    (second) => ({ goods_name: `${second.name}（导入）`, is_on_sale: 0 }),
    'done',
  ],
  ['deleting it', (second) => deleteGoods(db, second.id, options), () => undefined, 'done'],
];

(testDialect === 'postgres' ? describe : describe.skip)(
  'an import while an operator writes',
  () => {
    it.each(operatorWrites)(
      'of one of its goods: %s',
      async (label, write, expectedRow, expectedEnd) => {
        const tag = operatorWrites.findIndex((row) => row[0] === label);
        const first = await create(`深海鱼油${tag}`);
        const second = await create(`维生素片${tag}`);
        const file = await renamingFile([first, second], (name) => `${name}（导入）`);

        // A customer's order holds the first goods' stock row, so the import stops there, holding
        // whatever it took before it; the operator's write then starts on the second goods.
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        let holding!: () => void;
        const held = new Promise<void>((resolve) => (holding = resolve));
        const order = db.transaction().execute(async (trx) => {
          await sql`select 1 from spec_prices where goods_id = ${first.id} for update`.execute(trx);
          holding();
          await released;
        });
        await held;
        const imported = importGoodsCsv(db, file, { ...options, maxBytes: 1024 * 1024 });
        await untilWaiting(1);
        const operator = write(second).then(
          () => 'done',
          (error: unknown) => (error instanceof OperationRefused ? error.kind : error),
        );
        await untilWaiting(2);
        release();
        await order;

        const answer = await imported;
        expect(answer.rows.filter((row) => !row.ok)).toEqual([]);
        expect(answer.applied).toBe(true);
        expect(await operator).toBe(expectedEnd);
        expect(await goodsRow(first.id)).toEqual({
          goods_name: `${first.name}（导入）`,
          is_on_sale: 1,
        });
        expect(await goodsRow(second.id)).toEqual(expectedRow(second));
      },
    );
  },
);
