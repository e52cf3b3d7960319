import type { Page } from 'playwright-core';
import { buildSettings } from '../app.config';
import { appForFile, frameOf, type Session } from './harness';

// What the shell fetches at start-up and what it leaves for later: routes other than the main
// page arrive as scripts of their own after start-up (fetched ahead once the front end has
// loaded, or when first opened), and work once they have.

const app = appForFile();
let session: Session;

afterEach(async () => {
  await session?.close();
});

/**
 * The app's scripts the page has fetched, by file name without the content hash: all of them, or
 * those requested before the first bridged frame existed (the start-up bundle).
 */
function scriptsFetched(page: Page, beforeFrame = false): Promise<string[]> {
  return page.evaluate((startupOnly) => {
    const frameAt = performance.getEntriesByName('quorvo:frame-created')[0]?.startTime ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => !startupOnly || entry.startTime <= frameAt)
      .map((entry) => new URL(entry.name).pathname)
      .filter((file) => file.startsWith('/_expo/static/js/'))
      .map((file) => file.slice(file.lastIndexOf('/') + 1).replace(/-[0-9a-f]{32}\.js$/, ''));
  }, beforeFrame);
}

type Outcome = { pass: number; total: number; pending: number; results: { name: string; passed: boolean }[] };

test('the main page starts from the start-up bundle alone; the self-test and the web page screen load after it and work', async () => {
  session = await app.open('/');
  const { page } = session;
  const main = await frameOf(page, buildSettings.FIRST_PAGE_NAME);
  await main.waitForSelector('#status[data-state="ready"]');
  await main.waitForSelector('#log li[data-call="__onPageResume"]');

  // Everything the main page needed came with the page's own script tags.
  const tags = await page.$$eval('script[src]', (scripts) =>
    scripts.map((script) => {
      const file = new URL((script as HTMLScriptElement).src).pathname;
      return file.slice(file.lastIndexOf('/') + 1).replace(/-[0-9a-f]{32}\.js$/, '');
    }),
  );
  const atStart = await scriptsFetched(page, true);
  expect(atStart.sort()).toEqual([...tags].sort());
  expect(atStart).not.toEqual(expect.arrayContaining(['bridge-test']));

  // The front end's link to the self-test opens the route.
  await main.click('#btn-bridge-test');
  await page.waitForURL((url) => url.pathname === '/bridge-test');
  const selfTest = await frameOf(page, 'bridgeTest');
  const done = await selfTest.waitForFunction(
    () => {
      const result = (window as any).__bridgeTest as Outcome | undefined;
      const childDone = result?.results.some((row) => row.name === 'openPage 回调状态序列');
      return result !== undefined && result.pending === 0 && childDone ? result : undefined;
    },
    undefined,
    { timeout: 20000 },
  );
  const outcome = (await done.jsonValue()) as Outcome;

  // Its checks pass, the one that opens a child page on the web page screen included.
  expect(outcome.results.filter((row) => !row.passed)).toEqual([]);
  expect(outcome.pass).toBe(outcome.total);
  const later = (await scriptsFetched(page)).filter((file) => !atStart.includes(file));
  expect(later).toEqual(expect.arrayContaining(['bridge-test', 'web', 'gestureParts']));
});
