import { deviceSimulator } from '../../src/platform/deviceSimulator';
import type { PositionFix, QuorvoLegacyLocationModule } from './index';

export type { PositionFix, QuorvoLegacyLocationModule };

// GeolocationPositionError codes.
const DENIED = 1;
const TIMED_OUT = 3;

/** A browser position error as the failure codes the app's location callers read. */
export function positionFailure(error: { code: number; message: string }): { code: string; message: string } {
  if (error.code === DENIED) return { code: 'PERMISSION_DENIED', message: error.message };
  if (error.code === TIMED_OUT) return { code: 'TIMEOUT', message: error.message };
  // Code 2, position unavailable, ends here, as would any unknown code.
  return { code: 'UNEXPECTED_ERROR', message: error.message };
}

/** The browser build's location module, on the browser's own geolocation. */
export const browserLegacyLocation: QuorvoLegacyLocationModule = {
  getPosition(timeoutMs, accuracyMeters, maxAgeMs) {
    return new Promise<PositionFix>((resolve, reject) => {
      // The device simulator's position or error, when one is set, instead of the browser's.
      const simulated = deviceSimulator.location();
      if (simulated !== null) {
        if ('error' in simulated) reject({ code: simulated.error, message: `simulated ${simulated.error}` });
        else resolve({ latitude: simulated.latitude, longitude: simulated.longitude });
        return;
      }
      if (typeof navigator === 'undefined' || navigator.geolocation === undefined) {
        reject({ code: 'LOCATION_DISABLED', message: 'Location services are disabled' });
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(positionFailure(error)),
        { timeout: timeoutMs, maximumAge: maxAgeMs, enableHighAccuracy: accuracyMeters <= 100 },
      );
    });
  },
};

export function getLegacyLocationModule(): QuorvoLegacyLocationModule {
  return browserLegacyLocation;
}
