import {
  notificationPayload,
  type NotificationRecord,
  type NotificationResponseRecord,
} from '../../src/platform/notificationRecords';
import type {
  VellPushConfig,
  VellPushEventName,
  VellPushEvents,
  VellPushMessage,
  VellPushNativeModule,
  VellPushNotificationEvent,
  VellPushPermissionStatus,
  VellPushRegistration,
} from './VellPushNativeSDK.types';

// The push module's working on a platform notification service: the Android module runs it on
// expo-notifications, the browser build on its simulated service. Everything here is the same
// on both; the platform record is all that differs.

export type PushPlatform = {
  /** The push channel that delivers the token ("fcm" on Android). */
  vendor: string;
  getDevicePushToken(): Promise<string>;
  getPermissionStatus(): Promise<VellPushPermissionStatus>;
  /** Asks the user, where the platform can; absent where it cannot. */
  requestPermission?: () => Promise<unknown>;
  /** Answers false when the launcher refused the count (expo-notifications on Android does). */
  setBadgeCount(count: number): Promise<boolean | void>;
  getBadgeCount(): Promise<number>;
  addReceivedListener(listener: (notification: NotificationRecord) => void): () => void;
  addResponseListener(listener: (response: NotificationResponseRecord) => void): () => void;
  /** The tap that started the app (the platform's last response), or null. */
  getLastResponse(): NotificationResponseRecord | null;
  /** Decides, for each notification arriving while the app is in front, whether it is shown. */
  setForegroundPresentation(show: () => boolean): void;
  /** Calls the listener each time the app comes to the front. */
  addForegroundListener(listener: () => void): () => void;
  /** Where the installation's device id and the last registration are kept. */
  kv: { getItemSync(key: string): string | null; setItemSync(key: string, value: string): void };
  newDeviceId(): string;
};

export const DEVICE_ID_ITEM = 'deviceId';
// The last registration's token and vendor, kept so a later run (a sign-out before any
// registration in it) still knows them.
export const TOKEN_ITEM = 'lastToken';
export const VENDOR_ITEM = 'lastVendor';
export const DEFAULT_VENDOR = 'fcm';
const HELD_EVENTS = ['onNotificationClick', 'onNotificationOpen'] as const;
type HeldEvent = (typeof HELD_EVENTS)[number];

/** A device id: 32 hexadecimal digits from the platform's random source. */
export function randomDeviceId(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function messageOf(notification: NotificationRecord): VellPushMessage {
  const content = notification.request.content;
  return {
    messageId: notification.request.identifier,
    title: content.title ?? null,
    body: content.body ?? null,
    data: notificationPayload(notification),
  };
}

function tapOf(response: NotificationResponseRecord): VellPushNotificationEvent {
  return { ...messageOf(response.notification), actionIdentifier: response.actionIdentifier ?? '' };
}

function errorEvent(error: unknown): { code: string; message: string } {
  const record = typeof error === 'object' && error !== null ? (error as { code?: unknown; message?: unknown }) : {};
  return {
    code: typeof record.code === 'string' ? record.code : 'E_REGISTER',
    message: typeof record.message === 'string' ? record.message : String(error),
  };
}

export type PushModule = VellPushNativeModule & {
  /** A tap that reaches the push module itself (the simulator's `tap`). */
  emitTap(payload: unknown): void;
};

export function createPushModule(platform: PushPlatform): PushModule {
  const listeners = new Map<VellPushEventName, Set<(event: never) => void>>();
  const held = new Map<HeldEvent, VellPushNotificationEvent[]>();
  let config: VellPushConfig | undefined;
  let tapIds = 0;
  let display = true;
  let autoClearBadge = false;

  const emit = <E extends VellPushEventName>(name: E, event: VellPushEvents[E]) => {
    const set = listeners.get(name);
    if (set === undefined || set.size === 0) {
      if ((HELD_EVENTS as readonly string[]).includes(name)) {
        const list = held.get(name as HeldEvent) ?? [];
        list.push(event as VellPushNotificationEvent);
        held.set(name as HeldEvent, list);
      }
      return;
    }
    for (const listener of [...set]) (listener as (value: VellPushEvents[E]) => void)(event);
  };

  // The tap that started the app: held as a click and as an open until listeners flush them.
  let startingTapId: string | undefined;
  try {
    const starting = platform.getLastResponse();
    if (starting !== null) {
      startingTapId = starting.notification.request.identifier;
      emit('onNotificationClick', tapOf(starting));
      emit('onNotificationOpen', tapOf(starting));
    }
  } catch {
    // A platform that cannot tell the starting tap has none to hand over.
  }
  platform.addResponseListener((response) => {
    // The platform may report the starting tap again as an event: it is held already.
    if (startingTapId !== undefined && response.notification.request.identifier === startingTapId) return;
    emit('onNotificationClick', tapOf(response));
  });
  platform.addReceivedListener((notification) => emit('onMessage', messageOf(notification)));
  platform.setForegroundPresentation(() => display);
  platform.addForegroundListener(() => {
    if (!autoClearBadge) return;
    platform.setBadgeCount(0).catch(() => undefined);
  });

  const kept = (key: string): string | null => {
    const value = platform.kv.getItemSync(key);
    return value === null || value === '' ? null : value;
  };
  const keep = (record: VellPushRegistration): void => {
    platform.kv.setItemSync(TOKEN_ITEM, record.token);
    platform.kv.setItemSync(VENDOR_ITEM, record.vendor);
  };

  const deviceId = (): string => {
    const id = kept(DEVICE_ID_ITEM);
    if (id !== null) return id;
    const made = platform.newDeviceId();
    platform.kv.setItemSync(DEVICE_ID_ITEM, made);
    return made;
  };

  const synthetic = (payload: unknown): NotificationRecord => {
    tapIds += 1;
    return { request: { identifier: `vellpush-${tapIds}`, content: { title: null, body: null, data: payload }, trigger: null } };
  };

  // A count the launcher refused is a failure, not a badge set.
  const applyBadge = async (count: number): Promise<void> => {
    if ((await platform.setBadgeCount(count)) === false) throw new Error(`the launcher did not take the badge count ${count}`);
  };

  const nothing = async (): Promise<null> => null;
  const done = async (): Promise<void> => undefined;

  return {
    configure(next) {
      config = next;
    },
    configureLocal() {},
    async acquireToken() {
      return { token: await platform.getDevicePushToken(), vendor: platform.vendor };
    },
    async register() {
      try {
        if (platform.requestPermission !== undefined && (await platform.getPermissionStatus()) === 'notDetermined') {
          // A refused or failed request still lets the device register; notifications stay hidden.
          await platform.requestPermission().catch(() => undefined);
        }
        const token = await platform.getDevicePushToken();
        if (typeof token !== 'string' || token === '') throw new Error('the push service gave no token');
        const record = { token, deviceId: deviceId(), vendor: platform.vendor };
        keep(record);
        emit('onRegister', record);
        return record;
      } catch (error) {
        emit('onRegisterError', errorEvent(error));
        throw error;
      }
    },
    async registerWithToken(token, vendor = DEFAULT_VENDOR) {
      if (typeof token !== 'string' || token === '') throw new TypeError('registerWithToken needs a token');
      const record = { token, deviceId: deviceId(), vendor };
      keep(record);
      emit('onRegister', record);
      return { deviceId: record.deviceId };
    },
    getDeviceToken: async () => kept(TOKEN_ITEM),
    getDeviceId: async () => kept(DEVICE_ID_ITEM),
    getDeviceInfo: async () => ({
      token: kept(TOKEN_ITEM),
      deviceId: kept(DEVICE_ID_ITEM),
      vendor: kept(VENDOR_ITEM),
      configured: config !== undefined,
    }),
    updateDeviceInfo: nothing,
    reportStatistics: nothing,
    checkPermissionStatus: () => platform.getPermissionStatus(),
    async setBadge(count) {
      if (!Number.isInteger(count) || count < 0) throw new RangeError('the badge count must be an integer of at least 0');
      await applyBadge(count);
    },
    clearBadge: () => applyBadge(0),
    getBadge: () => platform.getBadgeCount(),
    // The notification service of the platform decides how notifications are grouped and kept;
    // there is no mode of the push module's own to choose here.
    setNotificationManagementMode() {},
    // Every notification of the push channel already goes through the platform's notification
    // service (the system shows it in the background, the foreground decision below in front):
    // there is no channel of the module's own to relay from.
    setNotificationRelayEnabled() {},
    /** Whether notifications that arrive while the app is in front are shown (on by default). */
    setNotificationDisplayEnabled(enabled) {
      display = enabled === true;
    },
    /** While on, the badge is cleared each time the app comes to the front. */
    setAutoClearBadgeEnabled(enabled) {
      autoClearBadge = enabled === true;
    },
    connectGateway: done,
    disconnectGateway: done,
    addListener(eventName, listener) {
      const set = listeners.get(eventName) ?? new Set();
      set.add(listener as (event: never) => void);
      listeners.set(eventName, set);
      return { remove: () => void set.delete(listener as (event: never) => void) };
    },
    flushPendingNotifications(eventName) {
      const set = listeners.get(eventName);
      if (set === undefined || set.size === 0) return;
      const list = held.get(eventName) ?? [];
      held.delete(eventName);
      for (const event of list) emit(eventName, event);
    },
    emitTap(payload) {
      emit('onNotificationClick', tapOf({ notification: synthetic(payload), actionIdentifier: 'tap' }));
    },
  };
}

// iOS reports a quiet ("provisional") permission inside its own status field.
const IOS_PROVISIONAL = 3;

/** The permission answer of the notification service in the push module's words. */
export function permissionStatusOf(answer: { status: string; ios?: { status?: number } | null }): VellPushPermissionStatus {
  if (answer.ios?.status === IOS_PROVISIONAL) return 'provisional';
  if (answer.status === 'granted') return 'authorized';
  return answer.status === 'denied' ? 'denied' : 'notDetermined';
}
