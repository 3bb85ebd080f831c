import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { FaultSwitches } from '../testing/faults';
import type {
  WebViewHandle,
  WebViewMessage,
  WebViewNavigation,
  WebViewProps,
  WebViewSource,
} from './types';

export type FakeWebViewOp = 'injectJavaScript' | 'requestFocus';

/** Hooks a test (or the page sandbox) sets to follow every fake web view. */
export interface WebViewObserver {
  mounted?(view: FakeWebViewInstance): void;
  /** The view was given a new source object: a real web view would load it. */
  loaded?(view: FakeWebViewInstance): void;
  injected?(view: FakeWebViewInstance, script: string): void;
  unmounted?(view: FakeWebViewInstance): void;
}

function sourceAddress(source: WebViewSource): string {
  return 'html' in source ? source.baseUrl : source.uri;
}

/** One mounted fake web view: what it was given, and switches to fire its events. */
export class FakeWebViewInstance {
  readonly injected: string[] = [];
  focusRequests = 0;
  reloads = 0;
  /** How many sources it was given: 1 after mounting, one more per document change. */
  loads = 0;
  mounted = true;
  /** The address of the document it shows, as the platform would report it. */
  currentUrl: string;

  constructor(
    readonly id: number,
    public props: WebViewProps,
    private readonly registry: FakeWebViews,
  ) {
    this.currentUrl = sourceAddress(props.source);
  }

  get source(): WebViewSource {
    return this.props.source;
  }

  /** The HTML text it shows; throws for an address source. */
  get html(): string {
    const { source } = this.props;
    if (!('html' in source)) throw new Error('FakeWebView: the source is an address, not HTML');
    return source.html;
  }

  get testID(): string | undefined {
    return this.props.testID;
  }

  /** Delivers a message as the page would post it; the sender defaults to the shown document. */
  fireMessage(message: { data: string; url?: string; isTopFrame?: boolean }): void {
    const full: WebViewMessage = { url: this.currentUrl, ...message };
    this.props.onMessage?.(full);
  }

  /** A navigation the page starts; returns whether the host let the web view follow it. */
  navigate(url: string, isTopFrame = true, navigationType = 'click'): boolean {
    const request: WebViewNavigation = { url, isTopFrame, navigationType };
    const allowed = this.props.onShouldStartLoadWithRequest?.(request) ?? true;
    if (allowed && isTopFrame) {
      this.currentUrl = url;
      this.props.onNavigationStateChange?.({ url, loading: false });
      this.props.onLoadEnd?.(url);
    }
    return allowed;
  }

  fireContentProcessDidTerminate(): void {
    this.props.onContentProcessDidTerminate?.();
  }

  fireRenderProcessGone(didCrash = true): void {
    this.props.onRenderProcessGone?.(didCrash);
  }

  /** @internal */
  handle(): WebViewHandle {
    return {
      injectJavaScript: (script: string) => {
        this.registry.faults.throwIfSet('injectJavaScript');
        this.injected.push(script);
        this.registry.notify((observer) => observer.injected?.(this, script));
      },
      requestFocus: () => {
        this.registry.faults.throwIfSet('requestFocus');
        this.focusRequests += 1;
      },
      reload: () => {
        this.reloads += 1;
        this.registry.notify((observer) => observer.loaded?.(this));
      },
    };
  }

  /** @internal */
  receive(props: WebViewProps): void {
    const changed = props.source !== this.props.source;
    this.props = props;
    if (changed) this.load();
  }

  /** @internal */
  load(): void {
    this.loads += 1;
    this.currentUrl = sourceAddress(this.props.source);
    this.registry.notify((observer) => observer.loaded?.(this));
  }
}

/** Every fake web view of the test, mounted or gone. */
export class FakeWebViews {
  readonly all: FakeWebViewInstance[] = [];
  readonly faults = new FaultSwitches<FakeWebViewOp>();
  private observers: WebViewObserver[] = [];
  private nextId = 1;

  get mounted(): FakeWebViewInstance[] {
    return this.all.filter((view) => view.mounted);
  }

  /** The one mounted view with that test id; throws when there is none or more than one. */
  byTestId(testID: string): FakeWebViewInstance {
    const found = this.mounted.filter((view) => view.testID === testID);
    if (found.length !== 1) {
      throw new Error(`FakeWebViews: ${found.length} mounted web views with testID ${testID}`);
    }
    return found[0]!;
  }

  observe(observer: WebViewObserver): () => void {
    this.observers.push(observer);
    return () => {
      this.observers = this.observers.filter((candidate) => candidate !== observer);
    };
  }

  reset(): void {
    this.all.length = 0;
    this.observers = [];
    this.faults.clear();
    this.nextId = 1;
  }

  /** @internal */
  create(props: WebViewProps): FakeWebViewInstance {
    const view = new FakeWebViewInstance(this.nextId, props, this);
    this.nextId += 1;
    this.all.push(view);
    return view;
  }

  /** @internal */
  notify(call: (observer: WebViewObserver) => void): void {
    for (const observer of [...this.observers]) call(observer);
  }
}

export const webViews = new FakeWebViews();

/** A plain view standing in for the web view; the test drives it through `webViews`. */
export const WebView = forwardRef<WebViewHandle, WebViewProps>(function FakeWebView(props, ref) {
  const instance = useRef<FakeWebViewInstance | null>(null);
  if (!instance.current) instance.current = webViews.create(props);
  const view = instance.current;

  useImperativeHandle(ref, () => view.handle(), [view]);

  useEffect(() => {
    view.receive(props);
  });

  useEffect(() => {
    view.mounted = true;
    view.load();
    webViews.notify((observer) => observer.mounted?.(view));
    return () => {
      view.mounted = false;
      webViews.notify((observer) => observer.unmounted?.(view));
    };
  }, [view]);

  return <View testID={props.testID ?? 'webview'} aria-label={props.title} style={props.style} />;
});
