/*
 * Drives whole meetings in a real browser page and checks the event list that the demo front end
 * receives. Each test opens its own session, starts a meeting by clicking in the front end's
 * frame, and acts as the engine or the other participant through the simulator on the outer page.
 * Events are read back from the frame's list, which keeps growing during a test, so the counts
 * waited for are running totals. The simulator's state is then compared with what the front end
 * was told.
 */
import type { Frame, Page } from 'playwright-core';
import { appForFile, frontEnd, type Session } from './harness';

// A meeting in the browser build, on the simulated engine: the demo front end asks for it, the
// test plays the other side through window.quorvoMeetingSimulator on the app page.

type SimulatorState = { phase: string; channel: string; localUid: number; users: { uid: number }[] };

const app = appForFile();
let session: Session | undefined;

afterEach(async () => {
  // The optional call covers a test whose open failed; clearing the variable keeps the next
  // cleanup from closing an old session again.
  await session?.close();
  session = undefined;
});


/**
 * Parses each list item's data-event attribute in document order, so comparing the result also
 * checks the order of events.
 */
function events(frame: Frame): Promise<Record<string, unknown>[]> {
  return frame.$$eval('#meeting-events li', (items) =>
    items.map((item) => JSON.parse(item.getAttribute('data-event') ?? 'null') as Record<string, unknown>),
  );
}

/**
 * Returns once at least this many items exist. An exact comparison of the list afterwards is what
 * catches a surplus event already shown.
 */
async function waitForEvents(frame: Frame, count: number): Promise<void> {
  await frame.waitForFunction((n) => document.querySelectorAll('#meeting-events li').length >= n, count);
}

const simulator = (page: Page) => page.evaluate(() => window.quorvoMeetingSimulator?.state() as SimulatorState);

test('a meeting runs from "startMeeting" to "endMeeting" with the events in order', async () => {
  session = await app.open('/');
  // Granted before the start button is clicked, so no permission prompt can hold up the join.
  await session.context.grantPermissions(['camera', 'microphone'], { origin: app.origin });
  const { page } = session;
  const frame = await frontEnd(page);

  await frame.fill('#meeting-uuid', '1001');
  await frame.click('#btn-meeting-start');
  await page.waitForSelector('[data-testid="meeting-control-leave"]');
  await waitForEvents(frame, 2);
  expect(await events(frame)).toEqual([
    { act: 'status', status: true },
    { act: 'success', uuid: '1001' },
  ]);
  // The uuid typed as the text 1001 has become the numeric uid 1001.
  expect(await simulator(page)).toMatchObject({ phase: 'joined', channel: 'demo-room', localUid: 1001 });
  expect(await page.getAttribute('[data-testid="meeting-control-microphone"]', 'aria-disabled')).not.toBe('true');

  await page.evaluate(() => window.quorvoMeetingSimulator?.addUser(2002, { audio: true, video: false }));
  await waitForEvents(frame, 3);
  expect((await events(frame))[2]).toEqual({ act: 'getInfo', uuid: '2002' });

  // The leave dialog of the screen: staying keeps the meeting.
  await page.getByRole('button', { name: 'Leave' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Notice' });
  await dialog.getByRole('button', { name: 'Stay' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect((await simulator(page)).phase).toBe('joined');

  // Ends the meeting from the engine's side, not through the dialog. Two closing events follow the
  // three already listed, hence the wait for five.
  await page.evaluate(() => window.quorvoMeetingSimulator?.leave());
  await waitForEvents(frame, 5);
  expect(await events(frame)).toEqual([
    { act: 'status', status: true },
    { act: 'success', uuid: '1001' },
    { act: 'getInfo', uuid: '2002' },
    { act: 'status', status: false },
    { act: 'endMeeting', uuid: '1001' },
  ]);
  // The meeting screen closes with its meeting.
  await page.waitForSelector('[data-testid="meeting-control-leave"]', { state: 'detached' });
  expect((await simulator(page)).phase).toBe('left');
});

test('a join the engine refuses ends the meeting with "error" and "endMeeting", and a new one can start', async () => {
  session = await app.open('/');
  await session.context.grantPermissions(['camera', 'microphone'], { origin: app.origin });
  const { page } = session;
  const frame = await frontEnd(page);
  await frame.fill('#meeting-token', 'demo-token');
  // Must be set before the click that joins. It applies to one join only: the second start below
  // succeeds without resetting anything.
  await page.evaluate(() => window.quorvoMeetingSimulator?.failNextJoin(-2));
  await frame.click('#btn-meeting-start');
  await waitForEvents(frame, 2);
  expect(await events(frame)).toEqual([
    { act: 'error', uuid: '1001' },
    { act: 'endMeeting', uuid: '1001' },
  ]);
  expect(session.warnings.some((text) => text.includes('[meeting] 加入失败'))).toBe(true);
  // The token typed into the form must not leak into any warning logged about the failed join.
  expect(session.warnings.join('\n')).not.toContain('demo-token');
  // One failure alert, in the device's language, closed with its only button.
  const alert = page.getByRole('alertdialog');
  await expect(alert.textContent()).resolves.toContain('Unable to join the meeting. Please try again.');
  expect(await page.getByRole('alertdialog').count()).toBe(1);
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });

  await frame.click('#btn-meeting-start');
  await waitForEvents(frame, 4);
  // The list still holds the two events of the refused meeting, so slice(2) leaves just those of
  // the new one.
  expect((await events(frame)).slice(2)).toEqual([
    { act: 'status', status: true },
    { act: 'success', uuid: '1001' },
  ]);
});

test('uid 0 joins with the id the engine gives; a connection failing during the join ends it; the next meeting has no one from it', async () => {
  session = await app.open('/');
  await session.context.grantPermissions(['camera', 'microphone'], { origin: app.origin });
  const { page } = session;
  const frame = await frontEnd(page);
  await frame.fill('#meeting-uuid', '0');

  // A minute's delay holds the engine in the joining phase while the user is added and the
  // connection fails.
  await page.evaluate(() => window.quorvoMeetingSimulator?.setJoinDelay(60000));
  await frame.click('#btn-meeting-start');
  await page.waitForFunction(() => window.quorvoMeetingSimulator?.state().phase === 'joining');
  // Gives the failed meeting a participant, so the empty user lists checked later prove that it
  // was cleared.
  await page.evaluate(() => window.quorvoMeetingSimulator?.addUser(2002, { audio: true }));
  await page.evaluate(() => window.quorvoMeetingSimulator?.connection('failed'));
  await waitForEvents(frame, 2);
  // No id was assigned before the failure, so both events carry the requested 0.
  expect(await events(frame)).toEqual([
    { act: 'error', uuid: '0' },
    { act: 'endMeeting', uuid: '0' },
  ]);
  expect(await simulator(page)).toMatchObject({ phase: 'left', users: [] });
  const alert = page.getByRole('alertdialog');
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });

  await page.evaluate(() => window.quorvoMeetingSimulator?.setJoinDelay(300));
  await frame.click('#btn-meeting-start');
  await waitForEvents(frame, 4);
  const joined = await simulator(page);
  expect(joined).toMatchObject({ phase: 'joined', users: [] });
  // The engine picks the id, so the test requires only a positive number and expects the success
  // event to carry that same number as text.
  expect(joined.localUid).toBeGreaterThan(0);
  expect((await events(frame)).slice(2)).toEqual([
    { act: 'status', status: true },
    { act: 'success', uuid: String(joined.localUid) },
  ]);
});
