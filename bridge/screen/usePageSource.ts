import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';

import { getBaseUrl } from '../../content/appConfig';
import type { RuntimeData } from '../../content/pageDocument';
import type { WebViewSource } from '../../platform/webview';
import { getAppHeadersSync } from '../../session/api';
import { getDstoreStateSync } from '../../session/state';
import { getAllGlobalLocals } from '../../shared/globalLocals';
import { isRecord } from '../../shared/records';
import type { DrawnDocument } from '../drawnDocument';

// The document a page screen shows, and the triggers that draw it anew: a forced update, new app
// headers (taken at a focus after a login), new route parameters. A reload makes a new web view
// for the same document.

type AppHeaders = ReturnType<typeof getAppHeadersSync>;

export function paramsOf(route: RouteProp<ParamListBase>): Record<string, unknown> {
  return isRecord(route.params) ? route.params : {};
}

function paramsKey(params: Record<string, unknown>): string {
  try {
    return JSON.stringify(params);
  } catch (error) {
    console.warn('PageScreen:params unserialisable', String(error));
    return String(Math.random());
  }
}

export interface PageSource {
  source: WebViewSource;
  baseUrl: string;
  /** Identity of the web view: a new value makes the screen create a fresh one. */
  reloadCounter: number;
  /** The app headers the shown document was drawn with. */
  appHeaders: AppHeaders;
  /** Draws the document anew with these headers. */
  takeAppHeaders(headers: AppHeaders): void;
  forceUpdate(): void;
  reload(): void;
}

export function usePageSource(
  drawn: DrawnDocument,
  groupSlug: string,
  route: RouteProp<ParamListBase>,
): PageSource {
  const [reloadCounter, setReloadCounter] = useState(0);
  const [appHeaders, setAppHeaders] = useState(() => getAppHeadersSync());
  const [renderToken, setRenderToken] = useState(0);

  const params = paramsOf(route);
  const routeParamsKey = paramsKey(params);

  // Runtime data is read here, when a trigger changed, and not on every render of the screen.
  const source = useMemo(() => {
    void renderToken;
    const runtimeData: RuntimeData = {
      appHeaders: appHeaders as unknown as Record<string, string>,
      dstoreState: getDstoreStateSync() ?? {},
      globalLocals: getAllGlobalLocals(),
    };
    return drawn.draw({ groupSlug, params, runtimeData, baseUrl: getBaseUrl() });
    // `params` is represented by its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawn, groupSlug, appHeaders, renderToken, routeParamsKey]);

  const forceUpdate = useCallback(() => setRenderToken((token) => token + 1), []);
  const reload = useCallback(() => setReloadCounter((counter) => counter + 1), []);

  return {
    source,
    baseUrl: 'html' in source ? source.baseUrl : source.uri,
    reloadCounter,
    appHeaders,
    takeAppHeaders: setAppHeaders,
    forceUpdate,
    reload,
  };
}
