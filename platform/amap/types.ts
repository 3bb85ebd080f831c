/** The purposes the AMap location SDK tunes a request for; the host asks only for sign-in. */
export type AMapLocationPurpose = 'SignIn' | 'Transport' | 'Sport';

/** The AMap location SDK's native module, as far as the host uses it. */
export interface AMapModule {
  init(key: string): Promise<void> | void;
  setLocationPurpose(purpose: AMapLocationPurpose): Promise<void> | void;
  /** Stops running location updates, if any. */
  stop(): Promise<void> | void;
  /** One current position: the SDK's position record. */
  getCurrentPosition(): Promise<unknown>;
}

/** The host's AMap location module (modules/vodez-amap-location). */
export interface AMapFacility {
  /** The module; null when this build has none (and on web). */
  find(): AMapModule | null;
  /**
   * The user has agreed to the terms (Android: the consent dialog; iOS: the app has launched).
   * The SDK refuses to work until told so; not waited for, a failure is logged.
   */
  agreePrivacy(): void;
}

export type AMapOp = keyof AMapModule | 'agreePrivacy';
