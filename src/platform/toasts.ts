import { Dimensions, PixelRatio, ToastAndroid } from 'react-native';
import { designUnitPixels, type SystemToast, type ToastGravity } from './toastRules';

// The system toast. Android shows its own toast; the browser build draws a toast layer in the
// app page (toasts.web.tsx). Offsets come in design units and are shown in physical pixels.

export type { SystemToast, ToastGravity };

export function showSystemToast(toast: SystemToast): void {
  const width = Dimensions.get('screen').width;
  const ratio = PixelRatio.get();
  ToastAndroid.showWithGravityAndOffset(
    toast.text,
    toast.long ? ToastAndroid.LONG : ToastAndroid.SHORT,
    { top: ToastAndroid.TOP, center: ToastAndroid.CENTER, bottom: ToastAndroid.BOTTOM }[toast.gravity],
    designUnitPixels(toast.x, width, ratio),
    designUnitPixels(toast.y, width, ratio),
  );
}

/** Android's toasts are the system's own; only the browser build draws a layer for them. */
export function ToastLayer(_props: { queue?: unknown }): null {
  return null;
}
