/*
 * Gives pages a set of small device services: alerts, toasts, opening addresses, keeping the
 * screen on, the clipboard, the update check and device queries. `registerUtilityModule` joins the
 * default services with any overrides, and `utilityMethods` turns them into the handler table it
 * registers. A handler receives the page and the call's arguments, answers through `page.callback`
 * when it was given a callback reference, and returns any promise so that the registry can log its
 * failure. The screen hold is the one service here with state of its own, shared by the calls of a
 * registration.
 */
import * as Clipboard from 'expo-clipboard';
import { getLegacyStoreModule } from '../../modules/QuorvoLegacyStore';
import { isSet, textForm } from '../looseValues';
import { checkAppUpdate as defaultCheckUpdate, type UpdateCheckResult } from './updateCheck';
import { getDeviceInfo, getSafeAreaInsets } from '../native/safeArea';
import { showToast as defaultShowToast } from './toasts';
import { showAlert as defaultShowAlert, type AlertOptions } from '../platform/alerts';
import { holdScreenAwake, releaseScreenAwake } from '../platform/keepAwake';
import { registerModule as defaultRegisterModule, isCallbackRef } from '../bridge/bridgeRegistry';
import type { BridgePage, MethodHandler } from '../bridge/bridgeTypes';
import { openWeb as defaultOpenWeb } from '../bridge/openWeb';

/** The keep-awake tag of the pages' "keepScreenOn". */
export const KEEP_AWAKE_TAG = 'quorvo.ovix';
export const DEFAULT_ALERT_BUTTON = '确定';
/** The error text of a "keepScreenOn" answer when the screen is not kept on. */
export const KEEP_AWAKE_REFUSED = '无法保持屏幕常亮';

/** The options of an "alert" call: a record, or a title alone. */
export function alertOptions(first: unknown): { title: string; message: string; button: string; cancelable: boolean } {
  // Any non-null object is taken as the record, even a list, which simply has no title; 3 becomes
  // { title: 3 } and shows as '3'.
  const options: Record<string, unknown> =
    typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : { title: first };
  const text = (value: unknown, fallback: string) => (value === undefined || value === null ? fallback : textForm(value));
  return {
    title: text(options.title, ''),
    message: text(options.message, ''),
    button: text(options.button, DEFAULT_ALERT_BUTTON),
    cancelable: options.cancelable === undefined || options.cancelable === null ? true : isSet(options.cancelable),
  };
}

/**
 * One keep-awake hold under one tag, however often it is asked for. A release asked for while the
 * hold is still being taken wins: the hold is let go as soon as it has been taken.
 */
export function createScreenHold(
  hold: (tag: string) => Promise<boolean> = holdScreenAwake,
  release: (tag: string) => Promise<void> = releaseScreenAwake,
  tag: string = KEEP_AWAKE_TAG,
) {
  // `wanted` is the latest request, `held` what the platform has granted, and `pending` the
  // activation under way. They are kept apart because a request can change while the platform is
  // still working.
  let wanted = false;
  let held = false;
  let pending: Promise<boolean> | undefined;

  const letGo = () => {
    // Cleared before the release is started, so another `off` meanwhile does not release a second
    // time.
    held = false;
    return release(tag);
  };

  return {
    /** Answers whether the platform kept the screen on (a browser may refuse); a failure rejects. */
    on(): Promise<boolean> {
      // Set before the early returns, because a repeated `on` must also cancel an `off` made
      // during the activation.
      wanted = true;
      if (held) return Promise.resolve(true);
      // Calls made meanwhile share one activation and get the same answer.
      if (pending !== undefined) return pending;
      pending = (async (): Promise<boolean> => {
        try {
          held = await hold(tag);
        } finally {
          // Cleared after a failure too; otherwise each later `on` would get the same rejected
          // promise.
          pending = undefined;
        }
        // Saved first because `letGo` resets `held`: after on, off and a granted hold, the caller
        // hears true although the screen is then released.
        const given = held;
        if (!wanted && held) await letGo();
        return given;
      })();
      return pending;
    },
    off(): Promise<void> | undefined {
      wanted = false;
      // During an activation the release is left to `on`, which looks at `wanted` once the hold
      // has been taken.
      if (pending !== undefined || !held) return undefined;
      return letGo();
    },
  };
}

export type UtilityModuleDeps = {
  registerModule: (moduleName: string, table: Record<string, MethodHandler>) => void;
  showAlert: (options: AlertOptions) => void;
  showToast: (message: unknown) => void;
  openWeb: (url: unknown) => Promise<unknown> | undefined;
  screenHold: { on(): Promise<boolean>; off(): Promise<void> | undefined };
  hideKeyboard: () => void;
  copyText: (text: string) => Promise<unknown>;
  checkUpdate: () => Promise<UpdateCheckResult>;
  safeAreaInsets: (page: BridgePage) => unknown;
  deviceInfo: () => unknown;
};

export function utilityMethods(deps: Omit<UtilityModuleDeps, 'registerModule'>): Record<string, MethodHandler> {
  return {
    alert(page, first, callback) {
      const options = alertOptions(first);
      // Any other value counts as no callback, and the alert still shows.
      const ref = isCallbackRef(callback) ? callback : undefined;
      deps.showAlert({
        title: options.title,
        message: options.message,
        buttons: [{ label: options.button, onPress: () => ref && page.callback(ref, null) }],
        cancelable: options.cancelable,
        // A dismissal gives no answer, so the reference is released instead.
        onDismiss: () => ref && page.release(ref),
      });
    },
    toast: (_page, message) => deps.showToast(message),
    openWeb: (_page, url) => deps.openWeb(url),
    // The legacy page API gives no callback; one given hears whether the screen is kept on.
    keepScreenOn(page, callback) {
      // Asked for before the callback is looked at, so a call without one keeps the screen on too.
      const taking = deps.screenHold.on();
      if (!isCallbackRef(callback)) return taking;
      return taking.then(
        (given) => page.callback(callback, given ? { status: 'success' } : { status: 'error', error: KEEP_AWAKE_REFUSED }),
        (error: unknown) => {
          page.callback(callback, { status: 'error', error: KEEP_AWAKE_REFUSED });
          // Thrown again so that the registry still logs the failure after the page has had its
          // answer.
          throw error;
        },
      );
    },
    keepScreenOff: () => deps.screenHold.off(),
    keyboardHide: () => deps.hideKeyboard(),
    copyText: (_page, text) => deps.copyText(text === undefined || text === null ? '' : textForm(text)),
    checkUpdate(page, callback) {
      // The result has no other use, so without a callback no request is made.
      if (!isCallbackRef(callback)) return undefined;
      return deps.checkUpdate().then((result) => page.callback(callback, result));
    },
    // Accepted without effect, so that these calls do not count as unimplemented.
    shakeToEditOn: () => undefined,
    shakeToEditOff: () => undefined,
    getSafeAreaInsets(page, callback) {
      if (isCallbackRef(callback)) page.callback(callback, deps.safeAreaInsets(page));
    },
    getDeviceInfo(page, callback) {
      if (isCallbackRef(callback)) page.callback(callback, deps.deviceInfo());
    },
  };
}

/** Registers the small device services of the "ovix" module. */
export function registerUtilityModule(overrides: Partial<UtilityModuleDeps> = {}): void {
  // The hold is created once per registration, since its state must last from one call to the
  // next. Overrides come last and win.
  const deps: UtilityModuleDeps = {
    registerModule: defaultRegisterModule,
    showAlert: defaultShowAlert,
    showToast: (message) => defaultShowToast(message),
    openWeb: defaultOpenWeb,
    screenHold: createScreenHold(),
    // The native module is looked up at each call, so registering does not need it.
    hideKeyboard: () => getLegacyStoreModule().hideSoftInput(),
    copyText: (text) => Clipboard.setStringAsync(text),
    checkUpdate: () => defaultCheckUpdate(),
    safeAreaInsets: (page) => getSafeAreaInsets(page),
    deviceInfo: () => getDeviceInfo(),
    ...overrides,
  };
  deps.registerModule('ovix', utilityMethods(deps));
}
