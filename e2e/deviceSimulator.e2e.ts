/*
 * Changes the state of the simulated phone and checks what the front end then notices. Changes go
 * in through the console object or the panel's fields and buttons; results are read inside the
 * frame, either as the answer to a bridge call (`answerOf`) or from the demo's record of window
 * calls (`windowCalls`). What arrives with a delay is polled with `until`. Tests that use the
 * panel must open the app with `?devtools`, and the shared session is closed and cleared after
 * each test.
 */
import type { Frame, Locator } from 'playwright-core';
import { appForFile, frontEnd, until, type Session } from './harness';

// The browser build's simulated phone: the device profile pages read, the app's background and
// front, links, the system theme and the location service, from the console's
// `window.quorvoDeviceSimulator` and from the developer panel's controls.

const app = appForFile();
/**
 * Cleared after closing, so that a test whose opening fails does not leave the previous session to
 * be closed a second time.
 */
let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The one answer of an "ovix" method called with the given arguments and a callback. */
function answerOf(frame: Frame, method: string, ...args: unknown[]): Promise<any> {
  // The callback goes in as the last argument, after the given ones. Names and arguments cross
  // into the page as plain data, while the callback is created there. A method that never answers
  // leaves this promise pending, and the test then runs into its timeout.
  return frame.evaluate(
    ([name, list]) =>
      new Promise((resolve) => (window as any).requireModuleJs('ovix')[name](...(list as unknown[]), (value: unknown) => resolve(value))),
    [method, args] as const,
  );
}

/** The names and arguments of the window calls the demo front end has heard. */
const windowCalls = (frame: Frame) => frame.evaluate(() => ((window as any).__demo.calls as { name: string; args: unknown[] }[]).map((call) => [call.name, ...call.args]));

const panelOf = (session: Session): Locator => session.page.getByRole('region', { name: 'Developer tools' });

test('getDeviceInfo and the insets describe the simulated phone; a profile set from the console outlives a reload', async () => {
  session = await app.open('/');
  const { page } = session;
  let main = await frontEnd(page);
  // An exact comparison: an extra or a missing field in the record fails too.
  expect(await answerOf(main, 'getDeviceInfo')).toEqual({
    status: 'success',
    manufacturer: 'samsung',
    brand: 'samsung',
    model: 'SM-S911B',
    modelName: 'SM-S911B',
    deviceName: '',
    systemName: 'Android',
    systemVersion: '14',
  });
  // The size is in physical pixels, the screen's size times its density, as the other profiles in
  // these tests show.
  expect(await answerOf(main, 'getSafeAreaInsets')).toMatchObject({ width: 1080, height: 2340 });

  // The error is caught inside the page and returned as text. If nothing is thrown, the returned
  // text lacks the message and the check below fails.
  const refused = await page.evaluate(() => {
    try {
      window.quorvoDeviceSimulator!.setProfile({ pixelRatio: -1 });
      return '';
    } catch (error) {
      return String(error);
    }
  });
  expect(refused).toContain('pixelRatio must be a number above 0');
  await page.evaluate(() => window.quorvoDeviceSimulator!.setProfile({ manufacturer: 'Google', brand: 'google', model: 'Pixel 8', pixelRatio: 2.625, screenWidth: 411.43, screenHeight: 914.29 }));
  await page.reload();
  // The reload replaced the front end's document, so its frame is looked up again before the next
  // call.
  main = await frontEnd(page);
  expect(await answerOf(main, 'getDeviceInfo')).toMatchObject({ manufacturer: 'Google', brand: 'google', model: 'Pixel 8', modelName: 'Pixel 8' });
  // 411.43 × 2.625 is about 1080 and 914.29 × 2.625 about 2400, so the answer is rounded to whole
  // pixels.
  expect(await answerOf(main, 'getSafeAreaInsets')).toMatchObject({ width: 1080, height: 2400 });
});

test('the panel edits the device profile and refuses a value it cannot take, saying why', async () => {
  session = await app.open('/?devtools');
  const panel = panelOf(session);
  const main = await frontEnd(session.page);
  // By default a name matches as part of a longer one; `exact` keeps this to the field called just
  // "Model".
  await panel.getByRole('textbox', { name: 'Model', exact: true }).fill('Mi 13');
  await panel.getByRole('textbox', { name: 'Maker' }).fill('Xiaomi');
  await panel.getByRole('textbox', { name: 'Android version' }).fill('13');
  // One bad value among three good ones: the whole profile must be refused, and the model below is
  // still the old one.
  await panel.getByRole('textbox', { name: 'Density' }).fill('x');
  await panel.getByRole('button', { name: 'Set device profile', exact: true }).click();
  await until('the refusal', () => session!.page.getByText('pixelRatio must be a number above 0').count(), (count) => count > 0);
  expect(await answerOf(main, 'getDeviceInfo')).toMatchObject({ model: 'SM-S911B' });

  // The other fields still hold what was typed before the refusal, so correcting the density is
  // enough for the next click to set them all.
  await panel.getByRole('textbox', { name: 'Density' }).fill('2.75');
  await panel.getByRole('button', { name: 'Set device profile', exact: true }).click();
  await until('the new profile', () => answerOf(main, 'getDeviceInfo'), (info) => info.model === 'Mi 13' && info.manufacturer === 'Xiaomi' && info.systemVersion === '13');
  // The screen size was not edited, so only the density counts: 360 × 2.75 = 990 and 780 × 2.75 =
  // 2145. The default phone's 1080 × 2340 is the same screen at density 3.
  expect(await answerOf(main, 'getSafeAreaInsets')).toMatchObject({ width: 990, height: 2145 });
  await expect(panel.getByLabel('Device summary').textContent()).resolves.toContain('Xiaomi Mi 13, Android 13');
  await panel.getByRole('button', { name: 'Reset device profile' }).click();
  await until('the default phone again', () => answerOf(main, 'getDeviceInfo'), (info) => info.model === 'SM-S911B');
});

test('the app controls: pause and resume, a deep link, the system theme', async () => {
  session = await app.open('/?devtools');
  const panel = panelOf(session);
  const main = await frontEnd(session.page);
  // The start-up resume must have arrived before resumes are counted, or it could later be
  // mistaken for the one the panel causes.
  await until('the start-up resume', () => windowCalls(main), (calls) => calls.some((call) => call[0] === '__onPageResume'));
  const resumes = (await windowCalls(main)).filter((call) => call[0] === '__onPageResume').length;

  await panel.getByRole('button', { name: 'Pause app' }).click();
  await until('the pause', () => windowCalls(main), (calls) => calls.some((call) => call[0] === '__onPagePause'));
  await panel.getByRole('button', { name: 'Resume app' }).click();
  // Compared with exactly one more than before, so a resume that is reported twice does not pass
  // as one.
  await until('the resume', () => windowCalls(main), (calls) => calls.filter((call) => call[0] === '__onPageResume').length === resumes + 1);

  await panel.getByRole('textbox', { name: 'Deep link' }).fill('quorvo://dialog/77');
  await panel.getByRole('button', { name: 'Open link' }).click();
  await until('the link', () => windowCalls(main), (calls) => calls.some((call) => call[0] === '__handleLink' && call[1] === 'dialog/77'));

  // Light comes after dark, so the second round proves that the theme also changes back.
  for (const scheme of ['dark', 'light']) {
    await panel.getByRole('combobox', { name: 'System theme' }).selectOption(scheme);
    await panel.getByRole('button', { name: 'Set theme' }).click();
    await until(`the ${scheme} theme`, () => main.evaluate(() => (window as any).requireModuleJs('ovix').getThemeName()), (name) => name === scheme);
  }
});

/** The front end's own document reloaded by itself, found again once its bridge is there. */
async function reloadedFrame(session: Session, frame: Frame): Promise<Frame> {
  // The mark lives on the old document's window. `frontEnd` may still find that document just
  // after the reload is asked for, so the wait below goes on until the mark is gone.
  await frame.evaluate(() => ((window as any).__before = true));
  await frame.evaluate(() => window.location.reload());
  const next = await frontEnd(session.page);
  await next.waitForFunction(() => (window as any).__before === undefined);
  return next;
}

test("the app's background hides the front end's document, as a phone hides its web view's page, also one loaded meanwhile", async () => {
  session = await app.open('/?devtools');
  const panel = panelOf(session);
  let main = await frontEnd(session.page);
  // The list starts with the present state and grows with each event, so "visible,hidden" means
  // exactly one change and no flicker. The listener belongs to one document and has to be set
  // again after a reload.
  const watch = (frame: Frame) =>
    frame.evaluate(() => {
      const w = window as any;
      w.__visibility = [document.visibilityState];
      document.addEventListener('visibilitychange', () => w.__visibility.push(document.visibilityState));
    });
  const seen = (frame: Frame) => frame.evaluate(() => (window as any).__visibility as string[]);
  await watch(main);
  await panel.getByRole('button', { name: 'Pause app' }).click();
  await until('the hidden document', () => seen(main), (list) => list.join() === 'visible,hidden');
  // `hidden` and `visibilityState` are separate properties, and a page may read either, so both
  // have to agree.
  expect(await main.evaluate(() => document.hidden)).toBe(true);
  // A document loaded while the app is away starts hidden, and is shown with the app.
  main = await reloadedFrame(session, main);
  expect(await main.evaluate(() => [document.visibilityState, document.hidden])).toEqual(['hidden', true]);
  await watch(main);
  await panel.getByRole('button', { name: 'Resume app' }).click();
  await until('the shown document', () => seen(main), (list) => list.join() === 'hidden,visible');
});

test("the dark theme's agent holds in the front end's document and in the next one its frame loads itself", async () => {
  session = await app.open('/?devtools');
  const panel = panelOf(session);
  let main = await frontEnd(session.page);
  await panel.getByRole('combobox', { name: 'System theme' }).selectOption('dark');
  await panel.getByRole('button', { name: 'Set theme' }).click();
  await until('the dark agent', () => main.evaluate(() => navigator.userAgent), (agent) => agent.includes(';system_theme/dark;'));
  // The frame reloads itself here while the app stays, so the changed agent must also be applied
  // to a document the app did not load.
  main = await reloadedFrame(session, main);
  expect(await main.evaluate(() => navigator.userAgent)).toContain(';system_theme/dark;');
});

test('the location controls: a position and each error reach getGeolocation', async () => {
  session = await app.open('/?devtools');
  const panel = panelOf(session);
  const main = await frontEnd(session.page);
  await panel.getByRole('textbox', { name: 'Latitude' }).fill('39.9042');
  await panel.getByRole('textbox', { name: 'Longitude' }).fill('116.4074');
  await panel.getByRole('button', { name: 'Set position' }).click();
  // No geolocation permission is granted in this session: the answer is the typed position, not
  // one from the browser.
  expect(await answerOf(main, 'getGeolocation')).toEqual({ status: 'success', latitude: 39.9042, longitude: 116.4074 });
  // Each error replaces the one before it, and the first replaces the position. The name chosen in
  // the panel is the one the page must receive.
  for (const error of ['PERMISSION_DENIED', 'LOCATION_DISABLED', 'TIMEOUT', 'SECURITY_EXCEPTION', 'UNEXPECTED_ERROR']) {
    await panel.getByRole('combobox', { name: 'Location error' }).selectOption(error);
    await panel.getByRole('button', { name: 'Set location error' }).click();
    expect(await answerOf(main, 'getGeolocation')).toEqual({ status: 'error', error });
  }
  // 95 lies outside the ±90 range of a latitude, so the panel must refuse it; the longitude still
  // holds its earlier valid value.
  await panel.getByRole('textbox', { name: 'Latitude' }).fill('95');
  await panel.getByRole('button', { name: 'Set position' }).click();
  await until('the refusal', () => session!.page.getByText('a position needs a latitude within ±90').count(), (count) => count > 0);
});

test("the meeting part shows the engine's last error and its events", async () => {
  session = await app.open('/?devtools');
  // Granted before the meeting starts, so that no prompt for the camera or microphone stands in
  // the way of joining.
  await session.context.grantPermissions(['camera', 'microphone'], { origin: app.origin });
  const { page } = session;
  const panel = panelOf(session);
  const main = await frontEnd(page);
  await main.click('#btn-meeting-start');
  // The optional chaining covers the time before the simulator exists on the window: the condition
  // is then simply not met yet.
  await page.waitForFunction(() => window.quorvoMeetingSimulator?.state().phase === 'joined');
  await panel.getByRole('textbox', { name: 'Error code' }).fill('-3');
  await panel.getByRole('button', { name: 'Engine error' }).click();
  // Only the beginning is compared, since what follows "at" changes from run to run.
  await until('the last error', () => panel.getByLabel('Last meeting error').textContent(), (text) => text?.startsWith('Last error: error -3 at') === true);
  const events = await panel.getByRole('list', { name: 'Meeting events' }).textContent();
  expect(events).toContain('onJoinChannelSuccess');
  // The code typed as text reaches the engine's event as the number -3, printed without quotes.
  expect(events).toContain('onError [-3,""]');
});
