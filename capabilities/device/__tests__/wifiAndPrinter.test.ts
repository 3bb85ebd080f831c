/*
 * Checks the Wi-Fi calls, the printer call and the runtime lookup of the Wi-Fi module against
 * fakes. The Wi-Fi calls go through the shared wx proxy: the option is checked, on Android the
 * permission is requested, and only then is the module used, with each failure answered as an
 * error record. The printer tests use wx too, or a proxy of their own where the module must be
 * replaced. Tests arrange the fakes first and afterwards read what these recorded.
 */
import { permissions } from '../../../platform/permissions/fake';
import { platformInfo } from '../../../platform/platformInfo/fake';
import { FakePrinter, printer } from '../../../platform/printer/fake';
import { WIFI_ABSENT, wifi } from '../../../platform/wifi/fake';
import { wx } from '../../proxy';
import { VodezProxy } from '../../dispatch/vodezProxy';
import { runtimeApi } from '../../runtime/runtimeApi';
import { RuntimeApiTable } from '../../runtime/runtimeApiTable';
import { printerMethods } from '../printer';

/**
 * Used both as the expected request and as the key under which a test sets the permission's
 * answer.
 */
const FINE = 'android.permission.ACCESS_FINE_LOCATION';

describe('Wi-Fi', () => {
  // Android is the default for this group because the permission request belongs to that platform;
  // the iOS test overrides it.
  beforeEach(() => platformInfo.set('android', '34'));

  it('asks for the fine location permission with its dialog before each call', async () => {
    await expect(wx.call('wifiGetCurrentWifiSSID')).resolves.toEqual({
      status: 'success',
      SSID: 'office-5G',
    });
    expect(permissions.requests).toEqual([[FINE]]);
    expect(permissions.rationales).toEqual([
      {
        title: '需要使用位置权限连接 WiFi',
        message: '此应用需要使用位置权限扫描并连接 WiFi',
        buttonNegative: '拒绝',
        buttonPositive: '允许',
      },
    ]);
  });

  it.each([
    [
      { SSID: 'lab', password: 'secret', isWEP: true },
      { ssid: 'lab', password: 'secret', isWEP: true },
    ],
    [
      { SSID: 'lab', password: 'secret', isWEP: 'yes' },
      { ssid: 'lab', password: 'secret', isWEP: false },
    ],
    [{ SSID: 'open' }, { ssid: 'open', password: null, isWEP: false }],
  ])('connects with %p', async (option, join) => {
    await expect(wx.call('wifiConnectToProtectedSSID', option)).resolves.toEqual({
      status: 'success',
    });
    // Only a real true counts as WEP, so 'yes' becomes false, and a missing password reaches the
    // module as null.
    expect(wifi.joins).toEqual([join]);
  });

  it.each(['denied', 'never_ask_again'] as const)(
    'a permission answer %p gives "no_permission" and leaves Wi-Fi alone',
    async (answer) => {
      permissions.outcomes.set(FINE, answer);
      // Both calls must stop at the refused permission, so they share one arrangement and one
      // expected answer.
      for (const name of ['wifiGetCurrentWifiSSID', 'wifiConnectToProtectedSSID']) {
        await expect(wx.call(name, { SSID: 'lab', password: 'p' })).resolves.toEqual({
          status: 'error',
          message: 'no_permission',
        });
      }
      expect(wifi.joins).toEqual([]);
    },
  );

  it.each([
    [
      'the module refusing',
      () => wifi.faults.fail('connectToProtectedSSID', 'authenticationErrorOccurred'),
      'Error: authenticationErrorOccurred',
    ],
    ['no module', () => (wifi.available = false), `Error: ${WIFI_ABSENT}`],
    [
      'the permission request failing',
      () => permissions.faults.fail('request', 'no activity'),
      'Error: no activity',
    ],
  ])('%s answers its text', async (_case, arrange, message) => {
    // The row's function runs here and not when the table is built, so its fault is set just
    // before the call of its own test.
    arrange();
    await expect(
      wx.call('wifiConnectToProtectedSSID', { SSID: 'lab', password: 'p' }),
    ).resolves.toEqual({ status: 'error', message });
  });

  it('on iOS asks the module at once, with no Android permission request', async () => {
    platformInfo.set('ios', '17.4');
    await expect(wx.call('wifiGetCurrentWifiSSID')).resolves.toEqual({
      status: 'success',
      SSID: 'office-5G',
    });
    await expect(
      wx.call('wifiConnectToProtectedSSID', { SSID: 'lab', password: 'p' }),
    ).resolves.toEqual({ status: 'success' });
    // An empty request list shows that the two successes above did not depend on any permission
    // answer.
    expect(permissions.requests).toEqual([]);
  });

  it('a device on no network answers the module text', async () => {
    // Null stands for a device without a network; the module then fails, and its text becomes the
    // message.
    wifi.current = null;
    await expect(wx.call('wifiGetCurrentWifiSSID')).resolves.toEqual({
      status: 'error',
      message: 'Error: CouldNotDetectSSID',
    });
  });

  it.each([
    ['no SSID', {}],
    ['an empty SSID', { SSID: '' }],
    ['an SSID that is no text', { SSID: 42 }],
    ['a password that is no text', { SSID: 'lab', password: 1234 }],
  ])('%s is refused without a permission dialog', async (_case, option) => {
    await expect(wx.call('wifiConnectToProtectedSSID', option)).resolves.toEqual({
      status: 'error',
      message: expect.stringMatching(/SSID|password/),
    });
    // The option is checked before the permission, so the user is not asked for a call that cannot
    // succeed.
    expect(permissions.requests).toEqual([]);
  });
});

describe('callPackagePrinter', () => {
  // The module is handed over as a function, and null from it stands for a device without a
  // printer module.
  const proxyWith = (module: FakePrinter | null) =>
    new VodezProxy([printerMethods(() => module)], new RuntimeApiTable());

  it.each([
    ['show', ['58mm', 'BT-1'], { status: 'success' }, ['show', '58mm', 'BT-1']],
    [
      'getBondedDevices',
      undefined,
      { status: 'success', names: ['Printer-A', 'Printer-B'] },
      ['getBondedDevices'],
    ],
    [
      'print',
      ['text', { copies: 2 }, 'ignored'],
      { status: 'success', message: 'printed' },
      ['print', 'text', { copies: 2 }],
    ],
  ])('%s with %p answers %p', async (method, args, answer, call) => {
    await expect(wx.call('callPackagePrinter', { method, args })).resolves.toEqual(answer);
    // Recorded arguments show the fixed count for each method: print takes two, so 'ignored' is
    // dropped, and getBondedDevices gets none even though args is undefined.
    expect(printer.calls).toEqual([call]);
  });

  it("print answers the module's own status and message", async () => {
    // The pair is the status and message the module reports. A reported error is passed on as it
    // is, without the prefix used for a call that throws.
    printer.printAnswer = ['error', '缺纸'];
    await expect(
      wx.call('callPackagePrinter', { method: 'print', args: ['x', 'y'] }),
    ).resolves.toEqual({
      status: 'error',
      message: '缺纸',
    });
  });

  it.each([['reset'], ['constructor'], [undefined], [7]])(
    'the method %p is illegal and calls nothing',
    async (method) => {
      // Every ordinary object has a constructor property, so a plain lookup by name on the module
      // would find that one; it must be refused like an unknown name. Missing and numeric names
      // are shown through String, as in "undefined" and "7".
      await expect(wx.call('callPackagePrinter', { method })).resolves.toEqual({
        status: 'error',
        message: '非法的方法: ' + String(method),
      });
      expect(printer.calls).toEqual([]);
    },
  );

  it.each([
    ['a missing module', null, {}, `执行失败: Error: the printer module is not available`],
    ['a module that throws', printer, { fail: 'show' }, `执行失败: Error: bluetooth off`],
    [
      'args that are no list',
      printer,
      { args: 'x' },
      `执行失败: TypeError: callPackagePrinter: args must be a list`,
    ],
  ])('%s answers "执行失败: " and its text', async (_case, module, how, message) => {
    // The how record changes one thing at a time: fail arms the printer fault, args replaces the
    // usual list, and an empty record leaves both alone.
    if ('fail' in how) printer.faults.fail('show', 'bluetooth off');
    const args = 'args' in how ? how.args : ['a', 'b'];
    await expect(
      proxyWith(module).call('callPackagePrinter', { method: 'show', args }),
    ).resolves.toEqual({
      status: 'error',
      message,
    });
  });

  it('a module that never calls back leaves the call open', async () => {
    printer.faults.hang('print');
    let settled = false;
    // The result is not awaited, since this promise is expected to stay open; the flag is read
    // after 20 ms.
    void wx.call('callPackagePrinter', { method: 'print', args: [] }).then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    // The call did reach the module, so it is the missing callback that keeps it open. An empty
    // list passes two undefined values.
    expect(printer.calls).toEqual([['print', undefined, undefined]]);
  });
});

describe('getNativePackage WifiManager', () => {
  it('answers the data of the Wi-Fi module, and nothing without one', async () => {
    // The async wrapper lets a direct value and a promise be awaited alike. An unregistered name
    // would also give undefined, so the first expectation is needed to prove that the lookup
    // works.
    const runtime = async (name: string) => runtimeApi.lookup('getNativePackage')?.(name);
    await expect(runtime('WifiManager')).resolves.toEqual({ name: 'WifiManager' });
    // The module disappears after the table was built, so the next answer shows that its presence
    // is checked at each call.
    wifi.available = false;
    await expect(runtime('WifiManager')).resolves.toBeUndefined();
  });
});
