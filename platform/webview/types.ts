import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The web view as the host needs it. The native binding wraps react-native-webview; the web
// preview's binding is an <iframe srcdoc> with a small shim that gives the page the same channel.

export type WebViewSource = { html: string; baseUrl: string } | { uri: string };

export interface WebViewMessage {
  /** The text the page posted with window.ReactNativeWebView.postMessage. */
  data: string;
  /** Address of the document that posted it. */
  url: string;
  /**
   * Whether the sender is the main frame: told by the web preview, and on phones by the patched
   * library (iOS: the script message's frame; Android: the web-message listener). Undefined where
   * the platform cannot say: Android web views before 83 post every frame as the main page.
   */
  isTopFrame?: boolean;
}

export interface WebViewNavigation {
  url: string;
  isTopFrame?: boolean;
  /** "click", "other", ... as the platform reports it; absent on Android. */
  navigationType?: string;
}

export interface WebViewHandle {
  injectJavaScript(script: string): void;
  requestFocus(): void;
  reload(): void;
}

/** What every variant exports as `WebView`: a component taking the props above, ref included. */
export type WebViewComponent = (props: WebViewProps) => React.ReactNode;

export interface WebViewProps {
  ref?: Ref<WebViewHandle>;
  source: WebViewSource;
  style?: StyleProp<ViewStyle>;
  onMessage?: (message: WebViewMessage) => void;
  /** Return false to keep the web view where it is. */
  onShouldStartLoadWithRequest?: (request: WebViewNavigation) => boolean;
  onLoadEnd?: (url: string) => void;
  onNavigationStateChange?: (state: { url: string; loading: boolean }) => void;
  /** iOS: the content process ended. */
  onContentProcessDidTerminate?: () => void;
  /** Android: the render process is gone. */
  onRenderProcessGone?: (didCrash: boolean) => void;
  renderError?: () => React.ReactElement;
  textZoom?: number;
  applicationNameForUserAgent?: string;
  allowsInlineMediaPlayback?: boolean;
  allowsFullscreenVideo?: boolean;
  mediaPlaybackRequiresUserAction?: boolean;
  /** Runs in the main frame before the page's own scripts, on every load of a document. */
  injectedJavaScriptBeforeContentLoaded?: string;
  /** iOS: the content bounces at its edges. */
  bounces?: boolean;
  /** Whether the web view's own frame scrolls (the page's content still can). */
  scrollEnabled?: boolean;
  /** iOS: the bar above the keyboard. */
  hideKeyboardAccessoryView?: boolean;
  /** iOS: the page may open the keyboard only on a tap. */
  keyboardDisplayRequiresUserAction?: boolean;
  /** Android: the effect drawn past the content's edges. */
  overScrollMode?: 'always' | 'content' | 'never';
  /** The name a screen reader gives the web view: its page's title. */
  title?: string;
  testID?: string;
}
