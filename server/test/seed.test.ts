/*
 * Seeds a migrated test database with the demo data and checks that the rows agree with each
 * other, that their pictures exist in storage, and that the schema refuses rows which break the
 * business rules. The main group seeds once and shares that database among its tests, so a test
 * that writes must undo its changes. Pictures go to one temporary folder used by every seeding
 * here and removed at the end. A separate test seeds two databases and compares them, and the last
 * one pins how spec keys are built.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { migrateToLatest, type Db } from '../src/db';
import { folderStore, STORED_PATH } from '../src/media';
import { seedDemo, specKeyOf } from '../src/seed';
import { createTestDatabase, type TestDatabase } from './helpers';

const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-seed-media-'));
const media = folderStore(mediaDir);
afterAll(() => fs.rmSync(mediaDir, { recursive: true, force: true }));

/**
 * Migrates before seeding, since the seed writes to tables that the migrations create. The caller
 * owns the result and has to drop it.
 */
async function freshSeededDatabase(): Promise<TestDatabase> {
  const database = await createTestDatabase();
  await migrateToLatest(database.db, database.dialect);
  await seedDemo(database.db, media);
  return database;
}

describe('the demo seed on freshly migrated tables', () => {
  let database: TestDatabase;
  let db: Db;

  beforeAll(async () => {
    database = await freshSeededDatabase();
    db = database.db;
  });
  afterAll(() => database.drop());

  it('prices every full spec combination of every goods, and nothing else', async () => {
    const goods = await db.selectFrom('goods').selectAll().execute();
    expect(goods.length).toBeGreaterThanOrEqual(20);
    // Counted so that the test cannot pass on single-group goods alone, for which combining items
    // across groups is never exercised.
    let goodsWithTwoGroups = 0;
    for (const item of goods) {
      const groups = await db
        .selectFrom('specs')
        .select('spec_id')
        .where('goods_id', '=', item.goods_id)
        .execute();
      // One list of item ids per spec group, turned into text because the keys are made of ids
      // sorted as text.
      const itemsPerGroup = await Promise.all(
        groups.map(async (group) =>
          (
            await db
              .selectFrom('spec_items')
              .select('item_id')
              .where('spec_id', '=', group.spec_id)
              .execute()
          ).map((row) => String(row.item_id)),
        ),
      );
      if (groups.length === 2) goodsWithTwoGroups += 1;
      // One item from each group, keyed by the ids sorted as text.
      const expectedKeys = itemsPerGroup
        .reduce<string[][]>(
          (acc, ids) => acc.flatMap((picked) => ids.map((id) => [...picked, id])),
          [[]],
        )
        .map((ids) => [...ids].sort().join('_'))
        .sort();
      // Comparing the complete sorted key lists catches a missing combination, a surplus one and a
      // duplicate alike. For groups [3, 4] and [12] the keys must be 12_3 and 12_4. Goods without
      // groups still have one combination, the empty one that the reduce starts from, and so need
      // exactly one price row.
      const prices = await db
        .selectFrom('spec_prices')
        .select(['spec_key', 'price', 'store_count'])
        .where('goods_id', '=', item.goods_id)
        .execute();
      // The name of the goods is on both sides only so that a failure says which goods it
      // concerns.
      expect({ goods: item.goods_name, keys: prices.map((row) => row.spec_key).sort() }).toEqual({
        goods: item.goods_name,
        keys: expectedKeys,
      });
      // The price shown for the goods is that of its cheapest combination: with prices 30, 25 and
      // 40, shop_price has to be 25.
      expect(Math.min(...prices.map((row) => row.price))).toBe(item.shop_price);
      for (const row of prices) expect(row.store_count).toBeGreaterThan(0);
    }
    expect(goodsWithTwoGroups).toBeGreaterThanOrEqual(3);
  });

  it('gives every top-level category children, and bookable goods their service details', async () => {
    const categories = await db.selectFrom('goods_categories').selectAll().execute();
    // A category without a parent is a top-level one; its children point to it by parent_id.
    const topLevel = categories.filter((category) => category.parent_id === null);
    for (const top of topLevel) {
      const children = categories.filter((category) => category.parent_id === top.cat_id);
      expect({ name: top.name, children: children.length > 0 }).toEqual({
        name: top.name,
        children: true,
      });
      // Children share the bookable flag of their parent, so one branch never mixes bookable and
      // ordinary goods categories.
      for (const child of children) expect(child.is_reserve).toBe(top.is_reserve);
    }
    // Both kinds have to occur, or the comparison of flags above would hold trivially.
    expect(topLevel.some((category) => category.is_reserve === 1)).toBe(true);
    expect(topLevel.some((category) => category.is_reserve === 0)).toBe(true);

    const goods = await db
      .selectFrom('goods')
      .innerJoin('goods_categories', 'goods_categories.cat_id', 'goods.cat_id')
      .select([
        'goods.goods_id',
        'goods.goods_name',
        'goods.is_reserve',
        'goods.use_count',
        'goods_categories.is_reserve as category_is_reserve',
      ])
      .execute();
    const bookable = goods.filter((item) => item.is_reserve === 1);
    expect(bookable.length).toBeGreaterThanOrEqual(3);
    // The flag is stored on the goods as well as on the category, and the two copies must agree.
    for (const item of goods) expect(item.is_reserve).toBe(item.category_is_reserve);
    for (const item of bookable) {
      // Bookable goods are used a number of times, so a count of zero would sell nothing; they
      // also need at least one service item to list.
      expect(item.use_count).toBeGreaterThan(0);
      const serviceItems = await db
        .selectFrom('service_items')
        .select('item_name')
        .where('goods_id', '=', item.goods_id)
        .execute();
      expect({ goods: item.goods_name, items: serviceItems.length > 0 }).toEqual({
        goods: item.goods_name,
        items: true,
      });
    }
  });

  it('makes every doctor a user who can log in by mobile, across departments and question types', async () => {
    const doctors = await db
      .selectFrom('doctors')
      .innerJoin('users', 'users.id', 'doctors.user_id')
      .select(['doctors.doctor_id', 'doctors.section_id', 'users.mobile'])
      .execute();
    expect(doctors).toHaveLength(8);
    expect(doctors.map((doctor) => doctor.mobile).sort()).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `1390000000${n}`),
    );
    // A set counts each department once, so eight doctors must spread over six or more of them.
    expect(new Set(doctors.map((doctor) => doctor.section_id)).size).toBeGreaterThanOrEqual(6);
    const typed = await db.selectFrom('doctor_question_types').select('doctor_id').execute();
    // A doctor may have several rows here, one per question type. Eight distinct ids mean that no
    // doctor is left without a type.
    expect(new Set(typed.map((row) => row.doctor_id)).size).toBe(8);
    expect(
      (await db.selectFrom('question_types').select('type_id').execute()).length,
    ).toBeGreaterThanOrEqual(6);
  });

  it('has answered questions with best answers and a voice answer', async () => {
    const answers = await db.selectFrom('answers').selectAll().execute();
    expect(answers.some((answer) => answer.is_best === 1)).toBe(true);
    // Type 0 marks a voice answer, which needs a length above zero.
    const voice = answers.filter((answer) => answer.answer_type === 0);
    expect(voice.length).toBeGreaterThan(0);
    for (const answer of voice) expect(answer.voice_seconds).toBeGreaterThan(0);
  });

  it('points home entries at rows that exist', async () => {
    const entries = await db.selectFrom('home_entries').selectAll().execute();
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) {
      // The target is kept as JSON text, and which id it carries depends on the uri of the entry.
      const param = JSON.parse(entry.param) as { cat_id?: number; goods_id?: number };
      if (entry.uri === 'Category') {
        // An entry without its id falls back to -1, which matches no row, so a missing parameter
        // fails the test just as a dangling one does.
        const category = await db
          .selectFrom('goods_categories')
          .select('cat_id')
          .where('cat_id', '=', param.cat_id ?? -1)
          .executeTakeFirst();
        expect(category).toBeDefined();
      }
      if (entry.uri === 'GoodsDetail') {
        const goods = await db
          .selectFrom('goods')
          .select('goods_id')
          .where('goods_id', '=', param.goods_id ?? -1)
          .executeTakeFirst();
        expect(goods).toBeDefined();
      }
    }
  });

  it('refers only to pictures in the picture storage, re-encoded and named by their content', async () => {
    // Gathers the picture columns of the seeded tables under one alias, so that a single loop can
    // check them. A new table or column with pictures has to be added here to be covered.
    const pictures = [
      ...(await db.selectFrom('ads').select('thumb as file').execute()),
      ...(await db.selectFrom('home_entries').select('img as file').execute()),
      ...(await db.selectFrom('question_types').select('thumb as file').execute()),
      ...(await db.selectFrom('doctors').select('image_url as file').execute()),
      ...(await db.selectFrom('users').select('head_pic as file').execute()),
      ...(await db.selectFrom('goods_categories').select('thumb as file').execute()),
      ...(await db.selectFrom('goods_categories').select('icon_thumb as file').execute()),
      ...(await db.selectFrom('goods').select('original_img as file').execute()),
      ...(await db.selectFrom('goods_images').select('image_url as file').execute()),
      ...(await db.selectFrom('goods_content_images').select('image_url as file').execute()),
    ].map((row) => row.file);
    expect(pictures.length).toBeGreaterThan(50);
    // Bad names are collected instead of failing at the first, so one run reports them all.
    const wrong: string[] = [];
    for (const file of new Set(pictures)) {
      // The store is asked only for names of the expected form; any other name counts as wrong
      // without a lookup.
      const stored = STORED_PATH.test(file) ? await media.get(file) : undefined;
      // Recomputes the name from the stored bytes: the first 32 hex digits of their SHA-256
      // between "media/" and ".webp". Equal names therefore mean equal content, and a file changed
      // after it was named is found out.
      const named =
        stored &&
        `media/${createHash('sha256').update(stored.bytes).digest('hex').slice(0, 32)}.webp`;
      if (!stored || stored.contentType !== 'image/webp' || named !== file) wrong.push(file);
    }
    expect(wrong).toEqual([]);
  });

  it('stores each kind of picture at the size the app shows it, never a drawn original', async () => {
    const goods = await db
      .selectFrom('goods')
      .select('original_img')
      .orderBy('goods_id')
      .executeTakeFirstOrThrow();
    const banner = await db
      .selectFrom('ads')
      .select('thumb')
      .where('position', '=', 'home')
      .orderBy('sort_order')
      .executeTakeFirstOrThrow();
    // Reads the size from the stored bytes themselves, not from anything the database says about
    // the picture.
    const sizeOf = async (file: string) => {
      const stored = await media.get(file);
      return sharp(stored?.bytes).metadata();
    };
    // The goods are drawn 400 px square: the list thumbnail is 360. The banner fits the carousel.
    expect(await sizeOf(goods.original_img)).toMatchObject({
      format: 'webp',
      width: 360,
      height: 360,
    });
    expect(await sizeOf(banner.thumb)).toMatchObject({ format: 'webp', width: 750, height: 300 });
  });

  it('keeps every seeded points balance equal to the sum of its account log', async () => {
    const users = await db.selectFrom('users').select(['id', 'integral', 'user_money']).execute();
    const log = await db.selectFrom('account_log').select(['user_id', 'type', 'amount']).execute();
    for (const user of users) {
      // Entries of type 1 make up the points and those of type 0 the money. A user with no entries
      // sums to 0, so a starting balance without a log entry fails.
      const sum = (type: number) =>
        log
          .filter((entry) => entry.user_id === user.id && entry.type === type)
          .reduce((total, entry) => total + entry.amount, 0);
      expect({ id: user.id, integral: user.integral, money: user.user_money }).toEqual({
        id: user.id,
        integral: sum(1),
        money: sum(0),
      });
    }
  });

  it('sets the hotline, the released version and the user agreement', async () => {
    const hotline = await db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', 'hotline')
      .executeTakeFirst();
    expect(hotline?.value).toMatch(/^[0-9-]+$/);
    const versions = await db.selectFrom('app_versions').select('version_number').execute();
    expect(versions.map((row) => row.version_number)).toContain('1.0.0');
    const agreement = await db
      .selectFrom('articles')
      .select('title')
      .where('article_id', '=', 1)
      .executeTakeFirst();
    expect(agreement?.title).toBe('用户服务协议');
  });

  describe('the schema refuses what the business rules forbid', () => {
    const now = 1_800_000_000_000;
    // Each case pairs a test name with writes that the database must reject. They start from
    // seeded rows and change as little as possible, so that the rule named is the one that is
    // broken.
    const cases: [string, (db: Db) => Promise<unknown>][] = [
      [
        'a second cart line for the same user, goods and spec',
        async (db) => {
          const user = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
          const goods = await db.selectFrom('goods').select('goods_id').executeTakeFirstOrThrow();
          const line = {
            user_id: user.id,
            goods_id: goods.goods_id,
            spec_key: 'x',
            goods_num: 1,
            created_at: now,
            updated_at: now,
          };
          // Both inserts use the same user, goods and spec key; the second is the one that repeats
          // the line.
          await db.insertInto('cart_lines').values(line).execute();
          await db.insertInto('cart_lines').values(line).execute();
        },
      ],
      [
        'a second price row for the same spec key of a goods',
        async (db) => {
          const row = await db.selectFrom('spec_prices').selectAll().executeTakeFirstOrThrow();
          // Price and stock are free to differ: the pair of goods and spec key alone makes the row
          // a duplicate.
          await db
            .insertInto('spec_prices')
            .values({ goods_id: row.goods_id, spec_key: row.spec_key, price: 1, store_count: 1 })
            .execute();
        },
      ],
      [
        'a second card with the same number',
        async (db) => {
          const card = await db.selectFrom('service_cards').selectAll().executeTakeFirstOrThrow();
          // Takes over only the number, goods and price of the seeded card. The activation code
          // hash is a different one, so the clash is meant to come from the number.
          await db
            .insertInto('service_cards')
            .values({
              card_number: card.card_number,
              activation_code_hash: 'a'.repeat(64),
              goods_id: card.goods_id,
              order_id: null,
              rec_id: null,
              price: card.price,
              total_use_number: 1,
              expires_at: null,
              user_id: null,
              patient_id: null,
              bound_at: null,
              created_at: now,
            })
            .execute();
        },
      ],
      [
        'a card with more uses held and made than it allows',
        async (db) => {
          const card = await db.selectFrom('service_cards').selectAll().executeTakeFirstOrThrow();
          // Goes one past the limit: a card for 3 uses with 1 made gets 3 held, and 3 + 1 is more
          // than 3.
          await db
            .updateTable('service_cards')
            .set({ held_number: card.total_use_number - card.use_number + 1 })
            .where('card_id', '=', card.card_id)
            .execute();
        },
      ],
      [
        'a second default address for a user',
        async (db) => {
          const address = await db
            .selectFrom('addresses')
            .selectAll()
            .where('is_default', '=', 1)
            .executeTakeFirstOrThrow();
          // Kysely leaves out a column whose value is undefined, so the copy gets a new id from
          // the database. With the old id it would fail on the primary key and prove nothing about
          // default addresses.
          await db
            .insertInto('addresses')
            .values({ ...address, address_id: undefined, created_at: now, updated_at: now })
            .execute();
        },
      ],
      [
        'a second best answer to a question',
        async (db) => {
          const best = await db
            .selectFrom('answers')
            .selectAll()
            .where('is_best', '=', 1)
            .executeTakeFirstOrThrow();
          // Copies the best answer to the same question with its flag set, again without the id,
          // so that the flag and not the primary key is what collides.
          await db
            .insertInto('answers')
            .values({ ...best, answer_id: undefined, created_at: now })
            .execute();
        },
      ],
      [
        'stock below zero',
        async (db) => {
          await db.updateTable('spec_prices').set({ store_count: -1 }).execute();
        },
      ],
      [
        'a cart line for goods that do not exist',
        async (db) => {
          const user = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
          // Apart from the goods id, which no seeded goods is expected to have, the line is an
          // ordinary one for a real user.
          await db
            .insertInto('cart_lines')
            .values({
              user_id: user.id,
              goods_id: 999_999,
              goods_num: 1,
              created_at: now,
              updated_at: now,
            })
            .execute();
        },
      ],
    ];

    it.each(cases)('%s', async (_name, attempt) => {
      // Each attempt runs in a transaction that is rolled back, so the cases do not interact.
      const rolledBack = new Error('rolled back');
      const outcome = await db
        .transaction()
        .execute(async (trx) => {
          // A refused write rejects here and its error becomes the outcome. If the database
          // accepts the write, the next line throws the marker instead, so the transaction is
          // undone either way.
          await attempt(trx);
          throw rolledBack;
        })
        .catch((error: unknown) => error);
      expect(outcome).toBeInstanceOf(Error);
      // Getting the marker back means that the attempt went through, which is the failure this
      // test looks for.
      expect(outcome).not.toBe(rolledBack);
    });
  });
});

// Seeds the whole demo catalog, its pictures encoded, inside the test: on a busy machine that
// outlasts the default hang guard, so it has one of its own.
it('seeds two fresh databases identically', async () => {
  const first = await freshSeededDatabase();
  const second = await freshSeededDatabase();
  try {
    // Rows are read in id order because SQL promises none by itself. Whole rows are compared, so
    // generated ids, times, picture names and card hashes must also repeat from one seeding to the
    // next.
    const dump = async (db: Db) => ({
      goods: await db.selectFrom('goods').selectAll().orderBy('goods_id').execute(),
      pictures: await db.selectFrom('goods_images').selectAll().orderBy('goods_id').execute(),
      prices: await db.selectFrom('spec_prices').selectAll().orderBy('spec_price_id').execute(),
      questions: await db.selectFrom('questions').selectAll().orderBy('question_id').execute(),
      cards: await db.selectFrom('service_cards').selectAll().orderBy('card_id').execute(),
    });
    expect(await dump(second.db)).toEqual(await dump(first.db));
  } finally {
    await first.drop();
    await second.drop();
  }
}, 120_000);

// Ids are sorted as text, not as numbers: "12" comes before "3" because "1" sorts before "3", and
// "105" before "12" because "0" sorts before "2". Sorting by number would give 3_12 and 12_105,
// which match no stored price key.
it.each([
  [[3, 12], '12_3'],
  [[105, 12], '105_12'],
  [[7], '7'],
  [[], ''],
])('keys the items %j as %j', (itemIds, key) => {
  expect(specKeyOf(itemIds)).toBe(key);
});
