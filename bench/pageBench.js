// The figures measured in Chromium against the web build: round trip and burst from the bridged
// page of the main page.
//
// Waiting in the page never uses timers (a setTimeout poll is clamped to 4 ms): a waiter checks its
// condition, and until it holds yields one task through a MessageChannel and checks again. The
// shell side and the bare postMessage side wait in exactly the same way.

const DEADLINE_MS = 10000;

// Runs inside the bridged frame: installs window.__bench with the measuring loops of both sides.
function installFrameBench(deadlineMs) {
  if (window.__bench) return;
  const ovix = window.requireModuleJs('ovix');
  const webview = window.requireModuleJs('webview');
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

  let echoed = -1;
  window.addEventListener('message', (event) => {
    if (typeof event.data === 'string' && event.data.startsWith('bench-pong:')) echoed = Number(event.data.slice(11));
  });

  const sides = {
    // A page message that sets the store variable "windowWidth"; the page's copy follows.
    shell: {
      send: (value) => webview.sendMessage({ action: 'windowSize', width: value, height: 1 }),
      seen: () => ovix.getVariate('windowWidth', -1),
    },
    // The same frame and parent, with a trivial echo in the parent.
    bare: {
      send: (value) => window.parent.postMessage(`bench-ping:${value}`, '*'),
      seen: () => echoed,
    },
  };

  const until = async (side, value) => {
    const started = performance.now();
    while (side.seen() !== value) {
      if (performance.now() - started > deadlineMs) {
        throw new Error(`no answer for ${value} within ${deadlineMs} ms (the page reads ${side.seen()})`);
      }
      await nextTask();
    }
  };

  // Counts what the shell sends into this frame: scripts (run through this window's eval) and
  // batches of bridge calls (handed to the page script's deliver), and the store updates they
  // carry, and notes each new value of the variable that the page can read after one of them.
  const watchInjections = () => {
    const originalEval = window.eval;
    const bridge = window.__ovixBridge;
    const originalUpdate = bridge && typeof bridge.update === 'function' ? bridge.update : undefined;
    const originalDeliver = bridge && typeof bridge.deliver === 'function' ? bridge.deliver : undefined;
    const watch = { injections: 0, updates: originalUpdate ? 0 : -1, values: [] };
    let last = ovix.getVariate('windowWidth', -1);
    const counted = (run) =>
      function (...args) {
        const result = run.apply(this, args);
        watch.injections += 1;
        const now = ovix.getVariate('windowWidth', -1);
        if (now !== last) {
          watch.values.push(now);
          last = now;
        }
        return result;
      };
    window.eval = counted(originalEval);
    if (originalDeliver) bridge.deliver = counted(originalDeliver);
    if (originalUpdate) {
      bridge.update = function (...args) {
        watch.updates += 1;
        return originalUpdate.apply(this, args);
      };
    }
    watch.stop = () => {
      window.eval = originalEval;
      if (originalUpdate) bridge.update = originalUpdate;
      if (originalDeliver) bridge.deliver = originalDeliver;
    };
    return watch;
  };

  window.__bench = {
    async roundTrips(mode, count, base) {
      const side = sides[mode];
      const started = performance.now();
      for (let i = 0; i < count; i += 1) {
        side.send(base + i);
        await until(side, base + i);
      }
      return performance.now() - started;
    },
    async burst(mode, count, base) {
      const side = sides[mode];
      const watch = mode === 'shell' ? watchInjections() : undefined;
      const started = performance.now();
      try {
        for (let i = 0; i < count; i += 1) side.send(base + i);
        await until(side, base + count - 1);
      } finally {
        if (watch) watch.stop();
      }
      const elapsed = performance.now() - started;
      if (watch === undefined) return { elapsed };
      // In order: every value the page saw is later than the one before, and the last is the last sent.
      let ordered = watch.values.length > 0 && watch.values[watch.values.length - 1] === base + count - 1;
      for (let i = 0; i < watch.values.length; i += 1) {
        const value = watch.values[i];
        if (value < base || value >= base + count || (i > 0 && value <= watch.values[i - 1])) ordered = false;
      }
      return { elapsed, injections: watch.injections, updates: watch.updates, distinct: watch.values.length, ordered };
    },
  };
}

// Runs in the main page: the trivial echo of the bare side.
function installParentEcho() {
  if (window.__benchEcho) return;
  window.__benchEcho = true;
  window.addEventListener('message', (event) => {
    if (typeof event.data === 'string' && event.data.startsWith('bench-ping:') && event.source) {
      event.source.postMessage(`bench-pong:${event.data.slice(11)}`, '*');
    }
  });
}

/** Opens the main page and gives back the frame of its bridged page, with the measuring loops installed. */
async function openBridgedFrame(browser, origin, route) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(new URL(route, origin).href);
  const element = await page.waitForSelector('iframe[data-page-name]', { timeout: 30000 });
  const frame = await element.contentFrame();
  if (frame === null) throw new Error(`the page ${route} has no reachable bridged frame`);
  await frame.waitForFunction(
    () => typeof window.requireModuleJs === 'function' && document.readyState === 'complete',
    undefined,
    { timeout: 30000 },
  );
  await page.evaluate(installParentEcho);
  await frame.evaluate(installFrameBench, DEADLINE_MS);
  return { context, page, frame, errors };
}

/**
 * Round trips and bursts, shell and bare side alternating within each repeat. Values grow across
 * all runs, so a wait never ends on a value an earlier run left behind.
 */
async function runMessageBench(browser, origin, { route, repeats, roundTrips, burst, warmups = 2 }) {
  const { context, frame, errors } = await openBridgedFrame(browser, origin, route);
  let base = 1000000;
  const next = (count) => {
    const start = base;
    base += count + 1000;
    return start;
  };
  const samples = { shellTrip: [], bareTrip: [], shellBurst: [], bareBurst: [], injections: [], updates: [], distinct: [] };
  let ordered = true;
  try {
    for (let i = 0; i < warmups + repeats; i += 1) {
      const measured = i >= warmups;
      const order = i % 2 === 0 ? ['shell', 'bare'] : ['bare', 'shell'];
      for (const mode of order) {
        const ms = await frame.evaluate(([m, n, b]) => window.__bench.roundTrips(m, n, b), [mode, roundTrips, next(roundTrips)]);
        if (measured) samples[mode === 'shell' ? 'shellTrip' : 'bareTrip'].push(roundTrips / (ms / 1000));
      }
      for (const mode of order) {
        const result = await frame.evaluate(([m, n, b]) => window.__bench.burst(m, n, b), [mode, burst, next(burst)]);
        if (mode === 'shell' && result.injections === 0) {
          throw new Error('the burst reached the page without a script or a delivery seen in the frame: the count needs another way in');
        }
        if (!measured) continue;
        if (mode === 'bare') {
          samples.bareBurst.push(burst / (result.elapsed / 1000));
        } else {
          samples.shellBurst.push(burst / (result.elapsed / 1000));
          samples.injections.push(result.injections);
          samples.updates.push(result.updates);
          samples.distinct.push(result.distinct);
          ordered = ordered && result.ordered;
        }
      }
    }
  } finally {
    await context.close();
  }
  if (errors.length > 0) throw new Error(`page errors during the message figures:\n${errors.join('\n')}`);
  return { samples, ordered };
}

module.exports = { runMessageBench };
