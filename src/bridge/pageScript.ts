import { jsonExpression } from './jsonText';
import type { CacheRecord, KeyboardState, ThemeName } from './bridgeStore';
import { BRIDGE_CHANNEL, type PageInfo } from './bridgeTypes';
import { installPageReports, PAGE_GETTERS, type KnownNames } from './pageReports';

/** The page's copy of the shared state, replaced by `window.__ovixBridge.reset`. */
export type PageSnapshot = {
  pageInfo: PageInfo;
  variates: Record<string, unknown>;
  caches: Record<string, CacheRecord>;
  themeName: ThemeName;
  isFullscreen: boolean;
  keyboard: KeyboardState;
};

/** Everything the page script needs to know when it starts in a document. */
export type PageBoot = {
  channel: string;
  versionCode: number;
  versionName: string;
  /** Browser build: the shell's origin, the only target the frame posts to. */
  parentOrigin?: string;
  /** Sent with every call, so the web view can tell its own main frame from embedded frames. */
  token?: string;
  /**
   * Browser build: the frame's name, under which the stand-in's boot frame holds the frame's
   * record, and where a document that leaves has the record of the next one kept.
   */
  frameKey?: string;
  /** Browser build: the suffix the frame's user agent reads with (a frame cannot be given an agent). */
  userAgentSuffix?: string;
  /** Browser build: the app is in the background, so the document reads as hidden, as a phone hides its web view's page. */
  hidden?: boolean;
  snapshot: PageSnapshot;
  /** Report getters and missed deliveries to the app (the developer panel listens). */
  reports?: boolean;
  /** Warn in the page's console of calls no one answers (the browser build). */
  known?: KnownNames;
};


// Installs the page-side bridge on the window it is given and touches no other global.
// It is turned into text and run inside every page, so it must stay self-contained:
// plain functions and loops only, nothing that a compiler would replace with a shared helper.
/* eslint-disable no-var */
export function installBridge(win: any, boot: PageBoot): void {
  'show source';
  // How long a document that began to leave may stay before it counts as staying.
  var STAY_MS = 3000;
  if (win.__ovixBridge && win.__ovixBridge.installed) {
    win.__ovixBridge.reset(boot.snapshot);
    return;
  }
  // Page-chosen keys live in maps, so any text (also "__proto__") is a key like any other.
  var state: PageSnapshot = boot.snapshot;
  var variates = new win.Map();
  var caches = new win.Map();
  // Keys this page has written and the store has not yet answered for, with how many answers are
  // still to come: until then the page reads its own write, and notices of other writes of the
  // key (which the store made before this page's) are passed over; the last answer brings the
  // store's value.
  var pendingVariates = new win.Map();
  var pendingCaches = new win.Map();
  var callbacks: Record<string, Function> = {};
  var docId = Math.random().toString(36).slice(2, 10) + Date.now().toString(36);
  var sequence = 0;
  var modules: Record<string, unknown> = {};

  function isText(value: unknown): boolean {
    return typeof value === 'string';
  }

  function textForm(value: unknown): string {
    if (typeof value === 'string') return value;
    if (value === undefined) return 'undefined';
    if (value === null || typeof value === 'number' || typeof value === 'boolean') return String(value);
    var json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  }

  function expireSeconds(value: unknown): number {
    var n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
    return isFinite(n) ? n : 0;
  }

  function isObject(value: unknown): boolean {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  }

  // Copies a JSON object's own fields into a map; JSON.parse gives "__proto__" as an own field.
  function fill(map: Map<string, unknown>, fields: unknown): void {
    map.clear();
    if (!isObject(fields)) return;
    var keys = Object.keys(fields as object);
    for (var i = 0; i < keys.length; i += 1) map.set(keys[i] as string, (fields as Record<string, unknown>)[keys[i] as string]);
  }

  // A reset keeps the page's own writes that the store has not answered yet.
  function refill(map: Map<string, unknown>, pending: Map<string, number>, fields: unknown): void {
    var own: [string, boolean, unknown][] = [];
    pending.forEach(function (_count: number, key: string) {
      own.push([key, map.has(key), map.get(key)]);
    });
    fill(map, fields);
    for (var i = 0; i < own.length; i += 1) {
      var entry = own[i] as [string, boolean, unknown];
      if (entry[1]) map.set(entry[0], entry[2]);
      else map.delete(entry[0]);
    }
  }

  // Who follows the theme in the document (the browser build's colour scheme).
  var themeWatchers: Function[] = [];
  function themeFrom(before: unknown): void {
    if (state.themeName === before) return;
    for (var i = 0; i < themeWatchers.length; i += 1) safeCall(themeWatchers[i] as Function, win, [state.themeName]);
  }

  function take(snapshot: PageSnapshot): void {
    var before = state.themeName;
    state = snapshot;
    refill(variates, pendingVariates, snapshot.variates);
    refill(caches, pendingCaches, snapshot.caches);
    themeFrom(before);
  }
  take(state);

  function expired(record: CacheRecord): boolean {
    return record.expiredAt > 0 && record.expiredAt < Date.now();
  }

  function post(moduleName: string, method: string, args: unknown[]): boolean {
    var list: unknown[] = [];
    for (var i = 0; i < args.length; i += 1) {
      var arg = args[i];
      if (typeof arg === 'function') {
        sequence += 1;
        var id = docId + ':' + sequence;
        callbacks[id] = arg as Function;
        list.push({ __cb: id });
      } else {
        list.push(arg);
      }
    }
    var text: string;
    try {
      text = JSON.stringify({ channel: boot.channel, module: moduleName, method: method, args: list, token: boot.token });
    } catch {
      return false;
    }
    return postText(text);
  }

  // The one way a text goes from the page to the app; false when there is none.
  function postText(text: string): boolean {
    if (win.ReactNativeWebView && typeof win.ReactNativeWebView.postMessage === 'function') {
      win.ReactNativeWebView.postMessage(text);
    } else if (port) {
      port.postMessage(text);
    } else if (win.parent && win.parent !== win) {
      win.parent.postMessage(text, boot.parentOrigin || '*');
    } else {
      return false;
    }
    return true;
  }

  // Browser build: what the web view learns of the document (its address, title, links and
  // windows it asks for, answers to the web view's questions) goes as records, apart from calls.
  // Up to the document's load everything goes to the parent for the app's origin alone, so the
  // app page has taken it all when the frame's load event comes. From then on it goes through a
  // port of this document's own, handed over with the load notice: the port reaches only the app
  // page and this document, and no other listener of either window sees its messages.
  var framed = !win.ReactNativeWebView && !!boot.parentOrigin && !!win.parent && win.parent !== win;
  var ownChannel = framed && typeof win.MessageChannel === 'function' ? new win.MessageChannel() : undefined;
  var port: MessagePort | undefined;
  function notify(fields: Record<string, unknown>): void {
    if (!framed) return;
    fields.channel = boot.channel;
    fields.token = boot.token;
    try {
      if (port) port.postMessage(fields);
      else win.parent.postMessage(fields, boot.parentOrigin);
    } catch {
      // A value that cannot be cloned goes nowhere.
    }
  }

  // A page function that fails must not stop the delivery script; its error reaches the page's own handler.
  function safeCall(fn: Function, self: unknown, args: unknown[]): void {
    try {
      fn.apply(self, args);
    } catch (error) {
      win.setTimeout(function () {
        throw error;
      }, 0);
    }
  }

  function setCacheCopy(key: string, value: string, expire: unknown): void {
    var seconds = expireSeconds(expire);
    caches.set(key, { value: value, expiredAt: seconds > 0 ? Date.now() + seconds * 1000 : 0 });
  }

  // Getters and local writes answered from the page's copy of the state.
  var local: Record<string, Function> = {
    getVersion: function () {
      return boot.versionCode;
    },
    getLocalVersion: function () {
      return boot.versionCode;
    },
    getLocalVersionName: function () {
      return boot.versionName;
    },
    getThemeName: function () {
      return state.themeName;
    },
    keyboardStatus: function () {
      return !!(state.keyboard && state.keyboard.visible);
    },
    isFullscreen: function () {
      return !!state.isFullscreen;
    },
    getPageInfo: function () {
      var text = JSON.stringify(state.pageInfo);
      return text === undefined ? undefined : JSON.parse(text);
    },
    getVariate: function (key: string, fallback: unknown) {
      return variates.has(key) ? variates.get(key) : fallback;
    },
    getCachesString: function (key: string, fallback: unknown) {
      var fallbackText = fallback === undefined ? '' : fallback;
      var record = caches.get(key) as CacheRecord | undefined;
      if (!isObject(record)) return fallbackText;
      if (expired(record as CacheRecord)) {
        caches.delete(key);
        return fallbackText;
      }
      return (record as CacheRecord).value;
    },
    rewriteUrl: function (url: unknown) {
      if (typeof url !== 'string' || /^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
      try {
        return new win.URL(url, win.location.href).href;
      } catch {
        return url;
      }
    },
  };

  var localWrites: Record<string, Function> = {
    setVariate: function (key: unknown, value: unknown) {
      if (isText(key)) variates.set(key, value);
    },
    setCachesString: function (key: unknown, value: unknown, expire: unknown) {
      if (isText(key)) setCacheCopy(key as string, value === undefined || value === null ? '' : textForm(value), expire);
    },
    setCaches: function (key: unknown, value: unknown, expire: unknown) {
      if (isText(key)) setCacheCopy(key as string, textForm(value), expire);
    },
  };

  function makeModule(moduleName: string): unknown {
    var target = {};
    return new win.Proxy(target, {
      get: function (_target: unknown, name: unknown) {
        if (typeof name !== 'string' || name === 'then') return undefined;
        if (moduleName === 'ovix' && Object.prototype.hasOwnProperty.call(local, name)) return local[name];
        return function () {
          var args = Array.prototype.slice.call(arguments);
          var write = moduleName === 'ovix' && Object.prototype.hasOwnProperty.call(localWrites, name);
          if (write) (localWrites[name] as Function).apply(null, args);
          if (post(moduleName, name, args) && write && isText(args[0])) {
            var pending = name === 'setVariate' ? pendingVariates : pendingCaches;
            pending.set(args[0], (pending.get(args[0]) || 0) + 1);
          }
        };
      },
      has: function (_target: unknown, name: unknown) {
        return name !== 'then';
      },
    });
  }

  function applyNotice(notice: Record<string, any>): void {
    if (!isObject(notice)) return;
    var keys: string[];
    var i: number;
    if (isObject(notice.variates)) {
      keys = Object.keys(notice.variates);
      for (i = 0; i < keys.length; i += 1) {
        if (!pendingVariates.has(keys[i])) variates.set(keys[i], notice.variates[keys[i] as string]);
      }
    }
    if (isObject(notice.caches)) {
      keys = Object.keys(notice.caches);
      for (i = 0; i < keys.length; i += 1) {
        if (pendingCaches.has(keys[i])) continue;
        var record = notice.caches[keys[i] as string];
        if (record === null) caches.delete(keys[i]);
        else caches.set(keys[i], record);
      }
    }
    if (isText(notice.variateRemoved) && !pendingVariates.has(notice.variateRemoved)) variates.delete(notice.variateRemoved);
    if (notice.themeName !== undefined) {
      var before = state.themeName;
      state.themeName = notice.themeName;
      themeFrom(before);
    }
    if (notice.isFullscreen !== undefined) state.isFullscreen = notice.isFullscreen;
    if (notice.keyboard !== undefined) state.keyboard = notice.keyboard;
  }

  // On the phone the web view reports a new load only once the next document commits; a document
  // that starts to leave says so at once, so what waits for a loaded page waits for that next one.
  // A document still there a while later stays (a telephone link, a download, an empty answer, a
  // navigation turned away): it says so, and counts as loaded again.
  // The web view may also learn first that it turned the navigation away, and ask (`stayed`).
  var stayTimer: unknown;
  function stay(): void {
    if (stayTimer === undefined) return;
    win.clearTimeout(stayTimer);
    stayTimer = undefined;
    postText(JSON.stringify({ channel: boot.channel, stayed: true, token: boot.token }));
  }
  if (typeof win.addEventListener === 'function') {
    win.addEventListener('beforeunload', function () {
      postText(JSON.stringify({ channel: boot.channel, leaving: true, token: boot.token }));
      if (stayTimer !== undefined) win.clearTimeout(stayTimer);
      stayTimer = win.setTimeout(stay, STAY_MS);
    });
  }

  // The agent the page reads: the browser's own with the app's suffix, which follows the theme
  // (kept in the boot record, so the next document of the frame starts with the current one).
  function setAgent(suffix: string): void {
    boot.userAgentSuffix = suffix;
    try {
      var agentOf = Object.getOwnPropertyDescriptor(win.Navigator.prototype, 'userAgent');
      var agent = agentOf && agentOf.get ? agentOf.get.call(win.navigator) : String(win.navigator.userAgent);
      Object.defineProperty(win.navigator, 'userAgent', {
        configurable: true,
        get: function () {
          return agent + suffix;
        },
      });
    } catch {
      // The page reads the browser's own agent.
    }
  }
  if (typeof boot.userAgentSuffix === 'string') setAgent(boot.userAgentSuffix);

  // While the app is in the background the document reads as hidden, as a phone's web view page
  // does; a change of what it reads is announced as the browser announces its own.
  var appHidden = boot.hidden === true;
  var setHidden = function (_next: boolean): void {};
  if (typeof boot.hidden === 'boolean' && win.document && win.Document) {
    try {
      var visibilityOf = Object.getOwnPropertyDescriptor(win.Document.prototype, 'visibilityState');
      var ownVisibility = function (): string {
        return visibilityOf && visibilityOf.get ? visibilityOf.get.call(win.document) : 'visible';
      };
      var shownState = function (): string {
        return appHidden ? 'hidden' : ownVisibility();
      };
      Object.defineProperty(win.document, 'visibilityState', { configurable: true, get: shownState });
      Object.defineProperty(win.document, 'hidden', {
        configurable: true,
        get: function () {
          return shownState() === 'hidden';
        },
      });
      setHidden = function (next: boolean): void {
        var before = shownState();
        appHidden = next;
        if (shownState() !== before) win.document.dispatchEvent(new win.Event('visibilitychange'));
      };
    } catch {
      // The document reads the browser's own visibility.
    }
  }

  // An object with an own field per map entry ("__proto__" included), for JSON.
  function ownFields(map: Map<string, unknown>): Record<string, unknown> {
    var fields = {};
    map.forEach(function (value: unknown, name: string) {
      Object.defineProperty(fields, name, { value: value, enumerable: true, writable: true, configurable: true });
    });
    return fields;
  }

  // The boot record of the next document in this frame: this one's copy of the state as it is now.
  var nextBoot: string | undefined;
  function bootText(): string {
    var snapshot: PageSnapshot = {
      pageInfo: state.pageInfo,
      variates: ownFields(variates),
      caches: ownFields(caches) as Record<string, CacheRecord>,
      themeName: state.themeName,
      isFullscreen: state.isFullscreen,
      keyboard: state.keyboard,
    };
    var record = {
      channel: boot.channel,
      versionCode: boot.versionCode,
      versionName: boot.versionName,
      parentOrigin: boot.parentOrigin,
      token: boot.token,
      frameKey: boot.frameKey,
      userAgentSuffix: boot.userAgentSuffix,
      hidden: appHidden,
      reports: boot.reports,
      known: boot.known,
      snapshot: snapshot,
    };
    try {
      return JSON.stringify(record);
    } catch {
      // A value JSON cannot write: the next document starts with the shared state empty, and the
      // reset after its load fills it.
      record.snapshot = { pageInfo: state.pageInfo, variates: {}, caches: {}, themeName: state.themeName, isFullscreen: state.isFullscreen, keyboard: state.keyboard };
      return JSON.stringify(record);
    }
  }

  if (framed) {
    var doc = win.document;
    // The app page's children, taken before the page's own scripts can replace `parent`.
    var appPage = win.parent;
    win.addEventListener('pagehide', function () {
      if (!boot.frameKey) return;
      try {
        var text = nextBoot !== undefined ? nextBoot : bootText();
        for (var i = 0; i < appPage.length; i += 1) {
          var keeper;
          try {
            keeper = appPage[i].__quorvoBoot;
          } catch {
            continue;
          }
          if (keeper && typeof keeper.keep === 'function') return keeper.keep(win, text);
        }
      } catch {
        // No boot frame: the next document starts without the page script.
      }
    });
    // What the web view sends: through the port, or only from the frame's parent, the app page
    // of its origin. A message is one record or a batch of them, taken in order.
    var receive = function (data: any): void {
      if (!isObject(data) || data.channel !== boot.channel) return;
      if (!Array.isArray(data.batch)) return takeRecord(data);
      for (var i = 0; i < data.batch.length; i += 1) {
        try {
          takeRecord(data.batch[i]);
        } catch {
          // One record that fails leaves the rest of the batch to run.
        }
      }
    };
    var takeRecord = function (data: any): void {
      if (!isObject(data)) return;
      var bridge = win.__ovixBridge;
      if (isText(data.deliver)) bridge.deliver(JSON.parse(data.deliver));
      else if (isText(data.script)) runScript(data.script);
      else if (isText(data.reset)) bridge.reset(JSON.parse(data.reset));
      else if (data.ask === 'copy') notify({ answer: data.id, value: bridge.copy() });
      else if (data.ask === 'window' && typeof bridge.copyWindow === 'function') notify({ answer: data.id, value: bridge.copyWindow(data.window) });
      else if (isObject(data.call)) notify({ answer: data.id, value: callModule(data.call) });
      else if (data.go === 'reload') {
        if (isText(data.boot)) nextBoot = data.boot;
        win.location.reload();
      } else if (data.go === 'back') win.history.back();
      else if (data.go === 'forward') win.history.forward();
      else if (isText(data.agent)) setAgent(data.agent);
      else if (typeof data.hidden === 'boolean') setHidden(data.hidden);
    };
    win.addEventListener('message', function (event: MessageEvent) {
      if (event.source === win.parent && event.origin === boot.parentOrigin) receive(event.data);
    });
    if (ownChannel) {
      ownChannel.port1.onmessage = function (event: MessageEvent) {
        receive(event.data);
      };
    }
    // The page's own history entries stay inside its frame, as a web view keeps its history on the
    // phone: the browser's Back and Forward then walk the app's screens alone (a back press, which
    // reaches the page's back handler), never the page's routes. Its pushState takes the frame's
    // entry and keeps the one it leaves here; its back, forward and go walk what is kept, with the
    // events a browser sends, and past that the frame's own earlier documents, if any.
    var frameHistory = win.history;
    if (frameHistory && typeof frameHistory.replaceState === 'function') {
      var replaceEntry = frameHistory.replaceState.bind(frameHistory);
      var goEntries = frameHistory.go.bind(frameHistory);
      var behind: { state: unknown; url: string }[] = [];
      var ahead: { state: unknown; url: string }[] = [];
      var hereNow = function () {
        return { state: frameHistory.state, url: String(win.location.href) };
      };
      var fragment = function (url: string): string {
        var at = url.indexOf('#');
        return at < 0 ? '' : url.slice(at);
      };
      var walk = function (delta: number): void {
        var from = delta < 0 ? behind : ahead;
        var to = delta < 0 ? ahead : behind;
        var steps = Math.abs(delta);
        if (from.length === 0) {
          var nav = win.navigation;
          if (nav && (delta < 0 ? nav.canGoBack : nav.canGoForward)) goEntries(delta);
          return;
        }
        var old = String(win.location.href);
        var shown = hereNow();
        for (var i = 0; i < steps && from.length > 0; i += 1) {
          to.push(shown);
          shown = from.pop() as { state: unknown; url: string };
        }
        replaceEntry(shown.state, '', shown.url);
        var next = String(win.location.href);
        var state = shown.state;
        // A traversal's events come after it, in a task of their own.
        win.setTimeout(function () {
          win.dispatchEvent(new win.PopStateEvent('popstate', { state: state }));
          if (fragment(old) !== fragment(next)) win.dispatchEvent(new win.HashChangeEvent('hashchange', { oldURL: old, newURL: next }));
        }, 0);
      };
      frameHistory.pushState = function (state: unknown, unused: string, url?: string | URL | null) {
        var was = hereNow();
        replaceEntry(state, unused, url);
        behind.push(was);
        ahead.length = 0;
      };
      frameHistory.back = function () {
        walk(-1);
      };
      frameHistory.forward = function () {
        walk(1);
      };
      frameHistory.go = function (delta?: number) {
        var steps = Number(delta) || 0;
        if (steps === 0) goEntries(0);
        else walk(steps);
      };
    }
    // Escape is the phone's back key wherever focus is: pressed here, and not taken by the page
    // itself (its own handlers run first and may prevent it), it goes to the app.
    win.addEventListener('keydown', function (event: KeyboardEvent) {
      if (event.key === 'Escape' && !event.defaultPrevented && !event.repeat) notify({ backKey: true });
    });
    // Links of foreign schemes go to the system through the web view; the page stays where it was.
    doc.addEventListener(
      'click',
      function (event: MouseEvent) {
        var target = event.target as Element | null;
        var anchor = target && typeof target.closest === 'function' ? (target.closest('a[href]') as HTMLAnchorElement | null) : null;
        if (!anchor || /^(https?|about|blob|data|file):/i.test(anchor.href)) return;
        event.preventDefault();
        notify({ open: anchor.href });
      },
      true,
    );
    // A screen of the app that opens over the frame takes the keyboard, and the frame's focused
    // element loses it; when the app hands the keyboard back to the frame (the screen closed),
    // it goes back to that element, the control that opened the screen. A press into the frame
    // puts it where the press is instead.
    var lastFocused: HTMLElement | null = null;
    var pressing = false;
    doc.addEventListener('focusin', function (event: FocusEvent) {
      lastFocused = event.target as HTMLElement | null;
    });
    win.addEventListener(
      'pointerdown',
      function () {
        pressing = true;
        win.setTimeout(function () {
          pressing = false;
        }, 0);
      },
      true,
    );
    win.addEventListener('focus', function () {
      var element = lastFocused;
      if (pressing || !element || !element.isConnected || (doc.activeElement && doc.activeElement !== doc.body)) return;
      element.focus({ preventScroll: true });
    });
    // New-window requests go to the web view instead of a new window.
    win.open = function (target: unknown) {
      var resolved = '';
      try {
        resolved = target ? new win.URL(String(target), win.location.href).href : '';
      } catch {
        resolved = '';
      }
      if (resolved !== '') notify({ createTarget: resolved });
      return null;
    };
    notify({ page: 'start', url: win.location.href, title: '' });
    win.addEventListener('load', function () {
      var fields = { channel: boot.channel, token: boot.token, page: 'load', url: win.location.href, title: doc.title };
      try {
        win.parent.postMessage(fields, boot.parentOrigin, ownChannel ? [ownChannel.port2] : []);
        if (ownChannel) port = ownChannel.port1;
      } catch {
        // The app page cannot be told; the document goes on through the window.
      }
    });
  }

  // A script of the web view, run as a script of the page (the global eval).
  function runScript(text: string): void {
    try {
      var run = win.eval;
      run(text);
    } catch {
      // As an injected script that fails: nothing else follows from it.
    }
  }

  // The web view's call made as the page's own: requireModuleJs(module)[method](...args).
  function callModule(call: Record<string, unknown>): boolean {
    var target = win.requireModuleJs(call.module) as Record<string, Function> | undefined;
    if (!target || !isText(call.method) || !Array.isArray(call.args)) return false;
    target[call.method as string]!.apply(null, call.args);
    return true;
  }

  win.requireModuleJs = function (name: unknown) {
    if (name !== 'ovix' && name !== 'webview') return undefined;
    if (!modules[name]) modules[name] = makeModule(name);
    return modules[name];
  };

  // Window calls wait for the document's load, so a handler its scripts set up to then is there;
  // answers, releases and store notices reach a document that is still loading at once.
  var heldCalls: [string, unknown[]][] | undefined;
  var startDoc = win.document;
  if (startDoc && (startDoc.readyState === 'loading' || startDoc.readyState === 'interactive') && typeof win.addEventListener === 'function') {
    heldCalls = [];
    win.addEventListener('load', function () {
      var calls = heldCalls || [];
      heldCalls = undefined;
      for (var i = 0; i < calls.length; i += 1) invokeNow((calls[i] as [string, unknown[]])[0], (calls[i] as [string, unknown[]])[1]);
    });
  }
  function invokeNow(name: string, args: unknown[]): void {
    var fn = win[name];
    if (typeof fn === 'function') safeCall(fn, win, args);
  }

  // What native code calls through injected scripts.
  win.__ovixBridge = {
    installed: true,
    docId: docId,
    reset: function (snapshot: PageSnapshot) {
      if (isObject(snapshot)) take(snapshot);
      return true;
    },
    update: function (notice: Record<string, unknown>) {
      applyNotice(notice);
    },
    // Calls `watcher` with each new theme from now on; gives the current one.
    watchTheme: function (watcher: unknown) {
      if (typeof watcher === 'function') themeWatchers.push(watcher);
      return state.themeName;
    },
    // The store's answer to one of this page's own writes: what it holds for the key after it.
    own: function (kind: unknown, key: unknown, present: unknown, value: unknown) {
      if (!isText(kind) || !isText(key)) return;
      var map = kind === 'caches' ? caches : variates;
      var pending = kind === 'caches' ? pendingCaches : pendingVariates;
      var left = (pending.get(key) || 0) - 1;
      if (left > 0) return pending.set(key, left);
      pending.delete(key);
      if (present === true) map.set(key, value);
      else map.delete(key);
    },
    callback: function (id: string, value: unknown, keep: boolean) {
      var fn = callbacks[id];
      if (!fn) return;
      if (!keep) delete callbacks[id];
      safeCall(fn, win, [value]);
    },
    release: function (id: string) {
      delete callbacks[id];
    },
    invoke: function (name: string, args: unknown[]) {
      if (heldCalls) heldCalls.push([name, args]);
      else invokeNow(name, args);
    },
    postText: postText,
    // The web view turned the navigation away: a document that began to leave says at once that it stays.
    stayed: stay,
    pending: function () {
      return Object.keys(callbacks).length;
    },
    // The page's copy of the variables and caches as [key, value] lists (the developer panel shows it).
    copy: function () {
      var copied: { variates: unknown[]; caches: unknown[] } = { variates: [], caches: [] };
      variates.forEach(function (value: unknown, key: string) {
        copied.variates.push([key, value]);
      });
      caches.forEach(function (record: unknown, key: string) {
        copied.caches.push([key, record]);
      });
      return copied;
    },
    // A batch of the calls above, in order, as native code sends one turn's deliveries.
    deliver: function (list: unknown) {
      if (!Array.isArray(list)) return;
      var bridge = win.__ovixBridge;
      for (var i = 0; i < list.length; i += 1) {
        var item = list[i];
        if (!Array.isArray(item) || !Array.isArray(item[1])) continue;
        var method = item[0];
        if (method === 'update' || method === 'own' || method === 'callback' || method === 'release' || method === 'invoke') {
          safeCall(bridge[method], bridge, item[1]);
        }
      }
    },
  };

  // The phone's web view holds what it sends a document until it hears the page script listens.
  if (win.ReactNativeWebView) postText(JSON.stringify({ channel: boot.channel, listening: true, token: boot.token }));
}
/* eslint-enable no-var */

/** The text the page script posts when its document starts to leave, for the web view's token. */
export function leaveNoticeText(token: string): string {
  return JSON.stringify({ channel: BRIDGE_CHANNEL, leaving: true, token: token });
}

/** The text the page script posts on the phone once it is installed and listening, for the web view's token. */
export function listeningNoticeText(token: string): string {
  return JSON.stringify({ channel: BRIDGE_CHANNEL, listening: true, token: token });
}

/** The text the page script posts when its document began to leave and is still there a while later. */
export function stayNoticeText(token: string): string {
  return JSON.stringify({ channel: BRIDGE_CHANNEL, stayed: true, token: token });
}

/**
 * The installers as the text of one function of (window, boot record), as a frame's loader runs
 * it: the bridge, then (when the boot record asks for them) its reports and warnings, then each of
 * `more` (installers' texts, functions of the same two), in order.
 */
export function pageScriptFunctionText(...more: string[]): string {
  return (
    '(function(w,b){(' + installBridge.toString() + ')(w,b);' +
    'if(b.reports||b.known)(' + installPageReports.toString() + ')(w,b,' + JSON.stringify(PAGE_GETTERS) + ');' +
    more.map((text) => '(' + text + ')(w,b);').join('') +
    '})'
  );
}

/** The phone's page script as text: the installers applied to the page's window and its boot record. */
export function pageScriptText(boot: PageBoot): string {
  if (boot.reports !== true && boot.known === undefined) return '(' + installBridge.toString() + ')(window,' + jsonExpression(boot) + ');true;';
  return pageScriptFunctionText() + '(window,' + jsonExpression(boot) + ');true;';
}
