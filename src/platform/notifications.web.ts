// The browser build: the permission is the page's own Notification permission. The shell
// schedules and shows no notifications in a browser, so there is nothing to cancel or dismiss
// (expo-notifications rejects both there as unavailable).

export async function getNotificationPermissionStatus(): Promise<string> {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission;
}

export async function cancelAllScheduledNotifications(): Promise<void> {}

export async function dismissAllNotifications(): Promise<void> {}
