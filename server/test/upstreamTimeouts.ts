// Outgoing calls' time-outs without a clock: while a test file runs, every fetch can be ended by
// the fake upstream it reached, with the error the caller's own time-out would give. A fake that
// "does not answer" ends the wait itself on receiving the request, so the outcome does not depend
// on how fast a loaded machine gets there, and the callers' real time-outs can be generous.

const realFetch = globalThis.fetch;
const waiting = new Set<AbortController>();

const interruptibleFetch: typeof fetch = (input, init) => {
  const controller = new AbortController();
  waiting.add(controller);
  const signal = init?.signal
    ? AbortSignal.any([init.signal, controller.signal])
    : controller.signal;
  return realFetch(input, { ...init, signal }).finally(() => waiting.delete(controller));
};

/** Installs the fetch that fakes can time out; providers built afterwards take it as their fetch. */
export function installInterruptibleFetch(): void {
  beforeAll(() => {
    globalThis.fetch = interruptibleFetch;
  });
  afterAll(() => {
    globalThis.fetch = realFetch;
  });
}

/** Ends every call in flight as its time-out would (a TimeoutError); the fake then never answers. */
export function timeOutCallsInFlight(): Promise<never> {
  for (const controller of waiting) {
    controller.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError'));
  }
  return new Promise<never>(() => {});
}
