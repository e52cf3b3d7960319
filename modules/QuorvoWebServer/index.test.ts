import { Platform } from 'react-native';
import CONTENT_TYPES from './contentTypes.json';
import { createStaticWebServer, type StaticServerLibs } from '.';
import { spaFallbackConfig } from './serverOptions';
import { SERVER_TOKEN_FILE } from './serverToken';

// The static server on the real @dr.pogodin/react-native-static-server JavaScript: its native side
// and @dr.pogodin/react-native-fs are stand-ins that behave as on Android. The native start reads
// the lighttpd configuration file the library wrote and, as lighttpd does, refuses one it cannot
// parse; what lighttpd would then answer for each file is looked up as lighttpd looks it up.

type MockFiles = { folders: Set<string>; files: Map<string, string> };
const mockFiles: MockFiles = { folders: new Set(), files: new Map() };
const mockStarts: { configPath: string; config: string }[] = [];

jest.mock('@dr.pogodin/react-native-fs', () => {
  const parent = (path: string) => path.slice(0, path.lastIndexOf('/'));
  const missing = (path: string) => Promise.reject(new Error(`File does not exist: ${path}`));
  return {
    DocumentDirectoryPath: '/data/user/0/com.quorvo.phone/files',
    TemporaryDirectoryPath: '/data/user/0/com.quorvo.phone/cache',
    MainBundlePath: undefined,
    // Android's mkdirs: parents too, and an existing folder is fine.
    mkdir: async (path: string) => {
      for (let at = path; at !== ''; at = parent(at)) mockFiles.folders.add(at);
    },
    exists: async (path: string) => mockFiles.folders.has(path) || mockFiles.files.has(path),
    writeFile: async (path: string, text: string) => {
      if (!mockFiles.folders.has(parent(path))) return missing(parent(path));
      mockFiles.files.set(path, text);
    },
    unlink: async (path: string) => {
      if (!mockFiles.files.delete(path) && !mockFiles.folders.delete(path)) return missing(path);
    },
    copyFileAssets: async (_from: string, to: string) => {
      mockFiles.files.set(`${to}/index.html`, '<!doctype html>');
    },
    readDirAssets: async () => [],
  };
});

jest.mock('../../node_modules/@dr.pogodin/react-native-static-server/lib/module/NativeReactNativeStaticServer', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ CRASHED: 'CRASHED', LAUNCHED: 'LAUNCHED', TERMINATED: 'TERMINATED', IS_MAC_CATALYST: false }),
    onServerEvent: () => ({ remove() {} }),
    addListener() {},
    removeListeners() {},
    getActiveServerId: async () => null,
    getLocalIpAddress: async () => '127.0.0.1',
    getOpenPort: async () => 40000,
    // Resolves once lighttpd runs: it reads its configuration at start.
    start: async (_id: number, configPath: string) => {
      const config = mockFiles.files.get(configPath);
      if (config === undefined) throw new Error(`Server crashed: no configuration at ${configPath}`);
      mockParseMimetypes(config);
      mockStarts.push({ configPath, config });
      return 'LAUNCHED';
    },
    stop: async () => 'TERMINATED',
  },
}));

// lighttpd's built-in table, used when the configuration sets none, read from the lighttpd
// source that the library builds (config_mimetypes_default in src/configfile.c).
function mockBuiltInMimetypes(): Map<string, string> {
  const file = `${__dirname}/../../node_modules/@dr.pogodin/react-native-static-server/lighttpd1.4/src/configfile.c`;
  const source: string = jest.requireActual('fs').readFileSync(file, 'utf8');
  const body = /mimetypes_default\[\] = \{([\s\S]*?)\};/.exec(source)?.[1] ?? '';
  const pairs = [...body.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/"([^"]*)",\s*"([^"]*)"/g)];
  if (pairs.length < 16) throw new Error('lighttpd\'s built-in table of content types was not found');
  return new Map(pairs.map((pair) => [pair[1] as string, pair[2] as string]));
}

/**
 * The table of content types lighttpd serves with: the configuration's `mimetype.assign`, which
 * replaces the built-in table whole, else the built-in one. Fails as lighttpd fails to start on
 * a malformed list or a key given twice.
 */
function mockParseMimetypes(config: string): Map<string, string> {
  const at = config.indexOf('mimetype.assign');
  if (at < 0) return mockBuiltInMimetypes();
  const list = /^mimetype\.assign\s*=\s*\(([^)]*)\)/.exec(config.slice(at));
  if (list === null) throw new Error('Server crashed: mimetype.assign is not a list');
  const table = new Map<string, string>();
  const entries = (list[1] ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  for (const entry of entries) {
    const pair = /^"([^"\\]*)"\s*=>\s*"([^"\\]*)"$/.exec(entry);
    if (pair === null) throw new Error(`Server crashed: cannot parse ${entry}`);
    if (table.has(pair[1] as string)) throw new Error(`Server crashed: duplicate array-key ${pair[1]}`);
    table.set(pair[1] as string, pair[2] as string);
  }
  return table;
}

// lighttpd's lookup for a table of 16 entries or more: the whole name, then ever shorter
// extensions (".tar.gz", then ".gz"), then the catch-all "". No match sends no type at all.
function lighttpdType(table: Map<string, string>, name: string): string | undefined {
  if (table.has(name)) return table.get(name);
  for (let dot = name.indexOf('.'); dot >= 0; dot = name.indexOf('.', dot + 1)) {
    const type = table.get(name.slice(dot));
    if (type !== undefined) return type;
  }
  return table.get('');
}

const originalOS = Platform.OS;
beforeAll(() => {
  (Platform as { OS: string }).OS = 'android';
});
afterAll(() => {
  (Platform as { OS: string }).OS = originalOS;
});

const WEB_ROOT_DIR = '/data/user/0/com.quorvo.phone/files/webroot';

// The libraries as the app loads them on first use (Jest runs no dynamic import).
const staticServer = (newToken: () => string = () => 'token', spaFallback?: boolean) =>
  createStaticWebServer(
    async () => ({
      lib: jest.requireActual('@dr.pogodin/react-native-static-server'),
      fs: jest.requireMock('@dr.pogodin/react-native-fs'),
    }) as StaticServerLibs,
    newToken,
    spaFallback,
  );

/** The configuration the server started lighttpd with. */
async function startedConfig(spaFallback?: boolean): Promise<string> {
  mockStarts.length = 0;
  const server = staticServer(undefined, spaFallback);
  await expect(server.start(38517)).resolves.toEqual({ port: 38517, token: 'token' });
  await expect(server.isRunning()).resolves.toBe(true);
  expect(mockStarts).toHaveLength(1);
  return mockStarts[0]!.config;
}

async function startedTable(): Promise<Map<string, string>> {
  return mockParseMimetypes(await startedConfig());
}

test('the server is started on 127.0.0.1 with the front end below the document folder', async () => {
  const config = await startedConfig();
  expect(config).toContain('server.document-root = "/data/user/0/com.quorvo.phone/files/webroot"');
  expect(config).toContain('server.bind = "127.0.0.1"');
  expect(config).toContain('server.port = 38517');
  expect(mockFiles.files.has('/data/user/0/com.quorvo.phone/files/webroot/frontend/index.html')).toBe(true);
});

test.each([
  ['index.html', 'text/html; charset=utf-8'],
  ['page.htm', 'text/html; charset=utf-8'],
  ['static/js/main.3f2a.js', 'text/javascript; charset=utf-8'],
  ['worker.mjs', 'text/javascript; charset=utf-8'],
  ['style.css', 'text/css; charset=utf-8'],
  ['data.json', 'application/json; charset=utf-8'],
  ['main.js.map', 'application/json; charset=utf-8'],
  ['zxing_reader.wasm', 'application/wasm'],
  ['logo.svg', 'image/svg+xml; charset=utf-8'],
  ['a.png', 'image/png'],
  ['a.jpg', 'image/jpeg'],
  ['a.jpeg', 'image/jpeg'],
  ['a.gif', 'image/gif'],
  ['a.webp', 'image/webp'],
  ['a.avif', 'image/avif'],
  ['favicon.ico', 'image/x-icon'],
  ['font.woff', 'font/woff'],
  ['font.woff2', 'font/woff2'],
  ['font.ttf', 'font/ttf'],
  ['font.otf', 'font/otf'],
  ['clip.mp4', 'video/mp4'],
  ['clip.webm', 'video/webm'],
  ['ring.mp3', 'audio/mpeg'],
  ['voice.m4a', 'audio/mp4'],
  ['ring.ogg', 'audio/ogg'],
  ['notes.txt', 'text/plain; charset=utf-8'],
  ['feed.xml', 'application/xml; charset=utf-8'],
  ['manual.pdf', 'application/pdf'],
  ['manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  // Anything else is sent as bytes, with a type, so lighttpd still sends ETag and Last-Modified.
  ['archive.bin.unknown', 'application/octet-stream'],
  ['LICENSE', 'application/octet-stream'],
])('lighttpd serves %s as %s', async (name, type) => {
  const table = await startedTable();
  expect(lighttpdType(table, name)).toBe(type);
});

test('every start, also of the running server, writes a fresh token into the web root before lighttpd serves, and answers it', async () => {
  mockFiles.files.clear();
  mockFiles.folders.clear();
  mockStarts.length = 0;
  let made = 0;
  const server = staticServer(() => `token-${(made += 1)}`);
  const tokenFile = `${WEB_ROOT_DIR}/${SERVER_TOKEN_FILE}`;
  await expect(server.start(38517)).resolves.toEqual({ port: 38517, token: 'token-1' });
  expect(mockFiles.files.get(tokenFile)).toBe('token-1');
  // The configuration serves the web root whose top holds the token.
  expect(mockStarts[0]!.config).toContain(`server.document-root = "${WEB_ROOT_DIR}"`);
  await expect(server.start(38517)).resolves.toEqual({ port: 38517, token: 'token-2' });
  expect(mockFiles.files.get(tokenFile)).toBe('token-2');
  expect(mockStarts).toHaveLength(1);
});

test('the table handed to lighttpd is the shared one, whole, with the catch-all', async () => {
  const table = await startedTable();
  expect(Object.fromEntries(table)).toEqual({ ...CONTENT_TYPES, '': 'application/octet-stream' });
});

test('the client-side route fallback is in lighttpd\'s configuration only when the build setting is on', async () => {
  expect(await startedConfig()).not.toContain('url.rewrite');
  const on = await startedConfig(true);
  expect(on).toContain(spaFallbackConfig());
  expect(on).toContain('server.modules += ( "mod_rewrite" )');
  // The content types stay whole beside it.
  expect(Object.fromEntries(mockParseMimetypes(on))).toEqual({ ...CONTENT_TYPES, '': 'application/octet-stream' });
});
