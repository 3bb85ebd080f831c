import * as Location from 'expo-location';

import { navigatorGeolocation } from './navigatorGeolocation';
import { plainError, plainPosition } from './plainPosition';
import type { GeoError, GeoOptions, StandardGeolocation } from './types';

// The location library's polyfill passes only an accuracy level to the device and waits for it
// however long it takes: `timeout` and `maximumAge` would mean nothing on a phone. The current
// position is served here as a browser serves it. Watches run through the polyfill's events, but
// the polyfill hands the native side the caller's options as they are (`undefined` when there are
// none), while both native sides take a full options record (Android refuses a null for it), and
// it asks no permission first: both are done here.

const PERMISSION_DENIED: GeoError = { code: 1, message: 'User denied Geolocation' };
const TIMEOUT: GeoError = { code: 3, message: 'Timeout expired' };
// Beyond this a timer fires at once.
const MAX_TIMER_MS = 2147483647;

const isLimit = (value: unknown): value is number =>
  typeof value === 'number' && !Number.isNaN(value) && value >= 0;

async function lastKnown(maximumAge: number) {
  try {
    return await Location.getLastKnownPositionAsync({
      maxAge: Number.isFinite(maximumAge) ? maximumAge : Number.MAX_SAFE_INTEGER,
    });
  } catch (error) {
    console.warn('geolocation:last known position', plainError(error as Error).message);
    return null;
  }
}

/** The native watch's options: every field the native records read, none left to a null. */
const watchOptions = (options: GeoOptions): GeoOptions & Location.LocationOptions => ({
  accuracy: options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
  distanceInterval: 0,
  mayShowUserSettingsDialog: true,
});

export function phoneGeolocation(): StandardGeolocation {
  const polyfill = navigatorGeolocation(Location.installWebGeolocationPolyfill);
  // Our watch ids, each with the polyfill's once the permission came (null while it is asked).
  const watches = new Map<number, number | null>();
  let lastWatchId = 0;
  return {
    getCurrentPosition(success, failure, options: GeoOptions = {}) {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = () => {
        if (settled) return false;
        settled = true;
        clearTimeout(timer);
        return true;
      };
      void (async () => {
        try {
          const { status } = await Location.requestForegroundPermissionsAsync();
          if (status !== 'granted') {
            if (settle()) failure(PERMISSION_DENIED);
            return;
          }
          // As in a browser, the time the user spends on the permission prompt does not count.
          if (isLimit(options.timeout)) {
            timer = setTimeout(
              () => {
                if (settle()) failure(TIMEOUT);
              },
              Math.min(options.timeout, MAX_TIMER_MS),
            );
          }
          const cached =
            isLimit(options.maximumAge) && options.maximumAge > 0
              ? await lastKnown(options.maximumAge)
              : null;
          const position =
            cached ??
            (await Location.getCurrentPositionAsync({
              accuracy: options.enableHighAccuracy
                ? Location.Accuracy.High
                : Location.Accuracy.Balanced,
            }));
          if (settle()) success(plainPosition(position));
        } catch (error) {
          if (settle()) failure(plainError(error as Error));
        }
      })();
    },
    watchPosition(success, failure, options: GeoOptions = {}) {
      const id = ++lastWatchId;
      watches.set(id, null);
      void (async () => {
        let granted: boolean;
        try {
          granted = (await Location.requestForegroundPermissionsAsync()).status === 'granted';
        } catch (error) {
          if (watches.delete(id)) failure(plainError(error as Error));
          return;
        }
        // Cleared while the permission was asked.
        if (!watches.has(id)) return;
        if (!granted) {
          watches.delete(id);
          failure(PERMISSION_DENIED);
          return;
        }
        watches.set(id, polyfill.watchPosition(success, failure, watchOptions(options)));
      })();
      return id;
    },
    clearWatch(watchId) {
      const inner = watches.get(watchId);
      watches.delete(watchId);
      if (inner !== undefined && inner !== null) polyfill.clearWatch(inner);
    },
  };
}
