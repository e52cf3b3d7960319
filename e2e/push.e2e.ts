/*
 * Runs the demo front end's push buttons and the page's push simulator in a real browser and
 * checks what comes out at both ends. A small HTTP server in the test process records each form
 * post in `reports` and each preflight in `preflights`; both lists are emptied before every test.
 * The server must be listening before anyone signs in, because its port becomes part of the
 * address typed into the front end. What the front end received is read back from the list it
 * draws in its own page. Work finishes asynchronously on both sides, so tests wait for a count
 * first and compare exact contents afterwards.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame } from 'playwright-core';
import { buildSettings } from '../app.config';
import { appForFile, frontEnd, type Session } from './harness';

// Push in the browser build: the demo front end signs in and registers, the device report goes
// to a server of the test's own (another origin, so a cross-origin form POST with a preflight),
// and taps from the push simulator reach the front end once.

type Report = { path: string; headers: http.IncomingHttpHeaders; fields: [string, string][] };
/**
 * `args` is parsed back from JSON, so tests compare values and their types: '12' and 12 differ.
 */
type PushEvent = { name: string; args: unknown[] };

const USER_TOKEN = 'e2e-user-token';
const app = appForFile();
let reportServer: http.Server;
let reportOrigin: string;
/**
 * In the order the bodies finished arriving; tests pick reports by position.
 */
let reports: Report[];
let preflights: http.IncomingHttpHeaders[];

// Answers CORS as a server for a front end on another origin must, preflight included.
function startReportServer(): Promise<void> {
  reportServer = http.createServer((request, response) => {
    // The caller's origin is echoed, hence `vary`. A max age of 0 keeps the browser from reusing
    // an earlier preflight answer.
    const cors = {
      'access-control-allow-origin': request.headers.origin ?? '*',
      'access-control-allow-methods': 'POST, OPTIONS',
      'access-control-allow-headers': 'content-type, token, language, platform',
      'access-control-max-age': '0',
      vary: 'origin',
    };
    // A preflight is answered without a body and returns here, so it does not count towards
    // `reports`.
    if (request.method === 'OPTIONS') {
      preflights.push(request.headers);
      response.writeHead(204, cors).end();
      return;
    }
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      // Pairs instead of an object keep the field order and any repeated name, so a test can
      // compare the form exactly.
      reports.push({ path: request.url ?? '', headers: request.headers, fields: [...new URLSearchParams(body)] });
      // The CORS headers are needed on the real answer too; without them the browser would
      // withhold it from the page.
      response.writeHead(200, { ...cors, 'content-type': 'application/json' }).end('{"ret":1,"msg":"ok"}');
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // origin is set before the promise resolves.
  return new Promise((resolve) =>
    reportServer.listen(0, '127.0.0.1', () => {
      reportOrigin = `http://127.0.0.1:${(reportServer.address() as AddressInfo).port}`;
      resolve();
    }),
  );
}

beforeAll(async () => {
  await startReportServer();
});
afterAll(async () => {
  // `close` waits for open connections to end, so any the browser keeps alive are dropped first.
  reportServer?.closeAllConnections();
  await new Promise((resolve) => reportServer?.close(resolve));
});
// The request handler looks these variables up on each request, so it fills the new arrays and
// every test counts from zero.
beforeEach(() => {
  reports = [];
  preflights = [];
});


/**
 * Reads the list as it stands, without waiting. The callback runs inside the page and cannot see
 * this scope, so the name is passed in as an argument.
 */
function pushEvents(frame: Frame, name: string): Promise<PushEvent[]> {
  return frame.$$eval(
    '#push-events li',
    (items, wanted) =>
      items
        .filter((item) => item.getAttribute('data-call') === wanted)
        .map((item) => ({ name: wanted, args: JSON.parse(item.getAttribute('data-args') ?? '[]') as unknown[] })),
    name,
  );
}

/**
 * Satisfied by `count` or more, so a surplus event passes here and shows only in a later
 * comparison of the whole list.
 */
async function waitForEvents(frame: Frame, name: string, count: number): Promise<void> {
  await frame.waitForFunction(
    ([wanted, n]) => document.querySelectorAll(`#push-events li[data-call="${wanted}"]`).length >= n,
    [name, count] as const,
  );
}

/**
 * The reports land in this process, not in the page, so they are polled for here, for up to 15
 * seconds.
 */
async function waitForReports(count: number): Promise<void> {
  const until = Date.now() + 15000;
  while (reports.length < count) {
    if (Date.now() > until) throw new Error(`expected ${count} reports, got ${reports.length}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function signIn(frame: Frame): Promise<void> {
  await frame.fill('#push-api-url', `${reportOrigin}/api`);
  await frame.fill('#push-user-token', USER_TOKEN);
  await frame.fill('#push-userid', '42');
  await frame.click('#btn-push-sign-in');
}

describe('push in the browser build', () => {
  let session: Session;
  afterEach(async () => {
    await session?.close();
  });

  test('signing in and registering reports the simulator\'s device; unregistering removes it after', async () => {
    session = await app.open('/');
    const { page } = session;
    const frame = await frontEnd(page);
    // Provisional permission counts as notified: the update report is expected to carry
    // `is_notified` 1.
    await page.evaluate(() => window.quorvoPushSimulator!.setPermission('provisional'));

    // Before sign-in nothing is registered or sent.
    await frame.click('#btn-push-register');
    await signIn(frame);
    await frame.click('#btn-push-register');
    // Waiting between the clicks fixes the order. Had the click before sign-in sent a report, the
    // removal would not be second in the list.
    await waitForReports(1);
    await frame.click('#btn-push-unregister');
    await waitForReports(2);

    // Read after unregistering, so the patterns below also show that the token and id outlast the
    // removal.
    const stored = await page.evaluate(() => ({
      token: window.localStorage.getItem('vellpush:token'),
      deviceId: window.localStorage.getItem('vellpush:deviceId'),
    }));
    expect(stored.token).toMatch(/^web-[0-9a-f]{32}$/);
    expect(stored.deviceId).toMatch(/^[0-9a-f]{32}$/);

    const [update, removal] = reports;
    expect(update!.path).toBe('/api/push/device');
    expect(update!.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded',
      token: USER_TOKEN,
      platform: 'android',
    });
    // An exact comparison: a missing, extra or reordered field fails.
    expect(update!.fields).toEqual([
      ['action', 'update'],
      ['device_id', stored.deviceId],
      ['vendor', 'web'],
      ['push_token', stored.token],
      ['device_model', expect.any(String)],
      ['app_version', String(buildSettings.APP_VERSION_CODE)],
      ['app_version_name', buildSettings.APP_VERSION_NAME],
      ['user_agent', expect.stringContaining('Mozilla/5.0')],
      ['is_notified', '1'],
    ]);
    expect(removal!.fields).toEqual([
      ['action', 'remove'],
      ['device_id', stored.deviceId],
    ]);
    // The custom headers made the browser ask first.
    expect(preflights.length).toBeGreaterThanOrEqual(1);
    expect(preflights[0]!['access-control-request-headers']).toMatch(/token/);
    expect(session.warnings.join('\n')).not.toContain(USER_TOKEN);
    expect(session.warnings.join('\n')).not.toContain(stored.token!);

    // A reload (the next start) keeps the device's token and id.
    await page.reload();
    // The reload replaces the front end's frame, so it is looked up again and signed in anew.
    const again = await frontEnd(page);
    await signIn(again);
    await again.click('#btn-push-register');
    await waitForReports(3);
    expect(Object.fromEntries(reports[2]!.fields)).toMatchObject({ device_id: stored.deviceId, push_token: stored.token });
  });

  test('a tap reaches the front end once, also when the platform reports the same tap again', async () => {
    session = await app.open('/');
    const { page } = session;
    const frame = await frontEnd(page);
    await page.evaluate(() => window.quorvoPushSimulator!.tap({ dialog_id: 12, msg_id: 34 }));
    await waitForEvents(frame, '__onNotificationClick', 1);
    // None of these three may add an event: the first two repeat dialog 12, message 34 by other
    // routes, and the last has dialog 0.
    await page.evaluate(() => {
      window.quorvoPushSimulator!.systemTap({ dialog_id: 12, msg_id: 34 });
      window.quorvoPushSimulator!.tap({ data: '{"dialog_id":12,"msg_id":34}' });
      window.quorvoPushSimulator!.tap({ dialog_id: 0 });
    });
    // A different dialog gets through and serves as the marker that the calls before it were
    // handled. Its missing message id arrives as an empty string.
    await page.evaluate(() => window.quorvoPushSimulator!.systemTap({ dialog_id: '13' }));
    await waitForEvents(frame, '__onNotificationClick', 2);
    // Time for a late duplicate to appear before the whole list is compared.
    await frame.waitForTimeout(1000);
    expect(await pushEvents(frame, '__onNotificationClick')).toEqual([
      { name: '__onNotificationClick', args: [{ dialog_id: '12', msg_id: '34' }] },
      { name: '__onNotificationClick', args: [{ dialog_id: '13', msg_id: '' }] },
    ]);
  });

  test('a message shows the app\'s banner while notifications are allowed; a click or Enter on it is a tap that reaches the front end', async () => {
    session = await app.open('/');
    const { page } = session;
    const frame = await frontEnd(page);
    // A locator searches again at each use, so later counts see the page as it is then.
    const banners = page.locator('[data-testid="notification-banner"]');
    await page.evaluate(() => window.quorvoPushSimulator!.setPermission('authorized'));

    await page.evaluate(() => window.quorvoPushSimulator!.message({ title: 'Ada', body: 'See you at ten', dialog_id: 12, msg_id: 34 }));
    const banner = page.getByRole('button', { name: 'Ada See you at ten' });
    await banner.waitFor();
    // In the app page, at its top, not in the front end's frame.
    expect(await frame.locator('text=See you at ten').count()).toBe(0);
    expect((await banner.boundingBox())!.y).toBeLessThan(40);
    await banner.click();
    await waitForEvents(frame, '__onNotificationClick', 1);
    await expect(banners.count()).resolves.toBe(0);

    // Without a title or body, the generic text (the browser's language here is English); Enter taps.
    await page.evaluate(() => window.quorvoPushSimulator!.message({ data: '{"dialog_id":56,"msg_id":""}' }));
    await page.getByRole('button', { name: 'New message' }).focus();
    await page.keyboard.press('Enter');
    await waitForEvents(frame, '__onNotificationClick', 2);
    await expect(banners.count()).resolves.toBe(0);

    // The system shows nothing while notifications are not allowed; the dismiss control taps nothing.
    await page.evaluate(() => {
      // The permission is set before the message in the same call, so the message meets the new
      // state.
      window.quorvoPushSimulator!.setPermission('denied');
      window.quorvoPushSimulator!.message({ title: 'Hidden', dialog_id: 77 });
    });
    // Absence cannot be waited for, so the test allows a fixed time for a banner to turn up.
    await page.waitForTimeout(500);
    await expect(banners.count()).resolves.toBe(0);
    await page.evaluate(() => {
      window.quorvoPushSimulator!.setPermission('authorized');
      window.quorvoPushSimulator!.message({ title: 'Later', dialog_id: 78 });
    });
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(banners.count()).resolves.toBe(0);
    // Leaves time for a stray tap; dialogs 77 and 78 must both be missing from the list.
    await frame.waitForTimeout(2500);
    expect(await pushEvents(frame, '__onNotificationClick')).toEqual([
      { name: '__onNotificationClick', args: [{ dialog_id: '12', msg_id: '34' }] },
      { name: '__onNotificationClick', args: [{ dialog_id: '56', msg_id: '' }] },
    ]);
  });

  test('a tap kept by coldStart starts the next run and is delivered once the front end is ready', async () => {
    session = await app.open('/');
    const { page } = session;
    await frontEnd(page);
    await page.evaluate(() => window.quorvoPushSimulator!.coldStart({ data: JSON.stringify({ dialog_id: 21, msg_id: 8 }) }));
    await page.reload();
    const frame = await frontEnd(page);
    await waitForEvents(frame, '__onNotificationClick', 1);
    await frame.waitForTimeout(1000);
    expect(await pushEvents(frame, '__onNotificationClick')).toEqual([
      { name: '__onNotificationClick', args: [{ dialog_id: '21', msg_id: '8' }] },
    ]);
    // Not before the page's two seconds from the end of its load (the first readiness question
    // comes after it; a little slack for the two windows' clocks).
    const timing = await frame.evaluate(() => ({
      loadEnd: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
      at: Number(document.querySelector('#log li[data-call="__onNotificationClick"]')?.getAttribute('data-at')),
    }));
    // Two seconds less 50 ms of slack: with the load ending at 800, the tap may be logged at 2750
    // at the earliest.
    expect(timing.at - timing.loadEnd).toBeGreaterThanOrEqual(1950);
    // Handed over once: the run after that starts without it.
    await page.reload();
    const later = await frontEnd(page);
    // Longer than the two-second hold after loading, so a second delivery would have had time to
    // show.
    await later.waitForTimeout(3000);
    expect(await pushEvents(later, '__onNotificationClick')).toEqual([]);
  });

  test('the badge takes "0x10" as 16; the permission answer follows the simulator', async () => {
    session = await app.open('/');
    const { page } = session;
    const frame = await frontEnd(page);
    await frame.fill('#push-badge', '0x10');
    await frame.click('#btn-push-badge');
    await page.waitForFunction(() => window.quorvoPushSimulator!.badge() === 16);
    // The badge stands at 16 here, so reaching 0 shows that a negative number is taken as zero and
    // not ignored.
    await frame.fill('#push-badge', '-4');
    await frame.click('#btn-push-badge');
    await page.waitForFunction(() => window.quorvoPushSimulator!.badge() === 0);

    // Answers already logged are counted and sliced off later: with one beforehand, the waits are
    // for two and then three.
    const before = (await pushEvents(frame, '__onNotificationPermissionStatus')).length;
    await page.evaluate(() => window.quorvoPushSimulator!.setPermission('authorized'));
    await frame.click('#btn-push-permission');
    await waitForEvents(frame, '__onNotificationPermissionStatus', before + 1);
    // Changed only after the first answer has arrived, so each answer belongs to its own setting.
    await page.evaluate(() => window.quorvoPushSimulator!.setPermission('denied'));
    await frame.click('#btn-push-permission');
    await waitForEvents(frame, '__onNotificationPermissionStatus', before + 2);
    const answers = (await pushEvents(frame, '__onNotificationPermissionStatus')).slice(before).map((event) => event.args);
    expect(answers).toEqual([[true], [false]]);
    // An unknown permission throws inside the page, which rejects the evaluate call; the message
    // must mention an accepted value.
    await expect(page.evaluate(() => window.quorvoPushSimulator!.setPermission('maybe'))).rejects.toThrow(/authorized/);
  });
});
