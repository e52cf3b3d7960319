/*
 * Keeps what each page asked of its web view and passes changes to the screen showing it. The
 * state is created on first use in the page's own state map; patchWebView replaces the values
 * record and calls the listeners, through which a screen can follow it. Work that a new url value
 * cannot express, such as reloading, capturing or deleting pictures, goes through the controller
 * set on the state. Scrolling and selection preferences also become a script that can run again in
 * the same document.
 */
import { warn as defaultWarn, type WarnFn } from '../warn';
import { isSet, textForm } from '../looseValues';
import { isCallbackRef, registerModule as defaultRegisterModule } from './bridgeRegistry';
import type { BridgePage, CallbackRef, MethodHandler } from './bridgeTypes';
import { openWeb as defaultOpenWeb } from './openWeb';
import { isWebAddress } from './webViewRules';

// Per-page web view state: what the page asked its screen to apply (address, scrolling,
// selection, haptic back, display data, snapshot) and the screen's controller for captures.

export type WebViewOverrides = {
  scrollEnabled: boolean;
  disabledUserLongClickSelect: boolean;
  snapshotVisible: boolean;
  pageData: Record<string, unknown>;
  /**
   * Unset until setPageUrl stores an address; until then the opened address counts as the source.
   */
  url?: string;
  snapshotUri?: string;
  hapticBackEnabled?: boolean;
};

/** Set by the screen that shows the page. */
export type WebViewController = {
  /** Captures the web view into a temporary picture and gives its URI. */
  capture(): Promise<string>;
  navigate(address: string, reload: boolean): void;
  /** Deletes a picture made by `capture`. */
  release(uri: string): void;
};

export type PageWebViewState = {
  values: WebViewOverrides;
  /**
   * Base for relative addresses and the test for a reload. It starts as the opened address.
   */
  currentUrl: string;
  listeners: Set<() => void>;
  /**
   * Raised by createSnapshot, hideSnapshot and disposeWebView. A capture may store its picture
   * only if the number is unchanged when it finishes.
   */
  captureVersion: number;
  controller?: WebViewController;
};

export const WEBVIEW_STATE_KEY = 'webview.overrides';

export const DEFAULT_OVERRIDES: Readonly<WebViewOverrides> = Object.freeze({
  scrollEnabled: true,
  disabledUserLongClickSelect: false,
  snapshotVisible: false,
  pageData: Object.freeze({}) as Record<string, unknown>,
});

export const ALLOWED_TARGET_URL = /^(https?|mailto|tel|callto):/i;

/**
 * Unlike isSet, this accepts 0 and an empty text, so an empty params.url still wins over the
 * page's url.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** The address a page was opened with: its `params.url`, else its own `url`. */
function openedAddress({ params, url }: BridgePage['info']): string {
  return present(params?.url) ? textForm(params.url) : textForm(url ?? '');
}

// Relative references resolve against the current address; an absolute one stands on its own.
function resolveAddress(address: string, base: string): string {
  // With an unusable base, such as an empty one, even an absolute address fails to parse here, so
  // it is tried again alone. Text that is no URL either way comes back unchanged.
  try {
    return new URL(address, base).href;
  } catch {
    try {
      return new URL(address).href;
    } catch {
      return address;
    }
  }
}

export function getPageWebViewState(page: BridgePage): PageWebViewState {
  let state = page.state.get(WEBVIEW_STATE_KEY) as PageWebViewState | undefined;
  if (state === undefined) {
    state = {
      values: { ...DEFAULT_OVERRIDES, pageData: {} },
      currentUrl: openedAddress(page.info),
      listeners: new Set(),
      captureVersion: 0,
    };
    page.state.set(WEBVIEW_STATE_KEY, state);
  }
  return state;
}

/** Lays the changes over the values as a new record, then tells every listener. */
export function patchWebView(page: BridgePage, changes: Partial<WebViewOverrides>): void {
  const state = getPageWebViewState(page);
  state.values = { ...state.values, ...changes };
  // Loops over a copy, so a listener may unsubscribe itself or add another without changing this
  // round.
  for (const listener of [...state.listeners]) listener();
}

/** Follows a page's values; gives the unsubscribe function. */
/** Lays fields over the page's display data (fields not named stay) and tells the listeners. */
export function mergePageData(page: BridgePage, fields: Record<string, unknown>): void {
  // The merge is shallow: { a: 1, b: 2 } with { b: 3 } gives { a: 1, b: 3 }, and a nested object
  // is replaced whole.
  patchWebView(page, { pageData: { ...getPageWebViewState(page).values.pageData, ...fields } });
}

/**
 * Listeners form a set, so adding the same function twice registers it once, and the first
 * unsubscribe removes it.
 */
export function subscribeWebView(page: BridgePage, listener: () => void): () => void {
  const { listeners } = getPageWebViewState(page);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export type PageWebViewDeps = {
  openWeb: (url: unknown) => Promise<unknown> | undefined;
  warn: WarnFn;
};

export function createPageWebViews(deps: PageWebViewDeps) {
  const setPageUrl = (page: BridgePage, address: unknown) => {
    if (typeof address !== 'string' || address === '') return;
    const state = getPageWebViewState(page);
    const resolved = resolveAddress(address, state.currentUrl);
    if (!isWebAddress(resolved)) {
      // The system's failure to open it goes back to the caller.
      return deps.openWeb(resolved);
    }
    // The address the screen was last told to load, which may differ from where the user has
    // navigated since.
    const source = state.values.url ?? openedAddress(page.info);
    const controller = state.controller;
    // Storing the source again would change nothing for the screen, so the controller has to
    // navigate. From source /a with /b showing, a call for /a navigates without reload, while a
    // call for /b stores /b and reloads.
    if (controller !== undefined && (resolved === source || resolved === state.currentUrl)) {
      if (resolved !== source) patchWebView(page, { url: resolved });
      controller.navigate(resolved, resolved === state.currentUrl);
      return;
    }
    patchWebView(page, { url: resolved });
  };

  const createTarget = (page: BridgePage, address: unknown) => {
    if (typeof address !== 'string' || !ALLOWED_TARGET_URL.test(address)) return;
    return setPageUrl(page, address);
  };

  const createSnapshot = async (page: BridgePage, callback: (ok: boolean) => void): Promise<void> => {
    const state = getPageWebViewState(page);
    // Raised before the controller check, so a newer request outdates a running capture even when
    // it fails at once.
    state.captureVersion += 1;
    const version = state.captureVersion;
    const controller = state.controller;
    if (controller === undefined) {
      callback(false);
      return;
    }
    let uri: string;
    try {
      uri = await controller.capture();
    } catch (error) {
      deps.warn('[bridge/webview]', '创建快照失败', error);
      callback(false);
      return;
    }
    // The page may have hidden, disposed or recaptured during the await. The local controller
    // still owns this picture, so it deletes it.
    if (state.captureVersion !== version || state.controller !== controller) {
      controller.release(uri);
      callback(false);
      return;
    }
    const previous = state.values.snapshotUri;
    patchWebView(page, { snapshotUri: uri });
    // Released only after the patch, when the values no longer name it. The comparison protects
    // the new picture if both captures gave the same URI.
    if (previous !== undefined && previous !== uri) controller.release(previous);
    callback(true);
  };

  const hideSnapshot = (page: BridgePage) => {
    const state = getPageWebViewState(page);
    state.captureVersion += 1;
    // The URI stays, so showSnapshot can bring the picture back.
    patchWebView(page, { snapshotVisible: false });
  };

  const disposeWebView = (page: BridgePage) => {
    const state = getPageWebViewState(page);
    const controller = state.controller;
    // Together with the new version number, this makes a running capture discard its picture when
    // it returns.
    state.controller = undefined;
    state.captureVersion += 1;
    const picture = state.values.snapshotUri;
    if (picture !== undefined) controller?.release(picture);
    // Quietly: the screen that would redraw is going away.
    state.values = { ...state.values, snapshotUri: undefined, snapshotVisible: false };
  };

  /** The "webview" methods that steer the page's own screen. */
  const methods: Record<string, MethodHandler> = {
    setUrl: (page, address) => setPageUrl(page, address),
    createSnapshot: (page, callback) =>
      createSnapshot(page, (ok) => {
        // The capture goes ahead without a callback too; only the answer is skipped.
        if (isCallbackRef(callback)) page.callback(callback as CallbackRef, ok);
      }),
    showSnapshot: (page) => {
      if (getPageWebViewState(page).values.snapshotUri !== undefined) patchWebView(page, { snapshotVisible: true });
    },
    hideSnapshot: (page) => hideSnapshot(page),
    setHapticBackEnabled: (page, flag) => patchWebView(page, { hapticBackEnabled: isSet(flag) }),
    setDisabledUserLongClickSelect: (page, flag) =>
      patchWebView(page, { disabledUserLongClickSelect: isSet(flag) }),
    setScrollEnabled: (page, flag) => patchWebView(page, { scrollEnabled: isSet(flag) }),
  };

  return { setPageUrl, createTarget, createSnapshot, hideSnapshot, disposeWebView, methods };
}

export const pageWebViews = createPageWebViews({ openWeb: defaultOpenWeb, warn: defaultWarn });
export const { setPageUrl, createTarget, createSnapshot, hideSnapshot, disposeWebView } = pageWebViews;

export function registerPageWebViewModule(
  registerModule: (moduleName: string, table: Record<string, MethodHandler>) => void = defaultRegisterModule,
  webViews: Pick<ReturnType<typeof createPageWebViews>, 'methods'> = pageWebViews,
): void {
  registerModule('webview', webViews.methods);
}

export type WebViewPreferences = Pick<WebViewOverrides, 'scrollEnabled' | 'disabledUserLongClickSelect'>;

type PreferencesBoot = { scrollEnabled: boolean; selectionDisabled: boolean; cssLocks: boolean };

// Runs inside the page. It is turned into text, so it stays self-contained and in plain ES5.
/* eslint-disable no-var */
export function applyWebViewPreferences(win: any, boot: PreferencesBoot): void {
  'show source';
  var doc = win.document;
  // Kept on the window so that repeated runs in one document find the earlier preferences and add
  // no second pair of listeners.
  var prefs = win.__quorvoWebViewPreferences;

  // Walks up from the node, and the nearest clear answer wins: inside an editable block, a part
  // marked "false" is not editable. An unknown attribute value is passed over and the parent is
  // asked.
  function editable(node: any): boolean {
    var element = node && node.nodeType === 3 ? node.parentElement : node;
    for (; element && element.nodeType === 1; element = element.parentElement) {
      var tag = String(element.tagName).toUpperCase();
      if (tag === 'INPUT' || tag === 'TEXTAREA' || element.isContentEditable === true) return true;
      var mode = element.getAttribute('contenteditable');
      if (mode !== null) {
        mode = String(mode).toLowerCase();
        if (mode === '' || mode === 'true' || mode === 'plaintext-only') return true;
        if (mode === 'false') return false;
      }
    }
    return false;
  }

  if (!prefs) {
    prefs = { scrollEnabled: true, selectionDisabled: false };
    win.__quorvoWebViewPreferences = prefs;
    // Capture phase on the document: these run before the page's own listeners.
    doc.addEventListener(
      'contextmenu',
      function (event: any) {
        // Applies to editable places too, unlike the selection listener below.
        if (prefs.selectionDisabled) event.preventDefault();
      },
      true,
    );
    doc.addEventListener(
      'selectstart',
      function (event: any) {
        if (prefs.selectionDisabled && !editable(event.target)) event.preventDefault();
      },
      true,
    );
  }
  // Changes the existing object in place, because the listeners from the first run hold on to it.
  prefs.scrollEnabled = !!boot.scrollEnabled;
  prefs.selectionDisabled = !!boot.selectionDisabled;

  function apply(): void {
    var style = doc.getElementById('__quorvoWebViewPreferencesStyle');
    if (!style) {
      style = doc.createElement('style');
      style.id = '__quorvoWebViewPreferencesStyle';
      (doc.head || doc.documentElement).appendChild(style);
    }
    var editables = 'input,textarea,[contenteditable]:not([contenteditable="false"])';
    var css = '';
    // The blanket rule comes with a second, more specific one that gives selection back to inputs
    // and editable blocks.
    if (prefs.selectionDisabled) {
      css +=
        '*{-webkit-user-select:none!important;user-select:none!important;-webkit-touch-callout:none!important}' +
        editables +
        ',[contenteditable]:not([contenteditable="false"]) *{-webkit-user-select:text!important;user-select:text!important}';
    }
    if (!prefs.scrollEnabled && boot.cssLocks) {
      css += 'html,body{overflow:hidden!important;overscroll-behavior:none!important}';
    }
    // Assigned even when empty, which lifts the locks of an earlier run.
    style.textContent = css;
  }

  // A script that runs before the root element exists has nowhere to put the style, so it waits
  // for the document.
  if (doc.documentElement) apply();
  else doc.addEventListener('DOMContentLoaded', apply, { once: true });
}
/* eslint-enable no-var */

/** The preferences script for a page; it ends with the value true. */
export function webViewPreferencesScript(preferences: WebViewPreferences, cssLocks: boolean): string {
  // Selection blocking needs both flags: with cssLocks false, a page that disabled selection still
  // gets selectionDisabled false.
  const boot: PreferencesBoot = {
    scrollEnabled: preferences.scrollEnabled,
    selectionDisabled: cssLocks && preferences.disabledUserLongClickSelect,
    cssLocks,
  };
  // Sends the function as source text, so it can use nothing from this module. The "show source"
  // directive makes Hermes keep that text for toString.
  return `(${applyWebViewPreferences.toString()})(window,${JSON.stringify(boot)});true;`;
}
