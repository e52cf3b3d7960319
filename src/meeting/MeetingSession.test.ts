/*
 * Drives a real meeting session through a fake world that stands in for the engine, permissions,
 * service, alerts, pages and app state. A test makes a session, attaches a screen, lets the join
 * run and then emits engine events or changes the world. It checks three records: the world's log
 * for the order of platform steps, the engine's calls, and the events the owner page received.
 * Timers are fake, so time limits are tested to the millisecond, and `settle` lets pending
 * promises finish between steps.
 */
import {
  CONNECTION_STATE_CONNECTED,
  CONNECTION_STATE_FAILED,
  CONNECTION_STATE_RECONNECTING,
} from '../platform/rtcEngineTypes';
import { fakeMeetingWorld, settle } from '../testing/fakeMeetingWorld';
import { meetingStrings } from './meetingStrings';

const EN = meetingStrings('en');
/**
 * The expected teardown order. Tests compare it with the last engine calls, so an extra or
 * repeated release step fails them too.
 */
const RELEASE_STEPS = ['unregisterEventHandler', 'stopPreview', 'leaveChannel', 'release'];

// Has to come before a session is made, because timers started on the real clock could not be
// advanced by the tests.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// A session whose screen has attached and whose join call has been made.
async function joining(request: Record<string, unknown> = { audio: true, video: true }, world = fakeMeetingWorld()) {
  // The world can be passed in prepared, since permission answers, the service start and the app
  // state must be set before the join begins.
  const made = world.session(request);
  const detach = made.session.attachRoute();
  await settle();
  return { world, ...made, detach };
}

/**
 * Stops right after the engine confirms the join, so the page already holds two events, `status`
 * and `success`. Later counts and slices build on that.
 */
async function joined(request?: Record<string, unknown>) {
  const setup = await joining(request);
  setup.world.engine().emit('onJoinChannelSuccess', { channelId: 'room', localUid: 42 }, 10);
  return setup;
}

const connection = { channelId: 'room', localUid: 42 };

describe('join sequence', () => {
  // Fixes the whole order of a successful join. Permissions come before the service, and the
  // engine is created only after the service has started.
  test('asks microphone, camera, Bluetooth, starts the service, then configures and joins in order', async () => {
    const { world, session, page } = await joining({
      audio: true,
      video: true,
      token: 'secret-token',
      channel: ' room ',
      name: 'Standup',
    });
    expect(world.log).toEqual(['permission:audio', 'permission:video', 'bluetooth', 'startService', 'createEngine']);
    expect(world.serviceStarts).toEqual([['main:1000-1', true, true, 'Standup', EN.background]]);
    // The token and the channel reach the engine unchanged; the spaces around the channel name are
    // kept.
    expect(world.engine().calls).toEqual([
      ['initialize', { appId: 'app', channelProfile: 0 }],
      ['registerEventHandler'],
      ['enableVideo'],
      ['enableLocalAudio', true],
      ['enableLocalVideo', true],
      ['setDefaultAudioRouteToSpeakerphone', true],
      ['startPreview'],
      [
        'joinChannel',
        'secret-token',
        ' room ',
        42,
        {
          channelProfile: 0,
          clientRoleType: 1,
          publishCameraTrack: true,
          publishMicrophoneTrack: true,
          autoSubscribeAudio: true,
          autoSubscribeVideo: true,
        },
      ],
    ]);
    // Calling joinChannel is not yet a join: the phase stays `joining` and the page hears nothing
    // until the engine reports success.
    expect(session.getSnapshot()).toMatchObject({ phase: 'joining', engineReady: true });
    expect(page.events).toEqual([]);

    // The engine answers with 77 although 42 was requested, and the session, its own participant
    // and the `success` event all take over 77.
    world.engine().emit('onJoinChannelSuccess', { channelId: ' room ', localUid: 77 }, 10);
    expect(page.events).toEqual([
      { act: 'status', status: true },
      { act: 'success', uuid: '77' },
    ]);
    expect(session.getSnapshot().phase).toBe('joined');
    expect(session.getSnapshot().participants[0]).toMatchObject({ uid: 77, uuid: '77', local: true });
    expect(session.localUid).toBe(77);
    expect(world.log).toContain('keepAwake:main:1000-1');
    expect(world.warn).not.toHaveBeenCalled();
  });

  // Bluetooth is still asked for, and the missing name falls back to the general meeting title in
  // the service's start call.
  test('without audio or video no camera or microphone is asked, and the service starts with neither type', async () => {
    const { world } = await joining({ audio: false, video: false });
    expect(world.log).toEqual(['bluetooth', 'startService', 'createEngine']);
    expect(world.serviceStarts[0]).toEqual(['main:1000-1', false, false, EN.meeting, EN.background]);
    expect(world.engine().names()).not.toContain('startPreview');
  });

  // Each engine call in the sequence is made to answer -2 in turn. A negative number counts as
  // failure even though nothing was thrown.
  test.each(['initialize', 'enableVideo', 'enableLocalAudio', 'enableLocalVideo', 'setDefaultAudioRouteToSpeakerphone', 'startPreview', 'joinChannel'] as const)(
    'a negative answer of %s fails the join and still releases the engine',
    async (method) => {
      const world = fakeMeetingWorld({ answers: { [method]: -2 } });
      const { page } = await joining({ audio: true, video: true }, world);
      expect(world.warn).toHaveBeenCalledWith('[meeting]', '加入失败', new Error(`${method} (-2)`));
      const calls = world.engine().names();
      // Everything after the failing call must be teardown. If `enableVideo` fails, for example,
      // the next call is `unregisterEventHandler`, not `enableLocalAudio`.
      expect(calls.slice(calls.indexOf(method) + 1)).toEqual(RELEASE_STEPS);
      expect(world.log).toContain('stopService:main:1000-1');
      // The meeting was not joined, so no `status` event is sent, and the uuid is the requested
      // 42.
      expect(page.events).toEqual([
        { act: 'error', uuid: '42' },
        { act: 'endMeeting', uuid: '42' },
      ]);
      expect(world.alerts).toEqual([{ title: EN.meeting, message: EN.failed, buttons: [{ label: EN.ok }] }]);
    },
  );

  // The permission alert replaces the general failure alert, so the user sees one dialog. The
  // teardown steps run although neither the service nor keep-awake had been started.
  test('a refused microphone ends the join before the camera is asked, with the permission alert only', async () => {
    const world = fakeMeetingWorld();
    world.permissionAnswers.audio = 'denied';
    const { page, session } = await joining({ audio: true, video: true }, world);
    expect(world.log).toEqual(['permission:audio', 'stopService:main:1000-1', 'release:main:1000-1', 'permissionAlert']);
    expect(session.ended).toBe(true);
    expect(page.events).toEqual([
      { act: 'error', uuid: '42' },
      { act: 'endMeeting', uuid: '42' },
    ]);
    expect(world.alerts.map((alert) => alert.title)).toEqual([EN.permissionTitle]);
  });

  // The engine is created after the service, so a rejected start leaves none to release. The page
  // is still told of both the error and the end.
  test('a failing service start fails the join without an engine', async () => {
    const world = fakeMeetingWorld();
    world.setServiceStart(() => Promise.reject(new Error('no service')));
    const { page } = await joining({ audio: true }, world);
    expect(world.engines).toHaveLength(0);
    expect(world.warn).toHaveBeenCalledWith('[meeting]', '加入失败', new Error('no service'));
    expect(page.events.map((event) => event.act)).toEqual(['error', 'endMeeting']);
  });

  // Permissions and Bluetooth are asked for before the wait, the service and engine come after it.
  // At 29999 ms nothing has happened yet; one more millisecond ends the meeting.
  test('in the background the join waits for the foreground; 30 s without it fails the meeting', async () => {
    const world = fakeMeetingWorld({ appState: 'background' });
    const { page } = await joining({ audio: true }, world);
    expect(world.log).toEqual(['permission:audio', 'bluetooth']);
    jest.advanceTimersByTime(29999);
    expect(page.events).toEqual([]);
    jest.advanceTimersByTime(1);
    // The timeout rejects a wait inside the join, so its handling needs pending promises to run
    // first.
    await settle();
    expect(world.warn).toHaveBeenCalledWith('[meeting]', '加入失败', new Error('入会前应用未回到前台'));
    expect(world.engines).toHaveLength(0);
    expect(world.alerts.map((alert) => alert.message)).toEqual([EN.failed]);
  });

  // The same wait ended the other way: the app becomes active and the join picks up where it
  // stopped, without a new request.
  test('coming back to the foreground during the wait goes on with the join', async () => {
    const world = fakeMeetingWorld({ appState: 'background' });
    const { session } = await joining({ audio: true }, world);
    expect(session.getSnapshot().foreground).toBe(false);
    world.setAppState('active');
    await settle();
    expect(session.getSnapshot().foreground).toBe(true);
    expect(world.engine().names()).toContain('joinChannel');
  });

  // The engine accepted the join call but reports no result. The limit holds up to 44999 ms and
  // ends the meeting at 45000.
  test('no join within 45 s after the join call fails the meeting', async () => {
    const { world, page } = await joining();
    jest.advanceTimersByTime(44999);
    expect(page.events).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(page.events.map((event) => event.act)).toEqual(['error', 'endMeeting']);
    expect(world.alerts.map((alert) => alert.message)).toEqual([EN.failed]);
  });

  // The second half attaches after 9 s and goes on to 14 s in total, past the 10 s limit, to show
  // that attaching cancels the timer and does not just delay it.
  test('no screen within 10 s of being requested fails the meeting; an attached screen stops the timer', async () => {
    const world = fakeMeetingWorld();
    const late = world.session();
    late.session.prepareRoute();
    jest.advanceTimersByTime(10000);
    expect(late.session.ended).toBe(true);
    expect(late.page.events.map((event) => event.act)).toEqual(['error', 'endMeeting']);

    const other = fakeMeetingWorld();
    const inTime = other.session();
    inTime.session.prepareRoute();
    jest.advanceTimersByTime(9000);
    inTime.session.attachRoute();
    jest.advanceTimersByTime(5000);
    expect(inTime.session.ended).toBe(false);
  });

  // The permission is granted only after the meeting has ended, so the join has to check again
  // after each wait. A plain finish sends `endMeeting` without an `error`.
  test('an ending during a wait is never followed by an engine, an event or a second alert', async () => {
    const world = fakeMeetingWorld();
    world.permissionAnswers.video = 'pending';
    const { session, page } = await joining({ video: true }, world);
    session.finish();
    world.pendingPermissions[0]?.grant();
    await settle();
    expect(world.log).not.toContain('bluetooth');
    expect(world.engines).toHaveLength(0);
    expect(world.alerts).toEqual([]);
    expect(page.events).toEqual([{ act: 'endMeeting', uuid: '42' }]);
  });

  // Ending stops the service once, but the start is still under way and could bring it up
  // afterwards. When the start resolves, it is stopped a second time, hence two entries.
  test('a service that comes up after the meeting ended is stopped again', async () => {
    const world = fakeMeetingWorld();
    let started!: () => void;
    world.setServiceStart(() => new Promise((resolve) => (started = resolve)));
    const { session } = await joining({ audio: true }, world);
    session.finish();
    started();
    await settle();
    expect(world.log.filter((entry) => entry.startsWith('stopService'))).toHaveLength(2);
    expect(world.engines).toHaveLength(0);
  });
});

describe('connection events', () => {
  // `toBe` compares identity: the snapshot object must not even be rebuilt, which would make
  // subscribers render for nothing. The uid 99 is ignored and the page keeps its two events.
  test('a second join success sends nothing and changes nothing', async () => {
    const { world, session, page } = await joined();
    const before = session.getSnapshot();
    world.engine().emit('onJoinChannelSuccess', { channelId: 'room', localUid: 99 }, 10);
    expect(session.getSnapshot()).toBe(before);
    expect(page.events).toHaveLength(2);
  });

  // Before the first success a reconnect is still part of joining, so the phase must not move.
  test('reconnecting before the first join changes nothing; after it the phase follows the connection', async () => {
    const { world, session } = await joining();
    const engine = world.engine();
    engine.emit('onConnectionStateChanged', connection, CONNECTION_STATE_RECONNECTING, 0);
    expect(session.getSnapshot().phase).toBe('joining');
    engine.emit('onJoinChannelSuccess', connection, 1);
    engine.emit('onConnectionStateChanged', connection, CONNECTION_STATE_RECONNECTING, 0);
    expect(session.getSnapshot().phase).toBe('reconnecting');
    engine.emit('onConnectionStateChanged', connection, CONNECTION_STATE_CONNECTED, 0);
    expect(session.getSnapshot().phase).toBe('joined');
    engine.emit('onConnectionStateChanged', connection, CONNECTION_STATE_RECONNECTING, 0);
    // The token warning sets a notice while reconnecting, and the rejoin that follows clears it
    // together with the phase.
    engine.emit('onTokenPrivilegeWillExpire', connection, '');
    engine.emit('onRejoinChannelSuccess', connection, 1);
    expect(session.getSnapshot()).toMatchObject({ phase: 'joined', notice: '' });
  });

  // Unlike reconnecting, a failed connection is final in the `joining` phase too.
  test('a failed connection ends the meeting even before the join', async () => {
    const { world, page } = await joining();
    world.engine().emit('onConnectionStateChanged', connection, CONNECTION_STATE_FAILED, 0);
    expect(page.events.map((event) => event.act)).toEqual(['error', 'endMeeting']);
  });

  // After joining, an engine error ends the meeting just for the codes marked true; the others
  // leave it running and show a notice. All of them are logged.
  test.each([
    [17, true],
    [101, true],
    [102, true],
    [109, true],
    [110, true],
    [119, true],
    [5, false],
    [1, false],
  ])('engine error %p after joining ends the meeting: %p', async (code, ends) => {
    const { world, session, page } = await joined();
    world.engine().emit('onError', code, 'msg');
    expect(world.warn).toHaveBeenCalledWith('[meeting]', 'Agora 错误', code);
    expect(session.ended).toBe(ends);
    if (ends) {
      // The second `status` comes from the ending and follows the `error`, so the page learns of
      // the failure before it hears that the meeting is over.
      expect(page.events.map((event) => event.act)).toEqual(['status', 'success', 'error', 'status', 'endMeeting']);
    } else {
      expect(session.getSnapshot().notice).toBe(EN.operationFailed);
    }
  });

  // Code 5 leaves a joined meeting running, but before the join it is fatal. No `status` is sent
  // because none was sent as true.
  test('any engine error before the join ends the meeting, with no status events', async () => {
    const { world, page } = await joining();
    world.engine().emit('onError', 5, 'msg');
    expect(page.events).toEqual([
      { act: 'error', uuid: '42' },
      { act: 'endMeeting', uuid: '42' },
    ]);
  });

  // Two different signals: the warning leaves time and changes only the notice, while the request
  // means the token is used up. The single alert shows that the general failure text isn't added.
  test('the token warning sets a notice; a token request ends the meeting with its own alert', async () => {
    const { world, session } = await joined();
    world.engine().emit('onTokenPrivilegeWillExpire', connection, 'secret-token');
    expect(session.getSnapshot().notice).toBe(EN.tokenExpiring);
    expect(session.ended).toBe(false);
    world.engine().emit('onRequestToken', connection);
    expect(session.ended).toBe(true);
    expect(world.alerts.map((alert) => alert.message)).toEqual([EN.tokenExpired]);
  });

  // After the engine has reported leaving, `finish` and `fail` have nothing left to do: one false
  // `status`, one `endMeeting`, one teardown and no alert.
  test("the engine's leave ends the meeting once, releasing everything", async () => {
    const { world, session, page } = await joined();
    world.engine().emit('onLeaveChannel', connection, {});
    session.finish();
    session.fail(EN.failed);
    expect(page.events).toEqual([
      { act: 'status', status: true },
      { act: 'success', uuid: '42' },
      { act: 'status', status: false },
      { act: 'endMeeting', uuid: '42' },
    ]);
    expect(world.engine().names().slice(-4)).toEqual(RELEASE_STEPS);
    expect(world.alerts).toEqual([]);
    // The page must let go of the ended session, or a later lookup in its state would still find
    // it.
    expect(page.state.has('meeting.session')).toBe(false);
    expect(world.world.revisions).toBe(1);
  });

  // One step throws and the next returns a negative number. Both are logged, and neither keeps the
  // engine's release, the service stop or the page events from happening.
  test('a failing release step keeps the others, the service stop and the events', async () => {
    const world = fakeMeetingWorld({ answers: { stopPreview: new Error('stuck'), leaveChannel: -3 } });
    const { session, page } = await joining({ audio: true }, world);
    world.engine().emit('onJoinChannelSuccess', connection, 1);
    session.finish();
    expect(world.engine().names().slice(-4)).toEqual(RELEASE_STEPS);
    expect(world.warn.mock.calls).toEqual([
      ['[meeting]', '释放资源失败', new Error('stuck')],
      ['[meeting]', '释放资源失败', new Error('leaveChannel (-3)')],
    ]);
    expect(world.log).toContain('stopService:main:1000-1');
    expect(page.events.map((event) => event.act).slice(-2)).toEqual(['status', 'endMeeting']);
  });
});

describe('owner, screens and foreground', () => {
  // Detaching is allowed while minimized, so the meeting lives on until its page is gone. That is
  // noticed by a timer within 1000 ms, and the page's list still holds just the two events from
  // joining.
  test('the owner page closed during a minimized meeting ends it within a second, telling no page', async () => {
    const { world, session, page, detach } = await joined();
    session.setMinimized(true);
    detach();
    jest.advanceTimersByTime(0);
    expect(session.ended).toBe(false);
    world.pages.delete('main');
    jest.advanceTimersByTime(1000);
    expect(session.ended).toBe(true);
    expect(page.events.map((event) => event.act)).toEqual(['status', 'success']);
    expect(world.engine().names().slice(-4)).toEqual(RELEASE_STEPS);
  });

  // The owner is compared by identity and not by name; otherwise a reloaded page called `main`
  // would receive events of a meeting it did not start.
  test('a page of the same name replacing the owner gets none of its events', async () => {
    const { world, session } = await joined();
    const newer = world.register('main');
    jest.advanceTimersByTime(1000);
    expect(session.ended).toBe(true);
    expect(newer.events).toEqual([]);
  });

  // The decision is put off by a timer of 0 ms, so each case advances the clock by nothing to let
  // it run. A minimized meeting or a screen on its way keeps the meeting alive.
  test.each([
    ['minimized', false, true, false],
    ['a new screen is requested', false, false, true],
    ['neither', true, false, false],
  ])('the last screen detaching while %s ends the meeting: %p', async (_case, ends, minimized, pending) => {
    const { session, detach } = await joined();
    if (minimized) session.setMinimized(true);
    if (pending) session.prepareRoute();
    detach();
    jest.advanceTimersByTime(0);
    expect(session.ended).toBe(ends);
  });

  // The first `detach` is called twice. Its second call must not count against the newly attached
  // screen, or the meeting would end when the timer runs.
  test('a screen that unmounts and mounts again in one step keeps the meeting', async () => {
    const { session, detach } = await joined();
    detach();
    session.attachRoute();
    detach();
    jest.advanceTimersByTime(0);
    expect(session.ended).toBe(false);
  });

  // Service ids name the page and the request, so the event of another meeting's service is
  // ignored. The listener has to be gone after the end, or it would keep the finished session
  // reachable.
  test('the task-removed event of its own service ends the meeting; another id does not', async () => {
    const { world, session } = await joined();
    world.removeTask('main:other');
    expect(session.ended).toBe(false);
    world.removeTask('main:1000-1');
    expect(session.ended).toBe(true);
    expect(world.taskListeners.size).toBe(0);
  });

  test('keep-awake is held while joined in the foreground, released in the background and at the end', async () => {
    const { world, session } = await joined();
    // Emptying the log drops the request made on joining, so the three expected entries belong to
    // going to the background, coming back and finishing.
    world.log.length = 0;
    world.setAppState('background');
    world.setAppState('active');
    await settle();
    session.finish();
    expect(world.log.filter((entry) => /^(keepAwake|release)/.test(entry))).toEqual([
      'release:main:1000-1',
      'keepAwake:main:1000-1',
      'release:main:1000-1',
    ]);
  });

  // Activation is held open by a promise the test resolves by hand. The log is emptied after the
  // app goes to the background, so the one release seen comes from the late grant.
  test('a keep-awake request that completes after the app left the foreground is released again', async () => {
    const world = fakeMeetingWorld();
    let granted!: () => void;
    world.deps.keepAwake.activate = () => new Promise((resolve) => (granted = resolve));
    const { session } = await joining({ audio: true }, world);
    world.engine().emit('onJoinChannelSuccess', connection, 1);
    world.setAppState('background');
    world.log.length = 0;
    granted();
    await settle();
    expect(world.log).toEqual(['release:main:1000-1']);
    expect(session.getSnapshot().foreground).toBe(false);
  });
});

describe('leave confirmation', () => {
  // Title and confirm text come from the request. The empty message counts as missing, as does the
  // absent cancel text, so both fall back to the English defaults.
  test("the request's texts win field by field; a second press shows no second dialog", async () => {
    const { world, session } = await joined({ audio: true, alert: { title: 'Bye?', confirm: 'Go', message: '' } });
    session.confirmLeave();
    session.confirmLeave();
    expect(world.alerts).toHaveLength(1);
    const dialog = world.alerts[0]!;
    expect(dialog).toMatchObject({ title: 'Bye?', message: EN.alert.message, cancelable: true });
    expect(dialog.buttons.map((button) => [button.label, button.style])).toEqual([
      [EN.alert.cancel, 'cancel'],
      ['Go', 'destructive'],
    ]);
    // Cancelling and dismissing must both clear the mark that a dialog is open. If either forgot
    // to, the next press would show nothing and the alert count would stay below three.
    dialog.buttons[0]!.onPress?.();
    expect(session.ended).toBe(false);
    session.confirmLeave();
    world.alerts[1]!.onDismiss?.();
    session.confirmLeave();
    expect(world.alerts).toHaveLength(3);
    // Confirming is the one answer that ends the meeting; the first two dialogs left it running.
    world.alerts[2]!.buttons[1]!.onPress?.();
    expect(session.ended).toBe(true);
  });
});
