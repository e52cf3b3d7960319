// The dismiss drag in the browser build: the frames a scripted 60-step mouse drag takes down over
// a zoomable picture of the preview, beside the same drag over a bare image element moved by a
// CSS transform in a page of its own. Each step waits for the page to take the move, so a move
// that costs more than a frame stretches the drag. Frames are counted with requestAnimationFrame
// timestamps in the page; a gap of more than one and a half frame intervals counts the frames it
// skipped (dropped).

const STEPS = 60;
// Short of the closing distance, so the preview springs back and stays for the next round.
const DRAG_POINTS = 100;
const VIEWPORT = { width: 400, height: 800 };
const FRAME_MS = 1000 / 60;
/** Both pages run with the processor slowed this many times, about a mid-range phone's pace. */
const CPU_SLOWDOWN = 6;

// Runs in the page: starts recording frame times, and returns a function that stops and reports.
// It also notes how far down the dragged element was drawn, to show the drag moved it.
function startFrames(selector) {
  const times = [];
  const target = document.querySelector(selector);
  let lowest = 0;
  let running = true;
  const tick = (time) => {
    times.push(time);
    const transform = target === null ? 'none' : getComputedStyle(target).transform;
    if (transform !== 'none') lowest = Math.max(lowest, new DOMMatrix(transform).f);
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__benchFrames = () => {
    running = false;
    return { times, lowest };
  };
}

function dropped({ times, lowest }) {
  let count = 0;
  let longest = 0;
  for (let i = 1; i < times.length; i += 1) {
    const gap = times[i] - times[i - 1];
    longest = Math.max(longest, gap);
    if (gap > FRAME_MS * 1.5) count += Math.round(gap / FRAME_MS) - 1;
  }
  return { count, longest, frames: times.length, lowest };
}

// The drag is sent as the browser's own mouse input (Input.dispatchMouseEvent), each move
// awaited until the page has taken it. Playwright's page.mouse is not used: with the button
// down, every move of it also runs Playwright's drag-and-drop detection in every frame of the
// page, which costs the preview (an app page with the front end's frame under it) twice what it
// costs the one-frame bare page, and measures the harness rather than the drag.
async function dragOnce(page, cdp, selector) {
  const x = VIEWPORT.width / 2;
  const y = VIEWPORT.height / 2 - DRAG_POINTS / 2;
  const send = (type, at, buttons) =>
    cdp.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', buttons, clickCount: type === 'mouseMoved' ? 0 : 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'none', buttons: 0 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.evaluate(startFrames, selector);
  await send('mousePressed', { x, y }, 1);
  for (let step = 1; step <= STEPS; step += 1) await send('mouseMoved', { x, y: y + (DRAG_POINTS * step) / STEPS }, 1);
  const times = await page.evaluate(() => window.__benchFrames());
  await send('mouseReleased', { x, y: y + DRAG_POINTS }, 0);
  // Let the spring back finish before the next round.
  await page.waitForTimeout(600);
  return dropped(times);
}

// A page of its own with one image, moved and shrunk by the mouse through a CSS transform, the
// way the preview draws its dismiss drag.
function installBare(source) {
  document.body.style.margin = '0';
  document.body.style.background = '#000';
  const image = document.createElement('img');
  image.src = source;
  image.style.cssText = 'position:fixed;left:0;top:0;width:100vw;height:100vh;object-fit:contain;touch-action:none;user-select:none';
  image.draggable = false;
  document.body.appendChild(image);
  let from = null;
  image.addEventListener('pointerdown', (event) => {
    from = { x: event.clientX, y: event.clientY };
    image.setPointerCapture(event.pointerId);
  });
  image.addEventListener('pointermove', (event) => {
    if (from === null) return;
    const dx = event.clientX - from.x;
    const dy = Math.max(0, event.clientY - from.y);
    const progress = Math.min(1, dy / 240);
    image.style.transform = `translateX(${dx}px) translateY(${dy}px) scale(${1 - 0.4 * progress})`;
    document.body.style.background = `rgba(0,0,0,${1 - progress})`;
  });
  image.addEventListener('pointerup', () => {
    from = null;
    image.style.transform = '';
  });
  return image.decode();
}

async function openPreview(browser, origin, firstPageName) {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(`${origin}/`);
  const element = await page.waitForSelector(`iframe[data-page-name="${firstPageName}"]`);
  const frame = await element.contentFrame();
  await frame.waitForSelector('#status[data-state="ready"]');
  await frame.click('#btn-preview-one');
  await page.waitForSelector('[data-testid="preview-page-0"] [aria-label]');
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="preview-page-0-picture"]')?.getBoundingClientRect();
    return box !== undefined && box.height < 800;
  });
  return page;
}

async function openBare(browser, origin) {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(`${origin}/frontend/app.css`);
  await page.evaluate(() => {
    document.documentElement.innerHTML = '<head></head><body></body>';
  });
  await page.evaluate(installBare, `${origin}/frontend/samples/picture-1.png`);
  return page;
}

/** Dropped frames and longest frame of each round, the two sides alternating in one run. */
async function runPreviewBench(browser, origin, { repeats, firstPageName, localWebOrigin }) {
  const preview = await openPreview(browser, origin, firstPageName);
  // The bare page stands on the front end's origin, where its sample picture is.
  const bare = await openBare(browser, localWebOrigin);
  const sessions = new Map();
  for (const page of [preview, bare]) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    sessions.set(page, cdp);
  }
  const samples = { preview: [], bare: [], previewFrames: [], bareFrames: [] };
  try {
    for (let i = 0; i < repeats; i += 1) {
      await preview.bringToFront();
      const a = await dragOnce(preview, sessions.get(preview), '[data-testid="preview-page-0-picture"]');
      await bare.bringToFront();
      const b = await dragOnce(bare, sessions.get(bare), 'img');
      for (const [side, round] of [['preview', a], ['bare', b]]) {
        if (round.lowest < DRAG_POINTS / 2) throw new Error(`the ${side} drag did not move its picture (${round.lowest} points)`);
        samples[side].push(round.count);
        samples[`${side}Frames`].push(round.frames);
      }
    }
    if (!(await preview.isVisible('[data-testid="media-preview"]'))) throw new Error('the preview closed during the drags');
  } finally {
    await preview.close();
    await bare.close();
  }
  return { samples, steps: STEPS, slowdown: CPU_SLOWDOWN };
}

/**
 * The figure's line, in the form of the others: the frames one drag took beside the bare drag's,
 * so the ratio says how much longer the preview's drag runs; dropped frames follow.
 */
function previewFigure({ samples, steps, slowdown }, formatFigure, formatSide) {
  return formatFigure({
    name: `dismiss drag, ${steps} mouse steps at ${slowdown}x slower processor`,
    figure: { samples: samples.previewFrames, unit: 'frames' },
    baseline: { samples: samples.bareFrames, unit: 'frames', label: 'bare image moved by a CSS transform' },
    extra: [
      `frames dropped ${formatSide({ samples: samples.preview, unit: '' })} vs ${formatSide({ samples: samples.bare, unit: '' })}`,
    ],
  });
}

module.exports = { runPreviewBench, previewFigure };
