/*
 * Feeds generated texts to a bridge and compares everything each one causes: answers to the page,
 * store notices, counted unknown names, warnings and calls to the faked platform. The generators
 * build on one another, from loose JSON values to messages to whole calls, and post turns one text
 * into an outcome record. The properties cover texts that are no call, valid calls broken in one
 * way, and valid calls. Each property uses one setup for all its runs, so post has to separate the
 * effects of one text from those before it.
 */
import * as fc from 'fast-check';
import { isRecord } from '../looseValues';
import { fakeKeyValueStore } from '../testing/fakeKeyValueStore';
import { createBridgeRegistry, parseBridgeCall } from './bridgeRegistry';
import { createBridgeStore, type StoreNotice } from './bridgeStore';
import { corePageMethods } from './corePageModule';
import { registerPageMessages } from './pageMessages';
import { createPageRegistry } from './pageRegistry';
import { createPageWebViews, registerPageWebViewModule } from './pageWebViewState';

// Any posted text through the same path the web view uses (parse, token check, dispatch), with the
// store, the core page methods, the "webview" methods and the page messages registered for real
// and the platform behind them faked.

const TOKEN = 'page-token';
const RUNS = { numRuns: 250 };

function setup() {
  const warn = jest.fn();
  const store = createBridgeStore(fakeKeyValueStore(), { warn });
  const registry = createBridgeRegistry(warn);
  // Holds scheduled flushes until post runs them, so batched output is complete before it is read.
  const turns: (() => void)[] = [];
  const pages = createPageRegistry(store, registry, { versionCode: 1, versionName: '1.0.0', schedule: (flush) => turns.push(flush) });
  const stack = { openPage: jest.fn(), setPageBackPressed: jest.fn(), closePage: jest.fn() };
  const platform = { openWeb: jest.fn(), vibrate: jest.fn(), cancel: jest.fn(), openSettings: jest.fn(async () => undefined) };
  registry.registerModule('ovix', corePageMethods({ store, stack, getPage: pages.getPage }));
  registry.registerModule('webview', { sendMessage: (page, message) => registry.dispatchMessage(page, message) });
  const webViews = createPageWebViews({ openWeb: platform.openWeb, warn });
  registerPageWebViewModule(registry.registerModule, webViews);
  registerPageMessages({
    registerMessage: registry.registerMessage,
    store,
    updateTheme: async () => undefined,
    openWeb: platform.openWeb,
    openSettings: platform.openSettings,
    vibration: { vibrate: platform.vibrate, cancel: platform.cancel },
    createTarget: webViews.createTarget,
  });
  // Both ways of sending to the page end up in this list, so output by either one is counted.
  const sent: string[] = [];
  const page = pages.registerPage(
    { pageName: 'fuzzed', pageType: 'app', url: 'http://127.0.0.1/index.html', params: {} },
    (script) => sent.push(script),
    (json) => sent.push(json),
  );
  const notices: StoreNotice[] = [];
  store.subscribe((notice) => notices.push(notice));

  // Posts one text and reports everything it caused.
  const post = (text: string) => {
    // The counters grow over all runs of a property, so a copy from before the call is needed to
    // see which ones this text raised.
    const before = new Map(registry.unimplemented);
    // Emptied in place, because the functions given to registerPage and subscribe hold on to these
    // same arrays.
    sent.length = 0;
    notices.length = 0;
    warn.mockClear();
    const calls = [stack, platform].flatMap((fakes) => Object.values(fakes));
    calls.forEach((fake) => fake.mockClear());
    // TOKEN is the value expected from the page; the text carries its own in its token field.
    pages.handlePostedText(page, text, TOKEN);
    // The queue is emptied before the flushes run, so one scheduled during a flush waits for the
    // next post.
    turns.splice(0).forEach((flush) => flush());
    // Each sent text is read as a JSON list of method and argument pairs; one that is not JSON
    // fails the run here.
    const ops = sent.flatMap((json) => JSON.parse(json) as [string, unknown[]][]);
    // A name counts when its number changed: from 2 to 3, or from missing to 1.
    const counted = [...registry.unimplemented].filter(([name, n]) => before.get(name) !== n).map(([name]) => name);
    return {
      answers: ops.filter(([method]) => method === 'callback' || method === 'release'),
      sent: sent.length,
      notices: notices.length,
      counted,
      warned: warn.mock.calls.length,
      platformCalls: calls.reduce((sum, fake) => sum + fake.mock.calls.length, 0),
    };
  };
  return { post, registry };
}

/**
 * This list only steers the generator towards real names; whether a method is known is asked of
 * the registry.
 */
const METHODS = {
  ovix: ['setVariate', 'setCachesString', 'setCaches', 'openPage', 'setPageBackPressed', 'closePage'],
  webview: ['sendMessage', 'setUrl', 'createSnapshot', 'showSnapshot', 'hideSnapshot', 'setHapticBackEnabled', 'setDisabledUserLongClickSelect', 'setScrollEnabled'],
};
const ACTIONS = ['initApp', 'windowSize', 'updateTheme', 'callTel', 'setVibrate', 'gotoSetting', 'setPageData', 'createTarget', 'openUrl'];
/**
 * Most of these exist on every plain object without being set, so careless lookups would find
 * them; action and __cb are fields the bridge itself reads.
 */
const ODD_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'action', '__cb'];

const key = fc.oneof(fc.string(), fc.constantFrom(...ODD_KEYS));
/**
 * Out of six values, about four are plain JSON, one is a callback reference and one is an object
 * that may have odd keys.
 */
const loose = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.record({ __cb: fc.string({ maxLength: 8 }) }) },
  { weight: 1, arbitrary: fc.dictionary(key, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }) },
);
/**
 * The action may be missing, known or of any type. The extra fields are spread first, so a
 * generated action among them cannot replace the chosen one.
 */
const message = fc.oneof(
  loose,
  fc.record({ action: fc.oneof(fc.constantFrom(...ACTIONS), loose) }, { requiredKeys: [] }).chain((base) =>
    fc.dictionary(key, loose, { maxKeys: 4 }).map((extra) => ({ ...extra, ...base })),
  ),
);
/**
 * Two of the three branches pick real method names; the third makes up the method, and often the
 * module, to reach the path for unknown names. The arguments are chosen after the method, because
 * sendMessage needs message-like values to get past its first checks.
 */
const wellFormed = fc.oneof(
  fc.record({ module: fc.constant('ovix'), method: fc.constantFrom(...METHODS.ovix) }),
  fc.record({ module: fc.constant('webview'), method: fc.constantFrom(...METHODS.webview) }),
  fc.record({ module: fc.oneof(fc.string(), fc.constantFrom('ovix', 'webview')), method: fc.string() }),
).chain(({ module, method }) =>
  fc.record({
    channel: fc.constant('__ovix__'),
    module: fc.constant(module),
    method: fc.constant(method),
    args: method === 'sendMessage' ? fc.array(message, { maxLength: 2 }) : fc.array(loose, { maxLength: 4 }),
    token: fc.constant(TOKEN),
  }),
);

/** Whether a well-formed call may change the store: a write with a text key, or a message that sets variables. */
function maySetStore(call: { module: string; method: string; args: unknown[] }): boolean {
  // This is an upper limit: a call that passes may still leave the store alone, and the property
  // below only checks the calls that do not pass.
  const [first] = call.args;
  if (call.module === 'ovix') return ['setVariate', 'setCachesString', 'setCaches'].includes(call.method) && typeof first === 'string';
  // The cast is for the type checker only; an action that is not a text simply is not found in the
  // list.
  return call.module === 'webview' && call.method === 'sendMessage' && isRecord(first) && ['initApp', 'windowSize'].includes(first.action as string);
}

/** The one call here that owes the page an answer: a snapshot request with a callback. */
const owesAnswer = (call: { module: string; method: string; args: unknown[] }) =>
  call.module === 'webview' && call.method === 'createSnapshot' && isRecord(call.args[0]) && typeof call.args[0].__cb === 'string';

/**
 * The complete outcome of a dropped text, so one comparison covers every kind of effect.
 */
const nothing = { answers: [], sent: 0, notices: 0, counted: [], warned: 0, platformCalls: 0 };

test('any text that is not a bridge call is dropped without a trace', () => {
  const { post } = setup();
  const text = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.json(),
    fc.string().map((tail) => `{${tail}`),
    fc.jsonValue().map((value) => JSON.stringify({ channel: '__ovix__', module: 'ovix', method: 'setVariate', args: value, token: TOKEN })),
  );
  fc.assert(
    fc.property(text, (posted) => {
      // Some generated texts are real calls, for example when the args value happens to be an
      // array; those are skipped.
      fc.pre(parseBridgeCall(posted) === undefined);
      expect(post(posted)).toEqual(nothing);
    }),
    RUNS,
  );
});

test('any mutation that breaks a valid call drops it without a trace', () => {
  const { post } = setup();
  const field = fc.constantFrom('channel', 'module', 'method', 'args');
  // The token has a kind of its own and is not among the fields that are dropped or retyped.
  const mutation = fc.oneof(
    fc.record({ kind: fc.constant('drop' as const), field }),
    fc.record({ kind: fc.constant('retype' as const), field, value: fc.jsonValue({ maxDepth: 2 }) }),
    fc.record({ kind: fc.constant('channel' as const), value: fc.oneof(fc.string(), fc.constantFrom('__OVIX__', '__Ovix__', ' __ovix__', '__ovix__ ')) }),
    fc.record({ kind: fc.constant('lead' as const), value: fc.constantFrom(' ', '\n', '\t', '\ufeff', '\u00a0') }),
    fc.record({ kind: fc.constant('cut' as const), value: fc.nat() }),
    fc.record({ kind: fc.constant('token' as const), value: fc.oneof(fc.string(), fc.jsonValue({ maxDepth: 1 })) }),
    fc.record({ kind: fc.constant('wrap' as const) }),
  );
  // Tells whether a replacement would leave the call valid. A text put in place of the module name
  // still makes a proper call, so such a case must be skipped.
  const rightType = (name: string, value: unknown) =>
    name === 'channel' ? value === '__ovix__' : name === 'args' ? Array.isArray(value) : typeof value === 'string';
  fc.assert(
    fc.property(wellFormed, mutation, (call, change) => {
      // Works on a copy, since the drop case deletes a field and the generated call should stay as
      // it was for fast-check's report.
      const fields: Record<string, unknown> = { ...call };
      let text: string;
      switch (change.kind) {
        case 'drop':
          delete fields[change.field];
          text = JSON.stringify(fields);
          break;
        case 'retype':
          fc.pre(!rightType(change.field, change.value));
          text = JSON.stringify({ ...fields, [change.field]: change.value });
          break;
        case 'channel':
          // The near misses in case and spacing must fail too: the channel is compared exactly.
          fc.pre(change.value !== '__ovix__');
          text = JSON.stringify({ ...fields, channel: change.value });
          break;
        case 'token':
          fc.pre(change.value !== TOKEN);
          text = JSON.stringify({ ...fields, token: change.value });
          break;
        case 'lead':
          // JSON.parse accepts a leading space, newline or tab, so these cases show that the
          // bridge is stricter and wants the call to start at the first character.
          text = change.value + JSON.stringify(fields);
          break;
        case 'cut': {
          const whole = JSON.stringify(fields);
          // The remainder is always below the length, so at least the closing brace is lost: with
          // 100 characters and the value 250, the first 50 remain.
          text = whole.slice(0, change.value % whole.length);
          break;
        }
        case 'wrap':
          // Valid JSON with a valid call inside, but the outermost value must be the call itself.
          text = JSON.stringify([fields]);
          break;
      }
      expect(post(text)).toEqual(nothing);
    }),
    RUNS,
  );
});

test('any well-formed call: nothing thrown, unknown names only counted, answers only where owed, the store only changed by its writes', () => {
  const { post, registry } = setup();
  fc.assert(
    fc.property(wellFormed, (call) => {
      // The registry decides which expectation applies, so a generated name that happens to be
      // real is treated as known.
      const known = registry.hasMethod(call.module, call.method);
      let outcome!: ReturnType<typeof post>;
      expect(() => {
        outcome = post(JSON.stringify(call));
      }).not.toThrow();
      if (!known) {
        // An unknown name raises exactly one counter and has no other effect, not even a warning.
        expect(outcome).toEqual({ ...nothing, counted: [expect.any(String)] });
        return;
      }
      if (!owesAnswer(call)) expect(outcome.answers).toEqual([]);
      else expect(outcome.answers).toEqual([['callback', [(call.args[0] as { __cb: string }).__cb, false, false]]]);
      if (!maySetStore(call)) expect(outcome.notices).toBe(0);
    }),
    RUNS,
  );
});
