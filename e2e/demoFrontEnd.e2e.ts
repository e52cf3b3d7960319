/*
 * Drives the demo page and the bridge self-test page in a browser and checks what their elements
 * show. Every test opens its own session and leaves it in one file-level variable, from which the
 * hook after each test closes it, so the tests must run one after another. Pages are worked
 * through clicks, filled fields and window callbacks; because their effects can arrive later, the
 * tests poll with `until` before they assert. Position, height and colour are read from the
 * laid-out page, not from style sheets.
 */
import type { Frame } from 'playwright-core';
import { BRIDGE_TEST_URL } from '../src/bridge/bridgeTestHtml';
import { appForFile, frameOf, frontEnd, samplePicture, until, type Session } from './harness';

// The demo front end and the self-test page as a person reads them at a phone's size: logs that
// follow their newest entry, values read back after the shell took them, check boxes beside their
// labels, and no row that runs for screens.

const app = appForFile();
let session: Session;
afterEach(async () => {
  // The optional call covers a failed first open, when `session` is still undefined.
  await session?.close();
});

async function openDemo(): Promise<Frame> {
  session = await app.open('/');
  // Set before any measuring: the row, check box and line-break tests read boxes that depend on
  // this width.
  await session.page.setViewportSize({ width: 390, height: 844 });
  return frontEnd(session.page);
}

/** How far the list's newest entry lies below what the list shows (0: in view at the bottom). */
const hiddenBelow = (frame: Frame, id: string) =>
  frame.$eval(`#${id}`, (list) => {
    const last = list.lastElementChild;
    // An empty list gives -1, which would also satisfy the caller's `<= 1`, so the caller has to
    // make sure first that entries exist.
    if (last === null) return -1;
    // Both edges are viewport coordinates, so page scrolling cancels out: an entry ending at 500
    // in a list ending at 480 gives 20, and an entry that ends higher than the list gives a
    // negative number.
    return Math.round(last.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom);
  });

describe('every log of the demo follows its newest entry', () => {
  // Each log with a way to add one entry through the page's own path.
  const LOGS: [list: string, add: (frame: Frame) => Promise<unknown>][] = [
    ['log', (frame) => frame.evaluate(() => (window as any).__onPagePause())],
    ['push-events', (frame) => frame.evaluate(() => (window as any).__onNotificationPermissionStatus(true))],
    ['meeting-events', (frame) => frame.evaluate(() => (window as any).__onMeetingEvent({ act: 'getInfo', uuid: '7' }))],
    ['device-log', (frame) => frame.click('#btn-fullscreen')],
    // An upload without an address is answered at once with an error record.
    ['upload-records', (frame) => frame.click('#btn-upload')],
    // The photo library is empty: an error record.
    ['photo-records', (frame) => frame.click('#btn-latest-photo')],
  ];

  test.each(LOGS)('#%s', async (list, add) => {
    const frame = await openDemo();
    const count = async () => frame.$eval(`#${list}`, (element) => element.children.length);
    // The list may already hold entries when the page opens, so growth is counted from here and
    // not from zero.
    const before = await count();
    for (let i = 0; i < 30; i += 1) await add(frame);
    await until(`30 more entries in #${list}`, count, (n) => n >= before + 30);
    // The list overflows, and its newest entry is the one in view.
    expect(await frame.$eval(`#${list}`, (element) => element.scrollHeight > element.clientHeight + 100)).toBe(true);
    expect(await hiddenBelow(frame, list)).toBeLessThanOrEqual(1);
  });
});

// Each row holds the button, the `data-method` of its log line and the value expected after one
// JSON.parse of `data-value`. The inner quotes belong to that value: the answer is itself JSON
// text, and for the upload addresses an array of two such texts.
test.each([
  ['#btn-chat-list', 'userChatList', '"https://chat.example/list"'],
  ['#btn-upload-url', 'userUploadUrl', ['"https://chat.example/upload"', '"https://chat.example/files"']],
])('%s shows the cached value the first time, once the shell has taken it', async (button, method, expected) => {
  const frame = await openDemo();
  await frame.click(button);
  const values = await until(
    `an answer of ${method}`,
    () => frame.$$eval(`#device-log li[data-method="${method}"]`, (items) => items.map((item) => JSON.parse(item.getAttribute('data-value') ?? 'null'))),
    (list) => list.length > 0,
  );
  // Comparing with a one-element list also demands a single answer; a line without `data-value`
  // would read as null and fail here.
  expect(values).toEqual([expected]);
});

test('every check box sits beside its label, on the line of its text', async () => {
  const frame = await openDemo();
  const boxes = await frame.$$eval('label input[type="checkbox"]', (inputs) =>
    inputs.map((input) => {
      const label = input.closest('label') as HTMLLabelElement;
      const range = document.createRange();
      range.selectNodeContents(label);
      // The range now covers only what follows the input, so its rectangle is that of the label
      // text alone.
      range.setStartAfter(input);
      const text = range.getBoundingClientRect();
      const box = input.getBoundingClientRect();
      return {
        id: input.id,
        offset: Math.round(Math.abs(box.top + box.height / 2 - (text.top + text.height / 2))),
        textRight: text.left >= box.right,
      };
    }),
  );
  // Without a minimum, a selector that matches nothing would let the next check pass on an empty
  // list.
  expect(boxes.length).toBeGreaterThanOrEqual(5);
  expect(boxes.filter((box) => box.offset > 4 || !box.textRight)).toEqual([]);
});

describe('the self-test page', () => {
  test('shows no row longer than a few lines; the whole detail opens on demand', async () => {
    session = await app.open('/bridge-test');
    await session.page.setViewportSize({ width: 390, height: 844 });
    const frame = await frameOf(session.page, 'bridgeTest');
    // Every check done, the child page closed and the self-test in view again.
    await until(
      'the self-test to finish',
      () => frame.evaluate(() => (window as any).__bridgeTest as { pending: number; results: { name: string }[] } | undefined),
      (outcome) => outcome !== undefined && outcome.pending === 0 && outcome.results.some((item) => item.name === 'openPage 回调状态序列'),
      20000,
    );
    // A width above 0 shows that the frame is laid out; rows measured without layout would have
    // height 0 and slip under the limit below.
    await until('the self-test in view', () => frame.$eval('body', (body) => body.getBoundingClientRect().width), (width) => width > 0);
    // A locator is looked up again at each use, so the same `row` reads the text both before and
    // after the press.
    const row = frame.locator('#results li', { hasText: 'getPageInfo().pageName' });

    const shown = await frame.$$eval('#results li', (items) =>
      items.map((item) => {
        // innerText leaves out text that is not rendered, so a folded detail does not count
        // towards the length; textContent would include it.
        const text = (item as HTMLElement).innerText;
        return { row: text.slice(0, 40), length: text.length, height: Math.round(item.getBoundingClientRect().height) };
      }),
    );
    // A row is at most a few short lines at a phone's width.
    expect(shown.filter((item) => item.length > 300 || item.height > 160)).toEqual([]);
    expect(await row.innerText()).toContain('bridgeTest');

    // The whole address is one press away, and the published outcome keeps it whole.
    await row.getByText('全文').click();
    expect(await row.innerText()).toContain(BRIDGE_TEST_URL);
    const detail = await frame.evaluate(
      () => (window as any).__bridgeTest.results.find((item: { name: string }) => item.name === 'getPageInfo().pageName').detail,
    );
    expect(detail.url).toBe(BRIDGE_TEST_URL);
  });
});

describe('the demo says what each button did', () => {
  /** The text of the device log's newest line for a method, once there is one. */
  const deviceLine = (frame: Frame, method: string) =>
    until(
      `a ${method} line`,
      () => frame.$$eval(`#device-log li[data-method="${method}"]`, (items) => items.at(-1)?.textContent ?? ''),
      (text) => text !== '',
    );

  test('device services: the wake lock, the keyboard and the update check, without a console warning', async () => {
    const frame = await openDemo();
    await frame.click('#btn-keep-on');
    // Headless Chromium gives no screen wake lock: refused, and said so on the page, not in the console.
    expect(await deviceLine(frame, 'keepScreenOn')).toMatch(/^keepScreenOn (\{"status":"success"\} — the screen stays on|\{"status":"error","error":".+"\} — the screen was not kept on)/);
    await frame.click('#kv-key');
    await frame.click('#btn-keyboard-hide');
    expect(await deviceLine(frame, 'keyboardHide')).toBe('keyboardHide {"keyboardShown":false} — the keyboard is down');
    await frame.click('#btn-check-update');
    // The inner wait ends at any line for the method, so the outer one asks again until the newest
    // line holds the error.
    expect(await until('the update answer', () => deviceLine(frame, 'checkUpdate'), (text) => text.includes('error'), 20000)).toContain(
      'QUORVO_RELEASE_BASE_URL',
    );
    // Checked last, so that warnings from all the steps above are covered.
    expect(session.warnings.filter((text) => /keepScreenOn|wake ?lock/i.test(text))).toEqual([]);
  });

  test('pages and push: "Close this page" on the main page, and push registration while signed out', async () => {
    const frame = await openDemo();
    await frame.click('#btn-close-page');
    await until('the note', () => frame.textContent('#pages-note'), (text) => text !== '');
    expect(await frame.textContent('#pages-note')).toBe('closePage: the main page stays open; only pages opened with openPage close');
    await frame.click('#btn-push-register');
    await frame.click('#btn-push-unregister');
    // The suffix selector matches both the set and the del call, in list order, which is why the
    // register line is expected first.
    const lines = () => frame.$$eval('#push-events li[data-call$="UmengAlias"]', (items) => items.map((item) => item.textContent));
    expect(await until('two push lines', lines, (list) => list.length === 2)).toEqual([
      'setUmengAlias sent: signed out (no address, token or user id), so the app registers nothing; sign in first',
      'delUmengAlias sent: no address or token, so the app reports nothing',
    ]);
  });

  test('"Clear" in the photo section clears the thumbnail too', async () => {
    const frame = await openDemo();
    // The picture goes in through the outer page, not the frame, and before the click, since an
    // empty library only yields an error record.
    await session.page.evaluate((url) => (window as any).quorvoMediaLibrary.add(url), samplePicture('picture-1.png'));
    await frame.click('#btn-latest-photo');
    // Seeing the thumbnail first matters: without it, the check after "Clear" could pass on an
    // image that was never set.
    await until('the thumbnail', () => frame.getAttribute('#photo-thumb', 'src'), (src) => src?.startsWith('data:') === true);
    await frame.click('#btn-photo-clear');
    // The attribute is read because the `src` property gives an empty string when the attribute is
    // absent; null proves that it was removed.
    expect(await frame.$eval('#photo-thumb', (img) => ({ src: img.getAttribute('src'), hidden: (img as HTMLImageElement).hidden }))).toEqual({
      src: null,
      hidden: true,
    });
    expect(await frame.$$eval('#photo-records li', (items) => items.length)).toBe(0);
  });
});

describe('small things a person reads', () => {
  test('the note of closePage on the main page tells in the muted colour, not the error red', async () => {
    const frame = await openDemo();
    await frame.click('#btn-close-page');
    await until('the note', () => frame.textContent('#pages-note'), (text) => (text ?? '').startsWith('closePage:'));
    const colours = await frame.evaluate(() => {
      // Resolves a custom property to the computed form that the note's colour has, so the strings
      // can be compared. The element must be in the document to have a computed style, and the
      // colour is read before removal because that style is live.
      const probe = (variable: string) => {
        const element = document.createElement('span');
        element.style.color = `var(${variable})`;
        document.body.append(element);
        const colour = getComputedStyle(element).color;
        element.remove();
        return colour;
      };
      return { note: getComputedStyle(document.getElementById('pages-note')!).color, bad: probe('--bad'), muted: probe('--muted') };
    });
    expect(colours.note).not.toBe(colours.bad);
    expect(colours.note).toBe(colours.muted);
  });

  test('an upload to "not an address" says the address is not valid', async () => {
    const frame = await openDemo();
    await frame.fill('#upload-url', 'not an address');
    await frame.fill('#upload-path', '/cache/picture.jpg');
    await frame.click('#btn-upload');
    const line = await until('the answer', () => frame.textContent('#upload-records'), (text) => (text ?? '').includes('error'));
    expect(line).toContain('the upload address is not a valid web address');
  });

  test("at 390 px no line of the Shell card's JSON is a lone comma", async () => {
    const frame = await openDemo();
    await until('the page info', () => frame.textContent('#page-info'), (text) => (text ?? '').includes('"url"'));
    const lone = await frame.$eval('#page-info', (pre) => {
      // Each character's box, grouped by the line it is drawn on.
      const text = pre.firstChild as Text;
      const lines = new Map<number, string>();
      // Measures one character at a time, which finds the line breaks made by wrapping as well as
      // those in the text.
      for (let i = 0; i < text.length; i += 1) {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const box = range.getClientRects()[0];
        // Characters that are not drawn have no box and belong to no line.
        if (box === undefined) continue;
        // Rounding lets characters whose tops differ by a fraction share a key: 100.2 and 100.4
        // both go to 100.
        const top = Math.round(box.top);
        lines.set(top, (lines.get(top) ?? '') + text.data[i]);
      }
      // Trimming comes first so that an indented comma alone on its line is caught too.
      return [...lines.values()].map((line) => line.trim()).filter((line) => line === ',');
    });
    expect(lone).toEqual([]);
  });
});
