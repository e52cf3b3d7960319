import { createElement, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { whenIdle } from '../lazyComponent';
import { newScannerRequest } from '../media/mediaRequests';
import { parseScannerOptions } from '../media/mediaParams';
import { markStartup } from '../startupMarks';
import { warn } from '../warn';

// A browser runs a screen's code slowly the first time (compiled on first call, its layout and
// fonts worked out on first draw), starts its camera service with the first camera and loads the
// code decoder with the first scanner. Once the app is idle after start-up, this starts the
// camera service (without opening a camera), makes the decoder ready, and draws the scanner's
// controls and the preview's picture pager once out of sight, so that the first open of each
// screen costs about what a later one does.

// react-dom brings no types here: the one call used, typed as it is used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot(host: Element): { render(node: ReactNode): void; unmount(): void };
};

/** The longest a screen stays drawn out of sight, should what it waits for never come. */
const DRAW_LIMIT_MS = 3000;
const NO_INSETS = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Resolves when the app is next idle with its main page in front. While another screen stands
 * (the app started on it, or the user went there first), nothing is warmed: that screen has
 * already had its first open, and nothing should be drawn beside it.
 */
const mainPageInFront = () => window.location.pathname === '/';

async function idle(): Promise<void> {
  for (;;) {
    await new Promise<void>((resolve) => whenIdle(resolve, 3000));
    if (mainPageInFront()) return;
    // Another screen stands: look again in a while, not at every idle moment.
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** A small picture of the app's own, at a file address the preview loads like any other. */
async function samplePicture(): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 4;
  canvas.height = 3;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('no sample picture');
  return URL.createObjectURL(blob);
}

/** The page's style rules, for a shadow root (the app's own styles are put in as rules, not text). */
function pageStyles(): CSSStyleSheet {
  const sheet = new CSSStyleSheet();
  const rules: string[] = [];
  for (const each of Array.from(document.styleSheets)) {
    try {
      for (const rule of Array.from(each.cssRules)) rules.push(rule.cssText);
    } catch {
      // A sheet of another origin cannot be read: the app's screens use none.
    }
  }
  sheet.replaceSync(rules.join('\n'));
  return sheet;
}

/**
 * Draws a screen out of sight until `drawn` holds or the limit passes, then removes it: at the
 * app page's size, hidden, out of reach of the keyboard and assistive technology. A screen with
 * texts and controls is drawn in a closed shadow root (with the page's styles), so that no query
 * of the page finds them twice; one without is drawn in the page itself, where its first real
 * open will be.
 */
async function drawOutOfSight(screen: ReactElement, { enclosed }: { enclosed: boolean }, drawn: (shown: ParentNode) => boolean): Promise<void> {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;z-index:-1';
  let shown: ParentNode = host;
  if (enclosed) {
    const shadow = host.attachShadow({ mode: 'closed' });
    shadow.adoptedStyleSheets = [pageStyles()];
    shown = shadow;
  }
  const place = document.createElement('div');
  place.style.cssText = `width:${window.innerWidth}px;height:${window.innerHeight}px;display:flex`;
  shown.appendChild(place);
  document.body.appendChild(host);
  const root = createRoot(place);
  try {
    // Only while the main page is in front: a screen opened meanwhile (the pager's keys listen on
    // the whole window) gets no copy of itself drawn beside it, and one opening ends the drawing.
    if (!mainPageInFront()) return;
    root.render(createElement(SafeAreaProvider, { initialMetrics: NO_INSETS, style: { flex: 1 } }, screen));
    const until = performance.now() + DRAW_LIMIT_MS;
    while (!drawn(shown) && performance.now() < until && mainPageInFront()) await nextFrame();
    if (mainPageInFront()) await nextFrame();
  } finally {
    root.unmount();
    host.remove();
  }
}

const pictureShown = (shown: ParentNode) => {
  const image = shown.querySelector('img');
  return image !== null && image.complete && image.naturalWidth > 0;
};

async function warmScanner(): Promise<void> {
  // Listing the devices starts the browser's camera service; no camera opens and no one is asked.
  await navigator.mediaDevices?.enumerateDevices().catch(() => undefined);
  const { prepareBarcodeDecoder } = await import('../cameraParts');
  await prepareBarcodeDecoder();
  await idle();
  const { ScannerView } = await import('../routes/scanner');
  // No page: nothing is reported. Not active: no camera.
  const request = newScannerRequest(parseScannerOptions({}));
  const view = createElement(ScannerView, { page: undefined, request, active: false, close: () => undefined });
  await drawOutOfSight(view, { enclosed: true }, pictureShown);
}

async function warmPreview(): Promise<void> {
  await idle();
  const { PreviewWarmup } = await import('../gestureParts');
  const uri = await samplePicture();
  try {
    // The pager has no texts, and its pages no test ids.
    await drawOutOfSight(createElement(PreviewWarmup, { uri }), { enclosed: false }, pictureShown);
  } finally {
    URL.revokeObjectURL(uri);
  }
}

let started = false;

/** Called once the front end has loaded: warms the screens when the app is next idle. */
export function warmScreensWhenIdle(): void {
  if (started) return;
  started = true;
  // A warm-up that fails leaves the work to the screen's first open, as without it.
  void idle()
    .then(warmScanner)
    .then(warmPreview)
    .then(
      () => markStartup('screens-warmed'),
      (error: unknown) => warn('[media]', '页面预热失败', error),
    );
}
