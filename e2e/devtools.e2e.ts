/*
 * Checks the developer panel from both of its sides: what a page does through the bridge must show
 * in the panel, and what is done in the panel must reach the page, the stores and the simulators.
 * Calls are made inside a frame with `ovixCall`, and the log is read back as cell texts by
 * `logRows`. The panel catches up with a call a little later, so most results are polled with
 * `until`. Tests share one session variable that `afterEach` closes, and a frame found before a
 * reload has to be looked up again after it.
 */
import path from 'node:path';
import type { Frame, Locator, Page } from 'playwright-core';
import { buildSettings } from '../app.config';
import { appForFile, bridgeReady, frameOf, frontEnd, until, type Session } from './harness';

// The developer panel at /?devtools, as a front-end developer uses it: the live log of the bridge,
// the store of each page's copy, and the simulator controls.

const MAIN = buildSettings.FIRST_PAGE_NAME;
/**
 * Built from this directory, so the picture is found whatever directory the run is started from.
 */
const SAMPLE = path.join(__dirname, '..', 'public', 'frontend', 'samples', 'picture-1.png');

const app = appForFile();
let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const panelOf = (page: Page) => page.getByRole('region', { name: 'Developer tools' });

/** The log's rows as [page, call, arguments, answers] texts, newest first. */
async function logRows(panel: Locator): Promise<string[][]> {
  // Skips the first cell of each row, so index 0 is the page, 1 the call, 2 the arguments, 3 the
  // answers and 4 the time taken. It sees just the rows drawn at this moment: in a long log, older
  // entries have to be scrolled into view first.
  return panel
    .getByRole('table', { name: 'Bridge calls' })
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].slice(1).map((cell) => cell.textContent ?? '')));
}

/**
 * The script is passed as text and evaluated in the frame, so callbacks written in it are real
 * functions of that page. A script that throws rejects here, which means unknown methods called
 * this way are also shown not to throw.
 */
const ovixCall = (frame: Frame, script: string) => frame.evaluate(script);

test('without the parameter there is no panel, and its script is never fetched', async () => {
  session = await app.open('/');
  const { page } = session;
  await frontEnd(page);
  // Once the other routes' scripts have been fetched after start-up, the panel's is still not among them.
  const scripts = await until(
    'the route scripts fetched after start-up',
    () => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name)),
    (names) => names.some((name) => /\/meeting-[0-9a-f]+\.js$/.test(name)),
  );
  // The names come from the browser's own list of loaded resources, so a script that was fetched
  // but never used would show up as well.
  expect(scripts.some((name) => name.includes('DevtoolsPanel'))).toBe(false);
  expect(await panelOf(page).count()).toBe(0);
});

test('the live log: every call of every page with its answers, window calls, filtering by page, and calls without a handler', async () => {
  session = await app.open('/?devtools');
  const { page } = session;
  const panel = panelOf(page);
  await panel.waitFor();
  const main = await frontEnd(page);

  // The first window call of the front end's start is in the log, though it came before the panel's script.
  await until('the start-up resume in the log', () => logRows(panel), (rows) => rows.some((row) => row[0] === MAIN && row[1] === '→ __onPageResume'));

  await ovixCall(main, `requireModuleJs('ovix').getDeviceInfo(function () {})`);
  // An unknown method with three kinds of argument: a number, a string and a function, which the
  // log prints as ƒ.
  await ovixCall(main, `requireModuleJs('ovix').noSuchMethod(1, 'two', function () {})`);
  // The text is far longer than a row should show, which puts the shortening of arguments to the
  // test.
  await ovixCall(main, `requireModuleJs('webview').sendMessage({ action: 'noSuchAction', text: '${'x'.repeat(400)}' })`);
  // The last of the three calls is the one waited for; the rows of the two earlier ones are then
  // taken from the same reading.
  const rows = await until(
    'the calls in the log',
    () => logRows(panel),
    (list) => list.some((row) => row[1] === 'sendMessage:noSuchAction (no handler)'),
  );
  const info = rows.find((row) => row[1] === 'ovix.getDeviceInfo');
  expect(info?.[0]).toBe(MAIN);
  expect(info?.[2]).toBe('[ƒ]');
  expect(info?.[3]).toMatch(/^\{"/);
  // Cells 2 and 3 are the arguments and the answers. A callback was passed but never called, hence
  // "no answer".
  expect(rows.find((row) => row[1] === 'ovix.noSuchMethod (no handler)')?.slice(2, 4)).toEqual(['[1,"two",ƒ]', 'no answer']);
  const message = rows.find((row) => row[1] === 'sendMessage:noSuchAction (no handler)');
  // The message is over 400 characters long, but its cell has to stay under 160 and end in an
  // ellipsis.
  expect(message?.[2]?.length).toBeLessThan(160);
  expect(message?.[2]).toMatch(/^\{"action":"noSuchAction","text":"x+…$/);
  const missing = panel.getByRole('list', { name: 'Calls without a handler' });
  // Names are counted per method; page messages are listed by their action behind "sendMessage:".
  await expect(missing.textContent()).resolves.toContain('ovix.noSuchMethod: 1');
  await expect(missing.textContent()).resolves.toContain('sendMessage:noSuchAction: 1');

  // A second page: its calls are logged under its own name, and the filter shows one page at a time.
  await main.evaluate(() => {
    // `openPage` calls its callback once for each status of the opened page, so the records are
    // collected in a list and not awaited as a single answer.
    const w = window as any;
    w.__opened = [];
    w.requireModuleJs('ovix').openPage({ url: '/frontend/index.html?child=1' }, (record: unknown) => w.__opened.push(record));
  });
  const opened = await until(
    'the opened page',
    () => main.evaluate(() => (window as any).__opened as { pageName: string; status: string }[]),
    (list) => list.some((record) => record.status === 'resume'),
  );
  // The list has at least one record by now, since the wait ended on one with the status "resume".
  const child = opened[0]!.pageName;
  // The child's bridge has to be there before `requireModuleJs` can be called in its frame.
  const childFrame = await bridgeReady(await frameOf(page, child));
  await ovixCall(childFrame, `requireModuleJs('ovix').getSafeAreaInsets(function () {})`);
  await until('the child page call', () => logRows(panel), (list) => list.some((row) => row[0] === child && row[1] === 'ovix.getSafeAreaInsets'));
  // The status records of openPage reach the main page's callback, as kept answers of its call.
  const openRow = (await logRows(panel)).find((row) => row[0] === MAIN && row[1] === 'ovix.openPage');
  expect(openRow?.[3]).toContain('"status":"resume"');

  await panel.getByRole('combobox', { name: 'Log page' }).selectOption(child);
  const filtered = await logRows(panel);
  expect(filtered.length).toBeGreaterThan(0);
  // Checked together with the length above, because `every` is also true for an empty list.
  expect(filtered.every((row) => row[0] === child)).toBe(true);
  await panel.getByRole('combobox', { name: 'Log page' }).selectOption('');
  // With the filter taken off, both pages are back, and no row carries a third name.
  expect(new Set((await logRows(panel)).map((row) => row[0]))).toEqual(new Set([MAIN, child]));
});

test("the store shows a page's copy with expiry, and an edit made there reaches the page and the store", async () => {
  session = await app.open('/?devtools');
  const { page } = session;
  const panel = panelOf(page);
  const main = await frontEnd(page);
  await ovixCall(main, `requireModuleJs('ovix').setVariate('demo.count', 3)`);
  // The third argument is the lifetime in seconds: 600 shows as "in 10 min" below, and the entry
  // set without one shows "never".
  await ovixCall(main, `requireModuleJs('ovix').setCaches('demo.token', 'abc', 600)`);
  await ovixCall(main, `requireModuleJs('ovix').setCaches('demo.kept', 'forever')`);

  const variables = panel.getByRole('table', { name: 'Variables' });
  const caches = panel.getByRole('table', { name: 'Caches' });
  await variables.getByRole('cell', { name: 'demo.count', exact: true }).waitFor();
  // Finds the row through its key cell with an exact match, so a key that is part of a longer one
  // does not pick up the wrong row.
  const cacheRow = (key: string) => caches.getByRole('row').filter({ has: page.getByRole('cell', { name: key, exact: true }) });
  // The texts of neighbouring cells join without a space, which is why the value and its expiry
  // touch in the pattern.
  await expect(cacheRow('demo.token').textContent()).resolves.toMatch(/"abc"in 10 min/);
  await expect(cacheRow('demo.kept').textContent()).resolves.toContain('never');

  // Edit a variable from its row: the page's own setVariate, so the store and the page's copy follow.
  await panel.getByRole('button', { name: 'Edit variable demo.count' }).click();
  // The edit button fills the editor with the row's present value as text.
  expect(await panel.getByRole('textbox', { name: 'Value' }).inputValue()).toBe('3');
  // Text that parses as JSON is stored as that value: the page gets an object with n = 4, not a
  // string.
  await panel.getByRole('textbox', { name: 'Value' }).fill('{"n":4}');
  await panel.getByRole('button', { name: 'Set', exact: true }).click();
  // The value crosses from the page as a copy, so it is compared by its JSON text and not by
  // identity.
  await until('the edited variable in the page', () => main.evaluate(() => (window as any).requireModuleJs('ovix').getVariate('demo.count')), (value) => JSON.stringify(value) === '{"n":4}');
  await variables.getByRole('cell', { name: '{"n":4}', exact: true }).waitFor();

  // A new cache with an expiry, and the edit reaches a reload: the store kept it.
  await panel.getByRole('combobox', { name: 'Entry kind' }).selectOption('cache');
  await panel.getByRole('textbox', { name: 'Key' }).fill('demo.new');
  // This text is not valid JSON, so it is stored as a plain string, shown in quotes in the table.
  await panel.getByRole('textbox', { name: 'Value' }).fill('fresh');
  await panel.getByRole('textbox', { name: 'Expiry in seconds' }).fill('30');
  await panel.getByRole('button', { name: 'Set', exact: true }).click();
  // The 30 seconds are already running when the cell is read, so 29 is accepted as well.
  await expect(cacheRow('demo.new').textContent()).resolves.toMatch(/"fresh"in (29|30) s/);
  await page.reload();
  const reloaded = await frontEnd(page);
  // Read within the entry's 30 seconds; a slower reload would find it expired.
  expect(await reloaded.evaluate(() => (window as any).requireModuleJs('ovix').getCachesString('demo.new'))).toBe('fresh');
  await cacheRow('demo.new').waitFor();
});

test('the simulator controls drive the push, meeting and photo library simulators', async () => {
  session = await app.open('/?devtools');
  // The meeting further down needs both permissions, and granting them up front keeps prompts
  // away.
  await session.context.grantPermissions(['camera', 'microphone'], { origin: app.origin });
  const { page } = session;
  const panel = panelOf(page);
  const main = await frontEnd(page);

  // Push: a tap with dialog_id and msg_id reaches the front end's __onNotificationClick.
  await main.evaluate(() => {
    // Puts a recording function in place of whatever handler the demo front end has, so the tap's
    // data can be read back.
    const w = window as any;
    w.__clicks = [];
    w.__onNotificationClick = (data: unknown) => w.__clicks.push(data);
  });
  await panel.getByRole('textbox', { name: 'dialog_id' }).fill('77');
  await panel.getByRole('textbox', { name: 'msg_id' }).fill('88');
  await panel.getByRole('button', { name: 'Tap notification' }).click();
  const clicks = await until('the notification tap', () => main.evaluate(() => (window as any).__clicks as unknown[]), (list) => list.length > 0);
  // Looks for the two ids anywhere in the data, without fixing the shape in which they are
  // delivered.
  expect(JSON.stringify(clicks[0])).toContain('77');
  expect(JSON.stringify(clicks[0])).toContain('88');

  // Meeting: a user added from the panel joins the running meeting; its audio muted from its row.
  await main.click('#btn-meeting-start');
  // A user can only join a running meeting, so the panel's controls are used after the phase has
  // become "joined".
  await page.waitForFunction(() => window.quorvoMeetingSimulator?.state().phase === 'joined');
  await panel.getByRole('textbox', { name: 'User id' }).fill('3003');
  await panel.getByRole('button', { name: 'Add user' }).click();
  await panel.getByRole('button', { name: 'Mute audio of 3003' }).click();
  // The whole list is compared as text: exactly one user, the id typed as "3003" turned into a
  // number, and the audio off after the mute.
  await until('the muted user', () => page.evaluate(() => window.quorvoMeetingSimulator?.state().users), (users) => JSON.stringify(users) === '[{"uid":3003,"audio":false,"video":false}]');
  // The button's name turns round once the row knows the new state, which shows that the panel
  // follows the simulator.
  await panel.getByRole('button', { name: 'Unmute audio of 3003' }).waitFor();
  // A failed connection ends the meeting, so the phase goes to "left" without anyone leaving by
  // hand.
  await panel.getByRole('combobox', { name: 'Connection state' }).selectOption('failed');
  await panel.getByRole('button', { name: 'Set connection' }).click();
  await until('the meeting to end', () => page.evaluate(() => window.quorvoMeetingSimulator?.state().phase), (phase) => phase === 'left');
  await until('the panel to show it', () => panel.getByLabel('Meeting state').textContent(), (text) => text?.startsWith('left') === true);

  // Photo library: pictures from the file chooser, then cleared.
  await panel.getByLabel('Add pictures').setInputFiles([SAMPLE]);
  // While the key is missing, the empty text simply does not match, and polling goes on.
  await until('the library picture', () => page.evaluate(() => localStorage.getItem('quorvo-media-library') ?? ''), (text) => text.includes('picture-1.png'));
  // The permission has a storage key of its own, apart from the pictures. The library is cleared
  // after it is blocked, so the clear button must work in that state too.
  await panel.getByRole('combobox', { name: 'Library permission' }).selectOption('blocked');
  await panel.getByRole('button', { name: 'Set library permission' }).click();
  expect(await page.evaluate(() => localStorage.getItem('quorvo-media-library-permission'))).toContain('blocked');
  await panel.getByRole('button', { name: 'Clear library' }).click();
  await until('the library cleared', () => page.evaluate(() => localStorage.getItem('quorvo-media-library') ?? ''), (text) => !text.includes('picture-1.png'));
});

/** The rows of the log as they are drawn now: [page, call, arguments, answers, took]. */
const callRow = (rows: string[][], call: string) => rows.find((row) => row[1] === call);

test('an entry opens whole with copy; the log filters by text and kind, pauses, times answers and keeps every entry reachable', async () => {
  session = await app.open('/?devtools');
  const { page, context } = session;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
  const panel = panelOf(page);
  const main = await frontEnd(page);
  const long = 'x'.repeat(400);
  await ovixCall(main, `requireModuleJs('webview').sendMessage({ action: 'noSuchAction', text: '${long}' })`);
  await ovixCall(main, `requireModuleJs('ovix').getDeviceInfo(function () {})`);
  // The answer has its own row, marked with an arrow. Once it is there, the row of the call can
  // show the time it took.
  const rows = await until('the answer in the log', () => logRows(panel), (list) => list.some((row) => row[1] === '← ovix.getDeviceInfo'));
  expect(callRow(rows, 'ovix.getDeviceInfo')?.[4]).toMatch(/^\d+ ms$/);

  // The message opened: its whole record as indented JSON, and the copy button hands over the same text.
  await panel.getByRole('button', { name: 'sendMessage:noSuchAction (no handler)' }).click();
  // A locator is looked up again on each use, so this one serves both entries opened in turn.
  const details = panel.getByRole('region', { name: 'Entry details' });
  const whole = (await details.getByLabel('Arguments', { exact: true }).textContent()) ?? '';
  // Parsing gives back the full 400 characters, so the details are not shortened the way the row
  // is.
  expect(JSON.parse(whole)).toEqual({ action: 'noSuchAction', text: long });
  expect(whole).toContain('\n  "action": "noSuchAction"');
  await details.getByRole('button', { name: 'Copy arguments' }).click();
  // The clipboard is compared with the text as displayed, including its line breaks and
  // indentation.
  await until('the copied text', () => page.evaluate(() => navigator.clipboard.readText()), (text) => text === whole);
  // The device info call opened: its answer whole.
  await panel.getByRole('button', { name: 'ovix.getDeviceInfo', exact: true }).click();
  expect(JSON.parse((await details.getByLabel('Answer 1').textContent()) ?? '')).toMatchObject({ status: 'success', systemName: 'Android' });

  // By text: the call and its answer; by kind: answers alone.
  await panel.getByRole('textbox', { name: 'Log filter' }).fill('getdeviceinfo');
  // Typed in lower case but still matching. The answer comes first because the newest row is on
  // top, and the long message has dropped out.
  expect((await logRows(panel)).map((row) => row[1])).toEqual(['← ovix.getDeviceInfo', 'ovix.getDeviceInfo']);
  await panel.getByRole('textbox', { name: 'Log filter' }).fill('');
  // With these three kinds switched off, answers are what remains. They are switched on again
  // afterwards, since the rest of the test looks for calls.
  for (const kind of ['call', 'page message', 'window call']) await panel.getByRole('checkbox', { name: kind, exact: true }).uncheck();
  const answers = await logRows(panel);
  expect(answers.length).toBeGreaterThan(0);
  expect(answers.every((row) => row[1]?.startsWith('← '))).toBe(true);
  for (const kind of ['call', 'page message', 'window call']) await panel.getByRole('checkbox', { name: kind, exact: true }).check();

  // Paused, the table stands still while the log goes on; resumed, the new call is there.
  await panel.getByRole('button', { name: 'Pause log' }).click();
  await ovixCall(main, `requireModuleJs('ovix').noSuchWhilePaused()`);
  // The exact number is left open, as entries other than this call may also arrive during the
  // pause; it just must not be zero.
  await until('the waiting entries counted', () => panel.getByText(/entries shown/).textContent(), (text) => /Paused: [1-9]\d* newer entries wait/.test(text ?? ''));
  // The call has been counted by now, so its absence shows that the table is really held still and
  // not merely late.
  expect(callRow(await logRows(panel), 'ovix.noSuchWhilePaused (no handler)')).toBeUndefined();
  await panel.getByRole('button', { name: 'Resume log' }).click();
  await until('the entry after resuming', () => logRows(panel), (list) => callRow(list, 'ovix.noSuchWhilePaused (no handler)') !== undefined);

  // Six hundred getter calls: the newest 500 kept, and the oldest of them reachable at the bottom.
  // The demo front end reads its getters every second; stopped, it adds no entries of its own,
  // so which call is the oldest kept does not hang on how soon the panel is read.
  await main.evaluate(() => {
    // Timer ids rise, so a new timer's id is an upper bound for those set before it. Its own delay
    // is so long that it cannot fire first, and the loop clears it too.
    const last = window.setInterval(() => undefined, 1e9);
    for (let id = 1; id <= last; id += 1) window.clearInterval(id);
  });
  // Cleared after the timers have stopped, so the calls that follow start from an empty log.
  await panel.getByRole('button', { name: 'Clear log' }).click();
  await main.evaluate(() => {
    // "n" is never set, so the call returns its default, `i`. The changing default also keeps the
    // calls from being folded into one entry.
    for (let i = 0; i < 600; i += 1) (window as any).requireModuleJs('ovix').getVariate('n', i);
  });
  await until('the kept entries', () => panel.getByText(/entries shown/).textContent(), (text) => text?.includes('500 of 500 entries shown') === true);
  // Scrolled to the bottom on every look: the table may still grow to its full height after the count shows.
  const atBottom = async () => {
    // The scrolling element is two levels above the table. The scroll event is sent by hand so
    // that the rows are redrawn without waiting for the browser to send its own.
    await panel.getByRole('table', { name: 'Bridge calls' }).evaluate((table) => {
      const scroller = table.parentElement!.parentElement!;
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    return logRows(panel);
  };
  // The demo's own polls, each folded into one entry kept as the newest, hold a few of the places:
  // the oldest call kept is the 100th or a few after it.
  const oldestKept = (list: string[][]) => Number(/^\["n",(\d+)\]$/.exec(list.at(-1)?.[2] ?? '')?.[1] ?? NaN);
  // Calls 0 to 599 with 500 kept leave 100 as the oldest. A last row of another kind gives NaN,
  // which fails both comparisons, so polling goes on.
  const bottom = await until('the oldest kept entry drawn', atBottom, (list) => oldestKept(list) >= 100 && oldestKept(list) <= 120);
  const n = oldestKept(bottom);
  // The answer column repeats the number from the arguments, because the default is what came
  // back.
  expect(bottom.at(-1)?.slice(1, 4)).toEqual(['ovix.getVariate (local)', `["n",${n}]`, String(n)]);
});

test("the page's own marks: the panel's writes, window calls the page lacks, answers whose document is gone, and console warnings of mistakes", async () => {
  session = await app.open('/?devtools');
  const { page } = session;
  const panel = panelOf(page);
  let main = await frontEnd(page);

  // A write from the store editor is the panel's; the same call from the front end is not.
  await panel.getByRole('textbox', { name: 'Key' }).fill('demo.mark');
  await panel.getByRole('textbox', { name: 'Value' }).fill('1');
  await panel.getByRole('button', { name: 'Set', exact: true }).click();
  await ovixCall(main, `requireModuleJs('ovix').setVariate('demo.mark', 1)`);
  const writes = await until('both writes', () => logRows(panel), (list) => list.filter((row) => row[1]?.startsWith('ovix.setVariate')).length === 2);
  // Newest first: the front end's own call stands above the panel's earlier write.
  expect(writes.filter((row) => row[1]?.startsWith('ovix.setVariate')).map((row) => row[1])).toEqual(['ovix.setVariate', 'ovix.setVariate (panel)']);

  // A window call of a function the page has not defined.
  await main.evaluate(() => {
    // Without the handler, the tap calls a function that does not exist; the log has to say so in
    // the answer cell.
    delete (window as any).__onNotificationClick;
  });
  await panel.getByRole('button', { name: 'Tap notification' }).click();
  await until('the missing function marked', () => logRows(panel), (list) => callRow(list, '→ __onNotificationClick')?.[3] === 'not defined on the page');

  // An answer to a callback of a document that has gone: an alert answered after the front end reloaded.
  await ovixCall(main, `requireModuleJs('ovix').alert({ title: 'Still there?' }, function () {})`);
  // The alert is drawn by the app page, not by the frame, so it stays open while the front end
  // reloads underneath.
  const alert = page.getByRole('alertdialog');
  await alert.waitFor();
  await main.evaluate(() => window.location.reload());
  // The condition accepts the first result: the waiting is done by `frontEnd`. `main` is assigned
  // anew, since the calls further down need the new document.
  await until('the reloaded front end', async () => (main = await frontEnd(page)), () => true);
  await alert.getByRole('button').first().click();
  // The callback belonged to the document before the reload, so the answer can no longer be
  // delivered and is marked instead.
  await until('the gone document marked', () => logRows(panel), (list) => callRow(list, '← ovix.alert')?.[3] === 'document gone');

  // Mistakes speak in the page's own console.
  await ovixCall(main, `requireModuleJs('ovix').alrt('hi')`);
  await ovixCall(main, `requireModuleJs('webview').sendMessage({ action: 'startMeting' })`);
  await ovixCall(main, `requireModuleJs('ovx')`);
  await until('the warnings', async () => session!.warnings, (list) => list.length >= 3);
  // Other warnings may be present and the order is free; just these three texts have to be among
  // them.
  expect(session.warnings).toEqual(
    expect.arrayContaining([
      '[ovix] ovix.alrt is not a bridge method; did you mean ovix.alert?',
      '[ovix] sendMessage: no page message "startMeting" is handled; did you mean "startMeeting"?',
      '[ovix] requireModuleJs("ovx"): no such module; did you mean ovix?',
    ]),
  );
});

test('the store editor refuses what it cannot write, saying why, and deletes keys', async () => {
  session = await app.open('/?devtools');
  const { page } = session;
  const panel = panelOf(page);
  const main = await frontEnd(page);
  const read = (script: string) => main.evaluate(script);

  await panel.getByRole('combobox', { name: 'Entry kind' }).selectOption('cache');
  await panel.getByRole('textbox', { name: 'Key' }).fill('demo.bad');
  await panel.getByRole('textbox', { name: 'Value' }).fill('v');
  // Three ways to fail: no number at all, a negative one, and "1e999", which JavaScript reads as
  // Infinity. The message quotes the typed text, so each round must bring its own refusal and not
  // leave the last one standing.
  for (const expiry of ['abc', '-5', '1e999']) {
    await panel.getByRole('textbox', { name: 'Expiry in seconds' }).fill(expiry);
    await panel.getByRole('button', { name: 'Set', exact: true }).click();
    await expect(panel.getByRole('alert').textContent()).resolves.toContain(`The expiry "${expiry}" is not a number of seconds`);
    // The default comes back, so the refused entry was not written at all, not even without its
    // expiry.
    expect(await read(`requireModuleJs('ovix').getCachesString('demo.bad', 'absent')`)).toBe('absent');
  }
  // A valid, finite number this time, but about 1e17 milliseconds, beyond the 8.64e15 a JavaScript
  // date can hold, so it needs a refusal of its own.
  await panel.getByRole('textbox', { name: 'Expiry in seconds' }).fill('99999999999999');
  await panel.getByRole('button', { name: 'Set', exact: true }).click();
  await expect(panel.getByRole('alert').textContent()).resolves.toContain('past the last date');

  // Deleting: the variable and the cache leave the page's copy, and the cache stays gone after a reload.
  await ovixCall(main, `requireModuleJs('ovix').setVariate('demo.drop', 1)`);
  await ovixCall(main, `requireModuleJs('ovix').setCaches('demo.dropped', 'c')`);
  await panel.getByRole('button', { name: 'Delete variable demo.drop' }).click();
  await panel.getByRole('button', { name: 'Delete cache demo.dropped' }).click();
  // Both reads are done in one evaluation, with defaults that show whether a key is gone.
  await until('the deletions in the page', () => read(`[requireModuleJs('ovix').getVariate('demo.drop', 'absent'), requireModuleJs('ovix').getCachesString('demo.dropped', 'absent')]`), (pair) => JSON.stringify(pair) === '["absent","absent"]');
  await until('the deletions in the panel', () => panel.getByRole('button', { name: /^Delete (variable demo\.drop|cache demo\.dropped)$/ }).count(), (count) => count === 0);
  // A cache deleted from the page's copy alone would come back here from storage.
  await page.reload();
  const reloaded = await frontEnd(page);
  expect(await reloaded.evaluate(() => (window as any).requireModuleJs('ovix').getCachesString('demo.dropped', 'absent'))).toBe('absent');
});

test('the panel can be resized, and the phone-size preset keeps the app at 390×844 on any window', async () => {
  session = await app.open('/?devtools');
  const { page } = session;
  // The window is 700 high, less than the preset's 844, so the app can have its full size only if
  // the window does not limit it.
  await page.setViewportSize({ width: 1280, height: 700 });
  const panel = panelOf(page);
  await frontEnd(page);
  const frameBox = () => page.locator(`iframe[data-page-name="${MAIN}"]`).boundingBox();
  const width = async () => (await panel.boundingBox())?.width ?? 0;
  const before = await width();
  // The separator works from the keyboard once focused. Two presses widen the panel by 40 pixels,
  // 20 for each.
  await panel.getByRole('separator', { name: 'Panel width' }).focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await until('the wider panel', width, (now) => Math.round(now - before) === 40);

  await panel.getByRole('checkbox', { name: 'Phone size (390×844)' }).check();
  // The box is null while the frame is not drawn, and sizes are rounded because layout may give
  // fractions.
  await until('the phone-sized app', frameBox, (box) => box !== null && Math.round(box.width) === 390 && Math.round(box.height) === 844);
  // Kept after a reload, with the panel's width.
  await page.reload();
  await frontEnd(page);
  await until('the phone-sized app after a reload', frameBox, (box) => box !== null && Math.round(box.width) === 390 && Math.round(box.height) === 844);
  // Measured against the width from the start of the test, so the 40 pixels must have been kept
  // across the reload.
  expect(Math.round((await width()) - before)).toBe(40);
  await panel.getByRole('checkbox', { name: 'Phone size (390×844)' }).uncheck();
  // Without the preset, the app takes the window's height again, 700.
  await until('the app filling its side again', frameBox, (box) => box !== null && Math.round(box.height) === 700);
});

test('the phone-size preset changes the size alone: the app, its pages and their documents stay; a phone-wide window still shows the app', async () => {
  session = await app.open('/?devtools');
  const { page } = session;
  await page.setViewportSize({ width: 1280, height: 900 });
  const panel = panelOf(page);
  const main = await frontEnd(page);
  await main.evaluate(() => {
    // The marks sit on each document's window and would vanish with a reload. The list of statuses
    // would show a "destroy" if the child page were closed and opened again.
    const w = window as any;
    w.__marker = 'the first document';
    w.__opened = [];
    w.requireModuleJs('ovix').openPage({ url: '/frontend/index.html?child=1' }, (record: { status: string }) => w.__opened.push(record.status));
  });
  await until('the opened page', () => main.evaluate(() => (window as any).__opened as string[]), (list) => list.includes('resume'));
  // The child's name is given by the app, so it is read from the one frame that is not "main".
  const childName = await page.evaluate(() => [...document.querySelectorAll('iframe[data-page-name]')].map((f) => f.getAttribute('data-page-name')).find((n) => n !== 'main'));
  const child = await bridgeReady(await frameOf(page, childName!));
  await child.evaluate(() => ((window as any).__marker = 'the child document'));
  const frames = () => page.evaluate(() => [...document.querySelectorAll('iframe[data-page-name]')].map((f) => f.getAttribute('data-page-name')));
  // Names are kept in document order, so a frame that is removed, added or moved shows up as a
  // difference.
  const framesBefore = await frames();
  const childBox = () => page.locator(`iframe[data-page-name="${childName!}"]`).boundingBox();

  const phone = panel.getByRole('checkbox', { name: 'Phone size (390×844)' });
  await phone.check();
  await until('the phone-sized page', childBox, (box) => box !== null && Math.round(box.width) === 390);
  await phone.uncheck();
  // Waiting for a width above 390 shows that the preset has really been left before the marks are
  // checked.
  await until('the page at its side again', childBox, (box) => box !== null && Math.round(box.width) > 390);
  expect(await frames()).toEqual(framesBefore);
  expect(await main.evaluate(() => (window as any).__marker)).toBe('the first document');
  expect(await child.evaluate(() => (window as any).__marker)).toBe('the child document');
  expect(await main.evaluate(() => (window as any).__opened)).not.toContain('destroy');

  // A window as wide as a phone: the app keeps its width beside the panel, with the preset or without.
  await page.setViewportSize({ width: 390, height: 844 });
  const appBox = async () => {
    // The part of the app inside the 390-pixel window: the right edge is cut at 390 and the left
    // edge at 0. A box at x = -50 with a width of 390 counts as 340, and one lying wholly to the
    // right gives a negative number.
    const box = await childBox();
    return box === null ? 0 : Math.min(box.x + box.width, 390) - Math.max(box.x, 0);
  };
  // Without the preset, at least 320 pixels must stay in view; with it, below, the full 390.
  await until('the app shown', appBox, (shown) => shown >= 320);
  await phone.check();
  await until('the phone-sized app shown whole', appBox, (shown) => Math.round(shown) === 390);
});

test('a large store: the tables show windows of the page\'s copy, reachable to the last key and filtered by key', async () => {
  session = await app.open('/?devtools');
  const { page } = session;
  const panel = panelOf(page);
  const main = await frontEnd(page);
  await main.evaluate(() => {
    const ovix = (window as any).requireModuleJs('ovix');
    // Padding to five digits makes text order equal number order, so "bulk.19999" is the last of
    // these keys.
    for (let i = 0; i < 20000; i += 1) ovix.setVariate(`bulk.${String(i).padStart(5, '0')}`, i);
  });
  // The page may have a few variables of its own, so the pattern allows for up to 99 beyond the
  // 20000.
  await until('the count of the copy', () => panel.getByText(/^\d+ variables, \d+ caches/).textContent(), (text) => /^200\d\d variables/.test(text ?? ''));
  const variables = panel.getByRole('table', { name: 'Variables' });
  // Only a window of rows is drawn.
  expect(await variables.locator('tbody tr').count()).toBeLessThan(100);
  // The last key has no row until the table is scrolled, so a cell for it can appear only if the
  // window of rows moves with the scrolling.
  await variables.evaluate((table) => {
    const scroller = table.parentElement!.parentElement!;
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  });
  await variables.getByRole('cell', { name: 'bulk.19999', exact: true }).waitFor();
  // Ten keys contain this text, 12340 to 12349. "bulk.01234" does not, because its padding zero
  // comes between the dot and the digits.
  await panel.getByRole('textbox', { name: 'Store filter' }).fill('bulk.1234');
  await until('the filtered rows', () => variables.locator('tbody tr td:first-child').allTextContents(), (keys) => JSON.stringify(keys) === JSON.stringify(['bulk.12340', 'bulk.12341', 'bulk.12342', 'bulk.12343', 'bulk.12344', 'bulk.12345', 'bulk.12346', 'bulk.12347', 'bulk.12348', 'bulk.12349']));
});

/** The app with the panel open, and the front end ready. */
async function withPanel(): Promise<{ page: Page; panel: Locator; main: Frame }> {
  // Fills the shared session, so the closing after each test also covers tests that start from
  // here.
  session = await app.open('/?devtools');
  const panel = panelOf(session.page);
  await panel.waitFor();
  return { page: session.page, panel, main: await frontEnd(session.page) };
}

test("the demo's polling never pushes out a person's own call, and a full log still counts what arrives while paused", async () => {
  const { panel, main } = await withPanel();
  // No such method exists, which gives the call a row that cannot be confused with the demo's own
  // traffic.
  await ovixCall(main, `requireModuleJs('ovix').personsOwnCall('kept')`);
  // More than two minutes of the demo's polling (its getters, once a second), in one go.
  await main.evaluate(() => {
    const ovix = (window as any).requireModuleJs('ovix');
    // 300 rounds of three getters make 900 calls, more than the 500 entries the log keeps.
    // Unfolded, they would push out the call made just before.
    for (let i = 0; i < 300; i += 1) {
      ovix.getThemeName();
      ovix.keyboardStatus();
      ovix.isFullscreen();
    }
  });
  // A count of three digits in the row's name shows the folding: the 300 calls of the loop, plus
  // any the demo made itself.
  const polled = await until('the polls folded', () => logRows(panel), (list) => list.some((row) => /^ovix\.getThemeName \(local\) ×\d{3}$/.test(row[1] ?? '')));
  expect(polled.filter((row) => row[1]?.startsWith('ovix.getThemeName'))).toHaveLength(1);
  expect(polled.some((row) => row[1] === 'ovix.personsOwnCall (no handler)')).toBe(true);

  // A log full of calls that differ: paused, it counts each new one.
  await main.evaluate(() => {
    // Each call has a different default, so none are folded and the log fills up to its limit.
    for (let i = 0; i < 600; i += 1) (window as any).requireModuleJs('ovix').getVariate('n', i);
  });
  await until('a full log', () => panel.getByText(/entries shown/).textContent(), (text) => text?.includes('500 of 500 entries shown') === true);
  await panel.getByRole('button', { name: 'Pause log' }).click();
  await main.evaluate(() => {
    // 600 to 609 are ten new calls, none of which repeats an earlier one.
    for (let i = 600; i < 610; i += 1) (window as any).requireModuleJs('ovix').getVariate('n', i);
  });
  // The log is already at 500 entries and cannot grow, so the ten waiting ones cannot be found by
  // comparing lengths. The demo's polls go on meanwhile and must not raise the number.
  await until('the waiting entries counted', () => panel.getByText(/entries shown/).textContent(), (text) => /Paused: 10 newer entries wait/.test(text ?? ''));
});
