import { permissions } from '../../../platform/permissions/fake';
import { wx } from '../../proxy';
import { INVALID_PERMISSION, PAGE_PERMISSIONS } from '../androidPermissions';

const DIALOG = {
  title: '相机',
  message: '扫码需要相机',
  buttonPositive: '好',
  buttonNegative: '不',
};

describe('requestAndroidPermission', () => {
  it('offers exactly the 42 platform names', () => {
    expect(PAGE_PERMISSIONS.size).toBe(42);
    for (const name of PAGE_PERMISSIONS) {
      expect(name).toMatch(/^(android|com\.android\.voicemail)\.permission\.[A-Z_]+$/);
    }
  });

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

  it.each([
    ['a name outside the list', 'android.permission.INTERNET'],
    ['a near miss', 'android.permission.camera'],
    ['no name', undefined],
    ['a list', ['android.permission.CAMERA']],
    ['an inherited member', 'constructor'],
  ])('refuses %s with "无效的权限" and asks the system nothing', async (_case, permission) => {
    await expect(wx.call('requestAndroidPermission', { permission })).rejects.toThrow(
      INVALID_PERMISSION,
    );
    expect(permissions.requests).toEqual([]);
  });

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
    expect(permissions.rationales).toEqual([rationale]);
  });

  it('a failing system request fails the call', async () => {
    permissions.faults.fail('request', 'no activity');
    await expect(
      wx.call('requestAndroidPermission', { permission: 'android.permission.SEND_SMS' }),
    ).rejects.toThrow('no activity');
  });
});
