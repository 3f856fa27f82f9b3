// Search answers compared with a brute-force reading of the goods table: every keyword length,
// every sort, several pages, and after each kind of goods write.
import { sql } from 'kysely';
import type { Db } from '../src/db';
import { confirmSold } from '../src/domain/shop/catalog';
import {
  copyGoods,
  deleteGoods,
  goodsDocument,
  goodsInput,
  saveGoods,
  setOnSale,
  type GoodsDocument,
} from '../src/domain/shop/editor';
import { CSV_COLUMNS, exportGoodsCsv, importGoodsCsv } from '../src/domain/shop/goodsCsv';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { createTestServer, testDialect, type TestServer } from './helpers';

const PAGE_SIZE = 10;

interface GoodsRow {
  goods_id: number;
  goods_name: string;
  goods_desc: string;
  is_on_sale: number;
  sort_order: number;
  sales_sum: number;
  shop_price: number;
}

let server: TestServer;
let db: Db;

const NAMES = ['复合维生素片', '维生素C咀嚼片', '深海鱼油软胶囊', '益生菌冻干粉', '血压计'];
const DESCS = ['每日一片，均衡营养', '精选原料', '', '增强免疫力 Vita_C 100%', 'Ärzte Sugar'];

beforeAll(async () => {
  server = await createTestServer();
  db = server.db;
  const { cat_id } = await db
    .insertInto('goods_categories')
    .values({ name: '保健', parent_id: null })
    .returning('cat_id')
    .executeTakeFirstOrThrow();
  // Deliberate ties in every sort key, so the goods_id tie-break decides.
  const rows = Array.from({ length: 60 }, (_, i) => ({
    cat_id,
    goods_name: `${NAMES[i % NAMES.length]}${i % 3 === 0 ? '家庭装' : ''}`,
    goods_desc: DESCS[i % DESCS.length],
    original_img: 'static/demo/goods.png',
    shop_price: 1000 + (i % 7) * 100,
    sales_sum: (i * 37) % 11,
    sort_order: i % 4,
    is_on_sale: i % 9 === 4 ? 0 : 1,
    created_at: 0,
    updated_at: 0,
  }));
  await db.insertInto('goods').values(rows).execute();
});
afterAll(() => server.close());

/** What the search must answer, read the slow way from every goods row. */
async function expectedMatches(keyword: string, sort: number) {
  const all = (await db
    .selectFrom('goods')
    .select([
      'goods_id',
      'goods_name',
      'goods_desc',
      'is_on_sale',
      'sort_order',
      'sales_sum',
      'shop_price',
    ])
    .execute()) as GoodsRow[];
  // Both databases fold ASCII case; only keywords of three characters or more hold other letters.
  const fold = (text: string) => text.toLowerCase();
  const needle = fold(keyword);
  const key = (row: GoodsRow) =>
    sort === 1 ? -Number(row.sales_sum) : sort === 2 ? Number(row.shop_price) : row.sort_order;
  const matching = all
    .filter(
      (row) =>
        Number(row.is_on_sale) === 1 &&
        (fold(row.goods_name).includes(needle) || fold(row.goods_desc).includes(needle)),
    )
    .sort((a, b) => key(a) - key(b) || a.goods_id - b.goods_id);
  return matching;
}

async function expectedCount(keyword: string): Promise<number> {
  return (await expectedMatches(keyword, 0)).length;
}

async function expectedPage(keyword: string, sort: number, page: number) {
  const matching = await expectedMatches(keyword, sort);
  return {
    current_page: page,
    last_page: Math.max(1, Math.ceil(matching.length / PAGE_SIZE)),
    ids: matching.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((row) => row.goods_id),
  };
}

async function answeredPage(keyword: string, sort: number, page: number) {
  const answer = await server.get('Goods/searchGoodsList', {
    keyword,
    sort: String(sort),
    page: String(page),
  });
  expect(answer.errcode).toBe(0);
  const paginate = answer.paginate as {
    current_page: number;
    last_page: number;
    data: { goods_id: number }[];
  };
  return {
    current_page: paginate.current_page,
    last_page: paginate.last_page,
    ids: paginate.data.map((row) => row.goods_id),
  };
}

const KEYWORDS = [
  '片',
  '维',
  'c',
  '%',
  '_',
  '维生',
  '生素',
  '营养',
  'c_',
  '0%',
  '维生素',
  '软胶囊',
  'vita_c',
  '深海鱼油软胶囊',
  '维生素c咀嚼片家庭装',
  '每日一片，均',
  '没有的',
  'suga',
  'ärzte',
  'ÄRZ',
  '家庭',
  // Four characters or more: counted by the trigram indexes; deep pages read from them too.
  '复合维生',
  '维生素片',
  '鱼油软胶',
  '均衡营养',
];

/** Every piece of up to three characters of `keywords`, with the on-sale goods that hold it. */
async function expectTotalsRight(keywords: readonly string[]): Promise<void> {
  const pieces = new Set<string>();
  for (const keyword of keywords) {
    const characters = [...keyword.toLowerCase()];
    for (let width = 1; width <= 3; width += 1) {
      for (let at = 0; at + width <= characters.length; at += 1) {
        pieces.add(characters.slice(at, at + width).join(''));
      }
    }
  }
  const rows = await db
    .withTables<{ goods_search_totals: { piece: string; total: number } }>()
    .selectFrom('goods_search_totals')
    .select(['piece', 'total'])
    .where('piece', 'in', [...pieces])
    .execute();
  const stored = new Map(rows.map((row) => [row.piece, Number(row.total)]));
  const expected: Record<string, number> = {};
  const actual: Record<string, number> = {};
  for (const piece of pieces) {
    expected[piece] = await expectedCount(piece);
    // A piece no goods holds has no row, or one at 0.
    actual[piece] = stored.get(piece) ?? 0;
  }
  expect(actual).toEqual(expected);
}

async function expectAllAnswersRight(keywords: readonly string[] = KEYWORDS): Promise<void> {
  for (const keyword of keywords) {
    for (const sort of [0, 1, 2]) {
      const { last_page: lastPage } = await expectedPage(keyword, sort, 1);
      // The last page, the one after it and one far past it as well as the first ones.
      for (const page of new Set([1, 2, 3, 5, lastPage, lastPage + 1, 2_000_000_000])) {
        const expected = await expectedPage(keyword, sort, page);
        expect({ keyword, sort, page, ...(await answeredPage(keyword, sort, page)) }).toEqual({
          keyword,
          sort,
          page,
          ...expected,
        });
      }
    }
  }
}

describe('search answers match a reading of every goods row', () => {
  it('for keywords of every length, every sort and several pages', async () => {
    // The fixture must really span pages, or page and count faults would go unseen.
    expect((await expectedPage('片', 0, 1)).last_page).toBeGreaterThan(2);
    await expectAllAnswersRight();
  });

  // Hundreds of requests and answer checks in one test: on a busy machine that outlasts the
  // default hang guard, so it has one of its own.
  it('after goods are added, renamed, repriced, resold, taken off sale, put back and deleted', async () => {
    const { cat_id } = await db
      .selectFrom('goods_categories')
      .select('cat_id')
      .executeTakeFirstOrThrow();
    const { goods_id: added } = await db
      .insertInto('goods')
      .values({
        cat_id,
        goods_name: '新品维生素片',
        goods_desc: '磷虾油',
        original_img: 'static/demo/goods.png',
        shop_price: 1100,
        sort_order: 0,
        created_at: 0,
        updated_at: 0,
      })
      .returning('goods_id')
      .executeTakeFirstOrThrow();
    const touched = ['片', '维生', '维生素', '磷虾', '磷虾油', '鱼油', '深海鱼'];
    await expectAllAnswersRight(touched);

    await expectTotalsRight(touched);
    const change = async (goodsId: number, set: Partial<GoodsRow>) => {
      await db.updateTable('goods').set(set).where('goods_id', '=', goodsId).execute();
      await expectAllAnswersRight(touched);
      await expectTotalsRight(touched);
    };
    await change(added, { goods_name: '深海鱼油', goods_desc: '' });
    await change(added, { shop_price: 900, sales_sum: 99, sort_order: 3 });
    await change(3, { sales_sum: 50 });
    await change(3, { is_on_sale: 0 });
    await change(3, { is_on_sale: 1, goods_name: '磷虾油片' });
    await change(5, { goods_desc: '维生素 深海鱼油' });

    await db.deleteFrom('goods').where('goods_id', '=', added).execute();
    await expectAllAnswersRight(touched);
    await expectTotalsRight(touched);
  }, 120_000);

  // Hundreds of requests and answer checks in one test: on a busy machine that outlasts the
  // default hang guard, so it has one of its own.
  it('after the console creates, edits, copies, takes off sale, puts back and deletes goods', async () => {
    const { cat_id } = await db
      .selectFrom('goods_categories')
      .select('cat_id')
      .executeTakeFirstOrThrow();
    const options = {
      now: 0,
      picture: server.app.services.picture,
      audit: async () => undefined,
      dialect: server.dialect,
    };
    const touched = ['片', '维生', '维生素', '磷虾', '磷虾油', '鱼油', '深海鱼', '护眼'];
    const check = async () => {
      await expectAllAnswersRight(touched);
      await expectTotalsRight(touched);
    };
    const created = await saveGoods(
      db,
      undefined,
      goodsInput.parse({
        name: '护眼维生素片',
        description: '叶黄素 磷虾油',
        categoryId: cat_id,
        onSale: 1,
        mainPicture: 'static/demo/goods.png',
        combinations: [{ itemKeys: [], price: '12.00', stock: 3 }],
      }),
      options,
    );
    await check();
    const asEdited = (
      doc: NonNullable<Awaited<ReturnType<typeof goodsDocument>>>,
      change: object,
    ) =>
      goodsInput.parse({
        ...doc,
        mainPicture: doc.mainPicture?.path ?? '',
        carousel: [],
        content: [],
        combinations: doc.combinations.map((row) => ({ ...row, loadedStock: row.stock })),
        ...change,
      });
    const renamed = await saveGoods(
      db,
      created.id,
      asEdited(created, { name: '深海鱼油', description: '' }),
      options,
    );
    await check();
    const repriced = await saveGoods(
      db,
      created.id,
      asEdited(renamed, {
        sortOrder: 3,
        combinations: [{ itemKeys: [], price: '5.00', stock: 3, loadedStock: 3 }],
      }),
      options,
    );
    await check();
    const copy = await copyGoods(db, repriced.id, options);
    await setOnSale(db, copy.id, true, options);
    await check();
    await setOnSale(db, created.id, false, options);
    await check();
    await setOnSale(db, created.id, true, options);
    await check();
    await deleteGoods(db, created.id, options);
    await deleteGoods(db, copy.id, options);
    await check();
  }, 120_000);

  // A reader turning pages while goods change between them: each page after the first starts at
  // a boundary remembered from the page before, which a write may have moved. The writes go
  // straight to the database, as another process's would: nothing in this process hears of them.
  it('while goods change between the pages a reader turns', async () => {
    const { cat_id } = await db
      .selectFrom('goods_categories')
      .select('cat_id')
      .executeTakeFirstOrThrow();
    const keywords = ['片', '维生', '维生素', '鱼油软胶', '深海鱼油软胶囊'];
    // A goods that every keyword finds, first in every sort: adding or removing it moves every
    // later page by one.
    const frontRunner = {
      cat_id,
      goods_name: '深海鱼油软胶囊维生素片',
      goods_desc: '',
      original_img: 'static/demo/goods.png',
      shop_price: 1,
      sales_sum: 1_000_000,
      sort_order: -1,
      created_at: 0,
      updated_at: 0,
    };
    let added: number | undefined;
    const [first] = await expectedMatches('片', 0);
    const writes: (() => Promise<unknown>)[] = [
      async () => {
        ({ goods_id: added } = await db
          .insertInto('goods')
          .values(frontRunner)
          .returning('goods_id')
          .executeTakeFirstOrThrow());
      },
      () => db.deleteFrom('goods').where('goods_id', '=', added!).execute(),
      // The first goods of every sort's walk goes to its end, and comes back.
      () =>
        db
          .updateTable('goods')
          .set({ sort_order: 99, sales_sum: 0, shop_price: 99_999 })
          .where('goods_id', '=', first.goods_id)
          .execute(),
      () =>
        db
          .updateTable('goods')
          .set({
            sort_order: first.sort_order,
            sales_sum: first.sales_sum,
            shop_price: first.shop_price,
          })
          .where('goods_id', '=', first.goods_id)
          .execute(),
      () => db.updateTable('goods').set({ is_on_sale: 0 }).where('goods_id', '=', 2).execute(),
      () => db.updateTable('goods').set({ is_on_sale: 1 }).where('goods_id', '=', 2).execute(),
    ];
    let turn = 0;
    for (const keyword of keywords) {
      for (const sort of [0, 1, 2]) {
        let lastPage = 1;
        for (let page = 1; page <= lastPage + 1; page += 1) {
          const expected = await expectedPage(keyword, sort, page);
          lastPage = expected.last_page;
          expect({ keyword, sort, page, ...(await answeredPage(keyword, sort, page)) }).toEqual({
            keyword,
            sort,
            page,
            ...expected,
          });
          await writes[turn % writes.length]();
          turn += 1;
        }
      }
    }
    // The fixture as it was for the tests after this one.
    if (turn % writes.length === 1) await writes[1]();
    await db
      .updateTable('goods')
      .set({
        sort_order: first.sort_order,
        sales_sum: first.sales_sum,
        shop_price: first.shop_price,
        is_on_sale: 1,
      })
      .where('goods_id', 'in', [first.goods_id, 2])
      .execute();
  }, 120_000);

  it('after an import renames, reprices, takes off sale and creates goods', async () => {
    const { cat_id } = await db
      .selectFrom('goods_categories')
      .select('cat_id')
      .executeTakeFirstOrThrow();
    const options = {
      now: 0,
      picture: server.app.services.picture,
      audit: async () => undefined,
      dialect: server.dialect,
    };
    const touched = ['片', '维生', '维生素', '磷虾', '磷虾油', '鱼油', '深海鱼', '护眼', '叶黄素'];
    const check = async () => {
      await expectAllAnswersRight(touched);
      await expectTotalsRight(touched);
    };
    const made: GoodsDocument[] = [];
    for (const name of ['护眼维生素片', '鱼油软胶囊']) {
      made.push(
        await saveGoods(
          db,
          undefined,
          goodsInput.parse({
            name,
            categoryId: cat_id,
            onSale: 1,
            mainPicture: 'static/demo/goods.png',
            combinations: [{ itemKeys: [], price: '12.00', stock: 3 }],
          }),
          options,
        ),
      );
    }
    await check();
    const [header, ...rows] = parse(await exportGoodsCsv(db), { bom: true }) as string[][];
    const at = (title: string) => header.indexOf(title);
    const C = CSV_COLUMNS;
    const mine = rows.filter((row) => made.some((doc) => String(doc.id) === row[at(C.goodsId)]));
    const change = (row: string[], set: Record<string, string>) =>
      row.map((cell, i) => set[header[i]] ?? cell);
    const file = [
      change(mine[0], { [C.name]: '深海磷虾油', [C.price]: '3.00' }),
      change(mine[1], { [C.onSale]: '否' }),
      change(mine[0], {
        [C.goodsId]: '',
        [C.name]: '叶黄素维生素片',
        [C.specKey]: '',
        [C.version]: '',
        [C.exportedStock]: '',
        [C.onSale]: '否',
      }),
    ];
    const answer = await importGoodsCsv(db, Buffer.from(stringify([header, ...file]), 'utf8'), {
      ...options,
      maxBytes: 1024 * 1024,
    });
    expect(answer.rows.filter((row) => !row.ok)).toEqual([]);
    expect(answer.applied).toBe(true);
    await check();
  });
});

// PostgreSQL runs payments side by side: a sale that wrote a row every search shares would make
// each payment wait for the others, and two payments of shared goods in different orders deadlock.
(testDialect === 'postgres' ? test : test.skip)(
  'a sale takes no lock that a catalog write holds',
  async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let holding!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    // Another transaction holds every search version, as a repricing does until it commits.
    const repricing = db.transaction().execute(async (trx) => {
      await sql`update goods_search_versions set version = version`.execute(trx);
      holding();
      await released;
    });
    await held;
    try {
      await db.transaction().execute(async (trx) => {
        // Any wait for a lock fails the sale at once instead of queueing it.
        await sql`set local lock_timeout = '50ms'`.execute(trx);
        await confirmSold(trx, 1, '', 1);
      });
    } finally {
      release();
      await repricing;
    }
  },
);
