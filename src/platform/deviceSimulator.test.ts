/*
 * Exercises the device simulator against an in-memory storage and a bare document, with no
 * browser. Each setup builds a new simulator, which reads its stored profile once, at creation; so
 * a second setup on the same map plays the part of a page reload. The cases cover profile changes,
 * visibility and location.
 */
import { createDeviceSimulator, DEFAULT_PROFILE, PROFILE_KEY } from './deviceSimulator';

// A document as far as the simulator uses it: visibility on the prototype, as in a browser.
class FakeDocument extends EventTarget {
  /**
   * The simulator looks up the real getter on the document's prototype and then defines its own
   * property on the instance. A plain instance field here would be missed by that lookup.
   */
  get visibilityState() {
    return 'visible';
  }
  get hidden() {
    return false;
  }
}

function setUp(storage = new Map<string, string>(), serverProfile = '') {
  const doc = new FakeDocument();
  const themes: string[] = [];
  const simulator = createDeviceSimulator({
    storage: {
      // A Map answers undefined for a missing key where Storage answers null.
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
      removeItem: (key) => void storage.delete(key),
    },
    document: doc as unknown as Document,
    defaultLanguage: 'de-DE',
    serverProfile,
    setThemeName: (scheme) => themes.push(scheme),
    openLink: () => undefined,
  });
  return { simulator, storage, doc, themes };
}

test.each([
  [{ appVersionName: '9.9.9' }, 'appVersionName is a build setting'],
  [{ systemName: 'iOS' }, 'systemName is always "Android"'],
  [{ pixelRatio: 0 }, 'pixelRatio must be a number above 0 and at most 20'],
  [{ screenWidth: Number.NaN }, 'screenWidth must be a number above 0'],
  [{ screenHeight: '800' }, 'screenHeight must be a number above 0'],
  [{ language: 'chinese please' }, 'language must be a language tag'],
  [{ systemVersion: ' ' }, 'systemVersion must not be empty'],
  [{ model: 'Pixel 8', colour: 'blue' }, 'colour is no field of the profile'],
])('a change the profile cannot take is refused whole, naming why: %j', (changes, reason) => {
  const { simulator, storage } = setUp();
  // A text given to toThrow matches as a part of the message, so the size rows may leave out the
  // upper limit of 10000.
  expect(() => simulator.setProfile(changes as never)).toThrow(reason);
  // The view also carries the system name and the app version, hence a match on part of the
  // object. The model of the last row must not show either: the check comes before the merge.
  expect(simulator.profile()).toMatchObject({ ...DEFAULT_PROFILE, language: 'de-DE' });
  expect(storage.has(PROFILE_KEY)).toBe(false);
});

test('a profile change outlives a reload; a damaged entry and a reset give the default phone', () => {
  const first = setUp();
  const seen: number[] = [];
  first.simulator.subscribe(() => seen.push(1));
  first.simulator.setProfile({ model: 'Pixel 8', manufacturer: 'Google', pixelRatio: 2.625, language: 'zh-TW' });
  // Four fields changed in one call are announced once.
  expect(seen).toHaveLength(1);

  const reloaded = setUp(first.storage).simulator.profile();
  // The whole merged profile is stored, so the untouched brand comes back with the changed fields;
  // systemName is added by the view.
  expect(reloaded).toMatchObject({ model: 'Pixel 8', manufacturer: 'Google', pixelRatio: 2.625, language: 'zh-TW', brand: 'samsung', systemName: 'Android' });

  // The closing brace is missing, so parsing throws; the next entry parses but fails the range
  // check. Both end at the default ratio of 3.
  first.storage.set(PROFILE_KEY, '{"pixelRatio":"x"');
  expect(setUp(first.storage).simulator.profile().pixelRatio).toBe(DEFAULT_PROFILE.pixelRatio);
  first.storage.set(PROFILE_KEY, '{"pixelRatio":-1}');
  expect(setUp(first.storage).simulator.profile().pixelRatio).toBe(DEFAULT_PROFILE.pixelRatio);

  // Writing to the map directly leaves this simulator's own profile alone: it is still the Pixel 8
  // until the reset.
  expect(first.simulator.resetProfile().model).toBe(DEFAULT_PROFILE.model);
  expect(first.storage.has(PROFILE_KEY)).toBe(false);
});

test('background and foreground show as the document hidden and visible, announced once per change', () => {
  const { simulator, doc } = setUp();
  const announced: string[] = [];
  // The state is read while the event is being delivered, so this also proves that the flag
  // changes before the announcement.
  doc.addEventListener('visibilitychange', () => announced.push(doc.visibilityState));
  simulator.background();
  // The second call finds the document already hidden and returns early, so it adds no event.
  simulator.background();
  expect([doc.visibilityState, doc.hidden, simulator.inBackground()]).toEqual(['hidden', true, true]);
  simulator.foreground();
  expect(announced).toEqual(['hidden', 'visible']);
  expect(doc.hidden).toBe(false);
});

test('the location takes a position or one of the errors, and refuses anything else', () => {
  const { simulator } = setUp();
  simulator.setLocation({ latitude: 31.23, longitude: 121.47 });
  expect(simulator.location()).toEqual({ latitude: 31.23, longitude: 121.47 });
  simulator.setLocation({ error: 'TIMEOUT' });
  expect(simulator.location()).toEqual({ error: 'TIMEOUT' });
  expect(() => simulator.setLocation({ latitude: 91, longitude: 0 })).toThrow('latitude within ±90');
  expect(() => simulator.setLocation({ error: 'LOST' as never })).toThrow('PERMISSION_DENIED');
  // Both refused values throw before the assignment, so the earlier error stays in place.
  expect(simulator.location()).toEqual({ error: 'TIMEOUT' });
  simulator.setLocation(null);
  expect(simulator.location()).toBeNull();
});

test('a phone named by the server is the default profile: a kept profile wins, a reset goes back to it', () => {
  const named = JSON.stringify({ model: 'Pixel 8', manufacturer: 'Google', pixelRatio: 2.625 });
  const { simulator, storage } = setUp(new Map(), named);
  expect(simulator.profile()).toMatchObject({ model: 'Pixel 8', manufacturer: 'Google', brand: 'samsung', pixelRatio: 2.625, language: 'de-DE' });
  simulator.setProfile({ model: 'SM-A546B' });
  const again = setUp(storage, named).simulator;
  expect(again.profile()).toMatchObject({ model: 'SM-A546B', manufacturer: 'Google' });
  expect(again.resetProfile()).toMatchObject({ model: 'Pixel 8', manufacturer: 'Google', pixelRatio: 2.625 });
});

test.each([
  ['{"pixelRatio": 99}', 'pixelRatio must be a number above 0 and at most 20'],
  ['not json', 'the changes are no record'],
])('a server profile that cannot be taken whole is left out, with a warning: %s', (named, reason) => {
  // The spy silences console.warn and records its calls until mockRestore puts the real one back.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { simulator } = setUp(new Map(), named);
  expect(simulator.profile()).toMatchObject({ ...DEFAULT_PROFILE, language: 'de-DE' });
  expect(warn).toHaveBeenCalledWith(expect.stringContaining(reason));
  warn.mockRestore();
});
