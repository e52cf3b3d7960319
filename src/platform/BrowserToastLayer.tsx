import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useAppTheme } from '../native/theme';
import { LONG_MS, SHORT_MS, toastQueue, type ToastQueue } from './toastQueue';
import { designUnitPixels, type ToastGravity } from './toastRules';

// Toasts of the browser build: a layer the app page draws above every route. As on Android,
// toasts are shown one after another for the short or long time; offsets are design units
// turned into CSS pixels of the window's width.

const EDGE = 48;

/** CSS pixels for design units on a window of that width (CSS pixels are the browser's units). */
const cssPixels = (units: number, width: number) => designUnitPixels(units, width, 1);

function place(gravity: ToastGravity, x: number, y: number) {
  const horizontal = { left: 0, right: 0, transform: [{ translateX: x }] };
  if (gravity === 'top') return { ...horizontal, top: EDGE + y };
  if (gravity === 'bottom') return { ...horizontal, bottom: EDGE + y };
  return { ...horizontal, top: 0, bottom: 0, justifyContent: 'center' as const, transform: [{ translateX: x }, { translateY: y }] };
}

/** Draws the shown toast; mounted once by the root layout, above the routes. */
export function BrowserToastLayer({ queue = toastQueue }: { queue?: ToastQueue }) {
  const toast = useSyncExternalStore(queue.subscribe, queue.shown, queue.shown);
  const { width } = useWindowDimensions();
  const look = TOAST_LOOK[useAppTheme().themeName];

  useEffect(() => {
    if (toast === undefined) return;
    const timer = setTimeout(() => queue.end(toast.id), toast.long ? LONG_MS : SHORT_MS);
    return () => clearTimeout(timer);
  }, [toast, queue]);

  if (toast === undefined) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.row, place(toast.gravity, cssPixels(toast.x, width), cssPixels(toast.y, width))]}
    >
      <View key={toast.id} accessible role="status" aria-live="polite" style={[styles.toast, look.box]}>
        <Text style={[styles.text, look.text]}>{toast.text}</Text>
      </View>
    </View>
  );
}

// A toast stands out from the screen at a glance: dark on a light screen, and light (with dark
// text) on a dark one, where a dark grey box would melt into the cards under it.
const TOAST_LOOK = {
  light: { box: { backgroundColor: 'rgba(32,32,32,0.9)' }, text: { color: '#ffffff' } },
  dark: { box: { backgroundColor: '#e5e5ea' }, text: { color: '#1c1c1e' } },
} as const;

const styles = StyleSheet.create({
  row: { position: 'absolute', zIndex: 900, alignItems: 'center' },
  toast: {
    maxWidth: '80%',
    borderRadius: 18,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  text: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
