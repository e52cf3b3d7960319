// The kit's command line on the repository's web build: what it refuses, and what the servers it
// starts answer (the run-time settings in the app's page, the front end's folder, the client-side
// route fallback, a development server through the front end's origin).
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { WEB_BUILD } from './harness';

// Run as the command a team runs (httpxy, which the proxy is built on, is an ES module that Node
// loads and Jest's module system does not).
const BIN = path.resolve(__dirname, '../kit/shell/bin/quorvo-shell.js');
const SPA = path.resolve(__dirname, '../kit/fixtures/spa/dist');
/**
 * Port 0 has the system pick an unused port, so runs don't collide; the real addresses have to be
 * read back from the command's output.
 */
const FREE_PORTS = ['--port', '0', '--local-web-port', '0'];

/**
 * Both origins come without a trailing slash, so callers append paths that begin with one. `lines`
 * is the trimmed output as it stood when the shell said it was ready.
 */
type Shell = { origin: string; localWebOrigin: string; lines: string[] };
type Exit = { code: number | null; stdout: string; stderr: string };

/**
 * Shells that `start` launched keep running until they are killed, so each is recorded here for
 * the cleanup after the test.
 */
const children: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the children over, so the next test's cleanup doesn't
  // meet them again.
  for (const child of children.splice(0)) child.kill();
});

/** Runs the command to its exit, or (`until` given) until its output holds that text. */
function cli(argv: string[]): Promise<Exit> {
  return new Promise((resolve) => {
    const child = spawn('node', [BIN, ...argv], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // "close" comes after both output streams have ended, whereas "exit" may come earlier and cut
    // the collected text short. `code` is null if a signal ended the process.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Starts the shell on the repository's web build and free ports; resolves once it says where it runs. */
function start(argv: string[]): Promise<Shell> {
  return new Promise((resolve, reject) => {
    // The web build and the free ports stand after the caller's arguments, the reverse of the
    // order in the refusal test, so here the fixed values win.
    const child = spawn('node', [BIN, ...argv, '--web', WEB_BUILD, ...FREE_PORTS], { stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    let stdout = '';
    child.stdout.on('data', (chunk) => {
      // Output may arrive in pieces split anywhere, so the whole text so far is searched, not the
      // latest chunk.
      stdout += chunk;
      if (!stdout.includes('Press Ctrl+C to stop.')) return;
      const lines = stdout.trim().split('\n');
      const origin = /running at (\S+)\/$/.exec(lines[0]!)?.[1];
      const localWebOrigin = /origin\): (\S+)\/$/.exec(lines[1]!)?.[1];
      if (origin === undefined || localWebOrigin === undefined) reject(new Error(`unexpected output: ${stdout}`));
      else resolve({ origin, localWebOrigin, lines });
    });
    // This also fires when the cleanup kills a running shell; the promise is settled by then, so
    // the late rejection does nothing.
    child.on('close', (code) => reject(new Error(`the shell ended (${code}) before it ran: ${stdout}`)));
  });
}

const get = async (url: string) => {
  // A redirect is returned as it is, so a test sees the status of the address it asked for and not
  // that of the target.
  const answer = await fetch(url, { redirect: 'manual' });
  return { status: answer.status, type: answer.headers.get('content-type') ?? '', text: await answer.text() };
};

const metaOf = (html: string, name: string) => {
  // The value can be read up to the next double quote because quotes inside it are expected as
  // `&quot;`. A missing tag gives undefined, an empty value gives ''.
  const found = new RegExp(`<meta name="quorvo-${name}" content="([^"]*)">`).exec(html);
  // `&amp;` must be decoded last: `&amp;quot;` stands for the literal text `&quot;`, and decoding
  // the ampersand first would turn it into a bare quote.
  return found === null ? undefined : found[1]!.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&amp;/g, '&');
};

test.each([
  [['--frontend', SPA, '--dev-server', 'http://127.0.0.1:5173/'], '--frontend and --dev-server do not go together'],
  [['--port', '80x'], '--port must be a port number'],
  [['--local-web-port', '70000'], '--local-web-port must be a port number'],
  [['--frontend', path.join(SPA, 'missing')], '--frontend is not a folder'],
  [['--frontend', path.join(SPA, 'assets')], 'has no index.html: build the front end first'],
  [['--device', '{"model": '], '--device is not JSON'],
  [['--device', '[1]'], '--device must be a JSON record'],
  [['--device', 'phone.json'], '--device is neither a JSON record nor a file'],
  [['--main-url', 'frontend/index.html'], '--main-url must be a path'],
  [['--dev-server', 'ftp://127.0.0.1/'], '--dev-server must be an http or https address'],
  [['--dev-server', 'http://127.0.0.1:5173/', '--dev-timeout', '0'], '--dev-timeout must be a number of seconds above 0'],
  [['--fronted', SPA], "Unknown option '--fronted'"],
  [['--web', path.join(SPA, 'assets')], `no browser build of the shell at ${path.join(SPA, 'assets')}`],
])('%j is refused with its reason and the usage error status', async (argv, message) => {
  // The row's own arguments last, so they win over the defaults before them.
  const exit = await cli([...FREE_PORTS, '--web', WEB_BUILD, ...argv]);
  expect(exit.code).toBe(2);
  expect(exit.stderr.startsWith('quorvo-shell: ')).toBe(true);
  expect(exit.stderr).toContain(message);
  expect(exit.stdout).toBe('');
});

test('--help prints the usage and serves nothing', async () => {
  const exit = await cli(['--help']);
  // `cli` resolves only when the process has ended, so a server left listening would show as a
  // timeout here.
  expect(exit).toMatchObject({ code: 0, stderr: '' });
  expect(exit.stdout).toContain('Usage: quorvo-shell [--frontend DIR | --dev-server URL] [options]');
});

test('a built front end is served at /frontend/ with the loader, and the app page names the run-time settings', async () => {
  // The quotes and the ampersand need escaping inside an attribute, so reading the record back
  // equal checks the round trip.
  const device = { model: 'Pixel "8"', manufacturer: 'Google & Co' };
  const shell = await start(['--frontend', SPA, '--main-url', '/frontend/index.html?from=cli', '--device', JSON.stringify(device)]);
  expect(shell.lines).toHaveLength(3);
  const page = await get(`${shell.origin}/`);
  expect(metaOf(page.text, 'local-web-origin')).toBe(shell.localWebOrigin);
  expect(metaOf(page.text, 'main-web-url')).toBe('/frontend/index.html?from=cli');
  expect(JSON.parse(metaOf(page.text, 'device-profile')!)).toEqual(device);
  expect(metaOf(page.text, 'dev-web-url')).toBeUndefined();
  const front = await get(`${shell.localWebOrigin}/frontend/`);
  expect(front.text).toContain('<title>Kit fixture</title>');
  expect(front.text.indexOf('<script>')).toBeLessThan(front.text.indexOf('/frontend/assets/app.js'));
  expect(await get(`${shell.localWebOrigin}/frontend/assets/app.js`)).toMatchObject({ status: 200, type: 'text/javascript; charset=utf-8' });
  // Off by default: a client-side route is a plain 404.
  expect((await get(`${shell.localWebOrigin}/frontend/items/3`)).status).toBe(404);
});

test('a development server is forwarded through the front end\'s origin, and the app page names its address there', async () => {
  // The body echoes the requested path, which shows what the shell asked the development server
  // for.
  const dev = http.createServer((req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(`<html><head></head><body>dev ${req.url}</body></html>`));
  // The port is known only once the server listens, so this wait must come before `dev.address()`.
  await new Promise<void>((resolve) => dev.listen(0, '127.0.0.1', resolve));
  try {
    const address = `http://127.0.0.1:${(dev.address() as { port: number }).port}/app/`;
    const shell = await start(['--dev-server', address]);
    // The setting is a path on the front end's origin, not the development server's own address.
    const pageUrl = metaOf((await get(`${shell.origin}/`)).text, 'dev-web-url')!;
    expect(pageUrl.startsWith('/')).toBe(true);
    expect(shell.lines[2]).toContain(`served as ${shell.localWebOrigin}${pageUrl}`);
    const answer = await get(`${shell.localWebOrigin}${pageUrl}`);
    expect(answer.text).toContain('dev /app/');
    expect(answer.text.indexOf('<script>')).toBeLessThan(answer.text.indexOf('dev /app/'));
  } finally {
    // The shell is still running at this point, and a connection it keeps open would hold back the
    // callback of `close`.
    dev.closeAllConnections();
    await new Promise((resolve) => dev.close(resolve));
  }
});
