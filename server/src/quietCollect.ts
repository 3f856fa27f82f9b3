import type { EventEmitter } from 'node:events';

/** How long a process goes without a new request before it gives back what its busy spell left. */
export const QUIET_MS = 10_000;

/**
 * Runs `collect` (a garbage collection) once `server` has had no new request for a whole
 * `quietMs`, and again only after the next busy spell (the start counts as one). V8 keeps the
 * young generation it grew to while busy (32 MB a process here) until its own memory reducer
 * runs, which an idle process may wait two minutes for; a collection at a time of little
 * allocation lets it shrink that generation at once. A busy process never collects here: it
 * would grow the generation again at once. Returns a function that stops watching.
 */
export function collectWhenQuiet(
  server: Pick<EventEmitter, 'on' | 'off'>,
  collect: () => void,
  quietMs = QUIET_MS,
): () => void {
  let requests = 0;
  let requestsAtLastLook = 0;
  let leftoversSinceCollecting = true;
  const countRequest = () => {
    requests += 1;
  };
  server.on('request', countRequest);
  const timer = setInterval(() => {
    if (requests !== requestsAtLastLook) {
      requestsAtLastLook = requests;
      leftoversSinceCollecting = true;
      return;
    }
    if (!leftoversSinceCollecting) return;
    leftoversSinceCollecting = false;
    collect();
  }, quietMs);
  // Never what keeps a process alive.
  timer.unref();
  return () => {
    clearInterval(timer);
    server.off('request', countRequest);
  };
}

/** Node's garbage collection when it runs with --expose-gc (as the server's workers do), else undefined. */
export function exposedGarbageCollection(): (() => void) | undefined {
  const gc: unknown = (globalThis as { gc?: unknown }).gc;
  return typeof gc === 'function' ? () => void gc() : undefined;
}
