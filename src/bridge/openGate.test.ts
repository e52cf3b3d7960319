/*
 * Checks that a repeated open request is held back until its screen settles. The first group
 * drives fresh gates directly with keys and screen names; the second goes through `openWeb` and
 * the process-wide gate, which keeps its held keys from one call to the next, so the order of the
 * steps matters.
 */
import { createOpenGate, openKey, openScreen } from './openGate';

describe('the open gate', () => {
  test('the same request is ignored while its screen is on its way, and goes on once it has opened', () => {
    const gate = createOpenGate();
    const key = openKey('main', 'openPage', { url: 'a.html' });
    expect(gate.begin(key, '')).toBe(true);
    // `begin` held the key under an empty name; `settle` compares screen names, so the key is
    // freed only by the name given here.
    gate.retarget(key, openScreen.web('open_1'));
    expect(gate.begin(key, '')).toBe(false);
    // Another screen settling lets nothing go.
    gate.settle(openScreen.web('open_2'));
    expect(gate.begin(key, '')).toBe(false);
    gate.settle(openScreen.web('open_1'));
    expect(gate.begin(key, '')).toBe(true);
  });

  test.each([
    ['another page', openKey('child', 'openPage', { url: 'a.html' })],
    ['another kind', openKey('main', 'picturePreview', { url: 'a.html' })],
    ['other arguments', openKey('main', 'openPage', { url: 'b.html' })],
  ])('a request from %s is not the same one', (_what, other) => {
    // Only the key decides: the names 'x' and 'y' play no part in `begin`.
    const gate = createOpenGate();
    gate.begin(openKey('main', 'openPage', { url: 'a.html' }), 'x');
    expect(gate.begin(other, 'y')).toBe(true);
  });

  test("two calls that differ only in their page callback's id are the same request", () => {
    // `openKey` writes any object with a text `__cb` as the same mark, so doc1_1 and doc1_2 give
    // equal keys.
    expect(openKey('main', 'openScaner', [{ title: 't' }, { __cb: 'doc1_1' }])).toBe(openKey('main', 'openScaner', [{ title: 't' }, { __cb: 'doc1_2' }]));
  });
});

describe("the phone's link of an app screen", () => {
  const mockOpenURL = jest.fn((_url: string) => Promise.resolve(true));
  jest.mock('expo-linking', () => ({ openURL: (url: string) => mockOpenURL(url) }));

  test('goes to the system once while its screen is on its way, and again once the screen has opened or the system refused', async () => {
    const { openWeb } = jest.requireActual<typeof import('./openWeb')>('./openWeb');
    const { openGate: gate } = jest.requireActual<typeof import('./openGate')>('./openGate');
    await openWeb('quorvo://bridge-test');
    await openWeb('quorvo://bridge-test');
    expect(mockOpenURL).toHaveBeenCalledTimes(1);
    gate.settle(openScreen.route('/bridge-test'));
    // The rejection makes `openWeb` settle the route itself, so the fourth call below passes
    // without a `settle` here.
    mockOpenURL.mockImplementationOnce(() => Promise.reject(new Error('no activity')));
    await expect(openWeb('quorvo://bridge-test')).rejects.toThrow('no activity');
    await openWeb('quorvo://bridge-test');
    // Links of other kinds are never held back.
    await openWeb('https://example.test/');
    await openWeb('https://example.test/');
    // Four calls of the app link, one held back, leave three entries.
    expect(mockOpenURL.mock.calls.map(([url]) => url)).toEqual([
      'quorvo://bridge-test',
      'quorvo://bridge-test',
      'quorvo://bridge-test',
      'https://example.test/',
      'https://example.test/',
    ]);
  });
});
