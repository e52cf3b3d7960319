import { useEffect } from 'react';
import { AppState, Dimensions } from 'react-native';
import { getLegacyStoreModule } from '../../modules/QuorvoLegacyStore';
import { bridgeStore, type BridgeStore } from '../bridge/bridgeStore';
import { addFullscreenListener } from '../platform/fullscreenEvents';
import { warn as defaultWarn, type WarnFn } from '../warn';

export type WindowStateDeps = {
  isFullscreen: () => Promise<boolean>;
  store: Pick<BridgeStore, 'setFullscreen'>;
  /** Subscribes to every event after which the answer may differ; returns the unsubscribe function. */
  onChange: (refresh: () => void) => () => void;
  warn: WarnFn;
};

/**
 * Keeps the store's full-screen flag equal to the window's. Only the latest question counts: an
 * older answer that arrives late is dropped, and nothing is stored once tracking has stopped.
 */
export function trackWindowState(deps: WindowStateDeps): () => void {
  let latest = 0;
  let running = true;
  const refresh = () => {
    latest += 1;
    const asked = latest;
    const current = () => running && asked === latest;
    let answer: Promise<boolean>;
    try {
      answer = deps.isFullscreen();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (fullscreen) => {
        if (current()) deps.store.setFullscreen(fullscreen === true);
      },
      (error: unknown) => {
        if (current()) deps.warn('[native/windowState]', '查询窗口状态失败', error);
      },
    );
  };
  refresh();
  const stop = deps.onChange(refresh);
  return () => {
    running = false;
    stop();
  };
}

export function useWindowState(): void {
  useEffect(
    () =>
      trackWindowState({
        isFullscreen: () => getLegacyStoreModule().isFullscreen(),
        store: bridgeStore,
        onChange: (refresh) => {
          const size = Dimensions.addEventListener('change', refresh);
          const app = AppState.addEventListener('change', refresh);
          const stopFullscreen = addFullscreenListener(refresh);
          return () => {
            size.remove();
            app.remove();
            stopFullscreen();
          };
        },
        warn: defaultWarn,
      }),
    [],
  );
}
