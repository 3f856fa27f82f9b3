import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Spinner, useKitTheme } from '../kit';
import { PullTracker, RESTING, type PullState } from './pullGesture';
import type { PullToRefreshProps } from './PullToRefresh';

export type { PullToRefreshProps };

const INDICATOR_HEIGHT = 44;

/**
 * A browser has no pull-to-refresh of its own. react-native-web draws a scroll view's
 * `refreshControl` around the scroll view (as its children), so this frame puts an indicator above
 * it and turns a drag down (mouse or finger) that starts at the top into a pull.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  pullText,
  releaseText,
  children,
  style,
}: PullToRefreshProps) {
  const theme = useKitTheme();
  const frame = useRef<View>(null);
  const [pull, setPull] = useState<PullState>(RESTING);
  const onRefreshNow = useRef(onRefresh);
  useLayoutEffect(() => {
    onRefreshNow.current = onRefresh;
  });

  useEffect(() => {
    // On the web a View's ref is its element; the scroll view is the frame's last child.
    const node = frame.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    const tracker = new PullTracker();
    const scrollTop = () => (node.lastElementChild as HTMLElement | null)?.scrollTop ?? 0;
    let pulledLast = false;

    const begin = (y: number) => tracker.begin(y, scrollTop());
    const follow = (y: number) => {
      const state = tracker.move(y);
      if (!state) return;
      // A mouse drag would otherwise select the texts it passes over.
      if (state.distance > 0) window.getSelection()?.removeAllRanges();
      setPull(state);
    };
    const release = () => {
      pulledLast = tracker.pulling;
      const refresh = tracker.release();
      setPull(RESTING);
      if (refresh) onRefreshNow.current();
      // The click that follows this release belongs to the pull, not to the row under the pointer.
      if (pulledLast) setTimeout(() => (pulledLast = false), 0);
    };
    const swallowClickOfPull = (event: MouseEvent) => {
      if (!pulledLast) return;
      pulledLast = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onMouseDown = (event: MouseEvent) => begin(event.clientY);
    const onMouseMove = (event: MouseEvent) => follow(event.clientY);
    const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY);
    const onTouchMove = (event: TouchEvent) => follow(event.touches[0].clientY);
    node.addEventListener('mousedown', onMouseDown);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('click', swallowClickOfPull, true);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('touchmove', onTouchMove, { passive: true });
    window.addEventListener('mouseup', release);
    window.addEventListener('touchend', release);
    window.addEventListener('touchcancel', release);
    return () => {
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('click', swallowClickOfPull, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('touchmove', onTouchMove);
      window.removeEventListener('mouseup', release);
      window.removeEventListener('touchend', release);
      window.removeEventListener('touchcancel', release);
    };
  }, []);

  const label =
    pull.stage === 'armed' ? releaseText : pull.stage === 'pulling' ? pullText : undefined;
  // Without a text of its own, the indicator shows its spinner once letting go will refresh.
  const spinning = refreshing || (pull.stage === 'armed' && !releaseText);
  const height = refreshing ? Math.max(pull.distance, INDICATOR_HEIGHT) : pull.distance;

  return (
    <View ref={frame} style={[styles.frame, style]}>
      <View testID="pull-to-refresh" style={[styles.indicator, { height }]}>
        {spinning ? (
          <Spinner />
        ) : label ? (
          <Text style={{ color: theme.colors.textMuted, fontSize: theme.fontSizes.small }}>
            {label}
          </Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexGrow: 1, flexShrink: 1, overflow: 'hidden' },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
