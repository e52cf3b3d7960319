import type { RefObject } from 'react';
import type { View } from 'react-native';

export type WheelZoomHandlers = {
  /** One wheel step: the scale ratio it asks for and the pointer's place, from the view's top left. */
  onWheel: (ratio: number, x: number, y: number) => void;
  /** The wheel has been still for a moment. */
  onWheelEnd: () => void;
};

// Phones pinch with their fingers; only the browser build zooms with a wheel or a trackpad pinch.
export function useWheelZoom(_target: RefObject<View | null>, _handlers: WheelZoomHandlers): void {}
