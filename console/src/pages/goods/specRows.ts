// The grid of a goods' option combinations: one row for each combination of the groups'
// items, kept across changes of the groups.
import { combinationsOf, type Combination, type SpecGroup } from './types';

let madeKeys = 0;
export const newKey = () => {
  madeKeys += 1;
  return `new:${Date.now().toString(36)}${madeKeys}`;
};

/** The groups that make the grid's columns: a group without items yet adds none. */
export const withItems = (groups: SpecGroup[]) => groups.filter((group) => group.items.length > 0);

/**
 * The grid's rows for `groups`: kept rows where they exist; a new one takes the price of the kept
 * row it shares most items with (a new size of the grey one costs what the grey one costs), else
 * the first row's, and no stock.
 */
export function rowsFor(groups: SpecGroup[], rows: Combination[]): Combination[] {
  const byKeys = new Map(rows.map((row) => [row.itemKeys.join('|'), row]));
  const priceFor = (itemKeys: string[]) => {
    let best = rows[0];
    let bestShared = 0;
    for (const row of rows) {
      const shared = row.itemKeys.filter((key) => itemKeys.includes(key)).length;
      if (shared > bestShared) [best, bestShared] = [row, shared];
    }
    return best?.price ?? '';
  };
  return combinationsOf(withItems(groups)).map(
    (itemKeys) =>
      byKeys.get(itemKeys.join('|')) ?? { itemKeys, price: priceFor(itemKeys), stock: 0 },
  );
}
