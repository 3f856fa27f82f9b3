import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

const DRAG_SLOP_PX = 5;
const PAGE_DRAG_PX = 30;

interface ScrollableNodeOwner {
  getScrollableNode?: () => unknown;
}

/**
 * 'free' follows the pointer; 'page' moves one page (the view's width) in the drag's direction on release,
 * since paged views snap every programmatic scroll and would not follow the pointer.
 */
export type DragMode = 'free' | 'page';

/** Lets a mouse drag a scroll view like a finger does; the view's own scroll events then settle it. */
export function useMouseDragScroll(
  scrollRef: RefObject<ScrollView | null>,
  axis: 'x' | 'y',
  mode: DragMode = 'free',
): void {
  useEffect(() => {
    const node = (
      scrollRef.current as unknown as ScrollableNodeOwner | null
    )?.getScrollableNode?.();
    if (!(node instanceof HTMLElement)) return undefined;
    let start: { pointer: number; scroll: number } | null = null;
    let dragged = false;
    const position = (event: PointerEvent) => (axis === 'y' ? event.clientY : event.clientX);

    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      start = { pointer: position(event), scroll: axis === 'y' ? node.scrollTop : node.scrollLeft };
      dragged = false;
    };
    const onMove = (event: PointerEvent) => {
      if (!start) return;
      const moved = position(event) - start.pointer;
      if (Math.abs(moved) > DRAG_SLOP_PX) dragged = true;
      if (mode === 'page') return;
      const target = start.scroll - moved;
      if (axis === 'y') node.scrollTop = target;
      else node.scrollLeft = target;
    };
    // A drag ends with a click on whatever row is under the pointer; that click must not choose it.
    const swallowClick = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
    };
    const onUp = (event: PointerEvent) => {
      if (start && dragged && mode === 'page') {
        const moved = position(event) - start.pointer;
        const direction = moved < 0 ? 1 : -1;
        if (Math.abs(moved) > PAGE_DRAG_PX) {
          const target =
            start.scroll + direction * (axis === 'y' ? node.clientHeight : node.clientWidth);
          scrollRef.current?.scrollTo(axis === 'y' ? { x: 0, y: target } : { x: target, y: 0 });
        }
      }
      if (start && dragged) {
        node.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => node.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
      start = null;
    };

    node.addEventListener('pointerdown', onDown);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    return () => {
      node.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
    };
  }, [scrollRef, axis, mode]);
}
