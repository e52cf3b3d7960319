/*
 * Stands in for the push platform with listener sets, a mutable `state` and a key/value map. Code
 * under test subscribes and queries through `platform`, while the test pushes events in with
 * `tap`, `receive` and `foreground`, which call the current listeners synchronously. Changes to
 * `state` show up in the next query, and no listener is told of them.
 */
import type { PushPlatform } from '../../modules/VellPushNativeSDK/createPushModule';
import type { VellPushPermissionStatus } from '../../modules/VellPushNativeSDK/VellPushNativeSDK.types';
import type { NotificationRecord, NotificationResponseRecord } from '../platform/notificationRecords';

/** A notification record as the platform reports one carrying `data`. */
export function fakeNotification(identifier: string, data: unknown, trigger: unknown = null): NotificationRecord {
  return { request: { identifier, content: { title: `title ${identifier}`, body: null, data }, trigger } };
}

/** A push platform in memory: taps and messages are sent with `tap` and `receive`. */
export function fakePushPlatform(options: { starting?: NotificationResponseRecord | null; kv?: Map<string, string> } = {}) {
  const responseListeners = new Set<(response: NotificationResponseRecord) => void>();
  const receivedListeners = new Set<(notification: NotificationRecord) => void>();
  const foregroundListeners = new Set<() => void>();
  let presentation: (() => boolean) | undefined;
  // A map passed in is used directly, not copied, so giving the same map to a second fake acts
  // like an app restart with its stored values intact.
  const items = options.kv ?? new Map<string, string>();
  let ids = 0;
  const state = {
    permission: 'authorized' as VellPushPermissionStatus,
    token: 'fcm-token-1' as string,
    badge: 0,
    requests: 0,
    /** false: the launcher refuses badge counts, as expo-notifications reports it. */
    launcherBadges: true,
  };
  const platform: PushPlatform = {
    vendor: 'fcm',
    getDevicePushToken: jest.fn(async () => state.token),
    getPermissionStatus: jest.fn(async () => state.permission),
    requestPermission: jest.fn(async () => {
      // Asking only counts the request; the permission stays as it was unless the test changes
      // `state.permission`.
      state.requests += 1;
    }),
    setBadgeCount: jest.fn(async (count: number) => {
      // A refused count leaves the previous badge in place: after 3 is accepted, a refused 5 still
      // reads back as 3.
      if (!state.launcherBadges) return false;
      state.badge = count;
      return true;
    }),
    getBadgeCount: jest.fn(async () => state.badge),
    addReceivedListener: (listener) => {
      receivedListeners.add(listener);
      return () => receivedListeners.delete(listener);
    },
    addResponseListener: (listener) => {
      responseListeners.add(listener);
      return () => responseListeners.delete(listener);
    },
    // Returns the same starting response on every call, and `tap` does not update it.
    getLastResponse: () => options.starting ?? null,
    setForegroundPresentation: (show) => {
      // Only the latest callback is held. It is evaluated each time `shownInFront` is called,
      // which gives false while none is set.
      presentation = show;
    },
    addForegroundListener: (listener) => {
      foregroundListeners.add(listener);
      return () => foregroundListeners.delete(listener);
    },
    kv: { getItemSync: (key) => items.get(key) ?? null, setItemSync: (key, value) => void items.set(key, value) },
    // Numbering starts again at device-1 in each fake, even when two fakes share a map.
    newDeviceId: () => {
      ids += 1;
      return `device-${ids}`;
    },
  };
  return {
    platform,
    state,
    items,
    tap: (response: NotificationResponseRecord) => responseListeners.forEach((listener) => listener(response)),
    receive: (notification: NotificationRecord) => receivedListeners.forEach((listener) => listener(notification)),
    /** The app comes to the front. */
    foreground: () => foregroundListeners.forEach((listener) => listener()),
    /** Whether a notification arriving now, with the app in front, is shown. */
    shownInFront: () => presentation?.() ?? false,
  };
}
