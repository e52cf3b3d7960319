#!/usr/bin/env node
// `npm run bench`: builds the app once, then measures each figure side by side with its baseline
// in the same run and prints one line per figure. Benchmarks, not tests: no number here is checked
// against a target; the run fails only when a figure cannot be measured, the burst arrives out
// of order or hostile messages break the bridge (page errors, answers, no bridge afterwards).
const { chromium } = require('playwright-core');
const { findChromium, LAUNCH_FLAGS } = require('../kit/shell/lib/chromium');
const { serveShell, serveStatic } = require('../kit/shell/lib/staticServer');
const { buildAll } = require('./build');
const { runMeetingBench } = require('./meetingBench');
const { runMessageBench } = require('./pageBench');
const { runStartupBench, startupFigures } = require('./startupBench');
const path = require('node:path');
/**
 * The formatters are handed to previewFigure, reliabilityLine, startupFigures and openFigures as
 * arguments, so those functions build their lines with the same formatting as the ones composed
 * here.
 */
const { formatFigure, formatNumber, formatSide, summarise } = require('./stats');
const { runStoreBench, RECORDS } = require('./storeBench');
/**
 * Requiring this module starts no run: its standalone part is guarded by `require.main ===
 * module`, which is false when it is loaded from here.
 */
const { runReliabilityBench, reliabilityLine, reliabilityFailed } = require('./reliabilityBench');
const { runPreviewBench, previewFigure } = require('./previewBench');
const { runUploadBench } = require('./uploadBench');
const { runPanelBench, VARIABLES } = require('./panelBench');
const { runOpenBench, openFigures } = require('./openBench');

// The main page, which shows the demo front end in its bridged frame.
const MAIN_ROUTE = '/';
/**
 * Appended to the server's localWebOrigin, not to its origin, to form the front end's address for
 * the start-up figure.
 */
const FRONTEND_PATH = '/frontend/index.html';

/**
 * Repeats and sizes per figure. The upload and panel entries are passed on whole, so their keys
 * must match the option names those functions read; the others are unpacked at the call. Repeats
 * cost time: one panel repeat loads two pages, each with 1.5 s of settling, 20 changes 200 ms
 * apart and 1.5 s more, about 7 s, so 3 repeats take at least 42 s.
 */
const SETTINGS = {
  roundTrip: { repeats: 15, count: 1000 },
  burst: { count: 1000 },
  startup: { repeats: 9 },
  store: { repeats: 31 },
  meeting: { repeats: 15 },
  upload: { repeats: 7, megabytes: 20 },
  panel: { repeats: 3 },
  opens: { repeats: 7 },
};

/**
 * Equality is tested on the raw numbers, before formatting: [3, 3, 3] gives one number, [2, 5]
 * gives both ends joined by a dash. The list must not be empty, since Math.min() of nothing is
 * Infinity.
 */
const range = (values) => {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? formatNumber(low) : `${formatNumber(low)}–${formatNumber(high)}`;
};

/**
 * Progress goes to stderr, so stdout carries nothing but the figures and can be piped or saved.
 */
const log = (text) => process.stderr.write(`[bench] ${text}\n`);

/**
 * Measures everything first and prints at the end, so a figure that throws leaves stdout empty.
 * Each step is awaited before the next begins, which keeps two measurements from competing for the
 * processor.
 */
async function main() {
  const startedAt = Date.now();
  const built = buildAll(log);
  // Times arrive in milliseconds: 12345 is shown as 12.3 s.
  log(`builds took ${Object.entries(built.times).map(([name, ms]) => `${name} ${(ms / 1000).toFixed(1)} s`).join(', ')}`);

  // The store runs before the browser starts, so the two do not share the processor.
  log(`store over ${RECORDS.toLocaleString('en-US')} records`);
  const store = await runStoreBench({ repeats: SETTINGS.store.repeats });

  const server = await serveShell(built.webDir);
  const bareServer = await serveStatic(built.bareWebDir, 0, { fallback: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: LAUNCH_FLAGS });
  // Declared outside the try block because the lines are composed after the browser and servers
  // have closed.
  let messages;
  let startup;
  let reliability;
  let meeting;
  let preview;
  let upload;
  let panel;
  let opens;
  try {
    log(`round trip and burst from the bridged page of ${MAIN_ROUTE}`);
    messages = await runMessageBench(browser, server.origin, {
      route: MAIN_ROUTE,
      repeats: SETTINGS.roundTrip.repeats,
      roundTrips: SETTINGS.roundTrip.count,
      burst: SETTINGS.burst.count,
    });
    log('start-up of the demo front end');
    startup = await runStartupBench(browser, server.origin, {
      repeats: SETTINGS.startup.repeats,
      frontendUrl: `${server.localWebOrigin}${FRONTEND_PATH}`,
      bareOrigin: bareServer.origin,
    });
    log('reliability: mutated and valid messages from the bridged page of /');
    // No count or seed is given, so the defaults apply: 100000 messages of each kind, with a fixed
    // seed that repeats the same random sequence on every run.
    reliability = await runReliabilityBench(browser, server.origin);
    log('meeting start to "success" on the simulated engine');
    meeting = await runMeetingBench(browser, server.origin, { repeats: SETTINGS.meeting.repeats });
    log('dismiss drag of the media preview');
    // The name must equal the iframe's data-page-name, or the wait for the frame times out. The
    // second origin serves the sample picture for the bare page.
    preview = await runPreviewBench(browser, server.origin, { repeats: 15, firstPageName: 'main', localWebOrigin: server.localWebOrigin });
    log(`upload of ${SETTINGS.upload.megabytes} MB to a local server`);
    upload = await runUploadBench(browser, server.origin, SETTINGS.upload);
    log(`the developer panel beside a store of ${VARIABLES.toLocaleString('en-US')} variables`);
    panel = await runPanelBench(browser, server.origin, SETTINGS.panel);
    log('first and later opens of the scanner and the preview');
    // Takes no browser, unlike the calls above; the shared one stays open meanwhile.
    opens = await runOpenBench(server.origin, { repeats: SETTINGS.opens.repeats, firstPageName: 'main' });
  } finally {
    // Runs after a failure too. The browser closes first, so its pages are gone before their
    // servers stop. The process ends by itself rather than through process.exit, so a server left
    // listening would keep it alive.
    await browser.close();
    await server.close();
    await bareServer.close();
  }

  const m = messages.samples;
  // Sums the scripts the start-up run reported, so sizes of 300 and 200 bytes give 500; an empty
  // list gives 0.
  const startupBytes = startup.scripts.reduce((sum, script) => sum + script.bytes, 0);
  // Array order is print order. A side holds either `samples` from repeated rounds or a single
  // `value`, such as a byte size. A negative first entry in m.updates marks store updates as not
  // seen, so no range is printed for them. In the bundle line, a script name ending in a dash, 32
  // hex digits and .js loses that ending; other names stay whole.
  const lines = [
    formatFigure({
      name: 'round trip',
      figure: { samples: m.shellTrip, unit: 'trips/s' },
      baseline: { samples: m.bareTrip, unit: 'trips/s', label: 'bare postMessage' },
    }),
    formatFigure({
      name: `burst of ${SETTINGS.burst.count}`,
      figure: { samples: m.shellBurst, unit: 'msgs/s' },
      baseline: { samples: m.bareBurst, unit: 'msgs/s', label: 'bare postMessage' },
    }),
    formatFigure({
      name: 'burst injections',
      figure: { samples: m.injections, unit: 'scripts' },
      baseline: { value: SETTINGS.burst.count, unit: 'messages' },
      extra: [
        m.updates[0] < 0 ? 'store updates delivered: not seen' : `store updates delivered ${range(m.updates)}`,
        `values the page read ${range(m.distinct)}`,
        `order: ${messages.ordered ? 'ok' : 'WRONG'}`,
      ],
    }),
    ...startupFigures(startup.samples, formatFigure, formatNumber, summarise),
    formatFigure({
      name: 'shell bundle evaluated',
      figure: { samples: startup.samples.bundleEvaluated, unit: 'ms' },
      baseline: { samples: startup.samples.bareEvaluated, unit: 'ms', label: 'bare Expo Router app' },
      extra: [`bare app's first paint ${formatSide({ samples: startup.samples.barePainted, unit: 'ms' })}`],
    }),
    previewFigure(preview, formatFigure, formatSide),
    ...openFigures(opens, formatFigure),
    formatFigure({
      name: 'startMeeting to "success"',
      figure: { samples: meeting.meeting, unit: 'ms' },
      baseline: { samples: meeting.roundTrip, unit: 'ms', label: 'bridge round trip' },
    }),
    formatFigure({
      name: `upload of ${SETTINGS.upload.megabytes} MB through uploadPhoto`,
      figure: { samples: upload.shell, unit: 'MB/s' },
      baseline: { samples: upload.bare, unit: 'MB/s', label: 'bare XMLHttpRequest + FormData' },
    }),
    formatFigure({
      name: `store creation over ${RECORDS.toLocaleString('en-US')} records`,
      figure: { samples: store.create, unit: 'ms' },
      baseline: { samples: store.read, unit: 'ms', label: 'adapter read and parse' },
    }),
    formatFigure({
      name: 'setCachesString + getCachesString',
      figure: { samples: store.storePairs, unit: 'pairs/µs' },
      baseline: { samples: store.adapterPairs, unit: 'pairs/µs', label: 'adapter write and read' },
    }),
    formatFigure({
      name: 'web start-up bundle',
      figure: { value: startupBytes, unit: 'bytes', note: `${startup.scripts.length} scripts before the first frame` },
      baseline: { value: built.sizes.bareWeb.bytes, unit: 'bytes', label: 'bare Expo Router app' },
      extra: [
        startup.scripts.map((script) => `${path.basename(script.file).replace(/-[0-9a-f]{32}\.js$/, '')} ${formatNumber(script.bytes)}`).join(', '),
        `all web scripts ${formatNumber(built.sizes.webAll.bytes)} bytes in ${built.sizes.webAll.files} files`,
      ],
    }),
    formatFigure({
      name: 'Android bundle',
      figure: { value: built.sizes.android.bytes, unit: 'bytes', note: built.sizes.android.file },
      baseline: { value: built.sizes.bareAndroid.bytes, unit: 'bytes', label: 'bare Expo Router app' },
    }),
    formatFigure({
      name: `longest block with ${VARIABLES.toLocaleString('en-US')} variables and the developer panel`,
      figure: { samples: panel.panel, unit: 'ms' },
      baseline: { samples: panel.bare, unit: 'ms', label: 'without the panel' },
    }),
    reliabilityLine(reliability, formatFigure, formatNumber),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  log(`done in ${((Date.now() - startedAt) / 1000).toFixed(0)} s`);
  // Decided after printing, so the figures still appear when the run fails. Only the mutated run
  // counts here; page errors of the valid run and changed stored items show in the line without
  // altering the exit code.
  if (reliabilityFailed(reliability)) process.exitCode = 1;
  if (!messages.ordered) {
    log('the burst reached the page out of order');
    process.exitCode = 1;
  }
}

// A thrown value without a stack, such as a plain string, is printed as it is. Setting exitCode
// instead of exiting at once lets pending output finish.
main().catch((error) => {
  process.stderr.write(`[bench] failed: ${error && error.stack ? error.stack : error}\n`);
  process.exitCode = 1;
});
