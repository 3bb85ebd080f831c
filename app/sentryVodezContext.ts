// A copy of selected build settings for error reports. Error reporting sends nothing in this
// build, so nothing reads it; the push access key and the consent text stay out of it.

import { RELEASE_ID } from '../content/releaseId';
import { buildSettings } from '../platform/buildSettings';

export const SentryVodezContext = {
  API_URL: buildSettings.API_URL,
  ROOT_URL: buildSettings.ROOT_URL,
  RELEASE_ID,
  ANDROID_UPDATE_URL: buildSettings.ANDROID_UPDATE_URL,
  SERVICE_TERM_URL: buildSettings.SERVICE_TERM_URL,
  PRIVACY_TERM_URL: buildSettings.PRIVACY_TERM_URL,
  USE_PUSH: buildSettings.USE_PUSH,
  USE_HOME_PERMISSIONS: buildSettings.USE_HOME_PERMISSIONS,
  USE_TENCENT_PUSH: buildSettings.USE_TENCENT_PUSH,
  TENCENT_PUSH_IOS_ACCESS_ID: buildSettings.TENCENT_PUSH_IOS_ACCESS_ID,
  AMAP_IOS_KEY: buildSettings.AMAP_IOS_KEY,
} as const;
