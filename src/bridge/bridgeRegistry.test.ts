/*
 * Checks how posted text becomes a bridge call and how a registry routes calls and page messages
 * to handlers. Text passes through parseBridgeCall first and the result is handed to dispatchCall,
 * while page messages go to dispatchMessage as they are. Both routes end either in a handler,
 * whose failure goes to the injected warn, or in the count table of names that found no handler.
 * The dispatch tests build a fresh registry through setup, so handlers and counts don't carry over
 * between them.
 */
import {
  MAX_CALL_NAME_LENGTH,
  MAX_UNIMPLEMENTED_NAMES,
  UNIMPLEMENTED_OTHERS,
  createBridgeRegistry,
  isCallbackRef,
  parseBridgeCall,
} from './bridgeRegistry';
import type { BridgePage } from './bridgeTypes';

/**
 * Dispatch hands the page on without reading it, so one field behind a cast is enough.
 */
const page = { pageName: 'p' } as BridgePage;
/**
 * The given fields are spread last, so a row replaces one part of an otherwise valid call and a
 * drop can be put down to that part.
 */
const call = (fields: Record<string, unknown>) =>
  JSON.stringify({ channel: '__ovix__', module: 'ovix', method: 'm', args: [], ...fields });

describe('parseBridgeCall', () => {
  // The blank, array, null and empty rows fail on the first character, before JSON.parse, although
  // a leading blank is legal JSON. '{nope' gets as far as the parser, whose throw becomes
  // undefined.
  test.each([
    ['blank before the brace', ` ${call({})}`],
    ['array text', '[1,2]'],
    ['null text', 'null'],
    ['empty text', ''],
    ['not JSON', '{nope'],
    ['channel in another case', call({ channel: '__OVIX__' })],
    ['args missing', JSON.stringify({ channel: '__ovix__', module: 'ovix', method: 'm' })],
    ['args an object', call({ args: {} })],
    ['args a text', call({ args: 'x' })],
    ['module not a text', call({ module: 1 })],
    ['method missing', JSON.stringify({ channel: '__ovix__', module: 'ovix', args: [] })],
  ])('drops %s', (_name, text) => {
    expect(parseBridgeCall(text)).toBeUndefined();
  });

  test.each([undefined, null, 5, {}])('drops a non-text %p', (value) => {
    expect(parseBridgeCall(value)).toBeUndefined();
  });

  test('accepts empty names and args, keeping extra fields', () => {
    expect(parseBridgeCall(call({ module: '', method: '', extra: 1 }))).toEqual({
      channel: '__ovix__',
      module: '',
      method: '',
      args: [],
      extra: 1,
    });
  });
});

// The array in the last row holds a callback ref but has no __cb itself; the check doesn't look
// inside.
test.each([
  [{ __cb: 'a' }, true],
  [{ __cb: '', other: 1 }, true],
  [{ __cb: 1 }, false],
  [null, false],
  ['__cb', false],
  [[{ __cb: 'a' }], false],
])('isCallbackRef(%p) is %p', (value, expected) => {
  expect(isCallbackRef(value)).toBe(expected);
});

describe('dispatch', () => {
  const setup = () => {
    const warn = jest.fn();
    return { warn, registry: createBridgeRegistry(warn) };
  };

  test('spreads the arguments after the page and merges module tables', () => {
    const { registry } = setup();
    const first = jest.fn();
    const second = jest.fn();
    registry.registerModule('ovix', { first });
    registry.registerModule('ovix', { second });
    registry.dispatchCall(page, parseBridgeCall(call({ method: 'first', args: [1, { __cb: 'x' }] }))!);
    registry.dispatchCall(page, parseBridgeCall(call({ method: 'second' }))!);
    expect(first).toHaveBeenCalledWith(page, 1, { __cb: 'x' });
    expect(second).toHaveBeenCalledWith(page);
    expect(registry.hasMethod('ovix', 'first') && registry.hasMethod('ovix', 'second')).toBe(true);
    expect(registry.hasMethod('webview', 'first')).toBe(false);
  });

  test('the count table is bounded in names and name length; every call is still counted', () => {
    const { registry } = setup();
    registry.dispatchCall(page, parseBridgeCall(call({ method: 'early' }))!);
    // Names built with this exceed the 200-character limit, so they go to the shared entry even
    // while the table still has room.
    const long = 'x'.repeat(100_000);
    for (let i = 0; i < 1000; i += 1) {
      registry.dispatchCall(page, parseBridgeCall(call({ method: `${i}${long}` }))!);
      registry.dispatchCall(page, parseBridgeCall(call({ method: `m${i}` }))!);
      registry.dispatchMessage(page, { action: `a${i}` });
    }
    registry.dispatchCall(page, parseBridgeCall(call({ method: 'early' }))!);
    const table = registry.unimplemented;
    const total = [...table.values()].reduce((sum, n) => sum + n, 0);
    const kept = [...table.keys()].reduce((sum, name) => sum + name.length, 0);
    // One early call, 1000 rounds of three, and one more early call make 3002.
    expect(total).toBe(3002);
    // 'ovix.early' plus two short names a round fill the 256 places at m127, so a127 is the first
    // short name to be counted as shared. The shared entry takes the one extra place.
    expect(table.size).toBeLessThanOrEqual(MAX_UNIMPLEMENTED_NAMES + 1);
    expect(kept).toBeLessThanOrEqual((MAX_UNIMPLEMENTED_NAMES + 1) * MAX_CALL_NAME_LENGTH);
    expect(table.get('ovix.early')).toBe(2); // a name kept before the table filled goes on counting
    expect(table.get('ovix.m0')).toBe(1);
    expect(table.get(UNIMPLEMENTED_OTHERS)).toBeGreaterThanOrEqual(1000); // the long names, at least
  });

  test('counts every call without a handler, for unknown methods and modules alike', () => {
    const { registry, warn } = setup();
    registry.registerModule('ovix', { known: () => undefined });
    for (let i = 0; i < 3; i += 1) registry.dispatchCall(page, parseBridgeCall(call({ method: 'missing' }))!);
    // 'known' exists under 'ovix', so this miss shows that the lookup goes by module as well as
    // method.
    registry.dispatchCall(page, parseBridgeCall(call({ module: 'nope', method: 'known' }))!);
    expect(registry.unimplemented.get('ovix.missing')).toBe(3);
    expect(registry.unimplemented.get('nope.known')).toBe(1);
    expect(warn).not.toHaveBeenCalled();
  });

  test('a failing handler logs once and the registry keeps working', async () => {
    const { registry, warn } = setup();
    const error = new Error('boom');
    const later = new Error('later');
    const next = jest.fn();
    registry.registerModule('ovix', {
      sync: () => {
        throw error;
      },
      async: () => Promise.reject(later),
      next,
    });
    expect(() => registry.dispatchCall(page, parseBridgeCall(call({ method: 'sync' }))!)).not.toThrow();
    registry.dispatchCall(page, parseBridgeCall(call({ method: 'next' }))!);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[bridge]', 'ovix.sync 执行失败', error);
    expect(next).toHaveBeenCalled();
    registry.dispatchCall(page, parseBridgeCall(call({ method: 'async' }))!);
    // The rejection is logged from a promise callback, after dispatchCall has returned, so the
    // test must yield before looking at warn.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenLastCalledWith('[bridge]', 'ovix.async 执行失败', later);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  // Messages that are no record leave no count, and the array row relies on isRecord refusing
  // arrays. A record without an action is counted under the bare prefix.
  test.each([
    ['no message', undefined, undefined],
    ['null', null, undefined],
    ['a text', 'initApp', undefined],
    ['an array', [], undefined],
    ['an empty object', {}, 'sendMessage:'],
    ['a null action', { action: null }, 'sendMessage:'],
    ['a number action', { action: 5 }, 'sendMessage:5'],
  ])('page message with %s', (_name, message, counted) => {
    const { registry } = setup();
    registry.dispatchMessage(page, message);
    expect([...registry.unimplemented.keys()]).toEqual(counted === undefined ? [] : [counted]);
  });

  test('a page message reaches its action with the whole message; failures name the action', () => {
    const { registry, warn } = setup();
    const five = jest.fn();
    registry.registerMessage('5', five);
    registry.registerMessage('callTel', () => {
      throw new Error('no phone');
    });
    // The numeric action 5 is turned into the text '5' for the lookup, but the handler still gets
    // the message with its number.
    registry.dispatchMessage(page, { action: 5, x: 1 });
    registry.dispatchMessage(page, { action: 'callTel' });
    expect(five).toHaveBeenCalledWith(page, { action: 5, x: 1 });
    expect(registry.hasMessage('5')).toBe(true);
    expect(warn).toHaveBeenCalledWith('[bridge]', 'sendMessage:callTel 执行失败', expect.any(Error));
  });
});
