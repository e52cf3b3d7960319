import { useCallback, useRef, useSyncExternalStore } from 'react';
import { bridgeStore, type BridgeStore, type StoreNotice } from './bridgeStore';
import type { WebPageLabels } from './webPage';

// The web page screen's labels come from caches the front end sets for its language.
export const WEB_PAGE_LABEL_KEYS: Readonly<Record<keyof WebPageLabels, { key: string; fallback: string }>> = {
  back: { key: 'languageWebBack', fallback: '后退' },
  forward: { key: 'languageWebForward', fallback: '前进' },
  browser: { key: 'languageWebBrowser', fallback: '浏览器打开' },
  refresh: { key: 'languageWebRefresh', fallback: '刷新' },
  defaultTitle: { key: 'updateDefaultTitle', fallback: '' },
};

const CACHE_KEYS = new Set(Object.values(WEB_PAGE_LABEL_KEYS).map((entry) => entry.key));

export function readWebPageLabels(store: BridgeStore): WebPageLabels {
  const read = (name: keyof WebPageLabels) =>
    store.getCachesString(WEB_PAGE_LABEL_KEYS[name].key, WEB_PAGE_LABEL_KEYS[name].fallback);
  return {
    back: read('back'),
    forward: read('forward'),
    browser: read('browser'),
    refresh: read('refresh'),
    defaultTitle: read('defaultTitle'),
  };
}

/** True for a change notice that names one of the label caches. */
export function touchesWebPageLabels(notice: StoreNotice): boolean {
  return 'caches' in notice && Object.keys(notice.caches).some((key) => CACHE_KEYS.has(key));
}

const same = (a: WebPageLabels, b: WebPageLabels) =>
  a.back === b.back &&
  a.forward === b.forward &&
  a.browser === b.browser &&
  a.refresh === b.refresh &&
  a.defaultTitle === b.defaultTitle;

/** The five labels: back, forward, browser, refresh and the default title; redraws when a label cache changes. */
export function useWebPageLabels(store: BridgeStore = bridgeStore): WebPageLabels {
  const last = useRef<WebPageLabels | undefined>(undefined);
  const subscribe = useCallback(
    (onChange: () => void) =>
      store.subscribe((notice) => {
        if (touchesWebPageLabels(notice)) onChange();
      }),
    [store],
  );
  // The same record while nothing changed, as the external-store contract wants.
  const snapshot = useCallback(() => {
    const next = readWebPageLabels(store);
    if (last.current !== undefined && same(last.current, next)) return last.current;
    last.current = next;
    return next;
  }, [store]);
  return useSyncExternalStore(subscribe, snapshot);
}
