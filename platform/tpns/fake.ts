/*
 * Stands in for the lookup of the push module. Each `find` after `install` hands out the same
 * module object, whose `init` writes to the fake's own counter and faults.
 */
import { FaultSwitches } from '../testing/faults';
import type { TpnsFacility, TpnsModule, TpnsOp } from './types';

/** The push module, absent until a test installs it; counts `init` calls. */
export class FakeTpns implements TpnsFacility {
  readonly faults = new FaultSwitches<TpnsOp>();
  installed = false;
  initCalls = 0;

  private readonly module: TpnsModule = {
    init: () => {
      // A fault throws before the count, so `initCalls` holds only the calls that got through.
      this.faults.throwIfSet('init');
      this.initCalls += 1;
      return undefined;
    },
  };

  install(): this {
    this.installed = true;
    return this;
  }

  find(): TpnsModule | null {
    return this.installed ? this.module : null;
  }

  reset(): void {
    this.installed = false;
    this.initCalls = 0;
    this.faults.clear();
  }
}

export const tpns = new FakeTpns();
