/** The source of "now" for every rule that depends on time; tests pass a fake one. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that stands still until moved, for tests. */
export class FakeClock implements Clock {
  constructor(private current: number = Date.UTC(2026, 0, 5, 2, 0, 0)) {}
  now(): number {
    return this.current;
  }
  advance(ms: number): void {
    this.current += ms;
  }
  set(ms: number): void {
    this.current = ms;
  }
}
