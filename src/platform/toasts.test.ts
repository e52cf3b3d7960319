/*
 * Runs the Android toast function against mocked screen metrics and a mocked native call, checking
 * gravity mapping and offset conversion.
 */
import { Dimensions, PixelRatio, ToastAndroid } from 'react-native';
import { showSystemToast } from './toasts';

test.each([
  ['top', { x: 0, y: 100 }, ToastAndroid.TOP, 0, 144],
  ['center', { x: 0, y: -1 }, ToastAndroid.CENTER, 0, -1],
  ['bottom', { x: 50, y: 0 }, ToastAndroid.BOTTOM, 72, 0],
] as const)('Android places a %s toast in physical pixels of a 360-unit screen at ratio 3', (gravity, offsets, expected, x, y) => {
  // The factor is 360 * 3 / 750 = 1.44, so 100 becomes 144, 50 becomes 72, and -1 gives -1.44,
  // truncated to -1.
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 780, scale: 3, fontScale: 1 });
  jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
  const show = jest.spyOn(ToastAndroid, 'showWithGravityAndOffset').mockImplementation(() => undefined);
  showSystemToast({ text: 'hi', long: true, gravity, ...offsets });
  expect(show).toHaveBeenLastCalledWith('hi', ToastAndroid.LONG, expected, x, y);
});
