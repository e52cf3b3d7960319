/*
 * Checks when start records are posted to the boot frame and which answers let `done` run, with no
 * real iframe. `setUp` fakes the document, the iframe and `window.addEventListener`, then loads a
 * fresh copy of the module. A test calls `storeFrameStart`, reads the posted messages, and answers
 * through `fromBoot`, which hands an event to the captured listeners. The globals must be in place
 * before the first `storeFrameStart`, because that call looks for the iframe and starts listening.
 */
import { LOCAL_WEB_ORIGIN } from '../config';
import type { FrameStart } from './bootFrame';

// The boot frame keeps a bridged frame's start record before the frame may go to its address:
// `done` runs only once the boot frame itself says it has stored that record.

type Listener = (event: Partial<MessageEvent>) => void;

/** `started`: the boot frame the app's page put in itself, and whether it noted it ready. */
function setUp(started?: { ready: boolean }) {
  const listeners: Listener[] = [];
  const posted: [any, string][] = [];
  // The target origin is kept beside the message so tests can check both; this object is also what
  // `onMessage` compares with `event.source`.
  const bootWindow = { postMessage: (message: unknown, origin: string) => posted.push([message, origin]) };
  const element: Record<string, any> = { style: {}, setAttribute: () => undefined, contentWindow: bootWindow };
  const appended: unknown[] = [];
  // `startBootFrame` adopts an iframe it finds only when its `src` is exactly this address;
  // otherwise it makes one of its own.
  if (started !== undefined) element.src = `${LOCAL_WEB_ORIGIN}/__quorvo/boot.html`;
  if (started?.ready === true) (window as any).__quorvoBootReady = true;
  (globalThis as any).document = {
    body: { appendChild: (node: unknown) => appended.push(node) },
    createElement: () => element,
    querySelector: (selector: string) => (started !== undefined && selector === 'iframe[name="quorvo-boot"]' ? element : null),
  };
  (window as any).addEventListener = (type: string, fn: Listener) => {
    if (type === 'message') listeners.push(fn);
  };
  let boot!: typeof import('./bootFrame');
  // The module keeps `element`, `ready`, `sequence` and `waiting` in module variables. Without its
  // own registry, a second test would find `element` already set and skip the start.
  jest.isolateModules(() => {
    boot = jest.requireActual<typeof import('./bootFrame')>('./bootFrame');
  });
  // The defaults make a genuine answer; passing undefined as `source` also gives the default, so a
  // test can change the origin alone.
  const fromBoot = (data: unknown, source: unknown = bootWindow, origin = LOCAL_WEB_ORIGIN) => {
    for (const fn of listeners) fn({ data, source: source as MessageEventSource, origin });
  };
  return { boot, posted, appended, element, fromBoot };
}

const record = (frameKey: string): FrameStart => ({ frameKey, code: '(function(){})', boot: '{}', live: [frameKey] });

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as any).document;
  delete (window as any).addEventListener;
  delete (window as any).__quorvoBootReady;
});

test.each([
  ['noted as ready: a record goes to it at once', true, ['quorvo-frame:a']],
  ['not noted as ready: it is asked, and a record waits for its answer', false, ['ask']],
])("a boot frame the app's page started itself, %s", (_name, ready, sent) => {
  const { boot, posted, appended, fromBoot } = setUp({ ready });
  boot.storeFrameStart(record('quorvo-frame:a'), () => undefined);
  expect(appended).toEqual([]);
  // A record is reduced to its frame key and a question to its `ask` value, so 'ask' in the table
  // is compared as 'ready'.
  expect(posted.map(([message, origin]) => [message.start?.frameKey ?? message.ask, origin])).toEqual(sent.map((item) => [item === 'ask' ? 'ready' : item, LOCAL_WEB_ORIGIN]));
  fromBoot({ channel: '__ovix__', boot: 'ready' });
  // In the ready row this is a second post of the same record: it stays waiting until a `stored`
  // answer, and a ready message sends whatever waits.
  expect(posted.at(-1)![0].start.frameKey).toBe('quorvo-frame:a');
});

test('records asked for before the boot frame is ready go to it once it is, for the local web origin; each is done on its own answer only', () => {
  const { boot, posted, appended, element, fromBoot } = setUp();
  const done: string[] = [];
  boot.storeFrameStart(record('quorvo-frame:a'), () => done.push('a'));
  boot.storeFrameStart(record('quorvo-frame:b'), () => done.push('b'));
  // Two records, one iframe: the second call finds `element` set.
  expect(appended).toEqual([element]);
  expect(element.src).toBe(`${LOCAL_WEB_ORIGIN}/__quorvo/boot.html`);
  expect(posted).toEqual([]);

  fromBoot({ channel: '__ovix__', boot: 'ready' });
  expect(posted.map(([message, origin]) => [message.start.frameKey, origin])).toEqual([
    ['quorvo-frame:a', LOCAL_WEB_ORIGIN],
    ['quorvo-frame:b', LOCAL_WEB_ORIGIN],
  ]);
  const [idA, idB] = posted.map(([message]) => message.start.id as string);

  // Answers that are not the boot frame's own change nothing.
  fromBoot({ channel: '__ovix__', stored: idB }, {});
  fromBoot({ channel: '__ovix__', stored: idB }, undefined, 'http://127.0.0.1:9999');
  fromBoot({ channel: 'other', stored: idB });
  expect(done).toEqual([]);
  fromBoot({ channel: '__ovix__', stored: idB });
  // The first answer removed the waiting entry, so a repeat finds nothing and `done` does not run
  // twice.
  fromBoot({ channel: '__ovix__', stored: idB });
  expect(done).toEqual(['b']);

  // Once ready, a record goes at once.
  boot.storeFrameStart(record('quorvo-frame:c'), () => done.push('c'));
  expect(posted.at(-1)![0].start.frameKey).toBe('quorvo-frame:c');
  fromBoot({ channel: '__ovix__', stored: idA });
  expect(done).toEqual(['b', 'a']);
});

test('a cancelled record is never done; one the boot frame does not answer is done after the time limit', () => {
  // Fake timers must be on before `storeFrameStart`, or its time limit would run on the real
  // clock.
  jest.useFakeTimers();
  const { boot, fromBoot, posted } = setUp();
  const done: string[] = [];
  const cancel = boot.storeFrameStart(record('quorvo-frame:a'), () => done.push('a'));
  boot.storeFrameStart(record('quorvo-frame:b'), () => done.push('b'));
  fromBoot({ channel: '__ovix__', boot: 'ready' });
  // The record was already posted, so cancelling can't recall it; it drops the entry and its
  // timer, and the answer below then matches nothing.
  cancel();
  fromBoot({ channel: '__ovix__', stored: posted[0]![0].start.id });
  expect(done).toEqual([]);
  // The limit is 5000 ms, so 4999 must leave 'b' waiting and one more millisecond must finish it.
  jest.advanceTimersByTime(4999);
  expect(done).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(done).toEqual(['b']);
  fromBoot({ channel: '__ovix__', stored: posted[1]![0].start.id });
  expect(done).toEqual(['b']);
});
