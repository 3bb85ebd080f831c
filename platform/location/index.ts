/*
 * Binds the location facility to expo-location for permissions, positions and watches, and to
 * expo-task-manager for background batches. Most operations hand their arguments straight to the
 * library, and permission answers are cut down to the facility's three fields. Background data is
 * narrowed by `readLocationBatch` before a handler sees it.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { readLocationBatch } from './batch';
import type { DeviceLocation, LocationPermissionAnswer } from './types';

export { LOCATION_ACCURACY } from './accuracy';

function permissionAnswer(answer: Location.LocationPermissionResponse): LocationPermissionAnswer {
  return {
    status: answer.status as LocationPermissionAnswer['status'],
    granted: answer.granted,
    canAskAgain: answer.canAskAgain,
  };
}

// The library takes further request fields (a time-out, a high-accuracy flag) without typing them.
type LooseOptions = Location.LocationOptions & Record<string, unknown>;

export const deviceLocation: DeviceLocation = {
  getForegroundPermissionsAsync: async () =>
    permissionAnswer(await Location.getForegroundPermissionsAsync()),
  requestForegroundPermissionsAsync: async () =>
    permissionAnswer(await Location.requestForegroundPermissionsAsync()),
  requestBackgroundPermissionsAsync: async () =>
    permissionAnswer(await Location.requestBackgroundPermissionsAsync()),
  getCurrentPositionAsync: (options = {}) =>
    Location.getCurrentPositionAsync(options as LooseOptions),
  getLastKnownPositionAsync: (options = {}) => Location.getLastKnownPositionAsync(options),
  hasServicesEnabledAsync: () => Location.hasServicesEnabledAsync(),
  // The facility's callback carries positions only, so an error during a watch ends up in the
  // console and not with the caller.
  watchPositionAsync: (options, onUpdate) =>
    Location.watchPositionAsync(options, onUpdate, (reason) =>
      console.warn('watchPosition:error', reason),
    ),
  hasStartedLocationUpdatesAsync: (taskName) => Location.hasStartedLocationUpdatesAsync(taskName),
  startLocationUpdatesAsync: (taskName, options) =>
    Location.startLocationUpdatesAsync(taskName, options),
  defineLocationTask(taskName, handler) {
    TaskManager.defineTask(taskName, async ({ data, error }) => {
      // The error is looked at first, so a failed run never reaches the handler.
      if (error) {
        console.warn('locationTask:error', taskName, error.message);
        return;
      }
      const batch = readLocationBatch(data);
      if (!batch) {
        console.warn('locationTask:no locations', taskName);
        return;
      }
      // A batch may be empty: `{ locations: [] }` still calls the handler, while data without a
      // list stops above. Awaiting keeps the task's promise open until the handler has finished.
      await handler(batch);
    });
  },
};
