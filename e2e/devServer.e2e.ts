import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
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

type Seen = { path: string; host: string | undefined };

/** A small development server: the page, its script, and a WebSocket at /hmr that says one line. */
function startDevServer(): Promise<{ origin: string; seen: Seen[]; close: () => void }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ path: req.url ?? '', host: req.headers.host });
    if (req.url === '/') res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    else if (req.url === '/src/main.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(SCRIPT);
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
      resolve({ origin, seen, close });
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
let dev: Awaited<ReturnType<typeof startDevServer>>;
let shell: Awaited<ReturnType<typeof startShell>>;

beforeAll(async () => {
  dev = await startDevServer();
  // The export runs here; with a cold bundler cache it takes well over a test's time.
  shell = await startShell({ QUORVO_DEV_WEB_URL: `${dev.origin}/` });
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
