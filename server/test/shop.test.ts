/*
 * Runs the shop's goods endpoints, its share page and the catalog's stock and promotion functions
 * against a real test server and database. One server is started for the whole suite and filled
 * with a small category tree, and later blocks add their own goods to that same database. Expected
 * lists are compared exactly and in order, so the tests depend on running top to bottom and on
 * goods left behind by earlier ones. Rows are mostly written straight to the tables and then read
 * back through HTTP, which checks that answers follow the stored data. The last test seeds the
 * demo catalog on a separate server, so its goods never reach the shared one.
 */
import type { Db } from '../src/db';
import {
  bestPromotion,
  confirmSold,
  findSpecPrice,
  holdStock,
  releaseStock,
  specKeyOf,
} from '../src/domain/shop/catalog';
import { seedDemo } from '../src/seed';
import { createTestServer, testDialect, type TestServer } from './helpers';
import { addPromotion } from './orderFixtures';

/**
 * The fields these tests read from a row of a goods list. shop_price is decimal text such as
 * '12.00' here, while the tables and addGoods use whole numbers in hundredths, such as 1200.
 */
interface Summary {
  goods_id: number;
  goods_name: string;
  shop_price: string;
}
/**
 * Answers are cast to this shape without a runtime check, so a changed answer shows up only in the
 * expectations that follow.
 */
interface Page {
  current_page: number;
  last_page: number;
  data: Summary[];
}

/**
 * These are filled by the beforeAll below. The it.each tables and describe bodies are evaluated
 * earlier, while tests are being collected, so such code must read them only inside a callback.
 */
let server: TestServer;
let db: Db;
let topId: number;
let subA: number;
let subB: number;

/** A goods item with one price row per key ('' for goods without groups). */
async function addGoods(
  fields: {
    cat_id: number;
    goods_name: string;
    goods_desc?: string;
    /**
     * In hundredths of the currency unit: 1200 comes back from the detail endpoint as '12.00'.
     */
    shop_price: number;
    sales_sum?: number;
    is_on_sale?: number;
    is_reserve?: number;
  },
  prices: { spec_key: string; price: number; store_count: number }[] = [
    { spec_key: '', price: fields.shop_price, store_count: 10 },
  ],
): Promise<number> {
  // The goods row goes in first because its generated goods_id is needed by each price row. The id
  // is returned so that callers can change, look up or delete the goods later.
  const { goods_id } = await db
    .insertInto('goods')
    .values({ original_img: 'static/demo/goods.png', created_at: 0, updated_at: 0, ...fields })
    .returning('goods_id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('spec_prices')
    .values(prices.map((row) => ({ ...row, goods_id })))
    .execute();
  return goods_id;
}

beforeAll(async () => {
  server = await createTestServer();
  db = server.db;
  // Creates a category and returns its id. A null parent_id makes it top-level, so a parent has to
  // be created before its children.
  const category = async (name: string, parent_id: number | null) =>
    (
      await db
        .insertInto('goods_categories')
        .values({ name, parent_id, thumb: 'static/demo/cat.png' })
        .returning('cat_id')
        .executeTakeFirstOrThrow()
    ).cat_id;
  topId = await category('测试保健', null);
  subA = await category('维生素', topId);
  subB = await category('矿物质', topId);
  // The goods are created in the order that the unsorted expectations list them, and their texts,
  // sales and prices are picked for particular search cases below. Changing a word, a number or
  // the order here changes several expected lists at once.
  await addGoods({
    cat_id: subA,
    goods_name: '复合维生素片',
    goods_desc: '每日一片 补充营养',
    shop_price: 5900,
    sales_sum: 30,
  });
  await addGoods({
    cat_id: subA,
    goods_name: '维生素C泡腾片',
    goods_desc: '100%天然 橙子口味',
    shop_price: 2900,
    sales_sum: 80,
  });
  // The name has no 维生素 but the description does, so this goods appears for that keyword only if
  // descriptions are searched too.
  await addGoods({
    cat_id: subB,
    goods_name: '钙片',
    goods_desc: '含维生素D 每片100mg',
    shop_price: 4500,
    sales_sum: 10,
  });
  // The underscore and the mixed case serve the literal-underscore and ignore-case searches.
  // Without a sales_sum it is expected last when sorting by sales.
  await addGoods({
    cat_id: subB,
    goods_name: 'Zinc_Plus 锌片',
    goods_desc: '好吸收',
    shop_price: 3900,
  });
  // Matches 维生素 and sits directly in the top category but is off sale, so it would surface in the
  // keyword searches and the category list if the sale filter were dropped.
  await addGoods({
    cat_id: topId,
    goods_name: '维生素E软胶囊（停售）',
    shop_price: 1000,
    is_on_sale: 0,
  });
});
afterAll(() => server.close());

/**
 * Returns the goods names of the first result page in the order answered, so callers check ranking
 * as well as matching. The errcode check comes first, because a refused search carries an error
 * message instead of a page.
 */
const search = async (keyword: string, sort = '0') => {
  const answer = await server.get('Goods/searchGoodsList', { keyword, sort, page: '1' });
  expect(answer.errcode).toBe(0);
  return (answer.paginate as Page).data.map((row) => row.goods_name);
};

describe(`goods search on ${testDialect}`, () => {
  // Keywords of one, two, and three or more characters are all covered, as are matches at the end
  // of a text. The % and _ cases come in pairs: '100%' must find the text that really contains it,
  // while '维%素' must find nothing, although as a wildcard pattern it would match 维生素. Likewise
  // 'c_p' matches inside Zinc_Plus only because the underscore is literal and case is ignored.
  it.each([
    ['one character', '钙', ['钙片']],
    [
      'one character, also in descriptions',
      '片',
      ['复合维生素片', '维生素C泡腾片', '钙片', 'Zinc_Plus 锌片'],
    ],
    ['two characters over name and description', '维生', ['复合维生素片', '维生素C泡腾片', '钙片']],
    ['two characters at the very end of a text', '味', ['维生素C泡腾片']],
    ['three characters', '维生素', ['复合维生素片', '维生素C泡腾片', '钙片']],
    ['a longer keyword', '维生素C泡腾', ['维生素C泡腾片']],
    ['in the description only', '补充营养', ['复合维生素片']],
    ['a space inside the keyword', '每日一片 补', ['复合维生素片']],
    ['ASCII letters ignore case', 'zinc', ['Zinc_Plus 锌片']],
    ['a literal percent sign', '100%', ['维生素C泡腾片']],
    ['a lone percent sign', '%', ['维生素C泡腾片']],
    ['a literal underscore', 'c_p', ['Zinc_Plus 锌片']],
    ['a lone underscore', '_', ['Zinc_Plus 锌片']],
    ['an underscore is not a wildcard', '维_素', []],
    ['a percent is not a wildcard', '维%素', []],
    ['a short percent is not a wildcard', '维%', []],
    ['a percent in a long keyword is not a wildcard', '0%天', ['维生素C泡腾片']],
    ['a quote in the keyword', '"维生', []],
    ['nothing matches', '感冒灵', []],
  ])('%s: %p', async (_case, keyword, expected) => {
    expect(await search(keyword)).toEqual(expected);
  });

  it('never lists goods taken off sale', async () => {
    expect(await search('软胶囊')).toEqual([]);
  });

  it('sorts by sales (1) and by price ascending (2)', async () => {
    // Sales are 80, 30 and 10, with the zinc goods last, so the order is descending.
    expect(await search('片', '1')).toEqual([
      '维生素C泡腾片',
      '复合维生素片',
      '钙片',
      'Zinc_Plus 锌片',
    ]);
    // The stored prices in this order are 2900, 3900, 4500 and 5900.
    expect(await search('片', '2')).toEqual([
      '维生素C泡腾片',
      'Zinc_Plus 锌片',
      '钙片',
      '复合维生素片',
    ]);
  });

  // Every state is searched with both a two-character and a four-character keyword, so that short
  // and long lookups are each seen to gain the new name and lose the old one. Checking only one
  // length could miss stale entries in the other.
  it('follows renamed goods in both indexes', async () => {
    const id = await addGoods({ cat_id: subB, goods_name: '鱼油胶囊', shop_price: 100 });
    expect(await search('鱼油')).toEqual(['鱼油胶囊']);
    // The rename goes straight to the table, so search has to pick it up without any server call
    // announcing the change.
    await db
      .updateTable('goods')
      .set({ goods_name: '深海磷虾油' })
      .where('goods_id', '=', id)
      .execute();
    expect(await search('鱼油')).toEqual([]);
    expect(await search('鱼油胶囊')).toEqual([]);
    expect(await search('磷虾')).toEqual(['深海磷虾油']);
    expect(await search('深海磷虾')).toEqual(['深海磷虾油']);
    // The price rows go before the goods they refer to. Removing this goods also matters to later
    // tests, since the category tests expect exactly two goods in subB.
    await db.deleteFrom('spec_prices').where('goods_id', '=', id).execute();
    await db.deleteFrom('goods').where('goods_id', '=', id).execute();
    expect(await search('磷虾')).toEqual([]);
    expect(await search('深海磷虾')).toEqual([]);
  });

  it('pages the results', async () => {
    const first = await server.get('Goods/searchGoodsList', { keyword: '片', page: '1' });
    expect((first.paginate as Page).last_page).toBe(1);
    const beyond = await server.get('Goods/searchGoodsList', { keyword: '片', page: '2' });
    // A page past the end keeps the requested number as current_page and answers no rows; it is
    // not moved back to the last page.
    expect(beyond.paginate).toEqual({ current_page: 2, last_page: 1, data: [] });
  });

  // A keyword of spaces alone counts as blank, and the refusal is the complete answer, with no
  // paginate field.
  it.each([[''], ['   ']])('refuses the blank keyword %p', async (keyword) => {
    expect(await server.get('Goods/searchGoodsList', { keyword })).toEqual({
      errcode: 1,
      errmsg: '请输入搜索关键字',
    });
  });
});

describe('categories and their goods', () => {
  it('answers the category with its sub-categories in tab order', async () => {
    const answer = await server.get('Goods/getGoodsCategory', {
      cat_id: String(topId),
      is_reserve: '0',
    });
    expect(answer).toMatchObject({
      errcode: 0,
      category: { name: '测试保健', thumb: 'http://test.local/static/demo/cat.png' },
      goodsCategory: [
        { cat_id: subA, name: '维生素' },
        { cat_id: subB, name: '矿物质' },
      ],
    });
    // An unknown category answers with errcode 1.
    expect((await server.get('Goods/getGoodsCategory', { cat_id: '99999' })).errcode).toBe(1);
  });

  it("lists a category's goods with its sub-categories' goods, and nothing for cat_id 0", async () => {
    const list = async (cat_id: number) =>
      (
        (await server.get('Goods/getGoodsList', { cat_id: String(cat_id), is_reserve: '0' }))
          .paginate as Page
      ).data.map((row) => row.goods_name);
    // The exact list holds only while the shared catalog is as the setup left it: the renamed
    // goods has been deleted again, and the blocks that add goods to subA come later. The top
    // category's own goods is off sale and so does not show.
    expect(await list(topId)).toEqual(['复合维生素片', '维生素C泡腾片', '钙片', 'Zinc_Plus 锌片']);
    expect(await list(subB)).toEqual(['钙片', 'Zinc_Plus 锌片']);
    // Top-level categories have a null parent, not 0, so cat_id 0 must not act as a way to list
    // everything.
    expect(await list(0)).toEqual([]);
    const reserved = await server.get('Goods/getGoodsList', {
      cat_id: String(topId),
      is_reserve: '1',
    });
    expect((reserved.paginate as Page).data).toEqual([]);
  });

  it('pages a category of several sub-categories in one order to the last page, and past it empty', async () => {
    const [top] = await db
      .insertInto('goods_categories')
      .values({ name: '分页保健', parent_id: null })
      .returning('cat_id')
      .execute();
    const subs = await db
      .insertInto('goods_categories')
      .values([
        { name: '分页甲', parent_id: top.cat_id },
        { name: '分页乙', parent_id: top.cat_id },
      ])
      .returning('cat_id')
      .execute();
    const categories = [top.cat_id, ...subs.map((sub) => sub.cat_id)];
    // Sort orders that repeat and interleave the categories, one goods off sale, one reserved.
    const made: { id: number; sortOrder: number; listed: boolean }[] = [];
    // Makes 23 goods, of which number 7 is off sale and number 11 is reserved. The 21 left fill
    // pages of 10, 10 and 1, which is where last_page 3 comes from.
    for (let i = 0; i < 23; i += 1) {
      const id = await addGoods({
        cat_id: categories[i % 3],
        goods_name: `分页商品${i}`,
        shop_price: 100,
        is_on_sale: i === 7 ? 0 : 1,
        is_reserve: i === 11 ? 1 : 0,
      });
      // Gives 0, 2, 4, 1, 3 and then repeats, while the category changes every three goods. Each
      // sort order therefore occurs in several categories, so joining the categories' lists one
      // after another would not give the expected order.
      const sortOrder = (i * 7) % 5;
      await db
        .updateTable('goods')
        .set({ sort_order: sortOrder })
        .where('goods_id', '=', id)
        .execute();
      made.push({ id, sortOrder, listed: i !== 7 && i !== 11 });
    }
    // Works out the right answer in memory: by sort order, then by id where sort orders are equal.
    // The id decides every tie, so no goods can be repeated or skipped between two pages.
    const expected = made
      .filter((goods) => goods.listed)
      .sort((a, b) => a.sortOrder - b.sortOrder || a.id - b.id)
      .map((goods) => goods.id);
    const pageOf = async (page: number) =>
      (
        await server.get('Goods/getGoodsList', {
          cat_id: String(top.cat_id),
          is_reserve: '0',
          page: String(page),
        })
      ).paginate as Page;
    // Ids from all three pages are collected and compared as one list, which catches a goods that
    // is doubled, lost or out of place at a page edge.
    const seen: number[] = [];
    for (let page = 1; page <= 3; page += 1) {
      const answer = await pageOf(page);
      expect(answer).toMatchObject({ current_page: page, last_page: 3 });
      seen.push(...answer.data.map((row) => row.goods_id));
    }
    expect(seen).toEqual(expected);
    expect((await pageOf(4)).data).toEqual([]);
  });

  describe('a category read page by page while its goods change', () => {
    let top: number;
    let subs: number[];
    let elsewhere: number;
    let goods: number[];
    // Must equal the page size the endpoint uses, since expectPages cuts the whole list with it.
    const PAGE = 10;

    // Runs once for the block, not before each case, so the changes below add up from one case to
    // the next.
    beforeAll(async () => {
      const add = async (name: string, parent_id: number | null) =>
        (
          await db
            .insertInto('goods_categories')
            .values({ name, parent_id })
            .returning('cat_id')
            .executeTakeFirstOrThrow()
        ).cat_id;
      top = await add('变动保健', null);
      subs = [await add('变动甲', top), await add('变动乙', top)];
      elsewhere = await add('别处', null);
      goods = [];
      for (let i = 0; i < 26; i += 1) {
        const id = await addGoods({
          cat_id: [top, ...subs][i % 3],
          goods_name: `变动商品${i}`,
          shop_price: 100,
        });
        // Runs through seven sort orders over three categories, so ties and neighbours from
        // different categories fall across the page edges.
        await db
          .updateTable('goods')
          .set({ sort_order: (i * 5) % 7 })
          .where('goods_id', '=', id)
          .execute();
        goods.push(id);
      }
    });

    /** The list as the database holds it now, in the shop's order. */
    async function wholeList() {
      // The categories are read again on each call, so a sub-category moved elsewhere drops out of
      // the expected list together with its goods. Top and its direct children are the only levels
      // included.
      const categories = await db
        .selectFrom('goods_categories')
        .select('cat_id')
        .where((eb) => eb.or([eb('cat_id', '=', top), eb('parent_id', '=', top)]))
        .execute();
      const rows = await db
        .selectFrom('goods')
        .select(['goods_id', 'sort_order'])
        .where(
          'cat_id',
          'in',
          categories.map((row) => row.cat_id),
        )
        .where('is_on_sale', '=', 1)
        .where('is_reserve', '=', 0)
        .execute();
      return rows
        .sort((a, b) => a.sort_order - b.sort_order || a.goods_id - b.goods_id)
        .map((row) => row.goods_id);
    }

    /**
     * Every page from the first to the one past the last (or back from there), each checked
     * against the whole list.
     */
    async function expectPages(backwards = false) {
      const whole = await wholeList();
      // An empty list still counts as one page. With 26 goods this gives 3, so pages 1 to 4 are
      // requested and page 4 must come back empty.
      const lastPage = Math.max(1, Math.ceil(whole.length / PAGE));
      const pages = Array.from({ length: lastPage + 1 }, (_, i) => i + 1);
      for (const page of backwards ? pages.reverse() : pages) {
        const answer = (
          await server.get('Goods/getGoodsList', {
            cat_id: String(top),
            is_reserve: '0',
            page: String(page),
          })
        ).paginate as Page;
        // The page number is put in both objects only so that a failed comparison shows which page
        // was wrong.
        expect({
          page,
          last: answer.last_page,
          ids: answer.data.map((row) => row.goods_id),
        }).toEqual({
          page,
          last: lastPage,
          ids: whole.slice((page - 1) * PAGE, page * PAGE),
        });
      }
    }

    // Writes directly to the table, bypassing the server. The goods array is read when the change
    // runs, not when the case table is built, because it is still unset then.
    const setGoods = (index: number, fields: Record<string, number | string>) =>
      db.updateTable('goods').set(fields).where('goods_id', '=', goods[index]).execute();

    // The cases run in order on the same goods. Number 4 is first moved out, which leaves 25, and
    // the next case brings it back into another sub-category, making 26 again. Taking number 2 off
    // sale and making number 9 bookable leaves 24, and moving the first sub-category away removes
    // its 8 remaining goods. The list is then 16 long, so the page count also falls from 3 to 2.
    it.each([
      ['nothing changed', async () => undefined],
      ['a goods moved to another category', () => setGoods(4, { cat_id: elsewhere })],
      ['a goods of another category moved in', () => setGoods(4, { cat_id: subs[1] })],
      ['a goods moved up the shop order', () => setGoods(20, { sort_order: -1 })],
      ['a goods taken off sale', () => setGoods(2, { is_on_sale: 0 })],
      ['a goods made bookable', () => setGoods(9, { is_reserve: 1 })],
      ['a goods renamed', () => setGoods(12, { goods_name: '变动商品新名' })],
      [
        'a sub-category moved under another category',
        () =>
          db
            .updateTable('goods_categories')
            .set({ parent_id: elsewhere })
            .where('cat_id', '=', subs[0])
            .execute(),
      ],
      [
        'a goods added',
        () => addGoods({ cat_id: subs[1], goods_name: '变动新商品', shop_price: 100 }),
      ],
      [
        'a goods deleted',
        async () => {
          // As in the search test, the price rows are deleted before their goods.
          await db.deleteFrom('spec_prices').where('goods_id', '=', goods[15]).execute();
          await db.deleteFrom('goods').where('goods_id', '=', goods[15]).execute();
        },
      ],
    ])('pages it the same as the whole list after %s', async (_change, change) => {
      // Read once so the pages' edges and the count are kept, then changed as another process
      // would change it, then read again from the last page back, so each page starts from an
      // edge kept before the change.
      await expectPages();
      await change();
      await expectPages(true);
    });
  });
});

describe('the goods detail and its share page', () => {
  let goodsId: number;
  beforeAll(async () => {
    // The name and description carry markup, quotes and an ampersand for the share page test. The
    // two price rows give a range, and one has no stock, so the total of 5 comes from the other
    // alone.
    goodsId = await addGoods(
      {
        cat_id: subA,
        goods_name: '<b>鱼肝油</b> & "AD"',
        goods_desc: '<script>x()</script>',
        shop_price: 1200,
      },
      [
        { spec_key: '12_3', price: 1200, store_count: 5 },
        { spec_key: '105_3', price: 3000, store_count: 0 },
      ],
    );
    // The tiers are given with the larger quantity first, so the ascending promGoods in the answer
    // cannot simply be the order of insertion.
    await addPromotion(db, {
      goods: [goodsId],
      tiers: [
        [5, 1000],
        [2, 300],
      ],
    });
  });

  // Price keys compare their parts as text, which is why '105_3' and '12_3' are valid keys: '1'
  // sorts before '3' even though 12 and 105 are the larger numbers. The tier of 300 for 2 goods is
  // answered as '3.00'.
  it('answers prices by text-sorted key, the price range, total stock, promotions and the share link', async () => {
    const answer = await server.get('Goods/getGoodsDetail', { goods_id: String(goodsId) });
    expect(answer).toMatchObject({
      errcode: 0,
      goods: {
        goods_id: goodsId,
        shop_price: '12.00',
        shop_price_range: '12.00-30.00',
        store_count: 5,
        is_on_sale: 1,
        expdate: '长期有效',
        images: [],
        goods_content: [],
      },
      specPriceList: {
        '12_3': { price: '12.00', store_count: 5 },
        '105_3': { price: '30.00', store_count: 0 },
      },
      promGoods: [
        { goods_num: 2, shop_price: '3.00' },
        { goods_num: 5, shop_price: '10.00' },
      ],
      shareUrl: `http://test.local/share/goods/${goodsId}`,
    });
    expect((await server.get('Goods/getGoodsDetail', { goods_id: '99999' })).errmsg).toBe(
      '商品不存在',
    );
  });

  it('answers each list of the detail in its sort order, and only the goods own rows', async () => {
    const listed = await addGoods({ cat_id: subA, goods_name: '体检', shop_price: 100 }, [
      { spec_key: '', price: 100, store_count: 1 },
    ]);
    // Rows of another goods in every list must not show.
    const neighbour = await addGoods({ cat_id: subA, goods_name: '别的体检', shop_price: 100 });
    // Both goods get the same kinds of rows, with the neighbour's marked by a prefix. Where a list
    // has a sort order, the row that should come second is inserted first, so an answer in
    // insertion order would fail.
    for (const id of [listed, neighbour]) {
      const other = id === neighbour ? '别的' : '';
      await db
        .insertInto('goods_images')
        .values([
          { goods_id: id, image_url: `static/${other}b.png`, sort_order: 2 },
          { goods_id: id, image_url: `static/${other}a.png`, sort_order: 1 },
        ])
        .execute();
      await db
        .insertInto('goods_content_images')
        .values([
          { goods_id: id, image_url: `static/${other}d.png`, sort_order: 5 },
          { goods_id: id, image_url: `static/${other}c.png`, sort_order: 0 },
        ])
        .execute();
      await db
        .insertInto('goods_attrs')
        .values([
          { goods_id: id, attr_name: `${other}用法`, attr_value: '每日一次', sort_order: 2 },
          { goods_id: id, attr_name: `${other}成分`, attr_value: '维生素"D"', sort_order: 1 },
        ])
        .execute();
      await db
        .insertInto('service_items')
        .values({ goods_id: id, item_name: `${other}血常规`, item: '血', significance: '筛查' })
        .execute();
    }
    // Promise.all returns results in the order of its input, so size and colour get the right ids
    // whichever insert finishes first.
    const [size, colour] = await Promise.all(
      [
        { goods_id: listed, spec_name: '尺寸', sort_order: 2 },
        { goods_id: listed, spec_name: '颜色', sort_order: 1 },
      ].map(
        async (spec) =>
          (await db.insertInto('specs').values(spec).returning('spec_id').executeTakeFirstOrThrow())
            .spec_id,
      ),
    );
    await db
      .insertInto('spec_items')
      .values([
        { spec_id: size, item: '大', sort_order: 2 },
        { spec_id: size, item: '小', sort_order: 1 },
        { spec_id: colour, item: '白', sort_order: 0 },
      ])
      .execute();

    const answer = await server.get('Goods/getGoodsDetail', { goods_id: String(listed) });
    const goods = answer.goods as Record<string, unknown>;
    expect(goods.images).toEqual([
      { image_url: 'http://test.local/static/a.png' },
      { image_url: 'http://test.local/static/b.png' },
    ]);
    expect(goods.goods_content).toEqual([
      'http://test.local/static/c.png',
      'http://test.local/static/d.png',
    ]);
    expect(goods.goods_attr).toEqual([
      { goods_attribute: { attr_name: '成分' }, attr_value: '维生素"D"' },
      { goods_attribute: { attr_name: '用法' }, attr_value: '每日一次' },
    ]);
    expect(answer.serviceItemData).toEqual([
      { item_name: '血常规', item: '血', significance: '筛查' },
    ]);
    // Gives undefined when the spec is absent, so a missing spec fails the comparison instead of
    // throwing.
    const items = (name: string) =>
      (answer.specList as { spec_name: string; spec_item: { item: string }[] }[])
        .find((spec) => spec.spec_name === name)
        ?.spec_item.map((item) => item.item);
    expect((answer.specList as { spec_name: string }[]).map((spec) => spec.spec_name)).toEqual([
      '颜色',
      '尺寸',
    ]);
    expect(items('尺寸')).toEqual(['小', '大']);
    expect(items('颜色')).toEqual(['白']);
    expect(answer.promGoods).toEqual([]);
  });

  it('serves a script-free share page with every text escaped', async () => {
    const page = await server.inject({ method: 'GET', url: `/share/goods/${goodsId}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // Angle brackets, the ampersand and the quotes must all be turned into entities, so the goods
    // name is displayed as text and not read as markup.
    expect(page.body).toContain('&lt;b&gt;鱼肝油&lt;/b&gt; &amp; &quot;AD&quot;');
    expect(page.body).toContain('¥ 12.00-30.00');
    expect(page.body).toContain('Quillora');
    // The goods description contains a script tag, so this covers both the page's own markup and
    // the description's text.
    expect(page.body).not.toMatch(/<script/i);
    expect((await server.inject({ method: 'GET', url: '/share/goods/99999' })).statusCode).toBe(
      404,
    );
  });
});

describe('stock and promotions for orders', () => {
  let goodsId: number;
  // A fresh goods with a stock of 5 for each test keeps holds and sales from one test out of the
  // next.
  beforeEach(async () => {
    goodsId = await addGoods({ cat_id: subA, goods_name: '测试库存', shop_price: 100 }, [
      { spec_key: '12_3', price: 100, store_count: 5 },
    ]);
  });

  it('finds the exact key only', async () => {
    // Key parts are sorted as text and joined with an underscore: 3 and 12 become '12_3' because
    // '12' sorts before '3'. The lookup does not reorder, so '3_12' finds nothing; build keys with
    // specKeyOf.
    expect(specKeyOf([3, 12])).toBe('12_3');
    expect(specKeyOf(['105', '12'])).toBe('105_12');
    expect(await findSpecPrice(db, goodsId, '12_3')).toMatchObject({
      price: 100,
      storeCount: 5,
      isOnSale: 1,
    });
    expect(await findSpecPrice(db, goodsId, '3_12')).toBeUndefined();
    expect(await findSpecPrice(db, goodsId, '')).toBeUndefined();
  });

  it('holds only what is left, even when two holds race, and releases it again', async () => {
    // Two transactions each ask for 4 out of 5, so exactly one may succeed. A hold that read the
    // count and wrote it back separately could let both through.
    const outcomes = await Promise.all([
      server.db.transaction().execute((trx) => holdStock(trx, goodsId, '12_3', 4)),
      server.db.transaction().execute((trx) => holdStock(trx, goodsId, '12_3', 4)),
    ]);
    // Which hold wins is not fixed, so the results are sorted first; the default sort compares
    // them as text and puts false before true.
    expect(outcomes.sort()).toEqual([false, true]);
    // One is left after the race. A hold for 2 is refused outright without taking that one, so the
    // hold for 1 still succeeds and brings the stock to 0.
    expect(await holdStock(db, goodsId, '12_3', 2)).toBe(false);
    expect(await holdStock(db, goodsId, '12_3', 1)).toBe(true);
    expect((await findSpecPrice(db, goodsId, '12_3'))?.storeCount).toBe(0);
    // Gives back all 5 units held, 4 from the race and 1 after it, which restores the starting
    // count.
    await releaseStock(db, goodsId, '12_3', 5);
    expect((await findSpecPrice(db, goodsId, '12_3'))?.storeCount).toBe(5);
    // Confirming a sale adds the quantity to the goods' sales_sum, which is the figure the
    // search's sales order is tested on.
    await confirmSold(db, goodsId, '12_3', 3);
    const row = await db
      .selectFrom('goods')
      .select('sales_sum')
      .where('goods_id', '=', goodsId)
      .executeTakeFirstOrThrow();
    expect(row.sales_sum).toBe(3);
  });

  it('picks the largest saving among the tiers a line reaches', async () => {
    await addPromotion(db, {
      goods: [goodsId],
      tiers: [
        [2, 300],
        [5, 1000],
      ],
    });
    // The moment is passed in as a fixed UTC value, so it does not shift with the machine's time
    // zone.
    const now = Date.UTC(2026, 0, 5);
    // One piece reaches no tier and gives undefined. Four reach only the tier of 2, saving 300,
    // while nine reach both, and 1000 beats 300.
    expect(await bestPromotion(db, goodsId, 1, now)).toBeUndefined();
    expect(await bestPromotion(db, goodsId, 4, now)).toMatchObject({ goodsNum: 2, reduction: 300 });
    expect(await bestPromotion(db, goodsId, 9, now)).toMatchObject({
      goodsNum: 5,
      reduction: 1000,
    });
  });
});

describe('the shop front on the demo catalog', () => {
  // Seeds the whole demo catalog, its pictures encoded, inside the test: on a busy machine that
  // outlasts the default hang guard, so it has one of its own.
  it('answers banners, top-level shop categories and hot sellers with absolute pictures', async () => {
    // A server of its own keeps the demo goods out of the shared database; the finally block
    // closes it even when an expectation fails.
    const demo = await createTestServer();
    try {
      await seedDemo(demo.db, demo.media);
      const answer = await demo.get('Shop/getShop');
      expect(answer.errcode).toBe(0);
      const ad = answer.ad as { thumb: string }[];
      const categories = answer.goodsCategory as { cat_id: number; icon_thumb: string }[];
      const goods = answer.goods as Summary[];
      expect(ad.length).toBeGreaterThan(0);
      expect(ad[0].thumb).toMatch(/^http:\/\/test\.local\/media\/[0-9a-f]{32}\.webp$/);
      // Checked before the loop, which would pass without testing anything on an empty list.
      expect(goods.length).toBeGreaterThan(0);
      for (const item of goods) expect(item.shop_price).toMatch(/^\d+\.\d{2}$/);
      // The bookable categories are read from the table and compared by id, so the check does not
      // depend on the names used in the demo data.
      const reserve = await demo.db
        .selectFrom('goods_categories')
        .select('cat_id')
        .where('is_reserve', '=', 1)
        .execute();
      const reserveIds = new Set(reserve.map((row) => row.cat_id));
      expect(categories.some((category) => reserveIds.has(category.cat_id))).toBe(false);
    } finally {
      await demo.close();
    }
  }, 120_000);
});
