import { router, useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';

// The browser build's back key. A browser has none, so Escape pressed in the app's own page (not
// inside a page's frame, whose keys stay its own) takes its place, and so does the browser's
// Back; listeners are asked like the system's, latest first, and when none takes the press the
// router goes back one screen.

const listeners: (() => boolean)[] = [];

/** Listens to the back key while the caller holds it; a listener answering true has taken the press. */
export function addBackListener(listener: () => boolean): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.lastIndexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/** Asks the listeners, latest first; answers whether one took the press. */
function offerBack(): boolean {
  for (const listener of [...listeners].reverse()) if (listener()) return true;
  return false;
}

function pressBack(): void {
  if (!offerBack() && router.canGoBack()) router.back();
}

type StackState = { index?: number; routes: { name: string; state?: StackState }[] };

/** The address of the screen under the one in front, in the innermost stack; none at the bottom. */
function addressBelow(state: StackState | undefined): string | undefined {
  let stack = state;
  for (;;) {
    const front = stack?.routes[stack.index ?? stack.routes.length - 1];
    if (front?.state === undefined) break;
    stack = front.state;
  }
  const below = stack?.routes[(stack.index ?? stack.routes.length - 1) - 1];
  return below === undefined ? undefined : `/${below.name === 'index' ? '' : below.name}`;
}

// The browser's Back to the screen under the one in front is the back key too: a listener that
// takes it (a meeting's leave question, a page's own back handler) keeps the screen, and the
// history moves forward again without the router hearing of either move. Registered at load, in
// the capture phase, so it runs before the router's own listener.
let getRootState: () => StackState | undefined = () => undefined;
let swallowNext = false;
if (typeof window !== 'undefined') {
  window.addEventListener(
    'popstate',
    (event) => {
      if (swallowNext) {
        swallowNext = false;
        event.stopImmediatePropagation();
        return;
      }
      if (addressBelow(getRootState()) !== window.location.pathname || !offerBack()) return;
      event.stopImmediatePropagation();
      swallowNext = true;
      window.history.forward();
    },
    true,
  );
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
    getRootState = () => (navigation.isReady() ? (navigation.getRootState() as StackState | undefined) : undefined);
    return () => {
      getRootState = () => undefined;
    };
  }, [navigation]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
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
