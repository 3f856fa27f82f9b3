/*
 * Turns the literal demo lists of the catalog into database rows. Pictures are stored first, and
 * the lookup function that comes back is handed down to the steps that need an image address. The
 * steps then run one after another on a single transaction. Since ids are generated on insert, a
 * step returns maps from a catalog name or mobile number to the new id, and later steps resolve
 * their references through those maps. A reference that goes through fail() throws when the name
 * is unknown, which abandons the whole seed.
 */
import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { MediaStore } from '../media';
import {
  carouselFile,
  categories,
  closedDays,
  customers,
  detailPictures,
  doctorPositions,
  doctors,
  ENTRY_HEIGHT,
  ENTRY_WIDTH,
  goods,
  homeBanners,
  homeEntries,
  HOTLINE,
  questions,
  questionTypes,
  rechargeOptions,
  servicePlaces,
  serviceWays,
  shopBanners,
  userAgreement,
  type GoodsSeed,
} from './catalog';
import { storeDemoPictures, type DemoPictureOf } from './media';

// All demo rows carry times counted from this instant (2026-11-20 09:00 in Beijing), so that
// two seeded databases are identical.
export const SEED_TIME = Date.UTC(2026, 10, 20, 1, 0, 0);
/**
 * Times here are epoch milliseconds, so these units can be added to SEED_TIME directly; a day
 * comes to 86,400,000.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Points an "only doctors answer" question costs when nothing else is set. */
const ONLY_DOCTOR_INTEGRAL = 10;

/**
 * Lets the same helpers run on a transaction opened by seedDemo or on one that its caller already
 * holds.
 */
type Db = Kysely<Database> | Transaction<Database>;

/** Spec key: the picked item ids sorted as text, joined with '_'. */
export function specKeyOf(itemIds: number[]): string {
  // The order is that of text, not of numbers: ids 9 and 10 give "10_9", because "1" sorts before
  // "9". Code that looks up a price by key must sort the same way, or it will miss the row. The
  // map step makes a new array, so the caller's list keeps its order.
  return itemIds
    .map(String)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join('_');
}

/** Every full combination: one item from each group, in group order. */
export function combinations<T>(groups: T[][]): T[][] {
  // Starts from one empty pick and extends it group by group, so the last group varies fastest:
  // [[a, b], [c, d]] gives ac, ad, bc, bd. No groups at all gives one empty combination, which
  // insertGoods relies on for goods without specs. A single empty group makes the whole result
  // empty.
  return groups.reduce<T[][]>(
    (partial, group) => partial.flatMap((picked) => group.map((item) => [...picked, item])),
    [[]],
  );
}

/**
 * Fills an empty database with the demo: home content, question types, doctors (each a user
 * who can log in), questions and answers, the shop catalog with specs, prices,
 * stock and promotions, bookable examination packages, service places, recharge options,
 * the hotline setting, the app version and a few customers with health records and cards.
 * Its pictures go into `media` first, outside the transaction: they are named by content, so a
 * seed that fails later leaves only pictures that the next attempt stores again under the same names.
 */
export async function seedDemo(db: Kysely<Database>, media: MediaStore): Promise<void> {
  const pictureOf = await storeDemoPictures(media);
  // Kysely refuses to open a transaction from within a transaction, so a handle that is already
  // one is used as it stands. Commit and rollback then belong to the caller.
  if (db.isTransaction) {
    await seedInto(db, pictureOf);
    return;
  }
  // Commits when seedInto resolves and rolls back when it throws, so a missing reference found
  // late in the seed also removes the rows written before it.
  await db.transaction().execute((trx) => seedInto(trx, pictureOf));
}

/**
 * The order of steps follows the references: doctors need question types, questions need doctors
 * and users, home entries need categories and goods, and service cards need users and goods.
 * Moving a step ahead of its source leaves its lookups without ids.
 */
async function seedInto(db: Db, pictureOf: DemoPictureOf): Promise<void> {
  await seedSettings(db);
  const userIds = await seedCustomers(db, pictureOf);
  const typeIds = await seedQuestionTypes(db, pictureOf);
  // Besides returning doctor ids, this call adds the doctors' user ids to userIds. From here on
  // that map holds customers by mobile and doctors by real name, which is how seedQuestions finds
  // both askers and answerers.
  const doctorIds = await seedDoctors(db, pictureOf, typeIds, userIds);
  await seedQuestions(db, typeIds, doctorIds, userIds);
  const { categoryIds, goodsIds } = await seedShop(db, pictureOf);
  await seedHome(db, pictureOf, categoryIds, goodsIds);
  await seedBooking(db);
  await seedCustomerRecords(db, userIds, goodsIds);
  // The first article (id 1) is the user agreement that the settings page links to.
  await db
    .insertInto('articles')
    .values({ ...userAgreement, created_at: SEED_TIME })
    .execute();
  await db
    .insertInto('recharge_options')
    .values(rechargeOptions.map((option, sort_order) => ({ ...option, sort_order })))
    .execute();
}

/**
 * A hotline row that is already there keeps its value, because the insert gives way on a key
 * conflict. The version row has no such clause and is a plain insert.
 */
async function seedSettings(db: Db): Promise<void> {
  // Settings the operator may change later; the service keeps its own defaults for the rest.
  await db
    .insertInto('settings')
    .values([{ key: 'hotline', value: HOTLINE }])
    .onConflict((conflict) => conflict.column('key').doNothing())
    .execute();
  await db
    .insertInto('app_versions')
    .values({ version_number: '1.0.0', created_at: SEED_TIME })
    .execute();
}

/** Inserts a user and returns its id. */
async function insertUser(
  db: Db,
  user: { mobile: string; nickname: string; name: string; sex: 0 | 1; head_pic: string },
  createdAt: number,
  parentId: number | null = null,
): Promise<number> {
  // Points start at zero even for customers whom the catalog gives some. The seed changes them
  // through changePoints alone, so the logged amounts add up to the balance.
  const row = await db
    .insertInto('users')
    .values({
      ...user,
      id_card: '',
      user_money: 0,
      integral: 0,
      parent_id: parentId,
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Changes a user's points and writes the account-log entry for it. */
async function changePoints(
  db: Db,
  userId: number,
  amount: number,
  desc: string,
  createdAt: number,
): Promise<void> {
  // The new balance is computed here from a value read first, not by the database. Calls for one
  // user must therefore be awaited in turn, as the seeders do; two overlapping calls would both
  // start from the same old balance.
  const user = await db
    .selectFrom('users')
    .select('integral')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  await db
    .updateTable('users')
    .set({ integral: user.integral + amount })
    .where('id', '=', userId)
    .execute();
  // The log keeps the signed amount, so a deduction appears as a negative number. The order,
  // payment and withdrawal references stay null because a seeded points change comes from none of
  // them.
  await db
    .insertInto('account_log')
    .values({
      user_id: userId,
      type: 1,
      type_name: '积分',
      desc,
      amount,
      order_id: null,
      payment_id: null,
      withdrawal_id: null,
      created_at: createdAt,
    })
    .execute();
}

/** Customers by mobile, referrers first. */
async function seedCustomers(db: Db, pictureOf: DemoPictureOf): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const [index, customer] of customers.entries()) {
    // Customers register one day apart: the first at SEED_TIME itself, the third on 2026-11-22 at
    // 09:00 in Beijing.
    const createdAt = SEED_TIME + index * DAY;
    // A referrer is given by mobile number and can be found only if that customer was inserted in
    // an earlier round. One listed later resolves to null without an error, so the order of the
    // catalog matters.
    const parentId = customer.referrer ? (ids.get(customer.referrer) ?? null) : null;
    const id = await insertUser(
      db,
      {
        mobile: customer.mobile,
        nickname: customer.nickname,
        name: customer.name,
        sex: customer.sex,
        head_pic: pictureOf(customer.file),
      },
      createdAt,
      parentId,
    );
    ids.set(customer.mobile, id);
    // Runs after the insert because it reads the user row back. The grant carries the registration
    // time, so the log begins together with the account.
    await changePoints(db, id, customer.integral, '注册赠送积分', createdAt);
  }
  return ids;
}

async function seedQuestionTypes(db: Db, pictureOf: DemoPictureOf): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const [sort_order, type] of questionTypes.entries()) {
    const row = await db
      .insertInto('question_types')
      .values({ type_name: type.type_name, thumb: pictureOf(type.file), sort_order })
      .returning('type_id')
      .executeTakeFirstOrThrow();
    // Doctors and questions refer to a type by its name, so names must be unique; a repeated name
    // would leave just the last id in the map.
    ids.set(type.type_name, row.type_id);
  }
  return ids;
}

/** Doctors by real name; each doctor's user id is added to `userIds` by real name too. */
async function seedDoctors(
  db: Db,
  pictureOf: DemoPictureOf,
  typeIds: Map<string, number>,
  userIds: Map<string, number>,
): Promise<Map<string, number>> {
  const positionIds = new Map<string, number>();
  for (const [sort_order, position_name] of doctorPositions.entries()) {
    const row = await db
      .insertInto('doctor_positions')
      .values({ position_name, sort_order })
      .returning('position_id')
      .executeTakeFirstOrThrow();
    positionIds.set(position_name, row.position_id);
  }
  const sectionIds = new Map<string, number>();
  const doctorIds = new Map<string, number>();
  for (const [index, doctor] of doctors.entries()) {
    // Sections have no list of their own and are created when a doctor first names one. The map's
    // size before the insert serves as the sort order: doctors in sections A, B, A create A with 0
    // and B with 1, and the third doctor reuses A.
    let sectionId = sectionIds.get(doctor.section);
    if (sectionId === undefined) {
      const row = await db
        .insertInto('doctor_sections')
        .values({ section_name: doctor.section, sort_order: sectionIds.size })
        .returning('section_id')
        .executeTakeFirstOrThrow();
      sectionId = row.section_id;
      sectionIds.set(doctor.section, sectionId);
    }
    // Doctors join from 30 days before the seed instant, 2026-10-21 at 09:00 in Beijing, one
    // minute apart in catalog order. Their accounts are thus older than the customers and the
    // questions.
    const createdAt = SEED_TIME - 30 * DAY + index * MINUTE;
    const image = pictureOf(doctor.file);
    const userId = await insertUser(
      db,
      {
        mobile: doctor.mobile,
        nickname: `${doctor.real_name}医生`,
        name: doctor.real_name,
        sex: doctor.female ? 1 : 0,
        head_pic: image,
      },
      createdAt,
    );
    userIds.set(doctor.real_name, userId);
    // The user row has to exist first, since the doctor row stores its id. An unknown position
    // throws while the values are being built, before this insert is sent.
    const row = await db
      .insertInto('doctors')
      .values({
        user_id: userId,
        real_name: doctor.real_name,
        image_url: image,
        consume_integral: doctor.consume_integral,
        section_id: sectionId,
        position_id: positionIds.get(doctor.position) ?? fail(`position ${doctor.position}`),
        skills: doctor.skills,
        introduce: doctor.introduce,
        sort_order: index,
        created_at: createdAt,
      })
      .returning('doctor_id')
      .executeTakeFirstOrThrow();
    doctorIds.set(doctor.real_name, row.doctor_id);
    // One link row per question type the doctor handles; a type name missing from the catalog's
    // list throws instead of being dropped.
    await db
      .insertInto('doctor_question_types')
      .values(
        doctor.types.map((type) => ({
          doctor_id: row.doctor_id,
          type_id: typeIds.get(type) ?? fail(`question type ${type}`),
        })),
      )
      .execute();
  }
  return doctorIds;
}

async function seedQuestions(
  db: Db,
  typeIds: Map<string, number>,
  doctorIds: Map<string, number>,
  userIds: Map<string, number>,
): Promise<void> {
  for (const [index, question] of questions.entries()) {
    // Questions begin three days after the seed instant and follow 97 minutes apart, so the first
    // is asked on 2026-11-23 at 09:00 in Beijing and the second at 10:37.
    const askedAt = SEED_TIME + 3 * DAY + index * 97 * MINUTE;
    const askerId = userIds.get(question.asker) ?? fail(`user ${question.asker}`);
    const doctorSeed = question.doctor
      ? doctors.find((doctor) => doctor.real_name === question.doctor)
      : undefined;
    // A named doctor's own price comes first, even when the question is also marked for doctors
    // only. Without a named doctor, a doctors-only question costs 10 points and an open one costs
    // nothing. With a doctor who charges 30, the cost is 30 whatever the flag says.
    const integral = doctorSeed
      ? doctorSeed.consume_integral
      : question.only_doctor
        ? ONLY_DOCTOR_INTEGRAL
        : 0;
    // The view count is spread by a formula instead of a random number, to keep seeds repeatable.
    // It stays between 40 and 239: index 5 gives 40 + 185 = 225, and index 6 gives 40 + 222 % 200
    // = 62.
    const row = await db
      .insertInto('questions')
      .values({
        user_id: askerId,
        doctor_id: question.doctor ? (doctorIds.get(question.doctor) ?? null) : null,
        type_id: typeIds.get(question.type) ?? fail(`question type ${question.type}`),
        content: question.content,
        is_private: question.is_private ? 1 : 0,
        only_doctor: question.only_doctor ? 1 : 0,
        integral,
        is_hot: question.is_hot ? 1 : 0,
        view_count: 40 + ((index * 37) % 200),
        created_at: askedAt,
      })
      .returning('question_id')
      .executeTakeFirstOrThrow();
    // The amount is negated because changePoints adds what it is given. Free questions are
    // skipped, which keeps zero entries out of the account log.
    if (integral > 0) await changePoints(db, askerId, -integral, '提问消耗积分', askedAt);
    for (const [answerIndex, answer] of question.answers.entries()) {
      // The presence of a length makes an answer a voice answer, so a length of 0 would still
      // count as voice. Voice is stored as type 0 and text as type 1, and a text answer gets 0
      // seconds. Answers follow the question at 23-minute steps: 23, 46, 69 and so on.
      const voice = answer.voiceSeconds !== undefined;
      await db
        .insertInto('answers')
        .values({
          question_id: row.question_id,
          user_id: userIds.get(answer.by) ?? fail(`answerer ${answer.by}`),
          answer_type: voice ? 0 : 1,
          answer_content: answer.content,
          voice_seconds: answer.voiceSeconds ?? 0,
          play_times: answer.playTimes ?? 0,
          is_best: answer.best ? 1 : 0,
          created_at: askedAt + (answerIndex + 1) * 23 * MINUTE,
        })
        .execute();
    }
  }
}

async function seedShop(
  db: Db,
  pictureOf: DemoPictureOf,
): Promise<{ categoryIds: Map<string, number>; goodsIds: Map<string, number> }> {
  const categoryIds = new Map<string, number>();
  for (const [sort_order, category] of categories.entries()) {
    // The parent goes in first because its generated id is what the children point to.
    const parent = await db
      .insertInto('goods_categories')
      .values({
        parent_id: null,
        name: category.name,
        thumb: pictureOf(category.bannerFile),
        icon_thumb: pictureOf(category.iconFile),
        is_reserve: category.is_reserve,
        sort_order,
      })
      .returning('cat_id')
      .executeTakeFirstOrThrow();
    categoryIds.set(category.name, parent.cat_id);
    for (const [childOrder, name] of category.children.entries()) {
      // A child has just a name in the catalog, so it takes pictures and the reserve flag from its
      // parent. Its sort order counts from 0 again within each parent.
      const child = await db
        .insertInto('goods_categories')
        .values({
          parent_id: parent.cat_id,
          name,
          thumb: pictureOf(category.bannerFile),
          icon_thumb: pictureOf(category.iconFile),
          is_reserve: category.is_reserve,
          sort_order: childOrder,
        })
        .returning('cat_id')
        .executeTakeFirstOrThrow();
      // Parents and children share one map, so a name must be unique across both levels; a repeat
      // would send goods and home entries to the category inserted last.
      categoryIds.set(name, child.cat_id);
    }
  }

  // Shop and home banners live in the same table and are told apart by position, so each set
  // numbers its sort order from 0.
  await db
    .insertInto('ads')
    .values(
      shopBanners.map((banner, sort_order) => ({
        position: 'shop' as const,
        thumb: pictureOf(banner.file),
        sort_order,
      })),
    )
    .execute();

  const goodsIds = new Map<string, number>();
  for (const [index, item] of goods.entries()) {
    const goodsId = await insertGoods(db, pictureOf, item, index, categoryIds);
    // The name is the key by which home entries and service cards find these goods later, so it
    // has to match their spelling exactly.
    goodsIds.set(item.goods_name, goodsId);
  }
  return { categoryIds, goodsIds };
}

async function insertGoods(
  db: Db,
  pictureOf: DemoPictureOf,
  item: GoodsSeed,
  index: number,
  categoryIds: Map<string, number>,
): Promise<number> {
  // Goods are dated from 60 days before the seed instant, 2026-09-21 at 09:00 in Beijing, one day
  // apart in catalog order.
  const createdAt = SEED_TIME - 60 * DAY + index * DAY;
  const picture = pictureOf(item.file);
  // The presence of a reserve block is what makes goods bookable: it sets the flag and supplies
  // the use count and validity. Other goods get 0 uses and a null validity.
  const row = await db
    .insertInto('goods')
    .values({
      cat_id: categoryIds.get(item.category) ?? fail(`category ${item.category}`),
      goods_name: item.goods_name,
      goods_desc: item.goods_desc,
      original_img: picture,
      shop_price: item.price,
      market_price: item.market_price,
      sales_sum: item.sales_sum,
      use_count: item.reserve?.use_count ?? 0,
      valid_days: item.reserve?.valid_days ?? null,
      is_reserve: item.reserve ? 1 : 0,
      is_hot: item.is_hot ? 1 : 0,
      sort_order: index,
      created_at: createdAt,
      updated_at: createdAt,
    })
    .returning('goods_id')
    .executeTakeFirstOrThrow();
  const goodsId = row.goods_id;

  // Detail pictures are shared by kind, not chosen per item: bookable goods use one set and shop
  // goods the other. A set that is not defined counts as empty.
  const bodyPictures = detailPictures[item.reserve ? 'reserve' : 'shop'] ?? [];
  // The carousel holds the item's own picture and then at most one detail picture. Slicing an
  // empty set gives nothing, so the result is one or two rows and has no gaps.
  await db
    .insertInto('goods_images')
    .values(
      [
        pictureOf(carouselFile(item.file)),
        ...bodyPictures.slice(0, 1).map((detail) => pictureOf(detail.file)),
      ].map((image_url, sort_order) => ({ goods_id: goodsId, image_url, sort_order })),
    )
    .execute();
  await db
    .insertInto('goods_content_images')
    .values(
      bodyPictures.map((detail, sort_order) => ({
        goods_id: goodsId,
        image_url: pictureOf(detail.file),
        sort_order,
      })),
    )
    .execute();
  await db
    .insertInto('goods_attrs')
    .values(item.attrs.map((attr, sort_order) => ({ goods_id: goodsId, ...attr, sort_order })))
    .execute();
  // An insert needs at least one row, so a package without listed items skips this step.
  if (item.reserve && item.reserve.items.length > 0) {
    await db
      .insertInto('service_items')
      .values(
        item.reserve.items.map((serviceItem, sort_order) => ({
          goods_id: goodsId,
          ...serviceItem,
          sort_order,
        })),
      )
      .execute();
  }
  // All tiers of an item hang on a single promotion. Checking the length first also avoids a
  // promotion that has no tiers.
  if (item.promotions && item.promotions.length > 0) {
    // The demo's promotions have always run and never end, whatever the clock says.
    const promotion = await db
      .insertInto('promotions')
      .values({
        name: `${item.goods_name}满减`,
        starts_at: 0,
        ends_at: null,
        created_at: createdAt,
        updated_at: createdAt,
      })
      .returning('promotion_id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('promotion_goods')
      .values({ promotion_id: promotion.promotion_id, goods_id: goodsId })
      .execute();
    await db
      .insertInto('promotion_tiers')
      .values(
        item.promotions.map((tier) => ({
          promotion_id: promotion.promotion_id,
          goods_num: tier.goods_num,
          saving: tier.saving,
        })),
      )
      .execute();
  }

  // Groups and their items, then one price row per full combination.
  type PickedItem = { item_id: number; label: string; spec_name: string; extra: number };
  // Keeps the generated ids beside the labels and surcharges, so the price rows below can be built
  // without reading the specs back.
  const groups: PickedItem[][] = [];
  // Goods without specs leave the groups empty. They still get one price row, at the base price,
  // from the single empty combination.
  for (const [groupOrder, group] of (item.specs ?? []).entries()) {
    const specRow = await db
      .insertInto('specs')
      .values({ goods_id: goodsId, spec_name: group.spec_name, sort_order: groupOrder })
      .returning('spec_id')
      .executeTakeFirstOrThrow();
    const picked: PickedItem[] = [];
    for (const [itemOrder, specItem] of group.items.entries()) {
      const itemRow = await db
        .insertInto('spec_items')
        .values({ spec_id: specRow.spec_id, item: specItem.item, sort_order: itemOrder })
        .returning('item_id')
        .executeTakeFirstOrThrow();
      picked.push({
        item_id: itemRow.item_id,
        label: specItem.item,
        spec_name: group.spec_name,
        extra: specItem.extra,
      });
    }
    groups.push(picked);
  }
  // The price is the base plus the extras of the picked items. With price 100, stock 50 and two
  // groups with extras 0/20 and 0/5, the rows cost 100, 105, 120 and 125 and hold 50, 60, 70 and
  // 55 pieces. The stock bonus runs through 0, 10, 20, 5, 15 and then repeats. The display name
  // follows group order, while the key follows the sorted ids.
  await db
    .insertInto('spec_prices')
    .values(
      combinations(groups).map((combination, position) => ({
        goods_id: goodsId,
        spec_key: specKeyOf(combination.map((picked) => picked.item_id)),
        spec_key_name: combination.map((picked) => `${picked.spec_name}:${picked.label}`).join(' '),
        price: item.price + combination.reduce((sum, picked) => sum + picked.extra, 0),
        // Varied a little so that the picker shows different stock per combination.
        store_count: item.stock + ((position * 7) % 5) * 5,
      })),
    )
    .execute();
  return goodsId;
}

async function seedHome(
  db: Db,
  pictureOf: DemoPictureOf,
  categoryIds: Map<string, number>,
  goodsIds: Map<string, number>,
): Promise<void> {
  await db
    .insertInto('ads')
    .values(
      homeBanners.map((banner, sort_order) => ({
        position: 'home' as const,
        thumb: pictureOf(banner.file),
        sort_order,
      })),
    )
    .execute();
  await db
    .insertInto('home_entries')
    .values(
      homeEntries.map((entry, sort_order) => {
        const target = entry.target;
        // The parameters depend on the target: a category link carries the category id and reserve
        // flag, a goods link carries the goods id, and other targets get an empty object. Names
        // are resolved here because the ids exist only after the shop has been seeded.
        const param =
          target.uri === 'Category'
            ? {
                cat_id:
                  categoryIds.get(target.categoryName) ?? fail(`category ${target.categoryName}`),
                is_reserve: target.is_reserve,
              }
            : target.uri === 'GoodsDetail'
              ? { goods_id: goodsIds.get(target.goodsName) ?? fail(`goods ${target.goodsName}`) }
              : {};
        // The parameters are stored as JSON text beside the uri they belong to, for example
        // {"goods_id":7}; a reader must parse them according to that uri.
        return {
          img: pictureOf(entry.file),
          width: ENTRY_WIDTH,
          height: ENTRY_HEIGHT,
          uri: target.uri,
          param: JSON.stringify(param),
          sort_order,
        };
      }),
    )
    .execute();
}

async function seedBooking(db: Db): Promise<void> {
  await db
    .insertInto('service_ways')
    .values(serviceWays.map((label, sort_order) => ({ label, sort_order })))
    .execute();
  for (const [sort_order, place] of servicePlaces.entries()) {
    const row = await db
      .insertInto('service_places')
      .values({ ...place, sort_order })
      .returning('place_id')
      .executeTakeFirstOrThrow();
    // Every place gets the same list of closed days, so two places and three days make six rows.
    await db
      .insertInto('service_place_closed_days')
      .values(closedDays.map((day) => ({ place_id: row.place_id, day })))
      .execute();
  }
}

/** The first customer's family records, delivery address and two bound service cards. */
async function seedCustomerRecords(
  db: Db,
  userIds: Map<string, number>,
  goodsIds: Map<string, number>,
): Promise<void> {
  // Customers are keyed by mobile number in this map, unlike doctors, so the lookup must use the
  // mobile and not the name.
  const userId = userIds.get(customers[0].mobile) ?? fail('demo customer');
  // Base time for all the records below, 2026-11-21 at 09:00 in Beijing. The patients follow at 0
  // and 1 minutes and the cards are bound at 2 minutes, so no card is bound before its patient
  // exists.
  const at = SEED_TIME + DAY;
  await db
    .insertInto('addresses')
    .values({
      user_id: userId,
      consignee: customers[0].name,
      mobile: customers[0].mobile,
      zipcode: '100020',
      address: '北京市朝阳区光华路12号院3号楼1单元502',
      is_default: 1,
      created_at: at,
      updated_at: at,
    })
    .execute();
  // The order matters: the cards below pick their patients by position, the customer first and the
  // parent second.
  const family = [
    {
      name: customers[0].name,
      sex: 1,
      relation_id: 1,
      weight: 52,
      stature: 163,
      birth: '19900512',
    },
    { name: '林国栋', sex: 0, relation_id: 3, weight: 70, stature: 170, birth: '19620308' },
  ];
  const patientIds: number[] = [];
  for (const [index, member] of family.entries()) {
    // The region, an eight-digit birth date and a three-digit code make the 6 + 8 + 3 = 17 digits
    // that withCheckDigit expects. The two members get the codes 201 and 211.
    const row = await db
      .insertInto('patients')
      .values({
        user_id: userId,
        name: member.name,
        // Demo identity numbers: region 110105, the birth date, an order code and a check digit.
        id_card: withCheckDigit(`110105${member.birth}${String(201 + index * 10)}`),
        mobile: customers[0].mobile,
        sex: member.sex,
        weight: member.weight,
        stature: member.stature,
        relation_id: member.relation_id,
        created_at: at + index * MINUTE,
        updated_at: at + index * MINUTE,
        deleted_at: null,
      })
      .returning('patient_id')
      .executeTakeFirstOrThrow();
    patientIds.push(row.patient_id);
  }
  const cards = [
    { goods: '入职基础体检套餐', patient: patientIds[0], number: 'QL20261120001' },
    { goods: '父母孝心体检套餐（两次）', patient: patientIds[1], number: 'QL20261120002' },
  ];
  for (const card of cards) {
    // The catalog entry supplies price, uses and validity, while the id comes from goodsIds; both
    // are looked up by the same name, and either one missing stops the seed.
    const item =
      goods.find((seed) => seed.goods_name === card.goods) ?? fail(`goods ${card.goods}`);
    // Goods without a stated validity fall back to 365 days. Counted from the base time, such a
    // card expires on 2027-11-21 at 09:00 in Beijing.
    const validDays = item.reserve?.valid_days ?? 365;
    await db
      .insertInto('service_cards')
      .values({
        card_number: card.number,
        // These cards are bound already, so no one needs their activation code.
        activation_code_hash: createHash('sha256').update(`bound:${card.number}`).digest('hex'),
        goods_id: goodsIds.get(card.goods) ?? fail(`goods ${card.goods}`),
        order_id: null,
        rec_id: null,
        batch_no: 'DEMO',
        price: item.price,
        total_use_number: item.reserve?.use_count ?? 1,
        expires_at: at + validDays * DAY,
        user_id: userId,
        patient_id: card.patient,
        bound_at: at + 2 * MINUTE,
        created_at: at,
      })
      .execute();
  }
}

/** Appends the check character of an 18-character mainland identity number. */
export function withCheckDigit(first17: string): string {
  // Each digit is multiplied by the weight at its position, and the sum modulo 11 picks a
  // character from the string. For the first family member above the sum is 189, the remainder is
  // 2, and the character is X. The input must be exactly 17 digits: the length is not checked, and
  // a letter would turn the sum into NaN.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * weights[i], 0);
  return first17 + '10X98765432'[sum % 11];
}

/**
 * The never return type lets this stand after ?? in an expression, so the lookup keeps the plain
 * type number without a separate check for undefined.
 */
function fail(what: string): never {
  throw new Error(`demo data refers to a missing ${what}`);
}
