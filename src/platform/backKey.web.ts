import { router, useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';

// The browser build's back key. A browser has none, so Escape takes its place wherever focus is
// (in the app's own page, or in a page's frame when the page does not take the key itself), and
// so does the browser's Back; listeners are asked like the system's, latest first, and when none
// takes the press the router goes back one screen.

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

/** A press of the back key: Escape in the app's page or in a page's frame. */
export function pressBackKey(): void {
  if (!offerBack() && router.canGoBack()) router.back();
}

type StackState = { index?: number; routes: { name: string; state?: StackState }[] };

/** How many screens stand on the first one: the focused route's place in each stack, added up. */
function depthOf(state: StackState | undefined): number {
  let depth = 0;
  let stack = state;
  while (stack !== undefined) {
    const at = stack.index ?? stack.routes.length - 1;
    depth += at;
    stack = stack.routes[at]?.state;
  }
  return depth;
}

// The browser's history and the app's screens. Every entry the router writes carries how many
// screens stood on the main page when it was written, so a traversal tells its direction by the
// screens it would show, however quickly Back and Forward follow each other:
// - fewer screens (the browser's Back): the back key; a listener that takes it (a meeting's leave
//   question, a page's own back handler) keeps the screen, and the history moves forward again;
//   otherwise the router closes the screens as it does for any Back;
// - as many or more (Forward, or Back to an entry Forward left behind): the phone has no Forward
//   and the screens that stood there are closed, so nothing moves; the entry is rewritten to stand
//   for what is shown, and the router never hears of it. Were it told, it would open the closed
//   screens anew from their addresses alone, the main page under them included.
// Traversals the router makes itself (a screen closing) reach it as they are. Installed at load,
// in the capture phase, so this runs before the router's own listener.
const DEPTH = 'quorvoScreens';
type Shown = { state: unknown; url: string; depth: number };
let getRootState: () => StackState | undefined = () => undefined;
let shown: Shown | undefined;
let routerTraversals = 0;

const field = (state: unknown, name: string): unknown =>
  typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[name] : undefined;

const depthOfEntry = (state: unknown): number | undefined => {
  const depth = field(state, DEPTH);
  return typeof depth === 'number' ? depth : undefined;
};

function remember(): void {
  const depth = depthOfEntry(window.history.state);
  shown = depth === undefined ? undefined : { state: window.history.state, url: window.location.href, depth };
}

if (typeof window !== 'undefined') {
  const { history } = window;
  const pushState = history.pushState.bind(history);
  const replaceState = history.replaceState.bind(history);
  const go = history.go.bind(history);
  const marked = (state: unknown) =>
    typeof state === 'object' && state !== null ? { ...state, [DEPTH]: depthOf(getRootState()) } : state;
  history.pushState = (state, unused, url) => {
    pushState(marked(state), unused, url);
    remember();
  };
  history.replaceState = (state, unused, url) => {
    replaceState(marked(state), unused, url);
    remember();
  };
  history.go = (delta) => {
    if (delta !== undefined && delta !== 0) routerTraversals += 1;
    go(delta);
  };

  window.addEventListener(
    'popstate',
    (event) => {
      if (routerTraversals > 0) {
        routerTraversals -= 1;
        remember();
        return;
      }
      const target = depthOfEntry(event.state);
      if (target !== undefined && shown !== undefined) {
        if (target >= shown.depth) {
          event.stopImmediatePropagation();
          const same = target === shown.depth && field(event.state, 'id') === field(shown.state, 'id') && window.location.href === shown.url;
          if (!same) replaceState(shown.state, '', shown.url);
          return;
        }
        if (target === shown.depth - 1 && offerBack()) {
          event.stopImmediatePropagation();
          history.forward();
          return;
        }
      }
      remember();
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
      pressBackKey();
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
