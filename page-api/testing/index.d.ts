// @quorvo/page-api/testing: the page API as the Quorvo app answers it, for a front end's unit
// tests (Vitest or Jest, in jsdom). `installPageApi(window)` runs the app's own page script on the
// window, with a native side made of the app's own rules; the page then has `requireModuleJs` and
// the rest of the page API (declared globally by ../ovix.d.ts) as it has in the app.
/// <reference path="../ovix.d.ts" />

export type CacheRecord = {
  value: string;
  /** The expiry in milliseconds since 1970-01-01 UTC; 0 never expires. */
  expiredAt: number;
};

export type KeyboardState = { visible: boolean; height: number };

/** Answers one call, in place of the stand-in's default (which for most names is no answer). */
export type CallHandler = (call: RecordedCall) => unknown;

/** One call the page made, as the app received it: page functions stand as `{ __cb }` references. */
export type RecordedCall = {
  /** "ovix.alert", "webview.setUrl", or "sendMessage:{action}" for a page message. */
  name: string;
  module: string;
  method: string;
  args: unknown[];
  /** The message of a page message. */
  message?: Record<string, unknown>;
  /** What reached the call's page functions, in order. */
  answers: unknown[];
  released: boolean;
  /** Answers the call's first page function (`keep` true: more answers follow); after the current turn. */
  answer(value: unknown, keep?: boolean): void;
  /** Ends the call's first page function without an answer. */
  release(): void;
};

/** What the general page messages asked of the system ("callTel", "openUrl", "setVibrate", …). */
export type SystemEffect =
  | { kind: 'openUrl'; url: unknown }
  | { kind: 'openSettings' }
  | { kind: 'vibrate'; ms: number }
  | { kind: 'cancelVibration' }
  | { kind: 'updateTheme'; message: Record<string, unknown> }
  | { kind: 'createTarget'; url: unknown }
  | { kind: 'pageData'; data: Record<string, unknown> };

export type PageApiOptions = {
  /** The page's name ("main" by default), type ("app") and parameters, as `getPageInfo` gives them. */
  pageName?: string;
  pageType?: string;
  params?: Record<string, unknown>;
  /** The page's address; the window's own by default. */
  url?: string;
  /** The shared state when the page starts. */
  variates?: Record<string, unknown>;
  /** A text never expires; a record's `expiredAt` is a time in milliseconds (0: never). */
  caches?: Record<string, string | CacheRecord>;
  themeName?: Ovix.ThemeName;
  isFullscreen?: boolean;
  keyboard?: KeyboardState;
  /** What `getLocalVersionName` ("1.0.0") and `getVersion` (1) give. */
  versionName?: string;
  versionCode?: number;
  /** Ends `navigator.userAgent` with the shell's suffix (`Ovix.UserAgentSuffix`), as the app's web view does; true by default. */
  userAgent?: boolean;
  /** Answers by call name ("ovix.getDeviceInfo", "sendMessage:startMeeting"), in place of the default. */
  handlers?: Record<string, CallHandler>;
};

export type PageApiStandIn = {
  /** Every call the page made, oldest first. */
  readonly calls: readonly RecordedCall[];
  /** The calls of one name, oldest first. */
  callsTo(name: string): RecordedCall[];
  /** The newest call of one name; throws when there is none. */
  lastCall(name: string): RecordedCall;
  /** The window functions called through `invokeWindow`. */
  readonly windowCalls: readonly { name: string; args: unknown[] }[];
  readonly effects: readonly SystemEffect[];
  /** The app's own warnings, such as a handler that failed ("[bridge] ovix.alert 执行失败 …"). */
  readonly warnings: readonly string[];
  /** Sets (or with undefined removes) the answer of one call name. */
  handle(name: string, handler: CallHandler | undefined): void;
  /** Calls the page's window function as the app does: after the current turn, nothing when the page has none. */
  invokeWindow<Name extends keyof Ovix.WindowCalls>(name: Name, ...args: Parameters<Ovix.WindowCalls[Name]>): void;
  /** Resolves once what the app sent has reached the page. */
  flush(): Promise<void>;
  /** The app's side of the shared state; its changes reach the page after the current turn. */
  readonly store: {
    getVariate(key: string, fallback?: unknown): unknown;
    setVariate(key: string, value: unknown): void;
    /** The cached text, or the fallback ("" when none) when absent or expired. */
    getCachesString(key: string, fallback?: string): string;
    setCachesString(key: string, value: string, expireSeconds?: number): void;
    removeCaches(key: string): void;
    setThemeName(name: Ovix.ThemeName): void;
    setFullscreen(flag: boolean): void;
    setKeyboard(keyboard: KeyboardState): void;
  };
  /** Installs afresh: the state of these options (or the first install's), no calls, only the options' handlers. */
  reset(options?: PageApiOptions): void;
  /** Takes the page API off the window again. */
  uninstall(): void;
};

/** A name the app does not have, thrown with the words of the browser build's console warning. */
export declare class PageApiError extends Error {
  constructor(message: string);
}

/** The app's methods by module ("ovix", "webview") and its page-message actions. */
export declare const names: { methods: Record<string, string[]>; actions: string[] };

/**
 * Puts the page API on the window (the test environment's own jsdom window, or a `new JSDOM().window`)
 * as the app's page script does: `window.requireModuleJs` and the rest.
 */
export declare function installPageApi(win: Window | object, options?: PageApiOptions): PageApiStandIn;
