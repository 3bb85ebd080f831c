/*
 * Draws a header in two stacked parts: a coloured strip as tall as the top safe-area inset, then a
 * bar holding an optional back arrow and a centred title. The insets feed navBarHeights, whose
 * total sizes the outer view and whose remainder sizes the bar, the arrow's touch area and the
 * title's line height. The current route's name decides whether the arrow appears, since a page in
 * the configured tab list gets none. It needs a navigation context and a safe-area provider above
 * it.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { getDefaultHeaderHeight } from '../capabilities/runtime/screenInfo';
import { appConfigBase } from '../content/appConfig';
import { screenMetrics } from '../platform/screenMetrics';
import { useStatusBarUpkeep } from './webPage/useStatusBarUpkeep';

export interface ComNavBarProps {
  title?: string;
  /** "dark": white text and arrow over light status-bar content; anything else: black. */
  theme?: string;
  statusBarBackgroundColor?: string;
  /**
   * Has no default, unlike the strip's colour: left out, the bar paints no background and whatever
   * lies behind shows through.
   */
  headerBackgroundColor?: string;
}

const ARROW_WIDTH = 9;
const ARROW_HEIGHT = 18;
/**
 * Applied as padding on both sides of the arrow, so the touch area is 16 + 9 + 16 = 41 units wide.
 */
const ARROW_SPACE = 16;
// The title box leaves room for the arrow and a balancing space on the right.
const TITLE_INSET = 124;

/** The bar's heights: the whole, status strip included, and the strip's. */
export function navBarHeights(topInset: number): { total: number; bar: number } {
  // The inset is already part of the total, hence the subtraction: a total of 91 with an inset of
  // 47 leaves a bar of 44.
  const total = getDefaultHeaderHeight(false, topInset);
  return { total, bar: total - topInset };
}

function isTabPage(routeName: string): boolean {
  // The match is exact. Without a tab bar in the configuration the list is empty, so the arrow is
  // drawn on every route.
  return (appConfigBase.tabbar?.list ?? []).some((item) => item.pagePath === routeName);
}

/** The host's own navigation bar over a web page: a status strip, a back arrow and a title. */
export function ComNavBar({
  title,
  theme,
  statusBarBackgroundColor = '#FFF',
  headerBackgroundColor,
}: ComNavBarProps) {
  const navigation = useNavigation();
  const route = useRoute();
  const insets = useSafeAreaInsets();
  useStatusBarUpkeep(theme);
  const color = theme === 'dark' ? '#fff' : '#000';
  const { total, bar } = navBarHeights(insets.top);
  // A window 375 wide gives the title 375 - 124 = 251; one narrower than 124 gives 0 instead of a
  // negative width.
  const windowWidth = screenMetrics.windowSize().width;

  return (
    <View style={{ height: total }} testID="com-nav-bar">
      <View
        style={{ height: insets.top, backgroundColor: statusBarBackgroundColor }}
        testID="com-nav-bar:status-strip"
      />
      <View
        style={[styles.bar, { height: bar, backgroundColor: headerBackgroundColor }]}
        testID="com-nav-bar:bar"
      >
        {isTabPage(route.name) ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={() => navigation.goBack()}
            style={[styles.back, { height: bar }]}
            testID="com-nav-bar:back"
          >
            <Svg width={ARROW_WIDTH} height={ARROW_HEIGHT} viewBox="0 0 9 18">
              <Path d="M8.4 0 9 0.7 1.4 9 9 17.3 8.4 18 0 9Z" fill={color} fillOpacity={0.9} />
            </Svg>
          </Pressable>
        )}
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.titleRow]}>
          <Text
            numberOfLines={1}
            role="heading"
            style={[
              styles.title,
              { color, lineHeight: bar, width: Math.max(0, windowWidth - TITLE_INSET) },
            ]}
          >
            {title}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The title row fills the whole bar, so the title centres on the bar and not on the space beside
 * the arrow. It ignores touches, and the arrow's zIndex keeps it above that row.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  back: { paddingHorizontal: ARROW_SPACE, justifyContent: 'center', zIndex: 1 },
  titleRow: { alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
});
