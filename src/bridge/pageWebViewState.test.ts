/*
 * Checks the per-page web view state, its snapshot handling, the "webview" bridge methods and the
 * script that applies preferences inside a document. Most cases go through setup, which joins
 * fresh views, a fake page that logs its callbacks and a fake controller whose captures stay open
 * until the test settles them. A test must attach that controller to the page's state itself,
 * since some cases depend on there being none. The script cases need no fake page: they evaluate
 * the generated text in a jsdom window and look at events and computed styles.
 */
import { JSDOM } from 'jsdom';
import { isSet } from '../looseValues';
import { createBridgeRegistry } from './bridgeRegistry';
import { BRIDGE_CHANNEL, type BridgePage, type PageInfo } from './bridgeTypes';
import {
  DEFAULT_OVERRIDES,
  createPageWebViews,
  getPageWebViewState,
  patchWebView,
  registerPageWebViewModule,
  webViewPreferencesScript,
  type WebViewController,
} from './pageWebViewState';

const SOURCE = 'https://a.example/app/index.html';

function fakePage(info: Partial<PageInfo> = {}) {
  const delivered: unknown[][] = [];
  const page: BridgePage = {
    pageName: 'p',
    info: { pageName: 'p', pageType: 'app', url: SOURCE, params: {}, ...info },
    state: new Map(),
    // An omitted keep is logged as false, so a one-time answer reads ['snap', true, false] in the
    // assertions.
    callback: (ref, value, keep) => void delivered.push([ref.__cb, value, keep ?? false]),
    release: (ref) => void delivered.push(['release', ref.__cb]),
    invokeWindow: () => undefined,
    inject: () => undefined,
  };
  return { page, delivered };
}

// A controller whose captures finish when the test says so.
function fakeController() {
  // Each capture call adds one entry, so pending[0] belongs to the first capture and pending[1] to
  // the second, and a test can settle them in an order of its choice.
  const pending: { resolve: (uri: string) => void; reject: (error: Error) => void }[] = [];
  const controller: WebViewController & { released: string[] } = {
    released: [],
    capture: jest.fn(() => new Promise<string>((resolve, reject) => pending.push({ resolve, reject }))),
    navigate: jest.fn(),
    // Logs the URI instead of deleting anything, which lets the tests prove which pictures were
    // given up and in what order.
    release: (uri) => void controller.released.push(uri),
  };
  return { controller, pending };
}

function setup(info?: Partial<PageInfo>) {
  const openWeb = jest.fn((_url: unknown) => Promise.resolve(true));
  const warn = jest.fn();
  // Fresh views with injected openWeb and warn, so no link leaves the test and logged failures can
  // be inspected.
  const views = createPageWebViews({ openWeb, warn });
  const { page, delivered } = fakePage(info);
  const { controller, pending } = fakeController();
  return { views, page, delivered, openWeb, warn, controller, pending };
}

/**
 * Lets pending promise callbacks run first. It is needed where a capture starts through the
 * bridge, because the test then holds no promise to await.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('state', () => {
  // A url in params wins over the page's own url and is turned into text, so the number 5 gives
  // "5"; without one the page's own address is used.
  test.each([
    [{ params: { url: 'https://b.example/' } }, 'https://b.example/'],
    [{ params: { url: 5 } }, '5'],
    [{ params: {} }, SOURCE],
  ])('currentUrl of %j starts as %p', (info, expected) => {
    expect(getPageWebViewState(fakePage(info).page).currentUrl).toBe(expected);
  });

  test('each page gets its own display data and listeners see every patch', () => {
    const first = fakePage().page;
    const second = fakePage().page;
    const listener = jest.fn();
    getPageWebViewState(first).listeners.add(listener);
    patchWebView(first, { pageData: { title: 't' } });
    // Kept to show that a patch replaces the values record rather than changing it in place, so a
    // listener can notice a change by comparing references.
    const before = getPageWebViewState(first).values;
    patchWebView(first, { scrollEnabled: false });
    expect(listener).toHaveBeenCalledTimes(2);
    expect(getPageWebViewState(first).values).not.toBe(before);
    expect(getPageWebViewState(first).values.pageData).toEqual({ title: 't' });
    expect(getPageWebViewState(second).values.pageData).toEqual({});
    // The shared defaults must stay empty; if pages shared one pageData object, the first page's
    // title would show up in the second.
    expect(DEFAULT_OVERRIDES.pageData).toEqual({});
  });
});

// Each case starts with the page at SOURCE. The outcome depends on how the resolved address
// compares with two others: the source the screen was given and the address shown now. Matching
// either one with a controller present calls navigate; matching neither only changes values.url.
describe('setPageUrl', () => {
  type Case = {
    label: string;
    current?: string;
    url?: string;
    controller?: boolean;
    address: unknown;
    expectUrl?: string;
    navigate?: [string, boolean];
    system?: string;
  };
  // In the expected navigate pair the second item is the reload flag, true just where the resolved
  // address equals the current one. Cases without a pair demand that navigate is not called at
  // all.
  const cases: Case[] = [
    { label: 'a relative path loads the resolved address', address: 'next.html?x=1', expectUrl: 'https://a.example/app/next.html?x=1' },
    { label: 'the resolved form is normalised', address: 'HTTPS://A.EXAMPLE/app/../b', expectUrl: 'https://a.example/b' },
    { label: 'the address shown now reloads', address: SOURCE, navigate: [SOURCE, true] },
    {
      label: 'the source address after navigating elsewhere goes back by script',
      current: 'https://a.example/other',
      address: SOURCE,
      navigate: [SOURCE, false],
    },
    {
      label: 'the current address that is not the source becomes the url and reloads',
      current: 'https://a.example/other',
      address: 'https://a.example/other',
      expectUrl: 'https://a.example/other',
      navigate: ['https://a.example/other', true],
    },
    {
      label: 'an earlier override is the source address',
      current: 'https://a.example/third',
      url: 'https://a.example/second',
      address: '/second',
      expectUrl: 'https://a.example/second',
      navigate: ['https://a.example/second', false],
    },
    { label: 'without a controller the shown address is loaded as source', controller: false, address: SOURCE, expectUrl: SOURCE },
    { label: 'a mailto link goes to the system', address: 'mailto:a@b.example', system: 'mailto:a@b.example' },
    { label: "an app's own scheme goes to the system", address: 'weixin://dl/scan', system: 'weixin://dl/scan' },
    { label: 'an empty text does nothing', address: '' },
    { label: 'a number does nothing', address: 5 },
    { label: 'null does nothing', address: null },
  ];

  test.each(cases)('$label', (c) => {
    const { views, page, controller, openWeb } = setup();
    const state = getPageWebViewState(page);
    // The controller is attached unless the case says false, so leaving the field out means that a
    // screen is present.
    if (c.controller !== false) state.controller = controller;
    if (c.current !== undefined) state.currentUrl = c.current;
    if (c.url !== undefined) patchWebView(page, { url: c.url });
    views.setPageUrl(page, c.address);
    // A case without expectUrl demands that the url stays as it was primed: the earlier override
    // if there is one, otherwise undefined.
    expect(state.values.url).toBe(c.expectUrl ?? c.url);
    if (c.navigate) expect(controller.navigate).toHaveBeenCalledWith(...c.navigate);
    else expect(controller.navigate).not.toHaveBeenCalled();
    if (c.system) expect(openWeb).toHaveBeenCalledWith(c.system);
    else expect(openWeb).not.toHaveBeenCalled();
  });

  // The base is currentUrl, not the address the page was opened with: from /deep/path/page,
  // "../up" climbs out of path and gives /deep/up on c.example.
  test('a relative address resolves against the last reported address', () => {
    const { views, page } = setup();
    getPageWebViewState(page).currentUrl = 'https://c.example/deep/path/page';
    views.setPageUrl(page, '../up');
    expect(getPageWebViewState(page).values.url).toBe('https://c.example/deep/up');
  });
});

// The columns are the address, the expected values.url and the expected system link. The scheme
// check ignores case, and URL parsing lowers the scheme, so "CALLTO:someone" reaches openWeb as
// "callto:someone". The ftp, javascript and number rows are dropped before setPageUrl.
test.each([
  ['ftp://files.example/x', undefined, undefined],
  ['javascript:alert(1)', undefined, undefined],
  [7, undefined, undefined],
  ['tel:110', undefined, 'tel:110'],
  ['CALLTO:someone', undefined, 'callto:someone'],
  ['https://b.example/', 'https://b.example/', undefined],
])('createTarget %p', (address, url, system) => {
  const { views, page, openWeb } = setup();
  views.createTarget(page, address);
  expect(getPageWebViewState(page).values.url).toBe(url);
  if (system) expect(openWeb).toHaveBeenCalledWith(system);
  else expect(openWeb).not.toHaveBeenCalled();
});

describe('snapshots', () => {
  // Starting the second capture raises the version from 1 to 2. When the first picture arrives its
  // version 1 is outdated, so it is released and answered false, while the second is stored.
  // Storing does not show it, hence snapshotVisible stays false.
  test('two quick captures: the first answers false and is released, the second remains', async () => {
    const { views, page, controller, pending } = setup();
    getPageWebViewState(page).controller = controller;
    const answers: boolean[] = [];
    const first = views.createSnapshot(page, (ok) => answers.push(ok));
    const second = views.createSnapshot(page, (ok) => answers.push(ok));
    pending[0]!.resolve('file:///one.png');
    pending[1]!.resolve('file:///two.png');
    await Promise.all([first, second]);
    expect(answers).toEqual([false, true]);
    expect(controller.released).toEqual(['file:///one.png']);
    expect(getPageWebViewState(page).values.snapshotUri).toBe('file:///two.png');
    expect(getPageWebViewState(page).values.snapshotVisible).toBe(false);
  });

  // Here the first capture finishes before the second starts, so both answer true and the older
  // file is released only once its successor has been stored.
  test('a newer picture releases the older one', async () => {
    const { views, page, controller, pending } = setup();
    getPageWebViewState(page).controller = controller;
    const done = jest.fn();
    const first = views.createSnapshot(page, done);
    pending[0]!.resolve('file:///one.png');
    await first;
    const second = views.createSnapshot(page, done);
    pending[1]!.resolve('file:///two.png');
    await second;
    expect(done.mock.calls).toEqual([[true], [true]]);
    expect(controller.released).toEqual(['file:///one.png']);
  });

  // Both calls raise the capture version, and disposeWebView also detaches the controller. The
  // late picture is still released, because the running capture holds its own reference to the
  // controller it began with.
  test.each([
    ['hideSnapshot', (views: ReturnType<typeof createPageWebViews>, page: BridgePage) => views.hideSnapshot(page)],
    ['disposeWebView', (views: ReturnType<typeof createPageWebViews>, page: BridgePage) => views.disposeWebView(page)],
  ])('%s during a capture makes it answer false and releases its picture', async (_label, interrupt) => {
    const { views, page, controller, pending } = setup();
    getPageWebViewState(page).controller = controller;
    const done = jest.fn();
    const capture = views.createSnapshot(page, done);
    interrupt(views, page);
    pending[0]!.resolve('file:///late.png');
    await capture;
    expect(done).toHaveBeenCalledWith(false);
    expect(controller.released).toEqual(['file:///late.png']);
    expect(getPageWebViewState(page).values.snapshotUri).toBeUndefined();
  });

  test('without a controller the answer is false at once', () => {
    const { views, page } = setup();
    const done = jest.fn();
    // No await is needed: with no controller the callback runs synchronously, before the async
    // method reaches its first await.
    void views.createSnapshot(page, done);
    expect(done).toHaveBeenCalledWith(false);
  });

  test('a failing capture is logged and answered false', async () => {
    const { views, page, controller, pending, warn } = setup();
    getPageWebViewState(page).controller = controller;
    const done = jest.fn();
    const capture = views.createSnapshot(page, done);
    const error = new Error('WebView 尚未挂载');
    pending[0]!.reject(error);
    // The await resolves although the capture was rejected, since createSnapshot catches the error
    // itself and reports it through the callback and warn.
    await capture;
    expect(done).toHaveBeenCalledWith(false);
    expect(warn).toHaveBeenCalledWith('[bridge/webview]', '创建快照失败', error);
  });

  test('disposing releases the shown picture and clears it without telling listeners', async () => {
    const { views, page, controller, pending } = setup();
    const state = getPageWebViewState(page);
    state.controller = controller;
    const capture = views.createSnapshot(page, () => undefined);
    pending[0]!.resolve('file:///shown.png');
    await capture;
    patchWebView(page, { snapshotVisible: true, pageData: { title: 'kept' } });
    const listener = jest.fn();
    // Added after the earlier patches, so a call counted here could come only from disposeWebView.
    state.listeners.add(listener);
    views.disposeWebView(page);
    expect(controller.released).toEqual(['file:///shown.png']);
    expect(state.controller).toBeUndefined();
    // Only the snapshot fields are reset; the display data survives the disposal.
    expect(state.values).toMatchObject({ snapshotVisible: false, snapshotUri: undefined, pageData: { title: 'kept' } });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('"webview" methods', () => {
  // Uses a registry of its own instead of the shared one, and call sends a message in the shape
  // the dispatcher takes, so the method table is tested along with its registration.
  const setupModule = () => {
    const base = setup();
    const registry = createBridgeRegistry(base.warn);
    registerPageWebViewModule(registry.registerModule, base.views);
    const call = (method: string, ...args: unknown[]) =>
      registry.dispatchCall(base.page, { channel: BRIDGE_CHANNEL, module: 'webview', method, args });
    return { ...base, registry, call };
  };

  // Flags follow truthiness, not the meaning of the text: "false", an empty array and -2 all
  // switch on, while 0, an empty text, null and undefined switch off.
  test.each([
    [true, true],
    [1, true],
    [-2, true],
    ['false', true],
    [{}, true],
    [[], true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('a flag given as %p is %p', (flag, expected) => {
    expect(isSet(flag)).toBe(expected);
    const { page, call } = setupModule();
    call('setScrollEnabled', flag);
    call('setDisabledUserLongClickSelect', flag);
    call('setHapticBackEnabled', flag);
    expect(getPageWebViewState(page).values).toMatchObject({
      scrollEnabled: expected,
      disabledUserLongClickSelect: expected,
      hapticBackEnabled: expected,
    });
  });

  // The first showSnapshot is ignored because no picture exists yet. Hiding keeps snapshotUri, so
  // the same picture could be shown again without a new capture.
  test('showSnapshot needs a picture; hideSnapshot hides it again', async () => {
    const { page, controller, pending, call, delivered } = setupModule();
    call('showSnapshot');
    expect(getPageWebViewState(page).values.snapshotVisible).toBe(false);
    getPageWebViewState(page).controller = controller;
    call('createSnapshot', { __cb: 'snap' });
    pending[0]!.resolve('file:///s.png');
    await flush();
    expect(delivered).toEqual([['snap', true, false]]);
    call('showSnapshot');
    expect(getPageWebViewState(page).values.snapshotVisible).toBe(true);
    call('hideSnapshot');
    expect(getPageWebViewState(page).values).toMatchObject({ snapshotVisible: false, snapshotUri: 'file:///s.png' });
  });

  test('setUrl resolves against the current address', () => {
    const { page, call } = setupModule();
    call('setUrl', '/root');
    expect(getPageWebViewState(page).values.url).toBe('https://a.example/root');
  });
});

describe('preferences script in a document', () => {
  const html =
    '<!doctype html><html><head></head><body><p id="text">words</p><input id="field">' +
    '<div id="edit" contenteditable="true">editable <span id="locked" contenteditable="false">locked</span></div></body></html>';

  const setupDom = () => {
    // With "outside-only" the test can call window.eval, while scripts in the document itself do
    // not run.
    const dom = new JSDOM(html, { runScripts: 'outside-only' });
    const { window } = dom;
    const doc = window.document;
    const run = (scrollEnabled: boolean, disabledUserLongClickSelect: boolean, cssLocks = true) =>
      window.eval(webViewPreferencesScript({ scrollEnabled, disabledUserLongClickSelect }, cssLocks)) as unknown;
    // Whether the page's own listener would still see an uncancelled event.
    const cancelled = (type: string, target: Node) => {
      // The event must be cancelable, or preventDefault would leave defaultPrevented false and
      // each check would pass or fail for the wrong reason.
      const event = new window.Event(type, { bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const el = (id: string) => doc.getElementById(id)!;
    const userSelect = (id: string) => window.getComputedStyle(el(id)).getPropertyValue('user-select');
    return { window, doc, run, cancelled, el, userSelect };
  };

  // Events are sent to text nodes as well as elements, which covers the step from a text node to
  // its parent. The locked span lies inside an editable block, yet its own contenteditable="false"
  // is nearer and decides.
  test('selection disabled: long press and selection are cancelled outside editable places', () => {
    const { doc, run, cancelled, el, userSelect } = setupDom();
    expect(run(true, true)).toBe(true);
    expect(cancelled('contextmenu', el('text'))).toBe(true);
    expect(cancelled('selectstart', el('text').firstChild!)).toBe(true);
    expect(cancelled('selectstart', el('field'))).toBe(false);
    expect(cancelled('selectstart', el('edit').firstChild!)).toBe(false);
    expect(cancelled('selectstart', el('locked').firstChild!)).toBe(true);
    expect(userSelect('text')).toBe('none');
    expect(userSelect('field')).toBe('text');
    expect(userSelect('edit')).toBe('text');
    expect(doc.querySelectorAll('#__quorvoWebViewPreferencesStyle')).toHaveLength(1);
  });

  // The second run finds the preferences left on the window by the first, so it only updates them;
  // the old listeners read the new value and the style text becomes empty.
  test('enabling again restores selection and reuses the one style element and listeners', () => {
    const { doc, run, cancelled, el, userSelect } = setupDom();
    run(false, true);
    run(true, false);
    expect(cancelled('contextmenu', el('text'))).toBe(false);
    expect(cancelled('selectstart', el('text').firstChild!)).toBe(false);
    expect(userSelect('text')).not.toBe('none');
    expect(doc.querySelectorAll('#__quorvoWebViewPreferencesStyle')).toHaveLength(1);
    expect(doc.getElementById('__quorvoWebViewPreferencesStyle')!.textContent).toBe('');
  });

  test('scrolling off locks the root element and the body', () => {
    const { window, doc, run } = setupDom();
    run(false, false);
    expect(window.getComputedStyle(doc.documentElement).overflow).toBe('hidden');
    expect(window.getComputedStyle(doc.body).overflow).toBe('hidden');
    run(true, false);
    expect(window.getComputedStyle(doc.body).overflow).not.toBe('hidden');
  });

  // Turning CSS locks off also switches off the event blocking, because the script builder
  // combines both flags before the script runs.
  test('without CSS locks neither selection nor scrolling is locked', () => {
    const { window, doc, run, cancelled, el } = setupDom();
    run(false, true, false);
    expect(cancelled('contextmenu', el('text'))).toBe(false);
    expect(window.getComputedStyle(doc.body).overflow).not.toBe('hidden');
  });
});
