import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, type RefObject } from 'react';

import { buildSettings } from '../../platform/buildSettings';
import { keyboard, KEYBOARD_EVENTS } from '../../platform/keyboard';
import { ANDROID_PERMISSIONS, permissions } from '../../platform/permissions';
import { platformInfo } from '../../platform/platformInfo';
import { statusBar } from '../../platform/statusBar';
import type { WebViewHandle } from '../../platform/webview/types';
import type { StatusBarStyle } from '../../shared/chrome/headers';
import { errorText } from '../../shared/errorText';
import { useLatest } from './useLatest';

// What a page screen asks of the device around its web view: the status bar style (at focus and
// after keyboard events), input focus and the home permissions at mount on Android, and a fresh
// web view when the web content process is gone.

export const ANDROID_FOCUS_RETRY_MS = 100;

const HOME_PERMISSIONS = [
  ANDROID_PERMISSIONS.CAMERA,
  ANDROID_PERMISSIONS.RECORD_AUDIO,
  ANDROID_PERMISSIONS.READ_EXTERNAL_STORAGE,
  ANDROID_PERMISSIONS.WRITE_EXTERNAL_STORAGE,
];

export interface DeviceChrome {
  applyStatusBar(): void;
  onContentProcessDidTerminate(): void;
  onRenderProcessGone(didCrash: boolean): void;
}

export function useDeviceChrome(
  navigation: Pick<NavigationProp<ParamListBase>, 'isFocused'>,
  webView: RefObject<WebViewHandle | null>,
  barStyle: StatusBarStyle,
  reload: () => void,
  /** Whether the web view is there: it comes once the page's document has been read. */
  hasWebView = true,
): DeviceChrome {
  const applyStatusBar = useLatest(() => {
    statusBar.setStyle(barStyle);
  });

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

  // Input focus for the web view on Android, once it is there.
  const focused = useRef(false);
  useEffect(() => {
    if (platformInfo.OS !== 'android' || !hasWebView || focused.current) return undefined;
    focused.current = true;
    webView.current?.requestFocus();
    const timer = setTimeout(() => webView.current?.requestFocus(), ANDROID_FOCUS_RETRY_MS);
    return () => clearTimeout(timer);
    // Once per mount; the ref is read when the timer fires.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasWebView]);

  // Mount-time device requests on Android: the home permissions.
  useEffect(() => {
    if (platformInfo.OS !== 'android') return undefined;
    if (buildSettings.USE_HOME_PERMISSIONS) {
      permissions
        .requestMultiple(HOME_PERMISSIONS)
        .then((results) => console.log('results', results))
        .catch((error: unknown) => console.warn('permissions:error', errorText(error)));
    }
    return undefined;
  }, []);

  const onContentProcessDidTerminate = useCallback(() => {
    console.warn('Content process terminated, reloading');
    reload();
  }, [reload]);
  const onRenderProcessGone = useCallback(
    (didCrash: boolean) => {
      console.warn('Render process gone, reloading', didCrash);
      reload();
    },
    [reload],
  );

  return { applyStatusBar, onContentProcessDidTerminate, onRenderProcessGone };
}
