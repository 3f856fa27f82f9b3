/*
 * Drives the wheel with scroll events and a press, and checks which value and index reach
 * onChange. Rows are 40 high in each test, so an offset divided by 40 gives the row. Timers are
 * faked so the wait after the last scroll event can be stepped by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { WheelPicker } from './WheelPicker';

const options = [
  { label: '上门服务', value: 1 },
  { label: '到店服务', value: 2 },
  { label: '视频问诊', value: 3 },
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const scrollTo = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } });

describe('WheelPicker', () => {
  // 45 / 40 = 1.125 rounds to row 1; 400 / 40 = 10 is held to the last index, 2; -30 / 40 = -0.75
  // is held to 0.
  it.each([
    ['a row boundary', 80, 3, 2],
    ['between rows, nearest wins', 45, 2, 1],
    ['past the end', 400, 3, 2],
    ['above the start', -30, 1, 0],
  ])('chooses the row resting in the middle: %s', async (_case, offset, value, index) => {
    const onChange = jest.fn();
    await render(
      <WheelPicker
        testID="wheel"
        data={options}
        value={undefined}
        onChange={onChange}
        itemHeight={40}
      />,
    );
    await fireEvent(screen.getByTestId('wheel-scroll'), 'momentumScrollEnd', scrollTo(offset));
    expect(onChange).toHaveBeenCalledWith(value, index);
  });

  it('settles after scrolling stops without a momentum event (web)', async () => {
    const onChange = jest.fn();
    await render(
      <WheelPicker testID="wheel" data={options} value={1} onChange={onChange} itemHeight={40} />,
    );
    const wheel = screen.getByTestId('wheel-scroll');
    await fireEvent.scroll(wheel, scrollTo(20));
    await fireEvent.scroll(wheel, scrollTo(41));
    expect(onChange).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(200));
    // Both scroll events lead to one report: 41 / 40 = 1.025 rounds to index 1, whose value is 2.
    expect(onChange.mock.calls).toEqual([[2, 1]]);
  });

  it('does not report the value already chosen, and a tap chooses a row', async () => {
    const onChange = jest.fn();
    await render(
      <WheelPicker testID="wheel" data={options} value={2} onChange={onChange} itemHeight={40} />,
    );
    // 40 / 40 = 1 is the row of value 2, already chosen, so onChange stays silent.
    await fireEvent(screen.getByTestId('wheel-scroll'), 'momentumScrollEnd', scrollTo(40));
    expect(onChange).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('视频问诊'));
    expect(onChange).toHaveBeenCalledWith(3, 2);
  });
});
