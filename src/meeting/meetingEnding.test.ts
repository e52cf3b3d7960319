/*
 * Plays random lists of up to thirty actions against a meeting session in a fake world, then
 * checks what the session left behind. Each run also draws its starting conditions: audio, an
 * unanswered camera question, a slow service start and the app state. A run has three stages whose
 * order matters: the actions, a clean-up that finishes the meeting and answers open waits, and the
 * assertions on page events, engine calls, the world's log and the final snapshot. Timers move
 * only when a step advances Jest's fake clock.
 */
import * as fc from 'fast-check';
import {
  CONNECTION_STATE_CONNECTED,
  CONNECTION_STATE_FAILED,
  CONNECTION_STATE_RECONNECTING,
} from '../platform/rtcEngineTypes';
import { fakeMeetingWorld, settle } from '../testing/fakeMeetingWorld';

// Whatever order screens, users, engine events, permission answers and timers come in, a meeting
// ends once: "endMeeting" last, every engine released once, the service stopped last, nothing
// held, at most one failure alert, and nothing reaches the page after its owner left.

const ACTIONS = [
  'attach',
  'detach',
  'minimize',
  'restore',
  'prepareRoute',
  'joinSuccess',
  'error17',
  'error5',
  'connectionFailed',
  'reconnecting',
  'connected',
  'engineLeave',
  'requestToken',
  'tokenWillExpire',
  'ownerGone',
  'taskRemoved',
  'background',
  'foreground',
  'tick1s',
  'tick30s',
  'finish',
  'leaveConfirmed',
  'toggleAudio',
  'toggleVideo',
  'grant',
  'deny',
  'userJoined',
  'userOffline',
  'serviceDone',
  'serviceFailed',
] as const;

/**
 * Derived from the tuple, so the generator and the switch share one list. A new name needs its own
 * case, because the switch has no default and would pass over it silently.
 */
type Action = (typeof ACTIONS)[number];

beforeEach(() => {
  // This runs once per test, not once per generated case, so all the runs share one fake clock. A
  // timer left by one run would still be counted in the next.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('every meeting ends once and releases everything, whatever the order of events', async () => {
  // On a failure fast-check replays the property with smaller inputs to find a short action list,
  // so each run has to build its own world and share nothing with the one before.
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.constantFrom(...ACTIONS), { maxLength: 30 }),
      fc.boolean(),
      fc.boolean(),
      fc.boolean(),
      fc.boolean(),
      async (actions: Action[], audio, askCamera, slowService, background) => {
        const world = fakeMeetingWorld({ appState: background ? 'background' : 'active' });
        // A pending answer keeps the camera question open until a later grant or deny takes it
        // from the queue.
        if (askCamera) world.permissionAnswers.video = 'pending';
        // Service starts still waiting for an answer, oldest first. The list stays empty unless
        // slowService is drawn, and serviceDone and serviceFailed then do nothing.
        const starts: { resolve: () => void; reject: (error: Error) => void }[] = [];
        if (slowService) {
          world.setServiceStart(
            () =>
              new Promise<void>((resolve, reject) =>
                starts.push({
                  resolve: () => {
                    // Logged when the start completes, not when it is requested. If the meeting
                    // ended in between, the log reads start, stop, serviceUp, and the check on the
                    // last entry fails unless another stop follows.
                    world.log.push('serviceUp');
                    resolve();
                  },
                  reject,
                }),
              ),
          );
        }
        const { session, page } = world.session({ audio, video: true });
        const detaches: (() => void)[] = [];
        // Undefined means that the owner page is still there. Zero is a real count, for an owner
        // that left before any event, so the tests below compare with undefined.
        let eventsAtOwnerGone: number | undefined;
        // Engine events drawn before the session has made an engine are dropped.
        const engineDo = (run: (fake: ReturnType<typeof world.engine>) => void) => {
          if (world.engines.length > 0) run(world.engine());
        };
        const connection = { channelId: 'room', localUid: 42 };
        for (const action of actions) {
          switch (action) {
            case 'attach':
              detaches.push(session.attachRoute());
              break;
            case 'detach':
              // Releases the oldest attachment first; a detach without an attachment does nothing.
              detaches.shift()?.();
              break;
            case 'minimize':
              session.setMinimized(true);
              break;
            case 'restore':
              session.setMinimized(false);
              break;
            case 'prepareRoute':
              session.prepareRoute();
              break;
            case 'joinSuccess':
              engineDo((fake) => fake.emit('onJoinChannelSuccess', connection, 1));
              break;
            case 'error17':
              engineDo((fake) => fake.emit('onError', 17, ''));
              break;
            case 'error5':
              engineDo((fake) => fake.emit('onError', 5, ''));
              break;
            case 'connectionFailed':
              engineDo((fake) => fake.emit('onConnectionStateChanged', connection, CONNECTION_STATE_FAILED, 0));
              break;
            case 'reconnecting':
              engineDo((fake) => fake.emit('onConnectionStateChanged', connection, CONNECTION_STATE_RECONNECTING, 0));
              break;
            case 'connected':
              engineDo((fake) => fake.emit('onConnectionStateChanged', connection, CONNECTION_STATE_CONNECTED, 0));
              break;
            case 'engineLeave':
              engineDo((fake) => fake.emit('onLeaveChannel', connection, {}));
              break;
            case 'requestToken':
              engineDo((fake) => fake.emit('onRequestToken', connection));
              break;
            case 'tokenWillExpire':
              engineDo((fake) => fake.emit('onTokenPrivilegeWillExpire', connection, ''));
              break;
            case 'ownerGone':
              // Only the first departure sets the count; a repeated ownerGone must not raise it
              // and so hide events sent in between.
              if (eventsAtOwnerGone === undefined) eventsAtOwnerGone = page.events.length;
              world.pages.delete('main');
              break;
            case 'taskRemoved':
              world.removeTask(session.serviceId);
              break;
            case 'background':
              world.setAppState('background');
              break;
            case 'foreground':
              world.setAppState('active');
              break;
            case 'tick1s':
              jest.advanceTimersByTime(1000);
              break;
            case 'tick30s':
              jest.advanceTimersByTime(30000);
              break;
            case 'finish':
              session.finish();
              break;
            case 'leaveConfirmed': {
              const before = world.alerts.length;
              session.confirmLeave();
              // Presses the second button only if this call raised an alert. Otherwise the last
              // alert could be an older one that has nothing to do with leaving.
              if (world.alerts.length > before) world.alerts.at(-1)?.buttons[1]?.onPress?.();
              break;
            }
            case 'toggleAudio':
              // Not awaited: the toggle may be waiting for a permission that only a later action
              // answers, and awaiting it here would hang the run.
              void session.toggle('audio');
              break;
            case 'toggleVideo':
              void session.toggle('video');
              break;
            case 'grant':
              world.pendingPermissions.shift()?.grant();
              break;
            case 'deny':
              world.pendingPermissions.shift()?.deny();
              break;
            case 'userJoined':
              engineDo((fake) => fake.emit('onUserJoined', connection, 7, 0));
              break;
            case 'userOffline':
              engineDo((fake) => fake.emit('onUserOffline', connection, 7, 0));
              break;
            case 'serviceDone':
              starts.shift()?.resolve();
              break;
            case 'serviceFailed':
              starts.shift()?.reject(new Error('no service'));
              break;
          }
          await settle(3);
        }
        // Whatever was left: the meeting is ended and every wait answered.
        session.finish();
        jest.advanceTimersByTime(1);
        // Checked before the open permission and service waits are answered, so an ended meeting
        // may not keep a timer running even for those.
        expect(jest.getTimerCount()).toBe(0);
        // Taking the entries out with splice keeps the loop apart from the live queue. These
        // grants arrive after the end and must not bring the meeting back to life.
        for (const pending of world.pendingPermissions.splice(0)) pending.grant();
        for (const start of starts.splice(0)) start.resolve();
        await settle();
        // Fires timers that the late answers may have started, so that their effects show up in
        // the assertions.
        jest.runAllTimers();
        await settle();

        const acts = page.events.map((event) => event.act);
        if (eventsAtOwnerGone === undefined) {
          expect(acts.filter((act) => act === 'endMeeting')).toHaveLength(1);
          expect(acts.at(-1)).toBe('endMeeting');
        } else {
          expect(page.events).toHaveLength(eventsAtOwnerGone);
        }
        const statuses = page.events.flatMap((event) => (event.act === 'status' ? [event.status] : []));
        const live = [true, false].slice(0, statuses.length);
        // With the owner present, any status at all means exactly true, then false. After the
        // owner left, the list may stop early: empty, or true alone. The slice has at most two
        // entries, so a third status fails either way.
        expect(statuses).toEqual(eventsAtOwnerGone === undefined && statuses.length > 0 ? [true, false] : live);
        for (const engine of world.engines) expect(engine.names().filter((name) => name === 'release')).toHaveLength(1);
        expect(world.engines.length).toBeLessThanOrEqual(1);
        const serviceLog = world.log.filter((entry) => /^(startService|serviceUp|stopService)/.test(entry));
        // A stop is expected in every run, even when the action list is empty and the meeting is
        // finished straight away.
        expect(serviceLog.at(-1)).toBe(`stopService:${session.serviceId}`);
        expect(world.subscriptionCount()).toBe(0);
        // Alerts with a single button count as failures here; the leave question has a second
        // button and is left out.
        expect(world.alerts.filter((alert) => alert.buttons.length === 1).length).toBeLessThanOrEqual(1);
        expect(session.getSnapshot()).toMatchObject({ phase: 'ended', busy: false, engineReady: false });
        expect(page.state.has('meeting.session')).toBe(false);
      },
    ),
    { numRuns: 300 },
  );
});
