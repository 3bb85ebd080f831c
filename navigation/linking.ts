import type { LinkingOptions, NavigatorScreenParams } from '@react-navigation/native';

import { linking } from '../platform/linking';

// "one" and "two" name nested routes that the tab navigator does not have (its routes are group
// slugs); such a link leaves the navigators on their initial routes.
type DeepLinkTabs = {
  TabOne: NavigatorScreenParams<{ TabOneScreen: undefined }>;
  TabTwo: NavigatorScreenParams<{ TabTwoScreen: undefined }>;
};

export type DeepLinkRoutes = {
  Root: NavigatorScreenParams<DeepLinkTabs>;
  Modal: undefined;
  NotFound: undefined;
};

/** The deep-link table: the app's own address for "/" and four paths. */
export function buildLinking(
  prefix: string = linking.createURL('/'),
): LinkingOptions<DeepLinkRoutes> {
  return {
    prefixes: [prefix],
    config: {
      screens: {
        Root: {
          screens: {
            TabOne: { screens: { TabOneScreen: 'one' } },
            TabTwo: { screens: { TabTwoScreen: 'two' } },
          },
        },
        Modal: 'modal',
        NotFound: '*',
      },
    },
  };
}
