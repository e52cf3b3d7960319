import { useEffect } from 'react';
import { bridgeStore, type BridgeStore } from '../bridge/bridgeStore';
import { useLatest } from '../bridge/useLatest';
import type { BridgePage } from '../bridge/bridgeTypes';
import { addLinkListener, getInitialLink } from '../platform/initialLink';
import { warn as defaultWarn, type WarnFn } from '../warn';
import { APP_LINK_HOST } from '../config';
import { APP_SCHEME_PREFIX, isFrontendDeepLink, schemeLink } from './frontendLink';

// Passes links of the app's scheme to the main page's front end once it is ready: the starting
// link at most once per process, every arriving link in arrival order. Verified https links of
// the app link host count as the links of the app's scheme they stand for.

export const DEEP_LINK_READY_KEY = 'native:deepLinkReadyAt';
export const INITIAL_LINK_HANDLED_KEY = '__nativeInitialLinkHandled';
export const PAGE_READY_DELAY_MS = 2000;
export const LINK_RETRY_MS = 250;

/** True once 2000 ms have passed since the page was first asked about; the first question stamps it. */
export function isPageReady(page: BridgePage, now: number = Date.now()): boolean {
  const stamp = page.state.get(DEEP_LINK_READY_KEY);
  if (typeof stamp === 'number') return now >= stamp;
  const readyAt = now + PAGE_READY_DELAY_MS;
  page.state.set(DEEP_LINK_READY_KEY, readyAt);
  return now >= readyAt;
}

/** The link as the front end receives it: without its leading "quorvo://", in any letter case. */
export const linkForPage = (url: string): string => url.replace(APP_SCHEME_PREFIX, '');

export type DeepLinkDeps = {
  getInitialLink: () => Promise<string | null | undefined>;
  addLinkListener: (listener: (url: string) => void) => () => void;
  store: Pick<BridgeStore, 'getVariate' | 'setVariate'>;
  warn: WarnFn;
  now: () => number;
  /** The https host whose links stand for links of the app's scheme; empty for none. */
  appLinkHost: string;
};

type QueuedLink = { url: string; initial: boolean };

/** Starts one handler; `getPage` yields the main page once its front end has loaded. Answers stop. */
export function startDeepLinkHandler(getPage: () => BridgePage | undefined, deps: DeepLinkDeps): () => void {
  const queue: QueuedLink[] = [];
  // Links that arrived as events before the answer about the starting link.
  const early = new Set<string>();
  let initialKnown = false;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const hasInitial = (url: string) => queue.some((entry) => entry.initial && entry.url === url);

  const deliver = () => {
    if (stopped) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const page = getPage();
    if (page !== undefined && isPageReady(page, deps.now())) {
      for (const entry of queue.splice(0)) {
        page.invokeWindow('__handleLink', linkForPage(entry.url));
        if (entry.initial) deps.store.setVariate(INITIAL_LINK_HANDLED_KEY, true);
      }
      return;
    }
    timer = setTimeout(deliver, LINK_RETRY_MS);
  };

  const unsubscribe = deps.addLinkListener((arrived) => {
    const url = schemeLink(arrived, deps.appLinkHost);
    if (!initialKnown) early.add(url);
    if (stopped || !isFrontendDeepLink(url) || hasInitial(url)) return;
    queue.push({ url, initial: false });
    deliver();
  });

  const onInitial = (starting: string | null | undefined) => {
    const url = typeof starting === 'string' ? schemeLink(starting, deps.appLinkHost) : starting;
    initialKnown = true;
    const arrivedToo = url !== null && url !== undefined && early.has(url);
    early.clear();
    if (stopped || url === null || url === undefined || url === '' || !isFrontendDeepLink(url)) return;
    if (deps.store.getVariate(INITIAL_LINK_HANDLED_KEY) === true) return;
    if (arrivedToo) {
      // The platform reported it as an event too: that entry is the starting link.
      const queued = queue.find((entry) => entry.url === url);
      if (queued !== undefined) queued.initial = true;
      else deps.store.setVariate(INITIAL_LINK_HANDLED_KEY, true);
      return;
    }
    if (hasInitial(url)) return;
    queue.push({ url, initial: true });
    deliver();
  };

  let initial: Promise<string | null | undefined>;
  try {
    initial = deps.getInitialLink();
  } catch (error) {
    initial = Promise.reject(error);
  }
  initial.then(onInitial, (error: unknown) => {
    initialKnown = true;
    early.clear();
    if (!stopped) deps.warn('[native/deepLink]', '读取初始链接失败', error);
  });

  deliver();

  return () => {
    stopped = true;
    unsubscribe();
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}

const defaultDeps: DeepLinkDeps = {
  getInitialLink,
  addLinkListener,
  store: bridgeStore,
  warn: defaultWarn,
  now: Date.now,
  appLinkHost: APP_LINK_HOST,
};

/** For the main page screen: runs one handler while the screen is mounted; the latest `getPage` is used. */
export function useDeepLinkHandler(getPage: () => BridgePage | undefined, deps: DeepLinkDeps = defaultDeps): void {
  const latest = useLatest(getPage);
  const latestDeps = useLatest(deps);
  useEffect(() => startDeepLinkHandler(() => latest.current(), latestDeps.current), [latest, latestDeps]);
}
