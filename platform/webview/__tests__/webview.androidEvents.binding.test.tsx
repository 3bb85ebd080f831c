/*
 * Checks the binding's Android event path from the native call down to the host's callbacks. Each
 * test renders a WebView through nativeView, which looks up the rendered native node, reads the
 * messaging module name off it and returns senders that call the bridge module under that name.
 * The library passes the event on to the binding, and the test compares what the host callback
 * received with a plain expected object. The platform must be switched to Android before the
 * render, which beforeEach does, and afterEach puts it back.
 */
import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { WebViewMessage, WebViewProps } from '../types';
import { allowConsole } from '../../../jest/console';

// The native binding over react-native-webview's real Android JavaScript, only its native module
// stood in: what of the native side's events reaches the host on Android. There the native view
// hands messages and navigation requests to a callable JavaScript module, tagged with the view's
// messaging module name, rather than as events of the component.
jest.mock('react-native-webview', () => {
  // Takes the Android file by its path, because the plain package name would resolve to the file
  // of whatever platform the Jest preset runs as.
  const android = jest.requireActual('react-native-webview/lib/WebView.android');
  return { __esModule: true, default: android.default, WebView: android.default };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

/**
 * The binding itself is the real one, but its own import of react-native-webview still resolves to
 * the mock above.
 */
const { WebView } = jest.requireActual<typeof import('../index')>('../index');
const bridge = jest.requireActual<{
  default: { getCallableModule(name: string): Record<string, (event: object) => void> };
}>('react-native/Libraries/BatchedBridge/BatchedBridge').default;

const PAGE = { html: '<p>page</p>', baseUrl: 'https://root.example/vodez/1/' };

/** Sends events to a rendered view the way the Android native side does. */
function nativeView(props: Partial<WebViewProps>) {
  const ui = render(<WebView source={PAGE} {...props} />);
  // A string type marks a host node rather than a React component, so this lands on the native
  // view and not on a wrapper that carries the same prop.
  const view = ui.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.messagingModuleName === 'string',
  )[0]!;
  const messagingModuleName = view.props.messagingModuleName as string;
  const module = bridge.getCallableModule('RNCWebViewMessagingModule');
  // The name goes beside nativeEvent, not inside it. It is read from this render, so the event
  // reaches this view's handlers.
  const send = (kind: string) => (event: { nativeEvent: object }) =>
    module[kind]!({ ...event, messagingModuleName });
  return {
    onMessage: send('onMessage'),
    onShouldStartLoadWithRequest: send('onShouldStartLoadWithRequest'),
  };
}

const NATIVE_FIELDS = {
  loading: false,
  title: 'Page',
  canGoBack: false,
  canGoForward: false,
  lockIdentifier: 0,
};

describe('native web view events on Android', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // A replaced property is undone by restoreAllMocks, so the switch lasts for one test.
    jest.replaceProperty(Platform, 'OS', 'android');
    warn = allowConsole('warn', 'webview:frames not told apart');
  });
  afterEach(() => jest.restoreAllMocks());

  it('a message through the web-message listener keeps the origin and the frame flag', () => {
    const received: WebViewMessage[] = [];
    const view = nativeView({ onMessage: (message) => received.push(message) });
    for (const isMainFrame of [true, false]) {
      view.onMessage({
        nativeEvent: {
          ...NATIVE_FIELDS,
          url: 'https://root.example',
          data: 'json:{}',
          isMainFrame,
          frameInfo: 'webMessageListener',
        },
      });
    }
    expect(received).toEqual([
      { data: 'json:{}', url: 'https://root.example', isTopFrame: true },
      { data: 'json:{}', url: 'https://root.example', isTopFrame: false },
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a web view without the listener tells no frame, and the host is told once', () => {
    const received: WebViewMessage[] = [];
    const view = nativeView({ onMessage: (message) => received.push(message) });
    const fallback = {
      ...NATIVE_FIELDS,
      url: 'https://root.example/vodez/1/',
      data: 'json:{}',
      frameInfo: 'none',
    };
    view.onMessage({ nativeEvent: fallback });
    view.onMessage({ nativeEvent: fallback });
    // There is no isTopFrame key here, where the listener case has true or false: without the
    // listener the host gets no answer rather than a guessed one. toEqual would also accept the
    // key set to undefined.
    expect(received).toEqual([
      { data: 'json:{}', url: 'https://root.example/vodez/1/' },
      { data: 'json:{}', url: 'https://root.example/vodez/1/' },
    ]);
    // Two messages went in and one warning came out, so the warning must not be tied to each
    // message.
    expect(warn.mock.calls).toEqual([
      [
        'webview:frames not told apart',
        'this Android web view has no web-message listener; every frame posts as the main page',
      ],
    ]);
  });

  it('a navigation keeps its address and frame (Android reports no kind)', () => {
    const asked: unknown[] = [];
    const view = nativeView({
      onMessage: () => {},
      // The comma expression records the request and then returns false, which refuses the
      // navigation.
      onShouldStartLoadWithRequest: (request) => (asked.push(request), false),
    });
    view.onShouldStartLoadWithRequest({
      nativeEvent: { ...NATIVE_FIELDS, url: 'https://root.example/x', isTopFrame: true },
    });
    expect(asked).toEqual([{ url: 'https://root.example/x', isTopFrame: true }]);
  });
});
