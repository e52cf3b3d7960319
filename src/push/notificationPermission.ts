import type { BridgePage } from '../bridge/bridgeTypes';
import {
  cancelAllScheduledNotifications,
  dismissAllNotifications,
  getNotificationPermissionStatus,
} from '../platform/notifications';
import { warn as defaultWarn, type WarnFn } from '../warn';

// Tells the front end whether the app may show notifications, and clears the app's notifications.

export type NotificationService = {
  getPermissionStatus: () => Promise<string>;
  cancelAllScheduled: () => Promise<void>;
  dismissAll: () => Promise<void>;
};

export function createNotificationPermission(service: NotificationService, warn: WarnFn = defaultWarn) {
  /** Calls the page's "__onNotificationPermissionStatus" with true when notifications are allowed. */
  const refreshNotificationPermission = async (page: BridgePage): Promise<void> => {
    let allowed = false;
    try {
      allowed = (await service.getPermissionStatus()) === 'granted';
    } catch (error) {
      warn('[bridge/notifications]', '查询通知权限失败', error);
    }
    page.invokeWindow('__onNotificationPermissionStatus', allowed);
  };

  /** Cancels every scheduled notification and dismisses every shown one, both at once. */
  const clearAllNotifications = async (): Promise<void> => {
    const started = (operation: () => Promise<void>) => {
      try {
        return operation();
      } catch (error) {
        return Promise.reject(error);
      }
    };
    await Promise.all([started(service.cancelAllScheduled), started(service.dismissAll)]);
  };

  return { refreshNotificationPermission, clearAllNotifications };
}

export const { refreshNotificationPermission, clearAllNotifications } = createNotificationPermission({
  getPermissionStatus: getNotificationPermissionStatus,
  cancelAllScheduled: cancelAllScheduledNotifications,
  dismissAll: dismissAllNotifications,
});
