/*
 * Checks the facade over the push module: how failures are put into the error form, how operations
 * and their arguments are forwarded, and how held taps are handed over. The real module on a fake
 * platform is used, except where the failure itself has to be controlled; there a two-method stub
 * stands in.
 */
import { createPushModule } from '../../modules/VellPushNativeSDK/createPushModule';
import type { VellPushNativeModule } from '../../modules/VellPushNativeSDK';
import { fakeNotification, fakePushPlatform } from '../testing/fakePushPlatform';
import { createVellPush, normalizeError } from './vellPush';

// Code and message fall back separately. { code: 401, message: 'denied' } loses its numeric code
// but keeps its message, while { code: 'E_X', detail: 1 } keeps its code and gets the whole record
// as JSON text for a message.
test.each([
  ['a plain text', 'network down', { code: 'E_UNKNOWN', message: 'network down' }],
  ['a record with text code and message', { code: 'E_AUTH', message: 'bad key' }, { code: 'E_AUTH', message: 'bad key' }],
  ['a record whose code is a number', { code: 401, message: 'denied' }, { code: 'E_UNKNOWN', message: 'denied' }],
  ['a record without a message', { code: 'E_X', detail: 1 }, { code: 'E_X', message: '{"code":"E_X","detail":1}' }],
  ['an Error', new Error('boom'), { code: 'E_UNKNOWN', message: 'boom' }],
  ['an Error with a code', Object.assign(new Error('gone'), { code: 'E_GONE' }), { code: 'E_GONE', message: 'gone' }],
  ['a number', 42, { code: 'E_UNKNOWN', message: '42' }],
  ['null', null, { code: 'E_UNKNOWN', message: 'null' }],
  ['undefined', undefined, { code: 'E_UNKNOWN', message: 'undefined' }],
])('the error form of %s', (_name, error, form) => {
  expect(normalizeError(error)).toEqual(form);
});

test('operations forward to the module with their arguments; registerWithToken defaults to "fcm"', async () => {
  const module = createPushModule(fakePushPlatform().platform);
  const spy = jest.spyOn(module, 'registerWithToken');
  const configure = jest.spyOn(module, 'configure');
  const push = createVellPush(() => module);
  // Configuring is forwarded synchronously and gives nothing back, unlike the operations below,
  // which are awaited.
  expect(push.configure({ appId: 'id', appKey: 'key' })).toBeUndefined();
  expect(configure).toHaveBeenCalledWith({ appId: 'id', appKey: 'key' });
  await push.registerWithToken('t-1');
  expect(spy).toHaveBeenLastCalledWith('t-1', 'fcm');
  await push.registerWithToken('t-2', 'hms');
  expect(spy).toHaveBeenLastCalledWith('t-2', 'hms');
});

test('module failures pass through unchanged, thrown ones as rejections', async () => {
  const failure = { code: 'E_NATIVE', message: 'no service' };
  // The two methods fail in different ways, one by a rejected promise and one by throwing at once.
  // The facade must make both look the same to a caller who awaits.
  const module = {
    getDeviceId: () => Promise.reject(failure),
    getBadge: () => {
      throw failure;
    },
  } as unknown as VellPushNativeModule;
  const push = createVellPush(() => module);
  // toBe compares identity, so a copied or wrapped failure would not pass.
  await expect(push.getDeviceId()).rejects.toBe(failure);
  await expect(push.getBadge()).rejects.toBe(failure);
});

test('a tap that started the app reaches a click listener registered later, through the flush that follows', () => {
  const starting = { notification: fakeNotification('s', { dialog_id: '5' }) };
  // Module is declared only on the next line. This works because createVellPush just stores the
  // getter and first calls it when a listener is registered.
  const push = createVellPush(() => module);
  const module = createPushModule(fakePushPlatform({ starting }).platform);
  const clicks = jest.fn();
  const opens = jest.fn();
  push.addNotificationClickListener(clicks);
  push.addNotificationOpenListener(opens);
  // No waiting is needed: the flush runs inside the registration, so the listener has been called
  // before it returns. The click flush does not use up the tap for the open listener.
  expect(clicks.mock.calls.map(([event]) => event.data)).toEqual([{ dialog_id: '5' }]);
  expect(opens.mock.calls.map(([event]) => event.data)).toEqual([{ dialog_id: '5' }]);
});
