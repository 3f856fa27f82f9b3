import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** Touch screens drag scroll views by themselves; only the web build adds dragging with a mouse. */
export function useMouseDragScroll(
  _scrollRef: RefObject<ScrollView | null>,
  _axis: 'x' | 'y',
): void {}
