import { useEffect, useRef, useState } from 'react';
import type { BridgePage, PageInfo } from './bridgeTypes';
import { registerPage, unregisterPage, type PageDeliver } from './pageRegistry';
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
  deliver?: PageDeliver,
) {
  const [page, setPage] = useState<BridgePage | undefined>(undefined);
  const pageRef = useRef<BridgePage | undefined>(undefined);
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
    latest.current.onPage?.(registered);
    return () => {
      alive = false;
      pageRef.current = undefined;
      setPage(undefined);
      unregisterPage(registered.pageName, registered);
    };
    // Only a new page name registers again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [info.pageName]);

  return { page, pageRef };
}
