import { createMeetingSimulator } from './rtcEngine.web';
import type { RtcEventHandler } from './rtcEngineTypes';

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
  const record = new Proxy({} as RtcEventHandler, {
    get: (_target, name) => (...args: unknown[]) => events.push([name, ...args]),
  });
  const engine = createEngine();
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
  jest.advanceTimersByTime(1);
  expect(events.map(([name]) => name)).toEqual(['onLocalAudioStateChanged']);
  jest.advanceTimersByTime(298);
  expect(simulator.state().phase).toBe('joining');
  jest.advanceTimersByTime(1);
  jest.advanceTimersByTime(1);
  expect(events.slice(1)).toEqual([
    ['onConnectionStateChanged', { channelId: 'room', localUid: 42 }, 3, 0],
    ['onJoinChannelSuccess', { channelId: 'room', localUid: 42 }, 300],
  ]);
  expect(simulator.state().phase).toBe('joined');
});

test('users added before or after the join are announced with their media; removal and changes follow', () => {
  const { simulator, engine, events } = setup();
  simulator.addUser(7, { audio: true });
  engine.joinChannel('t', 'room', 42, OPTIONS);
  jest.advanceTimersByTime(301);
  events.length = 0;
  simulator.addUser(8, { video: true });
  simulator.setUserAudio(8, true);
  simulator.removeUser(7);
  jest.advanceTimersByTime(1);
  const conn = { channelId: 'room', localUid: 42 };
  expect(events).toEqual([
    ['onUserJoined', conn, 8, 0],
    ['onRemoteAudioStateChanged', conn, 8, 0, 0, 0],
    ['onRemoteVideoStateChanged', conn, 8, 2, 0, 0],
    ['onRemoteAudioStateChanged', conn, 8, 2, 0, 0],
    ['onUserOffline', conn, 7, 0],
  ]);
  expect(simulator.state().users).toEqual([{ uid: 8, audio: true, video: true }]);
});

test('a join failure, the engine-side events and leave reach the handlers', () => {
  const { simulator, engine, events } = setup();
  simulator.failNextJoin(-17);
  expect(engine.joinChannel('t', 'room', 42, OPTIONS)).toBe(-17);
  simulator.setJoinDelay(10);
  expect(engine.joinChannel('t', 'room', 42, OPTIONS)).toBe(0);
  jest.advanceTimersByTime(10);
  jest.advanceTimersByTime(1);
  events.length = 0;
  simulator.connection('reconnecting');
  simulator.connection('connected');
  simulator.error(109);
  simulator.tokenWillExpire();
  simulator.requestToken();
  simulator.leave();
  jest.advanceTimersByTime(1);
  expect(events.map(([name, ...args]) => [name, args.find((a) => typeof a === 'number')])).toEqual([
    ['onConnectionStateChanged', 4],
    ['onConnectionStateChanged', 3],
    ['onRejoinChannelSuccess', 0],
    ['onError', 109],
    ['onTokenPrivilegeWillExpire', undefined],
    ['onRequestToken', undefined],
    ['onLeaveChannel', undefined],
  ]);
  expect(simulator.state().phase).toBe('left');
});

test('operations answer negative codes when the engine cannot serve them; a released engine is silent', () => {
  const { simulator, createEngine } = createMeetingSimulator();
  const engine = createEngine();
  expect(engine.enableVideo()).toBeLessThan(0);
  expect(engine.initialize({ appId: ' ' })).toBeLessThan(0);
  expect(engine.initialize({ appId: 'app' })).toBe(0);
  expect(engine.joinChannel('t', '', 1, OPTIONS)).toBeLessThan(0);
  const seen = jest.fn();
  engine.registerEventHandler({ onJoinChannelSuccess: seen, onAudioRoutingChanged: seen });
  expect(engine.setEnableSpeakerphone(false)).toBe(0);
  expect(simulator.state().speaker).toBe(false);
  engine.joinChannel('t', 'room', 1, OPTIONS);
  engine.release();
  jest.advanceTimersByTime(1000);
  expect(seen).not.toHaveBeenCalled();
  expect(engine.leaveChannel()).toBeLessThan(0);
});
