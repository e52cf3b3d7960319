import * as Notifications from 'expo-notifications';

// The system's notification service, as far as the app's permission and clearing need it.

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
