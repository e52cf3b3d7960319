// Reliability of the bridge under hostile input, in Chromium against the web build: the main
// page's bridged frame posts mutated messages (broken envelopes, mutated arguments, 1 MB texts, 100 KB method names,
// prototype-named keys, callbacks that must never be answered) into the shell, and the same
// count of valid calls beside them. Printed: page errors, answers to the malformed calls, the heap
// before and after each run, and whether the bridge still answers afterwards.
//
// Run alone with `node bench/reliabilityBench.js` against an existing web build (dist/web, or the
// folder in E2E_WEB_BUILD); `npm run bench` runs it with the other figures.

const DEADLINE_MS = 30000;
const CHUNK = 2000;
const ANSWER_PREFIX = 'fuzz:';

// Runs inside the bridged frame: installs window.__reliability with both runs.
function installFrameReliability([token, seed, answerPrefix, deadlineMs, chunk]) {
  if (window.__reliability) return;
  const ovix = window.requireModuleJs('ovix');
  const webview = window.requireModuleJs('webview');
  const bridge = window.__ovixBridge;

  // Answers to the references the malformed calls carried: none may come.
  const answered = { count: 0 };
  for (const name of ['callback', 'release']) {
    const original = bridge[name];
    bridge[name] = function (id, ...rest) {
      if (String(id).startsWith(answerPrefix)) answered.count += 1;
      return original.call(this, id, ...rest);
    };
  }

  // A small seeded generator, so every run posts the same messages.
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (n) => Math.floor(random() * n);
  const pick = (list) => list[below(list.length)];
  const MEGA = 'm'.repeat(1 << 20);
  const LONG_NAME = 'n'.repeat(100000);
  const ODD = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'then', 'valueOf'];
  let refs = 0;
  // Any UTF-16 code units, lone surrogates included.
  const text = (n) => {
    let out = '';
    for (let i = 0; i < n; i += 1) out += String.fromCharCode(below(0x10000));
    return out;
  };
  const value = (depth) => {
    switch (below(9)) {
      case 0:
        return null;
      case 1:
        return random() < 0.5;
      case 2:
        return pick([0, -1, 1e308, -1e-308, random() * 1e9]);
      case 3:
        return text(below(12));
      case 4:
        return depth < 3 ? [value(depth + 1), value(depth + 1)] : [];
      case 5:
        // fromEntries makes "__proto__" an own field, so it reaches the JSON text.
        return depth < 3 ? Object.fromEntries([[pick(ODD), value(depth + 1)], [text(3), value(depth + 1)]]) : {};
      case 6:
        refs += 1;
        return { __cb: `${answerPrefix}${refs}` };
      case 7:
        return pick(ODD);
      default:
        return below(100);
    }
  };
  const args = () => Array.from({ length: below(4) }, () => value(0));
  const nonText = () => pick([null, 5, true, [], {}, ['ovix'], { __cb: `${answerPrefix}k` }]);
  const call = (fields) => ({ channel: '__ovix__', module: 'ovix', method: 'setVariate', args: [1, 2], token, ...fields });

  // One mutated message. Well-formed ones only go where no answer is owed: unknown names, writes
  // with keys that are not texts, page messages with unknown actions.
  const mutated = (i) => {
    if (i % 1000 === 999) return JSON.stringify(call({ method: `none${text(4)}`, args: [MEGA, value(0)] }));
    if (i % 1000 === 499) return JSON.stringify(call({ method: `long${text(4)}${LONG_NAME}`, args: args() }));
    const whole = JSON.stringify(call({ args: args() }));
    switch (below(14)) {
      case 0:
        return text(1 + below(40));
      case 1:
        return pick(['null', '[]', '5', '"x"', 'true', '', '{', '}', `[${whole}]`]);
      case 2:
        return pick([' ', '\n', '\ufeff', '\u00a0']) + whole;
      case 3:
        return whole.slice(0, below(whole.length));
      case 4:
        return JSON.stringify(call({ channel: pick(['__OVIX__', '__ovix', ' __ovix__', text(8), 7, null]) }));
      case 5: {
        const fields = call({});
        delete fields[pick(['channel', 'module', 'method', 'args'])];
        return JSON.stringify(fields);
      }
      case 6:
        return JSON.stringify(call({ [pick(['module', 'method'])]: nonText(), args: args() }));
      case 7:
        return JSON.stringify(call({ args: pick([{}, 'args', 1, null, { 0: 'a', length: 1 }]) }));
      case 8:
        return JSON.stringify(call({ token: pick([`${token}x`, '', null, token.toUpperCase(), undefined]) }));
      case 9:
        // The envelope's own fields under prototype-named keys only.
        return `{"__proto__":{"channel":"__ovix__","module":"ovix","method":"setVariate","args":[]},"constructor":{"token":${JSON.stringify(token)}}}`;
      case 10:
        return JSON.stringify(call({ module: pick(['ovix', 'webview', text(3), '']), method: pick([...ODD, text(1 + below(30))]), args: args() }));
      case 11:
        return JSON.stringify(call({ method: pick(['setVariate', 'setCachesString', 'setCaches']), args: [nonText(), value(0), value(0)] }));
      case 12: {
        const message = pick([
          undefined,
          null,
          text(5),
          7,
          Object.fromEntries([['action', `fuzz-${text(5)}`], [pick(ODD), value(0)]]),
          { action: Object.fromEntries([['__proto__', 'initApp']]) },
          { action: ['windowSize'] },
        ]);
        return JSON.stringify(call({ module: 'webview', method: 'sendMessage', args: message === undefined ? [] : [message, value(0)] }));
      }
      default:
        return JSON.stringify(call({ method: `fuzz${text(1 + below(8))}`, args: args() }));
    }
  };

  // Waiting never uses timers: one task through a MessageChannel, then check again.
  const channel = new MessageChannel();
  let wake = null;
  channel.port1.onmessage = () => {
    const resume = wake;
    wake = null;
    if (resume) resume();
  };
  const nextTask = () =>
    new Promise((resolve) => {
      wake = resolve;
      channel.port2.postMessage(0);
    });
  let marks = 0;
  // Everything posted before has been handled once a page message sent after it comes back.
  const settle = async () => {
    marks += 1;
    const mark = 900000000 + marks;
    webview.sendMessage({ action: 'windowSize', width: mark, height: 1 });
    const started = performance.now();
    while (ovix.getVariate('windowWidth', -1) !== mark) {
      if (performance.now() - started > deadlineMs) return false;
      await nextTask();
    }
    return true;
  };

  const post = (text) => window.parent.postMessage(text, '*');
  window.__reliability = {
    answered,
    async run(kind, count) {
      const started = performance.now();
      let settled = true;
      for (let i = 0; i < count; i += 1) {
        if (kind === 'mutated') post(mutated(i));
        else ovix.setVariate('reliability', i);
        if ((i + 1) % chunk === 0 || i === count - 1) settled = (await settle()) && settled;
      }
      const elapsed = performance.now() - started;
      return { elapsed, settled, works: await settle(), answers: answered.count };
    },
  };
}

/**
 * The web view's token, read from a call the frame posts (through its document's port to the app
 * page); forged texts carry it to reach dispatch.
 */
async function readToken(frame) {
  const token = await frame.evaluate(() => {
    let seen;
    const send = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (message, ...rest) {
      try {
        const call = typeof message === 'string' ? JSON.parse(message) : undefined;
        if (call && call.channel === '__ovix__' && typeof call.token === 'string') seen = call.token;
      } catch {
        // Not a bridge call.
      }
      return send.call(this, message, ...rest);
    };
    try {
      window.requireModuleJs('ovix').reliabilityProbe();
    } finally {
      MessagePort.prototype.postMessage = send;
    }
    return seen;
  });
  if (typeof token !== 'string') throw new Error('the bridged frame posted no call with a token');
  return token;
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** One run of `count` messages of one kind in a fresh app page. */
async function runOnce(browser, origin, kind, count, seed) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(new URL('/', origin).href);
    const element = await page.waitForSelector('iframe[data-page-name]', { timeout: 30000 });
    const frame = await element.contentFrame();
    if (frame === null) throw new Error('the main page has no reachable bridged frame');
    await frame.waitForFunction(() => typeof window.requireModuleJs === 'function' && document.readyState === 'complete', undefined, {
      timeout: 30000,
    });
    const token = await readToken(frame);
    await frame.evaluate(installFrameReliability, [token, seed, ANSWER_PREFIX, DEADLINE_MS, CHUNK]);
    const stored = () => page.evaluate(() => Object.keys(window.localStorage).sort().join('\n'));
    const storedBefore = await stored();
    const cdp = await context.newCDPSession(page);
    const before = await heapMb(cdp);
    const result = await frame.evaluate(([k, n]) => window.__reliability.run(k, n), [kind, count]);
    const after = await heapMb(cdp);
    return { ...result, before, after, errors: errors.length, storeKept: storedBefore === (await stored()) };
  } finally {
    await context.close();
  }
}

async function runReliabilityBench(browser, origin, { count = 100000, seed = 20261223 } = {}) {
  const valid = await runOnce(browser, origin, 'valid', count, seed);
  const mutated = await runOnce(browser, origin, 'mutated', count, seed);
  return { count, valid, mutated };
}

/** The figure's line: mutated against valid messages per second, with the counts and the heap of both. */
function reliabilityLine({ count, valid, mutated }, formatFigure, formatNumber) {
  const heap = (side) => `${formatNumber(side.before)} → ${formatNumber(side.after)} MB`;
  return formatFigure({
    name: `reliability, ${count.toLocaleString('en-US')} mutated messages`,
    figure: { value: count / (mutated.elapsed / 1000), unit: 'msgs/s' },
    baseline: { value: count / (valid.elapsed / 1000), unit: 'msgs/s', label: `${count.toLocaleString('en-US')} valid calls` },
    extra: [
      `page errors ${mutated.errors} (valid run ${valid.errors})`,
      `answers to malformed calls ${mutated.answers}`,
      `heap ${heap(mutated)} (valid run ${heap(valid)})`,
      `stored items unchanged: ${mutated.storeKept ? 'yes' : 'NO'}`,
      `bridge afterwards: ${mutated.works && mutated.settled ? 'works' : 'BROKEN'}`,
    ],
  });
}

/** Whether the run showed a fault the figure exists to catch. */
const reliabilityFailed = ({ mutated }) => mutated.errors > 0 || mutated.answers > 0 || !mutated.works || !mutated.settled;

module.exports = { runReliabilityBench, reliabilityLine, reliabilityFailed };

if (require.main === module) {
  const path = require('node:path');
  const { chromium } = require('playwright-core');
  const { findChromium, LAUNCH_FLAGS } = require('../kit/shell/lib/chromium');
  const { serveShell } = require('../kit/shell/lib/staticServer');
  const { formatFigure, formatNumber } = require('./stats');
  (async () => {
    const webDir = path.resolve(__dirname, '..', process.env.E2E_WEB_BUILD || 'dist/web');
    const server = await serveShell(webDir);
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: LAUNCH_FLAGS });
    try {
      const result = await runReliabilityBench(browser, server.origin, { count: Number(process.env.RELIABILITY_COUNT) || 100000 });
      process.stdout.write(`${reliabilityLine(result, formatFigure, formatNumber)}\n`);
      if (reliabilityFailed(result)) process.exitCode = 1;
    } finally {
      await browser.close();
      await server.close();
    }
  })().catch((error) => {
    process.stderr.write(`[bench] failed: ${error && error.stack ? error.stack : error}\n`);
    process.exitCode = 1;
  });
}
