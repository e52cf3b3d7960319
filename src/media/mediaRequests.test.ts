/*
 * Runs the media request store against two recording pages, a fake router and a queue that stands
 * for the end of a turn. A request is added or pushed on a page, found again by page name and id,
 * reports scanner statuses through its callback, and is dropped by removeRequest or by its last
 * release. The tests read the outcome from what the pages recorded as sent and released, and from
 * the routes pushed. setup builds a new set of these parts for each test that calls it, so ids
 * start at 1 each time.
 */
import { recordingPage, statuses } from '../testing/recordingPage';
import { parseScannerOptions } from './mediaParams';
import {
  BARCODE_FORMATS,
  barcodeFormat,
  createMediaRequests,
  newScannerRequest,
  REQUESTS_KEY,
  type MediaRequest,
  type MediaRouter,
} from './mediaRequests';

function setup() {
  const main = recordingPage('main');
  const other = recordingPage('other');
  const pages = new Map([
    ['main', main],
    ['other', other],
  ]);
  const pushed: Parameters<MediaRouter['push']>[0][] = [];
  const router = {
    fail: undefined as Error | undefined,
    history: 1,
    calls: [] as string[],
    push(href: Parameters<MediaRouter['push']>[0]) {
      // Throws before recording, so a failed navigation leaves no route in pushed.
      if (router.fail !== undefined) throw router.fail;
      pushed.push(href);
    },
    canGoBack: () => router.history > 0,
    back: () => router.calls.push('back'),
    replace: (href: '/') => router.calls.push(`replace ${href}`),
  };
  const deferred: (() => void)[] = [];
  const requests = createMediaRequests({
    getPage: (name) => pages.get(name),
    router,
    // Checks are only queued; none runs until a test calls endTurn, which lets a test look at the
    // state before and after the turn ends.
    defer: (check) => deferred.push(check),
  });
  // splice(0) empties the queue before the checks run, so each runs once and one queued meanwhile
  // waits for the next call.
  const endTurn = () => deferred.splice(0).forEach((check) => check());
  // The callback reference shows up in the page's records as "cb1", both as the ref of a sent
  // status and in the released list.
  const scanner = (options: unknown = {}) => newScannerRequest(parseScannerOptions(options), { __cb: 'cb1' });
  return { main, other, pages, router, pushed, requests, endTurn, scanner };
}

test('ids count up per page whatever the kind, and routes carry the page and id', () => {
  const { main, other, requests, pushed, scanner } = setup();
  expect(requests.addRequest(main, scanner())).toBe('1');
  expect(requests.addRequest(main, scanner())).toBe('2');
  requests.pushRequest(main, { kind: 'pictures', users: 0, paths: ['a'], position: 0, language: '' });
  requests.pushRequest(other, { kind: 'video', users: 0, path: 'v', language: '' });
  // An id passed in is used as it is and takes no new number: this route carries 2, and the next
  // new id further down is 4.
  requests.pushRequest(main, scanner(), '2');
  expect(pushed).toEqual([
    { pathname: '/media-preview', params: { mediaPage: 'main', mediaRequest: '3' } },
    { pathname: '/media-preview', params: { mediaPage: 'other', mediaRequest: '1' } },
    { pathname: '/scanner', params: { mediaPage: 'main', mediaRequest: '2' } },
  ]);
  // An id is not handed out again after its request is gone.
  const entry = requests.findRequest('main', '3');
  if (entry === undefined) throw new Error('request 3 missing');
  requests.removeRequest(entry);
  expect(requests.addRequest(main, scanner())).toBe('4');
});

// Page name and id are accepted only as strings. The list ["main"] would read as "main" if it were
// converted to text, yet it must find nothing.
test.each([
  ['main', '1', true],
  ['main', '9', false],
  ['gone', '1', false],
  [1, '1', false],
  ['main', 1, false],
  [undefined, undefined, false],
  [['main'], '1', false],
])('findRequest(%p, %p) finds: %p', (pageName, id, found) => {
  const { main, requests, scanner } = setup();
  const request = scanner();
  requests.addRequest(main, request);
  const entry = requests.findRequest(pageName, id);
  expect(entry === undefined ? undefined : entry).toEqual(found ? { page: main, request, id: '1' } : undefined);
  // toEqual would accept a copy. It has to be the same object, because finished and users change
  // on it while screens use it.
  if (found) expect(entry?.request).toBe(request);
});

test('a failed navigation drops the request, releasing a scanner callback without a status, and raises the error', () => {
  const { main, router, requests, scanner } = setup();
  router.fail = new Error('no navigator');
  const request = scanner();
  expect(() => requests.pushRequest(main, request)).toThrow('no navigator');
  expect(requests.findRequest('main', '1')).toBeUndefined();
  expect(request.finished).toBe(true);
  expect(main.sent).toEqual([]);
  // The scanner was never created, so no destroy status is due, but its callback still has to be
  // released or the page would keep it.
  expect(main.released).toEqual(['cb1']);
  expect(() => requests.pushRequest(main, { kind: 'video', users: 0, path: 'v', language: '' })).toThrow();
  // Looks into the page's own map, which shows that the video request, having no callback to
  // release, was dropped as well.
  expect((main.state.get(REQUESTS_KEY) as Map<string, MediaRequest>).size).toBe(0);
});

describe('scanner statuses', () => {
  test('a single-shot scan: create once, light, one result closes, later results ignored, destroy once', () => {
    const { main, requests, scanner } = setup();
    const request = scanner();
    const id = requests.addRequest(main, request);
    // A result or light change before createScanner reports nothing to the page, which is why the
    // statuses below begin with create.
    expect(requests.scannerResult(main, request, 'android', 'early', 'qr', 'camera', 1000)).toBe(false);
    requests.scannerLight(main, request, true);
    requests.createScanner(main, request);
    requests.createScanner(main, request);
    requests.scannerLight(main, request, true);
    requests.scannerLight(main, request, false);
    // True tells the caller to close the scanner; the calls that return false leave it open.
    expect(requests.scannerResult(main, request, 'android', 'A', 'qr', 'camera', 1000)).toBe(true);
    // At 5000 the 300 ms spacing has long passed, so this result is refused because a single-shot
    // scan already has its one result.
    expect(requests.scannerResult(main, request, 'android', 'B', 'qr', 'camera', 5000)).toBe(false);
    requests.removeRequest({ page: main, request, id });
    requests.removeRequest({ page: main, request, id });
    requests.scannerLight(main, request, true);
    expect(statuses(main)).toEqual(['create', 'openLight', 'offLight', 'success', 'destroy']);
    // Each status keeps the callback alive for the next one; the single release comes with the
    // removal, even though removeRequest ran twice.
    expect(main.sent.every((entry) => entry.keep && entry.ref === 'cb1')).toBe(true);
    expect(main.sent[0]?.value).toEqual({ pageName: 'scanPage', status: 'create' });
    expect(main.released).toEqual(['cb1']);
  });

  test('a continuous scan keeps going, one result per 300 ms at most, camera and photo alike', () => {
    const { main, requests, scanner } = setup();
    const request = scanner('{"continuous":true}');
    requests.addRequest(main, request);
    requests.createScanner(main, request);
    // 1299 is 299 ms after the first result and is dropped; 1300 is just far enough. The drop at
    // 1450 must not restart the spacing, or 1600, which is 300 ms after 1300, would be lost too.
    // Camera and photo share one clock.
    const closes = [
      [1000, 'camera'],
      [1299, 'photo'],
      [1300, 'photo'],
      [1450, 'camera'],
      [1600, 'camera'],
    ].map(([time, source]) =>
      requests.scannerResult(main, request, 'android', 'X', 'qr', source as 'camera', time as number),
    );
    expect(closes).toEqual([false, false, false, false, false]);
    // Skips the create status, which is the first one sent.
    const records = main.sent.slice(1).map((entry) => entry.value as { source: string; result: { timestamp: number } });
    expect(records.map((record) => [record.source, record.result.timestamp])).toEqual([
      ['camera', 1000],
      ['photo', 1300],
      ['camera', 1600],
    ]);
  });

  test('an empty text is ignored and does not start the 300 ms spacing', () => {
    const { main, requests, scanner } = setup();
    const request = scanner();
    requests.addRequest(main, request);
    requests.createScanner(main, request);
    expect(requests.scannerResult(main, request, 'android', '', 'qr', 'camera', 1000)).toBe(false);
    // Only 1 ms after the empty text, so it would be refused if that had counted as a result.
    expect(requests.scannerResult(main, request, 'android', 'A', 'qr', 'camera', 1001)).toBe(true);
  });

  test('result records of both platforms, with every field in its order', () => {
    const { main, requests, scanner } = setup();
    for (const platform of ['android', 'ios'] as const) {
      const request = scanner();
      requests.addRequest(main, request);
      requests.createScanner(main, request);
      requests.scannerResult(main, request, platform, 'T', 'upc_a', 'photo', 1234);
    }
    const [android, ios] = main.sent.filter((entry) => (entry.value as { status: string }).status === 'success');
    // Compared as JSON text because toEqual ignores the order of keys, and the order is part of
    // what is checked.
    expect(JSON.stringify(android?.value)).toBe(
      '{"status":"success","text":"T","format":"UPC_A","source":"photo","result":{"text":"T","barcodeFormat":"UPC_A","numBits":0,"timestamp":1234}}',
    );
    // The same upc_a scan is reported as EAN-13 on iOS, with pageName in front and without numBits
    // or timestamp.
    expect(JSON.stringify(ios?.value)).toBe(
      '{"pageName":"scanPage","status":"success","text":"T","format":"EAN-13","source":"photo","result":{"text":"T","format":"EAN-13"}}',
    );
  });

  test('a request removed before create is released silently', () => {
    const { main, requests, scanner } = setup();
    const request = scanner();
    const id = requests.addRequest(main, request);
    requests.removeRequest({ page: main, request, id });
    // A late create after the removal must stay silent, since the callback is already released.
    requests.createScanner(main, request);
    expect(main.sent).toEqual([]);
    expect(main.released).toEqual(['cb1']);
  });
});

// The table supplies its own expected names, so these rows check the lookup and not the names.
// Unknown types pass through unchanged, and "toString" makes sure that a name inherited by every
// object is not taken for a table entry.
test.each([
  ...Object.entries(BARCODE_FORMATS).map(([type, names]) => [type, names.android, names.ios]),
  ['maxicode', 'maxicode', 'maxicode'],
  ['toString', 'toString', 'toString'],
])('format of %p: %p on Android, %p on iOS', (type, android, ios) => {
  expect([barcodeFormat(type, 'android'), barcodeFormat(type, 'ios')]).toEqual([android, ios]);
});

describe('retainRequest', () => {
  test('a screen set up again within the turn keeps its request; the last release at the turn end removes it', () => {
    const { main, requests, scanner, endTurn } = setup();
    const request = scanner();
    const id = requests.addRequest(main, request);
    const entry = { page: main, request, id };
    requests.createScanner(main, request);
    const first = requests.retainRequest(entry);
    // Releasing only queues a check for the turn end. The retain on the next line raises the count
    // again first, so the check finds a user and leaves the request alone.
    first();
    const second = requests.retainRequest(entry);
    endTurn();
    expect(requests.findRequest('main', id)).toBeDefined();
    expect(statuses(main)).toEqual(['create']);
    second();
    // A second call of the same release has no effect; otherwise users would drop to -1 and throw
    // off the count for a later screen.
    second();
    expect(request.users).toBe(0);
    expect(requests.findRequest('main', id)).toBeDefined();
    endTurn();
    expect(requests.findRequest('main', id)).toBeUndefined();
    expect(statuses(main)).toEqual(['create', 'destroy']);
    expect(main.released).toEqual(['cb1']);
  });

  test('a preview request leaves the map when its screen goes', () => {
    const { main, requests, endTurn } = setup();
    requests.pushRequest(main, { kind: 'pictures', users: 0, paths: ['a'], position: 0, language: '' });
    const entry = requests.findRequest('main', '1');
    if (entry === undefined) throw new Error('missing');
    // Retains and releases at once, as a screen that goes away would; the request is gone only
    // after endTurn.
    requests.retainRequest(entry)();
    endTurn();
    expect(requests.findRequest('main', '1')).toBeUndefined();
    expect(main.sent).toEqual([]);
  });
});

// With no route to go back to, closing replaces the screen with the root, so the user is not left
// on a dead media screen.
test.each([
  [2, ['back']],
  [0, ['replace /']],
])('closeMediaRoute with %p routes behind', (history, calls) => {
  const { router, requests } = setup();
  router.history = history;
  requests.closeMediaRoute();
  expect(router.calls).toEqual(calls);
});
