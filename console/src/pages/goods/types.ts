// What the goods endpoints answer and take.
import type {
  ConsoleCategory,
  ConsoleGoodsDocument,
  ConsoleGoodsImportAnswer,
  ConsoleGoodsImportRow,
  ConsoleGoodsRow,
  ConsolePicture,
  ConsolePictureUploadAnswer,
} from '@quillora/contract';

export type StoredPicture = ConsolePicture;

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

/** A goods as the editor holds it: new option groups and combinations have no key yet. */
export type GoodsDocument = Omit<ConsoleGoodsDocument, 'specs' | 'combinations'> & {
  specs: SpecGroup[];
  combinations: Combination[];
};

export type UploadedPicture = ConsolePictureUploadAnswer;

/** One row's result of a goods import: what it does, or why it is refused. */
export type GoodsImportRow = ConsoleGoodsImportRow;

export type GoodsImportAnswer = ConsoleGoodsImportAnswer;

/** A category, with its children when it is a top one. */
export type CategoryNode = ConsoleCategory & { children?: CategoryNode[] };

/** Every full combination of the groups' items, in group order. */
export function combinationsOf(groups: SpecGroup[]): string[][] {
  return groups.reduce<string[][]>(
    (partial, group) =>
      partial.flatMap((picked) => group.items.map((item) => [...picked, item.key])),
    [[]],
  );
}
