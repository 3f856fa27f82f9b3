// Categories, home and shop content, and service places as the console changes them, seen
// through what the app then answers.
import { OperationRefused } from '../src/lib/errors';
import { HOME_ANSWER_TTL_MS } from '../src/domain/home/home';
import {
  bannerInput,
  deleteBanner,
  entryInput,
  saveBanner,
  saveEntry,
} from '../src/domain/home/content';
import {
  categoryInput,
  categoryTree,
  deleteCategory,
  saveCategory,
} from '../src/domain/shop/categories';
import {
  deletePlace,
  placeInput,
  savePlace,
  setBookingRange,
  wayInput,
  saveWay,
} from '../src/domain/booking/places';
import { shanghaiDay } from '../src/lib/format';
import { createTestServer, type TestServer } from './helpers';

let server: TestServer;
/**
 * The domain functions require an audit callback; these tests ignore what it receives.
 */
const audit = async () => undefined;
/**
 * A stored picture is named by a relative path; the app's answers put the server address in front
 * of it.
 */
const PICTURE = `media/${'b'.repeat(32)}.webp`;

/**
 * Turns an expected refusal into a value whose kind and field can be compared. Other errors are
 * rethrown, and work that succeeds fails the test, so a missing refusal cannot pass unnoticed.
 */
async function refusal(work: Promise<unknown>): Promise<OperationRefused> {
  try {
    await work;
  } catch (error) {
    if (error instanceof OperationRefused) return error;
    throw error;
  }
  throw new Error('expected a refusal');
}

beforeEach(async () => {
  // A new server for each test lets the tests expect exact lists, including empty ones, without
  // cleaning up.
  server = await createTestServer();
});
afterEach(() => server.close());

describe('categories', () => {
  test('two levels of shop categories show on the shop tab and in the category browser', async () => {
    // Leaving out the id creates a category, passing one changes it; either way the input goes
    // through the schema first, as the save expects.
    const save = (raw: object, id?: number) =>
      saveCategory(server.db, id, categoryInput.parse(raw), audit);
    const top = await save({ name: '营养', icon: PICTURE, picture: PICTURE, sortOrder: 2 });
    const child = await save({ name: '维生素', parentId: top });
    const second = await save({ name: '器械', sortOrder: 1 });
    const shop = (await server.get('Shop/getShop')) as { goodsCategory: { name: string }[] };
    // 器械 has sort order 1 and 营养 has 2, so the one saved last comes first. The child 维生素 is absent
    // because the shop tab lists top-level categories.
    expect(shop.goodsCategory.map((row) => row.name)).toEqual(['器械', '营养']);
    const browser = await server.get('Goods/getGoodsCategory', {
      cat_id: String(top),
      is_reserve: '0',
    });
    expect(browser).toMatchObject({
      category: { name: '营养', thumb: `http://test.local/${PICTURE}` },
      goodsCategory: [{ cat_id: child, name: '维生素' }],
    });

    const refused = async (raw: object, id?: number) => {
      const error = await refusal(save(raw, id));
      return [error.kind, error.field, error.message];
    };
    // child already has a parent, so a category under it would be a third level.
    expect(await refused({ name: '第三级', parentId: child })).toEqual([
      'invalid',
      'parentId',
      '分类最多两级：上级分类须为一级分类',
    ]);
    // top was saved without isReserve and counts as a shop category, so a booking category cannot
    // hang below it.
    expect(await refused({ name: '体检', parentId: top, isReserve: 1 })).toEqual([
      'invalid',
      'parentId',
      '上级分类与本分类须同为商城分类或同为预约分类',
    ]);
    // A parent cannot become a child while it has children.
    expect((await refused({ name: '营养', parentId: second }, top))[1]).toBe('parentId');
    // A parent with children cannot be deleted; the child has to go first, after which the same
    // call on top succeeds.
    expect((await refusal(deleteCategory(server.db, top, audit))).kind).toBe('conflict');
    await deleteCategory(server.db, child, audit);
    await deleteCategory(server.db, top, audit);
    expect(
      (await categoryTree(server.db, 0, server.app.services.picture)).map((row) => row.name),
    ).toEqual(['器械']);
  });

  test('booking categories are listed on the reservation tab only', async () => {
    await saveCategory(
      server.db,
      undefined,
      categoryInput.parse({ name: '体检', isReserve: 1 }),
      audit,
    );
    const reserve = (await server.get('Reserve/getGoodsCategory', { page: '1' })) as {
      paginate: { data: { name: string }[] };
    };
    expect(reserve.paginate.data.map((row) => row.name)).toEqual(['体检']);
    // The booking category just saved must not leak into the shop tab, which has no categories of
    // its own here.
    expect(
      ((await server.get('Shop/getShop')) as { goodsCategory: unknown[] }).goodsCategory,
    ).toEqual([]);
  });
});

describe('home and shop content', () => {
  test('a new home banner shows once the short cache of the home answer has passed', async () => {
    const home = async () =>
      ((await server.get('index/getHome')) as { ad: { thumb: string }[] }).ad.map((ad) => ad.thumb);
    // This first read also fills the cache with an empty answer, which is why the clock has to
    // move on before the new banner is expected.
    expect(await home()).toEqual([]);
    const id = await saveBanner(
      server.db,
      undefined,
      bannerInput.parse({ position: 'home', picture: PICTURE }),
      audit,
    );
    server.clock.advance(HOME_ANSWER_TTL_MS);
    expect(await home()).toEqual([`http://test.local/${PICTURE}`]);

    await saveBanner(
      server.db,
      undefined,
      bannerInput.parse({ position: 'shop', picture: PICTURE }),
      audit,
    );
    // The shop answer is read straight after the save, with no step of the clock. This banner also
    // stays in place, so the empty home list further down shows that home leaves out shop banners.
    expect(((await server.get('Shop/getShop')) as { ad: unknown[] }).ad).toHaveLength(1);
    await deleteBanner(server.db, id, audit);
    server.clock.advance(HOME_ANSWER_TTL_MS);
    expect(await home()).toEqual([]);
    // Deleting a banner that is already gone is reported as notFound rather than passing silently.
    expect((await refusal(deleteBanner(server.db, id, audit))).kind).toBe('notFound');
    // The schema takes stored picture paths, not web addresses, so this is refused before any
    // database work.
    expect(
      bannerInput.safeParse({ position: 'home', picture: 'https://x.example/a.png' }).success,
    ).toBe(false);
  });

  test('an entry opens a known screen with the parameters it needs', async () => {
    // The rows are inserted directly, as the test needs just their ids. The category is a booking
    // one (is_reserve 1), which the mismatch case in the refusal table depends on.
    const { cat_id: categoryId } = await server.db
      .insertInto('goods_categories')
      .values({ name: '入口分类', parent_id: null, thumb: PICTURE, is_reserve: 1 })
      .returning('cat_id')
      .executeTakeFirstOrThrow();
    const { goods_id: goodsId } = await server.db
      .insertInto('goods')
      .values({
        cat_id: categoryId,
        goods_name: '入口商品',
        shop_price: 100,
        original_img: PICTURE,
        created_at: 0,
        updated_at: 0,
      })
      .returning('goods_id')
      .executeTakeFirstOrThrow();
    // stray is not a parameter of GoodsDetail: the save accepts the entry but drops it, and the
    // home answer below carries goods_id alone.
    await saveEntry(
      server.db,
      undefined,
      entryInput.parse({
        picture: PICTURE,
        width: 200,
        height: 100,
        target: 'GoodsDetail',
        param: { goods_id: goodsId, stray: 'x' },
      }),
      audit,
    );
    server.clock.advance(HOME_ANSWER_TTL_MS);
    const home = (await server.get('index/getHome')) as { fourImg: unknown[] };
    expect(home.fourImg).toEqual([
      expect.objectContaining({
        width: 200,
        height: 100,
        uri: 'GoodsDetail',
        param: { goods_id: goodsId },
      }),
    ]);

    // Each row holds a target, its parameters and the field the refusal must point at. The rows
    // cover a missing parameter, ids that match no row, and addresses with a wrong scheme or no
    // host.
    const refused: [string, Record<string, string | number>, string][] = [
      ['Category', {}, 'param.cat_id'],
      ['GoodsDetail', { goods_id: 999_999 }, 'param.goods_id'],
      ['Category', { cat_id: 999_999, is_reserve: 1 }, 'param.cat_id'],
      // A booking category opened as a shop one would list nothing.
      ['Category', { cat_id: categoryId, is_reserve: 0 }, 'param.is_reserve'],
      ['WebPage', { url: 'javascript:alert(1)' }, 'param.url'],
      ['WebPage', { url: 'weixin://dl/chat' }, 'param.url'],
      ['WebPage', { url: 'https://' }, 'param.url'],
    ];
    // entryInput.parse runs before refusal is entered, so a schema error would end the test. These
    // inputs therefore pass the schema, and saveEntry is what refuses them.
    for (const [target, param, field] of refused) {
      const refused_ = await refusal(
        saveEntry(
          server.db,
          undefined,
          entryInput.parse({ picture: PICTURE, width: 1, height: 1, target, param }),
          audit,
        ),
      );
      // Target and parameters are compared with themselves so that a failure message shows which
      // row it came from.
      expect([target, param, refused_.kind, refused_.field]).toEqual([
        target,
        param,
        'invalid',
        field,
      ]);
    }
    // An https address with Chinese characters in its path is valid and must not be caught by the
    // address check.
    const page = await saveEntry(
      server.db,
      undefined,
      entryInput.parse({
        picture: PICTURE,
        width: 1,
        height: 1,
        target: 'WebPage',
        param: { url: 'https://example.com/活动' },
      }),
      audit,
    );
    expect(page).toBeGreaterThan(0);
    // An unknown target fails in the schema already, unlike the wrong parameters above, which pass
    // it and fail on saving.
    expect(
      entryInput.safeParse({ picture: PICTURE, width: 1, height: 1, target: 'Elsewhere' }).success,
    ).toBe(false);
  });
});

describe('service places', () => {
  test('places, ways, closed days and the day range are what the booking form answers', async () => {
    // The day comes from the test server's clock in Shanghai time, so the result does not depend
    // on the date or time zone of the machine.
    const today = shanghaiDay(server.clock.now());
    const token = await server.login('13700000002');
    const place = await savePlace(
      server.db,
      undefined,
      placeInput.parse({ name: '东院', dailyCapacity: 20, closedDays: [] }),
      today,
      audit,
    );
    await saveWay(server.db, undefined, wayInput.parse({ label: '到院' }), audit);
    const page = async () =>
      (await server.get('Booking/getBookingPage', { token })) as {
        min: number;
        max: number;
        timeData: Record<string, number>;
        hospitalData: { label: string }[];
        serviceData: { label: string }[];
      };
    // No range has been set yet, so 1 to 30 is the default.
    const before = await page();
    expect(before).toMatchObject({
      min: 1,
      max: 30,
      hospitalData: [{ label: '东院' }],
      serviceData: [{ label: '到院' }],
    });
    // Object keys carry no promised date order; sorted as text, year-month-day strings put the
    // earliest day first.
    const [firstDay] = Object.keys(before.timeData).sort();
    expect(before.timeData[firstDay]).toBe(1);

    // Passing the id changes the existing place. The name is sent again unchanged, and the
    // uniqueness rule checked further down does not count the place against itself.
    await savePlace(
      server.db,
      place,
      placeInput.parse({ name: '东院', dailyCapacity: 20, closedDays: [firstDay] }),
      today,
      audit,
    );
    await setBookingRange(server.db, { min: 1, max: 7 }, audit);
    const after = await page();
    expect(after).toMatchObject({ min: 1, max: 7 });
    // The range includes both ends, so 1 to 7 gives 7 days. The closed day still has its key and
    // is marked 0 instead of being left out.
    expect(Object.keys(after.timeData)).toHaveLength(7);
    expect(after.timeData[firstDay]).toBe(0);

    expect((await refusal(setBookingRange(server.db, { min: 5, max: 2 }, audit))).kind).toBe(
      'invalid',
    );
    // Without an id this would create a second 东院, and the refusal points at the name field.
    const twin = await refusal(
      savePlace(
        server.db,
        undefined,
        placeInput.parse({ name: '东院', dailyCapacity: 1 }),
        today,
        audit,
      ),
    );
    expect([twin.kind, twin.field]).toEqual(['invalid', 'name']);
    expect(placeInput.safeParse({ name: '西院', dailyCapacity: -1 }).success).toBe(false);
    // The date has the right shape but names month 13, so a check of the pattern alone would let
    // it through.
    expect(
      placeInput.safeParse({ name: '西院', dailyCapacity: 1, closedDays: ['2026-13-01'] }).success,
    ).toBe(false);
    // The place can be deleted while it still has a closed day, and the booking form then offers
    // no place.
    await deletePlace(server.db, place, audit);
    expect((await page()).hospitalData).toEqual([]);
  });
});
