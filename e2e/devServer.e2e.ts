import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { buildSettings } from '../app.config';
import { appForFile, frameOf, until } from './harness';

// `QUORVO_DEV_WEB_URL=... npm start` with a front end on a development server of its own port:
// the main page shows it through the local web server stand-in's origin, bridged from its first
// script on, and its hot-reload socket works.
const root = path.resolve(__dirname, '..');

const PAGE =
  '<!doctype html><html><head><title>dev front end</title>' +
  "<script>window.__head = typeof window.requireModuleJs === 'function' && window.requireModuleJs('ovix').getPageInfo().pageName;</script>" +
  '</head><body><p id="out">waiting</p><script src="/src/main.js"></script></body></html>';
// Root-absolute like a bundler's own scripts; waits for the bridge, asks it once, opens a socket.
const SCRIPT = `
window.__dev = {};
(function look() {
  if (typeof window.requireModuleJs !== 'function') return setTimeout(look, 50);
  window.requireModuleJs('ovix').getDeviceInfo(function (answer) { window.__dev.answer = answer; });
})();
var socket = new WebSocket('ws://' + location.host + '/hmr?token=t1');
socket.onmessage = function (event) { window.__dev.socket = event.data; };
`;

// A service worker that answers every page load it controls with a page of its own.
const SERVICE_WORKER = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate') {
    event.respondWith(new Response('<title>taken over</title>', { headers: { 'content-type': 'text/html' } }));
  }
});
`;

type Seen = { path: string; host: string | undefined };
type DevServer = { origin: string; seen: Seen[]; hang: boolean; close: () => void };

/**
 * A small development server: the page, its script, and a WebSocket at /hmr that says one line;
 * `/redirect?to=X` redirects to X; `sw.js` is a service worker (`?allowed=P` sends
 * Service-Worker-Allowed: P). While `hang` is set, the page is never answered.
 */
function startDevServer(): Promise<DevServer> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ path: req.url ?? '', host: req.headers.host });
    const url = new URL(req.url ?? '/', 'http://dev');
    if (url.pathname === '/' && dev.hang) return;
    if (url.pathname === '/') res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    else if (url.pathname === '/src/main.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(SCRIPT);
    else if (url.pathname === '/redirect') res.writeHead(302, { location: url.searchParams.get('to') ?? '' }).end();
    else if (url.pathname === '/sw.js') {
      const allowed = url.searchParams.get('allowed');
      res.writeHead(200, { 'content-type': 'text/javascript', ...(allowed === null ? {} : { 'service-worker-allowed': allowed }) }).end(SERVICE_WORKER);
    } else res.writeHead(404).end();
  });
  server.on('upgrade', (req, socket) => {
    seen.push({ path: `upgrade ${req.url}`, host: req.headers.host });
    const accept = createHash('sha1').update(`${req.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
    const text = Buffer.from('hot: ready');
    socket.write(Buffer.concat([Buffer.from([0x81, text.length]), text]));
    socket.on('error', () => undefined);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const close = () => {
        server.closeAllConnections();
        server.close();
      };
      resolve({ origin, seen, hang: false, close });
    });
  });
}

/** `npm start` (scripts/start.js) into a build folder of its own; resolves with the address it prints. */
function startShell(env: Record<string, string>): Promise<{ origin: string; localWebOrigin: string; child: ChildProcess }> {
  const child = spawn('node', [path.join(root, 'scripts/start.js'), '--output-dir', '.tmp/builds/dev-server'], {
    cwd: root,
    env: { ...process.env, ...env, QUORVO_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)\/[\s\S]*origin\): (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) resolve({ origin: match[1]!, localWebOrigin: match[2]!, child });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => reject(new Error(`scripts/start.js ended (${code}):\n${output}`)));
  });
}

const app = appForFile();
let dev: DevServer;
let shell: Awaited<ReturnType<typeof startShell>>;

beforeAll(async () => {
  dev = await startDevServer();
  // The export runs here; with a cold bundler cache it takes well over a test's time.
  shell = await startShell({ QUORVO_DEV_WEB_URL: `${dev.origin}/`, QUORVO_DEV_WEB_TIMEOUT: '2' });
}, 300000);

afterAll(() => {
  shell?.child.kill();
  dev?.close();
});

test('a front end on another port is shown through the local web origin, bridged from its first script, with its socket', async () => {
  const session = await app.open('about:blank');
  await session.goto(`${shell.origin}/`);
  const frame = await frameOf(session.page, buildSettings.FIRST_PAGE_NAME);
  await until('the development page', () => frame.evaluate(() => document.title), (title) => title === 'dev front end');
  expect(frame.url()).toBe(`${shell.localWebOrigin}/dev-web/`);
  // Its first classic script finds the page script, on the first load and after a reload.
  expect(await frame.evaluate(() => (window as any).__head)).toBe(buildSettings.FIRST_PAGE_NAME);
  await frame.evaluate(() => {
    (window as any).__head = 'before the reload';
    window.location.reload();
  });
  await until('the reloaded page', () => frame.evaluate(() => (window as any).__head), (head) => head !== 'before the reload' && head !== undefined);
  expect(await frame.evaluate(() => (window as any).__head)).toBe(buildSettings.FIRST_PAGE_NAME);
  const state = await until(
    'the bridge answer and the socket line',
    () => frame.evaluate(() => (window as any).__dev),
    (value) => value?.answer !== undefined && value?.socket !== undefined,
  );
  expect(state.socket).toBe('hot: ready');
  expect(typeof state.answer).toBe('object');
  // The server saw its own paths and host: the prefix is gone, the script went to it by its own path.
  const host = new URL(dev.origin).host;
  expect(dev.seen).toEqual(
    expect.arrayContaining([
      { path: '/', host },
      { path: '/src/main.js', host },
      { path: 'upgrade /hmr?token=t1', host },
    ]),
  );
  await session.close();
});

test('a development server that does not answer: after the time limit the frame says so', async () => {
  dev.hang = true;
  try {
    const session = await app.open('about:blank');
    await session.goto(`${shell.origin}/`);
    const frame = await frameOf(session.page, buildSettings.FIRST_PAGE_NAME);
    const text = await until(
      'the failure text',
      () => frame.evaluate(() => document.body?.innerText ?? ''),
      (shown) => shown.includes('did not answer'),
    );
    expect(text).toContain(`The development server ${dev.origin} did not answer`);
    await session.close();
  } finally {
    dev.hang = false;
  }
});

/** One request to the front end's origin, where the proxy is, as the client gives it; answers its status and headers and body. */
function ask(path: string): Promise<{ status: number; location: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${shell.localWebOrigin}${path}`, (answer) => {
        let body = '';
        answer.on('data', (chunk) => (body += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, location: answer.headers.location, body }));
      })
      .on('error', reject);
  });
}

// Redirects to the development server's own origin, with or without a path, stay on the front end's.
test.each([
  ['its bare origin', () => dev.origin, '/dev-web/'],
  ['its origin and /', () => `${dev.origin}/`, '/dev-web/'],
  ['a path on it, with query and fragment', () => `${dev.origin}/login?next=%2Fa#top`, '/dev-web/login?next=%2Fa#top'],
  ['a path alone', () => '/login', '/dev-web/login'],
  ['another origin', () => 'https://elsewhere.example/x', 'https://elsewhere.example/x'],
])('a redirect to %s', async (_what, to, expected) => {
  const answer = await ask(`/dev-web/redirect?to=${encodeURIComponent(to())}`);
  expect([answer.status, answer.location]).toEqual([302, expected]);
});

/** A request with an absolute-form target (as a client speaks to a proxy); answers its raw reply. */
function askAbsolute(target: string): Promise<string> {
  const { hostname, port, host } = new URL(shell.localWebOrigin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    });
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk));
    socket.on('end', () => resolve(reply));
    socket.on('error', reject);
  });
}

test.each([
  ['under the prefix', '/dev-web/src/main.js'],
  ['a root-absolute path', '/src/main.js'],
])('an absolute-form request target %s reaches the development server as its path', async (_what, path) => {
  const reply = await askAbsolute(`${shell.localWebOrigin}${path}`);
  expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
  expect(reply).toContain('window.__dev = {};');
  expect(dev.seen.at(-1)).toEqual({ path: '/src/main.js', host: new URL(dev.origin).host });
});

// A development page's service worker stays under the prefix, so the app's own address stays the app's.
test.each([
  ['a root-absolute script with the scope /', '/sw.js', '/', 'SecurityError'],
  ['a script that its server allows the scope /', '/dev-web/sw.js?allowed=/', '/', 'SecurityError'],
  ['a script under the prefix with its own scope', '/dev-web/sw.js', '/dev-web/', '/dev-web/'],
])('a service worker from %s', async (_what, script, scope, outcome) => {
  const session = await app.open('about:blank');
  await session.goto(`${shell.origin}/`);
  const frame = await frameOf(session.page, buildSettings.FIRST_PAGE_NAME);
  await until('the development page', () => frame.evaluate(() => document.title), (title) => title === 'dev front end');
  const registered = await frame.evaluate(
    ([url, where]) =>
      navigator.serviceWorker.register(url!, { scope: where }).then(
        async (registration) => {
          await navigator.serviceWorker.ready;
          return new URL(registration.scope).pathname;
        },
        (error: Error) => error.name,
      ),
    [script, scope],
  );
  expect(registered).toBe(outcome);
  await session.page.reload();
  await frameOf(session.page, buildSettings.FIRST_PAGE_NAME);
  expect(await session.page.evaluate(() => [document.title !== 'taken over', navigator.serviceWorker.controller === null])).toEqual([true, true]);
  await session.close();
});
