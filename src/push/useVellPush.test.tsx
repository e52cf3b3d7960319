/*
 * Runs both push hooks against the real push module on a fake platform, so each assertion passes
 * through the facade, the module and React state together. A helper builds that chain anew for
 * each test, and the tests drive it from either end: through the hook's own operations, or by
 * messages and taps raised on the fake. State changes are made inside act, since the hooks settle
 * over promises and the rendered result would otherwise lag behind them.
 */
import { act, renderHook } from '@testing-library/react-native';
import { createPushModule } from '../../modules/VellPushNativeSDK/createPushModule';
import { fakeNotification, fakePushPlatform } from '../testing/fakePushPlatform';
import { useVellPush, useVellPushMessage } from './useVellPush';
import { createVellPush } from './vellPush';

/**
 * Hands back all three layers because the tests need each: the fake to raise messages or make
 * platform calls fail, the module to emit taps, the facade to pass to the hook.
 */
function pushOnFake() {
  const fake = fakePushPlatform();
  const module = createPushModule(fake.platform);
  return { fake, module, push: createVellPush(() => module) };
}

/**
 * The hook reads the registration in an effect and merges it when the promises resolve. An empty
 * async act lets those promises finish and the resulting render happen before anything is
 * asserted.
 */
const settle = () => act(async () => undefined);

describe('useVellPush', () => {
  test('mounting reads token, id and permission; a failing permission check reads "unknown"', async () => {
    const { fake, module, push } = pushOnFake();
    // Registering before the mount gives the module a token and device id to answer with, so the
    // values expected below come from the mount's read and not from a register event.
    await module.register();
    // Only this rejection has its own catch in the hook, so the token and id still arrive and the
    // error stays null.
    (fake.platform.getPermissionStatus as jest.Mock).mockRejectedValue(new Error('no service'));
    const { result } = await renderHook(() => useVellPush(push));
    await settle();
    expect(result.current).toMatchObject({ token: 'fcm-token-1', deviceId: 'device-1', permissionStatus: 'unknown', error: null });
  });

  test('a failing token read fails the refresh, sets nothing and shows the error form', async () => {
    const { module, push } = pushOnFake();
    // The three reads are joined by Promise.all, so this one rejection discards the other answers
    // too. That is why permissionStatus is still null below although its check did not fail.
    jest.spyOn(module, 'getDeviceToken').mockRejectedValue('offline');
    const { result } = await renderHook(() => useVellPush(push));
    await settle();
    expect(result.current).toMatchObject({ token: null, permissionStatus: null, error: { code: 'E_UNKNOWN', message: 'offline' } });
    // The caller of refresh gets the raw rejection value, the text 'offline', while the error form
    // in the state was written by the mount's own read.
    await expect(act(() => result.current.refresh())).rejects.toBe('offline');
  });

  test('register sets the registration and clears the busy flag; a failure sets the error form and fails the caller', async () => {
    const { fake, push } = pushOnFake();
    const { result } = await renderHook(() => useVellPush(push));
    await settle();
    await act(async () => {
      await expect(result.current.register()).resolves.toEqual({ token: 'fcm-token-1', deviceId: 'device-1', vendor: 'fcm' });
    });
    expect(result.current).toMatchObject({ token: 'fcm-token-1', deviceId: 'device-1', vendor: 'fcm', isRegistering: false });

    // Swapped in after a successful registration, so the second attempt starts from filled state
    // and must fail on its own.
    fake.platform.getDevicePushToken = () => Promise.reject({ code: 'E_FCM', message: 'no play services' });
    await act(async () => {
      await expect(result.current.register()).rejects.toEqual({ code: 'E_FCM', message: 'no play services' });
    });
    expect(result.current.error).toEqual({ code: 'E_FCM', message: 'no play services' });
    // The flag has to be cleared on the failing path as well, or a screen that disables its button
    // by it would stay blocked.
    expect(result.current.isRegistering).toBe(false);
  });

  test('registerWithToken with only a token registers with "fcm"; events update the state; unmount unsubscribes', async () => {
    const { fake, module, push } = pushOnFake();
    const { result, unmount } = await renderHook(() => useVellPush(push));
    await settle();
    // The token and vendor in the state are the call's own arguments, with 'fcm' filled in by
    // default. Only the device id is taken from the module's answer.
    await act(() => result.current.registerWithToken('given-token'));
    expect(result.current).toMatchObject({ token: 'given-token', deviceId: 'device-1', vendor: 'fcm' });

    // Neither event is a result of a hook operation, so these values can reach the state only
    // through the subscriptions made on mount.
    await act(async () => {
      fake.receive(fakeNotification('m', { text: 'hi' }));
      module.emitTap({ dialog_id: '9' });
    });
    expect(result.current.lastMessage?.data).toEqual({ text: 'hi' });
    expect(result.current.lastNotificationClick?.data).toEqual({ dialog_id: '9' });

    // A registration failing elsewhere reaches the screen as the event it is.
    fake.platform.getDevicePushToken = () => Promise.reject(new Error('TOO_MANY_REGISTRATIONS'));
    // The module is called directly, past the hook. Its rejection is swallowed here, which leaves
    // the error event as the only way the failure can reach the state.
    await act(async () => {
      await module.register().catch(() => undefined);
    });
    expect(result.current.error).toEqual({ code: 'E_REGISTER', message: 'TOO_MANY_REGISTRATIONS' });

    await unmount();
    const clicks = jest.fn();
    module.emitTap({ dialog_id: '10' });
    // With the screen's listener gone the tap is held for the next one.
    module.addListener('onNotificationClick', clicks);
    // The listener was added on the module itself, so the flush that the facade's
    // addNotificationClickListener makes must be called by hand. One call is expected: the tap
    // with id 10, not the already delivered 9 again.
    module.flushPendingNotifications('onNotificationClick');
    expect(clicks).toHaveBeenCalledTimes(1);
  });
});

describe('useVellPushMessage', () => {
  test('keeps the newest messages first, up to maxMessages; clearing keeps the last click', async () => {
    const { fake, module, push } = pushOnFake();
    const { result } = await renderHook(() => useVellPushMessage({ maxMessages: 2 }, push));
    await act(async () => {
      // With a limit of 2 the list goes [a], then [b, a], then [c, b, a] cut to [c, b].
      for (const id of ['a', 'b', 'c']) fake.receive(fakeNotification(id, { id }));
      module.emitTap({ dialog_id: '3' });
    });
    expect(result.current.messages.map((message) => message.messageId)).toEqual(['c', 'b']);
    expect(result.current.lastMessage?.messageId).toBe('c');
    await act(async () => result.current.clearMessages());
    expect(result.current.messages).toEqual([]);
    expect(result.current.lastMessage).toBeNull();
    expect(result.current.lastNotificationClick?.data).toEqual({ dialog_id: '3' });
  });

  test('a new maxMessages subscribes anew and cuts the list at the next message', async () => {
    const { fake, push } = pushOnFake();
    const { result, rerender } = await renderHook(({ max }: { max: number }) => useVellPushMessage({ maxMessages: max }, push), {
      initialProps: { max: 5 },
    });
    await act(async () => {
      for (const id of ['a', 'b', 'c']) fake.receive(fakeNotification(id, {}));
    });
    // The rerender changes only the limit and keeps the state, so the list is still [c, b, a]
    // here. The next message makes it [d, c, b, a], which the new limit of 1 cuts to [d].
    await rerender({ max: 1 });
    await act(async () => fake.receive(fakeNotification('d', {})));
    expect(result.current.messages.map((message) => message.messageId)).toEqual(['d']);
  });
});
