/**
 * The phone's location service over the browser's geolocation: one fix (`getCurrentPosition`
 * stops by itself), high accuracy when 100 m or finer is asked.
 */
import type { GeoFix, LocateOptions, LocationService } from '../../core/city/city';

/** How long one fix may take before it counts as failed (ms). */
const FIX_TIMEOUT = 15000;

export function createBrowserLocation(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): LocationService {
  return {
    // Nothing to start in a browser; a missing geolocation shows up as a failed fix instead.
    init: (done) => done(true),
    locate: (options: LocateOptions, done: (fix: GeoFix | null) => void) => {
      if (!geolocation) {
        done(null);
        return;
      }
      let answered = false;
      const answer = (fix: GeoFix | null) => {
        if (answered) return;
        answered = true;
        done(fix);
      };
      geolocation.getCurrentPosition(
        (position) => answer({ lon: position.coords.longitude, lat: position.coords.latitude }),
        () => answer(null),
        { enableHighAccuracy: options.accuracy <= 100, maximumAge: 0, timeout: FIX_TIMEOUT },
      );
    },
  };
}
