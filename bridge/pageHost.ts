import { wx } from '../capabilities/proxy';
import { wechat } from '../platform/wechat';
import { reLaunch, siteuserLogin } from '../session/launch';
import { setNavbarTitle } from '../shared/chrome/navbarTitles';
import { EVENT_TO_WEBVIEW, globalEvents, type EventHub, type Listener } from '../shared/eventHub';
import { setAllGlobalLocals } from '../shared/globalLocals';
import type { BridgeHost } from './protocol/dispatch';
import { pushOf } from './protocol/outward';

// The host end of one page's bridge, as a plain object: what only the screen can do (reach its web
// view, navigate, draw anew) comes in as a handful of operations; everything else goes straight to
// the process-wide singletons, so a capability call never climbs up to the screen.

// One seam, `BridgeHost`; the narrower interfaces below are its parts.

/**
 * What only the page screen can do. Without its own location subscription the capability
 * proxy's "onLocationChange" serves, if it has one; a screen that opens none has none to end.
 */
export type PageScreenOperations = Pick<
  BridgeHost,
  'send' | 'goToQmHref' | 'forceUpdate' | 'navigateBack'
> &
  Partial<Pick<BridgeHost, 'onLocationChange' | 'offLocationChange'>>;

/** The screen's operations as of its latest render: the host reads them at each call. */
export interface LatestOperations {
  readonly current: PageScreenOperations;
}

/** The part of the capability proxy the bridge uses. */
export type Capabilities = Pick<BridgeHost, 'call' | 'callFromWebview'> & {
  has(name: string): boolean;
  callFromHost(name: string, ...args: unknown[]): Promise<unknown>;
};

/** The process-wide parts behind the bridge; tests hand in their own. */
export type HostSingletons = Pick<BridgeHost, 'siteuserLogin' | 'reLaunch' | 'share'> & {
  capabilities: Capabilities;
  events: EventHub;
  setAllGlobalLocals: BridgeHost['setGlobalLocals'];
  setNavbarTitle(entry: { key: string; value: string | null }): void;
};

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
  latest: LatestOperations,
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
    send: (message) => latest.current.send(message),
    goToQmHref: (path, query, options, globalLocals) =>
      latest.current.goToQmHref(path, query, options, globalLocals),
    forceUpdate: () => latest.current.forceUpdate(),
    navigateBack: () => latest.current.navigateBack(),
    setGlobalLocals: (locals) => singletons.setAllGlobalLocals(locals),
    siteuserLogin: (token) => singletons.siteuserLogin(token),
    reLaunch: () => singletons.reLaunch(),
    share: (target, options) => singletons.share(target, options),
    call: (name, option) => capabilities.call(name, option),
    callFromWebview: (name, option, reply) => capabilities.callFromWebview(name, option, reply),
    onLocationChange: (listener, option) =>
      (latest.current.onLocationChange ?? proxyLocation)(listener, option),
    offLocationChange: () => latest.current.offLocationChange?.(),
    setNavbarTitle: (title) => singletons.setNavbarTitle({ key: groupSlug, value: title }),
    startListenHost: () => {
      // One forwarder per screen: asking again replaces it, so every host event arrives once.
      stopForwarding();
      const listener: Listener = (payload) => latest.current.send(pushOf('webview', payload));
      forwarder = listener;
      events.on(EVENT_TO_WEBVIEW, listener);
    },
  };
  return { host, dispose: stopForwarding };
}
