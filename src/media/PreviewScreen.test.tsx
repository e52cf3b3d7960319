/*
 * Renders PreviewScreen over fakes held in mutable module objects and checks what reaches them:
 * route calls, player calls and the texts on screen. A test puts a request on the page "main",
 * points the route parameters at its id and renders; the screen then finds the request through the
 * faked hooks and registry. Gestures, app state changes and player events are fired by hand
 * afterwards. The fakes read their objects at call time, so a test must set parameters, player
 * flags and the like before it renders. All of that state is renewed before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { recordingPage } from '../testing/recordingPage';
import { addRequest, type MediaRequest } from './mediaRequests';
import { PreviewScreen } from './PreviewScreen';
import { DOUBLE_TAP_PAUSE_MS } from './zoomRules';

// The preview screen on its route, with the route stack, the page registry, the app state and
// the video player replaced by recording fakes.

const mockRoute = {
  params: {} as Record<string, string>,
  canGoBack: true,
  calls: [] as string[],
  pages: new Map<string, ReturnType<typeof recordingPage>>(),
};
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names begin with "mock". The functions touch mockRoute when called, not when the factory runs,
// so its later initialisation does no harm.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useLocalSearchParams: () => mockRoute.params,
    // Treats the screen as focused for as long as it is mounted: the effect runs after mounting
    // and again whenever its identity changes, with its cleanup in between and on unmounting.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
    router: {
      push: () => mockRoute.calls.push('push'),
      canGoBack: () => mockRoute.canGoBack,
      back: () => mockRoute.calls.push('back'),
      replace: (href: string) => mockRoute.calls.push(`replace ${href}`),
    },
  };
});
// Looks the name up at call time, so it sees the fresh map of each test; a name not in the map
// gives undefined, which is how the "page that is gone" case comes about.
jest.mock('../bridge/pageRegistry', () => ({ getPage: (name: string) => mockRoute.pages.get(name) }));
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

type Listener = (payload: unknown) => void;
/**
 * Each call makes a player with its own listeners and call list. The starting values of loop and
 * staysActiveInBackground are true, so a test that finds false knows the screen has set them.
 */
function mockNewPlayer() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    /** Like a phone's player, playing only once the video has loaded. */
    startsLater: false,
    playing: false,
    status: 'loading',
    loop: true,
    staysActiveInBackground: true,
    calls: [] as string[],
    play() {
      this.calls.push('play');
      // The call is recorded either way, but with startsLater the player goes on reporting that it
      // is not playing, so a request to play can be told apart from actual playing.
      if (!this.startsLater) this.playing = true;
    },
    pause() {
      this.calls.push('pause');
      this.playing = false;
    },
    addListener(name: string, listener: Listener) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)?.add(listener);
      return { remove: () => listeners.get(name)?.delete(listener) };
    },
    // Only hands the payload to the listeners; the player's own status field stays "loading".
    emit(name: string, payload: unknown) {
      for (const listener of listeners.get(name) ?? []) listener(payload);
    },
  };
}
/**
 * The source is recorded on every render, so sources[0] is the one from the first render.
 */
const mockVideo = { player: mockNewPlayer(), sources: [] as unknown[] };
jest.mock('expo-video', () => {
  const { useState } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: (source: unknown, setup: (player: unknown) => void) => {
      mockVideo.sources.push(source);
      // The initialiser runs once per mount, during the first render, so setup acts on the player
      // before any effect of the screen does, and later renders keep the same player.
      const [player] = useState(() => {
        setup(mockVideo.player);
        return mockVideo.player;
      });
      return player;
    },
    VideoView: (props: Record<string, unknown>) => <View testID="video-view" {...props} />,
  };
});

const appState = { current: 'active' as AppStateStatus, listeners: new Set<(state: AppStateStatus) => void>() };
// A getter instead of a fixed value, so assigning appState.current changes what the screen reads.
// It is a property definition, not a spy, and restoreAllMocks leaves it in place.
Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => appState.current });

beforeEach(() => {
  mockRoute.params = {};
  mockRoute.canGoBack = true;
  mockRoute.calls = [];
  mockRoute.pages = new Map([['main', recordingPage('main')]]);
  mockVideo.player = mockNewPlayer();
  mockVideo.sources = [];
  appState.current = 'active';
  appState.listeners.clear();
  // Installed anew before each test because afterEach restores all spies. The event type is
  // ignored, so every listener registered on AppState hears the state changes.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState.listeners.add(listener);
    return { remove: () => appState.listeners.delete(listener) } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** Puts the request on the page "main" and points the route at it. */
function routeTo(request: MediaRequest) {
  // Must run before rendering: the id that addRequest returns is what ties the route's parameters
  // to the request. The check narrows the type and stops a test whose page is absent.
  const page = mockRoute.pages.get('main');
  if (page === undefined) throw new Error('no page');
  const id = addRequest(page, request);
  mockRoute.params = { mediaPage: 'main', mediaRequest: id };
  return { page, id };
}

async function showPictures(paths: string[], position = 0) {
  routeTo({ kind: 'pictures', users: 0, paths, position, language: 'en' });
  await render(<PreviewScreen />);
  // The test renderer computes no layout, so the picture area is told its size, 400 by 800, by
  // hand.
  await fireEvent(screen.getByTestId('preview-pictures'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
}

async function setAppState(state: AppStateStatus) {
  // The value changes before the listeners run, so one that reads AppState.currentState sees the
  // new state. The listeners are copied first, so subscribing or unsubscribing during the round
  // does not change who is called.
  appState.current = state;
  await act(async () => {
    for (const listener of [...appState.listeners]) listener(state);
  });
}

describe('expired state', () => {
  // Three ways for the lookup to end without a request: no parameters, an id the page does not
  // hold, and a page name the registry does not know. Without a request the language is the empty
  // text, hence the default strings.
  test.each([
    ['a route without parameters', {}],
    ['a request that is gone', { mediaPage: 'main', mediaRequest: '7' }],
    ['a page that is gone', { mediaPage: 'other', mediaRequest: '1' }],
  ])('%s shows the expired texts in the default language', async (_name, params) => {
    mockRoute.params = params;
    await render(<PreviewScreen />);
    expect(screen.getByText('预览已失效')).toBeTruthy();
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });

  test.each([
    [true, ['back']],
    [false, ['replace /']],
  ])('its button closes once (can go back: %s)', async (canGoBack, calls) => {
    mockRoute.canGoBack = canGoBack;
    await render(<PreviewScreen />);
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    // The faked route does not take the screen away, so the button can be pressed again; the
    // second press must add no call.
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(mockRoute.calls).toEqual(calls);
  });
});

describe('pictures', () => {
  test('a tap and a fling together leave the route once', async () => {
    await showPictures(['https://example.test/a.png']);
    // One picture: no indicator.
    expect(screen.queryByTestId('preview-indicator')).toBeNull();
    expect(screen.getByLabelText('Image')).toBeTruthy();
    await act(async () => {
      fireGestureHandler(getByGestureTestId('zoom-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
      // A short drag of 60 let go at a speed of 1500 closes by its speed; the video test below
      // drags further, 130, and lets go at only 10.
      fireGestureHandler(getByGestureTestId('zoom-pan'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { state: State.ACTIVE, translationY: 60 },
        { state: State.END, translationY: 60, velocityY: 1500 },
      ]);
    });
    expect(mockRoute.calls).toEqual(['back']);
  });

  test("a tap that begins within a double tap's pause of the opening is the opening double tap's second tap: only a later tap closes", async () => {
    // The clock moves only by hand. The screen opens at 10,000; the first tap begins
    // DOUBLE_TAP_PAUSE_MS - 100 later, inside the pause, and is ignored. Adding 200 puts the
    // second tap 100 past the pause, so it closes.
    let now = 10_000;
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      await showPictures(['https://example.test/a.png']);
      const tap = () =>
        act(async () => {
          fireGestureHandler(getByGestureTestId('zoom-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
        });
      now += DOUBLE_TAP_PAUSE_MS - 100;
      await tap();
      expect(mockRoute.calls).toEqual([]);
      now += 200;
      await tap();
      expect(mockRoute.calls).toEqual(['back']);
    } finally {
      clock.mockRestore();
    }
  });

  test('a position beyond the list opens at the last picture', async () => {
    await showPictures(['https://example.test/a.png', 'https://example.test/b.png', 'https://example.test/c.png'], 7);
    // The pattern matches plain dots and the current one, in drawing order. Position 7 of three
    // pictures ends at index 2, so the last dot is the current one.
    const dots = screen.getAllByTestId(/^preview-dot/).map((dot) => dot.props.testID);
    expect(dots).toEqual(['preview-dot', 'preview-dot', 'preview-dot-current']);
  });

  test('ten pictures show the counter from "1 / 10"', async () => {
    await showPictures(Array.from({ length: 10 }, (_unused, i) => `https://example.test/${i}.png`));
    // With ten pictures the counter takes the place of the dots that three pictures get.
    expect(screen.getByTestId('preview-counter').props.children).toBe('1 / 10');
    expect(screen.queryAllByTestId(/^preview-dot/)).toHaveLength(0);
  });
});

describe('video', () => {
  async function showVideo(language = '') {
    routeTo({ kind: 'video', users: 0, path: 'https://example.test/v.webm', language });
    await render(<PreviewScreen />);
    // The same object the screen holds, so its call list keeps growing as the test goes on.
    return mockVideo.player;
  }

  test('the player starts at once without looping or background play, with controls and no full screen or picture in picture, on a texture view that follows the drag', async () => {
    const player = await showVideo();
    expect(mockVideo.sources[0]).toBe('https://example.test/v.webm');
    expect({ loop: player.loop, background: player.staysActiveInBackground }).toEqual({ loop: false, background: false });
    expect(screen.getByTestId('video-view').props).toMatchObject({
      nativeControls: true,
      contentFit: 'contain',
      fullscreenOptions: { enable: false },
      allowsPictureInPicture: false,
      surfaceType: 'textureView',
    });
    // Told to play, paused while the screen was not yet in front, playing once it is.
    expect(player.calls).toEqual(['play', 'pause', 'play']);
  });

  test('a player still loading when the screen comes to the front is started again', async () => {
    // Set before rendering, since the opening calls are made while the screen mounts. The player
    // still reports not playing after its first play, yet the screen must ask again.
    mockVideo.player.startsLater = true;
    const player = await showVideo();
    expect(player.calls).toEqual(['play', 'pause', 'play']);
  });

  test('the background pauses the video; coming back resumes it only if it was playing', async () => {
    const player = await showVideo();
    // Drops the calls made while opening, so only the trip to the background and back is compared.
    player.calls = [];
    await setAppState('background');
    await setAppState('active');
    expect(player.calls).toEqual(['pause', 'play']);

    // Paused by the user before leaving: it stays paused on return.
    player.pause();
    // The user's pause is removed from the list but playing stays false. Leaving still records a
    // pause, and returning adds no play.
    player.calls = [];
    await setAppState('background');
    await setAppState('active');
    expect(player.calls).toEqual(['pause']);
  });

  test('a player error shows the failure text of the request\'s language, and a drag down still closes', async () => {
    const player = await showVideo('zh-TW');
    // The fake's status field does not change, so the screen can learn of the failure only from
    // the event.
    await act(async () => player.emit('statusChange', { status: 'error' }));
    expect(screen.getByText('影片載入失敗')).toBeTruthy();
    await act(async () => {
      fireGestureHandler(getByGestureTestId('video-pan'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { state: State.ACTIVE, translationY: 130 },
        { state: State.END, translationY: 130, velocityY: 10 },
      ]);
    });
    expect(mockRoute.calls).toEqual(['back']);
  });
});
