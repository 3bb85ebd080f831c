// Hermes V1 as shipped with this SDK holds on to memory it should release; the builds take the
// legacy engine. The engine, the React Native core built against it and the compiler of the
// release bundle must agree: the precompiled core and the npm `hermes-compiler` of this SDK are
// Hermes V1's, so React Native (and with it Hermes and its compiler) is built from source on both
// platforms. expo-build-properties would set the same, but it refuses unless `hermes-compiler`
// is a release that npm does not have.
import {
  withGradleProperties,
  withPodfileProperties,
  withSettingsGradle,
  type ConfigPlugin,
} from 'expo/config-plugins';

export const HERMES_V1_PROPERTIES = {
  podfile: 'expo.useHermesV1',
  gradle: 'hermesV1Enabled',
} as const;

/** The Podfile's switch to React Native (and Hermes) from source. */
export const IOS_FROM_SOURCE_PROPERTY = 'ios.buildReactNativeFromSource';

/** Builds React Native's Android libraries and Hermes from the sources in node_modules. */
export const ANDROID_FROM_SOURCE = `
// vodez: React Native and Hermes from source, for the legacy Hermes engine
includeBuild(expoAutolinking.reactNative) {
  dependencySubstitution {
    substitute(module("com.facebook.react:react-android")).using(project(":packages:react-native:ReactAndroid"))
    substitute(module("com.facebook.react:react-native")).using(project(":packages:react-native:ReactAndroid"))
    substitute(module("com.facebook.react:hermes-android")).using(project(":packages:react-native:ReactAndroid:hermes-engine"))
    substitute(module("com.facebook.react:hermes-engine")).using(project(":packages:react-native:ReactAndroid:hermes-engine"))
  }
}
`;

export const withHermesV1OptOut: ConfigPlugin = (config) => {
  config = withPodfileProperties(config, (mod) => {
    mod.modResults[HERMES_V1_PROPERTIES.podfile] = 'false';
    mod.modResults[IOS_FROM_SOURCE_PROPERTY] = 'true';
    return mod;
  });
  config = withSettingsGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(ANDROID_FROM_SOURCE.trim())) {
      mod.modResults.contents += ANDROID_FROM_SOURCE;
    }
    return mod;
  });
  return withGradleProperties(config, (mod) => {
    const items = mod.modResults.filter(
      (item) => !(item.type === 'property' && item.key === HERMES_V1_PROPERTIES.gradle),
    );
    items.push({ type: 'property', key: HERMES_V1_PROPERTIES.gradle, value: 'false' });
    mod.modResults = items;
    return mod;
  });
};
