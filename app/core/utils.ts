export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A new list with the same (shared, not copied) elements. */
export function copyArray<Element>(list: readonly Element[]): Element[] {
  return list.slice();
}

/** Strict equality, no conversion of types. */
export function inArray(value: unknown, list: readonly unknown[]): boolean {
  return list.some((element) => element === value);
}

export const version_number = '1.0.0';
