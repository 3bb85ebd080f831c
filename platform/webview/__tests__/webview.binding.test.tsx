/*
 * Checks the binding's translation between host props and library props, with the library's
 * component replaced by a mock that draws nothing. A test renders the binding, reads the props the
 * mock was last called with, and either compares them or calls the handlers among them as the
 * library would. The build settings are a mutable copy, so a test can switch the store flag before
 * it renders.
 */
import { render } from '@testing-library/react-native';
import { WebView as LibraryWebView } from 'react-native-webview';

import type { WebViewComponent } from '../types';

// Returning null is enough for a render to succeed, and jest.fn keeps the props of each call for
// lastProps.
jest.mock('react-native-webview', () => ({ WebView: jest.fn(() => null) }));
// The build settings as a copy the tests may change (a store build or not).
jest.mock('../../buildSettings', () => ({
  buildSettings: { ...jest.requireActual('../../buildSettings').buildSettings },
}));

const binding = (): WebViewComponent =>
  (jest.requireActual('../index') as { WebView: WebViewComponent }).WebView;
const library = LibraryWebView as unknown as jest.Mock;
/**
 * Takes the latest call because the mock's calls are not cleared here between tests; the first
 * call could belong to an earlier one.
 */
const lastProps = () => library.mock.calls.at(-1)?.[0] as Record<string, unknown>;

describe('the native web view binding', () => {
  it('scrolls at the normal deceleration and passes the page settings through', () => {
    const WebView = binding();
    render(
      <WebView
        source={{ html: '<p>x</p>', baseUrl: 'https://a.example/' }}
        textZoom={100}
        allowsFullscreenVideo
        allowsInlineMediaPlayback
        applicationNameForUserAgent="vodez/1.0.0"
      />,
    );
    expect(lastProps()).toMatchObject({
      source: { html: '<p>x</p>', baseUrl: 'https://a.example/' },
      decelerationRate: 'normal',
      textZoom: 100,
      allowsFullscreenVideo: true,
      allowsInlineMediaPlayback: true,
      applicationNameForUserAgent: 'vodez/1.0.0',
    });
  });

  it('hands the host the sender of a message and the two ways the web content dies', () => {
    const WebView = binding();
    const onMessage = jest.fn();
    const onContentProcessDidTerminate = jest.fn();
    const onRenderProcessGone = jest.fn();
    render(
      <WebView
        source={{ uri: 'https://a.example/' }}
        onMessage={onMessage}
        onContentProcessDidTerminate={onContentProcessDidTerminate}
        onRenderProcessGone={onRenderProcessGone}
      />,
    );
    const props = lastProps() as Record<string, (event: unknown) => void>;
    props.onMessage?.({ nativeEvent: { data: 'json:{}', url: 'https://a.example/', title: 't' } });
    props.onContentProcessDidTerminate?.({ nativeEvent: {} });
    props.onRenderProcessGone?.({ nativeEvent: { didCrash: true } });
    // The library's event carried a title as well; the host gets only the data and the sender's
    // address.
    expect(onMessage.mock.calls).toEqual([[{ data: 'json:{}', url: 'https://a.example/' }]]);
    expect(onContentProcessDidTerminate).toHaveBeenCalledTimes(1);
    // The host receives the bare didCrash value, not the event around it.
    expect(onRenderProcessGone.mock.calls).toEqual([[true]]);
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'in a build whose STORE_BUILD is %p, lets the remote web inspectors attach: %p',
    (storeBuild, debuggable) => {
      const { buildSettings } = jest.requireMock('../../buildSettings') as {
        buildSettings: { STORE_BUILD: boolean };
      };
      // Set before both the load and the render, so the value is in place whichever of them reads
      // it. Each row sets its own value and does not depend on the row before.
      buildSettings.STORE_BUILD = storeBuild;
      const WebView = binding();
      // A screen cannot turn it back on in a store build.
      render(
        <WebView source={{ uri: 'https://a.example/' }} {...{ webviewDebuggingEnabled: true }} />,
      );
      // The screen asked for true in both rows, so the false of the store build shows that the
      // binding's own value wins over a passed prop.
      expect(lastProps().webviewDebuggingEnabled).toBe(debuggable);
    },
  );
});
