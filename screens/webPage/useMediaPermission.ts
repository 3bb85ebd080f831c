import { useEffect, useState } from 'react';

import { ANDROID_PERMISSIONS, permissions } from '../../platform/permissions';
import { platformInfo } from '../../platform/platformInfo';
import { errorText } from '../../shared/errorText';

export type MediaPermission = 'pending' | 'granted' | 'refused';

/** What live audio and video in a web page need on Android, asked for in one request. */
export const MEDIA_PERMISSIONS: readonly string[] = [
  ANDROID_PERMISSIONS.CAMERA,
  ANDROID_PERMISSIONS.RECORD_AUDIO,
  ANDROID_PERMISSIONS.READ_EXTERNAL_STORAGE,
  ANDROID_PERMISSIONS.WRITE_EXTERNAL_STORAGE,
];

/** Granted only when every answer is "granted"; a request that fails counts as refused. */
export function useMediaPermission(): MediaPermission {
  const android = platformInfo.OS === 'android';
  const [state, setState] = useState<MediaPermission>(android ? 'pending' : 'granted');

  useEffect(() => {
    if (!android) return;
    let live = true;
    permissions.requestMultiple([...MEDIA_PERMISSIONS]).then(
      (results) => {
        console.log('[webrtc] results', results);
        const all = MEDIA_PERMISSIONS.every((name) => results[name] === 'granted');
        if (live) setState(all ? 'granted' : 'refused');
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
