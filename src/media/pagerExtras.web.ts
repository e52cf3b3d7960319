import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { useLatest } from '../bridge/useLatest';
import type { PagerExtras } from './pagerExtras';

/** Quiet time after the last scroll event that counts as coming to rest. */
const REST_MS = 120;
/** Horizontal travel before a mouse press becomes a page drag (taps move at most 10). */
const DRAG_START = 10;
/** Share of a page, or speed in points per millisecond, that turns a released drag to the next page. */
const TURN_SHARE = 0.2;
const TURN_SPEED = 0.5;
/** Longest a smooth turn may take before snapping is turned on again anyway. */
const SNAP_RESTORE_MS = 1000;

/** The page a released mouse drag settles on. */
export function dragTarget(startPage: number, travel: number, speed: number, pageWidth: number, count: number): number {
  let page = startPage;
  if (travel <= -pageWidth * TURN_SHARE || speed <= -TURN_SPEED) page += 1;
  else if (travel >= pageWidth * TURN_SHARE || speed >= TURN_SPEED) page -= 1;
  return Math.min(count - 1, Math.max(0, page));
}

// In a browser a mouse drag does not scroll, so the pager follows horizontal mouse drags itself
// and settles on a page when the button is released. React Native Web reports no momentum end,
// so a scroll that has been still for a moment is taken as the rest.
export function usePagerExtras(
  list: RefObject<FlatList<string> | null>,
  /** Changes whenever the pager is rebuilt with a new scroll element. */
  pagerKey: string,
  pageWidth: number,
  enabled: boolean,
  onRest: (offset: number) => void,
): PagerExtras {
  const latest = useLatest({ enabled, onRest, pageWidth });
  const dragging = useRef(false);
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const node = (list.current as unknown as { getScrollableNode?: () => HTMLElement | null } | null)?.getScrollableNode?.();
    if (node == null || typeof node.addEventListener !== 'function') return undefined;
    let press: { x: number; y: number; scroll: number; samples: { x: number; t: number }[] } | null = null;

    const onMove = (event: PointerEvent) => {
      if (press === null) return;
      const dx = event.clientX - press.x;
      const dy = event.clientY - press.y;
      if (!dragging.current) {
        if (Math.abs(dx) <= DRAG_START || Math.abs(dx) <= Math.abs(dy)) return;
        dragging.current = true;
        node.style.scrollSnapType = 'none';
      }
      node.scrollLeft = press.scroll - dx;
      press.samples.push({ x: event.clientX, t: event.timeStamp });
      if (press.samples.length > 5) press.samples.shift();
    };
    const onUp = (event: PointerEvent) => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      const released = press;
      press = null;
      if (released === null || !dragging.current) return;
      dragging.current = false;
      const width = latest.current.pageWidth;
      const first = released.samples[0];
      const speed = first !== undefined && event.timeStamp > first.t ? (event.clientX - first.x) / (event.timeStamp - first.t) : 0;
      const count = Math.max(1, Math.round(node.scrollWidth / width));
      const page = dragTarget(Math.round(released.scroll / width), event.clientX - released.x, speed, width, count);
      // Snapping stays off until the pager arrives: turning it on mid-way would snap back first.
      let restored = false;
      const restoreSnap = () => {
        if (restored) return;
        restored = true;
        node.removeEventListener('scrollend', restoreSnap);
        node.style.scrollSnapType = '';
      };
      node.addEventListener('scrollend', restoreSnap);
      setTimeout(restoreSnap, SNAP_RESTORE_MS);
      // React Native Web puts its own scrollTo on the element; the element's own one is wanted here.
      const ownScrollTo = Element.prototype.scrollTo as (this: Element, options: ScrollToOptions) => void;
      ownScrollTo.call(node, { left: page * width, behavior: 'smooth' });
    };
    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0 || !latest.current.enabled) return;
      press = { x: event.clientX, y: event.clientY, scroll: node.scrollLeft, samples: [{ x: event.clientX, t: event.timeStamp }] };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    };
    node.addEventListener('pointerdown', onDown);
    return () => {
      node.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      node.style.scrollSnapType = '';
      dragging.current = false;
    };
  }, [list, pagerKey, latest]);

  useEffect(() => () => clearTimeout(restTimer.current), []);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => {
      if (!dragging.current) latest.current.onRest(offset);
    }, REST_MS);
  }, [latest]);

  return useMemo(() => ({ onScroll, scrollEventThrottle: 16 }), [onScroll]);
}
