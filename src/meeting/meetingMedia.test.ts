/*
 * Puts a meeting in a fake world and checks how media controls, engine events and user details
 * change the snapshot, the engine's call list and the page's events. Most cases start from
 * joined(), which attaches the route, fires the join event and empties both logs, so an expected
 * list holds only what the case caused. Failures are staged by setting a negative code in
 * fake.answers or an answer in world.permissionAnswers before the control is used.
 */
import { VIDEO_SOURCE_CAMERA_PRIMARY } from '../platform/rtcEngineTypes';
import { fakeMeetingWorld, settle } from '../testing/fakeMeetingWorld';
import { meetingStrings } from './meetingStrings';

/**
 * Expected notices come from the string table, so rewording a text does not break these cases.
 */
const EN = meetingStrings('en');
/**
 * Uid 42 is the local user; an event that reports 42 as a remote user must not add a second entry.
 */
const connection = { channelId: 'room', localUid: 42 };

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// A joined meeting; the engine's call log starts empty after the join.
async function joined(request: Record<string, unknown> = { audio: true }, world = fakeMeetingWorld()) {
  const made = world.session(request);
  made.session.attachRoute();
  await settle();
  // Read only after the route is attached and pending work has settled, because the session makes
  // its engine on the way.
  const fake = world.engine();
  fake.emit('onJoinChannelSuccess', connection, 1);
  // Setting the length empties the very array the fake goes on filling. The page's events are not
  // cleared, so cases that read them have to allow for those sent during the join.
  fake.calls.length = 0;
  world.log.length = 0;
  return { world, fake, ...made };
}

/**
 * Gives undefined when there is no local entry, which makes the toMatchObject checks fail.
 */
const local = (snapshot: { participants: readonly { local: boolean }[] }) => snapshot.participants.find((p) => p.local);

describe('toggle', () => {
  test('turning the camera on asks, widens the service to both types and applies the camera', async () => {
    const { world, fake, session } = await joined({ audio: true, video: false });
    // The promise is kept, not awaited, to show that busy is already set when toggle returns.
    const pending = session.toggle('video');
    expect(session.getSnapshot().busy).toBe(true);
    await pending;
    // The order counts: the service start follows the permission answer, so a refusal leaves the
    // service untouched.
    expect(world.log).toEqual(['permission:video', 'startService']);
    expect(world.serviceStarts.at(-1)).toEqual(['main:1000-1', true, true, EN.meeting, EN.background]);
    expect(fake.calls).toEqual([
      ['enableLocalVideo', true],
      ['updateChannelMediaOptions', { publishCameraTrack: true }],
      ['startPreview'],
    ]);
    expect(session.getSnapshot()).toMatchObject({ video: true, busy: false, notice: '' });
    // No engine event was emitted, so the toggle itself has set the local entry to state 1.
    expect(local(session.getSnapshot())).toMatchObject({ video: true, videoState: 1 });
  });

  test('turning the microphone off asks nothing and leaves the service as it is', async () => {
    const { world, fake, session } = await joined({ audio: true });
    await session.toggle('audio');
    expect(world.log).toEqual([]);
    expect(fake.calls).toEqual([
      ['enableLocalAudio', false],
      ['updateChannelMediaOptions', { publishMicrophoneTrack: false }],
    ]);
    expect(local(session.getSnapshot())).toMatchObject({ audio: false, audioState: 0 });
  });

  test('the microphone control does nothing while a camera toggle waits for its permission', async () => {
    const world = fakeMeetingWorld();
    const { fake, session } = await joined({ audio: true }, world);
    // Set after the join, so that only the question raised by the toggle stays open.
    world.permissionAnswers.video = 'pending';
    const camera = session.toggle('video');
    // This await must return at once. If the second toggle queued behind the first, the test would
    // hang, as the grant comes later.
    await session.toggle('audio');
    session.switchCamera();
    expect(fake.calls).toEqual([]);
    world.pendingPermissions[0]!.grant();
    await camera;
    expect(session.getSnapshot()).toMatchObject({ audio: true, video: true, busy: false });
  });

  test('a refused camera shows the permission alert, makes no engine call and keeps the meeting', async () => {
    const world = fakeMeetingWorld();
    const { fake, session } = await joined({ audio: true }, world);
    world.permissionAnswers.video = 'denied';
    await session.toggle('video');
    expect(fake.calls).toEqual([]);
    expect(world.log).toEqual(['permission:video', 'permissionAlert']);
    expect(session.getSnapshot()).toMatchObject({ video: false, busy: false, phase: 'joined' });
    // A refusal is an ordinary answer, so unlike a failed engine call it is not logged as a
    // warning.
    expect(world.warn).not.toHaveBeenCalled();
  });

  test('a failing enableLocalVideo puts the camera back off and shows the notice', async () => {
    const world = fakeMeetingWorld({ answers: {} });
    const { fake, session } = await joined({ audio: true }, world);
    fake.answers.enableLocalVideo = -3;
    await session.toggle('video');
    // The first step fails, so publishing and preview are not tried and only the camera call is
    // undone. The code -3 stays set during the undo, and the snapshot must show the camera off all
    // the same.
    expect(fake.calls).toEqual([
      ['enableLocalVideo', true],
      ['enableLocalVideo', false],
    ]);
    expect(world.warn).toHaveBeenCalledWith('[meeting]', '切换媒体失败', new Error('enableLocalVideo (-3)'));
    expect(session.getSnapshot()).toMatchObject({ video: false, busy: false, notice: EN.operationFailed });
  });

  test('a failing microphone publish puts the microphone back on', async () => {
    const { fake, session } = await joined({ audio: true });
    fake.answers.updateChannelMediaOptions = -1;
    await session.toggle('audio');
    // Here the second step fails, so both steps are reversed, in the order in which they were
    // made. The microphone ends as it began, on.
    expect(fake.calls).toEqual([
      ['enableLocalAudio', false],
      ['updateChannelMediaOptions', { publishMicrophoneTrack: false }],
      ['enableLocalAudio', true],
      ['updateChannelMediaOptions', { publishMicrophoneTrack: true }],
    ]);
    expect(session.getSnapshot()).toMatchObject({ audio: true, notice: EN.operationFailed });
  });

  test('in the background a toggle does not start; a foreground wait running out ends it silently', async () => {
    const world = fakeMeetingWorld();
    const { fake, session } = await joined({ audio: false }, world);
    world.setAppState('background');
    await session.toggle('audio');
    // The one entry comes from going to the background. A toggle that had started would have added
    // a permission entry.
    expect(world.log).toEqual(['release:main:1000-1']);

    // Active when pressed, gone to the background while the permission prompt was up.
    world.setAppState('active');
    world.permissionAnswers.audio = 'pending';
    const toggle = session.toggle('audio');
    world.world.appState = 'background';
    world.pendingPermissions[0]!.grant();
    await settle();
    // The permission is granted, yet the toggle stays busy because it now waits for the app to
    // return to the foreground. After 30000 ms it gives up without a notice or an engine call.
    expect(session.getSnapshot().busy).toBe(true);
    jest.advanceTimersByTime(30000);
    await toggle;
    expect(fake.calls).toEqual([]);
    expect(session.getSnapshot()).toMatchObject({ audio: false, busy: false, notice: '' });
  });

  test('a meeting that ends during the permission prompt gets no engine call and no alert', async () => {
    const world = fakeMeetingWorld();
    const { fake, session } = await joined({ audio: true }, world);
    world.permissionAnswers.video = 'pending';
    const toggle = session.toggle('video');
    session.finish();
    // Drops the calls made by the ending itself, so the empty list below speaks only for the late
    // answer.
    fake.calls.length = 0;
    // The answer still has to come, since the toggle's promise waits for it; a denial would
    // normally raise the permission alert.
    world.pendingPermissions[0]!.deny();
    await toggle;
    expect(fake.calls).toEqual([]);
    expect(world.alerts).toEqual([]);
    expect(session.getSnapshot().busy).toBe(false);
  });
});

describe('camera flip and speaker', () => {
  test('flipping needs the camera on; a failure only sets the notice', async () => {
    const { fake, session } = await joined({ audio: true, video: false });
    session.switchCamera();
    expect(fake.calls).toEqual([]);
    await session.toggle('video');
    fake.calls.length = 0;
    fake.answers.switchCamera = -1;
    session.switchCamera();
    expect(fake.calls).toEqual([['switchCamera']]);
    // A failed flip leaves the camera on, whereas a failed toggle puts it back to its earlier
    // state.
    expect(session.getSnapshot()).toMatchObject({ video: true, notice: EN.operationFailed });
  });

  test('the speaker switches on success, stays on failure, and follows the audio route', async () => {
    const { fake, session } = await joined();
    session.toggleSpeaker();
    // The first press sends false, so the speaker is on when a meeting starts.
    expect(fake.calls).toEqual([['setEnableSpeakerphone', false]]);
    expect(session.getSnapshot().speaker).toBe(false);
    fake.answers.setEnableSpeakerphone = -4;
    session.toggleSpeaker();
    expect(session.getSnapshot()).toMatchObject({ speaker: false, notice: EN.operationFailed });
    // Routing events set the flag without a press: route 3 turns it on, route 1 turns it off.
    fake.emit('onAudioRoutingChanged', 3);
    expect(session.getSnapshot().speaker).toBe(true);
    fake.emit('onAudioRoutingChanged', 1);
    expect(session.getSnapshot().speaker).toBe(false);
  });

  test('media controls do nothing before the join', async () => {
    const world = fakeMeetingWorld();
    const { session } = world.session({ audio: true });
    session.attachRoute();
    await settle();
    const fake = world.engine();
    // Drops the set-up calls. No join event has been emitted, so the controls must add none.
    fake.calls.length = 0;
    await session.toggle('audio');
    session.toggleSpeaker();
    expect(fake.calls).toEqual([]);
  });
});

describe('participants', () => {
  test('remote users are listed in arrival order with "getInfo" each; details sent early appear on joining', async () => {
    const { fake, session, page } = await joined();
    // Stored under the normalised id 7 although nobody with that id is present; the name shows up
    // once user 7 joins.
    session.updateInfo({ uuid: '007', username: 'Bond', avatar: 'b.png' });
    fake.emit('onUserJoined', connection, 9, 0);
    fake.emit('onUserJoined', connection, 7, 0);
    // The repeated 9 and the local 42 add no entry and send no second request for details.
    fake.emit('onUserJoined', connection, 9, 0);
    fake.emit('onUserJoined', connection, 42, 0);
    expect(session.getSnapshot().participants.map((p) => [p.uuid, p.username])).toEqual([
      ['42', ''],
      ['9', undefined],
      ['7', 'Bond'],
    ]);
    // The first two events belong to the join and are skipped.
    expect(page.events.slice(2)).toEqual([
      { act: 'getInfo', uuid: '9' },
      { act: 'getInfo', uuid: '7' },
    ]);
    session.updateInfo(JSON.stringify({ uuid: 9, avatar: 'n.png' }));
    expect(session.getSnapshot().participants[1]).toMatchObject({ uuid: '9', avatar: 'n.png' });
  });

  test('a media event for an unknown user adds it, asks for its details and applies the state', async () => {
    const { fake, session, page } = await joined();
    fake.emit('onRemoteVideoStateChanged', connection, 5, 2, 0, 0);
    expect(page.events.at(-1)).toEqual({ act: 'getInfo', uuid: '5' });
    expect(session.getSnapshot().participants[1]).toMatchObject({ uid: 5, video: true, videoState: 2, audio: false });
    // The unmute turns audio on, then state 4 turns it off again: the later event wins.
    fake.emit('onUserMuteAudio', connection, 5, false);
    fake.emit('onRemoteAudioStateChanged', connection, 5, 4, 0, 0);
    expect(session.getSnapshot().participants[1]).toMatchObject({ audio: false, audioState: 4 });
  });

  test('a user who left stays gone for late media events until it joins again', async () => {
    const { fake, session } = await joined();
    fake.emit('onUserJoined', connection, 8, 0);
    fake.emit('onUserOffline', connection, 8, 0);
    // An unknown uid is normally added by a media event, so without a memory of who left, these
    // late events would bring user 8 back. A new join lifts the block.
    fake.emit('onRemoteVideoStateChanged', connection, 8, 2, 0, 0);
    fake.emit('onUserMuteVideo', connection, 8, false);
    expect(session.getSnapshot().participants.map((p) => p.uid)).toEqual([42]);
    fake.emit('onUserJoined', connection, 8, 0);
    fake.emit('onUserMuteVideo', connection, 8, false);
    expect(session.getSnapshot().participants[1]).toMatchObject({ uid: 8, video: true, videoState: 1 });
  });

  test('local state events update the local entry; only the primary camera counts', async () => {
    const { fake, session } = await joined();
    fake.emit('onLocalAudioStateChanged', connection, 3, 0);
    // Source 2 is not the primary camera, so the event is ignored; the cast only gets it past the
    // type.
    fake.emit('onLocalVideoStateChanged', 2 as never, 1, 0);
    expect(local(session.getSnapshot())).toMatchObject({ audio: true, audioState: 3, video: false, videoState: 0 });
    fake.emit('onLocalVideoStateChanged', VIDEO_SOURCE_CAMERA_PRIMARY, 1, 0);
    expect(local(session.getSnapshot())).toMatchObject({ video: true, videoState: 1 });
    // The snapshot's own flags change only through a toggle.
    expect(session.getSnapshot()).toMatchObject({ audio: true, video: false });
  });

  test('after the end no event changes the snapshot or reaches the page', async () => {
    const { fake, session, page } = await joined();
    // Copied before the end, since ending may empty the list. Calling the copies imitates an
    // engine that still delivers events afterwards.
    const handlers = [...fake.handlers];
    session.finish();
    const ended = session.getSnapshot();
    const sent = page.events.length;
    for (const handler of handlers) {
      handler.onUserJoined?.(connection, 3, 0);
      handler.onRemoteAudioStateChanged?.(connection, 3, 2, 0, 0);
      handler.onError?.(17, '');
      handler.onAudioRoutingChanged?.(1);
    }
    session.updateInfo({ uuid: 3, username: 'late' });
    session.invite();
    // Compares identity, so even an equal but newly built snapshot would fail.
    expect(session.getSnapshot()).toBe(ended);
    expect(page.events).toHaveLength(sent);
  });

  test('invite sends the meeting id to the owner page', async () => {
    const { session, page } = await joined({ meetingid: 'm-1' });
    session.invite();
    expect(page.events.at(-1)).toEqual({ act: 'invent', meetingid: 'm-1' });
  });
});
