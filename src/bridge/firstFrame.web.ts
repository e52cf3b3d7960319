import { APP_VERSION_NAME, DEV_WEB_URL, FIRST_PAGE_NAME, LOCAL_WEB_ORIGIN, MAIN_WEB_URL } from '../config';
import { markStartup } from '../startupMarks';
import { FRAME_PREFIX, FRAME_SANDBOX, frameStartFor, startBootFrame, storeFrameStart, TRUSTED_FRAME_ALLOW } from './bootFrame';
import { bridgeStore } from './bridgeStore';
import { isTrustedPage } from './bridgeTrust';
import { newBridgeToken } from './useBridgePage';
import { userAgentSuffix } from './webViewRules';

// Browser build: the main page's bridged frame, started as soon as the start-up work it follows
// is done (the legacy cache migration, the app id, the local web server: `ready`), without
// waiting for the app's first render, so the front end's document loads while the app draws its
// first screen. The main page's web view takes the frame over when it mounts (moved into place with
// moveBefore, which keeps the frame's document), with what the frame said and did until then,
// in order. Where moveBefore is missing, or the main page shows another address, the web view
// starts its frame itself, as any other.

/** What happened in the frame before its web view took it over: a message, or a load of its document. */
export type FirstFrameEntry = { kind: 'message'; event: MessageEvent } | { kind: 'load' };

export type FirstFrame = {
  element: HTMLIFrameElement;
  frameName: string;
  token: string;
  /** The address the web view must show to take the frame over. */
  url: string;
  /** Whether the frame has gone to its address (before, its loads are its first empty document's). */
  sent: boolean;
  /** Set by the web view that takes the frame over: told when the frame goes to its address. */
  onSent?: () => void;
  /** Hands the entries so far to the web view, in order; from then on the web view listens itself. */
  attach(take: (entry: FirstFrameEntry) => void): void;
  attached: boolean;
  /** Stops the frame and takes it out of the page. */
  discard(): void;
};

// A frame no web view has taken over by then is dropped, so no front end runs unseen.
const UNCLAIMED_MS = 10000;

let first: FirstFrame | undefined;
let settled = false;
// Set once the main page's web view has looked for the frame: one it did not find is not started.
let looked = false;

/**
 * Starts the main page's frame ahead of its screen once `ready` has completed, where the browser
 * can move a frame; once `ready` fails, it does not (the main page shows the failure).
 */
export function startFirstFrame(ready: () => Promise<unknown>): void {
  if (settled || typeof document === 'undefined' || document.body === null) return;
  settled = true;
  const url = DEV_WEB_URL !== '' ? DEV_WEB_URL : MAIN_WEB_URL;
  if (!startsAhead(url)) {
    preparedFrame()?.remove();
    return;
  }
  startBootFrame();
  ready().then(
    () => begin(url),
    () => preparedFrame()?.remove(),
  );
}

/** Whether the main page's frame at `url` is started ahead. */
function startsAhead(url: string): boolean {
  // Only where the main page is the first screen.
  if (typeof (Element.prototype as { moveBefore?: unknown }).moveBefore !== 'function' || window.location.pathname !== '/') return false;
  // Only a front end of the local web origin, which gets the page script.
  try {
    return new URL(url).origin === LOCAL_WEB_ORIGIN;
  } catch {
    return false;
  }
}

/**
 * The empty frame the app's page made for the main page while the app's scripts loaded
 * (public/index.html), so making it costs the start nothing; undefined when there is none.
 */
function preparedFrame(): HTMLIFrameElement | undefined {
  const element = document.querySelector<HTMLIFrameElement>('iframe[data-quorvo-first-frame]');
  if (element === null || element.parentElement !== document.body || element.hasAttribute('src')) return undefined;
  return element;
}

/**
 * Names the window of the frame made ahead, whose empty document is still the app page's own (a
 * window keeps its name through its navigations; the attribute alone does not rename it); false
 * when it cannot be named.
 */
function namePrepared(element: HTMLIFrameElement, frameName: string): boolean {
  try {
    const inner = element.contentWindow;
    if (inner === null || inner.location.href !== 'about:blank') return false;
    inner.name = frameName;
    return inner.name === frameName;
  } catch {
    return false;
  }
}

function begin(url: string): void {
  const prepared = preparedFrame();
  if (looked) {
    prepared?.remove();
    return;
  }
  const token = newBridgeToken();
  const frameName = FRAME_PREFIX + newBridgeToken();
  let element = prepared;
  if (element === undefined || !namePrepared(element, frameName)) {
    element?.remove();
    element = document.createElement('iframe');
  }
  element.removeAttribute('data-quorvo-first-frame');
  element.removeAttribute('aria-hidden');
  element.removeAttribute('tabindex');
  element.name = frameName;
  element.title = FIRST_PAGE_NAME;
  element.setAttribute('data-page-name', FIRST_PAGE_NAME);
  element.setAttribute('sandbox', FRAME_SANDBOX);
  if (isTrustedPage(url, false)) element.setAttribute('allow', TRUSTED_FRAME_ALLOW);
  // The size of the screen it will fill, unseen until its web view takes it over.
  element.style.cssText = 'position:fixed;left:0;top:0;width:100vw;height:100vh;border:0;visibility:hidden;pointer-events:none';
  const entries: FirstFrameEntry[] = [];
  const onMessage = (event: MessageEvent) => {
    if (event.source !== null && event.source === element.contentWindow) entries.push({ kind: 'message', event });
  };
  const onLoad = () => {
    if (frame.sent) entries.push({ kind: 'load' });
  };
  const stop = () => {
    window.removeEventListener('message', onMessage);
    element.removeEventListener('load', onLoad);
    clearTimeout(timer);
  };
  const frame: FirstFrame = {
    element,
    frameName,
    token,
    url,
    sent: false,
    attached: false,
    attach(take) {
      frame.attached = true;
      stop();
      for (const entry of entries.splice(0)) take(entry);
    },
    discard() {
      stop();
      cancel();
      element.remove();
    },
  };
  window.addEventListener('message', onMessage);
  element.addEventListener('load', onLoad);
  const timer = setTimeout(() => {
    if (first !== frame) return;
    first = undefined;
    frame.discard();
  }, UNCLAIMED_MS);
  if (element.parentElement === null) document.body.appendChild(element);
  markStartup('frame-created');
  const info = { pageName: FIRST_PAGE_NAME, pageType: 'app', url, params: {} };
  const cancel = storeFrameStart(frameStartFor(info, token, frameName, userAgentSuffix(bridgeStore.themeName, APP_VERSION_NAME), { uri: url }), () => {
    frame.sent = true;
    element.setAttribute('src', url);
    frame.onSent?.();
  });
  first = frame;
}

/**
 * For the web view of the main page at `url`: the frame started ahead, taken over once. Any other
 * first taker (another address) drops it.
 */
export function takeFirstFrame(pageName: string, url: string | undefined): FirstFrame | undefined {
  if (pageName !== FIRST_PAGE_NAME) return undefined;
  looked = true;
  const frame = first;
  if (frame === undefined) return undefined;
  first = undefined;
  if (url === frame.url) return frame;
  frame.discard();
  return undefined;
}
