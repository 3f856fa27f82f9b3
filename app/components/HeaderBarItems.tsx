/*
 * Draws the two ends of a header row, each either a pressable item or an empty space, so the title
 * between them keeps its place. Left items and right glyphs share one pressable, while a right
 * text has its own, wider one. Nothing here holds state; presses go straight to the handlers
 * passed in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kitTheme } from '../kit/theme';
import { IconFont } from './IconFont';

/**
 * Exported because the bar adds it to the status bar inset for its full height, so row and items
 * must agree on it.
 */
export const HEADER_ROW_HEIGHT = 50;

/** Spoken names of the glyphs screens put on the left. */
const LEFT_LABELS: Record<string, string> = { return: '返回' };

/**
 * The label sits on the pressable because an icon font's character means nothing when read aloud.
 */
function GlyphItem(props: { testID: string; glyph: string; label: string; onPress?: () => void }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [styles.side, pressed && styles.pressed]}
    >
      <IconFont name={props.glyph} size={28} style={styles.glyph} />
    </Pressable>
  );
}

/** The bar's left item: a glyph to press, or a space as wide so the title stays put. */
export function HeaderLeft({ glyph, onPress }: { glyph?: string; onPress?: () => void }) {
  if (!glyph) return <View testID="header-left-space" style={styles.side} />;
  return (
    <GlyphItem
      testID="header-left"
      glyph={glyph}
      label={LEFT_LABELS[glyph] ?? glyph}
      onPress={onPress}
    />
  );
}

/** The bar's right item: a text (`type` 1) or a glyph to press, or a space. */
export function HeaderRight(props: {
  type?: number;
  view?: string;
  label?: string;
  onPress?: () => void;
}) {
  const { type, view, label, onPress } = props;
  if (!view) return <View testID="header-right-space" style={styles.side} />;
  // Any type but 1, including none, is a glyph, and without a label its name is spoken.
  if (type !== 1) {
    return <GlyphItem testID="header-right" glyph={view} label={label ?? view} onPress={onPress} />;
  }
  return (
    <Pressable
      testID="header-right"
      accessibilityRole="button"
      accessibilityLabel={view}
      onPress={onPress}
      style={({ pressed }) => [styles.sideText, pressed && styles.pressed]}
    >
      <Text style={styles.rightText}>{view}</Text>
    </Pressable>
  );
}

/**
 * A text item is 70 wide against 50 on the left, so a centred title beside it sits 10 left of the
 * bar's middle.
 */
const styles = StyleSheet.create({
  side: { width: 50, height: HEADER_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  sideText: {
    width: 70,
    height: HEADER_ROW_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: kitTheme.colors.pressedOnDark },
  glyph: { color: kitTheme.colors.black, lineHeight: HEADER_ROW_HEIGHT },
  rightText: {
    fontSize: kitTheme.fontSizes.small,
    lineHeight: HEADER_ROW_HEIGHT,
    textAlign: 'center',
    color: kitTheme.colors.black,
  },
});
