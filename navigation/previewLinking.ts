import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type ParamListBase,
  type PathConfigMap,
} from '@react-navigation/native';

import { linking } from '../platform/linking';

/**
 * The web preview's own history: every route has the address of its name, with its parameters in
 * the query, so that reloading the browser shows the same page again. The phone apps keep the
 * deep-link table of linking.ts.
 */
export interface PreviewRoutes {
  /** The tab routes, inside "Root". */
  tabs: readonly string[];
  /** The other routes of the root stack ("Root", "NotFound" and "Modal" have their own paths). */
  stack: readonly string[];
}

const OWN_PATHS: Readonly<Record<string, string>> = { Root: '', NotFound: '*', Modal: 'modal' };

type NavState = Parameters<typeof getPathFromState>[0];

// Lone surrogates make encodeURIComponent throw; the address keeps a replacement character.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const wellFormed = (text: string) => text.replace(LONE_SURROGATE, '\uFFFD');

/** A parameter as the address shows it: texts, numbers and booleans as they are, others as JSON. */
function addressValue(value: unknown): string | number | boolean | undefined {
  if (typeof value === 'string') return wellFormed(value);
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') {
    return undefined;
  }
  try {
    const text = JSON.stringify(value) as string | undefined;
    return text === undefined ? undefined : wellFormed(text);
  } catch {
    return undefined; // a cycle or a BigInt: the address goes without it
  }
}

/**
 * Parameters the routes take URI-encoded. The address would encode them a second time
 * ("text=%25E8..."), so it carries them decoded, once encoded by the address itself, and reading
 * the address encodes them again. A value whose decoded text holds a "%" stays as it is (it reads
 * back as it is); one that was never encoded reads back encoded, which the screen decodes to the
 * same text.
 */
const ENCODED_PARAMS: Readonly<Record<string, readonly string[]>> = {
  'plugin-barcode': ['text', 'color'],
  'plugin-webrtc': ['url', 'url2'],
};

const encodedParam = (route: string | undefined, key: string) =>
  route !== undefined && (ENCODED_PARAMS[route]?.includes(key) ?? false);

/** An encoded value decoded, where encoding it again gives it back exactly; else as it is. */
function decodedOnce(value: string): string {
  try {
    const decoded = decodeURIComponent(value);
    return encodeURIComponent(decoded) === value && !decoded.includes('%') ? decoded : value;
  } catch {
    return value;
  }
}

function addressParams(
  route: string | undefined,
  params: object | undefined,
): Record<string, unknown> | undefined {
  if (!params) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    const shown = addressValue(value);
    if (shown === undefined) continue;
    out[wellFormed(key)] =
      typeof shown === 'string' && encodedParam(route, key) ? decodedOnce(shown) : shown;
  }
  return out;
}

interface PlainState {
  routes: { name?: string; params?: object; state?: PlainState }[];
}

function addressState(state: PlainState): PlainState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.name, route.params),
      state: route.state ? addressState(route.state) : undefined,
    })),
  };
}

/** The routes read from an address, with their encoded parameters encoded again. */
function routeState<T>(state: T): T {
  const plain = state as PlainState;
  return {
    ...plain,
    routes: plain.routes.map((route) => {
      let params = route.params as Record<string, unknown> | undefined;
      if (params && route.name !== undefined && ENCODED_PARAMS[route.name]) {
        params = Object.fromEntries(
          Object.entries(params).map(([key, value]) => [
            key,
            typeof value === 'string' && !value.includes('%') && encodedParam(route.name, key)
              ? encodeURIComponent(value)
              : value,
          ]),
        );
      }
      const read = { ...route };
      if (params) read.params = params;
      if (route.state) read.state = routeState(route.state);
      return read;
    }),
  } as T;
}

const NOT_FOUND_STATE = { index: 1, routes: [{ name: 'Root' }, { name: 'NotFound' }] };

export function buildPreviewLinking(
  routes: PreviewRoutes,
  prefix: string = linking.createURL('/'),
): LinkingOptions<ParamListBase> {
  const stackScreens: PathConfigMap<ParamListBase> = {};
  for (const name of routes.stack) {
    if (!(name in OWN_PATHS)) stackScreens[name] = name;
  }
  const config = {
    initialRouteName: 'Root',
    screens: {
      Root: { path: '', screens: Object.fromEntries(routes.tabs.map((name) => [name, name])) },
      ...stackScreens,
      Modal: OWN_PATHS.Modal!,
      NotFound: OWN_PATHS.NotFound!,
    },
  };
  return {
    prefixes: [prefix],
    config,
    // Neither direction may throw: an address typed by hand (a broken percent escape) shows the
    // not-found screen, and parameters the address cannot carry are left out of it.
    getStateFromPath(path, options) {
      try {
        const state = getStateFromPath(path, options);
        return state ? routeState(state) : (NOT_FOUND_STATE as ReturnType<typeof getStateFromPath>);
      } catch (error) {
        console.warn('previewLinking:path', path, String(error));
        return NOT_FOUND_STATE as ReturnType<typeof getStateFromPath>;
      }
    },
    getPathFromState(state, options) {
      try {
        return getPathFromState(addressState(state as PlainState) as NavState, options);
      } catch (error) {
        console.warn('previewLinking:state', String(error));
        return '/';
      }
    },
  };
}
