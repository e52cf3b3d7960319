// The browser's wake lock, faked on the global navigator and document the module reads.
type Listener = () => void;

/**
 * Each call puts the fakes on the globals and then loads its own copy of the module, so the
 * module's wanted and held tags never carry over from one test to the next.
 */
function setUpBrowser(failFirst = false) {
  const log: string[] = [];
  const visibility: Listener[] = [];
  const sentinels: { released: boolean; fire: Listener }[] = [];
  let fail = failFirst;
  const wakeLock = {
    request: async () => {
      // Only the first request is refused: a later one would succeed and be logged, which is how
      // an unwanted retake would show.
      if (fail) {
        fail = false;
        throw new Error('NotAllowedError');
      }
      const listeners: Listener[] = [];
      const sentinel = {
        released: false,
        fire: () => listeners.forEach((listener) => listener()),
        release: async () => {
          sentinel.released = true;
          log.push('release');
        },
        addEventListener: (_type: string, listener: Listener) => listeners.push(listener),
      };
      sentinels.push(sentinel);
      log.push('request');
      return sentinel;
    },
  };
  const doc = { visibilityState: 'visible', addEventListener: (_type: string, listener: Listener) => visibility.push(listener) };
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { wakeLock } });
  Object.defineProperty(globalThis, 'document', { configurable: true, value: doc });
  let api!: typeof import('./keepAwake.web');
  jest.isolateModules(() => {
    api = jest.requireActual<typeof import('./keepAwake.web')>('./keepAwake.web');
  });
  // The browser lets go of the lock while the page is hidden.
  const hideAndShow = () => {
    // The release listeners have to run before the visibility ones, because the module takes again
    // only the tags it no longer holds.
    for (const sentinel of sentinels) if (!sentinel.released) sentinel.fire();
    doc.visibilityState = 'visible';
    visibility.forEach((listener) => listener());
  };
  return { api, log, hideAndShow };
}

/**
 * The visibility listener starts the retake without awaiting it; a zero timeout lets its pending
 * promise steps finish before the log is checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

test('a hold still wanted is taken again when the page comes back; a released one is not', async () => {
  const { api, log, hideAndShow } = setUpBrowser();
  await expect(api.holdScreenAwake('quorvo.ovix')).resolves.toBe(true);
  hideAndShow();
  await settle();
  expect(log).toEqual(['request', 'request']);
  await api.releaseScreenAwake('quorvo.ovix');
  hideAndShow();
  await settle();
  // The log grows by the explicit release alone; a third request would mean the tag was still
  // wanted.
  expect(log).toEqual(['request', 'request', 'release']);
});

test('a refused hold is not taken later behind the page’s back', async () => {
  const { api, log, hideAndShow } = setUpBrowser(true);
  // Refused: answered false, quietly, and not taken behind the page's back later.
  await expect(api.holdScreenAwake('quorvo.ovix')).resolves.toBe(false);
  hideAndShow();
  await settle();
  expect(log).toEqual([]);
});
