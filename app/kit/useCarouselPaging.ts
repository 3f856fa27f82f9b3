import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';

import { useMouseDragScroll } from './useMouseDragScroll';
import { useScrollSettle } from './useScrollSettle';

// Time for the animated slide onto the copy of the first page before jumping back to the real one.
const WRAP_SETTLE_MS = 400;

interface CarouselPagingOptions {
  count: number;
  pageWidth: number;
  autoplay: boolean;
  intervalMs: number;
  onPageChange?: (index: number) => void;
}

/**
 * The page a looping carousel shows, moved by hand (scrolling, dragging with a mouse) and by the
 * autoplay timer. After the last page the timer slides onto a copy of the first page and then jumps,
 * without animation, to the real first page, so the loop always moves forward.
 */
export function useCarouselPaging({
  count,
  pageWidth,
  autoplay,
  intervalMs,
  onPageChange,
}: CarouselPagingOptions) {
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

  const scrollProps = {
    ref: scrollRef,
    onScroll,
    onMomentumScrollEnd,
    onScrollBeginDrag: () => {
      dragging.current = true;
    },
    onScrollEndDrag: () => {
      dragging.current = false;
    },
  };
  return { index, scrollProps };
}
