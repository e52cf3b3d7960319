import { act, render } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { createRef } from 'react';
import { createPushModule } from '../../modules/VellPushNativeSDK/createPushModule';
import { DEEP_LINK_READY_KEY } from '../native/deepLinks';
import { startPushClickHandler } from '../push/usePushClickHandler';
import { createVellPush } from '../push/vellPush';
import { fakePushPlatform } from '../testing/fakePushPlatform';
import { LOCAL_WEB_ORIGIN } from '../config';
import { BridgeWebView, type BridgeWebViewHandle } from './BridgeWebView';
import { bridgeStore } from './bridgeStore';
import type { BridgePage } from './bridgeTypes';
import { getPage, pageRegistry, type BridgeTapEvent } from './pageRegistry';
import { pageWebViews, patchWebView } from './pageWebViewState';

// The native web view is replaced by a recorder of its props and injected scripts.
// Each native web view mounted gets a number; `reloads` are the numbers of the views reloaded.
const mockView = { props: {} as Record<string, any>, injected: [] as string[], mounted: 0, reloads: [] as number[] };
// Jest moves this call above the imports, so its factory may refer to an outer variable only if
// the name starts with `mock`; that is why the recorder is called `mockView`. It is read when a
// view renders, by which time it has its value.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  return {
    __esModule: true,
    default: React.forwardRef(function MockWebView(props: Record<string, (event: unknown) => unknown>, ref: unknown) {
      // Replaced at every render, so a test has to read `mockView.props` afresh after each `act`;
      // a handler kept from earlier may belong to an old render. With two views mounted it holds
      // the props of the one rendered last.
      mockView.props = props;
      // The state initialiser runs on mount and not on later renders, so a view keeps its number
      // while it lives and a remounted one takes the next. The renderer test tells a new view from
      // a re-rendered one by this.
      const [id] = React.useState(() => (mockView.mounted += 1));
      React.useImperativeHandle(ref, () => ({
        // The script is recorded and not executed. A test that needs its effect passes the text to
        // `run` of a `phoneDocument`.
        injectJavaScript: (script: string) => mockView.injected.push(script),
        reload: () => mockView.reloads.push(id),
        goBack: () => undefined,
        goForward: () => undefined,
      }));
      return null;
    }),
  };
});

// The app's own folders, as expo-file-system names them on the phone.
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/user/0/com.quorvo.phone/files/',
  cacheDirectory: 'file:///data/user/0/com.quorvo.phone/cache/',
}));

// The web view's token, as the page script of its own document sends it.
jest.mock('./useBridgePage', () => ({ ...jest.requireActual('./useBridgePage'), newBridgeToken: jest.fn(() => 'view-token') }));

/**
 * Most tests spread this and put in a page name of their own, because pages are looked up by name
 * in a registry that outlives a single test.
 */
const info = { pageName: 'early-test', pageType: 'app', url: 'http://127.0.0.1:38517/frontend/index.html', params: {} };

/** Notification taps of a fake push module, routed to the page while `target` gives it; `clicks` are the calls that reached the view. */
function routeTaps(target: () => BridgePage | undefined) {
  // The push module and the click handler are the real ones; the platform below them is fake.
  // `module.emitTap` therefore travels the same way to the page as a tap reported by the platform.
  const module = createPushModule(fakePushPlatform().platform);
  // A subscription that reports nothing and whose unsubscribe does nothing, so taps come from the
  // push module alone.
  const none = () => () => undefined;
  const stop = startPushClickHandler(target, {
    ensureConfigured: () => undefined,
    push: createVellPush(() => module),
    notifications: { addResponseListener: none, getLastResponse: () => null, clearLastResponse: () => undefined },
    // Looks up `Date` at each call, so the handler's clock follows Jest's fake timers when a test
    // has switched them on.
    now: () => Date.now(),
  });
  // Counts scripts that name the window function, not the calls in them: two clicks delivered in
  // one script would count as one.
  const clicks = () => mockView.injected.filter((text) => text.includes('__onNotificationClick'));
  return { module, stop, clicks };
}

/**
 * A web view held as the main page holds it: its front end takes taps while its document is
 * loaded (from a load event to the next load start). The page is ready for taps from the start.
 */
async function renderMainPage(pageName: string) {
  // An object and not a plain variable, because the load handlers below change it while the
  // caller's `target` function reads it later through the same reference.
  const state = { loaded: false };
  const handle = createRef<BridgeWebViewHandle>();
  const view = await render(
    <BridgeWebView
      ref={handle}
      info={{ ...info, pageName }}
      url={info.url}
      onLoadStart={(event) => {
        // The `loading` flag is checked as well as the handler, so the page counts as left only on
        // an event that says a load is under way, and as loaded below only on one that says it is
        // over.
        if (event.nativeEvent.loading) state.loaded = false;
      }}
      onLoad={(event) => {
        if (!event.nativeEvent.loading) state.loaded = true;
      }}
    />,
  );
  // The page exists as soon as the view is mounted, before any load event, so callers can queue
  // work on it straight away.
  const page = handle.current!.page!;
  page.state.set(DEEP_LINK_READY_KEY, 0);
  return { view, page, state };
}

// Checks the queue in front of the first load: two window calls go in while no document is there,
// and a single script must bring both, in the order they were made.
test('window calls made before the first load reach the page after it, in order, behind the reset', async () => {
  const handle = createRef<BridgeWebViewHandle>();
  await render(<BridgeWebView ref={handle} info={info} url={info.url} />);
  const page = handle.current?.page;
  expect(page).toBeDefined();

  await act(async () => {
    page?.invokeWindow('__onPageResume', 0);
    page?.invokeWindow('__second');
  });
  expect(mockView.injected).toEqual([]);

  await act(async () => {
    // The load end alone opens the queue here; no load start came before it.
    mockView.props.onLoadEnd?.({ nativeEvent: { url: info.url, loading: false } });
  });
  expect(mockView.injected).toHaveLength(1);
  const [text] = mockView.injected as [string];
  // Above 0 and not just found: an index of 0 would mean that the call opens the script with
  // nothing in front of it, and the reset has to run first. The next check then puts the second
  // call after the first.
  expect(text.indexOf('__onPageResume')).toBeGreaterThan(0);
  expect(text.indexOf('__second')).toBeGreaterThan(text.indexOf('__onPageResume'));

  // From then on scripts go in at once.
  await act(async () => {
    page?.invokeWindow('__third');
  });
  expect(mockView.injected).toHaveLength(2);
  expect(mockView.injected[1]).toContain('__third');
});

// The registry finds pages by name, so a view that goes away must take out its own entry and not
// whatever stands under the name. Removing by name alone would lose the newer page at the first
// unmount.
test('two web views under one page name: each one going away leaves the other registered', async () => {
  const shared = { ...info, pageName: 'shared-name' };
  const older = createRef<BridgeWebViewHandle>();
  const newer = createRef<BridgeWebViewHandle>();
  const first = await render(<BridgeWebView ref={older} info={shared} url={shared.url} />);
  const second = await render(<BridgeWebView ref={newer} info={shared} url={shared.url} />);
  const newerPage = newer.current?.page;
  // While both are mounted, the name gives the page registered last.
  expect(getPage('shared-name')).toBe(newerPage);
  await first.unmount();
  expect(getPage('shared-name')).toBe(newerPage);
  await second.unmount();
  expect(getPage('shared-name')).toBeUndefined();
});

test("the page's haptic back and long-press settings reach the web view, over the holder's, and follow changes", async () => {
  const handle = createRef<BridgeWebViewHandle>();
  // The cast to `object` lets the two settings be spread into the view without a check of their
  // names against its props.
  const settings = { hapticBackEnabled: true, disabledUserLongClickSelect: true } as object;
  await render(<BridgeWebView ref={handle} info={{ ...info, pageName: 'settings' }} url={info.url} {...settings} />);
  const page = handle.current!.page!;
  // A function, so that each check reads the props of the latest render. The first check also
  // shows that the holder's `true` for long press does not come through: the view gets `false`
  // until the page sets a value.
  const shown = () => [mockView.props.hapticBackEnabled, mockView.props.disabledUserLongClickSelect];
  expect(shown()).toEqual([true, false]); // no page value for haptic back yet: the holder's stands
  await act(async () => {
    // The page-facing methods take loose values: 0 turns haptic back off over the holder's `true`,
    // and the text 'yes' turns the long-press setting on.
    pageWebViews.methods.setHapticBackEnabled!(page, 0);
    pageWebViews.methods.setDisabledUserLongClickSelect!(page, 'yes');
  });
  expect(shown()).toEqual([false, true]);
  await act(async () => {
    // The same state changed from the app's side with plain booleans; the view must render again
    // by itself, as nothing here calls `render` a second time.
    patchWebView(page, { hapticBackEnabled: true, disabledUserLongClickSelect: false });
  });
  expect(shown()).toEqual([true, false]);
});

test("a leave notice from the view's own trusted document is a load start at once; others change nothing", async () => {
  const notice = (token: string) => JSON.stringify({ channel: '__ovix__', leaving: true, token });
  // The first case is the one that counts as a load start. Each of the others departs from it in
  // one respect, the token, the sender's address or the kind of message, so a failure points at
  // the check that let it through.
  const cases = [
    { name: 'own document', data: notice('view-token'), url: info.url, starts: 1 },
    { name: 'another token', data: notice('guess'), url: info.url, starts: 0 },
    { name: 'untrusted address', data: notice('view-token'), url: 'https://elsewhere.example/x.html', starts: 0 },
    { name: 'a page call', data: JSON.stringify({ channel: '__ovix__', module: 'ovix', method: 'setVariate', args: ['k', 1], token: 'view-token' }), url: info.url, starts: 0 },
  ];
  for (const { name, data, url, starts } of cases) {
    const onLoadStart = jest.fn();
    const view = await render(<BridgeWebView info={{ ...info, pageName: `leave-${name}` }} url={info.url} onLoadStart={onLoadStart} />);
    // Gives the view a current document first. The load start this causes is cleared from the mock
    // on the next line, so the count below is that of the message alone.
    await act(async () => mockView.props.onLoadStart?.({ nativeEvent: { url: info.url, loading: true } }));
    onLoadStart.mockClear();
    await act(async () => {
      mockView.props.onMessage?.({ nativeEvent: { data, url, title: '', loading: false, canGoBack: false, canGoForward: false, lockIdentifier: 0 } });
    });
    // The case name is compared along with the count so that a failing loop says which case it
    // was.
    expect([name, onLoadStart.mock.calls.length]).toEqual([name, starts]);
    // The load start of the document that leaves (the message itself names only its origin).
    if (starts > 0) expect(onLoadStart.mock.calls[0][0].nativeEvent).toMatchObject({ url: info.url, loading: true });
    await view.unmount();
  }
});

test('a tap between a reload leaving and the next document loading reaches that next document, once', async () => {
  // The tap waits on timers for a loaded page; with fake ones the test decides how much time
  // passes between the events.
  jest.useFakeTimers();
  try {
    const { page, state } = await renderMainPage('reload-tap');
    const event = (fields: object) => ({ nativeEvent: { url: info.url, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0, ...fields } });
    // Load end lets scripts into the document, and `onLoad` on the next line sets `state.loaded`.
    // Both are needed before a tap can be delivered.
    await act(async () => mockView.props.onLoadEnd?.(event({ loading: false })));
    await act(async () => mockView.props.onLoad?.(event({ loading: false })));
    // `target` gives no page while the document is not loaded, which makes the click handler hold
    // the tap instead of sending it to a document that is going away.
    const { module, stop, clicks } = routeTaps(() => (state.loaded ? page : undefined));

    // The reload starts: the old document says it leaves; the tap comes 300 ms later.
    await act(async () => mockView.props.onMessage?.(event({ loading: false, data: JSON.stringify({ channel: '__ovix__', leaving: true, token: 'view-token' }) })));
    await act(async () => jest.advanceTimersByTime(300));
    module.emitTap({ dialog_id: 9 });
    // By now 300 + 1200 = 1500 ms have passed since the leave notice, and the tap must still be
    // held, as no new document has started.
    await act(async () => jest.advanceTimersByTime(1200));
    expect(clicks()).toEqual([]);

    await nextDocumentGetsTheTap(info.url, clicks);
    stop();
  } finally {
    // In `finally`, so that a failed expectation does not leave fake timers on for the tests that
    // follow, where real waits would then hang.
    jest.useRealTimers();
  }
});

// A development build's pages can be opened in the desktop browser's remote inspector; a
// release build's cannot.
test.each([
  ['a development build', true],
  ['a release build', false],
])('web contents debugging in %s: %p', async (_build, dev) => {
  const globals = globalThis as unknown as { __DEV__: boolean };
  const before = globals.__DEV__;
  // Set before the render. The component's module was imported long before this, so the test
  // passes only if the flag is read when the view renders and not once at import.
  globals.__DEV__ = dev;
  try {
    await render(<BridgeWebView info={{ ...info, pageName: 'debugging' }} url={info.url} />);
    expect(mockView.props.webviewDebuggingEnabled).toBe(dev);
  } finally {
    globals.__DEV__ = before;
  }
});

test('a tap after the document began to leave reaches it once when the navigation is turned away, or when it says it stayed', async () => {
  jest.useFakeTimers();
  try {
    // Two ways in which a document that announced its leaving stays after all: the app turns the
    // navigation down, or the document says so itself. Both have to make the page count as loaded
    // again without a new load event.
    const cases = [
      { name: 'a refused navigation', stays: () => mockView.props.onShouldStartLoadWithRequest?.({ url: 'tel:+100200300', isTopFrame: true, navigationType: 'click' }) },
      { name: 'a stay notice', stays: () => mockView.props.onMessage?.(event({ loading: false, data: JSON.stringify({ channel: '__ovix__', stayed: true, token: 'view-token' }) })) },
    ];
    // A function declaration is hoisted, so the stay notice in the list above can use it.
    function event(fields: object) {
      return { nativeEvent: { url: info.url, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0, ...fields } };
    }
    for (const { name, stays } of cases) {
      // Starts each case with no scripts recorded; otherwise the click from the first case would
      // be counted in the second.
      mockView.injected = [];
      const { view, page, state } = await renderMainPage(`stay-${name}`);
      await act(async () => mockView.props.onLoadEnd?.(event({ loading: false })));
      await act(async () => mockView.props.onLoad?.(event({ loading: false })));
      const { module, stop, clicks } = routeTaps(() => (state.loaded ? page : undefined));

      await act(async () => mockView.props.onMessage?.(event({ loading: false, data: JSON.stringify({ channel: '__ovix__', leaving: true, token: 'view-token' }) })));
      // Makes sure the leave was noticed before it is taken back. Without this the case would also
      // pass if the leave notice had been ignored altogether.
      expect([name, state.loaded]).toEqual([name, false]);
      await act(async () => {
        stays();
      });
      module.emitTap({ dialog_id: 9 });
      // Long enough for a repeated delivery to show up too: the check below wants exactly one
      // click, with its data in it.
      await act(async () => jest.advanceTimersByTime(5000));
      expect([name, clicks().length, clicks()[0]?.includes('dialog_id')]).toEqual([name, 1, true]);
      stop();
      await view.unmount();
    }
  } finally {
    jest.useRealTimers();
  }
});

// A document of the phone's web view at an origin: the page script run as the patched web view
// runs a document-start script, the app's injected scripts run in it, and what it posts.
function phoneDocument(origin: string, { topFrame = true, readyState = 'complete' } = {}) {
  const posted: string[] = [];
  // Timers that a script sets through `window` are kept here and not run, so a page-side timeout
  // does not go off during a test.
  const timers = new Map<number, () => void>();
  const listeners: Record<string, ((event: unknown) => void)[]> = {};
  const win: Record<string, any> = {
    Map,
    Proxy,
    URL,
    location: { origin, href: `${origin}/frontend/index.html` },
    document: { readyState },
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    addEventListener: (type: string, fn: (event: unknown) => void) => (listeners[type] ??= []).push(fn),
    setTimeout: (fn: () => void) => {
      timers.set(timers.size + 1, fn);
      return timers.size;
    },
    clearTimeout: (id: number) => timers.delete(id),
  };
  // Set after the object exists because it refers to itself. A main document is its own `top`; for
  // a frame `top` is another object, which is how the page script can tell the two apart.
  win.top = topFrame ? win : {};
  // Only `window` and `location` are given to the script as parameters. Any other bare name in it
  // resolves to the test process's own globals, not to the properties of `win`.
  const run = (text: string) => new Function('window', 'location', text)(win, win.location);
  return {
    win,
    posted,
    run,
    // Wrapping the text in a function keeps its variables local, so what the script wants to share
    // with later scripts has to be put on `window`.
    start: (script: string) => run(`(function() {\n${script};\n})();`),
    fire: (type: string) => (listeners[type] ?? []).forEach((fn) => fn({ type })),
  };
}

const foreignUrl = 'https://login.other.example/sso';
/**
 * `fields` is spread last and so wins over the defaults: `loadDocument` passes `loading: true` for
 * the load start and leaves it at `false` for the load end.
 */
const navEvent = (url: string, fields: object = {}) => ({ nativeEvent: { url, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0, loading: false, ...fields } });
/**
 * Sends load start and load end but not `onLoad`. A test that uses the `loaded` state of
 * `renderMainPage` has to send that one itself.
 */
const loadDocument = async (url: string) => {
  await act(async () => mockView.props.onLoadStart?.(navEvent(url, { loading: true })));
  await act(async () => mockView.props.onLoadEnd?.(navEvent(url)));
};
/** The next document commits and loads: the tap waiting for a loaded page reaches it, once (fake timers). */
async function nextDocumentGetsTheTap(url: string, clicks: () => string[]) {
  await act(async () => mockView.props.onLoadStart?.(navEvent(url, { loading: true })));
  // The number of scripts recorded when the new document starts. The click's index must be at
  // least this: with 3 scripts so far they hold indexes 0 to 2, so a click at index 3 or later was
  // injected into the new document.
  const committed = mockView.injected.length;
  await act(async () => mockView.props.onLoadProgress?.(navEvent(url, { progress: 1 })));
  await act(async () => mockView.props.onLoadEnd?.(navEvent(url)));
  await act(async () => mockView.props.onLoad?.(navEvent(url)));
  await act(async () => jest.advanceTimersByTime(5000));
  expect(clicks()).toHaveLength(1);
  expect(mockView.injected.indexOf(clicks()[0]!)).toBeGreaterThanOrEqual(committed);
}
/** What the page posts, as the web view hands it over: with the sender's origin. */
const fromPage = (data: string, origin = LOCAL_WEB_ORIGIN) => mockView.props.onMessage?.(navEvent(origin, { data }));

describe('on the phone', () => {
  // Empties the script list only; `mounted` and `reloads` run on through the tests, so they are
  // compared with an earlier reading or with each other.
  beforeEach(() => {
    mockView.injected = [];
  });

  test('every trusted document starts with the page script and the store as it is then; embedded frames get none', async () => {
    await render(<BridgeWebView info={{ ...info, pageName: 'doc-start' }} url={info.url} />);
    await loadDocument(info.url);
    // Signed in while document 1 is shown; document 2 starts before the web view reports its load.
    await act(async () => bridgeStore.setVariate('userToken', 'T-1'));
    // Read after the store change. The start script carries the store's values, so the prop has to
    // be renewed with each change for the next document to see them.
    const script = mockView.props.injectedJavaScriptBeforeContentLoaded as string;
    const next = phoneDocument(LOCAL_WEB_ORIGIN);
    next.start(script);
    // No injected script has been run in this document, so the value can come only from the start
    // script.
    expect(next.win.requireModuleJs('ovix').getVariate('userToken', null)).toBe('T-1');
    const frame = phoneDocument(LOCAL_WEB_ORIGIN, { topFrame: false });
    frame.start(script);
    expect(frame.win.requireModuleJs).toBeUndefined();
    // The web view runs it in documents of the trusted origins alone.
    expect(mockView.props.trustedOriginRules).toContain(LOCAL_WEB_ORIGIN);
    expect(mockView.props.trustedOriginRules).not.toContain('https://login.other.example');
  });

  test('a document of another origin gets no reset, window call or store change; they reach the next trusted document behind its reset', async () => {
    const handle = createRef<BridgeWebViewHandle>();
    await render(<BridgeWebView ref={handle} info={{ ...info, pageName: 'foreign' }} url={info.url} />);
    const page = handle.current!.page!;
    await loadDocument(info.url);
    // The other origin's document even finishes loading, which shows that a load end alone does
    // not open the queue; the address has to fit as well.
    await loadDocument(foreignUrl);
    mockView.injected = [];
    await act(async () => {
      page.invokeWindow('__onNotificationClick', { dialog_id: 7 });
      bridgeStore.setVariate('userToken', 'T-2');
    });
    expect(mockView.injected).toEqual([]);

    await loadDocument(info.url);
    expect(mockView.injected).toHaveLength(1);
    const [text] = mockView.injected as [string];
    // What the app injects runs only where the document itself is of a trusted origin: a page
    // that came in meanwhile, whatever it defines, is not reached.
    const foreign = phoneDocument('https://login.other.example');
    // The other page defines look-alikes of everything the script would call. Nothing may be
    // called on them, so the script itself has to check the origin it finds itself in, whatever
    // the app believed when it injected the text.
    foreign.win.__ovixBridge = { reset: jest.fn(), deliver: jest.fn(), update: jest.fn() };
    foreign.win.__onNotificationClick = jest.fn();
    foreign.run(text);
    expect([foreign.win.__ovixBridge.reset, foreign.win.__ovixBridge.deliver, foreign.win.__onNotificationClick].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
    const own = phoneDocument(LOCAL_WEB_ORIGIN);
    // The start script has to run first, since it sets up the bridge that the injected text then
    // resets and delivers to.
    own.start(mockView.props.injectedJavaScriptBeforeContentLoaded as string);
    own.win.__onNotificationClick = jest.fn();
    own.run(text);
    expect(own.win.__onNotificationClick.mock.calls).toEqual([[{ dialog_id: 7 }]]);
    expect(own.win.requireModuleJs('ovix').getVariate('userToken', null)).toBe('T-2');
  });

  test("an inline document lives on the local web origin and keeps its bridge; a sender of origin \"null\" never has it", async () => {
    const taps: BridgeTapEvent[] = [];
    pageRegistry.setTap((event) => taps.push(event));
    try {
      await render(<BridgeWebView info={{ ...info, pageName: 'inline' }} url={`data:text/html;charset=utf-8,${encodeURIComponent('<p>self-test</p>')}`} />);
      // The view has unpacked the `data:` address into its markup and a base address. The origin
      // worked out from that base below is the one the messages are sent with.
      const { html, baseUrl } = mockView.props.source as { html: string; baseUrl?: string };
      expect(html).toBe('<p>self-test</p>');
      // The web view gives a document loaded without a base address the opaque origin "null".
      const origin = baseUrl === undefined || baseUrl === '' ? 'null' : new URL(baseUrl).origin;
      const call = (n: number) => JSON.stringify({ channel: '__ovix__', module: 'ovix', method: 'toast', args: [n], token: 'view-token' });
      // Two calls that differ only in their number and in the sender's origin. The list `[1]`
      // below shows that the first was heard and the second dropped, although both carry the right
      // token.
      await act(async () => {
        fromPage(call(1), origin);
        fromPage(call(2), 'null');
      });
      expect(taps.flatMap((event) => (event.kind === 'call' ? [event.call.args[0]] : []))).toEqual([1]);
    } finally {
      // The registry has one tap for the whole module, so it is removed again to keep later tests
      // from writing into this list.
      pageRegistry.setTap(undefined);
    }
  });

  test('a tap during a navigation slower than the stay wait reaches the next document, once', async () => {
    jest.useFakeTimers();
    try {
      const { page, state } = await renderMainPage('slow-navigation');
      await loadDocument(info.url);
      await act(async () => mockView.props.onLoad?.(navEvent(info.url)));
      const { module, stop, clicks } = routeTaps(() => (state.loaded ? page : undefined));

      // The document leaves; the web view is loading the next one; 3 s later the old one says it stayed.
      await act(async () => fromPage(JSON.stringify({ channel: '__ovix__', leaving: true, token: 'view-token' })));
      // Progress on the next document is what marks the navigation as really under way. The stay
      // notice that comes 3 s later must then not turn the page back to loaded, or the tap would
      // go into the old document and be lost.
      await act(async () => mockView.props.onLoadProgress?.(navEvent(info.url, { progress: 0.1 })));
      await act(async () => jest.advanceTimersByTime(3000));
      await act(async () => fromPage(JSON.stringify({ channel: '__ovix__', stayed: true, token: 'view-token' })));
      module.emitTap({ dialog_id: 5 });
      await act(async () => jest.advanceTimersByTime(1000));
      expect(clicks()).toEqual([]);

      await nextDocumentGetsTheTap(`${LOCAL_WEB_ORIGIN}/frontend/slow.html`, clicks);
      stop();
    } finally {
      jest.useRealTimers();
    }
  });

  // Follows the real order of events on a link tap, where the question about the navigation
  // overtakes the leave notice, and then checks that a frame's refusal is not mistaken for the
  // main document's.
  test('a telephone link the app turns away leaves the page loaded at once; a frame navigation turned away does not end a leave', async () => {
    const { state } = await renderMainPage('telephone');
    await loadDocument(info.url);
    await act(async () => mockView.props.onLoad?.(navEvent(info.url)));
    const doc = phoneDocument(LOCAL_WEB_ORIGIN);
    doc.start(mockView.props.injectedJavaScriptBeforeContentLoaded as string);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      // The user taps a tel: link: the document's beforeunload runs, and the web view asks the
      // app before the document's leave notice has come through.
      doc.fire('beforeunload');
      mockView.injected = [];
      const allowed = await act(async () => mockView.props.onShouldStartLoadWithRequest?.({ url: 'tel:+100200300', isTopFrame: true, hasGesture: true, navigationType: 'click' }));
      expect(allowed).toBe(false);
      // What the refusal injected runs in the document first; then its whole outbox is handed over
      // in order, the late leave notice included. The page must still end up loaded.
      for (const text of mockView.injected) doc.run(text);
      await act(async () => {
        for (const text of doc.posted.splice(0)) fromPage(text);
      });
      expect([state.loaded, openURL.mock.calls]).toEqual([true, [['tel:+100200300']]]);

      // The main document leaves for real; a frame's navigation turned away meanwhile (the stock
      // web view leaves `isTopFrame` out) changes nothing.
      doc.fire('beforeunload');
      await act(async () => {
        for (const text of doc.posted.splice(0)) fromPage(text);
      });
      // With `isTopFrame` left out the view cannot tell that the main document was meant, so it
      // must not take this refusal as the end of the leave that is under way.
      await act(async () => mockView.props.onShouldStartLoadWithRequest?.({ url: 'tel:+100200300', navigationType: 'other' }));
      expect(state.loaded).toBe(false);
    } finally {
      openURL.mockRestore();
    }
  });

  test("answers reach a trusted document whose page script listens before its load ends; window calls wait in it for the load; nothing reaches another origin or comes twice", async () => {
    const handle = createRef<BridgeWebViewHandle>();
    await render(<BridgeWebView ref={handle} info={{ ...info, pageName: 'listening' }} url={info.url} />);
    const page = handle.current!.page!;
    const answers: unknown[] = [];
    // A document shown now: its page script starts with it, and what the app injects runs in it.
    const open = async (url: string) => {
      await act(async () => mockView.props.onLoadStart?.(navEvent(url, { loading: true })));
      // `interactive` stands for a document that is parsed but not finished loading, the state in
      // which answers may arrive while window calls still have to wait.
      const doc = phoneDocument(new URL(url).origin, { readyState: 'interactive' });
      doc.start(mockView.props.injectedJavaScriptBeforeContentLoaded as string);
      doc.win.__onPageResume = (n: number) => answers.push(['resume', n]);
      await act(async () => {
        for (const text of doc.posted.splice(0)) fromPage(text, new URL(url).origin);
      });
      return doc;
    };
    // `splice(0)` takes the scripts out as it hands them over, so each one runs in one document
    // once, and a later length check counts only what came after.
    const runInjected = (doc: ReturnType<typeof phoneDocument>) => mockView.injected.splice(0).forEach((text) => doc.run(text));
    // A first script asks; the app answers at once; the document's load never ends.
    const ask = async (doc: ReturnType<typeof phoneDocument>, tag: string) => {
      doc.win.requireModuleJs('ovix').getDeviceInfo((value: unknown) => answers.push([tag, value]));
      // The page script has swapped the callback function for an object with a `__cb` id, as a
      // function cannot be posted as text. The app answers by handing that object back to
      // `page.callback`.
      const call = JSON.parse(doc.posted.splice(0)[0]!) as { args: [{ __cb: string }] };
      await act(async () => page.callback(call.args[0], { model: tag }));
    };

    const first = await open(info.url);
    // Sent before the answer but due after it: the check that follows finds only the answer, and
    // the resume call shows up once `load` fires.
    await act(async () => page.invokeWindow('__onPageResume', 1));
    await ask(first, 'first');
    runInjected(first);
    expect(answers).toEqual([['first', { model: 'first' }]]);
    first.fire('load');
    expect(answers.at(-1)).toEqual(['resume', 1]);

    // Another origin: its page script (had it one) is not heard, and what the app sends waits.
    answers.length = 0;
    // Ends the first document's load, then forgets the scripts this caused, so the empty list
    // checked further down speaks for the other origin alone.
    await act(async () => mockView.props.onLoadEnd?.(navEvent(info.url)));
    mockView.injected = [];
    const foreign = await open(foreignUrl);
    await act(async () => {
      page.invokeWindow('__onPageResume', 2);
      bridgeStore.setVariate('listening.token', 'L-1');
    });
    expect(mockView.injected).toEqual([]);

    // The next trusted document gets what waited once, as it listens; its load end only resets it.
    const next = await open(info.url);
    expect(mockView.injected).toHaveLength(1);
    foreign.win.__onPageResume = jest.fn();
    // The text meant for the next document is run in the other origin's one as well, as if it had
    // arrived a moment too early, and must do nothing there.
    foreign.run(mockView.injected[0]!);
    expect(foreign.win.__onPageResume).not.toHaveBeenCalled();
    runInjected(next);
    expect(next.win.requireModuleJs('ovix').getVariate('listening.token', null)).toBe('L-1');
    next.fire('load');
    await act(async () => mockView.props.onLoadEnd?.(navEvent(info.url)));
    // The earlier script was taken out by `runInjected`, so this one is new and comes from the
    // load end. It must not carry the resume call again, or the page would get 2 twice.
    expect(mockView.injected).toHaveLength(1);
    expect(mockView.injected[0]).not.toContain('__onPageResume');
    runInjected(next);
    expect(answers).toEqual([['resume', 2]]);
  });

  test('a lost renderer mounts a new web view, which loads the page again; scripts wait for its load', async () => {
    const handle = createRef<BridgeWebViewHandle>();
    await render(<BridgeWebView ref={handle} info={{ ...info, pageName: 'renderer' }} url={info.url} />);
    const page = handle.current!.page!;
    await loadDocument(info.url);
    const before = mockView.mounted;
    // Nothing else is sent by the native side: the view has to replace itself on this event, and
    // the new one gets the page's address as its source.
    await act(async () => mockView.props.onRenderProcessGone?.({ nativeEvent: { didCrash: true } }));
    expect(mockView.mounted).toBe(before + 1);
    expect(mockView.props.source).toEqual({ uri: info.url });
    // The handle must lead to the replacement. The reload recorded last carries the number of the
    // view mounted last, not that of the lost one.
    handle.current!.webview!.reload();
    expect(mockView.reloads.at(-1)).toBe(mockView.mounted);

    mockView.injected = [];
    await act(async () => page.invokeWindow('__afterCrash'));
    // The load end of the lost view must not count for the new one, so this call waits until the
    // new view reports its own.
    expect(mockView.injected).toEqual([]);
    await loadDocument(info.url);
    expect(mockView.injected).toHaveLength(1);
    expect(mockView.injected[0]).toContain('__afterCrash');
  });

  // In every row the web view is told not to load the address; the last column says whether the
  // app passes it on to the system. A page of another origin gets that for telephone and message
  // links after a gesture, with the scheme's case ignored (`SMS:`). The app's own page needs no
  // gesture, but a frame inside it does not share that right.
  test.each([
    ['another page: an app store link, after a tap', foreignUrl, { url: 'market://details?id=x', isTopFrame: true, hasGesture: true }, false],
    ['another page: our own scheme, after a tap', foreignUrl, { url: 'quorvo://dialog/1', isTopFrame: true, hasGesture: true }, false],
    ['another page: a telephone link without a gesture', foreignUrl, { url: 'tel:123', isTopFrame: true, hasGesture: false }, false],
    ['another page: a telephone link after a tap', foreignUrl, { url: 'tel:123', isTopFrame: true, hasGesture: true }, true],
    ['another page: a message link after a tap', foreignUrl, { url: 'SMS:123', isTopFrame: true, hasGesture: true }, true],
    ["a trusted page's frame: an app store link, after a tap", info.url, { url: 'market://details?id=x', isTopFrame: false, hasGesture: true }, false],
    ['a trusted page: an app store link, no gesture', info.url, { url: 'market://details?id=x', isTopFrame: true, hasGesture: false }, true],
  ])('%s', async (_name, documentUrl, request, opens) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      await render(<BridgeWebView info={{ ...info, pageName: 'schemes' }} url={info.url} />);
      await loadDocument(documentUrl);
      const allowed = mockView.props.onShouldStartLoadWithRequest?.({ navigationType: 'click', ...request });
      expect([allowed, openURL.mock.calls.length]).toEqual([false, opens ? 1 : 0]);
    } finally {
      openURL.mockRestore();
    }
  });

  // The columns are the address, whether the holder asks for file access, and whether the view
  // grants it; it takes both a request and an address in the app's own folders. In the climbing
  // path the raw text starts with the cache folder, but with `%2F` decoded its four steps up lead
  // to `/data/sdcard/x.html`, so comparing the undecoded beginning would not be enough.
  test.each([
    ["a file the app made, asked for", 'file:///data/user/0/com.quorvo.phone/cache/report.html', true, true],
    ['a file the app made, not asked for', 'file:///data/user/0/com.quorvo.phone/files/report.html', false, false],
    ['a file in shared storage, asked for', 'file:///sdcard/Download/report.html', true, false],
    ["a path that climbs out of the app's folder", 'file:///data/user/0/com.quorvo.phone/cache/..%2F..%2F..%2F..%2Fsdcard/x.html', true, false],
    ['a web page, asked for', 'https://other.example/', true, false],
  ])('file access for %s', async (_name, url, asked, granted) => {
    await render(<BridgeWebView info={{ ...info, pageName: 'files' }} url={url} allowFileAccess={asked} allowFileAccessFromFileURLs={asked} allowUniversalAccessFromFileURLs={asked} />);
    const { allowFileAccess, allowFileAccessFromFileURLs, allowUniversalAccessFromFileURLs, mixedContentMode, thirdPartyCookiesEnabled } = mockView.props;
    // The three permissions are granted or refused together, so a refused address cannot keep one
    // of the wider ones.
    expect([allowFileAccess, allowFileAccessFromFileURLs, allowUniversalAccessFromFileURLs]).toEqual([granted, granted, granted]);
    // An https page loads no http parts, and no page gets cookies of other sites.
    expect([mixedContentMode, thirdPartyCookiesEnabled]).toEqual(['never', false]);
  });
});
