// The native side of react-native-webview 13.16.1 on Android, played by a real Chromium page.
// react-native-webview's own JavaScript (WebView.android, WebViewShared) runs unchanged above it;
// this file stands for RNCWebViewNativeComponent and NativeRNCWebViewModule, and does what the
// library's Java/Kotlin does with each prop, command and WebView callback. Each behaviour names
// the source lines it follows, in android/src/main/java/com/reactnativecommunity/webview/:
// RNCWebView.java (RNCWebView), RNCWebViewClient.java (Client), RNCWebChromeClient.java
// (Chrome), RNCWebViewManagerImpl.kt (Manager). Line numbers are those of the unpatched 13.16.1
// sources; what the repository's patch (patches/react-native-webview+13.16.1.patch) changes is
// named by its methods. Where the behaviour is Android's own WebView (not the library), the
// comment says so.
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, LAUNCH_FLAGS } = require('../kit/shell/lib/chromium') as { findChromium: () => string; LAUNCH_FLAGS: string[] };

/** Switches for the phone the double plays. */
export const phoneFeatures = {
  /** androidx.webkit WebViewFeature.DOCUMENT_START_SCRIPT (addDocumentStartJavaScript). */
  documentStartScript: true,
  /** WebViewFeature.WEB_MESSAGE_LISTENER; without it the JavascriptInterface fallback (RNCWebView 266-271). */
  webMessageListener: true,
  /** Android runtime permissions the app holds (CAMERA, RECORD_AUDIO, ACCESS_FINE_LOCATION). */
  appHoldsPermissions: true,
  /** How long each task waits for the UI thread (a phone's UI thread is busy while a page loads). */
  uiThreadBusyMs: 0,
};

// QUORVO_PHONE_TRACE=1 prints what the double sees and does, in order.
const trace = process.env.QUORVO_PHONE_TRACE === '1' ? (...parts: unknown[]) => process.stdout.write(`[phone ${Date.now() % 100000}] ${parts.map(String).join(' ')}\n`) : () => undefined;

type NativeEvent = Record<string, unknown>;
/** The native props the library's JavaScript hands its native component, as far as the double reads them. */
type Props = {
  [handler: `on${string}`]: unknown;
  newSource?: { uri?: string; html?: string; baseUrl?: string };
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScript?: string;
  injectedJavaScriptObject?: string;
  trustedOriginRules?: string[];
  userAgent?: string;
  applicationNameForUserAgent?: string;
  javaScriptEnabled?: boolean;
  messagingModuleName?: string;
  hasOnOpenWindowEvent?: boolean;
};

let browser: Browser | undefined;
let context: BrowserContext | undefined;
const views = new Set<WebViewDouble>();
/** What the app did with a web view that Android would not let it do (a dead view used again). */
export const phoneFaults: string[] = [];

/** One Chromium per test file, as one app process; every web view is a page of one context (one WebView profile). */
export async function startPhone(): Promise<void> {
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...LAUNCH_FLAGS, '--use-fake-device-for-media-stream'],
  });
  context = await browser.newContext({ viewport: { width: 400, height: 800 } });
}

export async function stopPhone(): Promise<void> {
  await Promise.all([...views].map((view) => view.destroy()));
  await browser?.close();
  browser = undefined;
  context = undefined;
}

/** The web views shown now, oldest first. */
export function liveViews(): WebViewDouble[] {
  return [...views].filter((view) => !view.destroyed);
}

const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
};

/**
 * androidx.webkit's allowedOriginRules (WebViewCompat.addDocumentStartJavaScript and
 * addWebMessageListener), as the patched RNCWebView.isTrustedOrigin reads them: "*", or
 * scheme://host[:port] where host may start with "*." for subdomains. Plain JavaScript text, so
 * the same rule runs here and inside each document (this file is compiled for Android; a compiled
 * function would reach Chromium with helpers it lacks).
 */
const MATCHES_ORIGIN_RULES = `function (origin, rules) {
  if (rules.indexOf('*') >= 0) return true;
  if (origin === 'null') return false;
  var url = new URL(origin);
  var defaultPort = url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : '';
  return rules.some(function (rule) {
    var match = /^([a-z][a-z0-9+.-]*):\\/\\/(\\*\\.)?([^:/]+)(?::(\\d+))?$/i.exec(rule);
    if (match === null || match[1].toLowerCase() + ':' !== url.protocol) return false;
    if ((match[4] || defaultPort) !== (url.port || defaultPort)) return false;
    var name = url.hostname.toLowerCase();
    var host = match[3].toLowerCase();
    return match[2] ? name.slice(-host.length - 1) === '.' + host : name === host;
  });
}`;
const matchesOriginRules = new Function(`return ${MATCHES_ORIGIN_RULES};`)() as (origin: string, rules: readonly string[]) => boolean;

// The RNCWebViewMessagingModule callable module that WebView.android registers (its lines 45-56);
// the Java side reaches it through mMessagingJSModule (RNCWebView 361-376).
type MessagingModule = { onMessage: (event: object) => void; onShouldStartLoadWithRequest: (event: object) => void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { default: BatchedBridge } = require('react-native/Libraries/BatchedBridge/BatchedBridge') as {
  default: { getCallableModule: (name: string) => MessagingModule | null };
};
const messaging = (): MessagingModule | null => BatchedBridge.getCallableModule('RNCWebViewMessagingModule');

// Decisions of onShouldStartLoadWithRequest that the JS side hands back by lock identifier
// (RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock; WebView.android 111-123).
let nextLock = 1;
const locks = new Map<number, (shouldStart: boolean) => void>();

/** NativeRNCWebViewModule. */
export const RNCWebViewModule = {
  isFileUploadSupported: async () => true,
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
    locks.get(lockIdentifier)?.(shouldStart);
  },
  getConstants: () => ({}),
};

/** One RNCWebView: a Chromium page and the WebView state Android keeps for it. */
export class WebViewDouble {
  destroyed = false;
  /** The renderer went away (Client 277-307); Android's WebView cannot be used after that. */
  gone = false;
  readonly pageReady: Promise<Page>;
  private page: Page | undefined;
  private cdp: CDPSession | undefined;
  private tag = Math.floor(Math.random() * 1e6);
  private props: () => Props;
  // The WebView's one UI thread: callbacks and posted runnables run on it in order.
  private ui: Promise<unknown> = Promise.resolve();
  private scripts: Promise<unknown> = Promise.resolve();
  private mainFrameId = '';
  private lastGestureAt = 0;
  // Scripts for the main document, and its open request for them (see open()).
  private scriptsForPage: string[] = [];
  private pull: { id: string; resolve: (scripts: string[]) => void } | undefined;
  private goneDocuments = new Set<string>();
  private lastLoadFailed = false;
  private loadFinished = false;
  private documentStartId: string | undefined;
  private registered: { script: string; rules: string } | undefined;
  private appNavigation = 0;
  // An inline document's address as the WebView reports it (loadDataWithBaseURL's history URL).
  private inlineUrl: string | undefined;
  private sourceKey: string | undefined;
  // The html loaded with a base address: a load of that address (the first, a reload) answers it.
  private inlineDocument: { url: string; html: string } | undefined;

  constructor(props: () => Props) {
    this.props = props;
    views.add(this);
    this.pageReady = this.open();
  }

  /** Resolves once the view's UI thread has nothing more queued, registrations included. */
  async settled(): Promise<void> {
    let last: Promise<unknown>;
    let lastScripts: Promise<unknown>;
    do {
      last = this.ui;
      lastScripts = this.scripts;
      await Promise.all([last, lastScripts]);
    } while (last !== this.ui || lastScripts !== this.scripts);
  }

  private post<T>(run: () => Promise<T> | T): Promise<T> {
    const busy = phoneFeatures.uiThreadBusyMs;
    const task = busy > 0 ? () => new Promise<void>((resolve) => setTimeout(resolve, busy)).then(run) : run;
    const next = this.ui.then(task, task);
    this.ui = next.catch(() => undefined);
    return next;
  }

  private emit(name: `on${string}`, nativeEvent: NativeEvent): void {
    if (this.destroyed) return;
    const handler = this.props()[name];
    trace('event', name, nativeEvent.url ?? nativeEvent.targetUrl ?? '', typeof handler === 'function' ? '' : '(no handler)');
    if (typeof handler !== 'function') return;
    handler({ nativeEvent, persist() {}, isDefaultPrevented: () => false, preventDefault() {} });
  }

  private async open(): Promise<Page> {
    if (context === undefined) throw new Error('startPhone() first');
    const page = await context.newPage();
    this.page = page;
    this.cdp = await context.newCDPSession(page);
    await this.cdp.send('Page.enable');
    // The bridge object "ReactNativeWebView" in every frame (RNCWebView 250-273): with
    // WEB_MESSAGE_LISTENER, addWebMessageListener with the rules Set.of("*") (lines 259-264), whose
    // onPostMessage hands JS the posting frame's origin as the event's url (lines 255-256); without
    // it, addJavascriptInterface (lines 267-270), whose postMessage posts with the main frame's URL
    // (mWebView.getUrl(), lines 445-450). Either object exists from the document's start.
    await page.exposeBinding('__quorvoPhonePost', (source, data: unknown) => {
      const url = phoneFeatures.webMessageListener ? this.frameOrigin(source.frame) : this.currentUrl();
      this.onMessage(String(data), url);
    });
    // WebView.evaluateJavascript runs a script in the document the main frame shows at that
    // moment, also while a navigation away from it is under way (Chromium's Runtime.evaluate
    // would wait for the next document). Each main document asks for the scripts meant for it
    // (a pull that the double answers once it has some) and says when it goes (pagehide), so a
    // script reaches the document shown when it is sent, or the next one once that one starts.
    await page.exposeBinding('__quorvoPhonePull', (source, id: string) => {
      if (source.frame !== page.mainFrame() || this.goneDocuments.has(id)) return new Promise<string[]>(() => undefined);
      return new Promise<string[]>((resolve) => {
        this.pull = { id, resolve };
        this.flushScripts();
      });
    });
    await page.exposeBinding('__quorvoPhoneGone', (_source, id: string) => {
      this.goneDocuments.add(id);
      if (this.pull?.id === id) this.pull = undefined;
    });
    // A user's input in the main document, for the gesture of the navigations it starts (below).
    await page.exposeBinding('__quorvoPhoneGesture', (source) => {
      if (source.frame === page.mainFrame()) this.lastGestureAt = Date.now();
    });
    await page.addInitScript(() => {
      const phone = window as unknown as { __quorvoPhonePull: (id: string) => Promise<string[]>; __quorvoPhoneGone: (id: string) => void };
      if (window === window.top) {
        const pull = phone.__quorvoPhonePull;
        const gone = phone.__quorvoPhoneGone;
        const run = window.eval;
        const id = Math.random().toString(36).slice(2);
        window.addEventListener('pagehide', () => gone(id), true);
        const next = (): void => {
          void pull(id).then((scripts) => {
            for (const script of scripts) {
              try {
                run(script);
              } catch {
                // A failing script fails alone, as evaluateJavascript's.
              }
            }
            next();
          });
        };
        next();
      }
      const gesture = (window as unknown as { __quorvoPhoneGesture: () => void }).__quorvoPhoneGesture;
      for (const type of ['pointerdown', 'keydown', 'click']) {
        window.addEventListener(type, (event) => event.isTrusted && gesture(), true);
      }
      const post = (window as unknown as { __quorvoPhonePost: (data: string) => void }).__quorvoPhonePost;
      const holder = window as unknown as { ReactNativeWebView?: Record<string, unknown> };
      holder.ReactNativeWebView = holder.ReactNativeWebView || {};
      holder.ReactNativeWebView.postMessage = (data: unknown) => post(String(data));
    });
    const cdp = this.cdp;
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    const mainFrameId = frameTree.frame.id;
    this.mainFrameId = mainFrameId;
    cdp.on('Page.frameNavigated', ({ frame }: { frame: { id: string; parentId?: string; url: string } }) => {
      if (frame.parentId !== undefined) return;
      void this.post(() => this.committed(frame.url));
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }: { frameId: string; url: string }) => {
      if (frameId === mainFrameId) void this.post(() => this.historyUpdated(url));
    });
    cdp.on('Page.loadEventFired', () => {
      void this.post(() => this.pageFinished());
    });
    // The UI thread hears of a lost renderer ahead of whatever waits on that renderer.
    page.on('crash', () => this.renderProcessGone());
    page.on('popup', (popup) => void popup.close().catch(() => undefined));
    cdp.on('Page.windowOpen', ({ url }: { url: string }) => this.openWindow(url));
    await this.interceptNavigations();
    return page;
  }

  // Chrome.onPermissionRequest and onGeolocationPermissionsShowPrompt (lines 143-212): camera,
  // microphone and location are granted to whichever origin asks, as soon as the app holds the
  // Android permissions; the patched library denies origins that trustedOriginRules do not
  // match. Chromium is told per origin as each document is requested; origins never granted are
  // denied (headless Chromium's answer to a permission it would have to ask for).
  private async permissionsFor(url: string): Promise<void> {
    const origin = originOf(url);
    if (origin === 'null' || !phoneFeatures.appHoldsPermissions) return;
    const rules = this.props().trustedOriginRules;
    if (rules !== undefined && !matchesOriginRules(origin, rules)) return;
    trace('grant', origin);
    await context?.grantPermissions(['camera', 'microphone', 'geolocation'], { origin }).catch(() => undefined);
    trace('granted', origin);
  }

  private frameOrigin(frame: Frame): string {
    if (this.inlineUrl !== undefined && frame === this.page?.mainFrame()) return 'null';
    return originOf(frame.url());
  }

  private currentUrl(): string {
    return this.inlineUrl ?? this.page?.url() ?? '';
  }

  // The listener's onPostMessage runs on the UI thread (RNCWebView 255-256) and RNCWebView.onMessage
  // (lines 327-359) posts again (webView.post, line 333): the event, built by createWebViewEvent
  // with the given url and the data (lines 339-340), goes out through the messaging module
  // (lines 342-343, 361-367) only after what the UI thread took in meanwhile.
  private onMessage(data: string, url: string): void {
    void this.post(() => {
      void this.post(async () => {
        if (this.destroyed || this.gone) return;
        const event = { ...(await this.webViewEvent(url)), data };
        trace('message', url, data.slice(0, 80));
        messaging()?.onMessage({ nativeEvent: event, messagingModuleName: this.props().messagingModuleName });
      });
    });
  }

  // createWebViewEvent (Client 314-325): the url given, loading while progress is below 100 and
  // the last load did not fail, the WebView's title and history.
  private async webViewEvent(url: string): Promise<NativeEvent> {
    const page = this.page;
    let title = '';
    let canGoBack = false;
    let canGoForward = false;
    if (page !== undefined && !this.gone) {
      // The title the browser side knows, as WebView.getTitle() answers; never a wait on the
      // document (a navigation paused on this UI thread would never let it come).
      const info = (await this.cdp!.send('Target.getTargetInfo').catch(() => undefined)) as { targetInfo?: { title?: string } } | undefined;
      title = info?.targetInfo?.title ?? '';
      trace('title', title);
      const history = await this.cdp!.send('Page.getNavigationHistory').catch(() => undefined);
      trace('history', history?.currentIndex);
      if (history !== undefined) {
        canGoBack = history.currentIndex > 0;
        canGoForward = history.currentIndex < history.entries.length - 1;
      }
    }
    return { target: this.tag, url, loading: !this.lastLoadFailed && !this.loadFinished, title: title || url, canGoBack, canGoForward };
  }

  // A main-frame document committed. Android's WebView calls onPageStarted and then
  // doUpdateVisitedHistory for it (both at commit in Chromium's android_webview; reading alone).
  private async committed(frameUrl: string): Promise<void> {
    if (this.destroyed) return;
    if (this.inlineUrl !== undefined && !frameUrl.startsWith('data:')) this.inlineUrl = undefined;
    const url = this.currentUrl();
    this.loadFinished = false;
    this.emitProgress(10, url);
    await this.pageStarted(url);
    await this.historyUpdated(url);
  }

  // Client.onPageStarted (lines 84-91) → RNCWebView.callInjectedJavaScriptBeforeContentLoaded
  // (lines 311-318): the script evaluated in the document that has just committed, whose own
  // scripts may already have run, then the bridge object re-injected (lines 275-283). The patched
  // callInjectedJavaScriptBeforeContentLoaded(url) skips this while the document-start script
  // is in use (rules set and the feature present), and otherwise evaluates only for a started
  // address whose origin matches the rules (isTrustedOrigin).
  private async pageStarted(url: string): Promise<void> {
    this.lastLoadFailed = false;
    const props = this.props();
    const script = props.injectedJavaScriptBeforeContentLoaded;
    if (props.javaScriptEnabled === false || !script) return;
    const rules = props.trustedOriginRules;
    if (rules !== undefined && phoneFeatures.documentStartScript) return;
    if (rules !== undefined && !matchesOriginRules(this.inlineUrl !== undefined ? 'null' : originOf(url), rules)) return;
    await this.evaluate(`(function() {\n${script};\n})();`);
    await this.injectJavascriptObject();
  }

  private async injectJavascriptObject(): Promise<void> {
    const object = this.props().injectedJavaScriptObject;
    await this.evaluate(
      `(function(){\n    window.ReactNativeWebView = window.ReactNativeWebView || {};\n    window.ReactNativeWebView.injectedObjectJson = function () { return ${object == null ? null : `\`${object}\``}; };\n})();`,
    );
  }

  // Client.doUpdateVisitedHistory (lines 73-82): a load start event for every history entry
  // change of the main frame: a new document, a reload, a fragment or pushState change.
  private async historyUpdated(frameUrl: string): Promise<void> {
    if (this.destroyed) return;
    const url = this.inlineUrl ?? frameUrl;
    this.emit('onLoadingStart', { ...(await this.webViewEvent(url)), navigationType: 'other' });
  }

  // Client.onPageFinished (lines 52-71): the injected script after the load, then the finish
  // event, unless the load failed. Chrome.onProgressChanged (lines 125-141) has reached 100.
  private async pageFinished(): Promise<void> {
    if (this.destroyed || this.lastLoadFailed) return;
    this.loadFinished = true;
    const url = this.currentUrl();
    this.emitProgress(100, url);
    const injected = this.props().injectedJavaScript;
    if (injected) await this.evaluate(`(function() {\n${injected};\n})();`);
    this.emit('onLoadingFinish', await this.webViewEvent(url));
  }

  private emitProgress(progress: number, url: string): void {
    this.emit('onLoadingProgress', { target: this.tag, title: '', url, canGoBack: false, canGoForward: false, progress: progress / 100 });
  }

  // Client.onRenderProcessGone (lines 277-307): the event with didCrash; the library returns true
  // so the app lives on, and the WebView instance is dead (Android: it must be destroyed and a
  // new one made; nothing of it works again).
  private renderProcessGone(): void {
    if (this.gone || this.destroyed) return;
    const url = this.currentUrl();
    this.gone = true;
    this.emit('onRenderProcessGone', { target: this.tag, url, loading: false, title: '', canGoBack: false, canGoForward: false, didCrash: true });
  }

  /** Takes the renderer away, as Android does when it kills or loses the render process. */
  async crashRenderer(): Promise<void> {
    await this.pageReady;
    // The answer never comes: the renderer that would send it is gone.
    void this.cdp!.send('Page.crash').catch(() => undefined);
  }

  // Chrome.onCreateWindow (lines 88-112): a new WebView whose first navigation is turned into
  // an open-window event with its targetUrl and refused; that window is never shown. Chromium
  // names the address in Page.windowOpen; the window it opened is closed at once.
  private openWindow(url: string): void {
    if (url === '' || !this.props().hasOnOpenWindowEvent) return;
    void this.post(() => this.emit('onOpenWindow', { targetUrl: url }));
  }

  // Client.shouldOverrideUrlLoading (lines 93-140): for navigations the page starts (links,
  // scripts, forms by GET, redirects; in every frame, with no frame information in the event),
  // an event with a lock identifier, then up to 250 ms (SHOULD_OVERRIDE_URL_LOADING_TIMEOUT,
  // line 42) waiting for the JS decision, allowing the load when none comes. Android's WebView
  // does not ask for loads the app itself starts (loadUrl, reload, history) nor for POST.
  private async interceptNavigations(): Promise<void> {
    const cdp = this.cdp!;
    await cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] });
    cdp.on('Fetch.requestPaused', (event: { requestId: string; frameId: string; request: { url: string; method: string } }) => {
      void (async () => {
        const fromApp = this.appNavigation > 0;
        trace('request', event.request.method, event.request.url, fromApp ? 'from the app' : 'from the page');
        // A document-start script registered before this navigation applies to its document, as
        // Android's synchronous registration does.
        await this.scripts;
        // The document's origin is told its permissions before any of its scripts can ask.
        await this.permissionsFor(event.request.url);
        const inline = this.inlineDocument;
        if (inline !== undefined && event.request.url === inline.url) {
          const body = Buffer.from(inline.html, 'utf8').toString('base64');
          const responseHeaders = [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }];
          await cdp.send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: 200, responseHeaders, body }).catch(() => undefined);
          return;
        }
        let allow = true;
        if (!fromApp && event.request.method !== 'POST') allow = await this.shouldOverride(event.request.url, event.frameId).then((override) => !override);
        if (allow) await cdp.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined);
        else await cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }).catch(() => undefined);
      })();
    });
    // Addresses of schemes Chromium hands to the system (tel:, mailto:, an app's own scheme)
    // never become network requests; Android's WebView asks shouldOverrideUrlLoading for them too.
    cdp.on('Page.frameRequestedNavigation', ({ url, frameId }: { url: string; frameId: string }) => {
      if (/^(https?|about|data|blob|file|javascript):/i.test(url)) return;
      void this.shouldOverride(url, frameId);
    });
  }

  // The patched library adds the request's isForMainFrame and hasGesture to the event (Client,
  // createRequestEvent). A gesture is a user's input in the main document within Chromium's
  // transient activation time (5 s) before the request; a frame's navigation counts as without
  // one. (Chromium's protocol cannot be asked the document's own activation while a navigation
  // is under way: it answers only once the next document commits.)
  private requestFacts(frameId: string): { isTopFrame: boolean; hasGesture: boolean } {
    const isTopFrame = frameId === this.mainFrameId;
    return { isTopFrame, hasGesture: isTopFrame && Date.now() - this.lastGestureAt < 5000 };
  }

  private shouldOverride(url: string, frameId: string): Promise<boolean> {
    trace('asks', url);
    const facts = this.requestFacts(frameId);
    return this.post(async () => {
      trace('deciding', url);
      const module = messaging();
      if (this.destroyed || module === null) return false;
      const lockIdentifier = nextLock++;
      const decided = new Promise<boolean | undefined>((resolve) => {
        locks.set(lockIdentifier, (shouldStart) => resolve(!shouldStart));
        setTimeout(() => resolve(undefined), 250);
      });
      const event = { ...(await this.webViewEvent(url)), ...facts, lockIdentifier };
      module.onShouldStartLoadWithRequest({ nativeEvent: event, messagingModuleName: this.props().messagingModuleName });
      const override = await decided;
      trace('shouldOverrideUrlLoading', url, override === undefined ? 'no answer: allowed' : override ? 'refused' : 'allowed');
      locks.delete(lockIdentifier);
      return override ?? false;
    });
  }

  private async appNavigates(run: (page: Page) => Promise<unknown>): Promise<void> {
    const page = await this.pageReady;
    this.appNavigation += 1;
    try {
      await run(page).catch(() => undefined);
    } finally {
      this.appNavigation -= 1;
    }
  }

  // Manager.setSource/onAfterUpdateTransaction/loadSource (lines 271-276, 381-457): html through
  // loadDataWithBaseURL(baseUrl or "", html, "text/html", "UTF-8", historyUrl), a uri through
  // loadUrl, skipped when it equals the current URL (lines 402-404). With a base address the
  // document is that address's own (its URL and origin), and the patched library gives the
  // base address as history URL too, so the web view reports it; without one the document has
  // an opaque origin ("null" to the message listener) and the history URL "about:blank".
  // Chromium is shown the html as the answer to a load of the base address (below), or a data:
  // address when there is none.
  setSource(source: Props['newSource']): void {
    const key = JSON.stringify(source ?? null);
    if (key === this.sourceKey) return;
    this.sourceKey = key;
    void this.post(async () => {
      if (source?.html !== undefined) {
        if (source.baseUrl) {
          this.inlineUrl = undefined;
          this.inlineDocument = { url: source.baseUrl, html: source.html };
          await this.appNavigates((page) => page.goto(source.baseUrl!, { waitUntil: 'commit' }));
          return;
        }
        this.inlineDocument = undefined;
        this.inlineUrl = 'about:blank';
        const data = `data:text/html;charset=utf-8;base64,${Buffer.from(source.html, 'utf8').toString('base64')}`;
        await this.appNavigates((page) => page.goto(data, { waitUntil: 'commit' }));
        return;
      }
      this.inlineDocument = undefined;
      const uri = source?.uri ?? 'about:blank';
      if (this.page?.url() === uri) return;
      this.inlineUrl = undefined;
      await this.appNavigates((page) => page.goto(uri, { waitUntil: 'commit' }));
    });
  }

  // Manager.setUserAgent / setApplicationNameForUserAgent / setUserAgentString (lines 226-257):
  // the userAgent prop as it is, else the WebView's default user agent, a blank and the
  // application name, else the default.
  setUserAgent(userAgent: string | undefined, applicationName: string | undefined): void {
    void this.post(async () => {
      await this.pageReady;
      const { userAgent: defaultUserAgent } = (await this.cdp!.send('Browser.getVersion')) as { userAgent: string };
      const chosen = userAgent ?? (applicationName != null ? `${defaultUserAgent} ${applicationName}` : defaultUserAgent);
      await this.cdp!.send('Emulation.setUserAgentOverride', { userAgent: chosen }).catch(() => undefined);
    });
  }

  // With DOCUMENT_START_SCRIPT, the patched library registers injectedJavaScriptBeforeContentLoaded
  // through WebViewCompat.addDocumentStartJavaScript(webView, script, rules), removing the old
  // registration and registering again whenever script or rules change. Chromium's
  // Page.addScriptToEvaluateOnNewDocument stands for it; the rules are checked in each document.
  setDocumentStartScript(script: string | undefined, rules: readonly string[] | undefined): void {
    const wanted = phoneFeatures.documentStartScript && rules !== undefined && rules.length > 0 && script ? { script, rules: JSON.stringify(rules) } : undefined;
    if (wanted?.script === this.registered?.script && wanted?.rules === this.registered?.rules) return;
    this.registered = wanted;
    // addDocumentStartJavaScript returns at once on Android; Chromium's answer to the register
    // call can wait for a navigation in progress, so the registrations keep an order of their own
    // and the UI thread does not wait for them.
    this.scripts = this.scripts.then(async () => {
      await this.pageReady;
      trace('document-start script', wanted === undefined ? 'none' : wanted.script.length);
      // RNCWebView.updateDocumentStartScript (patched): the new script is added before the old
      // one is removed.
      const previous = this.documentStartId;
      this.documentStartId = undefined;
      if (wanted !== undefined) {
        const source = `(function(){var matches=${MATCHES_ORIGIN_RULES};\nif(!matches(self.origin,${wanted.rules}))return;\n(function() {\n${wanted.script};\n})();})();`;
        const { identifier } = await this.cdp!.send('Page.addScriptToEvaluateOnNewDocument', { source });
        this.documentStartId = identifier;
        trace('document-start script registered', identifier);
      }
      if (previous !== undefined) await this.cdp!.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous }).catch(() => undefined);
    }).catch(() => undefined);
  }

  private async evaluate(script: string): Promise<void> {
    trace('evaluate', script.length, JSON.stringify(script.slice(0, 60)));
    if (this.gone || this.page === undefined) return;
    this.scriptsForPage.push(script);
    this.flushScripts();
  }

  private flushScripts(): void {
    const pull = this.pull;
    if (pull === undefined || this.scriptsForPage.length === 0) return;
    this.pull = undefined;
    pull.resolve(this.scriptsForPage.splice(0));
  }

  private command(name: string, run: () => Promise<unknown>): void {
    if (this.gone) {
      phoneFaults.push(`${name} on a web view whose renderer is gone`);
      return;
    }
    void this.post(run);
  }

  // Manager.receiveCommand (lines 315-355).
  injectJavaScript(script: string): void {
    this.command('injectJavaScript', () => this.evaluate(script));
  }
  reload(): void {
    this.command('reload', () => this.appNavigates((page) => page.reload({ waitUntil: 'commit' })));
  }
  goBack(): void {
    this.command('goBack', () => this.appNavigates((page) => page.goBack({ waitUntil: 'commit' })));
  }
  goForward(): void {
    this.command('goForward', () => this.appNavigates((page) => page.goForward({ waitUntil: 'commit' })));
  }
  loadUrl(url: string): void {
    this.command('loadUrl', () => this.appNavigates((page) => page.goto(url, { waitUntil: 'commit' })));
  }
  stopLoading(): void {
    this.command('stopLoading', () => this.evaluate('window.stop()'));
  }

  /** Manager.onDropViewInstance (lines 278-283): the WebView destroyed. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    trace('destroyed', this.currentUrl());
    this.destroyed = true;
    views.delete(this);
    const page = await this.pageReady.catch(() => undefined);
    await page?.close().catch(() => undefined);
  }
}

/** Codegen commands of RNCWebViewNativeComponent: each reaches the view's instance. */
export const nativeCommands = Object.fromEntries(
  ['goBack', 'goForward', 'reload', 'stopLoading', 'injectJavaScript', 'loadUrl', 'requestFocus', 'postMessage', 'clearFormData', 'clearCache', 'clearHistory'].map((name) => [
    name,
    (instance: WebViewDouble | null, ...args: unknown[]) => {
      const method = (instance as unknown as Record<string, ((...a: unknown[]) => void) | undefined> | null)?.[name];
      if (typeof method === 'function') method.apply(instance, args);
    },
  ]),
);

/** RNCWebViewNativeComponent: the host view, its props applied as the ViewManager applies them. */
export const RNCWebView = forwardRef<WebViewDouble, Props>(function RNCWebView(props, ref) {
  const propsRef = useRef(props);
  propsRef.current = props;
  // The native view exists from the mount to the unmount (Manager.createViewInstance and
  // onDropViewInstance); a render React throws away makes none.
  const view = useRef<WebViewDouble | undefined>(undefined);
  useLayoutEffect(() => {
    const created = new WebViewDouble(() => propsRef.current);
    view.current = created;
    return () => void created.destroy();
  }, []);
  useImperativeHandle(ref, () => view.current!, []);
  const rules = props.trustedOriginRules;
  const rulesKey = JSON.stringify(rules ?? null);
  useEffect(() => {
    view.current!.setDocumentStartScript(props.injectedJavaScriptBeforeContentLoaded, rules);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.injectedJavaScriptBeforeContentLoaded, rulesKey]);
  useEffect(() => {
    view.current!.setUserAgent(props.userAgent, props.applicationNameForUserAgent);
  }, [props.userAgent, props.applicationNameForUserAgent]);
  // The source comes after the other props of the same transaction (Manager 271-276).
  useEffect(() => {
    view.current!.setSource(props.newSource);
  });
  return null;
});
