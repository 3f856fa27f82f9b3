import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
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
import { useMouseDragScroll } from './useMouseDragScroll';
import { useScrollSettle } from './useScrollSettle';

export interface CarouselProps {
  children: React.ReactNode;
  autoplay?: boolean;
  /** Time each page stays before the next one slides in. */
  intervalMs?: number;
  dots?: boolean;
  /** Page width; the measured width of the carousel when absent. */
  width?: number;
  height?: number;
  onPress?: (index: number) => void;
  onPageChange?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// Time for the animated slide onto the copy of the first page before jumping back to the real one.
const WRAP_SETTLE_MS = 400;

/**
 * Self-playing, looping carousel. After the last page it slides onto a copy of the first page and then
 * jumps, without animation, to the real first page, so the loop always moves forward.
 */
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
  const theme = useKitTheme();
  const pages = React.Children.toArray(children);
  const count = pages.length;
  const [measuredWidth, setMeasuredWidth] = useState(0);
  const pageWidth = width ?? measuredWidth;
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const scrollRef = useRef<ScrollView>(null);
  useMouseDragScroll(scrollRef, 'x', 'page');
  const dragging = useRef(false);
  const wrapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pageChangeRef = useRef(onPageChange);
  useLayoutEffect(() => {
    pageChangeRef.current = onPageChange;
  });

  const showPage = useCallback((next: number) => {
    if (next === indexRef.current) return;
    indexRef.current = next;
    setIndex(next);
    pageChangeRef.current?.(next);
  }, []);

  const jumpToFirst = useCallback(() => {
    scrollRef.current?.scrollTo({ x: 0, y: 0, animated: false });
    showPage(0);
  }, [showPage]);

  const { onScroll, onMomentumScrollEnd, cancel } = useScrollSettle(({ x }) => {
    if (pageWidth <= 0 || count === 0) return;
    const landed = Math.round(x / pageWidth);
    if (landed >= count) jumpToFirst();
    else showPage(Math.max(landed, 0));
  });

  useEffect(() => {
    if (!autoplay || count < 2 || pageWidth <= 0) return undefined;
    const timer = setInterval(() => {
      if (dragging.current) return;
      const next = indexRef.current + 1;
      cancel();
      scrollRef.current?.scrollTo({ x: next * pageWidth, y: 0, animated: true });
      if (next < count) {
        showPage(next);
        return;
      }
      // Dots already show the first page while the copy slides in.
      indexRef.current = 0;
      setIndex(0);
      if (wrapTimer.current !== undefined) clearTimeout(wrapTimer.current);
      wrapTimer.current = setTimeout(() => {
        wrapTimer.current = undefined;
        cancel();
        scrollRef.current?.scrollTo({ x: 0, y: 0, animated: false });
        pageChangeRef.current?.(0);
      }, WRAP_SETTLE_MS);
    }, intervalMs);
    return () => {
      clearInterval(timer);
      if (wrapTimer.current !== undefined) clearTimeout(wrapTimer.current);
    };
  }, [autoplay, count, pageWidth, intervalMs, showPage, cancel]);

  const onLayout = (event: LayoutChangeEvent) => setMeasuredWidth(event.nativeEvent.layout.width);
  const looped = count > 1 ? [...pages, pages[0]] : pages;

  return (
    <View style={[{ height }, style]} onLayout={onLayout} testID={testID}>
      <ScrollView
        ref={scrollRef}
        testID={testID ? `${testID}-scroll` : undefined}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onMomentumScrollEnd}
        onScrollBeginDrag={() => {
          dragging.current = true;
        }}
        onScrollEndDrag={() => {
          dragging.current = false;
        }}
      >
        {looped.map((page, position) => {
          const realIndex = position % Math.max(count, 1);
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
      {dots && count > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {pages.map((_, dot) => (
            <View
              key={dot}
              testID={testID ? `${testID}-dot-${dot}` : undefined}
              accessibilityState={{ selected: dot === index }}
              style={[
                styles.dot,
                { backgroundColor: dot === index ? theme.colors.brand : 'rgba(255,255,255,0.7)' },
              ]}
            />
          ))}
        </View>
      ) : null}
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
