/**
 * @jest-environment node
 */
import busboy from 'busboy';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { deferred } from '../testing/deferred';
import { nodeFetch } from '../testing/nodeFetch';
import { createPushRegistration, isNotified, registerPushMessages, reportUrl, type PushRegistrationDeps } from './pushRegistration';

// The device report against a real server on 127.0.0.1, and the order of the job queue.

type Received = { method: string; path: string; headers: http.IncomingHttpHeaders; fields: [string, string][] };
/**
 * With `hold` the request is recorded but left without an answer; `status` is 200 unless given.
 */
type Answer = { status?: number; body?: string; hold?: boolean };

/**
 * One server serves all the tests, while `received` and `answers` are renewed before each. Tests
 * push answers before queueing jobs and read `received` afterwards.
 */
let server: http.Server;
let origin: string;
let received: Received[];
let answers: Answer[];
/**
 * Responses left open on purpose. They are destroyed between tests and at the end, so no
 * connection outlives the test that held it.
 */
const held: http.ServerResponse[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const fields: [string, string][] = [];
    const parser = busboy({ headers: request.headers });
    parser.on('field', (name, value) => fields.push([name, value]));
    // Recorded only when the parser has closed, so `fields` holds the whole form in the order it
    // was sent.
    parser.on('close', () => {
      received.push({ method: request.method ?? '', path: request.url ?? '', headers: request.headers, fields });
      // Answers are used up in request order; once none is left, the server reports success with
      // ret 1.
      const answer = answers.shift() ?? { body: '{"ret":1,"msg":"ok"}' };
      if (answer.hold) {
        held.push(response);
        return;
      }
      response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' }).end(answer.body);
    });
    request.pipe(parser);
  });
  // Port 0 lets the system choose a free port, so `origin` can be built only after the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const response of held) response.destroy();
  // Kept-alive connections would otherwise delay the callback of close().
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  answers = [];
  // splice(0) empties the shared array and returns what it held, so a later test's held.shift()
  // gets its own response.
  for (const response of held.splice(0)) response.destroy();
});

/**
 * A marker of its own is needed because passing undefined to setup would select the default
 * sign-in instead of leaving the variable out.
 */
const ABSENT = Symbol('no appMessage variable');

const SIGNED_IN = {
  action: 'initApp',
  apiUrl: '',
  token: 'user-secret-token',
  userid: 42,
  language: 'zh-CN',
  userAgent: 'QuorvoDemo/1',
};

/**
 * Builds a registration on the real server with a mocked push module. The default sign-in is
 * worked out at each call, when `origin` is already known. `variables` is returned so that a test
 * can change the sign-in between jobs, and overrides come last so they win over the defaults.
 */
function setup(overrides: Partial<PushRegistrationDeps> = {}, appMessage: unknown = { ...SIGNED_IN, apiUrl: `${origin}/api` }) {
  const variables = new Map<string, unknown>(appMessage === ABSENT ? [] : [['appMessage', appMessage]]);
  const push = {
    configure: jest.fn(),
    register: jest.fn(async () => ({ token: 'push-secret-token', deviceId: 'dev-1', vendor: 'fcm' })),
    checkPermissionStatus: jest.fn(async () => 'authorized'),
    getDeviceToken: jest.fn<Promise<string | null>, []>(async () => 'push-secret-token'),
    getDeviceId: jest.fn<Promise<string | null>, []>(async () => 'dev-1'),
  };
  const warn = jest.fn();
  const deps: PushRegistrationDeps = {
    push,
    store: { getVariate: (key: string) => variables.get(key) },
    fetch: nodeFetch,
    settings: { appId: 'app-id', appKey: 'app-key', versionCode: 57, versionName: '2.3.1' },
    deviceModel: () => 'Pixel 8',
    warn,
    timeoutMs: 10000,
    registerTimeoutMs: 15000,
    ...overrides,
  };
  return { registration: createPushRegistration(deps), push, warn, variables };
}

/** Every logged detail, as one text, to check that no secret reached the log. */
const logged = (warn: jest.Mock) => JSON.stringify(warn.mock.calls, (_key, value) => (value instanceof Error ? value.message : value));

test.each([
  ['http://h/api', 'http://h/api/push/device'],
  ['http://h/api/', 'http://h/api/push/device'],
  ['http://h', 'http://h/push/device'],
])('the report address of %s is %s', (apiUrl, url) => {
  expect(reportUrl(apiUrl)).toBe(url);
});

test.each([
  ['authorized', '1'],
  ['provisional', '1'],
  ['denied', '0'],
  ['notDetermined', '0'],
  ['unknown', '0'],
])('is_notified for the permission %s is %s', (status, flag) => {
  expect(isNotified(status)).toBe(flag);
});

describe('the device report', () => {
  test('the update report: a form POST with its headers and fields in order, to the address with one "/"', async () => {
    const { registration, push, warn } = setup();
    push.checkPermissionStatus.mockResolvedValue('provisional');
    await registration.queueDeviceUpdate();
    expect(push.configure).toHaveBeenCalledWith({ appId: 'app-id', appKey: 'app-key' });
    expect(received).toHaveLength(1);
    const report = received[0]!;
    expect(report.method).toBe('POST');
    expect(report.path).toBe('/api/push/device');
    // Matches only the headers the report sets itself, since the HTTP client adds more of its own.
    expect(report.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded',
      token: 'user-secret-token',
      language: 'zh-CN',
      platform: 'android',
    });
    // Compared as a list of pairs, so the order counts as well as the values. The numeric version
    // code 57 arrives as the text '57'.
    expect(report.fields).toEqual([
      ['action', 'update'],
      ['device_id', 'dev-1'],
      ['vendor', 'fcm'],
      ['push_token', 'push-secret-token'],
      ['device_model', 'Pixel 8'],
      ['app_version', '57'],
      ['app_version_name', '2.3.1'],
      ['user_agent', 'QuorvoDemo/1'],
      ['is_notified', '1'],
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  test('fields that need encoding arrive as they were; a failing permission check and token read give "0" and ""', async () => {
    // The userid is text here and must still count as signed in. The apiUrl ends in "/", so the
    // path checked below shows that no second one is added.
    const { registration, push } = setup({}, { ...SIGNED_IN, apiUrl: `${origin}/`, userid: '42', userAgent: 'Mozilla/5.0 (X11; a&b=c) 中文' });
    push.checkPermissionStatus.mockRejectedValue(new Error('no service'));
    // Neither rejection stops the report: a failed status check becomes 'unknown', hence '0', and
    // a failed token read becomes null, hence ''.
    push.getDeviceToken.mockRejectedValue(new Error('no token'));
    push.register.mockResolvedValue({ token: 't', deviceId: 'id with space+plus', vendor: '' });
    await registration.queueDeviceUpdate();
    expect(received[0]!.path).toBe('/push/device');
    expect(Object.fromEntries(received[0]!.fields)).toMatchObject({
      device_id: 'id with space+plus',
      vendor: '',
      push_token: '',
      user_agent: 'Mozilla/5.0 (X11; a&b=c) 中文',
      is_notified: '0',
    });
  });

  test.each([
    ['ret 0 with a msg', { body: '{"ret":0,"msg":"token expired"}' }, 'token expired'],
    ['ret 0 without a msg', { status: 200, body: '{"ret":0}' }, 200],
    ['a body that is not JSON', { status: 502, body: '<html>bad gateway</html>' }, 502],
    ['a JSON body that is not a record', { status: 200, body: '1' }, 200],
  ])('an answer with %s is logged with the action and the reason; the job still counts as done', async (_name, answer, reason) => {
    // Only the update gets this answer; the removal finds the list empty and receives the default
    // success, so exactly one warning is expected.
    answers.push(answer);
    const { registration, warn } = setup();
    await registration.queueDeviceUpdate();
    await registration.queueDeviceRemoval();
    expect(received.map((report) => report.fields[0])).toEqual([['action', 'update'], ['action', 'remove']]);
    // The reason is the answer's msg when there is one, otherwise the HTTP status: the HTML body
    // cannot be parsed, so 502 is logged. The label is that of a rejected report, not of a failed
    // job.
    expect(warn.mock.calls).toEqual([['[push]', '上报设备失败', 'update', reason]]);
  });

  test('a server that never answers fails the job after the time limit, and the queue goes on', async () => {
    answers.push({ hold: true });
    // The limit is short enough for the test to wait it out. It applies to the removal too, which
    // the server answers at once.
    const { registration, warn } = setup({ timeoutMs: 300 });
    const update = registration.queueDeviceUpdate();
    const removal = registration.queueDeviceRemoval();
    await update;
    // The aborted request is reported under the job's label with a message naming the limit, in
    // place of the client's own abort error.
    expect(warn).toHaveBeenCalledWith('[push]', '注册推送失败', expect.objectContaining({ message: expect.stringContaining('300 ms') }));
    await removal;
    // The held update is listed as well, because the server records a request before deciding not
    // to answer it.
    expect(received.map((report) => report.fields[0]![1])).toEqual(['update', 'remove']);
    expect(logged(warn)).not.toMatch(/secret/);
  });

  test('a server that cannot be reached fails the job with the queue label', async () => {
    // Nothing is expected to listen on port 1, so the connection fails and fetch rejects. This
    // differs from an unwelcome answer: the error leaves sendDeviceReport and is logged by the
    // queue, once for each job under its own label.
    const { registration, warn } = setup({}, { ...SIGNED_IN, apiUrl: 'http://127.0.0.1:1/api' });
    await registration.queueDeviceUpdate();
    await registration.queueDeviceRemoval();
    expect(warn.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ['[push]', '注册推送失败'],
      ['[push]', '删除推送失败'],
    ]);
    expect(logged(warn)).not.toMatch(/secret/);
  });
});

describe('the job queue', () => {
  test('an update then a removal are reported in that order, the removal waiting for the update\'s answer', async () => {
    answers.push({ hold: true });
    const { registration } = setup();
    const update = registration.queueDeviceUpdate();
    const removal = registration.queueDeviceRemoval();
    // Gives a removal that did not wait the time to reach the server, while staying far below the
    // 10000 ms limit at which the held update would fail.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(received.map((report) => report.fields[0]![1])).toEqual(['update']);
    // Answering the held update ends its job, and only then may the removal be sent.
    held.shift()!.writeHead(200).end('{"ret":1}');
    await Promise.all([update, removal]);
    expect(received.map((report) => report.fields)).toEqual([
      expect.arrayContaining([['action', 'update']]),
      [['action', 'remove'], ['device_id', 'dev-1']],
    ]);
  });

  test('a failing registration is logged and the next job still runs', async () => {
    const { registration, push, warn } = setup();
    const failure = new Error('SERVICE_NOT_AVAILABLE');
    // Fails only once, so the second update registers through the default mock and sends the
    // single report expected below.
    push.register.mockRejectedValueOnce(failure);
    await registration.queueDeviceUpdate();
    await registration.queueDeviceUpdate();
    expect(warn.mock.calls).toEqual([['[push]', '注册推送失败', failure]]);
    expect(received).toHaveLength(1);
  });

  test('a registration that never answers (a prompt left open) fails its job at the limit; the sign-out report still runs', async () => {
    const { registration, push, warn } = setup({ registerTimeoutMs: 300 });
    // This promise never settles, so only the limit inside the registration can end the job.
    push.register.mockReturnValueOnce(new Promise(() => undefined));
    const update = registration.queueDeviceUpdate();
    const removal = registration.queueDeviceRemoval();
    await update;
    expect(warn.mock.calls).toEqual([['[push]', '注册推送失败', new Error('register: no answer within 300 ms')]]);
    expect(received).toHaveLength(0);
    // The removal does not depend on the failed registration: it asks the push module for the
    // device id instead of registering.
    await removal;
    expect(received.map((report) => report.fields)).toEqual([[['action', 'remove'], ['device_id', 'dev-1']]]);
  });

  test('the sign-in is read when the job starts, not when it was asked for', async () => {
    const { registration, push, variables } = setup({}, {});
    const gate = deferred<{ token: string; deviceId: string; vendor: string }>();
    push.register.mockReturnValueOnce(gate.promise);
    variables.set('appMessage', { ...SIGNED_IN, apiUrl: `${origin}/one` });
    const first = registration.queueDeviceUpdate();
    const second = registration.queueDeviceUpdate();
    // A queued job starts in a promise callback, so after this turn the first job has read the
    // "/one" sign-in and is waiting for the gate. The second has not started and will read
    // whatever is stored when its turn comes.
    await Promise.resolve();
    // While the first job registers, the front end signs in elsewhere: the second job reports there.
    variables.set('appMessage', { ...SIGNED_IN, apiUrl: `${origin}/two` });
    gate.resolve({ token: 't', deviceId: 'dev-1', vendor: 'fcm' });
    await Promise.all([first, second]);
    expect(received.map((report) => report.path)).toEqual(['/one/push/device', '/two/push/device']);
  });

  test.each([
    ['no start-up data', ABSENT],
    ['start-up data that is not a record', 'signed in'],
    ['no apiUrl', { ...SIGNED_IN, apiUrl: '' }],
    ['no token', { ...SIGNED_IN, apiUrl: 'http://x/', token: '' }],
    ['userid 0', { ...SIGNED_IN, apiUrl: 'http://x/', userid: 0 }],
    ['a userid that is not a number', { ...SIGNED_IN, apiUrl: 'http://x/', userid: 'abc' }],
  ])('signed out (%s): the update does nothing at all', async (_name, appMessage) => {
    const { registration, push, warn } = setup({}, appMessage);
    await registration.queueDeviceUpdate();
    // The sign-in check comes before everything else in the update job, so the push module is not
    // even configured.
    expect(push.configure).not.toHaveBeenCalled();
    expect(push.register).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  test('a registration without a device id, or a removal without one, reports nothing', async () => {
    const { registration, push, warn } = setup();
    // The first registration yields null and the later one a record with an empty deviceId; both
    // are read as an empty id, which ends the job before any request.
    push.register.mockResolvedValueOnce(null as never).mockResolvedValue({ token: 't', deviceId: '', vendor: 'fcm' });
    await registration.queueDeviceUpdate();
    // The two removals meet a null id and a rejected read in turn; both become an empty id, so
    // neither sends nor logs anything.
    push.getDeviceId.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('no module'));
    await registration.queueDeviceUpdate();
    await registration.queueDeviceRemoval();
    await registration.queueDeviceRemoval();
    expect(received).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    // Four jobs ran, but the configuration is remembered after the first and not repeated.
    expect(push.configure).toHaveBeenCalledTimes(1);
  });

  test('the removal has no sign-in check, but sends nothing without apiUrl or token', async () => {
    // Without a userid an update would count as signed out, yet the removal is still sent.
    const { registration, push, variables } = setup({}, { apiUrl: `${origin}/api`, token: 'user-secret-token' });
    await registration.queueDeviceRemoval();
    variables.set('appMessage', { apiUrl: `${origin}/api`, token: '' });
    await registration.queueDeviceRemoval();
    expect(received.map((report) => report.fields)).toEqual([[['action', 'remove'], ['device_id', 'dev-1']]]);
    // The second removal also reads the device id; it stops later, where the report finds the
    // token empty, so only one request arrived.
    expect(push.getDeviceId).toHaveBeenCalledTimes(2);
  });

  test('"setUmengAlias" and "delUmengAlias" queue their jobs and return at once', () => {
    const handlers = new Map<string, (...args: never[]) => unknown>();
    const registration = { queueDeviceUpdate: jest.fn(async () => undefined), queueDeviceRemoval: jest.fn(async () => undefined) };
    registerPushMessages((action, handler) => handlers.set(action, handler), registration);
    // The handler drops the job's promise and returns undefined, so its caller has nothing to wait
    // for.
    expect(handlers.get('setUmengAlias')!()).toBeUndefined();
    expect(handlers.get('delUmengAlias')!()).toBeUndefined();
    expect(registration.queueDeviceUpdate).toHaveBeenCalledTimes(1);
    expect(registration.queueDeviceRemoval).toHaveBeenCalledTimes(1);
  });
});
