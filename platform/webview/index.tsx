import { forwardRef, useCallback, type ComponentType, type Ref } from 'react';
import { Platform } from 'react-native';
import {
  WebView as NativeWebView,
  type WebViewProps as NativeWebViewProps,
} from 'react-native-webview';
import type {
  ShouldStartLoadRequestEvent,
  WebViewOpenWindowEvent,
  WebViewMessageEvent,
  WebViewNavigation as NativeNavigation,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { browser } from '../browser';
import { buildSettings } from '../buildSettings';
import { checkBrowserAddress } from '../browser/types';
import type { WebViewComponent, WebViewHandle, WebViewProps } from './types';

// The library's component takes its imperative handle through `ref`, which its props type omits.
const Native = NativeWebView as unknown as ComponentType<
  NativeWebViewProps & { ref?: Ref<WebViewHandle> }
>;

/**
 * Without a decision of its screen, the web view goes only where it can load itself: web addresses
 * and about: documents. Other schemes are refused, not handed to the system.
 */
function loadsItself(url: string): boolean {
  if (/^(https?|about):/i.test(url)) return true;
  console.warn('webview:navigation refused', url.slice(0, 200));
  return false;
}

/**
 * A new window asked for by any frame (window.open, a target="_blank" link). Android's library,
 * when not told, gives the new window a web view of no client, which hands its address to the
 * system (intent: included); here a web address opens in the in-app browser and the rest is refused.
 */
function openWindow(event: WebViewOpenWindowEvent): void {
  const url = event.nativeEvent.targetUrl;
  let address: string;
  try {
    address = checkBrowserAddress(url);
  } catch {
    console.warn('webview:new window refused', String(url).slice(0, 200));
    return;
  }
  browser.openBrowserAsync(address).catch((error: unknown) => {
    console.warn('openBrowserAsync:error', address, String(error));
  });
}

let warnedFramesUntold = false;

/**
 * Android web views without the web-message listener (before version 83) post through a
 * JavaScript interface that reports the main page's address for every frame and cannot tell
 * frames apart; the host then hears any frame that shares the page's origin. Said once.
 */
function warnFramesUntold(): void {
  if (warnedFramesUntold) return;
  warnedFramesUntold = true;
  console.warn(
    'webview:frames not told apart',
    'this Android web view has no web-message listener; every frame posts as the main page',
  );
}

/**
 * The native web view. The library's events are reduced to what the host reads: the message's
 * sender (iOS: the posting frame's address; Android: the posting frame's origin) and whether it
 * is the main frame (the library is patched to pass the flag on; the host refuses other frames),
 * the navigation's address and frame, and the two ways the web content can die.
 */
export const WebView: WebViewComponent = forwardRef<WebViewHandle, WebViewProps>(
  function WebView(props, ref) {
    const {
      onMessage,
      onShouldStartLoadWithRequest,
      onLoadEnd,
      onNavigationStateChange,
      onContentProcessDidTerminate,
      onRenderProcessGone,
      title,
      ...rest
    } = props;

    const message = useCallback(
      (event: WebViewMessageEvent) => {
        const { data, url, isMainFrame, frameInfo } = event.nativeEvent;
        if (frameInfo === 'none') warnFramesUntold();
        onMessage?.(
          typeof isMainFrame === 'boolean' ? { data, url, isTopFrame: isMainFrame } : { data, url },
        );
      },
      [onMessage],
    );
    const shouldStart = useCallback(
      (request: ShouldStartLoadRequestEvent['nativeEvent']) =>
        onShouldStartLoadWithRequest
          ? onShouldStartLoadWithRequest({
              url: request.url,
              isTopFrame: request.isTopFrame,
              navigationType: request.navigationType,
            })
          : loadsItself(request.url),
      [onShouldStartLoadWithRequest],
    );
    const navigationState = useCallback(
      (state: NativeNavigation) =>
        onNavigationStateChange?.({ url: state.url, loading: state.loading }),
      [onNavigationStateChange],
    );
    const renderProcessGone = useCallback(
      (event: WebViewRenderProcessGoneEvent) => onRenderProcessGone?.(event.nativeEvent.didCrash),
      [onRenderProcessGone],
    );

    return (
      <Native
        ref={ref}
        {...rest}
        accessibilityLabel={title}
        // The library hands every address outside its list to the system (Linking.openURL) before
        // asking the host, so a page or any frame in it could start another app (intent:,
        // alipays:, weixin:). With the list open, every navigation is the host's decision.
        originWhitelist={['*']}
        // Chrome's remote inspector and Safari's Web Inspector attach to the pages of every build
        // but a store build.
        webviewDebuggingEnabled={!buildSettings.STORE_BUILD}
        decelerationRate="normal"
        onMessage={message}
        onShouldStartLoadWithRequest={shouldStart}
        // iOS loads a new window's address in this view, through the decision above.
        onOpenWindow={Platform.OS === 'android' ? openWindow : undefined}
        onNavigationStateChange={navigationState}
        onLoadEnd={(event) => onLoadEnd?.(event.nativeEvent.url)}
        onContentProcessDidTerminate={() => onContentProcessDidTerminate?.()}
        onRenderProcessGone={renderProcessGone}
      />
    );
  },
);
