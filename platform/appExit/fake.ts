/*
 * Stands in for closing the app: requests are only counted, and `exited` follows from the count.
 */
import { FaultSwitches } from '../testing/faults';
import type { AppExit, AppExitOp } from './types';

/** Counts the requests to close the app. */
export class FakeAppExit implements AppExit {
  calls = 0;
  /**
   * Only a value for callers to read; `exitApp` counts either way.
   */
  closesItself = true;
  readonly faults = new FaultSwitches<AppExitOp>();

  exitApp(): void {
    this.faults.throwIfSet('exitApp');
    this.calls += 1;
  }

  get exited(): boolean {
    return this.calls > 0;
  }

  reset(): void {
    this.calls = 0;
    this.closesItself = true;
    this.faults.clear();
  }
}

export const appExit = new FakeAppExit();
