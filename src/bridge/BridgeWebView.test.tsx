import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { createPushModule } from '../../modules/VellPushNativeSDK/createPushModule';
import { DEEP_LINK_READY_KEY } from '../native/deepLinks';
import { startPushClickHandler } from '../push/usePushClickHandler';
import { createVellPush } from '../push/vellPush';
import { fakePushPlatform } from '../testing/fakePushPlatform';
import { BridgeWebView, type BridgeWebViewHandle } from './BridgeWebView';
import type { BridgePage } from './bridgeTypes';
import { getPage } from './pageRegistry';
import { pageWebViews, patchWebView } from './pageWebViewState';

// The native web view is replaced by a recorder of its props and injected scripts.
const mockView = { props: {} as Record<string, (event: unknown) => unknown>, injected: [] as string[] };
jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  return {
    __esModule: true,
    default: React.forwardRef(function MockWebView(props: Record<string, (event: unknown) => unknown>, ref: unknown) {
      mockView.props = props;
      React.useImperativeHandle(ref, () => ({
        injectJavaScript: (script: string) => mockView.injected.push(script),
        reload: () => undefined,
        goBack: () => undefined,
        goForward: () => undefined,
      }));
      return null;
    }),
  };
});

// The web view's token, as the page script of its own document sends it.
jest.mock('./useBridgePage', () => ({ ...jest.requireActual('./useBridgePage'), newBridgeToken: jest.fn(() => 'view-token') }));

const info = { pageName: 'early-test', pageType: 'app', url: 'http://127.0.0.1:38517/frontend/index.html', params: {} };

/** Notification taps of a fake push module, routed to the page while `target` gives it; `clicks` are the calls that reached the view. */
function routeTaps(target: () => BridgePage | undefined) {
  const module = createPushModule(fakePushPlatform().platform);
  const none = () => () => undefined;
  const stop = startPushClickHandler(target, {
    ensureConfigured: () => undefined,
    push: createVellPush(() => module),
    notifications: { addResponseListener: none, getLastResponse: () => null, clearLastResponse: () => undefined },
    now: () => Date.now(),
  });
  const clicks = () => mockView.injected.filter((text) => text.includes('__onNotificationClick'));
  return { module, stop, clicks };
}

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
    mockView.props.onLoadEnd?.({ nativeEvent: { url: info.url, loading: false } });
  });
  expect(mockView.injected).toHaveLength(1);
  const [text] = mockView.injected as [string];
  expect(text.indexOf('__onPageResume')).toBeGreaterThan(0);
  expect(text.indexOf('__second')).toBeGreaterThan(text.indexOf('__onPageResume'));

  // From then on scripts go in at once.
  await act(async () => {
    page?.invokeWindow('__third');
  });
  expect(mockView.injected).toHaveLength(2);
  expect(mockView.injected[1]).toContain('__third');
});

test('two web views under one page name: each one going away leaves the other registered', async () => {
  const shared = { ...info, pageName: 'shared-name' };
  const older = createRef<BridgeWebViewHandle>();
  const newer = createRef<BridgeWebViewHandle>();
  const first = await render(<BridgeWebView ref={older} info={shared} url={shared.url} />);
  const second = await render(<BridgeWebView ref={newer} info={shared} url={shared.url} />);
  const newerPage = newer.current?.page;
  expect(getPage('shared-name')).toBe(newerPage);
  await first.unmount();
  expect(getPage('shared-name')).toBe(newerPage);
  await second.unmount();
  expect(getPage('shared-name')).toBeUndefined();
});

test("the page's haptic back and long-press settings reach the web view, over the holder's, and follow changes", async () => {
  const handle = createRef<BridgeWebViewHandle>();
  const settings = { hapticBackEnabled: true, disabledUserLongClickSelect: true } as object;
  await render(<BridgeWebView ref={handle} info={{ ...info, pageName: 'settings' }} url={info.url} {...settings} />);
  const page = handle.current!.page!;
  const shown = () => [mockView.props.hapticBackEnabled, mockView.props.disabledUserLongClickSelect];
  expect(shown()).toEqual([true, false]); // no page value for haptic back yet: the holder's stands
  await act(async () => {
    pageWebViews.methods.setHapticBackEnabled!(page, 0);
    pageWebViews.methods.setDisabledUserLongClickSelect!(page, 'yes');
  });
  expect(shown()).toEqual([false, true]);
  await act(async () => {
    patchWebView(page, { hapticBackEnabled: true, disabledUserLongClickSelect: false });
  });
  expect(shown()).toEqual([true, false]);
});

test("a leave notice from the view's own trusted document is a load start at once; others change nothing", async () => {
  const notice = (token: string) => JSON.stringify({ channel: '__ovix__', leaving: true, token });
  const cases = [
    { name: 'own document', data: notice('view-token'), url: info.url, starts: 1 },
    { name: 'another token', data: notice('guess'), url: info.url, starts: 0 },
    { name: 'untrusted address', data: notice('view-token'), url: 'https://elsewhere.example/x.html', starts: 0 },
    { name: 'a page call', data: JSON.stringify({ channel: '__ovix__', module: 'ovix', method: 'setVariate', args: ['k', 1], token: 'view-token' }), url: info.url, starts: 0 },
  ];
  for (const { name, data, url, starts } of cases) {
    const onLoadStart = jest.fn();
    const view = await render(<BridgeWebView info={{ ...info, pageName: `leave-${name}` }} url={info.url} onLoadStart={onLoadStart} />);
    await act(async () => mockView.props.onLoadStart?.({ nativeEvent: { url: info.url, loading: true } }));
    onLoadStart.mockClear();
    await act(async () => {
      mockView.props.onMessage?.({ nativeEvent: { data, url, title: '', loading: false, canGoBack: false, canGoForward: false, lockIdentifier: 0 } });
    });
    expect([name, onLoadStart.mock.calls.length]).toEqual([name, starts]);
    // The load start of the document that leaves (the message itself names only its origin).
    if (starts > 0) expect(onLoadStart.mock.calls[0][0].nativeEvent).toMatchObject({ url: info.url, loading: true });
    await view.unmount();
  }
});

test('a tap between a reload leaving and the next document loading reaches that next document, once', async () => {
  jest.useFakeTimers();
  try {
    // The main page's rule: the front end takes taps only while its document is loaded.
    let loaded = false;
    const handle = createRef<BridgeWebViewHandle>();
    await render(
      <BridgeWebView
        ref={handle}
        info={{ ...info, pageName: 'reload-tap' }}
        url={info.url}
        onLoadStart={(event) => {
          if (event.nativeEvent.loading) loaded = false;
        }}
        onLoadEnd={(event) => {
          if (!event.nativeEvent.loading) loaded = true;
        }}
      />,
    );
    const page = handle.current!.page!;
    page.state.set(DEEP_LINK_READY_KEY, 0);
    const event = (fields: object) => ({ nativeEvent: { url: info.url, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0, ...fields } });
    await act(async () => mockView.props.onLoadEnd?.(event({ loading: false })));
    const { module, stop, clicks } = routeTaps(() => (loaded ? page : undefined));

    // The reload starts: the old document says it leaves; the tap comes 300 ms later.
    await act(async () => mockView.props.onMessage?.(event({ loading: false, data: JSON.stringify({ channel: '__ovix__', leaving: true, token: 'view-token' }) })));
    await act(async () => jest.advanceTimersByTime(300));
    module.emitTap({ dialog_id: 9 });
    await act(async () => jest.advanceTimersByTime(1200));
    expect(clicks()).toEqual([]);

    // The new document commits and loads.
    await act(async () => mockView.props.onLoadStart?.(event({ loading: true })));
    const committed = mockView.injected.length;
    await act(async () => mockView.props.onLoadEnd?.(event({ loading: false })));
    await act(async () => jest.advanceTimersByTime(5000));
    expect(clicks()).toHaveLength(1);
    expect(mockView.injected.indexOf(clicks()[0]!)).toBeGreaterThanOrEqual(committed);
    stop();
  } finally {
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
    const cases = [
      { name: 'a refused navigation', stays: () => mockView.props.onShouldStartLoadWithRequest?.({ url: 'tel:+100200300', isTopFrame: true, navigationType: 'click' }) },
      { name: 'a stay notice', stays: () => mockView.props.onMessage?.(event({ loading: false, data: JSON.stringify({ channel: '__ovix__', stayed: true, token: 'view-token' }) })) },
    ];
    function event(fields: object) {
      return { nativeEvent: { url: info.url, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0, ...fields } };
    }
    for (const { name, stays } of cases) {
      mockView.injected = [];
      // The main page's rule: the front end takes taps only while its document is loaded.
      let loaded = false;
      const handle = createRef<BridgeWebViewHandle>();
      const view = await render(
        <BridgeWebView
          ref={handle}
          info={{ ...info, pageName: `stay-${name}` }}
          url={info.url}
          onLoadStart={(e) => {
            if (e.nativeEvent.loading) loaded = false;
          }}
          onLoad={(e) => {
            if (!e.nativeEvent.loading) loaded = true;
          }}
        />,
      );
      const page = handle.current!.page!;
      page.state.set(DEEP_LINK_READY_KEY, 0);
      await act(async () => mockView.props.onLoadEnd?.(event({ loading: false })));
      await act(async () => mockView.props.onLoad?.(event({ loading: false })));
      const { module, stop, clicks } = routeTaps(() => (loaded ? page : undefined));

      await act(async () => mockView.props.onMessage?.(event({ loading: false, data: JSON.stringify({ channel: '__ovix__', leaving: true, token: 'view-token' }) })));
      expect([name, loaded]).toEqual([name, false]);
      await act(async () => {
        stays();
      });
      module.emitTap({ dialog_id: 9 });
      await act(async () => jest.advanceTimersByTime(5000));
      expect([name, clicks().length, clicks()[0]?.includes('dialog_id')]).toEqual([name, 1, true]);
      stop();
      await view.unmount();
    }
  } finally {
    jest.useRealTimers();
  }
});
