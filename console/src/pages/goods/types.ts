// What the goods endpoints answer and take.
import type { ConsoleGoodsRow } from '@quillora/contract';

export interface StoredPicture {
  path: string;
  url: string;
}

export type GoodsRow = ConsoleGoodsRow;

export interface SpecGroup {
  id?: number;
  name: string;
  items: { key: string; name: string }[];
}

export interface Combination {
  itemKeys: string[];
  specKey?: string;
  name?: string;
  price: string;
  stock: number;
  loadedStock?: number;
}

export interface GoodsDocument {
  id: number;
  version: number;
  name: string;
  description: string;
  categoryId: number;
  isReserve: number;
  isHot: number;
  onSale: number;
  sortOrder: number;
  marketPrice: string;
  price: string;
  mainPicture: StoredPicture | null;
  carousel: StoredPicture[];
  content: StoredPicture[];
  attributes: { name: string; value: string }[];
  serviceItems: { name: string; items: string; significance: string }[];
  uses: number;
  validDays: number | null;
  specs: SpecGroup[];
  combinations: Combination[];
  stock: number;
  salesCount: number;
  ordered: boolean;
}

export interface UploadedPicture {
  carousel: StoredPicture & { width: number; height: number };
  thumb: StoredPicture & { width: number; height: number };
  content: StoredPicture & { width: number; height: number };
}

/** One row's result of a goods import: what it does, or why it is refused. */
export interface GoodsImportRow {
  row: number;
  ok: boolean;
  message: string;
  goodsId: number | null;
  name: string;
  spec: string;
}

export interface GoodsImportAnswer {
  /** True when every row was written; false when nothing was. */
  applied: boolean;
  rows: GoodsImportRow[];
  counts: {
    rows: number;
    failed: number;
    createdGoods: number;
    updatedGoods: number;
    createdCombinations: number;
    changedRows: number;
    unchangedRows: number;
  };
}

export interface CategoryNode {
  id: number;
  parentId: number | null;
  name: string;
  isReserve: number;
  icon: StoredPicture | null;
  picture: StoredPicture | null;
  sortOrder: number;
  shown: number;
  goodsCount: number;
  children?: CategoryNode[];
}

/** Every full combination of the groups' items, in group order. */
export function combinationsOf(groups: SpecGroup[]): string[][] {
  return groups.reduce<string[][]>(
    (partial, group) =>
      partial.flatMap((picked) => group.items.map((item) => [...picked, item.key])),
    [[]],
  );
}
