/*
 * Checks when the pager reports a page change, using two pages of width 360 and made-up resting
 * offsets. A change is reported once, and a page set from outside is not reported back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Pager } from './Pager';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const offset = (x: number) => ({ nativeEvent: { contentOffset: { x, y: 0 } } });

describe('Pager', () => {
  it('reports the nearest page when a swipe rests, once per change', async () => {
    const onPageChange = jest.fn();
    await render(
      <Pager testID="pager" page={0} width={360} onPageChange={onPageChange}>
        <Text>话题</Text>
        <Text>医生</Text>
      </Pager>,
    );
    const pager = screen.getByTestId('pager');
    // 200 / 360 is past the middle, so page 1 is nearest; 370 is still page 1, and 9999 is held to
    // the last page, so neither adds a call.
    await fireEvent(pager, 'momentumScrollEnd', offset(200));
    await fireEvent.scroll(pager, offset(370));
    await act(() => jest.advanceTimersByTime(200));
    await fireEvent(pager, 'momentumScrollEnd', offset(9999));
    expect(onPageChange.mock.calls).toEqual([[1]]);
    // 100 / 360 is below one half, which leads back to page 0.
    await fireEvent(pager, 'momentumScrollEnd', offset(100));
    expect(onPageChange.mock.calls).toEqual([[1], [0]]);
  });

  it('does not echo a page it was told to show', async () => {
    const onPageChange = jest.fn();
    const pages = [<Text key="a">话题</Text>, <Text key="b">医生</Text>];
    const view = await render(
      <Pager testID="pager" page={0} width={360} onPageChange={onPageChange}>
        {pages}
      </Pager>,
    );
    await view.rerender(
      <Pager testID="pager" page={1} width={360} onPageChange={onPageChange}>
        {pages}
      </Pager>,
    );
    // The scroll to the page set by the prop comes to rest here, which must not count as a swipe
    // by the user.
    await fireEvent(screen.getByTestId('pager'), 'momentumScrollEnd', offset(360));
    expect(onPageChange).not.toHaveBeenCalled();
  });
});
