import { requireOptionalNativeModule } from 'expo';
import * as Location from 'expo-location';

/** One position fix, in degrees. */
export type PositionFix = { latitude: number; longitude: number };

/** The app's location module: one fix at a time. Failures carry a `code` and a `message`. */
export interface QuorvoLegacyLocationModule {
  /**
   * One fix. `timeoutMs` is how long the caller waits for it; `accuracyMeters` is the accuracy
   * asked for; a fix no older than `maxAgeMs` that is that accurate may be answered at once.
   */
  getPosition(timeoutMs: number, accuracyMeters: number, maxAgeMs: number): Promise<PositionFix>;
}

/** Used when the app carries no native "QuorvoLegacyLocation": the same fix through expo-location. */
export const expoLegacyLocation: QuorvoLegacyLocationModule = {
  async getPosition(_timeoutMs, accuracyMeters, maxAgeMs) {
    const recent = await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs, requiredAccuracy: accuracyMeters });
    const fix =
      recent ??
      (await Location.getCurrentPositionAsync({
        accuracy: accuracyMeters <= 100 ? Location.Accuracy.High : Location.Accuracy.Balanced,
      }));
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
};

export function getLegacyLocationModule(): QuorvoLegacyLocationModule {
  return requireOptionalNativeModule<QuorvoLegacyLocationModule>('QuorvoLegacyLocation') ?? expoLegacyLocation;
}
