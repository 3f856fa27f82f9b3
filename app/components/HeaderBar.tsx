import { StyleSheet, Text, View } from 'react-native';

import { kitTheme } from '../kit/theme';
import { HEADER_ROW_HEIGHT, HeaderLeft, HeaderRight } from './HeaderBarItems';
import { useHeaderBarEffects } from './useHeaderBarEffects';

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

export function HeaderBar(props: HeaderBarProps) {
  const { title, leftView, leftOnPress, rightType, rightView, rightOnPress, rightLabel } = props;
  const inset = useHeaderBarEffects(title, props.hiddenStatusBar);

  if (!title) {
    return <View testID="header-bar" style={[styles.bar, { height: inset, paddingTop: inset }]} />;
  }
  return (
    <View
      testID="header-bar"
      style={[styles.bar, { height: inset + HEADER_ROW_HEIGHT, paddingTop: inset }]}
    >
      <View style={styles.row}>
        <HeaderLeft glyph={leftView} onPress={leftOnPress} />
        <Text
          numberOfLines={1}
          accessibilityRole="header"
          style={[styles.title, leftView ? styles.titleLeft : styles.titleCentre]}
        >
          {title}
        </Text>
        <HeaderRight type={rightType} view={rightView} label={rightLabel} onPress={rightOnPress} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn above the content that follows it.
  bar: { backgroundColor: kitTheme.colors.white, zIndex: 10 },
  row: { flexDirection: 'row', alignItems: 'center', height: HEADER_ROW_HEIGHT },
  title: { flex: 1, fontSize: kitTheme.fontSizes.title, color: kitTheme.colors.black },
  titleLeft: { textAlign: 'left' },
  titleCentre: { textAlign: 'center' },
});
