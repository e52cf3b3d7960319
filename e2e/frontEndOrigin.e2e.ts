import type { Frame, Page } from 'playwright-core';
import { appForFile, frameOf, frontEnd, until, FIXTURES_PATH, samplePicture, type Session } from './harness';

// The front end as on the phone: on an origin of its own (the local web server stand-in), the page
// script there before any of its document's scripts, the first window calls after its load, and
// nothing of the app (its storage, its tab, its page) within its reach.

const app = appForFile();
let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const probeAddress = () => `${app.localWebOrigin}${FIXTURES_PATH}origin/probe.html`;
const SCRIPTS = ['head', 'body', 'module', 'inline module'];

type Seen = { bridge: boolean; pageName?: string; variate?: unknown };
type Probe = { seen: Record<string, Seen>; resumes: (number | null)[]; permission: unknown };

/** The probe's record once its document has loaded and its module scripts have run. */
const probeOf = async (frame: Frame): Promise<Probe> =>
  (await until(
    'the probe document loaded',
    () => frame.evaluate(() => (document.readyState === 'complete' ? ((window as any).__probe as Probe | undefined) : undefined)),
    (probe) => probe !== undefined && Object.keys(probe.seen).length === SCRIPTS.length,
  ))!;

/** Reloads the frame's document from inside, as a front end does, and gives the new probe. */
async function reloadFrame(frame: Frame): Promise<Probe> {
  await frame.evaluate(() => {
    (window as any).__old = true;
    window.location.reload();
  });
  await until('the reloaded document', () => frame.evaluate(() => (window as any).__old === undefined), (fresh) => fresh);
  return probeOf(frame);
}

/** Opens the app with its bundled front end's address answered by a fixture of the stand-in. */
async function openWithFrontEnd(fixture: string): Promise<Session> {
  const opened = await app.open('/favicon.ico');
  await opened.context.route('**/frontend/index.html*', async (route) =>
    route.fulfill({ response: await route.fetch({ url: `${app.localWebOrigin}${FIXTURES_PATH}origin/${fixture}` }) }),
  );
  await opened.goto('/');
  return opened;
}

// Where the front end lies: the main page's bundled address, and a child page of the local web
// origin opened by the demo front end.
const PLACES: [string, () => Promise<{ frame: Frame; pageName: string; firstResume: number | null }>][] = [
  [
    'the bundled front end of the main page',
    async () => {
      session = await openWithFrontEnd('probe.html');
      return { frame: await frameOf(session.page, 'main'), pageName: 'main', firstResume: 0 };
    },
  ],
  [
    'a child page',
    async () => {
      session = await app.open('/');
      const main = await frontEnd(session.page);
      const pageName = await main.evaluate(
        (url) =>
          new Promise<string>((resolve) => {
            (window as any).requireModuleJs('ovix').openPage({ url }, (record: { status: string; pageName: string }) => {
              if (record.status === 'ready') resolve(record.pageName);
            });
          }),
        probeAddress(),
      );
      return { frame: await frameOf(session.page, pageName), pageName, firstResume: null };
    },
  ],
];

describe.each(PLACES)('%s', (_place, open) => {
  test('every kind of script finds the page script with the store, on the first load and after a reload; the first resume reaches a handler set at DOMContentLoaded', async () => {
    const { frame, pageName, firstResume } = await open();

    const first = await probeOf(frame);
    for (const where of SCRIPTS) expect([where, first.seen[where]]).toEqual([where, { bridge: true, pageName, variate: null, cache: '' }]);
    await until('the first resume', () => probeOf(frame), (probe) => probe.resumes.length > 0);
    expect((await probeOf(frame)).resumes).toEqual([firstResume]);
    if (pageName === 'main') await until('the permission status', () => probeOf(frame), (probe) => probe.permission !== null);

    // The page's own write is in the next document's first script, as the store holds it.
    await frame.evaluate(() => (window as any).requireModuleJs('ovix').setVariate('probeVariate', { kept: 1 }));
    const again = await reloadFrame(frame);
    for (const where of SCRIPTS) expect([where, again.seen[where]]).toEqual([where, { bridge: true, pageName, variate: { kept: 1 }, cache: '' }]);
  });
});

test("requireModuleJs('ovix').toast in a front end's first classic script shows the toast", async () => {
  session = await openWithFrontEnd('toast.html');
  await session.page.getByRole('status').filter({ hasText: /^x$/ }).waitFor();
});

// The app's own state, read in the app page, and what a front end may do to its own storage.
const APP_STATE: [string, (page: Page) => Promise<unknown>][] = [
  ['badge', (page) => page.evaluate(() => window.quorvoPushSimulator!.badge())],
  ['app id', (page) => page.evaluate(() => window.localStorage.getItem('quorvo-bridge:caches:appUniqueId'))],
  ['photo library', (page) => page.evaluate(() => window.localStorage.getItem('quorvo-media-library'))],
  ['push simulator token', (page) => page.evaluate(() => window.localStorage.getItem('vellpush:token'))],
  ['notification permission', (page) => page.evaluate(() => window.localStorage.getItem('quorvo-push-simulator:permission'))],
  ['store cache of the front end', (page) => page.evaluate(() => window.localStorage.getItem('quorvo-bridge:caches:keptCache'))],
];

test("the app's state survives the front end's localStorage.clear() and its writes of the app's key names", async () => {
  session = await app.open('/');
  const { page } = session;
  let frame = await frontEnd(page);
  await frame.evaluate(() => {
    const w = window as any;
    w.requireModuleJs('webview').sendMessage({ action: 'setBadgeNum', bdage: 5 });
    w.requireModuleJs('ovix').setCachesString('keptCache', 'kept');
  });
  await page.evaluate(async (picture) => {
    window.quorvoPushSimulator!.setPermission('denied');
    await window.quorvoMediaLibrary!.add(picture, { name: 'kept.png' });
  }, samplePicture('picture-1.png'));
  await until('the badge', () => page.evaluate(() => window.quorvoPushSimulator!.badge()), (count) => count === 5);
  await until('the cache on disk', () => APP_STATE[5]![1](page), (text) => typeof text === 'string');
  const before = await Promise.all(APP_STATE.map(([, read]) => read(page)));
  const appKeys = await page.evaluate(() => Object.keys(window.localStorage));
  expect(appKeys.length).toBeGreaterThan(5);

  // The front end sees none of the app's keys, clears its storage and writes keys of those names.
  expect(await frame.evaluate(() => Object.keys(window.localStorage))).toEqual([]);
  await frame.evaluate((keys) => {
    window.localStorage.clear();
    for (const key of keys) window.localStorage.setItem(key, key.includes('badge') ? '99' : 'forged');
  }, appKeys);
  await page.reload();
  frame = await frontEnd(page);
  const after = await Promise.all(APP_STATE.map(([, read]) => read(page)));
  for (const [i, [name]] of APP_STATE.entries()) expect([name, after[i]]).toEqual([name, before[i]]);
  expect(await frame.evaluate(() => (window as any).requireModuleJs('ovix').getCachesString('keptCache', ''))).toBe('kept');
});

test("an untrusted child page cannot navigate the app's tab; the front end cannot reach the app page", async () => {
  session = await app.open('/?devtools');
  const { page } = session;
  const main = await frontEnd(page);
  const foreign = (await app.serve(`${__dirname}/fixtures/origin`)).origin;
  const pageName = await main.evaluate(
    (url) =>
      new Promise<string>((resolve) => {
        (window as any).requireModuleJs('ovix').openPage({ url }, (record: { status: string; pageName: string }) => {
          if (record.status === 'ready') resolve(record.pageName);
        });
      }),
    `${foreign}/leave.html`,
  );
  const child = await frameOf(page, pageName);
  await until('the child page', () => child.evaluate(() => document.title), (title) => title === 'leave');
  const address = page.url();
  const tries = await child.evaluate(() => {
    const outcome: string[] = [];
    try {
      window.top!.location.href = '/?devtools=taken';
      outcome.push('navigated');
    } catch {
      outcome.push('refused');
    }
    return outcome;
  });
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect([tries, page.url()]).toEqual([['refused'], address]);

  const reach = await main.evaluate(() => {
    const read = (get: () => unknown) => {
      try {
        return typeof get();
      } catch {
        return 'out of reach';
      }
    };
    return [read(() => window.parent.document.body.innerText), read(() => (window.parent as any).localStorage.length), read(() => window.top!.location.href)];
  });
  expect(reach).toEqual(['out of reach', 'out of reach', 'out of reach']);
});

// Navigations that begin to leave the main document and leave it in place: a tap after each
// still reaches the page, once.
const STAYS: [string, (frame: Frame) => Promise<void>][] = [
  ['a tel: address set by script', (frame) => frame.evaluate(() => void (window.location.href = 'tel:+100200300'))],
  ['a link answered with 204', (frame) => frame.click('#empty')],
];

test.each(STAYS)('after %s a notification tap reaches the page once', async (_name, leave) => {
  session = await openWithFrontEnd('leave.html');
  await session.context.route('**/e2e-fixtures/no-content', (route) => route.fulfill({ status: 204 }));
  const { page } = session;
  const frame = await frameOf(page, 'main');
  await until('the leave page', () => frame.evaluate(() => document.readyState === 'complete' && Array.isArray((window as any).__clicks)), (ready) => ready);
  await frame.evaluate(() => ((window as any).__marker = 'same document'));
  await leave(frame);
  await new Promise((resolve) => setTimeout(resolve, 300));
  await page.evaluate(() => window.quorvoPushSimulator!.tap({ dialog_id: 41, msg_id: 42 }));
  await until('the tap', () => frame.evaluate(() => (window as any).__clicks.length), (count) => count > 0);
  await new Promise((resolve) => setTimeout(resolve, 2500));
  expect(await frame.evaluate(() => [(window as any).__marker, (window as any).__clicks.length])).toEqual(['same document', 1]);
});
