/*
 * Checks small helpers: the choice of API address, screen metrics, and list and delay functions.
 * Most take what they depend on as arguments, so tables of inputs cover them. The column width
 * follows the platform global and the delay follows the clock, so those tests swap in a substitute
 * and put the original back.
 */
import { Platform } from 'react-native';

import { resolveApiUri } from './config';
import { detectIphoneX, phoneColumnWidth } from './metrics';
import { copyArray, inArray, sleep } from './utils';

describe('resolveApiUri', () => {
  // Columns are setting, platform, page origin and expected address. Each result ends in a slash
  // because requests append their path to the base address with nothing between.
  it.each([
    [
      'the build setting wins',
      'https://h.example/api/',
      'web',
      'http://page.test',
      'https://h.example/api/',
    ],
    [
      'a setting without the final slash gets one',
      'http://h.example/api',
      'android',
      undefined,
      'http://h.example/api/',
    ],
    [
      'web falls back to the page origin',
      undefined,
      'web',
      'http://page.test:8080',
      'http://page.test:8080/api/',
    ],
    [
      'native falls back to the local server',
      undefined,
      'android',
      undefined,
      'http://127.0.0.1:8080/api/',
    ],
    ['an empty setting counts as unset', '', 'ios', undefined, 'http://127.0.0.1:8080/api/'],
  ])('%s', (_name, setting, os, origin, expected) => {
    expect(resolveApiUri(setting, os, origin)).toBe(expected);
  });
});

describe('screen metrics', () => {
  // 375x812 matches in either orientation, but on ios alone; a height of 667 does not.
  it.each([
    ['ios', 375, 812, true],
    ['ios', 812, 375, true],
    ['ios', 375, 667, false],
    ['android', 375, 812, false],
    ['web', 375, 812, false],
  ])('%s %dx%d is an iPhone X: %p', (os, width, height, expected) => {
    expect(detectIphoneX(os, width, height)).toBe(expected);
  });

  // Web caps the column at 480 and keeps a narrower 375 as it is; android passes 1280 through.
  it.each([
    ['web', 1280, 480],
    ['web', 375, 375],
    ['android', 1280, 1280],
  ])('on %s a %d wide window gives a %d wide column', (os, windowWidth, expected) => {
    const original = Platform.OS;
    // Must stay configurable, or the second defineProperty below could not restore the value.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      expect(phoneColumnWidth(windowWidth)).toBe(expected);
    } finally {
      // In finally, so a failed expectation does not leave the wrong platform for later tests.
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });
});

describe('list helpers', () => {
  it('inArray compares strictly', () => {
    expect(inArray('1', [1, 2])).toBe(false);
    expect(inArray(1, [1, 2])).toBe(true);
  });

  it('copyArray gives a new list sharing the elements', () => {
    const empty: number[] = [];
    const emptyCopy = copyArray(empty);
    emptyCopy.push(1);
    expect(empty).toEqual([]);

    const element = { id: 1 };
    const copy = copyArray([element]);
    // The copy is shallow: a change to an element's field shows in both lists.
    expect(copy[0]).toBe(element);
  });

  it('sleep completes after its delay', async () => {
    jest.useFakeTimers();
    let done = false;
    sleep(500).then(() => (done = true));
    // The async variant also lets promise callbacks run, so the then above can set done; 499 ms is
    // one short of the delay.
    await jest.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    jest.useRealTimers();
  });
});
