import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createWebServer } from '../../src/native/webServer';
import { nodeFetch } from '../../src/testing/nodeFetch';
import { confirmServerToken, SERVER_TOKEN_FILE } from './serverToken';

// The token check against Debian's lighttpd running the phone's own configuration
// (phone/lighttpd.js): the app's server gives its fresh token back; another server on the port
// (another app's lighttpd, anything that answers everything) does not, and counts as not started.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startLighttpd } = require('../../phone/lighttpd.js') as {
  startLighttpd(options: { root: string }): Promise<{ origin: string; port: number; stop(): Promise<void> }>;
};

type Server = { origin: string; port: number; stop(): Promise<void> };
const started: Server[] = [];

/** A web root with the front end's folder, and the token file when `token` is given. */
function webRoot(name: string, token?: string): string {
  const root = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', `quorvo-webroot-${name}-`));
  fs.mkdirSync(path.join(root, 'frontend'));
  fs.writeFileSync(path.join(root, 'frontend', 'index.html'), '<!doctype html><title>front end</title>');
  if (token !== undefined) fs.writeFileSync(path.join(root, SERVER_TOKEN_FILE), token);
  return root;
}

async function lighttpd(root: string): Promise<Server> {
  const server = await startLighttpd({ root });
  started.push(server);
  return server;
}

/** A plain HTTP server on a free port answering every request with `answer`. */
async function answering(answer: (response: http.ServerResponse) => void): Promise<Server> {
  const server = http.createServer((_request, response) => answer(response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const handle = {
    origin: `http://127.0.0.1:${port}`,
    port,
    stop: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  started.push(handle);
  return handle;
}

const confirm = (origin: string, token: string | undefined, limitMs?: number) => confirmServerToken(origin, token, nodeFetch, limitMs);

afterEach(async () => {
  await Promise.all(started.splice(0).map((server) => server.stop()));
});

// Tokens are UUIDs, all of one length: lighttpd keeps a file's size and open handle for about a
// second (its stat cache), so a start while it runs rewrites the file in place at the same length.
const TOKEN_1 = 'c1f0e2a4-7f0a-4c57-9d3b-5e2f7a8b9c01';
const TOKEN_2 = '0d9e8f7a-6b5c-4d3e-8f1a-2b3c4d5e6f70';

test('the app\'s lighttpd gives the token of this start back at once; an older token or none is refused', async () => {
  const root = webRoot('ours', TOKEN_1);
  const ours = await lighttpd(root);
  await expect(confirm(ours.origin, TOKEN_1)).resolves.toBe(true);
  // A start while it runs wrote a new token: the old one no longer passes, nor does a missing one.
  fs.writeFileSync(path.join(root, SERVER_TOKEN_FILE), TOKEN_2);
  await expect(confirm(ours.origin, TOKEN_1)).resolves.toBe(false);
  await expect(confirm(ours.origin, TOKEN_2)).resolves.toBe(true);
  await expect(confirm(ours.origin, undefined)).resolves.toBe(false);
  await expect(confirm(ours.origin, '')).resolves.toBe(false);
});

test.each([
  ['another app\'s lighttpd, with a front end of its own and no token', () => lighttpd(webRoot('other'))],
  ['a server that answers everything with 200 and a text', () => answering((response) => response.end('ok'))],
  ['a server that answers everything with 200 and the path asked for', () =>
    answering((response) => response.end(`/${SERVER_TOKEN_FILE}`))],
  ['a server that answers with an error', () => answering((response) => {
    response.statusCode = 500;
    response.end('expected-token');
  })],
])('%s on the port is refused', async (_name, make) => {
  const other = await make();
  await expect(confirm(other.origin, 'expected-token')).resolves.toBe(false);
});

test('a server that never answers is refused at the time limit; no server at all at once', async () => {
  const silent = await answering(() => undefined);
  await expect(confirm(silent.origin, 'expected-token', 200)).resolves.toBe(false);
  const gone = await answering((response) => response.end());
  await gone.stop();
  started.splice(started.indexOf(gone), 1);
  await expect(confirm(gone.origin, 'expected-token')).resolves.toBe(false);
});

test('with another app\'s lighttpd on the port, the start cycle fails as a server that did not start; with ours it completes', async () => {
  const other = await lighttpd(webRoot('other'));
  const oursRoot = webRoot('ours');
  // The library's start "succeeds" and reports the port (the case of a server that died under a
  // live web view): each start writes its token into the app's own web root.
  let starts = 0;
  const module = {
    start: async (port: number) => {
      starts += 1;
      const token = `${starts}`.padStart(36, '0');
      fs.writeFileSync(path.join(oursRoot, SERVER_TOKEN_FILE), token);
      return { port, token };
    },
    isRunning: async () => true,
  };
  const cycle = (origin: string, port: number) =>
    createWebServer({
      getModule: () => module,
      store: { setCachesString: jest.fn() },
      port,
      origin,
      mainUrl: `${origin}/frontend/index.html`,
      devUrl: '',
      appState: { addEventListener: () => ({ remove: () => undefined }) },
      warn: jest.fn(),
      sleep: async () => undefined,
      confirm: (at, token) => confirm(at, token),
    }).ensureWebServer();

  await expect(cycle(other.origin, other.port)).rejects.toThrow(`本地 Web 服务尚未在 ${other.port} 就绪`);
  expect(starts).toBe(4);
  const ours = await lighttpd(oursRoot);
  await expect(cycle(ours.origin, ours.port)).resolves.toBe(ours.origin);
});
