import { FaultSwitches } from '../testing/faults';
import type { BatteryFacility, BatteryFacts, BatteryOp } from './types';

export type * from './types';

const CHARGING: BatteryFacts = {
  isAvailable: true,
  batteryLevel: 0.5,
  batteryState: 2,
  lowPowerMode: false,
  BatteryState: { UNKNOWN: 0, UNPLUGGED: 1, CHARGING: 2, FULL: 3, NOT_CHARGING: 4 },
};

export class FakeBattery implements BatteryFacility {
  facts: BatteryFacts = CHARGING;
  readonly faults = new FaultSwitches<BatteryOp>();

  read(): Promise<BatteryFacts> {
    return this.faults.run('read', () => this.facts);
  }

  reset(): void {
    this.facts = CHARGING;
    this.faults.clear();
  }
}

export const battery = new FakeBattery();
