// The screen a test mounted last, so the test setup can let its stack come to rest after the
// test. It lives apart from the harness so that setup can load it before the testing library,
// whose cleanup (taking the tree down) must run after this wait.

let settleLast: (() => Promise<void>) | undefined;

export function rememberLastScreen(settle: () => Promise<void>): void {
  settleLast = settle;
}

/** Waits until the last mounted screen's stack is still, then forgets it. */
export async function settleLastScreen(): Promise<void> {
  const settle = settleLast;
  settleLast = undefined;
  await settle?.();
}
