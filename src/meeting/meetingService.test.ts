/*
 * Checks the meeting service wrapper at two levels. The first tests call it directly, over a fake
 * module that records calls and passes emitted payloads to its listeners. The session tests run a
 * session from fakeMeetingWorld on a second fake, whose starts stay pending until the test calls
 * arrive, so a stop or a refusal can be placed between the request and its result. Each step is
 * followed by settle, so promise work can catch up before the expectations read the state.
 */
import type { QuorvoMeetingModule } from '../../modules/QuorvoMeeting';
import { fakeMeetingWorld, settle } from '../testing/fakeMeetingWorld';
import { createMeetingService } from './meetingService';
import { meetingStrings } from './meetingStrings';

// The JavaScript contract of the native meeting module, on a fake of it.
function fakeModule() {
  // Holds the live listeners; remove deletes its own entry, so a later emit no longer reaches it.
  const listeners = new Set<(payload: unknown) => void>();
  const module: QuorvoMeetingModule & { emit(payload: unknown): void } = {
    start: jest.fn(async () => undefined),
    stop: jest.fn(async () => undefined),
    addListener: jest.fn((_event, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    emit: (payload) => listeners.forEach((listener) => listener(payload)),
  };
  return module;
}

// Two calls must give two lookups, so a service that cached the first module it found would fail
// here.
test('start and stop pass their values through to the module, looked up on every call', async () => {
  const module = fakeModule();
  const lookup = jest.fn(() => module);
  const service = createMeetingService(lookup);
  await service.startMeetingService('main:1', true, false, 'Standup', 'Tap to return');
  await service.stopMeetingService('main:1');
  expect(module.start).toHaveBeenCalledWith('main:1', true, false, 'Standup', 'Tap to return');
  expect(module.stop).toHaveBeenCalledWith('main:1');
  expect(lookup).toHaveBeenCalledTimes(2);
});

// stop does its lookup inside a then callback, which turns the missing module into a rejection. A
// synchronous throw would hit callers that do not await the promise.
test('without the module a start fails (so the join fails) and a stop rejects instead of throwing', async () => {
  const service = createMeetingService(() => undefined);
  await expect(service.startMeetingService('main:1', false, false, 't', 'x')).rejects.toThrow('QuorvoMeeting');
  // Kept outside the closure so the rejection can be checked after the call itself has proved not
  // to throw.
  let stopped: Promise<void> | undefined;
  expect(() => {
    stopped = service.stopMeetingService('main:1');
  }).not.toThrow();
  await expect(stopped).rejects.toThrow('QuorvoMeeting');
  expect(() => service.addTaskRemovedListener(() => undefined).remove()).not.toThrow();
});

// A null payload is neither text nor record, so the listener still runs, with ''. The last event
// comes after remove and must not be seen.
test('the task-removed event hands on the service id, from a text or the native record', () => {
  const module = fakeModule();
  const service = createMeetingService(() => module);
  const seen: string[] = [];
  const subscription = service.addTaskRemovedListener((id) => seen.push(id));
  expect(module.addListener).toHaveBeenCalledWith('QuorvoMeetingTaskRemoved', expect.any(Function));
  module.emit({ serviceId: 'main:1' });
  module.emit('main:2');
  module.emit(null);
  subscription.remove();
  module.emit('main:3');
  expect(seen).toEqual(['main:1', 'main:2', '']);
});

/**
 * The native module as its Android side behaves: `start` settles only when the service is in
 * the foreground (or the system refused it); a `stop` that comes while a start is on its way
 * withdraws the id, and that start then leaves the foreground again and rejects.
 */
function nativeMeetingModule() {
  // Starts still on their way, oldest first; arrive takes them from the front.
  const arrivals: { id: string; resolve: () => void; reject: (error: Error) => void }[] = [];
  // wanted is the id last asked for and not withdrawn, running the id in the foreground; they
  // differ while a first start is pending.
  const state = { wanted: null as string | null, running: null as string | null };
  const module: QuorvoMeetingModule = {
    start: (id) =>
      new Promise<void>((resolve, reject) => {
        state.wanted = id;
        arrivals.push({ id, resolve, reject });
      }),
    stop: async (id) => {
      // Only the id's own stop withdraws it, so a late stop for an earlier meeting leaves a newer
      // start alone.
      if (state.wanted === id) state.wanted = null;
      // With a start still queued, running stays as it is and arrive settles it later.
      if (state.running === id && arrivals.length === 0) state.running = null;
    },
    addListener: () => ({ remove: () => undefined }),
  };
  /** The service's start command runs; `refusal` is what startForeground throws, if anything. */
  const arrive = (refusal?: Error) => {
    const start = arrivals.shift();
    if (start === undefined) throw new Error('no start on its way');
    if (refusal !== undefined) {
      start.reject(refusal);
      // After the last queued start is refused, a running service survives only if its id is still
      // the wanted one.
      if (arrivals.length === 0 && state.running !== state.wanted) state.running = null;
    } else if (state.wanted !== start.id) {
      // Reached when a stop cleared wanted, or a later start replaced it, before this start
      // arrived.
      start.reject(new Error('the meeting was stopped before its service started'));
      if (arrivals.length === 0) state.running = null;
    } else {
      state.running = start.id;
      start.resolve();
    }
  };
  return { module, state, arrive };
}

describe('a session on the native service', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup() {
    const native = nativeMeetingModule();
    const world = fakeMeetingWorld();
    world.deps.service = createMeetingService(() => native.module);
    const { session, page } = world.session({ audio: true, video: false });
    session.attachRoute();
    return { native, world, session, page };
  }

  // Before arrive the start promise is still pending, so an empty engine list shows that the
  // session waits for it.
  test('the engine is made only once the service is in the foreground, and the end stops it', async () => {
    const { native, world, session } = setup();
    await settle();
    expect(world.engines).toHaveLength(0);
    native.arrive();
    await settle();
    expect(world.engines).toHaveLength(1);
    expect(native.state.running).toBe(session.serviceId);
    session.finish();
    await settle();
    expect(native.state.running).toBeNull();
  });

  // The stop sent by finish sets wanted to null while the start is queued, so arrive rejects that
  // start. The session must take this as an ordinary end: no alert, no warning, and endMeeting as
  // the page's only event.
  test('a meeting that ends while its start is on its way leaves no service and makes no engine', async () => {
    const { native, world, session, page } = setup();
    await settle();
    session.finish();
    await settle();
    native.arrive();
    await settle();
    expect(native.state).toEqual({ wanted: null, running: null });
    expect(world.engines).toHaveLength(0);
    expect(world.alerts).toEqual([]);
    expect(world.warn).not.toHaveBeenCalled();
    expect(page.events.map((event) => event.act)).toEqual(['endMeeting']);
  });

  test('a start the system refuses fails the join with the reason and the failure alert', async () => {
    const { native, world, page } = setup();
    await settle();
    const refusal = new Error('ForegroundServiceStartNotAllowedException');
    native.arrive(refusal);
    await settle();
    // The very error given to arrive must reach the warning, not a wrapped copy.
    expect(world.warn).toHaveBeenCalledWith('[meeting]', '加入失败', refusal);
    expect(world.engines).toHaveLength(0);
    expect(world.alerts.map((alert) => alert.message)).toEqual([meetingStrings('en').failed]);
    expect(page.events.map((event) => event.act)).toEqual(['error', 'endMeeting']);
    expect(native.state.running).toBeNull();
  });
});
