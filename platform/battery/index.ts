/*
 * Merges availability and power state into one plain record, with the enum as a table for looking
 * up the state number.
 */
import { BatteryState, getPowerStateAsync, isAvailableAsync } from 'expo-battery';

import type { BatteryFacility } from './types';

export const battery: BatteryFacility = {
  async read() {
    // Both are asked for at once; if either rejects, the whole read rejects.
    const [isAvailable, power] = await Promise.all([isAvailableAsync(), getPowerStateAsync()]);
    return {
      isAvailable,
      batteryLevel: power.batteryLevel,
      batteryState: power.batteryState,
      lowPowerMode: power.lowPowerMode,
      // The enum's names and numbers, without the reverse entries TypeScript adds.
      BatteryState: Object.fromEntries(
        Object.entries(BatteryState).filter(
          (entry): entry is [string, number] => typeof entry[1] === 'number',
        ),
      ),
    };
  },
};
