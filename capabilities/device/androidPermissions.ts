import { isRecord } from '../../shared/records';
import { permissions } from '../../platform/permissions';
import type { AndroidPermissions, PermissionRationale } from '../../platform/permissions/types';
import type { MethodGroup } from '../dispatch/vodezProxy';
import { asRecord } from '../dispatch/options';

/** The run-time permissions a page may ask for by name; any other name is refused. */
export const PAGE_PERMISSIONS: ReadonlySet<string> = new Set([
  'android.permission.READ_CALENDAR',
  'android.permission.WRITE_CALENDAR',
  'android.permission.CAMERA',
  'android.permission.READ_CONTACTS',
  'android.permission.WRITE_CONTACTS',
  'android.permission.GET_ACCOUNTS',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_PHONE_STATE',
  'android.permission.CALL_PHONE',
  'android.permission.READ_CALL_LOG',
  'android.permission.WRITE_CALL_LOG',
  'com.android.voicemail.permission.ADD_VOICEMAIL',
  'com.android.voicemail.permission.READ_VOICEMAIL',
  'com.android.voicemail.permission.WRITE_VOICEMAIL',
  'android.permission.USE_SIP',
  'android.permission.PROCESS_OUTGOING_CALLS',
  'android.permission.BODY_SENSORS',
  'android.permission.BODY_SENSORS_BACKGROUND',
  'android.permission.SEND_SMS',
  'android.permission.RECEIVE_SMS',
  'android.permission.READ_SMS',
  'android.permission.RECEIVE_WAP_PUSH',
  'android.permission.RECEIVE_MMS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_ADVERTISE',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.ACCEPT_HANDOVER',
  'android.permission.ACTIVITY_RECOGNITION',
  'android.permission.ANSWER_PHONE_CALLS',
  'android.permission.READ_PHONE_NUMBERS',
  'android.permission.UWB_RANGING',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.NEARBY_WIFI_DEVICES',
]);

export const INVALID_PERMISSION = '无效的权限';

/**
 * The page's rationale dialog. The system draws it only with a title, a message and a positive
 * button, so a partial one (or fields that are not texts) means no dialog rather than a broken one.
 */
export function rationaleOf(options: unknown): PermissionRationale | undefined {
  if (!isRecord(options)) return undefined;
  const { title, message, buttonPositive, buttonNegative } = options;
  if (typeof title !== 'string' || typeof message !== 'string') return undefined;
  if (typeof buttonPositive !== 'string') return undefined;
  return {
    title,
    message,
    buttonPositive,
    ...(typeof buttonNegative === 'string' ? { buttonNegative } : {}),
  };
}

/** `requestAndroidPermission`: one permission of the list, with the page's rationale dialog. */
export function permissionMethods(facility: AndroidPermissions = permissions): MethodGroup {
  return {
    async requestAndroidPermission(option) {
      const { permission, options } = asRecord(option);
      if (typeof permission !== 'string' || !PAGE_PERMISSIONS.has(permission)) {
        throw new Error(INVALID_PERMISSION);
      }
      const granted = await facility.request(permission, rationaleOf(options));
      return { granted };
    },
  };
}
