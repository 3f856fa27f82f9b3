/*
 * Checks the carousel's automatic play, presses and swipes with three pages of width 300. Timers
 * are faked so that turns of the page happen on demand, and swipes are imitated by sending the
 * scroll view the offset where it came to rest. The page shown is read from the dots.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Carousel } from './Carousel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Reads the selected state rather than the colour, so the theme does not matter; gives undefined
 * when none of the three dots is selected.
 */
const activeDot = () =>
  [0, 1, 2].find(
    (dot) => screen.getByTestId(`banner-dot-${dot}`).props.accessibilityState?.selected === true,
  );

describe('Carousel', () => {
  it('plays forward and loops from the last page back to the first', async () => {
    const onPageChange = jest.fn();
    await render(
      <Carousel
        testID="banner"
        width={300}
        height={120}
        intervalMs={3000}
        onPageChange={onPageChange}
      >
        <Text>一</Text>
        <Text>二</Text>
        <Text>三</Text>
      </Carousel>,
    );
    expect(activeDot()).toBe(0);
    await act(() => jest.advanceTimersByTime(3000));
    expect(activeDot()).toBe(1);
    await act(() => jest.advanceTimersByTime(3000));
    expect(activeDot()).toBe(2);
    await act(() => jest.advanceTimersByTime(3000));
    expect(activeDot()).toBe(0);
    // Time for the return from the copy to the real first page, which must not be reported as
    // another change.
    await act(() => jest.advanceTimersByTime(500));
    expect(onPageChange.mock.calls).toEqual([[1], [2], [0]]);
    // Together with the 500 ms above this makes one full interval of 3000, so play goes on after
    // the loop.
    await act(() => jest.advanceTimersByTime(2500));
    expect(activeDot()).toBe(1);
  });

  it('reports the real page for a press on the copy of the first page', async () => {
    const onPress = jest.fn();
    await render(
      <Carousel testID="banner" width={300} autoplay={false} onPress={onPress}>
        <Text>一</Text>
        <Text>二</Text>
        <Text>三</Text>
      </Carousel>,
    );
    // Position 3 holds the copy of the first page: 3 % 3 gives index 0.
    await fireEvent.press(screen.getByTestId('banner-page-3'));
    await fireEvent.press(screen.getByTestId('banner-page-1'));
    expect(onPress.mock.calls).toEqual([[0], [1]]);
  });

  it('follows a swipe, and a swipe onto the copy lands on the first page', async () => {
    await render(
      <Carousel testID="banner" width={300} autoplay={false}>
        <Text>一</Text>
        <Text>二</Text>
        <Text>三</Text>
      </Carousel>,
    );
    const scroll = screen.getByTestId('banner-scroll');
    await fireEvent(scroll, 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 600, y: 0 } },
    });
    expect(activeDot()).toBe(2);
    // 900 / 300 is position 3, the copy, so the first dot must light up.
    await fireEvent(scroll, 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 900, y: 0 } },
    });
    expect(activeDot()).toBe(0);
  });
});
