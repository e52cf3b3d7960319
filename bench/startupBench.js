// The start-up figure, measured in Chromium against the web build: from the navigation of "/"
// to the first "__onPageResume" that reaches the demo front end in the main page's frame, beside
// the same front end loaded directly as a page, with the shell's own steps on the way:
//
//   bundle fetched    the last script of the start-up bundle has arrived (resource timing)
//   bundle evaluated  the start-up scripts have run (DOMContentLoaded of the shell's document)
//   layout mounted    the root layout's first effect ("quorvo:layout-mounted")
//   migration done    the legacy cache migration has settled ("quorvo:migration-done")
//   server ready      the main page has its front end's address ("quorvo:server-ready")
//   frame created     the first bridged frame exists ("quorvo:frame-created")
//   document begun    the front end's document starts in that frame
//   first resume      the front end hears its first "__onPageResume"
//
// All on the shell's clock, whose zero is the navigation. The start-up bundle is every script
// the shell fetched before its first frame existed.

const STEPS = [
  ['bundle fetched', 'bundleFetched'],
  ['bundle evaluated', 'bundleEvaluated'],
  ['layout mounted', 'layoutMounted'],
  ['migration done', 'migrationDone'],
  ['server ready', 'serverReady'],
  ['frame created', 'frameCreated'],
  ['document begun', 'documentAt'],
  ['first resume', 'resumeAt'],
];

// Runs at the start of every document of a shell start-up. In the bridged frame (of another
// origin than the shell) it notes, as times since 1970, when the frame's document began and when
// the first "__onPageResume" call reached the front end; the shell's clock takes them over.
function watchFirstResume() {
  if (window === window.top) return;
  const now = () => performance.timeOrigin + performance.now();
  const documentAt = now();
  let fn;
  let told = false;
  Object.defineProperty(window, '__onPageResume', {
    configurable: true,
    enumerable: true,
    get: () => fn,
    set: (value) => {
      fn =
        typeof value !== 'function'
          ? value
          : function (...args) {
              if (!told) {
                told = true;
                window.__benchResumed({ documentAt, resumeAt: now() });
              }
              return value.apply(this, args);
            };
    },
  });
}

// Runs in the shell's document once the front end has been resumed: its marks and what it fetched.
function readShellTimings() {
  const marks = {};
  for (const mark of performance.getEntriesByType('mark')) {
    if (mark.name.startsWith('quorvo:') && marks[mark.name] === undefined) marks[mark.name] = mark.startTime;
  }
  const navigation = performance.getEntriesByType('navigation')[0];
  const frameAt = marks['quorvo:frame-created'];
  const scripts = performance
    .getEntriesByType('resource')
    .filter((entry) => /\.js(\?|$)/.test(entry.name) && (frameAt === undefined || entry.startTime <= frameAt))
    .map((entry) => ({ file: new URL(entry.name).pathname, bytes: entry.encodedBodySize, end: entry.responseEnd }));
  const eager = scripts.filter((script) => script.end <= navigation.domContentLoadedEventStart);
  return {
    bundleFetched: Math.max(...eager.map((script) => script.end)),
    bundleEvaluated: navigation.domContentLoadedEventStart,
    layoutMounted: marks['quorvo:layout-mounted'],
    migrationDone: marks['quorvo:migration-done'],
    serverReady: marks['quorvo:server-ready'],
    frameCreated: frameAt,
    scripts,
  };
}

/** One shell start-up: the steps above, in ms, and the scripts fetched before the frame. */
async function shellStartup(browser, origin) {
  const context = await browser.newContext();
  try {
    let resolveResumed;
    const resumed = new Promise((resolve) => {
      resolveResumed = resolve;
    });
    await context.exposeBinding('__benchResumed', (_source, at) => resolveResumed(at));
    await context.addInitScript(watchFirstResume);
    const page = await context.newPage();
    await page.goto(new URL('/', origin).href, { waitUntil: 'commit' });
    let timer;
    const limit = new Promise((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('no "__onPageResume" reached the front end within 30 s of start-up')), 30000);
    });
    let frame;
    try {
      frame = await Promise.race([resumed, limit]);
    } finally {
      clearTimeout(timer);
    }
    const shell = await page.evaluate(readShellTimings);
    for (const [label, key] of STEPS.slice(2, 6)) {
      if (typeof shell[key] !== 'number') throw new Error(`the shell set no mark for "${label}"`);
    }
    const zero = await page.evaluate(() => performance.timeOrigin);
    return { ...shell, documentAt: frame.documentAt - zero, resumeAt: frame.resumeAt - zero };
  } finally {
    await context.close();
  }
}

/** The same front end loaded directly as a page: navigation to the end of its load event, in ms. */
async function directStartup(browser, frontendUrl) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(frontendUrl, { waitUntil: 'load' });
    return await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd);
  } finally {
    await context.close();
  }
}

/** The bare Expo Router app: navigation to the end of its first render's paint, the floor of any shell start. */
async function bareStartup(browser, origin) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(new URL('/', origin).href, { waitUntil: 'load' });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 30000 });
    return await page.evaluate(() => ({
      evaluated: performance.getEntriesByType('navigation')[0].domContentLoadedEventStart,
      painted: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    }));
  } finally {
    await context.close();
  }
}

/**
 * Shell, direct and (when `bareOrigin` is given) bare start-ups in turn; gives the samples of
 * every step and the start-up scripts of the last shell run.
 */
async function runStartupBench(browser, origin, { repeats, frontendUrl, bareOrigin, warmups = 1 }) {
  const samples = { direct: [], bareEvaluated: [], barePainted: [] };
  for (const [, key] of STEPS) samples[key] = [];
  let scripts = [];
  for (let i = 0; i < warmups + repeats; i += 1) {
    const measured = i >= warmups;
    const order = i % 2 === 0 ? ['shell', 'direct', 'bare'] : ['bare', 'direct', 'shell'];
    for (const side of order) {
      if (side === 'bare') {
        if (bareOrigin === undefined) continue;
        const bare = await bareStartup(browser, bareOrigin);
        if (measured) {
          samples.bareEvaluated.push(bare.evaluated);
          samples.barePainted.push(bare.painted);
        }
      } else if (side === 'shell') {
        const run = await shellStartup(browser, origin);
        if (!measured) continue;
        for (const [, key] of STEPS) samples[key].push(run[key]);
        scripts = run.scripts;
      } else {
        const ms = await directStartup(browser, frontendUrl);
        if (measured) samples.direct.push(ms);
      }
    }
  }
  return { samples, scripts };
}

/** The start-up figures' lines: the first resume beside the bare app's first paint and the front end loaded directly, and the steps. */
function startupFigures(samples, formatFigure, formatNumber, summarise) {
  const beside = ([key, label]) =>
    formatFigure({
      name: 'start-up to first __onPageResume',
      figure: { samples: samples.resumeAt, unit: 'ms' },
      baseline: { samples: samples[key], unit: 'ms', label },
    });
  return [
    ...[
      ['barePainted', "bare Expo Router app's first paint"],
      ['direct', 'front end loaded directly'],
    ].map(beside),
    `start-up steps (median ms from navigation): ${STEPS.map(([label, key]) => `${label} ${formatNumber(summarise(samples[key]).median)}`).join(' | ')}`,
  ];
}

module.exports = { runStartupBench, startupFigures, STEPS };

// `node bench/startupBench.js [web build folder]` measures a build's start-up on its own (with the
// bare app built afresh as its baseline), for comparing two builds.
if (require.main === module) {
  const path = require('node:path');
  const { chromium } = require('playwright-core');
  const { findChromium, LAUNCH_FLAGS } = require('../kit/shell/lib/chromium');
  const { serveShell, serveStatic } = require('../kit/shell/lib/staticServer');
  const { buildBareWeb } = require('./build');
  const { formatFigure, formatNumber, summarise } = require('./stats');
  (async () => {
    const bare = await serveStatic(buildBareWeb(), 0, { fallback: true });
    const server = await serveShell(path.resolve(process.argv[2] ?? 'dist/web'));
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: LAUNCH_FLAGS });
    try {
      const { samples } = await runStartupBench(browser, server.origin, {
        repeats: Number(process.env.REPEATS ?? 9),
        frontendUrl: `${server.localWebOrigin}/frontend/index.html`,
        bareOrigin: bare.origin,
      });
      process.stdout.write(`${startupFigures(samples, formatFigure, formatNumber, summarise).join('\n')}\n`);
    } finally {
      await browser.close();
      await server.close();
      await bare.close();
    }
  })().catch((error) => {
    process.stderr.write(`[bench] failed: ${error && error.stack ? error.stack : error}\n`);
    process.exitCode = 1;
  });
}
