import type { QuorvoMeetingModule } from '../../modules/QuorvoMeeting';
import { createMeetingService } from './meetingService';

// The JavaScript contract of the native meeting module, on a fake of it.
function fakeModule() {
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

test('without the module a start fails (so the join fails) and a stop rejects instead of throwing', async () => {
  const service = createMeetingService(() => undefined);
  await expect(service.startMeetingService('main:1', false, false, 't', 'x')).rejects.toThrow('QuorvoMeeting');
  let stopped: Promise<void> | undefined;
  expect(() => {
    stopped = service.stopMeetingService('main:1');
  }).not.toThrow();
  await expect(stopped).rejects.toThrow('QuorvoMeeting');
  expect(() => service.addTaskRemovedListener(() => undefined).remove()).not.toThrow();
});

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
