/*
 * Runs the media module on request bookkeeping made by createMediaRequests, while the router,
 * camera permission, alerts, settings and picture preloading are recording fakes. Each test but
 * the last gets fresh state from setup, calls a module method as a page would, then reads what was
 * pushed, alerted, warned, sent or released. The fakes share one page map and one list of pushed
 * routes, so a test can close or replace the page in the middle of a call. A promise gate stands
 * for the open permission dialog and must be resolved before a call that asks can finish.
 */
import { hasMessage, hasMethod } from '../bridge/bridgeRegistry';
import type { BridgePage } from '../bridge/bridgeTypes';
import { runModuleBootstrap } from '../moduleBootstrap';
import type { AlertOptions } from '../platform/alerts';
import { deferred } from '../testing/deferred';
import { recordingPage, statuses } from '../testing/recordingPage';
import { createMediaModule, type CameraPermission } from './mediaModule';
import { createMediaRequests, type MediaRouter } from './mediaRequests';

// Jest hoists this call above the imports, so modules that import expo-camera get the stub from
// their first load.
jest.mock('expo-camera', () => ({ Camera: {} }));

/**
 * Without a request value the dialog answers the same as get, and an Error makes it fail. No gate
 * is passed to the module, so repeated identical calls are not swallowed here.
 */
function setup(permissions: { get: CameraPermission; request?: CameraPermission | Error }) {
  const page = recordingPage('main');
  const pages = new Map<string, BridgePage>([['main', page]]);
  const pushed: Parameters<MediaRouter['push']>[0][] = [];
  const router = {
    fail: undefined as Error | undefined,
    push(href: Parameters<MediaRouter['push']>[0]) {
      // Throws before recording, so pushed holds successful navigations and nothing else.
      if (router.fail !== undefined) throw router.fail;
      pushed.push(href);
    },
    canGoBack: () => true,
    back: () => {},
    replace: () => {},
  };
  // The requests and the module look pages up in the same map, so a change to it reaches both. The
  // deferred check runs at once, which leaves no timer to wait for.
  const requests = createMediaRequests({ getPage: (name) => pages.get(name), router, defer: (check) => check() });
  const alerts: AlertOptions[] = [];
  const warnings: unknown[][] = [];
  const asked = { count: 0 };
  const requestGate = deferred<void>();
  const settings = { fail: undefined as Error | undefined, opened: 0 };
  const preloaded: [string, number][] = [];
  const module = createMediaModule({
    requests,
    getPage: (name) => pages.get(name),
    cameraPermission: {
      get: async () => permissions.get,
      request: async () => {
        // Counted before the wait, so a dialog that is still open already counts as asked.
        asked.count += 1;
        await requestGate.promise;
        if (permissions.request instanceof Error) throw permissions.request;
        return permissions.request ?? permissions.get;
      },
    },
    showAlert: (options) => alerts.push(options),
    // Being async, the throw becomes a rejected promise, which is what the module's catch handler
    // needs.
    openSettings: async () => {
      settings.opened += 1;
      if (settings.fail !== undefined) throw settings.fail;
    },
    warn: (...args) => warnings.push(args),
    platform: 'android',
    // Each picture loaded ahead, with how many screens had been pushed by then.
    preloadPicture: (uri) => preloaded.push([uri, pushed.length]),
  });
  return { page, pages, pushed, router, requests, alerts, warnings, asked, requestGate, settings, module, preloaded };
}

/**
 * The module asks only when granted is false and canAskAgain is true, so ASKABLE is the one state
 * here that leads to the dialog.
 */
const GRANTED = { granted: true, canAskAgain: true };
const ASKABLE = { granted: false, canAskAgain: true };
const REFUSED = { granted: false, canAskAgain: false };

// The last column is how many times the dialog is expected: a granted permission must not ask
// again.
test.each([
  ['already granted', { get: GRANTED }, 0],
  ['asked and granted', { get: ASKABLE, request: GRANTED }, 1],
])('%s: the scanner route opens with the request', async (_name, permissions, asks) => {
  const t = setup(permissions);
  t.requestGate.resolve();
  await t.module.openScaner(t.page, '{"desc":"扫描工牌","continuous":1}', { __cb: 'cb1' });
  expect(t.asked.count).toBe(asks);
  expect(t.pushed).toEqual([{ pathname: '/scanner', params: { mediaPage: 'main', mediaRequest: '1' } }]);
  expect(t.requests.findRequest('main', '1')?.request).toMatchObject({
    kind: 'scanner',
    options: { desc: '扫描工牌', continuous: true },
    callbackRef: { __cb: 'cb1' },
  });
  // The callback stays held after the route opens, because the scanner still has to report through
  // it.
  expect(t.page.released).toEqual([]);
});

test.each([
  ['refused for good (no dialog)', { get: REFUSED }, 0],
  ['asked and refused', { get: ASKABLE, request: REFUSED }, 1],
])('%s: alert, callback released without a status, next call takes the next id', async (_name, permissions, asks) => {
  const t = setup(permissions);
  t.requestGate.resolve();
  await t.module.openScaner(t.page, {}, { __cb: 'cb1' });
  expect(t.asked.count).toBe(asks);
  expect(t.pushed).toEqual([]);
  expect(t.page.sent).toEqual([]);
  expect(t.page.released).toEqual(['cb1']);
  // The request was added before the permission was known, so a refusal has to take it out again.
  expect(t.requests.findRequest('main', '1')).toBeUndefined();
  expect(t.alerts).toHaveLength(1);
  const alert = t.alerts[0] as AlertOptions;
  expect(alert).toMatchObject({
    title: '无法使用相机',
    message: '请在系统设置中允许 Quorvo 使用相机，以便扫描二维码或条码。',
  });
  expect(alert.buttons.map((button) => [button.label, button.style ?? 'default'])).toEqual([
    ['取消', 'cancel'],
    ['前往设置', 'default'],
  ]);
  // The refused scan had already taken id 1. Removing it does not free the number, so a later
  // request cannot be mistaken for the dropped one.
  expect(t.requests.addRequest(t.page, { kind: 'video', users: 0, path: 'v', language: '' })).toBe('2');
});

test('"前往设置" opens the settings, and a failure there is logged', async () => {
  const t = setup({ get: REFUSED });
  await t.module.openScaner(t.page, {}, { __cb: 'cb1' });
  t.settings.fail = new Error('no settings');
  t.alerts[0]?.buttons[1]?.onPress?.();
  // onPress does not return the promise, so the test yields to let the queued catch handler log
  // before the expectations run.
  await Promise.resolve();
  await Promise.resolve();
  expect(t.settings.opened).toBe(1);
  expect(t.warnings).toEqual([['[media]', '无法打开设置', t.settings.fail]]);
});

// The second row keeps the name but swaps the object. The module compares page identity, so
// finding some page called "main" is not enough.
test.each([
  ['closed', (t: ReturnType<typeof setup>) => t.pages.delete('main')],
  ['replaced under its name', (t: ReturnType<typeof setup>) => t.pages.set('main', recordingPage('main'))],
])('the page %s during the permission dialog: nothing opens, the callback is released silently', async (_name, change) => {
  const t = setup({ get: ASKABLE, request: GRANTED });
  const call = t.module.openScaner(t.page, {}, { __cb: 'cb1' });
  // One turn lets the call get past the permission lookup and stop at the closed gate, so the
  // change really falls within the dialog.
  await Promise.resolve();
  change(t);
  t.requestGate.resolve();
  await call;
  expect(t.pushed).toEqual([]);
  expect(t.alerts).toEqual([]);
  expect(t.warnings).toEqual([]);
  expect(t.page.sent).toEqual([]);
  expect(t.page.released).toEqual(['cb1']);
  expect(t.page.state.get('media.requests')).toEqual(new Map());
});

// Exactly one error is set per row. In the first the dialog rejects and the router is never
// reached; in the second the permission is granted and push throws.
test.each([
  ['the permission request fails', new Error('dialog failed'), undefined],
  ['the navigation fails', undefined, new Error('no navigator')],
])('%s: the request is dropped and logged, the page hears nothing', async (_name, requestError, routeError) => {
  const t = setup({ get: ASKABLE, request: requestError ?? GRANTED });
  t.router.fail = routeError;
  t.requestGate.resolve();
  await t.module.openScaner(t.page, 'hint', { __cb: 'cb1' });
  expect(t.warnings).toEqual([['[media]', '打开扫码页失败', requestError ?? routeError]]);
  expect(t.page.sent).toEqual([]);
  expect(t.page.released).toEqual(['cb1']);
  expect(t.requests.findRequest('main', '1')).toBeUndefined();
});

test('two scanners get their own ids and callbacks; a preview afterwards takes the next id', async () => {
  const t = setup({ get: GRANTED });
  await t.module.openScaner(t.page, {}, { __cb: 'a' });
  // Same page and same options as the call before, yet a separate request, since setup has no gate
  // to treat it as a double click.
  await t.module.openScaner(t.page, {}, { __cb: 'b' });
  t.module.picturePreview(t.page, { paths: ['/p.jpg'] });
  expect(t.pushed.map((href) => [href.pathname, href.params.mediaRequest])).toEqual([
    ['/scanner', '1'],
    ['/scanner', '2'],
    ['/media-preview', '3'],
  ]);
  const [first, second] = ['1', '2'].map((id) => t.requests.findRequest('main', id));
  // Narrows both results to scanner requests for the type checker, and fails clearly if either was
  // lost.
  if (first?.request.kind !== 'scanner' || second?.request.kind !== 'scanner') throw new Error('missing');
  // Starting the second scanner first shows that a status goes to the callback of its own request
  // and not to the oldest one waiting.
  t.requests.createScanner(t.page, second.request);
  expect(t.page.sent.map((entry) => entry.ref)).toEqual(['b']);
  expect(statuses(t.page)).toEqual(['create']);
});

describe('preview messages', () => {
  test('pictures and video become requests on the preview route', () => {
    const t = setup({ get: GRANTED });
    t.module.picturePreview(t.page, { paths: '["/a b.jpg","https://x/2.jpg"]', position: '1', language: 'en' });
    t.module.videoPreview(t.page, { path: '/v/clip 1.mp4', language: null });
    t.module.videoPreview(t.page, { path: 'https://x/v.mp4', language: 7 });
    expect(t.pushed.map((href) => href.pathname)).toEqual(['/media-preview', '/media-preview', '/media-preview']);
    // Loose message values are normalised on the way in: position "1" becomes 1, a null language
    // becomes empty text and 7 becomes "7", while local paths turn into escaped file addresses.
    expect(['1', '2', '3'].map((id) => t.requests.findRequest('main', id)?.request)).toEqual([
      { kind: 'pictures', users: 0, paths: ['file:///a%20b.jpg', 'https://x/2.jpg'], position: 1, language: 'en' },
      { kind: 'video', users: 0, path: 'file:///v/clip%201.mp4', language: '' },
      { kind: 'video', users: 0, path: 'https://x/v.mp4', language: '7' },
    ]);
  });

  test('the picture shown first starts loading before its screen is pushed; a video is not fetched ahead', () => {
    const t = setup({ get: GRANTED });
    t.module.picturePreview(t.page, { paths: ['/a.jpg', 'https://x/2.jpg', 'https://x/3.jpg'], position: 1 });
    t.module.videoPreview(t.page, { path: 'https://x/v.mp4' });
    // The second value is the number of screens pushed when loading began, so 0 proves the order.
    // Position 1 picks the second picture, and the video adds no entry.
    expect(t.preloaded).toEqual([['https://x/2.jpg', 0]]);
    expect(t.pushed).toHaveLength(2);
  });

  test.each([
    ['picturePreview', { paths: 123 }],
    ['picturePreview', { paths: [] }],
    ['picturePreview', {}],
    ['videoPreview', { path: '' }],
    ['videoPreview', { path: 5 }],
    ['videoPreview', {}],
  ] as const)('%s %p does nothing', (action, message) => {
    const t = setup({ get: GRANTED });
    t.module[action](t.page, message);
    expect(t.pushed).toEqual([]);
    // An ignored message must not use up an id either; the counter is not even created.
    expect(t.page.state.get('media.nextRequest')).toBeUndefined();
  });

  test('a preview whose route fails to open is removed and the error reaches the dispatcher', () => {
    const t = setup({ get: GRANTED });
    t.router.fail = new Error('no navigator');
    // Unlike openScaner, which catches and logs, the previews are synchronous and let the error
    // through to their caller.
    expect(() => t.module.videoPreview(t.page, { path: '/v.mp4' })).toThrow('no navigator');
    expect(t.requests.findRequest('main', '1')).toBeUndefined();
  });
});

test('the module bootstrap registers the scanner method and both preview messages', () => {
  // Goes through the application's own startup instead of setup, so it fails if the media module
  // is no longer wired into the bootstrap.
  runModuleBootstrap();
  expect([hasMethod('ovix', 'openScaner'), hasMessage('picturePreview'), hasMessage('videoPreview')]).toEqual([
    true,
    true,
    true,
  ]);
});
