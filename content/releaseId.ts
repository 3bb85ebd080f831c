// The release id of the platform the app runs on: the iOS build's on iOS, the Android build's
// everywhere else (the web preview stands in for the Android build).

import { buildSettings } from '../platform/buildSettings';
import type { PlatformOS } from '../platform/platformInfo/types';
import { platformInfo } from '../platform/platformInfo';

export function releaseIdFor(
  os: PlatformOS,
  settings: { IOS_RELEASE_ID: number; ANDROID_RELEASE_ID: number } = buildSettings,
): number {
  return os === 'ios' ? settings.IOS_RELEASE_ID : settings.ANDROID_RELEASE_ID;
}

export const RELEASE_ID: number = releaseIdFor(platformInfo.OS);
