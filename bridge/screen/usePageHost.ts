import { useCallback, useEffect, useMemo } from 'react';

import type { WebViewMessage } from '../../platform/webview/types';
import { errorText } from '../../shared/errorText';
import { createPageHost, type PageScreenOperations } from '../pageHost';
import { handleInward, type BridgeHost } from '../protocol/dispatch';
import { useLatest } from './useLatest';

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
  const send = useLatest(operations.send);
  const goToQmHref = useLatest(operations.goToQmHref);
  const forceUpdate = useLatest(operations.forceUpdate);
  const navigateBack = useLatest(operations.navigateBack);
  const screenLocation = useLatest<Parameters<BridgeHost['onLocationChange']>, unknown>(
    (listener, option) => operations.onLocationChange?.(listener, option),
  );
  const onLocationChange = operations.onLocationChange ? screenLocation : undefined;
  const offLocationChange = useLatest(() => operations.offLocationChange?.());

  const pageHost = useMemo(
    () =>
      createPageHost(groupSlug, {
        send,
        goToQmHref,
        forceUpdate,
        navigateBack,
        onLocationChange,
        offLocationChange,
      }),
    [groupSlug, send, goToQmHref, forceUpdate, navigateBack, onLocationChange, offLocationChange],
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
