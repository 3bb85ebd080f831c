import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { StatusBarElement } from '../platform/statusBar';
import { WebView } from '../platform/webview';
import { webAddress } from '../shared/origin';
import { ComNavBar } from './ComNavBar';
import { textParam, useRouteParams } from './webPage/routeParams';
import { WEB_PAGE_VIEW_OPTIONS } from './webPage/webPageView';

/** A web address under the host's own navigation bar; it takes no messages from the page. */
export function PluginWebViewScreen() {
  const params = useRouteParams();
  console.log('[PluginWebViewScreen] start', params);
  const given = textParam(params, 'url');
  // Taken as given (not decoded); only a web address is shown.
  const url = webAddress(given);
  // A new source object would make some platforms load the page again on every draw.
  const source = useMemo(() => (url === null ? null : { uri: url }), [url]);
  const title = textParam(params, 'title') ?? '预览';
  if (source === null) {
    if (given !== null)
      console.warn('[PluginWebViewScreen] refused an address that is not http(s)', given);
    // The route has no native header: the bar keeps a way back.
    return (
      <SafeAreaView edges={['right', 'bottom', 'left']} style={styles.page}>
        <StatusBarElement barStyle="auto" />
        <ComNavBar title={title} />
        <View style={styles.notice}>
          <Text>请提供 URL</Text>
        </View>
      </SafeAreaView>
    );
  }
  return (
    <SafeAreaView edges={['right', 'bottom', 'left']} style={styles.page}>
      <StatusBarElement barStyle="auto" />
      <ComNavBar title={title} />
      <WebView source={source} testID="plugin-webview" title={title} {...WEB_PAGE_VIEW_OPTIONS} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
