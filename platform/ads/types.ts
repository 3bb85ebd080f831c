/** An ad object of the ad SDK: made for one ad id. */
export interface AdObject {
  create(adId: string): void;
}

/**
 * The ad SDK's parts the host would use. Each is null where the SDK is not part of the build;
 * callers check before use.
 */
export interface AdFacility {
  readonly rewardedVideoAd: AdObject | null;
  readonly interstitialAd: AdObject | null;
}
