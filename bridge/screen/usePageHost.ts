import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import type { WebViewMessage } from '../../platform/webview/types';
import { errorText } from '../../shared/errorText';
import { createPageHost, type PageScreenOperations } from '../pageHost';
import { handleInward } from '../protocol/dispatch';

function logEscaped(error: unknown): void {
  console.warn('onMessage:escaped', errorText(error));
}

/**
 * The page's bridge host for as long as the screen is mounted, and the web view's message handler
 * that feeds it. The operations may change from render to render; the host keeps the newest.
 */
export function usePageHost(
  groupSlug: string,
  operations: PageScreenOperations,
  accepts: (message: WebViewMessage) => boolean,
): (message: WebViewMessage) => void {
  // The host reads the operations of the latest render through this one reference (a view of the
  // ref: it is read only when the page calls, never during a render).
  const latest = useRef(operations);
  useLayoutEffect(() => {
    latest.current = operations;
  });
  const pageHost = useMemo(
    () =>
      createPageHost(groupSlug, {
        get current() {
          return latest.current;
        },
      }),
    [groupSlug],
  );
  useEffect(() => () => pageHost.dispose(), [pageHost]);

  return useCallback(
    (message: WebViewMessage) => {
      // Nothing a page sends may end as an uncaught error or an unhandled rejection here.
      try {
        if (!accepts(message)) return;
        handleInward(message.data, pageHost.host).catch(logEscaped);
      } catch (error) {
        logEscaped(error);
      }
    },
    [accepts, pageHost],
  );
}
