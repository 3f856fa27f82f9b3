// The two levels of shop and booking categories, edited in the console.
import { z } from 'zod';
import type { Db, DbOrTrx } from '../../db';
import { conflict, invalid, notFound } from '../../lib/errors';
import type { AuditWriter, PictureUrl } from './editor';
import { optionalPicture } from './pictureField';

/**
 * Most of these texts reach the console as field errors from `checkPlace`; `notFound` and `inUse`
 * are answers about the category as a whole. `hasChildren` serves two cases, reported on
 * `parentId` or on `isReserve` depending on which change the children stand against.
 */
export const categoryMessages = {
  notFound: '分类不存在',
  parentMissing: '上级分类不存在',
  parentNotTop: '分类最多两级：上级分类须为一级分类',
  parentKind: '上级分类与本分类须同为商城分类或同为预约分类',
  hasChildren: '该分类下还有子分类，不能改为子分类或更换类型',
  inUse: '该分类下还有子分类或商品，不能删除',
  goodsKind: '该分类下已有商品，不能更换商城/预约类型',
};

/**
 * Creating and changing share this schema, and its defaults apply to both. A change therefore
 * replaces the whole category: leaving out `parentId` makes it top level, and leaving out `icon`
 * clears the icon. The name is trimmed before its length is checked, so a name of spaces alone
 * fails the minimum of 1.
 */
export const categoryInput = z.object({
  name: z
    .string()
    .trim()
    .min(1, { error: '请填写分类名称' })
    .max(20, { error: '分类名称最多 20 个字' }),
  parentId: z.number().int().positive().nullable().default(null),
  isReserve: z.union([z.literal(0), z.literal(1)]).default(0),
  icon: optionalPicture.default(''),
  picture: optionalPicture.default(''),
  sortOrder: z.number().int().min(0).max(1_000_000).default(0),
  shown: z.union([z.literal(0), z.literal(1)]).default(1),
});
/**
 * The parsed shape, in which defaults are filled in, so `saveCategory` never meets an undefined
 * field.
 */
export type CategoryInput = z.output<typeof categoryInput>;

/** Every category of one kind, top level first, each with its children in order. */
export async function categoryTree(db: DbOrTrx, isReserve: number, picture: PictureUrl) {
  // Both levels come from one query, with the goods counted by a subquery per row. The count
  // covers goods filed directly under the category; those of its children are not added to a
  // parent's number.
  const rows = await db
    .selectFrom('goods_categories')
    .select((eb) => [
      'cat_id',
      'parent_id',
      'name',
      'thumb',
      'icon_thumb',
      'is_reserve',
      'sort_order',
      'is_show',
      eb
        .selectFrom('goods')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('goods.cat_id', '=', 'goods_categories.cat_id')
        .as('goods_count'),
    ])
    .where('is_reserve', '=', isReserve)
    .orderBy('sort_order')
    .orderBy('cat_id')
    .execute();
  // An empty stored path becomes null instead of an address built from nothing.
  const item = (row: (typeof rows)[number]) => ({
    id: row.cat_id,
    parentId: row.parent_id,
    name: row.name,
    isReserve: Number(row.is_reserve),
    icon: row.icon_thumb ? { path: row.icon_thumb, url: picture(row.icon_thumb) } : null,
    picture: row.thumb ? { path: row.thumb, url: picture(row.thumb) } : null,
    sortOrder: Number(row.sort_order),
    shown: Number(row.is_show),
    goodsCount: Number(row.goods_count ?? 0),
  });
  // Filtering keeps the query's order, so `sort_order` and then `cat_id` hold inside each level. A
  // child is found only among rows of the same kind, which is why `checkPlace` insists that parent
  // and child share it.
  return rows
    .filter((row) => row.parent_id === null)
    .map((top) => ({
      ...item(top),
      children: rows.filter((row) => row.parent_id === top.cat_id).map(item),
    }));
}

/**
 * Keeps the tree at two levels and of one kind per branch, looking upwards at the parent and then
 * downwards at children and goods. It answers nothing when the place is allowed; a broken rule
 * leaves through `invalid`, so the caller can write right after it.
 */
async function checkPlace(db: DbOrTrx, id: number | undefined, input: CategoryInput) {
  if (input.parentId !== null) {
    // A category cannot be its own parent. On creation `id` is undefined and never equals a parent
    // id.
    if (input.parentId === id) invalid('parentId', categoryMessages.parentNotTop);
    const parent = await db
      .selectFrom('goods_categories')
      .select(['parent_id', 'is_reserve'])
      .where('cat_id', '=', input.parentId)
      .executeTakeFirst();
    if (!parent) invalid('parentId', categoryMessages.parentMissing);
    if (parent.parent_id !== null) invalid('parentId', categoryMessages.parentNotTop);
    if (Number(parent.is_reserve) !== input.isReserve)
      invalid('parentId', categoryMessages.parentKind);
  }
  // A category not yet created has no children or goods that the change could upset.
  if (id === undefined) return;
  const children = await db
    .selectFrom('goods_categories')
    .select(['cat_id', 'is_reserve'])
    .where('parent_id', '=', id)
    .execute();
  // Moving a category that has children under a parent would make those children a third level.
  if (children.length > 0 && input.parentId !== null)
    invalid('parentId', categoryMessages.hasChildren);
  if (children.some((child) => Number(child.is_reserve) !== input.isReserve))
    invalid('isReserve', categoryMessages.hasChildren);
  // One row of the other kind is enough to refuse, hence the limit. Goods already of the wanted
  // kind do not stand in the way.
  const goods = await db
    .selectFrom('goods')
    .select('goods_id')
    .where('cat_id', '=', id)
    .where('is_reserve', '!=', input.isReserve)
    .limit(1)
    .executeTakeFirst();
  if (goods) invalid('isReserve', categoryMessages.goodsKind);
}

/** Creates a category (no `id`) or changes one. */
export async function saveCategory(
  db: Db,
  id: number | undefined,
  input: CategoryInput,
  audit: AuditWriter,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // Checked before the place, so an unknown id is answered as not found and not as a fault of
    // the parent. The update below would otherwise match no row and still go on to the audit.
    if (id !== undefined) {
      const existing = await trx
        .selectFrom('goods_categories')
        .select('cat_id')
        .where('cat_id', '=', id)
        .executeTakeFirst();
      if (!existing) notFound(categoryMessages.notFound);
    }
    await checkPlace(trx, id, input);
    const columns = {
      name: input.name,
      parent_id: input.parentId,
      is_reserve: input.isReserve,
      icon_thumb: input.icon,
      thumb: input.picture,
      sort_order: input.sortOrder,
      is_show: input.shown,
    };
    // The update branch is a comma expression: it awaits the update and then yields the `id` it
    // was given, while the insert yields the new row's `cat_id`.
    const savedId =
      id === undefined
        ? (
            await trx
              .insertInto('goods_categories')
              .values(columns)
              .returning('cat_id')
              .executeTakeFirstOrThrow()
          ).cat_id
        : (await trx
            .updateTable('goods_categories')
            .set(columns)
            .where('cat_id', '=', id)
            .execute(),
          id);
    await audit(trx, {
      action: id === undefined ? 'category.create' : 'category.update',
      targetType: 'category',
      targetId: savedId,
      summary: `${id === undefined ? '新增' : '修改'}分类「${input.name}」`,
    });
    return savedId;
  });
}

/** Deletes a category without children and goods. */
export async function deleteCategory(db: Db, id: number, audit: AuditWriter): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The name is read before the row goes, because the audit summary still needs it.
    const category = await trx
      .selectFrom('goods_categories')
      .select('name')
      .where('cat_id', '=', id)
      .executeTakeFirst();
    if (!category) notFound(categoryMessages.notFound);
    const [child, goods] = await Promise.all([
      trx
        .selectFrom('goods_categories')
        .select('cat_id')
        .where('parent_id', '=', id)
        .limit(1)
        .executeTakeFirst(),
      trx
        .selectFrom('goods')
        .select('goods_id')
        .where('cat_id', '=', id)
        .limit(1)
        .executeTakeFirst(),
    ]);
    // Children and goods each block the deletion, so neither is left pointing at a category that
    // is gone.
    if (child || goods) conflict(categoryMessages.inUse, { id });
    await trx.deleteFrom('goods_categories').where('cat_id', '=', id).execute();
    await audit(trx, {
      action: 'category.delete',
      targetType: 'category',
      targetId: id,
      summary: `删除分类「${category.name}」`,
    });
  });
}
