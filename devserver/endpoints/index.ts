import { analyticsEndpoints } from './analytics';
import { appUserEndpoints } from './appUser';
import { chargeEndpoints } from './charge';
import { locationEndpoints } from './location';
import { sessionEndpoints } from './session';
import { updateEndpoints } from './updates';
import { uploadEndpoints } from './uploads';
import { webPageEndpoints } from './webPages';
import type { ActionHandler, EndpointContext, EndpointFactory, Route } from './types';

export type * from './types';

/**
 * Every area of the simulated platform, one module each under devserver/endpoints/. A new area
 * (uploads, coordinate translation, charge data, the editor page, web pages) is a module that
 * exports an `EndpointFactory` and one line here: "/dapi/" actions get their body decrypted and
 * checked, other routes get the raw request; both are recorded and open to scenarios by the
 * endpoint key ("vodez/launch", "orvanta.gif"). Keys and routes must not repeat.
 */
export const ENDPOINT_AREAS: readonly EndpointFactory[] = [
  sessionEndpoints,
  appUserEndpoints,
  analyticsEndpoints,
  locationEndpoints,
  uploadEndpoints,
  chargeEndpoints,
  webPageEndpoints,
  updateEndpoints,
];

export interface Endpoints {
  actions: Map<string, ActionHandler>;
  routes: Route[];
  /** Frees what every area holds outside memory. */
  close(): void;
}

export function buildEndpoints(
  context: EndpointContext,
  areas: readonly EndpointFactory[] = ENDPOINT_AREAS,
): Endpoints {
  const actions = new Map<string, ActionHandler>();
  const routes: Route[] = [];
  const seen = new Set<string>();
  const closers: (() => void)[] = [];
  for (const area of areas) {
    const built = area(context);
    if (built.close) closers.push(built.close);
    for (const [key, handler] of Object.entries(built.actions ?? {})) {
      if (actions.has(key)) throw new Error(`devserver: two endpoints for "${key}"`);
      actions.set(key, handler);
    }
    for (const route of built.routes ?? []) {
      const name = `${route.method} ${route.path}`;
      // Under "/dapi/" only the per-company addresses ("/dapi/u/...") take raw bodies.
      const reserved =
        (route.path.startsWith('/dapi/') && !route.path.startsWith('/dapi/u/')) ||
        route.path.startsWith('/__dev/');
      if (seen.has(name) || reserved) {
        throw new Error(`devserver: route "${name}" repeats or takes a reserved path`);
      }
      seen.add(name);
      routes.push(route);
    }
  }
  return { actions, routes, close: () => closers.forEach((close) => close()) };
}
