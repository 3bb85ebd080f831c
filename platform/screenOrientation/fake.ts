import { FaultSwitches } from '../testing/faults';
import type {
  ScreenOrientationFacility,
  ScreenOrientationFacts,
  ScreenOrientationOp,
} from './types';

export type * from './types';

const PORTRAIT: ScreenOrientationFacts = {
  orientation: 1,
  orientationLock: 0,
  Orientation: {
    UNKNOWN: 0,
    PORTRAIT_UP: 1,
    PORTRAIT_DOWN: 2,
    LANDSCAPE_LEFT: 3,
    LANDSCAPE_RIGHT: 4,
  },
  OrientationLock: { DEFAULT: 0, ALL: 1, PORTRAIT: 2 },
};

export class FakeScreenOrientation implements ScreenOrientationFacility {
  facts: ScreenOrientationFacts = PORTRAIT;
  readonly faults = new FaultSwitches<ScreenOrientationOp>();

  read(): Promise<ScreenOrientationFacts> {
    return this.faults.run('read', () => this.facts);
  }

  reset(): void {
    this.facts = PORTRAIT;
    this.faults.clear();
  }
}

export const screenOrientation = new FakeScreenOrientation();
