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

import { bridgeTap, nextTappedView } from './bridgeTap';
import { consoleTapScript } from './consoleTap';
import {
  acceptFramePost,
  frameDocument,
  isNestedIn,
  readFramePost,
  showsSrcdoc,
} from './frameDocument';
import type { WebViewHandle, WebViewProps, WebViewSource } from './types';

// Every document the host gives gets a frame element of its own. Changing a frame's srcdoc is a
// navigation inside it, which adds an entry to the window's joint session history; the
// navigators' own history steps (a tab change) may then step the frame back to an earlier
// document instead, reloading the page behind the host's back.
let documentCount = 0;
const nextDocumentKey = () => (documentCount += 1);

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

/** The frame's address when the host may read it (same origin), else null. */
function readableAddress(frame: HTMLIFrameElement | null): string | null {
  try {
    const href = frame?.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    // A page of another origin keeps its address to itself.
    return null;
  }
}

/** The address of the document the host gave the frame: the page's base address for HTML. */
function frameAddress(frame: HTMLIFrameElement | null, shown: Shown): string {
  if (shown.kind === 'html') return shown.baseUrl;
  return readableAddress(frame) ?? shown.uri;
}

/**
 * The web preview's web view: an iframe whose document gets `window.ReactNativeWebView`, so the
 * page-side bridge runs unchanged. Only posts from this frame's own window reach `onMessage`, and
 * only while it shows the document the host gave it: the window outlives a navigation, and a
 * document the page led the frame to must not inherit the bridge.
 */
function FrameView({
  ref,
  source,
  style,
  onMessage,
  onShouldStartLoadWithRequest,
  onLoadEnd,
  onNavigationStateChange,
  injectedJavaScriptBeforeContentLoaded,
  title,
  testID,
}: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [view] = useState(nextTappedView);
  const page = testID ?? 'page';
  const given = shownFor(source);
  // A link the page followed (and the host allowed) replaces the document until a new source.
  const [followed, setFollowed] = useState<{ from: Shown; uri: string } | null>(null);
  const shown: Shown =
    followed && sameShown(followed.from, given) ? { kind: 'uri', uri: followed.uri } : given;
  // Bumped by reload(): a new key gives a fresh frame and document.
  const [generation, setGeneration] = useState(0);
  const loaded = useRef(false);
  const pending = useRef<string[]>([]);
  // Load events since the host last gave the frame a document: the first is that document, any
  // later one a navigation the frame made by itself. Once it has left, nothing it posts counts
  // and nothing is injected until the host gives it a new document.
  const loads = useRef(0);
  const left = useRef(false);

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
    loads.current = 0;
    left.current = false;
    latest.current.onNavigationStateChange?.({
      url: shownAddress(latest.current.shown),
      loading: true,
    });
  }, [html, baseUrl, uri, generation]);

  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    pending.current = [];
    console.warn('webview:left its document', readableAddress(frameRef.current));
  }, []);

  /** Whether the frame still shows the host's document; marks it as left when not. */
  const showsGiven = useCallback((): boolean => {
    if (left.current) return false;
    const frameWindow = frameRef.current?.contentWindow;
    if (!frameWindow) return false;
    if (latest.current.shown.kind === 'html' && !showsSrcdoc(frameWindow)) {
      leave();
      return false;
    }
    return true;
  }, [leave]);

  const run = useCallback(
    (script: string) => {
      const target = frameRef.current?.contentWindow as
        (Window & { eval(code: string): unknown }) | null;
      if (!target) return;
      if (!showsGiven()) {
        console.warn('injectJavaScript:error the frame left its document');
        return;
      }
      try {
        target.eval(script);
      } catch (error) {
        // The native web view reports script errors only in the page's console; so does this one.
        console.warn('injectJavaScript:error', error);
      }
    },
    [showsGiven],
  );

  useImperativeHandle(
    ref,
    (): WebViewHandle => ({
      injectJavaScript(script) {
        bridgeTap?.({ page, view, direction: 'out', text: script });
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
    [run, page, view],
  );

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const frameWindow = frameRef.current?.contentWindow;
      if (isNestedIn(event.source, frameWindow)) {
        // A frame the page embedded: the native web view hands its posts on with the frame's
        // origin, for the host to refuse.
        const nested = readFramePost(event.data);
        if (nested?.kind === 'message' && showsGiven()) {
          latest.current.onMessage?.({ data: nested.data, url: event.origin, isTopFrame: false });
        }
        return;
      }
      const post = acceptFramePost(event, frameWindow);
      if (!post) return;
      const current = latest.current;
      // A srcdoc document has the host's origin; a post made by another document before the
      // frame was drawn anew still carries its own.
      if (current.shown.kind === 'html' && event.origin !== window.location.origin) return;
      if (!showsGiven()) return;
      if (post.kind === 'reload') {
        pending.current = [];
        setGeneration((value) => value + 1);
        return;
      }
      if (post.kind === 'message') {
        bridgeTap?.({ page, view, direction: 'in', text: post.data });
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
          navigationType: post.navigationType,
        }) ?? true;
      if (!allowed) return;
      if (post.withBody) {
        // The frame follows by address, which would send the form's fields nowhere.
        console.warn('webview:a form that posts a body is not followed in the preview', post.url);
        return;
      }
      setFollowed({ from: current.given, uri: post.url });
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [showsGiven, page, view]);

  const onLoad = () => {
    loaded.current = true;
    loads.current += 1;
    const current = latest.current;
    if (loads.current > 1) leave();
    if (!showsGiven()) {
      // Report what can be read of where it went; another origin keeps that to itself.
      const address = readableAddress(frameRef.current);
      if (address !== null) {
        current.onNavigationStateChange?.({ url: address, loading: false });
        current.onLoadEnd?.(address);
      }
      return;
    }
    const address = frameAddress(frameRef.current, current.shown);
    const queued = pending.current;
    pending.current = [];
    for (const script of queued) run(script);
    current.onNavigationStateChange?.({ url: address, loading: false });
    current.onLoadEnd?.(address);
  };

  const srcDoc = useMemo(() => {
    if (html === null) return undefined;
    const before = injectedJavaScriptBeforeContentLoaded;
    if (!consoleTapScript) return frameDocument(html, baseUrl, before);
    // The console names the page's own lines: the lines put before them are counted first (the
    // script's own line count does not depend on the number it is given).
    const lines = (text: string) => text.split('\n').length;
    const draft = frameDocument(html, baseUrl, before, consoleTapScript(page, view, 0));
    const shift = lines(draft) - lines(html);
    return frameDocument(html, baseUrl, before, consoleTapScript(page, view, shift));
  }, [html, baseUrl, injectedJavaScriptBeforeContentLoaded, page, view]);
  // A new key for each new document (the texts themselves are too long for a key).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const documentKey = useMemo(() => nextDocumentKey(), [html, baseUrl, uri]);

  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, style]} testID={testID}>
      <iframe
        key={`${generation}:${documentKey}`}
        ref={frameRef}
        // Screen readers name the frame by its title; tests find it by the web view's id.
        title={title || testID || 'page'}
        data-webview={testID ?? 'page'}
        style={FRAME_STYLE}
        srcDoc={srcDoc}
        src={shown.kind === 'uri' ? shown.uri : undefined}
        onLoad={onLoad}
        allow="geolocation; clipboard-read; clipboard-write; fullscreen"
      />
    </View>
  );
}

/** Whether the preview may read a page at this address (its own origin). */
function readableByHost(uri: string): boolean {
  try {
    return new URL(uri, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * A page of the preview's own origin, fetched and shown as a document given by text under its
 * own address: so it gets the channel and the script that runs before its own, as in the native
 * web view. (A browser lets the host put nothing into a page of another origin: such a page is
 * shown by its address and cannot talk to the host.) Null while it is on its way.
 */
function useReadablePage(source: WebViewSource): WebViewSource | null {
  const uri = 'uri' in source && readableByHost(source.uri) ? source.uri : null;
  const [fetched, setFetched] = useState<{ uri: string; source: WebViewSource } | null>(null);
  useEffect(() => {
    if (uri === null) return;
    let live = true;
    window
      .fetch(uri, { credentials: 'same-origin' })
      .then(async (response) => {
        const type = response.headers.get('content-type') ?? '';
        if (!response.ok || !type.includes('text/html')) {
          throw new Error(`answered ${response.status} ${type}`);
        }
        const html = await response.text();
        if (live) setFetched({ uri, source: { html, baseUrl: uri } });
      })
      .catch((error: unknown) => {
        console.warn('webview:page shown by its address, without the bridge', uri, String(error));
        if (live) setFetched({ uri, source: { uri } });
      });
    return () => {
      live = false;
    };
  }, [uri]);
  if (uri === null) return source;
  return fetched?.uri === uri ? fetched.source : null;
}

/**
 * The web preview's web view: an iframe whose document gets `window.ReactNativeWebView`, so the
 * page-side bridge runs unchanged.
 */
export function WebView(props: WebViewProps) {
  const source = useReadablePage(props.source);
  if (source === null) {
    return <View style={[{ flex: 1 }, props.style]} testID={props.testID} />;
  }
  return <FrameView {...props} source={source} />;
}

export default WebView;
