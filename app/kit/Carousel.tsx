/*
 * Lays its children side by side in a paging scroll view, with a copy of the first page after the
 * last so that play can move forward past the end. `useCarouselPaging` receives the real page
 * count and the page width, and hands back the current index and the props that drive the scroll
 * view. The index feeds the dots, while presses translate a position in the row back to a real
 * page.
 */
import React, { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useKitTheme } from './ThemeContext';
import { useCarouselPaging } from './useCarouselPaging';

export interface CarouselProps {
  children: React.ReactNode;
  autoplay?: boolean;
  /** Time each page stays before the next one slides in. */
  intervalMs?: number;
  dots?: boolean;
  /** Page width; the measured width of the carousel when absent. */
  width?: number;
  height?: number;
  /**
   * Gets the index of the real page, also for a press on the copy; without this handler the pages
   * ignore presses.
   */
  onPress?: (index: number) => void;
  onPageChange?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Self-playing, looping carousel (`useCarouselPaging` moves it); dots show the page. */
export function Carousel({
  children,
  autoplay = true,
  intervalMs = 3000,
  dots = true,
  width,
  height,
  onPress,
  onPageChange,
  style,
  testID,
}: CarouselProps) {
  // `toArray` drops null, undefined and booleans, so a child left out by a condition is not
  // counted as a blank page.
  const pages = React.Children.toArray(children);
  const count = pages.length;
  // Stays 0 until the first layout, so without a `width` the pages have no width in the first
  // render.
  const [measuredWidth, setMeasuredWidth] = useState(0);
  const pageWidth = width ?? measuredWidth;
  const { index, scrollProps } = useCarouselPaging({
    count,
    pageWidth,
    autoplay,
    intervalMs,
    onPageChange,
  });

  const onLayout = (event: LayoutChangeEvent) => setMeasuredWidth(event.nativeEvent.layout.width);
  // Three pages make four positions, the last one showing page 0 again. A single page has nowhere
  // to move and gets no copy.
  const looped = count > 1 ? [...pages, pages[0]] : pages;

  return (
    // Measured only without a width given: a measured element costs a layout read at its mount.
    <View
      style={[{ height }, style]}
      onLayout={width === undefined ? onLayout : undefined}
      testID={testID}
    >
      <ScrollView
        {...scrollProps}
        testID={testID ? `${testID}-scroll` : undefined}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
      >
        {looped.map((page, position) => {
          // With three pages, positions 0 to 3 give 0, 1, 2, 0.
          const realIndex = position % Math.max(count, 1);
          // The key is the position because the first page and its copy are the same element and
          // would share any key of their own.
          return (
            <Pressable
              key={position}
              testID={testID ? `${testID}-page-${position}` : undefined}
              disabled={!onPress}
              onPress={() => onPress?.(realIndex)}
              style={{ width: pageWidth, height }}
            >
              {page}
            </Pressable>
          );
        })}
      </ScrollView>
      {dots && count > 1 ? <CarouselDots count={count} index={index} testID={testID} /> : null}
    </View>
  );
}

/**
 * Takes the real count, so the copy gets no dot. The dots lie over the pages and let touches
 * through, so a swipe or press that starts on them still reaches the page.
 */
function CarouselDots({ count, index, testID }: { count: number; index: number; testID?: string }) {
  const theme = useKitTheme();
  return (
    <View style={styles.dots} pointerEvents="none">
      {Array.from({ length: count }, (_, dot) => (
        <View
          key={dot}
          testID={testID ? `${testID}-dot-${dot}` : undefined}
          accessibilityState={{ selected: dot === index }}
          style={[
            styles.dot,
            { backgroundColor: dot === index ? theme.colors.brand : theme.colors.dotIdle },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  dots: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3 },
});
