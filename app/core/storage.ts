import AsyncStorage from '@react-native-async-storage/async-storage';

import type { UserInfo } from './types';

// Every operation runs after the ones started before it, so writes land in start order and a read
// sees the writes started ahead of it.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<Result>(operation: () => Promise<Result>): Promise<Result> {
  const result = queue.then(operation);
  queue = result.catch(() => undefined);
  return result;
}

function startWrite(operation: () => Promise<void>): void {
  // Not waited for by design; a failed write must not surface as an unhandled rejection.
  enqueue(operation).catch(() => undefined);
}

export class StoredValueError extends Error {
  constructor(key: string) {
    super(`stored value under "${key}" cannot be decoded`);
    this.name = 'StoredValueError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const storage = {
  setItem(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    startWrite(() => AsyncStorage.setItem(key, text));
  },

  /** The decoded value, or null when the key is absent; rejects with `StoredValueError` on bad JSON. */
  getItem<Value = unknown>(key: string): Promise<Value | null> {
    return enqueue(async () => {
      const text = await AsyncStorage.getItem(key);
      if (text === null) return null;
      try {
        return JSON.parse(text) as Value;
      } catch {
        throw new StoredValueError(key);
      }
    });
  },

  /** The stored user record, or an empty record when none is stored. */
  async getUser(): Promise<UserInfo> {
    const stored = await storage.getItem('user');
    if (stored === null) return {};
    if (!isRecord(stored)) throw new StoredValueError('user');
    return stored as UserInfo;
  },

  removeItem(key: string): void {
    startWrite(() => AsyncStorage.removeItem(key));
  },

  clear(): void {
    startWrite(() => AsyncStorage.clear());
  },
};
