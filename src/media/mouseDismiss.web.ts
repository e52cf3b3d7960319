import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';
import { useLatest } from '../bridge/useLatest';
import { DISMISS_PAN_FAIL_X, DISMISS_PAN_START } from './zoomRules';
import type { MouseDismissHandlers } from './mouseDismiss';

/** Only the moves of about the last tenth of a second count for the speed at release. */
const SPEED_WINDOW_MS = 100;

// A mouse drag down an unzoomed picture, followed by the picture's own element instead of the
// gesture recognisers: in a browser every recogniser measures the element on every move, which
// made each move of a drag cost more than a frame. It starts and fails where the recognisers'
// dismiss pan does (12 points down or up, 20 sideways first), and from then on the moves are kept
// from the rest of the page, the recognisers included (they never see the drag begin, so they
// fail when the button goes up and no tap fires); the button's release goes through to everyone.
export function useMouseDismiss(target: RefObject<View | null>, handlers: MouseDismissHandlers): void {
  const latest = useLatest(handlers);
  useEffect(() => {
    const element = target.current as unknown as HTMLElement | null;
    if (element === null || typeof element.addEventListener !== 'function') return undefined;
    let press: { id: number; x: number; y: number; state: 'pending' | 'dragging' | 'ignored'; samples: { y: number; t: number }[] } | null =
      null;

    const travel = (event: PointerEvent) => (press === null ? { x: 0, y: 0 } : { x: event.clientX - press.x, y: event.clientY - press.y });
    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0 || !latest.current.canStart()) {
        press = null;
        return;
      }
      press = { id: event.pointerId, x: event.clientX, y: event.clientY, state: 'pending', samples: [{ y: event.clientY, t: event.timeStamp }] };
    };
    const onMove = (event: PointerEvent | MouseEvent) => {
      if (press === null || press.state === 'ignored') return;
      if (event instanceof PointerEvent) {
        if (event.pointerId !== press.id) return;
        const { x, y } = travel(event);
        if (press.state === 'pending') {
          if (Math.abs(x) > DISMISS_PAN_FAIL_X) {
            press.state = 'ignored';
            return;
          }
          if (Math.abs(y) <= DISMISS_PAN_START) return;
          press.state = 'dragging';
        }
        press.samples.push({ y: event.clientY, t: event.timeStamp });
        while (press.samples.length > 2 && event.timeStamp - press.samples[0]!.t > SPEED_WINDOW_MS) press.samples.shift();
        latest.current.onMove(x, y);
      }
      if (press.state === 'dragging') event.stopPropagation();
    };
    const onUp = (event: PointerEvent) => {
      if (press === null || event.pointerId !== press.id) return;
      const released = press;
      press = null;
      if (released.state !== 'dragging') return;
      const first = released.samples[0]!;
      const elapsed = event.timeStamp - first.t;
      const speed = elapsed > 0 ? ((event.clientY - first.y) / elapsed) * 1000 : 0;
      latest.current.onEnd(event.clientY - released.y, speed, event.type === 'pointerup');
    };

    // The moves are taken on the window, before anything else in the page sees them, while the
    // button is down; the press itself starts on the picture.
    const capture = { capture: true };
    const stopListening = () => {
      window.removeEventListener('pointermove', onMove, capture);
      window.removeEventListener('mousemove', onMove, capture);
      window.removeEventListener('pointerup', onRelease, capture);
      window.removeEventListener('pointercancel', onRelease, capture);
    };
    const onRelease = (event: PointerEvent) => {
      stopListening();
      onUp(event);
    };
    const onPress = (event: PointerEvent) => {
      onDown(event);
      if (press === null) return;
      window.addEventListener('pointermove', onMove, capture);
      window.addEventListener('mousemove', onMove, capture);
      window.addEventListener('pointerup', onRelease, capture);
      window.addEventListener('pointercancel', onRelease, capture);
    };
    element.addEventListener('pointerdown', onPress, capture);
    return () => {
      element.removeEventListener('pointerdown', onPress, capture);
      stopListening();
    };
  }, [target, latest]);
}
