import type { WebViewProps } from '../../platform/webview/types';

/** The web view of a full-screen web page: it behaves as the page itself, not as a scroller. */
export const WEB_PAGE_VIEW_OPTIONS = {
  textZoom: 100,
  bounces: false,
  scrollEnabled: false,
  allowsFullscreenVideo: true,
  allowsInlineMediaPlayback: true,
  applicationNameForUserAgent: 'vevoro-webview/1.0.0',
  hideKeyboardAccessoryView: true,
  keyboardDisplayRequiresUserAction: false,
  overScrollMode: 'never',
} as const satisfies Partial<WebViewProps>;
