import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { acceptFramePost, frameDocument } from './frameDocument';
import type { WebViewHandle, WebViewProps, WebViewSource } from './types';

export type {
  WebViewHandle,
  WebViewMessage,
  WebViewNavigation,
  WebViewProps,
  WebViewSource,
} from './types';

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

// What the frame shows: an HTML text with its base address, or an address the host navigated to.
type Shown = { kind: 'html'; html: string; baseUrl: string } | { kind: 'uri'; uri: string };

function shownFor(source: WebViewSource): Shown {
  return 'html' in source
    ? { kind: 'html', html: source.html, baseUrl: source.baseUrl }
    : { kind: 'uri', uri: source.uri };
}

function sameShown(a: Shown, b: Shown): boolean {
  if (a.kind === 'html' && b.kind === 'html') return a.html === b.html && a.baseUrl === b.baseUrl;
  if (a.kind === 'uri' && b.kind === 'uri') return a.uri === b.uri;
  return false;
}

function shownAddress(shown: Shown): string {
  return shown.kind === 'html' ? shown.baseUrl : shown.uri;
}

/** The frame's own address when the host may read it (same origin), else the one it was given. */
function frameAddress(frame: HTMLIFrameElement | null, shown: Shown): string {
  if (shown.kind === 'html') return shown.baseUrl;
  try {
    const href = frame?.contentWindow?.location.href;
    if (href && href !== 'about:blank') return href;
  } catch {
    // A page of another origin keeps its address to itself.
  }
  return shown.uri;
}

/**
 * The web preview's web view: an iframe whose document gets `window.ReactNativeWebView`, so the
 * page-side bridge runs unchanged. Only posts from this frame's own window reach `onMessage`.
 */
export function WebView({
  ref,
  source,
  style,
  onMessage,
  onShouldStartLoadWithRequest,
  onLoadEnd,
  onNavigationStateChange,
  testID,
}: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const sourceHtml = 'html' in source ? source.html : undefined;
  const sourceBase = 'html' in source ? source.baseUrl : undefined;
  const sourceUri = 'uri' in source ? source.uri : undefined;
  const [shown, setShown] = useState<Shown>(() => shownFor(source));
  // Bumped by reload() and by a new source: a new key gives a fresh frame and document.
  const [generation, setGeneration] = useState(0);
  const loaded = useRef(false);
  const pending = useRef<string[]>([]);

  useEffect(() => {
    const next: Shown =
      sourceHtml !== undefined
        ? { kind: 'html', html: sourceHtml, baseUrl: sourceBase ?? '' }
        : { kind: 'uri', uri: sourceUri ?? 'about:blank' };
    setShown((current) => (sameShown(current, next) ? current : next));
  }, [sourceHtml, sourceBase, sourceUri]);

  useEffect(() => {
    loaded.current = false;
  }, [shown, generation]);

  const callbacks = useRef({ onMessage, onShouldStartLoadWithRequest, onLoadEnd, onNavigationStateChange });
  callbacks.current = { onMessage, onShouldStartLoadWithRequest, onLoadEnd, onNavigationStateChange };
  const shownRef = useRef(shown);
  shownRef.current = shown;

  const run = useCallback((script: string) => {
    const target = frameRef.current?.contentWindow as (Window & { eval(code: string): unknown }) | null;
    if (!target) return;
    try {
      target.eval(script);
    } catch (error) {
      // The native web view reports script errors only in the page's console; so does this one.
      console.warn('injectJavaScript:error', error);
    }
  }, []);

  useImperativeHandle(
    ref,
    (): WebViewHandle => ({
      injectJavaScript(script) {
        // Until the document has loaded, the frame still holds the empty initial one.
        if (loaded.current) run(script);
        else pending.current.push(script);
      },
      requestFocus() {
        frameRef.current?.focus();
        try {
          frameRef.current?.contentWindow?.focus();
        } catch (error) {
          console.warn('requestFocus:error', error);
        }
      },
      reload() {
        pending.current = [];
        setGeneration((value) => value + 1);
      },
    }),
    [run],
  );

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const post = acceptFramePost(event, frameRef.current?.contentWindow);
      if (!post) return;
      const current = shownRef.current;
      if (post.kind === 'message') {
        callbacks.current.onMessage?.({
          data: post.data,
          url: frameAddress(frameRef.current, current),
          isTopFrame: true,
        });
        return;
      }
      const allowed =
        callbacks.current.onShouldStartLoadWithRequest?.({
          url: post.url,
          isTopFrame: true,
          navigationType: 'click',
        }) ?? true;
      if (allowed) {
        pending.current = [];
        setShown({ kind: 'uri', uri: post.url });
      }
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  useEffect(() => {
    callbacks.current.onNavigationStateChange?.({ url: shownAddress(shown), loading: true });
  }, [shown, generation]);

  const onLoad = () => {
    loaded.current = true;
    const address = frameAddress(frameRef.current, shownRef.current);
    const queued = pending.current;
    pending.current = [];
    for (const script of queued) run(script);
    callbacks.current.onNavigationStateChange?.({ url: address, loading: false });
    callbacks.current.onLoadEnd?.(address);
  };

  const srcDoc = useMemo(
    () => (shown.kind === 'html' ? frameDocument(shown.html, shown.baseUrl) : undefined),
    [shown],
  );

  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, style]} testID={testID}>
      <iframe
        key={`${generation}:${shown.kind}`}
        ref={frameRef}
        title={testID ?? 'page'}
        style={FRAME_STYLE}
        srcDoc={srcDoc}
        src={shown.kind === 'uri' ? shown.uri : undefined}
        onLoad={onLoad}
        allow="geolocation; clipboard-read; clipboard-write; fullscreen"
      />
    </View>
  );
}

export default WebView;
