import {
  headerStylesOf,
  titleOf,
  type HeaderOptions,
  type PageWindowSettings,
  type TitleOverrides,
} from '../shared/chrome/headers';
import { appConfigBase } from './appConfig';

/** The window settings of a page route; null for a route that is not a page of this content. */
export function pageWindowSettings(routeName: string): PageWindowSettings {
  const slides = appConfigBase.slideQmapps as Record<
    string,
    { json?: Record<string, unknown> } | undefined
  >;
  return Object.prototype.hasOwnProperty.call(slides, routeName)
    ? (slides[routeName]?.json ?? {})
    : null;
}

/** The header title of a route: the page's override, else its configured title, else its name. */
export function getTitleByRouteName(routeName: string, overrides: TitleOverrides = {}): string {
  return titleOf(routeName, pageWindowSettings(routeName), overrides);
}

/** The native header of a page route, from its window settings. */
export function getHeaderStylesByRouteName(routeName: string): HeaderOptions {
  return headerStylesOf(pageWindowSettings(routeName));
}

/**
 * The title a page shows in its header: a tab page's tab text (its header takes no override),
 * else the route's header title.
 */
export function pageTitle(routeName: string, overrides: TitleOverrides = {}): string {
  const tab = (appConfigBase.tabbar?.list ?? []).find((item) => item.pagePath === routeName);
  if (tab) return tab.text || routeName;
  return getTitleByRouteName(routeName, overrides);
}
