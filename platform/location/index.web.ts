import * as Location from 'expo-location';

import type { DeviceLocation, LocationPermissionAnswer } from './types';

import { LOCATION_ACCURACY } from './accuracy';

export { LOCATION_ACCURACY };

// In the browser the library serves the foreground operations from `navigator.geolocation`.
// There are no background tasks: none is ever running, and starting one fails.

function permissionAnswer(answer: Location.LocationPermissionResponse): LocationPermissionAnswer {
  return {
    status: answer.status as LocationPermissionAnswer['status'],
    granted: answer.granted,
    canAskAgain: answer.canAskAgain,
  };
}

const NO_BACKGROUND = 'background location updates do not exist in the web preview';

export const deviceLocation: DeviceLocation = {
  getForegroundPermissionsAsync: async () =>
    permissionAnswer(await Location.getForegroundPermissionsAsync()),
  requestForegroundPermissionsAsync: async () =>
    permissionAnswer(await Location.requestForegroundPermissionsAsync()),
  // The browser has no location for an app in the background.
  requestBackgroundPermissionsAsync: async () => ({
    status: 'denied',
    granted: false,
    canAskAgain: false,
  }),
  getCurrentPositionAsync: (options = {}) => Location.getCurrentPositionAsync(options),
  getLastKnownPositionAsync: (options = {}) => Location.getLastKnownPositionAsync(options),
  hasServicesEnabledAsync: () => Location.hasServicesEnabledAsync(),
  // The library hands the watch's settings to the browser as they are, where only
  // `enableHighAccuracy` asks for precision: a watch above the balanced level asks for it.
  watchPositionAsync: (options, onUpdate) => {
    const browserOptions = {
      ...options,
      enableHighAccuracy: (options.accuracy ?? 0) > LOCATION_ACCURACY.Balanced,
    };
    return Location.watchPositionAsync(
      browserOptions as Location.LocationOptions,
      onUpdate,
      (reason) => console.warn('watchPosition:error', reason),
    );
  },
  hasStartedLocationUpdatesAsync: async () => false,
  startLocationUpdatesAsync: () => Promise.reject(new Error(NO_BACKGROUND)),
  defineLocationTask: () => undefined,
};
