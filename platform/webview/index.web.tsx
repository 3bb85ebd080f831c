import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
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
  const given = shownFor(source);
  // A link the page followed (and the host allowed) replaces the document until a new source.
  const [followed, setFollowed] = useState<{ from: Shown; uri: string } | null>(null);
  const shown: Shown =
    followed && sameShown(followed.from, given) ? { kind: 'uri', uri: followed.uri } : given;
  // Bumped by reload(): a new key gives a fresh frame and document.
  const [generation, setGeneration] = useState(0);
  const loaded = useRef(false);
  const pending = useRef<string[]>([]);

  const latest = useRef({
    onMessage,
    onShouldStartLoadWithRequest,
    onLoadEnd,
    onNavigationStateChange,
    given,
    shown,
  });
  useLayoutEffect(() => {
    latest.current = {
      onMessage,
      onShouldStartLoadWithRequest,
      onLoadEnd,
      onNavigationStateChange,
      given,
      shown,
    };
  });

  const html = shown.kind === 'html' ? shown.html : null;
  const baseUrl = shown.kind === 'html' ? shown.baseUrl : '';
  const uri = shown.kind === 'uri' ? shown.uri : null;
  useLayoutEffect(() => {
    // A new document is on its way; injections wait for its load event.
    loaded.current = false;
    pending.current = [];
    latest.current.onNavigationStateChange?.({
      url: shownAddress(latest.current.shown),
      loading: true,
    });
  }, [html, baseUrl, uri, generation]);

  const run = useCallback((script: string) => {
    const target = frameRef.current?.contentWindow as
      (Window & { eval(code: string): unknown }) | null;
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
      const current = latest.current;
      if (post.kind === 'message') {
        current.onMessage?.({
          data: post.data,
          url: frameAddress(frameRef.current, current.shown),
          isTopFrame: true,
        });
        return;
      }
      const allowed =
        current.onShouldStartLoadWithRequest?.({
          url: post.url,
          isTopFrame: true,
          navigationType: 'click',
        }) ?? true;
      if (allowed) setFollowed({ from: current.given, uri: post.url });
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  const onLoad = () => {
    loaded.current = true;
    const current = latest.current;
    const address = frameAddress(frameRef.current, current.shown);
    const queued = pending.current;
    pending.current = [];
    for (const script of queued) run(script);
    current.onNavigationStateChange?.({ url: address, loading: false });
    current.onLoadEnd?.(address);
  };

  const srcDoc = useMemo(
    () => (html === null ? undefined : frameDocument(html, baseUrl)),
    [html, baseUrl],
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
