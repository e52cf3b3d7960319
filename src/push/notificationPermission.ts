import { registerMessage as defaultRegisterMessage } from '../bridge/bridgeRegistry';
import type { BridgePage, MessageHandler } from '../bridge/bridgeTypes';
import { readIntegerOrHex } from '../looseValues';
import {
  cancelAllScheduledNotifications,
  dismissAllNotifications,
  getNotificationPermissionStatus,
} from '../platform/notifications';
import { warn as defaultWarn, type WarnFn } from '../warn';
import { ensureConfigured } from './pushRegistration';
import { VellPush } from './vellPush';

// Tells the front end whether the app may show notifications, sets the app icon's badge and
// clears the app's notifications.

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

export const BADGE_TASK_KEY = 'notifications.badgeTask';
export const MAX_BADGE_COUNT = 2147483647;

/** The badge count of a message's `bdage`: its leading integer (hexadecimal after 0x), kept in 0…2147483647. */
export function readBadgeCount(value: unknown): number {
  return Math.min(MAX_BADGE_COUNT, Math.max(0, readIntegerOrHex(value)));
}

export type BadgeDeps = { ensureConfigured: () => void; setBadge: (count: number) => Promise<unknown> };

/**
 * The handler of "setBdageNotify" and "setBadgeNum". Each page's badge updates run one after
 * another in arrival order, a failed one not stopping the next; the one in progress is kept
 * in the page's state. A failure fails the handler, so the dispatcher logs it.
 */
export function createBadgeHandler(deps: BadgeDeps): MessageHandler {
  return async (page, message) => {
    const count = readBadgeCount(message.bdage);
    const previous = page.state.get(BADGE_TASK_KEY);
    const settled = previous instanceof Promise ? previous.then(noop, noop) : Promise.resolve();
    const task = settled.then(() => {
      deps.ensureConfigured();
      return deps.setBadge(count);
    });
    page.state.set(BADGE_TASK_KEY, task);
    try {
      await task;
    } finally {
      if (page.state.get(BADGE_TASK_KEY) === task) page.state.delete(BADGE_TASK_KEY);
    }
  };
}

const noop = () => undefined;

/** "getNotificationPermission", "setBdageNotify", "setBadgeNum" and "clearAllNotify". */
export function registerNotificationMessages(
  registerMessage: (action: string, handler: MessageHandler) => void = defaultRegisterMessage,
  badge: BadgeDeps = { ensureConfigured, setBadge: (count) => VellPush.setBadge(count) },
): void {
  const setBadge = createBadgeHandler(badge);
  registerMessage('getNotificationPermission', (page) => refreshNotificationPermission(page));
  registerMessage('setBdageNotify', setBadge);
  registerMessage('setBadgeNum', setBadge);
  registerMessage('clearAllNotify', () => clearAllNotifications());
}
