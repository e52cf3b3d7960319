import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../native/theme';
import { alertQueue, type AlertQueue } from './alertQueue';
import { keepTabInside } from './focusTrap';

// System alerts of the browser build: a layer the app page draws itself above every route, never
// the browser's own blocking dialogs. One alert is shown at a time; later ones wait their turn.

type FocusTarget = { focus?: () => void; blur?: () => void };

function activeElement(): FocusTarget | null {
  return typeof document === 'undefined' ? null : (document.activeElement as FocusTarget | null);
}

/** Draws the shown alert; mounted once by the root layout, above the routes. */
export function BrowserAlertLayer({ queue = alertQueue }: { queue?: AlertQueue }) {
  const alert = useSyncExternalStore(queue.subscribe, queue.shown, queue.shown);
  const colors = ALERT_COLORS[useAppTheme().themeName];
  const firstButton = useRef<View>(null);
  const dialog = useRef<View>(null);

  // Escape dismisses a cancelable alert (a fresh press, not the repeats of a held key). Focus moves into the alert while it is shown (so its keys
  // reach it, also when the page's frame had focus), Tab keeps it among the alert's buttons, and
  // it goes back where it was afterwards.
  useEffect(() => {
    if (alert === undefined || typeof document === 'undefined') return;
    const before = activeElement();
    (firstButton.current as unknown as FocusTarget | null)?.focus?.();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Tab') {
        const node = dialog.current as unknown as HTMLElement | null;
        if (node !== null) keepTabInside(event, node, '[role="button"]');
        return;
      }
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      // A held Escape repeats; the press that asked the question (a back key) must not answer it.
      if (!event.repeat) queue.dismiss(alert);
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (queue.shown() === undefined) before?.focus?.();
    };
  }, [alert, queue]);

  if (alert === undefined) return null;
  const message = alert.message ?? '';
  return (
    <View key={queue.idOf(alert)} style={styles.layer}>
      <Pressable
        testID="alert-backdrop"
        style={styles.backdrop}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        onPress={() => queue.dismiss(alert)}
      />
      <View
        ref={dialog}
        accessible
        role="alertdialog"
        aria-modal
        aria-label={alert.title !== '' ? alert.title : message}
        style={[styles.dialog, { backgroundColor: colors.dialog }]}
      >
        {alert.title !== '' && <Text style={[styles.title, { color: colors.title }]}>{alert.title}</Text>}
        {message !== '' && <Text style={[styles.message, { color: colors.message }]}>{message}</Text>}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}:${button.label}`}
              ref={index === 0 ? firstButton : undefined}
              role="button"
              aria-label={button.label}
              style={({ pressed }) => [styles.button, pressed && { backgroundColor: colors.pressed }]}
              onPress={() => queue.press(alert, button)}
            >
              <Text style={[styles.buttonText, { color: colors[button.style ?? 'default'] }]}>{button.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

// The dialog follows the app's theme as the other screens do; every text keeps a contrast of at
// least 4.5:1 on its dialog.
export const ALERT_COLORS = {
  light: {
    dialog: '#ffffff',
    title: '#1a1a1a',
    message: '#333333',
    pressed: 'rgba(0,0,0,0.08)',
    default: '#1f6feb',
    cancel: '#555555',
    destructive: '#d1242f',
  },
  dark: {
    dialog: '#2c2c2e',
    title: '#f2f2f2',
    message: '#d1d1d6',
    pressed: 'rgba(255,255,255,0.12)',
    default: '#6cb2ff',
    cancel: '#c7c7cc',
    destructive: '#ff6961',
  },
} as const;

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  layer: { ...fill, zIndex: 1000, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...fill, backgroundColor: 'rgba(0,0,0,0.4)' },
  dialog: {
    minWidth: 260,
    maxWidth: '86%',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  // A target of at least 44 by 44 points, as on the phone.
  button: { minWidth: 44, minHeight: 44, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 12, borderRadius: 4 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
