/*
 * Shows the rich-text editor page in a web view and turns its answer into an event. The route's id
 * picks the editor state whose value is injected before the page loads. A message that reads as a
 * change is emitted under the same id, the field holding that record stores and reports it, and
 * the screen then goes back. The screen itself never writes the state.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appConfigBase } from '../content/appConfig';
import { StatusBarElement } from '../platform/statusBar';
import { WebView } from '../platform/webview';
import type { WebViewMessage } from '../platform/webview/types';
import { sameOrigin } from '../shared/origin';
import {
  editorPageAddress,
  getLexicalEditorState,
  injectedValueScript,
  LEXICAL_VALUE_CHANGE,
  LexicalEditorEvent,
  readEditorMessage,
} from './lexical/lexicalState';
import { textParam, useRouteParams } from './webPage/routeParams';
import { WEB_PAGE_VIEW_OPTIONS } from './webPage/webPageView';

/** The platform's rich-text editor page, given the field's value and handing the edit back. */
export function PluginLexicalScreen() {
  const params = useRouteParams();
  console.log('[PluginLexicalScreen] start', params);
  const navigation = useNavigation();
  const mode = textParam(params, 'mode') ?? 'edit';
  const id = textParam(params, 'id') ?? 'lexical-editor-0';
  // Read on every draw: the content root may change at run time.
  const address = editorPageAddress(appConfigBase.rootUrl, mode);
  // With an unknown id the value is undefined: the page still opens, but an edit is dropped
  // without an event.
  const value = getLexicalEditorState(id)?.value;
  const source = useMemo(() => ({ uri: address }), [address]);

  const onMessage = (message: WebViewMessage) => {
    // Only the editor page itself may hand back a value, not a frame or a page it led to.
    if (message.isTopFrame === false || !sameOrigin(message.url, address)) {
      console.warn('[PluginLexicalScreen] onMessage refused', message.url, message.isTopFrame);
      return;
    }
    // A message that is no editor change leaves the screen open.
    const change = readEditorMessage(message.data);
    if (change === null) return;
    if (getLexicalEditorState(id)) {
      if (typeof change.value === 'string') {
        LexicalEditorEvent.emit(LEXICAL_VALUE_CHANGE, { id, value: change.value });
      } else {
        // The field keeps its old value here, yet the screen still closes below.
        console.warn('[PluginLexicalScreen] the edited value is not text', typeof change.value);
      }
    }
    // As the first route there is nothing to go back to, so the page stays.
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <SafeAreaView edges={['right', 'bottom', 'left']} style={styles.page}>
      <StatusBarElement barStyle="auto" />
      <WebView
        source={source}
        testID="lexical-webview"
        title="编辑富文本"
        injectedJavaScriptBeforeContentLoaded={injectedValueScript(value)}
        onMessage={onMessage}
        {...WEB_PAGE_VIEW_OPTIONS}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
