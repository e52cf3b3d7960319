/*
 * Turns the page script into text, evaluates that text with a plain object bound as its window,
 * and checks what it posts and what the page then reads. Most tests share one path: `fakeWindow`
 * installs the script, the test calls a module proxy or drives the bridge as native code would,
 * and reads go through the getters to show which state the page's copy holds. Posted texts go
 * through `parseBridgeCall`, which tells calls from notices. Property tests supply generated keys
 * and values, while the frame tests swap the native channel for a recording parent. Events and
 * timers run when a test fires them, so their order is fixed by the test.
 */
import * as fc from 'fast-check';
import { parseBridgeCall } from './bridgeRegistry';
import { leaveNoticeText, listeningNoticeText, pageScriptText, stayNoticeText, type PageBoot, type PageSnapshot } from './pageScript';

// The page script's text run against a bare fake window, fed with any snapshot, any delivery list
// and any call a page can make.

const TOKEN = 'tok';
const RUNS = { numRuns: 200 };
/**
 * The `ovix` methods the script answers from its own copy without posting. The call test leaves
 * them out for `ovix`, since it expects one post per call; on `webview` the same names are posted
 * like any other.
 */
const LOCAL = ['getVersion', 'getLocalVersion', 'getLocalVersionName', 'getThemeName', 'keyboardStatus', 'isFullscreen', 'getPageInfo', 'getVariate', 'getCachesString', 'rewriteUrl'];
/**
 * Apart from the empty string, these are names a plain object inherits, so a lookup such as
 * `fields[name]` would find something under them even when nothing was stored. They show that the
 * script's maps keep page-chosen keys apart from prototypes.
 */
const ODD_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', ''];
/**
 * Passed as the fallback of `getVariate`. The script hands back the same object, so a `toBe` check
 * against it proves that the key is unset.
 */
const ABSENT = { absent: true };

/** One end of a message channel: what is posted on it, and its listener, fired by the test. */
type FakePort = { posted: unknown[]; postMessage: (message: unknown) => void; onmessage?: (event: { data: unknown }) => void };
class FakeChannel {
  /**
   * Shared by the whole run and not cleared between tests, so a test that needs its own channel
   * takes the last entry right after starting its window.
   */
  static made: FakeChannel[] = [];
  /**
   * Posting only records here; nothing is carried over to the other port. A test plays the app
   * page by calling `onmessage` on the script's end itself.
   */
  port1: FakePort = { posted: [], postMessage: (message) => this.port1.posted.push(message) };
  port2: FakePort = { posted: [], postMessage: (message) => this.port2.posted.push(message) };
  constructor() {
    FakeChannel.made.push(this);
  }
}

/**
 * The `framed` argument picks the script's route out. Without it the window has
 * `ReactNativeWebView` and the texts land in `posted`; with it that object is missing and
 * `parentOrigin` is set, so the script takes its frame branch and `posted` stays empty, with
 * traffic going to `framed.parent` or a port.
 */
function fakeWindow(snapshot: unknown, framed?: { parent: Record<string, any>; storage: Map<string, string>; ports?: boolean }, readyState?: string) {
  const posted: string[] = [];
  const deferred: unknown[] = [];
  const timers = new Map<number, Function>();
  const listeners: Record<string, Function[]> = {};
  // The script reads `Map`, `Proxy` and `URL` off the window it is given, so they must be here.
  // Optional parts such as `history` are left out, and the script skips the matching setup.
  const win: Record<string, any> = {
    Map,
    addEventListener: (type: string, fn: Function) => (listeners[type] ??= []).push(fn),
    Proxy,
    URL,
    location: { href: 'http://127.0.0.1/index.html' },
    // What the page script leaves for the next turn (an error thrown by a page function) runs at
    // once here; what it leaves for later waits in `timers`.
    setTimeout: (fn: unknown, ms?: number) => {
      if (ms !== undefined && ms > 0) {
        // The id is the map's size after the insert: the first wait gets 1, and once that one is
        // cleared the next gets 1 again. It is never 0, which is what the immediate branch
        // returns.
        timers.set(timers.size + 1, fn as Function);
        return timers.size;
      }
      try {
        if (typeof fn === 'function') fn();
      } catch (error) {
        // The script rethrows a page function's error from a zero-delay timer. Caught here, it
        // cannot travel back through `deliver`, so a `not.toThrow` check judges the script's own
        // handling.
        deferred.push(error);
      }
      return 0;
    },
    clearTimeout: (id: number) => timers.delete(id),
  };
  if (readyState !== undefined) win.document = { readyState };
  if (framed === undefined) win.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
  else {
    win.parent = framed.parent;
    // Replaces any document made from `readyState`. This one has no `readyState`, so the script
    // does not hold window calls for the load. Document listeners are filed under a `document:`
    // prefix, so that `fire('click')` would not reach them by mistake.
    win.document = { title: 'framed', addEventListener: (type: string, fn: Function) => (listeners[`document:${type}`] ??= []).push(fn) };
    // Binds the fake window to the name `window` in the evaluated text, so a script record such as
    // `window.__seen("script")` reaches this object and not the test's own global.
    win.eval = (text: string) => new Function('window', text)(win);
    // Without a `MessageChannel` the script has no port to hand over, and it goes on posting to
    // the parent even after the load.
    if (framed.ports === true) win.MessageChannel = FakeChannel;
  }
  const boot = {
    channel: '__ovix__',
    versionCode: 3,
    versionName: '3.0.0',
    token: TOKEN,
    snapshot,
    ...(framed === undefined ? {} : { parentOrigin: APP_ORIGIN, frameKey: 'quorvo-frame:f1' }),
  } as PageBoot;
  // The text ends by applying the installer to `window`, which is this function's parameter, so
  // the installed bridge lands on `win`.
  new Function('window', pageScriptText(boot))(win);
  // What the page script posted as it was installed, apart from what the test makes it post.
  const started = posted.splice(0);
  const ovix = win.requireModuleJs('ovix');
  const webview = win.requireModuleJs('webview');
  const fire = (type: string, event: unknown = { type }) => {
    for (const fn of listeners[type] ?? []) fn(event);
  };
  // The waits are copied and the map emptied before any of them runs. A wait set by a callback is
  // therefore left for the next call, and a callback that clears its own id finds nothing to
  // delete.
  const runTimers = () => {
    const waiting = [...timers.values()];
    timers.clear();
    for (const fn of waiting) fn();
  };
  return { win, posted, started, deferred, listeners, fire, runTimers, ovix, webview, bridge: win.__ovixBridge };
}

/**
 * Declared below `fakeWindow`, which reads it. That works because no window is made until the
 * tests run, after the module has been evaluated.
 */
const APP_ORIGIN = 'http://127.0.0.1:8081';

const key = fc.oneof(fc.string(), fc.constantFrom(...ODD_KEYS));
/**
 * An `expiredAt` of 0 means no expiry; the other choice is one hour (3,600,000 ms) after the
 * module loads. Either way the record is live during the run, so the expected value is simply
 * `value`.
 */
const cacheRecord = fc.record({ value: fc.string(), expiredAt: fc.oneof(fc.constant(0), fc.constant(Date.now() + 3_600_000)) });
const snapshot: fc.Arbitrary<PageSnapshot> = fc.record({
  pageInfo: fc.record({ pageName: fc.string(), pageType: fc.constant('app'), url: fc.webUrl(), params: fc.dictionary(key, fc.jsonValue({ maxDepth: 2 })) }),
  variates: fc.dictionary(key, fc.jsonValue({ maxDepth: 3 }), { maxKeys: 6 }),
  caches: fc.dictionary(key, cacheRecord, { maxKeys: 6 }),
  themeName: fc.constantFrom('light', 'dark'),
  isFullscreen: fc.boolean(),
  keyboard: fc.record({ visible: fc.boolean(), height: fc.nat() }),
});
/**
 * Wraps the text in `depth` containers, arrays and objects by turns. Depth 4 gives `{ k: [{
 * ['__proto__']: ['core'] }] }`. The key must stay computed: a literal `__proto__:` would set the
 * prototype instead of making an own field.
 */
const nested = (depth: number) => {
  let value: unknown = 'core';
  for (let i = 0; i < depth; i += 1) value = i % 2 === 0 ? [value] : { [i % 4 === 1 ? '__proto__' : 'k']: value };
  return value;
};

/** Every variable and live cache of the snapshot as the page reads it, keyed by JSON texts. */
function readAll(ovix: any, source: PageSnapshot) {
  return {
    variates: Object.keys(source.variates).map((k) => [k, ovix.getVariate(k, ABSENT)]),
    caches: Object.keys(source.caches).map((k) => [k, ovix.getCachesString(k, 'D')]),
    odd: ODD_KEYS.filter((k) => !Object.keys(source.variates).includes(k)).map((k) => ovix.getVariate(k, ABSENT)),
  };
}

test('any snapshot, prototype-named keys included, is read back exactly, from the script and from a reset', () => {
  fc.assert(
    fc.property(snapshot, snapshot, (given, next) => {
      // As native code sends them: JSON values (so -0 arrives as 0).
      const [first, second] = [given, next].map((s) => JSON.parse(JSON.stringify(s)) as PageSnapshot) as [PageSnapshot, PageSnapshot];
      const { ovix, bridge } = fakeWindow(first);
      // `Object.entries` lists fields in the same order as the `Object.keys` calls in `readAll`,
      // so the two results can be compared position by position.
      const expected = (s: PageSnapshot) => ({
        variates: Object.entries(s.variates),
        caches: Object.entries(s.caches).map(([k, record]) => [k, record.value]),
        odd: ODD_KEYS.filter((k) => !Object.keys(s.variates).includes(k)).map(() => ABSENT),
      });
      expect(readAll(ovix, first)).toEqual(expected(first));
      expect([ovix.getThemeName(), ovix.isFullscreen(), ovix.keyboardStatus(), ovix.getPageInfo()]).toEqual([
        first.themeName,
        first.isFullscreen,
        first.keyboard.visible,
        first.pageInfo,
      ]);
      // The script keeps the object it is given as its state, so it gets a copy of its own.
      // `reset` returns true even for a value it ignores; the reads after it are what prove that
      // the second snapshot was taken.
      expect(bridge.reset(JSON.parse(JSON.stringify(second)))).toBe(true);
      expect(readAll(ovix, second)).toEqual(expected(second));
    }),
    RUNS,
  );
});

test('a deeply nested snapshot value comes through the script text', () => {
  fc.assert(
    fc.property(fc.integer({ min: 3_000, max: 20_000 }), key, (depth, name) => {
      const { ovix } = fakeWindow({ pageInfo: {}, variates: { [name]: nested(depth) }, caches: {}, themeName: 'light' });
      let seen = 0;
      // Walks down in a loop, so the test needs no stack depth of its own. Had a `__proto__` field
      // become a real prototype, `Object.values` would come back empty there and the count would
      // end short of `depth`.
      for (let v = ovix.getVariate(name); typeof v === 'object' && v !== null; v = Array.isArray(v) ? v[0] : Object.values(v)[0]) seen += 1;
      expect(seen).toBe(depth);
    }),
    { numRuns: 10 },
  );
});

test('any reset value and any delivery list: nothing thrown, only the four delivery calls take effect', () => {
  // `reset`, `deliver`, `installed` and `__proto__` can all be read from the bridge object, yet
  // `deliver` must pass over them: it compares the name with a fixed list before it looks anything
  // up. Arguments that are not an array are skipped too.
  const op = fc.tuple(
    fc.oneof(fc.constantFrom('update', 'callback', 'release', 'invoke', 'reset', 'deliver', 'installed', '__proto__'), fc.string()),
    fc.oneof(fc.array(fc.anything({ maxDepth: 2 }), { maxLength: 3 }), fc.anything({ maxDepth: 1 })),
  );
  const list = fc.oneof(fc.array(fc.oneof(op, fc.anything({ maxDepth: 2 })), { maxLength: 6 }), fc.anything({ maxDepth: 2 }));
  fc.assert(
    fc.property(snapshot, fc.anything({ maxDepth: 2 }), list, (first, resetValue, deliveries) => {
      const { ovix, bridge, win } = fakeWindow(first);
      // A page function that throws, reachable as a window function and as a kept callback.
      win.__throws = () => {
        throw new Error('page fault');
      };
      // Any method name outside the local ones posts a call and keeps its function arguments, so
      // one callback is pending from here on.
      ovix.someCall(win.__throws);
      const before = readAll(ovix, first);
      expect(() => bridge.reset(resetValue)).not.toThrow();
      const afterReset = readAll(ovix, first);
      // Counts any item that starts with `update`, even one with unusable arguments. Such a list
      // may change the copy, so the exact comparison below is dropped for it.
      const hasUpdate = Array.isArray(deliveries) && deliveries.some((item) => Array.isArray(item) && item[0] === 'update');
      const pending = bridge.pending();
      expect(() => bridge.deliver(deliveries)).not.toThrow();
      expect(() => bridge.deliver([['invoke', ['__throws', []]]])).not.toThrow();
      // A delivery may use up or release a kept callback but has no way to add one, so the count
      // can stay or fall.
      expect(bridge.pending()).toBeLessThanOrEqual(pending);
      if (!hasUpdate) expect(readAll(ovix, first)).toEqual(afterReset);
      // `reset` ignores primitives, null and arrays. Any other object is taken even when its
      // fields are missing, which is why the comparison is limited to these cases.
      if (typeof resetValue !== 'object' || resetValue === null || Array.isArray(resetValue)) expect(afterReset).toEqual(before);
      // After an odd object was taken as state, fields such as `keyboard` or `pageInfo` may be
      // missing or of the wrong type; the getters must still return.
      for (const name of LOCAL) expect(() => ovix[name]('k', 'd')).not.toThrow();
    }),
    RUNS,
  );
});

test('any call a page makes posts a bridge call of its own, with functions as references; local writes read back', () => {
  // A marker that the generator can place like any other value. Each occurrence is later replaced
  // by a new closure, so two markers in one call stand for two different functions.
  const FN = Symbol('a page function');
  const arg = fc.oneof({ weight: 4, arbitrary: fc.jsonValue({ maxDepth: 3 }) }, { weight: 1, arbitrary: fc.constant(FN) });
  // The first argument is often a key, so local writes meet prototype-named keys too.
  const argList = fc.oneof(
    fc.constant([] as unknown[]),
    fc.tuple(fc.oneof(key, arg), fc.array(arg, { maxLength: 3 })).map(([first, rest]) => [first, ...rest]),
  );
  fc.assert(
    fc.property(fc.constantFrom('ovix', 'webview'), fc.oneof(fc.string(), fc.constantFrom('setVariate', 'setCachesString', 'setCaches', ...ODD_KEYS)), argList, (moduleName, method, raw) => {
      // The proxy gives undefined for `then`, which keeps a module from being taken for a promise,
      // so there is nothing to call. The local `ovix` methods post nothing.
      fc.pre(method !== 'then' && !(moduleName === 'ovix' && LOCAL.includes(method)));
      const { posted, ovix, webview, bridge } = fakeWindow({ pageInfo: {}, variates: {}, caches: {}, themeName: 'light' });
      const got: unknown[] = [];
      const args = raw.map((value) => (value === FN ? (v: unknown) => got.push(v) : value));
      const target = moduleName === 'ovix' ? ovix : webview;
      expect(() => target[method](...args)).not.toThrow();
      expect(posted).toHaveLength(1);
      const call = parseBridgeCall(posted[0]);
      expect(call).toMatchObject({ module: moduleName, method, token: TOKEN });
      const refs = call!.args.filter((_value, i) => typeof args[i] === 'function') as { __cb: string }[];
      expect(new Set(refs.map((ref) => ref.__cb)).size).toBe(args.filter((a) => typeof a === 'function').length);
      const plain = args.filter((a) => typeof a !== 'function');
      // The expected arguments take the same trip through JSON as the posted ones, so a -0 is
      // compared as 0.
      expect(call!.args.filter((_value, i) => typeof args[i] !== 'function')).toEqual(JSON.parse(JSON.stringify(plain)));
      // Each reference reaches its own function, once.
      refs.forEach((ref, i) => bridge.callback(ref.__cb, i, false));
      // With `keep` false the first answer removes the function, so this second round finds none.
      // For two functions `got` stays `[0, 1]`.
      refs.forEach((ref) => bridge.callback(ref.__cb, 'again', false));
      expect(got).toEqual(refs.map((_ref, i) => i));
      const [name, value] = raw;
      if (moduleName === 'ovix' && method === 'setVariate' && typeof name === 'string') {
        // Checked by identity: the page's copy holds the very value passed, not its JSON form. A
        // key written without a value counts as set and reads as undefined, not as the fallback.
        expect(ovix.getVariate(name, ABSENT)).toBe(args[1]);
      }
      if (moduleName === 'ovix' && method === 'setCaches' && typeof name === 'string' && typeof value === 'string') {
        expect(ovix.getCachesString(name, 'D')).toBe(value);
      }
    }),
    RUNS,
  );
});

test("local writes under any key, prototype-named ones included, read back at once, until the store's answers, then follow native updates", () => {
  fc.assert(
    fc.property(key, fc.jsonValue({ maxDepth: 3 }), fc.string(), (name, value, text) => {
      const { ovix, bridge } = fakeWindow({ pageInfo: {}, variates: {}, caches: {}, themeName: 'light' });
      ovix.setVariate(name, value);
      ovix.setCachesString(name, text);
      expect([ovix.getVariate(name, ABSENT), ovix.getCachesString(name, 'D')]).toEqual([value, text]);
      // Nothing leaked in through a prototype: another key is still unset (the generated key may be "k" itself).
      const other = name === 'k' ? 'j' : 'k';
      expect(ovix.getVariate(other, ABSENT)).toBe(ABSENT);
      // A null cache record in a notice means removal. The JSON round trip gives the lists the
      // shape they arrive in, with `__proto__` as an own field.
      const native = JSON.parse(JSON.stringify([['update', [{ variates: { [name]: 'native' } }]], ['update', [{ caches: { [name]: null } }]]]));
      // A notice that comes before the store's answer to the page's own write was made before it.
      bridge.deliver(native);
      expect([ovix.getVariate(name, ABSENT), ovix.getCachesString(name, 'D')]).toEqual([value, text]);
      // Each key was written once, so one `own` answer brings its pending count from 1 to 0 and
      // puts the store's result in place: `stored` for the variable, and removal for the cache
      // because `present` is false. After that the same native notices apply.
      bridge.deliver(JSON.parse(JSON.stringify([['own', ['variates', name, true, 'stored']], ['own', ['caches', name, false, null]]])));
      expect([ovix.getVariate(name, ABSENT), ovix.getCachesString(name, 'D')]).toEqual(['stored', 'D']);
      bridge.deliver(native);
      expect([ovix.getVariate(name, ABSENT), ovix.getCachesString(name, 'D')]).toEqual(['native', 'D']);
    }),
    RUNS,
  );
});

test('a document says once that it listens, then once that it starts to leave, and once more when it is still there later', () => {
  const { posted, started, fire, runTimers, ovix } = fakeWindow({ pageInfo: {}, variates: {}, caches: {}, themeName: 'light' });
  expect(started).toEqual([listeningNoticeText(TOKEN)]);
  expect(parseBridgeCall(started[0])).toBeUndefined();
  ovix.toast('hi');
  expect(posted).toHaveLength(1);
  fire('beforeunload');
  expect(posted).toHaveLength(2);
  expect(posted[1]).toBe(leaveNoticeText(TOKEN));
  expect(parseBridgeCall(posted[1])).toBeUndefined();
  // A second start of leaving keeps one wait; the document still there says so once.
  fire('beforeunload');
  // The second `beforeunload` cleared the first wait, so one wait is left to run. With the toast
  // and the first leave notice, `posted` now holds four texts: toast, leaving, leaving, stayed.
  runTimers();
  expect(posted.slice(2)).toEqual([leaveNoticeText(TOKEN), stayNoticeText(TOKEN)]);
  expect(parseBridgeCall(posted[3])).toBeUndefined();
});

test.each(['loading', 'interactive'])("in a document still %s, answers and store notices arrive at once; window calls wait for its load", (readyState) => {
  const { win, ovix, posted, fire, bridge } = fakeWindow({ pageInfo: {}, variates: {}, caches: {}, themeName: 'light' }, undefined, readyState);
  const seen: unknown[] = [];
  win.__onPageResume = (value: unknown) => seen.push(['window call', value, ovix.getVariate('k', null)]);
  ovix.getDeviceInfo((info: unknown) => seen.push(['answer', info]));
  const ref = (parseBridgeCall(posted[0])!.args[0] as { __cb: string }).__cb;
  // The window call comes first in the list but is held, while the answer and the update take
  // effect. When it runs at the load it therefore reads `k` as 2, though it was sent before that
  // update.
  bridge.deliver([
    ['invoke', ['__onPageResume', [1]]],
    ['callback', [ref, { model: 'x' }, false]],
    ['update', [{ variates: { k: 2 } }]],
  ]);
  expect([seen, ovix.getVariate('k', null)]).toEqual([[['answer', { model: 'x' }]], 2]);
  // Changing `readyState` releases nothing by itself; the script reads it once at installation,
  // and the `load` event ends the holding.
  win.document.readyState = 'complete';
  fire('load');
  bridge.invoke('__onPageResume', [2]);
  expect(seen.slice(1)).toEqual([
    ['window call', 1, 2],
    ['window call', 2, 2],
  ]);
});

describe('in a frame of the browser build', () => {
  const start = (ports = false) => {
    const parent: Record<string, any> = { received: [] as unknown[] };
    parent.postMessage = (data: unknown, origin: string, transfer?: unknown[]) => parent.received.push(transfer === undefined ? [data, origin] : [data, origin, transfer]);
    // The app page's children: a frame of another origin, then the boot frame, which keeps what a
    // leaving document hands it under the name of the window it is given.
    const storage = new Map<string, string>();
    // Stands for a child whose properties may not be read from this origin. The script must catch
    // the error for this one child and go on to the next, or the record would not be kept.
    const foreign = {
      get __quorvoBoot() {
        throw new Error('SecurityError');
      },
    };
    // Files the text by the identity of the window it is handed. `parent.framed` is set only after
    // the window has been made, so it must be in place before `pagehide` is fired.
    const keeper = { __quorvoBoot: { keep: (w: Record<string, any>, text: string) => storage.set(w === parent.framed ? 'quorvo-frame:f1' : 'another window', text) } };
    Object.assign(parent, { length: 2, 0: foreign, 1: keeper });
    const snapshot = { pageInfo: { pageName: 'p' }, variates: { seen: 1 }, caches: {}, themeName: 'light', isFullscreen: false, keyboard: { visible: false, height: 0 } };
    const made = fakeWindow(snapshot, { parent, storage, ports });
    parent.framed = made.win;
    return { parent, storage, ...made };
  };

  test("up to its load posts to the parent for the app's origin alone; then hands over a port of its own, and calls, notices and answers go there", () => {
    const { parent, win, fire, ovix } = start(true);
    ovix.toast('before');
    expect(parent.received.map(([data, origin]: [unknown, string]) => [typeof data === 'string' ? parseBridgeCall(data)?.method : (data as any).page, origin])).toEqual([
      ['start', APP_ORIGIN],
      ['toast', APP_ORIGIN],
    ]);
    fire('load');
    const [notice, origin, transfer] = parent.received.at(-1);
    expect([notice, origin]).toEqual([{ channel: '__ovix__', token: TOKEN, page: 'load', url: 'http://127.0.0.1/index.html', title: 'framed' }, APP_ORIGIN]);
    const channel = FakeChannel.made.at(-1)!;
    expect(transfer).toEqual([channel.port2]);
    // The page script listens and posts on its own end.
    const ownPort = channel.port1;
    ovix.toast('x');
    win.open('/next.html');
    // The copy is asked for before the update in the same batch, so the answer still shows `seen`
    // as 1 while the page reads 2 afterwards.
    ownPort.onmessage!({ data: { channel: '__ovix__', batch: [{ ask: 'copy', id: 'q1' }, { deliver: JSON.stringify([['update', [{ variates: { seen: 2 } }]]]) }] } });
    expect(ovix.getVariate('seen', null)).toBe(2);
    // Still the three posts from before: the start notice, the first toast and the load notice.
    // Everything later went to the port.
    expect(parent.received).toHaveLength(3);
    const posted = ownPort.posted as any[];
    expect(parseBridgeCall(posted[0])).toMatchObject({ module: 'ovix', method: 'toast', args: ['x'], token: TOKEN });
    expect(posted.slice(1)).toEqual([
      { createTarget: 'http://127.0.0.1/next.html', channel: '__ovix__', token: TOKEN },
      { answer: 'q1', value: { variates: [['seen', 1]], caches: [] }, channel: '__ovix__', token: TOKEN },
    ]);
  });

  test('takes a batch in order across kinds; a record that fails leaves the rest to run', () => {
    const { parent, fire, win, ovix } = start();
    const seen: unknown[] = [];
    win.__seen = (value: unknown) => seen.push(['window call', value, ovix.getVariate('seen', null)]);
    // The reads trace the order: the script sees 2 from the first delivery, the broken JSON is
    // dropped, the reset brings 3 for the first invoke, and the update between the two invokes
    // makes the last one see 4.
    const batch = [
      { deliver: JSON.stringify([['update', [{ variates: { seen: 2 } }]]]) },
      { script: 'window.__seen("script")' },
      { deliver: '[not json' },
      { reset: JSON.stringify({ pageInfo: { pageName: 'p' }, variates: { seen: 3 }, caches: {}, themeName: 'dark', isFullscreen: false, keyboard: { visible: false, height: 0 } }) },
      { deliver: JSON.stringify([['invoke', ['__seen', ['invoke']]], ['update', [{ variates: { seen: 4 } }]], ['invoke', ['__seen', ['after']]]]) },
    ];
    fire('message', { source: parent, origin: APP_ORIGIN, data: { channel: '__ovix__', batch } });
    expect(seen).toEqual([
      ['window call', 'script', 2],
      ['window call', 'invoke', 3],
      ['window call', 'after', 4],
    ]);
    expect(ovix.getThemeName()).toBe('dark');
    // A batch from elsewhere is not taken.
    fire('message', { source: {}, origin: APP_ORIGIN, data: { channel: '__ovix__', batch: [{ script: 'window.__seen("foreign")' }] } });
    expect(seen).toHaveLength(3);
  });

  test('takes the web view\'s records only from its parent at the app\'s origin', () => {
    const { parent, fire, ovix } = start();
    const delivery = (value: number) => ({ channel: '__ovix__', deliver: JSON.stringify([['update', [{ variates: { seen: value } }]]]) });
    // The refused cases come first, while `seen` is still 1, so a record wrongly taken shows at
    // its own row. The accepted one must stay last, because it changes the value for good.
    const cases: [string, unknown, string, unknown][] = [
      ['another window', {}, APP_ORIGIN, 1],
      ['another origin', parent, 'http://127.0.0.1:9999', 1],
      ['another channel', parent, APP_ORIGIN, 1],
      ['its parent at the app origin', parent, APP_ORIGIN, 5],
    ];
    for (const [name, source, origin, expected] of cases) {
      const data = name === 'another channel' ? { ...delivery(4), channel: 'x' } : delivery(5);
      fire('message', { source, origin, data });
      expect([name, ovix.getVariate('seen', null)]).toEqual([name, expected]);
    }
    // Calls go to the parent for the app's origin alone.
    ovix.toast('x');
    expect(parent.received.at(-1)[1]).toBe(APP_ORIGIN);
  });

  test('a document that leaves has the boot frame keep its state as it is then, for the first script of the next one', () => {
    const { storage, fire, ovix, win } = start();
    ovix.setVariate('__proto__', { deep: [1] });
    ovix.setCachesString('kept', 'v');
    // The page's own scripts cannot turn it elsewhere by replacing `parent`.
    win.parent = { length: 0 };
    fire('pagehide');
    const record = JSON.parse(storage.get('quorvo-frame:f1')!) as PageBoot;
    expect(record).toMatchObject({ token: TOKEN, parentOrigin: APP_ORIGIN, frameKey: 'quorvo-frame:f1' });
    // The record's snapshot is started in an unframed window, which is enough to show that the
    // written state, the `__proto__` variable included, comes back from the JSON.
    const next = fakeWindow(record.snapshot);
    expect([next.ovix.getVariate('__proto__', null), next.ovix.getVariate('seen', null), next.ovix.getCachesString('kept', ''), next.ovix.getPageInfo()]).toEqual([
      { deep: [1] },
      1,
      'v',
      { pageName: 'p' },
    ]);
  });

  test('answers the web view\'s questions and makes its calls as the page\'s own', () => {
    const { parent, fire } = start();
    fire('message', { source: parent, origin: APP_ORIGIN, data: { channel: '__ovix__', call: { module: 'ovix', method: 'setVariate', args: ['k', 2] }, id: 'q1' } });
    fire('message', { source: parent, origin: APP_ORIGIN, data: { channel: '__ovix__', ask: 'copy', id: 'q2' } });
    const answers = parent.received.map(([data]: [any]) => data).filter((data: any) => typeof data === 'object' && 'answer' in data);
    // The copy lists entries in the order they were first set, so `k`, written by the first
    // question's call, follows `seen`.
    expect(answers.map((data: any) => [data.answer, data.value, data.token])).toEqual([
      ['q1', true, TOKEN],
      ['q2', { variates: [['seen', 1], ['k', 2]], caches: [] }, TOKEN],
    ]);
    const call = parent.received.map(([data]: [any]) => data).find((data: unknown) => typeof data === 'string' && data.includes('setVariate'));
    expect(parseBridgeCall(call)).toMatchObject({ module: 'ovix', method: 'setVariate', args: ['k', 2] });
  });
});

test('a removed variable is gone from the page copy; the other variables stay', () => {
  const { ovix, bridge } = fakeWindow({ pageInfo: { pageName: 'p', pageType: 'app', url: '', params: {} }, variates: { a: 1, b: 2 }, caches: {}, themeName: 'light', isFullscreen: false, keyboard: { visible: false, height: 0 } });
  bridge.deliver([['update', [{ variateRemoved: 'a' }]]]);
  expect([ovix.getVariate('a', 'none'), ovix.getVariate('b', 'none')]).toEqual(['none', 2]);
});

// The phone's web view page follows the app's theme by itself: its page script, with the panel's
// reports or without, leaves the page's media queries and style sheets to the web view.
test.each([[true], [undefined]])("the phone's page script (reports %p) leaves matchMedia and the media lists as the browser has them", (reports) => {
  const matchMedia = () => ({ matches: false });
  const mediaList = { prototype: {} };
  // A window of its own, since `fakeWindow` offers none of the media objects whose identity and
  // properties are compared here.
  const win: Record<string, any> = {
    Map,
    Proxy,
    URL,
    WeakMap,
    Set,
    location: { href: 'http://127.0.0.1/index.html' },
    addEventListener: () => undefined,
    ReactNativeWebView: { postMessage: () => undefined },
    document: { readyState: 'complete', addEventListener: () => undefined, styleSheets: [] },
    matchMedia,
    MediaList: mediaList,
    MediaQueryList: { prototype: { get matches() { return false; }, onchange: null } },
    EventTarget: { prototype: { addEventListener: () => undefined } },
  };
  const snapshot = { pageInfo: { pageName: 'p', pageType: 'app', url: '', params: {} }, variates: {}, caches: {}, themeName: 'dark', isFullscreen: false, keyboard: { visible: false, height: 0 } };
  new Function('window', pageScriptText({ channel: '__ovix__', versionCode: 1, versionName: '1', token: TOKEN, snapshot, reports } as PageBoot))(win);
  // Shows that the script really ran with the dark theme in its state; without this, the unchanged
  // objects below would prove nothing.
  expect(win.requireModuleJs('ovix').getThemeName()).toBe('dark');
  expect(win.matchMedia).toBe(matchMedia);
  // An empty list means that no property was defined on the prototype, neither a getter nor a
  // plain value.
  expect(Object.getOwnPropertyNames(mediaList.prototype)).toEqual([]);
});
