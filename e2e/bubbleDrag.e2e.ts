import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { appForFile, FAKE_MEDIA_FLAGS, frontEnd, until } from './harness';

// The meeting bubble follows the finger (and the mouse) from its first move: dragged across the
// screen in few or many moves, it is under the pointer when the pointer stops, and once let go it
// settles at the nearer side.

const app = appForFile({ args: FAKE_MEDIA_FLAGS });
const PHONE = { width: 390, height: 844 };

type Point = { x: number; y: number };
/** Puts the pointer down, moves it in `moves` equal steps, and leaves it down; `up` lets go. */
type Pointer = { down(at: Point): Promise<void>; move(to: Point, moves: number): Promise<void>; up(): Promise<void> };

function mouseOf(page: Page): Pointer {
  return {
    down: async (at) => {
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
    },
    move: (to, moves) => page.mouse.move(to.x, to.y, { steps: moves }),
    up: () => page.mouse.up(),
  };
}

function fingerOf(touch: CDPSession): Pointer {
  let last: Point = { x: 0, y: 0 };
  return {
    down: async (at) => {
      last = at;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    },
    move: async (to, moves) => {
      const from = last;
      for (let i = 1; i <= moves; i += 1) {
        last = { x: from.x + ((to.x - from.x) * i) / moves, y: from.y + ((to.y - from.y) * i) / moves };
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [last] });
      }
    },
    up: async () => {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

async function minimizedMeeting(context: BrowserContext): Promise<Page> {
  await context.grantPermissions(['camera', 'microphone'], { origin: app.origin });
  const page = await context.newPage();
  await page.goto(app.origin);
  const frame = await frontEnd(page);
  await frame.click('#btn-meeting-start');
  await page.waitForFunction(() => document.querySelector('[aria-label="Minimize"]')?.getAttribute('aria-disabled') !== 'true');
  await page.getByRole('button', { name: 'Minimize' }).click();
  await page.getByTestId('meeting-bubble').waitFor();
  return page;
}

const bubbleBox = (page: Page) =>
  page.getByTestId('meeting-bubble').evaluate((node) => {
    const box = node.getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  });

describe.each([
  ['the mouse', false],
  ['a finger', true],
] as const)('dragged with %s', (_pointer, touch) => {
  test.each([4, 12])('in %p moves across the screen, the bubble is under the pointer, then settles at the left side', async (moves) => {
    const context = await app.browser.newContext(touch ? { hasTouch: true, isMobile: true, viewport: PHONE } : { viewport: PHONE });
    try {
      const page = await minimizedMeeting(context);
      const pointer = touch ? fingerOf(await context.newCDPSession(page)) : mouseOf(page);
      const start = await bubbleBox(page);
      // Held 10 points in from the bubble's left edge, it is taken from the right side to the left.
      const grip = { x: 10, y: start.height / 2 };
      const from = { x: start.x + grip.x, y: start.y + grip.y };
      const to = { x: 60, y: from.y + 200 };
      await pointer.down(from);
      await pointer.move(to, moves);
      const held = await until(
        'the bubble under the pointer',
        () => bubbleBox(page),
        (box) => Math.abs(box.x + grip.x - to.x) <= 1 && Math.abs(box.y + grip.y - to.y) <= 1,
        3000,
      );
      expect(held.x).toBeCloseTo(to.x - grip.x, 0);
      await pointer.up();
      await until('the bubble at the left side', () => bubbleBox(page), (box) => Math.abs(box.x - 12) <= 1);
    } finally {
      await context.close();
    }
  });
});
