// The console's catalog: goods, their categories and promotions.
import { z } from 'zod';
import { int, money, time } from './envelope';
import { consoleItems, consolePage, consolePicture } from './consoleCommon';

/** A goods of the console's goods list. */
export const consoleGoodsRow = z.object({
  id: int,
  name: z.string(),
  mainPicture: z.string(),
  price: money,
  /** Over all combinations. */
  stock: int,
  onSale: int,
  isHot: int,
  isReserve: int,
  categoryName: z.string(),
  salesCount: int,
  updatedAt: time,
});
export type ConsoleGoodsRow = z.infer<typeof consoleGoodsRow>;

/** GET /goods. */
export const consoleGoodsListAnswer = consolePage(consoleGoodsRow);
export type ConsoleGoodsListAnswer = z.infer<typeof consoleGoodsListAnswer>;

/** A picture as uploaded: each size made of it. */
const sizedPicture = z.object({ path: z.string(), width: int, height: int, url: z.string() });

/** POST /pictures. */
export const consolePictureUploadAnswer = z.object({
  carousel: sizedPicture,
  thumb: sizedPicture,
  content: sizedPicture,
});
export type ConsolePictureUploadAnswer = z.infer<typeof consolePictureUploadAnswer>;

/** One row's result of a goods import: what it does, or why it is refused. */
export const consoleGoodsImportRow = z.object({
  /** The row's number in the file (the header is row 1). */
  row: int,
  ok: z.boolean(),
  message: z.string(),
  goodsId: int.nullable(),
  name: z.string(),
  spec: z.string(),
});
export type ConsoleGoodsImportRow = z.infer<typeof consoleGoodsImportRow>;

/** POST /goods/import. */
export const consoleGoodsImportAnswer = z.object({
  /** True when every row was written; false when nothing was. */
  applied: z.boolean(),
  rows: z.array(consoleGoodsImportRow),
  counts: z.object({
    rows: int,
    failed: int,
    createdGoods: int,
    updatedGoods: int,
    createdCombinations: int,
    changedRows: int,
    unchangedRows: int,
  }),
});
export type ConsoleGoodsImportAnswer = z.infer<typeof consoleGoodsImportAnswer>;

/** An option group of a goods (颜色, 规格 …) and its options. */
export const consoleSpecGroup = z.object({
  id: int,
  name: z.string(),
  items: z.array(z.object({ key: z.string(), name: z.string() })),
});
export type ConsoleSpecGroup = z.infer<typeof consoleSpecGroup>;

/** One combination of options: its price and stock. */
export const consoleCombination = z.object({
  itemKeys: z.array(z.string()),
  specKey: z.string(),
  name: z.string(),
  price: money,
  stock: int,
});
export type ConsoleCombination = z.infer<typeof consoleCombination>;

/** GET /goods/:id, and a goods as a change left it. */
export const consoleGoodsDocument = z.object({
  id: int,
  /** Changes with each save: a save made against an older version is refused. */
  version: int,
  name: z.string(),
  description: z.string(),
  categoryId: int,
  isReserve: int,
  isHot: int,
  onSale: int,
  sortOrder: int,
  marketPrice: money,
  price: money,
  mainPicture: consolePicture.nullable(),
  carousel: z.array(consolePicture),
  content: z.array(consolePicture),
  attributes: z.array(z.object({ name: z.string(), value: z.string() })),
  serviceItems: z.array(
    z.object({ name: z.string(), items: z.string(), significance: z.string() }),
  ),
  uses: int,
  validDays: int.nullable(),
  specs: z.array(consoleSpecGroup),
  combinations: z.array(consoleCombination),
  stock: int,
  salesCount: int,
  /** Someone has ordered it: its options can no longer be removed. */
  ordered: z.boolean(),
  createdAt: time,
  updatedAt: time,
});
export type ConsoleGoodsDocument = z.infer<typeof consoleGoodsDocument>;

/** POST /goods/:id/stock: the combination's stock after the change. */
export const consoleStockAnswer = z.object({ specKey: z.string(), stock: int });
export type ConsoleStockAnswer = z.infer<typeof consoleStockAnswer>;

/** A category as the category editor shows it. */
export const consoleCategory = z.object({
  id: int,
  parentId: int.nullable(),
  name: z.string(),
  isReserve: int,
  icon: consolePicture.nullable(),
  picture: consolePicture.nullable(),
  sortOrder: int,
  shown: int,
  goodsCount: int,
});
export type ConsoleCategory = z.infer<typeof consoleCategory>;

/** A top category with its children. */
export const consoleCategoryNode = consoleCategory.extend({ children: z.array(consoleCategory) });
export type ConsoleCategoryNode = z.infer<typeof consoleCategoryNode>;

/** GET /categories. */
export const consoleCategoriesAnswer = consoleItems(consoleCategoryNode);
export type ConsoleCategoriesAnswer = z.infer<typeof consoleCategoriesAnswer>;

export const consolePromotionState = z.enum(['off', 'upcoming', 'running', 'ended']);
export type ConsolePromotionState = z.infer<typeof consolePromotionState>;

const promotionFields = {
  id: int,
  name: z.string(),
  startsAt: time.nullable(),
  endsAt: time.nullable(),
  enabled: z.boolean(),
  state: consolePromotionState,
  stateName: z.string(),
  /** Buying `goodsNum` pieces saves `saving` yuan. */
  tiers: z.array(z.object({ goodsNum: int, saving: money })),
};

/** A promotion of the promotions list. */
export const consolePromotionRow = z.object({
  ...promotionFields,
  goodsCount: int,
  updatedAt: time,
});
export type ConsolePromotionRow = z.infer<typeof consolePromotionRow>;

/** GET /promotions. */
export const consolePromotionListAnswer = consolePage(consolePromotionRow);
export type ConsolePromotionListAnswer = z.infer<typeof consolePromotionListAnswer>;

/** GET /promotions/:id, and a promotion as a change left it. */
export const consolePromotion = z.object({
  ...promotionFields,
  goods: z.array(
    z.object({ id: int, name: z.string(), mainPicture: z.string(), price: money, onSale: int }),
  ),
  version: int,
});
export type ConsolePromotion = z.infer<typeof consolePromotion>;
