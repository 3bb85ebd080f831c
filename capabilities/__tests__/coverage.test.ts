/*
 * Runs tables of capability calls against a page bridge wired to the host's real dispatch, with
 * platform fakes behind it. A row moves through fixed steps: `before` prepares the fakes, `ask`
 * sends the request by the row's route, `check` compares the answer, and `after` looks at what the
 * fakes recorded. The page is opened afresh for each test, while the proxy `wx` and GLOBAL_LOCALS
 * are process-wide, so the hooks around a test clear part of that state. Two closing groups work
 * without `ask`: one calls `wx` directly with recording callbacks, the other keeps a fake facility
 * silent and moves fake time up to the limit.
 */
import { createPageHost, APP_SINGLETONS } from '../../bridge/pageHost';
import { handleInward } from '../../bridge/protocol/dispatch';
import { pushScript } from '../../bridge/protocol/outward';
import { bridgePage, type PageBridge } from '../../bridge/testing/pageSandbox';
import { appConfigBase } from '../../content/appConfig';
import { ads } from '../../platform/ads/fake';
import { amap } from '../../platform/amap/fake';
import { systemAlert } from '../../platform/alert/fake';
import { appExit } from '../../platform/appExit/fake';
import { soundPlayer } from '../../platform/audio/fake';
import { browser } from '../../platform/browser/fake';
import { clipboard } from '../../platform/clipboard/fake';
import { fileSystem } from '../../platform/fileSystem/fake';
import { geolocation } from '../../platform/geolocation/fake';
import { keepAwake } from '../../platform/keepAwake/fake';
import { keyValueStore } from '../../platform/keyValueStore/fake';
import { deviceLocation } from '../../platform/location/fake';
import { mediaLibrary } from '../../platform/mediaLibrary/fake';
import { permissions } from '../../platform/permissions/fake';
import { platformInfo } from '../../platform/platformInfo/fake';
import { printer } from '../../platform/printer/fake';
import { speech } from '../../platform/speech/fake';
import { statusBar } from '../../platform/statusBar/fake';
import { toaster } from '../../platform/toast/fake';
import { wechat } from '../../platform/wechat/fake';
import { wifi } from '../../platform/wifi/fake';
import { Api, apiClient, type ApiRecord } from '../../session/api';
import { GLOBAL_LOCALS } from '../../shared/globalLocals';
import { initPageStorage, wx } from '../proxy';
import { allowConsole } from '../../jest/console';

// Every name the capability API offers pages, called the way a page calls it: the page-side
// bridge posts, the host's dispatch runs the process-wide proxy over the platform fakes, and the
// reply is injected back into the page. Each row checks the answer the page gets.

const PENDING = Symbol('never answered');

/** How long a page waits here before a request counts as never answered. */
const PATIENCE_MS = 60;

/**
 * The route is part of what a row tests, because one name can answer differently on each. With key
 * "k", setStorage resolves to nothing through `call`, but to a "setStorage:ok" record through `wx`
 * and `runtime`; and `wx` writes the entry "qmapp:wxstorage:k" where `runtime` writes
 * "qm:storage:k".
 */
type Path =
  /** bridge.call(name, option) */
  | 'call'
  /** bridge.executeWxApi(name, option): the page's WeChat-style layer */
  | 'wx'
  /** bridge.call("callQmRuntime", {apiName: name, option}) */
  | 'runtime';

/**
 * A variant is recognised by its one key, so a record must not carry two of them. `nothing` and
 * `answer: null` are different claims: the first wants undefined, the second a reply that really
 * holds null, as qmGetStorage gives for a key that was not stored.
 */
type Expected =
  /** The page's promise resolves to exactly this (jest matchers allowed inside). */
  | { answer: unknown }
  /** The reply carries no response: the page's promise resolves to nothing. */
  | { nothing: true }
  /** No reply ever comes. */
  | { silent: true }
  /** The error record of a failed call, its text holding this. */
  | { error: string };

/**
 * The rows are built while the tests are being collected, before the first hook has run. Whatever
 * touches a fake therefore has to sit in a function (`before`, `during`, `after`) and not in a
 * plain field, or it would act once at load time and not inside its own test.
 */
interface Row {
  path: Path;
  name: string;
  option?: unknown;
  expected: Expected;
  /** Sets the fakes up before the page asks. */
  before?: () => void;
  /** Acts on the device while the page waits (presses a button, for instance). */
  during?: () => void;
  /** The name is no capability on purpose. */
  unknown?: true;
  /** Checks what the host did on the device. */
  after?: () => void | Promise<void>;
}

/**
 * What a test needs of an opened page. Whoever opens one must also close it, since the host side
 * registers itself outside the sandbox and is released through `close`.
 */
interface Page {
  bridge: PageBridge;
  close(): void;
}

/** A page whose bridge reaches the real dispatch and the process-wide proxy. */
function openPage(): Page {
  const page = bridgePage({ D: { is_vodez: true } });
  const { host, dispose } = createPageHost(
    'default-home',
    {
      current: {
        // The way back: the host's message becomes script text and is run inside the page, which
        // settles the promise waiting there.
        send: (message) => page.inject(pushScript(message)),
        // The three screen actions do nothing here, since there is no screen to move. A row such
        // as navigateBack can therefore check only that the page gets no reply.
        goToQmHref: () => undefined,
        forceUpdate: () => undefined,
        navigateBack: () => undefined,
      },
    },
    APP_SINGLETONS,
  );
  // The web view delivers each post on a later turn of the host's script thread.
  page.window.ReactNativeWebView = {
    // Deferring by a microtask makes postMessage return before the host reads the text. Even a
    // capability that answers at once cannot reply from inside the page's own call, so the order
    // of events stays that of a real web view.
    postMessage: (text: string) => void Promise.resolve().then(() => handleInward(text, host)),
  };
  return {
    bridge: page.bridge!,
    // The host is disposed first, while the sandbox into which it injects its replies still
    // exists.
    close: () => {
      dispose();
      page.close();
    },
  };
}

/**
 * Uses whatever setTimeout is installed at the time of the call. Under the fake timers of the last
 * group it would not resolve until somebody advanced the clock, which is why that group has its
 * own `start` and `pass`.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends the row's request by its route and gives back the settled value, or PENDING once the
 * patience has run out. Capability failures are expected as resolved records; a promise that
 * rejects instead is not caught here and fails the test.
 */
async function ask(page: Page, row: Row): Promise<unknown> {
  const { bridge } = page;
  const request =
    row.path === 'call'
      ? bridge.call(row.name, row.option)
      : row.path === 'wx'
        ? bridge.executeWxApi(row.name, row.option)
        : bridge.call('callQmRuntime', { apiName: row.name, option: row.option });
  // The pause lets the request cross to the host and open its dialog, since a button can be
  // pressed only once it is shown. The patience starts after this step, so a row with `during` may
  // take about 10 + 60 ms before it counts as silent.
  if (row.during) {
    await wait(10);
    row.during();
  }
  // PENDING is a symbol, which cannot cross the bridge as data, so no real answer can be mistaken
  // for it. The loser of the race is not cancelled; an answer that arrives later is simply
  // dropped.
  return Promise.race([request, wait(PATIENCE_MS).then(() => PENDING)]);
}

/**
 * Judges the answer by the row's expectation. The variants are tried in the order silent, nothing,
 * error, answer, and a request that timed out passes only as `silent`: PENDING is neither
 * undefined nor equal to a record.
 */
function check(row: Row, got: unknown): void {
  const { expected } = row;
  // Whatever the answer, the name is one the host knows.
  if (!row.unknown && got !== PENDING) {
    // This catches a name that has dropped out of the host even where the row's own matcher is
    // loose, such as `expect.any(Object)`. `got ?? null` is needed because
    // JSON.stringify(undefined) gives undefined, not a text that toContain could search.
    expect(JSON.stringify(got ?? null)).not.toContain('is not a function');
  }
  if ('silent' in expected) expect(got).toBe(PENDING);
  else if ('nothing' in expected) expect(got).toBeUndefined();
  else if ('error' in expected) {
    // The comparison covers the whole record, so a capability that reports failure in another form
    // does not pass as `error`. Such rows spell out their record under `answer`, as
    // callGeolocation does with { status, error } and no message.
    expect(got).toEqual({
      status: 'error',
      message: expect.stringMatching(/^错误: /),
      error: expect.stringContaining(expected.error),
    });
  } else expect(got).toEqual(expected.answer);
}

/**
 * Replaced before each test. Helpers must read it when they are called, not keep it from an
 * earlier test, whose page has been closed.
 */
let page: Page;

// Done once for the whole run, because the storage belongs to the process-wide proxy and not to a
// page. Later tests build on this loading and do not repeat it.
beforeAll(async () => {
  // Start-up loads the WeChat-style storage before the first page screen.
  await initPageStorage();
});

beforeEach(() => {
  // Every capability's failure path runs here: each logs its failure as it does for a page.
  allowConsole(
    'warn',
    'onMessage:error',
    'AdaptedStorage.getItem',
    'getStorage',
    'saveImageToPhotosAlbum',
    'getCurrentPosition:attempt failed',
    '[deprecated] createAudioContext: use createInnerAudioContext',
  );
  allowConsole('error', '[deprecated]');
  // The platform's server, where a capability asks it: a conversion, an installation's details,
  // a login and a launch.
  const server = async (spec: string) => {
    // The translate pair is deliberately far from the position the fakes report. A getLocation row
    // that expects 39.901 therefore proves that the conversion was asked for, while 31.23 proves
    // that the device's own value came through unconverted.
    const answers: Record<string, ApiRecord> = {
      'post/ptools_lbs/translate': { status: 'success', object: [39.901, 116.406] },
      'post/vodez/get_installation_detail': { status: 'success', appuser: { id: 7 } },
      'post/vodez/login_by_token': { status: 'error', message: 'token unknown' },
      'post/vodez/launch': { status: 'success' },
    };
    // A request outside the table resolves to an error record that names it, so an unexpected call
    // to the server can be recognised from the answer the page gets.
    return {
      data: answers[spec] ?? { status: 'error', message: `no stand-in for ${spec}` },
    } as Awaited<ReturnType<typeof Api.fetch>>;
  };
  // Two objects carry a `fetch`, and both are replaced, so a capability gets the same answers
  // whichever it uses. A row may put another behaviour on the same spy later, because `before`
  // runs after this hook.
  jest.spyOn(Api, 'fetch').mockImplementation(server);
  jest.spyOn(apiClient, 'fetch').mockImplementation(server);
  // GLOBAL_LOCALS outlives a test, so a language left in it could reach the next one. The plain
  // getLang row expects "cn", which holds only when nothing has been chosen or stored.
  delete GLOBAL_LOCALS.lang;
  // Opened last, so that anything the host asks for while it is being set up already meets the
  // replaced server.
  page = openPage();
});

// Closing the page does not end what lives in the process-wide proxy. The connection and the
// speech listeners are dropped here so that a later test does not find them, and the mocks are
// restored last, which gives both `fetch` functions back.
afterEach(() => {
  page.close();
  void wx.call('tcpDestroy');
  void wx.call('ttsRemoveAllListeners');
  jest.restoreAllMocks();
});

/**
 * Builds the success record of the WeChat-style layer. For example, ok('getStorage', { data: null
 * }) gives { errMsg: 'getStorage:ok', data: null }. The fields are spread after errMsg, so a field
 * of that name would replace it.
 */
const ok = (name: string, fields: Record<string, unknown> = {}) => ({
  errMsg: `${name}:ok`,
  ...fields,
});

// --- the proxy's own methods (bridge:call and bridge:executeWxApi) ---

const storageRows: Row[] = [
  {
    path: 'call',
    name: 'qmSetStorage',
    option: { key: 'k', value: { n: 1 } },
    expected: { nothing: true },
    // The stored text is compared character by character: the prefix "qm:storage:" and the wrapper
    // { value } are the format that other readers of the store depend on. Values saved on a device
    // would become unreadable if either changed.
    after: () => expect(keyValueStore.data.get('qm:storage:k')).toBe('{"value":{"n":1}}'),
  },
  {
    path: 'call',
    name: 'qmGetStorage',
    option: { key: 'k' },
    // The value is written straight into the fake store, so reading is tested against the stored
    // format itself and not against whatever the set method happens to write.
    before: () => keyValueStore.data.set('qm:storage:k', '{"value":"v"}'),
    expected: { answer: 'v' },
  },
  { path: 'call', name: 'qmGetStorage', option: { key: 'never' }, expected: { answer: null } },
  {
    path: 'call',
    name: 'multiGetStorage',
    option: { keys: ['a', 'b'] },
    // Only "b" is stored. The answer must keep the order and length of the request, with null in
    // the place of the absent key: ['a', 'b'] gives [null, 2].
    before: () => keyValueStore.data.set('qm:storage:b', '{"value":2}'),
    expected: { answer: [null, 2] },
  },
  { path: 'call', name: 'multiGetStorage', expected: { answer: [] } },
  // WeChat-style: through bridge:call they finish at once with no result.
  ...['setStorage', 'removeStorage', 'getStorage', 'getStorageInfo', 'clearStorage'].map(
    (name): Row => ({
      path: 'call',
      name,
      option: { key: 'k', data: 1 },
      expected: { nothing: true },
    }),
  ),
  {
    path: 'wx',
    name: 'setStorage',
    option: { key: 'k', data: [1] },
    expected: { answer: ok('setStorage') },
    // The WeChat-style store shares the device store but has its own prefix and a type tag beside
    // the value. An array is tagged "primitive" as well; the separate tag "null" lets a stored
    // null be told from an absent key, which the next rows check.
    after: () =>
      expect(keyValueStore.data.get('qmapp:wxstorage:k')).toBe('{"type":"primitive","value":[1]}'),
  },
  {
    path: 'wx',
    name: 'getStorage',
    option: { key: 'k' },
    before: () => keyValueStore.data.set('qmapp:wxstorage:k', '{"type":"null","value":null}'),
    expected: { answer: ok('getStorage', { data: null }) },
  },
  {
    path: 'wx',
    name: 'getStorage',
    option: { key: 'missing' },
    expected: { answer: { errMsg: 'getStorage:fail data not found' } },
  },
  {
    path: 'wx',
    name: 'removeStorage',
    option: { key: 'k' },
    expected: { answer: ok('removeStorage') },
  },
  {
    path: 'wx',
    name: 'getStorageInfo',
    // The key comes back without its prefix: "qmapp:wxstorage:k" is listed as "k". currentSize is
    // 1 for this tiny entry, and the callback tests expect 1 for an empty store too, so it does
    // not fall to 0.
    before: () => keyValueStore.data.set('qmapp:wxstorage:k', '{"type":"primitive","value":1}'),
    expected: { answer: ok('getStorageInfo', { keys: ['k'], currentSize: 1, limitSize: 6144 }) },
  },
  {
    path: 'wx',
    name: 'clearStorage',
    // Both kinds of storage live in one device store and are separated by prefix alone. Clearing
    // the WeChat-style one must leave "qm:storage:" entries standing; the runtime's clearStorage
    // row checks the opposite direction.
    before: () => keyValueStore.data.set('qm:storage:kept', '{"value":1}'),
    expected: { answer: ok('clearStorage') },
    after: () => expect(keyValueStore.data.get('qm:storage:kept')).toBe('{"value":1}'),
  },
  // The "Sync" forms get the page's one option as the key.
  { path: 'call', name: 'setStorageSync', option: 'sync-key', expected: { nothing: true } },
  { path: 'call', name: 'getStorageSync', option: 'not-there', expected: { answer: '' } },
  { path: 'call', name: 'removeStorageSync', option: 'sync-key', expected: { nothing: true } },
  {
    path: 'call',
    name: 'getStorageInfoSync',
    // The synchronous storage keeps its keys from one row to the next, so it is emptied before the
    // one key is set. Neither call is awaited, as `before` itself is not; they count on being
    // issued ahead of the page's request.
    before: () => {
      void wx.call('clearStorageSync');
      void wx.call('setStorageSync', 'info-key');
    },
    expected: { answer: { keys: ['info-key'], currentSize: 1, limitSize: 6144 } },
  },
  { path: 'call', name: 'clearStorageSync', expected: { nothing: true } },
];

/**
 * Without a type, getLocation hands on the device's position (latitude 31.23). With "gcj02" the
 * position goes through the server's conversion first and comes back as 39.901 and 116.406.
 */
const locationRows: Row[] = [
  {
    path: 'wx',
    name: 'getLocation',
    expected: { answer: expect.objectContaining(ok('getLocation', { latitude: 31.23 })) },
  },
  {
    path: 'wx',
    name: 'getLocation',
    option: { type: 'gcj02' },
    expected: {
      answer: expect.objectContaining(ok('getLocation', { latitude: 39.901, longitude: 116.406 })),
    },
  },
  {
    path: 'wx',
    name: 'getLocation',
    // The fake device is an iPhone unless a row says otherwise, so the platform is set to Android
    // together with the refused permission. The refusal must end as a readable fail record, not as
    // an open request.
    before: () => {
      platformInfo.set('android', '14');
      deviceLocation.permission = 'denied';
    },
    expected: { answer: { errMsg: 'getLocation:fail 用户拒绝授权' } },
  },
  { path: 'call', name: 'getLocation', expected: { nothing: true } },
  // Answered with an empty record, without errMsg.
  { path: 'wx', name: 'startLocationUpdate', expected: { answer: {} } },
  { path: 'wx', name: 'startLocationUpdateBackground', expected: { answer: {} } },
  { path: 'call', name: 'startLocationUpdate', expected: { nothing: true } },
  { path: 'call', name: 'stopLocationUpdate', expected: { nothing: true } },
  // The page screen subscribes the page itself; the page's request stays open.
  { path: 'wx', name: 'onLocationChange', expected: { silent: true } },
  { path: 'wx', name: 'offLocationChange', expected: { answer: ok('offLocationChange') } },
  {
    path: 'call',
    name: 'callDeviceLocation',
    option: { apiName: 'getForegroundPermissionsAsync' },
    expected: { answer: expect.objectContaining({ status: 'granted' }) },
  },
  {
    path: 'call',
    name: 'callDeviceLocation',
    option: { apiName: 'startLocationUpdatesAsync' },
    unknown: true,
    expected: { error: 'Location.startLocationUpdatesAsync' },
  },
  {
    path: 'call',
    name: 'callGeolocation',
    option: { apiName: 'getCurrentPosition' },
    expected: {
      answer: expect.objectContaining({ coords: expect.objectContaining({ latitude: 31.23 }) }),
    },
  },
  {
    path: 'call',
    name: 'callGeolocation',
    option: { apiName: 'getCurrentPosition' },
    // This record has no `message` and no "错误: " in front, so it is written under `answer`:
    // callGeolocation reports the failure itself, and the general error reply of the dispatch is
    // not involved.
    before: () => geolocation.faults.fail('getCurrentPosition', 'no fix'),
    expected: { answer: { status: 'error', error: 'no fix' } },
  },
  {
    path: 'call',
    name: 'callGeolocation',
    option: { apiName: 'watchPosition' },
    expected: { nothing: true },
  },
  {
    path: 'call',
    name: 'amapGetCurrentPositionSignIn',
    // The next row asks for the same name without `install` and expects an error that mentions
    // AMap. The two together cover a build with the module and one without it, and they need the
    // fake to be back in its uninstalled state between tests.
    before: () => amap.install(),
    expected: { answer: { latitude: 30.27, longitude: 120.15, accuracy: 15, address: '' } },
  },
  { path: 'call', name: 'amapGetCurrentPositionSignIn', expected: { error: 'AMap' } },
];

/**
 * Each of the four names yields two rows, eight in all, with the same option. Through `wx` the
 * page receives the ok record; through `call` nothing comes back, because that route supplies no
 * callback to carry the result.
 */
const overlayRows: Row[] = [
  ...['showToast', 'showLoading', 'hideToast', 'hideLoading'].flatMap((name): Row[] => [
    { path: 'wx', name, option: { title: 't' }, expected: { answer: ok(name) } },
    { path: 'call', name, option: { title: 't' }, expected: { nothing: true } },
  ]),
  {
    path: 'call',
    name: 'setTabBarBadge',
    option: { index: 1, text: '3' },
    expected: { nothing: true },
  },
  { path: 'call', name: 'removeTabBarBadge', option: { index: 1 }, expected: { nothing: true } },
  // The page's WeChat-style layer waits for a callback: the badge calls answer success there.
  {
    path: 'wx',
    name: 'setTabBarBadge',
    option: { index: 1, text: '3' },
    expected: { answer: ok('setTabBarBadge') },
  },
  {
    path: 'wx',
    name: 'removeTabBarBadge',
    option: { index: 1 },
    expected: { answer: ok('removeTabBarBadge') },
  },
  {
    path: 'wx',
    name: 'showModal',
    option: { title: 'T', content: 'C' },
    // The page gives no button labels, so pressing "确认" also proves the default label. The answer
    // waits for the press and arrives with exactly one of `confirm` and `cancel` true.
    during: () => systemAlert.press('确认'),
    expected: { answer: ok('showModal', { confirm: true, cancel: false }) },
    // Both order and style count: the cancel button comes first and carries the style "cancel".
    // Comparing the whole list would also reveal a third button.
    after: () =>
      expect(systemAlert.last().buttons.map((button) => [button.text, button.style])).toEqual([
        ['取消', 'cancel'],
        ['确认', 'default'],
      ]),
  },
  {
    path: 'wx',
    name: 'showModal',
    option: { cancelText: 'No' },
    // Pressing by the page's own text shows that cancelText reached the button, and that the
    // result depends on which button was pressed and not on its label.
    during: () => systemAlert.press('No'),
    expected: { answer: ok('showModal', { confirm: false, cancel: true }) },
  },
  {
    path: 'wx',
    name: 'showModal',
    option: { showCancel: false, confirmText: 'Fine' },
    during: () => systemAlert.press('Fine'),
    expected: { answer: ok('showModal', { confirm: true, cancel: false }) },
    after: () => expect(systemAlert.last().buttons.map((button) => button.text)).toEqual(['Fine']),
  },
  // A dismissal without a button (Android's back key) answers nothing.
  {
    path: 'wx',
    name: 'showModal',
    // The assertion inside the hook matters: it shows that a dialog was really open and was
    // dismissed. Without it a showModal that did nothing at all would pass as silent too.
    during: () => expect(systemAlert.dismiss()).toBe(true),
    expected: { silent: true },
  },
];

/**
 * Many of these capabilities answer nothing or a bare `true`, which says little about the device.
 * Such rows use `after` to read what the fake recorded: the opened address, the spoken text, the
 * requested permissions.
 */
const deviceRows: Row[] = [
  {
    path: 'call',
    name: 'getAppUser',
    expected: { answer: { status: 'success', appuser: { id: 7 } } },
  },
  { path: 'call', name: 'isWXAppInstalled', expected: { answer: true } },
  {
    path: 'call',
    name: 'isWXAppInstalled',
    before: () => {
      wechat.installed = false;
    },
    expected: { answer: false },
  },
  { path: 'call', name: 'getPlatformOS', expected: { answer: 'ios' } },
  {
    path: 'call',
    name: 'openBrowserAsync',
    option: { url: 'https://site.example/terms' },
    expected: { nothing: true },
    after: () => expect(browser.opened).toEqual(['https://site.example/terms']),
  },
  {
    path: 'call',
    name: 'exitApp',
    expected: { nothing: true },
    after: () => expect(appExit.calls).toBe(1),
  },
  {
    path: 'call',
    name: 'getRootConfig',
    expected: { answer: { rootUrl: appConfigBase.rootUrl } },
  },
  {
    path: 'call',
    name: 'setRootConfig',
    option: { rootUrl: '' },
    expected: { answer: { rootUrl: appConfigBase.rootUrl } },
  },
  { path: 'call', name: 'tcpGetState', expected: { answer: { client: false, state: 'init' } } },
  {
    path: 'call',
    name: 'tcpCreateConnection',
    option: { host: '127.0.0.1', port: 9 },
    expected: { answer: true },
    // The answer `true` says that a client was created, not that it is connected. Loopback port 9
    // need not have a listener, so the state may be whatever the attempt has reached and only its
    // type is checked. The client remains until afterEach destroys it.
    after: async () =>
      expect(await wx.call('tcpGetState')).toEqual({ client: true, state: expect.any(String) }),
  },
  { path: 'call', name: 'tcpWrite', option: { data: 'x' }, expected: { nothing: true } },
  { path: 'call', name: 'tcpDestroy', expected: { answer: true } },
  {
    path: 'call',
    name: 'ttsSpeak',
    option: { text: '你好' },
    expected: { answer: { status: 'success', result: expect.anything() } },
    after: () => expect(speech.spoken.map((utterance) => utterance.text)).toEqual(['你好']),
  },
  {
    path: 'call',
    name: 'ttsSpeak',
    option: { text: 'x' },
    // An error with a `code` is handed to the page as data, code included. The failure rows repeat
    // the call with an error without a code, and then the user sees an alert as well.
    before: () =>
      speech.faults.fail('initStatus', Object.assign(new Error('gone'), { code: 'no_engine' })),
    expected: { answer: { status: 'error', code: 'no_engine', message: 'Error: gone' } },
    // The page can act on the code itself, so no dialog may appear on top of the answer.
    after: () => expect(systemAlert.shown).toEqual([]),
  },
  { path: 'call', name: 'ttsStop', expected: { nothing: true } },
  {
    path: 'call',
    name: 'ttsVoices',
    expected: { answer: [{ identifier: 'zh-CN-1', name: 'Tingting', language: 'zh-CN' }] },
  },
  { path: 'call', name: 'ttsRemoveAllListeners', expected: { nothing: true } },
  {
    path: 'call',
    name: 'requestAndroidPermission',
    option: { permission: 'android.permission.CAMERA' },
    expected: { answer: { granted: 'granted' } },
  },
  {
    path: 'call',
    name: 'requestAndroidPermission',
    option: { permission: 'android.permission.INTERNET' },
    expected: { error: '无效的权限' },
    // The name has to be refused before the system is asked. An empty request list shows that an
    // unsupported permission does not get as far as the device's dialog.
    after: () => expect(permissions.requests).toEqual([]),
  },
  {
    path: 'call',
    name: 'wifiConnectToProtectedSSID',
    option: { SSID: 'lab', password: 'pw', isWEP: false },
    expected: { answer: { status: 'success' } },
  },
  {
    path: 'call',
    name: 'wifiGetCurrentWifiSSID',
    expected: { answer: { status: 'success', SSID: 'office-5G' } },
  },
  {
    path: 'call',
    name: 'wifiGetCurrentWifiSSID',
    before: () => wifi.faults.fail('getCurrentWifiSSID', 'radio off'),
    expected: { answer: { status: 'error', message: 'Error: radio off' } },
  },
  {
    path: 'call',
    name: 'wifiGetCurrentWifiSSID',
    // On Android the network name depends on the location permission. A refusal gives the fixed
    // text "no_permission", without the "Error: " that precedes a fault of the radio, so a page
    // can tell the two apart.
    before: () => {
      platformInfo.set('android', '14');
      permissions.outcomes.set('android.permission.ACCESS_FINE_LOCATION', 'denied');
    },
    expected: { answer: { status: 'error', message: 'no_permission' } },
  },
  { path: 'call', name: 'activateKeepAwake', expected: { answer: true } },
  {
    path: 'call',
    name: 'deactivateKeepAwake',
    expected: { answer: true },
    after: () => expect(keepAwake.active).toBe(false),
  },
  {
    path: 'call',
    name: 'playAudio',
    option: { url: 'https://cdn.example/ding.mp3', timeout: 5 },
    expected: { nothing: true },
    after: () =>
      expect(soundPlayer.sounds.map((sound) => sound.url)).toEqual([
        'https://cdn.example/ding.mp3',
      ]),
  },
  {
    path: 'call',
    name: 'StatusBarSetHidden',
    option: true,
    expected: { nothing: true },
    after: () => expect(statusBar.hidden).toBe(true),
  },
  {
    path: 'call',
    name: 'callPackagePrinter',
    option: { method: 'getBondedDevices' },
    expected: { answer: { status: 'success', names: ['Printer-A', 'Printer-B'] } },
  },
  {
    path: 'call',
    name: 'callPackagePrinter',
    option: { method: 'print', args: ['a', 'b'] },
    expected: { answer: { status: 'success', message: 'printed' } },
  },
  {
    path: 'call',
    name: 'callPackagePrinter',
    option: { method: 'open' },
    expected: { answer: { status: 'error', message: '非法的方法: open' } },
    // The method name is checked before the printer is touched: "open" is refused with its name in
    // the message, and the fake has recorded no call.
    after: () => expect(printer.calls).toEqual([]),
  },
  {
    path: 'call',
    name: 'executeScript',
    option: { script: 'return context.params.a + 1;', params: { a: 41 } },
    expected: { answer: 42 },
  },
  {
    path: 'call',
    name: 'executeScript',
    option: { script: 'var nothing = 1;' },
    expected: { answer: expect.stringMatching(/^TypeError: /) },
  },
  {
    path: 'call',
    name: 'createRewardedVideoAd',
    expected: { nothing: true },
    // The page gave no adId. The call is accepted quietly and no ad object is made, which the
    // empty reply alone could not show.
    after: () => expect(ads.created).toEqual([]),
  },
  { path: 'call', name: 'createInterstitialAd', option: { adId: 5 }, expected: { nothing: true } },
  {
    path: 'call',
    name: 'createBannerAd',
    option: { adId: 1, top: 0 },
    expected: { nothing: true },
  },
  {
    path: 'wx',
    name: 'setInnerAudioOption',
    option: { obeyMuteSwitch: false },
    expected: { answer: ok('setInnerAudioOption') },
  },
  {
    path: 'wx',
    name: 'getAvailableAudioSource',
    expected: { answer: ok('getAvailableAudioSource', { audioSources: ['auto'] }) },
  },
  ...['createInnerAudioContext', 'createAudioContext'].map((name): Row => ({
    path: 'call',
    name,
    expected: { answer: expect.objectContaining({ src: '', paused: true }) },
  })),
  ...['playVoice', 'pauseVoice', 'stopVoice'].map((name): Row => ({
    path: 'wx',
    name,
    expected: { answer: { errMsg: `${name}:fail deprecated` } },
  })),
];

// Accepted and ignored: no answer on either path. "startListernHost" through bridge:call is the
// page screen's own (it forwards host events) and gets no reply either.
const stubRows: Row[] = [
  'showActionSheet',
  'openLocation',
  'chooseLocation',
  'chooseMedia',
  'chooseVide',
  'createVideoContext',
  'saveVideoToPhotoAlbum',
].flatMap((name): Row[] => [
  { path: 'call', name, option: { a: 1 }, expected: { nothing: true } },
  { path: 'wx', name, option: { a: 1 }, expected: { silent: true } },
]);

/**
 * These rows fix the border between capabilities and names that merely exist on an object. Rows
 * marked `unknown` expect an "is not a function" text, which `check` forbids for all others; names
 * that begin with "_" need no mark, since they get an empty reply or none.
 */
const dispatchRows: Row[] = [
  // Handled by the page screen: the title answers first (the page's own default record, here
  // empty); going back never answers.
  {
    path: 'wx',
    name: 'setNavigationBarTitle',
    option: { title: '标题' },
    expected: { answer: {} },
  },
  { path: 'wx', name: 'navigateBack', expected: { silent: true } },
  // A WeChat-style name the host lacks answers the page's layer with its ":fail " record.
  {
    path: 'wx',
    name: 'noSuchApi',
    unknown: true,
    expected: { answer: { errMsg: 'noSuchApi:fail wx.noSuchApi is not a function' } },
  },
  { path: 'call', name: 'startListernHost', expected: { silent: true } },
  // Names beginning with "_" are refused: a reply without response, or no reply at all.
  ...['_tcpClient', '_x', '_'].flatMap((name): Row[] => [
    { path: 'call', name, expected: { nothing: true } },
    { path: 'wx', name, expected: { silent: true } },
  ]),
  // Members every object has are no capabilities either.
  ...['constructor', 'toString', 'hasOwnProperty', 'valueOf'].flatMap((name): Row[] => [
    { path: 'call', name, unknown: true, expected: { error: `wx.${name} is not a function` } },
    {
      path: 'runtime',
      name,
      unknown: true,
      expected: { error: `runtime.${name} is not a function` },
    },
  ]),
  { path: 'call', name: '__proto__', expected: { nothing: true } },
  // A page subscribes to positions through its page screen, which hands the proxy a callback.
  { path: 'call', name: 'onLocationChange', expected: { error: 'takes a callback' } },
  // The dispatch operations themselves are no page capabilities.
  ...['call', 'callFromWebview', 'asPromise', 'noSuchMethod'].map((name): Row => ({
    path: 'call',
    name,
    unknown: true,
    expected: { error: `wx.${name} is not a function` },
  })),
];

// --- the runtime API table (bridge:call "callQmRuntime") ---

const runtimeRows: Row[] = [
  {
    path: 'runtime',
    name: 'alert',
    option: 'Title',
    expected: { nothing: true },
    // A bare text becomes the title, and the message must be an empty string, not the text
    // "undefined".
    after: () =>
      expect([systemAlert.last().title, systemAlert.last().message]).toEqual(['Title', '']),
  },
  { path: 'runtime', name: 'base64Encode', option: 'hi', expected: { answer: 'aGk=' } },
  { path: 'runtime', name: 'base64Decode', option: 'aGk=', expected: { answer: 'hi' } },
  { path: 'runtime', name: 'Uint8ArrayToBase64', option: [104, 105], expected: { answer: 'aGk=' } },
  { path: 'runtime', name: 'base64ToUint8Array', option: 'aGk=', expected: { answer: [104, 105] } },
  {
    path: 'runtime',
    name: 'getScreenInfo',
    expected: { answer: { statusBarHeight: 47, defaultHeaderHeight: 44, safeAreaHeight: 34 } },
  },
  { path: 'runtime', name: 'getPlatformPx', option: '160', expected: { answer: 187.5 } },
  { path: 'runtime', name: 'getPlatformPx', option: 0, expected: { answer: 0 } },
  { path: 'runtime', name: 'getPlatformPx', option: 'wide', expected: { answer: null } },
  {
    path: 'runtime',
    name: 'getNativePackage',
    option: 'Platform',
    expected: { answer: expect.objectContaining({ OS: 'ios' }) },
  },
  // Only data crosses the bridge: each facility of this build answers a record of its data.
  ...[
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
  ].map((option): Row => ({
    path: 'runtime',
    name: 'getNativePackage',
    option,
    expected: { answer: expect.any(Object) },
  })),
  // The facilities this build has none of answer nothing, as does a name of no facility.
  ...['BleManager', 'bleManagerEmitter', 'ImagePicker', 'DocumentPicker', 'NoSuchPackage'].map(
    (option): Row => ({
      path: 'runtime',
      name: 'getNativePackage',
      option,
      expected: { nothing: true },
    }),
  ),
  {
    path: 'runtime',
    name: 'getClipboardData',
    before: () => {
      clipboard.text = 'copied';
    },
    expected: { answer: { data: 'copied' } },
  },
  {
    path: 'runtime',
    name: 'setClipboardData',
    option: { data: 'put' },
    expected: { answer: { errMsg: 'setClipboardData:ok' } },
    after: () => expect(clipboard.text).toBe('put'),
  },
  {
    path: 'runtime',
    name: 'getLastHref',
    expected: { answer: { url: null, path: null, search: null, query: {} } },
  },
  { path: 'runtime', name: 'clearLastHref', expected: { nothing: true } },
  { path: 'runtime', name: 'previewImage', option: { urls: [] }, expected: { nothing: true } },
  {
    path: 'runtime',
    name: 'saveImageToPhotosAlbum',
    option: { filePath: 'a/b.png' },
    expected: { answer: { errMsg: 'saveImageToPhotosAlbum:ok' } },
    after: () => expect([...mediaLibrary.albums.keys()]).toEqual(['Download']),
  },
  {
    path: 'runtime',
    name: 'saveImageToPhotosAlbum',
    option: { filePath: 'a/b.png' },
    // When access to the photo library is refused, the errMsg is the plain text "授权失败" without the
    // method's name in front, unlike the ok and fail records of the neighbouring rows.
    before: () => {
      mediaLibrary.granted = false;
    },
    expected: { answer: { errMsg: '授权失败' } },
    // Nothing may stay behind on the device after a refusal, whether or not the image was fetched
    // before the permission was asked.
    after: () => expect(fileSystem.files.size).toBe(0),
  },
  {
    path: 'runtime',
    name: 'saveImageToPhotosAlbum',
    option: { filePath: 'a/b.png' },
    // A failed download gives the page a bare "saveImageToPhotosAlbum:fail"; the reason "offline"
    // is not passed on.
    before: () => fileSystem.faults.fail('download', 'offline'),
    expected: { answer: { errMsg: 'saveImageToPhotosAlbum:fail' } },
  },
  { path: 'runtime', name: 'mixin', option: { a: 1 }, expected: { nothing: true } },
  {
    path: 'runtime',
    name: 'getStorage',
    option: 'k',
    before: () => keyValueStore.data.set('qm:storage:k', '{"value":3}'),
    expected: { answer: 3 },
  },
  {
    path: 'runtime',
    name: 'getStorage',
    option: { key: 'k' },
    // Text that does not parse is treated like an absent key and gives null. A fault of the store
    // itself is different: the failure rows expect an error record for that.
    before: () => keyValueStore.data.set('qm:storage:k', 'not json'),
    expected: { answer: null },
  },
  {
    path: 'runtime',
    name: 'multiGetStorage',
    option: ['a', 'b'],
    before: () => keyValueStore.data.set('qm:storage:a', '{"value":"A"}'),
    expected: { answer: ['A', null] },
  },
  {
    path: 'runtime',
    name: 'setStorage',
    option: { key: 'k', data: 'v' },
    expected: { answer: { errMsg: 'setStorage:ok' } },
    // The runtime method takes the value as `data` but stores it under `value`, in the format
    // qmSetStorage writes. Both routes can therefore read what the other has saved.
    after: () => expect(keyValueStore.data.get('qm:storage:k')).toBe('{"value":"v"}'),
  },
  { path: 'runtime', name: 'removeStorage', option: { key: 'k' }, expected: { nothing: true } },
  {
    path: 'runtime',
    name: 'getStorageInfo',
    // One entry goes into each kind of storage. The runtime lists only its own and, unlike the
    // WeChat-style call, keeps the prefix on the key and reports both sizes as 0.
    before: () => {
      keyValueStore.data.set('qm:storage:a', '{"value":1}');
      keyValueStore.data.set('qmapp:wxstorage:b', '{"type":"null","value":null}');
    },
    expected: { answer: { keys: ['qm:storage:a'], currentSize: 0, limitSize: 0 } },
  },
  {
    path: 'runtime',
    name: 'clearStorage',
    // Two entries with different prefixes show how far the clearing reaches: the WeChat-style one
    // must survive.
    before: () => {
      keyValueStore.data.set('qm:storage:a', '{"value":1}');
      keyValueStore.data.set('qmapp:wxstorage:b', '{"type":"null","value":null}');
    },
    expected: { nothing: true },
    after: () => expect([...keyValueStore.data.keys()]).toEqual(['qmapp:wxstorage:b']),
  },
  { path: 'runtime', name: 'getLang', expected: { answer: 'cn' } },
  {
    path: 'runtime',
    name: 'getLang',
    option: 'en',
    // The stored language wins over the one passed in: the page offers "en", the store holds "jp",
    // and the answer is "jp".
    before: () => keyValueStore.data.set('qm:storage:lang', '{"value":"jp"}'),
    expected: { answer: 'jp' },
  },
  { path: 'runtime', name: 'setLang', option: 'en', expected: { answer: 'en' } },
  {
    path: 'runtime',
    name: 'getLocation',
    option: { type: 'gcj02' },
    expected: {
      answer: {
        errMsg: 'getLocation:ok',
        accuracy: 10,
        horizontalAccuracy: 10,
        latitude: 39.901,
        longitude: 116.406,
        speed: 0,
      },
    },
  },
  {
    path: 'runtime',
    name: 'getLocation',
    // The same refusal as in the `wx` row, in another form: the runtime keeps the reason apart in
    // `message`, where the WeChat-style record joins it to errMsg after "fail ".
    before: () => {
      platformInfo.set('android', '14');
      deviceLocation.permission = 'denied';
    },
    expected: { answer: { errMsg: 'getLocation:fail', message: '用户拒绝授权' } },
  },
  {
    path: 'runtime',
    name: 'showModal',
    during: () => systemAlert.press('取消'),
    expected: { answer: ok('showModal', { confirm: false, cancel: true }) },
  },
  {
    path: 'runtime',
    name: 'showModal',
    during: () => expect(systemAlert.dismiss()).toBe(true),
    expected: { silent: true },
  },
  {
    path: 'runtime',
    name: 'showToast',
    option: { title: 'hello' },
    expected: { answer: ok('showToast') },
    // The page named no duration, so the toast takes the default of 1500 ms.
    after: () =>
      expect(toaster.visible().map((toast) => [toast.message, toast.durationMs])).toEqual([
        ['hello', 1500],
      ]),
  },
  { path: 'runtime', name: 'hideToast', expected: { answer: ok('hideToast') } },
  {
    path: 'runtime',
    name: 'showLoading',
    expected: { answer: ok('showLoading') },
    // Without a title the loading overlay shows its default text. It also has an end, 60000 ms, so
    // a page that forgets to hide it does not cover the screen for good.
    after: () =>
      expect(toaster.visible().map((toast) => [toast.message, toast.durationMs])).toEqual([
        ['加载中...', 60000],
      ]),
  },
  { path: 'runtime', name: 'hideLoading', expected: { answer: ok('hideLoading') } },
  { path: 'runtime', name: 'showTabBar', expected: { nothing: true } },
  { path: 'runtime', name: 'hideTabBar', expected: { nothing: true } },
  { path: 'runtime', name: 'uploadFileToOSS', option: {}, expected: { error: 'needs a name' } },
  { path: 'runtime', name: 'getLoginSiteuserId', expected: { nothing: true } },
  {
    path: 'runtime',
    name: 'loginByToken',
    option: 'tok',
    expected: { answer: { status: 'error', message: 'token unknown' } },
  },
  {
    path: 'runtime',
    name: 'loginByToken',
    option: { token: 'tok' },
    expected: { error: 'as text' },
  },
  { path: 'runtime', name: 'logout', expected: { answer: { status: 'success' } } },
  // A name the table lacks.
  {
    path: 'runtime',
    name: 'noSuchFunction',
    unknown: true,
    expected: { error: 'runtime.noSuchFunction is not a function' },
  },
];

// --- failures: every request that waits still gets an answer it can read ---

const failureRows: Row[] = [
  {
    path: 'call',
    name: 'qmGetStorage',
    option: { key: 'k' },
    // A store that fails must not look like an empty one. The same call for a key that was not
    // stored answers null; here the page has to receive an error record with the reason.
    before: () => keyValueStore.faults.fail('getItem', 'disk gone'),
    expected: { error: 'disk gone' },
  },
  {
    path: 'call',
    name: 'multiGetStorage',
    option: { keys: ['a'] },
    before: () => keyValueStore.faults.fail('multiGet', 'disk gone'),
    expected: { error: 'disk gone' },
  },
  {
    path: 'call',
    name: 'qmSetStorage',
    option: { key: 'k', value: 1 },
    before: () => keyValueStore.faults.fail('setItem', 'disk full'),
    expected: { error: 'disk full' },
  },
  {
    path: 'runtime',
    name: 'getStorage',
    option: 'k',
    before: () => keyValueStore.faults.fail('getItem', 'disk gone'),
    expected: { error: 'disk gone' },
  },
  {
    path: 'runtime',
    name: 'clearStorage',
    // The fault is planted on the listing of keys, because clearing one prefix has to find its
    // keys before it can remove them.
    before: () => keyValueStore.faults.fail('getAllKeys', 'disk gone'),
    expected: { error: 'disk gone' },
  },
  {
    path: 'wx',
    name: 'setStorage',
    option: { key: 'k', data: 1 },
    // On the `wx` route the reason is joined to the method's name in errMsg, while `call` and
    // `runtime` give the general error record for the same kind of fault.
    before: () => keyValueStore.faults.fail('setItem', 'disk full'),
    expected: { answer: { errMsg: 'setStorage:fail disk full' } },
  },
  {
    path: 'wx',
    name: 'removeStorage',
    option: { key: 'k' },
    before: () => keyValueStore.faults.fail('removeItem', 'disk gone'),
    expected: { answer: { errMsg: 'removeStorage:fail disk gone' } },
  },
  {
    path: 'wx',
    name: 'getStorage',
    option: { key: 'k' },
    // An exception to the neighbouring rows: when the read fails, WeChat-style getStorage answers
    // "data not found", just as for an absent key, and the store's own reason does not reach the
    // page.
    before: () => keyValueStore.faults.fail('getItem', 'disk gone'),
    expected: { answer: { errMsg: 'getStorage:fail data not found' } },
  },
  {
    path: 'wx',
    name: 'getStorageInfo',
    before: () => keyValueStore.faults.fail('getAllKeys', 'disk gone'),
    expected: { answer: { errMsg: 'getStorageInfo:fail disk gone' } },
  },
  {
    path: 'wx',
    name: 'clearStorage',
    before: () => keyValueStore.faults.fail('getAllKeys', 'disk gone'),
    expected: { answer: { errMsg: 'clearStorage:fail disk gone' } },
  },
  {
    path: 'wx',
    name: 'showModal',
    before: () => systemAlert.faults.fail('show', 'no activity'),
    expected: { answer: { errMsg: 'showModal:fail no activity' } },
  },
  {
    path: 'runtime',
    name: 'showModal',
    // Same fault as in the row before, other route: here the failure passes through the dispatch
    // and arrives as an error record instead of a fail record.
    before: () => systemAlert.faults.fail('show', 'no activity'),
    expected: { error: 'no activity' },
  },
  {
    path: 'runtime',
    name: 'showToast',
    option: { title: 't' },
    before: () => toaster.faults.fail('show', 'no root view'),
    expected: { error: 'no root view' },
  },
  {
    path: 'runtime',
    name: 'getClipboardData',
    before: () => clipboard.faults.fail('getText', 'locked'),
    expected: { error: 'locked' },
  },
  {
    path: 'runtime',
    name: 'getLocation',
    // The runtime's getLocation takes the position from deviceLocation, the WeChat-style one from
    // geolocation, so the fault has to be planted on a different fake in each row. With the wrong
    // one the request would succeed.
    before: () => deviceLocation.faults.fail('getCurrentPositionAsync', 'no fix'),
    expected: { answer: { errMsg: 'getLocation:fail', message: 'no fix' } },
  },
  {
    path: 'wx',
    name: 'getLocation',
    // Infinity keeps the fault in force beyond the first attempt, so that a later one cannot find
    // a working fake and turn the expected failure into a position.
    before: () => geolocation.faults.fail('getCurrentPosition', 'no fix', Infinity),
    expected: { answer: { errMsg: 'getLocation:fail no fix' } },
  },
  {
    path: 'call',
    name: 'amapGetCurrentPositionSignIn',
    // The module has to be installed before its fault can matter; otherwise the row would end in
    // the error for a build without AMap.
    before: () => {
      amap.install();
      amap.faults.fail('getCurrentPosition', 'no satellites');
    },
    expected: { error: 'no satellites' },
  },
  {
    path: 'call',
    name: 'callDeviceLocation',
    option: { apiName: 'getCurrentPositionAsync' },
    before: () => deviceLocation.faults.fail('getCurrentPositionAsync', 'no fix'),
    expected: { error: 'no fix' },
  },
  {
    path: 'call',
    name: 'getAppUser',
    // spyOn on a function that is already replaced returns the existing spy, so this overrides the
    // server set in beforeEach for this test. The afterEach hook undoes both together.
    before: () => {
      jest.spyOn(Api, 'fetch').mockRejectedValue(new Error('registration refused'));
    },
    expected: { error: 'registration refused' },
  },
  {
    path: 'call',
    name: 'getAppUser',
    // The server answers success but without an `appuser`, which sends getAppUser on to the WeChat
    // authorisation. That step fails in turn, and its reason must reach the page behind the text
    // "授权失败$ ".
    before: () => {
      jest
        .spyOn(Api, 'fetch')
        .mockResolvedValue({ data: { status: 'success' } } as Awaited<
          ReturnType<typeof Api.fetch>
        >);
      wechat.faults.fail('sendAuthRequest', 'WeChat is gone');
    },
    expected: { answer: { status: 'error', message: '授权失败$ Error: WeChat is gone' } },
  },
  {
    path: 'call',
    name: 'ttsSpeak',
    option: { text: 'x' },
    before: () => speech.faults.fail('initStatus', 'engine broke'),
    expected: { answer: { status: 'error', message: 'Error: engine broke' } },
    // An error without a code tells the page little, so the user is shown it too. The row with the
    // code "no_engine" expects the opposite, an empty alert list.
    after: () => expect(systemAlert.last().title).toBe('TTS 出现未知错误: Error: engine broke'),
  },
  {
    path: 'call',
    name: 'ttsStop',
    before: () => speech.faults.fail('stop', 'engine broke'),
    expected: { error: 'engine broke' },
  },
  {
    path: 'call',
    name: 'activateKeepAwake',
    before: () => keepAwake.faults.fail('activate', 'not allowed'),
    expected: { error: 'not allowed' },
  },
  {
    path: 'call',
    name: 'playAudio',
    option: { url: 'https://cdn.example/ding.mp3' },
    before: () => soundPlayer.faults.fail('createSound', 'bad file'),
    expected: { error: 'bad file' },
  },
  {
    path: 'call',
    name: 'callPackagePrinter',
    option: { method: 'show', args: [1, 2] },
    // The method is one the printer accepts, so the failure comes from the device. Its text
    // differs from the refusal of a forbidden name: "执行失败" here, "非法的方法" there.
    before: () => printer.faults.fail('show', 'paper jam'),
    expected: { answer: { status: 'error', message: '执行失败: Error: paper jam' } },
  },
  {
    path: 'call',
    name: 'executeScript',
    option: { script: 'throw new Error("inside")' },
    expected: { answer: 'Error: inside' },
  },
  {
    path: 'call',
    name: 'executeScript',
    option: { script: 'return (' },
    expected: { answer: expect.stringMatching(/^SyntaxError: /) },
  },
  {
    path: 'runtime',
    name: 'setClipboardData',
    option: { data: 'x' },
    before: () => clipboard.faults.fail('setText', 'locked'),
    expected: { error: 'locked' },
  },
];

/**
 * The option is part of the title because many rows share route and name, for instance "wx
 * getLocation" and "wx getLocation {"type":"gcj02"}". Rows that differ only in their hooks still
 * get equal titles.
 */
const label = (row: Row) =>
  `${row.path} ${row.name}${row.option === undefined ? '' : ` ${JSON.stringify(row.option)}`}`;

// A new row belongs in the table of its group and needs no code here. The group's name serves for
// the title alone.
describe.each<[string, Row[]]>([
  ['page storage', storageRows],
  ['location', locationRows],
  ['overlays and tab badges', overlayRows],
  ['device services', deviceRows],
  ['accepted names', stubRows],
  ['dispatch', dispatchRows],
  ['runtime API table', runtimeRows],
  ['failures', failureRows],
])('%s, as a page calls them', (_group, rows) => {
  // `as const` keeps each pair a tuple, so the callback receives a string and a Row and not a
  // union of the two for both.
  it.each(rows.map((row) => [label(row), row] as const))('%s', async (_label, row) => {
    row.before?.();
    // The answer is judged before `after` runs, so a wrong reply is reported as such and not as a
    // missing effect on the device. `after` is awaited because a check may itself ask the proxy,
    // as the one for tcpCreateConnection does.
    check(row, await ask(page, row));
    await row.after?.();
  });
});

// --- the WeChat-style callback protocol, as a host caller with its own callbacks sees it ---

type Heard = [callback: 'success' | 'fail' | 'complete', result: unknown][];

/** Calls the method with recording callbacks and waits until `complete` (or gives up). */
async function callbacksOf(name: string, option: Record<string, unknown> = {}): Promise<Heard> {
  // Gathers the calls in the order in which they arrive, so the tests compare sequence and number
  // as well as content.
  const heard: Heard = [];
  let completed: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    completed = resolve;
  });
  const record =
    (callback: 'success' | 'fail' | 'complete') =>
    (result: unknown): void => {
      // The copy is taken at the moment of the call: a record changed afterwards, or shared
      // between two callbacks, cannot alter what was heard. structuredClone also throws on
      // functions, so a result has to be plain data.
      heard.push([callback, structuredClone(result)]);
      if (callback === 'complete') completed();
    };
  // The caller's option is spread last, so a `success` of its own replaces the recording one. The
  // test with a failing success callback depends on this.
  await wx.call(name, {
    success: record('success'),
    fail: record('fail'),
    complete: record('complete'),
    ...option,
  });
  // The call's own promise may settle before the callbacks have come, so its end is no sign of
  // completion; `complete` is. If that does not come within the patience, the list is returned as
  // it stands, empty when nothing was heard.
  await Promise.race([done, wait(PATIENCE_MS)]);
  return heard;
}

/**
 * The protocol's two normal endings: one verdict, then `complete` with an equal result. Comparing
 * against the whole list means that a second verdict, or `complete` coming first, fails the test.
 */
const succeeded = (result: unknown): Heard => [
  ['success', result],
  ['complete', result],
];
const failed = (result: unknown): Heard => [
  ['fail', result],
  ['complete', result],
];

describe('WeChat-style callbacks', () => {
  // A case holds the method, a word for the title, the option, an optional preparation and the
  // calls expected in order. The callbacks are not part of the option; callbacksOf adds them.
  it.each<[string, string, Record<string, unknown>, (() => void) | null, Heard]>([
    ['setStorage', 'stored', { key: 'k', data: 1 }, null, succeeded(ok('setStorage'))],
    [
      'setStorage',
      'refused by the store',
      { key: 'k', data: 1 },
      () => keyValueStore.faults.fail('setItem', new TypeError('quota: 6 MB')),
      failed({ errMsg: 'setStorage:fail quota' }),
    ],
    [
      'getStorage',
      'missing',
      { key: 'nothing-here' },
      null,
      failed({ errMsg: 'getStorage:fail data not found' }),
    ],
    ['removeStorage', 'removed', { key: 'k' }, null, succeeded(ok('removeStorage'))],
    [
      'getStorageInfo',
      'measured',
      {},
      null,
      succeeded(ok('getStorageInfo', { keys: [], currentSize: 1, limitSize: 6144 })),
    ],
    ['clearStorage', 'cleared', {}, null, succeeded(ok('clearStorage'))],
    ['showToast', 'drawn', { title: 't' }, null, succeeded(ok('showToast'))],
    ['showLoading', 'drawn', { title: 't' }, null, succeeded(ok('showLoading'))],
    ['hideToast', 'hidden', {}, null, succeeded(ok('hideToast'))],
    ['hideLoading', 'hidden', {}, null, succeeded(ok('hideLoading'))],
    ['startLocationUpdate', 'switched on', {}, null, succeeded({})],
    ['startLocationUpdateBackground', 'switched on', {}, null, succeeded({})],
    [
      'getLocation',
      'refused',
      {},
      () => {
        platformInfo.set('android', '14');
        deviceLocation.permission = 'denied';
      },
      failed({ errMsg: 'getLocation:fail 用户拒绝授权' }),
    ],
    [
      'setInnerAudioOption',
      'set',
      { obeyMuteSwitch: true },
      null,
      succeeded(ok('setInnerAudioOption')),
    ],
    [
      'getAvailableAudioSource',
      'listed',
      {},
      null,
      succeeded(ok('getAvailableAudioSource', { audioSources: ['auto'] })),
    ],
    ...['playVoice', 'pauseVoice', 'stopVoice'].map(
      (name): [string, string, Record<string, unknown>, null, Heard] => [
        name,
        'retired',
        {},
        null,
        failed({ errMsg: `${name}:fail deprecated` }),
      ],
    ),
  ])('%s (%s) answers in order', async (name, _case, option, arrange, heard) => {
    // Both the device store and the proxy's synchronous storage are emptied, since getStorageInfo
    // expects no keys. `arrange` has to come after that, or a planted fault could strike the
    // cleaning instead of the method under test.
    keyValueStore.data.clear();
    await wx.call('clearStorageSync');
    arrange?.();
    expect(await callbacksOf(name, option)).toEqual(heard);
  });

  it('a success callback that fails turns the answer into fail, then complete', async () => {
    const heard = await callbacksOf('setStorage', {
      key: 'k',
      data: 1,
      // This replaces the recorder, so the list cannot contain a success entry even though the
      // callback was called.
      success: () => {
        throw new Error('page bug: in success');
      },
    });
    // The errMsg keeps the error's text only up to the colon: "page bug: in success" becomes "page
    // bug". The table above shows the same cut, from "quota: 6 MB" to "quota".
    expect(heard).toEqual(failed({ errMsg: 'setStorage:fail page bug' }));
  });

  it('showModal answers success, then complete, after the press, and nothing on a dismissal', async () => {
    // Not awaited yet, because the dialog answers only after the press below. The 5 ms let it
    // open, well inside the 60 ms after which callbacksOf gives up.
    const pressed = callbacksOf('showModal', { title: 'T' });
    await wait(5);
    systemAlert.press('取消');
    expect(await pressed).toEqual(succeeded(ok('showModal', { confirm: false, cancel: true })));
    const dismissed = callbacksOf('showModal', { title: 'T' });
    await wait(5);
    systemAlert.dismiss();
    // An empty list means that not even `complete` was called. The test gets this far only because
    // the call itself does not wait for the dialog; otherwise it would hang here.
    expect(await dismissed).toEqual([]);
  });
});

// --- a facility that never answers: the requests bounded by a time limit still settle ---

describe('a silent facility', () => {
  // The page was already opened by the outer hook with real timers. The functions left real are
  // those that carry promises and `pass` itself: with a fake setImmediate its loop would wait
  // forever.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  // Inner hooks run before outer ones, so the page is closed under real timers again.
  afterEach(() => jest.useRealTimers());

  /** Starts the page's request; `answer()` is PENDING until it settled. */
  function start(row: Row): () => unknown {
    const { bridge } = page;
    const request =
      row.path === 'call'
        ? bridge.call(row.name, row.option)
        : row.path === 'wx'
          ? bridge.executeWxApi(row.name, row.option)
          : bridge.call('callQmRuntime', { apiName: row.name, option: row.option });
    let got: unknown = PENDING;
    // An answer of undefined also replaces PENDING, so a request that settled without a value is
    // not taken for an open one.
    void request.then((value) => {
      got = value;
    });
    // A function and not the value, since `got` changes later; returned directly, it would stay
    // PENDING for the caller.
    return () => got;
  }

  /** Lets `ms` of fake time pass, and the host's and the page's promises run. */
  async function pass(ms: number): Promise<void> {
    await jest.advanceTimersByTimeAsync(ms);
    // Advancing the clock fires the timers, but the reply still has to pass through several
    // promises on both sides. Twenty real turns of the event loop give it room without moving the
    // fake time, which keeps the count to the millisecond exact.
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  }

  // Matched as part of the error text. The setStorage row spells out the full sentence instead,
  // with the operation's name and the limit.
  const limit = 'did not answer';
  it.each<[string, Row, number]>([
    [
      'qmGetStorage over a store that never reads',
      {
        path: 'call',
        name: 'qmGetStorage',
        option: { key: 'k' },
        // `hang` differs from `fail`: the operation neither resolves nor rejects, so only a time
        // limit in the host can end the wait. The 10000 ms expected for the store equal the
        // STORAGE_TIMEOUT_MS default in buildSettings/schema.ts.
        before: () => keyValueStore.faults.hang('getItem'),
        expected: { error: limit },
      },
      10000,
    ],
    [
      'the runtime getStorage likewise',
      {
        path: 'runtime',
        name: 'getStorage',
        option: 'k',
        before: () => keyValueStore.faults.hang('getItem'),
        expected: { error: limit },
      },
      10000,
    ],
    [
      'setStorage over a store that never writes',
      {
        path: 'wx',
        name: 'setStorage',
        option: { key: 'k', data: 1 },
        before: () => keyValueStore.faults.hang('setItem'),
        expected: {
          answer: {
            errMsg: 'setStorage:fail the device store did not answer setItem within 10000 ms',
          },
        },
      },
      10000,
    ],
    [
      'the runtime getLocation without a fix',
      {
        path: 'runtime',
        name: 'getLocation',
        // Here the capability answers its own timeout with its usual fail record, so the row
        // expects an `answer` and not the general error record of the store rows above.
        before: () => deviceLocation.faults.hang('getCurrentPositionAsync'),
        expected: { answer: { errMsg: 'getLocation:fail', message: '获取位置信息超时' } },
      },
      10000,
    ],
  ])('%s', async (_label, row, ms) => {
    row.before?.();
    const answer = start(row);
    // The limit is tested from both sides: after 9999 ms the request must still be open, and one
    // more millisecond must settle it. A limit that came too early would fail at the first check,
    // one that came too late at the second.
    await pass(ms - 1);
    expect(answer()).toBe(PENDING);
    await pass(1);
    check(row, answer());
  });
});
