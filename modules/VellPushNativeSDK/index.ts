import { requireOptionalNativeModule } from 'expo';
import * as Notifications from 'expo-notifications';
import { openKeyValueStore } from '../../src/platform/keyValueStore';
import { createPushModule, permissionStatusOf, randomDeviceId, type PushPlatform } from './createPushModule';
import type { VellPushNativeModule } from './VellPushNativeSDK.types';

export type * from './VellPushNativeSDK.types';

export const PUSH_STORE_NAME = 'vellpush';

/** The Android push module on expo-notifications: FCM tokens, the system's badge and notification taps. */
export function expoPushPlatform(): PushPlatform {
  return {
    vendor: 'fcm',
    getDevicePushToken: async () => String((await Notifications.getDevicePushTokenAsync()).data),
    getPermissionStatus: async () => permissionStatusOf(await Notifications.getPermissionsAsync()),
    requestPermission: () => Notifications.requestPermissionsAsync(),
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
    kv: openKeyValueStore(PUSH_STORE_NAME),
    newDeviceId: randomDeviceId,
  };
}

let fallback: VellPushNativeModule | undefined;

/** The native module "VellPushNativeSDK" when the app has one, else the module above (made on first use). */
export function getVellPushNativeModule(): VellPushNativeModule {
  const native = requireOptionalNativeModule<VellPushNativeModule>('VellPushNativeSDK');
  if (native !== null) return native;
  fallback ??= createPushModule(expoPushPlatform());
  return fallback;
}
