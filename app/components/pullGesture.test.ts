/*
 * Drives PullTracker with plain numbers, without a page or events: begin takes the pointer's y and
 * the scroll offset, move returns the pull so far, and release says whether to refresh and ends
 * the drag.
 */
import { PULL_MAX, PULL_THRESHOLD, PullTracker, stageOf } from './pullGesture';

describe('pull gesture of the browser build', () => {
  // Distance is half the pointer's travel, so twice the threshold just arms the pull and 2 less
  // falls 1 short. The last position decides: 300 and then 90 ends above the start and does not
  // refresh.
  it.each([
    // [pointer path after the press at y = 100, content scrollTop at the press, refreshes on release]
    ['past the threshold from the top', [150, 250], 0, true],
    ['exactly at the threshold', [100 + PULL_THRESHOLD * 2], 0, true],
    ['short of the threshold', [100 + PULL_THRESHOLD * 2 - 2], 0, false],
    ['past it, then back above the start', [300, 90], 0, false],
    ['past it with the content scrolled down', [300], 40, false],
    ['upwards only', [20], 0, false],
    ['a press and release without a move', [], 0, false],
  ])('%s', (_name, path, scrollTop, refreshes) => {
    const tracker = new PullTracker();
    tracker.begin(100, scrollTop);
    for (const y of path) tracker.move(y);
    expect(tracker.release()).toBe(refreshes);
    // The drag is over: a second release or a stray move does nothing.
    expect(tracker.release()).toBe(false);
    expect(tracker.move(400)).toBeUndefined();
  });

  it('moves the content half the pointer distance, up to the limit, and names the stage', () => {
    const tracker = new PullTracker();
    tracker.begin(100, 0);
    expect(tracker.move(140)).toEqual({ distance: 20, stage: 'pulling' });
    expect(tracker.pulling).toBe(true);
    expect(tracker.move(100 + PULL_THRESHOLD * 2)).toEqual({
      distance: PULL_THRESHOLD,
      stage: 'armed',
    });
    // The pointer is 1900 below the press, half of which is 950, cut to PULL_MAX.
    expect(tracker.move(2000)).toEqual({ distance: PULL_MAX, stage: 'armed' });
    expect(tracker.move(50)).toEqual({ distance: 0, stage: 'idle' });
    expect(tracker.pulling).toBe(false);
  });

  it('ignores moves of a drag that began with the content scrolled down', () => {
    const tracker = new PullTracker();
    // A scroll offset of 1 is already enough to rule the drag out.
    tracker.begin(100, 1);
    expect(tracker.move(400)).toBeUndefined();
    expect(tracker.pulling).toBe(false);
    expect(stageOf(0)).toBe('idle');
  });
});
