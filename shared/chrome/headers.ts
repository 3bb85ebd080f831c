// The header rules of a page route, from the page's own window settings (the `json` of its entry
// in the page bundle). The content layer looks the settings up; these rules only read them.

export type HeaderOptions = {
  headerShown?: boolean;
  headerStyle: { backgroundColor: string | undefined };
  headerTintColor: '#000' | '#FFF';
};

export type StatusBarStyle = 'dark-content' | 'light-content';

export type TitleOverrides = Readonly<Record<string, string | null | undefined>>;

/** A page's window settings; null for a route that is not a page. */
export type PageWindowSettings = Readonly<Record<string, unknown>> | null;

/** The header title: the page's override, else its configured title, else its route name. */
export function titleOf(
  routeName: string,
  settings: PageWindowSettings,
  overrides: TitleOverrides = {},
): string {
  const fallback = routeName || 'default-name';
  if (!settings) return fallback;
  const override = Object.prototype.hasOwnProperty.call(overrides, routeName)
    ? overrides[routeName]
    : undefined;
  if (override === null || override === undefined) {
    const title = settings.navigationBarTitleText;
    return typeof title === 'string' && title !== '' ? title : fallback;
  }
  return override;
}

/** The native header options of a route. */
export function headerStylesOf(settings: PageWindowSettings): HeaderOptions {
  if (!settings) return { headerStyle: { backgroundColor: '#FFF' }, headerTintColor: '#000' };
  const background = settings.navigationBarBackgroundColor;
  return {
    headerShown: settings.navigationStyle !== 'custom',
    headerStyle: { backgroundColor: typeof background === 'string' ? background : undefined },
    headerTintColor: settings.navigationBarTextStyle === 'black' ? '#000' : '#FFF',
  };
}

/** Dark status bar text goes with dark header text. */
export function getStatusBarStyle(header: Pick<HeaderOptions, 'headerTintColor'>): StatusBarStyle {
  return header.headerTintColor === '#000' ? 'dark-content' : 'light-content';
}
