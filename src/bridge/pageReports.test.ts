/*
 * Runs the page script with its optional reports and name warnings in a fake window and reads back
 * what it posts and prints. Bridge calls and reports share one list of posted texts, and each
 * parser picks out its own kind. The `known` and `reports` settings of the boot record switch the
 * two features on separately, so the tests also check that nothing extra happens without them.
 */
import { parseBridgeCall } from './bridgeRegistry';
import { parsePageReport } from './pageReports';
import { pageScriptText, type PageBoot } from './pageScript';

// The page script with its reports and warnings, run against a bare fake window.

const KNOWN = { methods: { ovix: ['alert', 'toast', 'openPage', 'setVariate'], webview: ['sendMessage'] }, actions: ['startMeeting', 'setBadgeNum'] };

function fakeWindow(extra: Partial<PageBoot>) {
  const posted: string[] = [];
  const warnings: string[] = [];
  const win: Record<string, any> = {
    Map,
    Proxy,
    URL,
    addEventListener: () => undefined,
    location: { href: 'http://127.0.0.1/index.html' },
    console: { warn: (text: string) => warnings.push(text) },
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    // Runs the function at once, so anything the page script puts off is done before the test
    // reads on.
    setTimeout: (fn: () => void) => fn(),
  };
  const snapshot = { pageInfo: { pageName: 'main', pageType: 'app', url: '', params: {} }, variates: { n: 3 }, caches: {}, themeName: 'light', isFullscreen: false, keyboard: { visible: false, height: 0 } };
  const boot = { channel: '__ovix__', versionCode: 3, versionName: '3.0.0', token: 'tok', snapshot, ...extra } as PageBoot;
  const script = pageScriptText(boot);
  // The script is the body of a function whose parameter is named `window`, so it works on the
  // fake and not on the test's own global object.
  new Function('window', script)(win);
  // The script again in the same document (a reset path): nothing is wrapped twice.
  new Function('window', script)(win);
  // A posted text that is no report, or carries another token, parses to undefined and is left
  // out.
  const reports = () => posted.map((text) => parsePageReport(text, 'tok')).filter((report) => report !== undefined);
  const calls = () => posted.map(parseBridgeCall).filter((call) => call !== undefined);
  return { win, posted, warnings, reports, calls, ovix: win.requireModuleJs('ovix'), webview: win.requireModuleJs('webview') };
}

// The suggestion depends on edit distance, with a limit of 2 or a third of the name's length,
// whichever is more. `alrt` is 1 away from `alert` and gets a suggestion; `launchRocket` may be up
// to 4 away, and no `webview` method is that close.
test.each([
  ['an unknown method', (w: any) => w.requireModuleJs('ovix').alrt('hi'), '[ovix] ovix.alrt is not a bridge method; did you mean ovix.alert?'],
  ['a misspelt getter', (w: any) => w.requireModuleJs('ovix').getVariat('n'), '[ovix] ovix.getVariat is not a bridge method; did you mean ovix.getVariate?'],
  ['a method with nothing near', (w: any) => w.requireModuleJs('webview').launchRocket(), '[ovix] webview.launchRocket is not a bridge method'],
  ['an unknown module', (w: any) => w.requireModuleJs('ovx'), '[ovix] requireModuleJs("ovx"): no such module; did you mean ovix?'],
  ['an unknown page message', (w: any) => w.requireModuleJs('webview').sendMessage({ action: 'startMeting' }), '[ovix] sendMessage: no page message "startMeting" is handled; did you mean "startMeeting"?'],
])('with the known names, %s warns once in the page, naming the nearest known name; the call still goes out', (_name, make, text) => {
  const page = fakeWindow({ known: KNOWN });
  make(page.win);
  // The same mistake a second time must print nothing more, though its call is still posted.
  make(page.win);
  expect(page.warnings).toEqual([text]);
  // An unknown module gives undefined, so there is no object to make a call on and nothing to
  // count.
  if (!text.includes('no such module')) expect(page.calls()).toHaveLength(2);
});

test('known calls, getters and messages print nothing; without the known names nothing is checked', () => {
  const page = fakeWindow({ known: KNOWN });
  page.ovix.alert('hi');
  expect(page.ovix.getVariate('n')).toBe(3);
  // Only the action name is checked, so the misspelt field beside it gives no warning.
  page.webview.sendMessage({ action: 'setBadgeNum', bdage: 1 });
  expect(page.warnings).toEqual([]);
  const plain = fakeWindow({});
  plain.ovix.alrt();
  expect(plain.win.requireModuleJs('ovx')).toBeUndefined();
  expect(plain.warnings).toEqual([]);
});

test('with reports, getters report their arguments and result, and missed deliveries are told; a getter makes no call', () => {
  const page = fakeWindow({ reports: true });
  expect(page.ovix.getVariate('n', 0)).toBe(3);
  expect(page.ovix.getCachesString('absent', 'none')).toBe('none');
  const bridge = page.win.__ovixBridge;
  page.win.__onPageResume = () => undefined;
  // The first window function exists and is not reported, while the second is missing. Of the two
  // answers only the one with another document's prefix is reported; the other begins with this
  // document's id and passes, although no callback was made for it.
  bridge.deliver([
    ['invoke', ['__onPageResume', []]],
    ['invoke', ['__onNotificationClick', [{ dialog_id: '1' }]]],
    ['callback', ['olddoc:1', 'late', false]],
    ['callback', [`${bridge.docId}:7`, 'mine', false]],
  ]);
  expect(page.reports()).toEqual([
    { report: 'getter', method: 'getVariate', args: ['n', 0], result: 3 },
    { report: 'getter', method: 'getCachesString', args: ['absent', 'none'], result: 'none' },
    { report: 'undefined', name: '__onNotificationClick' },
    { report: 'gone', id: 'olddoc:1' },
  ]);
  // Reports travel the same way as calls, so this shows that none of them is taken for a call.
  expect(page.calls()).toEqual([]);
});

test.each([
  ['another token', '{"channel":"__ovix__","token":"x","report":"gone","id":"a"}'],
  ['an unknown report', '{"channel":"__ovix__","token":"tok","report":"other"}'],
  ['a getter without arguments', '{"channel":"__ovix__","token":"tok","report":"getter","method":"getVariate"}'],
  ['no JSON', 'report'],
])('a posted text with %s is no report', (_name, text) => {
  // Each text fails one condition of the parser: the token, the kind of report, the list of
  // arguments, or being JSON at all.
  expect(parsePageReport(text, 'tok')).toBeUndefined();
});

test('a window of the copy: keys holding the filter, sorted, from an index on, with the counts; the start kept within the list', () => {
  const page = fakeWindow({ reports: true });
  // With `n` from the snapshot the sorted keys are `__proto__`, `a`, `ab`, `b`, `c`, `n`. Two
  // entries from index 1 are therefore `a` and `ab`, out of a total of 6.
  for (const name of ['b', 'a', 'ab', 'c', '__proto__']) page.ovix.setVariate(name, name.length);
  const copyWindow = (request: unknown) => page.win.__ovixBridge.copyWindow(request);
  expect(copyWindow({ kind: 'variates', from: 1, count: 2, filter: '' })).toEqual({ kind: 'variates', from: 1, total: 6, matching: 6, entries: [['a', 1], ['ab', 2]] });
  expect(copyWindow({ kind: 'variates', from: 0, count: 10, filter: 'A' })).toEqual({ kind: 'variates', from: 0, total: 6, matching: 2, entries: [['a', 1], ['ab', 2]] });
  // A start of 99 is pulled back to the last index, 5, so the window shows `n` instead of being
  // empty.
  expect(copyWindow({ kind: 'variates', from: 99, count: 10, filter: '' }).entries).toEqual([['n', 3]]);
  expect(copyWindow({ kind: 'caches', from: 0, count: 10, filter: '' })).toEqual({ kind: 'caches', from: 0, total: 0, matching: 0, entries: [] });
  expect(copyWindow(null).kind).toBe('variates');
  expect(fakeWindow({}).win.__ovixBridge.copyWindow).toBeUndefined();
});
