/*
 * Turns messages posted by a shown page into host actions: going back in navigation, or writing
 * one page-storage entry. The message handler and the two navigation callbacks share one
 * SenderGate, so the address reported last decides whether the next message is heard. A message
 * passes the gate before its text is parsed, and a storage key passes its own check before the
 * write. Nothing is answered to the page; refusals and failures reach the console.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import { qmSetStorage } from '../../capabilities/storage/pageStorage';
import type { WebViewMessage } from '../../platform/webview/types';
import { errorText } from '../../shared/errorText';
import { readWebPageMessage, refusedStorageKey, SenderGate } from './webPageMessages';

const LOGGED_CHARS = 150;

/**
 * The message handler and navigation tracking of one web view of the live-media screen: it
 * hears only the opened address's origin, in the main frame, while the view shows that origin.
 */
export function useWebPageMessages(opened: string) {
  const navigation = useNavigation();
  // A new opened address gets a new gate, which has no shown address yet and so judges by the
  // sender alone until a navigation is reported.
  const gate = useMemo(() => new SenderGate(opened), [opened]);

  const onMessage = useCallback(
    (message: WebViewMessage) => {
      const { data } = message;
      if (!data) return;
      console.log('[webrtc] onMessage', data.slice(0, LOGGED_CHARS));
      const refusal = gate.refusal(message);
      if (refusal !== null) {
        console.warn('[webrtc] onMessage refused', refusal, message.url);
        return;
      }
      const read = readWebPageMessage(data);
      switch (read.kind) {
        case 'invalid':
          console.error('[webrtc] onMessage error', read.reason);
          return;
        case 'ignored':
          return;
        case 'navigateBack':
          if (navigation.canGoBack()) navigation.goBack();
          return;
        case 'setStorage': {
          const refused = refusedStorageKey(read.key);
          if (refused !== null) {
            console.warn('[webrtc] setStorage refused', read.key, refused);
            return;
          }
          // The write is not awaited, so its rejection has to be caught here or it would go
          // unhandled.
          qmSetStorage({ key: read.key, value: read.value }).catch((error: unknown) => {
            console.error('[webrtc] setStorage error', read.key, errorText(error));
          });
        }
      }
    },
    [gate, navigation],
  );

  const shows = useCallback((url: string) => gate.shows(url), [gate]);
  const onNavigationStateChange = useCallback(
    (state: { url: string }) => shows(state.url),
    [shows],
  );

  return { onMessage, onNavigationStateChange, onLoadEnd: shows };
}
