/*
 * Checks which rows the three wheels offer and which date comes out after one of them is moved.
 * Wheels are turned by sending their scroll view a resting offset, where 40 lands on the second
 * row. The bounds carry odd times of day, which must not affect the days on offer.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { DatePicker } from './DatePicker';

/**
 * The labels of a wheel's rows from top to bottom; each row must hold exactly one text.
 */
const rowsOf = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByRole('button')
    .map((row) => within(row).getByText(/./).props.children as string);

/**
 * The month is counted from 1 here, and the hour is included to show that picked days are set to
 * noon.
 */
const ymd = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
];

const scrollTo = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } });

describe('DatePicker', () => {
  const min = new Date(2026, 11, 24, 15, 30); // tomorrow at 15:30
  const max = new Date(2027, 0, 22, 9, 0);

  it('offers only the days from min to max in each month', async () => {
    await render(
      <DatePicker
        value={new Date(2026, 11, 28)}
        minDate={min}
        maxDate={max}
        onChange={jest.fn()}
      />,
    );
    expect(rowsOf('date-year')).toEqual(['2026年', '2027年']);
    expect(rowsOf('date-month')).toEqual(['12月']);
    expect(rowsOf('date-day')).toEqual([
      '24日',
      '25日',
      '26日',
      '27日',
      '28日',
      '29日',
      '30日',
      '31日',
    ]);
  });

  it('shows a value outside the bounds as the nearest bound', async () => {
    // 1 January 2026 lies before the minimum, so 24 December must be selected.
    await render(
      <DatePicker value={new Date(2026, 0, 1)} minDate={min} maxDate={max} onChange={jest.fn()} />,
    );
    const selected = within(screen.getByTestId('date-day'))
      .getAllByRole('button')
      .find((row) => row.props.accessibilityState?.selected);
    expect(selected && within(selected).getByText(/./).props.children).toBe('24日');
  });

  it('moving the year clamps the day into the bounds and gives noon of that day', async () => {
    const onChange = jest.fn();
    await render(
      <DatePicker value={new Date(2026, 11, 28)} minDate={min} maxDate={max} onChange={onChange} />,
    );
    await fireEvent(screen.getByTestId('date-year-scroll'), 'momentumScrollEnd', scrollTo(40));
    // The new year first gives 28 December 2027, which is past the maximum and so falls back to 22
    // January.
    expect(ymd(onChange.mock.calls[0][0])).toEqual([2027, 1, 22, 12]);
  });

  it('a day missing from the new month becomes its last day', async () => {
    const onChange = jest.fn();
    await render(
      <DatePicker
        value={new Date(2027, 0, 31)}
        minDate={new Date(2027, 0, 1)}
        maxDate={new Date(2027, 11, 31)}
        onChange={onChange}
      />,
    );
    // The second row is February, and 2027 is not a leap year, so day 31 becomes 28.
    await fireEvent(screen.getByTestId('date-month-scroll'), 'momentumScrollEnd', scrollTo(40));
    expect(ymd(onChange.mock.calls[0][0])).toEqual([2027, 2, 28, 12]);
  });
});
