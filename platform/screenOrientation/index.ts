/*
 * Reads the orientation and its lock from the library and returns them together with both number
 * tables as plain objects.
 */
import {
  getOrientationAsync,
  getOrientationLockAsync,
  Orientation,
  OrientationLock,
} from 'expo-screen-orientation';

import type { ScreenOrientationFacility } from './types';

/** A numeric enum's names and numbers, without the reverse entries TypeScript adds. */
function byName(table: object): Record<string, number> {
  // An enum with UNKNOWN = 0 also holds "0": "UNKNOWN"; keeping only numeric values drops that
  // second entry.
  return Object.fromEntries(
    Object.entries(table).filter(
      (entry): entry is [string, number] => typeof entry[1] === 'number',
    ),
  );
}

export const screenOrientation: ScreenOrientationFacility = {
  async read() {
    // Both queries run at once, and either one failing rejects the read.
    const [orientation, orientationLock] = await Promise.all([
      getOrientationAsync(),
      getOrientationLockAsync(),
    ]);
    return {
      orientation,
      orientationLock,
      Orientation: byName(Orientation),
      OrientationLock: byName(OrientationLock),
    };
  },
};
