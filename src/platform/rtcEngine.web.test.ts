/*
 * Plays whole meetings on the simulated RTC engine with Jest's fake clock. The engine is called as
 * the app would call it, while the simulator stands for the other side: remote users, the network
 * and engine errors. Handler events arrive from timers and not inside the call that causes them,
 * so a test first acts, then advances the clock, then compares what the handler received. By
 * default a join takes 300 ms and its events one more, hence the 301 ms steps.
 */
import { createMeetingSimulator } from './rtcEngine.web';
import type { RtcEngine, RtcEventHandler } from './rtcEngineTypes';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const OPTIONS = { publishMicrophoneTrack: true, publishCameraTrack: false };

// A simulated engine with a handler that records every event by name and arguments.
function setup() {
  const { simulator, createEngine } = createMeetingSimulator();
  const events: unknown[][] = [];
  // The proxy answers any property name with a recording function, so an event nobody expected
  // also lands in the list and breaks the exact comparisons.
  const record = new Proxy({} as RtcEventHandler, {
    get: (_target, name) => (...args: unknown[]) => events.push([name, ...args]),
  });
  const engine = createEngine();
  // Has to come first: an engine that is not initialized answers calls with a negative code.
  engine.initialize({ appId: 'app' });
  engine.registerEventHandler(record);
  return { simulator, engine, events, createEngine };
}

test('the join succeeds after the delay with the asked uid; events never arrive inside the call', () => {
  const { simulator, engine, events } = setup();
  expect(engine.enableLocalAudio(true)).toBe(0);
  expect(engine.joinChannel('t', 'room', 42, OPTIONS)).toBe(0);
  expect(events).toEqual([]);
  expect(simulator.state()).toMatchObject({ phase: 'joining', channel: 'room', localUid: 42, audio: true });
  // One millisecond is enough to deliver what is waiting. The audio event carries an empty channel
  // and uid 0 because audio was switched on before the join.
  jest.advanceTimersByTime(1);
  const conn = { channelId: 'room', localUid: 42 };
  expect(events).toEqual([
    ['onLocalAudioStateChanged', { channelId: '', localUid: 0 }, 1, 0],
    ['onConnectionStateChanged', conn, 2, 0],
  ]);
  // 1 + 298 = 299 ms, one short of the join delay. The next step reaches 300 and the one after it
  // delivers the join events.
  jest.advanceTimersByTime(298);
  expect(simulator.state().phase).toBe('joining');
  jest.advanceTimersByTime(1);
  jest.advanceTimersByTime(1);
  expect(events.slice(2)).toEqual([
    ['onConnectionStateChanged', conn, 3, 0],
    ['onJoinChannelSuccess', conn, 300],
  ]);
  expect(simulator.state().phase).toBe('joined');
});

test('a join with uid 0 gets an id from the engine, one that no one in the channel has', () => {
  // An id is 1 + floor(draw * 4294967295), so the first draw gives 1 + 6 = 7 and the second gives
  // 2147483648.
  const draws = [6 / 4294967295, 0.5];
  const { simulator, createEngine } = createMeetingSimulator(undefined, () => draws.shift() ?? 0);
  const engine = createEngine();
  engine.initialize({ appId: 'app' });
  const joined = jest.fn();
  engine.registerEventHandler({ onJoinChannelSuccess: joined });
  // Added before the join, so that id 7 is already taken when the engine draws.
  simulator.addUser(7);
  engine.joinChannel('t', 'room', 0, OPTIONS);
  jest.advanceTimersByTime(301);
  // The first draw is the remote user's id 7, so the engine draws again.
  const assigned = 1 + Math.floor(0.5 * 4294967295);
  expect(joined).toHaveBeenCalledWith({ channelId: 'room', localUid: assigned }, 300);
  expect(simulator.state().localUid).toBe(assigned);
});

test('users added before or after the join are announced with their media; mute, unmute and removal follow', () => {
  const { simulator, engine, events } = setup();
  simulator.addUser(7, { audio: true });
  engine.joinChannel('t', 'room', 42, OPTIONS);
  jest.advanceTimersByTime(301);
  const conn = { channelId: 'room', localUid: 42 };
  // The uid is the third entry of a remote user's event. Local events hold a state code or the
  // elapsed 300 there, so the filter drops them. Media that is on gets a state event only, while
  // media that is off gets a mute event first.
  expect(events.filter(([, , uid]) => uid === 7)).toEqual([
    ['onUserJoined', conn, 7, 0],
    ['onRemoteAudioStateChanged', conn, 7, 2, 0, 0],
    ['onUserMuteVideo', conn, 7, true],
    ['onRemoteVideoStateChanged', conn, 7, 0, 5, 0],
  ]);
  // Cleared in place, as the recording handler keeps pushing to this same array.
  events.length = 0;
  simulator.addUser(8, { video: true });
  simulator.setUserAudio(8, true);
  // Repeating a state the user already has, or naming an unknown uid such as 99 below, must
  // produce no event.
  simulator.setUserAudio(8, true);
  simulator.setUserVideo(8, false);
  simulator.setUserVideo(99, false);
  simulator.removeUser(7);
  jest.advanceTimersByTime(1);
  expect(events).toEqual([
    ['onUserJoined', conn, 8, 0],
    ['onUserMuteAudio', conn, 8, true],
    ['onRemoteAudioStateChanged', conn, 8, 0, 5, 0],
    ['onRemoteVideoStateChanged', conn, 8, 2, 0, 0],
    // The user's own changes, as the SDK reports them: the mute event, then the state with its reason.
    ['onUserMuteAudio', conn, 8, false],
    ['onRemoteAudioStateChanged', conn, 8, 2, 6, 0],
    ['onUserMuteVideo', conn, 8, true],
    ['onRemoteVideoStateChanged', conn, 8, 0, 5, 0],
    ['onUserOffline', conn, 7, 0],
  ]);
  expect(simulator.state().users).toEqual([{ uid: 8, audio: true, video: false }]);
});

test.each([
  ['leaves the channel', (engine: RtcEngine) => engine.leaveChannel()],
  ['is released', (engine: RtcEngine) => engine.release()],
])('the remote users are gone when their meeting %s; the next meeting has only those added since', (_name, end) => {
  const { simulator, engine, events, createEngine } = setup();
  simulator.addUser(7, { audio: true });
  engine.joinChannel('t', 'room', 42, OPTIONS);
  jest.advanceTimersByTime(301);
  end(engine);
  jest.advanceTimersByTime(1);
  expect(simulator.state().users).toEqual([]);
  // Added between the two meetings, so user 9 must survive into the next join while user 7 does
  // not.
  simulator.addUser(9);
  const next = createEngine();
  next.initialize({ appId: 'app' });
  // The first engine's recorder writes to this array too, so the exact match below also shows that
  // the ended meeting's handler stays silent.
  events.length = 0;
  next.registerEventHandler({ onUserJoined: (_conn, uid) => events.push(['onUserJoined', uid]) });
  next.joinChannel('t', 'room', 43, OPTIONS);
  jest.advanceTimersByTime(301);
  expect(events).toEqual([['onUserJoined', 9]]);
  expect(simulator.state().users.map((user) => user.uid)).toEqual([9]);
});

test.each([
  ['while the join is under way', 'during'],
  ['before joinChannel, for the next join', 'before'],
])('a connection failing %s ends the join: no join success, and leaving still answers', (_name, when) => {
  const { simulator, engine, events } = setup();
  // With no join under way the failure is kept and applied to the next one.
  if (when === 'before') simulator.connection('failed');
  engine.joinChannel('t', 'room', 42, OPTIONS);
  jest.advanceTimersByTime(100);
  // Must leave no trace in the events: a join that is under way or has failed does not turn into a
  // reconnect.
  simulator.connection('reconnecting');
  if (when === 'during') simulator.connection('failed');
  // Runs well past the 300 ms delay, so a join timer that was still alive would show up as a
  // success.
  jest.advanceTimersByTime(1000);
  const conn = { channelId: 'room', localUid: 42 };
  expect(events).toEqual([
    ['onConnectionStateChanged', conn, 2, 0],
    ['onConnectionStateChanged', conn, 5, 4],
  ]);
  expect(simulator.state().phase).toBe('failed');
  // A failed meeting refuses another join, yet still accepts leaveChannel, which moves it on to
  // "left".
  expect(engine.joinChannel('t', 'room', 42, OPTIONS)).toBeLessThan(0);
  engine.leaveChannel();
  jest.advanceTimersByTime(1);
  expect(events.at(-1)?.[0]).toBe('onLeaveChannel');
  expect(simulator.state().phase).toBe('left');
});

test('a join failure, the engine-side events and leave reach the handlers', () => {
  const { simulator, engine, events } = setup();
  // Applies to one join only: the first call returns -17 and the second returns 0.
  simulator.failNextJoin(-17);
  expect(engine.joinChannel('t', 'room', 42, OPTIONS)).toBe(-17);
  simulator.setJoinDelay(10);
  expect(engine.joinChannel('t', 'room', 42, OPTIONS)).toBe(0);
  jest.advanceTimersByTime(10);
  jest.advanceTimersByTime(1);
  events.length = 0;
  simulator.connection('reconnecting');
  // Coming back from a reconnect yields two events, the connection state 3 and then the rejoin.
  simulator.connection('connected');
  simulator.error(109);
  simulator.tokenWillExpire();
  simulator.requestToken();
  simulator.connection('failed');
  simulator.leave();
  jest.advanceTimersByTime(1);
  // Reduces each event to its name and first numeric argument, skipping the connection object.
  // Events without a number show undefined.
  expect(events.map(([name, ...args]) => [name, args.find((a) => typeof a === 'number')])).toEqual([
    ['onConnectionStateChanged', 4],
    ['onConnectionStateChanged', 3],
    ['onRejoinChannelSuccess', 0],
    ['onError', 109],
    ['onTokenPrivilegeWillExpire', undefined],
    ['onRequestToken', undefined],
    ['onConnectionStateChanged', 5],
    ['onLeaveChannel', undefined],
  ]);
  expect(simulator.state().phase).toBe('left');
});

test('operations answer negative codes when the engine cannot serve them; a released engine is silent', () => {
  const { simulator, createEngine } = createMeetingSimulator();
  const engine = createEngine();
  expect(engine.enableVideo()).toBeLessThan(0);
  // A blank app id is refused and leaves the engine open to a later, valid initialize.
  expect(engine.initialize({ appId: ' ' })).toBeLessThan(0);
  expect(engine.initialize({ appId: 'app' })).toBe(0);
  expect(engine.joinChannel('t', '', 1, OPTIONS)).toBeLessThan(0);
  const seen = jest.fn();
  // One mock serves both events, so a single check covers the speaker change and the join.
  engine.registerEventHandler({ onJoinChannelSuccess: seen, onAudioRoutingChanged: seen });
  expect(engine.setEnableSpeakerphone(false)).toBe(0);
  expect(simulator.state().speaker).toBe(false);
  engine.joinChannel('t', 'room', 1, OPTIONS);
  // Released before the clock moves, so events still due from the calls above must be dropped
  // rather than delivered late.
  engine.release();
  jest.advanceTimersByTime(1000);
  expect(seen).not.toHaveBeenCalled();
  expect(engine.leaveChannel()).toBeLessThan(0);
});

test('the simulator keeps the delivered events in order and the last failure of each kind as it happens', () => {
  const { simulator, engine, events } = setup();
  simulator.failNextJoin(-17);
  engine.joinChannel('t', 'room', 42, OPTIONS);
  // A refused join is recorded at once, since its code is returned by the call itself.
  expect(simulator.state().lastError).toMatchObject({ kind: 'join', code: -17 });
  engine.joinChannel('t', 'room', 42, OPTIONS);
  jest.advanceTimersByTime(1000);
  simulator.error(-3);
  // The successful join in between did not clear the earlier failure, and the new error counts
  // only once it is delivered, 1 ms later.
  expect(simulator.state().lastError?.kind).toBe('join');
  jest.advanceTimersByTime(1);
  expect(simulator.state().lastError).toMatchObject({ kind: 'error', code: -3 });
  simulator.connection('failed');
  jest.advanceTimersByTime(1);
  expect(simulator.state().lastError).toMatchObject({ kind: 'connection', code: 16 });
  // What the handlers got, in the same order and with the same arguments.
  expect(simulator.events().map((event) => [event.name, ...event.args])).toEqual(events);
});
