import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sendAnalyticsEvent } from '../analytics/analytics';
import { wx } from '../capabilities/proxy';
import { getBaseUrl } from '../content/appConfig';
import { injectBridgeRuntime, type PageDocument, type RuntimeData } from '../content/pageDocument';
import { getHeaderStylesByRouteName } from '../content/pageChrome';
import { getStatusBarStyle } from '../shared/chrome/headers';
import { setNavbarTitle } from '../shared/chrome/navbarTitles';
import { browser } from '../platform/browser';
import { buildSettings } from '../platform/buildSettings';
import { keyboard, KEYBOARD_EVENTS } from '../platform/keyboard';
import { ANDROID_PERMISSIONS, permissions } from '../platform/permissions';
import { platformInfo } from '../platform/platformInfo';
import { statusBar, StatusBarElement } from '../platform/statusBar';
import { wechat } from '../platform/wechat';
import {
  WebView,
  type WebViewHandle,
  type WebViewMessage,
  type WebViewNavigation,
} from '../platform/webview';
import { getAppHeadersSync } from '../session/api';
import { reLaunch, siteuserLogin } from '../session/launch';
import { getDstoreStateSync } from '../session/state';
import { DrawnDocument } from './drawnDocument';
import {
  EVENT_PUSH_MESSAGE,
  EVENT_TO_WEBVIEW,
  globalEvents,
  type Listener,
} from '../shared/eventHub';
import { getAllGlobalLocals, setAllGlobalLocals } from '../shared/globalLocals';
import type { PageRouteFacts } from '../shared/routeFacts';
import { goToQmHref, pushNotificationHref, splitQmHref } from './goToQmHref';
import { handleInward, type BridgeHost } from './protocol/dispatch';
import { isRecord, type JsonRecord } from '../shared/records';
import { errorText } from '../shared/errorText';
import { pushOf, pushScript, type OutwardMessage } from './protocol/outward';
import { decideNavigation, isOwnDocumentMessage, showsOwnOrigin } from './protocol/sender';

// The native screen of one page: a web view showing the page's document, and the host end of the
// page's bridge. The screen draws a new document only on its own triggers (a forced update, a focus
// after the login changed, new route parameters); everything else reaches the loaded page as a
// message, so a page keeps its state while the app around it changes.

export interface PageScreenInputs extends PageRouteFacts {
  buildPage: (groupSlug: string) => PageDocument;
}

export type PageScreenProps = {
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
};

export const USER_AGENT_APPLICATION = 'vodez/1.0.0';
export const ANDROID_FOCUS_RETRY_MS = 100;

const HOME_PERMISSIONS = [
  ANDROID_PERMISSIONS.CAMERA,
  ANDROID_PERMISSIONS.RECORD_AUDIO,
  ANDROID_PERMISSIONS.READ_EXTERNAL_STORAGE,
  ANDROID_PERMISSIONS.WRITE_EXTERNAL_STORAGE,
];

type LocationSubscriber = (listener: (position: unknown) => void, option: JsonRecord) => unknown;

/** The proxy's location subscription, once the location services provide it. */
function locationSubscriber(): LocationSubscriber | null {
  const candidate = (wx as unknown as { onLocationChange?: unknown }).onLocationChange;
  return typeof candidate === 'function' ? (candidate as LocationSubscriber).bind(wx) : null;
}

function paramsOf(route: PageScreenProps['route']): Record<string, unknown> {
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

/** Keeps the newest value of a callback behind a stable function. */
function useLatest<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const ref = useRef(callback);
  useLayoutEffect(() => {
    ref.current = callback;
  });
  return useCallback((...args: A) => ref.current(...args), []);
}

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

  const webView = useRef<WebViewHandle | null>(null);
  const shownUrl = useRef<string | null>(null);
  const forwarder = useRef<Listener | null>(null);
  const focusedOnce = useRef(false);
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

  const baseUrl = 'html' in source ? source.baseUrl : source.uri;
  const baseUrlRef = useRef(baseUrl);
  useLayoutEffect(() => {
    baseUrlRef.current = baseUrl;
  }, [baseUrl]);

  useEffect(() => {
    // A new document (or a new web view) shows the page's own origin until it reports otherwise.
    shownUrl.current = null;
  }, [source, reloadCounter]);

  const pushMessage = useLatest((message: OutwardMessage) => {
    const view = webView.current;
    if (!view) {
      console.warn('pushMessage:error no webview', message.action);
      return;
    }
    if (!showsOwnOrigin(shownUrl.current, baseUrlRef.current)) {
      console.warn('pushMessage:error foreign document', message.action, shownUrl.current);
      return;
    }
    try {
      view.injectJavaScript(pushScript(message));
    } catch (error) {
      console.warn('pushMessage:error inject', message.action, errorText(error));
    }
  });

  const applyStatusBar = useLatest(() => {
    statusBar.setStyle(barStyle);
  });

  const goTo = useLatest(
    (
      path: string,
      query: JsonRecord | null,
      options: JsonRecord | null,
      globalLocals: JsonRecord | null,
    ) => goToQmHref(inputs, navigation, path, query, options, globalLocals),
  );

  const forceUpdate = useLatest(() => setRenderToken((token) => token + 1));

  const startListenHost = useLatest(() => {
    // One forwarder per screen: asking again replaces it, so every host event arrives once.
    if (forwarder.current) globalEvents.off(EVENT_TO_WEBVIEW, forwarder.current);
    const listener: Listener = (payload) => pushMessage(pushOf('webview', payload));
    forwarder.current = listener;
    globalEvents.on(EVENT_TO_WEBVIEW, listener);
  });

  const navigateBack = useLatest(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else console.warn('navigateBack:nothing to go back to', groupSlug);
  });

  const host = useMemo<BridgeHost>(
    () => ({
      send: pushMessage,
      goToQmHref: goTo,
      forceUpdate,
      navigateBack,
      setGlobalLocals: (locals) => setAllGlobalLocals(locals),
      siteuserLogin: (token) => siteuserLogin(token),
      reLaunch: () => reLaunch(),
      share: (target, options) => wechat.share(target, options),
      call: (name, option) => wx.call(name, option),
      callFromWebview: (name, option, reply) => wx.callFromWebview(name, option, reply),
      onLocationChange: (listener, option) => {
        const subscribe = locationSubscriber();
        if (!subscribe) {
          console.warn('onLocationChange:unavailable', groupSlug);
          return undefined;
        }
        return subscribe(listener, option);
      },
      setNavbarTitle: (title) => setNavbarTitle({ key: groupSlug, value: title }),
      startListenHost,
    }),
    [pushMessage, goTo, forceUpdate, navigateBack, startListenHost, groupSlug],
  );

  const onMessage = useCallback(
    (message: WebViewMessage) => {
      if (!isOwnDocumentMessage(message, baseUrlRef.current)) {
        console.warn('onMessage:foreign sender', message.url, message.isTopFrame);
        return;
      }
      void handleInward(message.data, host);
    },
    [host],
  );

  const onShouldStartLoadWithRequest = useCallback((request: WebViewNavigation) => {
    const decision = decideNavigation(request, baseUrlRef.current);
    if (decision === 'allow') return true;
    if (decision === 'openInBrowser') {
      browser.openBrowserAsync(request.url).catch((error: unknown) => {
        console.warn('openBrowserAsync:error', request.url, errorText(error));
      });
    } else {
      console.warn('webview:navigation refused', request.url);
    }
    return false;
  }, []);

  const onShown = useCallback((url: string) => {
    shownUrl.current = url;
  }, []);
  const onNavigationStateChange = useCallback(
    (state: { url: string }) => onShown(state.url),
    [onShown],
  );

  const onContentProcessDidTerminate = useCallback(() => {
    console.warn('Content process terminated, reloading');
    setReloadCounter((counter) => counter + 1);
  }, []);
  const onRenderProcessGone = useCallback((didCrash: boolean) => {
    console.warn('Render process gone, reloading', didCrash);
    setReloadCounter((counter) => counter + 1);
  }, []);

  // Focus and blur.
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => {
      const before = appHeaders['X-App-Token'];
      const now = getAppHeadersSync();
      if (before === now['X-App-Token']) {
        pushMessage(pushOf('focus', { groupSlug, globalLocals: getAllGlobalLocals() }));
      } else {
        console.log('focus:forceUpdate', groupSlug);
        setAppHeaders(now);
      }
      applyStatusBar();
      const onShowType = focusedOnce.current ? 'focus' : 'init';
      focusedOnce.current = true;
      sendAnalyticsEvent(groupSlug, 'onShow', { onShowType, route: { params: paramsOf(route) } });
    });
    const offBlur = navigation.addListener('blur', () => {
      if (!isTab) setNavbarTitle({ key: groupSlug, value: null });
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, route, appHeaders, groupSlug, isTab, pushMessage, applyStatusBar]);

  // A stack page popped by "back" unmounts before it would hear its blur: its title goes with it.
  useEffect(
    () => () => {
      if (!isTab) setNavbarTitle({ key: groupSlug, value: null });
    },
    [groupSlug, isTab],
  );

  // Push notifications: every mounted page screen follows a "goto" notification.
  useEffect(() => {
    const listener: Listener = (notification) => {
      const href = pushNotificationHref(notification);
      if (href === null) return;
      const { path, query } = splitQmHref(href);
      // The locals of the moment, not those of the last draw: another page may have changed them.
      goTo(path, query, null, getAllGlobalLocals());
    };
    globalEvents.on(EVENT_PUSH_MESSAGE, listener);
    return () => {
      globalEvents.off(EVENT_PUSH_MESSAGE, listener);
    };
  }, [goTo]);

  // Keyboard events re-apply the status bar, which some keyboards change. Only the screen in front
  // does: tab screens stay mounted behind it, and their styles would otherwise win by order.
  useEffect(() => {
    const subscriptions = KEYBOARD_EVENTS.map((event) =>
      keyboard.addListener(event, () => {
        if (navigation.isFocused()) applyStatusBar();
      }),
    );
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [navigation, applyStatusBar]);

  // Mount-time device requests on Android: input focus for the web view, and the home permissions.
  useEffect(() => {
    if (platformInfo.OS !== 'android') return undefined;
    webView.current?.requestFocus();
    const timer = setTimeout(() => webView.current?.requestFocus(), ANDROID_FOCUS_RETRY_MS);
    if (buildSettings.USE_HOME_PERMISSIONS) {
      permissions
        .requestMultiple(HOME_PERMISSIONS)
        .then((results) => console.log('results', results))
        .catch((error: unknown) => console.warn('permissions:error', errorText(error)));
    }
    return () => clearTimeout(timer);
  }, []);

  // The forwarder of host events goes with the screen.
  useEffect(
    () => () => {
      if (forwarder.current) globalEvents.off(EVENT_TO_WEBVIEW, forwarder.current);
      forwarder.current = null;
    },
    [],
  );

  // The web view element only changes with its own inputs; a render of the screen for any other
  // reason leaves it, and the loaded page, alone.
  const webViewElement = useMemo(
    () => (
      <WebView
        key={reloadCounter}
        ref={webView}
        testID={`page-webview:${groupSlug}`}
        source={source}
        style={styles.webView}
        onMessage={onMessage}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onNavigationStateChange={onNavigationStateChange}
        onLoadEnd={onShown}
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
      reloadCounter,
      groupSlug,
      source,
      onMessage,
      onShouldStartLoadWithRequest,
      onNavigationStateChange,
      onShown,
      onContentProcessDidTerminate,
      onRenderProcessGone,
    ],
  );

  const background = header.headerStyle.backgroundColor;
  // Android draws edge to edge and ignores a status bar colour: without a native header above
  // the page, the header colour is painted under the status bar here.
  const paintInset = platformInfo.OS === 'android' && header.headerShown === false;

  return (
    <View style={styles.container}>
      {paintInset ? (
        <View
          testID="page-status-bar-inset"
          style={{ height: insets.top, backgroundColor: background }}
        />
      ) : null}
      {isFirstTab ? <StatusBarElement barStyle={barStyle} /> : null}
      {webViewElement}
    </View>
  );
}

/**
 * The screen component of one page. Nothing is built here: the page's document comes from
 * `buildPage` (in the app, the bounded document cache) at each draw with new inputs, and is not held between.
 */
export function PageScreenFactory(inputs: PageScreenInputs): ComponentType<PageScreenProps> {
  const documentHtml = () => inputs.buildPage(inputs.groupSlug).html;
  const isFirstTab = inputs.tabbarPaths[0] === inputs.groupSlug;

  function PageScreen(props: PageScreenProps) {
    // One drawn document per mounted screen.
    const drawn = useMemo(() => new DrawnDocument(documentHtml, injectBridgeRuntime), []);
    return <PageScreenBody {...props} inputs={inputs} drawn={drawn} isFirstTab={isFirstTab} />;
  }
  PageScreen.displayName = `PageScreen(${inputs.groupSlug})`;
  return memo(PageScreen);
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  webView: { flex: 1 },
});
