import { wx } from '../capabilities/proxy';
import { wechat } from '../platform/wechat';
import { reLaunch, siteuserLogin } from '../session/launch';
import { setNavbarTitle } from '../shared/chrome/navbarTitles';
import { EVENT_TO_WEBVIEW, globalEvents, type EventHub, type Listener } from '../shared/eventHub';
import { setAllGlobalLocals } from '../shared/globalLocals';
import type { JsonRecord } from '../shared/records';
import type { BridgeHost } from './protocol/dispatch';
import { pushOf, type OutwardMessage } from './protocol/outward';

// The host end of one page's bridge, as a plain object: what only the screen can do (reach its web
// view, navigate, draw anew) comes in as a handful of operations; everything else goes straight to
// the process-wide singletons, so a capability call never climbs up to the screen.

/** What only the page screen can do. */
export interface PageScreenOperations {
  /** Sends one outward message to the page in this screen's web view. */
  send(message: OutwardMessage): void;
  goToQmHref(
    path: string,
    query: JsonRecord | null,
    options: JsonRecord | null,
    globalLocals: JsonRecord | null,
  ): void;
  forceUpdate(): void;
  navigateBack(): void;
  /**
   * Subscribes the page to position changes; when the screen gives none, the capability proxy's
   * "onLocationChange" serves, if it has one.
   */
  onLocationChange?: BridgeHost['onLocationChange'];
  /** Ends the page's subscription; a screen that opens none has none to end. */
  offLocationChange?: BridgeHost['offLocationChange'];
}

/** The part of the capability proxy the bridge uses. */
export interface Capabilities {
  call(name: string, option: unknown): Promise<unknown>;
  callFromWebview(name: string, option: unknown, reply: (result: unknown) => void): unknown;
  has(name: string): boolean;
  callFromHost(name: string, ...args: unknown[]): Promise<unknown>;
}

/** The process-wide parts behind the bridge; tests hand in their own. */
export interface HostSingletons {
  capabilities: Capabilities;
  events: EventHub;
  setAllGlobalLocals(locals: JsonRecord | null): void;
  siteuserLogin(token: string): Promise<unknown>;
  reLaunch(): Promise<unknown>;
  share: BridgeHost['share'];
  setNavbarTitle(entry: { key: string; value: string | null }): void;
}

export const APP_SINGLETONS: HostSingletons = {
  capabilities: wx,
  events: globalEvents,
  setAllGlobalLocals: (locals) => setAllGlobalLocals(locals),
  siteuserLogin: (token) => siteuserLogin(token),
  reLaunch: () => reLaunch(),
  share: (target, options) => wechat.share(target, options),
  setNavbarTitle,
};

export interface PageHost {
  host: BridgeHost;
  /** Ends what the page set up through the host (its forwarder of host events). */
  dispose(): void;
}

export function createPageHost(
  groupSlug: string,
  screen: PageScreenOperations,
  singletons: HostSingletons = APP_SINGLETONS,
): PageHost {
  const { capabilities, events } = singletons;
  let forwarder: Listener | null = null;
  const stopForwarding = () => {
    if (forwarder) events.off(EVENT_TO_WEBVIEW, forwarder);
    forwarder = null;
  };

  const proxyLocation: BridgeHost['onLocationChange'] = (listener, option) => {
    if (!capabilities.has('onLocationChange')) {
      console.warn('onLocationChange:unavailable', groupSlug);
      return undefined;
    }
    return capabilities.callFromHost('onLocationChange', listener, option);
  };

  const host: BridgeHost = {
    send: (message) => screen.send(message),
    goToQmHref: (path, query, options, globalLocals) =>
      screen.goToQmHref(path, query, options, globalLocals),
    forceUpdate: () => screen.forceUpdate(),
    navigateBack: () => screen.navigateBack(),
    setGlobalLocals: (locals) => singletons.setAllGlobalLocals(locals),
    siteuserLogin: (token) => singletons.siteuserLogin(token),
    reLaunch: () => singletons.reLaunch(),
    share: (target, options) => singletons.share(target, options),
    call: (name, option) => capabilities.call(name, option),
    callFromWebview: (name, option, reply) => capabilities.callFromWebview(name, option, reply),
    onLocationChange: (listener, option) =>
      (screen.onLocationChange ?? proxyLocation)(listener, option),
    offLocationChange: () => screen.offLocationChange?.(),
    setNavbarTitle: (title) => singletons.setNavbarTitle({ key: groupSlug, value: title }),
    startListenHost: () => {
      // One forwarder per screen: asking again replaces it, so every host event arrives once.
      stopForwarding();
      const listener: Listener = (payload) => screen.send(pushOf('webview', payload));
      forwarder = listener;
      events.on(EVENT_TO_WEBVIEW, listener);
    },
  };
  return { host, dispose: stopForwarding };
}
