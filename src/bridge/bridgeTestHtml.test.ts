/**
 * @jest-environment node
 */
import { JSDOM, ResourceLoader, VirtualConsole } from 'jsdom';
import {
  BRIDGE_TEST_CHILD_URL,
  BRIDGE_TEST_HTML,
  BRIDGE_TEST_PAGE_INFO,
  BRIDGE_TEST_URL,
  HTML_DATA_PREFIX,
} from './bridgeTestHtml';
import type { CacheRecord } from './bridgeStore';
import type { PageInfo } from './bridgeTypes';
import { installBridge, type PageBoot } from './pageScript';

// The self-test document runs in jsdom with the real page script and a small fake shell:
// shared variables and caches, openPage with its status sequence, and closePage.

jest.setTimeout(20000);

const USER_AGENT = 'Mozilla/5.0 (Linux; Android 14) Chrome/130;system_theme/light;android_brenlo_ovix/1.0.0';
/**
 * The order an opener sees for a child that shows and closes itself: four statuses around opening,
 * then three at closing.
 */
const FULL_SEQUENCE = ['ready', 'create', 'start', 'resume', 'pause', 'stop', 'destroy'];

type Row = { name: string; passed: boolean; detail?: unknown };
/**
 * The state the document puts on `window.__bridgeTest`. `pending` counts checks still waiting,
 * which are not yet part of `total`.
 */
type Published = { pass: number; total: number; pending: number; results: Row[] };
type Shell = ReturnType<typeof createShell>;

type ShellOptions = {
  /** Whether a variable set in one page reaches the others (the real store shares them). */
  shareVariates?: boolean;
  /** The statuses the opener receives for a child that shows and closes itself. */
  sequence?: string[];
};

/**
 * Variables and caches belong to the shell, so pages opened on one shell share them and a new
 * shell starts empty. The options spoil one behaviour at a time.
 */
function createShell({ shareVariates = true, sequence = FULL_SEQUENCE }: ShellOptions = {}) {
  const variates: Record<string, unknown> = {};
  const caches: Record<string, CacheRecord> = {};
  const pages = new Map<string, any>();
  const opens: { opener: string; options: any }[] = [];
  const logs: string[] = [];
  let children = 0;

  // Native answers reach a page later, as injected scripts do.
  const later = (win: any, run: () => void) => setTimeout(() => win.__ovixBridge && run(), 0);

  // The page that made the change is left out, as it gets its answer through `own` instead.
  const share = (from: string, notice: Record<string, unknown>) => {
    for (const [name, win] of pages) if (name !== from) later(win, () => win.__ovixBridge.update(notice));
  };

  // `keep` is true for page statuses, since one callback receives several; `release` ends it when
  // the child closes.
  const deliver = (opener: string, ref: { __cb: string }, value: unknown, keep: boolean) => {
    const win = pages.get(opener);
    if (win) later(win, () => win.__ovixBridge.callback(ref.__cb, value, keep));
  };

  // The store's answer to a page's own write: what it holds for the key after it.
  const own = (pageName: string, kind: string, key: string, value: unknown) => {
    const win = pages.get(pageName);
    if (win) later(win, () => win.__ovixBridge.own(kind, key, true, value));
  };

  const onCall = (pageName: string, text: string) => {
    const call = JSON.parse(text) as { module: string; method: string; args?: any[] };
    // The page script's notices (it listens, it leaves) are no calls.
    if (!Array.isArray(call.args)) return;
    // What the places mean depends on the method: `openPage` has its callback reference second,
    // and `setCachesString` its lifetime in seconds third.
    const [first, second, third] = call.args;
    if (call.method === 'setVariate') {
      variates[first] = second;
      if (shareVariates) share(pageName, { variates: { [first]: second } });
      own(pageName, 'variates', first, second);
    } else if (call.method === 'setCachesString') {
      // A lifetime that is absent or not a number becomes 0, stored as no expiry; 1 gives an
      // `expiredAt` 1000 ms from now.
      const seconds = Number(third) || 0;
      caches[first] = { value: String(second), expiredAt: seconds > 0 ? Date.now() + seconds * 1000 : 0 };
      share(pageName, { caches: { [first]: caches[first] } });
      own(pageName, 'caches', first, caches[first]);
    } else if (call.method === 'openPage') {
      opens.push({ opener: pageName, options: first });
      children += 1;
      const childName = `open_child${children}`;
      // Statuses outside `sequence` are dropped here, so a test can hide one from the opener while
      // the child itself runs as usual.
      const send = (phase: string[]) => {
        for (const status of phase) {
          if (sequence.includes(status)) deliver(pageName, second, { pageName: childName, status }, true);
        }
      };
      send(['ready']);
      const url = String(first.params.url);
      // The child's document travels inside its address: what follows the prefix is the HTML,
      // percent-encoded.
      const html = decodeURIComponent(url.slice(HTML_DATA_PREFIX.length));
      // `shell` is declared further down, which works because calls arrive only after
      // `createShell` has returned it.
      const child = openDocument(shell, html, { pageName: childName, pageType: 'app', url, params: first.params });
      // Set once the child's document has been created, so a `closePage` posted while it is still
      // being parsed would find no handler and do nothing.
      child.onClose = () => {
        // Queued before the release below. Zero timeouts run in the order they were set, so the
        // opener gets 'destroy' while its callback is still held.
        send(['pause', 'stop', 'destroy']);
        const win = pages.get(pageName);
        if (win) later(win, () => win.__ovixBridge.release(second.__cb));
        pages.delete(childName);
        // Closing waits for a later task, because this code runs inside the child's own
        // `postMessage` call.
        setTimeout(() => child.dom.window.close(), 0);
      };
      send(['create', 'start', 'resume']);
    } else if (call.method === 'closePage') {
      // A non-empty name closes that page, and anything else closes the caller. The test page has
      // no `onClose`, so closing it has no effect.
      closers.get(typeof first === 'string' && first !== '' ? first : pageName)?.();
    }
  };

  const closers = new Map<string, () => void>();
  const shell = { variates, caches, pages, opens, logs, closers, onCall };
  return shell;
}

/** Loads a document as a bridged page; the page script arrives before it or `lateMs` after it. */
function openDocument(shell: Shell, html: string, info: PageInfo, lateMs?: number) {
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('log', (...parts: unknown[]) => shell.logs.push(parts.map(String).join(' ')));
  // A function rather than a value, so the snapshot is copied when the page script goes in. A late
  // script then starts with what the shell holds at that moment.
  const boot = (): PageBoot => ({
    channel: '__ovix__',
    versionCode: 1,
    versionName: '1.0.0',
    snapshot: {
      pageInfo: info,
      variates: { ...shell.variates },
      caches: { ...shell.caches },
      themeName: 'light',
      isFullscreen: false,
      keyboard: { visible: false, height: 0 },
    },
  });
  const handle: { dom: JSDOM; onClose?: () => void } = {} as never;
  // Registered before the document exists; `onClose` is looked up when called, so the opener can
  // set it afterwards.
  shell.closers.set(info.pageName, () => handle.onClose?.());
  handle.dom = new JSDOM(html, {
    runScripts: 'dangerously',
    url: 'http://127.0.0.1/',
    resources: new ResourceLoader({ userAgent: USER_AGENT }),
    virtualConsole,
    // jsdom calls this before it parses the HTML, so the document's first script already finds
    // `postMessage`, and the shell already knows the window.
    beforeParse(win: any) {
      win.ReactNativeWebView = { postMessage: (text: string) => shell.onCall(info.pageName, text) };
      shell.pages.set(info.pageName, win);
      if (lateMs === undefined) installBridge(win, boot());
    },
  });
  // The document's scripts have run by now without a bridge, so it has to wait for one to appear.
  if (lateMs !== undefined) setTimeout(() => installBridge(handle.dom.window, boot()), lateMs);
  return handle;
}

function openTestPage(shell: Shell, lateMs?: number) {
  const info = { ...BRIDGE_TEST_PAGE_INFO, params: {} };
  return openDocument(shell, BRIDGE_TEST_HTML, info, lateMs);
}

const published = (dom: JSDOM) => (dom.window as any).__bridgeTest as Published | undefined;
const summaryOf = (dom: JSDOM) => dom.window.document.getElementById('summary')!;
const failing = (dom: JSDOM) => published(dom)!.results.filter((row) => !row.passed).map((row) => row.name);

/**
 * Polls every 20 ms and throws at its own limit, so a stuck condition ends with an error from
 * here.
 */
async function waitFor(condition: () => boolean, timeoutMs = 6000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Both conditions count: `total` can be reached while a check is still waiting, and nothing may be
 * pending before all rows have come in.
 */
const settled = (dom: JSDOM, total: number) => () => {
  const state = published(dom);
  return state !== undefined && state.total >= total && state.pending === 0;
};

const pages: JSDOM[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the windows over, so a later test does not close them
  // again.
  for (const dom of pages.splice(0)) dom.window.close();
});

test('the data address holds the whole document', () => {
  expect(BRIDGE_TEST_URL.startsWith(HTML_DATA_PREFIX)).toBe(true);
  expect(decodeURIComponent(BRIDGE_TEST_URL.slice(HTML_DATA_PREFIX.length))).toBe(BRIDGE_TEST_HTML);
  expect(BRIDGE_TEST_PAGE_INFO).toEqual({ pageName: 'bridgeTest', pageType: 'app', url: BRIDGE_TEST_URL, params: {} });
});

test('against a sound bridge injected late, every row passes, the child runs, and it runs again on demand', async () => {
  const shell = createShell();
  const { dom } = openTestPage(shell, 200);
  pages.push(dom);
  await waitFor(settled(dom, 19));

  const state = published(dom)!;
  expect(failing(dom)).toEqual([]);
  expect(state).toMatchObject({ pass: 19, total: 19, pending: 0 });
  expect(state.results.map((row) => row.name)).toEqual(
    expect.arrayContaining(['requireModuleJs 已注入', '缓存过期（1 秒）', '子页面 pause 时同步读到子页变量', 'openPage 回调状态序列']),
  );
  const first = state.results[0]!;
  expect(first.name).toBe('requireModuleJs 已注入');
  // The script goes in 200 ms after the document is built. The bound is lower, which leaves room
  // for how the wait is timed.
  expect((first.detail as { waitedMs: number }).waitedMs).toBeGreaterThanOrEqual(150);
  expect(summaryOf(dom).textContent).toBe('19 / 19 passed');
  expect(summaryOf(dom).className).toBe('pass');

  // The child was opened as specified, with the embedded child document, and it closed itself.
  expect(shell.opens).toEqual([
    { opener: 'bridgeTest', options: { pageType: 'app', url: 'web.js', params: { url: BRIDGE_TEST_CHILD_URL, titleFixed: true } } },
  ]);
  const sequenceRow = state.results.find((row) => row.name === 'openPage 回调状态序列')!;
  expect(sequenceRow.detail).toBe(FULL_SEQUENCE.join(','));
  const childRow = state.results.find((row) => row.name === '子页面 pause 时同步读到子页变量')!;
  expect(childRow.detail).toMatchObject({ from: 'open_child1' });
  // The caches started empty, so this first load counts as 1, kept as text.
  expect(shell.caches['bridge-test::launch']?.value).toBe('1');

  // Rows read as the list shows them and as the console log writes them.
  const items = [...dom.window.document.querySelectorAll('#results li')].map((item) => item.textContent);
  // A detail that is an object is shown as JSON, while the plain number in the next row appears as
  // it is.
  expect(items[0]).toMatch(/^✔ requireModuleJs 已注入 — \{"waitedMs":\d+\}$/);
  expect(items).toContain('✔ getVersion 为数字 — 1');
  expect(shell.logs).toContain('[bridge-test] PASS getVersion 为数字 1');

  // "Open child again" adds one pending check at once and another pair of child rows.
  dom.window.document.getElementById('child-again')!.dispatchEvent(new dom.window.MouseEvent('click'));
  // Read straight after the click with no waiting, so the pending check must be counted during the
  // click itself. `total` stays 19 until the child's two rows arrive, making 21.
  expect(published(dom)!.pending).toBe(1);
  expect(summaryOf(dom).textContent).toBe('19 / 19 passed（等待 1 项）');
  expect(summaryOf(dom).className).toBe('wait');
  await waitFor(settled(dom, 21));
  expect(published(dom)).toMatchObject({ pass: 21, total: 21, pending: 0 });
  expect(shell.opens).toHaveLength(2);
});

test('a second load counts one more launch', async () => {
  const shell = createShell();
  // Put in before the page opens, because its snapshot of the caches is copied then. A stored
  // count of 4 makes this the fifth load.
  shell.caches['bridge-test::launch'] = { value: '4', expiredAt: 0 };
  const { dom } = openTestPage(shell);
  pages.push(dom);
  // The launch row is there by 15 rows, so the test need not wait for the child page.
  await waitFor(() => (published(dom)?.total ?? 0) >= 15);
  const row = published(dom)!.results.find((entry) => entry.name === '缓存持久化（启动计数）')!;
  expect(row).toEqual({ name: '缓存持久化（启动计数）', passed: true, detail: '本次为第 5 次加载（重启 App 后应递增）' });
  // With the page script in place before parsing, the first row carries no waiting time.
  expect(published(dom)!.results[0]).toEqual({ name: 'requireModuleJs 已注入', passed: true });
});

// Each fault must fail its own row and leave the other 18 passing, which shows that the document
// tells the faults apart.
test.each([
  ['the child variable never reaches the opener', { shareVariates: false }, '子页面 pause 时同步读到子页变量'],
  ['the opener misses "resume"', { sequence: FULL_SEQUENCE.filter((status) => status !== 'resume') }, 'openPage 回调状态序列'],
])('a faulty bridge where %s fails that row', async (_name, options, row) => {
  const shell = createShell(options);
  const { dom } = openTestPage(shell);
  pages.push(dom);
  await waitFor(settled(dom, 19));
  expect(failing(dom)).toEqual([row]);
  expect(summaryOf(dom).textContent).toBe('18 / 19 passed');
  expect(summaryOf(dom).className).toBe('fail');
});

test('without the page script, one failed row after 5 s and nothing else', async () => {
  const dom = new JSDOM(BRIDGE_TEST_HTML, { runScripts: 'dangerously', virtualConsole: new VirtualConsole() });
  pages.push(dom);
  // Waits to just short of 5 s to show that nothing is published early; the result must then come
  // within the next second. This takes longer than Jest's default limit of 5 s, hence the raised
  // timeout at the top.
  await new Promise((resolve) => setTimeout(resolve, 4800));
  expect(published(dom)).toBeUndefined();
  expect(summaryOf(dom).textContent).toBe('running…');
  await waitFor(() => published(dom) !== undefined, 1000);
  // A further pause gives any other rows time to appear, so a total of 1 means the document
  // stopped after the failed one.
  await new Promise((resolve) => setTimeout(resolve, 400));
  expect(published(dom)).toMatchObject({ pass: 0, total: 1, pending: 0 });
  expect(published(dom)!.results[0]).toMatchObject({ name: 'requireModuleJs 已注入', passed: false });
  expect(summaryOf(dom).className).toBe('fail');
});
