export interface WifiFacility {
  /** False where there is no Wi-Fi module (the web preview, a build without it): calls reject. */
  readonly available: boolean;
  /** Joins a network; `password` null for an open one; `isWEP` for a WEP network (iOS). */
  connectToProtectedSSID(ssid: string, password: string | null, isWEP: boolean): Promise<void>;
  /** The name of the network the device is on; rejects when it is on none. */
  getCurrentWifiSSID(): Promise<string>;
  /** The module itself, for pages that ask for it by name; null where there is none. */
  module(): object | null;
}

export type WifiOp = 'connectToProtectedSSID' | 'getCurrentWifiSSID';

export const WIFI_ABSENT = 'the Wi-Fi module is not available';
