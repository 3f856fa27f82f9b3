import type { EventEmitter } from 'node:events';
import { setFlagsFromString } from 'node:v8';

/** The period a process's quiet is counted in: one without a new request is a quiet one. */
export const QUIET_MS = 10_000;

/** Something a quiet process does once per quiet spell, after `periods` quiet periods in a row. */
export interface QuietStep {
  periods: number;
  run(): void;
}

/**
 * Runs each of `steps` once `server` has had no new request for its whole `periods` of `periodMs`,
 * and again only after the next busy spell (the start counts as one). A busy process runs none:
 * what a step gives back, the next requests would take again at once. Returns a function that
 * stops watching.
 */
export function whenQuiet(
  server: Pick<EventEmitter, 'on' | 'off'>,
  steps: QuietStep[],
  periodMs = QUIET_MS,
): () => void {
  let requests = 0;
  let requestsAtLastLook = 0;
  let quietPeriods = 0;
  const countRequest = () => {
    requests += 1;
  };
  server.on('request', countRequest);
  const timer = setInterval(() => {
    if (requests !== requestsAtLastLook) {
      requestsAtLastLook = requests;
      quietPeriods = 0;
      return;
    }
    quietPeriods += 1;
    for (const step of steps) if (step.periods === quietPeriods) step.run();
  }, periodMs);
  // Never what keeps a process alive.
  timer.unref();
  return () => {
    clearInterval(timer);
    server.off('request', countRequest);
  };
}

/**
 * The steps of a serving process: after one quiet period a garbage collection — V8 keeps the young
 * generation it grew to while busy (32 MB a process here) until its own memory reducer runs, which
 * an idle process may wait two minutes for, and a collection at a time of little allocation lets
 * it shrink that generation at once — and after `releasePeriods` `release` (what is loaded on use
 * and loaded again when next needed), followed by a collection that gives it back. `collect` is
 * Node's collection, when exposed.
 */
export function quietSteps(
  collect: (() => void) | undefined,
  release: () => void,
  releasePeriods: number,
): QuietStep[] {
  return [
    ...(collect ? [{ periods: 1, run: collect }] : []),
    {
      periods: releasePeriods,
      run: () => {
        release();
        collect?.();
      },
    },
  ];
}

/**
 * Node's garbage collection when it runs with --expose-gc (as the server's processes do), else
 * undefined; one that also compacts the old generation. A full collection moves the live objects
 * only off the pages V8 finds fragmented enough, and what a let-go renderer leaves is spread over
 * many (about 6 MB a process stayed committed): at a quiet time every page is compacted, and the
 * emptied ones go back. The setting holds for this one collection, which runs at once.
 */
export function exposedGarbageCollection(): (() => void) | undefined {
  const gc: unknown = (globalThis as { gc?: unknown }).gc;
  if (typeof gc !== 'function') return undefined;
  return () => {
    setFlagsFromString('--compact-on-every-full-gc');
    try {
      gc();
    } finally {
      setFlagsFromString('--no-compact-on-every-full-gc');
    }
  };
}
