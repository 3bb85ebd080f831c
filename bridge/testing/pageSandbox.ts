import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act } from '@testing-library/react-native';
import { JSDOM, VirtualConsole } from 'jsdom';

import type { FakeWebViewInstance, FakeWebViews } from '../../platform/webview/fake';

// Runs page documents and the page-side bridge in jsdom, so tests drive the real protocol: what a
// page posts reaches the host's onMessage, and every script the host injects runs in the page.

export const BRIDGE_SCRIPT = readFileSync(join(__dirname, '..', 'page', 'vodezBridge.js'), 'utf8');

export type PageWindow = JSDOM['window'] & {
  VodezBridge: PageBridge | null;
  _GLOBAL_LOCALS: Record<string, unknown>;
  _DSTORE_GLOBAL_EVENT: PageEmitter;
  D?: Record<string, unknown>;
  VODEZ_RUNTIME_DATA?: Record<string, unknown>;
  VODEZ_VCONSOLE?: boolean;
  ReactNativeWebView?: { postMessage(text: string): void };
};

export interface PageEmitter {
  on(name: string, listener: (payload: unknown) => void): void;
  off(name: string, listener: (payload: unknown) => void): void;
  emit(name: string, payload?: unknown): boolean;
  listenerCount(name: string): number;
}

/** The page-side bridge as tests call it (the script is plain JavaScript). */
export interface PageBridge {
  event: PageEmitter;
  postAction(name: string, params: Record<string, unknown>, wait: boolean): Promise<unknown>;
  pushMessage(text: string): boolean;
  call(name: string, option?: unknown): Promise<unknown>;
  executeWxApi(
    name: string,
    options?: unknown,
    response?: Record<string, unknown>,
  ): Promise<unknown>;
  hasWxApi(name: string): boolean;
  updateApiHeaders(headers: Record<string, string>): Record<string, string>;
  login(token: string): Promise<unknown>;
  navigate(path: string, query?: unknown, options?: unknown): Promise<unknown>;
  navigateBack(): Promise<unknown>;
  forceUpdate(): Promise<unknown>;
  appMounted(): Promise<unknown>;
  clearStorage(): Promise<unknown>;
  reload(): void;
  setGlobalLocals(locals: unknown): Promise<unknown>;
  setGlobalLocal(key: string, value: unknown): Promise<unknown>;
  getAllGlobalLocals(): Record<string, unknown>;
  share(target: string, options?: unknown): Promise<unknown>;
  onPushSnapshot(): Promise<unknown>;
  onWebviewEvent(listener: (payload: unknown) => void): void;
  offWebviewEvent(listener: (payload: unknown) => void): void;
}

export interface PageOptions {
  D?: unknown;
  runtimeData?: unknown;
  globalLocals?: unknown;
  vconsole?: boolean;
  url?: string;
  html?: string;
  /** Without it the page has no message channel. */
  channel?: boolean;
}

export interface BridgePage {
  window: PageWindow;
  bridge: PageBridge | null;
  /** Every text the page posted, in order. */
  posted: string[];
  /** The posted messages, parsed. */
  messages(): { action: string; params: Record<string, unknown>; uuid?: string }[];
  logs: unknown[][];
  /** Runs a host-injected script in the page, as the web view does. */
  inject(script: string): unknown;
  close(): void;
}

/** A bare page that runs only the bridge script, for protocol tests. */
export function bridgePage(options: PageOptions = {}): BridgePage {
  const logs: unknown[][] = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('log', (...args: unknown[]) => logs.push(args));
  const dom = new JSDOM(options.html ?? '<!doctype html><html><body><div></div></body></html>', {
    url: options.url ?? 'https://site.example/vodez/1/',
    runScripts: 'outside-only',
    virtualConsole,
  });
  const window = dom.window as PageWindow;
  const posted: string[] = [];
  if (options.channel !== false) {
    window.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
  }
  if (options.D !== undefined) (window as unknown as Record<string, unknown>).D = options.D;
  if (options.runtimeData !== undefined) {
    (window as unknown as Record<string, unknown>).VODEZ_RUNTIME_DATA = options.runtimeData;
  }
  if (options.globalLocals !== undefined) {
    (window as unknown as Record<string, unknown>)._GLOBAL_LOCALS = options.globalLocals;
  }
  if (options.vconsole) window.VODEZ_VCONSOLE = true;
  window.eval(BRIDGE_SCRIPT);
  return {
    window,
    bridge: window.VodezBridge,
    posted,
    messages: () => posted.map((text) => JSON.parse(text.slice('json:'.length))),
    logs,
    inject: (script: string) => window.eval(script),
    close: () => window.close(),
  };
}

/** One page document running for one fake web view. */
export interface SandboxedPage {
  view: FakeWebViewInstance;
  window: PageWindow;
  /** Script errors the document raised while loading or running. */
  errors: unknown[];
}

/**
 * Follows every fake web view: each document it is given is loaded in a fresh jsdom window at the
 * document's base address (a new bridge object, as a real reload gives), injected scripts run in
 * the current window, and what the page posts reaches the view's onMessage from that address.
 */
export class PageSandboxes {
  private readonly pages = new Map<FakeWebViewInstance, SandboxedPage>();
  private readonly stop: () => void;

  constructor(views: FakeWebViews) {
    this.stop = views.observe({
      loaded: (view) => this.load(view),
      injected: (view, script) => {
        const page = this.pages.get(view);
        if (!page) throw new Error(`PageSandboxes: no document for web view ${view.id}`);
        page.window.eval(script);
      },
      unmounted: (view) => {
        this.pages.get(view)?.window.close();
        this.pages.delete(view);
      },
    });
  }

  page(view: FakeWebViewInstance): SandboxedPage {
    const page = this.pages.get(view);
    if (!page) throw new Error(`PageSandboxes: no document for web view ${view.id}`);
    return page;
  }

  close(): void {
    this.stop();
    for (const page of this.pages.values()) page.window.close();
    this.pages.clear();
  }

  private load(view: FakeWebViewInstance): void {
    this.pages.get(view)?.window.close();
    const source = view.source;
    if (!('html' in source)) return;
    const errors: unknown[] = [];
    const virtualConsole = new VirtualConsole();
    virtualConsole.on('jsdomError', (error: unknown) => errors.push(error));
    const address = source.baseUrl;
    const dom = new JSDOM(source.html, {
      url: address,
      runScripts: 'dangerously',
      virtualConsole,
      beforeParse: (window) => {
        (window as unknown as PageWindow).ReactNativeWebView = {
          postMessage: (text: string) => {
            // A real web view delivers on a later turn of the host's script thread.
            void Promise.resolve().then(() =>
              act(() => {
                if (view.mounted && this.pages.get(view)?.window === window) {
                  view.fireMessage({ data: text, url: window.location.href });
                }
              }),
            );
          },
        };
      },
    });
    this.pages.set(view, { view, window: dom.window as PageWindow, errors });
  }
}
