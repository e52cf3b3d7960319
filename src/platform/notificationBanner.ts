import { byDeviceLanguage } from '../native/deviceLanguage';
import type { NotificationRecord } from './notificationRecords';

// The browser build's stand-in for the system's heads-up notification: the one notification the
// app page shows at its top (BrowserNotificationBanner draws it). A newer one takes its place,
// as a heads-up does.

/** How long a banner stays when nobody holds it (pointer over it or keyboard on it). */
export const BANNER_MS = 5000;

/**
 * Whether the system shows a notification that arrives while the app is in front: when the push
 * module's foreground presentation says so and notifications are allowed. "provisional" is iOS's
 * quiet delivery, which shows no banner.
 */
export function bannerShown(presented: boolean, permission: string): boolean {
  return presented && permission === 'authorized';
}

const nonEmpty = (text: string | null | undefined): string | null => (typeof text === 'string' && text !== '' ? text : null);

/** The banner's lines: the notification's title and body, or a generic title when it has neither. */
export function bannerLines(notification: NotificationRecord, languageTag: string): { title: string | null; body: string | null } {
  const { title, body } = notification.request.content;
  if (nonEmpty(title) === null && nonEmpty(body) === null) {
    return { title: byDeviceLanguage(languageTag, { simplified: '新消息', traditional: '新訊息', english: 'New message' }), body: null };
  }
  return { title: nonEmpty(title), body: nonEmpty(body) };
}

/** The name of the banner's dismiss control. */
export const dismissLabel = (languageTag: string): string =>
  byDeviceLanguage(languageTag, { simplified: '关闭', traditional: '關閉', english: 'Dismiss' });

export type Banner = { id: number; notification: NotificationRecord; tap: () => void };

export type NotificationBannerStore = ReturnType<typeof createNotificationBannerStore>;

export function createNotificationBannerStore() {
  let current: Banner | undefined;
  let lastId = 0;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    /** Shows the notification in place of any shown one; `tap` is what a tap on it does. */
    show(notification: NotificationRecord, tap: () => void) {
      lastId += 1;
      current = { id: lastId, notification, tap };
      notify();
    },
    shown(): Banner | undefined {
      return current;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Ends the banner with that id when it is the one shown. */
    end(id: number) {
      if (current?.id !== id) return;
      current = undefined;
      notify();
    },
  };
}

export const notificationBannerStore = createNotificationBannerStore();
