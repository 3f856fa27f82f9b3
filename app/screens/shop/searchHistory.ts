// The goods search history kept on the device: most recent first, no two equal, at most ten.
import { storage } from '../../core';

export const SEARCH_LOG_KEY = 'searchLog';
export const SEARCH_LOG_LIMIT = 10;

/** The history after a search for `keyword`: unchanged (the same list) when it is already there. */
export function withKeyword(log: readonly string[], keyword: string): readonly string[] {
  if (log.includes(keyword)) return log;
  return [keyword, ...log].slice(0, SEARCH_LOG_LIMIT);
}

/** The stored history; an absent, unreadable or malformed entry counts as empty. */
export async function readSearchLog(): Promise<string[]> {
  try {
    const stored = await storage.getItem<unknown>(SEARCH_LOG_KEY);
    return Array.isArray(stored) ? stored.filter((entry) => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

export function writeSearchLog(log: readonly string[]): void {
  storage.setItem(SEARCH_LOG_KEY, log);
}
