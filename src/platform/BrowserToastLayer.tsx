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
      <View key={toast.id} accessible role="status" aria-live="polite" style={[styles.toast, look]}>
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

// A dark toast on a light screen stands out by itself; on a dark screen the same box would melt
// into the cards under it, so there it is a lighter grey with a light edge.
const TOAST_LOOK = {
  light: { backgroundColor: 'rgba(32,32,32,0.9)' },
  dark: { backgroundColor: '#3a3a3c', borderWidth: 1, borderColor: 'rgba(255,255,255,0.28)' },
} as const;

const styles = StyleSheet.create({
  row: { position: 'absolute', zIndex: 900, alignItems: 'center' },
  toast: {
    maxWidth: '80%',
    borderRadius: 18,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  text: { color: '#ffffff', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
