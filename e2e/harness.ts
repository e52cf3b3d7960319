import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { buildSettings } from '../app.config';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, LAUNCH_FLAGS } = require('../kit/shell/lib/chromium') as { findChromium: () => string; LAUNCH_FLAGS: string[] };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveStatic, serveShell } = require('../kit/shell/lib/staticServer') as {
  serveStatic: (root: string, port?: number, options?: { fallback?: boolean }) => Promise<StaticServer>;
  serveShell: (root: string, options?: { mounts?: Record<string, string> }) => Promise<ShellServer>;
};

export type StaticServer = { origin: string; close: () => Promise<void> };
/** The app's origin and the local web server stand-in's, which serves the front end. */
export type ShellServer = StaticServer & { localWebOrigin: string };

/** The test fixtures, also served by the local web server stand-in under this path. */
export const FIXTURES = path.resolve(__dirname, 'fixtures');
export const FIXTURES_PATH = '/e2e-fixtures/';

/**
 * A sample picture of the demo front end as a data URL: the app's page cannot fetch the front
 * end's files (they lie on the front end's origin alone), so what the app page stores is handed over.
 */
export function samplePicture(name: string): string {
  const bytes = readFileSync(path.resolve(__dirname, '..', 'public/frontend/samples', name));
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

export const WEB_BUILD = path.resolve(__dirname, '..', process.env.E2E_WEB_BUILD || 'dist/web');

export type Session = {
  page: Page;
  context: BrowserContext;
  /** Console warnings and errors seen so far, as texts. */
  warnings: string[];
  /** Uncaught page errors; any of them fails the test at close. */
  errors: string[];
  /** Opens a route of the app (or any address) in this session's page. */
  goto(route: string): Promise<void>;
  close(): Promise<void>;
};

export type App = {
  origin: string;
  /** The front end's origin: the local web server stand-in (the bundled front end under /frontend/). */
  localWebOrigin: string;
  browser: Browser;
  /** Opens a route in a fresh browser context. */
  open(route?: string): Promise<Session>;
  /** Serves another folder on another free port (a second origin). */
  serve(root: string): Promise<StaticServer>;
  stop(): Promise<void>;
};

/** Browser flags of a fake camera and microphone that are granted without asking. */
export const FAKE_MEDIA_FLAGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/**
 * Starts the web build on a free 127.0.0.1 port and the system Chromium (with any extra
 * launch flags); `stop` ends both.
 */
export async function startApp(options: { args?: string[] } = {}): Promise<App> {
  const executablePath = findChromium();
  const server = await serveShell(WEB_BUILD, { mounts: { [FIXTURES_PATH]: FIXTURES } });
  const extra: StaticServer[] = [];
  const browser = await chromium.launch({ executablePath, headless: true, args: [...LAUNCH_FLAGS, ...(options.args ?? [])] });
  const sessions = new Set<Session>();

  const open = async (route = '/'): Promise<Session> => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const warnings: string[] = [];
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    const session: Session = {
      page,
      context,
      warnings,
      errors,
      goto: async (target) => {
        await page.goto(new URL(target, server.origin).href);
      },
      close: async () => {
        sessions.delete(session);
        await context.close();
        if (errors.length > 0) throw new Error(`page errors:\n${errors.join('\n')}`);
      },
    };
    sessions.add(session);
    await session.goto(route);
    return session;
  };

  return {
    origin: server.origin,
    localWebOrigin: server.localWebOrigin,
    browser,
    open,
    serve: async (root) => {
      const started = await serveStatic(root, 0, { fallback: false });
      extra.push(started);
      return started;
    },
    stop: async () => {
      for (const session of [...sessions]) await session.context.close().catch(() => undefined);
      await browser.close();
      await Promise.all([server.close(), ...extra.map((s) => s.close())]);
    },
  };
}

/** The demo front end in the main page's frame, once it has found the bridge. */
export async function frontEnd(page: Page): Promise<Frame> {
  const element = await page.waitForSelector(`iframe[data-page-name="${buildSettings.FIRST_PAGE_NAME}"]`);
  const frame = await element.contentFrame();
  if (frame === null) throw new Error('the main page has no frame');
  await frame.waitForSelector('#status[data-state="ready"]');
  return frame;
}

/**
 * The app of one test file: started before its first test and stopped after its last. The
 * answer stands for the started app, so a file can hold it from the start.
 */
export function appForFile(options: { args?: string[] } = {}): App {
  let started: App | undefined;
  beforeAll(async () => {
    started = await startApp(options);
  });
  afterAll(async () => {
    await started?.stop();
  });
  const app = (): App => {
    if (started === undefined) throw new Error('the app is started before the first test');
    return started;
  };
  return {
    get origin() {
      return app().origin;
    },
    get localWebOrigin() {
      return app().localWebOrigin;
    },
    get browser() {
      return app().browser;
    },
    open: (route) => app().open(route),
    serve: (root) => app().serve(root),
    stop: () => app().stop(),
  };
}

/** Polls until `accept` holds for what `read` gives; read failures (a frame between documents) count as misses. */
export async function until<T>(what: string, read: () => Promise<T>, accept: (value: T) => boolean, timeout = 15000): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: T | undefined;
  let failure: unknown;
  for (;;) {
    try {
      last = await read();
      if (accept(last)) return last;
    } catch (error) {
      failure = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`timed out waiting for ${what}; last value ${JSON.stringify(last)}${failure ? `, last error ${String(failure)}` : ''}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The frame of the bridged web view that shows the page of this name. */
export async function frameOf(page: Page, pageName: string): Promise<Frame> {
  const element = await page.waitForSelector(`iframe[data-page-name="${pageName}"]`, { state: 'attached' });
  const frame = await element.contentFrame();
  if (frame === null) throw new Error(`no frame for ${pageName}`);
  return frame;
}

/** Waits until the demo front end in this frame has its bridge. */
export async function bridgeReady(frame: Frame): Promise<Frame> {
  await until('the front end bridge', () => frame.evaluate(() => (window as any).__demo?.bridge), (state) => state === 'ready');
  return frame;
}

export type Demo = { session: Session; page: Page; frame: Frame };

/** A fresh session on the main page at a phone's size, once the demo front end has its bridge. */
export async function openDemo(app: App, viewport = { width: 390, height: 844 }): Promise<Demo> {
  const session = await app.open('/');
  await session.page.setViewportSize(viewport);
  return { session, page: session.page, frame: await frontEnd(session.page) };
}

export type Answer = { status: number; headers: http.IncomingHttpHeaders; body: string };

/** One HTTP request from outside the browser, headers (`host` among them) as given. */
export function request(url: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // A body goes with its length: for some methods Node's client would send it without one.
    const length = options.body === undefined ? {} : { 'content-length': String(Buffer.byteLength(options.body)) };
    const sent = http.request(url, { method: options.method ?? 'GET', headers: { ...length, ...options.headers } }, (answer) => {
      let body = '';
      answer.on('data', (chunk) => (body += chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body }));
    });
    sent.on('error', reject);
    sent.end(options.body);
  });
}
