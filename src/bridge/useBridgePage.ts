import { useEffect, useRef, useState } from 'react';
import type { BridgePage, PageInfo } from './bridgeTypes';
import { registerPage, unregisterPage } from './pageRegistry';
import { useLatest } from './useLatest';

/** A token per web view; calls that do not carry it are not from its own main frame. */
export function newBridgeToken(): string {
  return `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
}

/**
 * Registers the web view's page for as long as it shows it under one name. `inject` runs a script
 * in the web view while it exists; after the view is gone scripts go nowhere.
 */
export function useBridgePage(
  info: PageInfo,
  inject: (script: string) => void,
  onPage: ((page: BridgePage) => void) | undefined,
) {
  const [page, setPage] = useState<BridgePage | undefined>(undefined);
  const pageRef = useRef<BridgePage | undefined>(undefined);
  const latest = useLatest({ info, inject, onPage });

  useEffect(() => {
    let alive = true;
    const registered = registerPage(latest.current.info, (script) => {
      if (alive) latest.current.inject(script);
    });
    pageRef.current = registered;
    // Registration is a side effect of showing the page; the holder's handle follows it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPage(registered);
    latest.current.onPage?.(registered);
    return () => {
      alive = false;
      pageRef.current = undefined;
      setPage(undefined);
      unregisterPage(registered.pageName);
    };
    // Only a new page name registers again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [info.pageName]);

  return { page, pageRef };
}
