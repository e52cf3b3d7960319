// The interface of the app's own push module "VellPushNativeSDK", as the app uses it.

/** The push service credentials of the app. */
export type VellPushConfig = { appId: string; appKey: string };

/** What a registration yields, and the payload of "onRegister". */
export type VellPushRegistration = { token: string; deviceId: string; vendor: string };

/** "authorized" and "provisional" mean notifications are allowed. */
export type VellPushPermissionStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** "onMessage": a notification received while the app runs. */
export type VellPushMessage = { messageId: string; title: string | null; body: string | null; data: unknown };

/** "onNotificationClick" and "onNotificationOpen": a tapped notification; `data` is its payload. */
export type VellPushNotificationEvent = VellPushMessage & { actionIdentifier: string };

/** "onRegisterError" and "onGatewayError". */
export type VellPushErrorEvent = { code: string; message: string };

/** Each event's name and payload. */
export type VellPushEvents = {
  onRegister: VellPushRegistration;
  onRegisterError: VellPushErrorEvent;
  onMessage: VellPushMessage;
  onNotificationClick: VellPushNotificationEvent;
  onNotificationOpen: VellPushNotificationEvent;
  onGatewayOpen: unknown;
  onGatewayClosed: unknown;
  onGatewayError: VellPushErrorEvent;
};

export type VellPushEventName = keyof VellPushEvents;

export type VellPushSubscription = { remove(): void };

/**
 * The module's operations. On Android it runs on expo-notifications with the platform's push
 * channel (FCM); in the browser build it is simulated (window.quorvoPushSimulator).
 *
 * - `register` asks for the notification permission while it was never answered (where the
 *   platform can ask), then yields the device's push token, the installation's own device id
 *   (made once and kept) and the vendor.
 * - `getDeviceToken` and `getDeviceId` answer the last registration's token and the device id,
 *   kept on the device, from the first call of a run; null before the installation's first one.
 * - Click events ("onNotificationClick") come from taps on notifications. The tap that started
 *   the app is reported as a click and as an open ("onNotificationOpen"). Click and open events
 *   that arrive while no listener of their name is registered are held until
 *   `flushPendingNotifications` is called with that name.
 * - `configure` keeps the credentials; the platform's push channel needs none at run time.
 * - `setBadge` and `clearBadge` fail when the launcher does not take the count.
 * - `setNotificationDisplayEnabled`: whether notifications arriving while the app is in front are
 *   shown (on until turned off). `setAutoClearBadgeEnabled`: while on, the badge is cleared each
 *   time the app comes to the front. `setNotificationRelayEnabled` and
 *   `setNotificationManagementMode` have no meaning on the platform's notification service and
 *   change nothing.
 * - No part of the app reads the gateway, statistics or device-info update operations: they
 *   complete and do nothing.
 */
export interface VellPushNativeModule {
  configure(config: VellPushConfig): void;
  configureLocal(): void;
  acquireToken(): Promise<{ token: string; vendor: string }>;
  register(): Promise<VellPushRegistration>;
  registerWithToken(token: string, vendor?: string): Promise<{ deviceId: string }>;
  getDeviceToken(): Promise<string | null>;
  getDeviceId(): Promise<string | null>;
  getDeviceInfo(): Promise<{ token: string | null; deviceId: string | null; vendor: string | null; configured: boolean }>;
  updateDeviceInfo(): Promise<null>;
  reportStatistics(): Promise<null>;
  checkPermissionStatus(): Promise<VellPushPermissionStatus>;
  setBadge(count: number): Promise<void>;
  clearBadge(): Promise<void>;
  getBadge(): Promise<number>;
  setNotificationManagementMode(mode: unknown): void;
  setNotificationRelayEnabled(enabled: boolean): void;
  setNotificationDisplayEnabled(enabled: boolean): void;
  setAutoClearBadgeEnabled(enabled: boolean): void;
  connectGateway(): Promise<void>;
  disconnectGateway(): Promise<void>;
  addListener<E extends VellPushEventName>(eventName: E, listener: (event: VellPushEvents[E]) => void): VellPushSubscription;
  flushPendingNotifications(eventName: 'onNotificationClick' | 'onNotificationOpen'): void;
}
