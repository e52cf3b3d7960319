import type { RefObject } from 'react';
import type { View } from 'react-native';

// Keyboard focus for a screen drawn over another one. Android's screen readers move to a new
// screen by themselves and there is no keyboard focus to hand over; the browser build moves it
// (screenFocus.web.ts).

/** Takes the keyboard into the view when it is drawn, and gives it back when it goes. */
export function useScreenFocus(_view: RefObject<View | null>): void {}
