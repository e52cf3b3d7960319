// The meeting path in the browser build: from the page's "startMeeting" to its "success" event
// (simulated engine, join delay 0), beside a bare bridge round trip (a "windowSize" message until
// the page's copy of the variable shows it), both measured in the bridged frame of the main page.
//
// As in pageBench, waiting never uses timers: a waiter checks its condition and, until it holds,
// yields one task through a MessageChannel.

const DEADLINE_MS = 15000;

// Runs inside the bridged frame: installs window.__meetingBench.
function installMeetingBench(deadlineMs) {
  if (window.__meetingBench) return;
  const webview = window.requireModuleJs('webview');
  const ovix = window.requireModuleJs('ovix');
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
  const until = async (what, holds) => {
    const started = performance.now();
    while (!holds()) {
      if (performance.now() - started > deadlineMs) throw new Error(`no ${what} within ${deadlineMs} ms`);
      await nextTask();
    }
  };

  // Every meeting event, as it arrives.
  const seen = [];
  const shown = window.__onMeetingEvent;
  window.__onMeetingEvent = function (event) {
    seen.push(event && event.act);
    if (typeof shown === 'function') return shown.apply(this, arguments);
  };

  let width = 500000;
  window.__meetingBench = {
    async meetingStart(uuid) {
      const from = seen.length;
      const started = performance.now();
      webview.sendMessage({
        action: 'startMeeting',
        meetingParams: { appid: 'bench', channel: `bench-${uuid}`, uuid, name: 'Bench', audio: false, video: false },
      });
      await until('"success"', () => seen.indexOf('success', from) >= 0);
      return performance.now() - started;
    },
    ended(from) {
      return seen.indexOf('endMeeting', from) >= 0;
    },
    count() {
      return seen.length;
    },
    async roundTrip() {
      width += 1;
      const value = width;
      const started = performance.now();
      webview.sendMessage({ action: 'windowSize', width: value, height: 1 });
      await until('window size', () => ovix.getVariate('windowWidth', -1) === value);
      return performance.now() - started;
    },
  };
}

/** Start-to-success of a meeting and a bridge round trip, alternating, `repeats` times each. */
async function runMeetingBench(browser, origin, { repeats, warmups = 2 }) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const samples = { meeting: [], roundTrip: [] };
  try {
    await page.goto(new URL('/', origin).href);
    const element = await page.waitForSelector('iframe[data-page-name]', { timeout: 30000 });
    const frame = await element.contentFrame();
    if (frame === null) throw new Error('the main page has no reachable bridged frame');
    await frame.waitForFunction(() => typeof window.requireModuleJs === 'function' && document.readyState === 'complete', undefined, {
      timeout: 30000,
    });
    await page.evaluate(() => window.quorvoMeetingSimulator.setJoinDelay(0));
    await frame.evaluate(installMeetingBench, DEADLINE_MS);
    for (let i = 0; i < warmups + repeats; i += 1) {
      const measured = i >= warmups;
      const meeting = await frame.evaluate((uuid) => window.__meetingBench.meetingStart(uuid), 3000 + i);
      // The meeting ends from the other side of the channel; the next one starts once the screen has gone.
      const from = await frame.evaluate(() => window.__meetingBench.count());
      await page.evaluate(() => window.quorvoMeetingSimulator.leave());
      await frame.waitForFunction((n) => window.__meetingBench.ended(n), from, { timeout: DEADLINE_MS });
      await page.waitForSelector('[data-testid="meeting-control-leave"]', { state: 'detached', timeout: DEADLINE_MS });
      const trip = await frame.evaluate(() => window.__meetingBench.roundTrip());
      if (measured) {
        samples.meeting.push(meeting);
        samples.roundTrip.push(trip);
      }
    }
  } finally {
    await context.close();
  }
  if (errors.length > 0) throw new Error(`page errors during the meeting bench: ${errors.join('; ')}`);
  return samples;
}

module.exports = { runMeetingBench };
