import { requireOptionalNativeModule } from 'expo';
import { getLocales } from 'expo-localization';
import * as Notifications from 'expo-notifications';
import { FCM_CONFIGURED } from '../../src/config';
import { byDeviceLanguage } from '../../src/native/deviceLanguage';
import { openKeyValueStore } from '../../src/platform/keyValueStore';
import { warn } from '../../src/warn';
import { addAppForegroundListener } from './appForeground';
import { createPushModule, permissionStatusOf, randomDeviceId, type PushPlatform } from './createPushModule';
import type { VellPushNativeModule } from './VellPushNativeSDK.types';

export type * from './VellPushNativeSDK.types';

export const PUSH_STORE_NAME = 'vellpush';

/** The channel the app's notifications are shown in; the build names it FCM's default channel too. */
export const MESSAGE_CHANNEL_ID = 'quorvo-messages';

/** The channel's name in the system's settings, in the device's language. */
export function messageChannelName(languageTag: string): string {
  return byDeviceLanguage(languageTag, { simplified: '消息', traditional: '訊息', english: 'Messages' });
}

/** Creates (or renames, after a language change) the message channel; Android before 8 has none. */
function createMessageChannel(): void {
  Notifications.setNotificationChannelAsync(MESSAGE_CHANNEL_ID, {
    name: messageChannelName(getLocales()[0]?.languageTag ?? ''),
    importance: Notifications.AndroidImportance.HIGH,
  }).catch((error: unknown) => warn('[push]', '创建通知渠道失败', error));
}

/** What a registration fails with in a build without FCM's project file, where FCM gives no token. */
export function fcmNotConfigured(): Error {
  const error = new Error('push cannot register: this build has no google-services.json (set QUORVO_GOOGLE_SERVICES_FILE when building)');
  return Object.assign(error, { code: 'E_NO_FCM_CONFIG' });
}

/**
 * The Android push module on expo-notifications: FCM tokens, the system's badge and notification
 * taps. Without FCM's project file in the build, a registration fails with our own error (the
 * library's would name Firebase internals) and asks the user nothing.
 */
export function expoPushPlatform(fcmConfigured: boolean = FCM_CONFIGURED): PushPlatform {
  return {
    vendor: 'fcm',
    getDevicePushToken: async () => {
      if (!fcmConfigured) throw fcmNotConfigured();
      return String((await Notifications.getDevicePushTokenAsync()).data);
    },
    getPermissionStatus: async () => permissionStatusOf(await Notifications.getPermissionsAsync()),
    ...(fcmConfigured ? { requestPermission: () => Notifications.requestPermissionsAsync() } : {}),
    // Resolves false where the launcher has no badge; a count of 0 also clears the shown notifications.
    setBadgeCount: (count) => Notifications.setBadgeCountAsync(count),
    getBadgeCount: () => Notifications.getBadgeCountAsync(),
    addReceivedListener: (listener) => {
      const subscription = Notifications.addNotificationReceivedListener(listener);
      return () => subscription.remove();
    },
    addResponseListener: (listener) => {
      const subscription = Notifications.addNotificationResponseReceivedListener(listener);
      return () => subscription.remove();
    },
    getLastResponse: () => Notifications.getLastNotificationResponse(),
    // Without a handler the library shows nothing that arrives while the app is in front.
    setForegroundPresentation: (show) =>
      Notifications.setNotificationHandler({
        handleNotification: async () => {
          const shown = show();
          return { shouldShowBanner: shown, shouldShowList: shown, shouldPlaySound: shown, shouldSetBadge: false };
        },
      }),
    addForegroundListener: addAppForegroundListener,
    kv: openKeyValueStore(PUSH_STORE_NAME),
    newDeviceId: randomDeviceId,
  };
}

let fallback: VellPushNativeModule | undefined;

/** The native module "VellPushNativeSDK" when the app has one, else the module above (made on first use). */
export function getVellPushNativeModule(): VellPushNativeModule {
  const native = requireOptionalNativeModule<VellPushNativeModule>('VellPushNativeSDK');
  if (native !== null) return native;
  if (fallback === undefined) {
    createMessageChannel();
    fallback = createPushModule(expoPushPlatform());
  }
  return fallback;
}
