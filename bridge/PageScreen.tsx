import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getHeaderStylesByRouteName, pageTitle } from '../content/pageChrome';
import { injectBridgeRuntime, type DocumentSource } from '../content/pageDocument';
import { firstDocumentDrawn, firstDocumentFailed } from '../content/updates/startConfirmation';
import { platformInfo } from '../platform/platformInfo';
import { StatusBarElement } from '../platform/statusBar';
import { WebView } from '../platform/webview';
import type { WebViewHandle } from '../platform/webview/types';
import { getStatusBarStyle } from '../shared/chrome/headers';
import { useNavbarTitles } from '../shared/chrome/navbarTitles';
import type { JsonRecord } from '../shared/records';
import type { PageRouteFacts } from '../shared/routeFacts';
import { DrawnDocument } from './drawnDocument';
import { goToQmHref } from './goToQmHref';
import type { PageScreenOperations } from './pageHost';
import { useDeviceChrome } from './screen/useDeviceChrome';
import { useLatest } from './screen/useLatest';
import { useLocationSubscription } from './screen/useLocationSubscription';
import { PageFailureView, PageLoadingView } from './screen/PageFailureView';
import { usePageChannel } from './screen/usePageChannel';
import { usePageHost } from './screen/usePageHost';
import { usePageLifecycle } from './screen/usePageLifecycle';
import { usePageSource } from './screen/usePageSource';

// The native screen of one page: a web view showing the page's document, and the host end of the
// page's bridge. The screen draws a new document only on its own triggers (a forced update, a focus
// after the login changed, new route parameters); everything else reaches the loaded page as a
// message, so a page keeps its state while the app around it changes.

export interface PageScreenInputs extends PageRouteFacts {
  buildPage: DocumentSource;
}

export type PageScreenProps = {
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
};

export const USER_AGENT_APPLICATION = 'vodez/1.0.0';

interface ScreenBodyProps extends PageScreenProps {
  inputs: PageScreenInputs;
  drawn: DrawnDocument;
  isFirstTab: boolean;
}

function PageScreenBody({ inputs, drawn, isFirstTab, navigation, route }: ScreenBodyProps) {
  const { groupSlug, tabbarPaths } = inputs;
  const isTab = tabbarPaths.includes(groupSlug);
  const header = useMemo(() => getHeaderStylesByRouteName(groupSlug), [groupSlug]);
  const barStyle = getStatusBarStyle(header);
  const insets = useSafeAreaInsets();
  // The frame is named after the page's title, as its header shows it.
  const title = pageTitle(groupSlug, useNavbarTitles());

  const webView = useRef<WebViewHandle | null>(null);
  const page = usePageSource(drawn, groupSlug, route);
  const channel = usePageChannel(webView, page.source, page.baseUrl, page.reloadCounter);
  const device = useDeviceChrome(navigation, webView, barStyle, page.reload, page.source !== null);

  const goTo = useLatest(
    (
      path: string,
      query: JsonRecord | null,
      options: JsonRecord | null,
      globalLocals: JsonRecord | null,
    ) => goToQmHref(inputs, navigation, path, query, options, globalLocals),
  );
  const location = useLocationSubscription();
  // The page host reads these as of the latest render.
  const operations: PageScreenOperations = {
    send: channel.send,
    goToQmHref: goTo,
    forceUpdate: page.forceUpdate,
    navigateBack: () => {
      if (navigation.canGoBack()) navigation.goBack();
      else console.warn('navigateBack:nothing to go back to', groupSlug);
    },
    onLocationChange: location.onLocationChange,
    offLocationChange: location.offLocationChange,
  };
  const onMessage = usePageHost(groupSlug, operations, channel.accepts);

  usePageLifecycle({
    navigation,
    route,
    groupSlug,
    isTab,
    page,
    send: channel.send,
    goToQmHref: goTo,
    onFocus: device.applyStatusBar,
  });

  // The web view element only changes with its own inputs; a render of the screen for any other
  // reason leaves it, and the loaded page, alone.
  const { onShouldStartLoadWithRequest, onNavigationStateChange } = channel.viewProps;
  // The first document read and drawn confirms the start's publication version.
  const channelLoadEnd = channel.viewProps.onLoadEnd;
  const onLoadEnd = useCallback(
    (url: string) => {
      channelLoadEnd(url);
      firstDocumentDrawn();
    },
    [channelLoadEnd],
  );
  useEffect(() => {
    if (page.failed) firstDocumentFailed(groupSlug);
  }, [page.failed, groupSlug]);
  const { onContentProcessDidTerminate, onRenderProcessGone } = device;
  const webViewElement = useMemo(
    () =>
      page.source === null ? null : (
        <WebView
          key={page.reloadCounter}
          ref={webView}
          testID={`page-webview:${groupSlug}`}
          title={title}
          source={page.source}
          style={styles.webView}
          onMessage={onMessage}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onNavigationStateChange={onNavigationStateChange}
          onLoadEnd={onLoadEnd}
          onContentProcessDidTerminate={onContentProcessDidTerminate}
          onRenderProcessGone={onRenderProcessGone}
          renderError={() => <View />}
          textZoom={100}
          allowsFullscreenVideo
          allowsInlineMediaPlayback
          applicationNameForUserAgent={USER_AGENT_APPLICATION}
        />
      ),
    [
      page.reloadCounter,
      page.source,
      groupSlug,
      title,
      onMessage,
      onShouldStartLoadWithRequest,
      onNavigationStateChange,
      onLoadEnd,
      onContentProcessDidTerminate,
      onRenderProcessGone,
    ],
  );

  // Android draws edge to edge and ignores a status bar colour: without a native header above
  // the page, the header colour is painted under the status bar here.
  const paintInset = platformInfo.OS === 'android' && header.headerShown === false;

  return (
    <View style={styles.container}>
      {paintInset ? (
        <View
          testID="page-status-bar-inset"
          style={{ height: insets.top, backgroundColor: header.headerStyle.backgroundColor }}
        />
      ) : null}
      {isFirstTab ? <StatusBarElement barStyle={barStyle} /> : null}
      {page.failed ? (
        <PageFailureView groupSlug={groupSlug} onRetry={page.retry} />
      ) : page.source === null ? (
        <PageLoadingView groupSlug={groupSlug} />
      ) : (
        webViewElement
      )}
    </View>
  );
}

/**
 * The screen component of one page. Nothing is built here: the page's document comes from
 * `buildPage` (in the app, the bounded document cache) at each draw with new inputs, and is not
 * held between.
 */
export function PageScreenFactory(inputs: PageScreenInputs): ComponentType<PageScreenProps> {
  const documentOf = () => inputs.buildPage(inputs.groupSlug);
  const isFirstTab = inputs.tabbarPaths[0] === inputs.groupSlug;

  function PageScreen(props: PageScreenProps) {
    // One drawn document per mounted screen.
    const drawn = useMemo(() => new DrawnDocument(documentOf, injectBridgeRuntime), []);
    return <PageScreenBody {...props} inputs={inputs} drawn={drawn} isFirstTab={isFirstTab} />;
  }
  PageScreen.displayName = `PageScreen(${inputs.groupSlug})`;
  return memo(PageScreen);
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  webView: { flex: 1 },
});
