import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

// A screen drawn over another one (the meeting, the preview) leaves the screen under it in the
// page, the front end's frame included, and that frame keeps the keyboard. The screen takes it
// when it is drawn, unless something inside it already did, and gives it back to where it was
// when it goes.
export function useScreenFocus(view: RefObject<View | null>): void {
  useEffect(() => {
    const node = view.current as unknown as HTMLElement | null;
    if (node === null || typeof document === 'undefined') return undefined;
    const before = document.activeElement as HTMLElement | null;
    if (!node.contains(document.activeElement)) {
      if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
      node.focus({ preventScroll: true });
    }
    return () => {
      const now = document.activeElement;
      if (before !== null && (now === null || now === document.body || node.contains(now))) before.focus?.({ preventScroll: true });
    };
  }, [view]);
}
