import type { RefObject } from 'react';
import type { View } from 'react-native';

export type MouseDismissHandlers = {
  /** Whether a drag may start now (the picture is not zoomed). */
  canStart: () => boolean;
  /** The travel since the button went down, in points. */
  onMove: (travelX: number, travelY: number) => void;
  /** The button went up (or the drag was taken away) after that travel, at that downward speed. */
  onEnd: (travelY: number, velocityY: number, finished: boolean) => void;
};

// Phones drag with a finger through the gesture recognisers; only the browser build needs a
// mouse path of its own (mouseDismiss.web.ts).
export function useMouseDismiss(_target: RefObject<View | null>, _handlers: MouseDismissHandlers): void {}
