import { withSpring, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { RETURN_SPRING, shouldDismiss } from './zoomRules';

/**
 * The end of a dismiss drag (a picture's or the video's): past the closing distance or speed it
 * closes, otherwise the drag's values spring back to 0.
 */
export function endDismissDrag(
  values: readonly SharedValue<number>[],
  travelY: number,
  velocityY: number,
  finished: boolean,
  close: () => void,
): void {
  'worklet';
  if (finished && shouldDismiss(travelY, velocityY)) {
    scheduleOnRN(close);
    return;
  }
  for (const value of values) value.set(withSpring(0, RETURN_SPRING));
}
