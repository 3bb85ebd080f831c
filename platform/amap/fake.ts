import { FaultSwitches } from '../testing/faults';
import { AMAP_PRIVACY_PENDING } from '../../modules/vodez-amap-location/src/reasons';
import type { AMapFacility, AMapLocationPurpose, AMapModule, AMapOp } from './types';

/** The AMap module, absent until a test installs it; records the calls it gets. */
export class FakeAMap implements AMapFacility {
  installed = false;
  /** Whether the privacy consent reached the SDK; before it a position fails as on a device. */
  privacyAgreed = false;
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
        if (!this.privacyAgreed) throw new Error(AMAP_PRIVACY_PENDING);
        return this.position;
      }),
  };

  /** Installs the module; `agreed` false stands for an app the user has not yet agreed to. */
  install({ agreed = true }: { agreed?: boolean } = {}): this {
    this.installed = true;
    this.privacyAgreed = agreed;
    return this;
  }

  agreePrivacy(): void {
    if (!this.installed) return;
    this.calls.push({ op: 'agreePrivacy' });
    try {
      this.faults.throwIfSet('agreePrivacy');
      this.privacyAgreed = true;
    } catch {
      // As on a device: the failure is logged there and the SDK stays locked.
    }
  }

  find(): AMapModule | null {
    // `installed` governs only this lookup; a module already handed out keeps working after
    // `reset`.
    return this.installed ? this.module : null;
  }

  reset(): void {
    this.installed = false;
    this.privacyAgreed = false;
    this.position = { latitude: 30.27, longitude: 120.15, accuracy: 15, address: '' };
    this.calls.length = 0;
    this.faults.clear();
  }
}

export const amap = new FakeAMap();
