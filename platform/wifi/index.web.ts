/*
 * Answers for Wi-Fi in the browser, where both calls reject with an error naming the operation and
 * no module is offered.
 */
import { WIFI_ABSENT, type WifiFacility } from './types';
export { WIFI_ABSENT } from './types';

const absent = (op: string) =>
  Promise.reject(new Error(`${op}: ${WIFI_ABSENT} in the web preview`));

export const wifi: WifiFacility = {
  available: false,
  connectToProtectedSSID: () => absent('connectToProtectedSSID'),
  getCurrentWifiSSID: () => absent('getCurrentWifiSSID'),
  module: () => null,
};
