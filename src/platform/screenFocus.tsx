import type { ReactNode } from 'react';

// Keyboard focus for the screens of the stack. Android's screen readers move to a new screen by
// themselves and there is no keyboard focus to hand over; the browser build moves it
// (screenFocus.web.tsx).

/** Holds one screen of the stack; takes the keyboard as the screen opens and gives it back as it goes. */
export function ScreenFocus({ children }: { children: ReactNode }) {
  return children;
}
