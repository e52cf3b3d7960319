// First opens of the scanner and of the picture preview after a load of the app, beside a later
// open in the same load: from the front end's button to the scanner's "返回" shown and its camera
// picture playing, and to the preview's picture shown. Each round loads the app afresh in a new
// browser context, lets it go idle (its after-start-up fetches done), opens the screen, closes
// it and opens it again. Times are read in the app's page, frame by frame (requestAnimationFrame),
// from just before the button is pressed.

const { chromium } = require('playwright-core');
const path = require('node:path');
const { findChromium, LAUNCH_FLAGS } = require('../kit/shell/lib/chromium');
const { createLoader } = require('./loadSource');

const VIEWPORT = { width: 390, height: 844 };
/** After the front end is ready: the longest the app waits for idle before its after-start-up fetches. */
const SETTLE_MS = 2500;
const DEADLINE_MS = 10000;
/** A tap sooner than this after the preview opens is the second tap of the one that opened it. */
const { DOUBLE_TAP_PAUSE_MS } = createLoader()(path.resolve(__dirname, '../src/media/zoomRules.ts'));

// Runs in the app's page: follows the screen frame by frame and resolves with the times (ms from
// the call) at which each of its marks was first drawn.
function watchOpen({ screen, deadline }) {
  const started = performance.now();
  window.__openStarted = started;
  const shown = (selector) => {
    const element = document.querySelector(selector);
    if (element === null) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const marks =
    screen === 'scanner'
      ? {
          back: () => shown('[aria-label="返回"]'),
          picture: () => {
            const video = document.querySelector('video');
            return video !== null && video.readyState >= 2 && video.currentTime > 0;
          },
        }
      : {
          picture: () => {
            const image = document.querySelector('[data-testid="preview-page-0-picture"] img');
            const box = document.querySelector('[data-testid="preview-page-0-picture"]')?.getBoundingClientRect();
            // Loaded, and fitted to its own size (the box is the whole viewport until then).
            return image !== null && image.complete && image.naturalWidth > 0 && box !== undefined && box.height < window.innerHeight - 1;
          },
        };
  window.__openTimes = new Promise((resolve) => {
    const times = {};
    const tick = () => {
      const now = performance.now() - started;
      for (const [name, holds] of Object.entries(marks)) if (times[name] === undefined && holds()) times[name] = now;
      if (Object.keys(marks).every((name) => times[name] !== undefined) || now > deadline) resolve(times);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const BUTTON = { scanner: '#btn-scan-continuous', preview: '#btn-preview-one' };

/** One open: the marks' times, after which the screen is closed again. */
async function openOnce(page, frame, screen) {
  await page.evaluate(watchOpen, { screen, deadline: DEADLINE_MS });
  await frame.evaluate((selector) => document.querySelector(selector).click(), BUTTON[screen]);
  const times = await page.evaluate(() => window.__openTimes);
  const wanted = screen === 'scanner' ? ['back', 'picture'] : ['picture'];
  for (const name of wanted) if (times[name] === undefined) throw new Error(`the ${screen} showed no ${name} within ${DEADLINE_MS} ms`);
  if (screen === 'scanner') {
    await page.click('[aria-label="返回"]');
    await page.waitForSelector('[aria-label="返回"]', { state: 'detached' });
  } else {
    // A tap within a double tap's pause of the opening is taken as the second tap of the double
    // tap that opened it, and closes nothing: the closing click comes once the preview has stood that long.
    await page.waitForFunction((pause) => performance.now() - window.__openStarted > pause, DOUBLE_TAP_PAUSE_MS + 100, {
      polling: 50,
    });
    await page.mouse.click(VIEWPORT.width / 2, VIEWPORT.height / 2);
    await page.waitForSelector('[data-testid="media-preview"]', { state: 'detached' });
  }
  await page.waitForTimeout(500);
  return times;
}

/** A fresh load of the app, idle, then the screen's first and a later open. */
async function round(browser, origin, screen, firstPageName) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.grantPermissions(['camera'], { origin });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const element = await page.waitForSelector(`iframe[data-page-name="${firstPageName}"]`);
    const frame = await element.contentFrame();
    await frame.waitForSelector('#status[data-state="ready"]');
    await page.waitForTimeout(SETTLE_MS);
    await page.waitForLoadState('networkidle');
    const first = await openOnce(page, frame, screen);
    const later = await openOnce(page, frame, screen);
    return { first, later };
  } finally {
    await context.close();
  }
}

/** Samples of each mark, first and later, the two screens alternating round by round. */
async function runOpenBench(origin, { repeats, firstPageName }) {
  // A browser of its own, with a fake camera that is granted without asking.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...LAUNCH_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  const samples = { scannerBack: [[], []], scannerPicture: [[], []], previewPicture: [[], []] };
  try {
    for (let i = 0; i < repeats; i += 1) {
      const scanner = await round(browser, origin, 'scanner', firstPageName);
      samples.scannerBack[0].push(scanner.first.back);
      samples.scannerBack[1].push(scanner.later.back);
      samples.scannerPicture[0].push(scanner.first.picture);
      samples.scannerPicture[1].push(scanner.later.picture);
      const preview = await round(browser, origin, 'preview', firstPageName);
      samples.previewPicture[0].push(preview.first.picture);
      samples.previewPicture[1].push(preview.later.picture);
    }
  } finally {
    await browser.close();
  }
  return samples;
}

/** The figures' lines: each first open beside a later open of the same load. */
function openFigures(samples, formatFigure) {
  const line = (name, [first, later]) =>
    formatFigure({
      name,
      figure: { samples: first, unit: 'ms' },
      baseline: { samples: later, unit: 'ms', label: 'a later open' },
    });
  return [
    line('scanner first open to "返回" shown', samples.scannerBack),
    line('scanner first open to the camera picture', samples.scannerPicture),
    line('preview first open to the picture', samples.previewPicture),
  ];
}

module.exports = { runOpenBench, openFigures };

// `node bench/openBench.js [web build folder]` measures a build on its own, for comparing two.
if (require.main === module) {
  const { serveShell } = require('../kit/shell/lib/staticServer');
  const { formatFigure } = require('./stats');
  (async () => {
    const server = await serveShell(path.resolve(process.argv[2] ?? 'dist/web'));
    try {
      const samples = await runOpenBench(server.origin, { repeats: Number(process.env.REPEATS ?? 7), firstPageName: 'main' });
      process.stdout.write(`${openFigures(samples, formatFigure).join('\n')}\n`);
    } finally {
      await server.close();
    }
  })().catch((error) => {
    process.stderr.write(`[bench] failed: ${error && error.stack ? error.stack : error}\n`);
    process.exitCode = 1;
  });
}
