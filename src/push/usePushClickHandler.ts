import { useEffect } from 'react';
import type { BridgePage } from '../bridge/bridgeTypes';
import { useLatest } from '../bridge/useLatest';
import { isPageReady } from '../native/deepLinks';
import { notificationPayload, type NotificationResponseRecord } from '../platform/notificationRecords';
import {
  addNotificationResponseListener,
  clearLastNotificationResponse,
  getLastNotificationResponse,
} from '../platform/notifications';
import { clickKey, pickClickData, type ClickData } from './clickData';
import { ensureConfigured } from './pushRegistration';
import { VellPush, type VellPushApi } from './vellPush';

// Routes notification taps to the main page's front end as "__onNotificationClick", once per
// tap however many sources report it, and only the latest tap while the page is not ready.

export const CLICK_RETRY_MS = 250;

export type PushClickDeps = {
  ensureConfigured: () => void;
  push: Pick<VellPushApi, 'addNotificationClickListener' | 'addNotificationOpenListener'>;
  notifications: {
    addResponseListener: (listener: (response: NotificationResponseRecord) => void) => () => void;
    getLastResponse: () => NotificationResponseRecord | null;
    clearLastResponse: () => void;
  };
  now: () => number;
};

/** Starts one handler; `getPage` yields the main page once its front end has loaded. Answers stop. */
export function startPushClickHandler(getPage: () => BridgePage | undefined, deps: PushClickDeps): () => void {
  const seen = new Set<string>();
  let pending: ClickData | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const deliver = () => {
    if (stopped || pending === undefined) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const page = getPage();
    if (page !== undefined && isPageReady(page, deps.now())) {
      const click = pending;
      pending = undefined;
      page.invokeWindow('__onNotificationClick', click);
      return;
    }
    timer = setTimeout(deliver, CLICK_RETRY_MS);
  };

  const receive = (payload: unknown) => {
    if (stopped) return;
    const click = pickClickData(payload);
    if (click === undefined) return;
    const key = clickKey(click);
    if (seen.has(key)) return;
    seen.add(key);
    pending = click;
    deliver();
  };

  const fromPlatform = (response: NotificationResponseRecord) => {
    receive(notificationPayload(response.notification));
    deps.notifications.clearLastResponse();
  };

  deps.ensureConfigured();
  const subscriptions = [
    deps.notifications.addResponseListener(fromPlatform),
    ((sub) => () => sub.remove())(deps.push.addNotificationClickListener((event) => receive(event.data))),
    ((sub) => () => sub.remove())(deps.push.addNotificationOpenListener((event) => receive(event.data))),
  ];

  // The tap that started the app, as the platform kept it.
  let starting: NotificationResponseRecord | null = null;
  try {
    starting = deps.notifications.getLastResponse();
  } catch {
    starting = null;
  }
  if (starting !== null) fromPlatform(starting);

  return () => {
    stopped = true;
    for (const unsubscribe of subscriptions) unsubscribe();
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    seen.clear();
    pending = undefined;
  };
}

const defaultDeps: PushClickDeps = {
  ensureConfigured,
  push: VellPush,
  notifications: {
    addResponseListener: addNotificationResponseListener,
    getLastResponse: getLastNotificationResponse,
    clearLastResponse: clearLastNotificationResponse,
  },
  now: Date.now,
};

/** For the main page screen: runs one handler while the screen is mounted; the latest `getPage` is used. */
export function usePushClickHandler(getPage: () => BridgePage | undefined, deps: PushClickDeps = defaultDeps): void {
  const latest = useLatest(getPage);
  const latestDeps = useLatest(deps);
  useEffect(() => startPushClickHandler(() => latest.current(), latestDeps.current), [latest, latestDeps]);
}
