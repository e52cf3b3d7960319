import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { buildSettings } from '../app.config';
import { appForFile, frontEnd, request, type Session } from './harness';

// Values a page may store that once broke the bridge, and the page's native web view settings,
// through the real shell: the demo front end in the main page's frame; and what the browser
// build's servers let other pages and clients do.

const app = appForFile();
let session: Session;

afterEach(async () => {
  await session?.close();
});

const frameSelector = `iframe[data-page-name="${buildSettings.FIRST_PAGE_NAME}"]`;


/** Reloads the front end's document inside the shell and waits until it has found the bridge again. */
async function reloadFrame(page: Page, frame: Frame): Promise<Frame> {
  await frame.evaluate(() => {
    (window as any).__beforeReload = true;
  });
  await frame.evaluate(() => window.location.reload());
  const next = await frontEnd(page);
  await next.waitForFunction(() => (window as any).__beforeReload === undefined);
  return next;
}

/** Reads, in the page, the values this test stores: the depth of "deep" and the prototype-named keys. */
function readBack(frame: Frame) {
  return frame.evaluate(() => {
    const ovix = (window as any).requireModuleJs('ovix');
    let depth = 0;
    for (let v = ovix.getVariate('deep', null); Array.isArray(v); v = v[0]) depth += 1;
    return {
      depth,
      variate: ovix.getVariate('__proto__', 'D'),
      cache: ovix.getCachesString('__proto__', 'D'),
      bridge: typeof ovix.getThemeName(),
    };
  });
}

test('a deeply nested value and prototype-named keys survive reloads, and the bridge keeps working', async () => {
  session = await app.open('/');
  const { page } = session;
  let frame = await frontEnd(page);
  await frame.evaluate(() => {
    const ovix = (window as any).requireModuleJs('ovix');
    let deep: unknown[] = [];
    for (let i = 1; i < 20000; i += 1) deep = [deep];
    ovix.setVariate('deep', deep);
    ovix.setVariate('__proto__', 'v');
    ovix.setCachesString('__proto__', 'c');
  });
  expect(await readBack(frame)).toEqual({ depth: 20000, variate: 'v', cache: 'c', bridge: 'string' });

  // A new document of the front end gets the values from the shell.
  frame = await reloadFrame(page, frame);
  expect(await readBack(frame)).toEqual({ depth: 20000, variate: 'v', cache: 'c', bridge: 'string' });
  // Calls still go both ways: a variable set through a page message comes back to the copy.
  await frame.evaluate(() => (window as any).requireModuleJs('webview').sendMessage({ action: 'windowSize', width: 321, height: 1 }));
  await frame.waitForFunction(() => (window as any).requireModuleJs('ovix').getVariate('windowWidth') === 321);

  // After a restart of the app the cache is still there; variables are not.
  await page.reload();
  frame = await frontEnd(page);
  expect(await readBack(frame)).toEqual({ depth: 0, variate: 'D', cache: 'c', bridge: 'string' });
  expect(session.errors).toEqual([]);
});

test("the page's haptic back and long-press settings reach its web view and follow changes", async () => {
  session = await app.open('/');
  const { page } = session;
  const frame = await frontEnd(page);
  const shown = () =>
    page.$eval(frameSelector, (element) => [
      element.getAttribute('data-haptic-back-enabled'),
      element.getAttribute('data-disabled-user-long-click-select'),
    ]);
  expect(await shown()).toEqual([null, 'false']);
  await frame.evaluate(() => {
    const webview = (window as any).requireModuleJs('webview');
    webview.setHapticBackEnabled(1);
    webview.setDisabledUserLongClickSelect('yes');
  });
  await page.waitForFunction(
    (selector) => document.querySelector(selector)?.getAttribute('data-disabled-user-long-click-select') === 'true',
    frameSelector,
  );
  expect(await shown()).toEqual(['true', 'true']);
  await frame.evaluate(() => (window as any).requireModuleJs('webview').setHapticBackEnabled(false));
  await page.waitForFunction(
    (selector) => document.querySelector(selector)?.getAttribute('data-haptic-back-enabled') === 'false',
    frameSelector,
  );
  expect(await shown()).toEqual(['false', 'true']);
});

describe("the browser build's servers", () => {
  test('no page of another origin can frame the app or the front end', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'framer-'));
    writeFileSync(path.join(dir, 'framer.html'), '<!doctype html><title>framer</title><body></body>');
    const framer = await app.serve(dir);
    session = await app.open('about:blank');
    const { page } = session;
    await page.goto(`${framer.origin}/framer.html`);
    const targets = [`${app.origin}/`, `${app.localWebOrigin}/frontend/index.html`, `${app.localWebOrigin}/__quorvo/boot.html`];
    // Each frame's load event comes whether its document was shown or refused.
    await page.evaluate(
      (addresses) =>
        Promise.all(
          addresses.map(
            (address) =>
              new Promise((loaded) => {
                const frame = document.createElement('iframe');
                frame.onload = loaded;
                frame.src = address;
                document.body.appendChild(frame);
              }),
          ),
        ),
      targets,
    );
    const shown = page.frames().filter((frame) => frame !== page.mainFrame()).map((frame) => frame.url());
    expect(shown).toEqual(targets.map(() => 'chrome-error://chromewebdata/'));
    // The app itself still frames its front end.
    await session.goto('/');
    await frontEnd(page);
  });

  test('the app opened as localhost goes to 127.0.0.1 and has its bridge', async () => {
    session = await app.open('about:blank');
    const { page } = session;
    const { port } = new URL(app.origin);
    await page.goto(`http://localhost:${port}/web?x=1`);
    expect(page.url()).toBe(`${app.origin}/web?x=1`);
    await page.goto(`http://localhost:${port}/`);
    const frame = await frontEnd(page);
    expect(await frame.evaluate(() => typeof (window as any).requireModuleJs('ovix').getPageInfo().pageName)).toBe('string');
  });

  // The app's origin serves the app alone: the front end's files are its own origin's.
  test.each([
    ['the app', () => `${app.origin}/`, 200],
    ['the front end on its own origin', () => `${app.localWebOrigin}/frontend/index.html`, 200],
    ['the front end on the app origin', () => `${app.origin}/frontend/index.html`, 404],
    ['a front-end script on the app origin', () => `${app.origin}/frontend/app.js`, 404],
    ['the front end folder on the app origin, encoded', () => `${app.origin}/%66rontend/index.html`, 404],
  ])('%s', async (_what, url, status) => {
    expect((await request(url())).status).toBe(status);
  });

  // Files are only read; a method that would change one is refused on both origins.
  const FILES: [string, () => string][] = [
    ['the app page', () => `${app.origin}/`],
    ['a route of the app', () => `${app.origin}/web`],
    ['a file of the app', () => `${app.origin}/favicon.ico`],
    ['a front-end document', () => `${app.localWebOrigin}/frontend/index.html`],
    ['a front-end file', () => `${app.localWebOrigin}/frontend/app.css`],
    ['the boot document', () => `${app.localWebOrigin}/__quorvo/boot.html`],
  ];
  test.each(FILES.flatMap(([what, url]) => ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'].map((method) => [what, method, url] as const)))(
    '%s refuses %s',
    async (_what, method, url) => {
      const answer = await request(url(), { method, body: 'x' });
      expect([answer.status, answer.headers.allow]).toEqual([405, 'GET, HEAD']);
    },
  );
  test.each(FILES)('%s answers GET and HEAD', async (_what, url) => {
    expect([(await request(url())).status, (await request(url(), { method: 'HEAD' })).status]).toEqual([200, 200]);
  });
});
