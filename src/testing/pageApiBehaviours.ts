/*
 * Describes the page API's behaviour as data: a case gives an optional starting state, an act
 * function that works through a driver, and the literal value act must give. The driver puts the
 * page's objects beside the app's store and call log, so one case can write on one side and read
 * on the other. Direction decides timing: what a page writes is read back at once on both sides,
 * while what the app sends is seen by the page only after flush().
 */
import type { CacheRecord, ThemeName } from '../bridge/createBridgeStore';

// What a page sees of the page API, as one table of cases that two sides must pass alike: the
// app's own bridge (its registry with every module registered, its store and page registry, the
// page script's text run in a jsdom window) and the stand-in that front-end unit tests install
// (@quorvo/page-api/testing). Each case acts through a driver and gives what it saw; both sides
// must give the expected value, so the stand-in cannot drift from the app.

/** One side of the page API, as the cases drive it. */
export type PageApiDriver = {
  /**
   * The page's window. Cases set page functions on it, read its user agent and fetch modules
   * through its requireModuleJs.
   */
  win: any;
  ovix: any;
  webview: any;
  /** The calls the app received, by name ("ovix.alert", "sendMessage:initApp"), with their arguments. */
  calls(): { name: string; args: unknown[] }[];
  /** The app answers the newest call of that name through its first page function. */
  answer(name: string, value: unknown, keep?: boolean): void;
  /**
   * Ends a function the app was keeping: answers given after it no longer reach the page.
   */
  release(name: string): void;
  invokeWindow(name: string, ...args: unknown[]): void;
  /** Lets what the app sent reach the page. */
  flush(): Promise<void>;
  /** The app's side of the store. */
  app: {
    /**
     * Read without a flush after page writes, so a driver must carry those writes to the app
     * synchronously.
     */
    getVariate(key: string, fallback?: unknown): unknown;
    setVariate(key: string, value: unknown): void;
    getCachesString(key: string, fallback?: string): string;
    setThemeName(name: ThemeName): void;
  };
  /** The warning of a name the app does not have: the browser build prints it, the stand-in throws it. */
  unknownName(run: () => unknown): string | undefined;
};

/** The state a page starts with. */
export type Given = {
  pageName?: string;
  /**
   * May hold null values and an own key named "__proto__"; a driver that copies the record has to
   * keep both.
   */
  variates?: Record<string, unknown>;
  caches?: Record<string, CacheRecord>;
  /**
   * Left out, the page starts as 'light', which the case on the app's changes relies on.
   */
  themeName?: ThemeName;
};

export type Behaviour = {
  name: string;
  given?: Given;
  /**
   * May return a value or a promise, so whoever runs the case has to await the result before
   * comparing it with `expected`.
   */
  act: (driver: PageApiDriver) => unknown;
  expected: unknown;
};

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * In milliseconds, like expiredAt. The sum with Date.now() is worked out when the table is built,
 * not when its case runs, so the margin has to outlast the whole run.
 */
const HOUR = 3_600_000;
/**
 * Passed as the fallback, so that a missing key can be told from a stored null, an empty text or
 * the text "undefined".
 */
const ABSENT = 'absent';

/**
 * Cases need a fresh driver with its own store and call log: the case on received calls, for one,
 * expects exactly its own four entries.
 */
export const PAGE_API_BEHAVIOURS: Behaviour[] = [
  {
    name: 'the getters read the state the page started with',
    given: { pageName: 'chat', themeName: 'dark' },
    act: ({ ovix }) => ({
      theme: ovix.getThemeName(),
      fullscreen: ovix.isFullscreen(),
      keyboard: ovix.keyboardStatus(),
      page: ovix.getPageInfo().pageName,
      versionPositive: ovix.getVersion() > 0 && ovix.getLocalVersion() === ovix.getVersion(),
      versionName: typeof ovix.getLocalVersionName(),
    }),
    expected: { theme: 'dark', fullscreen: false, keyboard: false, page: 'chat', versionPositive: true, versionName: 'string' },
  },
  {
    name: 'the user agent ends with the theme and version suffix',
    given: { themeName: 'dark' },
    // Only the ending is compared, which leaves the window's own user agent text before the suffix
    // free.
    act: ({ win, ovix }) => String(win.navigator.userAgent).endsWith(`;system_theme/dark;android_brenlo_ovix/${ovix.getLocalVersionName()}`),
    expected: true,
  },
  {
    name: 'variables: a null value is read as null, a missing key as the fallback, prototype names as keys',
    given: { variates: JSON.parse('{"none":null,"list":[1,{"a":"b"}],"__proto__":"own"}') },
    // The variates come from JSON.parse because an object literal would take "__proto__" as the
    // prototype, not as a key. "constructor" must give the fallback although plain objects inherit
    // a property of that name.
    act: ({ ovix }) => [ovix.getVariate('none', ABSENT), ovix.getVariate('list'), ovix.getVariate('missing', ABSENT), ovix.getVariate('__proto__'), ovix.getVariate('constructor', ABSENT)],
    expected: [null, [1, { a: 'b' }], ABSENT, 'own', ABSENT],
  },
  {
    name: "a page's own writes read back at once and reach the app; a key that is no text is ignored",
    act: ({ ovix, app }) => {
      ovix.setVariate('count', 1);
      ovix.setVariate('count', 2);
      // The app is then asked for the text '5', the key a plain object would have turned the
      // number into.
      ovix.setVariate(5, 'five');
      return { page: ovix.getVariate('count'), app: app.getVariate('count'), numberKey: app.getVariate('5', ABSENT) };
    },
    expected: { page: 2, app: 2, numberKey: ABSENT },
  },
  {
    name: 'quick writes of the page are not undone by the app echoing the first one',
    act: async ({ ovix, flush }) => {
      ovix.setVariate('k', 'first');
      ovix.setCachesString('c', 'first');
      // Written before the flush, so any echo of 'first' arrives when the page already holds
      // 'second' and must not replace it.
      ovix.setVariate('k', 'second');
      ovix.setCachesString('c', 'second');
      await flush();
      return [ovix.getVariate('k'), ovix.getCachesString('c')];
    },
    expected: ['second', 'second'],
  },
  {
    name: 'cache values in text form: setCachesString and setCaches',
    act: ({ ovix, app }) => {
      ovix.setCachesString('number', 5);
      ovix.setCachesString('null', null);
      ovix.setCachesString('object', { a: 1 });
      ovix.setCaches('text', 'plain');
      ovix.setCaches('object', { a: [1] });
      // With no value the stored text is 'undefined', which differs from the fallback 'absent' and
      // so shows that a record was written; null through setCachesString gives '' instead.
      ovix.setCaches('absent');
      const keys = ['number', 'null', 'object', 'text', 'absent'];
      return { page: keys.map((key) => ovix.getCachesString(key, ABSENT)), app: keys.map((key) => app.getCachesString(key, ABSENT)) };
    },
    expected: { page: ['5', '', '{"a":[1]}', 'plain', 'undefined'], app: ['5', '', '{"a":[1]}', 'plain', 'undefined'] },
  },
  {
    name: 'a cache expires after its seconds on both sides; an expiry that is no number never does',
    act: async ({ ovix, app }) => {
      // 0.005 seconds is 5 ms: the read below comes in the same turn, before it runs out, and the
      // 30 ms wait then passes it.
      ovix.setCachesString('short', 'v', 0.005);
      ovix.setCachesString('numericText', 'v', '60');
      ovix.setCachesString('word', 'v', 'soon');
      // A negative expiry does not count as already past; the value stays.
      ovix.setCachesString('negative', 'v', -5);
      const before = ovix.getCachesString('short', ABSENT);
      await wait(30);
      const keys = ['short', 'numericText', 'word', 'negative'];
      return { before, page: keys.map((key) => ovix.getCachesString(key, ABSENT)), app: keys.map((key) => app.getCachesString(key, ABSENT)) };
    },
    expected: { before: 'v', page: [ABSENT, 'v', 'v', 'v'], app: [ABSENT, 'v', 'v', 'v'] },
  },
  {
    name: 'a cache that expired before the page started is not in its copy; the fallback is "" without one',
    given: { caches: { old: { value: 'gone', expiredAt: 1000 }, live: { value: 'here', expiredAt: Date.now() + HOUR }, never: { value: 'kept', expiredAt: 0 } } },
    // expiredAt is a time in epoch milliseconds, so 1000 lies long in the past, while 0 means no
    // expiry and not the earliest time.
    act: ({ ovix }) => [ovix.getCachesString('old', ABSENT), ovix.getCachesString('live'), ovix.getCachesString('never'), ovix.getCachesString('missing')],
    expected: [ABSENT, 'here', 'kept', ''],
  },
  {
    name: "the app's changes reach the page after the current turn",
    act: async ({ ovix, app, flush }) => {
      app.setVariate('fromApp', { n: 1 });
      app.setThemeName('dark');
      // Read in the same turn as the app's writes, so the page still shows its old state: no such
      // variable, and the theme it started with.
      const before = [ovix.getVariate('fromApp', ABSENT), ovix.getThemeName()];
      await flush();
      return { before, after: [ovix.getVariate('fromApp', ABSENT), ovix.getThemeName()] };
    },
    expected: { before: [ABSENT, 'light'], after: [{ n: 1 }, 'dark'] },
  },
  {
    name: 'page messages: "initApp" keeps the whole message, "windowSize" reads integers',
    act: async ({ webview, ovix, app, flush }) => {
      webview.sendMessage({ action: 'initApp', token: 't', userid: 7 });
      // Replaces the first message whole instead of merging with it: token and userid are gone
      // from the expected value.
      webview.sendMessage({ action: 'initApp', language: 'en' });
      // The text '375.5' is cut to 375, and the height, which is not given, becomes 0.
      webview.sendMessage({ action: 'windowSize', width: '375.5' });
      await flush();
      return {
        app: [app.getVariate('appMessage'), app.getVariate('windowWidth'), app.getVariate('windowHeight')],
        page: [ovix.getVariate('appMessage'), ovix.getVariate('windowWidth'), ovix.getVariate('windowHeight')],
      };
    },
    expected: {
      app: [{ action: 'initApp', language: 'en' }, 375, 0],
      page: [{ action: 'initApp', language: 'en' }, 375, 0],
    },
  },
  {
    name: 'window calls reach the page function after the current turn, with JSON arguments; a missing one is skipped',
    act: async ({ win, invokeWindow, flush }) => {
      const seen: unknown[] = [];
      win.__onPageResume = (...args: unknown[]) => seen.push(['resume', ...args]);
      win.__onMeetingEvent = (event: unknown) => seen.push(['meeting', event]);
      invokeWindow('__onPageResume', 2);
      // No function of this name is set on the window; the call must neither throw nor stop the
      // one after it.
      invokeWindow('__onPagePause');
      // `dropped` is undefined, which JSON leaves out, so the page function gets an object without
      // that key.
      invokeWindow('__onMeetingEvent', { act: 'status', status: true, dropped: undefined });
      const before = seen.length;
      await flush();
      return { before, seen };
    },
    expected: { before: 0, seen: [['resume', 2], ['meeting', { act: 'status', status: true }]] },
  },
  {
    name: 'calls are received in order under their names, page functions as references',
    act: ({ ovix, webview, calls }) => {
      ovix.shakeToEditOn();
      ovix.alert({ title: 't' }, () => undefined);
      webview.sendMessage({ action: 'windowSize', width: 1, height: 2 });
      webview.sendMessage({ action: 'initApp' });
      // References are shown as 'ƒ', so the expected list does not depend on their ids. The null
      // check is needed because typeof null is 'object' and `in` throws on null.
      return calls().map(({ name, args }) => [name, args.map((arg) => (typeof arg === 'object' && arg !== null && '__cb' in arg ? 'ƒ' : arg))]);
    },
    expected: [
      ['ovix.shakeToEditOn', []],
      ['ovix.alert', [{ title: 't' }, 'ƒ']],
      ['sendMessage:windowSize', [{ action: 'windowSize', width: 1, height: 2 }]],
      ['sendMessage:initApp', [{ action: 'initApp' }]],
    ],
  },
  {
    name: "answers reach the page function after the current turn: once, or kept until released",
    act: async ({ ovix, answer, release, flush }) => {
      const once: unknown[] = [];
      const kept: unknown[] = [];
      ovix.alert('once', (value: unknown) => once.push(value));
      answer('ovix.alert', null);
      const before = once.length;
      // Must come before the second alert, since answer() goes to the newest call of the name. The
      // first answer had no keep flag and used the function up, so 'again' is dropped.
      answer('ovix.alert', 'again');
      ovix.alert('kept', (value: unknown) => kept.push(value));
      answer('ovix.alert', 1, true);
      answer('ovix.alert', 2, true);
      release('ovix.alert');
      // Comes after the release, so `kept` ends as [1, 2] without the 3.
      answer('ovix.alert', 3);
      await flush();
      return { before, once, kept };
    },
    expected: { before: 0, once: [null], kept: [1, 2] },
  },
  {
    name: 'module objects have no "then", so a page may await them',
    act: async ({ win }) => {
      const ovix = win.requireModuleJs('ovix');
      // Resolving a promise with an object reads its `then` and, if that is a function, calls it
      // and waits for it to settle. With undefined there, the await gives back the same object.
      const resolved = await Promise.resolve(ovix);
      return ['then' in ovix, ovix.then, resolved === ovix];
    },
    expected: [false, undefined, true],
  },
  {
    name: 'names the app does not have: the warning names the nearest known one',
    // The fourth call has no action, which is reported as "" with no suggestion; the last uses a
    // known name and so gives undefined.
    act: ({ win, unknownName }) => [
      unknownName(() => win.requireModuleJs('ovix').getVariat('k')),
      unknownName(() => win.requireModuleJs('webview').sendMesage({ action: 'initApp' })),
      unknownName(() => win.requireModuleJs('webview').sendMessage({ action: 'startMeting' })),
      unknownName(() => win.requireModuleJs('webview').sendMessage({})),
      unknownName(() => win.requireModuleJs('ovxi')),
      unknownName(() => win.requireModuleJs('ovix').getVariate('k')),
    ],
    expected: [
      '[ovix] ovix.getVariat is not a bridge method; did you mean ovix.getVariate?',
      '[ovix] webview.sendMesage is not a bridge method; did you mean webview.sendMessage?',
      '[ovix] sendMessage: no page message "startMeting" is handled; did you mean "startMeeting"?',
      '[ovix] sendMessage: no page message "" is handled',
      '[ovix] requireModuleJs("ovxi"): no such module; did you mean ovix?',
      undefined,
    ],
  },
];
