import type { Frame, Page } from 'playwright-core';
import { buildSettings } from '../app.config';
import { appForFile, frontEnd, type Session } from './harness';

// Values a page may store that once broke the bridge, and the page's native web view settings,
// through the real shell: the demo front end in the main page's frame.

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
