import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// A screen opened over another one leaves the screen under it in the page, the front end's frame
// included, and a frame that had the keyboard (the tap that opened the screen was in it) keeps
// it: Escape and the arrow keys would go to the hidden page. So every screen takes the keyboard
// as it opens, unless something inside it already has it, and gives it back as it goes: to where
// it was, or, when that is gone, to the frame of the screen now on top.

/** The holders of the screens now open, in the order they opened. */
const holders: HTMLElement[] = [];

function focus(element: HTMLElement | null | undefined): boolean {
  element?.focus({ preventScroll: true });
  return element != null && document.activeElement === element;
}

/** Holds one screen of the stack; takes the keyboard as the screen opens and gives it back as it goes. */
export function ScreenFocus({ children }: { children: ReactNode }) {
  const root = useRef<View>(null);

  useEffect(() => {
    const node = root.current as unknown as HTMLElement | null;
    if (node === null) return undefined;
    const before = document.activeElement as HTMLElement | null;
    holders.push(node);
    if (!node.contains(before)) focus(node);
    return () => {
      holders.splice(holders.lastIndexOf(node), 1);
      // Once the keyboard is elsewhere (an alert, a screen that replaced this one), it stays there.
      const now = document.activeElement;
      if (now !== null && now !== document.body && !node.contains(now)) return;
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
