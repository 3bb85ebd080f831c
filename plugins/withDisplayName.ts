// The name under the icon comes from the settings. The app config's `name` stays a fixed Latin
// project name, because prebuild derives the Xcode and Gradle project names from it.
import {
  AndroidConfig,
  withInfoPlist,
  withStringsXml,
  type ConfigPlugin,
} from 'expo/config-plugins';

export const withDisplayName: ConfigPlugin<{ displayName: string }> = (config, { displayName }) => {
  config = withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: 'app_name' }, _: displayName }],
      mod.modResults,
    );
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults.CFBundleDisplayName = displayName;
    return mod;
  });
};
