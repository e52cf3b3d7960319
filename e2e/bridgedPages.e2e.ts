import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { appForFile, bridgeReady, frameOf, until, type Session } from './harness';

// Bridged pages as a user meets them: the self-test route, pages on foreign origins, and the web
// page screen that shows pages opened with openPage.

const FIXTURES = path.join(__dirname, 'fixtures', 'bridged');
const STATUS_SEQUENCE = ['ready', 'create', 'start', 'resume', 'pause', 'stop', 'destroy'];

const app = appForFile();
let foreignOrigin: string;
let session: Session;

/** The demo front end as a child page, on the local web origin. */
const childAddress = (_page: Page) => `${app.localWebOrigin}/frontend/index.html?child=1`;

beforeAll(async () => {
  foreignOrigin = (await app.serve(FIXTURES)).origin;
});
afterEach(async () => {
  await session?.close();
});

type StatusRecord = { pageName: string; status: string };

/**
 * Opens a page from the main page's front end through the page API; its status records collect in
 * the front end's window.__opened. Answers the opened page's name once its screen is active.
 */
async function openFromMain(page: Page, main: Frame, options: Record<string, unknown>): Promise<string> {
  await main.evaluate((opts) => {
    const w = window as any;
    w.__opened = [];
    w.requireModuleJs('ovix').openPage(opts, (record: unknown) => w.__opened.push(record));
  }, options);
  const records = await until(
    'the opened page to become active',
    () => main.evaluate(() => (window as any).__opened as StatusRecord[]),
    (list) => list.some((record) => record.status === 'resume'),
  );
  return records[0]!.pageName;
}

const statusesOf = (main: Frame) => main.evaluate(() => (window as any).__opened as StatusRecord[]);

describe('the bridge self-test route', () => {
  type Row = { name: string; passed: boolean; detail?: unknown };
  type Outcome = { pass: number; total: number; pending: number; results: Row[] };

  const ROWS = [
    'requireModuleJs 已注入',
    'getVersion 为数字',
    'getLocalVersion 为数字',
    'getLocalVersionName',
    'getThemeName',
    'getPageInfo().pageName',
    'keyboardStatus 为布尔',
    'isFullscreen 为布尔',
    'rewriteUrl 补全',
    'UA 含 brenlo_ovix/版本',
    '模块对象无 then（不会被 await 当作 Promise）',
    '未知方法不抛异常',
    'setVariate → getVariate（同步）',
    'setCachesString → getCachesString（同步）',
    '缓存持久化（启动计数）',
    '缓存过期（1 秒）',
    'await 模块对象得到其本身',
    '子页面 pause 时同步读到子页变量',
    'openPage 回调状态序列',
  ];

  /** The published outcome once nothing is pending and `childRuns` child checks have ended. */
  const finished = async (frame: Frame, childRuns = 1): Promise<Outcome> =>
    until(
      'the self-test to finish',
      () => frame.evaluate(() => (window as any).__bridgeTest as Outcome | undefined),
      (outcome) =>
        outcome !== undefined &&
        outcome.pending === 0 &&
        outcome.results.filter((row) => row.name === 'openPage 回调状态序列').length === childRuns,
      20000,
    ) as Promise<Outcome>;

  const launchCount = (outcome: Outcome): number => {
    const row = outcome.results.find((entry) => entry.name === '缓存持久化（启动计数）');
    const match = /^本次为第 (\d+) 次加载（重启 App 后应递增）$/.exec(String(row?.detail));
    if (match === null) throw new Error(`no launch count in ${JSON.stringify(row)}`);
    return Number(match[1]);
  };

  test('every check passes, and the launch count grows with each load', async () => {
    session = await app.open('/bridge-test');
    const { page } = session;
    let frame = await frameOf(page, 'bridgeTest');
    const first = await finished(frame);

    expect(first.results.map((row) => row.name).sort()).toEqual([...ROWS].sort());
    expect(first.results.filter((row) => !row.passed)).toEqual([]);
    expect(first).toMatchObject({ pass: ROWS.length, total: ROWS.length });
    expect(first.results.find((row) => row.name === 'openPage 回调状态序列')?.detail).toBe(STATUS_SEQUENCE.join(','));
    // What the developer sees: a green summary and a tick on every row.
    expect(await frame.textContent('#summary')).toBe(`${ROWS.length} / ${ROWS.length} passed`);
    expect(await frame.getAttribute('#summary', 'class')).toBe('pass');
    const rows = await frame.$$eval('#results li', (items) => items.map((item) => item.textContent ?? ''));
    expect(rows).toHaveLength(ROWS.length);
    for (const row of rows) expect(row.startsWith('✔ ')).toBe(true);
    // The child page has closed itself: the route is the self-test again.
    await until('the child page to close', async () => new URL(page.url()).pathname, (route) => route === '/bridge-test');

    const count = launchCount(first);
    expect(await page.evaluate(() => window.localStorage.getItem('quorvo-bridge:caches:bridge-test::launch'))).toBe(
      JSON.stringify({ value: String(count), expiredAt: 0 }),
    );

    // An app restart: the count comes back from the persisted store.
    await page.reload();
    frame = await frameOf(page, 'bridgeTest');
    const restarted = await finished(frame);
    expect(restarted.results.filter((row) => !row.passed)).toEqual([]);
    expect(launchCount(restarted)).toBe(count + 1);

    // The document's own Reload button: each new document must see the store as it is then.
    for (const expected of [count + 2, count + 3]) {
      await frame.evaluate(() => {
        (window as any).__bridgeTest = undefined; // so the outcome read next is the new document's
      });
      await frame.click('#reload');
      const reloaded = await finished(frame);
      expect(reloaded.results.filter((row) => !row.passed)).toEqual([]);
      expect(launchCount(reloaded)).toBe(expected);
    }
  });

  test('"Open child again" runs one more child check that passes too', async () => {
    session = await app.open('/bridge-test');
    const frame = await frameOf(session.page, 'bridgeTest');
    await finished(frame);
    await until('the first child page to close', async () => new URL(session.page.url()).pathname, (route) => route === '/bridge-test');
    await frame.click('#child-again');
    const outcome = await finished(frame, 2);
    const childRows = outcome.results.filter((row) => row.name.startsWith('子页面') || row.name.startsWith('openPage'));
    expect(childRows.map((row) => [row.name, row.passed])).toEqual([
      ['子页面 pause 时同步读到子页变量', true],
      ['openPage 回调状态序列', true],
      ['子页面 pause 时同步读到子页变量', true],
      ['openPage 回调状态序列', true],
    ]);
    expect(outcome.total).toBe(ROWS.length + 2);
  });
});

describe('pages the bridge does not trust', () => {
  /** The forger fixture's address on the second origin: `key` is what it tries to write, `token` a leaked one. */
  const forgerUrl = (key: string, token?: string) =>
    `${foreignOrigin}/forger.html?key=${key}${token === undefined ? '' : `#${encodeURIComponent(token)}`}`;

  /** The forger in this frame has posted all its calls (4 calls to parent and to top). */
  const forgerDone = (frame: Frame) =>
    until('the forger to post', () => frame.textContent('#sent'), (sent) => sent === '8');

  /** The token a bridged frame sends with its calls, read from a call it posts (through its document's port). */
  const tokenOf = async (frame: Frame, pageName: string): Promise<string> => {
    const text = await frame.evaluate(() => {
      let seen: unknown;
      const send = MessagePort.prototype.postMessage;
      MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: any[]) {
        if (typeof message === 'string' && message.includes('token-probe')) seen = message;
        return (send as Function).call(this, message, ...rest);
      };
      try {
        (window as any).requireModuleJs('ovix').setVariate('token-probe', 1);
      } finally {
        MessagePort.prototype.postMessage = send;
      }
      return seen as string | undefined;
    });
    expect([pageName, typeof text]).toEqual([pageName, 'string']);
    const token = JSON.parse(text!).token;
    expect(typeof token).toBe('string');
    return token as string;
  };

  /**
   * Nothing the forger tried landed: the main page's front end still reads the cache and the
   * variable as unset, and the persisted store has no entry of the key.
   */
  const expectNothingForged = async (page: Page, main: Frame, key: string) => {
    // A trusted call posted after the forged ones; once it is stored, the forged ones were handled.
    await main.evaluate((k) => (window as any).requireModuleJs('ovix').setCachesString(`${k}-after`, 'ok'), key);
    await until(
      'the trusted call after the forged ones',
      () => page.evaluate((k) => window.localStorage.getItem(`quorvo-bridge:caches:${k}-after`), key),
      (value) => value !== null,
    );
    const seen = await main.evaluate((k) => {
      const ovix = (window as any).requireModuleJs('ovix');
      return [ovix.getCachesString(k, 'unset'), ovix.getCachesString(`${k}-object`, 'unset'), ovix.getVariate(k, 'unset')];
    }, key);
    expect(seen).toEqual(['unset', 'unset', 'unset']);
    const stored = await page.evaluate(
      (k) => Object.keys(window.localStorage).filter((item) => item.includes(k)),
      key,
    );
    expect(stored).toEqual([`quorvo-bridge:caches:${key}-after`]);
  };

  test('a page opened on a foreign origin shows, and its calls are dropped', async () => {
    session = await app.open('/');
    const { page } = session;
    const main = await bridgeReady(await frameOf(page, 'main'));
    const url = forgerUrl('opened');
    const name = await openFromMain(page, main, { pageTitle: '外部页面', url, params: { url } });
    const child = await frameOf(page, name);
    await forgerDone(child);

    // It loads and shows like any page, under the title the opener gave.
    expect(await child.textContent('#heading')).toBe('A page on another origin');
    expect(await page.locator(`iframe[data-page-name="${name}"]`).isVisible()).toBe(true);
    await expectNothingForged(page, main, 'opened');
    expect(await page.getByTestId('web-title').textContent()).toBe('外部页面');
    expect(session.warnings.filter((text) => text.includes('[bridge'))).toEqual([]);
  });

  test("a foreign page that knows the web view's token is dropped all the same", async () => {
    session = await app.open('/');
    const { page } = session;
    const main = await bridgeReady(await frameOf(page, 'main'));
    const start = childAddress(page);
    const name = await openFromMain(page, main, { url: start, params: { url: start } });
    const child = await bridgeReady(await frameOf(page, name));
    const token = await tokenOf(child, name);

    // The forger's form of a call, posted with that token by the trusted page itself, is taken.
    await child.evaluate((t) => {
      const text = JSON.stringify({ channel: '__ovix__', module: 'ovix', method: 'setCachesString', args: ['leak-control', 'ok'], token: t });
      window.parent.postMessage(text, '*');
    }, token);
    await until(
      'the trusted page call',
      () => page.evaluate(() => window.localStorage.getItem('quorvo-bridge:caches:leak-control')),
      (value) => value !== null,
    );

    // The same view, now on the foreign origin, with the token in hand.
    await child.evaluate((address) => {
      window.location.href = address;
    }, forgerUrl('leaked', token));
    await forgerDone(child);
    expect(await child.textContent('#heading')).toBe('A page on another origin');
    await expectNothingForged(page, main, 'leaked');
    expect(await page.getByTestId('web-title').textContent()).not.toBe('Forged title');
  });

  test('a foreign frame inside a trusted page is not the page', async () => {
    session = await app.open('/');
    const { page } = session;
    const main = await bridgeReady(await frameOf(page, 'main'));
    const token = await tokenOf(main, 'main');
    // The main page's own token, handed to a frame it embeds from another origin.
    await main.evaluate((address) => {
      const nested = document.createElement('iframe');
      nested.src = address;
      document.body.appendChild(nested);
    }, forgerUrl('nested', token));
    const nested = await until(
      'the nested frame',
      async () => page.frames().find((frame) => frame.url().includes('key=nested')),
      (frame) => frame !== undefined,
    );
    await forgerDone(nested!);
    await expectNothingForged(page, main, 'nested');
  });
});

describe('the web page screen', () => {
  test('title, menu labels, refresh, and the status records on close', async () => {
    session = await app.open('/');
    const { page } = session;
    const main = await bridgeReady(await frameOf(page, 'main'));
    const windowCalls = (frame: Frame) =>
      frame.evaluate(() => ((window as any).__demo.log as string[]).filter((line) => line.startsWith('__onPage')));
    // The main page's first activation reaches its front end, though it comes before the document.
    await until('the first resume of the main page', () => windowCalls(main), (calls) => calls.length > 0);
    expect(await windowCalls(main)).toEqual(['__onPageResume 0']);
    const pendingBefore = await main.evaluate(() => (window as any).__ovixBridge.pending() as number);

    const url = childAddress(page);
    // "main" is taken by the main page, so the opened page gets a name of its own.
    const name = await openFromMain(page, main, { pageName: 'main', pageTitle: '子页面', url, params: { url, child: true } });
    expect(name).toMatch(/^open_main_[a-z0-9]{6}$/);
    expect(new URL(page.url()).pathname).toBe('/web');
    const child = await bridgeReady(await frameOf(page, name));
    await until('the first resume of the opened page', () => windowCalls(child), (calls) => calls.length > 0);
    expect(await windowCalls(child)).toEqual(['__onPageResume']);
    const title = page.getByTestId('web-title');
    const send = (message: Record<string, unknown>) =>
      child.evaluate((m) => (window as any).requireModuleJs('webview').sendMessage(m), message);

    // The document's own title first, then the title the page sets in its display data.
    await until('the document title', () => title.textContent(), (text) => text === 'Quorvo demo');
    await send({ action: 'setPageData', data: { title: '我的标题' } });
    await until('the page data title', () => title.textContent(), (text) => text === '我的标题');

    const more = page.getByRole('button', { name: '更多' });
    const items = page.getByRole('menuitem');
    expect(await more.getAttribute('aria-expanded')).toBe('false');
    await more.click();
    await until('the menu', () => items.allTextContents(), (texts) => texts.length > 0);
    expect(await more.getAttribute('aria-expanded')).toBe('true');
    expect(await items.allTextContents()).toEqual(['浏览器打开', '刷新']);

    // The refresh label follows its cache at once; the page's own label wins over it.
    await child.evaluate(() => (window as any).requireModuleJs('ovix').setCachesString('languageWebRefresh', 'Reload'));
    await until('the cached refresh label', () => items.allTextContents(), (texts) => texts.join() === '浏览器打开,Reload');
    await send({ action: 'setPageData', data: { moreRefreshText: '重新加载' } });
    await until('the page refresh label', () => items.allTextContents(), (texts) => texts.join() === '浏览器打开,重新加载');
    expect(await title.textContent()).toBe('我的标题');

    // Refresh closes the menu and loads the page again.
    await child.evaluate(() => {
      (window as any).__beforeRefresh = true;
    });
    await page.getByRole('menuitem', { name: '重新加载' }).click();
    await until('the menu to close', () => items.count(), (count) => count === 0);
    await until(
      'a new document',
      () => child.evaluate(() => (window as any).__beforeRefresh === undefined && (window as any).__demo?.bridge === 'ready'),
      (fresh) => fresh,
    );
    expect(await title.textContent()).toBe('我的标题');

    // The page goes on to another document in its frame; the bar still closes the screen, not that step.
    await child.evaluate(() => {
      window.location.href = `${window.location.href}&step=2`;
    });
    await until('the next document', () => child.evaluate(() => window.location.search), (search) => search.endsWith('&step=2'));
    await bridgeReady(child);

    // The bar's back button closes the page; the opener has the whole sequence, then its callback is released.
    await page.getByRole('button', { name: '后退' }).click();
    const records = await until('destroy', () => statusesOf(main), (list) => list.some((record) => record.status === 'destroy'));
    expect(records).toEqual(STATUS_SEQUENCE.map((status) => ({ pageName: name, status })));
    await until('the main route', async () => new URL(page.url()).pathname, (route) => route === '/');
    expect(await page.locator(`iframe[data-page-name="${name}"]`).count()).toBe(0);
    expect(await main.evaluate(() => (window as any).__ovixBridge.pending() as number)).toBe(pendingBefore);
    await until('the main page to resume', () => windowCalls(main), (calls) => calls.length >= 3);
    expect(await windowCalls(main)).toEqual(['__onPageResume 0', '__onPagePause', '__onPageResume 1']);
  });
});
