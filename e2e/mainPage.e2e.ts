import type { Frame, Page } from 'playwright-core';
import { buildSettings } from '../app.config';
import { appForFile, frontEnd as bridgedFrontEnd, type Session } from './harness';

// The app as it starts: main page, start-up work, the demo front end in its frame, and what the
// front end hears from the shell. The demo front end shows every window call in #log.

const LEGACY_STORAGE_KEY = 'quorvo-legacy-ovix-caches';
const BRIDGE_ITEM = (key: string) => `quorvo-bridge:caches:${key}`;
const APP_ID_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678oOLl9gqVvUuI1';

type Call = { name: string; args: unknown[]; at: number };

const app = appForFile();


/** The demo front end in the main page's frame, once it has found the bridge. */
async function frontEnd(page: Page): Promise<Frame> {
  const frame = await bridgedFrontEnd(page);
  expect(new URL(frame.url()).pathname).toBe('/frontend/index.html');
  return frame;
}

/** The window calls the front end has shown in its log, in arrival order. */
function calls(frame: Frame, ...names: string[]): Promise<Call[]> {
  return frame.$$eval(
    '#log li',
    (items, wanted) =>
      items
        .map((item) => ({
          name: item.getAttribute('data-call') ?? '',
          args: JSON.parse(item.getAttribute('data-args') ?? 'null') as unknown[],
          at: Number(item.getAttribute('data-at')),
        }))
        .filter((call) => wanted.length === 0 || wanted.includes(call.name)),
    names,
  );
}

async function waitForCalls(frame: Frame, name: string, count: number): Promise<void> {
  await frame.waitForFunction(
    ([wanted, n]) => document.querySelectorAll(`#log li[data-call="${wanted}"]`).length >= n,
    [name, count] as const,
  );
}

/** Reads a cache through the front end's own "Read cache" button. */
async function readCache(frame: Frame, key: string): Promise<string> {
  await frame.fill('#kv-key', key);
  await frame.click('#btn-get-cache');
  return (await frame.textContent('#cache-read')) ?? '';
}

async function writeCache(frame: Frame, key: string, value: string): Promise<void> {
  await frame.fill('#kv-key', key);
  await frame.fill('#kv-value', value);
  await frame.click('#btn-set-cache');
}

async function readVariable(frame: Frame, key: string): Promise<string> {
  await frame.fill('#kv-key', key);
  await frame.click('#btn-get-var');
  return (await frame.textContent('#var-read')) ?? '';
}

/** Expects the shell's persistent store to hold the cache record, in its stored text form. */
async function expectPersisted(page: Page, key: string, record: { value: string; expiredAt: number }): Promise<void> {
  const item = BRIDGE_ITEM(key);
  const text = JSON.stringify({ value: record.value, expiredAt: record.expiredAt });
  // Writes are not waited for by the shell: give this one a moment to land.
  await page
    .waitForFunction(([name, want]) => window.localStorage.getItem(name) === want, [item, text] as const, { timeout: 5000 })
    .catch(() => undefined);
  expect(await page.evaluate((name) => window.localStorage.getItem(name), item)).toBe(text);
}

/** What React Native Web's AppState reads: the top document's visibility and its change event. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Opens the app with localStorage already holding `items`, as if left by an earlier run. */
async function openSeeded(items: Record<string, string>, route = '/'): Promise<Session> {
  // Any file of the app's origin will do to reach its storage before the app itself runs.
  const session = await app.open('/favicon.ico');
  await seed(session.page, items);
  await session.goto(route);
  return session;
}

function seed(page: Page, items: Record<string, string>): Promise<void> {
  return page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, items);
}

describe('start-up and page life', () => {
  let session: Session;
  afterEach(async () => {
    await session?.close();
  });

  test('the front end shows the shell, sends its start-up messages and hears resume and pause', async () => {
    session = await app.open('/');
    const { page } = session;
    const frame = await frontEnd(page);

    expect(await frame.textContent('#status')).toBe('bridge ready');
    expect(await frame.textContent('#version')).toBe(buildSettings.APP_VERSION_NAME);
    expect(await frame.textContent('#version-code')).toBe(String(buildSettings.APP_VERSION_CODE));
    expect(await frame.textContent('#page-name')).toBe(buildSettings.FIRST_PAGE_NAME);
    expect(await frame.textContent('#theme')).toMatch(/^(light|dark)$/);

    // "initApp" and "windowSize" come back to the page as store variables.
    await frame.waitForFunction(() => {
      const ovix = (window as any).requireModuleJs('ovix');
      return ovix.getVariate('windowWidth') === window.innerWidth && ovix.getVariate('windowHeight') === window.innerHeight;
    });
    const appMessage = JSON.parse(await readVariable(frame, 'appMessage')) as Record<string, unknown>;
    expect(appMessage).toMatchObject({ action: 'initApp', frontend: 'quorvo-demo' });

    // The first activation reaches the page, though it came while the page was still loading.
    await waitForCalls(frame, '__onPageResume', 1);
    expect(await calls(frame, '__onPageResume', '__onPagePause')).toEqual([
      { name: '__onPageResume', args: [0], at: expect.any(Number) },
    ]);

    await setVisibility(page, 'hidden');
    await waitForCalls(frame, '__onPagePause', 1);
    await setVisibility(page, 'visible');
    await waitForCalls(frame, '__onPageResume', 2);
    await setVisibility(page, 'hidden');
    await waitForCalls(frame, '__onPagePause', 2);
    await setVisibility(page, 'visible');
    await waitForCalls(frame, '__onPageResume', 3);
    const life = await calls(frame, '__onPageResume', '__onPagePause');
    expect(life.map((call) => [call.name, ...call.args])).toEqual([
      ['__onPageResume', 0],
      ['__onPagePause'],
      ['__onPageResume', 1],
      ['__onPagePause'],
      ['__onPageResume', 2],
    ]);
  });

  test('caches set by the front end and the app id survive a reload of the app', async () => {
    session = await app.open('/');
    const { page } = session;
    let frame = await frontEnd(page);

    const id = await readCache(frame, 'appUniqueId');
    expect(id).toMatch(new RegExp(`^[${APP_ID_ALPHABET}]{6}$`));
    await expectPersisted(page, 'appUniqueId', { value: id, expiredAt: 0 });

    await writeCache(frame, 'demo-key', 'kept across a reload');
    await expectPersisted(page, 'demo-key', { value: 'kept across a reload', expiredAt: 0 });

    await page.reload();
    frame = await frontEnd(page);
    expect(await readCache(frame, 'demo-key')).toBe('kept across a reload');
    expect(await readCache(frame, 'appUniqueId')).toBe(id);
  });

  test('a starting link reaches the front end once, two seconds after it was first found ready', async () => {
    session = await app.open(`/?link=${encodeURIComponent('quorvo://dialog/12')}`);
    const frame = await frontEnd(session.page);
    await waitForCalls(frame, '__handleLink', 1);
    // Room for a second delivery, were there one: the handler retries every 250 ms.
    await frame.waitForTimeout(1000);

    const links = await calls(frame, '__handleLink');
    expect(links.map((call) => call.args)).toEqual([['dialog/12']]);
    // The page is first asked about once its load has ended, so the link cannot come sooner
    // than two seconds after that (a little slack for the two windows' clocks).
    const loadEnd = await frame.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    );
    expect(links[0]!.at - loadEnd).toBeGreaterThanOrEqual(1950);
    expect(await readVariable(frame, '__nativeInitialLinkHandled')).toBe('true');
  });

  test('links of the app\'s scheme that the front end opens: front-end links come back to it, the self-test opens', async () => {
    session = await app.open('/');
    const { page } = session;
    const frame = await frontEnd(page);
    await frame.evaluate(() => {
      const webview = (window as any).requireModuleJs('webview');
      webview.sendMessage({ action: 'openUrl', url: 'quorvo://task/5?from=demo' });
      webview.sendMessage({ action: 'openUrl', url: 'QUORVO://task/6' });
    });
    await waitForCalls(frame, '__handleLink', 2);
    expect((await calls(frame, '__handleLink')).map((call) => call.args)).toEqual([['task/5?from=demo'], ['task/6']]);

    await frame.click('#btn-bridge-test');
    await page.waitForURL((url) => url.pathname === '/bridge-test');
  });
});

describe('the older app\'s caches', () => {
  let session: Session;
  afterEach(async () => {
    await session?.close();
  });

  test('are taken over once, beneath the values the new app holds', async () => {
    const future = Math.floor(Date.now() / 1000) + 86400 + 0.789;
    const legacy = {
      'legacy-text': { 'legacy-text': 'from the old app', expired: 0 },
      'legacy-number': { 'legacy-number': 5 },
      'legacy-future': { 'legacy-future': 'later', expired: future },
      'legacy-past': { 'legacy-past': 'gone', expired: 12.3456 },
      shared: { shared: 'old value' },
      // Five characters: an id the older app made stays in use.
      appUniqueId: { appUniqueId: 'Lgcy5' },
    };
    session = await openSeeded({
      [LEGACY_STORAGE_KEY]: JSON.stringify(legacy),
      [BRIDGE_ITEM('shared')]: JSON.stringify({ value: 'newer value', expiredAt: 0 }),
    });
    const { page } = session;
    let frame = await frontEnd(page);

    const read = async (keys: string[]) => {
      const values: Record<string, string> = {};
      for (const key of keys) values[key] = await readCache(frame, key);
      return values;
    };
    expect(
      await read(['legacy-text', 'legacy-number', 'legacy-future', 'legacy-past', 'shared', 'appUniqueId', '__legacyCachesMigrated']),
    ).toEqual({
      'legacy-text': 'from the old app',
      'legacy-number': '5',
      'legacy-future': 'later',
      'legacy-past': '',
      shared: 'newer value',
      appUniqueId: 'Lgcy5',
      __legacyCachesMigrated: '1',
    });
    await expectPersisted(page, 'legacy-future', { value: 'later', expiredAt: Math.trunc(future * 1000) });

    // The front end changes a value it was given; the older store gains an entry meanwhile.
    await writeCache(frame, 'legacy-text', 'changed by the front end');
    await expectPersisted(page, 'legacy-text', { value: 'changed by the front end', expiredAt: 0 });
    await seed(page, {
      [LEGACY_STORAGE_KEY]: JSON.stringify({ ...legacy, 'legacy-late': { 'legacy-late': 'too late' } }),
    });

    await page.reload();
    frame = await frontEnd(page);
    expect(await read(['legacy-text', 'legacy-late', 'appUniqueId'])).toEqual({
      'legacy-text': 'changed by the front end',
      'legacy-late': '',
      appUniqueId: 'Lgcy5',
    });
  });

  test('a store that is a list stops start-up; retry tries again and proceeds once it is fixed', async () => {
    session = await openSeeded({ [LEGACY_STORAGE_KEY]: '[1,2]' });
    const { page } = session;
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.waitFor();
    expect(await page.getByText('Failed to start the local service').isVisible()).toBe(true);
    expect(await page.locator('iframe[data-page-name]').count()).toBe(0);
    // Nor an empty frame made for a front end that did not start: the boot frame alone.
    expect(await page.locator('iframe:not([name="quorvo-boot"])').count()).toBe(0);
    const failures = () => session.warnings.filter((text) => text.includes('[native] 初始化失败'));
    expect(failures()).toHaveLength(1);
    expect(failures()[0]).toContain('旧 ovix 缓存必须是字典');

    // Still broken: the same screen again, with one more warning.
    await retry.click();
    await expect(waitUntil(() => failures().length === 2)).resolves.toBe(true);
    await retry.waitFor();

    await seed(page, { [LEGACY_STORAGE_KEY]: JSON.stringify({ fixed: { fixed: 'at last' } }) });
    await retry.click();
    const frame = await frontEnd(page);
    expect(await readCache(frame, 'fixed')).toBe('at last');
    expect(await readCache(frame, '__legacyCachesMigrated')).toBe('1');
    expect(await readCache(frame, 'appUniqueId')).toMatch(new RegExp(`^[${APP_ID_ALPHABET}]{6}$`));
  });

  // The failure screen speaks the first preferred language of the browser.
  test.each([
    ['en-US', 'Failed to start the local service', 'Retry'],
    ['zh-CN', '本地服务启动失败', '重试'],
    ['zh-TW', '本機服務啟動失敗', '重試'],
    ['zh-HK', '本機服務啟動失敗', '重試'],
  ])('the failure screen in %s', async (locale, message, button) => {
    const context = await app.browser.newContext({ locale });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(new URL('/favicon.ico', app.origin).href);
      await seed(page, { [LEGACY_STORAGE_KEY]: '"not a dictionary"' });
      await page.goto(app.origin);
      await page.getByRole('button', { name: button }).waitFor();
      expect(await page.getByText(message, { exact: true }).isVisible()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** Polls a condition for up to five seconds. */
async function waitUntil(condition: () => boolean, timeout = 5000): Promise<boolean> {
  const end = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}
