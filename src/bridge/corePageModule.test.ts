/*
 * Drives the core page methods the way a page does: a JSON text goes in through handlePostedText,
 * the bridge registry dispatches it, and the result is read from the store, the page stack, a fake
 * router or the events that reach the page's window. Each test builds its own setup, so no pages,
 * stored values or handlers carry over from one to the next. Time is a plain number that the tests
 * move forward, which makes expiry exact without timers.
 */
import { createBridgeRegistry } from './bridgeRegistry';
import { recordingBridge } from '../testing/recordingBridge';
import { createBridgeStore } from './bridgeStore';
import { BRIDGE_CHANNEL, type BridgePage } from './bridgeTypes';
import { registerCorePageModule } from './corePageModule';
import { createPageRegistry } from './pageRegistry';
import { createPageStack } from './pageStack';
import { fakeKeyValueStore } from '../testing/fakeKeyValueStore';

// Gives an empty router to whatever loads expo-router here; the tests hand their own fake router
// to createPageStack.
jest.mock('expo-router', () => ({ router: {} }));

function setup(push: () => void = () => undefined) {
  // The store reads this through a closure, so advance() moves its clock at once.
  let now = 1_000_000;
  const kv = fakeKeyValueStore();
  const store = createBridgeStore(kv, { now: () => now });
  const warn = jest.fn();
  const registry = createBridgeRegistry(warn);
  // The schedule runs a flush immediately, so events can be checked right after a call without
  // waiting.
  const pages = createPageRegistry(store, registry, { versionCode: 1, versionName: '1.0.0', schedule: (f) => f() });
  const router = { push: jest.fn(push), canGoBack: jest.fn(() => true), back: jest.fn() };
  const stack = createPageStack({ router, getPage: pages.getPage });
  registerCorePageModule({ registry, store, stack, getPage: pages.getPage });

  const open = (pageName: string) => {
    const events: unknown[][] = [];
    // Stands for the page's window. Callbacks and releases are recorded in the order they arrive,
    // while store updates are ignored.
    const win = {
      __ovixBridge: recordingBridge({
        callback: (id: string, value: unknown, keep: boolean) => events.push(['callback', id, value, keep]),
        release: (id: string) => events.push(['release', id]),
        update: () => undefined,
      }),
    };
    // The script runs with the name "window" bound to the fake, so each opened page records only
    // its own events.
    const page = pages.registerPage({ pageName, pageType: 'app', url: '', params: {} }, (script) =>
      new Function('window', script)(win),
    );
    return { page, events };
  };
  // Posts a call as the page script would.
  const call = (page: BridgePage, module: string, method: string, ...args: unknown[]) =>
    pages.handlePostedText(page, JSON.stringify({ channel: BRIDGE_CHANNEL, module, method, args }));
  return { store, registry, stack, router, warn, open, call, items: kv.items, advance: (ms: number) => (now += ms) };
}

describe('variables and caches', () => {
  // The two methods differ on missing values: setCachesString stores null and an absent value as
  // an empty text, setCaches as the texts "null" and "undefined".
  test.each([
    ['setCachesString', ['k', 'v'], 'v'],
    ['setCachesString', ['k', 12.5], '12.5'],
    ['setCachesString', ['k', null], ''],
    ['setCachesString', ['k'], ''],
    ['setCachesString', ['k', { a: 1 }], '{"a":1}'],
    ['setCaches', ['k', 'v'], 'v'],
    ['setCaches', ['k', { a: [1, 'x'] }], '{"a":[1,"x"]}'],
    ['setCaches', ['k', true], 'true'],
    ['setCaches', ['k', null], 'null'],
    ['setCaches', ['k'], 'undefined'],
  ])('%s %j stores %p', (method, args, expected) => {
    const { store, open, call } = setup();
    call(open('main').page, 'ovix', method, ...args);
    // The fallback 'absent' would come back if nothing had been stored, so the rows expecting ''
    // prove that an empty text was written.
    expect(store.getCachesString('k', 'absent')).toBe(expected);
  });

  // Each step is the milliseconds to advance and whether the value is still there, and the steps
  // add up. For '60' the checks fall at 59,000 and 61,000 ms; for 0.5 at 500 ms, where the value
  // still lives, and at 501, where it is gone. A word, null or a negative number sets no expiry.
  test.each([
    ['the text 60', '60', [59_000, true], [2_000, false]],
    ['the number 0.5', 0.5, [500, true], [1, false]],
    ['the word soon', 'soon', [1e12, true]],
    ['null', null, [1e12, true]],
    ['a negative number', -5, [1e12, true]],
  ])('expire given as %s', (_label, expire, ...steps) => {
    const { store, open, call, advance } = setup();
    call(open('main').page, 'ovix', 'setCachesString', 'k', 'v', expire);
    for (const [ms, present] of steps as [number, boolean][]) {
      advance(ms);
      expect(store.getCachesString('k', 'gone')).toBe(present ? 'v' : 'gone');
    }
  });

  test('a key that is not a text changes nothing', () => {
    const { store, open, call, items } = setup();
    const { page } = open('main');
    const listener = jest.fn();
    store.subscribe(listener);
    // The three calls post a number, null and no key at all, so the check covers absent as well as
    // mistyped keys.
    for (const method of ['setVariate', 'setCachesString', 'setCaches']) {
      call(page, 'ovix', method, 5, 'v');
      call(page, 'ovix', method, null, 'v');
      call(page, 'ovix', method);
    }
    expect(listener).not.toHaveBeenCalled();
    expect(items.size).toBe(0);
  });

  test('setVariate stores any JSON value, null included', () => {
    const { store, open, call } = setup();
    const { page } = open('main');
    call(page, 'ovix', 'setVariate', 'a', { deep: [1] });
    call(page, 'ovix', 'setVariate', 'b', null);
    expect(store.getVariate('a')).toEqual({ deep: [1] });
    // The default is returned only for a missing variable; a stored null must not be taken for
    // one.
    expect(store.getVariate('b', 'default')).toBeNull();
  });
});

describe('openPage', () => {
  test.each([
    ['absent', []],
    ['null', [null]],
    ['a text', ['chat']],
  ])('options %s count as an empty object', (_label, args) => {
    const { stack, open, call, router } = setup();
    call(open('main').page, 'ovix', 'openPage', ...args);
    // With no name given, one is generated, and the route parameters are where the test can learn
    // it.
    const name = (router.push.mock.calls[0] as unknown as [{ params: { pageName: string } }])[0].params.pageName;
    expect(name).toMatch(/^open_[a-z0-9]{8}$/);
    expect(stack.getOpenRequest(name)?.options).toEqual({ pageName: name });
  });

  test('a callback receives ready; a non-callback argument is no callback', () => {
    const { open, call } = setup();
    const main = open('main');
    // The last value of the recorded event is the keep flag: the callback stays usable after
    // "ready".
    call(main.page, 'ovix', 'openPage', { pageName: 'a' }, { __cb: 'cb1' });
    // A plain text is not a callback reference, so page b opens without any event.
    call(main.page, 'ovix', 'openPage', { pageName: 'b' }, 'not a callback');
    expect(main.events).toEqual([['callback', 'cb1', { pageName: 'a', status: 'ready' }, true]]);
  });

  test('a failing route opening is logged; ready was sent and the request stays', () => {
    const { stack, open, call, warn } = setup(() => {
      throw new Error('no router');
    });
    const main = open('main');
    call(main.page, 'ovix', 'openPage', { pageName: 'a' }, { __cb: 'cb' });
    // The throw from push does not reach the posting page; it ends as one logged error.
    expect(warn).toHaveBeenCalledWith('[bridge]', 'ovix.openPage 执行失败', expect.any(Error));
    expect(main.events).toEqual([['callback', 'cb', { pageName: 'a', status: 'ready' }, true]]);
    expect(stack.getOpenRequest('a')).toBeDefined();
  });
});

describe('setPageBackPressed', () => {
  // Only the name of a registered page redirects the handler. An unknown name falls back to the
  // calling page, just as missing options do.
  test.each([
    ['names a registered page', { pageName: 'other' }, 'other'],
    ['names a page that is not registered', { pageName: 'ghost' }, 'main'],
    ['gives no options', undefined, 'main'],
  ])('the handler goes to the right page when the call %s', (_label, options, target) => {
    const { stack, open, call } = setup();
    const pages = { main: open('main'), other: open('other') };
    // JSON has no undefined, so a call without options carries null in that place.
    call(pages.main.page, 'ovix', 'setPageBackPressed', options ?? null, { __cb: 'h' });
    const owner = pages[target as 'main' | 'other'];
    expect(stack.handleBackPress(owner.page)).toBe(true);
    // The event arrives in the owner's window, even though main posted the call.
    expect(owner.events).toEqual([['callback', 'h', { pageName: target }, true]]);
    const others = Object.values(pages).filter((entry) => entry !== owner);
    for (const entry of others) expect(stack.handleBackPress(entry.page)).toBe(false);
  });

  test('a call without a callback releases and removes the handler', () => {
    const { stack, open, call } = setup();
    const main = open('main');
    call(main.page, 'ovix', 'setPageBackPressed', {}, { __cb: 'h' });
    call(main.page, 'ovix', 'setPageBackPressed', {});
    // The release tells the page that it can drop the function behind 'h'; after that a back press
    // is no longer handled here.
    expect(main.events).toEqual([['release', 'h']]);
    expect(stack.handleBackPress(main.page)).toBe(false);
  });
});

test('closePage with no argument closes the opened page; from the main page it does nothing', () => {
  const { open, call, router } = setup();
  const main = open('main');
  call(main.page, 'ovix', 'openPage', { pageName: 'child' });
  call(main.page, 'ovix', 'closePage');
  // A number is not a page name and counts as no argument, so this too refers to main, which was
  // never opened through openPage.
  call(main.page, 'ovix', 'closePage', 7);
  expect(router.back).not.toHaveBeenCalled();
  // This page registers under the name that main opened above, which is what lets closePage go
  // back once.
  call(open('child').page, 'ovix', 'closePage');
  expect(router.back).toHaveBeenCalledTimes(1);
});

test('webview.sendMessage dispatches the page message with the calling page', () => {
  const { registry, open, call } = setup();
  const handler = jest.fn();
  registry.registerMessage('hello', handler);
  const { page } = open('main');
  call(page, 'webview', 'sendMessage', { action: 'hello', x: 1 });
  // Neither this text nor the unknown action below reaches the handler; the unknown action is
  // counted under "sendMessage:" plus its name.
  call(page, 'webview', 'sendMessage', 'not an object');
  call(page, 'webview', 'sendMessage', { action: 'unknown' });
  expect(handler).toHaveBeenCalledTimes(1);
  expect(handler).toHaveBeenCalledWith(page, { action: 'hello', x: 1 });
  expect(registry.unimplemented.get('sendMessage:unknown')).toBe(1);
});
