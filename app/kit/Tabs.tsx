/*
 * Draws one pressable label per tab, in a row that either shares the width or scrolls sideways. It
 * keeps no state: a press reports its index, and the underline moves when the parent passes a new
 * `activeIndex`.
 */
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useKitTheme } from './ThemeContext';

export interface TabsProps {
  labels: string[];
  /**
   * An index outside `labels` matches no tab, so none is marked.
   */
  activeIndex: number;
  onChange: (index: number) => void;
  /** Let the strip scroll sideways when the labels are wider than the screen. */
  scrollable?: boolean;
  height?: number;
  activeColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A strip of tab labels; the active one is underlined in the brand blue, the others in white. */
export function Tabs({
  labels,
  activeIndex,
  onChange,
  scrollable = false,
  height = 44,
  activeColor,
  style,
  testID,
}: TabsProps) {
  const theme = useKitTheme();
  const accent = activeColor ?? theme.colors.brand;
  // The index in the key keeps two equal labels apart. A press on the active tab is reported too.
  const tabs = labels.map((label, index) => {
    const active = index === activeIndex;
    // Only the fixed row lets tabs grow: four tabs in 360 get 90 each. In a scrolling strip a tab
    // is as wide as its label plus 30 of padding.
    return (
      <Pressable
        key={`${index}-${label}`}
        testID={testID ? `${testID}-${index}` : undefined}
        accessibilityRole="tab"
        accessibilityState={{ selected: active }}
        onPress={() => onChange(index)}
        style={[styles.tab, { height }, !scrollable && styles.grow]}
      >
        <Text
          numberOfLines={1}
          style={[
            styles.label,
            { fontSize: theme.fontSizes.body, color: active ? accent : theme.colors.text },
          ]}
        >
          {label}
        </Text>
        <View
          style={[styles.underline, { backgroundColor: active ? accent : theme.colors.white }]}
        />
      </Pressable>
    );
  });
  return (
    <View style={[{ backgroundColor: theme.colors.white }, style]} accessibilityRole="tablist">
      {scrollable ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          {tabs}
        </ScrollView>
      ) : (
        <View style={styles.row}>{tabs}</View>
      )}
    </View>
  );
}

/**
 * The underline is positioned absolutely so that it does not push the label off centre. Its 15 at
 * left and right matches the tab's padding; change them together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  grow: { flex: 1 },
  tab: { paddingHorizontal: 15, alignItems: 'center', justifyContent: 'center' },
  label: { lineHeight: 22 },
  underline: { position: 'absolute', bottom: 0, left: 15, right: 15, height: 2 },
});
