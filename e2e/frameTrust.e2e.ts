import type { Frame, Page } from 'playwright-core';
import { frameOf, frontEnd, until, FIXTURES_PATH, appForFile, type Session } from './harness';

// What a bridged frame's documents are given and by whom: the page script and the boot record
// reach the frame's own documents of the front end's origin, once each, whatever the front end
// does to its own storage; a document that another page opens under the frame's name gets
// nothing; a document's port speaks for it only while it is the frame's document; and answers
// reach a document whose load has not ended.

const app = appForFile();
let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const probeAddress = () => `${app.localWebOrigin}${FIXTURES_PATH}origin/probe.html`;

type Seen = { bridge: boolean; pageName?: string; variate?: unknown; cache?: string };

/** What the probe's first script found, once its document has loaded. */
const headOf = async (frame: Frame): Promise<Seen> =>
  (await until(
    'the probe document loaded',
    () => frame.evaluate(() => (document.readyState === 'complete' ? ((window as any).__probe?.seen.head as Seen | undefined) : undefined)),
    (seen) => seen !== undefined,
  ))!;

/** Opens a child page of the front end's origin from the main page's front end; gives its frame. */
async function openChild(page: Page, main: Frame, url: string): Promise<Frame> {
  const pageName = await main.evaluate(
    (address) =>
      new Promise<string>((resolve) => {
        (window as any).requireModuleJs('ovix').openPage({ url: address }, (record: { status: string; pageName: string }) => {
          if (record.status === 'ready') resolve(record.pageName);
        });
      }),
    url,
  );
  return frameOf(page, pageName);
}

/** The app with its main page's front end, and the probe opened from it as a child page, loaded. */
async function openWithProbe(): Promise<{ page: Page; main: Frame; child: Frame }> {
  session = await app.open('/');
  const { page } = session;
  const main = await frontEnd(page);
  const child = await openChild(page, main, probeAddress());
  await headOf(child);
  return { page, main, child };
}

/** Reloads the frame's document from inside and waits for the new one to have loaded. */
async function reloadInside(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    (window as any).__old = true;
    window.location.reload();
  });
  await until(
    'the reloaded document',
    () => frame.evaluate(() => (window as any).__old === undefined && document.readyState === 'complete'),
    (fresh) => fresh,
  );
}

test("a document that a foreign page opens under the frame's name gets nothing of the bridge; the frame's own next document gets it", async () => {
  session = await app.open('/');
  const { page } = session;
  const main = await frontEnd(page);
  const foreign = (await app.serve(`${__dirname}/fixtures/trust`)).origin;
  await main.evaluate(() => (window as any).requireModuleJs('ovix').setVariate('probeVariate', 'user token'));

  // The front end goes to a page of another origin, which opens the probe under the frame's name.
  const target = probeAddress();
  await main.evaluate((url) => void (window.location.href = url), `${foreign}/thief.html?target=${encodeURIComponent(target)}`);
  // The stand-in's documents may be framed by the app's page alone: the browser refuses the probe
  // there, so nothing of it runs under the frame's name.
  const nested = await until(
    'the document the foreign page opened',
    async () => page.frames().find((frame) => frame.parentFrame()?.url().startsWith(foreign) === true && /^chrome-error:/.test(frame.url())),
    (frame) => frame !== undefined,
  );
  expect(nested!.url()).not.toBe(target);

  // The foreign page sends the frame itself to the probe: the frame's own document, with the store.
  const frame = await frameOf(page, 'main');
  await frame.evaluate((url) => void (window.location.href = url), target);
  await until('the probe in the frame', async () => frame.url(), (url) => url === target);
  expect(await headOf(frame)).toEqual({ bridge: true, pageName: 'main', variate: 'user token', cache: '' });
});

// What a front end may do to its own storage, and what the store may hold.
const OWN_STORAGE: [string, (frame: Frame) => Promise<unknown>][] = [
  ['clears its sessionStorage', (frame) => frame.evaluate(() => window.sessionStorage.clear())],
  [
    'fills its sessionStorage',
    (frame) =>
      frame.evaluate(() => {
        let filled = 0;
        for (let size = 1 << 20; size >= 16; size >>= 2) {
          const chunk = 'x'.repeat(size);
          try {
            for (;;) window.sessionStorage.setItem(`fill${(filled += 1)}`, chunk);
          } catch {
            // Full at this size: go on with smaller pieces.
          }
        }
        return filled;
      }),
  ],
  ['has a 5 MiB variable in the store', (frame) => frame.evaluate(() => (window as any).requireModuleJs('ovix').setVariate('big', 'x'.repeat(5 * 2 ** 20)))],
];

test.each(OWN_STORAGE)('after the front end %s, its next document has the bridge with the store', async (_name, act) => {
  session = await app.open('/');
  const main = await frontEnd(session.page);
  await main.evaluate(() => (window as any).requireModuleJs('ovix').setVariate('kept', 'yes'));
  await act(main);
  await reloadInside(main);
  const found = await main.evaluate(() => {
    const load = (window as any).requireModuleJs;
    if (typeof load !== 'function') return { bridge: false };
    const ovix = load('ovix');
    const big = ovix.getVariate('big', '') as string;
    return { bridge: true, kept: ovix.getVariate('kept', null), big: big.length };
  });
  expect(found).toEqual({ bridge: true, kept: 'yes', big: _name.includes('5 MiB') ? 5 * 2 ** 20 : 0 });
});

test("the main page's front end, started ahead of the first render, runs in the one frame its screen shows", async () => {
  session = await app.open('/');
  const { page } = session;
  const main = await frontEnd(page);
  const frames = await page.$$eval('iframe[data-page-name="main"]', (elements) =>
    elements.map((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return { visibility: style.visibility, pointerEvents: style.pointerEvents, width: box.width === window.innerWidth };
    }),
  );
  expect(frames).toEqual([{ visibility: 'visible', pointerEvents: 'auto', width: true }]);
  // Beside the boot frame, no other frame is left in the app's page.
  expect(await page.locator('iframe:not([name="quorvo-boot"])').count()).toBe(1);
  expect(await main.evaluate(() => typeof (window as any).requireModuleJs)).toBe('function');
});

test("a child page's document reloaded from inside has the bridge with the store", async () => {
  const { main, child } = await openWithProbe();
  await main.evaluate(() => (window as any).requireModuleJs('ovix').setVariate('probeVariate', 'from main'));
  await until('the variable in the child', () => child.evaluate(() => (window as any).requireModuleJs('ovix').getVariate('probeVariate', null)), (value) => value === 'from main');
  await reloadInside(child);
  expect(await headOf(child)).toEqual({ bridge: true, pageName: expect.stringMatching(/^open_/), variate: 'from main', cache: '' });
});

test("a port of a document that was replaced no longer calls as the frame's page", async () => {
  const { main, child } = await openWithProbe();
  await child.evaluate(() => {
    window.addEventListener('message', (event) => {
      if (typeof event.data?.sample === 'string') Object.assign(window, { __port: event.ports[0], __sample: event.data.sample });
    });
  });

  // The front end takes its document's port from the page script as the script sends a call
  // through it, and hands it to the child page.
  await main.evaluate(() => {
    const send = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown) {
      MessagePort.prototype.postMessage = send;
      for (let i = 0; i < window.parent.length; i += 1) {
        try {
          if ((window.parent[i] as any).__probe !== undefined) window.parent[i]!.postMessage({ sample: message }, '*', [this]);
        } catch {
          // A frame of another origin.
        }
      }
    } as typeof send;
    (window as any).requireModuleJs('ovix').setVariate('unsent', 1);
  });
  await until('the port in the child page', () => child.evaluate(() => typeof (window as any).__sample), (type) => type === 'string');
  const callThroughPort = (key: string) =>
    child.evaluate((name) => {
      const w = window as any;
      const call = JSON.parse(w.__sample);
      w.__port.postMessage(JSON.stringify({ ...call, module: 'ovix', method: 'setVariate', args: [name, 'through the port'] }));
    }, key);
  const childReads = (key: string) => child.evaluate((name) => (window as any).requireModuleJs('ovix').getVariate(name, null), key);

  // While its document is there, the port calls as the main page: the child sees the write.
  await callThroughPort('whileThere');
  await until('the write through the port', () => childReads('whileThere'), (value) => value === 'through the port');

  // The main page's document is replaced; a call through the old port is dropped.
  await reloadInside(main);
  await callThroughPort('afterReplaced');
  await main.evaluate(() => (window as any).requireModuleJs('ovix').setVariate('barrier', 1));
  await until('the main page write after it', () => childReads('barrier'), (value) => value === 1);
  expect(await childReads('afterReplaced')).toBeNull();
});

test("a document whose load never ends gets the answer to its first script's call", async () => {
  session = await app.open('/frontend/app.css');
  const { context } = session;
  await context.route('**/trust/never.png', () => undefined);
  await context.route('**/frontend/index.html*', async (route) =>
    route.fulfill({ response: await route.fetch({ url: `${app.localWebOrigin}${FIXTURES_PATH}trust/unloaded.html` }) }),
  );
  await session.goto('/');
  const frame = await frameOf(session.page, 'main');
  const answers = await until('the answer', () => frame.evaluate(() => (window as any).__answers as unknown[] | undefined), (list) => (list?.length ?? 0) > 0);
  expect(answers).toEqual([['interactive', 'object']]);
});

test("a meeting started in the front end's first moments, right after another call, leaves the front end's document in place and its events reach it", async () => {
  session = await app.open('/frontend/app.css');
  const { context, page } = session;
  await context.grantPermissions(['camera', 'microphone'], { origin: app.origin });
  await context.route('**/frontend/index.html*', async (route) =>
    route.fulfill({ response: await route.fetch({ url: `${app.localWebOrigin}${FIXTURES_PATH}trust/early-meeting.html` }) }),
  );
  await session.goto('/');
  const frame = await frameOf(page, 'main');
  const first = await until('the front end', () => frame.evaluate(() => (window as any).__startedAt as number | undefined), (at) => at !== undefined);
  await page.waitForSelector('[data-testid="meeting-control-leave"]');
  const seen = await until(
    'the meeting events',
    () => frame.evaluate(() => ({ at: (window as any).__startedAt, acts: ((window as any).__events as { act: string }[]).map((event) => event.act) })),
    (state) => state.acts.includes('success') || state.at !== first,
  );
  expect(seen).toEqual({ at: first, acts: ['status', 'success'] });
});
