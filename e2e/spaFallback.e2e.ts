// The client-side route fallback on both targets: the browser build's stand-in and the phone's
// lighttpd (Debian's, with the configuration the app's options give) answer the same paths the
// same way, with the fallback on and off.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type Server = { origin: string; close(): Promise<void> };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveLocalWeb } = require('../kit/shell/lib/staticServer') as {
  serveLocalWeb: (root: string, port: number, options: { appOrigin: string; spaFallback?: boolean }) => Promise<Server>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startLighttpd } = require('../phone/lighttpd') as {
  startLighttpd: (options: { root: string; spaFallback?: boolean }) => Promise<{ origin: string; stop(): Promise<void> }>;
};

const SPA = path.resolve(__dirname, '../kit/fixtures/spa/dist');
let root: string;

beforeAll(() => {
  // The app's web root: the front end in frontend/, with a folder of its own page beside its routes.
  root = fs.mkdtempSync(path.join(process.env.TMPDIR || os.tmpdir(), 'spa-root-'));
  fs.cpSync(SPA, path.join(root, 'frontend'), { recursive: true });
  fs.mkdirSync(path.join(root, 'frontend/child'));
  fs.writeFileSync(path.join(root, 'frontend/child/index.html'), '<!doctype html><title>child page</title>');
  fs.mkdirSync(path.join(root, 'frontend/empty'));
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** What a path gets: the front end's page, the child's, the script, or a status without them. */
async function answer(origin: string, pathname: string): Promise<string> {
  const response = await fetch(origin + pathname, { redirect: 'manual' });
  const text = await response.text();
  // A folder without a page is 403 from lighttpd and 404 from the stand-in: no page either way.
  if (response.status === 403 || response.status === 404) return 'no page';
  if (response.status !== 200) return String(response.status);
  if (text.includes('<title>Kit fixture</title>')) return 'front end';
  if (text.includes('<title>child page</title>')) return 'child';
  if (text.includes('window.requireModuleJs')) return 'script';
  return `200 ${text.slice(0, 40)}`;
}

const PATHS: [string, string, string][] = [
  // path, with the fallback, without it
  ['/frontend/', 'front end', 'front end'],
  ['/frontend/items/3', 'front end', 'no page'],
  ['/frontend/items/3?tab=2', 'front end', 'no page'],
  ['/frontend/items/', 'front end', 'no page'],
  ['/frontend/empty/', 'front end', 'no page'],
  ['/frontend/missing.js', 'front end', 'no page'],
  ['/frontend/assets/app.js', 'script', 'script'],
  ['/frontend/child/', 'child', 'child'],
  ['/frontend/child/?q=1', 'child', 'child'],
  ['/elsewhere/items/3', 'no page', 'no page'],
];

const servers: Record<string, (spaFallback: boolean) => Promise<Server>> = {
  'the browser build': (spaFallback) => serveLocalWeb(root, 0, { appOrigin: 'http://127.0.0.1:1', spaFallback }),
  'the phone (lighttpd)': async (spaFallback) => {
    const server = await startLighttpd({ root, spaFallback });
    return { origin: server.origin, close: () => server.stop() };
  },
};

describe.each(Object.keys(servers))('%s', (name) => {
  test.each([true, false])('with the fallback %p, each path gets what the table says', async (spaFallback) => {
    const server = await servers[name]!(spaFallback);
    try {
      const got: string[] = [];
      for (const [pathname] of PATHS) got.push(`${pathname} ${await answer(server.origin, pathname)}`);
      expect(got).toEqual(PATHS.map(([pathname, on, off]) => `${pathname} ${spaFallback ? on : off}`));
    } finally {
      await server.close();
    }
  });
});
