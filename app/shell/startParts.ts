// Where every import is evaluated with its module (the phone), the start has no parts to take.
export const LOADER_PARTS: readonly (() => unknown)[] = [];
export const RENDER_PARTS: readonly (() => unknown)[] = [];
