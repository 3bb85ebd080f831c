import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

import { browser } from '../../platform/browser';
import type {
  WebViewHandle,
  WebViewMessage,
  WebViewNavigation,
  WebViewSource,
} from '../../platform/webview/types';
import { errorText } from '../../shared/errorText';
import { pushScript, type OutwardMessage } from '../protocol/outward';
import { decideNavigation, isOwnDocumentMessage, showsOwnOrigin } from '../protocol/sender';
import { useLatest } from './useLatest';

// The screen's end of the channel to its web view: outward messages go in only while the view
// still shows the page's own document, inward ones count only from that document, and navigation
// inside the view is checked against the document's address.

/** Messages held for a page still being read (or that could not be), oldest dropped first. */
const MAX_WAITING = 100;

export interface PageChannel {
  send(message: OutwardMessage): void;
  /** Whether an inward message comes from the page's own document. */
  accepts(message: WebViewMessage): boolean;
  /** Props of the web view that keep track of what it shows. */
  viewProps: {
    onShouldStartLoadWithRequest(request: WebViewNavigation): boolean;
    onNavigationStateChange(state: { url: string }): void;
    onLoadEnd(url: string): void;
  };
}

export function usePageChannel(
  webView: RefObject<WebViewHandle | null>,
  source: WebViewSource | null,
  baseUrl: string,
  reloadCounter: number,
): PageChannel {
  const shownUrl = useRef<string | null>(null);
  const baseUrlRef = useRef(baseUrl);
  useLayoutEffect(() => {
    baseUrlRef.current = baseUrl;
  }, [baseUrl]);

  useEffect(() => {
    // A new document (or a new web view) shows the page's own origin until it reports otherwise.
    shownUrl.current = null;
  }, [source, reloadCounter]);

  // Messages for a page whose document is still being read wait for its web view, in order, as
  // they would have reached a web view that was there but still loading.
  const waiting = useRef<OutwardMessage[]>([]);

  const send = useLatest((message: OutwardMessage) => {
    const view = webView.current;
    if (!view && source === null) {
      if (waiting.current.length >= MAX_WAITING) {
        console.warn('pushMessage:error dropped while loading', waiting.current.shift()!.action);
      }
      waiting.current.push(message);
      return;
    }
    if (!view) {
      console.warn('pushMessage:error no webview', message.action);
      return;
    }
    if (!showsOwnOrigin(shownUrl.current, baseUrlRef.current)) {
      console.warn('pushMessage:error foreign document', message.action, shownUrl.current);
      return;
    }
    try {
      view.injectJavaScript(pushScript(message));
    } catch (error) {
      console.warn('pushMessage:error inject', message.action, errorText(error));
    }
  });

  useEffect(() => {
    if (source === null || waiting.current.length === 0) return;
    const held = waiting.current;
    waiting.current = [];
    for (const message of held) send(message);
  }, [source, send]);

  const accepts = useCallback((message: WebViewMessage) => {
    if (isOwnDocumentMessage(message, baseUrlRef.current)) return true;
    console.warn('onMessage:foreign sender', message.url, message.isTopFrame);
    return false;
  }, []);

  const onShouldStartLoadWithRequest = useCallback((request: WebViewNavigation) => {
    const decision = decideNavigation(request, baseUrlRef.current);
    if (decision === 'allow') return true;
    if (decision === 'openInBrowser') {
      browser.openBrowserAsync(request.url).catch((error: unknown) => {
        console.warn('openBrowserAsync:error', request.url, errorText(error));
      });
    } else {
      console.warn('webview:navigation refused', request.url);
    }
    return false;
  }, []);

  const onLoadEnd = useCallback((url: string) => {
    shownUrl.current = url;
  }, []);
  const onNavigationStateChange = useCallback(
    (state: { url: string }) => onLoadEnd(state.url),
    [onLoadEnd],
  );

  return {
    send,
    accepts,
    viewProps: { onShouldStartLoadWithRequest, onNavigationStateChange, onLoadEnd },
  };
}
