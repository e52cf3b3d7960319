// Playwright fixtures for front-end teams: the shell's browser build served with the team's front
// end (one server per worker), the bridged frame of a page by its page name, and the browser
// build's simulators driven from the test. Each helper resolves on a state of the app or the
// page (the bridge installed, a window call delivered, the store's theme read back), never after
// a fixed time. The browser is the system Chromium (CHROMIUM_PATH, or chromium on PATH).
const fs = require('node:fs');
const path = require('node:path');
const { test: base, expect } = require('@playwright/test');
const { serveShell } = require('../lib/staticServer');
const { createDevProxy } = require('../lib/devProxy');
const { findChromium, LAUNCH_FLAGS } = require('../lib/chromium');
const { PACKED_WEB } = require('../lib/cli');

/** The main page's page name in the packed build (the build setting FIRST_PAGE_NAME). */
const MAIN_PAGE = 'main';

const TYPES_BY_SUFFIX = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp' };

/** Starts the shell for `options` (folders relative to `base`); resolves with { origin, localWebOrigin, url, close }. */
async function startShell(options = {}, baseDir = process.cwd()) {
  const { frontend, devServer, devTimeout, mainUrl, spaFallback, device, web } = options;
  if (frontend !== undefined && devServer !== undefined) throw new Error('shellOptions: give frontend or devServer, not both');
  const webDir = web === undefined ? PACKED_WEB : path.resolve(baseDir, web);
  if (!fs.existsSync(path.join(webDir, 'index.html'))) throw new Error(`shellOptions: no browser build of the shell at ${webDir}`);
  const frontendDir = frontend === undefined ? undefined : path.resolve(baseDir, frontend);
  if (frontendDir !== undefined && mainUrl === undefined && !fs.existsSync(path.join(frontendDir, 'index.html'))) {
    throw new Error(`shellOptions: ${frontendDir} has no index.html (build the front end before the tests)`);
  }
  const forward = devServer === undefined ? undefined : createDevProxy(devServer, { timeoutSeconds: devTimeout });
  const served = await serveShell(webDir, { frontend: frontendDir, forward, mainWebUrl: mainUrl, spaFallback, deviceProfile: device });
  return {
    ...served,
    /** The app's address, with a start link (`quorvo://…`) and the developer panel when asked. */
    url({ link, devtools } = {}) {
      const url = new URL('/', served.origin);
      if (link !== undefined) url.searchParams.set('link', link);
      if (devtools) url.searchParams.set('devtools', '');
      return url.href;
    },
  };
}

/** A data URL of a local file, so a picture of the test's own folder reaches the app page. */
function dataUrlOf(file) {
  const type = TYPES_BY_SUFFIX[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return `data:${type};base64,${fs.readFileSync(file).toString('base64')}`;
}

/** One of the app page's simulators (`window[name]`), its methods called in the app page. */
function simulator(page, name) {
  return new Proxy(
    {},
    {
      get: (_target, method) =>
        typeof method !== 'string' || method === 'then'
          ? undefined
          : (...args) =>
              page.evaluate(
                ([global, member, list]) => {
                  const target = window[global];
                  if (target === undefined) throw new Error(`the app page has no ${global}`);
                  if (typeof target[member] !== 'function') throw new Error(`${global}.${member} is not a function`);
                  return target[member](...list);
                },
                [name, method, args],
              ),
    },
  );
}

/** The shell as a test drives it, on one Playwright page. */
function shellApp(page, shell) {
  const frameLocatorOf = (pageName) => page.frameLocator(`iframe[data-page-name="${pageName}"]`);

  /** The frame of a bridged page once its current document has the bridge and has loaded. */
  async function frame(pageName = MAIN_PAGE, { timeout } = {}) {
    const element = await page.waitForSelector(`iframe[data-page-name="${pageName}"]`, { timeout });
    const content = await element.contentFrame();
    if (content === null) throw new Error(`the page ${pageName} has no frame`);
    await content.waitForFunction(
      () => window.__ovixBridge !== undefined && window.__ovixBridge.installed === true && document.readyState === 'complete',
      undefined,
      { timeout },
    );
    return content;
  }

  /**
   * Runs `trigger` and resolves with the arguments of the window call `name` once it reached the
   * page's current document (whether or not the page defines the function).
   */
  async function windowCall(name, trigger, { pageName = MAIN_PAGE, timeout } = {}) {
    const target = await frame(pageName, { timeout });
    const watch = await target.evaluateHandle((wanted) => {
      const bridge = window.__ovixBridge;
      const invoke = bridge.invoke;
      // Held in a record: a handle of the promise itself would be awaited at once.
      const watching = {};
      watching.called = new Promise((resolve) => {
        bridge.invoke = function (called, args) {
          const result = invoke.call(this, called, args);
          if (called === wanted) {
            bridge.invoke = invoke;
            resolve(args);
          }
          return result;
        };
      });
      return watching;
    }, name);
    await trigger();
    return target.evaluate((watching) => watching.called, watch);
  }

  const device = simulator(page, 'quorvoDeviceSimulator');
  const push = simulator(page, 'quorvoPushSimulator');
  const library = simulator(page, 'quorvoMediaLibrary');

  return {
    page,
    shell,
    /** Opens the app (with a start link or the developer panel) and resolves with the main page's bridged frame. */
    async open(options = {}) {
      await page.goto(shell.url(options));
      return frame(MAIN_PAGE);
    },
    frame,
    frameLocator: frameLocatorOf,
    windowCall,
    /** The app to the background: resolves when the page got `__onPagePause`. */
    pause: (options) => windowCall('__onPagePause', () => device.background(), options),
    /** Back to the front: resolves with the `__onPageResume` count once the page got it. */
    resume: (options) => windowCall('__onPageResume', () => device.foreground(), options).then((args) => args[0]),
    /** A link of the app's scheme handed over by the system: resolves with what `__handleLink` got. */
    openLink: (link, options) => windowCall('__handleLink', () => device.openLink(link), { timeout: 15000, ...options }).then((args) => args[0]),
    /** The system theme: resolves once the page's `getThemeName` reads it. */
    async setTheme(scheme, { pageName = MAIN_PAGE } = {}) {
      await device.setColorScheme(scheme);
      const target = await frame(pageName);
      await target.waitForFunction((wanted) => window.requireModuleJs('ovix').getThemeName() === wanted, scheme);
    },
    device,
    push: {
      ...Object.fromEntries(['message', 'systemTap', 'setPermission', 'badge', 'coldStart'].map((name) => [name, (...args) => push[name](...args)])),
      /** A tap on a notification; with a `dialog_id` it resolves with what the main page's `__onNotificationClick` got. */
      tap(payload, options) {
        const record = typeof payload === 'object' && payload !== null ? payload : {};
        if (record.dialog_id === undefined) return push.tap(payload);
        return windowCall('__onNotificationClick', () => push.tap(payload), options).then((args) => args[0]);
      },
    },
    meeting: simulator(page, 'quorvoMeetingSimulator'),
    mediaLibrary: {
      /** Stores a photo from an address, a data URL or a file of the test's own (a path); resolves with its `file://` URI. */
      add(source, options = {}) {
        const local = typeof source === 'string' && !/^[a-z][a-z0-9+.-]*:/i.test(source);
        const name = options.name ?? (local ? path.basename(source) : undefined);
        return library.add(local ? dataUrlOf(path.resolve(source)) : source, { ...options, ...(name === undefined ? {} : { name }) });
      },
      clear: () => library.clear(),
      setPermission: (state) => library.setPermission(state),
    },
    /** The phone's back key (Escape in the app page, outside the page's frame). */
    async back() {
      await page.evaluate(() => {
        if (document.activeElement instanceof HTMLIFrameElement) document.activeElement.blur();
      });
      await page.keyboard.press('Escape');
    },
  };
}

const test = base.extend({
  // Where the shell gets the front end and how it runs (ShellOptions in index.d.ts).
  shellOptions: [{}, { scope: 'worker', option: true }],

  // The system Chromium with the flags of a quiet headless run; never a browser download.
  browser: [
    async ({ playwright, launchOptions }, use) => {
      const browser = await playwright.chromium.launch({
        ...launchOptions,
        executablePath: launchOptions.executablePath ?? findChromium(),
        args: [...LAUNCH_FLAGS, ...(launchOptions.args ?? [])],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker', timeout: 0 },
  ],

  shell: [
    async ({ shellOptions }, use, workerInfo) => {
      const configFile = workerInfo.config.configFile;
      const shell = await startShell(shellOptions, configFile === undefined ? process.cwd() : path.dirname(configFile));
      await use(shell);
      await shell.close();
    },
    { scope: 'worker', timeout: 60000 },
  ],

  app: async ({ page, shell }, use) => {
    await use(shellApp(page, shell));
  },
});

module.exports = { test, expect, startShell, MAIN_PAGE };
