/*
 * Tests the version comparison, the package address and the whole update check, the last against a
 * real HTTP server on the loopback address. A test puts the server's answer in `reply`, runs
 * `check`, and compares the result and, where it matters, the `requests` that `nodeFetch`
 * recorded. Both variables are shared by the tests, so one that relies on them sets or empties
 * them before it calls `check`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { checkAppUpdate, compareVersion, packageUrl, UPDATE_CHECK_LIMIT_MS } from './updateCheck';

// Parts are compared as integers from the left, so '1.10.0' against '1.9.3' is decided by 10 − 9 =
// 1. A part absent on one side counts as 0: '1.2' against '1.2.1' gives 0 − 1. Text after the
// digits is ignored, which makes '1-beta' equal to '1'.
test.each([
  ['1.10.0', '1.9.3', 1],
  ['2.0', '2.0.0', 0],
  ['2.0.1-beta', '2.0.1', 0],
  ['3', '2.9', 1],
  ['1.2', '1.2.1', -1],
  [' +4.x', '4.0', 0],
  ['-1', '0', -1],
  ['', '0.0', 0],
  ['1.02', '1.2', 0],
])('compareVersion(%p, %p) has the sign of %p', (a, b, sign) => {
  expect(Math.sign(compareVersion(a, b))).toBe(sign);
});

// The slash must become %2F so that the name stays one path segment, and ? and # are encoded so
// that they cannot begin a query or a fragment.
test.each([
  ['quorvo-1.2.apk', 'https://d.example/r/quorvo-1.2.apk'],
  ['a b/c.apk', 'https://d.example/r/a%20b%2Fc.apk'],
  ["x!~*'().apk", "https://d.example/r/x!~*'().apk"],
  ['版本?#.apk', 'https://d.example/r/%E7%89%88%E6%9C%AC%3F%23.apk'],
])('the package %p lies at %p', (file, url) => {
  expect(packageUrl('https://d.example/r/', file)).toBe(url);
});

// A real release server on 127.0.0.1 answering the index with what each test sets, and a small
// fetch on Node's own HTTP client (the app's fetch is the platform's, which Jest does not have).
type Reply = { status: number; body: string } | 'never';
let reply: Reply = { status: 200, body: '{}' };
const requests: { url: string; cache: unknown }[] = [];
let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // Returning without ending the response keeps the request open until the client gives up.
    if (reply === 'never') return;
    response.writeHead(reply.status, { 'Content-Type': 'application/json' });
    response.end(reply.body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/releases/`;
});
afterAll(async () => {
  // `close` waits for open connections, and the unanswered request could otherwise hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Offers just what `fetchIndex` reads, `status` and `text()`, hence the cast.
 */
const nodeFetch = ((input: string, init: RequestInit) =>
  new Promise((resolve, reject) => {
    requests.push({ url: input, cache: init.cache });
    const request = http.get(input, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text: async () => Buffer.concat(chunks).toString('utf8') }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    // Destroying the request with an error raises its 'error' event, which turns the abort into a
    // rejection.
    init.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
  })) as unknown as typeof fetch;

const check = (installedVersion: string, storeBuild = false) =>
  checkAppUpdate({ baseUrl: base, installedVersion, fetch: nodeFetch, limitMs: UPDATE_CHECK_LIMIT_MS, storeBuild });

const index = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });
/**
 * The space and the slash make the update rows check the encoding too.
 */
const apk = { android: { default: 'quorvo 2/1.apk' } };

// The 404 row carries a valid index with a newer version, so the status alone must cause the
// error. For "latest" the installed text comes back, '2.0.0' and not the listed '2.0'.
test.each([
  ['a newer version', index({ version: '1.10.0', files: apk }), '1.9.3', { status: 'update', version: '1.10.0', url: 'quorvo%202%2F1.apk' }],
  ['a numeric version', index({ version: 3, files: apk }), '2.9', { status: 'update', version: '3', url: 'quorvo%202%2F1.apk' }],
  ['the same version', index({ version: '2.0', files: apk }), '2.0.0', { status: 'latest', version: '2.0.0' }],
  ['an older version', index({ version: '1.0', files: apk }), '1.1', { status: 'latest', version: '1.1' }],
  ['no package', index({ version: '9', files: {} }), '1.0', { status: 'error' }],
  ['no version', index({ version: '', files: apk }), '1.0', { status: 'error' }],
  ['version 0', index({ version: 0, files: apk }), '1.0', { status: 'error' }],
  ['404', { status: 404, body: '{"version":"9","files":{"android":{"default":"a.apk"}}}' }, '1.0', { status: 'error' }],
  ['a body that is not JSON', { status: 200, body: '<html>' }, '1.0', { status: 'error' }],
  ['a JSON list', index([1]), '1.0', { status: 'error' }],
] as const)('the release server answers %s', async (_name, answer, installed, expected) => {
  reply = answer;
  requests.length = 0;
  const result = await check(installed);
  // The port differs between runs, so the base address is cut off before comparing.
  const { url, ...rest } = result as { url?: string };
  expect(url === undefined ? rest : { ...rest, url: url.replace(base, '') }).toEqual(expected);
  expect(requests).toEqual([{ url: `${base}index.json`, cache: 'no-store' }]);
});

test('a store build answers "latest" with the installed version and asks no release index, even with a newer one listed', async () => {
  reply = index({ version: '9.0', files: apk });
  requests.length = 0;
  expect(await check('1.2.3', true)).toEqual({ status: 'latest', version: '1.2.3' });
  expect(requests).toEqual([]);
});

test('a server that never answers gives "error" at the time limit, not before', async () => {
  reply = 'never';
  // The limit timer must be created under fake timers, so they are installed before `check` is
  // called; nextTick and setImmediate stay real for Node's own I/O.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    let result: unknown;
    const checking = check('1.0').then((value) => (result = value));
    await jest.advanceTimersByTimeAsync(UPDATE_CHECK_LIMIT_MS - 1);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    // The abort reaches the result through the request's error event and several promise steps,
    // after the timer has fired.
    await checking;
    expect(result).toEqual({ status: 'error' });
  } finally {
    jest.useRealTimers();
  }
});

test('a network failure gives "error"', async () => {
  const result = await checkAppUpdate({
    baseUrl: 'http://127.0.0.1:9/',
    installedVersion: '1.0',
    fetch: nodeFetch,
    limitMs: UPDATE_CHECK_LIMIT_MS,
    storeBuild: false,
  });
  expect(result).toEqual({ status: 'error' });
});
