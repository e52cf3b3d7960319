import { createElement, lazy, useState, type ComponentType } from 'react';
import { prefetchRoutes } from './platform/routePrefetch';

// Components whose module is loaded on first use, so that start-up code can offer them without
// bringing their libraries into the start-up bundle.

type LazyComponent<P extends object> = ComponentType<P> & {
  /** Loads the module now; a later mount renders at once. */
  preload(): Promise<void>;
};

const afterStartup: (() => Promise<void>)[] = [];

/**
 * `load` gives the component. A mount before it has loaded waits under the screen's loading view
 * (React Suspense), which React keeps up for at least 300 ms; with `preloadAfterStartup` the
 * module is fetched once the front end has loaded (see `preloadAfterStartup` below), for parts
 * that a common screen needs.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { preloadAfterStartup?: boolean } = {},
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

  function Loaded(props: P) {
    // Chosen once per mount: switching later would remount everything inside.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Waiting);
    return createElement(Shown, props);
  }
  Loaded.preload = () => start().then(() => undefined);
  if (options.preloadAfterStartup) afterStartup.push(Loaded.preload);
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
    prefetchRoutes();
    // A part that fails to load now is loaded again at its first use.
    for (const preload of afterStartup) preload().catch(() => undefined);
  };
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(run, { timeout: 2000 });
  else setTimeout(run, 200);
}
