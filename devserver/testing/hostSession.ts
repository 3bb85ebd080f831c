import type { AnalyticsTrail } from '../../analytics/analytics';
import { keyValueStore } from '../../platform/keyValueStore/fake';
import { protectedStore } from '../../platform/protectedStore/fake';
import { ApiClient } from '../../session/api';
import { SessionCache, SessionState } from '../../session/state';
import type { DevServer } from '../server';
import { bootDevServer } from './bootDevServer';
import { nodeFetch } from './nodeFetch';

/**
 * The host in the loop: the stand-in server booted for the file (`bootDevServer`), and before
 * every test the host's root address pointing at it. The warnings a file expects it states itself.
 */
export function bootHostServer(): DevServer {
  const server = bootDevServer();
  beforeEach(() => {
    keyValueStore.data.set('loader.rootUrl', server.url);
  });
  afterEach(() => jest.restoreAllMocks());
  return server;
}

type Trail = Pick<AnalyticsTrail, 'sendAnalyticsEventRegister'>;

export interface HostSessionOptions<Analytics extends Trail | undefined> {
  timeoutMs?: number;
  /** The analytics trail of this session, made over its state's readers; the app's by default. */
  analytics?: (state: SessionState) => Analytics;
}

/** A fresh session of the host over the protected store's fake, talking real HTTP. */
export function startHostSession<Analytics extends Trail | undefined = undefined>(
  options: HostSessionOptions<Analytics> = {},
) {
  const cache = new SessionCache();
  const state = new SessionState(cache, protectedStore);
  const analytics = options.analytics?.(state) as Analytics;
  const api = new ApiClient({
    state,
    transport: nodeFetch,
    timeoutMs: options.timeoutMs,
    analytics,
  });
  return { cache, state, analytics, api };
}
