import os from 'node:os';
import { readConfig } from '../src/config';

describe('QUILLORA_WORKERS', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['4', 4],
    ['auto', os.availableParallelism()],
  ])('%p gives %p server processes', (setting, expected) => {
    expect(readConfig({ QUILLORA_WORKERS: setting }).workers).toBe(expected);
  });

  it.each([['0'], ['-2'], ['1.5'], ['many'], ['65']])('refuses %p', (setting) => {
    expect(() => readConfig({ QUILLORA_WORKERS: setting })).toThrow(/QUILLORA_WORKERS/);
  });

  it('refuses several processes on an in-memory database, which each would have alone', () => {
    expect(() => readConfig({ QUILLORA_WORKERS: '2', DATABASE_URL: 'sqlite::memory:' })).toThrow(
      /database file or PostgreSQL/,
    );
    expect(readConfig({ QUILLORA_WORKERS: '1', DATABASE_URL: 'sqlite::memory:' }).workers).toBe(1);
  });
});
