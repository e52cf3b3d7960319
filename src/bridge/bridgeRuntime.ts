/*
 * Feeds system events into the shared bridge store and gives components hooks that react to them.
 * Theme changes travel from the Appearance listener into the store and back out through its
 * notices, while screen activity is worked out from navigation focus and AppState without the
 * store.
 */
import { useIsFocused } from 'expo-router';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useLatest } from './useLatest';
import { AppState, Appearance, Keyboard } from 'react-native';
import { bridgeStore, type ThemeName } from './bridgeStore';

// Keeps the store's system state (colour scheme, keyboard) current; called once by the root layout.
export function useBridgeRuntime(): void {
  useEffect(() => {
    // The listener reports later changes alone, so the current scheme is read once here; whatever
    // isn't 'dark' counts as light.
    bridgeStore.setThemeName(Appearance.getColorScheme() === 'dark' ? 'dark' : 'light');
    const appearance = Appearance.addChangeListener(({ colorScheme }) =>
      bridgeStore.setThemeName(colorScheme === 'dark' ? 'dark' : 'light'),
    );
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      bridgeStore.setKeyboard({ visible: true, height: event.endCoordinates.height }),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () =>
      bridgeStore.setKeyboard({ visible: false, height: 0 }),
    );
    return () => {
      appearance.remove();
      shown.remove();
      hidden.remove();
    };
  }, []);
}

/**
 * Kept at module level so its identity is stable; an inline function would make
 * useSyncExternalStore resubscribe on each render.
 */
const subscribeTheme = (onChange: () => void) =>
  bridgeStore.subscribe((notice) => {
    if ('themeName' in notice) onChange();
  });

/** The store's system theme name; the caller redraws when it changes. */
export function useThemeName(): ThemeName {
  return useSyncExternalStore(subscribeTheme, () => bridgeStore.themeName);
}

const subscribeAppState = (onChange: () => void) => {
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
};

/** The screen is active while focused with the app in the foreground; the calls alternate, onActive first. */
export function usePageActive(onActive: () => void, onInactive: () => void): void {
  const focused = useIsFocused();
  const foreground = useSyncExternalStore(subscribeAppState, () => AppState.currentState !== 'background' && AppState.currentState !== 'inactive');
  const active = focused && foreground;
  const handlers = useLatest({ onActive, onInactive });
  // Starts false, so a screen that mounts inactive gets no onInactive before its first onActive.
  const wasActive = useRef(false);

  useEffect(() => {
    if (active === wasActive.current) return;
    wasActive.current = active;
    if (active) handlers.current.onActive();
    else handlers.current.onInactive();
  }, [active, handlers]);

  // Closes an open pair on unmount. Resetting the flag prevents a second onInactive and lets
  // onActive run again if React re-runs the effects.
  useEffect(
    () => () => {
      if (wasActive.current) {
        wasActive.current = false;
        handlers.current.onInactive();
      }
    },
    [handlers],
  );
}
