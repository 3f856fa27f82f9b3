/*
 * Draws a radio button in two forms, an inline circle with a label and a full list row, around one
 * shared mark. Both are controlled: a press calls `onChange` and the circle changes only when the
 * parent passes a new `checked`. Neither knows of other radios, so the parent has to uncheck the
 * rest of a group.
 */
import type React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ListItem } from './ListItem';
import { useKitTheme } from './ThemeContext';

export interface RadioProps {
  checked: boolean;
  /** Called with true when an unchecked radio is pressed; a checked one stays checked. */
  onChange?: (checked: boolean) => void;
  disabled?: boolean;
  /** Label beside the circle. */
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function RadioMark({ checked, disabled }: { checked: boolean; disabled: boolean }) {
  const theme = useKitTheme();
  // Disabled wins over checked: a disabled radio that is checked keeps its dot, but ring and dot
  // both take the disabled colour.
  const colour = disabled
    ? theme.colors.disabledText
    : checked
      ? theme.colors.brand
      : theme.colors.border;
  return (
    <View style={[styles.ring, { borderColor: colour }]}>
      {checked ? <View style={[styles.fill, { backgroundColor: colour }]} /> : null}
    </View>
  );
}

export function Radio({
  checked,
  onChange,
  disabled = false,
  children,
  style,
  testID,
}: RadioProps) {
  const theme = useKitTheme();
  // A press sends true whatever `checked` is, so it can never ask to uncheck. A string child is
  // wrapped because React Native allows bare text only inside `Text`; other nodes go in as they
  // are.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={() => onChange?.(true)}
      style={[styles.inline, style]}
    >
      <RadioMark checked={checked} disabled={disabled} />
      {typeof children === 'string' ? (
        <Text style={[styles.label, { color: theme.colors.text, fontSize: theme.fontSizes.body }]}>
          {children}
        </Text>
      ) : (
        children
      )}
    </Pressable>
  );
}

export interface RadioItemProps extends RadioProps {
  /** Grey second line under the label. */
  brief?: React.ReactNode;
}

/** A list row with the label at the left and the radio at the right. */
export function RadioItem({
  checked,
  onChange,
  disabled = false,
  children,
  brief,
  style,
  testID,
}: RadioItemProps) {
  // The role and the checked state sit on the outer view, while the press handler, `disabled` and
  // `testID` go to the row inside it.
  return (
    <View accessibilityRole="radio" accessibilityState={{ checked, disabled }}>
      <ListItem
        testID={testID}
        style={style}
        brief={brief}
        disabled={disabled}
        onPress={() => onChange?.(true)}
        extra={<RadioMark checked={checked} disabled={disabled} />}
      >
        {children}
      </ListItem>
    </View>
  );
}

/**
 * A radius of half the side makes a circle: 9 of 18 and 5 of 10. The 1.5 border leaves 15 inside
 * the ring, so the dot has a gap of 2.5 all round.
 */
const styles = StyleSheet.create({
  inline: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, marginLeft: 12 },
  ring: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { width: 10, height: 10, borderRadius: 5 },
  label: { marginLeft: 6 },
});
