// Hermes V1 as shipped with this SDK holds on to memory it should release; the builds take the
// legacy engine. expo-build-properties refuses the switch unless React Native is built from
// source with the legacy compiler pinned, so the two properties the native builds read are set
// here (the README says what the builds make of them).
import {
  withGradleProperties,
  withPodfileProperties,
  type ConfigPlugin,
} from 'expo/config-plugins';

export const HERMES_V1_PROPERTIES = {
  podfile: 'expo.useHermesV1',
  gradle: 'hermesV1Enabled',
} as const;

export const withHermesV1OptOut: ConfigPlugin = (config) => {
  config = withPodfileProperties(config, (mod) => {
    mod.modResults[HERMES_V1_PROPERTIES.podfile] = 'false';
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
