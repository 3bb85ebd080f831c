/*
 * Runs the live-media screen, the titled web page screen and their shared navigation bar against
 * platform fakes. A case first sets the fakes (system version, permission outcomes, storage
 * faults, window size), since the screens read them while mounting, and then renders a route. From
 * there it posts messages or navigates through the faked web views and checks the route, the page
 * storage and the log. Console spies are renewed for each case and restored afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { appState } from '../../platform/appState/fake';
import { keyValueStore } from '../../platform/keyValueStore/fake';
import { ANDROID_PERMISSIONS, permissions } from '../../platform/permissions/fake';
import { platformInfo } from '../../platform/platformInfo/fake';
import { screenMetrics } from '../../platform/screenMetrics/fake';
import { statusBar } from '../../platform/statusBar/fake';
import { webViews } from '../../platform/webview/fake';
import { ComNavBar, type ComNavBarProps } from '../ComNavBar';
import { PluginWebViewScreen } from '../PluginWebViewScreen';
import { renderRoute } from '../testing/renderRoute';
import { WebRTCScreen } from '../WebRTCScreen';
import { allowConsole } from '../../jest/console';

// The sample's default address of the live-media screen.
const DEFAULT_URL = 'https://www.vodez.example/webrtc/';
/**
 * The two addresses have different origins on purpose: a sender that is right for one view is
 * foreign to the other.
 */
const MAIN = 'https://meet.example/room';
const SECOND = 'https://board.example/';

/**
 * Kept outside the hook so that cases can look at the logged arguments; beforeEach replaces them,
 * so call counts start afresh.
 */
let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  log = allowConsole('log');
  warn = allowConsole(
    'warn',
    '[PluginWebViewScreen] refused an address that is not http(s)',
    '[webrtc] onMessage refused',
    '[webrtc] refused an address that is not http(s)',
    '[webrtc] setStorage refused',
  );
  error = allowConsole(
    'error',
    '[webrtc] onMessage error',
    '[webrtc] permission request failed',
    '[webrtc] setStorage error',
  );
});
afterEach(() => jest.restoreAllMocks());

/**
 * Gives the height as the style holds it: a number for the bar, a text such as "60%" for the web
 * view boxes.
 */
const heightOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).height;

describe('WebRTCScreen: permissions and addresses', () => {
  it('asks Android for the four permissions in one request and shows the page once all are granted', async () => {
    platformInfo.set('android', '34');
    const app = await renderRoute('plugin-webrtc', WebRTCScreen, {});
    // The answer to the permission request arrives asynchronously, and the page is mounted only
    // after it.
    await app.settle();
    // The outer list has one entry for each request and the inner one its permissions, so four
    // separate requests would fail here even if they named the same permissions.
    expect(permissions.requests).toEqual([
      [
        ANDROID_PERMISSIONS.CAMERA,
        ANDROID_PERMISSIONS.RECORD_AUDIO,
        ANDROID_PERMISSIONS.READ_EXTERNAL_STORAGE,
        ANDROID_PERMISSIONS.WRITE_EXTERNAL_STORAGE,
      ],
    ]);
    expect(webViews.byTestId('webrtc-webview:main').source).toEqual({ uri: DEFAULT_URL });
    expect(log).toHaveBeenCalledWith(`[webrtc] uri=${DEFAULT_URL} uri2=`);
  });

  // The storage rows use API 32 and 30 because a storage refusal only blocks the page below 33.
  // The arrange functions run inside the case, so an outcome is set for the case it belongs to and
  // not while the table is built.
  it.each([
    [
      'the camera is refused',
      '34',
      () => permissions.outcomes.set(ANDROID_PERMISSIONS.CAMERA, 'denied'),
    ],
    [
      'the microphone is refused',
      '33',
      () => permissions.outcomes.set(ANDROID_PERMISSIONS.RECORD_AUDIO, 'denied'),
    ],
    [
      'writing storage is refused for good on Android 12',
      '32',
      () => permissions.outcomes.set(ANDROID_PERMISSIONS.WRITE_EXTERNAL_STORAGE, 'never_ask_again'),
    ],
    [
      'reading storage is refused on Android 11',
      '30',
      () => permissions.outcomes.set(ANDROID_PERMISSIONS.READ_EXTERNAL_STORAGE, 'denied'),
    ],
    ['the request fails', '34', () => permissions.faults.fail('requestMultiple')],
    ['the request is still open', '34', () => permissions.faults.hang('requestMultiple')],
  ])(
    'on Android, when %s, it asks to be granted and shows no page',
    async (_label, api, arrange) => {
      platformInfo.set('android', api);
      arrange();
      const app = await renderRoute('plugin-webrtc', WebRTCScreen, { url: MAIN });
      await app.settle();
      expect(screen.getByText('请授权使用')).toBeTruthy();
      // The web view must not be mounted at all; one hidden behind the notice would already load
      // the page.
      expect(webViews.mounted).toHaveLength(0);
    },
  );

  // 33 is the first version on which the storage outcomes no longer count. The case above with 34
  // shows that these permissions are still part of the request, so only the judging of the answer
  // differs between versions.
  it.each(['33', '35'])(
    'on Android API %s, where the system grants no storage permission, camera and microphone suffice',
    async (api) => {
      platformInfo.set('android', api);
      permissions.outcomes.set(ANDROID_PERMISSIONS.READ_EXTERNAL_STORAGE, 'never_ask_again');
      permissions.outcomes.set(ANDROID_PERMISSIONS.WRITE_EXTERNAL_STORAGE, 'never_ask_again');
      const app = await renderRoute('plugin-webrtc', WebRTCScreen, { url: MAIN });
      await app.settle();
      expect(permissions.requests).toHaveLength(1);
      expect(webViews.byTestId('webrtc-webview:main').source).toEqual({ uri: MAIN });
    },
  );

  it('asks nothing on iOS', async () => {
    // No system is set here, so the case relies on the platform fake standing for iOS by default.
    // The page is expected without settling, as no answer has to be awaited.
    await renderRoute('plugin-webrtc', WebRTCScreen, { url: MAIN });
    expect(permissions.requests).toEqual([]);
    expect(webViews.byTestId('webrtc-webview:main').source).toEqual({ uri: MAIN });
  });

  // The number of heights also says how many views are expected: one entry cuts the address list
  // and the box list to the main view, two entries keep both.
  it.each([
    ['one address fills the height', { url: encodeURIComponent(MAIN) }, ['100%']],
    [
      'two addresses split it 60 to 40',
      { url: encodeURIComponent(MAIN), url2: encodeURIComponent(SECOND) },
      ['60%', '40%'],
    ],
  ])('%s', async (_label, params, heights) => {
    await renderRoute('plugin-webrtc', WebRTCScreen, params);
    const views = webViews.mounted;
    expect(views.map((view) => view.source)).toEqual(
      [MAIN, SECOND].slice(0, heights.length).map((uri) => ({ uri })),
    );
    expect(views.every((view) => view.props.allowsInlineMediaPlayback)).toBe(true);
    expect(
      ['webrtc-webview:main:box', 'webrtc-webview:second:box']
        .slice(0, heights.length)
        .map(heightOf),
    ).toEqual(heights);
  });

  it('shows "请提供 URL 参数" for an address that is no web address, and logs the refusal', async () => {
    await renderRoute('plugin-webrtc', WebRTCScreen, { url: 'javascript:alert(1)' });
    expect(screen.getByText('请提供 URL 参数')).toBeTruthy();
    expect(webViews.mounted).toHaveLength(0);
    // The refused address is logged as a separate argument after the fixed message.
    expect(warn).toHaveBeenCalledWith(
      '[webrtc] refused an address that is not http(s)',
      'javascript:alert(1)',
    );
  });
});

describe('notices in place of the page keep a way back', () => {
  // Each row gives the route, its parameters, the notice, the bar title and the screen. The bar
  // keeps a given title even without an address; otherwise it falls back to a fixed one, 网页 or 预览
  // depending on the screen.
  it.each([
    ['plugin-webrtc', { url: 'javascript:alert(1)' }, '请提供 URL 参数', '网页', WebRTCScreen],
    ['plugin-webview', {}, '请提供 URL', '预览', PluginWebViewScreen],
    ['plugin-webview', { title: '订单' }, '请提供 URL', '订单', PluginWebViewScreen],
  ] as const)(
    '%s with %j: "%s" under the bar titled %p, whose arrow goes back',
    async (route, params, text, title, Screen) => {
      const app = await renderRoute(route, Screen, params);
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
      fireEvent.press(screen.getByTestId('com-nav-bar:back'));
      // Going back may finish after the press handler has returned, so the route is polled.
      await waitFor(() => expect(app.currentRoute()).toBe('Root'));
    },
  );

  it('the Android permission notice has the bar too', async () => {
    platformInfo.set('android', '34');
    permissions.outcomes.set(ANDROID_PERMISSIONS.CAMERA, 'denied');
    const app = await renderRoute('plugin-webrtc', WebRTCScreen, { url: MAIN });
    await app.settle();
    expect(screen.getByText('请授权使用')).toBeTruthy();
    fireEvent.press(screen.getByTestId('com-nav-bar:back'));
    await waitFor(() => expect(app.currentRoute()).toBe('Root'));
  });
});

describe('WebRTCScreen: messages of its pages', () => {
  // Page storage sits in the key-value store under its own prefix, with each value wrapped in an
  // object. A page that writes "room" thus ends up at "qm:storage:room", apart from entries the
  // host keeps under bare names.
  const stored = (key: string) => keyValueStore.data.get(`qm:storage:${key}`);

  async function open() {
    const app = await renderRoute('plugin-webrtc', WebRTCScreen, {
      url: encodeURIComponent(MAIN),
      url2: encodeURIComponent(SECOND),
    });
    // Posts a message from one of the two views and then settles, so that a storage write or a
    // navigation it causes is finished before the assertions. With no sender given, the event
    // carries just the data.
    const send = async (
      view: 'main' | 'second',
      data: string,
      sender: { url?: string; isTopFrame?: boolean } = {},
    ) => {
      await act(async () => {
        webViews.byTestId(`webrtc-webview:${view}`).fireMessage({ data, ...sender });
      });
      await app.settle();
    };
    return { app, send };
  }

  // Builds the plain JSON these pages post. Unlike the rich-text editor's messages it has no
  // "json:" prefix; adding one makes the text invalid.
  const setStorage = (key: string, value: unknown) =>
    JSON.stringify({ action: 'setStorage', params: { key, value } });

  it.each(['main', 'second'] as const)(
    'the %s page goes back with "navigateBack"',
    async (view) => {
      const { app, send } = await open();
      await send(view, '{"action":"navigateBack"}');
      expect(app.currentRoute()).toBe('Root');
    },
  );

  it.each(['main', 'second'] as const)(
    'the %s page writes page storage with "setStorage"',
    async (view) => {
      const { app, send } = await open();
      // The action only writes: the screen stays open, and the object is stored as nested JSON.
      await send(view, setStorage('room', { id: 7 }));
      expect(stored('room')).toBe('{"value":{"id":7}}');
      expect(app.currentRoute()).toBe('plugin-webrtc');
    },
  );

  // Only the prefixed text is logged as an error. An unknown action and an empty text pass without
  // one, although an empty text is not valid JSON either.
  it.each([
    ['a text with the bridge prefix', 'json:{"action":"navigateBack"}', 'error'],
    ['an unknown action', '{"action":"close"}', null],
    ['an empty text', '', null],
  ])('%s changes nothing', async (_label, data, level) => {
    const { app, send } = await open();
    await send('main', data);
    expect(app.currentRoute()).toBe('plugin-webrtc');
    expect(error).toHaveBeenCalledTimes(level === 'error' ? 1 : 0);
  });

  it.each([
    ['vodez:plugin-barcode:data', 'a host result'],
    ['lang', 'a key the host reads'],
  ])('"setStorage" of the host key %s is refused and logged', async (key, reason) => {
    const { send } = await open();
    await send('main', setStorage(key, 'forged'));
    // The key is checked under the storage prefix, where the write would have landed had it been
    // accepted.
    expect(stored(key)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[webrtc] setStorage refused', key, reason);
  });

  it.each(['loader.rootUrl', 'qmapp:installation'])(
    '"setStorage" of %s writes a page-storage key of that name, not the host\'s entry',
    async (key) => {
      const { send } = await open();
      await send('main', setStorage(key, 'forged'));
      expect(stored(key)).toBe('{"value":"forged"}');
      // The bare key stays empty because the page's write went to the prefixed one. That
      // separation is why these names need no refusal, while "lang" and the "vodez:" keys, which
      // the host reads from page storage, do.
      expect(keyValueStore.data.get(key)).toBeUndefined();
    },
  );

  // Each view judges senders by its own address: MAIN is right for the main view but foreign to
  // the second. A sub-frame is refused even on the matching origin.
  it.each([
    ['a frame of another origin', 'main', { url: 'https://ads.example/' }],
    ['the other view’s origin', 'second', { url: MAIN }],
    ['a sub-frame of its own origin', 'main', { url: MAIN, isTopFrame: false }],
  ] as const)('a message from %s is refused and logged', async (_label, view, sender) => {
    const { app, send } = await open();
    await send(view, '{"action":"navigateBack"}', sender);
    // Both actions are sent, so the refusal is shown to come before either takes effect: no going
    // back and no write.
    await send(view, setStorage('room', 1), sender);
    expect(app.currentRoute()).toBe('plugin-webrtc');
    expect(stored('room')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[webrtc] onMessage refused', expect.any(String), sender.url);
  });

  it('lets its page go elsewhere, but hears it only once it is back on its origin', async () => {
    const { app, send } = await open();
    const main = webViews.byTestId('webrtc-webview:main');
    // Starts as false, so the check below holds only if navigate really returned true.
    let allowed = false;
    act(() => {
      allowed = main.navigate('https://ads.example/landing');
    });
    expect(allowed).toBe(true);
    // A platform that reports the web view's address at the time it was opened.
    await send('main', setStorage('room', 'away'), { url: MAIN });
    expect(stored('room')).toBeUndefined();
    act(() => {
      // Another query on the same origin is enough to be heard again; the address need not equal
      // the one first opened.
      main.navigate(`${MAIN}?again=1`);
    });
    await send('main', setStorage('room', 'back'));
    expect(stored('room')).toBe('{"value":"back"}');
    expect(app.currentRoute()).toBe('plugin-webrtc');
  });

  it('logs the first 150 characters of a message', async () => {
    const { send } = await open();
    // The text is 329 characters long: 27 before the filler, 300 of filler and 2 to close. The log
    // must therefore cut it, keeping 123 characters of the filler.
    const data = JSON.stringify({ action: 'note', params: 'x'.repeat(300) });
    await send('main', data);
    // The screen logs other lines too, such as its addresses, so the call is found by its tag and
    // not by position.
    const logged = log.mock.calls.find(([tag]) => tag === '[webrtc] onMessage');
    expect(logged?.[1]).toBe(data.slice(0, 150));
    expect(String(logged?.[1])).toHaveLength(150);
  });

  it('logs a storage write that fails', async () => {
    // The fault stands in the store before the page writes. The rejected write must end in the log
    // with its key and the error as text, not as an unhandled rejection.
    keyValueStore.faults.fail('setItem', 'disk full');
    const { send } = await open();
    await send('main', setStorage('room', 1));
    expect(error).toHaveBeenCalledWith('[webrtc] setStorage error', 'room', 'Error: disk full');
  });
});

describe('PluginWebViewScreen', () => {
  it.each([
    ['no url', {}],
    ['an address that is no web address', { url: 'file:///data/app.db' }],
  ])('shows "请提供 URL" for %s', async (_label, params) => {
    await renderRoute('plugin-webview', PluginWebViewScreen, params);
    expect(screen.getByText('请提供 URL')).toBeTruthy();
    expect(webViews.mounted).toHaveLength(0);
  });

  // The escape %20 has to reach the web view as it is. The live-media screen decodes its address
  // parameters, but this one passes them on, since decoding would put a space into the address.
  it.each([
    ['without a title: "预览"', { url: 'https://shop.example/a%20b' }, '预览'],
    ['with its title', { url: 'https://shop.example/a%20b', title: '订单' }, '订单'],
  ])('shows the address unchanged under the bar, %s', async (_label, params, title) => {
    await renderRoute('plugin-webview', PluginWebViewScreen, params);
    expect(screen.getByText(title)).toBeTruthy();
    const view = webViews.byTestId('plugin-webview');
    expect(view.source).toEqual({ uri: 'https://shop.example/a%20b' });
    expect(view.props).toMatchObject({
      textZoom: 100,
      bounces: false,
      scrollEnabled: false,
      allowsFullscreenVideo: true,
      allowsInlineMediaPlayback: true,
      applicationNameForUserAgent: 'vevoro-webview/1.0.0',
      hideKeyboardAccessoryView: true,
      keyboardDisplayRequiresUserAction: false,
      overScrollMode: 'never',
    });
    // Without a handler this screen takes no messages from its page, so none of the storage or
    // navigation actions above apply here.
    expect(view.props.onMessage).toBeUndefined();
  });
});

describe('web page screens drawn again', () => {
  it.each([
    [
      'plugin-webrtc',
      WebRTCScreen,
      { url: encodeURIComponent(MAIN), url2: encodeURIComponent(SECOND) },
    ],
    ['plugin-webview', PluginWebViewScreen, { url: MAIN, title: 't' }],
  ] as const)('%s does not load its pages again', async (route, component, params) => {
    const app = await renderRoute(route, component, params);
    await act(async () => {
      // Changing the parameters draws the screen again with the same addresses. A web view that
      // was remounted or given a new load would lose the page's state, such as a running call.
      app.navigationRef.setParams({ ...params, drawn: 2 });
    });
    // The expected list takes its length from the mounted views, so one check serves the screen
    // with two pages and the one with a single page.
    expect(webViews.mounted.map((view) => view.loads)).toEqual(webViews.mounted.map(() => 1));
  });
});

describe('ComNavBar', () => {
  const insets = { top: 20, right: 0, bottom: 0, left: 0 };
  // renderRoute takes a component and not an element, so the props are closed over. The provider
  // fixes the top inset at 20, which makes the heights below predictable.
  const bar = (props: ComNavBarProps) =>
    function Bar() {
      return (
        <SafeAreaInsetsContext.Provider value={insets}>
          <ComNavBar {...props} />
        </SafeAreaInsetsContext.Provider>
      );
    };

  // The total is the bar plus the 20 high status strip: 44 + 20 = 64 on iOS and 56 + 20 = 76 on
  // Android. Subtracting the strip again gives the bar's own height.
  it.each([
    ['ios', 44 + 20],
    ['android', 56 + 20],
  ] as const)(
    'on %s is as high as the default header, status strip included',
    async (os, total) => {
      platformInfo.set(os, os === 'ios' ? '17.4' : '34');
      await renderRoute('plugin-webview', bar({ title: 't' }));
      expect(heightOf('com-nav-bar')).toBe(total);
      expect(heightOf('com-nav-bar:status-strip')).toBe(20);
      expect(heightOf('com-nav-bar:bar')).toBe(total - 20);
    },
  );

  // 375 - 124 = 251 and 320 - 124 = 196. A window of 100 would give -24, so the width is held at 0
  // instead of going negative.
  it.each([
    [375, 251],
    [320, 196],
    [100, 0],
  ])('in a %i wide window, the title box is %i wide: the window less 124', async (width, box) => {
    screenMetrics.window = { width, height: 800 };
    await renderRoute('plugin-webview', bar({ title: '标题' }));
    const title = StyleSheet.flatten(screen.getByText('标题').props.style);
    expect(title).toMatchObject({ width: box, fontSize: 17, fontWeight: 'bold', lineHeight: 44 });
  });

  it.each([
    ['a stack route', 'plugin-webview', true],
    ['a tab page', 'default-home', false],
  ])('on %s shows a back arrow: %s', async (_label, routeName, shown) => {
    const app = await renderRoute(routeName, bar({ title: 't' }));
    expect(screen.queryByTestId('com-nav-bar:back') !== null).toBe(shown);
    // A tab page has no arrow to press, so the rest applies to the stack route only.
    if (!shown) return;
    fireEvent.press(screen.getByTestId('com-nav-bar:back'));
    expect(app.currentRoute()).toBe('Root');
  });

  // The strip's colour does not follow the theme: it stays white under the dark theme unless a
  // colour is passed. Without a theme the bar draws as for light.
  it.each([
    [{ theme: 'dark' }, '#fff', 'light-content', '#FFF'],
    [{ theme: 'light', statusBarBackgroundColor: '#123456' }, '#000', 'dark-content', '#123456'],
    [{}, '#000', 'dark-content', '#FFF'],
  ])('with %j draws in %s and keeps the status bar %s', async (props, color, style, strip) => {
    await renderRoute('plugin-webview', bar({ title: '标题', ...props }));
    expect(StyleSheet.flatten(screen.getByText('标题').props.style).color).toBe(color);
    expect(
      StyleSheet.flatten(screen.getByTestId('com-nav-bar:status-strip').props.style)
        .backgroundColor,
    ).toBe(strip);
    expect(statusBar.lastStyle).toBe(style);
    // Clearing the recorded style means the value checked next can only come from the app state
    // change, not from mounting.
    statusBar.reset();
    act(() => appState.set('background'));
    expect(statusBar.lastStyle).toBe(style);
  });

  it('stops following the app state once it is gone', async () => {
    const app = await renderRoute('plugin-webview', bar({ title: 't' }));
    // One listener while the bar is mounted is the baseline. Going back unmounts it, and a
    // listener left behind would go on setting the status bar style for a screen that is gone.
    expect(appState.listenerCount).toBe(1);
    await act(async () => {
      app.navigationRef.goBack();
    });
    await waitFor(() => expect(appState.listenerCount).toBe(0));
  });
});
