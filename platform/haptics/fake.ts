/*
 * Gives the shared facts fake a fixed set of feedback kinds: three impact styles, without the
 * library's Soft and Rigid, and three notification types.
 */
import { FakeFacts } from '../testing/factsFake';
import type { HapticsFacility, HapticsFacts } from './types';

const KINDS: HapticsFacts = {
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
};

export class FakeHaptics extends FakeFacts<HapticsFacts> implements HapticsFacility {
  constructor() {
    super(KINDS);
  }
}

export const haptics = new FakeHaptics();
