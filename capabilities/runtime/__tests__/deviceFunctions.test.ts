/*
 * Checks the device group of runtime functions, largely by the route a page takes: a proxy over a
 * table holding only `deviceEntries`, called by name through `callQmRuntime`. Helpers with cases
 * of their own, such as `getScreenInfo`, `dataMembers`, `imageExtension` and `mixin`, are also
 * called directly. Tests steer the outcome by setting fields or arming faults on the platform
 * fakes, then read the same fakes to see what was written. The fakes are shared module objects, so
 * whether one is changed before or after the table is built can decide the result.
 */
import { systemAlert } from '../../../platform/alert/fake';
import { battery } from '../../../platform/battery/fake';
import { clipboard } from '../../../platform/clipboard/fake';
import { fileSystem } from '../../../platform/fileSystem/fake';
import { deviceInfo } from '../../../platform/deviceInfo/fake';
import { mediaLibrary } from '../../../platform/mediaLibrary/fake';
import { platformInfo } from '../../../platform/platformInfo/fake';
import { screenMetrics } from '../../../platform/screenMetrics/fake';
import { VodezProxy } from '../../dispatch/vodezProxy';
import { deviceEntries } from '../deviceEntries';
import { NATIVE_PACKAGE_TABLE, NativePackages, dataMembers } from '../nativePackages';
import { mixin } from '../pageHelpers';
import { qiniu } from '../../upload/upload';
import { RuntimeApiTable } from '../runtimeApiTable';
import { imageExtension, saveImageToPhotosAlbum } from '../saveImageToPhotosAlbum';
import { getDefaultHeaderHeight, getScreenInfo } from '../screenInfo';
import { allowConsole } from '../../../jest/console';

/**
 * Wraps `qiniu` in `String` exactly as the process-wide table does, so the addresses expected
 * below are those the real wiring builds.
 */
const resourceUrl = (path: string) => String(qiniu(path));

// Undoes jest spies only; plain assignments to a fake, such as `screenMetrics.window = ...`, are
// outside its reach.
afterEach(() => jest.restoreAllMocks());

/** The table as pages reach it: through the proxy's callQmRuntime. */
function runtime() {
  // The proxy gets no method groups, so `callQmRuntime` has to come from the proxy itself. Each
  // call builds a new table, and `deviceEntries` reads the window width at that moment.
  const proxy = new VodezProxy([], new RuntimeApiTable([deviceEntries({ resourceUrl })]));
  return (apiName: string, option?: unknown) => proxy.call('callQmRuntime', { apiName, option });
}

describe('getPlatformPx', () => {
  // The expected values follow value × 375 / 320: 160 gives 187.5 and "12px", read as 12, gives
  // 14.0625. Undefined and empty text count as 0 instead of becoming NaN.
  it.each<[unknown, number]>([
    [undefined, 0],
    [0, 0],
    ['', 0],
    ['160', 187.5],
    [160, 187.5],
    ['12px', 14.0625],
    ['-32', -37.5],
  ])('converts %p design units to %p on a 375-wide window', async (value, expected) => {
    await expect(runtime()('getPlatformPx', value)).resolves.toBe(expected);
  });

  it('answers NaN (null across the bridge) for text that does not begin with a number', async () => {
    const answer = await runtime()('getPlatformPx', 'px12');
    expect(answer).toBeNaN();
    // JSON has no NaN, so `JSON.stringify` writes null, and that is what a page receives.
    expect(JSON.stringify({ response: answer })).toBe('{"response":null}');
  });

  it('keeps the window width the table was made with', async () => {
    const call = runtime();
    // Set after `runtime()` has built the table, so 320 still converts by the old width to 375; a
    // width read at call time would give 640.
    screenMetrics.window = { width: 640, height: 900 };
    await expect(call('getPlatformPx', '320')).resolves.toBe(375);
  });
});

describe('screen information', () => {
  // The status bar is 47 in each row, yet the iPhone's header is 44 and not 91: the header
  // reported by `getScreenInfo` leaves the status bar out.
  it.each<[string, 'ios' | 'android' | 'web', 'phone' | 'tablet' | 'tv' | 'desktop', number]>([
    ['an iPhone', 'ios', 'phone', 44],
    ['an iPad', 'ios', 'tablet', 50],
    ['an Apple TV', 'ios', 'tv', 50],
    ['an Android phone', 'android', 'phone', 56],
    ['a browser', 'web', 'desktop', 64],
  ])('gives %s a header of %p', (_, os, kind, header) => {
    platformInfo.set(os, '1');
    screenMetrics.kind = kind;
    expect(getScreenInfo()).toEqual({
      statusBarHeight: 47,
      defaultHeaderHeight: header,
      safeAreaHeight: 34,
    });
  });

  it('answers Android’s 56 whatever the status bar, and 0 insets without a measurement', () => {
    platformInfo.set('android', '34');
    // Null stands for a device that has not measured its insets; both inset heights then become 0,
    // while the header keeps its platform value.
    screenMetrics.insets = null;
    expect(getScreenInfo()).toEqual({
      statusBarHeight: 0,
      defaultHeaderHeight: 56,
      safeAreaHeight: 0,
    });
    screenMetrics.insets = { top: 24, right: 0, bottom: 0, left: 0 };
    expect(getScreenInfo().defaultHeaderHeight).toBe(56);
  });

  it('counts the status bar into the header height, 56 for a tall header on iOS', () => {
    // Called directly, the function adds the status bar it is given: 44 + 20 = 64, and 56 + 20 =
    // 76 for the tall header.
    expect(getDefaultHeaderHeight(false, 20)).toBe(64);
    expect(getDefaultHeaderHeight(true, 20)).toBe(76);
  });
});

describe('native packages', () => {
  it('answers the data members of a facility, and nothing for an unknown name', async () => {
    const call = runtime();
    await expect(call('getNativePackage', 'Platform')).resolves.toEqual({
      OS: 'ios',
      version: '17.4',
      apiLevel: null,
    });
    await expect(call('getNativePackage', 'Dimensions')).resolves.toEqual({
      window: { width: 375, height: 812, scale: 3 },
    });
    await expect(call('getNativePackage', 'BleManager')).resolves.toBeUndefined();
    // Providers live in a Map, so a name every plain object inherits finds nothing; a lookup on an
    // object literal would return its constructor.
    await expect(call('getNativePackage', 'constructor')).resolves.toBeUndefined();
  });

  const WITHOUT_FACILITY = ['BleManager', 'bleManagerEmitter', 'ImagePicker', 'DocumentPicker'];
  const WITH_FACILITY = [
    'Platform',
    'Linking',
    'StatusBar',
    'Dimensions',
    'Keyboard',
    'WifiManager',
    'TextEncoder',
    'TextDecoder',
    'Audio',
    'FileSystem',
    'MediaLibrary',
    'Location',
    'WebBrowser',
    'Device',
    'AsyncStorage',
    'SystemNavigationBar',
    'NetInfo',
    'ScreenOrientation',
    'Battery',
    'Haptics',
  ];

  it('names every package pages ask for, each with a facility or marked without one', () => {
    // A package added to or dropped from the table fails here until one of the two lists above is
    // changed to match, which forces a choice between having a facility and being marked without
    // one.
    expect(Object.keys(NATIVE_PACKAGE_TABLE).sort()).toEqual(
      [...WITH_FACILITY, ...WITHOUT_FACILITY].sort(),
    );
  });

  it.each(WITH_FACILITY)('%s answers a record of its facility’s data', async (name) => {
    const answer: unknown = await runtime()('getNativePackage', name);
    expect(answer).toEqual(expect.any(Object));
    // The round trip through JSON proves that nothing in the answer is lost or altered on the
    // bridge; a function left in the snapshot would vanish and break the equality.
    expect(JSON.parse(JSON.stringify(answer))).toEqual(answer);
  });

  it.each(WITHOUT_FACILITY)(
    '%s has no facility in this build and answers nothing',
    async (name) => {
      await expect(runtime()('getNativePackage', name)).resolves.toBeUndefined();
    },
  );

  it.each<[string, unknown]>([
    [
      'Battery',
      {
        isAvailable: true,
        batteryLevel: 0.5,
        batteryState: 2,
        lowPowerMode: false,
        BatteryState: { UNKNOWN: 0, UNPLUGGED: 1, CHARGING: 2, FULL: 3, NOT_CHARGING: 4 },
      },
    ],
    [
      'NetInfo',
      {
        type: 'wifi',
        isConnected: true,
        isInternetReachable: true,
        details: { isConnectionExpensive: false },
      },
    ],
    [
      'SystemNavigationBar',
      {
        navigationMode: 'gesture',
        barColors: { status: '#00000000', navigation: '#00000000' },
        edgeToEdge: true,
      },
    ],
    ['ScreenOrientation', expect.objectContaining({ orientation: 1, orientationLock: 0 })],
    [
      'Haptics',
      expect.objectContaining({
        NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
      }),
    ],
  ])('%s answers the state its facility reads at the ask', async (name, facts) => {
    await expect(runtime()('getNativePackage', name)).resolves.toEqual(facts);
  });

  it('a device read that fails fails the call, and the next ask reads again', async () => {
    // The armed fault spends itself on one read: the second ask below succeeds without anything
    // being cleared.
    battery.faults.fail('read', 'battery service gone');
    await expect(runtime()('getNativePackage', 'Battery')).rejects.toThrow('battery service gone');
    // Both asks go through the shared `nativePackages`, so a cached answer or a remembered failure
    // would show up here despite the new proxy.
    battery.facts = { ...battery.facts, batteryLevel: 0.25, batteryState: 1 };
    await expect(runtime()('getNativePackage', 'Battery')).resolves.toMatchObject({
      batteryLevel: 0.25,
      batteryState: 1,
    });
  });

  it('Device answers the device facts', async () => {
    await expect(runtime()('getNativePackage', 'Device')).resolves.toEqual(deviceInfo.facts());
  });

  it('keeps operations, private members and cycles out of the snapshot', () => {
    const facility: Record<string, unknown> = {
      name: 'x',
      open: () => 1,
      _secret: 's',
      nested: { n: 1 },
    };
    // Makes a cycle. `dataMembers` has already noted the facility as seen, so the inner visit
    // yields undefined and the key is dropped instead of recursing.
    facility.self = facility;
    expect(dataMembers(facility)).toEqual({ name: 'x', nested: { n: 1 } });
    class Encoder {
      static encoding = 'utf-8';
    }
    // A class is accepted only at depth 0, where its enumerable static fields are copied; built-in
    // members such as `prototype` are not enumerable and stay out.
    expect(new NativePackages({ Enc: () => Encoder }).get('Enc')).toEqual({ encoding: 'utf-8' });
  });
});

describe('clipboard', () => {
  it('round-trips text through the clipboard', async () => {
    const call = runtime();
    await expect(call('setClipboardData', { data: '复制 me' })).resolves.toEqual({
      errMsg: 'setClipboardData:ok',
    });
    expect(clipboard.text).toBe('复制 me');
    await expect(call('getClipboardData')).resolves.toEqual({ data: '复制 me' });
  });

  // Text is stored as it is, missing data becomes empty text, and other values go through
  // `JSON.stringify`, so the number 12 becomes "12".
  it.each<[unknown, string]>([
    [undefined, ''],
    [12, '12'],
    [{ a: 1 }, '{"a":1}'],
  ])('puts the data %p on the clipboard as %p', async (data, text) => {
    await runtime()('setClipboardData', { data });
    expect(clipboard.text).toBe(text);
  });

  // Clipboard failures reject the call, unlike `saveImageToPhotosAlbum`, which turns failures into
  // an `errMsg` answer.
  it.each(['getText', 'setText'] as const)('fails the call when %s fails', async (op) => {
    clipboard.faults.fail(op, 'clipboard unavailable');
    const call = runtime();
    const attempt =
      op === 'getText' ? call('getClipboardData') : call('setClipboardData', { data: 'x' });
    await expect(attempt).rejects.toThrow('clipboard unavailable');
  });
});

describe('saveImageToPhotosAlbum', () => {
  // The fixed clock makes the saved file's name predictable, since the name is the time plus the
  // extension.
  const save = saveImageToPhotosAlbum({ resourceUrl, now: () => 1700000000000 });

  // The query is cut before the extension is taken, so "b.webp?x=1.gif" gives webp, and letter
  // case is kept. Endings that are empty, too long or hold other characters fall back to jpg; the
  // result becomes part of a local file name.
  it.each([
    ['https://cdn.example/a/b.png', 'png'],
    ['https://cdn.example/a/b.JPEG?imageView2/1/w/200', 'JPEG'],
    ['https://cdn.example/a/b.webp?x=1.gif', 'webp'],
    ['https://cdn.example/a/noext', 'jpg'],
    ['https://cdn.example/a/b.png/../../../etc', 'jpg'],
    ['https://cdn.example/a/b.p%2Fng', 'jpg'],
    ['https://cdn.example/a/b.toolongext', 'jpg'],
    ['https://cdn.example/a/b.', 'jpg'],
    ['https://cdn.example/a/b.png#frag', 'jpg'],
  ])('takes from %p the extension %p', (url, ext) => {
    expect(imageExtension(url)).toBe(ext);
  });

  it('downloads the image into the documents and puts it into the "Download" album', async () => {
    await expect(save({ filePath: 'shop/banner.png' })).resolves.toEqual({
      errMsg: 'saveImageToPhotosAlbum:ok',
    });
    const uri = 'file:///fake/document/1700000000000.png';
    // The fake file system records the source address under the local path, so this checks the
    // address `resourceUrl` built from the bare key.
    expect(fileSystem.files.get(uri)).toBe('https://cdn.vodez.example/shop/banner.png');
    expect(mediaLibrary.albums.get('Download')).toEqual([uri]);
  });

  it("downloads a storage reference from the platform's public address", async () => {
    await expect(save({ filePath: 'oss://minio/b/c.jpg' })).resolves.toEqual({
      errMsg: 'saveImageToPhotosAlbum:ok',
    });
    expect([...fileSystem.files.values()]).toEqual([
      'https://api.vodez.example/dapi/u/vodez-sample/oss/get_public_url?uri=oss%3A%2F%2Fminio%2Fb%2Fc.jpg&params=',
    ]);
  });

  it('answers "授权失败" without downloading when permission is refused', async () => {
    mediaLibrary.granted = false;
    await expect(save({ filePath: 'a.png' })).resolves.toEqual({ errMsg: '授权失败' });
    // An empty file system shows that permission is asked before anything is downloaded.
    expect(fileSystem.files.size).toBe(0);
  });

  // Faults are wrapped in functions because the table is built while tests are being collected;
  // `arm()` then sets only its own row's fault.
  it.each([
    ['the permission request', () => mediaLibrary.faults.fail('requestPermission', 'denied by OS')],
    ['the download', () => fileSystem.faults.fail('download', 'HTTP 404')],
    ['the album', () => mediaLibrary.faults.fail('saveToAlbum', 'album locked')],
  ])('answers the fail errMsg when %s fails', async (_, arm) => {
    const warn = allowConsole('warn', 'saveImageToPhotosAlbum');
    arm();
    await expect(save({ filePath: 'https://x.example/a.png' })).resolves.toEqual({
      errMsg: 'saveImageToPhotosAlbum:fail',
    });
    expect(warn).toHaveBeenCalledWith('saveImageToPhotosAlbum', expect.any(String));
  });

  // Covers a missing path, a path that is no text, a storage reference of an unsupported kind and
  // no option at all; each must fail before a file is written.
  it.each<[unknown]>([[{}], [{ filePath: 5 }], [{ filePath: 'oss://ftp/a.png' }], [undefined]])(
    'answers the fail errMsg for the option %p',
    async (option) => {
      allowConsole('warn', 'saveImageToPhotosAlbum');
      await expect(save(option)).resolves.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail' });
      expect(fileSystem.files.size).toBe(0);
    },
  );
});

describe('small functions', () => {
  it('alert shows the title through the system alert', async () => {
    await runtime()('alert', 'Hi');
    expect(systemAlert.last()).toMatchObject({ title: 'Hi', message: '' });
  });

  it('getLastHref always answers the empty record; clearLastHref and previewImage answer nothing', async () => {
    const call = runtime();
    await expect(call('getLastHref')).resolves.toEqual({
      url: null,
      path: null,
      search: null,
      query: {},
    });
    await expect(call('clearLastHref')).resolves.toBeUndefined();
    await expect(call('previewImage', { urls: ['a'] })).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('Vodez 不支持 previewImage');
  });

  it('mixin composes a class; a later member replaces an earlier one', () => {
    const Mixed = mixin({ a: 1, hello: () => 'first' }, null, {
      hello: () => 'second',
    }) as new () => {
      a: number;
      hello(): string;
    };
    const made = new Mixed();
    expect([made.a, made.hello()]).toEqual([1, 'second']);
    // Members sit on the prototype, not on the instance, so they can be read but are not own keys.
    expect(Object.keys(made)).toEqual([]);
  });

  it('mixin reaches a page as nothing', async () => {
    const answer = await runtime()('mixin', { a: 1 });
    // The answer is a class, and `JSON.stringify` leaves out function-valued members, so the
    // response key disappears.
    expect(JSON.stringify({ response: answer })).toBe('{}');
  });
});
