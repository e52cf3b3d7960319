/*
 * Runs the permission rules against fake platform calls, with no device involved. setup builds the
 * object under test from scripted states and answers and records each platform call in a log.
 * Tests compare that log as well as the outcome, because whether a prompt was shown matters as
 * much as the final answer.
 */
import type { AlertOptions } from '../platform/alerts';
import { createMeetingPermissions, MeetingPermissionDenied } from './meetingPermissions';
import { meetingStrings } from './meetingStrings';

// babel-jest lifts this call above the imports, so a module they load that asks for expo-router
// receives this empty router.
jest.mock('expo-router', () => ({ router: {} }));

type State = { granted: boolean; canAskAgain: boolean };

/**
 * A kind without a state counts as not granted but still askable, and a kind without an answer as
 * refused at the prompt.
 */
function setup(states: Partial<Record<'camera' | 'microphone', State>>, answers: Partial<Record<'camera' | 'microphone', boolean>> = {}) {
  const log: string[] = [];
  const alerts: AlertOptions[] = [];
  const openSettings = jest.fn(() => Promise.resolve());
  const permissions = createMeetingPermissions({
    getMediaPermission: async (kind) => {
      log.push(`status:${kind}`);
      return states[kind] ?? { granted: false, canAskAgain: true };
    },
    requestMediaPermission: async (kind) => {
      log.push(`prompt:${kind}`);
      return answers[kind] ?? false;
    },
    requestBluetoothConnect: async () => {
      log.push('bluetooth');
      // Always fails, so the Bluetooth test shows that the error is swallowed.
      throw new Error('refused');
    },
    showAlert: (options) => alerts.push(options),
    openSettings,
  });
  return { permissions, log, alerts, openSettings };
}

// In the last row the prompt would answer true. The refusal and the log without a prompt entry
// together prove that it was not asked.
test.each([
  ['granted already', { granted: true, canAskAgain: true }, undefined, ['status:camera'], true],
  ['granted at the prompt', { granted: false, canAskAgain: true }, true, ['status:camera', 'prompt:camera'], true],
  ['refused at the prompt', { granted: false, canAskAgain: true }, false, ['status:camera', 'prompt:camera'], false],
  ['refused for good, without a prompt', { granted: false, canAskAgain: false }, true, ['status:camera'], false],
])('the camera %s', async (_case, state, answer, log, granted) => {
  const ctx = setup({ camera: state }, { camera: answer });
  const result = ctx.permissions.requireMeetingPermission('video');
  if (granted) await expect(result).resolves.toBeUndefined();
  else await expect(result).rejects.toEqual(new MeetingPermissionDenied('video'));
  expect(ctx.log).toEqual(log);
});

test('"audio" concerns the microphone; a refusal carries the kind', async () => {
  const ctx = setup({ microphone: { granted: false, canAskAgain: false } });
  const error = await ctx.permissions.requireMeetingPermission('audio').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(MeetingPermissionDenied);
  expect((error as MeetingPermissionDenied).message).toBe('audio');
  expect(ctx.log).toEqual(['status:microphone']);
});

test('a refused or failing Bluetooth request never fails', async () => {
  const ctx = setup({});
  await expect(ctx.permissions.requestBluetoothPermission()).resolves.toBeUndefined();
  expect(ctx.log).toEqual(['bluetooth']);
});

test('the permission alert leads to the settings; its cancel button changes nothing', async () => {
  const strings = meetingStrings('en');
  const ctx = setup({});
  // One failing call checks that pressing the button neither throws nor leaves a rejection
  // unhandled.
  ctx.openSettings.mockImplementationOnce(() => Promise.reject(new Error('no settings')));
  ctx.permissions.showMeetingPermissionAlert(strings);
  const [alert] = ctx.alerts;
  expect(alert).toMatchObject({ title: strings.permissionTitle, message: strings.permissionMessage });
  expect(alert!.buttons.map((button) => [button.label, button.style])).toEqual([
    [strings.cancel, 'cancel'],
    [strings.settings, undefined],
  ]);
  // No handler at all, so cancelling has no effect of its own here.
  expect(alert!.buttons[0]!.onPress).toBeUndefined();
  alert!.buttons[1]!.onPress?.();
  // The press gives back nothing to wait for, so one turn is yielded for the pending rejection to
  // be dealt with.
  await Promise.resolve();
  expect(ctx.openSettings).toHaveBeenCalledTimes(1);
});
