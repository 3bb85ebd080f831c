// Expo transpiles only this file; the schema it imports is TypeScript too.
import 'tsx/cjs';

import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkBuildSettings, scriptSettings } from './platform/buildSettings/schema';

// The build service names its own settings file; every other build uses the sample's.
const SETTINGS_FILE = process.env.VODEZ_SETTINGS_FILE
  ? path.resolve(process.env.VODEZ_SETTINGS_FILE)
  : path.join(__dirname, 'sample', 'settings.json');

function loadSettings() {
  let text: string;
  try {
    text = readFileSync(SETTINGS_FILE, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read the build settings file ${SETTINGS_FILE}: ${String(error)}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The build settings file ${SETTINGS_FILE} is not valid JSON: ${String(error)}`);
  }
  try {
    return checkBuildSettings(parsed);
  } catch (error) {
    throw new Error(`${SETTINGS_FILE}: ${(error as Error).message}`);
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = loadSettings();
  return {
    ...config,
    name: 'Vodez Host',
    slug: 'vodez-host',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    scheme: 'vodez',
    ios: {
      bundleIdentifier: 'com.vodez.host',
      supportsTablet: false,
      // The push access key is read by the native push module only; it stays out of the script bundle.
      infoPlist: {
        XG_ACCESS_ID: settings.TENCENT_PUSH_IOS_ACCESS_ID,
        XG_ACCESS_KEY: settings.TENCENT_PUSH_IOS_ACCESS_KEY,
      },
    },
    android: { package: 'com.vodez.host' },
    web: { bundler: 'metro', output: 'single' },
    plugins: ['expo-secure-store', 'expo-font', 'expo-web-browser'],
    extra: { buildSettings: scriptSettings(settings) },
  };
};
