/*
 * Builds the pull gesture by hand from mouse and touch events on the scroll view's DOM node. A
 * press records where the drag began, each move turns the pointer's way into a pull distance, and
 * letting go resets the distance and may call `onRefresh`. The distance is kept twice: as state,
 * which sets the height of the indicator strip above the content, and as a ref, which the
 * listeners read.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Spinner } from '../../kit';
import type { RefreshScrollProps } from './refreshScrollProps';

// A browser has no pull-to-refresh of its own: a drag down (mouse or finger) that starts with the
// page at its top pulls the content down; let go past the threshold and it refreshes.
const PULL_THRESHOLD = 60;
const PULL_MAX = 100;
const INDICATOR_HEIGHT = 44;

type Scrollable = { getScrollableNode(): HTMLElement };

export function RefreshScroll({ refreshing, onRefresh, children, testID }: RefreshScrollProps) {
  const scroll = useRef<ScrollView>(null);
  const [pull, setPull] = useState(0);
  const pullNow = useRef(0);
  // The listeners are attached once and would keep calling the first drawing's `onRefresh`; the
  // ref is brought up to date after every drawing.
  const onRefreshNow = useRef(onRefresh);
  useLayoutEffect(() => {
    onRefreshNow.current = onRefresh;
  });

  useEffect(() => {
    const node = (scroll.current as unknown as Scrollable | null)?.getScrollableNode();
    if (!node) return undefined;
    let startY: number | null = null;
    const setDistance = (distance: number) => {
      pullNow.current = distance;
      setPull(distance);
    };
    const begin = (y: number) => {
      // Null means no drag is being followed, so a press made further down the page scrolls as
      // usual and never pulls.
      startY = node.scrollTop <= 0 ? y : null;
    };
    const follow = (y: number) => {
      if (startY === null) return;
      // Damped, so the content moves half as far as the pointer.
      const distance = Math.max(0, Math.min((y - startY) / 2, PULL_MAX));
      // A mouse drag would otherwise select the texts it passes over.
      if (distance > 0) window.getSelection()?.removeAllRanges();
      setDistance(distance);
    };
    // A drag of 120 pixels gives a pull of 60 and just refreshes, while 118 gives 59 and does not;
    // from 200 on the pull stays at 100. `startY` is cleared first, so a second end event for the
    // same drag does nothing.
    const release = () => {
      if (startY === null) return;
      startY = null;
      const pulledFarEnough = pullNow.current >= PULL_THRESHOLD;
      setDistance(0);
      if (pulledFarEnough) onRefreshNow.current();
    };
    const onMouseDown = (event: MouseEvent) => begin(event.clientY);
    const onMouseMove = (event: MouseEvent) => follow(event.clientY);
    const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY);
    const onTouchMove = (event: TouchEvent) => follow(event.touches[0].clientY);
    node.addEventListener('mousedown', onMouseDown);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    // Moves and ends are heard on the window, so a drag that leaves the scroll area is still
    // followed and still ends.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('touchmove', onTouchMove, { passive: true });
    window.addEventListener('mouseup', release);
    window.addEventListener('touchend', release);
    window.addEventListener('touchcancel', release);
    return () => {
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('touchstart', onTouchStart);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('touchmove', onTouchMove);
      window.removeEventListener('mouseup', release);
      window.removeEventListener('touchend', release);
      window.removeEventListener('touchcancel', release);
    };
  }, []);

  // While refreshing, the strip is at least 44 high, so the spinner stays visible after release
  // has set the pull to 0. Before that, the spinner appears at 60, telling the user that letting
  // go now refreshes.
  const indicatorHeight = refreshing ? Math.max(pull, INDICATOR_HEIGHT) : pull;
  return (
    <View style={styles.fill}>
      <View
        testID={testID ? `${testID}-indicator` : undefined}
        style={[styles.indicator, { height: indicatorHeight }]}
      >
        {refreshing || pull >= PULL_THRESHOLD ? <Spinner /> : null}
      </View>
      <ScrollView ref={scroll} testID={testID} style={styles.fill}>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
