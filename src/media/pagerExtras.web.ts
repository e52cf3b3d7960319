import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { useLatest } from '../bridge/useLatest';
import type { PagerExtras } from './pagerExtras';
import { DISMISS_PAN_FAIL_X, DISMISS_PAN_START } from './zoomRules';

/** Quiet time after the last scroll event that counts as coming to rest. */
const REST_MS = 120;
/** Share of a page, or speed in points per millisecond, that turns a released drag to the next page. */
const TURN_SHARE = 0.2;
const TURN_SPEED = 0.5;
/** Longest a smooth turn may take before snapping is turned on again anyway. */
const SNAP_RESTORE_MS = 1000;

const KEY_STEPS: Record<string, number | undefined> = { ArrowLeft: -1, ArrowRight: 1 };

/** The page a released mouse drag settles on. */
export function dragTarget(startPage: number, travel: number, speed: number, pageWidth: number, count: number): number {
  let page = startPage;
  if (travel <= -pageWidth * TURN_SHARE || speed <= -TURN_SPEED) page += 1;
  else if (travel >= pageWidth * TURN_SHARE || speed >= TURN_SPEED) page -= 1;
  return Math.min(count - 1, Math.max(0, page));
}

// In a browser a mouse drag does not scroll, and a finger on a picture does not either (its
// gesture layer takes the touch, for the pinch and the drag down), so the pager follows
// horizontal mouse and touch drags itself and settles on a page when the button or the finger is
// lifted; the arrow keys turn pages too. A press becomes a page drag where the picture's dismiss
// pan fails (20 points sideways first) and is left to that pan where it starts (12 points up or
// down first), so the two never move at once; a second finger (a pinch) ends the page drag.
// React Native Web reports no momentum end, so a scroll that has been still for a moment is taken
// as the rest, and a rest between two pages turns to the nearest one.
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
  // Called when a scroll comes to rest: true when the pager rests on a whole page, otherwise it
  // starts a turn to the nearest one (whatever moved it half-way) and the rest is reported later.
  const aligner = useRef<(offset: number) => boolean>(() => true);
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const node = (list.current as unknown as { getScrollableNode?: () => HTMLElement | null } | null)?.getScrollableNode?.();
    if (node == null || typeof node.addEventListener !== 'function') return undefined;
    // `page` is where the drag counts from: the page a running turn heads for, so that a second
    // swipe during a turn goes on from there, or else the page under the finger.
    let press: { id: number; x: number; y: number; scroll: number; page: number; samples: { x: number; t: number }[] } | null = null;

    const onMove = (event: PointerEvent) => {
      if (press === null || event.pointerId !== press.id) return;
      const dx = event.clientX - press.x;
      const dy = event.clientY - press.y;
      if (!dragging.current) {
        if (!latest.current.enabled) {
          stopFollowing();
          return;
        }
        if (Math.abs(dx) <= DISMISS_PAN_FAIL_X) {
          if (Math.abs(dy) > DISMISS_PAN_START) stopFollowing();
          return;
        }
        dragging.current = true;
        node.style.scrollSnapType = 'none';
      }
      node.scrollLeft = press.scroll - dx;
      press.samples.push({ x: event.clientX, t: event.timeStamp });
      if (press.samples.length > 5) press.samples.shift();
    };
    // A turn heads smoothly for one page with snapping off, since turning snapping on mid-way would
    // snap back first; it comes back on when the pager arrives. `heading` is the page of the
    // latest turn, so keys pressed during a turn add up.
    let heading: number | null = null;
    const pageCount = (width: number) => Math.max(1, Math.round(node.scrollWidth / width));
    const turnTo = (page: number) => {
      const width = latest.current.pageWidth;
      heading = page;
      node.style.scrollSnapType = 'none';
      let restored = false;
      const restoreSnap = () => {
        if (restored) return;
        restored = true;
        node.removeEventListener('scrollend', restoreSnap);
        if (heading !== page) return;
        heading = null;
        node.style.scrollSnapType = '';
      };
      node.addEventListener('scrollend', restoreSnap);
      setTimeout(restoreSnap, SNAP_RESTORE_MS);
      // React Native Web puts its own scrollTo on the element; the element's own one is wanted here.
      const ownScrollTo = Element.prototype.scrollTo as (this: Element, options: ScrollToOptions) => void;
      ownScrollTo.call(node, { left: page * width, behavior: 'smooth' });
    };
    aligner.current = (offset: number) => {
      const width = latest.current.pageWidth;
      if (dragging.current || heading !== null || !(width > 0)) return true;
      const page = Math.min(pageCount(width) - 1, Math.max(0, Math.round(offset / width)));
      if (Math.abs(offset - page * width) <= 1) return true;
      turnTo(page);
      return false;
    };

    const stopFollowing = () => {
      press = null;
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
    };
    const onUp = (event: PointerEvent) => {
      if (press === null || event.pointerId !== press.id) return;
      const released = press;
      stopFollowing();
      if (!dragging.current) return;
      dragging.current = false;
      const width = latest.current.pageWidth;
      const first = released.samples[0];
      const speed = first !== undefined && event.timeStamp > first.t ? (event.clientX - first.x) / (event.timeStamp - first.t) : 0;
      turnTo(dragTarget(released.page, event.clientX - released.x, speed, width, pageCount(width)));
    };
    // ArrowLeft and ArrowRight turn one page each, from the page a running turn heads for.
    const onKey = (event: KeyboardEvent) => {
      const step = KEY_STEPS[event.key];
      if (step === undefined || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (!latest.current.enabled || dragging.current) return;
      const width = latest.current.pageWidth;
      if (!(width > 0)) return;
      event.preventDefault();
      const from = heading ?? Math.round(node.scrollLeft / width);
      const page = Math.min(pageCount(width) - 1, Math.max(0, from + step));
      if (page === from && heading === null && Math.abs(node.scrollLeft - page * width) <= 1) return;
      turnTo(page);
    };
    // Pointers down on the pager: with more than one it is a pinch, not a page turn.
    const down = new Set<number>();
    const onLift = (event: PointerEvent) => down.delete(event.pointerId);
    const onDown = (event: PointerEvent) => {
      down.add(event.pointerId);
      if (down.size > 1) {
        // A page drag under way settles on its nearest page.
        stopFollowing();
        if (dragging.current) {
          dragging.current = false;
          turnTo(Math.min(pageCount(latest.current.pageWidth) - 1, Math.max(0, Math.round(node.scrollLeft / latest.current.pageWidth))));
        }
        return;
      }
      if (event.button !== 0 || !latest.current.enabled) return;
      press = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        scroll: node.scrollLeft,
        page: heading ?? Math.round(node.scrollLeft / latest.current.pageWidth),
        samples: [{ x: event.clientX, t: event.timeStamp }],
      };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    };
    node.addEventListener('pointerdown', onDown);
    window.addEventListener('pointerup', onLift, true);
    window.addEventListener('pointercancel', onLift, true);
    // The preview takes the keyboard when it opens (the front end's frame had it). The pager is
    // no stop of its own for Tab: it holds no control, only the keys.
    const keys = node.ownerDocument;
    keys.addEventListener('keydown', onKey);
    node.setAttribute('tabindex', '-1');
    node.focus({ preventScroll: true });
    return () => {
      aligner.current = () => true;
      keys.removeEventListener('keydown', onKey);
      node.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointerup', onLift, true);
      window.removeEventListener('pointercancel', onLift, true);
      stopFollowing();
      node.style.scrollSnapType = '';
      dragging.current = false;
    };
  }, [list, pagerKey, latest]);

  useEffect(() => () => clearTimeout(restTimer.current), []);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => {
      if (!dragging.current && aligner.current(offset)) latest.current.onRest(offset);
    }, REST_MS);
  }, [latest]);

  return useMemo(() => ({ onScroll, scrollEventThrottle: 16 }), [onScroll]);
}
