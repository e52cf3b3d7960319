import { LOCAL_WEB_ORIGIN } from '../config';
import { INLINE_DOCUMENT_URL } from './bridgeTrust';
import { BRIDGE_CHANNEL, type PageInfo } from './bridgeTypes';
import { installColorScheme } from './colorSchemeScript';
import { getBootText } from './pageRegistry';
import { pageScriptFunctionText } from './pageScript';

// Browser build: the local web server stand-in's boot frame. One hidden frame of the front end's
// origin, loaded once as the app starts, takes each bridged frame's page script and boot record
// by message (only from the app page) and holds them in its memory under the frame's name; then
// the bridged frame goes straight to its address, and the loader at the head of its first
// document takes them from there, once, as that frame's own document. Nothing of it is kept in
// storage a front end shares (its session storage), so the front end can neither clear nor fill
// it, and no page of another origin reaches it. Sandboxed as the bridged frames are.

/** What a bridged frame's first document needs, kept under `frameKey` (the frame's name). */
export type FrameStart = {
  frameKey: string;
  /** The page script, as the text of a function of (window, boot record). */
  code: string;
  /** The boot record, as JSON text. */
  boot: string;
  /** The names of the frames that exist, so records of frames gone are dropped. */
  live: string[];
  /** An inline document's HTML, written by the stand-in's inline document. */
  html?: string;
};

const BOOT_DOCUMENT = '/__quorvo/boot.html';

/** The boot frame holds a bridged frame's record under the frame's name, which starts so. */
export const FRAME_PREFIX = 'quorvo-frame:';
/** Everything a front end does in its frame, but not navigating the app's own tab. */
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';
/** What a trusted page's frame may use. */
export const TRUSTED_FRAME_ALLOW = 'camera; microphone; geolocation; clipboard-write; autoplay';

/** The names of the bridged frames that exist, so the boot frame can drop records of frames gone. */
export const liveFrames = new Set<string>();

let scriptFunction: string | undefined;

/** What the frame named `frameKey` needs for its first document at `shown` (an address or inline HTML). */
export function frameStartFor(
  info: PageInfo,
  token: string,
  frameKey: string,
  userAgentSuffix: string,
  shown: { uri: string } | { html: string },
  hidden = false,
): FrameStart {
  // The theme's colour scheme comes after the bridge: a phone's web view page follows it by itself.
  scriptFunction ??= pageScriptFunctionText(installColorScheme.toString());
  return {
    frameKey,
    code: scriptFunction,
    boot: getBootText(info, token, { frameKey, userAgentSuffix, hidden }),
    live: [...liveFrames, frameKey],
    ...('html' in shown ? { html: shown.html } : {}),
  };
}

/** Where a frame goes once its record is held: its address, or the stand-in's inline document. */
export const frameAddress = (shown: { uri: string } | { html: string }): string =>
  'html' in shown ? INLINE_DOCUMENT_URL : shown.uri;
const SANDBOX = 'allow-scripts allow-same-origin';
// A boot frame that has not answered by then (the stand-in is down) lets the frame go on without
// the page script, so it shows what its address gives.
const STORE_LIMIT_MS = 5000;

type Waiting = { start: FrameStart; done: () => void; timer: ReturnType<typeof setTimeout> };

let element: HTMLIFrameElement | undefined;
let ready = false;
let sequence = 0;
const waiting = new Map<string, Waiting>();

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function send(id: string, start: FrameStart): void {
  try {
    element?.contentWindow?.postMessage({ channel: BRIDGE_CHANNEL, start: { ...start, id } }, LOCAL_WEB_ORIGIN);
  } catch {
    // The boot frame is gone; the time limit lets the frame go on.
  }
}

function onMessage(event: MessageEvent): void {
  if (element === undefined || event.source !== element.contentWindow || event.origin !== LOCAL_WEB_ORIGIN) return;
  const data: unknown = event.data;
  if (!isRecord(data) || data.channel !== BRIDGE_CHANNEL) return;
  if (data.boot === 'ready') {
    ready = true;
    for (const [id, entry] of waiting) send(id, entry.start);
  } else if (typeof data.stored === 'string') {
    const entry = waiting.get(data.stored);
    if (entry === undefined) return;
    waiting.delete(data.stored);
    clearTimeout(entry.timer);
    entry.done();
  }
}

/** Puts the boot frame into the app page, once; it loads while the app starts. */
export function startBootFrame(): void {
  if (element !== undefined || typeof document === 'undefined' || document.body === null) return;
  // The app's page may have started it already (public/index.html), and noted whether it said it
  // was ready before these scripts listened; if not, it is asked.
  const started = document.querySelector<HTMLIFrameElement>('iframe[name="quorvo-boot"]');
  if (started !== null && started.src === `${LOCAL_WEB_ORIGIN}${BOOT_DOCUMENT}`) {
    element = started;
    window.addEventListener('message', onMessage);
    if ((window as { __quorvoBootReady?: unknown }).__quorvoBootReady === true) {
      ready = true;
      return;
    }
    try {
      started.contentWindow?.postMessage({ channel: BRIDGE_CHANNEL, ask: 'ready' }, LOCAL_WEB_ORIGIN);
    } catch {
      // Not loaded yet: it says so itself once it is.
    }
    return;
  }
  element = document.createElement('iframe');
  element.name = 'quorvo-boot';
  element.title = 'quorvo-boot';
  element.setAttribute('sandbox', SANDBOX);
  element.setAttribute('aria-hidden', 'true');
  element.tabIndex = -1;
  element.style.display = 'none';
  window.addEventListener('message', onMessage);
  element.src = `${LOCAL_WEB_ORIGIN}${BOOT_DOCUMENT}`;
  document.body.appendChild(element);
}

/**
 * Has the boot frame hold a frame's start record; `done` runs once it does (or after the time
 * limit). The result cancels, so `done` does not run.
 */
export function storeFrameStart(start: FrameStart, done: () => void): () => void {
  startBootFrame();
  sequence += 1;
  const id = String(sequence);
  const timer = setTimeout(() => {
    if (waiting.delete(id)) done();
  }, STORE_LIMIT_MS);
  waiting.set(id, { start, done, timer });
  if (ready) send(id, start);
  return () => {
    const entry = waiting.get(id);
    if (entry === undefined) return;
    waiting.delete(id);
    clearTimeout(entry.timer);
  };
}
