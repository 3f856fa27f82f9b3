// The drag a browser build turns into pull-to-refresh (the browser has none of its own). Kept apart
// from the DOM wiring so its rules can be checked without a browser.

/** How far (in points, after damping) the content must come down for a release to refresh. */
export const PULL_THRESHOLD = 60;
/** The content comes down no further than this. */
export const PULL_MAX = 100;

export type PullStage = 'idle' | 'pulling' | 'armed';

export interface PullState {
  distance: number;
  stage: PullStage;
}

export const RESTING: PullState = { distance: 0, stage: 'idle' };

export function stageOf(distance: number): PullStage {
  if (distance <= 0) return 'idle';
  return distance >= PULL_THRESHOLD ? 'armed' : 'pulling';
}

/**
 * Follows one drag: it counts only when it starts with the content scrolled to its top, and the
 * content moves half as far as the pointer, between 0 and `PULL_MAX`.
 */
export class PullTracker {
  private startY: number | null = null;
  private distance = 0;

  begin(pointerY: number, scrollTop: number): void {
    this.startY = scrollTop <= 0 ? pointerY : null;
    this.distance = 0;
  }

  /** The state after the pointer moved to `pointerY`; undefined when no pull is under way. */
  move(pointerY: number): PullState | undefined {
    if (this.startY === null) return undefined;
    this.distance = Math.max(0, Math.min((pointerY - this.startY) / 2, PULL_MAX));
    return { distance: this.distance, stage: stageOf(this.distance) };
  }

  /** Ends the drag; true when it was let go past the threshold, so the list should refresh. */
  release(): boolean {
    if (this.startY === null) return false;
    const armed = stageOf(this.distance) === 'armed';
    this.startY = null;
    this.distance = 0;
    return armed;
  }

  get pulling(): boolean {
    return this.startY !== null && this.distance > 0;
  }
}
