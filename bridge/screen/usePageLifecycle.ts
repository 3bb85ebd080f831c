import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { sendAnalyticsEvent } from '../../analytics/analytics';
import { getAppHeadersSync } from '../../session/api';
import { setNavbarTitle } from '../../shared/chrome/navbarTitles';
import { EVENT_PUSH_MESSAGE, globalEvents, type Listener } from '../../shared/eventHub';
import { getAllGlobalLocals } from '../../shared/globalLocals';
import { pushNotificationHref, splitQmHref } from '../goToQmHref';
import type { PageScreenOperations } from '../pageHost';
import { pushOf } from '../protocol/outward';
import type { PageSource } from './usePageSource';
import { paramsOf } from './usePageSource';

// A page screen's life in the navigators: focus keeps the page in step with the login and the
// global locals, blur and unmount drop the page's title override, every mounted screen follows a
// "goto" push notification, and each focus is an analytics "onShow".

export interface PageLifecycleInputs extends Pick<PageScreenOperations, 'send' | 'goToQmHref'> {
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
  groupSlug: string;
  isTab: boolean;
  page: Pick<PageSource, 'appHeaders' | 'takeAppHeaders'>;
  /** Runs at every focus, after the page was told of it. */
  onFocus(): void;
}

export function usePageLifecycle({
  navigation,
  route,
  groupSlug,
  isTab,
  page: { appHeaders, takeAppHeaders },
  send,
  goToQmHref,
  onFocus,
}: PageLifecycleInputs): void {
  const focusedOnce = useRef(false);

  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => {
      const before = appHeaders['X-App-Token'];
      const now = getAppHeadersSync();
      if (before === now['X-App-Token']) {
        send(pushOf('focus', { groupSlug, globalLocals: getAllGlobalLocals() }));
      } else {
        console.log('focus:forceUpdate', groupSlug);
        takeAppHeaders(now);
      }
      onFocus();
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
  }, [navigation, route, appHeaders, takeAppHeaders, groupSlug, isTab, send, onFocus]);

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
      goToQmHref(path, query, null, getAllGlobalLocals());
    };
    globalEvents.on(EVENT_PUSH_MESSAGE, listener);
    return () => {
      globalEvents.off(EVENT_PUSH_MESSAGE, listener);
    };
  }, [goToQmHref]);
}
