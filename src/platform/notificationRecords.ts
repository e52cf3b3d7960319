import { isRecord } from '../looseValues';

// The parts of the notification service's records that the app reads, typed loosely: they come
// from the platform (or the browser build's simulator) and are checked where they are read.

export type NotificationRecord = {
  date?: number;
  request: {
    identifier: string;
    content: { title?: string | null; body?: string | null; data?: unknown };
    trigger?: unknown;
  };
};

export type NotificationResponseRecord = { notification: NotificationRecord; actionIdentifier?: string };

/**
 * The payload a notification carries: the data that came with its push trigger when there is
 * any (Android's remote message, iOS's payload), else the content's data.
 */
export function notificationPayload(notification: NotificationRecord): unknown {
  const trigger = notification.request.trigger;
  if (isRecord(trigger)) {
    const remote = trigger.remoteMessage;
    if (isRecord(remote) && isRecord(remote.data)) return remote.data;
    if (isRecord(trigger.payload)) return trigger.payload;
  }
  return notification.request.content.data;
}
