/*
 * Checks how app ids are drawn and when a stored one is kept. Random sources are passed in, so
 * draws can be scripted or counted, and the bridge stores sit on an in-memory key-value store; a
 * second store over the same one stands for a restart.
 */
import { createBridgeStore } from '../bridge/bridgeStore';
import { fakeKeyValueStore as memoryKv } from '../testing/fakeKeyValueStore';
import { APP_ID_ALPHABET, createAppId, newAppId } from './appId';


const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the alphabet is every ASCII letter and digit except zero, once each', () => {
  const expected = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz123456789';
  expect(APP_ID_ALPHABET).toHaveLength(61);
  // With the length fixed at 61, equal sorted characters also rule out duplicates; the order is
  // left open.
  expect([...APP_ID_ALPHABET].sort().join('')).toBe([...expected].sort().join(''));
});

test('a new id takes its characters from both ends of the alphabet, in drawing order', () => {
  const draws = [0, 0.9999999, 0.5, 0, 0.9999999, 0];
  // 0.9999999 * 61 floors to 60, the last character, and 0.5 * 61 to 30.
  expect(newAppId(() => draws.shift() ?? 0)).toBe(`A1${APP_ID_ALPHABET[30]}A1A`);
});

test('random ids are 6 characters of the alphabet and never hold a zero', () => {
  for (let i = 0; i < 500; i += 1) expect(newAppId()).toMatch(/^[A-Za-z1-9]{6}$/);
});

describe('ensureAppUniqueId', () => {
  test.each([
    ['no id', undefined, false],
    ['an empty id', '', false],
    ['4 characters', 'Ab3d', false],
    ['5 characters from the older app', 'Ab3de', true],
    ['a long id with any characters', '0000-0000', true],
  ])('%s', (_name, existing, kept) => {
    const store = createBridgeStore(memoryKv(), { warn: jest.fn() });
    // The first case leaves the key unset, the second stores an empty text; both must lead to a
    // new id.
    if (existing !== undefined) store.setCachesString('appUniqueId', existing, 0);
    const id = createAppId({ store, random: Math.random }).ensureAppUniqueId();
    if (kept) expect(id).toBe(existing);
    else expect(id).toMatch(/^[A-Za-z1-9]{6}$/);
    expect(store.getCachesString('appUniqueId')).toBe(id);
  });

  test('a fresh install stores a new id without expiry; later starts yield it unchanged', async () => {
    const kv = memoryKv();
    const first = createBridgeStore(kv, { warn: jest.fn() });
    const id = createAppId({ store: first, random: Math.random }).ensureAppUniqueId();
    // One timer turn lets the store's pending write reach kv before it is read.
    await flush();
    expect(JSON.parse(kv.items.get('caches:appUniqueId') ?? 'null')).toEqual({ value: id, expiredAt: 0 });

    const restarted = createBridgeStore(kv, { warn: jest.fn() });
    const random = jest.fn(Math.random);
    expect(createAppId({ store: restarted, random }).ensureAppUniqueId()).toBe(id);
    // Drawing a new id would call this six times.
    expect(random).not.toHaveBeenCalled();
  });
});
