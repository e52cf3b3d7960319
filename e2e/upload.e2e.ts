/*
 * Runs the browser build against one local upload server shared by all the tests here, with a new
 * session opened in each. A photo drawn by addPhoto comes back through latestPhoto, and the path
 * in that record is what startUpload takes. Upload records gather in the frame's window, where
 * uploadRecords is polled until enough have arrived. The server's lists keep growing from test to
 * test, so checks pick entries by path or compare counts instead of expecting an empty list.
 */
import type { Frame, Page } from 'playwright-core';
import { buildSettings } from '../app.config';
import { appForFile, bridgeReady, frameOf, until, type Session } from './harness';

// Photos and uploads as a front end meets them in the browser build: a photo put into the
// simulated library comes back from getLatestPhoto with a real JPEG thumbnail, its copy reaches a
// local server byte for byte through uploadPhoto, and a held upload is cancelled from another page.

type Received = {
  path: string;
  headers: Record<string, string>;
  /**
   * Pairs instead of an object, so the order of the fields and any repeated name survive.
   */
  fields: [string, string][];
  files: { name: string; filename: string; mimeType: string; bytes: Buffer }[];
  /**
   * False from the arrival of the request until its body is parsed; for /hold it turns true while
   * the response is still open.
   */
  done: boolean;
};
type UploadServer = { origin: string; received: Received[]; closed: string[]; close(): Promise<void> };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startUploadServer } = require('./uploadServer') as { startUploadServer: () => Promise<UploadServer> };

const app = appForFile();
let server: UploadServer;
let session: Session;

beforeAll(async () => {
  server = await startUploadServer();
});
// The optional call covers a server that failed to start, where the variable is still undefined.
afterAll(async () => {
  await server?.close();
});
afterEach(async () => {
  await session?.close();
});

/** The frame of the page of this name, once its demo front end has the bridge. */
const readyFrame = async (page: Page, pageName: string): Promise<Frame> => bridgeReady(await frameOf(page, pageName));

const mainFrame = (page: Page) => readyFrame(page, buildSettings.FIRST_PAGE_NAME);

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  // Segments begin right after the two-byte start marker.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // C0 to CF are frame headers except C4 (Huffman tables), C8 (reserved) and CC (arithmetic
    // coding). After the marker and length comes one precision byte, then height before width,
    // hence offsets 5 and 7.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the marker's two: a segment at 2 with length 16
    // puts the next one at 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** Draws a picture in the app page and puts it into the simulated library; answers its bytes (Base64). */
async function addPhoto(page: Page, width: number, height: number, name: string, created: number): Promise<string> {
  // The function runs in the page and cannot close over variables here, so the values travel as
  // one serialised argument.
  return page.evaluate(
    async ({ width, height, name, created }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#c33');
      gradient.addColorStop(1, '#33c');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      const dataUrl = canvas.toDataURL('image/jpeg', 0.8);
      // Awaited so that the photo is in the library before the caller asks for it. The same data
      // URL supplies the returned bytes, which lets a test compare an upload with what was stored.
      await window.quorvoMediaLibrary!.add(dataUrl, { name, created });
      // Base64 has no comma, so the first one ends the data URL's prefix.
      return dataUrl.slice(dataUrl.indexOf(',') + 1);
    },
    { width, height, name, created },
  );
}

/**
 * The promise stays pending until the bridge calls back, so a caller can leave it unawaited while
 * it answers a permission dialog.
 */
const latestPhoto = (frame: Frame) =>
  frame.evaluate(
    () => new Promise<any>((resolve) => (window as any).requireModuleJs('ovix').getLatestPhoto(resolve)),
  );

/** Starts an upload from this frame; its records collect in window.__uploadRecords. */
const startUpload = (frame: Frame, params: Record<string, unknown>) =>
  frame.evaluate((p) => {
    const w = window as any;
    // A fresh list for each start. The callback looks it up when it fires, so an upload still
    // running would add to the next one's list; let one end before starting another in the same
    // frame.
    w.__uploadRecords = [];
    w.requireModuleJs('ovix').uploadPhoto(p, (record: unknown) => w.__uploadRecords.push(record));
  }, params);

/**
 * Gives a serialised copy of the list as it stands now, so waiting for more records means calling
 * it again.
 */
const uploadRecords = (frame: Frame) => frame.evaluate(() => (window as any).__uploadRecords as any[]);

test('a library photo comes back as a JPEG thumbnail of the planned size, and its copy reaches the server byte for byte', async () => {
  session = await app.open('/');
  const { page } = session;
  const main = await mainFrame(page);
  await page.evaluate(() => window.quorvoMediaLibrary!.clear());
  // Created at 1000 against 2000 for the next one, so returning this photo would fail the checks
  // on name and size.
  await addPhoto(page, 300, 300, 'older.jpg', 1000);
  const source = Buffer.from(await addPhoto(page, 1800, 1200, '假期 photo.jpg', 2000), 'base64');

  const record = await latestPhoto(main);
  // The thumbnail is a quarter of the source on each side: 1800 by 1200 becomes 450 by 300. The
  // original's size must equal the source's byte count.
  expect(record).toMatchObject({
    status: 'success',
    created: 2000,
    thumbnail: { width: 450, height: 300, name: '假期 photo.jpg' },
    original: { width: 1800, height: 1200, size: source.length, name: '假期 photo.jpg' },
  });
  // The two Chinese characters and the space of the name each become an underscore, which gives
  // "___photo.jpg"; the parts before it vary from call to call.
  expect(record.original.path).toMatch(/^\/cache\/ovix-original-\d+-[a-z0-9]+-___photo\.jpg$/);
  const prefix = 'data:image/jpeg;base64,';
  expect(record.thumbnail.base64.startsWith(prefix)).toBe(true);
  const thumbnail = Buffer.from(record.thumbnail.base64.slice(prefix.length), 'base64');
  // Reads the size from the JPEG itself, so a record with the right numbers over a wrong picture
  // fails.
  expect(jpegSize(thumbnail)).toEqual({ width: 450, height: 300 });
  expect(record.thumbnail.size).toBe(thumbnail.length);

  const url = `${server.origin}/status/200`;
  await startUpload(main, {
    url,
    path: record.original.path,
    fieldName: 'photo',
    data: { album: '假期', n: 2 },
    headers: { 'X-Quorvo-Test': 'yes' },
  });
  // Two records make a whole upload: "ready" when it starts and one for its end.
  const records = await until('the upload to end', () => uploadRecords(main), (list) => list.length >= 2);
  expect(records).toEqual([
    { status: 'ready', id: url },
    { status: 'success', statusCode: 200, data: 'answer 200' },
  ]);
  // Takes the newest match, since the list is shared. Preflights are answered before a record is
  // made, so they do not appear in it.
  const got = server.received.filter((entry) => entry.path === '/status/200').at(-1)!;
  expect(got.files).toHaveLength(1);
  expect(got.files[0]).toMatchObject({ name: 'photo', mimeType: 'application/octet-stream' });
  expect(got.files[0]!.bytes.equals(source)).toBe(true);
  // Form fields are text, so the number 2 arrives as "2".
  expect(got.fields).toEqual([
    ['album', '假期'],
    ['n', '2'],
  ]);
  // Node lower-cases the names of incoming headers.
  expect(got.headers['x-quorvo-test']).toBe('yes');

  // The demo front end's own buttons show the same thumbnail and upload the same copy.
  await main.click('#btn-latest-photo');
  await until('the thumbnail', () => main.getAttribute('#photo-thumb', 'src'), (src) => src?.startsWith(prefix) === true);
  expect(await main.inputValue('#upload-path')).toMatch(/^\/cache\/ovix-original-/);
  await main.fill('#upload-url', `${server.origin}/status/500`);
  await main.click('#btn-upload');
  // A 500 still counts as "success": the status tells that the server answered, and the code is
  // reported beside it.
  await until(
    'the demo upload to end',
    () => main.$$eval('#upload-records li', (items) => items.map((item) => item.textContent)),
    (lines) => lines.includes('#1 success 500 answer 500'),
  );
});

test('an empty library gives "未找到照片"; "blocked" the permission error at once, without a dialog; "denied" asks', async () => {
  session = await app.open('/');
  const { page } = session;
  const main = await mainFrame(page);
  await page.evaluate(() => window.quorvoMediaLibrary!.clear());
  expect(await latestPhoto(main)).toEqual({ status: 'error', error: '未找到照片' });
  // With a photo present, the error that follows can come from the permission alone and not from
  // an empty library.
  await addPhoto(page, 40, 30, 'a.jpg', 1);
  await page.evaluate(() => window.quorvoMediaLibrary!.setPermission('blocked'));
  expect(await latestPhoto(main)).toEqual({ status: 'error', error: '没有存储访问权限' });
  // The count does not wait, but the call has already been answered by now, so a dialog it needed
  // would have shown.
  expect(await page.locator('[role="alertdialog"]').count()).toBe(0);
  // Nothing of the failed calls stays in the cache.
  const cached = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      // Throws when the folder does not exist, which leaves the list empty.
      const cache = await root.getDirectoryHandle('cache');
      for await (const name of (cache as any).keys()) names.push(name);
    } catch {
      // no cache folder yet
    }
    return names;
  });
  expect(cached.filter((name) => name.startsWith('ovix-original-'))).toEqual([]);

  // "denied" may ask again: the stand-in for the system dialog asks, and the answer holds.
  await page.evaluate(() => window.quorvoMediaLibrary!.setPermission('denied'));
  // Not awaited: the call ends only after the dialog is answered, so waiting here would block the
  // click below.
  const refused = latestPhoto(main);
  await page.getByRole('alertdialog').getByRole('button', { name: '不允许' }).click();
  expect(await refused).toEqual({ status: 'error', error: '没有存储访问权限' });
  const allowed = latestPhoto(main);
  // Without the exact match, "允许" would also match the refusing button "不允许", which contains it.
  await page.getByRole('alertdialog').getByRole('button', { name: '允许', exact: true }).click();
  expect(await allowed).toMatchObject({ status: 'success', original: { name: 'a.jpg', width: 40, height: 30 } });
  expect(await latestPhoto(main)).toMatchObject({ status: 'success' });
  expect(await page.locator('[role="alertdialog"]').count()).toBe(0);
});

test('an upload held by the server is cancelled from a second page: "success" there, "Canceled" here, the connection closed', async () => {
  session = await app.open('/');
  const { page } = session;
  const main = await mainFrame(page);
  await page.evaluate(() => window.quorvoMediaLibrary!.clear());
  await addPhoto(page, 64, 48, 'held.jpg', 5);
  const photo = await latestPhoto(main);
  const url = `${server.origin}/hold`;
  await startUpload(main, { url, path: photo.original.path, headers: { 'X-Held': '1' } });
  // Waits until the whole body is parsed, not merely until the request arrives, so the cancel
  // meets an upload that is sent and waiting for its answer.
  await until('the server to hold the upload', async () => server.received.filter((r) => r.path === '/hold' && r.done).length, (n) => n >= 1);

  // A child page of the demo front end opens on the stack and cancels the upload by its address.
  const child = `${app.localWebOrigin}/frontend/index.html?child=1`;
  await main.evaluate((address) => {
    const w = window as any;
    w.__opened = [];
    w.requireModuleJs('ovix').openPage({ url: address, params: { url: address } }, (record: unknown) => w.__opened.push(record));
  }, child);
  // The callback fires once per state of the child page; "resume" is awaited before its frame is
  // used.
  const opened = await until(
    'the child page',
    () => main.evaluate(() => (window as any).__opened as { pageName: string; status: string }[]),
    (list) => list.some((record) => record.status === 'resume'),
  );
  const childFrame = await readyFrame(page, opened[0]!.pageName);
  const answer = await childFrame.evaluate(
    (address) => new Promise<any>((resolve) => (window as any).requireModuleJs('ovix').cancelUploadPhoto(address, resolve)),
    url,
  );
  expect(answer).toEqual({ status: 'success', id: url });
  const records = await until('"Canceled"', () => uploadRecords(main), (list) => list.length >= 2);
  expect(records).toEqual([
    { status: 'ready', id: url },
    { status: 'error', error: 'Canceled' },
  ]);
  // Polled because the server notices the closed connection on its own time, after the page has
  // its record. A path joins this list when the connection closes before a response was finished.
  await until('the server to see the connection closed', async () => server.closed.includes('/hold'), (closed) => closed);
  // A second cancel finds nothing.
  const again = await childFrame.evaluate(
    (address) => new Promise<any>((resolve) => (window as any).requireModuleJs('ovix').cancelUploadPhoto(address, resolve)),
    url,
  );
  expect(again).toEqual({ status: 'error', error: '未找到上传任务或已取消' });
});

test('only the user\'s files are sent: a file outside the photo library and the copies in the cache, or a folder, is "文件不存在" and nothing reaches the server', async () => {
  session = await app.open('/');
  const { page } = session;
  const main = await mainFrame(page);
  // A file of the app's own in the origin-private file system, beside the cache.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('private.txt', { create: true })).createWritable();
    await writable.write('not for pages');
    // What was written reaches the file when the stream is closed.
    await writable.close();
    // A working file of the app's in the cache, which is not a copy made for the user.
    const cache = await root.getDirectoryHandle('cache', { create: true });
    const working = await (await (await cache.getDirectoryHandle('http-cache', { create: true })).getFileHandle('entry', { create: true })).createWritable();
    await working.write('not for pages either');
    await working.close();
  });
  // Earlier tests have left entries, so the check at the end compares with this count.
  const before = server.received.length;
  // In turn: a file beside the cache, the same file reached by climbing out of the cache, the same
  // as a file URI, the cache folder itself, and a working file inside it.
  for (const path of ['/private.txt', '/cache/../private.txt', 'file:///private.txt', '/cache', '/cache/http-cache/entry']) {
    await startUpload(main, { url: `${server.origin}/status/200`, path });
    const records = await until(`the answer for ${path}`, () => uploadRecords(main), (list) => list.length >= 1);
    // The path stands on both sides so that a failure shows which case it was.
    expect({ path, records }).toEqual({ path, records: [{ status: 'error', error: '文件不存在' }] });
  }
  expect(server.received.length).toBe(before);
});
