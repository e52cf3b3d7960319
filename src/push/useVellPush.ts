/*
 * Mirrors the push module into React state for screens through two separate hooks. The first reads
 * token, device id and permission on mount, then keeps them current from both the results of its
 * own operations and the module's events, all merged into one state object. The second keeps a
 * bounded list of received messages and the last taps. Both subscribe in an effect and depend on
 * the identity of the push object, so a caller passing its own must keep it stable between
 * renders, or each render subscribes anew.
 */
import { useCallback, useEffect, useState } from 'react';
import type { VellPushMessage, VellPushNotificationEvent, VellPushRegistration } from '../../modules/VellPushNativeSDK';
import { DEFAULT_PUSH_VENDOR, normalizeError, VellPush, type VellPushApi, type VellPushError } from './vellPush';

// Screen-side state of the push module: the registration, the permission and the last events.

export type VellPushState = {
  token: string | null;
  deviceId: string | null;
  /**
   * Filled by a registration or its event only. The read on mount does not ask for it, so it can
   * be null while the token is set.
   */
  vendor: string | null;
  /**
   * Null until the first read succeeds, and 'unknown' when the permission check itself failed.
   */
  permissionStatus: string | null;
  lastMessage: VellPushMessage | null;
  lastNotificationClick: VellPushNotificationEvent | null;
  lastNotificationOpen: VellPushNotificationEvent | null;
  /** The error form of the last failure, or the "onRegisterError" event as delivered. */
  error: VellPushError | unknown;
  /**
   * True only while register or registerWithToken, called through this hook, is running. A
   * registration started elsewhere does not set it.
   */
  isRegistering: boolean;
};

const INITIAL: VellPushState = {
  token: null,
  deviceId: null,
  vendor: null,
  permissionStatus: null,
  lastMessage: null,
  lastNotificationClick: null,
  lastNotificationOpen: null,
  error: null,
  isRegistering: false,
};

export function useVellPush(push: VellPushApi = VellPush) {
  const [state, setState] = useState<VellPushState>(INITIAL);
  // Merging into the current state, not the one captured at render, keeps an event and an
  // operation that finish close together from undoing each other. The empty dependency list keeps
  // this function stable, and the effect below relies on that.
  const merge = useCallback((next: Partial<VellPushState>) => setState((current) => ({ ...current, ...next })), []);

  // The three answers at once; a failed permission check reads "unknown", the others fail it.
  const readRegistration = useCallback(
    () =>
      Promise.all([push.getDeviceToken(), push.getDeviceId(), push.checkPermissionStatus().catch(() => 'unknown')]).then(
        ([token, deviceId, permissionStatus]) => ({ token, deviceId, permissionStatus }),
      ),
    [push],
  );

  // A failure rejects to the caller and leaves the state as it was, error included. A success does
  // not clear an earlier error either.
  const refresh = useCallback(async (): Promise<void> => merge(await readRegistration()), [readRegistration, merge]);

  // Shared course of both registering operations: mark busy and clear the old error, run, then
  // write the result or the error form. onSuccess picks which state fields the result fills.
  const run = useCallback(
    async <T,>(operation: () => Promise<T>, onSuccess: (result: T) => Partial<VellPushState>): Promise<T> => {
      merge({ isRegistering: true, error: null });
      try {
        const result = await operation();
        merge({ ...onSuccess(result), isRegistering: false });
        return result;
      } catch (error) {
        merge({ error: normalizeError(error), isRegistering: false });
        // The caller gets the original value, not the error form, so it can still tell failures
        // apart by identity or by extra fields.
        throw error;
      }
    },
    [merge],
  );

  const register = useCallback(
    (): Promise<VellPushRegistration> =>
      run(
        () => push.register(),
        (record) => ({ token: record.token, deviceId: record.deviceId, vendor: record.vendor }),
      ),
    [push, run],
  );

  // The module's answer supplies only the device id, so token and vendor are kept from the
  // arguments.
  const registerWithToken = useCallback(
    (token: string, vendor: string = DEFAULT_PUSH_VENDOR) =>
      run(
        () => push.registerWithToken(token, vendor),
        (result) => ({ token, deviceId: result.deviceId, vendor }),
      ),
    [push, run],
  );

  useEffect(() => {
    // The read cannot be cancelled, so this flag drops its answer after an unmount, or after a
    // change of push, when a late answer of the old object would overwrite the new one's.
    let live = true;
    readRegistration().then(
      (next) => {
        if (live) merge(next);
      },
      (error: unknown) => {
        if (live) merge({ error: normalizeError(error) });
      },
    );
    // Registering the tap listeners flushes held taps, so lastNotificationClick and
    // lastNotificationOpen may be set already while this effect runs.
    const subscriptions = [
      push.addRegisterListener((event) => merge({ token: event.token, deviceId: event.deviceId, vendor: event.vendor, error: null })),
      push.addRegisterErrorListener((event) => merge({ error: event })),
      push.addMessageListener((event) => merge({ lastMessage: event })),
      push.addNotificationClickListener((event) => merge({ lastNotificationClick: event })),
      push.addNotificationOpenListener((event) => merge({ lastNotificationOpen: event })),
    ];
    return () => {
      live = false;
      for (const subscription of subscriptions) subscription.remove();
    };
  }, [push, readRegistration, merge]);

  return { ...state, refresh, register, registerWithToken };
}

export const DEFAULT_MAX_MESSAGES = 50;

export function useVellPushMessage(options: { maxMessages?: number } = {}, push: VellPushApi = VellPush) {
  // Only a missing limit takes the default; 0 is kept and gives a list that stays empty while
  // lastMessage still follows each message.
  const maxMessages = options.maxMessages ?? DEFAULT_MAX_MESSAGES;
  const [messages, setMessages] = useState<VellPushMessage[]>([]);
  const [lastMessage, setLastMessage] = useState<VellPushMessage | null>(null);
  const [lastNotificationClick, setLastClick] = useState<VellPushNotificationEvent | null>(null);
  const [lastNotificationOpen, setLastOpen] = useState<VellPushNotificationEvent | null>(null);

  useEffect(() => {
    const subscriptions = [
      push.addMessageListener((message) => {
        // The newest goes in front and the oldest fall off the end. The limit is clamped at 0
        // because slice(0, -1) would merely drop the last entry instead of emptying the list.
        setLastMessage(message);
        setMessages((list) => [message, ...list].slice(0, Math.max(0, maxMessages)));
      }),
      push.addNotificationClickListener(setLastClick),
      push.addNotificationOpenListener(setLastOpen),
    ];
    // Also runs when maxMessages changes: the message listener holds the limit it was created
    // with, so a new one is needed. The collected messages stay.
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, [push, maxMessages]);

  const clearMessages = useCallback(() => {
    setMessages([]);
    setLastMessage(null);
  }, []);

  return { messages, lastMessage, lastNotificationClick, lastNotificationOpen, clearMessages };
}
