import { createElement, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { whenIdle } from '../lazyComponent';
import { newScannerRequest } from '../media/mediaRequests';
import { parseScannerOptions } from '../media/mediaParams';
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

const idle = () => new Promise<void>((resolve) => whenIdle(resolve, 3000));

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

/**
 * Draws a screen out of sight (the app page's size, hidden, out of reach of the keyboard and
 * assistive technology) until `drawn` holds or the limit passes, then removes it.
 */
async function drawOutOfSight(screen: ReactElement, drawn: (host: HTMLElement) => boolean): Promise<void> {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText = `position:fixed;left:0;top:0;width:${window.innerWidth}px;height:${window.innerHeight}px;display:flex;visibility:hidden;pointer-events:none;z-index:-1`;
  document.body.appendChild(host);
  const root = createRoot(host);
  try {
    root.render(createElement(SafeAreaProvider, { initialMetrics: NO_INSETS, style: { flex: 1 } }, screen));
    const until = performance.now() + DRAW_LIMIT_MS;
    while (!drawn(host) && performance.now() < until) await nextFrame();
    await nextFrame();
  } finally {
    root.unmount();
    host.remove();
  }
}

const pictureShown = (host: HTMLElement) => {
  const image = host.querySelector('img');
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
  await drawOutOfSight(createElement(ScannerView, { page: undefined, request, active: false, close: () => undefined }), pictureShown);
}

async function warmPreview(): Promise<void> {
  await idle();
  const { PreviewWarmup } = await import('../gestureParts');
  const uri = await samplePicture();
  try {
    await drawOutOfSight(createElement(PreviewWarmup, { uri }), pictureShown);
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
    .catch((error: unknown) => warn('[media]', '页面预热失败', error));
}
