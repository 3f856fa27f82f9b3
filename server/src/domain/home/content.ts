// The home tab's and the shop tab's banners and the home tab's entry pictures, edited in the console.
// The phones see a change within the home answer's short cache.
import { z } from 'zod';
import type { Db, DbOrTrx } from '../../db';
import { invalid, notFound } from '../../lib/errors';
import { pictureField } from '../shop/pictureField';

/**
 * Turns a stored path into the address the console shows. It takes null and undefined too, so a
 * row without a picture still gets a string.
 */
type PictureUrl = (storedPath: string | null | undefined) => string;
/**
 * Writes one log entry through the transaction it is handed, so the entry is kept or rolled back
 * together with the change it describes. It must not be given the plain database handle.
 */
type AuditWriter = (
  trx: DbOrTrx,
  entry: { action: string; targetType: string; targetId: string | number; summary: string },
) => Promise<void>;

export const contentMessages = {
  bannerNotFound: '轮播图不存在',
  entryNotFound: '入口不存在',
  badParam: '跳转参数应为 JSON 对象，例如 {"goods_id": 7}',
  badTarget: '请选择入口打开的页面',
  noGoods: '商品不存在',
  noCategory: '分类不存在',
  reserveMismatch: '分类的类型与 is_reserve 不符',
  badUrl: '网址应以 http:// 或 https:// 开头',
};

/** A web page the app may open: http or https with a host, nothing the web view would run. */
function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//.test(text)) return false;
  try {
    return new URL(text).host !== '';
  } catch {
    return false;
  }
}

/** Refuses parameters that name nothing: a goods or category that is not there, a page not on the web. */
async function checkEntryParams(
  trx: DbOrTrx,
  target: keyof typeof ENTRY_TARGETS,
  param: Record<string, string | number>,
): Promise<void> {
  // A parameter may arrive as text or as a number, hence `Number`. Text that is no number gives
  // NaN, and `|| 0` turns that into a lookup for id 0 instead of sending NaN to the database.
  if (target === 'GoodsDetail') {
    const goods = await trx
      .selectFrom('goods')
      .select('goods_id')
      .where('goods_id', '=', Number(param.goods_id) || 0)
      .executeTakeFirst();
    if (!goods) invalid('param.goods_id', contentMessages.noGoods);
  }
  if (target === 'Category') {
    const category = await trx
      .selectFrom('goods_categories')
      .select('is_reserve')
      .where('cat_id', '=', Number(param.cat_id) || 0)
      .executeTakeFirst();
    if (!category) invalid('param.cat_id', contentMessages.noCategory);
    // Both sides go through `Number`, so a form's '1' matches a stored 1. The line relies on
    // `invalid` never returning: past the check above, `category` is known to exist.
    if (Number(category.is_reserve) !== Number(param.is_reserve))
      invalid('param.is_reserve', contentMessages.reserveMismatch);
  }
  // A number passes the schema as a `url` value, so it is made text first; 7 becomes '7' and is
  // refused for want of a scheme.
  if (target === 'WebPage' && !isWebAddress(String(param.url)))
    invalid('param.url', contentMessages.badUrl);
}

/** The screens an entry picture may open, with the parameters each needs. */
export const ENTRY_TARGETS = {
  GoodsDetail: { name: '商品详情', params: ['goods_id'] },
  Category: { name: '分类', params: ['cat_id', 'is_reserve'] },
  Search: { name: '搜索', params: [] },
  GoodsList: { name: '搜索结果', params: ['keyword'] },
  QuestionTab: { name: '问答', params: [] },
  QuestionSend: { name: '提问', params: [] },
  ReserveTab: { name: '预约', params: [] },
  ShopTab: { name: '商城', params: [] },
  Card: { name: '我的服务卡', params: [] },
  WebPage: { name: '网页', params: ['url'] },
} as const;

/**
 * Omitted fields get their defaults before `saveBanner` sees them, and an update writes each
 * column. An edit sent without `sortOrder` or `shown` therefore sets them to 0 and 1 instead of
 * keeping the stored values.
 */
export const bannerInput = z.object({
  position: z.enum(['home', 'shop'], { error: '请选择位置' }),
  picture: pictureField,
  sortOrder: z.number().int().min(0).max(1_000_000).default(0),
  shown: z.union([z.literal(0), z.literal(1)]).default(1),
});

/**
 * `param` is only checked for shape here. Which names a target needs, and whether the goods or
 * category exists, is decided in `saveEntry`, since that depends on `target` and the database. The
 * cast on the keys is there because `Object.keys` is typed as a plain string array, while `z.enum`
 * needs the literal names.
 */
export const entryInput = z.object({
  picture: pictureField,
  width: z.number().int().min(1).max(4000),
  height: z.number().int().min(1).max(4000),
  target: z.enum(Object.keys(ENTRY_TARGETS) as [keyof typeof ENTRY_TARGETS], {
    error: contentMessages.badTarget,
  }),
  param: z.record(z.string(), z.union([z.string().max(200), z.number()])).default({}),
  sortOrder: z.number().int().min(0).max(1_000_000).default(0),
  shown: z.union([z.literal(0), z.literal(1)]).default(1),
});

/**
 * Lists hidden banners as well, with `shown` telling them apart, whereas `loadHome` selects only
 * the shown ones.
 */
export async function listBanners(db: DbOrTrx, position: 'home' | 'shop', picture: PictureUrl) {
  // The id breaks ties, so the order is stable: banners 3 and 5, both with `sort_order` 0, come
  // out as 3, then 5. `loadHome` sorts the same way.
  const rows = await db
    .selectFrom('ads')
    .selectAll()
    .where('position', '=', position)
    .orderBy('sort_order')
    .orderBy('ad_id')
    .execute();
  return rows.map((row) => ({
    id: row.ad_id,
    position: row.position,
    picture: { path: row.thumb, url: picture(row.thumb) },
    sortOrder: Number(row.sort_order),
    shown: Number(row.is_show),
  }));
}

/**
 * Creates a banner when `id` is undefined, otherwise overwrites that one, and returns the id in
 * both cases. Row and log entry share one transaction, so a failing `audit` undoes the save.
 */
export async function saveBanner(
  db: Db,
  id: number | undefined,
  input: z.output<typeof bannerInput>,
  audit: AuditWriter,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const columns = {
      position: input.position,
      thumb: input.picture,
      sort_order: input.sortOrder,
      is_show: input.shown,
    };
    // A separate variable, because `id` must stay undefined for a new banner: the log entry below
    // tells creating from updating by it.
    let savedId = id;
    if (savedId === undefined) {
      savedId = (
        await trx.insertInto('ads').values(columns).returning('ad_id').executeTakeFirstOrThrow()
      ).ad_id;
    } else {
      const result = await trx
        .updateTable('ads')
        .set(columns)
        .where('ad_id', '=', savedId)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, and `0n === 0` is false, hence `Number`. The throw
      // comes before `audit`, so an unknown id leaves no log entry.
      if (Number(result.numUpdatedRows) === 0) notFound(contentMessages.bannerNotFound);
    }
    await audit(trx, {
      action: id === undefined ? 'banner.create' : 'banner.update',
      targetType: 'banner',
      targetId: savedId,
      summary: `${id === undefined ? '新增' : '修改'}${input.position === 'home' ? '首页' : '商城'}轮播图`,
    });
    return savedId;
  });
}

/**
 * Deleting the same banner twice answers not found the second time, and only the first deletion is
 * logged.
 */
export async function deleteBanner(db: Db, id: number, audit: AuditWriter): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const result = await trx.deleteFrom('ads').where('ad_id', '=', id).executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) notFound(contentMessages.bannerNotFound);
    await audit(trx, {
      action: 'banner.delete',
      targetType: 'banner',
      targetId: id,
      summary: '删除轮播图',
    });
  });
}

/**
 * The console gets both the stored path, which the form can send back, and the address to show.
 * Hidden entries are included.
 */
export async function listEntries(db: DbOrTrx, picture: PictureUrl) {
  const rows = await db
    .selectFrom('home_entries')
    .selectAll()
    .orderBy('sort_order')
    .orderBy('entry_id')
    .execute();
  // `uri` holds a key of `ENTRY_TARGETS`, and `param` the JSON text written by `saveEntry`, which
  // is parsed back into an object here.
  return rows.map((row) => ({
    id: row.entry_id,
    picture: { path: row.img, url: picture(row.img) },
    width: Number(row.width),
    height: Number(row.height),
    target: row.uri,
    param: JSON.parse(row.param) as Record<string, string | number>,
    sortOrder: Number(row.sort_order),
    shown: Number(row.is_show),
  }));
}

/**
 * Works in three steps: the needed parameters must be present, the others are dropped, and what is
 * left is checked against the database before the row is written. Returns the id of the new or
 * updated entry.
 */
export async function saveEntry(
  db: Db,
  id: number | undefined,
  input: z.output<typeof entryInput>,
  audit: AuditWriter,
): Promise<number> {
  const needed = ENTRY_TARGETS[input.target].params;
  for (const name of needed) {
    // Only a missing or empty value is refused. A plain falsy test would also reject 0, which is a
    // real value for `is_reserve`.
    if (input.param[name] === undefined || input.param[name] === '')
      invalid(`param.${name}`, `${ENTRY_TARGETS[input.target].name}需要参数 ${name}`);
  }
  // Keeps just the names the target lists, so leftovers from a previously chosen target are not
  // stored: `{goods_id: 7, keyword: 'x'}` for GoodsDetail becomes `{goods_id: 7}`.
  const param = Object.fromEntries(
    Object.entries(input.param).filter(([name]) => (needed as readonly string[]).includes(name)),
  );
  return db.transaction().execute(async (trx) => {
    // Runs on the same transaction as the write, and before it, so a refused parameter leaves the
    // table untouched.
    await checkEntryParams(trx, input.target, param);
    const columns = {
      img: input.picture,
      width: input.width,
      height: input.height,
      uri: input.target,
      param: JSON.stringify(param),
      sort_order: input.sortOrder,
      is_show: input.shown,
    };
    let savedId = id;
    if (savedId === undefined) {
      savedId = (
        await trx
          .insertInto('home_entries')
          .values(columns)
          .returning('entry_id')
          .executeTakeFirstOrThrow()
      ).entry_id;
    } else {
      // An update replaces the whole row, including `param`; nothing is merged with the parameters
      // stored before.
      const result = await trx
        .updateTable('home_entries')
        .set(columns)
        .where('entry_id', '=', savedId)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) notFound(contentMessages.entryNotFound);
    }
    // Tests `id`, not `savedId`, which is set by now in both cases. The action names must match
    // keys of `ACTION_NAMES` in the operators' audit module, or the log shows the raw action.
    await audit(trx, {
      action: id === undefined ? 'entry.create' : 'entry.update',
      targetType: 'entry',
      targetId: savedId,
      summary: `${id === undefined ? '新增' : '修改'}首页入口（${ENTRY_TARGETS[input.target].name}）`,
    });
    return savedId;
  });
}

/**
 * Removes the row and logs it in one transaction; an unknown id throws before anything is logged.
 */
export async function deleteEntry(db: Db, id: number, audit: AuditWriter): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const result = await trx
      .deleteFrom('home_entries')
      .where('entry_id', '=', id)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) notFound(contentMessages.entryNotFound);
    await audit(trx, {
      action: 'entry.delete',
      targetType: 'entry',
      targetId: id,
      summary: '删除首页入口',
    });
  });
}
