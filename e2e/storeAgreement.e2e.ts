import type { Frame, Page } from 'playwright-core';
import { appForFile, frameOf, frontEnd, until, FIXTURES_PATH, type Session } from './harness';

// Every page's copy of the store agrees with the store, as on the phone, where the store is one:
// after writes of one key by two pages at once, and after a write the storage cannot keep.

const app = appForFile();
let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Opens the probe as a child page of the main page's front end; gives its frame once it has loaded. */
async function openProbe(page: Page, main: Frame): Promise<Frame> {
  const pageName = await main.evaluate(
    (url) =>
      new Promise<string>((resolve) => {
        (window as any).requireModuleJs('ovix').openPage({ url }, (record: { status: string; pageName: string }) => {
          if (record.status === 'ready') resolve(record.pageName);
        });
      }),
    `${app.localWebOrigin}${FIXTURES_PATH}origin/probe.html`,
  );
  const frame = await frameOf(page, pageName);
  await until('the probe', () => frame.evaluate(() => document.readyState === 'complete' && (window as any).__probe !== undefined), (ready) => ready);
  return frame;
}

/** A round trip of the page's own: its answer comes after everything sent to the page before it. */
const roundTrip = (frame: Frame) =>
  frame.evaluate(() => new Promise((resolve) => (window as any).requireModuleJs('ovix').getDeviceInfo(resolve)));

const WRITES: [string, 'setVariate' | 'setCachesString', 'getVariate' | 'getCachesString'][] = [
  ['variable', 'setVariate', 'getVariate'],
  ['cache', 'setCachesString', 'getCachesString'],
];

test.each(WRITES)('the main page and a child writing one %s at once, 200 times each, both read what the store holds', async (_kind, write, read) => {
  session = await app.open('/');
  const { page } = session;
  const main = await frontEnd(page);
  const child = await openProbe(page, main);

  // In one task of the main page: each page writes through its own bridge, in turns.
  await main.evaluate((method) => {
    const w = window as any;
    let other: any;
    for (let i = 0; i < w.parent.length; i += 1) {
      try {
        if (w.parent[i].__probe !== undefined) other = w.parent[i];
      } catch {
        // A frame of another origin.
      }
    }
    const mine = w.requireModuleJs('ovix');
    const theirs = other.requireModuleJs('ovix');
    for (let i = 0; i < 200; i += 1) {
      mine[method]('shared', `main ${i}`);
      theirs[method]('shared', `child ${i}`);
    }
  }, write);
  // Two rounds: after the first every write has reached the store, after the second every notice its pages.
  for (let round = 0; round < 2; round += 1) await Promise.all([roundTrip(main), roundTrip(child)]);
  const readShared = (frame: Frame) => frame.evaluate((method) => (window as any).requireModuleJs('ovix')[method]('shared', null), read);
  const copies = [await readShared(main), await readShared(child)];

  // What the store holds, as a page opened now is given it.
  const later = await openProbe(page, main);
  const stored = await readShared(later);
  expect(stored).toMatch(/^(main|child) 199$/);
  expect(copies).toEqual([stored, stored]);
});

test('a cache write the storage cannot keep is not read back, in this session or after a restart', async () => {
  session = await app.open('/');
  const { page } = session;
  let main = await frontEnd(page);
  await main.evaluate(() => (window as any).requireModuleJs('ovix').setCachesString('sized', 'small'));
  // More than the app origin's storage holds.
  await main.evaluate(() => (window as any).requireModuleJs('ovix').setCachesString('sized', 'x'.repeat(6 * 2 ** 20)));
  const readSized = (frame: Frame) => frame.evaluate(() => ((window as any).requireModuleJs('ovix').getCachesString('sized', '') as string).slice(0, 10));
  await until('the page reading what the store holds', () => readSized(main), (value) => value === 'small');
  await page.reload();
  main = await frontEnd(page);
  expect(await readSized(main)).toBe('small');
});
