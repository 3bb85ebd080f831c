/*
 * Provides a fake orientation facility that starts from fixed portrait facts, with one shared
 * instance for its users.
 */
import { FakeFacts } from '../testing/factsFake';
import type { ScreenOrientationFacility, ScreenOrientationFacts } from './types';

/**
 * Orientation 1 is PORTRAIT_UP and lock 0 is DEFAULT in the tables below; the lock table holds
 * only three names.
 */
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

export class FakeScreenOrientation
  extends FakeFacts<ScreenOrientationFacts>
  implements ScreenOrientationFacility
{
  constructor() {
    super(PORTRAIT);
  }
}

export const screenOrientation = new FakeScreenOrientation();
