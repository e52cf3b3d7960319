/*
 * Loads the page script into a bare HTML page in a real browser and checks the API it gives that
 * page, with no app shell behind it. Before each test a new session gets the stub and the script
 * as an init script, then opens a page answered by a route. The tests act inside the page as
 * front-end code would, play the native side by calling the bridge object directly, and compare
 * what the stub recorded.
 */
import { pageScriptText, type PageBoot } from '../src/bridge/pageScript';
import { appForFile, type Session } from './harness';

// The page script in a plain page, with a stub for the native side that records posted texts.
const boot: PageBoot = {
  channel: '__ovix__',
  versionCode: 7,
  versionName: '2.3.4',
  token: 'tok',
  snapshot: {
    pageInfo: { pageName: 'plain', pageType: 'app', url: 'about:blank', params: {} },
    variates: { seeded: 'v' },
    caches: { fresh: { value: 'f', expiredAt: 0 }, stale: { value: 's', expiredAt: 1 } },
    themeName: 'dark',
    isFullscreen: false,
    keyboard: { visible: false, height: 0 },
  },
};

/**
 * The inline script runs while the document is being parsed, so `earlyType` is 'function' only if
 * the page script was installed before the page's own code.
 */
const PLAIN_PAGE = '<html><head></head><body><script>window.earlyType = typeof window.requireModuleJs;</script></body></html>';
// The phone's message object; the page script's notices (it listens) are kept apart from its calls.
const stub =
  'window.__posted = []; window.__notices = []; window.ReactNativeWebView = { postMessage: function (t) { var m = JSON.parse(t); (m.method === undefined ? window.__notices : window.__posted).push(m); } };';

const app = appForFile();
let session: Session;


beforeEach(async () => {
  session = await app.open('about:blank');
  // Must be registered before the navigation, since init scripts run only in documents created
  // afterwards. The stub comes first in the text so that it already records when the page script
  // starts. Each new document runs both again, so `__posted` starts empty there.
  await session.context.addInitScript({ content: `${stub}\n${pageScriptText(boot)}` });
  await session.context.route('**/plain/*', (route) =>
    route.fulfill({ contentType: 'text/html', body: PLAIN_PAGE }),
  );
  await session.goto('/plain/one');
});
afterEach(async () => {
  await session.close();
});

test('the page API, as a page meets it', async () => {
  const result = await session.page.evaluate(async () => {
    const w = window as any;
    const ovix = w.requireModuleJs('ovix');
    // Awaiting an object with a callable `then` would call it instead of yielding the object. The
    // identity check has to happen here, because results are serialized on their way out of the
    // page.
    const awaited = await Promise.resolve(ovix); // a module must not look like a promise
    ovix.setVariate('answer', 42);
    ovix.setCachesString('c', 5, 'soon');
    ovix.noSuchMethod(1, 'two');
    return {
      earlyType: w.earlyType,
      hasThen: 'then' in ovix || ovix.then !== undefined,
      sameAfterAwait: awaited === ovix,
      other: w.requireModuleJs('nope') === undefined,
      version: ovix.getVersion(),
      local: ovix.getLocalVersion(),
      name: ovix.getLocalVersionName(),
      theme: ovix.getThemeName(),
      keyboard: ovix.keyboardStatus(),
      full: ovix.isFullscreen(),
      info: ovix.getPageInfo().pageName,
      seeded: ovix.getVariate('seeded', 'd'),
      missing: ovix.getVariate('missing', 'd'),
      answer: ovix.getVariate('answer'),
      fresh: ovix.getCachesString('fresh', 'd'),
      stale: ovix.getCachesString('stale', 'd'),
      cache: ovix.getCachesString('c'),
      rewritten: ovix.rewriteUrl('https://a.example/x?y=1'),
      posted: w.__posted,
    };
  });
  // The cache with `expiredAt` 0 reads as stored, while the one with 1, long past, gives the
  // default 'd'. The number 5 written to 'c' reads back as the text '5'.
  expect(result).toMatchObject({
    earlyType: 'function',
    hasThen: false,
    sameAfterAwait: true,
    other: true,
    version: 7,
    local: 7,
    name: '2.3.4',
    theme: 'dark',
    keyboard: false,
    full: false,
    info: 'plain',
    seeded: 'v',
    missing: 'd',
    answer: 42,
    fresh: 'f',
    stale: 'd',
    cache: '5',
    rewritten: 'https://a.example/x?y=1',
  });
  // The exact list shows that the reads posted nothing. Arguments travel unchanged, so 5 is still
  // a number here, and an unknown method is forwarded rather than throwing.
  expect(result.posted).toEqual([
    { channel: '__ovix__', module: 'ovix', method: 'setVariate', args: ['answer', 42], token: 'tok' },
    { channel: '__ovix__', module: 'ovix', method: 'setCachesString', args: ['c', 5, 'soon'], token: 'tok' },
    { channel: '__ovix__', module: 'ovix', method: 'noSuchMethod', args: [1, 'two'], token: 'tok' },
  ]);
});

test('callbacks arrive as references, are kept or released, and reset replaces the copy', async () => {
  const result = await session.page.evaluate(() => {
    const w = window as any;
    const seen: unknown[] = [];
    const ovix = w.requireModuleJs('ovix');
    ovix.openPage({ url: 'x' }, (value: unknown) => seen.push(['kept', value]));
    w.requireModuleJs('webview').createSnapshot((value: unknown) => seen.push(['released', value]));
    // `__posted` keeps call order, so `open` belongs to `openPage` and `snap` to `createSnapshot`.
    const [open, snap] = w.__posted.map((call: any) => call.args[call.args.length - 1].__cb);
    const bridge = w.__ovixBridge;
    // The third argument says whether the callback stays registered: true keeps it for another
    // call, false drops it after this one, so 'after the last' finds nothing to run.
    bridge.callback(open, { status: 'ready' }, true);
    bridge.callback(open, { status: 'destroy' }, false);
    bridge.callback(open, 'after the last', false);
    bridge.release(snap);
    bridge.callback(snap, 'after release', false);
    bridge.callback('someone-else:1', 'foreign', false);
    w.__onPing = (...args: unknown[]) => seen.push(['window', ...args]);
    bridge.invoke('__onPing', [1, { a: 2 }]);
    bridge.invoke('__notThere', []);
    // `ovix` was obtained before this reset, and the reads below go through it, so a module a page
    // already holds must see the new state.
    bridge.reset({ ...bridge, pageInfo: { pageName: 'next' }, variates: { k: 'reset' }, caches: {}, keyboard: { visible: true } });
    return {
      refs: w.__posted.map((call: any) => call.args[call.args.length - 1]),
      seen,
      pending: bridge.pending(),
      afterReset: [ovix.getVariate('k'), ovix.getPageInfo().pageName, ovix.keyboardStatus(), ovix.getCachesString('fresh', 'gone')],
    };
  });
  expect(result.refs).toEqual([{ __cb: expect.stringMatching(/.+:1$/) }, { __cb: expect.stringMatching(/.+:2$/) }]);
  expect(result.seen).toEqual([
    ['kept', { status: 'ready' }],
    ['kept', { status: 'destroy' }],
    ['window', 1, { a: 2 }],
  ]);
  // One callback went with its last call and the other by `release`, so neither is left
  // registered.
  expect(result.pending).toBe(0);
  expect(result.afterReset).toEqual(['reset', 'next', true, 'gone']);
});

test('a new document gets callback ids of its own', async () => {
  const idOf = () =>
    session.page.evaluate(() => {
      const w = window as any;
      w.requireModuleJs('ovix').openPage({}, () => undefined);
      return w.__posted[0].args[1].__cb as string;
    });
  // The counter restarts in each document, so both ids end in ':1' and only the part before it
  // tells them apart. Without that difference, a late reply to the first page could run a callback
  // of the second.
  const first = await idOf();
  await session.goto('/plain/two');
  const second = await idOf();
  expect(second).not.toEqual(first);
  expect(second.endsWith(':1') && first.endsWith(':1')).toBe(true);
});
