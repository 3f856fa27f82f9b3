/*
 * Checks how readConfig turns the worker setting into a number of server processes, and how the
 * database address decides what 'auto' means and whether several processes are allowed.
 */
import os from 'node:os';
import { SQLITE_AUTO_WORKERS, readConfig } from '../src/config';

describe('QUILLORA_WORKERS', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['4', 4],
  ])('%p gives %p server processes', (setting, expected) => {
    expect(readConfig({ QUILLORA_WORKERS: setting }).workers).toBe(expected);
  });

  // The expected values come from the same call on the running machine, so the cases hold
  // anywhere: with a parallelism of 8 PostgreSQL gets 8 processes, with 96 it gets 64.
  it.each([
    [
      'a SQLite file',
      'sqlite:./data/x.sqlite',
      Math.min(os.availableParallelism(), SQLITE_AUTO_WORKERS),
    ],
    ['PostgreSQL', 'postgres://db.example/quillora', Math.min(os.availableParallelism(), 64)],
  ])('auto on %s gives %p server processes', (_name, databaseUrl, expected) => {
    expect(readConfig({ QUILLORA_WORKERS: 'auto', DATABASE_URL: databaseUrl }).workers).toBe(
      expected,
    );
  });

  it('takes a number set explicitly above the SQLite cap as it is', () => {
    expect(
      readConfig({ QUILLORA_WORKERS: String(SQLITE_AUTO_WORKERS + 2), DATABASE_URL: 'sqlite:./x' })
        .workers,
    ).toBe(SQLITE_AUTO_WORKERS + 2);
  });

  // 65 is one above the highest count; the error must name the variable at fault.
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
