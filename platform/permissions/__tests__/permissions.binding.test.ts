import { NativeModules, Platform } from 'react-native';

import type { AndroidPermissions } from '../types';
import { allowConsole } from '../../../jest/console';

// The Android permissions over React Native's own PermissionsAndroid; only its native modules
// (the permission module and the dialog manager) stand in.

const native = {
  checkPermission: jest.fn(async () => true),
  requestPermission: jest.fn(async () => 'never_ask_again'),
  requestMultiplePermissions: jest.fn(async (names: string[]) =>
    Object.fromEntries(names.map((name) => [name, 'granted'])),
  ),
  shouldShowRequestPermissionRationale: jest.fn(async () => false),
};
const dialog = {
  getConstants: () => ({ buttonClicked: 'buttonClicked', dismissed: 'dismissed' }),
  showAlert: jest.fn(),
};
// Has to come before the binding is loaded below, so that React Native finds these modules when it
// looks them up.
Object.assign(NativeModules as Record<string, unknown>, {
  PermissionsAndroid: native,
  DialogManagerAndroid: dialog,
});

const { permissions } = jest.requireActual('../index') as { permissions: AndroidPermissions };

const CAMERA = 'android.permission.CAMERA';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const RATIONALE = {
  title: '需要使用位置权限连接 WiFi',
  message: '此应用需要使用位置权限扫描并连接 WiFi',
  buttonNegative: '拒绝',
  buttonPositive: '允许',
};

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  // `mockClear` forgets the calls but keeps the implementations, so the default answers above hold
  // in each test.
  for (const fn of [...Object.values(native), dialog.showAlert]) fn.mockClear();
});

describe('Android permissions on a phone', () => {
  it('hands the native answer back as it is', async () => {
    await expect(permissions.request(CAMERA)).resolves.toBe('never_ask_again');
    await expect(permissions.check(CAMERA)).resolves.toBe(true);
    await expect(permissions.requestMultiple([FINE, CAMERA])).resolves.toEqual({
      [FINE]: 'granted',
      [CAMERA]: 'granted',
    });
    // Three levels: the list of calls, the one call's arguments, and its single argument, the
    // array of names. Both permissions thus travel in one request.
    expect(native.requestMultiplePermissions.mock.calls).toEqual([[[FINE, CAMERA]]]);
  });

  it('shows the rationale only when the system asks for one', async () => {
    await permissions.request(FINE, RATIONALE);
    expect(dialog.showAlert).not.toHaveBeenCalled();
    expect(native.requestPermission.mock.calls).toEqual([[FINE]]);
  });

  it('a rationale shown is followed by the request once its button is pressed', async () => {
    // Holds for one question only; later requests get the default false again.
    native.shouldShowRequestPermissionRationale.mockResolvedValueOnce(true);
    // Calls the dialog's action callback at once, as a pressed button would. Without that the
    // request would keep waiting and the test would not finish.
    dialog.showAlert.mockImplementation((_options, _onError, onAction: () => void) => onAction());
    await expect(permissions.request(FINE, RATIONALE)).resolves.toBe('never_ask_again');
    expect(dialog.showAlert.mock.calls[0]?.[0]).toEqual(RATIONALE);
    expect(native.requestPermission.mock.calls).toEqual([[FINE]]);
  });

  it.each([
    ['request', () => permissions.request(CAMERA), 'denied'],
    ['requestMultiple', () => permissions.requestMultiple([FINE]), {}],
    ['check', () => permissions.check(CAMERA), false],
  ])('on iOS %s answers no permission without asking', async (_, call, expected) => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const warn = allowConsole('warn');
    await expect(call()).resolves.toEqual(expected);
    expect(native.requestPermission).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
