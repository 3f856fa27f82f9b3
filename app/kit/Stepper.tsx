import { useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useKitTheme } from './ThemeContext';

export interface StepperProps {
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What a screen reader calls the number field. */
  inputLabel?: string;
}

/** `value` brought into [min, max]; a max below min (no stock) pins the value to min. */
export function clampToBounds(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(max, min));
}

export function Stepper({
  value,
  onChange,
  min = -Infinity,
  max = Infinity,
  step = 1,
  disabled = false,
  style,
  testID,
  inputLabel = '数量',
}: StepperProps) {
  const theme = useKitTheme();
  const shown = clampToBounds(value, min, max);
  // null while the field is not being edited: it then shows the value.
  const [draft, setDraftState] = useState<string | null>(null);
  // Blur and submit both end an edit; the ref lets the second one see that the first already committed.
  const draftRef = useRef<string | null>(null);
  const setDraft = (text: string | null) => {
    draftRef.current = text;
    setDraftState(text);
  };

  const commit = (next: number) => {
    const bounded = clampToBounds(next, min, max);
    setDraft(null);
    if (bounded !== shown) onChange(bounded);
  };

  // Typing is free; the number is read and clamped when the field is left.
  const commitDraft = () => {
    const typedText = draftRef.current;
    if (typedText === null) return;
    const typed = Number.parseFloat(typedText);
    if (Number.isNaN(typed)) setDraft(null);
    else commit(typed);
  };

  const canDown = !disabled && shown - step >= min;
  const canUp = !disabled && shown + step <= max;
  const stepButton = (label: string, enabled: boolean, delta: number, name: string) => (
    <Pressable
      testID={testID ? `${testID}-${name}` : undefined}
      accessibilityRole="button"
      accessibilityLabel={label === '-' ? '减少' : '增加'}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => commit(shown + delta)}
      style={[styles.button, { backgroundColor: theme.colors.page }]}
    >
      <Text
        style={[styles.sign, { color: enabled ? theme.colors.text : theme.colors.disabledText }]}
      >
        {label}
      </Text>
    </Pressable>
  );

  return (
    <View style={[styles.row, style]}>
      {stepButton('-', canDown, -step, 'minus')}
      <TextInput
        testID={testID ? `${testID}-input` : undefined}
        style={[styles.input, { color: theme.colors.text, fontSize: theme.fontSizes.body }]}
        value={draft ?? String(shown)}
        editable={!disabled}
        keyboardType="numeric"
        accessibilityLabel={inputLabel}
        onChangeText={setDraft}
        onSubmitEditing={commitDraft}
        onBlur={commitDraft}
      />
      {stepButton('+', canUp, step, 'plus')}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 28 },
  button: {
    width: 28,
    height: 28,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sign: { fontSize: 18, lineHeight: 22 },
  input: { width: 44, height: 28, marginHorizontal: 4, textAlign: 'center', paddingVertical: 0 },
});
