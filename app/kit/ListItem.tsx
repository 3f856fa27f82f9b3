/*
 * Draws one row of a list: a thumb at the left, the main text with a brief line under it, then the
 * extra and an arrow. The content is built once and placed in either a plain view or a pressable,
 * depending on whether there is an `onPress`. The same base style serves both, so rows with and
 * without an action line up.
 */
import React from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ListItemArrow, ListItemText, ListItemThumb } from './listItemParts';
import { useKitTheme } from './ThemeContext';

export interface ListItemProps {
  children?: React.ReactNode;
  /** Right-hand text or node. */
  extra?: React.ReactNode;
  /** Grey second line under the main text. */
  brief?: React.ReactNode;
  /**
   * Independent of `onPress`: an arrow does not make the row pressable, nor does an action add
   * one.
   */
  arrow?: boolean;
  /** A picture address, a picture source or any node at the left. */
  thumb?: string | ImageSourcePropType | React.ReactNode;
  onPress?: () => void;
  /** Let texts wrap instead of being cut to one line. */
  multipleLine?: boolean;
  /**
   * Matters only together with `onPress`; it blocks the press but leaves the row's colours as they
   * are.
   */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ListItem({
  children,
  extra,
  brief,
  arrow = false,
  thumb,
  onPress,
  multipleLine = false,
  disabled = false,
  style,
  testID,
}: ListItemProps) {
  const theme = useKitTheme();
  // Undefined means no limit on the number of lines.
  const lines = multipleLine ? undefined : 1;
  // The height is a minimum, so wrapped texts can make the row taller. The caller's style comes
  // last and can override both values.
  const rowStyle = [
    styles.row,
    { minHeight: theme.sizes.listItemMinHeight, backgroundColor: theme.colors.white },
    style,
  ];
  // The extra is left out for undefined and null alone, so a count of 0 is still shown.
  const body = (
    <>
      <ListItemThumb thumb={thumb} />
      <View style={[styles.line, { borderBottomColor: theme.colors.border }]}>
        <View style={styles.content}>
          <ListItemText role="main" lines={lines}>
            {children}
          </ListItemText>
          <ListItemText role="brief" lines={lines}>
            {brief}
          </ListItemText>
        </View>
        {extra !== undefined && extra !== null ? (
          <View style={styles.extra}>
            <ListItemText role="extra" lines={lines}>
              {extra}
            </ListItemText>
          </View>
        ) : null}
        {arrow ? <ListItemArrow testID={testID} /> : null}
      </View>
    </>
  );
  // A row without an action is a plain view, so it is not announced as a (disabled) button.
  if (!onPress) {
    return (
      <View testID={testID} style={rowStyle}>
        {body}
      </View>
    );
  }
  // The pressed colour follows the row style, so it shows even when the caller sets a background.
  return (
    <Pressable
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [rowStyle, pressed && { backgroundColor: theme.colors.page }]}
    >
      {body}
    </Pressable>
  );
}

/**
 * The bottom line belongs to the part after the thumb, so it starts beside the thumb and runs to
 * the right edge. The extra may take at most 60% of that part, which leaves room for the main
 * text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 15 },
  line: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingRight: 15,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  content: { flex: 1, justifyContent: 'center' },
  extra: { flexShrink: 1, maxWidth: '60%', marginLeft: 8, alignItems: 'flex-end' },
});
