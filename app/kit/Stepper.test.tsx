/*
 * Tests the stepper as a user meets it, by pressing its buttons and typing into its field, found
 * by ids built from `testID`. `Controlled` plays the parent that feeds each reported value back,
 * while a jest mock records the calls, so a case can check both what was reported and what is
 * shown.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Stepper } from './Stepper';

function Controlled({
  initial,
  min,
  max,
  onChange,
}: {
  initial: number;
  min: number;
  max: number;
  onChange: jest.Mock;
}) {
  // Without this state the value would stay at 1, and a second press on plus would report 2 again
  // instead of 3.
  const [value, setValue] = useState(initial);
  return (
    <Stepper
      testID="qty"
      value={value}
      min={min}
      max={max}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

/**
 * A missing state or flag counts as enabled.
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('Stepper', () => {
  it('disables the buttons at the bounds and steps between them', async () => {
    const onChange = jest.fn();
    await render(<Controlled initial={1} min={1} max={3} onChange={onChange} />);
    expect(isDisabled('qty-minus')).toBe(true);
    expect(isDisabled('qty-plus')).toBe(false);
    await fireEvent.press(screen.getByTestId('qty-plus'));
    await fireEvent.press(screen.getByTestId('qty-plus'));
    expect(onChange.mock.calls).toEqual([[2], [3]]);
    expect(isDisabled('qty-plus')).toBe(true);
    // A press at the upper bound must not add a third call.
    await fireEvent.press(screen.getByTestId('qty-plus'));
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('qty-input').props.value).toBe('3');
  });

  // The value is pinned to 1, so minus needs 1 - 1 >= 1 and plus needs 1 + 1 <= 0; both fail.
  it('pins the value to min and disables both buttons when max is below min', async () => {
    await render(<Stepper testID="qty" value={1} min={1} max={0} onChange={jest.fn()} />);
    expect(isDisabled('qty-minus')).toBe(true);
    expect(isDisabled('qty-plus')).toBe(true);
    expect(screen.getByTestId('qty-input').props.value).toBe('1');
  });

  // The start value 2 differs from each expected number, so every case has a change to report.
  it.each([
    ['above max', '99', 5],
    ['below min', '0', 1],
    ['inside', '4', 4],
  ])('clamps a typed number %s when the edit ends, once', async (_case, typed, expected) => {
    const onChange = jest.fn();
    await render(<Controlled initial={2} min={1} max={5} onChange={onChange} />);
    const input = screen.getByTestId('qty-input');
    await fireEvent.changeText(input, typed);
    // Submit commits and empties the draft, so the blur after it finds nothing to commit and the
    // call list keeps one entry.
    await fireEvent(input, 'submitEditing');
    await fireEvent(input, 'blur');
    expect(onChange.mock.calls).toEqual([[expected]]);
    expect(screen.getByTestId('qty-input').props.value).toBe(String(expected));
  });

  it('puts back the value when the typed text is not a number', async () => {
    const onChange = jest.fn();
    await render(<Controlled initial={2} min={1} max={5} onChange={onChange} />);
    // An empty text parses to NaN, which drops the draft and brings the 2 back.
    await fireEvent.changeText(screen.getByTestId('qty-input'), '');
    await fireEvent(screen.getByTestId('qty-input'), 'blur');
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('qty-input').props.value).toBe('2');
  });
});
