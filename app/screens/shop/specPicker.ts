// The rules of the spec sheet, apart from its drawing: picks, the combination key, and
// the price, stock and quantity bound that follow a full pick.
import type { SpecGroup as SpecGroupRecord, SpecPrice } from '@quillora/contract';

export type { SpecItem, SpecPrice } from '@quillora/contract';

/** A spec group of the detail answer; `item_id` is the picked item once the user has picked in it. */
export type SpecGroup = SpecGroupRecord & { item_id?: number };

export type SpecPriceList = Record<string, SpecPrice>;

/** What the sheet shows and sends. */
export interface SpecChoice {
  specList: SpecGroup[];
  shopPrice: string;
  storeCount: number;
  numberValue: number;
  maxValue: number;
  selectedSpecKey: string;
}

/** The goods' own values, shown until a full combination is picked. */
export interface GoodsDefaults {
  shop_price_range: string;
  store_count: number;
}

/** Text order, character by character: "12" sorts before "3". */
function byText(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** The picked ids sorted as text and joined with "_": items 3 and 12 give "12_3". */
export function specKeyOf(itemIds: readonly number[]): string {
  return itemIds.map(String).sort(byText).join('_');
}

export function allPicked(specList: readonly SpecGroup[]): boolean {
  return specList.every((group) => group.item_id !== undefined);
}

/** The sheet's state before any pick. */
export function initialChoice(specList: SpecGroup[], goods: GoodsDefaults): SpecChoice {
  return {
    specList,
    shopPrice: goods.shop_price_range,
    storeCount: goods.store_count,
    numberValue: 1,
    maxValue: goods.store_count,
    selectedSpecKey: '',
  };
}

/**
 * The choice after picking item `itemId` in group `groupIndex`. Picking the marked item again
 * changes nothing (a pick cannot be undone). Once every group has a pick, the combination is
 * looked up and the quantity goes back to 1; a combination the back end did not price shows the
 * goods' own price with no stock, so it cannot be confirmed.
 */
export function selectSpec(
  choice: SpecChoice,
  groupIndex: number,
  itemId: number,
  specPriceList: SpecPriceList,
  goods: GoodsDefaults,
): SpecChoice {
  const group = choice.specList[groupIndex];
  if (!group || group.item_id === itemId) return choice;
  const specList = choice.specList.map((each, index) =>
    index === groupIndex ? { ...each, item_id: itemId } : each,
  );
  if (!allPicked(specList)) return { ...choice, specList };

  const key = specKeyOf(specList.map((each) => each.item_id as number));
  const combination = specPriceList[key];
  const stock = combination ? Number(combination.store_count) || 0 : 0;
  return {
    specList,
    shopPrice: combination ? combination.price : goods.shop_price_range,
    storeCount: stock,
    numberValue: 1,
    maxValue: stock > 0 ? stock : 1,
    selectedSpecKey: key,
  };
}

/** Why "确定" cannot go on, or undefined when it can. */
export function refusalOf(choice: SpecChoice): string | undefined {
  if (!allPicked(choice.specList)) return '请选择商品属性';
  if (Number(choice.storeCount) === 0) return '该商品库存不足';
  return undefined;
}
