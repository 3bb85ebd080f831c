// The native push module reads its access id and key from Info.plist. The key is a secret, so it
// is read from the settings while the iOS project is written, not passed through the app
// configuration (which ships, readable, inside both apps).
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

import { PUSH_INFO_KEYS } from './nativeTable';
import { loadSettings } from './settingsFile';

export const withPushAccess: ConfigPlugin = (config) =>
  withInfoPlist(config, (mod) => {
    const { settings } = loadSettings();
    mod.modResults[PUSH_INFO_KEYS.id] = settings.TENCENT_PUSH_IOS_ACCESS_ID;
    mod.modResults[PUSH_INFO_KEYS.key] = settings.TENCENT_PUSH_IOS_ACCESS_KEY;
    return mod;
  });
