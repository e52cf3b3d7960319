import { useEffect, useRef, useState } from 'react';
import type { BridgePage, PageInfo } from './bridgeTypes';
import { registerPage, unregisterPage, type PageDeliver } from './pageRegistry';
import { DEFAULT_OVERRIDES, getPageWebViewState, subscribeWebView, type WebViewOverrides } from './pageWebViewState';
import { useLatest } from './useLatest';

/** A token per web view; calls that do not carry it are not from its own main frame. */
export function newBridgeToken(): string {
  return `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
}

/** The page's web view values that the web view takes as native settings of the same names. */
export type NativePreferences = Pick<WebViewOverrides, 'hapticBackEnabled' | 'disabledUserLongClickSelect'>;

const pickNative = ({ hapticBackEnabled, disabledUserLongClickSelect }: WebViewOverrides): NativePreferences =>
  hapticBackEnabled === undefined ? { disabledUserLongClickSelect } : { hapticBackEnabled, disabledUserLongClickSelect };

const sameNative = (a: NativePreferences, b: NativePreferences) =>
  a.hapticBackEnabled === b.hapticBackEnabled && a.disabledUserLongClickSelect === b.disabledUserLongClickSelect;

/**
 * Registers the web view's page for as long as it shows it under one name. `inject` runs a script
 * in the web view while it exists; after the view is gone scripts go nowhere.
 */
export function useBridgePage(
  info: PageInfo,
  inject: (script: string) => void,
  onPage: ((page: BridgePage) => void) | undefined,
  deliver?: PageDeliver,
) {
  const [page, setPage] = useState<BridgePage | undefined>(undefined);
  const pageRef = useRef<BridgePage | undefined>(undefined);
  const [nativePreferences, setNativePreferences] = useState<NativePreferences>(() => pickNative(DEFAULT_OVERRIDES));
  const latest = useLatest({ info, inject, onPage, deliver });

  useEffect(() => {
    let alive = true;
    const deliverBatch = latest.current.deliver;
    const registered = registerPage(
      latest.current.info,
      (script) => {
        if (alive) latest.current.inject(script);
      },
      deliverBatch === undefined
        ? undefined
        : (json) => {
            if (alive) latest.current.deliver?.(json);
          },
    );
    pageRef.current = registered;
    // Registration is a side effect of showing the page; the holder's handle follows it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPage(registered);
    // The page's native settings follow its web view state from now on.
    const copyNative = () => {
      const next = pickNative(getPageWebViewState(registered).values);
      setNativePreferences((shown) => (sameNative(shown, next) ? shown : next));
    };
    const stopFollowing = subscribeWebView(registered, copyNative);
    copyNative();
    latest.current.onPage?.(registered);
    return () => {
      alive = false;
      stopFollowing();
      pageRef.current = undefined;
      setPage(undefined);
      unregisterPage(registered.pageName, registered);
    };
    // Only a new page name registers again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [info.pageName]);

  return { page, pageRef, nativePreferences };
}
