import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { keepTabInside } from './focusTrap';

// A screen opened over another one leaves the screen under it in the page, the front end's frame
// included, and a frame that had the keyboard (the tap that opened the screen was in it) keeps
// it: Escape and the arrow keys would go to the hidden page. So every screen takes the keyboard
// as it opens, unless something inside it already has it, and gives it back as it goes: to where
// it was, or, when that is gone, to the frame of the screen now on top. While a screen stands in
// front, the screens under it are inert (no focus, no presses, frames included) and Tab comes
// round inside it.

/** The holders of the screens now open, in the order they opened. */
const holders: HTMLElement[] = [];

function focus(element: HTMLElement | null | undefined): boolean {
  element?.focus({ preventScroll: true });
  return element != null && document.activeElement === element;
}

/** Only the screen in front takes the keyboard and presses. */
function markFront(): void {
  holders.forEach((holder, index) => {
    holder.inert = index < holders.length - 1;
  });
}

// Tab in the app's page, while a screen stands over the main page: round inside that screen. (On
// the main page alone Tab goes on as it would, to the developer panel beside the app too.)
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', (event) => {
    const front = holders.at(-1);
    if (holders.length < 2 || front === undefined || event.defaultPrevented) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body && !front.contains(active)) return;
    keepTabInside(event, front);
  });
}

/** Holds one screen of the stack; takes the keyboard as the screen opens and gives it back as it goes. */
export function ScreenFocus({ children }: { children: ReactNode }) {
  const root = useRef<View>(null);

  useEffect(() => {
    const node = root.current as unknown as HTMLElement | null;
    if (node === null) return undefined;
    const before = document.activeElement as HTMLElement | null;
    holders.push(node);
    markFront();
    if (!node.contains(before)) focus(node);
    return () => {
      holders.splice(holders.lastIndexOf(node), 1);
      node.inert = false;
      markFront();
      // Once the keyboard is elsewhere (an alert, a screen that replaced this one), it stays there.
      const now = document.activeElement;
      if (now !== null && now !== document.body && !node.contains(now)) return;
      // Back to what opened the screen: a control of the app, or the frame it was pressed in
      // (whose page script puts the focus back on the pressed element).
      if (before !== null && before !== document.body && before.isConnected && !node.contains(before) && focus(before)) return;
      const below = holders.at(-1);
      if (!focus(below?.querySelector('iframe'))) focus(below);
    };
  }, []);

  return (
    <View ref={root} tabIndex={-1} style={styles.holder}>
      {children}
    </View>
  );
}

// A screen, not a control: it shows no focus ring.
const styles = StyleSheet.create({ holder: { flex: 1, outlineWidth: 0 } });
