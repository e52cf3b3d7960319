/*
 * Runs createPhotoUpload against recording pages and fake tasks, so no network or disk is
 * involved. setup wires the fakes together; start begins an upload and waits until its first
 * records are in, after which the test ends the transfer through the task's answer or fail, or
 * through cancel. The checks then compare what the page was sent, in order and with the keep
 * flags, with the callbacks and tasks that were released. The last table tests the conversion of a
 * server answer by itself.
 */
import { deferred } from '../testing/deferred';
import { recordingPage, statuses } from '../testing/recordingPage';
import type { UploadAnswer, UploadRequest, UploadTask, UploadTaskState } from '../platform/uploadTask';
import { createPhotoUpload, uploadResponse, UPLOADS_KEY, UPLOAD_SEQUENCE_KEY, type PhotoUploadDeps } from './photoUpload';

// The record sequence of uploads on fake tasks whose end each test decides.

type FakeTask = UploadTask & {
  request: UploadRequest;
  started: number;
  released: number;
  answer(statusCode: number, body: string): Promise<void>;
  fail(message: string): Promise<void>;
  refuseCancel?: string;
};

function fakeTask(request: UploadRequest): FakeTask {
  const transfer = deferred<UploadAnswer>();
  let state: UploadTaskState = 'idle';
  // Waits a timer turn after ending the transfer, so the upload code awaiting it has reacted by
  // the time answer or fail resolves.
  const settle = async (end: () => void) => {
    end();
    await flush();
  };
  const task: FakeTask = {
    request,
    started: 0,
    released: 0,
    // A getter, because the state lives in the closure; a plain property would stay at "idle".
    get state() {
      return state;
    },
    start() {
      task.started += 1;
      state = 'active';
      return transfer.promise;
    },
    cancel() {
      // Throws before the state changes, so a refused cancel leaves the transfer active and a
      // later answer still counts.
      if (task.refuseCancel !== undefined) throw new Error(task.refuseCancel);
      // Like the platform's, the cancelled transfer rejects a moment later.
      if (state === 'active') setTimeout(() => transfer.reject(new Error('aborted')), 0);
      // Changed after the check above, which needs the old state: an idle task has no running
      // transfer to reject.
      state = 'cancelled';
    },
    release() {
      task.released += 1;
    },
    answer: (statusCode, body) =>
      settle(() => {
        state = 'completed';
        transfer.resolve({ statusCode, body });
      }),
    fail: (message) =>
      settle(() => {
        state = 'error';
        transfer.reject(new Error(message));
      }),
  };
  return task;
}

/**
 * A timer turn lets the promise callbacks already queued run first, and also the zero-delay
 * rejection that a cancel scheduled earlier.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(pageNames = ['main']) {
  const pages = pageNames.map((name) => recordingPage(name));
  const tasks: FakeTask[] = [];
  // File URIs that userFile reports as absent; others count as existing.
  const missing = new Set<string>();
  const deps: PhotoUploadDeps = {
    createTask: (request) => {
      const task = fakeTask(request);
      // Kept in order of creation, so tasks[0] belongs to the first upload that got as far as a
      // task.
      tasks.push(task);
      return task;
    },
    userFile: async (uri) => !missing.has(uri),
    getAllPages: () => pages,
    platform: 'android',
  };
  const upload = createPhotoUpload(deps);
  let n = 0;
  // The upload's promise is deliberately not awaited, leaving the test to decide how the transfer
  // ends; the returned reference picks out this upload's records.
  const start = async (page: ReturnType<typeof recordingPage>, params: unknown) => {
    const ref = { __cb: `up${(n += 1)}` };
    void upload.uploadPhoto(page, params, ref);
    await flush();
    return ref.__cb;
  };
  // Reads the records right after the call with no flush, so the canceller's answer has to arrive
  // synchronously. The counter shared with start keeps the references distinct.
  const cancel = (page: ReturnType<typeof recordingPage>, id: unknown) => {
    const ref = { __cb: `cancel${(n += 1)}` };
    upload.cancelUploadPhoto(page, id, ref);
    return page.sent.filter((entry) => entry.ref === ref.__cb).map((entry) => entry.value);
  };
  return { pages, tasks, missing, upload, start, cancel, deps };
}

const URL_A = 'http://127.0.0.1:9/up';
/**
 * The spread comes last, so a test can also override url or path. The space in the path makes the
 * encoding to a file URI visible.
 */
const params = (extra: Record<string, unknown> = {}) => ({ url: URL_A, path: '/cache/a b.jpg', ...extra });
const recordsOf = (page: ReturnType<typeof recordingPage>, ref: string) =>
  page.sent.filter((entry) => entry.ref === ref).map(({ value, keep }) => ({ value, keep }));

test('a server answer of any status is "success" with statusCode and data, after "ready", then the release', async () => {
  const { pages, tasks, start } = setup();
  const page = pages[0]!;
  // The parameters go in as a JSON string here, while other tests pass an object. The number 1 and
  // the boolean true must reach the task as the strings "1" and "true".
  const ref = await start(page, JSON.stringify(params({ fieldName: 'photo', data: { a: 1 }, headers: { X: true } })));
  expect(tasks[0]!.request).toEqual({
    url: URL_A,
    uri: 'file:///cache/a%20b.jpg',
    fieldName: 'photo',
    parameters: { a: '1' },
    headers: { X: 'true' },
  });
  expect(recordsOf(page, ref)).toEqual([{ value: { status: 'ready', id: URL_A }, keep: true }]);
  expect(page.released).toEqual([]);
  await tasks[0]!.answer(500, 'oops');
  expect(recordsOf(page, ref)).toEqual([
    { value: { status: 'ready', id: URL_A }, keep: true },
    { value: { status: 'success', statusCode: 500, data: 'oops' }, keep: true },
  ]);
  // The final record is sent with keep set, so the callback is let go by a separate release, once.
  expect(page.released).toEqual([ref]);
  expect(tasks[0]!.released).toBe(1);
  expect((page.state.get(UPLOADS_KEY) as Map<string, unknown>).size).toBe(0);
});

test('a transfer failure is the final record with its message', async () => {
  const { pages, tasks, start } = setup();
  const ref = await start(pages[0]!, params());
  await tasks[0]!.fail('Network request failed');
  expect(statuses(pages[0]!)).toEqual(['ready', 'error']);
  expect(recordsOf(pages[0]!, ref)[1]!.value).toEqual({ status: 'error', error: 'Network request failed' });
  expect(tasks[0]!.released).toBe(1);
});

test.each([
  ['not an object', 'oops', '参数格式错误'],
  ['no path', { url: URL_A }, '必须包含url和path参数'],
  ['a file address', { url: 'ftp://x/', path: '/a' }, '上传地址无效'],
  ['a relative path', { url: URL_A, path: 'a.jpg' }, '文件路径无效'],
  ['a missing file', { url: URL_A, path: '/gone.jpg' }, '文件不存在'],
])('%s gives one error record, not kept, and no task', async (_name, value, error) => {
  const { pages, tasks, missing, start } = setup();
  // The set holds the URI form, since the plain path "/gone.jpg" is converted before the file is
  // looked up.
  missing.add('file:///gone.jpg');
  await start(pages[0]!, value);
  // With keep false the record itself ends the callback, which is why no release is expected.
  expect(pages[0]!.sent.map(({ value: v, keep }) => ({ v, keep }))).toEqual([{ v: { status: 'error', error }, keep: false }]);
  expect(pages[0]!.released).toEqual([]);
  expect(tasks).toEqual([]);
});

test('a content URI is accepted and handed to the task', async () => {
  const { pages, tasks, start } = setup();
  await start(pages[0]!, { url: URL_A, path: 'content://media/external/images/1' });
  expect(tasks[0]!.request.uri).toBe('content://media/external/images/1');
  expect(statuses(pages[0]!)).toEqual(['ready']);
});

test('a cancel during the transfer: the canceller hears "success" first, the upload "Canceled" once, and the late end adds nothing', async () => {
  const { pages, tasks, start, cancel } = setup();
  const page = pages[0]!;
  const ref = await start(page, params());
  expect(cancel(page, URL_A)).toEqual([{ status: 'success', id: URL_A }]);
  // Replaces a record by its error text where it has one. Dropping the leading "ready" then shows
  // the canceller's answer ahead of the upload's "Canceled".
  const order = page.sent.map((entry) => (entry.value as { status: string; error?: string }).error ?? entry.value);
  expect(order.slice(1)).toEqual([{ status: 'success', id: URL_A }, 'Canceled']);
  expect(page.released).toEqual([ref]);
  // The callback is let go at once, but the task is released only after its transfer has really
  // ended, one flush later.
  expect(tasks[0]!.released).toBe(0);
  await flush(); // the transfer's own rejection arrives
  // The transfer has already rejected, so this late answer cannot settle it again; the upload must
  // stay at its two records.
  await tasks[0]!.answer(200, 'late');
  expect(recordsOf(page, ref)).toHaveLength(2);
  expect(page.released).toEqual([ref]);
  expect(tasks[0]!.released).toBe(1);
  // Cancelling twice, or after the end, finds nothing.
  expect(cancel(page, URL_A)).toEqual([{ status: 'error', error: '未找到上传任务或已取消' }]);
});

test('a cancel before the start keeps the transfer from starting', async () => {
  const { pages, tasks, upload } = setup();
  const page = pages[0]!;
  // The page cancels as soon as it hears "ready", before the transfer is started.
  const callback = page.callback.bind(page);
  // Records first and cancels second, so the cancel runs inside the upload's own "ready" call,
  // before start could be reached.
  page.callback = (ref, value, keep) => {
    callback(ref, value, keep);
    if ((value as { status?: string }).status === 'ready') upload.cancelUploadPhoto(page, URL_A, { __cb: 'c' });
  };
  // Can be awaited directly, since the cancelled upload ends without a transfer.
  await upload.uploadPhoto(page, params(), { __cb: 'u' });
  expect(page.sent.map((entry) => [entry.ref, entry.value])).toEqual([
    ['u', { status: 'ready', id: URL_A }],
    ['c', { status: 'success', id: URL_A }],
    ['u', { status: 'error', error: 'Canceled' }],
  ]);
  // The task was created before "ready", so it needs its release although it never started.
  expect(tasks[0]!.started).toBe(0);
  expect(tasks[0]!.released).toBe(1);
});

test('after the final record a cancel finds nothing', async () => {
  const { pages, tasks, start, cancel } = setup();
  await start(pages[0]!, params());
  await tasks[0]!.answer(200, 'ok');
  expect(cancel(pages[0]!, URL_A)).toEqual([{ status: 'error', error: '未找到上传任务或已取消' }]);
});

test('two uploads to one address from one page: the cancel stops the newer, the older runs to its end and cannot be cancelled', async () => {
  const { pages, tasks, start, cancel } = setup();
  const page = pages[0]!;
  const first = await start(page, params());
  const second = await start(page, params());
  expect(page.state.get(UPLOAD_SEQUENCE_KEY)).toBe(2);
  expect(cancel(page, URL_A)).toEqual([{ status: 'success', id: URL_A }]);
  expect(recordsOf(page, second).map((r) => r.value)).toEqual([
    { status: 'ready', id: URL_A },
    { status: 'error', error: 'Canceled' },
  ]);
  // The newer upload had taken over the id on this page, so after its cancel the id leads nowhere,
  // even though the older transfer is still running.
  expect(cancel(page, URL_A)).toEqual([{ status: 'error', error: '未找到上传任务或已取消' }]);
  await tasks[0]!.answer(201, 'first');
  expect(recordsOf(page, first).map((r) => r.value)).toEqual([
    { status: 'ready', id: URL_A },
    { status: 'success', statusCode: 201, data: 'first' },
  ]);
  // Releases follow the order in which the uploads ended, not the order in which they began.
  expect(page.released).toEqual([second, first]);
});

test('a cancel from another page stops the newest upload under the id across pages', async () => {
  const { pages, tasks, start, cancel } = setup(['main', 'child', 'other']);
  const [main, child, other] = pages as [ReturnType<typeof recordingPage>, ReturnType<typeof recordingPage>, ReturnType<typeof recordingPage>];
  const older = await start(child, params());
  const newer = await start(main, params());
  // Numbers continue across pages: main's first upload gets 2 because child already holds 1. This
  // is what makes "newest" comparable between pages.
  expect([child.state.get(UPLOAD_SEQUENCE_KEY), main.state.get(UPLOAD_SEQUENCE_KEY)]).toEqual([1, 2]);
  expect(cancel(other, URL_A)).toEqual([{ status: 'success', id: URL_A }]);
  expect(recordsOf(main, newer).map((r) => r.value)).toEqual([
    { status: 'ready', id: URL_A },
    { status: 'error', error: 'Canceled' },
  ]);
  expect(main.released).toEqual([newer]);
  // The next cancel reaches the older one on the child page.
  expect(cancel(other, URL_A)).toEqual([{ status: 'success', id: URL_A }]);
  expect(child.released).toEqual([older]);
  expect(tasks.map((task) => task.state)).toEqual(['cancelled', 'cancelled']);
  // Searching for the upload must not leave an empty map behind on the page that merely asked.
  expect(other.state.has(UPLOADS_KEY)).toBe(false);
});

test.each([
  ['an empty id', ''],
  ['no id', undefined],
  ['a number', 5],
])('a cancel with %s is refused', (_name, id) => {
  const { pages, cancel } = setup();
  expect(cancel(pages[0]!, id)).toEqual([{ status: 'error', error: '上传ID不能为空' }]);
});

test('a task that refuses to cancel: the canceller hears its message and the upload goes on untouched', async () => {
  const { pages, tasks, start, cancel } = setup();
  const page = pages[0]!;
  const ref = await start(page, params());
  // Set after the start, so the upload is already under way when the refusal comes.
  tasks[0]!.refuseCancel = 'busy';
  expect(cancel(page, URL_A)).toEqual([{ status: 'error', error: 'busy' }]);
  await tasks[0]!.answer(200, 'done');
  expect(recordsOf(page, ref).map((r) => r.value)).toEqual([
    { status: 'ready', id: URL_A },
    { status: 'success', statusCode: 200, data: 'done' },
  ]);
});

test('an upload whose page closed still ends: nothing throws, the task is released, the callback is let go', async () => {
  const { pages, tasks, start, deps } = setup(['main', 'child']);
  const child = pages[1]!;
  await start(child, params());
  // The array is changed in place, so getAllPages no longer lists the child, while the upload
  // still holds its page object and can finish on it.
  pages.splice(1, 1); // the child is no longer registered
  deps.getAllPages = () => pages;
  await tasks[0]!.answer(200, 'ok');
  expect(statuses(child)).toEqual(['ready', 'success']);
  expect(child.released).toHaveLength(1);
  expect(tasks[0]!.released).toBe(1);
  expect((child.state.get(UPLOADS_KEY) as Map<string, unknown>).size).toBe(0);
});

// On iOS a JSON body is parsed, other text stays as it is, and 404 becomes an error; on Android
// 404 is still "success" and the body remains raw text.
test.each([
  [200, '{"a":1}', 'ios', { status: 'success', statusCode: 200, data: { a: 1 } }],
  [201, 'plain', 'ios', { status: 'success', statusCode: 201, data: 'plain' }],
  [404, 'nope', 'ios', { status: 'error', error: '服务器返回错误状态码: 404' }],
  [404, '{"a":1}', 'android', { status: 'success', statusCode: 404, data: '{"a":1}' }],
] as const)('uploadResponse of %i %s on %s', (statusCode, body, platform, record) => {
  expect(uploadResponse({ statusCode, body }, platform)).toEqual(record);
});
