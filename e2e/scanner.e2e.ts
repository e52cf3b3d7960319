/*
 * Drives the scanner of the web build in headless Chromium and checks what a caller is told about
 * each scan. A group of tests shares one static server and one browser from `launch`, while each
 * test opens its own context through `open`. Control runs across two documents: a test clicks a
 * demo button inside the front end's iframe, works the scanner's controls in the page around it,
 * then reads the reported statuses back from the iframe. The media files must be on disk before a
 * browser starts, and a session must end with `close`, because that is where uncaught page errors
 * fail the test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import QRCode from 'qrcode';
import { until, WEB_BUILD, type StaticServer } from './harness';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, LAUNCH_FLAGS } = require('../kit/shell/lib/chromium') as { findChromium: () => string; LAUNCH_FLAGS: string[] };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveShell } = require('../kit/shell/lib/staticServer') as { serveShell: (root: string) => Promise<StaticServer & { localWebOrigin: string }> };

// The scanner in the browser build: Chromium's fake camera plays a video file written here from a
// QR code drawn with the qrcode package; library pictures go through the file chooser.

const WORK = path.resolve(__dirname, '..', '.tmp', 'e2e-scanner');
/**
 * The two texts differ so that a result shows which input it was read from. The photo text also
 * holds characters outside ASCII, so its decoding has to keep them intact.
 */
const CAMERA_TEXT = 'https://quorvo.example/scan?from=camera';
const PHOTO_TEXT = 'quorvo photo 照片 42';

type ScanRecord = { status?: string; text?: string; format?: string; source?: string; result?: Record<string, unknown> };

/** A 4:2:0 YUV video (y4m) of a few frames, each showing the code's modules, or an empty grey picture. */
function writeVideo(file: string, text: string | undefined): void {
  // One frame is 640×480 = 307200 luma bytes followed by two 320×240 chroma planes, 153600 bytes
  // together. Width and height have to stay even, as chroma is halved in both directions.
  const width = 640;
  const height = 480;
  // The whole picture starts as one brightness: 235 is video white, which also forms the quiet
  // margin around the code, and 128 is mid grey with nothing to read.
  const luma = Buffer.alloc(width * height, text === undefined ? 128 : 235);
  if (text !== undefined) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    // The 8 extra modules reserve a margin of 4 on each side. A code of 29 modules gives floor(360
    // / 37) = 9 pixels a module, so it is 261 pixels wide with left = 189 and top = 109.
    const scale = Math.floor(360 / (modules.size + 8));
    const left = Math.floor((width - modules.size * scale) / 2);
    const top = Math.floor((height - modules.size * scale) / 2);
    for (let row = 0; row < modules.size; row += 1)
      for (let col = 0; col < modules.size; col += 1) {
        if (!modules.get(row, col)) continue;
        // Paints one dark module a pixel row at a time; the end offset of `fill` is exclusive.
        // With scale 9, left 189 and top 109, the first row of module (0, 0) covers bytes 109 *
        // 640 + 189 = 69949 up to, but not including, 69958.
        for (let y = 0; y < scale; y += 1) luma.fill(16, (top + row * scale + y) * width + left + col * scale, (top + row * scale + y) * width + left + (col + 1) * scale);
      }
  }
  // Both chroma planes sit at 128, the neutral value, so the picture has no colour and only luma
  // carries the code.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frames: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  // The same two buffers are listed ten times and copied only by the final concat. Ten frames at
  // the header's 10 frames a second make one second of video.
  for (let i = 0; i < 10; i += 1) frames.push(Buffer.from('FRAME\n'), luma, chroma);
  writeFileSync(file, Buffer.concat(frames));
}

/**
 * One test's browser context and its page. The three lists are live: the request handler goes on
 * adding to them, so what an assertion sees depends on when it runs.
 */
type Session = {
  page: Page;
  /** The demo front end in the main page's frame, once it has found the bridge. */
  frame: () => Promise<Frame>;
  /** Requests for WebAssembly files, and requests to any other origin (blocked). */
  wasm: string[];
  foreign: string[];
  /** Requests held back (those `open` was told to hold), until `release`. */
  held: string[];
  /**
   * Lets all held requests go on at once. Matching requests made afterwards are still listed in
   * `held`, but no longer wait.
   */
  release: () => void;
  close: () => Promise<void>;
};

type Scanner = {
  browser: Browser;
  server: StaticServer;
  /** `init` runs at the start of every document of the session's page. */
  open(route?: string, hold?: RegExp, init?: () => void): Promise<Session>;
  stop(): Promise<void>;
};

/** The web build and a Chromium whose fake camera plays the given video. */
async function launch(video: string): Promise<Scanner> {
  const server = await serveShell(WEB_BUILD);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...LAUNCH_FLAGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  // A new context for each call keeps storage and permissions of one test from reaching the next,
  // although the browser and server are shared.
  const open = async (route = '/', hold?: RegExp, init?: () => void): Promise<Session> => {
    const wasm: string[] = [];
    const foreign: string[] = [];
    const held: string[] = [];
    let release = () => {};
    // The promise executor runs synchronously, so `release` already is the real resolver when the
    // session object below copies it.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const context = await browser.newContext();
    await context.grantPermissions(['camera'], { origin: server.origin });
    // The order of the checks matters: a WebAssembly URL is counted first, so it appears in `wasm`
    // even while it is held or when it is then blocked as foreign.
    await context.route('**/*', (request) => {
      const url = request.request().url();
      if (url.endsWith('.wasm')) wasm.push(url);
      // The pattern must not have the `g` flag, because `test` would then carry its position from
      // one URL to the next and skip matches.
      if (hold?.test(url)) {
        held.push(url);
        return released.then(() => request.continue());
      }
      // `blob:` and `data:` URLs need their own checks: a `data:` URL has the opaque origin
      // "null", which is never in the list.
      if ([server.origin, server.localWebOrigin].includes(new URL(url).origin) || url.startsWith('blob:') || url.startsWith('data:')) return request.continue();
      foreign.push(url);
      return request.abort();
    });
    const page = await context.newPage();
    // Must come before `goto`, since an init script applies only to documents created after it is
    // added. It runs in child frames as well as in the top page.
    if (init !== undefined) await page.addInitScript(init);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await page.goto(new URL(route, server.origin).href);
    return {
      page,
      wasm,
      foreign,
      held,
      release,
      // Waits in two stages: the iframe need only be attached, not visible, and then its own
      // document must report the ready state. Clicking a demo button earlier could come before the
      // bridge is there.
      frame: async () => {
        const element = await page.waitForSelector('iframe[data-page-name="main"]', { state: 'attached' });
        const frame = await element.contentFrame();
        if (frame === null) throw new Error('the main page has no frame');
        await frame.waitForSelector('#status[data-state="ready"]');
        return frame;
      },
      // Closes the context before looking at the errors, so those raised up to the end of the
      // session count too.
      close: async () => {
        await context.close();
        expect(errors).toEqual([]);
      },
    };
  };
  return {
    browser,
    server,
    open,
    // The browser goes first, so that no page is still making requests when the server shuts down.
    stop: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * `evaluate` returns a serialized copy, so the list is a snapshot: scans recorded later do not
 * show up in it and need another call.
 */
const records = (frame: Frame): Promise<{ run: number; record: ScanRecord }[]> =>
  frame.evaluate(() => (window as unknown as { __demo: { scans: { run: number; record: ScanRecord }[] } }).__demo.scans);

const statusesOf = (list: { record: ScanRecord }[]) => list.map((entry) => entry.record.status);

// Polled on a timer: a frame of another origin that the scanner covers draws no animation frames.
async function waitForStatus(frame: Frame, status: string, count = 1): Promise<void> {
  // `count` is a minimum over everything listed so far, not a number of new entries. A test
  // waiting for a second `destroy` therefore passes 2; with 1 the first entry would satisfy it at
  // once. The values go in as an argument because the function runs in the page and cannot see
  // this scope.
  await frame.waitForFunction(
    ([wanted, n]) => document.querySelectorAll(`#scan-records li[data-status="${wanted}"]`).length >= n,
    [status, count] as const,
    { timeout: 20000, polling: 100 },
  );
}

/**
 * Filled in by the hook below, so it may be read only inside hooks and tests; the bodies of the
 * `describe` blocks run before it has a value.
 */
let files: { qrVideo: string; blankVideo: string; qrPicture: string; plainPicture: string };

// A hook at file level runs before those inside the groups, so the videos exist by the time
// `launch` hands their paths to Chromium.
beforeAll(async () => {
  mkdirSync(WORK, { recursive: true });
  files = {
    qrVideo: path.join(WORK, 'qr.y4m'),
    blankVideo: path.join(WORK, 'blank.y4m'),
    qrPicture: path.join(WORK, 'code.png'),
    plainPicture: path.resolve(__dirname, '..', 'assets', 'web_back.png'),
  };
  writeVideo(files.qrVideo, CAMERA_TEXT);
  writeVideo(files.blankVideo, undefined);
  await QRCode.toFile(files.qrPicture, PHOTO_TEXT, { width: 400, margin: 4 });
});

describe('with a code in front of the camera', () => {
  let scanner: Scanner;
  beforeAll(async () => {
    scanner = await launch(files.qrVideo);
  });
  afterAll(async () => {
    // `scanner` is still undefined if `launch` threw, and the optional call keeps that first error
    // from being followed by a second one here.
    await scanner?.stop();
  });

  test('a single-shot scan reports create, the camera result, then destroy as the scanner closes', async () => {
    const session = await scanner.open();
    const frame = await session.frame();
    // The decoder may load before the scan: the app readies it once idle after start-up.
    await frame.click('#btn-scan-once');
    await waitForStatus(frame, 'destroy');
    const list = await records(frame);
    expect(statusesOf(list)).toEqual(['create', 'success', 'destroy']);
    const result = list[1]?.record;
    expect(result).toEqual({
      status: 'success',
      text: CAMERA_TEXT,
      format: 'QR_CODE',
      source: 'camera',
      result: { text: CAMERA_TEXT, barcodeFormat: 'QR_CODE', numBits: 0, timestamp: expect.any(Number) },
    });
    // `toEqual` above ignores the order of keys, so the order is pinned separately here.
    expect(Object.keys(result ?? {})).toEqual(['status', 'text', 'format', 'source', 'result']);
    // The scanner left the route stack: the front end is shown again.
    await session.page.getByText('将二维码或条码放入框内').waitFor({ state: 'hidden' });
    // The decoder's WebAssembly came from the app's own files, nothing from anywhere else.
    expect(session.wasm.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so it means something only together with the length check
    // before it.
    expect(session.wasm.every((url) => url.startsWith(`${scanner.server.origin}/assets/`))).toBe(true);
    expect(session.foreign).toEqual([]);
    await session.close();
  });

  test('the torch button sends openLight and offLight; the back button ends a continuous scan', async () => {
    const session = await scanner.open();
    const frame = await session.frame();
    await frame.fill('#scan-desc', '对准工牌二维码');
    await frame.click('#btn-scan-continuous');
    const { page } = session;
    await page.getByText('对准工牌二维码').waitFor();
    // Two successes are needed so that the interval check at the end has at least one pair to
    // compare.
    await waitForStatus(frame, 'success', 2);
    await page.getByRole('button', { name: '打开手电筒' }).click();
    await waitForStatus(frame, 'openLight');
    await page.getByRole('button', { name: '关闭手电筒' }).click();
    await waitForStatus(frame, 'offLight');
    await page.getByRole('button', { name: '返回' }).click();
    await waitForStatus(frame, 'destroy');
    const list = await records(frame);
    // How many successes arrive depends on timing, so they are left out before the order of the
    // other statuses is compared.
    const named = statusesOf(list).filter((status) => status !== 'success');
    expect(named).toEqual(['create', 'openLight', 'offLight', 'destroy']);
    const times = list.filter((entry) => entry.record.status === 'success').map((entry) => entry.record.result?.timestamp as number);
    // Neighbouring results must be at least 300 ms apart: timestamps 1000, 1300 and 1700 pass with
    // gaps of 300 and 400, while 1000 and 1299 fail.
    for (let i = 1; i < times.length; i += 1) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(300);
    await session.close();
  });

  test('the controls show at once while the camera library and the decoder are held back, with a busy sign in the frame', async () => {
    // Holds back the script chunk whose name starts with `cameraParts-` and any WebAssembly file;
    // the other scripts load as usual, so the screen itself can draw.
    const session = await scanner.open('/', /\/cameraParts-[^/]*\.js$|\.wasm$/);
    const frame = await session.frame();
    const { page } = session;
    await frame.click('#btn-scan-continuous');
    await page.getByRole('button', { name: '返回' }).waitFor();
    await page.getByText('将二维码或条码放入框内').waitFor();
    await page.getByRole('button', { name: '打开手电筒' }).waitFor();
    await page.getByRole('button', { name: '相册' }).waitFor();
    await page.waitForSelector('[data-testid="scanner-frame"] [data-testid="scanner-starting"]');
    expect(session.held.some((url) => url.includes('/cameraParts-'))).toBe(true);
    expect(await page.$$('video')).toHaveLength(0);
    await waitForStatus(frame, 'create');

    // Once they arrive the camera shows its picture, the busy sign goes, and codes are read.
    session.release();
    // An element alone is not enough: `readyState` of 2 means a current frame is available, and a
    // `currentTime` above 0 means playback has moved on.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2 && video.currentTime > 0;
    });
    await page.waitForSelector('[data-testid="scanner-starting"]', { state: 'detached' });
    await waitForStatus(frame, 'success');
    await page.getByRole('button', { name: '返回' }).click();
    await waitForStatus(frame, 'destroy');
    await session.close();
  });

  test('once the app is idle after start-up the decoder is ready, no camera was asked for and nothing drawn stays; the first scan fetches nothing', async () => {
    // Every camera the app page asks for is counted from its start.
    const session = await scanner.open('/', undefined, () => {
      // Init scripts also run in the front end's iframe; only the top page's camera requests are
      // to be counted.
      if (window !== window.top) return;
      const w = window as unknown as { __asked: number };
      const devices = navigator.mediaDevices;
      // Bound to its owner, because `getUserMedia` throws when it is called without its
      // `MediaDevices` object.
      const ask = devices.getUserMedia.bind(devices);
      w.__asked = 0;
      devices.getUserMedia = (constraints) => {
        w.__asked += 1;
        return ask(constraints);
      };
    });
    const frame = await session.frame();
    const { page } = session;
    await page.waitForFunction(() => performance.getEntriesByName('quorvo:screens-warmed').length > 0, null, { timeout: 20000, polling: 100 });
    expect(session.wasm.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
    expect(await page.evaluate(() => Array.from(document.body.children).filter((child) => (child as HTMLElement).inert).length)).toBe(0);

    const fetched: string[] = [];
    // Listening starts only now, after the warm-up, so start-up loads are left out. Only the path
    // is kept, so a query string cannot hide a `.js` or `.wasm` ending from the filter below.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await frame.click('#btn-scan-continuous');
    await waitForStatus(frame, 'success');
    expect(fetched.filter((file) => /\.(js|wasm)$/.test(file))).toEqual([]);
    await page.getByRole('button', { name: '返回' }).click();
    await waitForStatus(frame, 'destroy');
    await session.close();
  });

  test('"/scanner" without parameters shows only the back button and its expired message', async () => {
    const session = await scanner.open('/scanner');
    const { page } = session;
    await page.getByText('扫码页面已失效，请重新打开').waitFor();
    const buttons = page.getByRole('button');
    expect(await buttons.count()).toBe(1);
    expect(await buttons.first().getAttribute('aria-label')).toBe('返回');
    // The expired screen has nothing to scan, so the decoder does not load.
    expect(session.wasm).toEqual([]);
    await session.close();
  });
});

describe('with nothing in front of the camera', () => {
  let scanner: Scanner;
  beforeAll(async () => {
    scanner = await launch(files.blankVideo);
  });
  afterAll(async () => {
    await scanner?.stop();
  });

  /** Picks a file through "相册" and the file chooser. */
  async function pick(page: Page, file: string): Promise<void> {
    // Starts listening before the click; if it waited afterwards, the event could already have
    // passed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(file);
  }

  /** Names of the files left in the origin-private cache folder. */
  const cacheFiles = (page: Page) =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      let folder: FileSystemDirectoryHandle;
      try {
        // Without the `create` option this rejects when the folder does not exist, and the catch
        // turns that into an empty list: no folder counts as no files left.
        folder = await root.getDirectoryHandle('cache');
      } catch {
        return [];
      }
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    });

  test('two scanners asked for at once and closed before their cameras started leave no camera track live', async () => {
    const session = await scanner.open();
    const frame = await session.frame();
    const { page } = session;
    // Every camera the app page asks for is kept here, and held back until the test lets it go.
    await page.evaluate(() => {
      const w = window as unknown as { __streams: MediaStream[]; __asked: number; __letCameraGo: () => void };
      const devices = navigator.mediaDevices;
      const ask = devices.getUserMedia.bind(devices);
      const waiting: (() => void)[] = [];
      let held = true;
      w.__streams = [];
      w.__asked = 0;
      w.__letCameraGo = () => {
        // Cleared before the waiting calls are let go, so a request that arrives from now on
        // passes straight through and does not join a queue nobody empties again.
        held = false;
        for (const go of waiting.splice(0)) go();
      };
      devices.getUserMedia = async (constraints) => {
        w.__asked += 1;
        if (held) await new Promise<void>((resolve) => waiting.push(resolve));
        const stream = await ask(constraints);
        w.__streams.push(stream);
        return stream;
      };
    });
    // Two different requests (the same one twice is taken once while its screen opens).
    await frame.evaluate(() => {
      // Both clicks happen in one task of the frame, so the second is made before the first one's
      // screen has had time to open.
      document.getElementById('btn-scan-continuous')!.click();
      document.getElementById('btn-scan-once')!.click();
    });
    await waitForStatus(frame, 'create', 2);
    // Both screens stand, the one in front with its camera on the way; both close.
    await until('a camera asked for', () => page.evaluate(() => (window as unknown as { __asked: number }).__asked), (asked) => asked > 0);
    // Two back buttons exist here, and the last one belongs to the screen in front. After its
    // `destroy` only one is left, so the next click needs no `last()`.
    await page.getByRole('button', { name: '返回' }).last().click();
    await waitForStatus(frame, 'destroy');
    await page.getByRole('button', { name: '返回' }).click();
    await waitForStatus(frame, 'destroy', 2);
    await page.evaluate(() => (window as unknown as { __letCameraGo: () => void }).__letCameraGo());
    const cameras = () =>
      page.evaluate(() => {
        const w = window as unknown as { __streams: MediaStream[]; __asked: number };
        return { asked: w.__asked, tracks: w.__streams.flatMap((stream) => stream.getTracks().map((track) => track.readyState)) };
      });
    // This wait has to come before the next one: with no tracks yet, `every` would be true at
    // once. At least one camera was asked for, so passing here means there is a track to examine.
    await until('every camera given', cameras, ({ asked, tracks }) => tracks.length >= asked);
    await until('every camera track ended', cameras, ({ tracks }) => tracks.every((state) => state === 'ended'));
    await session.close();
  });

  test('a library picture holding a code gives source "photo"; the copy is deleted', async () => {
    const session = await scanner.open();
    const frame = await session.frame();
    await frame.click('#btn-scan-once');
    await waitForStatus(frame, 'create');
    await pick(session.page, files.qrPicture);
    await waitForStatus(frame, 'destroy');
    const list = await records(frame);
    expect(statusesOf(list)).toEqual(['create', 'success', 'destroy']);
    expect(list[1]?.record).toMatchObject({ text: PHOTO_TEXT, format: 'QR_CODE', source: 'photo' });
    expect(await cacheFiles(session.page)).toEqual([]);
    expect(session.foreign).toEqual([]);
    await session.close();
  });

  test('a picture without a code shows the "未识别到二维码或条码" alert and the scanner stays', async () => {
    const session = await scanner.open();
    const frame = await session.frame();
    await frame.click('#btn-scan-once');
    await waitForStatus(frame, 'create');
    const { page } = session;
    await pick(page, files.plainPicture);
    const alert = page.getByRole('alertdialog');
    await alert.waitFor();
    await expect(alert.getByText('未识别到二维码或条码').count()).resolves.toBe(1);
    await expect(alert.getByText('请尝试选择更清晰的图片。').count()).resolves.toBe(1);
    await alert.getByRole('button', { name: '确定' }).click();
    await alert.waitFor({ state: 'hidden' });
    expect(await cacheFiles(page)).toEqual([]);
    await page.getByRole('button', { name: '相册' }).waitFor();
    // No `success` and no `destroy` after `create`: the failed picture is reported to the user
    // only, and the scan is still open.
    expect(statusesOf(await records(frame))).toEqual(['create']);
    await session.close();
  });

  /** `least` is the height of one line of the box's own text and its padding. */
  type Box = { name: string; left: number; top: number; right: number; bottom: number; clipped: boolean; least: number };

  /** The boxes of the scanner's controls and texts, and whether any text overflows its own box. */
  const boxes = (page: Page, withSpinner: boolean): Promise<Box[]> =>
    page.evaluate((spinner) => {
      const parts: [string, Element | null | undefined][] = [
        ['back', document.querySelector('[aria-label="返回"]')],
        ['album', [...document.querySelectorAll('[role="button"]')].find((node) => node.textContent === '相册')],
        ['frame', document.querySelector('[data-testid="scanner-frame"]')],
        ['hint', document.querySelector('[data-testid="scanner-hint"]')],
        ['torch', document.querySelector('[aria-label="打开手电筒"]')],
      ];
      if (spinner) parts.push(['spinner', document.querySelector('[data-testid="scanner-picking"]')]);
      return parts.map(([name, node]) => {
        // The loose comparison catches both misses, null from `querySelector` and undefined from
        // `find`. The torch is looked up by its "打开手电筒" label, so it must be off when the boxes
        // are measured.
        if (node == null) throw new Error(`no ${name}`);
        const box = node.getBoundingClientRect();
        // A text is clipped when what it holds is larger than the box it is drawn in.
        const texts = [node, ...node.querySelectorAll('*')].filter((element) => element.childElementCount === 0 && element.textContent !== '');
        // The scroll and client sizes are rounded to whole pixels, so a difference of 1 is
        // tolerated.
        const clipped = texts.some((element) => element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1);
        const style = getComputedStyle(node);
        // A font size of 16 with 8 of padding above and below gives 32.
        const least = parseFloat(style.fontSize) + parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
        return { name, left: box.left, top: box.top, right: box.right, bottom: box.bottom, clipped, least };
      });
    }, withSpinner);

  /** Points between two boxes along the axis that parts them most; negative where they overlap. */
  const gap = (a: Box, b: Box) => Math.max(b.left - a.right, a.left - b.right, b.top - a.bottom, a.top - b.bottom);

  test.each([
    ['a phone upright', 390, 844],
    ['a phone held sideways', 844, 390],
    ['a small window wider than tall', 700, 400],
    ['a desktop window', 1280, 800],
  ])('on %s (%i×%i) every control and text is whole, inside the screen and apart from the others', async (_what, width, height) => {
    const session = await scanner.open();
    const { page } = session;
    // Set before the scanner opens, so its layout is made for this size from the start.
    await page.setViewportSize({ width, height });
    const frame = await session.frame();
    await frame.click('#btn-scan-continuous');
    await page.getByRole('button', { name: '打开手电筒' }).waitFor();
    await page.waitForSelector('[data-testid="scanner-starting"]', { state: 'detached' });

    // Collects every problem as text instead of stopping at the first, so one failed comparison
    // with the empty list shows them all.
    const check = (list: Box[]) => {
      const problems: string[] = [];
      for (const box of list) {
        if (box.left < 0 || box.top < 0 || box.right > width || box.bottom > height) problems.push(`${box.name} leaves the screen`);
        if (box.clipped) problems.push(`${box.name} is clipped`);
      }
      for (let i = 0; i < list.length; i += 1)
        for (let j = i + 1; j < list.length; j += 1) {
          const [a, b] = [list[i]!, list[j]!];
          // Each pair is compared once: five boxes make 10 pairs, and six with the spinner make
          // 15. The message rounds, so a gap of 7.6 is a problem although it reads as 8.
          if (gap(a, b) < 8) problems.push(`${a.name} and ${b.name} are ${gap(a, b).toFixed(0)} points apart`);
        }
      const byName = Object.fromEntries(list.map((box) => [box.name, box]));
      const aim = byName.frame!;
      // The frame stands clear of the toolbar and stays a frame to aim with.
      if (aim.top < Math.max(byName.back!.bottom, byName.album!.bottom) + 8) problems.push('the frame touches the top');
      // Width and height may differ by up to 1 point, which allows for fractional layout sizes.
      if (aim.right - aim.left < 200 || Math.abs(aim.right - aim.left - (aim.bottom - aim.top)) > 1) problems.push('the frame is no square of 200 points or more');
      // The hint keeps at least one line of its text and its padding.
      const hint = byName.hint!;
      if (hint.bottom - hint.top < hint.least) problems.push('the hint is squeezed');
      return problems;
    };
    expect(check(await boxes(page, false))).toEqual([]);

    // Picking a library picture adds the spinner under the hint; nothing moves into anything else.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    // The chooser is deliberately given no file, so the pick stays pending and the spinner remains
    // while the boxes are measured.
    await chooser;
    await page.waitForSelector('[data-testid="scanner-picking"]');
    expect(check(await boxes(page, true))).toEqual([]);
    await session.close();
  });
});
