/*
 * Wraps the native push module in a plain object of functions, so callers need neither event names
 * nor the module itself. Each call asks a getter for the module, which lets the shared instance be
 * created on import without touching native code and lets tests supply another module. Operations
 * with a result go through one async helper, settings are forwarded synchronously, and listener
 * registrations return the module's subscription, which the caller must remove. Tap listeners
 * additionally trigger a flush of held taps.
 */
import { getVellPushNativeModule } from '../../modules/VellPushNativeSDK';
import type {
  VellPushConfig,
  VellPushErrorEvent,
  VellPushMessage,
  VellPushNativeModule,
  VellPushNotificationEvent,
  VellPushRegistration,
  VellPushSubscription,
} from '../../modules/VellPushNativeSDK';
import { isRecord, textForm } from '../looseValues';

// The app's side of the push module: plain operations that forward to it and listener
// registrations for its events. Failures pass through unchanged; only the screen-side state
// holders (useVellPush) turn them into the error form.

/** The module "VellPushNativeSDK", reached on first use. */
export const VellPushModule: VellPushNativeModule = new Proxy({} as VellPushNativeModule, {
  // Runs on each property read, so importing this code does not reach for the native module; the
  // first member used does.
  get(_target, name) {
    const module = getVellPushNativeModule();
    const value = (module as unknown as Record<string | symbol, unknown>)[name];
    return typeof value === 'function' ? value.bind(module) : value;
  },
});

export type VellPushError = { code: string; message: string };

/** The common error form: a record's text `code` and `message`, else "E_UNKNOWN" and the value's text form. */
export function normalizeError(error: unknown): VellPushError {
  // The two fields are checked one by one, so a record with only a usable message keeps it and
  // gets 'E_UNKNOWN' as its code. Error objects take this path too: new Error('boom') becomes
  // 'E_UNKNOWN' with 'boom'.
  if (isRecord(error)) {
    return {
      code: typeof error.code === 'string' ? error.code : 'E_UNKNOWN',
      message: typeof error.message === 'string' ? error.message : textForm(error),
    };
  }
  // Texts, numbers, null and undefined end here; 42 gives the message '42'.
  return { code: 'E_UNKNOWN', message: textForm(error) };
}

export const DEFAULT_PUSH_VENDOR = 'fcm';

/**
 * Derived from the factory, so an operation added or changed there changes this type, and with it
 * what substitutes must provide.
 */
export type VellPushApi = ReturnType<typeof createVellPush>;

/**
 * Nothing is fetched while the object is built. The getter is called again for each operation, so
 * it may refer to a module that does not exist yet.
 */
export function createVellPush(getModule: () => VellPushNativeModule) {
  // Operations with a result are asynchronous, so a throwing module fails their promise.
  const call = async <T,>(operation: (module: VellPushNativeModule) => T | Promise<T>): Promise<T> => operation(getModule());

  return {
    // Not wrapped in the async helper: a module that throws here throws straight at the caller,
    // with no promise to catch it on.
    configure: (config: VellPushConfig): void => getModule().configure(config),
    configureLocal: (): void => getModule().configureLocal(),
    acquireToken: () => call((m) => m.acquireToken()),
    register: (): Promise<VellPushRegistration> => call((m) => m.register()),
    // The default vendor is filled in here, so the module receives both arguments even when the
    // caller gives only a token.
    registerWithToken: (token: string, vendor: string = DEFAULT_PUSH_VENDOR) => call((m) => m.registerWithToken(token, vendor)),
    getDeviceToken: () => call((m) => m.getDeviceToken()),
    getDeviceId: () => call((m) => m.getDeviceId()),
    getDeviceInfo: () => call((m) => m.getDeviceInfo()),
    updateDeviceInfo: () => call((m) => m.updateDeviceInfo()),
    reportStatistics: () => call((m) => m.reportStatistics()),
    checkPermissionStatus: (): Promise<string> => call((m) => m.checkPermissionStatus()),
    setBadge: (count: number) => call((m) => m.setBadge(count)),
    clearBadge: () => call((m) => m.clearBadge()),
    getBadge: () => call((m) => m.getBadge()),
    setNotificationManagementMode: (mode: unknown): void => getModule().setNotificationManagementMode(mode),
    setNotificationRelayEnabled: (enabled: boolean): void => getModule().setNotificationRelayEnabled(enabled),
    setNotificationDisplayEnabled: (enabled: boolean): void => getModule().setNotificationDisplayEnabled(enabled),
    setAutoClearBadgeEnabled: (enabled: boolean): void => getModule().setAutoClearBadgeEnabled(enabled),
    connectGateway: () => call((m) => m.connectGateway()),
    disconnectGateway: () => call((m) => m.disconnectGateway()),

    addRegisterListener: (listener: (event: VellPushRegistration) => void): VellPushSubscription =>
      getModule().addListener('onRegister', listener),
    addRegisterErrorListener: (listener: (event: VellPushErrorEvent) => void): VellPushSubscription =>
      getModule().addListener('onRegisterError', listener),
    addMessageListener: (listener: (event: VellPushMessage) => void): VellPushSubscription =>
      getModule().addListener('onMessage', listener),
    // Registering for taps hands over the taps held back so far (the one that started the app).
    addNotificationClickListener: (listener: (event: VellPushNotificationEvent) => void): VellPushSubscription => {
      // Held in a variable so that the listener and the flush go to the same module object.
      const module = getModule();
      const subscription = module.addListener('onNotificationClick', listener);
      // Must follow addListener, so that the new listener is there to receive the held taps. It
      // may therefore be called before the caller has the subscription in hand.
      module.flushPendingNotifications('onNotificationClick');
      return subscription;
    },
    addNotificationOpenListener: (listener: (event: VellPushNotificationEvent) => void): VellPushSubscription => {
      const module = getModule();
      const subscription = module.addListener('onNotificationOpen', listener);
      // Flushes its own event name only. A starting tap is held under both names, so code
      // listening to both hears it twice and has to recognise the repeat, as startPushClickHandler
      // does with its seen keys.
      module.flushPendingNotifications('onNotificationOpen');
      return subscription;
    },
    addGatewayOpenListener: (listener: (event: unknown) => void): VellPushSubscription => getModule().addListener('onGatewayOpen', listener),
    addGatewayClosedListener: (listener: (event: unknown) => void): VellPushSubscription =>
      getModule().addListener('onGatewayClosed', listener),
    addGatewayErrorListener: (listener: (event: VellPushErrorEvent) => void): VellPushSubscription =>
      getModule().addListener('onGatewayError', listener),
  };
}

/**
 * The getter returns the proxy, so this shared instance stays free of native access until one of
 * its functions is called.
 */
export const VellPush = createVellPush(() => VellPushModule);
