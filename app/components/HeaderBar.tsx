import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toast } from '../core';
import { kitTheme } from '../kit/theme';
import { backKey } from '../platform/backKey';
import { statusBar } from '../platform/statusBar';
import { IconFont } from './IconFont';

export interface HeaderBarProps {
  title?: string;
  /** Glyph name of the left item; screens pass "return". */
  leftView?: string;
  leftOnPress?: () => void;
  /** 1: the right item is a text; otherwise a glyph. */
  rightType?: number;
  rightView?: string;
  rightOnPress?: () => void;
  hiddenStatusBar?: boolean;
  /** What a screen reader says for a glyph on the right; a text item says its text. */
  rightLabel?: string;
}

/** Spoken names of the glyphs screens put on the left. */
const LEFT_LABELS: Record<string, string> = { return: '返回' };

/**
 * The screen's title becomes its navigation title, which the web build shows as the page title.
 * Outside a navigator (a test of the bar alone) there is nothing to name.
 */
function useScreenTitle(title: string | undefined): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (title) navigation?.setOptions({ title });
  }, [navigation, title]);
}

export const HEADER_ROW_HEIGHT = 50;
const PRESSED_HIGHLIGHT = kitTheme.colors.pressedOnDark;

function useStatusBarHeight(): number {
  const [height, setHeight] = useState(statusBar.getHeight());
  useEffect(() => statusBar.onHeightChange(setHeight), []);
  return height;
}

/** A loading toast goes away with the back press; the press itself still goes on to the stack. */
export function dismissLoadingToastOnBack(): boolean {
  if (toast.type === 1) toast.remove();
  return false;
}

export function HeaderBar(props: HeaderBarProps) {
  const {
    title,
    leftView,
    leftOnPress,
    rightType,
    rightView,
    rightOnPress,
    hiddenStatusBar,
    rightLabel,
  } = props;
  const inset = useStatusBarHeight();
  useScreenTitle(title);

  useEffect(() => backKey.subscribe(dismissLoadingToastOnBack), []);

  useEffect(() => {
    if (!hiddenStatusBar) return;
    statusBar.setHidden(true);
    return () => statusBar.setHidden(false);
  }, [hiddenStatusBar]);

  if (!title) {
    return <View testID="header-bar" style={[styles.bar, { height: inset, paddingTop: inset }]} />;
  }

  const left = leftView ? (
    <Pressable
      testID="header-left"
      accessibilityRole="button"
      accessibilityLabel={LEFT_LABELS[leftView] ?? leftView}
      onPress={leftOnPress}
      style={({ pressed }) => [styles.side, pressed && styles.pressed]}
    >
      <IconFont name={leftView} size={28} style={styles.glyph} />
    </Pressable>
  ) : (
    <View testID="header-left-space" style={styles.side} />
  );

  let right;
  if (!rightView) {
    right = <View testID="header-right-space" style={styles.side} />;
  } else if (rightType === 1) {
    right = (
      <Pressable
        testID="header-right"
        accessibilityRole="button"
        accessibilityLabel={rightView}
        onPress={rightOnPress}
        style={({ pressed }) => [styles.sideText, pressed && styles.pressed]}
      >
        <Text style={styles.rightText}>{rightView}</Text>
      </Pressable>
    );
  } else {
    right = (
      <Pressable
        testID="header-right"
        accessibilityRole="button"
        accessibilityLabel={rightLabel ?? rightView}
        onPress={rightOnPress}
        style={({ pressed }) => [styles.side, pressed && styles.pressed]}
      >
        <IconFont name={rightView} size={28} style={styles.glyph} />
      </Pressable>
    );
  }

  return (
    <View
      testID="header-bar"
      style={[styles.bar, { height: inset + HEADER_ROW_HEIGHT, paddingTop: inset }]}
    >
      <View style={styles.row}>
        {left}
        <Text
          numberOfLines={1}
          accessibilityRole="header"
          style={[styles.title, leftView ? styles.titleLeft : styles.titleCentre]}
        >
          {title}
        </Text>
        {right}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn above the content that follows it.
  bar: { backgroundColor: kitTheme.colors.white, zIndex: 10 },
  row: { flexDirection: 'row', alignItems: 'center', height: HEADER_ROW_HEIGHT },
  side: { width: 50, height: HEADER_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  sideText: {
    width: 70,
    height: HEADER_ROW_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: PRESSED_HIGHLIGHT },
  glyph: { color: kitTheme.colors.black, lineHeight: HEADER_ROW_HEIGHT },
  title: { flex: 1, fontSize: 18, color: kitTheme.colors.black },
  titleLeft: { textAlign: 'left' },
  titleCentre: { textAlign: 'center' },
  rightText: {
    fontSize: 14,
    lineHeight: HEADER_ROW_HEIGHT,
    textAlign: 'center',
    color: kitTheme.colors.black,
  },
});
