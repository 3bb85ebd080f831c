/** The purposes the AMap location SDK tunes a request for; the host asks only for sign-in. */
export type AMapLocationPurpose = 'SignIn' | 'Transport' | 'Sport';

/** The AMap location SDK's native module, as far as the host uses it. */
export interface AMapModule {
  init(key: string): Promise<void> | void;
  setLocationPurpose(purpose: AMapLocationPurpose): void;
  /** Stops running location updates, if any. */
  stop(): void;
  /** One current position: the SDK's position record. */
  getCurrentPosition(): Promise<unknown>;
}

/** Finds the native module "AMapGeolocation"; null when this build has none (and on web). */
export interface AMapFacility {
  find(): AMapModule | null;
}

export type AMapOp = keyof AMapModule;
