import { FaultSwitches } from '../testing/faults';
import type { HapticsFacility, HapticsFacts, HapticsOp } from './types';

export type * from './types';

const KINDS: HapticsFacts = {
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
};

export class FakeHaptics implements HapticsFacility {
  facts: HapticsFacts = KINDS;
  readonly faults = new FaultSwitches<HapticsOp>();

  read(): Promise<HapticsFacts> {
    return this.faults.run('read', () => this.facts);
  }

  reset(): void {
    this.facts = KINDS;
    this.faults.clear();
  }
}

export const haptics = new FakeHaptics();
