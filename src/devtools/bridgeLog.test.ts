/*
 * Checks the bridge log together with the value and expiry helpers of the store view. Most log
 * tests build a registry and a log through setup, feed tap events to record in the order a page
 * would cause them, and then read entries back by position. Time comes from a counter instead of
 * the real clock, which makes times and durations exact. The order of the recorded events
 * therefore matters: moving one shifts both row numbers and times.
 */
import { createBridgeRegistry } from '../bridge/bridgeRegistry';
import type { BridgeCall, BridgePage } from '../bridge/bridgeTypes';
import { answerText, createBridgeLog, filterEntries, registryHandles, shortText, wholeText, type LogKind } from './bridgeLog';
import { editableText, expiryText, parseTypedValue, secondsLeft } from './pageCopies';

/**
 * The cast is enough because the log reads nothing but pageName from a page.
 */
const page = (pageName: string) => ({ pageName }) as BridgePage;
const call = (module: string, method: string, ...args: unknown[]): BridgeCall => ({ channel: '__ovix__', module, method, args });

/**
 * Registers two ovix methods, the page message method and one message action, so the tests can
 * tell handled calls from unhandled ones. Without a limit the log uses its default of 500.
 */
function setup(limit?: number) {
  const registry = createBridgeRegistry(jest.fn());
  registry.registerModule('ovix', { ping: () => undefined, openPage: () => undefined });
  registry.registerModule('webview', { sendMessage: () => undefined });
  registry.registerMessage('startMeeting', () => undefined);
  // Each reading of the clock adds 1, so the first recorded event gets 1001. Events that the log
  // ignores use up a reading too.
  let time = 1000;
  const log = createBridgeLog({ hasHandler: registryHandles(registry), now: () => (time += 1), limit });
  return { log, row: (index: number) => log.entries()[index]! };
}

// In the cut text, the bracket takes 1 of 20 characters and the opening quote 1 more, which leaves
// 18 for the x's; the ellipsis comes on top. In the large record 22 characters are spent before
// the second value, so a quote and seven b's fit and the third field is not visited. Nesting stops
// at depth 4, the object under "d".
test.each([
  ['a short record', { a: 1, b: [true, null] }, 120, '{"a":1,"b":[true,null]}'],
  ['callbacks among arguments', [1, { __cb: 'd:1' }, () => 0], 120, '[1,ƒ,ƒ]'],
  ['a long text, cut where the room ends', ['x'.repeat(50)], 20, `["${'x'.repeat(18)}…`],
  ['a large record stops early', { first: 'a', second: 'b'.repeat(1000), third: 'c' }, 30, '{"first":"a","second":"bbbbbbb…'],
  ['deep nesting', { a: { b: { c: { d: { e: 1 } } } } }, 120, '{"a":{"b":{"c":{"d":{…}}}}}'],
  ['undefined', undefined, 120, 'undefined'],
])('shortText: %s', (_name, value, max, text) => {
  expect(shortText(value, max)).toBe(text);
});

test('a call collects the answers of its callbacks, kept ones included, and tells a release; others show "no answer"', () => {
  const { log, row } = setup();
  const a = page('main');
  log.record({ kind: 'call', page: a, call: call('ovix', 'openPage', { url: '/x' }, { __cb: 'd:1' }) });
  log.record({ kind: 'call', page: a, call: call('ovix', 'ping', { __cb: 'd:2' }) });
  // With keep set, the id stays open, which is why the next answer still reaches the same call.
  log.record({ kind: 'callback', page: a, id: 'd:1', value: { status: 'ready' }, keep: true });
  log.record({ kind: 'callback', page: a, id: 'd:1', value: { status: 'create' }, keep: true });
  log.record({ kind: 'release', page: a, id: 'd:1' });
  // After its release an id belongs to no call: a late answer is not put on it.
  log.record({ kind: 'callback', page: a, id: 'd:1', value: 'late', keep: false });
  log.record({ kind: 'callback', page: a, id: 'unknown', value: 'lost', keep: false });
  expect(row(0)).toMatchObject({ page: 'main', name: 'ovix.openPage', args: '[{"url":"/x"},ƒ]', handled: true, time: 1001 });
  expect(answerText(row(0))).toBe('{"status":"ready"} · {"status":"create"} (released)');
  expect(answerText(row(1))).toBe('no answer');
  // Each answer is an entry of its own, after its call, with the time it took; late and lost ones add nothing.
  expect(log.entries().map((entry) => [entry.kind, entry.name, entry.callId])).toEqual([
    ['call', 'ovix.openPage', undefined],
    ['call', 'ovix.ping', undefined],
    ['answer', '← ovix.openPage', 1],
    ['answer', '← ovix.openPage', 1],
  ]);
  // The call came at 1001 and its first answer at 1003; the second answer leaves this figure
  // alone.
  expect(row(0).firstAnswerMs).toBe(2);
  expect(row(0).answerValues).toEqual([{ status: 'ready' }, { status: 'create' }]);
});

// The last two cases differ: an empty record still counts as a page message with an empty action,
// while a plain string has no action and keeps the method's name. Neither is handled, although
// sendMessage itself is registered.
test.each([
  ['a method with a handler', call('ovix', 'ping'), 'ovix.ping', true],
  ['a method without one', call('ovix', 'nope', 1), 'ovix.nope', false],
  ['a module without one', call('other', 'ping'), 'other.ping', false],
  ['a page message with a handler', call('webview', 'sendMessage', { action: 'startMeeting' }), 'sendMessage:startMeeting', true],
  ['a page message without one', call('webview', 'sendMessage', { action: 'nope' }), 'sendMessage:nope', false],
  ['a page message without an action', call('webview', 'sendMessage', {}), 'sendMessage:', false],
  ['a page message that is no record', call('webview', 'sendMessage', 'text'), 'webview.sendMessage', false],
])('call names and handlers, as the registry counts them: %s', (_name, made, name, handled) => {
  const { log, row } = setup();
  log.record({ kind: 'call', page: page('main'), call: made });
  expect(row(0)).toMatchObject({ name, handled });
});

test('window calls are entries of their own; the filter keeps one page; the limit drops the oldest with their callbacks', () => {
  const { log, row } = setup(2);
  log.record({ kind: 'call', page: page('main'), call: call('ovix', 'ping', { __cb: 'd:1' }) });
  log.record({ kind: 'invoke', page: page('web-1'), name: '__onPageResume', args: [0] });
  // The third entry exceeds the limit of 2, so the ping is dropped and its callback id closed with
  // it.
  log.record({ kind: 'call', page: page('main'), call: call('webview', 'sendMessage', { action: 'startMeeting' }) });
  expect(log.entries().map((entry) => entry.name)).toEqual(['__onPageResume', 'sendMessage:startMeeting']);
  expect(row(0)).toMatchObject({ kind: 'window', args: '[0]' });
  expect(answerText(row(0))).toBe('');
  // The page message's record is shown as itself, not as a list of one.
  expect(row(1).args).toBe('{"action":"startMeeting"}');
  // The id no longer belongs to a kept call, so this answer adds no entry and pushes nothing out.
  log.record({ kind: 'callback', page: page('main'), id: 'd:1', value: 'pong', keep: false });
  expect(log.entries().flatMap((entry) => entry.answers)).toEqual([]);
  expect(log.entries()).toHaveLength(2);
  expect(filterEntries(log.entries(), 'web-1').map((entry) => entry.page)).toEqual(['web-1']);
  expect(filterEntries(log.entries(), '')).toHaveLength(2);

  // Clearing notifies the listener once; the event recorded after unsubscribing is kept but not
  // heard.
  const heard = jest.fn();
  const off = log.subscribe(heard);
  log.clear();
  off();
  log.record({ kind: 'invoke', page: page('main'), name: '__onPagePause', args: [] });
  expect(heard).toHaveBeenCalledTimes(1);
  expect(log.entries()).toHaveLength(1);
});

test('kinds, filters by text and kind, whole values, the panel\'s own calls and what the page reports', () => {
  const { log, row } = setup();
  const main = page('main');
  const long = 'y'.repeat(500);
  // The expectation is matched by page, name and arguments, and is used up by the first call that
  // fits.
  log.expectPanelCall('main', 'ovix.setVariate', ['k', 1]);
  log.record({ kind: 'call', page: main, call: call('ovix', 'setVariate', 'k', 1) });
  log.record({ kind: 'call', page: main, call: call('ovix', 'setVariate', 'k', 1) });
  log.record({ kind: 'call', page: main, call: call('webview', 'sendMessage', { action: 'startMeeting', text: long }) });
  log.record({ kind: 'invoke', page: main, name: '__onMeetingEvent', args: [{ act: 'start' }] });
  log.record({ kind: 'invoke', page: main, name: '__onMeetingEvent', args: [{ act: 'end' }] });
  log.record({ kind: 'call', page: main, call: call('ovix', 'ping', { __cb: 'd:9' }) });
  log.record({ kind: 'callback', page: main, id: 'd:9', value: 'pong', keep: false });
  log.record({ kind: 'report', page: main, report: { report: 'getter', method: 'getVariate', args: ['k'], result: 1 } });
  log.record({ kind: 'report', page: main, report: { report: 'undefined', name: '__onMeetingEvent' } });
  // The callback itself is already closed, since its answer came without keep. The report still
  // finds its target because it searches the kept answer entries by callback id.
  log.record({ kind: 'report', page: main, report: { report: 'gone', id: 'd:9' } });

  // Only the first of two equal writes is the panel's.
  expect([row(0).byPanel, row(1).byPanel]).toEqual([true, undefined]);
  // The page message keeps its whole text, the table its first characters.
  expect(row(2).kind).toBe('message');
  // The default room is 120 characters, so the cut text is 121 long with its ellipsis.
  expect(row(2).args.length).toBeLessThan(130);
  expect(JSON.parse(wholeText(row(2).value)).text).toBe(long);
  expect(wholeText(row(5).value)).toBe('[\n  "ƒ"\n]');
  // A report marks the newest matching entry: the second window call, the answer.
  expect([row(3).status, row(4).status]).toEqual([undefined, 'not defined on the page']);
  expect(answerText(row(4))).toBe('not defined on the page');
  expect(row(6)).toMatchObject({ kind: 'answer', status: 'document gone' });
  // A getter report brings its result along, so it becomes a finished call with no waiting time.
  expect(row(7)).toMatchObject({ kind: 'call', name: 'ovix.getVariate', local: true, answers: ['1'], firstAnswerMs: 0 });

  const names = (filter: Parameters<typeof filterEntries>[1]) => filterEntries(log.entries(), filter).map((entry) => entry.name);
  const kinds = (...list: LogKind[]) => new Set(list);
  expect(names({ kinds: kinds('answer') })).toEqual(['← ovix.ping']);
  expect(names({ kinds: kinds('window', 'message') })).toEqual(['sendMessage:startMeeting', '__onMeetingEvent', '__onMeetingEvent']);
  // Matching ignores case and looks at answers as well as arguments, so the call and its separate
  // answer entry are both found.
  expect(names({ text: 'PONG' })).toEqual(['ovix.ping', '← ovix.ping']);
  expect(names({ text: '"act":"end"', kinds: kinds('window') })).toEqual(['__onMeetingEvent']);
  expect(names({ page: 'other' })).toEqual([]);
});

// The quoted "3" must keep its quotes when edited, or saving it unchanged would turn the text into
// a number.
test.each([
  ['3', 3],
  ['{"n":4}', { n: 4 }],
  ['hello', 'hello'],
  ['"3"', '3'],
  ['', ''],
])('a typed value %j reads as %j and edits back as the same text', (text, value) => {
  expect(parseTypedValue(text)).toEqual(value);
  expect(editableText(value)).toBe(text);
});

// The clock stands at 10,000. An entry expiring at that very moment is already expired, yet it is
// edited with 1 second, because 0 would mean it never expires. Remaining time is rounded up:
// 29,001 ms gives 30 seconds.
test.each([
  [{ value: 'a', expiredAt: 0 }, 'never', 0],
  [{ value: 'a', expiredAt: 10_000 }, 'expired', 1],
  [{ value: 'a', expiredAt: 10_000 + 29_001 }, 'in 30 s', 30],
  [{ value: 'a', expiredAt: 10_000 + 600_000 }, 'in 10 min', 600],
  [{ value: 'a', expiredAt: 10_000 + 86_400_000 }, 'in 24 h', 86_400],
])('a cache expiring at %j shows %s and is edited with %d seconds', (record, text, seconds) => {
  expect(expiryText(record, 10_000)).toBe(text);
  expect(secondsLeft(record, 10_000)).toBe(seconds);
});

test("a page's polls of a getter fold into one entry with its count, so a full log keeps a person's calls", () => {
  // With room for four entries, the hundred polls below would push out the openPage call if each
  // kept its own.
  const { log } = setup(4);
  const main = page('main');
  const poll = (method: string, result: unknown) => log.record({ kind: 'report', page: main, report: { report: 'getter', method, args: [], result } });
  log.record({ kind: 'call', page: main, call: call('ovix', 'openPage', { url: '/mine' }) });
  // The two getters alternate, so folding has to find the earlier entry anywhere in the log, not
  // just at its end.
  for (let i = 0; i < 50; i += 1) {
    poll('getThemeName', 'light');
    poll('keyboardStatus', false);
  }
  // Another answer is another entry.
  poll('getThemeName', 'dark');
  // A folded entry moves to the end with its new count, and one that was read once has no count.
  // These four entries fill the log exactly.
  expect(log.entries().map((entry) => [entry.name, entry.repeats, entry.answers[0]])).toEqual([
    ['ovix.openPage', undefined, undefined],
    ['ovix.getThemeName', 50, '"light"'],
    ['ovix.keyboardStatus', 50, 'false'],
    ['ovix.getThemeName', undefined, '"dark"'],
  ]);
  // Every arrival counts, the folded ones and, in a full log, those that push an entry out.
  expect(log.arrivals()).toBe(102);
  // A getter not seen before is a fifth entry, so the oldest, the openPage call, drops out; the
  // arrival count still rises from 102 to 103.
  poll('getVersion', 5);
  expect(log.entries()).toHaveLength(4);
  expect(log.arrivals()).toBe(103);
});
