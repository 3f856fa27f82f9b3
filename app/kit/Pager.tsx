/*
 * Lays its children side by side in a horizontal scroll view and keeps the scroll position and the
 * `page` prop in step. The page width comes from the prop or from layout, and until it is above
 * zero neither direction does anything. A settled scroll becomes a page index and is reported, a
 * changed `page` scrolls the view, and both record their page in `restingPage`.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useMouseDragScroll } from './useMouseDragScroll';
import { useScrollSettle } from './useScrollSettle';

export interface PagerProps {
  /** One child per page. */
  children: React.ReactNode;
  /** The page to show; changing it scrolls there, animated. */
  page: number;
  /** Called when a swipe comes to rest on another page. */
  onPageChange?: (page: number) => void;
  /** Page width; the measured width of the pager when absent. */
  width?: number;
  scrollEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Horizontal pager that snaps to whole pages and does not bounce. */
export function Pager({
  children,
  page,
  onPageChange,
  width,
  scrollEnabled = true,
  style,
  testID,
}: PagerProps) {
  const pages = React.Children.toArray(children);
  const [measuredWidth, setMeasuredWidth] = useState(0);
  const pageWidth = width ?? measuredWidth;
  const scrollRef = useRef<ScrollView>(null);
  useMouseDragScroll(scrollRef, 'x', 'page');
  // The page last reported or scrolled to. A scroll that settles on this same page is not
  // reported.
  const restingPage = useRef(page);

  const { onScroll, onMomentumScrollEnd, cancel } = useScrollSettle(({ x }) => {
    if (pageWidth <= 0) return;
    // With width 375 and three pages, x = 560 gives 1.49 and so page 1. The clamp holds the index
    // within the pages, and gives 0 when there are none.
    const landed = Math.min(Math.max(Math.round(x / pageWidth), 0), Math.max(pages.length - 1, 0));
    if (landed === restingPage.current) return;
    restingPage.current = landed;
    onPageChange?.(landed);
  });

  // `restingPage` is set before the scroll, so arriving at the requested page is not reported
  // back. A changed width runs this too: page 2 moves from 640 at width 320 to 750 at 375.
  useEffect(() => {
    if (pageWidth <= 0) return;
    cancel();
    restingPage.current = page;
    scrollRef.current?.scrollTo({ x: page * pageWidth, y: 0, animated: true });
  }, [page, pageWidth, cancel]);

  const onLayout = (event: LayoutChangeEvent) => setMeasuredWidth(event.nativeEvent.layout.width);

  return (
    <View style={[{ flex: 1 }, style]} onLayout={onLayout}>
      <ScrollView
        ref={scrollRef}
        testID={testID}
        horizontal
        pagingEnabled
        bounces={false}
        scrollEnabled={scrollEnabled}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onMomentumScrollEnd}
        keyboardShouldPersistTaps="handled"
      >
        {pages.map((child, index) => (
          <View key={index} style={{ width: pageWidth, flex: 1 }}>
            {child}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}
