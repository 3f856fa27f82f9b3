/*
 * Checks when the web picture hands its source to the image, by reading the source prop of the
 * drawn element. A fake observer, put on globalThis before each test, records its instances in a
 * static list, so a test can fire the component's callback by hand and inspect its options. The
 * list and the global are renewed for each test, but ImageUriCache is not reset, so the held
 * picture needs a different address from the shared source.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { Picture } from './Picture.web';

// A stand-in for the browser's observer: the test says when the picture comes near the view.
class FakeObserver {
  static made: FakeObserver[] = [];
  observed: unknown[] = [];
  disconnected = false;
  constructor(
    readonly report: (entries: { isIntersecting: boolean }[]) => void,
    readonly options: { rootMargin?: string; scrollMargin?: string },
  ) {
    FakeObserver.made.push(this);
  }
  observe(target: unknown) {
    this.observed.push(target);
  }
  disconnect() {
    this.disconnected = true;
  }
}

const source = { uri: 'http://pictures.test/a.png' };
const box = { width: 120, height: 90 };
/**
 * A function, because the component swaps one Image for another once it is near, and each check
 * must read the one now drawn.
 */
const drawnSource = () => screen.getByTestId('picture').props.source;

describe('Picture on the web', () => {
  beforeEach(() => {
    FakeObserver.made = [];
    // Installing it here is early enough: the component looks the global up when its effect runs,
    // not on import.
    Object.assign(globalThis, { IntersectionObserver: FakeObserver });
  });
  afterEach(() => {
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
  });

  it('keeps its box and fetches nothing until it comes near the view', async () => {
    await render(<Picture testID="picture" source={source} style={box} />);
    expect(drawnSource()).toBeUndefined();
    expect(screen.getByTestId('picture').props.style).toEqual(box);
    const [observer] = FakeObserver.made;
    expect(observer.observed).toHaveLength(1);
    expect(observer.options).toEqual({ rootMargin: '200px', scrollMargin: '200px' });

    // Another picture's report, or one still out of reach, changes nothing.
    await act(async () => observer.report([{ isIntersecting: false }]));
    expect(drawnSource()).toBeUndefined();

    await act(async () => observer.report([{ isIntersecting: true }]));
    expect(drawnSource()).toEqual(source);
    expect(observer.disconnected).toBe(true);
  });

  it.each([
    ['a picture of the first screen', { eager: true }, source],
    ['a picture the page already holds', {}, { uri: 'http://pictures.test/held.png' }],
  ])('draws %s at once, without watching it', async (_case, props, picture) => {
    // Must come before the render, since the component asks the cache only while setting its
    // initial state.
    ImageUriCache.add('http://pictures.test/held.png');
    await render(<Picture testID="picture" {...props} source={picture} style={box} />);
    expect(drawnSource()).toEqual(picture);
    expect(FakeObserver.made).toEqual([]);
  });

  it('draws the picture just after the first drawing where the browser cannot watch it', async () => {
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    await render(<Picture testID="picture" source={source} style={box} />);
    // The source arrives through a resolved promise started in the effect, so the check has to
    // wait for it.
    await waitFor(() => expect(drawnSource()).toEqual(source));
  });

  it('stops watching when the picture leaves the screen', async () => {
    const view = await render(<Picture testID="picture" source={source} style={box} />);
    await act(async () => view.unmount());
    // No report was fired, so this disconnect can only come from the effect's cleanup.
    expect(FakeObserver.made[0].disconnected).toBe(true);
  });
});
