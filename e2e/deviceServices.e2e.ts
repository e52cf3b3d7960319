/*
 * Exercises the bridge's device services end to end in a real browser. A test opens the app,
 * clicks a demo button or calls the bridge inside the frame, then waits for list items in the
 * demo's device log and compares their parsed values. The session is shared: a test fills it,
 * directly or through `openApp`, and `afterEach` closes it. One local HTTP server lives for the
 * whole run, and a test sets the index it serves before asking for an update check.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { buildSettings } from '../app.config';
import { appForFile, frontEnd, until, type Session } from './harness';

// The device services as a page meets them: driven from the demo front end's frame, answers read
// from its device log, alerts and toasts from the app page's own layers.

type Answer = { method: string; value: unknown };

const app = appForFile();
/**
 * `index` is read when a request comes in, not when the server starts, so a test changes the
 * served release by assigning it before the click.
 */
let release: { server: http.Server; base: string; index: unknown };

beforeAll(async () => {
  // A release server on 127.0.0.1; the build's release address is routed to it.
  const server = http.createServer((_request, response) => {
    // Playwright passes the headers of the fetched response on to the page, so this one lets a
    // page of another origin read the routed index.
    response.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    response.end(JSON.stringify(release.index));
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; the
  // address below is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  release = { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, index: {} };
});
afterAll(async () => {
  // `close` calls back once the open connections have ended, so they are cut first; a kept-alive
  // one could otherwise hold up the end of the run.
  release?.server.closeAllConnections();
  await new Promise((resolve) => release?.server.close(resolve));
});

let session: Session;
afterEach(async () => {
  await session?.close();
});


/**
 * Answers come back in document order, which lets a caller take `[1]` as the second one. The
 * callback runs inside the page and cannot see this scope, so the method name is handed over as an
 * argument. An item without `data-value` reads as null.
 */
function answers(frame: Frame, method: string): Promise<Answer[]> {
  return frame.$$eval(
    '#device-log li',
    (items, wanted) =>
      items
        .filter((item) => item.getAttribute('data-method') === wanted)
        .map((item) => ({ method: wanted, value: JSON.parse(item.getAttribute('data-value') ?? 'null') as unknown })),
    method,
  );
}

/**
 * Waits for at least `count` answers but returns all that are there, so comparing the result with
 * a one-element list also fails on a duplicate that has already arrived.
 */
async function waitForAnswers(frame: Frame, method: string, count: number, timeout = 10000): Promise<Answer[]> {
  await frame.waitForFunction(
    ([wanted, n]) => document.querySelectorAll(`#device-log li[data-method="${wanted}"]`).length >= n,
    [method, count] as const,
    { timeout },
  );
  return answers(frame, method);
}

/** Page-side callbacks still waiting for an answer or a release. */
const pendingCallbacks = (frame: Frame) => frame.evaluate(() => (window as any).__ovixBridge.pending() as number);

/**
 * Stores the session in the shared variable, so `afterEach` closes it even when the test fails
 * halfway.
 */
async function openApp(): Promise<{ page: Page; frame: Frame }> {
  session = await app.open('/');
  const frame = await frontEnd(session.page);
  return { page: session.page, frame };
}

describe('alerts', () => {
  test('a button delivers null once; a backdrop click releases the callback without a delivery', async () => {
    const { page, frame } = await openApp();
    // The front end may hold callbacks of its own, so the checks below compare with this starting
    // number and not with zero.
    const before = await pendingCallbacks(frame);

    await frame.click('#btn-alert');
    const dialog = page.getByRole('alertdialog', { name: 'Quorvo' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Hello from the page');
    await page.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await waitForAnswers(frame, 'alert', 1)).toEqual([{ method: 'alert', value: null }]);
    // Back at the starting number: delivering the answer also released the callback.
    expect(await pendingCallbacks(frame)).toBe(before);

    await frame.click('#btn-alert');
    await dialog.waitFor();
    expect(await pendingCallbacks(frame)).toBe(before + 1);
    // The point (4, 4) lies in the window's corner, outside the dialog, so the click lands on the
    // backdrop.
    await page.mouse.click(4, 4);
    await dialog.waitFor({ state: 'detached' });
    // Polled, because the release may reach the frame a little after the dialog has left the app
    // page.
    await frame.waitForFunction((n) => (window as any).__ovixBridge.pending() === n, before);
    // Leaves time for a wrong late delivery to show up. The one answer expected afterwards is that
    // of the first alert.
    await frame.waitForTimeout(300);
    expect(await answers(frame, 'alert')).toHaveLength(1);
  });

  test('a non-cancelable alert survives Escape and a backdrop click; alerts shown together wait their turn', async () => {
    const { page, frame } = await openApp();
    // Both alerts are requested in one evaluation, so the second is asked for while the first is
    // still open.
    await frame.evaluate(() => {
      const ovix = (window as any).requireModuleJs('ovix');
      ovix.alert({ title: 'Locked', message: 'Answer me', button: 'Done', cancelable: false }, () =>
        (window as any).__demoDevice.results.push({ method: 'locked', value: null }),
      );
      ovix.alert('Next one', () => (window as any).__demoDevice.results.push({ method: 'next', value: null }));
    });
    const locked = page.getByRole('alertdialog', { name: 'Locked' });
    await locked.waitFor();
    // Keys reach the alert, and Tab keeps the focus on its buttons rather than the page behind.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // The alert has a single button, so both Tab and Shift+Tab must come round to it again.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Done');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Done');
    await page.keyboard.press('Escape');
    await page.mouse.click(4, 4);
    await frame.waitForTimeout(300);
    expect(await locked.isVisible()).toBe(true);
    // One dialog in the document means the second alert is held back, not stacked under the first.
    expect(await page.getByRole('alertdialog').count()).toBe(1);

    await page.getByRole('button', { name: 'Done' }).click();
    const next = page.getByRole('alertdialog', { name: 'Next one' });
    await next.waitFor();
    // A cancelable alert closes on Escape, without an answer.
    await page.keyboard.press('Escape');
    await next.waitFor({ state: 'detached' });
    // The first alert's answer crosses to the page by message: looked for until it is there.
    const results = () => frame.evaluate(() => (window as any).__demoDevice.results.map((r: Answer) => r.method) as string[]);
    await until('the first alert answered', results, (list) => list.length > 0);
    // The list holds "locked" alone: "Next one" was closed with Escape, and its callback must not
    // have run.
    expect(await results()).toEqual(['locked']);
  });
});

test('a toast’s text appears in the status layer and leaves after the short time', async () => {
  const { page, frame } = await openApp();
  const text = `Saved ${Date.now()}`;
  await frame.fill('#toast-text', text);
  await frame.selectOption('#toast-gravity', 'top');
  await frame.click('#btn-toast');
  const toast = page.getByRole('status').filter({ hasText: text });
  await toast.waitFor();
  // The clock starts when the toast has been seen, so the measured time can fall a little short of
  // the real one. The bounds of 1500 and 3500 ms leave room for that and for a slow machine.
  const shownAt = Date.now();
  await toast.waitFor({ state: 'detached', timeout: 5000 });
  const shownFor = Date.now() - shownAt;
  expect(shownFor).toBeGreaterThan(1500);
  expect(shownFor).toBeLessThan(3500);
});

test('copyText puts the text form on the clipboard', async () => {
  const { page, frame } = await openApp();
  // Reading the clipboard back from the test needs the read permission as well as the write one.
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
  await frame.fill('#copy-text', 'Copied 你好');
  await frame.click('#btn-copy-text');
  await page.waitForFunction(async () => (await navigator.clipboard.readText()) === 'Copied 你好');
  // A number instead of a string: 42 has to arrive on the clipboard as the text "42".
  await frame.evaluate(() => (window as any).requireModuleJs('ovix').copyText(42));
  await page.waitForFunction(async () => (await navigator.clipboard.readText()) === '42');
});

describe('geolocation', () => {
  test('answers the position the browser reports once the permission is granted', async () => {
    session = await app.open('/');
    // Permission and position are both in place before the button is clicked, so no permission
    // prompt can hold up the answer.
    await session.context.grantPermissions(['geolocation'], { origin: app.origin });
    await session.context.setGeolocation({ latitude: 48.8584, longitude: 2.2945 });
    const frame = await frontEnd(session.page);
    await frame.click('#btn-geolocation');
    expect(await waitForAnswers(frame, 'getGeolocation', 1)).toEqual([
      { method: 'getGeolocation', value: { status: 'success', latitude: 48.8584, longitude: 2.2945 } },
    ]);
  });

  test('answers "PERMISSION_DENIED" when the permission is refused', async () => {
    const { page, frame } = await openApp();
    // Playwright's `grantPermissions` can grant but not refuse, so the refusal is set through the
    // browser's own debugging protocol.
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: app.origin });
    await frame.click('#btn-geolocation');
    expect(await waitForAnswers(frame, 'getGeolocation', 1)).toEqual([
      { method: 'getGeolocation', value: { status: 'error', error: 'PERMISSION_DENIED' } },
    ]);
  });
});

describe('update check', () => {
  const indexAddress = `${buildSettings.RELEASE_BASE_URL}index.json`;

  test('answers "update" from a server whose index lists a newer version', async () => {
    const { page, frame } = await openApp();
    release.index = { version: '99.1.0', files: { android: { default: 'quorvo 99.apk' } } };
    const asked: string[] = [];
    // The app asks for its usual address; the route notes that address and fills the response from
    // the local server. `asked` therefore proves which address was requested, and that it was
    // requested once.
    await page.route(indexAddress, async (route) => {
      asked.push(route.request().url());
      await route.fulfill({ response: await route.fetch({ url: `${release.base}index.json` }) });
    });
    await frame.click('#btn-check-update');
    // The file name in the index is joined to the release address with its space encoded: "quorvo
    // 99.apk" becomes "quorvo%2099.apk".
    expect(await waitForAnswers(frame, 'checkUpdate', 1)).toEqual([
      {
        method: 'checkUpdate',
        value: { status: 'update', version: '99.1.0', url: `${buildSettings.RELEASE_BASE_URL}quorvo%2099.apk` },
      },
    ]);
    expect(asked).toEqual([indexAddress]);

    // The index now lists the build's own version, so the same route leads to "latest". The log
    // still holds the first answer, hence the wait for two and the look at `[1]`.
    release.index = { version: buildSettings.APP_VERSION_NAME, files: { android: { default: 'a.apk' } } };
    await frame.click('#btn-check-update');
    expect((await waitForAnswers(frame, 'checkUpdate', 2))[1]).toEqual({
      method: 'checkUpdate',
      value: { status: 'latest', version: buildSettings.APP_VERSION_NAME },
    });
  });

  test('a request that never ends gets exactly one "error" answer at the time limit', async () => {
    const { page, frame } = await openApp();
    // The handler neither fulfils nor continues the request, so it stays open until the app gives
    // up by itself.
    await page.route(indexAddress, () => undefined);
    await frame.click('#btn-check-update');
    const startedAt = Date.now();
    // The default wait of 10000 ms would be too close to the time limit under test, which must lie
    // above 9000 ms, so this call allows 20000.
    const [answer] = await waitForAnswers(frame, 'checkUpdate', 1, 20000);
    expect(answer).toEqual({ method: 'checkUpdate', value: { status: 'error' } });
    expect(Date.now() - startedAt).toBeGreaterThan(9000);
    // One more second, in which a second answer for the same request would show up.
    await frame.waitForTimeout(1000);
    expect(await answers(frame, 'checkUpdate')).toHaveLength(1);
  });
});

test('"userChatList" and "userUploadUrl" are kept in the caches across a reload, and for the share module', async () => {
  const { page, frame } = await openApp();
  await frame.click('#btn-chat-list');
  await frame.click('#btn-upload-url');
  // Reloading before the value is in local storage could lose it, and the reads below would then
  // fail for the wrong reason.
  await page.waitForFunction(() => window.localStorage.getItem('quorvo-bridge:caches:fileUpLoadUrl') !== null);

  await page.reload();
  const again = await frontEnd(page);
  // These texts come back as JSON, with their quotes, while the share module's entry further down
  // is one object holding the bare values.
  const read = (key: string) => again.evaluate((k) => (window as any).requireModuleJs('ovix').getCachesString(k, ''), key);
  expect(await read('chatList')).toBe('"https://chat.example/list"');
  expect(await read('language')).toBe('"en"');
  expect(await read('upLoadUrl')).toBe('"https://chat.example/upload"');
  expect(await read('fileUpLoadUrl')).toBe('"https://chat.example/files"');
  const shared = await page.evaluate(() => window.localStorage.getItem('quorvo-share:settings'));
  // A missing entry is parsed as null, so the comparison fails with a readable difference.
  expect(JSON.parse(shared ?? 'null')).toEqual({
    chatList: 'https://chat.example/list',
    language: 'en',
    upLoadUrl: 'https://chat.example/upload',
    fileUpLoadUrl: 'https://chat.example/files',
  });
});

test('the queries answer once with their records; full screen follows the document', async () => {
  const { page, frame } = await openApp();
  await frame.click('#btn-safe-area');
  await frame.click('#btn-device-info');
  const [insets] = await waitForAnswers(frame, 'getSafeAreaInsets', 1);
  const [device] = await waitForAnswers(frame, 'getDeviceInfo', 1);
  expect(insets?.value).toMatchObject({ status: 'success', top: expect.any(Number), width: expect.any(Number) });
  expect(device?.value).toMatchObject({ status: 'success', systemName: 'Android' });

  // Full screen is entered by the top document, not by the frame, so `isFullscreen` in the frame
  // must learn of a change made outside it.
  await page.evaluate(() => document.documentElement.requestFullscreen());
  await frame.waitForFunction(() => (window as any).requireModuleJs('ovix').isFullscreen() === true);
  await page.evaluate(() => document.exitFullscreen());
  await frame.waitForFunction(() => (window as any).requireModuleJs('ovix').isFullscreen() === false);
});
