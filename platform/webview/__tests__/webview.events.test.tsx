/*
 * Drives the native web view binding through react-native-webview's iOS code and checks what the
 * host's callbacks receive. `nativeView` renders the binding and returns the props of the native
 * component, so a test plays the native side by calling a handler with a `nativeEvent`. The
 * library's wrapper runs first, then the binding, which cuts the event down to the fields the host
 * is meant to see.
 */
import { render } from '@testing-library/react-native';

import type { WebViewMessage, WebViewProps } from '../types';

// The native binding over react-native-webview's real JavaScript (iOS), only its native module
// stood in: what of the native component's events reaches the host.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

const { WebView } = jest.requireActual<typeof import('../index')>('../index');

const PAGE = { html: '<p>page</p>', baseUrl: 'https://root.example/vodez/1/' };

/** The native component the library renders, with the host's handlers as the library wraps them. */
function nativeView(props: Partial<WebViewProps>) {
  const ui = render(<WebView source={PAGE} {...props} />);
  // Components above the native one may also take an `onMessage` prop, so the string type is what
  // picks out the native component.
  const view = ui.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onMessage === 'function',
  )[0]!;
  return view.props as Record<string, (event: { nativeEvent: object }) => void>;
}

/**
 * Fields that come with the native events besides those under test. Apart from `loading`, which a
 * navigation state keeps, they must not show up in what the host receives.
 */
const NATIVE_FIELDS = {
  loading: false,
  title: 'Page',
  canGoBack: false,
  canGoForward: false,
  lockIdentifier: 0,
};

describe('native web view events on iOS', () => {
  it.each([
    ['the main frame', true],
    ['an embedded frame', false],
  ])('a message of %s keeps its text, its address and the frame flag', (_label, isMainFrame) => {
    const received: WebViewMessage[] = [];
    const view = nativeView({ onMessage: (message) => received.push(message) });
    view.onMessage!({
      nativeEvent: {
        ...NATIVE_FIELDS,
        url: 'https://root.example/vodez/1/',
        data: 'json:{"action":"bridge:appMounted"}',
        isMainFrame,
      },
    });
    expect(received).toEqual([
      {
        data: 'json:{"action":"bridge:appMounted"}',
        url: 'https://root.example/vodez/1/',
        isTopFrame: isMainFrame,
      },
    ]);
  });

  it('a message without the flag (an unpatched library) tells nothing of the frame', () => {
    const received: WebViewMessage[] = [];
    const view = nativeView({ onMessage: (message) => received.push(message) });
    view.onMessage!({ nativeEvent: { ...NATIVE_FIELDS, url: 'https://root.example/', data: 'x' } });
    expect(received).toEqual([{ data: 'x', url: 'https://root.example/' }]);
    // toEqual treats a key set to undefined as absent, so the keys are checked on their own:
    // `isTopFrame` must be missing, not merely undefined.
    expect(Object.keys(received[0]!)).toEqual(['data', 'url']);
  });

  it('a navigation keeps its address, frame and kind; a finished load gives its address', () => {
    const asked: unknown[] = [];
    const ended: string[] = [];
    const states: unknown[] = [];
    const view = nativeView({
      onMessage: () => {},
      // Records the request and answers true, which allows the load.
      onShouldStartLoadWithRequest: (request) => (asked.push(request), true),
      onLoadEnd: (url) => ended.push(url),
      onNavigationStateChange: (state) => states.push(state),
    });
    view.onShouldStartLoadWithRequest!({
      nativeEvent: {
        ...NATIVE_FIELDS,
        url: 'https://root.example/frame',
        isTopFrame: false,
        navigationType: 'click',
        mainDocumentURL: 'https://root.example/vodez/1/',
        hasTargetFrame: true,
        lockIdentifier: 7,
      },
    });
    view.onLoadingStart!({ nativeEvent: { ...NATIVE_FIELDS, url: 'https://root.example/a' } });
    view.onLoadingFinish!({
      nativeEvent: { ...NATIVE_FIELDS, url: 'https://root.example/a', navigationType: 'other' },
    });
    // The main document address, the target frame flag and the lock identifier sent above are
    // dropped.
    expect(asked).toEqual([
      { url: 'https://root.example/frame', isTopFrame: false, navigationType: 'click' },
    ]);
    expect(ended).toEqual(['https://root.example/a']);
    // Both the start and the finish of a load report a navigation state, while only the finish
    // calls `onLoadEnd`. `loading` is false in both because it is copied from the event, here from
    // NATIVE_FIELDS, and not worked out from the kind of event.
    expect(states).toEqual([
      { url: 'https://root.example/a', loading: false },
      { url: 'https://root.example/a', loading: false },
    ]);
  });
});
