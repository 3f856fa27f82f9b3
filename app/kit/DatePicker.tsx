/*
 * Shows a date as year, month and day wheels and reports a new date when one of them moves. The
 * picker keeps no state: on each render the given value is clamped into the bounds, and the rows
 * of the wheels are worked out from the result. A move goes through `emit`, which repairs the day
 * for the new month and clamps again, so `onChange` gets a day within the bounds. The caller must
 * pass that date back as `value` to make it the selected one.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { WheelPicker, type PickerOption } from './WheelPicker';

export interface DatePickerProps {
  /**
   * When undefined, today is shown, moved into the bounds; `onChange` is not called for it.
   */
  value: Date | undefined;
  onChange: (date: Date) => void;
  minDate?: Date;
  maxDate?: Date;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const DEFAULT_MIN = new Date(2000, 0, 1, 12);
const DEFAULT_MAX = new Date(2040, 11, 31, 12);

/** Picked days carry noon local time, so the same calendar day survives conversion to UTC. */
export function calendarDay(year: number, monthIndex: number, day: number): Date {
  // `monthIndex` counts from 0, as in `Date`.
  return new Date(year, monthIndex, day, 12, 0, 0, 0);
}

function dayOf(date: Date): Date {
  return calendarDay(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The given day moved into [min, max], compared by calendar day only. */
export function clampDay(date: Date, min: Date, max: Date): Date {
  const day = dayOf(date).getTime();
  const low = dayOf(min).getTime();
  // If max lies before min, the range shrinks to the single day min rather than turning inside
  // out.
  const high = Math.max(dayOf(max).getTime(), low);
  return new Date(Math.min(Math.max(day, low), high));
}

function daysInMonth(year: number, monthIndex: number): number {
  // Day 0 of the following month is the last day of this one: for February 2027, `new Date(2027,
  // 2, 0)` is the 28th. December works too, as month 12 rolls into the next year.
  return new Date(year, monthIndex + 1, 0).getDate();
}

/**
 * Both ends are included. `offset` changes the label but not the value: month 0 with offset 1
 * reads "1月" and still reports 0.
 */
function numberOptions(
  from: number,
  to: number,
  suffix: string,
  offset = 0,
): PickerOption<number>[] {
  const options: PickerOption<number>[] = [];
  for (let n = from; n <= to; n += 1) options.push({ label: `${n + offset}${suffix}`, value: n });
  return options;
}

/** Year, month and day wheels limited to the days from minDate to maxDate. */
export function DatePicker({ value, onChange, minDate, maxDate, style, testID }: DatePickerProps) {
  const min = minDate ?? DEFAULT_MIN;
  const max = maxDate ?? DEFAULT_MAX;
  const shown = clampDay(value ?? new Date(), min, max);
  const low = dayOf(min);
  const high = clampDay(max, min, max);
  const year = shown.getFullYear();
  const month = shown.getMonth();

  const years = numberOptions(low.getFullYear(), high.getFullYear(), '年');
  // The bounds cut the months only in their own years: from 24 December 2026 to 22 January 2027,
  // the year 2026 offers just December and 2027 just January.
  const firstMonth = year === low.getFullYear() ? low.getMonth() : 0;
  const lastMonth = year === high.getFullYear() ? high.getMonth() : 11;
  const months = numberOptions(firstMonth, lastMonth, '月', 1);
  // Year and month must both match before a bound limits the days, since the same month in another
  // year is offered whole.
  const atLowMonth = year === low.getFullYear() && month === low.getMonth();
  const atHighMonth = year === high.getFullYear() && month === high.getMonth();
  const days = numberOptions(
    atLowMonth ? low.getDate() : 1,
    atHighMonth ? high.getDate() : daysInMonth(year, month),
    '日',
  );

  // A day that does not exist in the new month (31 in April) becomes that month's last day.
  const emit = (nextYear: number, nextMonth: number, nextDay: number) => {
    // Must come before the date is built, because `Date` would turn 31 April into 1 May.
    const day = Math.min(nextDay, daysInMonth(nextYear, nextMonth));
    onChange(clampDay(calendarDay(nextYear, nextMonth, day), min, max));
  };

  return (
    <View style={[styles.row, style]} testID={testID}>
      <WheelPicker
        testID="date-year"
        style={styles.column}
        data={years}
        value={year}
        onChange={(nextYear) => emit(nextYear, month, shown.getDate())}
      />
      <WheelPicker
        testID="date-month"
        style={styles.column}
        data={months}
        value={month}
        onChange={(nextMonth) => emit(year, nextMonth, shown.getDate())}
      />
      <WheelPicker
        testID="date-day"
        style={styles.column}
        data={days}
        value={shown.getDate()}
        onChange={(nextDay) => emit(year, month, nextDay)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  column: { flex: 1 },
});
