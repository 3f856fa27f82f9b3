/**
 * Runs each of `parts` in a task of its own, leaving the browser free before and between them (the
 * caller's own task is usually a long one already).
 */
export async function runInParts(parts: readonly (() => unknown)[]): Promise<void> {
  for (const part of parts) {
    await nextTask();
    part();
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
