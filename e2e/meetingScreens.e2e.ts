import type { Frame, Page } from 'playwright-core';
import { buildSettings } from '../app.config';
import { FAKE_MEDIA_FLAGS, frontEnd, startApp, until, type App, type Session } from './harness';

// A whole meeting as a person runs it in the browser build: started from the demo front end, a
// second participant from the simulator, media switched, minimized to the bubble, dragged,
// restored, and left. The camera and microphone are Chromium's fake devices.

type SimulatorState = { phase: string; audio: boolean; video: boolean; users: { uid: number }[] };
type MeetingEvent = { act: string; [field: string]: unknown };

let app: App;
let session: Session;
let page: Page;
let frame: Frame;

beforeAll(async () => {
  app = await startApp({ args: FAKE_MEDIA_FLAGS });
  session = await app.open('/');
  page = session.page;
  frame = await frontEnd(page);
});
afterAll(async () => {
  await session?.close();
  await app?.stop();
});

const simulator = (): Promise<SimulatorState> =>
  page.evaluate(() => (window as unknown as { quorvoMeetingSimulator: { state(): SimulatorState } }).quorvoMeetingSimulator.state());

/** The meeting events the front end has received, in order. */
const meetingEvents = (): Promise<MeetingEvent[]> =>
  frame.evaluate(() =>
    (window as unknown as { __demo: { calls: { name: string; args: unknown[] }[] } }).__demo.calls
      .filter((call) => call.name === '__onMeetingEvent')
      .map((call) => call.args[0] as MeetingEvent),
  );

const bubble = () => page.getByRole('button', { name: 'Return to meeting' });
const bubbleBox = async () => {
  const box = await page.getByTestId('meeting-bubble').boundingBox();
  if (box === null) throw new Error('the bubble is not drawn');
  return box;
};

/** Presses on the bubble's centre, moves by (dx, dy) in steps, and lets go. */
async function dragBubble(dx: number, dy: number): Promise<void> {
  const box = await bubbleBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: Math.max(2, Math.ceil(Math.hypot(dx, dy) / 10)) });
  await page.mouse.up();
}

test('a whole meeting: join, a second participant, media, bubble, drag, restore, leave', async () => {
  await frame.check('#meeting-auto-info');
  await frame.click('#btn-meeting-start');

  // The screen with the local tile and every control by its label; live once joined.
  await page.getByRole('switch', { name: 'Microphone' }).waitFor();
  for (const name of ['Microphone', 'Camera', 'Speaker']) await page.getByRole('switch', { name }).waitFor();
  for (const name of ['Flip', 'Invite', 'Minimize', 'Leave']) await page.getByRole('button', { name }).waitFor();
  await page.getByTestId('meeting-tile-1001').waitFor();
  await page.waitForFunction(() => document.querySelector('[aria-label="Microphone"]')?.getAttribute('aria-disabled') !== 'true');
  expect((await simulator()).phase).toBe('joined');
  // The local tile shows the browser camera, live; the stream is kept to see it stopped later.
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('video[data-meeting-video="local"]');
    const stream = video?.srcObject as MediaStream | null | undefined;
    (window as unknown as { localStream?: MediaStream }).localStream = stream ?? undefined;
    return stream?.getVideoTracks()[0]?.readyState === 'live';
  });

  // A second participant from the simulator: a second tile, named by the front end, and the count.
  await page.evaluate(() =>
    (window as unknown as { quorvoMeetingSimulator: { addUser(uid: number, media: object): void } }).quorvoMeetingSimulator.addUser(2002, {
      audio: true,
      video: true,
    }),
  );
  await page.getByTestId('meeting-tile-2002').waitFor();
  await expect(page.getByTestId('meeting-count').textContent()).resolves.toBe('2');
  await page.getByText('User 2002').waitFor();
  await page.locator('canvas[data-meeting-video="remote-2002"]').waitFor();

  // The microphone off, in the simulator and on the switch.
  const microphone = page.getByRole('switch', { name: 'Microphone' });
  await expect(microphone.getAttribute('aria-checked')).resolves.toBe('true');
  await microphone.click();
  await page.waitForFunction(() => document.querySelector('[aria-label="Microphone"]')?.getAttribute('aria-checked') === 'false');
  expect((await simulator()).audio).toBe(false);

  // Minimize: the screen closes, the bubble shows at the top right, and the camera is released.
  await page.getByRole('button', { name: 'Minimize' }).click();
  await bubble().waitFor();
  await page.getByRole('button', { name: 'Leave' }).waitFor({ state: 'detached' });
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('no viewport');
  expect(await bubbleBox()).toMatchObject({ x: viewport.width - 80 - 12, y: 80, width: 80, height: 36 });
  await page.locator('video[data-meeting-video="local"]').waitFor({ state: 'detached' });
  await page.waitForFunction(() =>
    (window as unknown as { localStream: MediaStream }).localStream.getTracks().every((track) => track.readyState === 'ended'),
  );

  // Dragged and let go near the left side: it snaps to 12 points from the left edge.
  await dragBubble(-(viewport.width - 300), 150);
  await page.waitForFunction(() => {
    const rect = document.querySelector('[data-testid="meeting-bubble"]')?.getBoundingClientRect();
    return rect !== undefined && rect.x === 12;
  });
  // y follows the finger (to within the first step, which may go before the drag begins).
  const dropped = await bubbleBox();
  expect(Math.abs(dropped.y - 230)).toBeLessThan(3);

  // A movement of 7 points is a drag (the bubble stays and snaps back to the side)…
  await dragBubble(7, 0);
  await until('the bubble back at the side', bubbleBox, (box) => box.x === 12 && box.y === dropped.y).catch(() => undefined);
  await expect(bubble().isVisible()).resolves.toBe(true);
  expect(await bubbleBox()).toMatchObject({ x: 12, y: dropped.y });
  // …and one of 6 points is still a tap, which brings the meeting screen back.
  await dragBubble(6, 0);
  await page.getByRole('button', { name: 'Leave' }).waitFor();
  await bubble().waitFor({ state: 'detached' });

  // Minimized again, the bubble comes back at the remembered place.
  await page.getByRole('button', { name: 'Minimize' }).click();
  await bubble().waitFor();
  expect(await bubbleBox()).toMatchObject({ x: 12, y: dropped.y });
  await bubble().click();
  await page.getByRole('button', { name: 'Leave' }).waitFor();

  // Leave asks; staying keeps the meeting.
  await page.getByRole('button', { name: 'Leave' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  await dialog.getByText('Leave this meeting?').waitFor();
  await dialog.getByRole('button', { name: 'Stay' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect((await simulator()).phase).toBe('joined');
  await expect(page.getByRole('button', { name: 'Leave' }).isVisible()).resolves.toBe(true);

  // Leaving for real ends it: the screen closes and the page hears "status" false, then "endMeeting".
  await page.getByRole('button', { name: 'Leave' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Leave' }).click();
  await page.getByRole('switch', { name: 'Microphone' }).waitFor({ state: 'detached' });
  await frame.waitForSelector('#meeting-events li[data-act="endMeeting"]', { state: 'attached' });
  const events = await meetingEvents();
  expect(events.slice(-2)).toEqual([
    { act: 'status', status: false },
    { act: 'endMeeting', uuid: '1001' },
  ]);
  expect(events.map((event) => event.act)).toEqual(['status', 'success', 'getInfo', 'status', 'endMeeting']);
  await expect(bubble().count()).resolves.toBe(0);
});

test('a different meeting asked for during one is refused in the app page\'s own alert; the running one stays', async () => {
  const before = (await meetingEvents()).length;
  await frame.fill('#meeting-channel', 'room-a');
  await frame.click('#btn-meeting-start');
  await page.getByRole('button', { name: 'Leave' }).waitFor();
  await page.waitForFunction(() => document.querySelector('[aria-label="Invite"]')?.getAttribute('aria-disabled') !== 'true');

  // The meeting screen covers the front end, which still sends its own request.
  await frame.fill('#meeting-channel', 'room-b');
  await frame.evaluate(() => document.getElementById('btn-meeting-start')?.click());
  const busy = page.getByRole('alertdialog');
  await busy.getByText('You are in another meeting. Please leave it first.').waitFor();
  await busy.getByRole('button', { name: 'OK' }).click();
  await busy.waitFor({ state: 'detached' });
  // (The simulator keeps user 2002 in the channel, so this meeting asks about it too.)
  const acts = (await meetingEvents()).slice(before).map((event) => event.act);
  expect(acts.filter((act) => act !== 'getInfo')).toEqual(['status', 'success', 'error']);
  expect((await meetingEvents()).at(-1)).toEqual({ act: 'error', uuid: '1001' });
  expect(await simulator()).toMatchObject({ phase: 'joined' });
  await expect(page.getByRole('button', { name: 'Leave' }).isVisible()).resolves.toBe(true);

  await page.evaluate(() => (window as unknown as { quorvoMeetingSimulator: { leave(): void } }).quorvoMeetingSimulator.leave());
  await page.getByRole('button', { name: 'Leave' }).waitFor({ state: 'detached' });
});

test('the meeting route opened for no running meeting says it ended, and its close button leads to the main page', async () => {
  const direct = await app.open('/meeting?meetingPage=main&meetingRequest=1-1');
  try {
    await direct.page.getByText('会议已结束').waitFor();
    await direct.page.getByRole('button', { name: '关闭' }).click();
    await direct.page.waitForURL((url) => url.pathname === '/');
    await direct.page.waitForSelector(`iframe[data-page-name="${buildSettings.FIRST_PAGE_NAME}"]`);
  } finally {
    await direct.close();
  }
});
