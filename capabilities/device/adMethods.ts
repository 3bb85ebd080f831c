import { ads } from '../../platform/ads';
import type { AdFacility } from '../../platform/ads/types';
import { asRecord, textOption } from '../dispatch/options';
import type { MethodGroup } from '../dispatch/vodezProxy';

export const DEFAULT_REWARDED_VIDEO_AD_ID = '9931';
export const DEFAULT_INTERSTITIAL_AD_ID = '9932';

const adIdOf = (option: unknown, fallback: string) =>
  textOption(asRecord(option).adId, '') || fallback;

/** Ads of the ad SDK; each call does nothing where its part of the SDK is absent. */
export function adMethods(facility: AdFacility = ads): MethodGroup {
  return {
    createRewardedVideoAd(option) {
      facility.rewardedVideoAd?.create(adIdOf(option, DEFAULT_REWARDED_VIDEO_AD_ID));
    },
    createInterstitialAd(option) {
      facility.interstitialAd?.create(adIdOf(option, DEFAULT_INTERSTITIAL_AD_ID));
    },
    // The banner is a view of the SDK's, which no page can place from here.
    createBannerAd: () => undefined,
  };
}
