import { appConfigBase } from '../../content/appConfig';

export type HeaderOptions = {
  headerShown?: boolean;
  headerStyle: { backgroundColor: string | undefined };
  headerTintColor: '#000' | '#FFF';
};

export type StatusBarStyle = 'dark-content' | 'light-content';

export type TitleOverrides = Readonly<Record<string, string | null | undefined>>;

function pageJson(routeName: string) {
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
  const fallback = routeName || 'default-name';
  const json = pageJson(routeName);
  if (!json) return fallback;
  const override = overrides[routeName];
  if (override === null || override === undefined) {
    const title = json.navigationBarTitleText;
    return typeof title === 'string' && title !== '' ? title : fallback;
  }
  return override;
}

/** The native header of a page route, from its window settings. */
export function getHeaderStylesByRouteName(routeName: string): HeaderOptions {
  const json = pageJson(routeName);
  if (!json) return { headerStyle: { backgroundColor: '#FFF' }, headerTintColor: '#000' };
  const background = json.navigationBarBackgroundColor;
  return {
    headerShown: json.navigationStyle !== 'custom',
    headerStyle: { backgroundColor: typeof background === 'string' ? background : undefined },
    headerTintColor: json.navigationBarTextStyle === 'black' ? '#000' : '#FFF',
  };
}

/** Dark status bar text goes with dark header text. */
export function getStatusBarStyle(header: Pick<HeaderOptions, 'headerTintColor'>): StatusBarStyle {
  return header.headerTintColor === '#000' ? 'dark-content' : 'light-content';
}
