/*
 * Checks how the browser build reads a permission state and how it asks for a medium. The
 * browser() helper replaces the global navigator with mocks whose outcome the test picks, and
 * returns them so that their calls can be checked. The tested functions look navigator up when
 * called, so browser() has to run before them.
 */
import { getMediaPermission, requestMediaPermission } from './mediaPermissions.web';

// The browser's permission state and prompt, on a stand-in navigator.
function browser(state: string | Error, media: 'allow' | 'refuse') {
  const stop = jest.fn();
  const getUserMedia = jest.fn(async () => {
    if (media === 'refuse') throw new DOMException('denied', 'NotAllowedError');
    // Both tracks share one mock, so stopping just the first would count one call instead of two.
    return { getTracks: () => [{ stop }, { stop }] };
  });
  const query = jest.fn(async () => {
    if (state instanceof Error) throw state;
    return { state };
  });
  // Configurable, because a second browser() in the same test and the restore in afterEach define
  // the property again, which would throw otherwise.
  Object.defineProperty(globalThis, 'navigator', {
    value: { permissions: { query }, mediaDevices: { getUserMedia } },
    configurable: true,
  });
  return { stop, getUserMedia, query };
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

test.each([
  ['granted', { granted: true, canAskAgain: true }],
  ['prompt', { granted: false, canAskAgain: true }],
  ['denied', { granted: false, canAskAgain: false }],
  [new TypeError('camera is not a permission name here'), { granted: false, canAskAgain: true }],
])('the Permissions API state %p reads as %p', async (state, expected) => {
  const fake = browser(state, 'allow');
  await expect(getMediaPermission('camera')).resolves.toEqual(expected);
  expect(fake.query).toHaveBeenCalledWith({ name: 'camera' });
});

test('asking opens the medium and stops its tracks at once; a refusal answers false', async () => {
  const allowed = browser('prompt', 'allow');
  await expect(requestMediaPermission('microphone')).resolves.toBe(true);
  expect(allowed.getUserMedia).toHaveBeenCalledWith({ audio: true });
  expect(allowed.stop).toHaveBeenCalledTimes(2);

  const refused = browser('prompt', 'refuse');
  await expect(requestMediaPermission('camera')).resolves.toBe(false);
  expect(refused.getUserMedia).toHaveBeenCalledWith({ video: true });
});
