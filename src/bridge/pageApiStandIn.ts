import { fakeKeyValueStore } from '../testing/fakeKeyValueStore';
import type { WarnFn } from '../warn';
import { createBridgeRegistry, messageAction } from './bridgeRegistry';
import type { BridgeCall, BridgePage, CallbackRef, MessageHandler, MethodHandler } from './bridgeTypes';
import { corePageMethods } from './corePageMethods';
import { createBridgeStore, type CacheRecord } from './createBridgeStore';
import { createPageRegistry } from './createPageRegistry';
import { pageMessageHandlers } from './pageMessageHandlers';
import { installPageReports, PAGE_GETTERS, type KnownNames } from './pageReports';
import { installBridge, type PageBoot } from './pageScript';
import { userAgentSuffix } from './webViewRules';
import type { CallHandler, PageApiOptions, PageApiStandIn, RecordedCall, SystemEffect } from '../../page-api/testing/index';

// The page API as the app answers it, for a front end's unit tests: the app's own page script
// installed on the window it is given (a jsdom window), with a native side made of the app's own
// parts: its registry, store (caches with their expiry), page registry (deliveries and window
// calls after the current turn) and the handlers of the store writes and general page messages.
// Every other method and message of the app is recorded and answered by the test. A name the app
// does not have throws, with the words of the browser build's console warning.
// Published as @quorvo/page-api/testing (scripts/buildPageApiTesting.js bundles it).

// The stand-in's types are declared once, in the package it ships in.
export type { CallHandler, PageApiOptions, PageApiStandIn, RecordedCall, SystemEffect };

/** A name the app does not have: thrown with the browser build's warning text. */
export class PageApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageApiError';
  }
}

const TOKEN = 'page-api-stand-in';
const FLUSH_TURNS = 10;

type Installed = { calls: RecordedCall[]; windowCalls: { name: string; args: unknown[] }[]; effects: SystemEffect[]; warnings: string[] } & Pick<
  PageApiStandIn,
  'handle' | 'invokeWindow' | 'store' | 'uninstall'
>;

function install(win: any, options: PageApiOptions, names: KnownNames): Installed {
  const calls: RecordedCall[] = [];
  const windowCalls: { name: string; args: unknown[] }[] = [];
  const effects: SystemEffect[] = [];
  const warnings: string[] = [];
  const warn: WarnFn = (tag, text, ...details) => {
    warnings.push([`${tag} ${text}`, ...details.map(String)].join(' '));
  };
  const store = createBridgeStore(fakeKeyValueStore(), { systemScheme: options.themeName ?? 'light', warn });
  for (const [key, value] of Object.entries(options.variates ?? {})) store.setVariate(key, value);
  const caches: Record<string, CacheRecord> = {};
  for (const [key, value] of Object.entries(options.caches ?? {})) caches[key] = typeof value === 'string' ? { value, expiredAt: 0 } : value;
  store.importCaches(caches);
  store.setFullscreen(options.isFullscreen === true);
  if (options.keyboard !== undefined) store.setKeyboard(options.keyboard);

  const registry = createBridgeRegistry(warn);
  const versionName = options.versionName ?? '1.0.0';
  const pages = createPageRegistry(store, registry, { versionCode: options.versionCode ?? 1, versionName, warnUnknown: true });
  const custom = new Map(Object.entries(options.handlers ?? {}));
  const newest = () => calls[calls.length - 1] as RecordedCall;
  const answered = (name: string, builtin: (() => unknown) | undefined) => {
    const handler = custom.get(name);
    return handler !== undefined ? handler(newest()) : builtin?.();
  };

  // The app's own handlers where they need no platform: the store writes and the general page
  // messages (what they ask of the system is recorded). Page opening, the back button and every
  // other method are the test's to answer.
  const silent = () => undefined;
  const builtinMethods: Record<string, Record<string, MethodHandler>> = {
    ovix: corePageMethods({
      store,
      stack: { openPage: () => '', setPageBackPressed: silent, closePage: silent },
      getPage: (pageName) => pages.getPage(pageName),
    }),
    webview: { sendMessage: (page, message) => registry.dispatchMessage(page, message) },
  };
  const builtinMessages = pageMessageHandlers({
    store,
    updateTheme: async (message) => void effects.push({ kind: 'updateTheme', message }),
    openWeb: (url) => {
      if (typeof url !== 'string' || url === '') return undefined;
      effects.push({ kind: 'openUrl', url });
      return Promise.resolve();
    },
    openSettings: async () => void effects.push({ kind: 'openSettings' }),
    vibration: { vibrate: (ms) => void effects.push({ kind: 'vibrate', ms }), cancel: () => void effects.push({ kind: 'cancelVibration' }) },
    createTarget: (_page, url) => void effects.push({ kind: 'createTarget', url }),
    mergePageData: (_page, data) => void effects.push({ kind: 'pageData', data }),
  });
  const local = new Set<string>(PAGE_GETTERS);
  for (const [moduleName, methods] of Object.entries(names.methods)) {
    const table: Record<string, MethodHandler> = {};
    for (const method of methods) {
      if (moduleName === 'ovix' && local.has(method)) continue;
      const builtin = builtinMethods[moduleName]?.[method];
      table[method] = (page, ...args) => answered(`${moduleName}.${method}`, builtin && (() => builtin(page, ...args)));
    }
    registry.registerModule(moduleName, table);
  }
  for (const action of names.actions) {
    const builtin: MessageHandler | undefined = builtinMessages[action];
    registry.registerMessage(action, (page, message) => answered(`sendMessage:${action}`, builtin && (() => builtin(page, message))));
  }

  const info = {
    pageName: options.pageName ?? 'main',
    pageType: options.pageType ?? 'app',
    url: options.url ?? String(win.location?.href ?? ''),
    params: options.params ?? {},
  };
  let alive = true;
  const page: BridgePage = pages.registerPage(
    info,
    (script) => {
      if (alive && typeof win.eval === 'function') win.eval(script);
    },
    (json) => {
      if (alive && win.__ovixBridge) win.__ovixBridge.deliver(JSON.parse(json));
    },
  );
  const record = (call: BridgeCall) => {
    const message = call.module === 'webview' && call.method === 'sendMessage' ? call.args[0] : undefined;
    const action = messageAction(message);
    const ref = call.args.find((arg): arg is CallbackRef => typeof arg === 'object' && arg !== null && typeof (arg as CallbackRef).__cb === 'string');
    const recorded: RecordedCall = {
      name: action === undefined ? `${call.module}.${call.method}` : `sendMessage:${action}`,
      module: call.module,
      method: call.method,
      args: call.args,
      ...(action === undefined ? {} : { message: message as Record<string, unknown> }),
      answers: [],
      released: false,
      answer(value, keep = false) {
        if (ref === undefined) throw new PageApiError(`${recorded.name} was given no page function to answer`);
        page.callback(ref, value, keep);
      },
      release() {
        if (ref !== undefined) page.release(ref);
      },
    };
    calls.push(recorded);
  };
  const byRef = (id: string) => calls.filter((call) => call.args.some((arg) => typeof arg === 'object' && arg !== null && (arg as CallbackRef).__cb === id));
  const boot = JSON.parse(
    pages.getBootText(info, TOKEN, { frameKey: '', userAgentSuffix: options.userAgent === false ? '' : userAgentSuffix(store.themeName, versionName) }),
  ) as PageBoot;
  if (options.userAgent === false) delete boot.userAgentSuffix;
  pages.setTap((event) => {
    if (event.kind === 'call') record(event.call);
    else if (event.kind === 'callback') for (const call of byRef(event.id)) call.answers.push(event.value);
    else if (event.kind === 'release') for (const call of byRef(event.id)) call.released = true;
    else if (event.kind === 'invoke') windowCalls.push({ name: event.name, args: event.args });
  });

  const hadAgent = Object.prototype.hasOwnProperty.call(win.navigator ?? {}, 'userAgent');
  win.ReactNativeWebView = { postMessage: (text: string) => pages.handlePostedText(page, text, TOKEN) };
  installBridge(win, boot);
  installPageReports(
    win,
    {
      ...boot,
      onUnknown: (warning) => {
        throw new PageApiError(warning);
      },
    },
    [...PAGE_GETTERS],
  );

  return {
    calls,
    windowCalls,
    effects,
    warnings,
    handle(name, handler) {
      if (handler === undefined) custom.delete(name);
      else custom.set(name, handler);
    },
    invokeWindow: (name, ...args) => page.invokeWindow(name, ...args),
    store: {
      getVariate: (key, fallback) => store.getVariate(key, fallback),
      setVariate: (key, value) => store.setVariate(key, value),
      getCachesString: (key, fallback) => store.getCachesString(key, fallback),
      setCachesString: (key, value, seconds) => store.setCachesString(key, value, seconds),
      removeCaches: (key) => store.removeCaches(key),
      setThemeName: (name) => store.setThemeName(name),
      setFullscreen: (flag) => store.setFullscreen(flag),
      setKeyboard: (keyboard) => store.setKeyboard(keyboard),
    },
    uninstall() {
      alive = false;
      pages.setTap(undefined);
      pages.unregisterPage(info.pageName, page);
      delete win.requireModuleJs;
      delete win.__ovixBridge;
      delete win.ReactNativeWebView;
      if (!hadAgent && win.navigator) delete win.navigator.userAgent;
    },
  };
}

/**
 * Puts the page API on the window as the app's page script does, answered by a native side made
 * of the app's own rules; `names` is the app's table of methods and page messages.
 */
export function installPageApiWith(names: KnownNames, win: any, options: PageApiOptions = {}): PageApiStandIn {
  if (win === null || typeof win !== 'object' || typeof win.Proxy !== 'function' || typeof win.Map !== 'function') {
    throw new TypeError("installPageApi needs a window: the test environment's own, or a jsdom window");
  }
  let current = install(win, options, names);
  const stand: PageApiStandIn = {
    get calls() {
      return current.calls;
    },
    callsTo: (name) => current.calls.filter((call) => call.name === name),
    lastCall(name) {
      const found = stand.callsTo(name);
      const last = found[found.length - 1];
      if (last === undefined) throw new PageApiError(`no call of ${name} was made`);
      return last;
    },
    get windowCalls() {
      return current.windowCalls;
    },
    get effects() {
      return current.effects;
    },
    get warnings() {
      return current.warnings;
    },
    handle: (name, handler) => current.handle(name, handler),
    invokeWindow: (name, ...args) => current.invokeWindow(name, ...args),
    async flush() {
      for (let turn = 0; turn < FLUSH_TURNS; turn += 1) await Promise.resolve();
    },
    get store() {
      return current.store;
    },
    reset(next = options) {
      current.uninstall();
      current = install(win, next, names);
    },
    uninstall: () => current.uninstall(),
  };
  return stand;
}
