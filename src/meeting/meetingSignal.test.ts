/*
 * Checks the counter behind the change signal, on a bridge store with fake storage.
 */
import { createBridgeStore } from '../bridge/bridgeStore';
import { fakeKeyValueStore } from '../testing/fakeKeyValueStore';
import { createMeetingSignal, MEETING_REVISION } from './meetingSignal';

test('each change raises the revision by one and reaches only subscribers of that key', () => {
  const store = createBridgeStore(fakeKeyValueStore());
  const signal = createMeetingSignal(store);
  const seen = jest.fn();
  const unsubscribe = signal.subscribeMeetingChange(seen);
  store.setVariate('other', 1);
  signal.notifyMeetingChange();
  // A value that is not a number counts as 0, so the next notify writes 1 again. The callback runs
  // for 1, 'junk' and 1.
  store.setVariate(MEETING_REVISION, 'junk');
  signal.notifyMeetingChange();
  expect(store.getVariate(MEETING_REVISION)).toBe(1);
  expect(seen).toHaveBeenCalledTimes(3);
  unsubscribe();
  signal.notifyMeetingChange();
  expect(seen).toHaveBeenCalledTimes(3);
  expect(store.getVariate(MEETING_REVISION)).toBe(2);
});
