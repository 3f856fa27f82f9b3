// The few amounts the phone computes itself (the cart's totals, the confirmation's line amounts),
// worked in whole fen so that 0.1 + 0.2 style errors never show.

/** A price as the back end sends it ("12.50", 12.5) → whole fen; anything unreadable counts as 0. */
export function toFen(value: unknown): number {
  const amount = Number(value);
  return Number.isFinite(amount) ? Math.round(amount * 100) : 0;
}

/** Fen → a plain number of yuan, without a fixed number of decimals (2500 → "25", 1250 → "12.5"). */
export function fenText(fen: number): string {
  return String(fen / 100);
}

/** The amount of `goodsNum` pieces at `unitPrice`, as a plain number. */
export function lineAmountText(unitPrice: unknown, goodsNum: unknown): string {
  return fenText(toFen(unitPrice) * (Number(goodsNum) || 0));
}
