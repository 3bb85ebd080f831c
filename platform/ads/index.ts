import type { AdFacility } from './types';

// This build carries no ad SDK: neither ad object exists (nor its banner and image views), so
// every ad call of a page does nothing.
export const ads: AdFacility = {
  rewardedVideoAd: null,
  interstitialAd: null,
};
