/*
 * Drives whenQuiet with a bare event emitter standing in for a server and fake timers standing in
 * for waiting, and records which steps ran at the end of each period. The second table calls the
 * steps built by quietSteps directly, with no timers, and reads their order from one shared list
 * of calls.
 */
import { EventEmitter } from 'node:events';
import { quietSteps, whenQuiet } from '../src/quietCollect';

const PERIOD = 1000;

describe('what a process does once it is quiet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each case: the requests that arrive during each period, then which steps ran at its end (a
  // step after one quiet period, `a`, and one after three, `b`).
  it.each([
    ['after the start, each once, then nothing while nothing happens', [0, 0, 0, 0, 0], 'a,,b,,'],
    ['nothing while requests keep coming', [3, 1, 5, 2], ',,,'],
    ['after a busy spell ends, each once', [4, 2, 0, 0, 0, 0], ',,a,,b,'],
    ['the later step only after its whole quiet spell', [0, 0, 1, 0, 0, 2, 0], 'a,,,a,,,a'],
    ['after each busy spell', [0, 2, 0, 0, 0, 1, 0], 'a,,a,,b,,a'],
  ])('%s', (_case, requestsPerPeriod, expected) => {
    const server = new EventEmitter();
    const ran: string[] = [];
    const stop = whenQuiet(
      server,
      [
        { periods: 1, run: () => ran.push('a') },
        { periods: 3, run: () => ran.push('b') },
      ],
      PERIOD,
    );
    // The joined text has one slot per period, so a,,b,, means that a ran at the end of the first
    // period, b at the end of the third, and nothing in the other three.
    const seen = requestsPerPeriod.map((requests) => {
      const before = ran.length;
      for (let i = 0; i < requests; i += 1) server.emit('request');
      jest.advanceTimersByTime(PERIOD);
      return ran.slice(before).join('');
    });
    expect(seen.join(',')).toBe(expected);
    stop();
    expect(server.listenerCount('request')).toBe(0);
    const total = ran.length;
    // In a case that ends before b was due, five more quiet periods would let it run if the timer
    // outlived stop().
    jest.advanceTimersByTime(PERIOD * 5);
    expect(ran.length).toBe(total);
  });

  it.each([
    ['with a collection', true, ['collect', 'release', 'collect']],
    ['without one (Node not run with --expose-gc)', false, ['release']],
  ])('collects after one quiet period and releases, %s', (_case, exposed, expected) => {
    const calls: string[] = [];
    const collect = exposed ? () => calls.push('collect') : undefined;
    const steps = quietSteps(collect, () => calls.push('release'), 4);
    expect(steps.map((step) => step.periods)).toEqual(exposed ? [1, 4] : [4]);
    for (const step of steps) step.run();
    expect(calls).toEqual(expected);
  });
});
