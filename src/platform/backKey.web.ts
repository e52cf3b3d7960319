import { router, useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';

// The browser build's back key. A browser has none, so Escape pressed in the app's own page (not
// inside a page's frame, whose keys stay its own) takes its place; listeners are asked like the
// system's, latest first, and when none takes the press the router goes back one screen.

const listeners: (() => boolean)[] = [];

/** Listens to the back key while the caller holds it; a listener answering true has taken the press. */
export function addBackListener(listener: () => boolean): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.lastIndexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

function pressBack(): void {
  for (const listener of [...listeners].reverse()) if (listener()) return;
  if (router.canGoBack()) router.back();
}

/**
 * For the root layout: Escape as the back key, and a browser history whose first entry holds the
 * screens as they are. The router records that entry from the address alone, before the screens
 * have their keys, so a browser Back to it would build the main page anew; a change of nothing
 * once the screens stand makes the router record them as they are.
 */
export function useBackKey(): void {
  const navigation = useNavigationContainerRef();

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      pressBack();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const record = () => {
      // After the router's own effects, so that its history hears the change.
      timer = setTimeout(() => {
        const route = navigation.getCurrentRoute() as { key: string } | undefined;
        if (route !== undefined) navigation.dispatch({ type: 'SET_PARAMS', payload: { params: {} }, source: route.key });
      }, 0);
    };
    const stop = navigation.isReady() ? (record(), undefined) : navigation.addListener('ready', record);
    return () => {
      stop?.();
      clearTimeout(timer);
    };
  }, [navigation]);
}
