/*
 * Gives the shared facts fake a battery at 0.5 and charging, state 2 in the record's own table,
 * with power saving off.
 */
import { FakeFacts } from '../testing/factsFake';
import type { BatteryFacility, BatteryFacts } from './types';

const CHARGING: BatteryFacts = {
  isAvailable: true,
  batteryLevel: 0.5,
  batteryState: 2,
  lowPowerMode: false,
  BatteryState: { UNKNOWN: 0, UNPLUGGED: 1, CHARGING: 2, FULL: 3, NOT_CHARGING: 4 },
};

export class FakeBattery extends FakeFacts<BatteryFacts> implements BatteryFacility {
  constructor() {
    super(CHARGING);
  }
}

export const battery = new FakeBattery();
