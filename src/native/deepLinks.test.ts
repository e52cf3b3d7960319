/*
 * Exercises the hand-over of links to a page's front end on a fake clock: the delay after a page
 * is first asked about, the queue that holds links meanwhile, and the merging of a starting link
 * that is reported twice. The handler tests build a harness with screen(), start a handler on it,
 * feed links through arrive and the initial promise in a chosen order, then move the clock and
 * read the calls recorded by the fake page. State that must outlive one handler sits in
 * processState, which two harnesses can share.
 */
import { renderHook } from '@testing-library/react-native';
import type { BridgePage } from '../bridge/bridgeTypes';
import { deferred } from '../testing/deferred';
import { isPageReady, startDeepLinkHandler, useDeepLinkHandler, type DeepLinkDeps } from './deepLinks';

/**
 * Has just the members the handler touches, hence the cast through unknown. The state map is real
 * because isPageReady keeps its stamp there; a new map per call means a page starts unstamped.
 */
const fakePage = (): BridgePage & { invokeWindow: jest.Mock } =>
  ({ pageName: 'main', state: new Map(), invokeWindow: jest.fn() }) as unknown as BridgePage & {
    invokeWindow: jest.Mock;
  };


// One process: its variables outlive main page screens.
function processState() {
  const variates = new Map<string, unknown>();
  return {
    variates,
    store: {
      // The fallback is for absent keys alone: a stored false or undefined comes back as it is.
      getVariate: (key: string, fallback?: unknown) => (variates.has(key) ? variates.get(key) : fallback),
      setVariate: (key: string, value: unknown) => void variates.set(key, value),
    },
  };
}

/**
 * Leaving proc out gives a new process; passing one from an earlier call keeps its handled flag.
 * The starting link stays pending until a test settles initial, so the test decides whether an
 * event or the answer comes first.
 */
function screen(proc = processState(), appLinkHost = '') {
  const initial = deferred<string | null>();
  const listeners = new Set<(url: string) => void>();
  const warn = jest.fn();
  const deps: DeepLinkDeps = {
    getInitialLink: () => initial.promise,
    addLinkListener: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    store: proc.store,
    warn,
    // Looked up at each call, so the handler reads the clock jest has installed by then.
    now: () => Date.now(),
    appLinkHost,
  };
  return {
    deps,
    warn,
    listeners,
    proc,
    initial,
    // Runs the listeners synchronously: a link for a ready page has been delivered when arrive
    // returns.
    arrive: (url: string) => listeners.forEach((listener) => listener(url)),
  };
}

/**
 * One string per call, in call order, so a single comparison covers the window function's name,
 * the stripped link and the sequence.
 */
const delivered = (page: { invokeWindow: jest.Mock }) =>
  page.invokeWindow.mock.calls.map(([name, link]) => `${String(name)} ${String(link)}`);

/**
 * Lets pending promise callbacks run without moving the clock, so the answer about the starting
 * link is handled while the 250 ms retry is still waiting.
 */
const tick = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('isPageReady', () => {
  // Asked at 5000, the page gets the stamp 5000 + 2000 = 7000. The limit is inclusive: 6999 is too
  // early, 7000 is ready.
  test('the first question stamps the page 2000 ms ahead; later questions never move it', () => {
    const page = fakePage();
    expect(isPageReady(page, 5000)).toBe(false);
    expect(page.state.get('native:deepLinkReadyAt')).toBe(7000);
    expect(isPageReady(page, 6999)).toBe(false);
    expect(isPageReady(page, 7000)).toBe(true);
    expect(isPageReady(page, 9000)).toBe(true);
    expect(page.state.get('native:deepLinkReadyAt')).toBe(7000);
  });

  // Without the stamp, the question at 100 would write 2100 and answer false.
  test('a stamp set by another asker counts', () => {
    const page = fakePage();
    page.state.set('native:deepLinkReadyAt', 100);
    expect(isPageReady(page, 100)).toBe(true);
  });
});

describe('deep link handler', () => {
  // Starting the handler already asks about the page, so the stamp lies 2000 ms after the start
  // and the eighth 250 ms retry meets it exactly. The handled flag is set together with the
  // delivery, so it is still missing at 1999.
  test('a cold start link reaches the loaded page once, without the scheme, 2000 ms after the first question', async () => {
    const s = screen();
    const page = fakePage();
    const stop = startDeepLinkHandler(() => page, s.deps);
    s.initial.resolve('quorvo://dialog/12?from=push');
    await jest.advanceTimersByTimeAsync(1999);
    expect(page.invokeWindow).not.toHaveBeenCalled();
    expect(s.proc.variates.get('__nativeInitialLinkHandled')).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(delivered(page)).toEqual(['__handleLink dialog/12?from=push']);
    expect(s.proc.variates.get('__nativeInitialLinkHandled')).toBe(true);
    await jest.advanceTimersByTimeAsync(5000);
    expect(page.invokeWindow).toHaveBeenCalledTimes(1);
    stop();
  });

  // Both orders end in one queue entry, by different routes. Event first: the answer finds the
  // waiting entry by its url and marks it as the starting link. Answer first: the entry is already
  // marked, and the event with the same url is dropped.
  test.each([
    ['as an event before the answer', true],
    ['as an event after the answer', false],
  ])('a starting link also reported %s is delivered once', async (_name, eventFirst) => {
    const s = screen();
    const page = fakePage();
    const stop = startDeepLinkHandler(() => page, s.deps);
    if (eventFirst) s.arrive('quorvo://dialog/12');
    s.initial.resolve('quorvo://dialog/12');
    await tick();
    if (!eventFirst) s.arrive('quorvo://dialog/12');
    await jest.advanceTimersByTimeAsync(3000);
    expect(delivered(page)).toEqual(['__handleLink dialog/12']);
    expect(s.proc.variates.get('__nativeInitialLinkHandled')).toBe(true);
    stop();
  });

  test('a starting link delivered as an event before the answer is not delivered again', async () => {
    const s = screen();
    const page = fakePage();
    // A stamp of 0 makes the page ready at once, so the event leaves the queue before the answer
    // comes. The answer then finds no entry to mark and sets the handled flag directly.
    page.state.set('native:deepLinkReadyAt', 0);
    const stop = startDeepLinkHandler(() => page, s.deps);
    s.arrive('quorvo://dialog/12');
    expect(delivered(page)).toEqual(['__handleLink dialog/12']);
    s.initial.resolve('quorvo://dialog/12');
    await jest.advanceTimersByTimeAsync(1000);
    expect(page.invokeWindow).toHaveBeenCalledTimes(1);
    expect(s.proc.variates.get('__nativeInitialLinkHandled')).toBe(true);
    stop();
  });

  test('with an app link host, its https links are the scheme\'s: a starting one once, others in order, other hosts ignored', async () => {
    const s = screen(processState(), 'links.quorvo.example');
    const page = fakePage();
    const stop = startDeepLinkHandler(() => page, s.deps);
    s.arrive('https://links.quorvo.example/dialog/12');
    s.initial.resolve('https://links.quorvo.example/dialog/12');
    await tick();
    s.arrive('https://LINKS.quorvo.example/task/5?x=1#top');
    // This link and the next two stay unconverted: another host, a longer name that merely begins
    // with the host, and http instead of https. Without the app's scheme they are not queued.
    s.arrive('https://other.example/dialog/1');
    s.arrive('https://links.quorvo.example.evil.test/dialog/2');
    s.arrive('http://links.quorvo.example/dialog/3');
    s.arrive('quorvo://dialog/4');
    await jest.advanceTimersByTimeAsync(3000);
    expect(delivered(page)).toEqual(['__handleLink dialog/12', '__handleLink task/5?x=1#top', '__handleLink dialog/4']);
    expect(s.proc.variates.get('__nativeInitialLinkHandled')).toBe(true);
    stop();
  });

  test('links wait for a loaded page and keep their arrival order; a repeated link is delivered twice', async () => {
    const s = screen();
    const page = fakePage();
    let loaded = false;
    const stop = startDeepLinkHandler(() => (loaded ? page : undefined), s.deps);
    s.arrive('quorvo://task/1');
    s.arrive('QUORVO://task/2?x=1');
    s.initial.resolve('quorvo://dialog/start');
    await tick();
    // An arrival is merged only with a waiting entry marked as the starting link. The first task/1
    // is an ordinary arrival, so this one gets its own entry.
    s.arrive('quorvo://task/1');
    await jest.advanceTimersByTimeAsync(1000);
    loaded = true;
    // The first question after loading stamps the page: 2000 ms more, at the 250 ms rhythm.
    await jest.advanceTimersByTimeAsync(2249);
    // The retry at 1250 ms was the first to see the page and stamped it 3250 ms after the start;
    // the clock now stands at 3249.
    expect(page.invokeWindow).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(delivered(page)).toEqual([
      '__handleLink task/1',
      '__handleLink task/2?x=1',
      '__handleLink dialog/start',
      '__handleLink task/1',
    ]);
    // The page is ready and the queue empty, so the link goes out inside the arrive call.
    s.arrive('quorvo://task/3');
    expect(delivered(page).at(-1)).toBe('__handleLink task/3');
    stop();
  });

  test('a new main page in the same process does not get the starting link again', async () => {
    const proc = processState();
    const first = screen(proc);
    const firstPage = fakePage();
    const stopFirst = startDeepLinkHandler(() => firstPage, first.deps);
    first.initial.resolve('quorvo://dialog/12');
    await jest.advanceTimersByTimeAsync(2000);
    expect(delivered(firstPage)).toEqual(['__handleLink dialog/12']);
    stopFirst();

    // Sharing proc carries the handled flag over, so the same answer is dropped. The new page has
    // its own stamp, which has passed after 5000 ms, so dialog/13 goes out at once.
    const second = screen(proc);
    const secondPage = fakePage();
    const stopSecond = startDeepLinkHandler(() => secondPage, second.deps);
    second.initial.resolve('quorvo://dialog/12');
    await jest.advanceTimersByTimeAsync(5000);
    expect(secondPage.invokeWindow).not.toHaveBeenCalled();
    second.arrive('quorvo://dialog/13');
    expect(delivered(secondPage)).toEqual(['__handleLink dialog/13']);
    stopSecond();
  });

  test.each([
    ['the self-test route', 'quorvo://bridge-test'],
    ['the eval route', 'quorvo://dev-eval?js=1'],
    ['another scheme', 'https://quorvo.example/dialog/12'],
  ])('%s is left to the router', async (_name, url) => {
    const s = screen();
    const page = fakePage();
    // Ready from the start, so a missing call means the link was refused, not that it is still
    // waiting.
    page.state.set('native:deepLinkReadyAt', 0);
    const stop = startDeepLinkHandler(() => page, s.deps);
    s.initial.resolve(url);
    await tick();
    s.arrive(url);
    await jest.advanceTimersByTimeAsync(1000);
    expect(page.invokeWindow).not.toHaveBeenCalled();
    expect(s.proc.variates.has('__nativeInitialLinkHandled')).toBe(false);
    stop();
  });

  test('a failing starting link is logged once; arriving links still go through', async () => {
    const s = screen();
    const page = fakePage();
    const stop = startDeepLinkHandler(() => page, s.deps);
    s.initial.reject(new Error('intent gone'));
    await tick();
    expect(s.warn).toHaveBeenCalledWith('[native/deepLink]', '读取初始链接失败', expect.objectContaining({ message: 'intent gone' }));
    // The rejection settles the starting link alone; the listener and the retry timer go on.
    s.arrive('quorvo://dialog/5');
    await jest.advanceTimersByTimeAsync(2000);
    expect(delivered(page)).toEqual(['__handleLink dialog/5']);
    expect(s.warn).toHaveBeenCalledTimes(1);
    stop();
  });

  test('without a page it asks every 250 ms until stopped, then nothing more happens', async () => {
    const s = screen();
    const getPage = jest.fn((): BridgePage | undefined => undefined);
    const stop = startDeepLinkHandler(getPage, s.deps);
    s.arrive('quorvo://dialog/1');
    // Starting and the arrival each ask once too, so the count is taken as a difference: 1000 /
    // 250 = 4 questions.
    await jest.advanceTimersByTimeAsync(1000);
    const asked = getPage.mock.calls.length;
    await jest.advanceTimersByTimeAsync(1000);
    expect(getPage.mock.calls.length - asked).toBe(4);

    stop();
    // An answer that fails after stop must not be logged.
    s.initial.reject(new Error('late'));
    await jest.advanceTimersByTimeAsync(1000);
    expect(getPage.mock.calls.length - asked).toBe(4);
    expect(jest.getTimerCount()).toBe(0);
    expect(s.listeners.size).toBe(0);
    expect(s.warn).not.toHaveBeenCalled();
  });
});

describe('useDeepLinkHandler', () => {
  test('uses the latest page provider and stops with the screen', async () => {
    const s = screen();
    const page = fakePage();
    const asked = jest.fn();
    // Each render passes a new provider closing over its own props; the running handler must reach
    // the newest one at its next question.
    const hook = await renderHook(
      (props: { page: BridgePage | undefined }) =>
        useDeepLinkHandler(() => {
          asked();
          return props.page;
        }, s.deps),
      { initialProps: { page: undefined } },
    );
    s.initial.resolve('quorvo://dialog/12');
    await jest.advanceTimersByTimeAsync(3000);
    await hook.rerender({ page });
    // Up to 250 ms until the next question, which stamps the page, plus the 2000 ms delay.
    await jest.advanceTimersByTimeAsync(2250);
    expect(delivered(page)).toEqual(['__handleLink dialog/12']);

    // While the page reloads, a new link waits and the handler keeps asking; unmounting ends that.
    await hook.rerender({ page: undefined });
    s.arrive('quorvo://dialog/13');
    await jest.advanceTimersByTimeAsync(500);
    await hook.unmount();
    expect(s.listeners.size).toBe(0);
    // Counted after unmounting, so a surviving retry timer would raise the number within the next
    // second.
    const before = asked.mock.calls.length;
    await jest.advanceTimersByTimeAsync(1000);
    expect(asked.mock.calls.length).toBe(before);
    expect(delivered(page)).toEqual(['__handleLink dialog/12']);
  });
});
