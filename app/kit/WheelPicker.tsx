/*
 * Turns a resting scroll offset into a chosen option, and the chosen option back into an offset.
 * Scroll events go to useScrollSettle, whose callback rounds the offset to a row and hands it to
 * choose, which a tap calls as well. choose reports through onChange; the parent's new value then
 * comes back as selectedIndex, and an effect scrolls to it. The component keeps no copy of the
 * value, so the parent must pass the new one for the highlight to move.
 */
import { useEffect, useEffectEvent, useRef } from 'react';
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
import { useMouseDragScroll } from './useMouseDragScroll';
import { useScrollSettle } from './useScrollSettle';

export interface PickerOption<Value> {
  label: string;
  /**
   * Matched with ===, so an object must be the same reference as the picker's value.
   */
  value: Value;
}

export interface WheelPickerProps<Value> {
  data: PickerOption<Value>[];
  value: Value | undefined;
  onChange: (value: Value, index: number) => void;
  itemHeight?: number;
  /** Odd number of rows shown; the middle one is the choice. */
  visibleRows?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Rounds to the nearest row and holds it within 0 and length - 1: with 3 rows, 1.125 gives 1 and
 * 10 gives 2. An empty list gives 0, which names no row, so callers must still check that the
 * option exists.
 */
export function clampIndex(index: number, length: number): number {
  if (length === 0) return 0;
  return Math.min(Math.max(Math.round(index), 0), length - 1);
}

/** One-column wheel: scroll, drag, mouse wheel or tap a row; the row that comes to rest in the middle is chosen. */
export function WheelPicker<Value>({
  data,
  value,
  onChange,
  itemHeight = 40,
  visibleRows = 5,
  style,
  testID,
}: WheelPickerProps<Value>) {
  const theme = useKitTheme();
  const scrollRef = useRef<ScrollView>(null);
  useMouseDragScroll(scrollRef, 'y');
  const found = data.findIndex((option) => option.value === value);
  // found stays -1 when no option matches, while the wheel rests on row 0. Comparing with found in
  // choose lets that first row still be reported when no value was set.
  const selectedIndex = found < 0 ? 0 : found;
  // Room above and below lets the first and last rows reach the middle: 40 * floor(5 / 2) = 80.
  // Row n then rests in the band at offset n * itemHeight.
  const padding = itemHeight * Math.floor(visibleRows / 2);

  const scrollToIndex = (index: number, animated: boolean) => {
    scrollRef.current?.scrollTo({ x: 0, y: index * itemHeight, animated });
  };

  const choose = (index: number) => {
    const option = data[index];
    if (!option) return;
    // Runs even when the choice is unchanged, to line up a row that came to rest off its boundary.
    scrollToIndex(index, true);
    if (index !== found) onChange(option.value, index);
  };

  const { onScroll, onMomentumScrollEnd, cancel } = useScrollSettle(({ y }) => {
    choose(clampIndex(y / itemHeight, data.length));
  });

  // Follow the value and the options when they change from outside: only a move of the choice,
  // of the number of options or of the row height scrolls, not a new handler or a new list.
  const follow = useEffectEvent((index: number) => {
    cancel();
    scrollToIndex(index, false);
  });
  // follow is an effect event, so it is left out of the dependencies yet sees the latest props.
  useEffect(() => follow(selectedIndex), [selectedIndex, data.length, itemHeight]);

  // onLayout repeats the scroll to the selected row, since one asked for before the wheel has a
  // size may not take hold. Row keys include the index so that equal labels stay distinct.
  return (
    <View style={[{ height: itemHeight * visibleRows }, styles.frame, style]} testID={testID}>
      <View
        pointerEvents="none"
        style={[
          styles.band,
          { top: padding, height: itemHeight, borderColor: theme.colors.border },
        ]}
      />
      <ScrollView
        ref={scrollRef}
        testID={testID ? `${testID}-scroll` : undefined}
        showsVerticalScrollIndicator={false}
        snapToInterval={itemHeight}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onMomentumScrollEnd}
        onLayout={() => scrollToIndex(selectedIndex, false)}
        contentContainerStyle={{ paddingVertical: padding }}
      >
        {data.map((option, index) => (
          <Pressable
            key={`${index}-${option.label}`}
            accessibilityRole="button"
            accessibilityState={{ selected: index === selectedIndex }}
            onPress={() => choose(index)}
            style={[styles.row, { height: itemHeight }]}
          >
            <Text
              numberOfLines={1}
              style={{
                fontSize: theme.fontSizes.body,
                color: index === selectedIndex ? theme.colors.text : theme.colors.textMuted,
              }}
            >
              {option.label}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  row: { alignItems: 'center', justifyContent: 'center' },
});
