import { isRecord } from '../looseValues';
import { bannerShown, notificationBannerStore } from './notificationBanner';
import type { NotificationRecord, NotificationResponseRecord } from './notificationRecords';

// The browser build's notification service. A page shows no system notifications, so the
// permission, received notifications and taps are simulated; window.quorvoPushSimulator (set up
// by the push module) drives them. A notification received while the app is in front shows as
// the app page's banner (BrowserNotificationBanner) when the system would show it; the shell
// schedules nothing, so there is nothing to cancel or dismiss.

export { BrowserNotificationBanner as NotificationBannerLayer } from './BrowserNotificationBanner';

export type SimulatedPermission = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export const SIMULATED_PERMISSIONS: readonly SimulatedPermission[] = ['authorized', 'denied', 'notDetermined', 'provisional'];
// Items of the app's localStorage, so a reload (the browser's app restart) keeps them.
export const PERMISSION_ITEM = 'quorvo-push-simulator:permission';
export const STARTING_TAP_ITEM = 'quorvo-push-simulator:coldStart';
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

function storage(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.localStorage;
  } catch {
    return undefined;
  }
}

const isPermission = (value: unknown): value is SimulatedPermission =>
  SIMULATED_PERMISSIONS.includes(value as SimulatedPermission);

/** The simulated permission; until one is set, the page's own Notification permission. */
export function getSimulatedPermission(): SimulatedPermission {
  const stored = storage()?.getItem(PERMISSION_ITEM);
  if (isPermission(stored)) return stored;
  if (typeof Notification === 'undefined') return 'notDetermined';
  if (Notification.permission === 'granted') return 'authorized';
  return Notification.permission === 'denied' ? 'denied' : 'notDetermined';
}

export function setSimulatedPermission(status: unknown): void {
  if (!isPermission(status)) {
    throw new TypeError(`permission must be one of ${SIMULATED_PERMISSIONS.join(', ')}`);
  }
  storage()?.setItem(PERMISSION_ITEM, status);
}

/** The status in the platform's words: "granted" when notifications are allowed. */
export async function getNotificationPermissionStatus(): Promise<string> {
  const status = getSimulatedPermission();
  if (status === 'authorized' || status === 'provisional') return 'granted';
  return status === 'denied' ? 'denied' : 'undetermined';
}

export async function cancelAllScheduledNotifications(): Promise<void> {}

export async function dismissAllNotifications(): Promise<void> {}

let sequence = 0;

function textField(payload: unknown, key: string): string | null {
  const value = isRecord(payload) ? payload[key] : undefined;
  return typeof value === 'string' ? value : null;
}

/**
 * A notification as the platform would report one that carried `payload` as its data; its title
 * and body are the payload's `title` and `body` texts, as a data message's are on the phone.
 */
export function simulatedNotification(payload: unknown): NotificationRecord {
  sequence += 1;
  const content = { title: textField(payload, 'title'), body: textField(payload, 'body'), data: payload };
  return { date: Date.now(), request: { identifier: `simulated-${Date.now()}-${sequence}`, content, trigger: null } };
}

// The push module's say on notifications arriving in front; until it gives one, none is shown
// (as with no notification handler set on the phone).
let presentation: () => boolean = () => false;

export function setForegroundPresentation(show: () => boolean): void {
  presentation = show;
}

const responseListeners = new Set<(response: NotificationResponseRecord) => void>();
const receivedListeners = new Set<(notification: NotificationRecord) => void>();

// The tap that started this run: the one stored by coldStart before the reload, taken over once.
let lastResponse: NotificationResponseRecord | null = (() => {
  const store = storage();
  const text = store?.getItem(STARTING_TAP_ITEM);
  if (text === null || text === undefined) return null;
  store?.removeItem(STARTING_TAP_ITEM);
  try {
    return { notification: simulatedNotification(JSON.parse(text)), actionIdentifier: DEFAULT_ACTION };
  } catch {
    return null;
  }
})();

export function addNotificationResponseListener(listener: (response: NotificationResponseRecord) => void): () => void {
  responseListeners.add(listener);
  return () => responseListeners.delete(listener);
}

export function addNotificationReceivedListener(listener: (notification: NotificationRecord) => void): () => void {
  receivedListeners.add(listener);
  return () => receivedListeners.delete(listener);
}

export function getLastNotificationResponse(): NotificationResponseRecord | null {
  return lastResponse;
}

export function clearLastNotificationResponse(): void {
  lastResponse = null;
}

function tapNotification(notification: NotificationRecord): void {
  const response = { notification, actionIdentifier: DEFAULT_ACTION };
  lastResponse = response;
  for (const listener of [...responseListeners]) listener(response);
}

/** A tap on a notification the system shows, as a running app hears it. */
export function simulateNotificationTap(payload: unknown): void {
  tapNotification(simulatedNotification(payload));
}

/** A notification received while the app runs; shown as the banner when the system would show it. */
export function simulateNotificationReceived(payload: unknown): void {
  const notification = simulatedNotification(payload);
  for (const listener of [...receivedListeners]) listener(notification);
  if (bannerShown(presentation(), getSimulatedPermission())) {
    notificationBannerStore.show(notification, () => tapNotification(notification));
  }
}

/** Keeps a tap to be handed over as the one that started the app at the next start (reload). */
export function storeStartingTap(payload: unknown): void {
  const text = JSON.stringify(payload ?? null);
  storage()?.setItem(STARTING_TAP_ITEM, text);
}
