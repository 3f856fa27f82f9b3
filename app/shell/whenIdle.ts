/**
 * Runs `task` once the browser has nothing else to do, or after `maxWaitMs` at the latest (soon,
 * where it cannot tell: the phone, tests); returns a cancel.
 */
export function whenIdle(task: () => void, maxWaitMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: maxWaitMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
