import type React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useKitTheme } from './ThemeContext';

export interface BadgeProps {
  text?: string | number;
  /** A small red dot instead of a text. */
  dot?: boolean;
  /** Numbers above this show as "n+". */
  overflowCount?: number;
  /** When given, the badge sits on the top right corner of it. */
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Nothing is drawn for an empty text or 0, so counts can be passed straight through. */
export function Badge({
  text,
  dot = false,
  overflowCount = 99,
  children,
  style,
  testID,
}: BadgeProps) {
  const theme = useKitTheme();
  const hidden = !dot && (text === undefined || text === '' || text === 0 || text === '0');
  const label =
    typeof text === 'number' && text > overflowCount
      ? `${overflowCount}+`
      : text === undefined
        ? ''
        : String(text);
  const mark = hidden ? null : dot ? (
    <View
      testID={testID}
      style={[
        styles.dot,
        { backgroundColor: theme.colors.danger },
        children ? styles.corner : null,
        style,
      ]}
    />
  ) : (
    <View
      testID={testID}
      style={[
        styles.pill,
        { backgroundColor: theme.colors.danger },
        children ? styles.corner : null,
        style,
      ]}
    >
      <Text style={[styles.text, { color: theme.colors.white }]}>{label}</Text>
    </View>
  );
  if (!children) return mark;
  return (
    <View style={styles.wrap}>
      {children}
      {mark}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'relative', alignSelf: 'flex-start' },
  corner: { position: 'absolute', top: -6, right: -8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pill: {
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 10, lineHeight: 14, textAlign: 'center' },
});
