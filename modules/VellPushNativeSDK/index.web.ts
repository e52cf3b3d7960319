import { openKeyValueStore } from '../../src/platform/keyValueStore';
import {
  addNotificationReceivedListener,
  addNotificationResponseListener,
  getLastNotificationResponse,
  getSimulatedPermission,
  setForegroundPresentation,
  setSimulatedPermission,
  simulateNotificationReceived,
  simulateNotificationTap,
  storeStartingTap,
} from '../../src/platform/notifications.web';
import { addAppForegroundListener } from './appForeground';
import { createPushModule, randomDeviceId, type PushModule, type PushPlatform } from './createPushModule';
import type { VellPushNativeModule } from './VellPushNativeSDK.types';
import type { QuorvoPushSimulator } from '../../page-api/simulators';

export type * from './VellPushNativeSDK.types';

export const PUSH_STORE_NAME = 'vellpush';
const TOKEN_ITEM = 'token';
const BADGE_ITEM = 'badge';

// The push simulator on the app page's window, for the console and for browser tests; its shape
// is declared once, in the types package that test tools import.
export type { QuorvoPushSimulator };

// The browser build's push channel: a token and device id of its own, made once and kept in
// localStorage ("vellpush:token", "vellpush:deviceId"), the badge count there too.
function simulatedPlatform(): PushPlatform {
  const kv = openKeyValueStore(PUSH_STORE_NAME);
  return {
    vendor: 'web',
    getDevicePushToken: async () => {
      const kept = kv.getItemSync(TOKEN_ITEM);
      if (kept !== null && kept !== '') return kept;
      const token = `web-${randomDeviceId()}`;
      kv.setItemSync(TOKEN_ITEM, token);
      return token;
    },
    getPermissionStatus: async () => getSimulatedPermission(),
    setBadgeCount: async (count) => kv.setItemSync(BADGE_ITEM, String(count)),
    getBadgeCount: async () => badgeCount(kv),
    addReceivedListener: addNotificationReceivedListener,
    addResponseListener: addNotificationResponseListener,
    getLastResponse: getLastNotificationResponse,
    // A notification arriving in front shows as the app page's banner when this says so.
    setForegroundPresentation,
    addForegroundListener: addAppForegroundListener,
    kv,
    newDeviceId: randomDeviceId,
  };
}

function badgeCount(kv: { getItemSync(key: string): string | null }): number {
  const count = Number(kv.getItemSync(BADGE_ITEM) ?? 0);
  return Number.isInteger(count) && count >= 0 ? count : 0;
}

let simulated: PushModule | undefined;

const simulatedModule = (): PushModule => {
  simulated ??= createPushModule(simulatedPlatform());
  return simulated;
};

export function getVellPushNativeModule(): VellPushNativeModule {
  return simulatedModule();
}

export function createPushSimulator(): QuorvoPushSimulator {
  return {
    message: (payload) => simulateNotificationReceived(payload),
    tap: (payload) => simulatedModule().emitTap(payload),
    systemTap: (payload) => simulateNotificationTap(payload),
    setPermission: (status) => setSimulatedPermission(status),
    badge: () => badgeCount(openKeyValueStore(PUSH_STORE_NAME)),
    coldStart: (payload) => storeStartingTap(payload),
  };
}

declare global {
  interface Window {
    quorvoPushSimulator?: QuorvoPushSimulator;
  }
}

if (typeof window !== 'undefined') window.quorvoPushSimulator = createPushSimulator();
