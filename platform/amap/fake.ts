import { FaultSwitches } from '../testing/faults';
import type { AMapFacility, AMapLocationPurpose, AMapModule, AMapOp } from './types';

/** The AMap module, absent until a test installs it; records the calls it gets. */
export class FakeAMap implements AMapFacility {
  installed = false;
  /** What `getCurrentPosition` answers. */
  position: unknown = { latitude: 30.27, longitude: 120.15, accuracy: 15, address: '' };
  readonly calls: { op: AMapOp; arg?: unknown }[] = [];
  readonly faults = new FaultSwitches<AMapOp>();

  private readonly module: AMapModule = {
    init: (key: string) =>
      this.faults.run('init', () => {
        this.calls.push({ op: 'init', arg: key });
      }),
    setLocationPurpose: (purpose: AMapLocationPurpose) => {
      this.faults.throwIfSet('setLocationPurpose');
      this.calls.push({ op: 'setLocationPurpose', arg: purpose });
    },
    stop: () => {
      this.faults.throwIfSet('stop');
      this.calls.push({ op: 'stop' });
    },
    getCurrentPosition: () =>
      this.faults.run('getCurrentPosition', () => {
        this.calls.push({ op: 'getCurrentPosition' });
        return this.position;
      }),
  };

  install(): this {
    this.installed = true;
    return this;
  }

  find(): AMapModule | null {
    return this.installed ? this.module : null;
  }

  reset(): void {
    this.installed = false;
    this.position = { latitude: 30.27, longitude: 120.15, accuracy: 15, address: '' };
    this.calls.length = 0;
    this.faults.clear();
  }
}

export const amap = new FakeAMap();
