import { FaultSwitches } from '../testing/faults';
import type { NavigationBarFacility, NavigationBarFacts, NavigationBarOp } from './types';

export type * from './types';

const GESTURE: NavigationBarFacts = {
  navigationMode: 'gesture',
  barColors: { status: '#00000000', navigation: '#00000000' },
  edgeToEdge: true,
};

export class FakeNavigationBar implements NavigationBarFacility {
  facts: NavigationBarFacts = GESTURE;
  readonly faults = new FaultSwitches<NavigationBarOp>();

  read(): Promise<NavigationBarFacts> {
    return this.faults.run('read', () => this.facts);
  }

  reset(): void {
    this.facts = GESTURE;
    this.faults.clear();
  }
}

export const navigationBar = new FakeNavigationBar();
