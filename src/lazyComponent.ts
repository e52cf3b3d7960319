import { createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { prefetchRoutes } from './platform/routePrefetch';

// Components whose module is loaded on first use, so that start-up code can offer them without
// bringing their libraries into the start-up bundle.

type LazyComponent<P extends object> = ComponentType<P> & {
  /** Loads the module now; a later mount renders at once. */
  preload(): Promise<void>;
};

export type LazyComponentOptions = {
  /** Fetch the module once the front end has loaded (see `preloadAfterStartup` below). */
  preloadAfterStartup?: boolean;
  /**
   * What a mount shows while the module loads, in a waiting boundary of the component's own, so
   * that the screen around it is drawn meanwhile. Without it the mount waits under the nearest
   * boundary above (for a route, the router's loading view).
   */
  fallback?: ReactNode;
};

const afterStartup: (() => Promise<void>)[] = [];
/** Set once the parts marked for it have been fetched after start-up. */
let preloadedAfterStartup = false;

/**
 * `load` gives the component. A mount before it has loaded waits (React Suspense), and React
 * keeps a waiting view up for at least 300 ms; with `preloadAfterStartup` the module is fetched
 * once the front end has loaded, for parts that a common screen needs. A part made after that
 * (one in a route script, which itself arrives then) is fetched as soon as it is made.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyComponentOptions = {},
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Waiting = lazy(() => start().then((component) => ({ default: component })));
  const { fallback } = options;
  const WaitingHere =
    fallback === undefined ? Waiting : (props: P) => createElement(Suspense, { fallback }, createElement(Waiting, props));

  function Loaded(props: P) {
    // Chosen once per mount: switching later would remount everything inside.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? WaitingHere);
    return createElement(Shown, props);
  }
  Loaded.preload = () => start().then(() => undefined);
  if (options.preloadAfterStartup) {
    // A part that fails to load now is loaded again at its first use.
    if (preloadedAfterStartup) Loaded.preload().catch(() => undefined);
    else afterStartup.push(Loaded.preload);
  }
  return Loaded;
}

let started = false;

/**
 * Called by the main page once its front end has loaded: when the app is next idle, fetches the
 * other routes' scripts and the parts marked `preloadAfterStartup`, so their first use does not wait.
 */
export function preloadAfterStartup(): void {
  if (started) return;
  started = true;
  const run = () => {
    preloadedAfterStartup = true;
    prefetchRoutes();
    for (const preload of afterStartup.splice(0)) preload().catch(() => undefined);
  };
  whenIdle(run, 2000);
}

/** Runs `run` when the app is next idle, and at the latest after `timeoutMs`. */
export function whenIdle(run: () => void, timeoutMs: number): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(run, { timeout: timeoutMs });
  else setTimeout(run, Math.min(200, timeoutMs));
}
