/*
 * Runs the page registry against real page scripts in separate script contexts, with a store and a
 * bridge registry in memory. A page's call lands in `posted`, `deliverPosts` dispatches it to the
 * registered module, and what the store or module sends back waits until `endTurn` runs the
 * scheduled flushes. A test therefore usually runs page code, calls `deliverPosts`, then
 * `endTurn`, and only then reads the page again. Leaving out or delaying one of these steps is how
 * the tests build writes that cross on their way.
 */
import vm from 'node:vm';
import { fakeKeyValueStore } from '../testing/fakeKeyValueStore';
import { createBridgeRegistry } from './bridgeRegistry';
import { createBridgeStore } from './bridgeStore';
import type { BridgePage, CallbackRef } from './bridgeTypes';
import { createPageRegistry } from './pageRegistry';

// Each page is a fresh script context standing in for a web view's document: the page script is
// run in it as text, so anything it needs from outside its own source would fail here.
function setup() {
  const store = createBridgeStore(fakeKeyValueStore(), { warn: jest.fn() });
  const registry = createBridgeRegistry(jest.fn());
  // Flushes are collected instead of run, so a test decides when a turn ends and can look at a
  // page before anything has reached it.
  const turns: (() => void)[] = [];
  const pages = createPageRegistry(store, registry, {
    versionCode: 3,
    versionName: '3.0.0',
    schedule: (flush) => turns.push(flush),
  });
  // The list is emptied before the flushes run, so a flush scheduled by one of them waits for the
  // next `endTurn`.
  const endTurn = () => turns.splice(0).forEach((flush) => flush());

  registry.registerModule('ovix', {
    setVariate: (_page, key, value) => store.setVariate(key as string, value),
    setCachesString: (_page, key, value) => store.setCachesString(key as string, String(value)),
    // The last argument says the callback is not kept, so one answer uses it up.
    ping: (page, ref) => page.callback(ref as CallbackRef, 'pong', false),
  });

  // With `data`, the page takes bridge calls as JSON (as the browser's frame does), else as scripts.
  const open = (pageName: string, form: 'scripts' | 'data' = 'scripts') => {
    // `posted` holds only what has not been dispatched yet, while `injected` and `delivered` grow
    // for the life of the page and serve to count the deliveries.
    const posted: string[] = [];
    const injected: string[] = [];
    const delivered: string[] = [];
    const win: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
      setTimeout,
      Proxy,
    };
    // `win` becomes the global object of the context, so the page script finds only these few
    // names besides the language's own built-ins.
    const context = vm.createContext(win);
    const info = { pageName, pageType: 'app', url: `http://local/${pageName}`, params: {} };
    // A bare context has no `window`, and the page script needs it, so this must run before the
    // injected script.
    vm.runInContext(`var window = this;`, context);
    vm.runInContext(pages.getInjectedScript(info, `${pageName}-token`), context);
    const page: BridgePage = pages.registerPage(
      info,
      (script) => {
        injected.push(script);
        vm.runInContext(script, context);
      },
      form === 'data'
        ? (json) => {
            delivered.push(json);
            // The JSON text is quoted a second time to become a string literal in the script. It
            // is then parsed inside the context, so the page gets arrays and objects of its own
            // realm.
            vm.runInContext(`__ovixBridge.deliver(JSON.parse(${JSON.stringify(json)}))`, context);
          }
        : undefined,
    );
    // The result is the value of the last expression, so one piece of code can declare variables
    // and end in what the test wants to read.
    const run = (code: string) => vm.runInContext(code, context);
    // Sends what the page posted so far through the dispatch path, as the web view does.
    const deliverPosts = () => posted.splice(0).forEach((text) => pages.handlePostedText(page, text, `${pageName}-token`));
    return { page, posted, injected, delivered, run, deliverPosts };
  };
  return { store, registry, pages, open, endTurn };
}

test('a variable set by one page is in every other page before the next delivery to it', () => {
  const { open, endTurn } = setup();
  const a = open('a');
  const b = open('b');
  b.run(`var seen; window.__onCheck = function () { seen = requireModuleJs('ovix').getVariate('shared', 'none'); };`);
  a.run(`requireModuleJs('ovix').setVariate('shared', {n: 1});`);
  expect(a.run(`requireModuleJs('ovix').getVariate('shared').n`)).toBe(1); // at once, locally
  a.deliverPosts();
  // The window call is queued behind the change of `shared`. Had it run first, `seen` would be
  // 'none'.
  b.page.invokeWindow('__onCheck');
  endTurn();
  expect(b.run('seen')).toEqual({ n: 1 });
  expect(b.injected).toHaveLength(1); // the update and the window call left as one script, in order
  // The writer gets the store's answer to its write, not the notice.
  expect(a.injected).toEqual([expect.stringContaining('own')]);
  expect(a.injected[0]).not.toContain('update');
  expect(a.run(`requireModuleJs('ovix').getVariate('shared').n`)).toBe(1);
});

describe.each([
  ['variable', 'setVariate', 'getVariate'],
  ['cache', 'setCachesString', 'getCachesString'],
])('one %s written by two pages', (_kind, write, read) => {
  const get = `requireModuleJs('ovix').${read}('k', 'none')`;
  const put = (value: string) => `requireModuleJs('ovix').${write}('k', ${JSON.stringify(value)});`;

  test.each([
    ['a', 'b'],
    ['b', 'a'],
  ])('in turns, with the writes of %s reaching the store first, both pages end with the store\'s value', (first, second) => {
    const { open, endTurn, store } = setup();
    // One page takes scripts and the other takes data, so both forms of delivery have to settle on
    // the same value.
    const pages = { a: open('a'), b: open('b', 'data') };
    // No post is dispatched during the loop, so each page ends it holding its own last value, a2
    // or b2. With `a` dispatched first the store sees a0, a1, a2, b0, b1, b2 and ends at b2, and
    // page `a` has to move from a2 to b2.
    for (let i = 0; i < 3; i += 1) {
      pages.a.run(put(`a${i}`));
      pages.b.run(put(`b${i}`));
    }
    pages[first as 'a' | 'b'].deliverPosts();
    pages[second as 'a' | 'b'].deliverPosts();
    endTurn();
    const stored = write === 'setVariate' ? store.getVariate('k') : store.getCachesString('k');
    expect(stored).toBe(`${second}2`);
    expect([pages.a.run(get), pages.b.run(get)]).toEqual([stored, stored]);
  });

  test("a page's later write is not undone by the answer to an earlier one, nor by another page's write made before it", () => {
    const { open, endTurn } = setup();
    const a = open('a');
    const b = open('b');
    a.run(put('first'));
    a.run(put('second'));
    // Takes the second write out of the queue and leaves the first, as if the later one were still
    // on its way to the app.
    const later = a.posted.splice(1);
    a.deliverPosts();
    endTurn();
    // The store holds 'first' here and has answered that write, but the page has a newer write
    // under way and must keep showing it.
    expect(a.run(get)).toBe('second');
    b.run(put('other'));
    b.deliverPosts();
    endTurn();
    // The store now holds 'other'. Page `a` still shows 'second', because its held write will
    // reach the store after this one and win there too.
    expect(a.run(get)).toBe('second');
    // The held write arrives last, so it becomes the store's value and replaces 'other' in page
    // `b`.
    a.posted.push(...later);
    a.deliverPosts();
    endTurn();
    expect([a.run(get), b.run(get)]).toEqual(['second', 'second']);
  });
});

test('native changes reach the page that caused them, and only registered pages get scripts', () => {
  const { open, store, pages, endTurn } = setup();
  const a = open('a');
  const gone = open('gone');
  pages.unregisterPage('gone');
  a.run(`requireModuleJs('webview').sendMessage({action: 'windowSize'})`);
  // These changes are made on the store directly and not through a page's write, so the page has
  // to learn of them by delivery.
  store.setVariate('windowSize', { width: 5 });
  store.setThemeName('dark');
  store.setKeyboard({ visible: true, height: 10 });
  endTurn();
  expect(a.run(`var o = requireModuleJs('ovix'); [o.getVariate('windowSize').width, o.getThemeName(), o.keyboardStatus()]`)).toEqual([5, 'dark', true]);
  // The page was unregistered before the changes, so none of them may run a script in it.
  expect(gone.injected).toEqual([]);
  expect(pages.getPage('gone')).toBeUndefined();
  expect(pages.getAllPages().map((page) => page.pageName)).toEqual(['a']);
  expect([...store.pages.keys()]).toEqual(['a']);
});

test('answers through callback references: kept, last and released', () => {
  const { open, endTurn } = setup();
  const a = open('a');
  a.run(`var got = []; requireModuleJs('ovix').ping(function (v) { got.push(v); });`);
  a.deliverPosts();
  endTurn();
  expect(a.run('got')).toEqual(['pong']);
  // The answer was sent without keeping the callback, so the page must hold no entry for it
  // afterwards.
  expect(a.run('__ovixBridge.pending()')).toBe(0);

  a.run(`requireModuleJs('ovix').stream(function (v) { got.push(v); });`);
  // Earlier posts were removed when dispatched, so the first entry is this call. Its function
  // argument has been replaced by a reference, which the test uses to answer by hand.
  const ref = JSON.parse(a.posted[0]!).args[0] as CallbackRef;
  a.page.callback(ref, { status: 'ready' }, true);
  a.page.callback(ref, { status: 'resume' }, true);
  a.page.release(ref);
  // The reference is released by now, so this answer is dropped and `got` ends with three entries,
  // not four.
  a.page.callback(ref, 'too late');
  endTurn();
  expect(a.run('got')).toEqual(['pong', { status: 'ready' }, { status: 'resume' }]);
});

test('a tap sees each dispatched call before its answers, and every answer, release and window call; none once it is off', () => {
  const { open, pages, endTurn } = setup();
  const a = open('a');
  const seen: unknown[] = [];
  pages.setTap((event) => {
    const { page, ...rest } = event;
    // Swaps the page object for its name, so that the events can be compared as plain data.
    seen.push({ ...rest, page: page.pageName });
  });
  a.run(`requireModuleJs('ovix').ping(function () {}); requireModuleJs('ovix').setVariate('k', 1);`);
  a.deliverPosts();
  // The call carries a token other than the one expected for the page, so it is dropped before the
  // tap and must leave no event in the list.
  pages.handlePostedText(a.page, JSON.stringify({ channel: '__ovix__', module: 'ovix', method: 'ping', args: [], token: 'forged' }), 'a-token');
  a.page.release({ __cb: 'x' });
  a.page.invokeWindow('__onPageResume', 0);
  // The page makes up the callback id, so the expected list takes it from the first event instead
  // of a fixed text.
  const [ping] = seen as { kind: string; call?: { method: string; args: unknown[] } }[];
  const id = (ping?.call?.args[0] as CallbackRef).__cb;
  // No turn has ended yet: the tap is told when an answer, release or window call is made, not
  // when it reaches the page. The order also shows the answer to `ping` coming before the next
  // call is dispatched.
  expect(seen).toEqual([
    { kind: 'call', page: 'a', call: expect.objectContaining({ method: 'ping' }) },
    { kind: 'callback', page: 'a', id, value: 'pong', keep: false },
    { kind: 'call', page: 'a', call: expect.objectContaining({ method: 'setVariate', args: ['k', 1] }) },
    { kind: 'release', page: 'a', id: 'x' },
    { kind: 'invoke', page: 'a', name: '__onPageResume', args: [0] },
  ]);
  // The page's copy, as the developer panel reads it.
  expect(a.run('JSON.stringify(__ovixBridge.copy())')).toBe('{"variates":[["k",1]],"caches":[]}');

  pages.setTap(undefined);
  a.run(`requireModuleJs('ovix').ping(function () {});`);
  a.deliverPosts();
  a.page.invokeWindow('__onPagePause');
  endTurn();
  // The call, its answer and the window call made after the tap was removed add nothing to the
  // five events above.
  expect(seen).toHaveLength(5);
});

test('calls with a foreign token or that are not bridge calls are dropped', () => {
  const { open, pages, store } = setup();
  const a = open('a');
  // The token is also the value written, so the stored value tells which call got through.
  const call = (token: string) =>
    JSON.stringify({ channel: '__ovix__', module: 'ovix', method: 'setVariate', args: ['k', token], token });
  pages.handlePostedText(a.page, call('forged'), 'a-token');
  pages.handlePostedText(a.page, 'not a call', 'a-token');
  expect(store.getVariate('k', 'unset')).toBe('unset');
  pages.handlePostedText(a.page, call('a-token'), 'a-token');
  expect(store.getVariate('k')).toBe('a-token');
});

// The numbers are the expected counts of injected scripts and data batches. A page taking scripts
// gets everything joined into one. For a page taking data, the injected script cannot travel in a
// batch and splits the queue: a batch with 'first', the script, then a batch with the change of
// `n` and 'last', which makes one script and two batches.
test.each([
  ['scripts', 1, 0],
  ['data', 1, 2],
] as const)('one turn reaches a page taking %s in call order: calls, scripts and changes interleaved', (form, scripts, batches) => {
  const { open, store, endTurn } = setup();
  const a = open('a', form);
  // Each entry joins the argument with the value of `n` at that moment, so a step that ran on the
  // wrong side of the change shows up in the log.
  a.run(`var log = []; window.__log = function (v) { log.push(v + ':' + requireModuleJs('ovix').getVariate('n', '-')); };`);
  a.page.invokeWindow('__log', 'first');
  a.page.inject(`__log('script')`);
  store.setVariate('n', 2);
  a.page.invokeWindow('__log', 'last');
  expect(a.run('log')).toEqual([]);
  endTurn();
  expect(a.run('log')).toEqual(['first:-', 'script:-', 'last:2']);
  expect([a.injected.length, a.delivered.length]).toEqual([scripts, batches]);
});

test('a batch entry that is not a bridge call is skipped; the rest runs', () => {
  const { open } = setup();
  const a = open('a');
  a.run(`var got = []; window.__got = function (v) { got.push(v); };`);
  // Three entries are malformed in different ways: an unknown kind, a text instead of a pair, and
  // arguments that are not a list. Only the calls with 1 and 2 are left to run.
  a.run(`__ovixBridge.deliver([['eval', ['1']], 'x', ['invoke', ['__got', [1]]], ['invoke', 'no list'], ['invoke', ['__got', [2]]]])`);
  expect(a.run('got')).toEqual([1, 2]);
});

test('a failing page script does not stop the rest of its batch', () => {
  const { open, endTurn } = setup();
  const a = open('a');
  a.run(`var calls = 0; window.__onCount = function () { calls += 1; };`);
  // Both steps leave in the same turn, so the error is thrown ahead of the window call that still
  // has to run.
  a.page.inject('throw new Error("broken")');
  a.page.invokeWindow('__onCount');
  endTurn();
  expect(a.run('calls')).toBe(1);
});

test('the snapshot leaves out expired caches and the reset script restores a copy', () => {
  const { open, store, pages } = setup();
  const a = open('a');
  store.setCachesString('live', 'yes');
  // An expiry of 1 lies far in the past, so this entry is in the store but already expired.
  store.importCaches({ dead: { value: 'no', expiredAt: 1 } });
  expect(Object.keys(pages.buildSnapshot(a.page.info).caches)).toEqual(['live']);
  // Replaces the page's copy with an empty one first, so that the later 'yes' can only have come
  // from the reset script.
  a.run(`__ovixBridge.reset({pageInfo: {pageName: 'x'}, variates: {}, caches: {}, themeName: 'light', isFullscreen: false, keyboard: {visible: false, height: 0}})`);
  expect(a.run(`requireModuleJs('ovix').getCachesString('live', 'none')`)).toBe('none');
  expect(a.run(pages.getResetScript(a.page.info))).toBe(true);
  expect(a.run(`requireModuleJs('ovix').getCachesString('live', 'none')`)).toBe('yes');
});

/** An array nested `depth` deep, built without recursion; and its depth, measured the same way. */
const nested = (depth: number) => {
  let value: unknown[] = [];
  // Each round wraps the value once more, so depth 1 is the empty array itself and depth 3 is
  // `[[[]]]`.
  for (let i = 1; i < depth; i += 1) value = [value];
  return value;
};
const depthOf = (value: unknown) => {
  let depth = 0;
  // Follows the first element down until it is no array: `[[[]]]` counts 3 and then meets
  // undefined.
  for (let v = value; Array.isArray(v); v = v[0]) depth += 1;
  return depth;
};

test('a deeply nested value reaches new documents, other pages and reloads, and the bridge still works', () => {
  const { open, store, pages, endTurn } = setup();
  const other = open('other');
  // At this depth code that calls itself once per level can run out of stack, so the value tests
  // each path that copies or writes it out.
  store.setVariate('deep', nested(20_000));
  endTurn();
  expect(other.run(`requireModuleJs('ovix').getVariate('deep')`)).toBeDefined();
  expect(depthOf(other.run(`requireModuleJs('ovix').getVariate('deep')`))).toBe(20_000);
  // A page loaded after the value was set: its script and the reset after its load both carry it.
  const late = open('late');
  expect(depthOf(late.run(`requireModuleJs('ovix').getVariate('deep')`))).toBe(20_000);
  late.run(`__ovixBridge.reset(null)`);
  expect(late.run(pages.getResetScript(late.page.info))).toBe(true);
  expect(depthOf(late.run(`requireModuleJs('ovix').getVariate('deep')`))).toBe(20_000);
  // An answered call after the reset shows that the deep value left the page's bridge working in
  // both directions.
  late.run(`var got; requireModuleJs('ovix').ping(function (v) { got = v; });`);
  late.deliverPosts();
  endTurn();
  expect(late.run('got')).toBe('pong');
});

test.each([
  ['a script end tag', '</script><script>window.__escaped = 1</script>'],
  ['line and paragraph separators', 'a\u2028b\u2029c'],
  ['a quote, backslashes and a comment start', '"\\\\" //'],
])('a stored text with %s comes through the page script unchanged and runs nothing', (_name, text) => {
  const { store, pages, open } = setup();
  // The text serves as key and value, so both places have to be escaped in the page script.
  store.setVariate(text, text);
  store.setCachesString('c', text);
  const script = pages.getInjectedScript({ pageName: 'x', pageType: 'app', url: 'http://local/x', params: {} });
  // An end tag would close an inline script early, and the two separators count as line ends in
  // older script engines, so none of them may appear literally.
  expect(script).not.toMatch(/<\/script|\u2028|\u2029/i);
  const a = open('a');
  expect(a.run(`var o = requireModuleJs('ovix'); [o.getVariate(${JSON.stringify(text)}), o.getCachesString('c')]`)).toEqual([text, text]);
  expect(a.run('window.__escaped')).toBeUndefined();
});

test.each(['__proto__', 'constructor', 'toString'])('a variable and a cache named %s are read back in the page, elsewhere and after a reload', (key) => {
  const { open, store, pages, registry, endTurn } = setup();
  registry.registerModule('ovix', {
    setCachesString: (_page, k, value) => store.setCachesString(k as string, value as string),
  });
  const a = open('a');
  const b = open('b');
  const read = `var o = requireModuleJs('ovix'); [o.getVariate(${JSON.stringify(key)}, 'D'), o.getCachesString(${JSON.stringify(key)}, 'D')]`;
  // Objects inherit these names, so a plain lookup would find something before anything is set.
  // The default shows that only stored keys count.
  expect(a.run(read)).toEqual(['D', 'D']);
  // With `__proto__` as the key, a plain assignment would make `{v: 1}` the prototype of the whole
  // table, and a later read of `v` would give 1.
  a.run(`var o = requireModuleJs('ovix'); o.setVariate(${JSON.stringify(key)}, {v: 1}); o.setCachesString(${JSON.stringify(key)}, 'c');`);
  expect(a.run(read)).toEqual([{ v: 1 }, 'c']);
  a.deliverPosts();
  endTurn();
  expect([store.getVariate(key, 'D'), store.getCachesString(key, 'D')]).toEqual([{ v: 1 }, 'c']);
  expect(b.run(read)).toEqual([{ v: 1 }, 'c']);
  expect(b.run(`requireModuleJs('ovix').getVariate('v', 'D')`)).toBe('D'); // no key leaks in through a prototype
  b.run(`__ovixBridge.reset(null)`);
  b.run(pages.getResetScript(b.page.info));
  expect(b.run(read)).toEqual([{ v: 1 }, 'c']);
  expect(open('later').run(read)).toEqual([{ v: 1 }, 'c']);
});

test.each([
  ['the newer', 1, 0],
  ['the older', 0, 1],
] as const)('two screens under one page name: when %s goes away the other stays registered and reachable', (_name, going, staying) => {
  const { open, pages, store, endTurn } = setup();
  const screens = [open('p'), open('p')];
  // Each screen adds its own index to what it logs, so the log tells which of the two was reached.
  screens.forEach((screen, i) => screen.run(`var got = []; window.__who = function (v) { got.push(v + ':${i}'); };`));
  // The page object picks out the screen that goes away, since the name alone fits both.
  pages.unregisterPage('p', screens[going]!.page);
  const left = screens[staying]!;
  expect(pages.getPage('p')).toBe(left.page);
  expect([...store.pages.keys()]).toEqual(['p']);
  left.page.invokeWindow('__who', 'call');
  store.setVariate('n', 1);
  endTurn();
  expect(left.run('got')).toEqual([`call:${staying}`]);
  expect(left.run(`requireModuleJs('ovix').getVariate('n', 0)`)).toBe(1);
  // The last one going unregisters the name.
  pages.unregisterPage('p', left.page);
  expect(pages.getPage('p')).toBeUndefined();
  expect([...store.pages.keys()]).toEqual([]);
});
