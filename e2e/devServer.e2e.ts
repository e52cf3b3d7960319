import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { buildSettings } from '../app.config';
import { appForFile, frameOf, request, until } from './harness';

// `QUORVO_DEV_WEB_URL=... npm start` with a front end on a development server of its own port:
// the main page shows it at the root of the local web server stand-in's origin, as the phone
// loads it, bridged from its first script on, and its hot-reload socket works.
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

const SERVICE_WORKER = `self.addEventListener('install', () => self.skipWaiting());`;

type Seen = { path: string; host: string | undefined };
type DevServer = {
  origin: string;
  seen: Seen[];
  hang: boolean;
  /** Ends the answer of /slow-page, which sends its head and waits. */
  finishSlowPage: () => void;
  /** How many bytes of a POST to /echo the server has had so far. */
  received: number;
  close: () => void;
};

/**
 * A small development server: the page (also at any path of a history-mode route, /chat/...),
 * its script, and a WebSocket at /hmr that says one line; `/redirect?to=X` redirects to X; `sw.js`
 * is a service worker; `/echo` answers the length of what was posted; `/slow-page` sends its head
 * at once and the rest at `finishSlowPage`. While `hang` is set, the page is never answered.
 */
function startDevServer(): Promise<DevServer> {
  const seen: Seen[] = [];
  const slow: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ path: req.url ?? '', host: req.headers.host });
    const url = new URL(req.url ?? '/', 'http://dev');
    if (url.pathname === '/' && dev.hang) return;
    if (url.pathname === '/' || url.pathname.startsWith('/chat/')) res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    else if (url.pathname === '/echo') {
      let length = 0;
      req.on('data', (chunk: Buffer) => {
        length += chunk.length;
        dev.received = length;
      });
      req.on('end', () => res.writeHead(200, { 'content-type': 'text/plain' }).end(`got ${length}`));
    } else if (url.pathname === '/slow-page') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write('<!doctype html><html><head><title>slow</title>');
      slow.push(res);
    }
    else if (url.pathname === '/src/main.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(SCRIPT);
    else if (url.pathname === '/redirect') res.writeHead(302, { location: url.searchParams.get('to') ?? '' }).end();
    else if (url.pathname === '/sw.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(SERVICE_WORKER);
    else res.writeHead(404).end();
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
      const finishSlowPage = () => {
        for (const res of slow.splice(0)) res.end('</head><body><p id="done">done</p></body></html>');
      };
      resolve({ origin, seen, hang: false, finishSlowPage, received: 0, close });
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

test('a front end on another port is shown at the root of the local web origin, bridged from its first script, with its socket', async () => {
  const session = await app.open('about:blank');
  await session.goto(`${shell.origin}/`);
  const frame = await frameOf(session.page, buildSettings.FIRST_PAGE_NAME);
  await until('the development page', () => frame.evaluate(() => document.title), (title) => title === 'dev front end');
  expect(frame.url()).toBe(`${shell.localWebOrigin}/`);
  expect(await frame.evaluate(() => (window as any).requireModuleJs('ovix').rewriteUrl('src/main.js'))).toBe(`${shell.localWebOrigin}/src/main.js`);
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
  // A router in history mode: its own address, loaded again, is the server's path as it is.
  await frame.evaluate(() => {
    window.history.pushState(null, '', '/chat/12?tab=files');
    (window as any).__head = 'before the reload';
    window.location.reload();
  });
  await until('the route loaded again', () => frame.evaluate(() => (window as any).__head), (head) => head === buildSettings.FIRST_PAGE_NAME);
  expect(frame.url()).toBe(`${shell.localWebOrigin}/chat/12?tab=files`);
  expect(dev.seen).toContainEqual({ path: '/chat/12?tab=files', host });
  await session.close();
});

test('a development server that does not answer: the frame says it waits, then that it did not answer, and recovers by itself', async () => {
  dev.hang = true;
  try {
    const session = await app.open('about:blank');
    await session.goto(`${shell.origin}/`);
    const frame = await frameOf(session.page, buildSettings.FIRST_PAGE_NAME);
    const shown = () => frame.evaluate(() => document.body?.innerText ?? '');
    await until('the waiting text', shown, (text) => text.includes(`Waiting for the development server ${dev.origin} to answer`));
    await until('the failure text', shown, (text) => text.includes(`The development server ${dev.origin} did not answer: no answer within 2 s`));
    dev.hang = false;
    await until('the development page', () => frame.evaluate(() => document.title), (title) => title === 'dev front end');
    expect(await frame.evaluate(() => (window as any).__head)).toBe(buildSettings.FIRST_PAGE_NAME);
    await session.close();
  } finally {
    dev.hang = false;
  }
});

// Redirects to the development server's own origin, with or without a path, stay on the front end's.
test.each([
  ['its bare origin', () => dev.origin, '/'],
  ['its origin and /', () => `${dev.origin}/`, '/'],
  ['a path on it, with query and fragment', () => `${dev.origin}/login?next=%2Fa#top`, '/login?next=%2Fa#top'],
  ['a path alone', () => '/login', '/login'],
  ['another origin', () => 'https://elsewhere.example/x', 'https://elsewhere.example/x'],
])('a redirect to %s', async (_what, to, expected) => {
  const answer = await request(`${shell.localWebOrigin}/redirect?to=${encodeURIComponent(to())}`);
  expect([answer.status, answer.headers.location]).toEqual([302, expected]);
});

// Only the names of the stand-in itself reach the development server: a page of another name
// that resolves to 127.0.0.1 (DNS rebinding) gets nothing of it.
test.each([
  ['its own address', (port: string) => `127.0.0.1:${port}`, 200],
  ['another name for it', () => 'rebound.example', 403],
  ['another name with its port', (port: string) => `rebound.example:${port}`, 403],
  ['localhost', (port: string) => `localhost:${port}`, 308],
])('a request for %s', async (_what, host, status) => {
  const before = dev.seen.length;
  const answer = await request(`${shell.localWebOrigin}/src/main.js`, { headers: { host: host(new URL(shell.localWebOrigin).port) } });
  expect(answer.status).toBe(status);
  expect(dev.seen.length - before).toBe(status === 200 ? 1 : 0);
});

test('a WebSocket upgrade for another name is refused', async () => {
  const { hostname, port } = new URL(shell.localWebOrigin);
  const reply = await new Promise<string>((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(
        'GET /hmr HTTP/1.1\r\nHost: rebound.example\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
    });
    // The status line is all this test reads.
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk;
      if (text.includes('\r\n')) {
        resolve(text);
        socket.destroy();
      }
    });
    socket.on('error', reject);
  });
  expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 403 Forbidden');
  expect(dev.seen.some((seen) => seen.host === 'rebound.example')).toBe(false);
});

test("an upload slower than the time limit reaches the server whole: the limit is for the server's answer", async () => {
  const { hostname, port } = new URL(shell.localWebOrigin);
  dev.received = 0;
  const sent = http.request({ hostname, port, path: '/echo', method: 'POST', headers: { 'content-type': 'text/plain', 'content-length': '10' } });
  const answered = new Promise<string>((resolve, reject) => {
    sent.on('response', (answer) => {
      let body = '';
      answer.on('data', (chunk) => (body += chunk));
      answer.on('end', () => resolve(`${answer.statusCode} ${body}`));
    });
    sent.on('error', reject);
  });
  sent.write('12345');
  await until('the first half at the server', async () => dev.received, (count) => count === 5);
  // Longer than the 2 s limit with the upload still under way.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  sent.end('67890');
  expect(await answered).toBe('200 got 10');
});

test('an HTML page streams once the loader is in: its head arrives before the server has ended it', async () => {
  const { hostname, port } = new URL(shell.localWebOrigin);
  let text = '';
  let asked: http.ClientRequest | undefined;
  const ended = new Promise<void>((resolve, reject) => {
    asked = http.get({ hostname, port, path: '/slow-page', headers: { 'sec-fetch-mode': 'navigate' } }, (answer) => {
      answer.on('data', (chunk) => (text += chunk));
      answer.on('end', () => resolve());
      answer.on('error', reject);
    });
    asked.on('error', reject);
  });
  try {
    await until('the head with the loader', async () => text, (sofar) => sofar.includes('<title>slow</title>'));
    expect(text).toMatch(/^<!doctype html><html><head><script data-quorvo-loader>[^\n]*quorvo-frame:[^\n]*<\/script><title>slow<\/title>$/);
    dev.finishSlowPage();
    await ended;
    expect(text.endsWith('<p id="done">done</p></body></html>')).toBe(true);
  } finally {
    dev.finishSlowPage();
    asked?.destroy();
  }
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

test('an absolute-form request target reaches the development server as its path', async () => {
  const reply = await askAbsolute(`${shell.localWebOrigin}/src/main.js?v=1`);
  expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
  expect(reply).toContain('window.__dev = {};');
  expect(dev.seen.at(-1)).toEqual({ path: '/src/main.js?v=1', host: new URL(dev.origin).host });
});

// A development page's service worker takes the scope its server gives it, as on its own origin.
test.each([
  ['a root-absolute script with its default scope', '/sw.js', undefined, '/'],
  ['a script with a scope below it', '/sw.js', '/chat/', '/chat/'],
])('a service worker from %s', async (_what, script, scope, outcome) => {
  const session = await app.open('about:blank');
  await session.goto(`${shell.origin}/`);
  const frame = await frameOf(session.page, buildSettings.FIRST_PAGE_NAME);
  await until('the development page', () => frame.evaluate(() => document.title), (title) => title === 'dev front end');
  const registered = await frame.evaluate(
    ([url, where]) =>
      navigator.serviceWorker.register(url!, where === undefined ? undefined : { scope: where }).then(
        (registration) => new URL(registration.scope).pathname,
        (error: Error) => error.name,
      ),
    [script, scope] as const,
  );
  expect(registered).toBe(outcome);
  await session.close();
});
