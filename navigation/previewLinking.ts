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

function addressParams(params: object | undefined): Record<string, unknown> | undefined {
  if (!params) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    const shown = addressValue(value);
    if (shown !== undefined) out[wellFormed(key)] = shown;
  }
  return out;
}

interface PlainState {
  routes: { params?: object; state?: PlainState }[];
}

function addressState(state: PlainState): PlainState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.params),
      state: route.state ? addressState(route.state) : undefined,
    })),
  };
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
        return (
          getStateFromPath(path, options) ??
          (NOT_FOUND_STATE as ReturnType<typeof getStateFromPath>)
        );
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
