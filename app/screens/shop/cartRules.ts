// The cart's local rules: what the footer shows is always derived from the current lines.
import type { CartLine } from '@quillora/contract';

import { toFen } from './money';

export type { CartLine } from '@quillora/contract';

export interface CartTotals {
  selectNumber: number;
  /** Fen: the chosen lines' quantity × unit price. */
  orderAmount: number;
  /** Fen: the chosen lines' promotion savings. */
  promAmount: number;
}

export function cartTotals(list: readonly CartLine[]): CartTotals {
  const chosen = list.filter((line) => Number(line.selected) !== 0);
  return {
    selectNumber: chosen.length,
    orderAmount: chosen.reduce((sum, line) => sum + toFen(line.goods_price) * line.goods_num, 0),
    promAmount: chosen.reduce((sum, line) => sum + toFen(line.prom_amount), 0),
  };
}

/** "全选": every line chosen in the normal mode, every line marked for deletion in the edit mode. */
export function allSelectOf(
  list: readonly CartLine[],
  isEdit: boolean,
  delList: readonly number[],
) {
  if (list.length === 0) return false;
  return isEdit
    ? delList.length === list.length
    : list.every((line) => Number(line.selected) !== 0);
}
