/*
 * Drives the running app in a real browser and checks measured colours against contrast ratios,
 * and measured boxes against sizes and positions. Screenshots pass through `pixels` into
 * `contrast`, while computed CSS colours pass through `channels` first. The describe blocks start
 * an app, bring a layer on screen through the demo front end and measure it there. The scanner and
 * meeting tile blocks keep one session for their whole run, so viewport size, styles and simulated
 * users carry over from one test to the next. The other blocks open and close a session per test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { appForFile, FAKE_MEDIA_FLAGS, frontEnd, startApp, until, type App, type Session } from './harness';

// What a person sees, measured in the browser: scanner texts readable over a white and a black
// camera picture, the alert layer in the app's dark theme, and meeting tiles that can all be seen
// whole at any window size.

const WORK = path.resolve(__dirname, '..', '.tmp', 'e2e-appearance');

/** A y4m video of one flat grey level (0 black … 255 white, full range) for Chromium's fake camera. */
function flatVideo(file: string, level: number): string {
  const width = 320;
  const height = 240;
  // A frame is its marker line, a full-size luma plane and two chroma planes of a quarter the
  // size: 320 × 240 = 76800 bytes of `level`, then 38400 bytes of 128. Chroma 128 is neutral, so
  // the picture is grey with no tint.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(width * height, level), Buffer.alloc((width * height) / 2, 128)]);
  // The sizes in the stream header must match the planes above, or a reader would split the bytes
  // at the wrong places. Five equal frames at ten per second make half a second of video.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array(5).fill(frame)]));
  return file;
}

/** Relative luminance of an sRGB colour given as 0…255 channels. */
function luminance([r, g, b]: number[]): number {
  // Undoes the sRGB transfer curve, which is linear near black and a power curve above: 0 gives 0,
  // 128 gives about 0.216 and 255 gives 1.
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so the result stays between 0 (black) and 1 (white). A missing
  // channel counts as 0.
  return 0.2126 * linear(r ?? 0) + 0.7152 * linear(g ?? 0) + 0.0722 * linear(b ?? 0);
}

/**
 * The contrast ratio of two colours, the same in either order because the luminances are sorted
 * first. White on black gives 1.05 / 0.05 = 21, and equal colours give 1. The added 0.05 also
 * keeps black from causing a division by zero.
 */
const contrast = (a: number[], b: number[]) => {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
};

/** The channels of a computed CSS colour "rgb(r, g, b)" or "rgba(…)". */
/** Whether an element is drawn at its full opacity: its appearing animation, if any, is over. */
async function shownWhole(element: { evaluate: <R>(f: (node: Element) => R) => Promise<R> }): Promise<boolean> {
  // Opacity is not inherited in computed style, yet a fading ancestor fades its children on
  // screen. The walk therefore goes up to the root and fails at the first value other than "1",
  // such as "0.98" near the end of a fade.
  return element.evaluate((node) => {
    for (let at: Element | null = node; at !== null; at = at.parentElement) if (getComputedStyle(at).opacity !== '1') return false;
    return true;
  });
}

/**
 * Takes the first three numbers and drops the alpha: "rgba(20, 30, 40, 0.5)" gives [20, 30, 40].
 * The result is the declared colour, not the blend seen on screen.
 */
const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);

/** Every pixel colour of a screenshot of the page's area, decoded by the browser itself. */
async function pixels(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<number[][]> {
  // Base64 text, because arguments to `page.evaluate` have to be serialisable. The far side turns
  // it back into bytes.
  const shot = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const raw = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const out: number[][] = [];
    // Image data holds four bytes a pixel, and the alpha byte is left out. Pixels come row by row,
    // so a strip one pixel thick reads from left to right or top to bottom, which `sideContrasts`
    // relies on for its indexes.
    for (let i = 0; i < raw.length; i += 4) out.push([raw[i]!, raw[i + 1]!, raw[i + 2]!]);
    return out;
  }, shot);
}

/**
 * The lowest contrast between a text (or icon) and what is drawn behind it: the glyphs are hidden
 * (a text's own scrim stays), the content box photographed, and the colour compared with every
 * pixel there.
 */
async function worstContrast(page: Page, selector: string): Promise<number> {
  const element = page.locator(selector).first();
  await element.waitFor();
  const { foreground, inset } = await element.evaluate((node) => {
    const style = getComputedStyle(node);
    // Copied to a string before the glyphs are hidden. The computed style object is live, so the
    // colour read after that step would be the transparent one.
    const colour = style.color;
    const picture = node.querySelector('img') !== null;
    // These are the inline values, not the computed ones, so putting them back leaves the
    // stylesheet in charge wherever no inline value was set.
    const saved = { color: (node as HTMLElement).style.color, visibility: (node as HTMLElement).style.visibility };
    // Kept on the window because the restoring step is a separate evaluate call. There is one slot
    // per page, so two measurements on the same page must not overlap.
    (window as unknown as { __savedStyle: typeof saved }).__savedStyle = saved;
    // A hidden element keeps its layout box, so the area can still be located and photographed. An
    // icon's container disappears with its own background, whereas a text merely turns transparent
    // and leaves its background in the picture.
    if (picture) (node as HTMLElement).style.visibility = 'hidden';
    else (node as HTMLElement).style.color = 'transparent';
    return {
      // Icons are white pictures; texts keep their own colour.
      foreground: picture ? 'rgb(255, 255, 255)' : colour,
      inset: ['Top', 'Right', 'Bottom', 'Left'].map((side) => parseFloat(style.getPropertyValue(`padding-${side.toLowerCase()}`)) || 0),
    };
  });
  // The style goes back even if the screenshot fails, since later tests in the same session
  // measure the same page.
  try {
    const box = await element.boundingBox();
    if (box === null) throw new Error(`${selector} is not drawn`);
    const [top = 0, right = 0, bottom = 0, left = 0] = inset;
    // The padding is cut off so that rounded corners and empty margins don't count as background
    // of the glyphs. A box 100 wide with 12 of padding on both sides is photographed 76 wide.
    const behind = await pixels(page, { x: box.x + left, y: box.y + top, width: box.width - left - right, height: box.height - top - bottom });
    // The minimum decides: a single pixel too close to the text colour lowers the result for the
    // whole element.
    return Math.min(...behind.map((pixel) => contrast(channels(foreground), pixel)));
  } finally {
    await element.evaluate((node) => {
      Object.assign((node as HTMLElement).style, (window as unknown as { __savedStyle: object }).__savedStyle);
    });
  }
}

// White is the hardest backdrop for light texts and black the hardest for dark ones, so the two
// levels test both ends.
describe.each([
  ['white', 255],
  ['black', 0],
])('the scanner over a %s camera picture', (_name, level) => {
  let app: App;
  let session: Session;
  beforeAll(async () => {
    mkdirSync(WORK, { recursive: true });
    const video = flatVideo(path.join(WORK, `flat-${level}.y4m`), level);
    // The video file is a launch flag of the browser, so it must be written before the start, and
    // the two levels need an app apiece.
    app = await startApp({ args: [...FAKE_MEDIA_FLAGS, `--use-file-for-fake-video-capture=${video}`] });
    session = await app.open('/');
    // Granted before the scan button is clicked, so that no permission question holds up the
    // camera.
    await session.context.grantPermissions(['camera'], { origin: app.origin });
    await session.page.setViewportSize({ width: 390, height: 844 });
    const frame = await frontEnd(session.page);
    await frame.click('#btn-scan-continuous');
    // The camera picture is up and playing behind the texts.
    await session.page.waitForFunction(() => {
      // A `readyState` of 2 or more means a current frame is available, and a `currentTime` above
      // 0 that playback has moved on. Measuring earlier could photograph the backdrop before the
      // camera picture is there.
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2 && video.currentTime > 0;
    });
  });
  afterAll(async () => {
    // If the setup failed halfway, `session` may be unset while the app is running. The optional
    // calls let the app still be stopped.
    await session?.close();
    await app?.stop();
  });

  test.each([
    ['the hint', '[data-testid="scanner-hint"]'],
    ['"返回"', '[aria-label="返回"] >> text=返回'],
    ['the back chevron', '[aria-label="返回"] >> text=‹'],
    ['"相册"', 'text=相册'],
    ['the torch icon', '[aria-label="打开手电筒"] >> div:has(img)'],
  ])('%s keeps a contrast of at least 4.5:1', async (_what, selector) => {
    // `worstContrast` puts the element's style back when it is done, so these rows can share a
    // page and run in any order.
    expect(await worstContrast(session.page, selector)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the alert layer', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.stop();
  });

  /** The alert the demo front end asks for, in a page whose system colour scheme is given. */
  async function alertIn(scheme: 'light' | 'dark'): Promise<{ session: Session; page: Page; frame: Frame }> {
    const session = await app.open('/');
    const { page } = session;
    await page.emulateMedia({ colorScheme: scheme });
    // Loads the page again with the scheme already in force, so the app starts up in it. The front
    // end frame is looked up after this, as the reload replaces the earlier document.
    await page.reload();
    const frame = await frontEnd(page);
    await frame.click('#btn-alert');
    await page.getByRole('alertdialog').waitFor();
    return { session, page, frame };
  }

  const dialogColours = (page: Page) =>
    page.getByRole('alertdialog').evaluate((dialog) => {
      const colour = (node: Element | null) => (node === null ? '' : getComputedStyle(node).color);
      // Keeps the innermost divs that hold text. Their containers would repeat the same text with
      // a colour that may not be the one drawn.
      const texts = [...dialog.querySelectorAll('div[dir], div')].filter((node) => node.childElementCount === 0 && node.textContent !== '');
      return {
        background: getComputedStyle(dialog).backgroundColor,
        texts: texts.map((node) => ({ text: node.textContent, color: colour(node) })),
      };
    });

  test.each([
    ['light', (l: number) => l > 0.8],
    ['dark', (l: number) => l < 0.05],
  ] as const)('follows the %s theme, every text readable on it', async (scheme, fits) => {
    const { session, page } = await alertIn(scheme);
    const { background, texts } = await dialogColours(page);
    // The theme is judged by luminance, not by an exact colour: above 0.8 for light and below 0.05
    // for dark. Shades may change within those bounds without breaking the test.
    expect(fits(luminance(channels(background)))).toBe(true);
    // Title, message and the button's label.
    expect(texts.map((entry) => entry.text)).toEqual(expect.arrayContaining(['Quorvo', 'Hello from the page']));
    for (const entry of texts) expect(contrast(channels(entry.color), channels(background))).toBeGreaterThanOrEqual(4.5);
    await session.close();
  });
});

describe('meeting tiles', () => {
  let app: App;
  let session: Session;
  beforeAll(async () => {
    app = await startApp({ args: FAKE_MEDIA_FLAGS });
    session = await app.open('/');
    await session.page.setViewportSize({ width: 1280, height: 800 });
    const frame = await frontEnd(session.page);
    await frame.click('#btn-meeting-start');
    const { page } = session;
    await page.waitForFunction(() => document.querySelector('[aria-label="Microphone"]')?.getAttribute('aria-disabled') !== 'true');
    await page.evaluate(() => {
      const simulator = (window as unknown as { quorvoMeetingSimulator: { addUser(uid: number, media: object): void } }).quorvoMeetingSimulator;
      // Four simulated users join the tile that is there already, which makes the five awaited
      // below. User 2005 is the one later rows take out and bring back.
      for (const uid of [2002, 2003, 2004, 2005]) simulator.addUser(uid, { audio: true, video: true });
    });
    await until('five tiles', () => page.locator('[data-testid^="meeting-tile-"]').count(), (count) => count === 5);
  });
  afterAll(async () => {
    await session?.close();
    await app?.stop();
  });

  // Desktop, tablets and phones in both orientations.
  test.each([
    [1280, 800],
    [800, 1280],
    [1024, 600],
    [844, 390],
    [390, 844],
    [700, 400],
  ])('at %p×%p each of five tiles can be scrolled into the grid whole, clear of the controls', async (width, height) => {
    const { page } = session;
    await page.setViewportSize({ width, height });
    // Successive rows differ in width by well over 40 pixels, so a grid within 40 of the new width
    // can't be the layout of the previous row.
    await until(
      'the grid at the new size',
      () => page.evaluate(() => document.querySelector('[data-testid^="meeting-grid-"]')?.getBoundingClientRect().width ?? 0),
      (gridWidth) => Math.abs(gridWidth - width) < 40,
    );
    // Measured until the layout at the new size has settled (each look leaves the grid at its top).
    const measure = () => page.evaluate(() => {
      const grid = document.querySelector<HTMLElement>('[data-testid^="meeting-grid-"]')!;
      const controls = document.querySelector('[data-testid="meeting-control-microphone"]')!.getBoundingClientRect();
      const results: { tile: string; whole: boolean; clear: boolean }[] = [];
      for (const tile of document.querySelectorAll<HTMLElement>('[data-testid^="meeting-tile-"]')) {
        // Scrolled as far as the grid lets it go to show the tile's top, then its bottom.
        const view = grid.getBoundingClientRect();
        // Moves the tile's top to the top of the grid, as far as the browser's limit on
        // `scrollTop` allows.
        grid.scrollTop += tile.getBoundingClientRect().top - view.top;
        let box = tile.getBoundingClientRect();
        // The tile may still stick out below. With a view 300 high and a tile 320 high, the
        // overflow is 20, and scrolling by it pushes the top 20 above the view. The tile is then
        // reported as not whole, as it should be when it can't fit.
        if (box.bottom > view.bottom + 0.5) {
          grid.scrollTop += box.bottom - view.bottom;
          box = tile.getBoundingClientRect();
        }
        // Half a pixel of tolerance absorbs fractional layout positions. `clear` compares the
        // grid's bottom edge with the microphone control's top, so a tile that is whole within the
        // grid is also not covered by the controls.
        results.push({
          tile: tile.dataset.testid ?? '',
          whole: box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5 && box.left >= view.left - 0.5 && box.right <= view.right + 0.5,
          clear: view.bottom <= controls.top + 0.5,
        });
      }
      // The measurement is polled, and going back to the top gives the next round the same
      // starting point.
      grid.scrollTop = 0;
      return results;
    });
    // On a timeout the error is swallowed and the tiles are measured once more, so the
    // expectations below fail with a list of the offending tiles instead of a bare timeout.
    const shown = await until('every tile whole in the grid', measure, (list) => list.length === 5 && list.every((entry) => entry.whole && entry.clear)).catch(() => measure());
    expect(shown).toHaveLength(5);
    expect(shown.filter((entry) => !entry.whole || !entry.clear)).toEqual([]);
  });
  test.each([
    [1280, 800, 4],
    [844, 390, 4],
    [1280, 800, 5],
    [844, 390, 5],
  ])('at %p×%p all of %p tiles show whole at once, without scrolling', async (width, height, count) => {
    const { page } = session;
    // Sets the number of users for this row whatever the row before it left behind. The rows ask
    // for 4, 4, 5 and 5 tiles, so the same request can come twice running, and the tile count
    // polled below confirms the outcome.
    await page.evaluate((five) => {
      const simulator = (window as unknown as { quorvoMeetingSimulator: { addUser(uid: number, media: object): void; removeUser(uid: number): void } })
        .quorvoMeetingSimulator;
      if (five) simulator.addUser(2005, { audio: true, video: true });
      else simulator.removeUser(2005);
    }, count === 5);
    await page.setViewportSize({ width, height });
    await until(
      `${count} tiles fitted to the new size`,
      () =>
        page.evaluate(() => {
          const view = document.querySelector('[data-testid^="meeting-grid-"]')!.getBoundingClientRect();
          return {
            width: view.width,
            whole: [...document.querySelectorAll('[data-testid^="meeting-tile-"]')].map((tile) => {
              // The same test of wholeness as in the scrolling case, but for the grid as it
              // stands: nothing is scrolled, so a tile beyond the fold makes the row fail.
              const box = tile.getBoundingClientRect();
              return box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5 && box.left >= view.left - 0.5 && box.right <= view.right + 0.5;
            }),
          };
        }),
      (shown) => Math.abs(shown.width - width) < 40 && shown.whole.length === count && shown.whole.every(Boolean),
      5000,
    );
  });

  test('the labels of the controls keep 4.5:1 on their green, red and grey', async () => {
    const { page } = session;
    await page.setViewportSize({ width: 390, height: 844 });
    // Low ratios are collected instead of failing at the first one, so a failure names the
    // controls concerned together with their ratios.
    const low: { control: string; ratio: number }[] = [];
    for (const control of ['microphone', 'camera', 'speaker', 'invite', 'minimize', 'leave']) {
      const ratio = await worstContrast(page, `[data-testid="meeting-control-${control}"] >> div[dir]`);
      if (ratio < 4.5) low.push({ control, ratio });
    }
    expect(low).toEqual([]);
  });

  test('reconnecting says so in words', async () => {
    const { page } = session;
    const simulator = (state: string) =>
      page.evaluate((to) => (window as unknown as { quorvoMeetingSimulator: { connection(state: string): void } }).quorvoMeetingSimulator.connection(to), state);
    await simulator('reconnecting');
    const notice = page.getByText('Connection lost. Reconnecting…', { exact: true });
    // The notice must be on screen before its contrast is taken, and the connection must stay down
    // until then, because the notice goes away on reconnecting.
    await notice.waitFor();
    expect(await worstContrast(page, '[data-testid="meeting-reconnecting"]')).toBeGreaterThanOrEqual(4.5);
    // Restores the connection for the shared session, and the wait that follows checks that the
    // notice leaves with it.
    await simulator('connected');
    await notice.waitFor({ state: 'detached' });
  });
});

describe('the meeting bubble', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ args: FAKE_MEDIA_FLAGS });
  });
  afterAll(async () => {
    await app?.stop();
  });

  test.each([
    ['light', (l: number) => l > 0.3 && l < 0.95],
    ['dark', (l: number) => l < 0.1],
  ] as const)('is grey to fit the %s theme, its icons at least 3:1 on it', async (scheme, fits) => {
    const session = await app.open('/');
    const { page } = session;
    await page.emulateMedia({ colorScheme: scheme });
    await page.reload();
    const frame = await frontEnd(page);
    await frame.click('#btn-meeting-start');
    await page.waitForFunction(() => document.querySelector('[aria-label="Minimize"]')?.getAttribute('aria-disabled') !== 'true');
    await page.getByRole('button', { name: 'Minimize' }).click();
    const bubble = page.getByTestId('meeting-bubble');
    await bubble.waitFor();
    // While the bubble fades in, screenshots mix its colours with the page below, but its computed
    // background already reads as final. Comparing the two too early would give wrong ratios.
    await until('the bubble drawn whole', () => shownWhole(bubble), (whole) => whole);
    const background = channels(await bubble.evaluate((node) => getComputedStyle(node).backgroundColor));
    const [r = 0, g = 0, b = 0] = background;
    // Grey means the channels lie close together. (60, 62, 67) has a spread of 7 and passes, while
    // (40, 60, 90) has 50 and fails.
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(12);
    expect(fits(luminance(background))).toBe(true);
    // Each icon's own colour is its pixel that stands out most from the bubble.
    for (const testId of ['bubble-audio-on', 'bubble-video-on']) {
      const box = await page.getByTestId(testId).boundingBox();
      if (box === null) throw new Error(`${testId} is not drawn`);
      const shown = await pixels(page, box);
      // The maximum is right here, unlike in `worstContrast`: the icon's box also holds bare
      // bubble pixels with a ratio of about 1, and softened edges in between.
      expect(Math.max(...shown.map((pixel) => contrast(pixel, background)))).toBeGreaterThanOrEqual(3);
    }
    await session.close();
  });
});

describe('the toast layer', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.stop();
  });

  /**
   * The contrast across each side of the toast's box: the pixels just inside it (its edge, or its
   * fill) against the surface a few pixels outside, at the middle of the side.
   */
  async function sideContrasts(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<number[]> {
    // Answers the best contrast between one surface pixel and several pixels inside the box. The
    // best one counts because a thin edge may fall on just one of them.
    const across = async (clip: { x: number; y: number; width: number; height: number }, outside: number, inside: number[]) => {
      // The indexes assume a strip one pixel thick and one image pixel for each CSS pixel.
      const line = await pixels(page, clip);
      const surface = line[outside]!;
      return Math.max(...inside.map((at) => contrast(line[at]!, surface)));
    };
    // The middle of a side keeps the strips away from rounded corners. Rounding puts them on whole
    // pixels, so the indexes below line up with the box.
    const midX = Math.round(box.x + box.width / 2);
    const midY = Math.round(box.y + box.height / 2);
    const left = Math.round(box.x);
    const top = Math.round(box.y);
    const right = Math.round(box.x + box.width);
    const bottom = Math.round(box.y + box.height);
    // Strips are 12 pixels long, with 8 outside the box and 4 inside. For a left edge at 100 the
    // strip covers 92 to 103, so index 0 is surface and 8 to 11 are the first pixels of the box.
    // For a right edge at 300 it covers 296 to 307, so 0 to 3 are inside and 11 is surface.
    return [
      await across({ x: left - 8, y: midY, width: 12, height: 1 }, 0, [8, 9, 10, 11]),
      await across({ x: right - 4, y: midY, width: 12, height: 1 }, 11, [0, 1, 2, 3]),
      await across({ x: midX, y: top - 8, width: 1, height: 12 }, 0, [8, 9, 10, 11]),
      await across({ x: midX, y: bottom - 4, width: 1, height: 12 }, 11, [0, 1, 2, 3]),
    ];
  }

  test.each(['light', 'dark'] as const)('in the %s theme the toast stands apart from the surface under it, its text readable', async (scheme) => {
    const session = await app.open('/');
    const { page } = session;
    await page.emulateMedia({ colorScheme: scheme });
    await page.reload();
    const frame = await frontEnd(page);
    await frame.fill('#toast-text', 'Saved to the chat');
    await frame.selectOption('#toast-gravity', 'middle');
    await frame.check('#toast-long');
    await frame.click('#btn-toast');
    const toast = page.getByRole('status').filter({ hasText: 'Saved to the chat' });
    await toast.waitFor();
    // A half-faded toast would blend with the surface and lower the ratios measured from the
    // screenshot.
    await until('the toast drawn whole', () => shownWhole(toast), (whole) => whole);
    const box = await toast.boundingBox();
    if (box === null) throw new Error('the toast is not drawn');
    // Apart at a glance: its box against the surface at 3:1 at least on every side.
    for (const side of await sideContrasts(page, box)) expect(side).toBeGreaterThanOrEqual(3);
    // The text colour comes from the inner text element, or from the toast itself if there is
    // none. The fill is read from the toast's own box.
    const { text, fill } = await toast.evaluate((node) => ({
      text: getComputedStyle(node.querySelector('div[dir]') ?? node).color,
      fill: getComputedStyle(node).backgroundColor,
    }));
    expect(contrast(channels(text), channels(fill))).toBeGreaterThanOrEqual(4.5);
    // Its fill too, not only an edge: the box as a whole against the surface beside it.
    const [surface = []] = await pixels(page, { x: Math.round(box.x) - 8, y: Math.round(box.y + box.height / 2), width: 1, height: 1 });
    // The surface pixel lies 8 pixels left of the box at mid-height, the same point the left strip
    // above starts from.
    expect(contrast(channels(fill), surface)).toBeGreaterThanOrEqual(3);
    await session.close();
  });
});

describe('targets and marks', () => {
  const app = appForFile({ args: FAKE_MEDIA_FLAGS });

  /** The boxes under 44 by 44 points among these elements, named. */
  const small = (boxes: { name: string; width: number; height: number }[]) =>
    boxes.filter((box) => box.width < 44 - 0.01 || box.height < 44 - 0.01).map((box) => `${box.name} ${Math.round(box.width)}×${Math.round(box.height)}`);

  test("the demo's buttons and check boxes, the alert's buttons and the meeting bubble are at least 44×44", async () => {
    const session = await app.open('/');
    const { page } = session;
    await session.context.grantPermissions(['camera', 'microphone'], { origin: app.origin });
    await page.setViewportSize({ width: 390, height: 844 });
    const frame = await frontEnd(page);
    const demo = await frame.evaluate(() =>
      [...document.querySelectorAll('button, label.check')].map((node) => {
        const box = node.getBoundingClientRect();
        return { name: node.textContent?.trim() ?? '', width: box.width, height: box.height };
      }),
    );
    // An empty or short list would pass the size check without proving much, so the number of
    // controls found is checked first.
    expect(demo.length).toBeGreaterThan(40);
    // `small` answers texts such as "Send 60×40", so a failure shows which control is too small
    // and by how much. Its slack of 0.01 lets 43.995 count as 44.
    expect(small(demo)).toEqual([]);

    await frame.click('#btn-alert');
    await page.getByRole('alertdialog').waitFor();
    const alertButtons = await page.getByRole('alertdialog').getByRole('button').evaluateAll((nodes) =>
      nodes.map((node) => ({ name: node.textContent ?? '', width: node.getBoundingClientRect().width, height: node.getBoundingClientRect().height })),
    );
    expect(alertButtons.length).toBeGreaterThan(0);
    expect(small(alertButtons)).toEqual([]);
    await page.keyboard.press('Escape');
    // Waits until the dialog is gone, so that the next click reaches the front end and not the
    // alert layer.
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await frame.click('#btn-meeting-start');
    await page.waitForFunction(() => document.querySelector('[aria-label="Minimize"]')?.getAttribute('aria-disabled') !== 'true');
    await page.getByRole('button', { name: 'Minimize' }).click();
    const bubble = await page.getByRole('button', { name: 'Return to meeting' }).boundingBox();
    // A bubble without a box counts as 0×0 and is reported as too small, instead of slipping
    // through.
    expect(small([{ name: 'bubble', width: bubble?.width ?? 0, height: bubble?.height ?? 0 }])).toEqual([]);
    await session.close();
  });

  test("the preview's page dots, counter and close control keep their contrast on a white picture", async () => {
    const session = await app.open('/');
    const { page } = session;
    await page.setViewportSize({ width: 390, height: 844 });
    const frame = await frontEnd(page);
    // A white picture, as large as the screen, ten and three times over: the counter, then the dots.
    const show = (count: number) =>
      frame.evaluate((n) => {
        const canvas = document.createElement('canvas');
        canvas.width = 390;
        canvas.height = 844;
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, canvas.width, canvas.height);
        // The picture travels as a data URL, so the preview needs no file or server for it. The
        // same URL is repeated `n` times to make the pages.
        const white = canvas.toDataURL('image/png');
        (window as unknown as { __demoKit: { sendMessage(message: object): void } }).__demoKit.sendMessage({
          action: 'picturePreview',
          paths: Array(n).fill(white),
          position: 0,
        });
      }, count);
    await show(10);
    await page.getByTestId('preview-page-0-picture').waitFor();
    // `complete` is also true for an image that failed to load, so the natural width is checked
    // too. Before the picture is drawn, the contrast would be taken over the preview's own
    // backdrop instead of white.
    await page.waitForFunction(() => {
      const picture = document.querySelector<HTMLImageElement>('[data-testid="preview-page-0-picture"] img');
      return picture !== null && picture.complete && picture.naturalWidth > 0;
    });
    expect(await worstContrast(page, '[data-testid="preview-counter"]')).toBeGreaterThanOrEqual(4.5);
    expect(await worstContrast(page, '[data-testid="preview-close"] >> div[dir]')).toBeGreaterThanOrEqual(4.5);
    await page.keyboard.press('Escape');
    // The first preview has to be gone before the second opens, or the locators below could still
    // meet elements of the old one.
    await page.getByTestId('media-preview').waitFor({ state: 'detached' });
    await show(3);
    const backing = page.getByTestId('preview-indicator-backing');
    await backing.waitFor();
    // The solid dot is white: the backing along the row of dots (hidden), clear of its rounded
    // ends, against white.
    const box = await backing.evaluate((node) => {
      // A white dot left in the strip would compare white with white and give a ratio of 1. The
      // dots aren't shown again, as the session closes right after the measurement.
      for (const dot of node.querySelectorAll<HTMLElement>('[data-testid^="preview-dot"]')) dot.style.visibility = 'hidden';
      const rect = node.getBoundingClientRect();
      // A line one pixel high through the middle, shortened by half the height at both ends. A
      // backing of 60×20 at (100, 700) gives x 110, y 710 and width 40, which stays inside even
      // fully rounded ends.
      return { x: Math.round(rect.x + rect.height / 2), y: Math.round(rect.y + rect.height / 2), width: Math.round(rect.width - rect.height), height: 1 };
    });
    const behind = await pixels(page, box);
    // The lowest ratio along the line counts, so a backing that is too light at one spot fails.
    expect(Math.min(...behind.map((pixel) => contrast([255, 255, 255], pixel)))).toBeGreaterThanOrEqual(4.5);
    await session.close();
  });
});
