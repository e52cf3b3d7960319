/*
 * Builds the dependency object a meeting session runs on and hands the test the levers behind it.
 * Calls from the session pass through `deps`, which append to `log` or to the recording arrays;
 * the test steers the other direction by changing `permissionAnswers`, `setServiceStart` or
 * `setAppState`, all read at call time and so effective after a session exists. `session` ties it
 * together by registering a page, parsing a request and constructing the session on it. Outcomes
 * that arrive through promises need `settle` before they can be asserted.
 */
import type { BridgePage } from '../bridge/bridgeTypes';
import type { MediaKind, MeetingEvent, MeetingParams } from '../meeting/meetingParams';
import { parseMeetingParams } from '../meeting/meetingParams';
import { MeetingPermissionDenied } from '../meeting/meetingPermissionDenied';
import { MeetingSession, type MeetingSessionDeps } from '../meeting/MeetingSession';
import type { AlertOptions } from '../platform/alerts';
import { deferred } from './deferred';
import { fakeRtcEngine, type FakeRtcEngine } from './fakeRtcEngine';

export type FakePage = BridgePage & { events: MeetingEvent[] };

/** A bridged page that keeps the meeting events sent to it. */
export function fakePage(pageName: string): FakePage {
  const events: MeetingEvent[] = [];
  return {
    pageName,
    info: { pageName, pageType: 'app', url: '', params: {} },
    state: new Map(),
    events,
    callback: () => undefined,
    release: () => undefined,
    invokeWindow(name: string, ...args: unknown[]) {
      // Only this window function is kept, by its first argument; calls to any other name are
      // dropped silently.
      if (name === '__onMeetingEvent') events.push(args[0] as MeetingEvent);
    },
    inject: () => undefined,
  };
}

type PermissionAnswer = 'granted' | 'denied' | 'pending';

/**
 * Everything a meeting session uses, as fakes: engines from `fakeRtcEngine`, permissions that
 * answer as told (or wait), a service, alerts, keep-awake, app state, the jest timers (install
 * fake timers in the test) and a page registry. `log` keeps the order of the platform calls.
 */
export function fakeMeetingWorld(options: { appState?: string; answers?: Parameters<typeof fakeRtcEngine>[0] } = {}) {
  const log: string[] = [];
  const engines: FakeRtcEngine[] = [];
  const pages = new Map<string, BridgePage>();
  const alerts: AlertOptions[] = [];
  // Looked up on each request, so a change affects later requests but not one already waiting in
  // `pendingPermissions`.
  const permissionAnswers: Record<MediaKind, PermissionAnswer> = { audio: 'granted', video: 'granted' };
  const pendingPermissions: { kind: MediaKind; grant: () => void; deny: () => void }[] = [];
  const serviceStarts: [string, boolean, boolean, string, string][] = [];
  // Held in a variable and called through startMeetingService, so a replacement also reaches
  // sessions that already hold `deps`.
  let serviceStart: () => Promise<void> = async () => undefined;
  const taskListeners = new Set<(id: string) => void>();
  const appListeners = new Set<(state: string) => void>();
  const world = {
    appState: options.appState ?? 'active',
    revisions: 0,
  };
  const warn = jest.fn();

  const deps: MeetingSessionDeps = {
    createEngine: () => {
      log.push('createEngine');
      // The answers are copied for each engine, so editing one engine's `answers` in a test leaves
      // engines created later with the original choices.
      const fake = fakeRtcEngine({ ...options.answers });
      engines.push(fake);
      return fake.engine;
    },
    permissions: {
      requireMeetingPermission(kind) {
        log.push(`permission:${kind}`);
        const answer = permissionAnswers[kind];
        if (answer === 'granted') return Promise.resolve();
        if (answer === 'denied') return Promise.reject(new MeetingPermissionDenied(kind));
        // With 'pending' the request stays open until the test calls grant or deny on its entry.
        // Entries are not removed once answered, so index 0 remains the first request that had to
        // wait.
        const wait = deferred<void>();
        pendingPermissions.push({ kind, grant: () => wait.resolve(), deny: () => wait.reject(new MeetingPermissionDenied(kind)) });
        return wait.promise;
      },
      requestBluetoothPermission() {
        log.push('bluetooth');
        return Promise.resolve();
      },
      showMeetingPermissionAlert(strings) {
        log.push('permissionAlert');
        alerts.push({ title: strings.permissionTitle, message: strings.permissionMessage, buttons: [] });
      },
    },
    service: {
      startMeetingService(...args) {
        log.push('startService');
        // Recorded before the start promise is made, so a start that fails is still counted.
        serviceStarts.push(args);
        return serviceStart();
      },
      stopMeetingService(id) {
        log.push(`stopService:${id}`);
        return Promise.resolve();
      },
      addTaskRemovedListener(listener) {
        taskListeners.add(listener);
        return { remove: () => taskListeners.delete(listener) };
      },
    },
    showAlert: (alert) => {
      log.push(`alert:${alert.message ?? ''}`);
      alerts.push(alert);
    },
    keepAwake: {
      activate: async (tag) => {
        log.push(`keepAwake:${tag}`);
      },
      deactivate: async (tag) => {
        log.push(`release:${tag}`);
      },
    },
    appState: {
      // Reads the live field, so assigning `world.appState` directly changes what is reported
      // without notifying subscribers; setAppState does both.
      current: () => world.appState,
      subscribe(listener) {
        appListeners.add(listener);
        return { remove: () => appListeners.delete(listener) };
      },
    },
    timers: {
      // The arrow looks up the global setTimeout on each call. Passing the function itself would
      // bind whichever timer existed when the world was built and bypass fake timers installed
      // afterwards.
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      setInterval: (callback, ms) => setInterval(callback, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    },
    getPage: (pageName) => pages.get(pageName),
    notifyChange: () => {
      world.revisions += 1;
    },
    warn,
  };

  const register = (pageName: string) => {
    const page = fakePage(pageName);
    pages.set(pageName, page);
    return page;
  };

  return {
    deps,
    log,
    engines,
    pages,
    alerts,
    warn,
    world,
    permissionAnswers,
    pendingPermissions,
    serviceStarts,
    taskListeners,
    register,
    /** The engine of the meeting (the last one made). */
    engine: () => {
      // With no engines the index is -1, which yields undefined and leads to the error below
      // instead of a confusing failure later in the test.
      const fake = engines[engines.length - 1];
      if (fake === undefined) throw new Error('no engine was made');
      return fake;
    },
    setServiceStart(start: () => Promise<void>) {
      serviceStart = start;
    },
    /** Subscriptions still held on the app state and the task-removed event. */
    subscriptionCount: () => appListeners.size + taskListeners.size,
    setAppState(state: string) {
      // The state is stored first so that a listener asking `current()` sees the value it was just
      // given. Looping over a copy means a listener added during the round waits for the next
      // change, while one removed during it is still called.
      world.appState = state;
      for (const listener of [...appListeners]) listener(state);
    },
    removeTask(id: string) {
      for (const listener of [...taskListeners]) listener(id);
    },
    /** A session owned by a registered page, from a request record. */
    session(request: Record<string, unknown> = {}, pageName = 'main', language = 'en') {
      const page = pages.get(pageName) ?? register(pageName);
      // The request is spread last, so it can override the defaults: { uuid: 7 } keeps channel
      // 'room' but replaces 42.
      const params: MeetingParams = parseMeetingParams({ appid: 'app', channel: 'room', uuid: 42, ...request });
      const session = new MeetingSession(page, '1000-1', params, language, deps);
      // A second session on the same page name reuses the page and replaces this entry. Both
      // sessions also carry the id '1000-1', so they can't be told apart by id.
      page.state.set('meeting.session', session);
      return { session, page: page as FakePage };
    },
  };
}

/** Lets pending promise callbacks run (fake timers do not run them). */
export async function settle(rounds = 10): Promise<void> {
  // Each round yields one microtask turn, so a promise chain deeper than 10 turns needs a larger
  // `rounds`.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
