/*
 * Builds the standard facility on whatever `navigator.geolocation` holds at the time of each call,
 * running `install` first if nothing usable is there. Results pass through plainPosition and
 * plainError on their way to the caller's callbacks. Without a target, requests and watches report
 * code 2, while clearing does nothing.
 */
import { plainError, plainPosition } from './plainPosition';
import type { StandardGeolocation } from './types';

/**
 * `never` fits every parameter type, so the callbacks below can pass their argument to
 * plainPosition and plainError without a cast.
 */
type NavigatorGeolocation = {
  getCurrentPosition(
    success: (position: never) => void,
    failure?: (error: never) => void,
    options?: object,
  ): void;
  watchPosition(
    success: (position: never) => void,
    failure?: (error: never) => void,
    options?: object,
  ): number;
  clearWatch(id: number): void;
};

function found(): NavigatorGeolocation | null {
  const nav = (globalThis as { navigator?: { geolocation?: unknown } }).navigator;
  const candidate = nav?.geolocation as Partial<NavigatorGeolocation> | undefined;
  return typeof candidate?.getCurrentPosition === 'function'
    ? (candidate as NavigatorGeolocation)
    : null;
}

const UNAVAILABLE = { code: 2, message: 'geolocation is not available' };

/**
 * The facility over `navigator.geolocation`, found when called: `install` may put one in place
 * first (where the platform has none of its own). Positions and errors are handed on as plain records.
 */
export function navigatorGeolocation(install: () => void = () => undefined): StandardGeolocation {
  const geolocation = () => {
    if (!found()) install();
    // Looked up again, since `install` returns nothing and may have put no geolocation in place.
    return found();
  };
  return {
    getCurrentPosition(success, failure, options) {
      const target = geolocation();
      if (!target) {
        failure(UNAVAILABLE);
        return;
      }
      target.getCurrentPosition(
        (position) => success(plainPosition(position)),
        (error) => failure(plainError(error)),
        options,
      );
    },
    watchPosition(success, failure, options) {
      const target = geolocation();
      if (!target) {
        // The error callback runs before the caller has received an id; -1 then stands for no
        // watch.
        failure(UNAVAILABLE);
        return -1;
      }
      return target.watchPosition(
        (position) => success(plainPosition(position)),
        (error) => failure(plainError(error)),
        options,
      );
    },
    clearWatch(watchId) {
      geolocation()?.clearWatch(watchId);
    },
  };
}
