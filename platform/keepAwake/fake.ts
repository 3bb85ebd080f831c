/*
 * Keeps the screen's state in a flag rather than a count, as the real facility's single tag does:
 * one deactivation undoes any number of activations. Fault switches can disturb either call.
 */
import { FaultSwitches } from '../testing/faults';
import type { KeepAwake, KeepAwakeOp } from './types';

/** Whether the screen is kept on. */
export class FakeKeepAwake implements KeepAwake {
  active = false;
  readonly faults = new FaultSwitches<KeepAwakeOp>();

  activate(): Promise<void> {
    return this.faults.run('activate', () => {
      this.active = true;
    });
  }

  deactivate(): Promise<void> {
    return this.faults.run('deactivate', () => {
      this.active = false;
    });
  }

  reset(): void {
    this.active = false;
    this.faults.clear();
  }
}

export const keepAwake = new FakeKeepAwake();
