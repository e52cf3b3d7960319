import type { Frame, Page } from 'playwright-core';
import { appForFile, FAKE_MEDIA_FLAGS, frontEnd, until, type Session } from './harness';

// The native screens as the browser's accessibility tree gives them: every control a keyboard
// reaches has a role and a label in the screen's language, switches say whether they are on, and
// Tab goes through them in the order they are laid out, starting on the screen that was opened
// (not in the front end's frame underneath).

type Stop = { node: string; box: { x: number; y: number; width: number; height: number } };

const app = appForFile({ args: FAKE_MEDIA_FLAGS });
let session: Session;
let page: Page;
let frame: Frame;

beforeEach(async () => {
  session = await app.open('/');
  page = session.page;
  await page.setViewportSize({ width: 390, height: 844 });
  frame = await frontEnd(page);
});
afterEach(async () => {
  await session?.close();
});

/** The focused element as the accessibility tree names it: role, "label" and states. */
const focused = async (): Promise<Stop | undefined> => {
  const where = await page.evaluate(() => document.activeElement?.tagName ?? 'BODY');
  if (where === 'IFRAME' || where === 'BODY') return undefined;
  // The browser's own player controls, inside the video element.
  if (where === 'VIDEO') return { node: 'player', box: { x: 0, y: 0, width: 0, height: 0 } };
  const element = page.locator(':focus');
  // The node's own line: role, name and states, without the texts inside it.
  const node = (await element.ariaSnapshot()).split('\n')[0]?.replace(/^- /, '').replace(/:( .*)?$/, '') ?? '';
  const box = await element.boundingBox();
  return box === null ? undefined : { node, box };
};

/** Tab stops from where the focus is now, until the focus leaves the screen or comes round again. */
async function tabStops(): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await focused();
    if (stop === undefined || stops.some((seen) => seen.node === stop.node)) break;
    stops.push(stop);
  }
  return stops;
}

/** True when each stop follows the one before in reading order: further right on its row, or below. */
function inReadingOrder(stops: Stop[]): boolean {
  return stops.every((stop, index) => {
    const before = stops[index - 1];
    if (before === undefined) return true;
    const sameRow = Math.abs(stop.box.y - before.box.y) < Math.min(stop.box.height, before.box.height) / 2;
    return sameRow ? stop.box.x > before.box.x : stop.box.y >= before.box.y + before.box.height / 2;
  });
}

const simulator = (script: string) => page.evaluate(script);

async function startMeeting(): Promise<void> {
  await frame.click('#btn-meeting-start');
  await page.waitForFunction(() => document.querySelector('[aria-label="Microphone"]')?.getAttribute('aria-disabled') !== 'true');
  await simulator('window.quorvoMeetingSimulator.addUser(2002, { audio: true, video: true })');
  await page.getByTestId('meeting-tile-2002').waitFor();
}

async function preview(button: string, language: string): Promise<void> {
  await frame.selectOption('#preview-language', language);
  await frame.click(`#${button}`);
  await page.waitForSelector('[data-testid="media-preview"]');
}

// Screen, how it is opened, its controls in layout order, and other nodes it shows.
const SCREENS: [string, () => Promise<void>, string[], string[]][] = [
  [
    'the meeting screen',
    startMeeting,
    [
      'switch "Microphone" [checked]',
      'switch "Camera" [checked]',
      'button "Flip"',
      'switch "Speaker" [checked]',
      'button "Invite"',
      'button "Minimize"',
      'button "Leave"',
    ],
    ['heading "Demo meeting"'],
  ],
  [
    'the meeting bubble',
    async () => {
      await startMeeting();
      await page.getByRole('button', { name: 'Minimize' }).click();
      await page.getByRole('button', { name: 'Return to meeting' }).waitFor();
      // The bubble floats over the front end and comes after it: Tab through the front end's
      // controls until the focus leaves it, then one step back to its last one.
      await frame.locator('button').last().focus();
      for (let i = 0; i < 100 && (await page.evaluate(() => document.activeElement?.tagName === 'IFRAME')); i += 1) await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
    },
    ['button "Return to meeting"'],
    [],
  ],
  ['three pictures in Traditional Chinese', () => preview('btn-preview-three', 'zh-TW'), [], ['img "圖片"']],
  ['the video in English', () => preview('btn-preview-video', 'en'), [], ['group "Video"']],
  [
    'the scanner',
    async () => {
      await frame.click('#btn-scan-continuous');
      await page.getByRole('button', { name: '打开手电筒' }).waitFor();
    },
    ['button "返回"', 'button "相册"', 'button "打开手电筒"'],
    ['text: 将二维码或条码放入框内'],
  ],
];

test.each(SCREENS)('%s: labelled controls in layout order', async (_screen, open, controls, alsoShown) => {
  await open();
  const tree = await page.locator('body').ariaSnapshot();
  for (const node of [...controls, ...alsoShown]) expect(tree).toContain(node);
  const stops = await tabStops();
  // The video's player controls are the browser's own; the preview itself has none.
  const own = stops.filter((stop) => stop.node !== 'player');
  expect(own.map((stop) => stop.node)).toEqual(controls);
  expect(inReadingOrder(own)).toBe(true);
});

test('the meeting switches announce their state, and the bubble restores the meeting from the keyboard', async () => {
  await startMeeting();
  const microphone = page.getByRole('switch', { name: 'Microphone' });
  await microphone.focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('[aria-label="Microphone"]')?.getAttribute('aria-checked') === 'false');
  expect(await microphone.ariaSnapshot()).toBe('- switch "Microphone"');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('[aria-label="Microphone"]')?.getAttribute('aria-checked') === 'true');
  expect(await microphone.ariaSnapshot()).toBe('- switch "Microphone" [checked]');

  await page.getByRole('button', { name: 'Minimize' }).click();
  const bubble = page.getByRole('button', { name: 'Return to meeting' });
  await bubble.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('switch', { name: 'Microphone' }).waitFor();
  await bubble.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Leave' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Leave' }).click();
  await page.getByRole('switch', { name: 'Microphone' }).waitFor({ state: 'detached' });
});

test("a meeting in Traditional Chinese, four people, held sideways: its busy sign and count read in the meeting's language, and the grid shows it scrolls", async () => {
  // The front end's own language, as its start-up message gives it, chooses the meeting's texts.
  await frame.evaluate(() => (window as any).__demoKit.sendMessage({ action: 'initApp', language: 'zh-TW' }));
  await page.setViewportSize({ width: 844, height: 390 });
  await frame.click('#btn-meeting-start');
  await page.waitForFunction(() => {
    const microphone = document.querySelector('[aria-label="麥克風"]');
    return microphone !== null && microphone.getAttribute('aria-disabled') !== 'true';
  });
  await simulator('for (const uid of [2002, 2003, 2004]) window.quorvoMeetingSimulator.addUser(uid, { audio: true, video: true })');
  await page.getByTestId('meeting-tile-2004').waitFor();
  await simulator('window.quorvoMeetingSimulator.connection("reconnecting")');
  await page.getByRole('progressbar', { name: '連線中斷，正在重新連線…', exact: true }).waitFor();
  expect(await page.locator('body').ariaSnapshot()).toContain('img "4 位參與者"');

  // The fourth tile starts a second row below the grid's edge: a part of it shows, so the user
  // sees there is more to scroll to.
  const measure = () => page.evaluate(() => {
    const view = document.querySelector<HTMLElement>('[data-testid^="meeting-grid-"]')!;
    const box = view.getBoundingClientRect();
    const next = document.querySelector('[data-testid="meeting-tile-2004"]')!.getBoundingClientRect();
    const first = document.querySelector('[data-testid="meeting-tile-1001"]')!.getBoundingClientRect();
    return {
      scrolls: view.scrollHeight > view.clientHeight + 1,
      nextInView: Math.min(next.bottom, box.bottom) - next.top,
      firstWhole: first.top >= box.top - 0.5 && first.bottom <= box.bottom + 0.5,
    };
  });
  // Looked at until the grid has laid out the fourth tile; what it shows then is checked below.
  const grid = await until('the fourth tile laid out', measure, (shown) => shown.scrolls && shown.firstWhole && shown.nextInView >= 24).catch(() => measure());
  expect(grid.scrolls).toBe(true);
  expect(grid.firstWhole).toBe(true);
  expect(grid.nextInView).toBeGreaterThanOrEqual(24);
});
