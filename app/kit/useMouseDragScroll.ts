import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

export type DragMode = 'free' | 'page';

/** Touch screens drag scroll views by themselves; only the web build adds dragging with a mouse. */
export function useMouseDragScroll(
  _scrollRef: RefObject<ScrollView | null>,
  _axis: 'x' | 'y',
  _mode: DragMode = 'free',
): void {}
