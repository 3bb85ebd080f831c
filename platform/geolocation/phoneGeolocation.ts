import * as Location from 'expo-location';

import { navigatorGeolocation } from './navigatorGeolocation';
import { plainError, plainPosition } from './plainPosition';
import type { GeoError, GeoOptions, StandardGeolocation } from './types';

// The location library's polyfill passes only an accuracy level to the device and waits for it
// however long it takes: `timeout` and `maximumAge` would mean nothing on a phone. The current
// position is served here as a browser serves it; watches stay the polyfill's.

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

export function phoneGeolocation(): StandardGeolocation {
  const polyfill = navigatorGeolocation(Location.installWebGeolocationPolyfill);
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
    watchPosition: (success, failure, options) => polyfill.watchPosition(success, failure, options),
    clearWatch: (watchId) => polyfill.clearWatch(watchId),
  };
}
