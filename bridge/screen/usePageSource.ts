import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { getBaseUrl } from '../../content/appConfig';
import type { RuntimeData } from '../../content/pageDocument';
import type { WebViewSource } from '../../platform/webview/types';
import { getAppHeadersSync } from '../../session/api';
import { getDstoreStateSync } from '../../session/state';
import { getAllGlobalLocals } from '../../shared/globalLocals';
import { isRecord } from '../../shared/records';
import { isPromise, type DrawnDocument } from '../drawnDocument';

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

/** Shown in place of a page whose document could not be read. */
export const DOCUMENT_FAILURE_TEXT = '页面内容读取失败，请重试';

/** A document not read within this counts as unreadable: the screen offers its retry. */
export const DOCUMENT_READ_LIMIT_MS = 15000;

export interface PageSource {
  /** Null while the document is read for the first time, or when it could not be read. */
  source: WebViewSource | null;
  /** Set when the document could not be read; `retry` reads it again. */
  failed: boolean;
  retry(): void;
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
  const [attempt, setAttempt] = useState(0);

  const params = paramsOf(route);
  const routeParamsKey = paramsKey(params);

  // Runtime data is read here, when a trigger changed, and not on every render of the screen.
  const drawing = useMemo((): WebViewSource | Promise<WebViewSource> => {
    void renderToken;
    void attempt;
    const runtimeData: RuntimeData = {
      appHeaders: appHeaders as unknown as Record<string, string>,
      dstoreState: getDstoreStateSync() ?? {},
      globalLocals: getAllGlobalLocals(),
    };
    try {
      return drawn.draw({ groupSlug, params, runtimeData, baseUrl: getBaseUrl() });
    } catch (error) {
      return Promise.reject(error);
    }
    // `params` is represented by its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawn, groupSlug, appHeaders, renderToken, attempt, routeParamsKey]);

  // A document still being read shows the loading state until it is there (a new document loads
  // afresh in any case); one that cannot be read gives the failure and its retry.
  const [settled, setSettled] = useState<{
    of: Promise<WebViewSource>;
    source: WebViewSource | null;
  } | null>(null);
  useEffect(() => {
    if (!isPromise(drawing)) return undefined;
    let current = true;
    // A text that never arrives would spin for ever; its late arrival is not shown (the retry is).
    const limit = setTimeout(() => {
      console.warn('PageScreen:document not read in time', groupSlug, DOCUMENT_READ_LIMIT_MS);
      current = false;
      setSettled({ of: drawing, source: null });
    }, DOCUMENT_READ_LIMIT_MS);
    drawing.then(
      (source) => {
        clearTimeout(limit);
        if (current) setSettled({ of: drawing, source });
      },
      (error: unknown) => {
        clearTimeout(limit);
        if (!current) return;
        console.warn('PageScreen:document unreadable', groupSlug, String(error));
        setSettled({ of: drawing, source: null });
      },
    );
    return () => {
      current = false;
      clearTimeout(limit);
    };
  }, [drawing, groupSlug]);

  let source: WebViewSource | null = null;
  let failed = false;
  if (!isPromise(drawing)) source = drawing;
  else if (settled?.of === drawing) {
    source = settled.source;
    failed = source === null;
  }

  const forceUpdate = useCallback(() => setRenderToken((token) => token + 1), []);
  const reload = useCallback(() => setReloadCounter((counter) => counter + 1), []);
  const retry = useCallback(() => setAttempt((count) => count + 1), []);

  return {
    source,
    failed,
    retry,
    baseUrl: source === null ? '' : 'html' in source ? source.baseUrl : source.uri,
    reloadCounter,
    appHeaders,
    takeAppHeaders: setAppHeaders,
    forceUpdate,
    reload,
  };
}
