/*
 * Checks requestAndroidPermission through the shared wx proxy: which names are let through, how
 * the system's answer returns to the page, and which dialog texts go along as the rationale. The
 * permissions fake gives the answers set in outcomes and records each request and rationale. The
 * tests compare those whole lists, so they depend on the fake starting each test with empty ones.
 */
import { permissions } from '../../../platform/permissions/fake';
import { wx } from '../../proxy';
import { PAGE_PERMISSIONS } from '../androidPermissions';

// The permissions a page may ask for, exactly these 42.
const PERMISSION_NAMES = [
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
];

/**
 * A complete dialog. The title, message and buttonPositive are needed for a rationale to be passed
 * on, while buttonNegative may be missing, as the table of partial dialogs below shows.
 */
const DIALOG = {
  title: '相机',
  message: '扫码需要相机',
  buttonPositive: '好',
  buttonNegative: '不',
};

describe('requestAndroidPermission', () => {
  it('offers exactly the 42 platform names', () => {
    // Both sides are copied and sorted, so order does not matter, but an extra or a missing name
    // fails the test.
    expect([...PAGE_PERMISSIONS].sort()).toEqual([...PERMISSION_NAMES].sort());
  });

  it.each(PERMISSION_NAMES)('asks the system for %s', async (permission) => {
    permissions.outcomes.set(permission, 'granted');
    await expect(wx.call('requestAndroidPermission', { permission })).resolves.toEqual({
      granted: 'granted',
    });
    // One request holding one name: the outer list counts the requests and the inner one holds the
    // names asked for together.
    expect(permissions.requests).toEqual([[permission]]);
  });

  // The system's word is passed on unchanged under the key granted. A refusal therefore resolves
  // too, as {granted: 'denied'}, and a caller must compare the text rather than test whether it is
  // set.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'never_ask_again'],
  ] as const)('answers the system answer %p as {granted}', async (outcome, granted) => {
    permissions.outcomes.set('android.permission.CAMERA', outcome);
    await expect(
      wx.call('requestAndroidPermission', {
        permission: 'android.permission.CAMERA',
        options: DIALOG,
      }),
    ).resolves.toEqual({ granted });
    expect(permissions.requests).toEqual([['android.permission.CAMERA']]);
    expect(permissions.rationales).toEqual([DIALOG]);
  });

  // The match is exact and case-sensitive, and a list with one valid name is not unwrapped. The
  // name "constructor" would be found by a plain property lookup on an object, so it checks that
  // inherited members do not count.
  it.each([
    ['a name outside the list', 'android.permission.INTERNET'],
    ['a near miss', 'android.permission.camera'],
    ['no name', undefined],
    ['a list', ['android.permission.CAMERA']],
    ['an inherited member', 'constructor'],
  ])('refuses %s with "无效的权限" and asks the system nothing', async (_case, permission) => {
    await expect(wx.call('requestAndroidPermission', { permission })).rejects.toThrow('无效的权限');
    expect(permissions.requests).toEqual([]);
  });

  // The rationale is all or nothing: a missing buttonPositive or a message of 2 drops the whole
  // dialog, not just that field. Fields outside the four known ones, such as extra, are left out.
  it.each([
    ['no options', undefined, undefined],
    ['a partial dialog', { title: 't', message: 'm' }, undefined],
    ['fields that are not texts', { title: 't', message: 2, buttonPositive: 'ok' }, undefined],
    [
      'a dialog without a negative button',
      { title: 't', message: 'm', buttonPositive: 'ok', extra: 1 },
      { title: 't', message: 'm', buttonPositive: 'ok' },
    ],
  ])('with %s passes the rationale it makes of them', async (_case, options, rationale) => {
    await wx.call('requestAndroidPermission', {
      permission: 'android.permission.RECORD_AUDIO',
      options,
    });
    // The list [undefined] also shows that the request was still made, only without a rationale.
    expect(permissions.rationales).toEqual([rationale]);
  });

  it('a failing system request fails the call', async () => {
    // A request that breaks rejects the call and is not reported as a denial.
    permissions.faults.fail('request', 'no activity');
    await expect(
      wx.call('requestAndroidPermission', { permission: 'android.permission.SEND_SMS' }),
    ).rejects.toThrow('no activity');
  });
});
