/**
 * Nearest-rank percentile over a sorted copy, so the median of 1, 2, 3, 4 is 2, not 2.5.
 */
export function percentile(values, fraction) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

export const median = (values) => percentile(values, 0.5);
