/*
 * Stands in for the ad facility in tests: a switch decides whether ad objects exist, and what they
 * are asked to create lands in one shared list.
 */
import type { AdFacility, AdObject } from './types';

/** Absent, like the build's; `present = true` gives both ad objects, which record their ids. */
export class FakeAds implements AdFacility {
  present = false;
  readonly created: { kind: 'rewardedVideo' | 'interstitial'; adId: string }[] = [];

  get rewardedVideoAd(): AdObject | null {
    // Each read makes a new object, but all of them write to the same list.
    return this.present ? this.recorder('rewardedVideo') : null;
  }

  get interstitialAd(): AdObject | null {
    return this.present ? this.recorder('interstitial') : null;
  }

  reset(): void {
    this.present = false;
    // Emptied in place, so a reference a test already holds sees the reset.
    this.created.length = 0;
  }

  private recorder(kind: 'rewardedVideo' | 'interstitial'): AdObject {
    return { create: (adId) => this.created.push({ kind, adId }) };
  }
}

export const ads = new FakeAds();
