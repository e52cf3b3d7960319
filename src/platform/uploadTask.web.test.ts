/**
 * @jest-environment node
 */
import { JSDOM } from 'jsdom';
import { createBridgeRegistry } from '../bridge/bridgeRegistry';
import { createBridgeStore } from '../bridge/bridgeStore';
import { createPageRegistry } from '../bridge/pageRegistry';
import { createPhotoUpload } from '../media/photoUpload';
import { fakeKeyValueStore } from '../testing/fakeKeyValueStore';
import { createUploadTask } from './uploadTask.web';

// The browser build's upload task against a real local server that parses the multipart body,
// driven through the upload methods on registered pages. The document is jsdom's, on another
// origin than the server, so the requests go through CORS as in the browser build.

type Received = {
  /**
   * One request as the server parsed it. Fields are pairs in a list, not a record, so their order
   * can be checked.
   */
  path: string;
  headers: Record<string, string>;
  fields: [string, string][];
  files: { name: string; filename: string; mimeType: string; bytes: Buffer }[];
  done: boolean;
};
type UploadServer = { origin: string; received: Received[]; closed: string[]; close(): Promise<void> };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startUploadServer } = require('../../e2e/uploadServer') as { startUploadServer: () => Promise<UploadServer> };

// Longer than the 10 seconds that until() waits, so a stuck condition fails with its own message
// before Jest's timeout hides it.
jest.setTimeout(20000);

let server: UploadServer;
let dom: JSDOM;
/**
 * Because 31 is odd, the pattern runs through all 256 byte values before repeating (7, 38, 69 and
 * so on), so a body treated as text or cut short would not compare equal.
 */
const FILE = Buffer.from(Array.from({ length: 70000 }, (_, i) => (i * 31 + 7) % 256));
/**
 * The percent-encoded form of /cache/图 one.jpg, the path the first test passes in. The task
 * decodes the last segment again for the file part's name.
 */
const FILE_URI = 'file:///cache/%E5%9B%BE%20one.jpg';

beforeAll(async () => {
  server = await startUploadServer();
  dom = new JSDOM('<!doctype html><p>app</p>', { url: 'http://localhost:8081/' });
  // The task looks these globals up when it runs, not on import, so setting them here is early
  // enough. All three come from one window because jsdom's FormData accepts only jsdom's own Blob.
  Object.assign(globalThis, {
    XMLHttpRequest: dom.window.XMLHttpRequest,
    FormData: dom.window.FormData,
    Blob: dom.window.Blob,
  });
});
afterAll(async () => {
  dom.window.close();
  await server.close();
});

/**
 * Polls every 10 ms for things that happen on the server's side, where the test has no promise to
 * await.
 */
const until = async (what: string, test: () => boolean) => {
  const deadline = Date.now() + 10000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

function setup() {
  const store = createBridgeStore(fakeKeyValueStore(), { warn: jest.fn() });
  const registry = createBridgeRegistry(jest.fn());
  // Scheduled work runs at once instead of in a later turn, so a test can read the records
  // straight after a call.
  const pages = createPageRegistry(store, registry, { versionCode: 1, versionName: '1.0.0', schedule: (f) => f() });
  // Every task reads the same bytes; what the file system gives is not under test here.
  const reads: string[] = [];
  // The real upload methods on top of the real browser task; only the file reader and the
  // user-file check are replaced.
  const upload = createPhotoUpload({
    createTask: (request) =>
      createUploadTask(request, async (uri) => {
        reads.push(uri);
        return new dom.window.Blob([FILE]);
      }),
    userFile: async () => true,
    getAllPages: () => pages.getAllPages(),
    platform: 'android',
  });
  // Each page records the callback deliveries it is sent, in order.
  const open = (pageName: string, onRecord: (value: unknown) => void = () => {}) => {
    const records: { ref: string; value: unknown; keep: boolean }[] = [];
    const releases: string[] = [];
    const page = pages.registerPage(
      { pageName, pageType: 'web', url: `http://localhost:8081/${pageName}`, params: {} },
      () => {},
      (json) => {
        // A page is sent JSON text holding a list of [method, arguments] pairs. Callback
        // deliveries and releases are kept apart, so a test can check both the values and that the
        // callback was let go.
        for (const [method, args] of JSON.parse(json) as [string, unknown[]][]) {
          if (method === 'callback') {
            records.push({ ref: args[0] as string, value: args[1], keep: args[2] as boolean });
            // Runs inside the delivery itself, which lets a test react to a record, such as
            // closing the page, before the upload continues.
            onRecord(args[1]);
          }
          if (method === 'release') releases.push(args[0] as string);
        }
      },
    );
    return { page, records, releases };
  };
  return { pages, upload, open, reads };
}

test('the file part, the text fields in order and the extra headers reach the server; its answer comes back', async () => {
  const { upload, open, reads } = setup();
  const main = open('main');
  const url = `${server.origin}/status/200`;
  await upload.uploadPhoto(
    main.page,
    {
      url,
      path: '/cache/图 one.jpg',
      fieldName: 'photo',
      data: { z: 'last?', a: 1, m: [1, null, 'x'] },
      headers: { 'X-Token': 'abc', 'X-Flag': true },
    },
    { __cb: 'u1' },
  );
  expect(reads).toEqual([FILE_URI]);
  const got = server.received.at(-1)!;
  // Values arrive as text: the number 1 becomes "1", and the array [1, null, "x"] becomes "1,,x"
  // because joining an array turns null into nothing.
  expect(got.fields).toEqual([
    ['z', 'last?'],
    ['a', '1'],
    ['m', '1,,x'],
  ]);
  expect(got.files).toHaveLength(1);
  expect(got.files[0]).toMatchObject({ name: 'photo', filename: '图 one.jpg', mimeType: 'application/octet-stream' });
  expect(got.files[0]!.bytes.equals(FILE)).toBe(true);
  expect(got.headers).toMatchObject({ 'x-token': 'abc', 'x-flag': 'true' });
  // Both records are sent with keep set, the final one too; the callback ends through the separate
  // release checked below.
  expect(main.records).toEqual([
    { ref: 'u1', value: { status: 'ready', id: url }, keep: true },
    { ref: 'u1', value: { status: 'success', statusCode: 200, data: 'answer 200' }, keep: true },
  ]);
  expect(main.releases).toEqual(['u1']);
});

test('a 500 answer is "success" with statusCode 500 and the body', async () => {
  const { upload, open } = setup();
  const main = open('main');
  await upload.uploadPhoto(main.page, { url: `${server.origin}/status/500`, path: '/cache/a.jpg' }, { __cb: 'u' });
  expect(main.records.at(-1)!.value).toEqual({ status: 'success', statusCode: 500, data: 'answer 500' });
});

test('a refused connection is an error record after "ready"', async () => {
  const { upload, open } = setup();
  const main = open('main');
  // Nothing is expected to listen on port 1, so the connection is refused and the request's
  // onerror rejects the task. No status code exists in that case, unlike the 500 above.
  await upload.uploadPhoto(main.page, { url: 'http://127.0.0.1:1/up', path: '/cache/a.jpg' }, { __cb: 'u' });
  expect(main.records.map((record) => record.value)).toEqual([
    { status: 'ready', id: 'http://127.0.0.1:1/up' },
    { status: 'error', error: 'Network request failed' },
  ]);
});

test('a held request cancelled from a second page: "success" there before "Canceled" here, and the server sees the connection closed', async () => {
  const { upload, open } = setup();
  const main = open('main');
  const child = open('child');
  const url = `${server.origin}/hold`;
  const running = upload.uploadPhoto(main.page, { url, path: '/cache/a.jpg' }, { __cb: 'u' });
  // Cancelling sooner could land while the file is still being read, when there is no request to
  // abort and no connection for the server to see closed.
  await until('the server to hold the request', () => server.received.some((r) => r.path === '/hold' && r.done));

  const order: string[] = [];
  const mainSeen = main.records.length;
  // Nothing is awaited between this call and the checks, so both records must be sent
  // synchronously. The aborted task's rejection is handled only in a later microtask, so it cannot
  // be the source of the "Canceled" record seen here.
  upload.cancelUploadPhoto(child.page, url, { __cb: 'c' });
  // Both answers were sent in the cancel's own turn, the canceller's first.
  order.push(...child.records.map((r) => `child ${JSON.stringify(r.value)}`));
  order.push(...main.records.slice(mainSeen).map((r) => `main ${JSON.stringify(r.value)}`));
  expect(order).toEqual([`child {"status":"success","id":"${url}"}`, 'main {"status":"error","error":"Canceled"}']);

  await running;
  // Once the rejection has run its course there are still just two records, "ready" and
  // "Canceled": the cancellation is not reported twice.
  expect(main.records).toHaveLength(2);
  expect(main.releases).toEqual(['u']);
  // The abort reaches the server over the network, after the page has its answer, so this has to
  // be polled.
  await until('the server to see the connection closed', () => server.closed.includes('/hold'));
});

test('an upload whose page was closed ends without a delivery and leaves nothing behind', async () => {
  const { upload, open, pages } = setup();
  // The page goes away as soon as it hears "ready".
  const child = open('child', () => pages.unregisterPage('child'));
  await upload.uploadPhoto(child.page, { url: `${server.origin}/status/200`, path: '/cache/a.jpg' }, { __cb: 'u' });
  // Closing the page does not stop the transfer: the server still receives the whole request, and
  // only the delivery of its answer is dropped.
  expect(server.received.at(-1)!.done).toBe(true);
  expect(child.records.map((r) => (r.value as { status: string }).status)).toEqual(['ready']);
  // The page's own map of running uploads is emptied even though the page was already
  // unregistered.
  expect((child.page.state.get('media.uploads') as Map<string, unknown>).size).toBe(0);
});
