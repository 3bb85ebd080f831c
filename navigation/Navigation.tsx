import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  type InitialState,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { useColorScheme } from 'react-native';

import type { TabItem } from '../content/types';
import { appState } from '../platform/appState';
import { focus } from '../platform/focus';
import { platformInfo } from '../platform/platformInfo';
import { BarcodeScreen } from '../screens/BarcodeScreen';
import { ChargeScreen } from '../screens/ChargeScreen';
import { Colors, schemeOf } from '../screens/colors';
import { DebugScreen } from '../screens/DebugScreen';
import { ModalScreen } from '../screens/ModalScreen';
import { NotFoundScreen } from '../screens/NotFoundScreen';
import { PluginLexicalScreen } from '../screens/PluginLexicalScreen';
import { PluginWebViewScreen } from '../screens/PluginWebViewScreen';
import { WebRTCScreen } from '../screens/WebRTCScreen';
import { FIXED_ROUTE_NAMES, type FixedRouteName } from '../shared/routeNames';
import { getAppConfig, type AppConfig } from './buildApp';
import { followAppLifecycle } from './appLifecycle';
import { appConfigBase } from '../content/appConfig';
import { getHeaderStylesByRouteName, getTitleByRouteName, pageTitle } from '../content/pageChrome';
import { useNavbarTitles } from '../shared/chrome/navbarTitles';
import { tabAccessibilityLabel, useTabbar, useTabbarBadges } from '../shared/chrome/tabbar';
import { buildLinking } from './linking';
import { buildPreviewLinking } from './previewLinking';
import { PageScreens } from './pageScreens';
import { TabBarIcon } from './TabBarIcon';
import { NavigationErrorBoundary } from './NavigationErrorBoundary';
import { NavigationTheme } from './theme';

export { buildApp, getAppConfig } from './buildApp';
export type { AppConfig } from './buildApp';
export { NavigationTheme } from './theme';

export const TRANSITION_MS = 150;

const slideFromRight: StackNavigationOptions = {
  gestureDirection: 'horizontal',
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: TRANSITION_MS } },
    close: { animation: 'timing', config: { duration: TRANSITION_MS } },
  },
};

const stackScreenOptions: StackNavigationOptions = {
  ...slideFromRight,
  // The navigator would name the back control after the screen below ("Root, back").
  headerBackAccessibilityLabel: '返回',
};

const Stack = createStackNavigator();
const Tab = createBottomTabNavigator();

// The route components take navigation props; native screens ignore them.
type RouteComponent = ComponentType<object>;

function componentFor(config: AppConfig, routeName: string): RouteComponent | undefined {
  if (Object.prototype.hasOwnProperty.call(PageScreens, routeName)) return PageScreens[routeName];
  return config.components[routeName] as RouteComponent | undefined;
}

/** The tab list; a bundle without tabs shows its first page as the only tab. */
function tabItems(config: AppConfig): TabItem[] {
  const list = config.tabbar?.list ?? [];
  if (list.length > 0) return list;
  const first = config.pages[0];
  console.warn('tabbar:empty', first);
  return first ? [{ pagePath: first, text: getTitleByRouteName(first) }] : [];
}

const hiddenTabBar = () => null;

/** The active tab tint: the tab bar's colour, else the colour table's tint for the scheme. */
export function activeTint(
  tabbarColor: string | undefined,
  reportedScheme: string | null | undefined,
) {
  return tabbarColor || Colors[schemeOf(reportedScheme)].tint;
}

export function BottomTabNavigator() {
  const config = getAppConfig();
  const items = useMemo(() => tabItems(config), [config]);
  const [visible] = useTabbar(appConfigBase.tabbarEnable);
  const badges = useTabbarBadges();
  const tint = activeTint(config.tabbar?.color, useColorScheme());
  useEffect(() => focus.followTabKeys(), []);

  return (
    <Tab.Navigator
      initialRouteName={items[0]?.pagePath}
      tabBar={visible ? undefined : hiddenTabBar}
      screenOptions={{ tabBarActiveTintColor: tint }}
    >
      {items.map((item, index) => {
        const component = componentFor(config, item.pagePath) ?? NotFoundScreen;
        return (
          <Tab.Screen
            key={item.pagePath}
            name={item.pagePath}
            component={component}
            options={({ navigation }) => ({
              title: item.text ?? item.pagePath,
              ...getHeaderStylesByRouteName(item.pagePath),
              // Elsewhere the tab is read from what it holds, the badge included.
              tabBarAccessibilityLabel:
                platformInfo.OS === 'ios'
                  ? tabAccessibilityLabel(
                      item.text ?? item.pagePath,
                      badges[index],
                      index,
                      items.length,
                    )
                  : undefined,
              // The navigator draws a focused and a plain copy of the icon, one faded out. The
              // badge goes only into the copy on show, so screen readers read it once.
              tabBarIcon: ({ focused }) => (
                <TabBarIcon
                  item={item}
                  focused={focused}
                  badge={focused === navigation.isFocused() ? badges[index] : undefined}
                  statics={config.appStatics}
                />
              ),
            })}
          />
        );
      })}
    </Tab.Navigator>
  );
}

// The screen of every fixed route; the route table says which routes there are and their order.
const FIXED_SCREENS: Record<
  FixedRouteName,
  { component: RouteComponent; options: StackNavigationOptions }
> = {
  Root: { component: BottomTabNavigator, options: { headerShown: false } },
  NotFound: { component: NotFoundScreen, options: { title: 'Oops!' } },
  Modal: { component: ModalScreen, options: { presentation: 'modal' } },
  debug: { component: DebugScreen, options: { title: '调试页面' } },
  charge: { component: ChargeScreen, options: { title: '立即支付' } },
  'plugin-lexical': { component: PluginLexicalScreen, options: { title: '编辑富文本' } },
  'plugin-webview': { component: PluginWebViewScreen, options: { headerShown: false } },
  'plugin-barcode': { component: BarcodeScreen, options: { title: '扫码', headerShown: false } },
  'plugin-webrtc': { component: WebRTCScreen, options: { title: '网页', headerShown: false } },
};

export function RootNavigator() {
  const config = getAppConfig();
  const titles = useNavbarTitles();

  useEffect(() => {
    console.log(
      'navigation',
      'Root',
      tabItems(config).map((item) => item.pagePath),
      Object.keys(config.components),
      Object.keys(PageScreens),
    );
  }, [config]);

  return (
    <Stack.Navigator initialRouteName="Root" screenOptions={stackScreenOptions}>
      {FIXED_ROUTE_NAMES.map((routeName) => (
        <Stack.Screen key={routeName} name={routeName} {...FIXED_SCREENS[routeName]} />
      ))}
      {config.simplePages.map((routeName) => (
        <Stack.Screen
          key={routeName}
          name={routeName}
          component={componentFor(config, routeName) ?? NotFoundScreen}
          options={{
            title: getTitleByRouteName(routeName, titles),
            ...getHeaderStylesByRouteName(routeName),
          }}
        />
      ))}
    </Stack.Navigator>
  );
}

/**
 * The navigation container: the linking table, the light theme and the root stack. It also
 * reports the app's trips to the background to the page-lifecycle analytics.
 */
/** The navigators on the first tab, as a container's starting state. */
function firstTabState(): InitialState {
  const first = tabItems(getAppConfig())[0]?.pagePath;
  return { routes: [{ name: 'Root', state: first ? { routes: [{ name: first }] } : undefined }] };
}

type NavigationState = Parameters<
  NonNullable<ComponentProps<typeof NavigationContainer>['onStateChange']>
>[0];

/** The route in front, down the nested navigators. */
function frontOf(state: NavigationState | undefined): { key: string; name: string } | undefined {
  let level = state as
    { index?: number; routes: { key: string; name: string; state?: unknown }[] } | undefined;
  let route: { key: string; name: string; state?: unknown } | undefined;
  while (level) {
    route = level.routes[level.index ?? level.routes.length - 1];
    level = route?.state as typeof level;
  }
  return route;
}

export function Navigation({
  colorScheme,
  navigationRef,
}: {
  colorScheme?: 'light' | 'dark' | null;
  /** Lets the app shell (and tests) reach the navigators from outside. */
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>;
}) {
  void colorScheme;
  // In the browser, every page has an address of its own, so a reload shows it again.
  const linkingOptions = useMemo(() => {
    if (platformInfo.OS !== 'web') return buildLinking();
    const config = getAppConfig();
    return buildPreviewLinking({
      tabs: tabItems(config).map((item) => item.pagePath),
      stack: [...FIXED_ROUTE_NAMES, ...config.simplePages],
    });
  }, []);
  useEffect(() => followAppLifecycle(appState), []);
  // A failure while drawing the navigators shows the error page; its button starts them afresh
  // on the first tab, whatever the address or the state that failed.
  const [restarts, setRestarts] = useState(0);
  const restart = useCallback(() => setRestarts((count) => count + 1), []);
  const initialState = useMemo(() => (restarts > 0 ? firstTabState() : undefined), [restarts]);
  // A screen that comes to the front takes the keyboard's focus to its heading (VoiceOver hears
  // its title); a change within the same screen (new parameters) does not.
  const frontRoute = useRef<string | null>(null);
  const onStateChange = useCallback((state: NavigationState | undefined) => {
    const route = frontOf(state);
    if (!route || route.key === frontRoute.current) return;
    frontRoute.current = route.key;
    focus.screenOpened(pageTitle(route.name));
  }, []);
  return (
    <NavigationErrorBoundary key={restarts} onBack={restart}>
      <NavigationContainer
        ref={navigationRef}
        linking={linkingOptions}
        theme={NavigationTheme}
        initialState={initialState}
        onStateChange={onStateChange}
      >
        <RootNavigator />
      </NavigationContainer>
    </NavigationErrorBoundary>
  );
}
