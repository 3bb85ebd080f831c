import { FaultSwitches } from '../testing/faults';
import type { NetInfoFacility, NetInfoFacts, NetInfoOp } from './types';

export type * from './types';

const WIFI: NetInfoFacts = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: false },
};

export class FakeNetInfo implements NetInfoFacility {
  facts: NetInfoFacts = WIFI;
  readonly faults = new FaultSwitches<NetInfoOp>();

  read(): Promise<NetInfoFacts> {
    return this.faults.run('read', () => this.facts);
  }

  reset(): void {
    this.facts = WIFI;
    this.faults.clear();
  }
}

export const netInfo = new FakeNetInfo();
