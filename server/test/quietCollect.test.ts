import { EventEmitter } from 'node:events';
import { collectWhenQuiet } from '../src/quietCollect';

const QUIET = 1000;

describe('collecting garbage once a process is quiet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each step: the requests that arrive during one quiet period, then whether a collection ran at
  // its end.
  it.each([
    ['after the start, once, then not while nothing happens', [0, 0, 0], [1, 0, 0]],
    ['never while requests keep coming', [3, 1, 5, 2], [0, 0, 0, 0]],
    ['after a busy spell ends, once', [4, 2, 0, 0], [0, 0, 1, 0]],
    ['after each busy spell', [0, 2, 0, 0, 1, 0], [1, 0, 1, 0, 0, 1]],
  ])('%s', (_case, requestsPerPeriod, collectionsPerPeriod) => {
    const server = new EventEmitter();
    const collect = jest.fn();
    const stop = collectWhenQuiet(server, collect, QUIET);
    const seen = requestsPerPeriod.map((requests) => {
      const before = collect.mock.calls.length;
      for (let i = 0; i < requests; i += 1) server.emit('request');
      jest.advanceTimersByTime(QUIET);
      return collect.mock.calls.length - before;
    });
    expect(seen).toEqual(collectionsPerPeriod);
    stop();
    expect(server.listenerCount('request')).toBe(0);
    jest.advanceTimersByTime(QUIET * 3);
    expect(collect.mock.calls.length).toBe(collectionsPerPeriod.reduce((a, b) => a + b, 0));
  });
});
