/*
 * Passes the Wi-Fi calls on to the native library, or rejects them with `WIFI_ABSENT` when its
 * module is missing.
 */
import WifiManager from 'react-native-wifi-reborn';

import { WIFI_ABSENT, type WifiFacility } from './types';
export { WIFI_ABSENT } from './types';

// The library is its native module, which a build without it lacks.
const native = (WifiManager as typeof WifiManager | undefined) ?? null;

function need(): NonNullable<typeof native> {
  if (!native) throw new Error(WIFI_ABSENT);
  return native;
}

export const wifi: WifiFacility = {
  available: native !== null,
  // Being async turns a throw from `need` into a rejected promise, as the interface promises.
  connectToProtectedSSID: async (ssid, password, isWEP) =>
    need().connectToProtectedSSID(ssid, password, isWEP, false),
  getCurrentWifiSSID: async () => need().getCurrentWifiSSID(),
  module: () => native,
};
