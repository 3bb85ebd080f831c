import { Platform } from 'react-native';

import type { PlatformInfo } from './types';

export const platformInfo: PlatformInfo = {
  OS: Platform.OS,
  version: Platform.OS === 'web' ? '' : String(Platform.Version),
  apiLevel: Platform.OS === 'android' ? Number(Platform.Version) : null,
};

/** The platform the pages are told of (their documents, platform name, screen facts). */
export const pagePlatform: PlatformInfo = platformInfo;
