/*
 * Exercises the page stack together with a store, a bridge registry and a page registry, replacing
 * the router with a fake and each page with a window whose bridge records calls. The setup
 * function wires these parts so that the scripts sent to a page run at once against its recorder.
 * One shared log shows the order of router moves and page callbacks, while each opened page also
 * keeps its own event list. The last test builds its own stack around an open gate and a bare
 * opener, since it checks refused openings rather than message delivery.
 */
import { createBridgeRegistry } from './bridgeRegistry';
import { recordingBridge } from '../testing/recordingBridge';
import { createBridgeStore } from './bridgeStore';
import type { BridgePage, CallbackRef } from './bridgeTypes';
import { createOpenGate, openScreen } from './openGate';
import { createPageRegistry } from './pageRegistry';
import { createPageStack, randomChars, type PageRouter } from './pageStack';
import { fakeKeyValueStore as memoryKv } from '../testing/fakeKeyValueStore';

// The process-wide stack is not used here; its router is replaced by a fake in every test.
jest.mock('expo-router', () => ({ router: {} }));

/**
 * The kind comes first and the call's arguments follow, so one toEqual checks both what was called
 * and in which order.
 */
type Event = [kind: string, ...args: unknown[]];


// Pages whose injected scripts run against a recording page-side bridge.
function setup(random?: () => number) {
  const store = createBridgeStore(memoryKv());
  const registry = createBridgeRegistry(jest.fn());
  // Scheduled work runs synchronously here, which lets tests assert straight after a call without
  // timers or awaiting.
  const pages = createPageRegistry(store, registry, { versionCode: 1, versionName: '1.0.0', schedule: (f) => f() });
  const log: Event[] = [];
  // canBack is read on each canGoBack call, so a test can flip it after the stack has been built.
  const router: PageRouter & { canBack: boolean } = {
    canBack: true,
    push: jest.fn((href) => log.push(['push', href])),
    canGoBack: jest.fn(() => router.canBack),
    back: jest.fn(() => log.push(['back'])),
  };
  const stack = createPageStack({ router, getPage: pages.getPage, random });
  const open = (pageName: string) => {
    const events: Event[] = [];
    const win = {
      __ovixBridge: recordingBridge({
        callback: (id: string, value: unknown, keep: boolean) => {
          // Callbacks go to both lists: events shows what this page received, log shows when it
          // happened relative to router calls. Releases and invokes go to events alone.
          events.push(['callback', id, value, keep]);
          log.push(['callback', id, value, keep]);
        },
        release: (id: string) => events.push(['release', id]),
        invoke: (name: string, args: unknown[]) => events.push(['invoke', name, args]),
        update: () => undefined,
      }),
    };
    // The script gets win as its window parameter, so window.__ovixBridge in it reaches this
    // page's recorder and no other page's.
    const page = pages.registerPage({ pageName, pageType: 'app', url: '', params: {} }, (script) =>
      new Function('window', script)(win),
    );
    return { page, events };
  };
  return { stack, router, pages, open, log };
}

const ref = (id: string): CallbackRef => ({ __cb: id });

// The rows sit at the edges of the alphabet, letters first and then digits: 25/36 lands on index
// 25, the last letter, and 26/36 on index 26, the first digit. 0.99999 × 36 is about 35.9996,
// which must round down to 35 to stay inside.
test.each([
  [0, 'a'],
  [25 / 36, 'z'],
  [26 / 36, '0'],
  [35 / 36, '9'],
  [0.99999, '9'],
])('random value %p draws %p from the 36-character alphabet', (value, char) => {
  expect(randomChars(3, () => value)).toBe(char.repeat(3));
});

describe('openPage names', () => {
  test('a generated name is open_ and 8 characters of the alphabet', () => {
    const { stack, open } = setup();
    const main = open('main');
    // These are identical requests from one opener, and each still gets a name because setup
    // passes no gate.
    const names = Array.from({ length: 20 }, () => stack.openPage(main.page, {}));
    for (const name of names) expect(name).toMatch(/^open_[a-z0-9]{8}$/);
    expect(new Set(names).size).toBe(names.length);
  });

  test.each([
    ['an empty text', ''],
    ['zero', 0],
    ['false', false],
    ['null', null],
  ])('a pageName that is not set (%s) gets a generated name', (_label, pageName) => {
    // A random value of 0 draws index 0 each time, hence eight times "a".
    const { stack, open } = setup(() => 0);
    expect(stack.openPage(open('main').page, { pageName })).toBe('open_aaaaaaaa');
  });

  test('a free name is kept in text form and replaces the option', () => {
    const { stack, open, router } = setup();
    const name = stack.openPage(open('main').page, { pageName: 42, url: 'https://a.example/' });
    expect(name).toBe('42');
    // The stored options carry the text "42" too, so the request, the route parameter and the
    // returned name agree.
    expect(stack.getOpenRequest('42')?.options).toEqual({ pageName: '42', url: 'https://a.example/' });
    expect(router.push).toHaveBeenCalledWith({ pathname: '/web', params: { pageName: '42' } });
  });

  test('a taken name (registered page or open request) gets open_{name}_ and 6 characters', () => {
    // 0.5 × 36 is 18, and index 18 is "s", which makes the six-character suffix predictable.
    const { stack, open } = setup(() => 0.5);
    const main = open('main');
    open('chat');
    const first = stack.openPage(main.page, { pageName: 'chat' }, ref('a'));
    expect(first).toBe('open_chat_ssssss');
    expect(main.events[0]).toEqual(['callback', 'a', { pageName: 'open_chat_ssssss', status: 'ready' }, true]);
    // No page registers as "task", so the second request collides with the open request alone,
    // whereas "chat" above was taken by a registered page.
    stack.openPage(main.page, { pageName: 'task' });
    expect(stack.openPage(main.page, { pageName: 'task' })).toBe('open_task_ssssss');
  });
});

test('an opener receives exactly ready … destroy with keep, then a release', () => {
  const { stack, open, log } = setup();
  const main = open('main');
  const name = stack.openPage(main.page, { url: 'https://a.example/' }, ref('s'));
  // "ready" reaches the opener before the route opens.
  expect(log.map((event) => event[0])).toEqual(['callback', 'push']);

  // What the web page screen does over the child's life.
  const closer = jest.fn(() => {
    // finishPage comes last because it sends "destroy" and drops the request; a status emitted
    // after it would reach nobody.
    stack.emitPageStatus(name, 'pause');
    stack.emitPageStatus(name, 'stop');
    stack.finishPage(name);
  });
  stack.setPageCloser(name, closer);
  stack.emitPageStatus(name, 'create');
  stack.emitPageStatus(name, 'start');
  stack.emitPageStatus(name, 'resume');
  // The child registers under the name openPage returned, which is how closePage finds the closer
  // set for it.
  const child = open(name);
  stack.closePage(child.page);

  expect(closer).toHaveBeenCalledTimes(1);
  // Even "destroy" is sent with keep set to true; the callback ends through the separate release
  // after it.
  expect(main.events).toEqual([
    ...['ready', 'create', 'start', 'resume', 'pause', 'stop', 'destroy'].map((status) => [
      'callback',
      's',
      { pageName: name, status },
      true,
    ]),
    ['release', 's'],
  ]);
  expect(stack.getOpenRequest(name)).toBeUndefined();
  // The request is gone: later statuses and finishes go nowhere.
  stack.emitPageStatus(name, 'resume');
  stack.finishPage(name);
  // Seven statuses and one release make eight events.
  expect(main.events).toHaveLength(8);
});

test('extra status fields follow pageName and status and cannot replace them', () => {
  const { stack, open } = setup();
  const main = open('main');
  const name = stack.openPage(main.page, {}, ref('s'));
  stack.emitPageStatus(name, 'resume', { status: 'x', pageName: 'y', reason: 'r' });
  // Comparing JSON text also checks key order, which toEqual would ignore. Index 1 is "resume"
  // because "ready" was recorded at index 0.
  expect(JSON.stringify(main.events[1]?.[2])).toBe(JSON.stringify({ pageName: name, status: 'resume', reason: 'r' }));
});

test('openPage without a callback opens the page and sends nothing', () => {
  const { stack, open, router } = setup();
  const main = open('main');
  const name = stack.openPage(main.page, {});
  stack.emitPageStatus(name, 'create');
  stack.finishPage(name);
  expect(router.push).toHaveBeenCalledTimes(1);
  expect(main.events).toEqual([]);
});

describe('closePage', () => {
  // Columns after the label are the calling page, the name passed, whether the router can go back,
  // and the expected log. An undefined or empty name means the caller itself.
  test.each([
    ['the main page, no name, router can go back', 'main', undefined, true, []],
    ['an opened page without closer', 'child', undefined, true, [['back']]],
    ['an opened page without closer when the router cannot go back', 'child', undefined, false, []],
    ['the main page naming the opened page', 'main', 'child', true, [['back']]],
    ['an unknown name', 'child', 'nobody', true, []],
    ['an empty name from the opened page', 'child', '', true, [['back']]],
  ])('%s', (_label, caller, name, canBack, expected) => {
    const { stack, open, router, log } = setup();
    const main = open('main');
    // The request must come before the child registers; otherwise "child" would be taken and the
    // request would get a generated name.
    stack.openPage(main.page, { pageName: 'child' });
    const pages = { main, child: open('child') };
    router.canBack = canBack;
    // Drops the push logged by openPage. Setting the length empties the same array the fakes write
    // to.
    log.length = 0;
    stack.closePage(pages[caller as 'main' | 'child'].page, name);
    expect(log).toEqual(expected);
  });

  test('a closer takes the place of going back', () => {
    const { stack, open, router } = setup();
    stack.openPage(open('main').page, { pageName: 'child' });
    const closer = jest.fn();
    stack.setPageCloser('child', closer);
    stack.closePage(open('child').page);
    expect(closer).toHaveBeenCalledTimes(1);
    expect(router.back).not.toHaveBeenCalled();
  });
});

describe('back press', () => {
  // The boolean result tells whether a handler took the press. Setting a new handler releases the
  // previous callback, and so does clearing it, so "one" is released before "two" receives its
  // first press.
  test('a handler gets every press until replaced or cleared', () => {
    const { stack, open } = setup();
    const { page, events } = open('main');
    expect(stack.handleBackPress(page)).toBe(false);
    expect(stack.handleBackPress(undefined)).toBe(false);

    stack.setPageBackPressed(page, ref('one'));
    expect(stack.handleBackPress(page)).toBe(true);
    stack.setPageBackPressed(page, ref('two'));
    expect(stack.handleBackPress(page)).toBe(true);
    expect(stack.handleBackPress(page)).toBe(true);
    stack.setPageBackPressed(page, undefined);
    expect(stack.handleBackPress(page)).toBe(false);

    expect(events).toEqual([
      ['callback', 'one', { pageName: 'main' }, true],
      ['release', 'one'],
      ['callback', 'two', { pageName: 'main' }, true],
      ['callback', 'two', { pageName: 'main' }, true],
      ['release', 'two'],
    ]);
  });
});

test('a double tap\'s second "openPage" opens nothing and has its callback released, until the first page has opened', () => {
  const pushes: unknown[] = [];
  const gate = createOpenGate();
  const stack = createPageStack({ router: { push: (href) => pushes.push(href), canGoBack: () => true, back: () => undefined }, getPage: () => undefined, gate });
  const opener = { pageName: 'main', callback: jest.fn(), release: jest.fn() } as unknown as BridgePage;
  const first = stack.openPage(opener, { url: 'child.html' }, { __cb: 'd:1' });
  // The same opener and address are still pending, so the result is an empty name and the unused
  // callback is released.
  expect(stack.openPage(opener, { url: 'child.html' }, { __cb: 'd:2' })).toBe('');
  expect(opener.release).toHaveBeenCalledWith({ __cb: 'd:2' });
  // Another address is another request.
  stack.openPage(opener, { url: 'other.html' });
  // Settling the first page's screen ends its pending state, so the same address can be opened
  // again.
  gate.settle(openScreen.web(first));
  stack.openPage(opener, { url: 'child.html' });
  // Child, other and child again were pushed; the refused request left no push.
  expect(pushes).toHaveLength(3);
});
