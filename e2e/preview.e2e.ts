import type { BrowserContext, BrowserContextOptions, CDPSession, Frame, Page } from 'playwright-core';
import { buildSettings } from '../app.config';
import { DOUBLE_TAP_PAUSE_MS } from '../src/media/zoomRules';
import { appForFile, frontEnd, samplePicture, until, type Session } from './harness';

// The media preview as a person meets it: the demo front end's preview buttons open pictures or
// the sample video; the mouse pages, zooms with a double click and drags down to close.

const VIEWPORT = { width: 400, height: 800 };
const CENTRE = { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 };

const app = appForFile();
let session: Session;

afterEach(async () => {
  await session?.close();
});


async function openPreview(button: string): Promise<{ page: Page; frame: Frame }> {
  session = await app.open('/');
  const { page } = session;
  await page.setViewportSize(VIEWPORT);
  const frame = await frontEnd(page);
  await frame.click(`#${button}`);
  await page.waitForSelector('[data-testid="media-preview"]');
  return { page, frame };
}

async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }, steps = 20): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps });
  await page.mouse.up();
}

/** The index of the solid dot, or -1 without dots. */
function currentDot(page: Page): Promise<number> {
  return page.$$eval('[data-testid="preview-indicator"] [data-testid^="preview-dot"]', (dots) =>
    dots.findIndex((dot) => dot.getAttribute('data-testid') === 'preview-dot-current'),
  );
}

/** Waits until the solid dot is the one at `index`. */
async function waitForDot(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (want) =>
      [...document.querySelectorAll('[data-testid="preview-indicator"] [data-testid^="preview-dot"]')].findIndex(
        (dot) => dot.getAttribute('data-testid') === 'preview-dot-current',
      ) === want,
    index,
    { timeout: 5000 },
  );
}

async function waitForCounter(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="preview-counter"]')?.textContent === want,
    text,
    { timeout: 5000 },
  );
}

/** The scale a page's picture is drawn at, read from its transform. */
function pictureScale(page: Page, index: number): Promise<number> {
  return page.$eval(`[data-testid="preview-page-${index}-picture"]`, (element) => {
    const transform = getComputedStyle(element).transform;
    return transform === 'none' ? 1 : new DOMMatrix(transform).a;
  });
}

async function waitForScale(page: Page, index: number, scale: number): Promise<void> {
  await page.waitForFunction(
    ([i, want]) => {
      const element = document.querySelector(`[data-testid="preview-page-${i}-picture"]`);
      if (element === null) return false;
      const transform = getComputedStyle(element).transform;
      const now = transform === 'none' ? 1 : new DOMMatrix(transform).a;
      return Math.abs(now - want) < 0.01;
    },
    [index, scale] as const,
  );
}

/**
 * A click as a person's own tap on the picture: once the preview has stood for a double tap's
 * pause, since a tap sooner is taken as the second tap of the double tap that opened it.
 */
async function clickToClose(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.waitForFunction(
    (pause) => {
      const shown = performance.getEntriesByName('preview-shown')[0];
      if (shown === undefined) {
        if (document.querySelector('[data-testid="media-preview"]') !== null) performance.mark('preview-shown');
        return false;
      }
      return performance.now() - shown.startTime > pause;
    },
    DOUBLE_TAP_PAUSE_MS,
    { polling: 50 },
  );
  await page.mouse.click(at.x, at.y);
}

async function expectClosed(page: Page, frame: Frame): Promise<void> {
  await page.waitForSelector('[data-testid="media-preview"]', { state: 'detached' });
  await page.waitForURL((url) => url.pathname === '/');
  // The front end's own page is in front and answers again.
  await frame.click('#btn-get-var');
  expect(await page.isVisible(`iframe[data-page-name="${buildSettings.FIRST_PAGE_NAME}"]`)).toBe(true);
}

describe('pictures', () => {
  test('three pictures open at the given one, page with a mouse drag, zoom with a double click, close with a drag down', async () => {
    const { page, frame } = await openPreview('btn-preview-three');
    await page.waitForSelector('[data-testid="preview-page-1"] [aria-label="图片"]');
    expect(await page.$$('[data-testid^="preview-dot"]')).toHaveLength(3);
    expect(await currentDot(page)).toBe(1);

    // Sideways drag: the next picture, and the dot follows.
    await drag(page, CENTRE, { x: -200, y: 0 });
    await waitForDot(page, 2);

    // Double click zooms to 2.5; while zoomed a sideways drag moves the picture, not the pager.
    await page.mouse.dblclick(CENTRE.x, CENTRE.y);
    await waitForScale(page, 2, 2.5);
    const scrollBefore = await page.$eval('[data-testid="preview-page-2"]', (el) => el.getBoundingClientRect().left);
    await drag(page, CENTRE, { x: 150, y: 0 });
    await page.waitForTimeout(400);
    expect(await currentDot(page)).toBe(2);
    expect(await page.$eval('[data-testid="preview-page-2"]', (el) => el.getBoundingClientRect().left)).toBe(scrollBefore);
    expect(await pictureScale(page, 2)).toBeCloseTo(2.5);

    // A second double click zooms out, and paging works again.
    await page.mouse.dblclick(CENTRE.x, CENTRE.y);
    await waitForScale(page, 2, 1);
    await drag(page, CENTRE, { x: 200, y: 0 });
    await waitForDot(page, 1);

    // A drag down of 150 points closes the preview.
    await drag(page, CENTRE, { x: 0, y: 150 });
    await expectClosed(page, frame);
  });

  test.each([
    ['a slow drag of 100 points fades the backdrop and springs back', 100, 25, false],
    ['a quick flick of 60 points closes', 60, 2, true],
  ])('with the mouse, %s', async (_what, distance, steps, closes) => {
    const { page, frame } = await openPreview('btn-preview-one');
    await page.waitForSelector('[data-testid="preview-page-0"] [aria-label="图片"]');
    const backdrop = () => page.$eval('[data-testid="preview-backdrop"]', (element) => Number(getComputedStyle(element).opacity));
    await page.mouse.move(CENTRE.x, CENTRE.y);
    await page.mouse.down();
    await page.mouse.move(CENTRE.x + 5, CENTRE.y + distance, { steps });
    if (closes) {
      await page.mouse.up();
      await expectClosed(page, frame);
      return;
    }
    expect(await backdrop()).toBeLessThan(1);
    await page.mouse.up();
    await waitForScale(page, 0, 1);
    await until('the backdrop back', backdrop, (opacity) => opacity === 1);
    expect(await page.isVisible('[data-testid="media-preview"]')).toBe(true);
    // The recognisers saw no drag begin, so no tap closed it either; a click still does.
    await page.mouse.click(CENTRE.x, CENTRE.y);
    await expectClosed(page, frame);
  });

  test('twelve pictures count "1 / 12", and a missing one fails alone', async () => {
    const { page } = await openPreview('btn-preview-twelve');
    await page.waitForSelector('[data-testid="preview-counter"]');
    expect(await page.textContent('[data-testid="preview-counter"]')).toBe('1 / 12');
    expect(await page.$$('[data-testid^="preview-dot"]')).toHaveLength(0);

    // The second page holds the missing address; its neighbours load.
    await page.waitForSelector('[data-testid="preview-page-1"] >> text=图片加载失败');
    await drag(page, CENTRE, { x: -200, y: 0 });
    await waitForCounter(page, '2 / 12');
    await drag(page, CENTRE, { x: -200, y: 0 });
    await waitForCounter(page, '3 / 12');
    expect(await page.$$('[data-testid="preview-page-0"] >> text=图片加载失败')).toHaveLength(0);
    expect(await page.$$('[data-testid="preview-page-2"] >> text=图片加载失败')).toHaveLength(0);
    const loaded = await page.$eval('[data-testid="preview-page-2-picture"]', (el) => el.getBoundingClientRect());
    // picture-3 is square: fitted into 400 by 800 it is 400 by 400.
    expect(Math.round(loaded.width)).toBe(400);
    expect(Math.round(loaded.height)).toBe(400);
  });

  test('a picture in the browser build\'s file system is shown through an object URL', async () => {
    session = await app.open('/');
    const { page } = session;
    await page.setViewportSize(VIEWPORT);
    const frame = await frontEnd(page);
    // The app's origin holds the file system: copy a sample into it as /cache/kept.png.
    await page.evaluate(async (address) => {
      const bytes = await (await fetch(address)).blob();
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('cache', { create: true });
      const writable = await (await folder.getFileHandle('kept.png', { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    }, samplePicture('picture-3.png'));
    await frame.evaluate(() => {
      const webview = (window as unknown as { requireModuleJs: (name: string) => { sendMessage: (m: unknown) => void } }).requireModuleJs(
        'webview',
      );
      webview.sendMessage({ action: 'picturePreview', paths: ['/cache/kept.png', '/cache/absent.png'], position: 0 });
    });
    await page.waitForSelector('[data-testid="preview-page-0"] [aria-label="图片"]');
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="preview-page-0-picture"]')?.getBoundingClientRect();
      return box !== undefined && Math.round(box.height) === 400;
    });
    const shown = await page.$eval('[data-testid="preview-page-0"] img', (img) => (img as HTMLImageElement).src);
    expect(shown.startsWith('blob:')).toBe(true);
    await page.waitForSelector('[data-testid="preview-page-1"] >> text=图片加载失败');

    // Leaving the preview gives the object URL back.
    await drag(page, CENTRE, { x: 0, y: 150 });
    await page.waitForSelector('[data-testid="media-preview"]', { state: 'detached' });
    const stillLoads = await page.evaluate(
      (address) => fetch(address).then(
        () => true,
        () => false,
      ),
      shown,
    );
    expect(stillLoads).toBe(false);
  });

  test('a wheel or a trackpad pinch zooms about the pointer, back out returns to the fitted view, and a click closes', async () => {
    const { page, frame } = await openPreview('btn-preview-one');
    await page.waitForSelector('[data-testid="preview-page-0"] [aria-label="图片"]');
    await page.mouse.move(CENTRE.x + 50, CENTRE.y);
    await page.mouse.wheel(0, -300);
    await page.waitForFunction(() => {
      const element = document.querySelector('[data-testid="preview-page-0-picture"]');
      return element !== null && new DOMMatrix(getComputedStyle(element).transform).a > 1.5;
    });
    // Zoomed about the pointer: the picture's centre moved away from it, to the left.
    expect(await page.$eval('[data-testid="preview-page-0-picture"]', (el) => new DOMMatrix(getComputedStyle(el).transform).e)).toBeLessThan(0);

    // A trackpad pinch arrives as wheel events with the control key.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 200);
    await page.keyboard.up('Control');
    await waitForScale(page, 0, 1);
    expect(await page.isVisible('[data-testid="media-preview"]')).toBe(true);

    // One picture: no indicator, and a single click closes.
    expect(await page.$$('[data-testid="preview-indicator"]')).toHaveLength(0);
    await clickToClose(page, CENTRE);
    await expectClosed(page, frame);
  });

  test('ArrowLeft and ArrowRight page cleanly, also pressed quickly, and every rest is a whole page', async () => {
    const { page } = await openPreview('btn-preview-three');
    await page.waitForSelector('[data-testid="preview-page-1"] [aria-label="图片"]');
    /** The pager's offset once it has been still for a moment. */
    const restingOffset = () =>
      until(
        'the pager at rest',
        () =>
          page.evaluate(async () => {
            const pager = [...document.querySelectorAll<HTMLElement>('[data-testid="preview-pictures"] *')].find(
              (node) => getComputedStyle(node).overflowX === 'auto',
            );
            const before = pager?.scrollLeft;
            await new Promise((resolve) => setTimeout(resolve, 400));
            return before === pager?.scrollLeft ? before : undefined;
          }),
        (offset) => offset !== undefined,
      );
    // The keys reach the preview as it opens, though the front end's frame had the focus.
    await page.keyboard.press('ArrowLeft');
    await waitForDot(page, 0);
    expect(await restingOffset()).toBe(0);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await waitForDot(page, 2);
    expect(await restingOffset()).toBe(2 * VIEWPORT.width);
    // Past the last picture nothing moves; a drag let go half-way still comes to rest on a page.
    await page.keyboard.press('ArrowRight');
    await drag(page, CENTRE, { x: 150, y: 0 }, 10);
    const offset = await restingOffset();
    expect([VIEWPORT.width, 2 * VIEWPORT.width]).toContain(offset);
    await waitForDot(page, (offset ?? 0) / VIEWPORT.width);
  });

  test('turning the screen rebuilds the pager at the current picture', async () => {
    const { page } = await openPreview('btn-preview-three');
    await page.waitForSelector('[data-testid="preview-page-1"] [aria-label="图片"]');
    await drag(page, CENTRE, { x: -200, y: 0 });
    await waitForDot(page, 2);
    await page.setViewportSize({ width: VIEWPORT.height, height: VIEWPORT.width });
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="preview-page-2"]')?.getBoundingClientRect();
      return box !== undefined && Math.round(box.left) === 0 && Math.round(box.width) === 800;
    });
    expect(await currentDot(page)).toBe(2);
  });
});

/**
 * The app in a browser context of its own (a phone's, say), with the requests that match `hold`
 * held back until `release`; the demo front end's button opens the preview.
 */
async function openInContext(
  options: BrowserContextOptions,
  button: string,
  hold?: RegExp,
): Promise<{ page: Page; frame: Frame; context: BrowserContext; release: () => void; held: string[]; close: () => Promise<void> }> {
  const context = await app.browser.newContext(options);
  const held: string[] = [];
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  if (hold !== undefined)
    await context.route(hold, (route) => {
      held.push(route.request().url());
      return released.then(() => route.continue());
    });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  await page.goto(`${app.origin}/`);
  const frame = await frontEnd(page);
  await (options.hasTouch ? frame.tap(`#${button}`) : frame.click(`#${button}`));
  return {
    page,
    frame,
    context,
    release,
    held,
    close: async () => {
      await context.close();
      expect(errors).toEqual([]);
    },
  };
}

describe('its first open', () => {
  test('while the gesture parts are held back: the black backdrop with a busy sign, then the picture', async () => {
    const opened = await openInContext({ viewport: VIEWPORT }, 'btn-preview-one', /\/gestureParts-[^/]*\.js$/);
    const { page } = opened;
    try {
      await page.waitForSelector('[data-testid="preview-loading"] [role="progressbar"]');
      expect(opened.held.length).toBeGreaterThan(0);
      expect(await page.$$('[data-testid="media-preview"]')).toHaveLength(0);
      opened.release();
      await page.waitForSelector('[data-testid="preview-page-0"] [aria-label="图片"]');
      await page.waitForSelector('[data-testid="preview-loading"]', { state: 'detached' });
      await clickToClose(page, CENTRE);
      await expectClosed(page, opened.frame);
    } finally {
      await opened.close();
    }
  });
});

describe('on a phone with touch', () => {
  const PHONE = { width: 390, height: 844 };
  const MIDDLE = { x: PHONE.width / 2, y: PHONE.height / 2 };

  async function openOnPhone(button: string): Promise<{ page: Page; frame: Frame; touch: CDPSession; close: () => Promise<void> }> {
    const opened = await openInContext({ hasTouch: true, isMobile: true, viewport: PHONE }, button);
    await opened.page.waitForSelector('[data-testid="media-preview"]');
    // The touches are sent as the browser's own input.
    const touch = await opened.context.newCDPSession(opened.page);
    return { page: opened.page, frame: opened.frame, touch, close: opened.close };
  }

  /** One finger from `from` by `by`, in `steps` moves `pause` ms apart. */
  async function swipe(touch: CDPSession, by: { x: number; y: number }, steps: number, pause: number): Promise<void> {
    const at = (i: number) => [{ x: MIDDLE.x + (by.x * i) / steps, y: MIDDLE.y + (by.y * i) / steps }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= steps; i += 1) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
      if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Two fingers on a level line about the middle, from `from` to `to` points either side of it. */
  async function pinch(touch: CDPSession, from: number, to: number): Promise<void> {
    const steps = 12;
    const at = (i: number) => {
      const half = from + ((to - from) * i) / steps;
      return [
        { x: MIDDLE.x - half, y: MIDDLE.y, id: 1 },
        { x: MIDDLE.x + half, y: MIDDLE.y, id: 2 },
      ];
    };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= steps; i += 1) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('a swipe pages, fast, slow and twice in a row; a pinch zooms without paging; a drag down closes', async () => {
    const phone = await openOnPhone('btn-preview-three');
    const { page, touch } = phone;
    try {
      await page.waitForSelector('[data-testid="preview-page-1"] [aria-label="图片"]');
      // Two fingers spreading sideways zoom the picture and leave the pager alone; pinched back in,
      // the picture returns to its fitted view.
      await pinch(touch, 40, 120);
      await until('the pinch zoom', () => pictureScale(page, 1), (scale) => scale > 1.5);
      await page.waitForTimeout(400);
      expect(await currentDot(page)).toBe(1);
      await pinch(touch, 120, 40);
      await waitForScale(page, 1, 1);
      expect(await currentDot(page)).toBe(1);
      // A quick flick of 120 points.
      await swipe(touch, { x: -120, y: 0 }, 4, 0);
      await waitForDot(page, 2);
      // A slow drag of 160 points, over about a second.
      await swipe(touch, { x: 160, y: 0 }, 30, 30);
      await waitForDot(page, 1);
      await swipe(touch, { x: 150, y: 0 }, 6, 10);
      await waitForDot(page, 0);
      // Two swipes, the second while the first turn is still under way.
      await swipe(touch, { x: -150, y: 0 }, 6, 10);
      await swipe(touch, { x: -150, y: 0 }, 6, 10);
      await waitForDot(page, 2);
      await page.waitForFunction(
        (width) => {
          const box = document.querySelector('[data-testid="preview-page-2"]')?.getBoundingClientRect();
          return box !== undefined && Math.abs(box.left) < 1 && Math.round(box.width) === width;
        },
        PHONE.width,
      );
      await swipe(touch, { x: 0, y: 160 }, 10, 16);
      await expectClosed(page, phone.frame);
    } finally {
      await phone.close();
    }
  });
});

describe('video', () => {
  test('the sample video plays and a drag down closes it', async () => {
    const { page, frame } = await openPreview('btn-preview-video');
    const video = await page.waitForSelector('[data-testid="preview-video"] video');
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3, undefined, { timeout: 10000 });
    const first = await video.evaluate((element) => (element as HTMLVideoElement).currentTime);
    await until('the video playing on', () => video.evaluate((element) => (element as HTMLVideoElement).currentTime), (now) => now > first);
    expect(await video.evaluate((element) => (element as HTMLVideoElement).controls)).toBe(true);

    await drag(page, { x: CENTRE.x, y: CENTRE.y - 100 }, { x: 0, y: 150 });
    await expectClosed(page, frame);
  });
});
