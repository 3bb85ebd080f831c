import {
  CommonActions,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import { getUrlParams } from '../content/queryString';
import { wellFormed } from '../content/uriComponent';
import { setAllGlobalLocals } from '../shared/globalLocals';
import { isRecord, type JsonRecord } from '../shared/records';
import type { PageRouteFacts } from '../shared/routeFacts';
import { PAGE_OPENABLE_ROUTES } from '../shared/routeNames';

// Page navigation: what a page may open ("bridge:navigate", push notifications), and how.

export type PageNavigation = Pick<
  NavigationProp<ParamListBase>,
  'navigate' | 'dispatch' | 'getState' | 'goBack' | 'canGoBack'
>;

/**
 * Opens `path` for the page of `facts`: nothing for its own route, a warning for a route pages
 * may not open; otherwise the global locals become the page's copy and the route is shown (a
 * redirect replaces the current stack page; from a tab page, or to a tab, it opens like any
 * other navigation).
 */
export function goToQmHref(
  facts: PageRouteFacts,
  navigation: PageNavigation,
  path: string,
  query: JsonRecord | null | undefined,
  options: JsonRecord | null | undefined,
  globalLocals: JsonRecord | null | undefined,
  setLocals: (record?: JsonRecord | null) => void = setAllGlobalLocals,
): void {
  if (path === facts.groupSlug) return;
  const known = facts.groupSlugs.includes(path) || PAGE_OPENABLE_ROUTES.includes(path);
  if (!known) {
    console.warn('goToQmHref:error', path, query, options, globalLocals);
    return;
  }
  setLocals(globalLocals ?? undefined);
  const params = routeParams(query);
  const isTab = facts.tabbarPaths.includes(path);
  // A tab page stands inside "Root": replacing it would replace the whole tab navigator and leave
  // a stack with nothing to go back to. From a tab the new route opens over the tabs instead.
  const fromTab = facts.tabbarPaths.includes(facts.groupSlug);
  if (options?.redirectTo && !isTab && !fromTab) {
    navigation.dispatch(StackActions.replace(path, params));
    return;
  }
  if (isTab) {
    navigateToTab(navigation, path, params);
    return;
  }
  // A stack route already in the stack is returned to; any other is opened on top.
  navigation.navigate(path, params, { pop: true });
}

/**
 * Route parameters from what a page (or a push notification) asked for: texts only, and texts
 * that every encoder takes. The navigators build addresses from them while drawing (the tab bar
 * on the web), where an encoder's throw would take the whole app down: a lone surrogate becomes
 * U+FFFD, any other value its JSON text.
 */
export function routeParams(query: JsonRecord | null | undefined): Record<string, string> {
  const params: Record<string, string> = {};
  if (!isRecord(query)) return params;
  for (const [key, value] of Object.entries(query)) {
    params[wellFormed(key)] = wellFormed(typeof value === 'string' ? value : jsonText(value));
  }
  return params;
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return '';
  }
}

/** Tab routes live in the tab navigator inside the stack route "Root". */
function navigateToTab(navigation: PageNavigation, path: string, params: JsonRecord): void {
  const state = navigation.getState();
  if (state?.routeNames.includes(path)) {
    navigation.navigate(path, params);
    return;
  }
  // From a stack screen: the action goes to the tab navigator itself, which brings the tab to the
  // front (and the stack back to "Root").
  const tabs = state?.routes.find((route) => route.name === 'Root')?.state?.key;
  if (tabs) navigation.dispatch({ ...CommonActions.navigate(path, params), target: tabs });
  else navigation.navigate('Root', { screen: path, params }, { pop: true });
}

/** The address a push notification leads to: `extras.qm_href` of a "goto" notification. */
export function pushNotificationHref(notification: unknown): string | null {
  if (!isRecord(notification) || !isRecord(notification.extras)) return null;
  const { type, qm_href: href } = notification.extras;
  if (type !== 'goto' || typeof href !== 'string' || href === '') return null;
  return href;
}

/** "route?x=1&y" into the route and its parameters (texts). */
export function splitQmHref(href: string): { path: string; query: Record<string, string> } {
  const mark = href.indexOf('?');
  if (mark === -1) return { path: href, query: {} };
  return { path: href.slice(0, mark), query: getUrlParams(href.slice(mark + 1)) };
}
