import { useEffect, useState } from 'react';

import { ANDROID_PERMISSIONS, permissions } from '../../platform/permissions';
import { platformInfo } from '../../platform/platformInfo';
import { errorText } from '../../shared/errorText';
import { isRecord } from '../../shared/records';

export type MediaPermission = 'pending' | 'granted' | 'refused';

/** What live audio and video in a web page need on Android, asked for in one request. */
export const MEDIA_PERMISSIONS: readonly string[] = [
  ANDROID_PERMISSIONS.CAMERA,
  ANDROID_PERMISSIONS.RECORD_AUDIO,
  ANDROID_PERMISSIONS.READ_EXTERNAL_STORAGE,
  ANDROID_PERMISSIONS.WRITE_EXTERNAL_STORAGE,
];

/**
 * From Android 13 (API 33) on the system grants neither storage permission (the app declares
 * them up to API 32 only) and answers them "denied" without asking; the web view's pages reach
 * files without them there. Counting those answers would keep every page away on such phones.
 */
const STORAGE_UNGRANTED_FROM_API = 33;
const STORAGE_PERMISSIONS: readonly string[] = [
  ANDROID_PERMISSIONS.READ_EXTERNAL_STORAGE,
  ANDROID_PERMISSIONS.WRITE_EXTERNAL_STORAGE,
];

/** Whether the answers grant what the pages need on a phone of this API level. */
export function mediaPermissionGranted(results: unknown, apiLevel: number | null): boolean {
  const answers = isRecord(results) ? results : {};
  const needed =
    apiLevel !== null && apiLevel >= STORAGE_UNGRANTED_FROM_API
      ? MEDIA_PERMISSIONS.filter((name) => !STORAGE_PERMISSIONS.includes(name))
      : MEDIA_PERMISSIONS;
  return needed.every((name) => answers[name] === 'granted');
}

/** Granted only when every needed answer is "granted"; a request that fails counts as refused. */
export function useMediaPermission(): MediaPermission {
  const android = platformInfo.OS === 'android';
  const [state, setState] = useState<MediaPermission>(android ? 'pending' : 'granted');

  useEffect(() => {
    if (!android) return;
    let live = true;
    permissions.requestMultiple([...MEDIA_PERMISSIONS]).then(
      (results) => {
        console.log('[webrtc] results', results);
        const granted = mediaPermissionGranted(results, platformInfo.apiLevel);
        if (live) setState(granted ? 'granted' : 'refused');
      },
      (error: unknown) => {
        console.error('[webrtc] permission request failed', errorText(error));
        if (live) setState('refused');
      },
    );
    return () => {
      live = false;
    };
  }, [android]);

  return state;
}
