import { permissions } from '../../platform/permissions';
import type { AndroidPermissions } from '../../platform/permissions/types';
import { platformInfo } from '../../platform/platformInfo';
import type { PlatformInfo } from '../../platform/platformInfo/types';
import { wifi } from '../../platform/wifi';
import type { WifiFacility } from '../../platform/wifi/types';
import { errorText } from '../../shared/errorText';
import { asRecord } from '../dispatch/options';
import type { MethodGroup } from '../dispatch/vodezProxy';

export const NO_PERMISSION = 'no_permission';

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

/** Android lets an app scan for and join networks only with the fine location permission. */
const LOCATION_FOR_WIFI = {
  title: '需要使用位置权限连接 WiFi',
  message: '此应用需要使用位置权限扫描并连接 WiFi',
  buttonNegative: '拒绝',
  buttonPositive: '允许',
};

type WifiAnswer = { status: 'success'; SSID?: string } | { status: 'error'; message: string };

const failed = (error: unknown): WifiAnswer => ({ status: 'error', message: errorText(error) });

/**
 * Wi-Fi: on Android each call first asks for the location permission, then the Wi-Fi module.
 * Elsewhere there is no Android permission to ask for (the request would answer "denied" and
 * Wi-Fi would never work there): the module is asked at once and reports what it lacks.
 */
export function wifiMethods(
  facility: WifiFacility = wifi,
  facilityPermissions: AndroidPermissions = permissions,
  platform: PlatformInfo = platformInfo,
): MethodGroup {
  const withPermission = async (work: () => Promise<WifiAnswer>): Promise<WifiAnswer> => {
    try {
      if (platform.OS === 'android') {
        const granted = await facilityPermissions.request(FINE_LOCATION, LOCATION_FOR_WIFI);
        if (granted !== 'granted') return { status: 'error', message: NO_PERMISSION };
      }
      return await work();
    } catch (error) {
      return failed(error);
    }
  };
  return {
    wifiConnectToProtectedSSID(option) {
      const { SSID, password, isWEP } = asRecord(option);
      if (typeof SSID !== 'string' || SSID === '') {
        return Promise.resolve(
          failed(new TypeError('wifiConnectToProtectedSSID: SSID must be a text')),
        );
      }
      if (password !== undefined && password !== null && typeof password !== 'string') {
        return Promise.resolve(
          failed(new TypeError('wifiConnectToProtectedSSID: password must be a text')),
        );
      }
      return withPermission(async () => {
        await facility.connectToProtectedSSID(SSID, password ?? null, isWEP === true);
        return { status: 'success' };
      });
    },
    wifiGetCurrentWifiSSID() {
      return withPermission(async () => ({
        status: 'success',
        SSID: await facility.getCurrentWifiSSID(),
      }));
    },
  };
}
