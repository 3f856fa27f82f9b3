import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export interface ScrollOffset {
  x: number;
  y: number;
}

/**
 * Reports where a scroll view came to rest. Native scroll views end with a momentum event, the web ones
 * only stop sending scroll events, so a short quiet time after the last event counts as rest as well.
 */
export function useScrollSettle(onSettle: (offset: ScrollOffset) => void, quietMs = 120) {
  const latest = useRef<ScrollOffset>({ x: 0, y: 0 });
  const quietTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const settleRef = useRef(onSettle);
  useLayoutEffect(() => {
    settleRef.current = onSettle;
  });

  const cancel = useCallback(() => {
    if (quietTimer.current !== undefined) clearTimeout(quietTimer.current);
    quietTimer.current = undefined;
  }, []);

  useEffect(() => cancel, [cancel]);

  const onScroll = useCallback(
    (event: ScrollEvent) => {
      latest.current = { ...event.nativeEvent.contentOffset };
      cancel();
      quietTimer.current = setTimeout(() => {
        quietTimer.current = undefined;
        settleRef.current(latest.current);
      }, quietMs);
    },
    [cancel, quietMs],
  );

  const onMomentumScrollEnd = useCallback(
    (event: ScrollEvent) => {
      latest.current = { ...event.nativeEvent.contentOffset };
      cancel();
      settleRef.current(latest.current);
    },
    [cancel],
  );

  return { onScroll, onMomentumScrollEnd, cancel };
}
