import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';
import { useLatest } from '../bridge/useLatest';
import type { WheelZoomHandlers } from './wheelZoom';

/** Quiet time after the last wheel event that ends a wheel zoom. */
const WHEEL_END_MS = 200;
// A trackpad pinch arrives as wheel events with ctrlKey and small deltas; a mouse wheel as steps
// of about 100. Both become a ratio per event.
const PINCH_RATE = 0.01;
const WHEEL_RATE = 0.002;

export function wheelRatio(deltaY: number, pinch: boolean): number {
  return Math.exp(-deltaY * (pinch ? PINCH_RATE : WHEEL_RATE));
}

// Listens for wheel events on the view's element, not passively, so a trackpad pinch zooms the
// picture instead of the whole page. Upward wheel steps zoom in, downward ones out.
export function useWheelZoom(target: RefObject<View | null>, handlers: WheelZoomHandlers): void {
  const latest = useLatest(handlers);
  useEffect(() => {
    const element = target.current as unknown as HTMLElement | null;
    if (element === null || typeof element.addEventListener !== 'function') return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (event: WheelEvent) => {
      // A sideways trackpad swipe is left to the pager.
      if (!event.ctrlKey && Math.abs(event.deltaX) > Math.abs(event.deltaY)) return;
      event.preventDefault();
      const box = element.getBoundingClientRect();
      latest.current.onWheel(wheelRatio(event.deltaY, event.ctrlKey), event.clientX - box.left, event.clientY - box.top);
      clearTimeout(timer);
      timer = setTimeout(() => latest.current.onWheelEnd(), WHEEL_END_MS);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      clearTimeout(timer);
      element.removeEventListener('wheel', onWheel);
    };
  }, [target, latest]);
}
