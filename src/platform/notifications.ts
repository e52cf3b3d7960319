import * as Notifications from 'expo-notifications';
import type { NotificationResponseRecord } from './notificationRecords';

// The system's notification service, as far as the app's permission, clearing and tap routing need it.

/** The notification permission status; "granted" means the app may show notifications. */
export async function getNotificationPermissionStatus(): Promise<string> {
  const permission = await Notifications.getPermissionsAsync();
  return permission.status;
}

export function cancelAllScheduledNotifications(): Promise<void> {
  return Notifications.cancelAllScheduledNotificationsAsync();
}

export async function dismissAllNotifications(): Promise<void> {
  await Notifications.dismissAllNotificationsAsync();
}

/** Taps on notifications the system shows; answers the unsubscribe. */
export function addNotificationResponseListener(listener: (response: NotificationResponseRecord) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener(listener);
  return () => subscription.remove();
}

/** The last tapped notification (the one that started the app, until cleared), or null. */
export function getLastNotificationResponse(): NotificationResponseRecord | null {
  return Notifications.getLastNotificationResponse();
}

export function clearLastNotificationResponse(): void {
  Notifications.clearLastNotificationResponse();
}

/** The system draws notifications on the phone; only the browser build draws a banner for them. */
export function NotificationBannerLayer(_props: { store?: unknown }): null {
  return null;
}
